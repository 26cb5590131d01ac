/**
 * Settlement of valid orders: each agent's share moves from "待结算" into the balance and the total
 * income, with settlement rows, money-log rows and a settlement notice, in one transaction per order.
 * Settling is idempotent, also across processes: the order is claimed by a conditional update first.
 */
import { escapeHtml, yuan } from '@contract';
import { lockFor } from '../db/dialect';
import type { Db } from '../db/open';
import { atomically, now } from '../db/open';
import { changeBalances, type BalanceChange } from './money';
import { refuse } from './refusal';

const DAY = 24 * 3600;

export interface SettledShare {
  userId: number;
  level: number;
  amountFen: number;
  subsidyFen: number;
}

export interface SettleResult {
  orderId: number;
  /** False when the order had been settled before; nothing moved this time. */
  settled: boolean;
  shares: SettledShare[];
}

/** Whether the code has a settled order other than this one. */
async function codeSettledBefore(db: Db, codeId: number, orderId: number): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('code_id', '=', codeId)
    .where('settled_at', 'is not', null)
    .where('id', '!=', orderId)
    .executeTakeFirst();
  return row !== undefined;
}

async function settledShares(db: Db, orderId: number): Promise<SettledShare[]> {
  const [shares, own] = await Promise.all([
    db.selectFrom('order_shares').select(['user_id', 'level', 'amount_fen']).where('order_id', '=', orderId).where('state', '=', 1).orderBy('level').execute(),
    db.selectFrom('settlements').select(['user_id', 'subsidy_fen']).where('order_id', '=', orderId).where('kind', '=', 'own').executeTakeFirst(),
  ]);
  return shares.map((s) => ({ userId: s.user_id, level: s.level, amountFen: s.amount_fen, subsidyFen: s.level === 0 ? (own?.subsidy_fen ?? 0) : 0 }));
}

export async function settleOrder(db: Db, orderId: number, at = now()): Promise<SettleResult> {
  return atomically(db, async (trx) => {
    const claimed = await trx
      .updateTable('orders')
      .set({ settled_at: at })
      .where('id', '=', orderId)
      .where('status', '=', 1)
      .where('settled_at', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) {
      const order = await trx.selectFrom('orders').select(['settled_at']).where('id', '=', orderId).executeTakeFirst();
      if (!order) refuse('订单不存在');
      if (order.settled_at === null) refuse('只有有效订单才能结算');
      return { orderId, settled: false, shares: await settledShares(trx, orderId) };
    }

    const order = await trx
      .selectFrom('orders as o')
      .innerJoin('projects as p', 'p.id', 'o.project_id')
      .innerJoin('settlement_standards as st', 'st.id', 'o.settlement_id')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .select(['o.id', 'o.project_id', 'o.settlement_id', 'o.sign_up_id', 'o.code_id', 'o.order_no', 'o.user_id', 'u.pid', 'p.title', 'st.name as standard', 'st.sub_price_fen'])
      .where('o.id', '=', orderId)
      .executeTakeFirstOrThrow();
    const credited = await trx
      .selectFrom('order_shares')
      .select(['user_id', 'level', 'amount_fen'])
      .where('order_id', '=', orderId)
      .where('state', '=', 0)
      .orderBy('level')
      .execute();
    await trx.updateTable('order_shares').set({ state: 1 }).where('order_id', '=', orderId).where('state', '=', 0).execute();

    // The first-code subsidy: once per code, on its first settled order, to an agent without a superior.
    // Two orders of one code settling at once in two processes must not both see no earlier one.
    if (order.code_id !== null) await lockFor(trx, `code ${order.code_id}`);
    const subsidyFen =
      order.code_id !== null && order.sub_price_fen > 0 && order.pid === null && !(await codeSettledBefore(trx, order.code_id, orderId))
        ? order.sub_price_fen
        : 0;

    const shares: SettledShare[] = credited.map((s) => ({ userId: s.user_id, level: s.level, amountFen: s.amount_fen, subsidyFen: s.level === 0 ? subsidyFen : 0 }));
    const memo = `${order.title} ${order.standard} 订单${order.order_no}`;
    const changes: BalanceChange[] = [];
    for (const s of shares) {
      const kind = s.level === 0 ? 'settlement' : 'commission';
      const earned = s.amountFen + s.subsidyFen;
      changes.push({ userId: s.userId, field: 'before_settlement_fen', deltaFen: -s.amountFen, kind, memo, refId: orderId, at });
      changes.push({ userId: s.userId, field: 'money_fen', deltaFen: earned, kind, memo, refId: orderId, at });
      changes.push({ userId: s.userId, field: 'sum_income_fen', deltaFen: earned, kind, memo, refId: orderId, at });
    }
    await changeBalances(trx, changes, '待结算金额不足');

    for (const s of shares) {
      // The agent's own row counts the unit even when nothing is left for it; a superior with no part gets none.
      if (s.level > 0 && s.amountFen === 0) continue;
      await trx
        .insertInto('settlements')
        .values({
          user_id: s.userId,
          source_user_id: order.user_id,
          project_id: order.project_id,
          settlement_id: order.settlement_id as number,
          order_id: orderId,
          sign_up_id: order.sign_up_id,
          kind: s.level === 0 ? 'own' : 'commission',
          quantity: 1,
          amount_fen: s.amountFen,
          subsidy_fen: s.subsidyFen,
          settle_time: at,
          createtime: at,
        })
        .execute();
      const earned = s.amountFen + s.subsidyFen;
      if (earned === 0) continue;
      const what = s.level === 0 ? '推广结算' : '下级抽佣';
      await trx
        .insertInto('notices')
        .values({
          kind: 'settlement',
          user_id: s.userId,
          project_id: order.project_id,
          title: `结算到账${yuan(earned)}元`,
          introduction: escapeHtml(`${order.title} ${order.standard}`),
          content: `<p>${escapeHtml(`${order.title} ${order.standard}（订单${order.order_no}）`)}${what} ${yuan(s.amountFen)}元${s.subsidyFen ? `，首码补贴 ${yuan(s.subsidyFen)}元` : ''}，已转入余额。</p>`,
          createtime: at,
        })
        .execute();
    }
    return { orderId, settled: true, shares };
  });
}

/** The valid orders unsettled that became valid at least `days` days ago, oldest first. */
export async function dueOrders(db: Db, days: number, at = now()): Promise<number[]> {
  if (!Number.isInteger(days) || days < 0) refuse('天数不正确');
  const due = await db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', 1)
    .where('settled_at', 'is', null)
    .where('valid_at', '<=', at - days * DAY)
    .orderBy('id')
    .execute();
  return due.map((o) => o.id);
}

/** Settles every order due; each in its own transaction. */
export async function settleDue(db: Db, days: number, at = now()): Promise<SettleResult[]> {
  const results: SettleResult[] = [];
  for (const id of await dueOrders(db, days, at)) {
    const r = await settleOrder(db, id, at);
    if (r.settled) results.push(r);
  }
  return results;
}
