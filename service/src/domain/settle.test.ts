/*
 * Exercises the money path of an order against a new test app for each test, from how a payment is
 * split along the agent chain to its arrival in balances. Orders are added, then marked valid,
 * which credits the shares as pending, and then settled, which moves them into balance and income;
 * the refusal cases step out of that order on purpose. Money assertions mostly compare snapshots
 * taken before and after, so they hold whatever the seed data contains. Several tests finish by
 * reconciling the balance columns with the money log, which catches a balance changed without a
 * matching log row.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/open';
import { testApp } from '../test/helpers';
import { addOrder, chainShares, markInvalid, markValid } from './orders';
import { settleDue, settleOrder } from './settle';

let app: FastifyInstance;
let db: Db;
beforeEach(async () => {
  app = await testApp();
  db = app.db;
});
afterEach(() => app.close());

/**
 * Keys the snapshot by user id, so callers look users up directly. An id without a row is simply
 * missing from the result.
 */
async function balances(...ids: number[]) {
  const rows = await db.selectFrom('users').select(['id', 'money_fen', 'before_settlement_fen', 'sum_income_fen']).where('id', 'in', ids).orderBy('id').execute();
  return Object.fromEntries(rows.map((r) => [r.id, { money: r.money_fen, pending: r.before_settlement_fen, income: r.sum_income_fen }]));
}

/** Every balance column of every user equals the sum of its money log. */
async function expectLedgerBalanced() {
  const users = await db.selectFrom('users').selectAll().execute();
  const logged = await db.selectFrom('money_log').select(['user_id', 'field', (eb) => eb.fn.sum<number>('change_fen').as('sum')]).groupBy(['user_id', 'field']).execute();
  for (const u of users) {
    for (const field of ['money_fen', 'before_settlement_fen', 'sum_income_fen'] as const) {
      // A user and field without log rows count as 0, so a non-zero column that was never logged
      // fails. Number() is needed because some drivers return a SUM as a string.
      const sum = Number(logged.find((l) => l.user_id === u.id && l.field === field)?.sum ?? 0);
      expect(sum, `${field} of user ${u.id}`).toBe(u[field]);
    }
  }
}

// Demo chain: 李明 (1, partner, top) → 王小美 (2) → 张伟 (3) / 刘洋 (4). Standard 1 核卡 pays a partner 120.00.
describe('what each agent passes down', () => {
  // 王小美 (2) passes to 张伟 (3) on 首刷 (standard 2, 李明 receives 30.00 and passes it all on).
  it.each([
    ['its price for that subordinate over its default', [{ subuser_id: 3, type: 2, price_fen: 2000 }, { subuser_id: 0, type: 2, price_fen: 2500 }], 100, [2000, 1000, 0]],
    ['its default when none is set for the subordinate', [{ subuser_id: 4, type: 2, price_fen: 100 }, { subuser_id: 0, type: 1, scale: 250 }], 100, [2250, 750, 0]],
    ['its one-key percentage when nothing is set', [], 100, [2700, 300, 0]],
    ['the same price when there is no one-key percentage either', [], 0, [3000, 0, 0]],
  ] as const)('is %s', async (_name, prices, takeTenths, shares) => {
    // Tenths of a percent: 100 means 10.0%, so of 3000 fen user 2 keeps 300 and passes on 2700.
    // With 0 it keeps nothing.
    await db.updateTable('users').set({ take_percentage: takeTenths }).where('id', '=', 2).execute();
    for (const p of prices) await db.insertInto('agent_prices').values({ owner_id: 2, settlement_id: 2, updatetime: 0, ...p }).execute();
    // Shares run from the promoting agent upwards: user 3, user 2, user 1. In the first case the
    // specific price of 2000 leaves user 2 with 1000; the 2500 default would have given 2500 and
    // 500. In the second, the row for user 4 must be ignored and a scale of 250 keeps 25.0%, or
    // 750. Each row adds up to the 3000 received.
    expect((await chainShares(db, 3, 2)).map((s) => s.amountFen)).toEqual(shares);
  });
});

describe('the money chain of an order', () => {
  it('credits each share as not yet settled, then settles it into balances once', async () => {
    const order = await addOrder(db, { codeNo: 'XH100002', realname: '客户', mobile: '13700009999' });
    const before = await balances(1, 2, 3);
    const shares = await markValid(db, order, 1);
    // The three shares add up to the full 12000 fen of the standard, so nothing is lost or created
    // in the split.
    expect(shares.map((s) => [s.userId, s.amountFen])).toEqual([[3, 9000], [2, 1000], [1, 2000]]);
    const credited = await balances(1, 2, 3);
    expect(credited[3].pending - before[3].pending).toBe(9000);
    expect(credited[1].pending - before[1].pending).toBe(2000);

    const first = await settleOrder(db, order);
    // The order already has settled_at, so the conditional update matches no row and the stored
    // shares come back with settled false. The balances are read only after both calls, so a
    // double payment would show up as doubled differences.
    const second = await settleOrder(db, order);
    expect(first.settled).toBe(true);
    expect(second).toMatchObject({ settled: false, shares: first.shares });
    const after = await balances(1, 2, 3);
    for (const [id, fen] of [[3, 9000], [2, 1000], [1, 2000]]) {
      expect(after[id].money - before[id].money).toBe(fen);
      expect(after[id].income - before[id].income).toBe(fen);
      // Pending is back at its level from before markValid: for user 3, 9000 were added and 9000
      // taken off.
      expect(after[id].pending).toBe(before[id].pending);
    }
    const rows = await db.selectFrom('settlements').select(['user_id', 'kind', 'amount_fen', 'source_user_id']).where('order_id', '=', order).orderBy('amount_fen', 'desc').execute();
    expect(rows).toEqual([
      { user_id: 3, kind: 'own', amount_fen: 9000, source_user_id: 3 },
      { user_id: 1, kind: 'commission', amount_fen: 2000, source_user_id: 3 },
      { user_id: 2, kind: 'commission', amount_fen: 1000, source_user_id: 3 },
    ]);
    const notices = await db.selectFrom('notices').select(['user_id', 'title']).where('kind', '=', 'settlement').where('content', 'like', '%订单%').orderBy('id', 'desc').limit(3).execute();
    // Sorting the titles makes the check independent of the order in which the notices were
    // written.
    expect(notices.map((n) => n.title).sort()).toEqual(['结算到账10.00元', '结算到账20.00元', '结算到账90.00元']);
    await expectLedgerBalanced();
  });

  it('writes the notice with the project and standard names as text, not markup', async () => {
    const order = await addOrder(db, { codeNo: 'XH100002', realname: '客户', mobile: '13700009997' });
    const { project_id } = await db.selectFrom('orders').select('project_id').where('id', '=', order).executeTakeFirstOrThrow();
    // The title must change before settling, because settleOrder reads it from the project at that
    // moment and builds the notice from it.
    await db.updateTable('projects').set({ title: '<img src=x onerror=alert(1)>' }).where('id', '=', project_id).execute();
    await markValid(db, order, 1);
    await settleOrder(db, order);
    const notice = await db.selectFrom('notices').select(['introduction', 'content']).where('kind', '=', 'settlement').where('user_id', '=', 3).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(notice.content).toContain('&#60;img src=x onerror=alert(1)&#62;');
    expect(notice.introduction).toMatch(/^&#60;img src=x onerror=alert\(1\)&#62; /);
    expect(notice.content + notice.introduction).not.toContain('<img');
  });

  it('takes the credits back when a valid order turns invalid before settlement, and refuses after', async () => {
    const order = await addOrder(db, { codeNo: 'XH100001', realname: '客户', mobile: '13700009998' });
    const before = await balances(1, 2);
    await markValid(db, order, 1);
    await markInvalid(db, order);
    // Compares all three columns, so the withdrawal must be complete and must leave balance and
    // income untouched.
    expect(await balances(1, 2)).toEqual(before);
    // Valid again later: credited afresh, settled, and then it can no longer be undone here.
    await markValid(db, order, 1);
    await settleOrder(db, order);
    await expect(markInvalid(db, order)).rejects.toThrow('订单已结算');
    await expect(markValid(db, order, 1)).rejects.toThrow('订单已是有效订单');
    await expectLedgerBalanced();
  });

  // Each case is a function because the table is built while tests are collected, before
  // beforeEach has assigned db. The expected text only has to occur within the error message.
  it.each([
    ['an order that is not valid', async () => settleOrder(db, await addOrder(db, { codeNo: 'XH100001', realname: 'a', mobile: '13700000000' })), '只有有效订单才能结算'],
    ['a standard of another project', async () => markValid(db, await addOrder(db, { codeNo: 'XH100001', realname: 'a', mobile: '13700000000' }), 4), '该结算标准不属于订单的项目'],
    ['a code bound to no sign-up', async () => addOrder(db, { codeNo: 'XH100003', realname: 'a', mobile: '13700000000' }), '未绑定报名'],
    ['an unknown order', async () => settleOrder(db, 9999), '订单不存在'],
  ])('refuses %s', async (_name, run, msg) => {
    await expect(run()).rejects.toThrow(msg);
  });

  it('pays the first-code subsidy once per code, on its first settled order, to an agent without a superior', async () => {
    // The top agent 李明 promotes a code of its own; 星河 核卡 carries a 10.00 subsidy.
    const t = Math.floor(Date.now() / 1000);
    // Settling pays the subsidy only when the order's agent has no superior, so user 1 needs a
    // code of its own, bound through this sign-up.
    const signUp = await db.insertInto('sign_ups').values({ user_id: 1, project_id: 1, signname: '李明', signphone: '13800000000', status: 2, createtime: t, updatetime: t }).returning('id').executeTakeFirstOrThrow();
    await db.insertInto('promotion_codes').values({ project_id: 1, sign_up_id: signUp.id, code_no: 'TOP1', createtime: t }).execute();
    const orders = [];
    for (const m of ['13700000101', '13700000102']) {
      const id = await addOrder(db, { codeNo: 'TOP1', realname: 'c', mobile: m });
      await markValid(db, id, 1);
      orders.push(id);
    }
    // Settles the later order first: the subsidy follows the order of settling, not of creation.
    // The awaits in the array run one after the other, so the first result is settled before the
    // second starts.
    const [a, b] = [await settleOrder(db, orders[1]), await settleOrder(db, orders[0])];
    // The subsidy is reported beside the share, not inside it: 12000 plus 1000 puts 13000 into the
    // balance.
    expect(a.shares).toEqual([{ userId: 1, level: 0, amountFen: 12000, subsidyFen: 1000 }]);
    expect(b.shares).toEqual([{ userId: 1, level: 0, amountFen: 12000, subsidyFen: 0 }]);
    // An agent with a superior never gets it, first order or not.
    const sub = await addOrder(db, { codeNo: 'XH100002', realname: 'c', mobile: '13700000103' });
    await markValid(db, sub, 1);
    expect((await settleOrder(db, sub)).shares.every((s) => s.subsidyFen === 0)).toBe(true);
    await expectLedgerBalanced();
  });

  it('settles only the valid orders that have waited the given days', async () => {
    const t = Math.floor(Date.now() / 1000);
    const old = await addOrder(db, { codeNo: 'XH100001', realname: 'a', mobile: '13700000201' });
    const fresh = await addOrder(db, { codeNo: 'XH100001', realname: 'b', mobile: '13700000202' });
    // With 7 days the cutoff is t minus 604800 seconds. This order, valid 8 days ago, lies before
    // it; the next, valid for one hour, does not.
    await markValid(db, old, 1, t - 8 * 86400);
    await markValid(db, fresh, 1, t - 3600);
    const settled = await settleDue(db, 7);
    expect(settled.map((r) => r.orderId)).toEqual([old]);
    // The seed's valid, unsettled order is younger than a week too.
    expect((await settleDue(db, 0)).map((r) => r.orderId)).toEqual(expect.arrayContaining([fresh]));
    // The previous run with 0 days already settled everything due, so nothing is left to claim.
    expect(await settleDue(db, 0)).toEqual([]);
    await expectLedgerBalanced();
  });
});
