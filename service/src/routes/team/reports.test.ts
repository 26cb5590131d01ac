import { yuan } from '@contract';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateText, dayStart } from '../../domain/time';
import { addOrder, markValid } from '../../domain/orders';
import { settleOrder } from '../../domain/settle';
import { post, signIn, testApp } from '../../test/helpers';

let app: FastifyInstance;
let demo: string;
const DEMO = 2;
const ZHANG = 3;
beforeAll(async () => {
  app = await testApp();
  demo = await signIn(app);
});
afterAll(() => app.close());

/** Runs a test that settles more on a database of its own, so the other tests read the seed's figures. */
async function onOwnCopy(body: () => Promise<void>) {
  const shared = { app, demo };
  app = await testApp();
  demo = await signIn(app);
  try {
    await body();
  } finally {
    await app.close();
    ({ app, demo } = shared);
  }
}

const report = (op: string, fields: Record<string, unknown> = {}, token = demo) => post(app, `team/${op}`, fields, token);

/** The same figures straight from the settlement rows, summed here in plain SQL. */
async function sums(where: string) {
  const r = await sql<{ fen: number; num: number }>`SELECT COALESCE(SUM(amount_fen + subsidy_fen), 0) AS fen, COUNT(*) AS num FROM settlements WHERE ${sql.raw(where)}`.execute(app.db);
  return { sum: yuan(r.rows[0].fen), num: r.rows[0].num };
}

async function expectAgreement() {
  const mine = await report('myReport');
  const ownAll = await sums(`user_id = ${DEMO} AND kind = 'own'`);
  expect(mine.data).toMatchObject({ allCommission: ownAll.sum, sumCommission: ownAll.sum, num: ownAll.num });
  for (const line of mine.data.plist) expect({ num: line.num, sum: line.sum }).toEqual(await sums(`user_id = ${DEMO} AND kind = 'own' AND project_id = ${line.project_id}`));

  const team = await report('teamReport');
  expect(team.data.allCommission).toBe((await sums(`user_id = ${DEMO} AND kind = 'commission'`)).sum);
  for (const line of team.data.list) {
    const expected = await sums(`user_id = ${DEMO} AND kind = 'commission' AND source_user_id = ${line.sub_user_id}`);
    expect({ num: line.num, sum: line.sum }).toEqual(expected);
    const take = await report('subCommissionReport', { sub_id: line.sub_user_id });
    expect(take.data.tablist.reduce((n: number, b: { henum: number }) => n + b.henum, 0)).toBe(expected.num);
    if (take.data.tablist.length === 1) expect(take.data.tablist[0].hesum).toBe(expected.sum);
  }

  // A project's detail counts what its line on the personal report counts.
  const project = await report('projectReport', { project_id: 1 });
  const line = mine.data.plist.find((l: { project_id: number }) => l.project_id === 1);
  expect(project.data.project).toMatchObject({ num: line.num, sum: line.sum });

  // The direct subordinates' figures add up to the commission from the team; the team tab shows the members' own earnings.
  const direct = await post(app, 'team/directTeam', {}, demo);
  const fen = (v: string) => Math.round(Number(v) * 100);
  expect(yuan(direct.data.directTeamList.reduce((n: number, m: { settmoney_sum: string }) => n + fen(m.settmoney_sum), 0))).toBe(team.data.allCommission);
  const below = `WITH RECURSIVE t(id) AS (SELECT id FROM users WHERE pid = ${DEMO} UNION SELECT users.id FROM users JOIN t ON users.pid = t.id) SELECT id FROM t`;
  expect((await post(app, 'team/teamIndex', {}, demo)).data.totalTeamRevenue).toBe((await sums(`kind = 'own' AND user_id IN (${below})`)).sum);

  const me = await post(app, 'user/index', {}, demo);
  // Everything the agent earned: its own orders plus what it took from its team.
  const earned = await sums(`user_id = ${DEMO}`);
  expect(me.data.userinfo.sum_income).toBe(earned.sum);
}

describe('income reports', () => {
  it('agree with the settlement rows of the seed', async () => {
    await expectAgreement();
    const team = await report('teamReport');
    expect(team.data.list.map((l: { subuser: { username: string }; sum: string }) => [l.subuser.username, l.sum])).toEqual([['张伟', '10.00'], ['刘洋', '3.38']]);
  });

  it('follow a freshly settled order of a subordinate, on every report and on the chart', () => onOwnCopy(async () => {
    const before = await report('teamReport', { time: 'today' });
    const zhangBefore = before.data.list.find((l: { sub_user_id: number }) => l.sub_user_id === ZHANG)?.sum ?? '0.00';
    const order = await addOrder(app.db, { codeNo: 'XH100002', realname: '客户', mobile: '13700000555' });
    await markValid(app.db, order, 1);
    await settleOrder(app.db, order);
    const row = await app.db.selectFrom('settlements').select(['amount_fen', 'settle_time']).where('order_id', '=', order).where('user_id', '=', DEMO).executeTakeFirstOrThrow();

    const after = await report('teamReport', { time: 'today' });
    const zhang = after.data.list.find((l: { sub_user_id: number }) => l.sub_user_id === ZHANG);
    expect(Math.round(Number(zhang.sum) * 100) - Math.round(Number(zhangBefore) * 100)).toBe(row.amount_fen);

    const take = await report('subCommissionReport', { sub_id: ZHANG, time: 'today' });
    expect(take.data.tablist[0].hesum).toBe(zhang.sum);
    // Commission is no own earnings: the project's detail gains no member for a subordinate's order.
    const project = await report('projectReport', { project_id: 1, time: 'today' });
    expect(project.data.applyList.map((a: { applyphone: string }) => a.applyphone)).not.toContain('13800000002');

    const chart = (await report('myReport', { time: 'today' })).data.daily;
    expect(chart).toEqual([{ date: dateText(row.settle_time), sum: (await report('myReport', { time: 'today' })).data.sumCommission }]);
    await expectAgreement();
  }));

  it.each([
    ['a range ending at the first second of the settlement day covers that whole day', (day: number) => ({ stime: day - 86400, etime: day }), true],
    ['a range ending the day before leaves it out', (day: number) => ({ stime: day - 86400, etime: day - 1 }), false],
    ['the named month holds it', () => ({ time: 'month' }), true],
  ])('narrow to a period: %s', async (_name, fields, holds) => {
    const latest = await app.db.selectFrom('settlements').select((eb) => eb.fn.max('settle_time').as('at')).where('user_id', '=', DEMO).where('kind', '=', 'own').executeTakeFirstOrThrow();
    const at = Number(latest.at);
    const res = await report('myReport', fields(dayStart(at)));
    expect(res.data.daily.some((d: { date: string; sum: string }) => d.date === dateText(at) && d.sum !== '0.00')).toBe(holds);
  });

  it('draws one zero-filled figure per day, the last days of a long period only', async () => {
    const days = (await report('myReport', { stime: 1_600_000_000, etime: 1_700_000_000 })).data.daily;
    expect(days).toHaveLength(93);
    expect(days.at(-1)).toEqual({ date: dateText(1_700_000_000), sum: '0.00' });
  });

  it('searches the team report by name, literally', async () => {
    const names = async (search: string) => (await report('teamReport', { search })).data.list.map((l: { subuser: { username: string } }) => l.subuser.username);
    expect(await names('张')).toEqual(['张伟']);
    expect(await names('%')).toEqual([]);
  });

  it.each([
    ['a subordinate of another agent', 'subCommissionReport', { sub_id: 4 }, '13800000002', '该代理不是您的下级'],
    ['the agent itself', 'subCommissionReport', { sub_id: ZHANG }, '13800000002', '该代理不是您的下级'],
    ['the agent\'s superior', 'subCommissionReport', { sub_id: 1 }, '13800000001', '该代理不是您的下级'],
    ['a missing subordinate', 'subCommissionReport', {}, '13800000001', '缺少下级'],
    ['a project without settlements of the agent', 'projectReport', { project_id: 2 }, '13800000001', '您在该项目暂无结算'],
    ['a project the agent never settled but a sibling did', 'projectReport', { project_id: 3 }, '13800000002', '您在该项目暂无结算'],
    ['an odd project id', 'projectReport', { project_id: 'x' }, '13800000001', '项目不正确'],
  ])('refuse %s', async (_name, op, fields, mobile, msg) => {
    expect(await report(op, fields, await signIn(app, mobile))).toMatchObject({ code: 0, msg, data: null });
  });
});
