/*
 * Has admin and finance operators look up and manage agents through the console, then checks the
 * effect through the agents' own API and in the database. The tests share one seeded app, so those
 * that change an agent each take a different mobile number and leave alone the one the search
 * expects. Helpers turn a number into an id, sign an agent in, and set each balance beside its
 * money log.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operator, type ConsoleClient } from '../test/console';
import { post, signIn, testApp } from '../test/helpers';

let app: FastifyInstance;
let admin: ConsoleClient;
let finance: ConsoleClient;
beforeAll(async () => {
  app = await testApp();
  admin = await operator(app, 'ada', ['admin']);
  finance = await operator(app, 'fay', ['finance']);
});
afterAll(() => app.close());

/**
 * Throws if the number is unknown, so a changed seed fails here. Anonymising replaces the number,
 * which is why tests fetch the id first and keep it.
 */
const userId = async (mobile: string) => (await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;
const login = (mobile: string, password = 'demo1234') => post(app, 'user/login', { mobile, password });

/** Every balance field against the sum of its money-log rows. */
async function ledger(id: number) {
  const u = await app.db.selectFrom('users').select(['money_fen', 'before_settlement_fen', 'settlement_fen', 'settled_fen', 'sum_income_fen']).where('id', '=', id).executeTakeFirstOrThrow();
  // One sum per balance field; the log's field names are the column names of users, which lets the
  // two be joined by name below.
  const sums = await app.db.selectFrom('money_log').select(['field', (eb) => eb.fn.sum<number>('change_fen').as('n')]).where('user_id', '=', id).groupBy('field').execute();
  const logged = Object.fromEntries(sums.map((s) => [s.field, Number(s.n)]));
  // Gives rows of field, balance and logged sum, such as money_fen, 1234, 1234. A field with no
  // log rows counts as 0, so it matches only a zero balance.
  return Object.entries(u).map(([field, fen]) => [field, fen, logged[field] ?? 0]);
}

describe('the standards finance marks orders under', () => {
  it('lists a project\'s standards to finance, refusing a bad project id', async () => {
    // Taking the project from an existing standard makes sure that its list is not empty.
    const project = await app.db.selectFrom('settlement_standards').select('project_id').executeTakeFirstOrThrow();
    const answer = await finance.get(`/orders/standards?project_id=${project.project_id}`);
    expect(answer.code).toBe(1);
    expect(answer.data.length).toBeGreaterThan(0);
    // The exact match also refuses extra fields. The price must be text with two decimals, like
    // 12.30, not a number of fen.
    expect(answer.data[0]).toEqual({ id: expect.any(Number), name: expect.any(String), price: expect.stringMatching(/^\d+\.\d{2}$/) });
    expect(await finance.get('/orders/standards?project_id=x')).toMatchObject({ code: 0, data: { kind: 'invalid' } });
  });
});

describe('an agent in the console', () => {
  it('finds agents by mobile, name and invitation code', async () => {
    // Three ways to find the same agent. Others may match too, so the page only has to contain its
    // code.
    for (const q of ['13800000001', '王小美', '100001']) {
      const page = await finance.get(`/agents?q=${encodeURIComponent(q)}`);
      expect(page.data.items.map((i: { invite_code: string }) => i.invite_code), q).toContain('100001');
    }
    const detail = await admin.get(`/agents/${await userId('13800000001')}`);
    expect(detail.data).toMatchObject({ mobile: '13800000001', chain_up: [{ mobile: '13800000000', level: 1 }] });
    expect(detail.data.team.length).toBeGreaterThan(0);
  });

  it('once disabled has no live session and cannot sign in until enabled again', async () => {
    const id = await userId('13800000002');
    // Signed in before the agent is disabled, so the later 401 shows that a live session was ended
    // and not merely that new ones are blocked.
    const token = await signIn(app, '13800000002');
    expect((await post(app, 'user/index', {}, token)).code).toBe(1);
    expect(await admin.post(`/agents/${id}/disable`, { reason: '违规推广' })).toMatchObject({ code: 1 });
    expect((await post(app, 'user/index', {}, token)).code).toBe(401);
    expect(await login('13800000002')).toMatchObject({ code: 0, msg: '账号已停用，请联系客服' });
    // Finance may read agents but not enable them. The refused call must leave no trace either, as
    // the trail below has exactly two rows.
    expect(await finance.post(`/agents/${id}/enable`)).toMatchObject({ code: 0, data: { kind: 'forbidden' } });
    await admin.post(`/agents/${id}/enable`);
    expect((await login('13800000002')).code).toBe(1);
    const trail = await app.db.selectFrom('audit_log').select(['action', 'reason']).where('target_type', '=', 'agent').where('target_id', '=', String(id)).orderBy('id').execute();
    expect(trail).toEqual([{ action: 'agent.disable', reason: '违规推广' }, { action: 'agent.enable', reason: '' }]);
  });

  it('after a password reset signs in only by SMS, which asks for a new password', async () => {
    const id = await userId('13800000003');
    const token = await signIn(app, '13800000003');
    await admin.post(`/agents/${id}/reset-password`);
    expect((await post(app, 'user/index', {}, token)).code).toBe(401);
    // The old password gets the same message as a wrong one, so the answer does not reveal the
    // reset.
    expect(await login('13800000003')).toMatchObject({ code: 0, msg: '账号或密码错误' });
  });

  it('anonymised on request keeps every balance equal to its money log', async () => {
    // Its own agent: the search above expects the seeded ones as they are.
    const id = await userId('13800000005');
    // 12.34 is 1234 fen. It gives the agent a balance and a log row, so the comparison is not just
    // between zeros.
    await finance.post(`/agents/${id}/balance`, { amount: '12.34', memo: '活动奖励' });
    const before = await ledger(id);
    // Withdrawals with status 0 block anonymising, as the last test shows, so they are moved out
    // of that state directly in the table, which leaves the balances as they were.
    await app.db.updateTable('withdrawals').set({ status: 2 }).where('user_id', '=', id).where('status', '=', 0).execute();
    expect(await admin.post(`/agents/${id}/anonymise`, { reason: '本人申请注销' })).toMatchObject({ code: 1 });
    const after = await ledger(id);
    expect(after).toEqual(before);
    // Being unchanged is not enough: each balance must also equal the sum of its log.
    for (const [field, fen, logged] of after) expect(fen, String(field)).toBe(logged);
    const u = await app.db.selectFrom('users').select(['mobile', 'username', 'status', 'password_hash']).where('id', '=', id).executeTakeFirstOrThrow();
    // The id keeps the placeholder number different for each agent, and the empty hash leaves no
    // password to sign in with.
    expect(u).toEqual({ mobile: `anon${id}`, username: '已注销', status: 0, password_hash: '' });
    expect(await app.db.selectFrom('real_names').select('user_id').where('user_id', '=', id).execute()).toEqual([]);
    // The sign-ups themselves may stay; the name and phone number in them must be blank.
    const signups = await app.db.selectFrom('sign_ups').select(['signname', 'signphone']).where('user_id', '=', id).execute();
    expect(signups.every((s) => s.signname === '' && s.signphone === '')).toBe(true);
    expect(await login('13800000005')).toMatchObject({ code: 0 });
  });

  it('refuses to anonymise while a withdrawal waits', async () => {
    const id = await userId('13800000000');
    // Inserted directly with status 0, the waiting state, so the refusal does not depend on the
    // agent's balance or on the withdrawal rules.
    await app.db.insertInto('withdrawals').values({ user_id: id, amount_fen: 100, account_kind: 'alipay', account: 'a@example.com', status: 0, createtime: 1 }).execute();
    expect(await admin.post(`/agents/${id}/anonymise`, { reason: '申请' })).toMatchObject({ code: 0, msg: '该业务员有待处理的提现，请先处理后再注销' });
  });
});
