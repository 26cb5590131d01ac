/*
 * Runs withdrawals through the ops endpoints, the sweep and the command line against a fake Alipay
 * server, and checks that no withdrawal is paid twice or given back after being paid. One app, one
 * agent and one balance serve all the tests, so each test makes its own withdrawal and looks it up
 * by id. The fake's mode decides how it treats the next calls, and its recorded transfers and
 * queries show what was really sent. The database row then shows what the service concluded from
 * the answers.
 */
import type { FastifyInstance } from 'fastify';
import qs from 'qs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cliCommands } from '../ops/commands';
import { idNumber, post, signIn, testApp } from '../test/helpers';
import { startFakeAlipay, type FakeAlipay } from '../test/fake-alipay';
import { resolveUnsurePayouts } from './pay';

let fake: FakeAlipay;
let app: FastifyInstance;
let agent: string;

beforeAll(async () => {
  // The fake has to run first: its address and keys go into the app's payout settings.
  fake = await startFakeAlipay();
  // With sweepMs at 0 registerPayouts starts no timer, so unsure payouts are asked about only when
  // a test does it. The 300 ms limit makes a time-out quick to reach.
  app = await testApp({
    payout: { provider: 'alipay', sweepMs: 0, alipay: { appId: fake.appId, privateKey: fake.appPrivateKey, alipayPublicKey: fake.gatewayPublicKey, gateway: fake.url, timeoutMs: 300 } },
  });
  const user = await app.db.selectFrom('users').select('id').where('mobile', '=', '13800000004').executeTakeFirstOrThrow();
  await app.db.insertInto('real_names').values({ user_id: user.id, card_name: '陈静', idcard_num: idNumber('19800101', '004'), status: 1, createtime: 0, updatetime: 0 }).execute();
  // One account of each kind, because the kind copied to the withdrawal decides in payOut between
  // a provider transfer and payment by hand.
  await app.db
    .insertInto('payout_accounts')
    .values([
      { user_id: user.id, kind: 'alipay', account: 'chen@example.com', realname: '陈静', createtime: 0, updatetime: 0 },
      { user_id: user.id, kind: 'bank', account: '6222020200112345', realname: '陈静', createtime: 0, updatetime: 0 },
    ])
    .execute();
  agent = await signIn(app, '13800000004');
  // This credit has to cover every withdrawal below: six of 50 and one of 60, 360 in all, none of
  // which is given back.
  expect(await ops('/ops/balance', { mobile: '13800000004', amount: '1000', memo: '活动奖励' })).toMatchObject({ code: 1 });
});
afterAll(async () => {
  await app.close();
  await fake.close();
});
// The lists are emptied in place, so the fake and the tests keep sharing the same arrays. What the
// fake has paid is not cleared, so tests look there by payout number.
beforeEach(() => {
  fake.mode = 'pay';
  fake.transfers.length = 0;
  fake.queries.length = 0;
});

/**
 * Refusals come back as a body with code 0 rather than as a thrown error, so tests match on code
 * and msg. The operator header is what later appears in decided_by behind "ops:".
 */
async function ops(url: string, fields: Record<string, string> = {}) {
  const headers = { 'x-ops-token': 'test-ops-token', 'x-ops-operator': '张会计', 'content-type': 'application/x-www-form-urlencoded' };
  return (await app.inject({ method: 'POST', url, headers, payload: qs.stringify(fields) })).json();
}

/** A new pending withdrawal of the agent's (1 Alipay, 2 bank card). */
async function withdraw(paytype: 1 | 2, money = '50'): Promise<number> {
  const res = await post(app, 'capital/withdraw', { paytype, money }, agent);
  expect(res).toMatchObject({ code: 1 });
  return res.data.id;
}

const row = (id: number) => app.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const pay = (id: number) => ops(`/ops/withdrawals/${id}/pay`);
const balances = () => app.db.selectFrom('users').select(['money_fen', 'settlement_fen', 'settled_fen']).where('mobile', '=', '13800000004').executeTakeFirstOrThrow();

describe('payouts to an Alipay account', () => {
  it('transfer under the stored business number and record who paid, when, the reference and the answer', async () => {
    const id = await withdraw(1);
    const answer = await pay(id);
    const w = await row(id);
    expect(answer).toMatchObject({ code: 1, data: { reference: fake.paid.get(w.payout_no!) } });
    // toEqual on the whole list proves that exactly one transfer was sent, with no further fields.
    // The amount is net of the fee: 5000 fen with a fee of 50 fen would be sent as "49.50".
    expect(fake.transfers).toEqual([
      {
        out_biz_no: w.payout_no,
        trans_amount: ((w.amount_fen - w.fee_fen) / 100).toFixed(2),
        product_code: 'TRANS_ACCOUNT_NO_PWD',
        biz_scene: 'DIRECT_TRANSFER',
        order_title: '佣金提现',
        payee_info: { identity: 'chen@example.com', identity_type: 'ALIPAY_LOGON_ID', name: '陈静' },
      },
    ]);
    expect(w).toMatchObject({ status: 1, payout_state: 'paid', payout_provider: 'alipay', decided_by: 'ops:张会计', paytime: expect.any(Number) });
    // The answer is stored as JSON text by answerText, and fromStatus takes the reference from its
    // order_id, so the two must agree.
    expect(JSON.parse(w.payout_answer)).toMatchObject({ code: '10000', status: 'SUCCESS', order_id: w.payout_ref });

    // The withdrawal is no longer pending, so payOut refuses it before claiming a number or
    // calling the provider.
    expect(await pay(id), 'a second pay').toMatchObject({ code: 0, msg: expect.stringContaining('已处理过') });
    expect(fake.transfers, 'nothing sent again').toHaveLength(1);
  });

  it('keep a refused transfer 提现中 with the reason, and pay it later under a new number', async () => {
    const id = await withdraw(1);
    const before = await balances();
    fake.mode = 'refuse';
    expect(await pay(id)).toMatchObject({ code: 0, msg: expect.stringContaining('收款账号不存在') });
    expect(await row(id)).toMatchObject({ status: 0, payout_state: 'failed', payout_answer: expect.stringContaining('PAYEE_NOT_EXIST') });
    // A failed payout leaves the withdrawal pending and the amount held; only a refusal by an
    // operator would return it.
    expect(await balances()).toEqual(before);

    fake.mode = 'pay';
    // The state "failed" is not among the unsure ones, so payOut skips the query and claims a
    // fresh number.
    expect(await pay(id)).toMatchObject({ code: 1 });
    const [first, second] = fake.transfers.map((t) => t.out_biz_no);
    expect(second).not.toBe(first);
    expect(await row(id)).toMatchObject({ status: 1, payout_no: second });
  });

  it('keep a timed-out transfer 提现中, refuse to give it back, and settle it by asking under the same number', async () => {
    const id = await withdraw(1);
    // The fake makes the payment but the client stops waiting, so the call throws and lost() turns
    // it into "unknown" instead of "failed".
    fake.mode = 'timeout';
    expect(await pay(id)).toMatchObject({ code: 0, msg: expect.stringContaining('打款结果未知') });
    const unsure = await row(id);
    expect(unsure).toMatchObject({ status: 0, payout_state: 'unknown' });
    fake.mode = 'pay';
    // An age of 0 seconds takes in the attempt made a moment ago, which the default of 60 would
    // pass over.
    expect(await resolveUnsurePayouts(app.db, app.payouts, 0)).toBe(1);
    expect(fake.queries).toEqual([unsure.payout_no]);
    expect(fake.transfers, 'paid once').toHaveLength(1);
    // The sweep settles the payout, yet decided_by still names the operator who started it,
    // because conclude prefers the name already on the row.
    expect(await row(id)).toMatchObject({ status: 1, payout_state: 'paid', payout_ref: fake.paid.get(unsure.payout_no!), decided_by: 'ops:张会计' });
  });

  it('send a transfer that never arrived again under its number, and never refund one that went through', async () => {
    const lost = await withdraw(1);
    fake.mode = 'lost';
    expect(await pay(lost)).toMatchObject({ code: 0, msg: expect.stringContaining('打款结果未知') });
    // The query finds no such number, but the attempt is younger than ABSENT_GRACE_SECONDS (600),
    // so a late transfer could still arrive and the refusal is held back.
    expect(await ops(`/ops/withdrawals/${lost}/refuse`, { reason: '账号有误' }), 'too soon to be sure').toMatchObject({ code: 0, msg: expect.stringContaining('尚未查到') });
    fake.mode = 'pay';
    expect(await pay(lost)).toMatchObject({ code: 1 });
    // Distinct numbers are counted, not transfers: sending again is harmless as long as the number
    // stays the same.
    expect(new Set(fake.transfers.map((t) => t.out_biz_no)).size, 'one number').toBe(1);

    const late = await withdraw(1, '60');
    const before = await balances();
    fake.mode = 'timeout';
    await pay(late);
    // refuseOut asks the provider first, learns that the payout went through, records it as paid
    // and only then turns the refusal down.
    expect(await ops(`/ops/withdrawals/${late}/refuse`, { reason: '账号有误' })).toMatchObject({ code: 0, msg: expect.stringContaining('打款成功，不能驳回') });
    expect(await row(late)).toMatchObject({ status: 1, payout_state: 'paid' });
    expect((await balances()).money_fen, 'nothing given back').toBe(before.money_fen);
  });

  it('make one transfer when two operators pay at once', async () => {
    const id = await withdraw(1);
    // Both calls may read the row before either claims it. The conditional update lets one number
    // in; the loser reads again and, if the payout is still unsure, asks about that attempt
    // instead of starting its own.
    const answers = await Promise.all([pay(id), pay(id)]);
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(new Set(fake.transfers.map((t) => t.out_biz_no)).size).toBe(1);
    expect([...fake.paid.keys()].filter((no) => no === fake.transfers[0].out_biz_no)).toHaveLength(1);
  });

  it('pay a bank card by hand only with the bank reference the operator types', async () => {
    const id = await withdraw(2);
    // The command is run directly, without the HTTP layer, so a refusal rejects the promise and
    // the actor's name is recorded as given.
    const cli = (...args: string[]) => cliCommands.withdrawal.run(app.db, args, { payouts: app.payouts, actor: { name: 'cli:ops', operatorId: null, ip: '', requestId: '' } });
    await expect(cli('pay', String(id))).rejects.toThrow('打款流水号');
    expect(await cli('pay', String(id), 'ICBC20260102001')).toEqual([`withdrawal ${id} paid, reference ICBC20260102001`]);
    expect(await row(id)).toMatchObject({ status: 1, payout_provider: 'manual', payout_ref: 'ICBC20260102001', decided_by: 'cli:ops' });
    // The bank branch returns before the provider is used, even though the app is set up with
    // Alipay.
    expect(fake.transfers).toHaveLength(0);
  });
});
