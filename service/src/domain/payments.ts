/**
 * Tier orders paid through a payment gateway: written unpaid, paid only by a
 * verified notification (once, however often it comes), closed when left unpaid.
 */
import { yuan } from '@contract';
import type { Db } from '../db/open';
import { atomically, now } from '../db/open';
import { insertUser, messages } from './accounts';
import { refuse } from './refusal';
import { readSettings } from './settings';
import { checkSms } from './sms';
import { ensureWorthBuying, grantOffer, insertTierOrder, offerOnSale, recentOrder, type TierOrderRow } from './tiers';
import { dateTimeText } from './time';

export const orderStatus = { unpaid: 0, paid: 1, closed: 2 } as const;

/** An unpaid order for `offerId`; a repeat within a few seconds answers the order already written. */
export async function openGatewayOrder(db: Db, userId: number, offerId: number): Promise<{ order: TierOrderRow; subject: string }> {
  return atomically(db, async (trx) => {
    const time = now();
    await trx.updateTable('users').set({ updatetime: time }).where('id', '=', userId).execute();
    const offer = await offerOnSale(trx, offerId);
    await ensureWorthBuying(trx, userId, offer);
    const order =
      (await recentOrder(trx, userId, offerId, 'alipay', orderStatus.unpaid, time)) ??
      (await insertTierOrder(trx, {
        user_id: userId,
        tier_id: offer.tier_id,
        offer_id: offer.id,
        amount_fen: offer.price_fen,
        pay_type: 'alipay',
        status: orderStatus.unpaid,
        createtime: time,
        paytime: null,
      }));
    return { order, subject: `合伙人 ${offer.name}` };
  });
}

/** What a verified gateway notification says. */
export interface PaidNotice {
  orderNo: string;
  tradeNo: string;
  amountFen: number;
}

export type PaymentOutcome = 'paid' | 'already paid' | 'unknown order' | 'wrong amount';

/**
 * Records a verified payment and grants the tier, once. A payment that arrives after
 * the order was closed still counts: the buyer's money has been taken.
 */
export async function recordPayment(db: Db, notice: PaidNotice): Promise<PaymentOutcome> {
  return atomically(db, async (trx) => {
    const time = now();
    const order = await trx.selectFrom('tier_orders').selectAll().where('order_no', '=', notice.orderNo).executeTakeFirst();
    if (!order) return 'unknown order';
    if (order.amount_fen !== notice.amountFen) return 'wrong amount';
    const changed = await trx
      .updateTable('tier_orders')
      .set({ status: orderStatus.paid, paytime: time, trade_no: notice.tradeNo })
      .where('id', '=', order.id)
      .where('status', '!=', orderStatus.paid)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) return 'already paid';
    const offer = order.offer_id
      ? await trx.selectFrom('tier_offers').select(['tier_id', 'days']).where('id', '=', order.offer_id).executeTakeFirst()
      : undefined;
    await grantOffer(trx, order.user_id, offer ?? { tier_id: order.tier_id, days: 0 }, time);
    return 'paid';
  });
}

/** Closes the unpaid orders older than the setting's minutes; answers how many. */
export async function closeStaleOrders(db: Db, time = now()): Promise<number> {
  const minutes = Number((await readSettings(db)).tier_order_close_minutes) || 30;
  const res = await db
    .updateTable('tier_orders')
    .set({ status: orderStatus.closed, closetime: time })
    .where('status', '=', orderStatus.unpaid)
    .where('createtime', '<=', time - minutes * 60)
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}

export function orderByNumber(db: Db, orderNo: string) {
  return db.selectFrom('tier_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();
}

/** Closes one unpaid order by hand. */
export async function closeOrder(db: Db, orderNo: string): Promise<void> {
  const res = await db
    .updateTable('tier_orders')
    .set({ status: orderStatus.closed, closetime: now() })
    .where('order_no', '=', orderNo)
    .where('status', '=', orderStatus.unpaid)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) refuse(`没有未支付的订单 ${orderNo}`);
}

const statusText = ['未支付', '已支付', '已关闭'];

/** The newest tier orders, for operators. */
export async function listTierOrders(db: Db, limit = 50) {
  const rows = await db
    .selectFrom('tier_orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .leftJoin('tier_offers as f', 'f.id', 'o.offer_id')
    .leftJoin('tiers as t', 't.id', 'o.tier_id')
    .select(['o.order_no', 'u.mobile', 'f.name as offer', 't.name as tier', 'o.amount_fen', 'o.pay_type', 'o.status', 'o.createtime', 'o.paytime'])
    .orderBy('o.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    order_no: r.order_no,
    mobile: r.mobile,
    offer: r.offer ?? r.tier ?? '',
    amount: yuan(r.amount_fen),
    pay_type: r.pay_type,
    status: statusText[r.status] ?? String(r.status),
    createtime: dateTimeText(r.createtime),
    paytime: dateTimeText(r.paytime),
  }));
}

/**
 * The buyer of a web purchase, who proves the number with a registration SMS code:
 * its agent, or a new agent (without a password yet) under the owner of `inviteCode`.
 */
export async function buyerByMobile(db: Db, mobile: string, code: string, inviteCode: string): Promise<number> {
  if (!(await checkSms(db, mobile, 'register', code))) refuse(messages.badCode);
  const user = await db.selectFrom('users').select(['id', 'status']).where('mobile', '=', mobile).executeTakeFirst();
  if (user) return user.status === 1 ? user.id : refuse(messages.disabled);
  const superior = inviteCode ? await db.selectFrom('users').select('id').where('invite_code', '=', inviteCode).executeTakeFirst() : undefined;
  if (!superior) refuse(messages.badInvite);
  return insertUser(db, { mobile, username: `用户${mobile.slice(-4)}`, password_hash: '', pid: superior.id });
}
