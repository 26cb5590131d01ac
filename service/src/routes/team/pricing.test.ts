/*
 * Tests the team pricing operations over HTTP against a seeded chain of agents, from reading and
 * setting prices to the settlement that splits an order by them. Requests go out as the demo
 * agent, user 2, unless a test signs in someone else. Amounts are stored in fen and shares in
 * tenths of a percent, while the API speaks in yuan and percent text, so many cases compare both
 * forms.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chainShares } from '../../domain/orders';
import { runCommand } from '../../ops/commands';
import { post, signIn, testApp } from '../../test/helpers';

let app: FastifyInstance;
let token: string;

// Started anew for each test, because the tests store prices and change settings while their
// expected figures assume the seeded ones.
beforeEach(async () => {
  app = await testApp();
  token = await signIn(app);
});
afterEach(async () => {
  await app.close();
});

// Seeded chain: 李明(1) ← 王小美(2, demo agent, one-key 10 %) ← 张伟(3), 刘洋(4), 陈静(5); 张伟 ← 杨帆(6).
// Standard 1 (project 1): 李明 passes 100.00 of 120.00 down; the demo agent's default is 90.00.
// Standard 4 (project 3): 李明 keeps 10 % of 25.00; the demo agent gives 张伟 20.00 and keeps 15 % from 刘洋.
const call = (path: string, fields: Record<string, unknown> = {}) => post(app, `team/${path}`, fields, token);
/**
 * Runs an operator command in this process on the app's own database, so its effect shows in the
 * next request.
 */
const cli = (...args: string[]) => runCommand(app.db, args);
/**
 * Ordered by id so that two snapshots can be compared whole.
 */
const storedPrices = () => app.db.selectFrom('agent_prices').selectAll().orderBy('id').execute();

describe('team/teamPriceSetting', () => {
  // The unit price is what the superior passes down, not the standard's full price: for standard 1
  // it is 100.00 of 120.00. The default of 90.00 leaves the agent 10.00, which is the scale of
  // 10.0.
  it("answers each standard with the agent's own unit price from the chain and its default, recomputed from fen", async () => {
    const res = await call('teamPriceSetting');
    expect(res.code).toBe(1);
    expect(res.data).toMatchObject({ tackPercentage: 10, max_scale: 50 });
    const byId = Object.fromEntries(res.data.projectList.map((p: { id: number }) => [p.id, p]));
    expect(byId[1].grouplist).toEqual([
      { id: 1, name: '核卡', price: '100.00', agent_price: '90.00', scale: '10.0' },
      // Nothing set for the standard: the one-key 10 % applies.
      { id: 2, name: '首刷', price: '30.00', agent_price: '27.00', scale: '10.0' },
    ]);
    // The superior keeps 10 % of 25.00, so 22.50 reaches the agent.
    expect(byId[3].grouplist[0]).toMatchObject({ id: 4, price: '22.50' });
    expect(byId[1].label).toEqual(expect.any(Array));
  });
});

describe('team/measurePrice and team/setSettlementPrice', () => {
  // The agent's unit price here is 100.00, which makes 100.01 the smallest refused price and 100
  // the largest accepted one.
  const std1 = { project_id: 1, settlement_id: 1 };
  it.each([
    [{ ...std1, type: 2, price: '100.01' }, '代理价不能高于您的单价100.00元'],
    [{ ...std1, type: 2, price: '-1' }, '代理价不能小于0'],
    [{ ...std1, type: 2, price: '12.345' }, '代理价最多保留两位小数'],
    [{ ...std1, type: 2, price: '1e2' }, '代理价格式不正确'],
    [{ ...std1, type: 2, price: '' }, '请输入代理价'],
    [{ ...std1, type: 1, price: '100.5' }, '抽成比例须在0到100之间'],
    [{ ...std1, type: 1, price: '-3' }, '抽成比例须在0到100之间'],
    [{ ...std1, type: 1, price: '12.55' }, '抽成比例最多保留一位小数'],
    [{ ...std1, type: 1, price: 'abc' }, '抽成比例格式不正确'],
    [{ ...std1, type: 3, price: '10' }, '设价方式不正确'],
    [{ project_id: 1, settlement_id: 4, type: 2, price: '1' }, '该结算标准不属于此项目'],
    [{ project_id: 9, settlement_id: 99, type: 2, price: '1' }, '该结算标准不属于此项目'],
    // A subordinate two levels down, the agent's own superior and the agent itself are no direct subordinates.
    [{ ...std1, type: 2, price: '1', subuser_id: 6 }, '只能为您的直属下级设置价格'],
    [{ ...std1, type: 2, price: '1', subuser_id: 1 }, '只能为您的直属下级设置价格'],
    [{ ...std1, type: 2, price: '1', subuser_id: 2 }, '只能为您的直属下级设置价格'],
  ])('refuses %j with "%s" in the check and again in the store, storing nothing', async (fields, msg) => {
    // Taken before both calls: equality at the end shows that neither the check nor the refused
    // store left a row behind or altered one.
    const before = await storedPrices();
    expect(await call('measurePrice', fields)).toMatchObject({ code: 0, msg });
    // Goes to the store directly with the same fields. The same message must come back, since a
    // client may skip the check.
    expect(await call('setSettlementPrice', fields)).toMatchObject({ code: 0, msg });
    expect(await storedPrices()).toEqual(before);
  });

  it.each([
    [{ type: 2, price: '100' }, { type: 2, price_fen: 10000, scale: 0 }],
    [{ type: 2, price: '0' }, { type: 2, price_fen: 0, scale: 0 }],
    [{ type: 2, price: '83.5' }, { type: 2, price_fen: 8350, scale: 0 }],
    [{ type: 1, price: '17.5' }, { type: 1, price_fen: 0, scale: 175 }],
    [{ type: 1, price: '100' }, { type: 1, price_fen: 0, scale: 1000 }],
    [{ type: 1, price: '0' }, { type: 1, price_fen: 0, scale: 0 }],
  ])('stores %j exactly, in fen or tenths, over the earlier default', async (fields, row) => {
    // The check passes first and writes nothing that the test relies on; the row compared below
    // comes from the store call.
    expect((await call('measurePrice', { ...std1, ...fields })).code).toBe(1);
    expect(await call('setSettlementPrice', { ...std1, ...fields })).toMatchObject({ code: 1, msg: '设置成功' });
    // A subuser_id of 0 marks the default for all subordinates. The seeded default of 90.00
    // already fills this place, so finding exactly one row proves that it was replaced and not
    // joined by a second. The unused column goes to 0: "17.5" as a share is scale 175 with
    // price_fen 0.
    const rows = (await storedPrices()).filter((r) => r.owner_id === 2 && r.subuser_id === 0 && r.settlement_id === 1);
    expect(rows).toEqual([expect.objectContaining(row)]);
  });

  it('keeps a price per direct subordinate apart from the default, and lists it on reload', async () => {
    // No subordinate is named by the default, so a rule for user 5 must be added beside it: 25 %
    // is stored as 250 tenths and the 9000 fen row stays as it was.
    await call('setSettlementPrice', { ...std1, type: 1, price: '25', subuser_id: 5 });
    const rows = await storedPrices();
    expect(rows.filter((r) => r.owner_id === 2 && r.settlement_id === 1).map((r) => [r.subuser_id, r.type, r.price_fen, r.scale])).toEqual([
      [0, 2, 9000, 0],
      [5, 1, 0, 250],
    ]);
  });
});

describe('team/setUserPercentage', () => {
  it.each([
    ['12.5', 1, 125],
    ['50', 1, 500],
    ['', 1, 0],
    ['50.1', '不能超过最大值50.0%', 100],
    ['-1', '请输入正确的数字', 100],
    ['abc', '请输入正确的数字', 100],
    ['1.25', '抽成比例最多保留一位小数', 100],
  ] as const)('takes %j: %s, and keeps %i tenths', async (percentage, outcome, tenths) => {
    // An empty percentage is accepted and stored as 0. Refused input leaves the seeded 100 tenths,
    // which is 10 %; 50.1 fails because the limit is 50.
    const res = await call('setUserPercentage', { percentage });
    if (outcome === 1) expect(res.code).toBe(1);
    else expect(res).toMatchObject({ code: 0, msg: outcome });
    // Read from the users row, as the answer carries no stored figure.
    const user = await app.db.selectFrom('users').select('take_percentage').where('id', '=', 2).executeTakeFirstOrThrow();
    expect(user.take_percentage).toBe(tenths);
  });

  it('follows the max_scale setting and says when prices set apart still go first', async () => {
    // The limit is read from the settings on each request, so 13 is refused at once and 12.5,
    // equal to the limit, still passes.
    await cli('settings', 'set', 'max_scale', '12.5');
    expect(await call('setUserPercentage', { percentage: '13' })).toMatchObject({ code: 0, msg: '不能超过最大值12.5%' });
    const res = await call('setUserPercentage', { percentage: '12.5' });
    // The demo agent has seeded prices of its own, so the answer carries the longer message.
    expect(res.msg).toContain('一键抽成比例已设为12.5%');
    // Read back through another operation, where the 125 stored tenths appear as the number 12.5.
    expect((await call('teamIndex')).data.tackPercentage).toBe(12.5);
    // Without prices of its own an agent gets the plain success.
    const zhang = await signIn(app, '13800000002');
    // User 3 owns no price rows, which leaves the message empty.
    expect(await post(app, 'team/setUserPercentage', { percentage: '5' }, zhang)).toMatchObject({ code: 1, msg: '' });
  });
});

describe('team/setSubPrice and team/showSettlementPrice', () => {
  it('lists the direct subordinates with their own price per standard, filtered and searched', async () => {
    // Standards 4 and 5 belong to project 3, so each member is listed with those two.
    const all = (await call('setSubPrice', { project_id: 3, search: '', is_set: '' })).data.directTeamList;
    expect(all.map((m: { username: string }) => m.username)).toEqual(['陈静', '刘洋', '张伟']);
    const zhang = all.find((m: { username: string }) => m.username === '张伟');
    expect(zhang.agentprice).toEqual([
      // 20.00 of 22.50 passes down: 11.1 % kept, truncated.
      { id: '3-4', papid: 3, settlement_id: 4, name: '授信成功', stype: 2, sagent_price: '20.00', sscale: '11.1' },
      { id: '3-5', papid: 3, settlement_id: 5, name: '首借成功', stype: 0, sagent_price: '', sscale: '' },
    ]);
    // 15 % kept of 22.50 is 3.375, rounded half up to 3.38: 19.12 passes down.
    expect(all.find((m: { username: string }) => m.username === '刘洋').agentprice[0]).toMatchObject({ stype: 1, sagent_price: '19.12', sscale: '15.0' });

    // Later fields override the defaults, so each case states only the filter it tests.
    const names = async (fields: Record<string, unknown>) =>
      (await call('setSubPrice', { project_id: 3, search: '', is_set: '', ...fields })).data.directTeamList.map((m: { username: string }) => m.username);
    // User 5 has no price set for this project and drops out.
    expect(await names({ is_set: 1 })).toEqual(['刘洋', '张伟']);
    // Zero means no filter, not "only those without a price": the members with prices are listed
    // too.
    expect(await names({ is_set: 0 })).toEqual(['陈静', '刘洋', '张伟']);
    expect(await names({ search: '刘' })).toEqual(['刘洋']);
    // Matches inside the phone number, not only the name.
    expect(await names({ search: '0000004' })).toEqual(['陈静']);
    // In an SQL LIKE a bare percent sign matches every row; the empty list shows that it is
    // searched as an ordinary character.
    expect(await names({ search: '%' })).toEqual([]);
  });

  it('answers the price a direct subordinate gets now, and only for a direct subordinate', async () => {
    // Despite its name the field holds a row id as setSubPrice lists it: "3-4" is subordinate 3
    // and standard 4.
    expect((await call('showSettlementPrice', { subuser_id: '3-4' })).data).toEqual({ myprice: '22.50', agent_price: '20.00', scale: '11.1', settlement_name: '授信成功' });
    // Nothing set for 陈静: the one-key 10 % applies.
    expect((await call('showSettlementPrice', { subuser_id: '5-4' })).data).toMatchObject({ agent_price: '20.25', scale: '10.0' });
    // User 6 is below user 3, two levels down, so the agent may not even read that price.
    expect(await call('showSettlementPrice', { subuser_id: '6-4' })).toMatchObject({ code: 0, msg: '只能为您的直属下级设置价格' });
    // An id without the standard's part is refused.
    expect(await call('showSettlementPrice', { subuser_id: '3' })).toMatchObject({ code: 0 });
  });
});

describe('team/directTeam', () => {
  it('counts the direct subordinates and the whole team whatever the search, and finds by name or phone', async () => {
    // The whole team of 6 is the 3 direct subordinates plus the members below them: 2 under one, 1
    // under another and none under the third.
    const all = await call('directTeam', { search: '' });
    expect(all.data).toMatchObject({ monthTeamNum: 3, monthSubTeamNum: 6 });
    expect(all.data.directTeamList.map((m: { username: string; total_team_num: number }) => [m.username, m.total_team_num])).toEqual([
      ['陈静', 0],
      ['刘洋', 1],
      ['张伟', 2],
    ]);
    expect((await call('directTeam', { search: '张' })).data.directTeamList.map((m: { mobile: string }) => m.mobile)).toEqual(['13800000002']);
    // An empty result must not bring the two counts down with it.
    const none = await call('directTeam', { search: '没有这个人' });
    expect(none.data).toMatchObject({ monthTeamNum: 3, monthSubTeamNum: 6, directTeamList: [] });
  });
});

describe('prices set here drive the settlement split', () => {
  it("settles an order of a subordinate by the agent's new prices, and the member's figure follows", async () => {
    // Kept for the comparison at the end, where only the growth counts, since the seeded orders
    // already give this member a figure.
    const before = (await call('directTeam')).data.directTeamList.find((m: { username: string }) => m.username === '张伟').settmoney_sum;
    await call('setSettlementPrice', { project_id: 1, settlement_id: 1, type: 2, price: '80' });
    // Set for user 3 alone, so it goes before the default of 80.00 just stored for the others.
    await call('setSettlementPrice', { project_id: 1, settlement_id: 1, type: 1, price: '25', subuser_id: 3 });

    // 陈静 has no price of its own: the new default of 80.00.
    expect((await chainShares(app.db, 5, 1)).map((s) => s.amountFen)).toEqual([8000, 2000, 2000]);

    const [added] = await cli('order', 'add', 'XH100002', '钱八', '13700000888');
    // The command reports the new id only in its text, and the later commands need it.
    const orderId = /order (\d+) added/.exec(added)?.[1] ?? '';
    await cli('order', 'valid', orderId, '1');
    const money = async () => (await app.db.selectFrom('users').select('money_fen').where('id', '=', 2).executeTakeFirstOrThrow()).money_fen;
    // Read just before the settlement, so that the difference is what this one order adds.
    const start = await money();
    await cli('settle', orderId);
    // 张伟's own 25 % rule: the agent keeps 25.00 of its 100.00, 张伟 gets 75.00.
    const shares = await app.db.selectFrom('order_shares').select(['user_id', 'amount_fen']).where('order_id', '=', Number(orderId)).orderBy('level').execute();
    // Ordered by level, the member comes first and the top of the chain last. 75.00 and 25.00 make
    // up the agent's 100.00, and the superior's 20.00 completes the standard's 120.00.
    expect(shares.map((s) => [s.user_id, s.amount_fen])).toEqual([[3, 7500], [2, 2500], [1, 2000]]);
    // The balance grows by the agent's share of 25.00, not by its unit price of 100.00.
    expect((await money()) - start).toBe(2500);

    // The operator sees the prices as the split reads them.
    expect(await cli('prices', '13800000001')).toEqual(expect.arrayContaining(['一键抽成 10%', '星河银行信用卡\t核卡\t全部下级\t100.00\t代理价 80.00/20.0%', '星河银行信用卡\t核卡\t13800000002\t100.00\t抽成比例 75.00/25.0%']));

    // The member's figure counts what the agent earned through that member: it rises by 25.00, not
    // by the 75.00 the member received.
    const after = (await call('directTeam')).data.directTeamList.find((m: { username: string }) => m.username === '张伟').settmoney_sum;
    // Both sums are converted to floating point, where a difference can be off in the last digits,
    // so the comparison allows a tiny gap.
    expect(Number(after) - Number(before)).toBeCloseTo(25, 5);
  });
});
