/*
 * Follows a withdrawal from the agent's request to the operators' payment or refusal through
 * injected requests, and checks the fee rules by calling them directly. Identities and accounts
 * are written straight into the tables, while money is credited through the operators' interface
 * so that it also enters the money log. Refused requests can share one agent because they must
 * leave the balance alone; the tests that follow the wallet through a payment or refusal create an
 * agent of their own. Amounts are yuan strings in requests and answers, and whole fen in the
 * tables and the fee rules.
 */
import type { FastifyInstance } from 'fastify';
import qs from 'qs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSetting, writeSetting } from '../domain/settings';
import { feeFor, rulesOf } from '../domain/withdrawals';
import { idNumber, post, signIn, testApp } from '../test/helpers';

let app: FastifyInstance;
let chen: string; // verified, both accounts, 100 yuan; only refused requests, so the balance never moves
// Sets chen up for the refusal tables. User 5 has to be the account with this phone number, and
// the 100.00 answered shows that its balance started from zero.
beforeAll(async () => {
  app = await testApp();
  chen = await signIn(app, '13800000004');
  await setUp(5, '陈静', ['alipay', 'bank']);
  expect(await ops('POST', '/ops/balance', { mobile: '13800000004', amount: '100', memo: '活动奖励' })).toMatchObject({ code: 1, data: { money: '100.00' } });
});
afterAll(() => app.close());

let agents = 0;
/** A verified agent of its own with both accounts and 100 yuan, for a test that moves money. */
async function freshAgent(): Promise<{ id: number; token: string }> {
  // The counter makes both the phone number and the invite code unique: the first agent gets
  // 13900000001 and "w1", the second 13900000002 and "w2".
  const n = ++agents;
  const mobile = `1390000${String(n).padStart(4, '0')}`;
  const { id } = await app.db.insertInto('users').values({ mobile, username: '周婷', invite_code: `w${n}`, createtime: 0, updatetime: 0 }).returning('id').executeTakeFirstOrThrow();
  await setUp(id, '周婷', ['alipay', 'bank']);
  expect(await ops('POST', '/ops/balance', { mobile, amount: '100', memo: '活动奖励' })).toMatchObject({ code: 1 });
  return { id, token: await signIn(app, mobile) };
}

/**
 * Verifies the agent and binds just the kinds named, so a caller can leave one account out. Rows
 * that exist are kept, which lets table rows for the same agent repeat the call.
 */
async function setUp(userId: number, name: string, kinds: ('alipay' | 'bank')[]) {
  await app.db.insertInto('real_names').values({ user_id: userId, card_name: name, idcard_num: idNumber('19800101', String(userId).padStart(3, '0')), status: 1, createtime: 0, updatetime: 0 }).onConflict((oc) => oc.doNothing()).execute();
  for (const kind of kinds) {
    await app.db.insertInto('payout_accounts').values({ user_id: userId, kind, account: kind === 'bank' ? '6222020200112345' : `${userId}@example.com`, realname: name, createtime: 0, updatetime: 0 }).onConflict((oc) => oc.doNothing()).execute();
  }
}

/**
 * Sends a request as an operator, form-encoded, and returns the parsed body, so callers judge
 * success by `code` and not by the HTTP status.
 */
async function ops(method: 'GET' | 'POST', url: string, fields: Record<string, string> = {}) {
  const res = await app.inject({ method, url, headers: { 'x-ops-token': 'test-ops-token', 'content-type': 'application/x-www-form-urlencoded' }, payload: method === 'POST' ? qs.stringify(fields) : undefined });
  return res.json();
}

const get = async (path: string, token: string) => (await app.inject({ method: 'GET', url: `/api/${path}`, headers: { token } })).json();
/**
 * The three places an agent's money can be: available, under review and paid out. Comparing them
 * together catches an amount that leaves one without reaching the next.
 */
const wallet = async (token: string) => {
  const u = (await post(app, 'user/index', {}, token)).data.userinfo;
  return { money: u.money, settlement: u.settlement, settled: u.settled };
};

describe('withdraw', () => {
  // The amounts miss their limits by one fen: 9.99 against the minimum of 10, and 100.01 against
  // the balance of 100.00. Chen has both accounts, so a missing account cannot be what refuses.
  it.each([
    ['no account chosen', { money: '10' }, '请先选择收款账户'],
    ['an unknown account', { paytype: 3, money: '10' }, '请先选择收款账户'],
    ['no amount', { paytype: 1 }, '请输入提现金额'],
    ['less than the minimum', { paytype: 1, money: '9.99' }, '单笔提现金额不低于10元'],
    ['more than the balance', { paytype: 2, money: '100.01' }, '可提现余额不足，当前可提现100.00元'],
  ])('refuses %s and moves no money', async (_, fields, msg) => {
    expect(await post(app, 'capital/withdraw', fields, chen)).toMatchObject({ code: 0, msg });
    expect(await wallet(chen)).toEqual({ money: '100.00', settlement: '0.00', settled: '0.00' });
  });

  // parseYuan turns these away and yuanProblem then picks the message, so each row fixes which
  // explanation a kind of mistake gets. The last four share the general one.
  it.each([
    ['10.001', '提现金额最多两位小数'],
    ['-1', '提现金额不能为负数'],
    ['+10', '提现金额前不要加“+”号'],
    ['10.', '提现金额的小数点后缺少数字'],
    ['１０', '提现金额请使用半角数字'],
    ['1e3', '提现金额请直接写出数字，不要用科学计数法'],
    ['123456789012', '提现金额过大'],
    ...['abc', 'NaN', 'Infinity', '十元'].map((money) => [money, '提现金额应为数字，如10或10.50']),
  ])('refuses the amount %j saying %s', async (money, msg) => {
    expect(await post(app, 'capital/withdraw', { paytype: 1, money }, chen)).toMatchObject({ code: 0, msg });
    expect(await wallet(chen)).toEqual({ money: '100.00', settlement: '0.00', settled: '0.00' });
  });

  // Both accounts are required whichever one the money is to go to, hence the rows that ask for
  // the account the agent does have.
  it.each([
    ['an unverified agent', '13800000005', [], 1, '请先实名认证'],
    ['an agent without a bank card', '13800000006', ['alipay'], 2, '请先绑定银行卡'],
    ['an agent without a bank card, to Alipay', '13800000006', ['alipay'], 1, '请先绑定银行卡'],
    ['an agent without Alipay', '13800000007', ['bank'], 1, '请先绑定支付宝账号'],
    ['an agent without Alipay, to the bank card', '13800000007', ['bank'], 2, '请先绑定支付宝账号'],
  ] as const)('refuses %s: the whole setup comes first', async (_, mobile, kinds, paytype, msg) => {
    const user = await app.db.selectFrom('users').select(['id', 'username']).where('mobile', '=', mobile).executeTakeFirstOrThrow();
    // With no kinds listed setUp is skipped altogether, because it would also write the verified
    // identity that the first row must lack.
    if (kinds.length) await setUp(user.id, user.username, [...kinds]);
    // Credits enough for the 20 yuan asked for, so that neither the minimum nor the balance can be
    // the reason for the refusal.
    await ops('POST', '/ops/balance', { mobile, amount: '50', memo: '测试' });
    expect(await post(app, 'capital/withdraw', { paytype, money: '20' }, await signIn(app, mobile))).toMatchObject({ code: 0, msg });
  });

  it('moves the amount to 提现中 once, however often the request is sent, and pays it', async () => {
    const { token } = await freshAgent();
    const first = await post(app, 'capital/withdraw', { paytype: 1, money: '10' }, token);
    expect(first).toMatchObject({ code: 1, data: { id: expect.any(Number) } });
    // While a request is pending, the same account and amount are taken as the same request and
    // answer its id; the next line shows that a different one is refused.
    expect(await post(app, 'capital/withdraw', { paytype: 1, money: '10' }, token), 'sent again').toMatchObject({ code: 1, data: { id: first.data.id } });
    expect(await post(app, 'capital/withdraw', { paytype: 2, money: '20' }, token)).toMatchObject({ code: 0, msg: expect.stringContaining('正在审核中') });
    // 100 less 10 leaves 90.00 with 10.00 under review, so sending the request again moved nothing
    // more.
    expect(await wallet(token)).toEqual({ money: '90.00', settlement: '10.00', settled: '0.00' });

    const records = await get('capital/withdrawlist?page=1&limit=15', token);
    // The fee is recorded beside the amount and not charged on top of it: the wallet above went
    // down by 10.00, not 11.00.
    expect(records.data).toEqual([expect.objectContaining({ id: first.data.id, status: 1, money: '10.00', fee: '1.00', remark: '', sq_type: '提现到支付宝' })]);
    const pending = await ops('GET', '/ops/withdrawals?state=pending');
    expect(pending.data.map((w: { id: number }) => w.id)).toContain(first.data.id);

    expect(await ops('POST', `/ops/withdrawals/${first.data.id}/pay`)).toMatchObject({ code: 1 });
    // Once paid, a withdrawal can be neither paid again nor refused. The wallet check after these
    // calls proves that the 10.00 moved to `settled` a single time.
    expect(await ops('POST', `/ops/withdrawals/${first.data.id}/pay`), 'never twice').toMatchObject({ code: 0, msg: expect.stringContaining('已处理过') });
    expect(await ops('POST', `/ops/withdrawals/${first.data.id}/refuse`, { reason: '晚了' })).toMatchObject({ code: 0 });
    expect(await wallet(token)).toEqual({ money: '90.00', settlement: '0.00', settled: '10.00' });
    expect((await get('capital/withdrawlist?page=1&limit=15', token)).data[0]).toMatchObject({ status: 2 });
  });

  it('returns a refused withdrawal to the balance with its reason', async () => {
    const { token } = await freshAgent();
    const w = await post(app, 'capital/withdraw', { paytype: 2, money: '30.50' }, token);
    // Refusing without a reason must leave the withdrawal pending, or the proper refusal on the
    // next line could not succeed.
    expect(await ops('POST', `/ops/withdrawals/${w.data.id}/refuse`, { reason: '' })).toMatchObject({ code: 0, msg: '请填写驳回原因' });
    expect(await ops('POST', `/ops/withdrawals/${w.data.id}/refuse`, { reason: '银行卡信息有误' })).toMatchObject({ code: 1 });
    expect(await wallet(token)).toEqual({ money: '100.00', settlement: '0.00', settled: '0.00' });
    const [latest] = (await get('capital/withdrawlist?page=1&limit=15', token)).data;
    expect(latest).toMatchObject({ id: w.data.id, status: 3, remark: '银行卡信息有误', sq_type: '提现到银行卡' });

    const log = (await get('capital/moneyLogList?page=1&limit=15', token)).data;
    // Newest first, read from the bottom: 100.00 credited, 30.50 taken leaving 69.50, then 30.50
    // returned making 100.00 again. The moves in and out of review are not listed here.
    expect(log.map((e: Record<string, string>) => [e.fuhao, e.money, e.after])).toEqual([
      ['+', '30.50', '100.00'],
      ['-', '30.50', '69.50'],
      ['+', '100.00', '100.00'],
    ]);
    expect(log.at(-1)).toMatchObject({ memo: '活动奖励' });
    // Three entries at two to a page leave one on the second.
    expect((await get('capital/moneyLogList?page=2&limit=2', token)).data).toHaveLength(1);
  });

  // One payment and one refusal touch all three amounts. Available money is 100 − 10 − 20 + 20 =
  // 90 yuan, under review 10 − 10 + 20 − 20 = 0, and settled 10. The second request is possible
  // because the first is no longer pending.
  it('keeps every balance equal to the sum of its money log', async () => {
    const { id, token } = await freshAgent();
    const paid = await post(app, 'capital/withdraw', { paytype: 1, money: '10' }, token);
    expect(await ops('POST', `/ops/withdrawals/${paid.data.id}/pay`)).toMatchObject({ code: 1 });
    const refused = await post(app, 'capital/withdraw', { paytype: 2, money: '20' }, token);
    expect(await ops('POST', `/ops/withdrawals/${refused.data.id}/refuse`, { reason: '信息有误' })).toMatchObject({ code: 1 });

    const sums = await app.db.selectFrom('money_log').select(['user_id', 'field', (eb) => eb.fn.sum<number>('change_fen').as('sum')]).where('user_id', '=', id).groupBy(['user_id', 'field']).execute();
    const user = await app.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // `field` holds the name of the column in users that the entry changed, so it serves to look
    // the balance up; the cast merely satisfies the type checker.
    for (const s of sums) expect(Number(s.sum), s.field).toBe(user[s.field as 'money_fen']);
    // The loop above would pass with no rows at all, so this makes sure that each of the three
    // amounts was logged.
    expect(sums.map((s) => s.field).sort()).toEqual(['money_fen', 'settled_fen', 'settlement_fen']);
  });
});

describe('the fee', () => {
  // One per cent of 1000 fen is 10, which the floor lifts to 100; of 25000 it is 250, above the
  // floor. At 0.6 % the fee on 12345 is 74.07, rounded to 74. Writing the rate as 0.70 must change
  // nothing.
  it.each([
    [1000, '1', '100', 100],
    [25000, '1', '100', 250],
    [12345, '0.6', '0', 74],
    // 38.5 fen rounds up; in floating point 5500 × 0.7 % is 38.4999…
    [5500, '0.7', '0', 39],
    [5500, '0.70', '0', 39],
    [5000, '0', '0', 0],
  ])('of %i fen at %s %% with a floor of %s fen is %i fen', (amount, percent, floor, fee) => {
    const rules = rulesOf({ withdraw_min_fen: '1000', withdraw_fee_percent: percent, withdraw_fee_min_fen: floor });
    expect(feeFor(amount, rules)).toBe(fee);
  });

  it('is not charged to a group whose notice names none', async () => {
    const agent = await app.db.selectFrom('users').select(['id', 'username']).where('mobile', '=', '13800000003').executeTakeFirstOrThrow();
    // No other test in this file uses this agent, so its group is not put back afterwards.
    await app.db.updateTable('users').set({ group_id: 3 }).where('id', '=', agent.id).execute();
    await setUp(agent.id, agent.username, ['alipay', 'bank']);
    await ops('POST', '/ops/balance', { mobile: '13800000003', amount: '50', memo: '测试' });
    const token = await signIn(app, '13800000003');
    const settings = (await post(app, 'common/index', {}, token)).data;
    // The notice shown to the agent and the fee recorded must agree: no mention of a fee here, and
    // 0.00 in the record below.
    expect([settings.group_id, settings.goldCommissionCashTips]).toEqual([3, expect.not.stringContaining('手续费')]);
    expect(await post(app, 'capital/withdraw', { paytype: 1, money: '10' }, token)).toMatchObject({ code: 1 });
    expect((await get('capital/withdrawlist?page=1&limit=15', token)).data[0]).toMatchObject({ money: '10.00', fee: '0.00' });
  });

  it('is told by the withdrawal texts as the settings say', async () => {
    const before = await Promise.all([readSetting(app.db, 'withdraw_fee_min_fen'), readSetting(app.db, 'withdraw_fee_percent')]);
    // Held in fen, so 200 must appear in the texts as 2 yuan.
    await writeSetting(app.db, 'withdraw_fee_min_fen', '200');
    await writeSetting(app.db, 'withdraw_fee_percent', '0.5');
    try {
      const s = (await post(app, 'common/index')).data;
      expect(s.withdrawalMsg).toBe('每笔提现收取0.5%手续费，最低2元，单笔不低于10元，1-3个工作日到账');
      expect(s.explanationillustrate).toContain('最低2元');
      // A brace left in the text would mean that a placeholder was not filled in.
      expect(s.goldCommissionCashTips).not.toContain('{');
    } finally {
      // The other tests of this file take the fee of the default settings.
      await writeSetting(app.db, 'withdraw_fee_min_fen', before[0]);
      await writeSetting(app.db, 'withdraw_fee_percent', before[1]);
    }
  });
});
