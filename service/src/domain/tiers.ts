/**
 * The partner membership on sale: the offers, what buying one does to an agent's
 * tier and expiry, and the purchase from the wallet balance.
 */
import { yuan } from '@contract';
import { randomInt } from 'node:crypto';
import dayjs from 'dayjs';
import { isUniqueViolation } from '../db/dialect';
import type { Db } from '../db/open';
import { atomically, now } from '../db/open';
import type { Database } from '../db/schema';
import type { Selectable } from 'kysely';
import { changeBalance } from './money';
import { refuse } from './refusal';

export type OfferRow = Selectable<Database['tier_offers']>;
export type TierOrderRow = Selectable<Database['tier_orders']>;

const DAY = 24 * 3600;
/** A second purchase of the same offer within this many seconds is taken as a repeat of the first. */
export const REPEAT_SECONDS = 10;

/** A tier record as the membership pages read it; prices are yuan texts with two decimals. */
export function offerRecord(o: OfferRow) {
  return { id: o.id, name: o.name, now_price: yuan(o.price_fen), original_price: yuan(o.original_price_fen), content: o.content };
}

export function offersOnSale(db: Db): Promise<OfferRow[]> {
  return db.selectFrom('tier_offers').selectAll().where('on_sale', '=', 1).orderBy('sort').orderBy('id').execute();
}

export async function offerOnSale(db: Db, id: number): Promise<OfferRow> {
  const offer = await db.selectFrom('tier_offers').selectAll().where('id', '=', id).where('on_sale', '=', 1).executeTakeFirst();
  return offer ?? refuse('该会员套餐已下架');
}

export interface Membership {
  groupId: number;
  /** Unix seconds; 0 for a tier that never expires. */
  expiresAt: number;
}

interface Rank {
  /** The tiers' sort order: a higher one is a better tier. */
  sortOf(groupId: number): number;
}

function holds(m: Membership, time: number): boolean {
  return m.expiresAt === 0 || m.expiresAt > time;
}

/**
 * The membership after buying `offer`. The same tier is extended from its current
 * expiry (or from now once lapsed); a tier for good stays so; another tier starts now.
 */
export function membershipAfter(current: Membership, offer: Pick<OfferRow, 'tier_id' | 'days'>, time: number): Membership {
  if (offer.days === 0) return { groupId: offer.tier_id, expiresAt: 0 };
  if (current.groupId === offer.tier_id) {
    if (current.expiresAt === 0) return current;
    return { groupId: offer.tier_id, expiresAt: Math.max(current.expiresAt, time) + offer.days * DAY };
  }
  return { groupId: offer.tier_id, expiresAt: time + offer.days * DAY };
}

/** Refuses an offer that would buy nothing: a held tier for good, or a lower tier than the one held. */
export function checkWorthBuying(current: Membership, offer: Pick<OfferRow, 'tier_id' | 'days'>, rank: Rank, time: number): void {
  const held = rank.sortOf(current.groupId);
  if (held < 0 || !holds(current, time)) return;
  if (current.groupId === offer.tier_id && current.expiresAt === 0) refuse('您已是永久会员，无需续费');
  if (held > rank.sortOf(offer.tier_id)) refuse('您已拥有更高等级的会员');
}

async function rankOf(db: Db): Promise<Rank> {
  const tiers = await db.selectFrom('tiers').select(['id', 'sort', 'is_partner']).execute();
  // Only partner tiers count as bought; the ordinary ones never stand in the way of a purchase.
  const sorts = new Map(tiers.map((t) => [t.id, t.is_partner ? t.sort : -1]));
  return { sortOf: (id) => sorts.get(id) ?? -1 };
}

async function membershipOf(db: Db, userId: number): Promise<Membership> {
  const u = await db.selectFrom('users').select(['group_id', 'group_expires_at']).where('id', '=', userId).executeTakeFirstOrThrow();
  return { groupId: u.group_id, expiresAt: u.group_expires_at };
}

/** Refuses an offer the agent gains nothing from; see checkWorthBuying. */
export async function ensureWorthBuying(db: Db, userId: number, offer: OfferRow): Promise<void> {
  checkWorthBuying(await membershipOf(db, userId), offer, await rankOf(db), now());
}

/** Sets the agent's tier as bought with `offer`; run in the transaction that records the payment. */
export async function grantOffer(db: Db, userId: number, offer: Pick<OfferRow, 'tier_id' | 'days'>, time = now()): Promise<Membership> {
  const next = membershipAfter(await membershipOf(db, userId), offer, time);
  await db
    .updateTable('users')
    .set({ group_id: next.groupId, group_expires_at: next.expiresAt, updatetime: time })
    .where('id', '=', userId)
    .execute();
  return next;
}


/** Writes a tier order under a fresh order number ("T", the time, six random digits). */
export async function insertTierOrder(
  db: Db,
  values: Omit<Database['tier_orders'], 'id' | 'order_no' | 'trade_no' | 'closetime' | 'status'> & { status: number },
): Promise<TierOrderRow> {
  for (let attempt = 0; ; attempt++) {
    const order_no = `T${dayjs.unix(values.createtime).format('YYYYMMDDHHmmss')}${randomInt(100000, 1000000)}`;
    try {
      return await db.insertInto('tier_orders').values({ ...values, order_no }).returningAll().executeTakeFirstOrThrow();
    } catch (err) {
      if (!isUniqueViolation(err) || attempt > 10) throw err;
    }
  }
}

/** A recent order of this agent for this offer and payment kind, which a repeated request means again. */
export function recentOrder(db: Db, userId: number, offerId: number, payType: 'balance' | 'alipay', status: number, time: number) {
  return db
    .selectFrom('tier_orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('offer_id', '=', offerId)
    .where('pay_type', '=', payType)
    .where('status', '=', status)
    .where('createtime', '>=', time - REPEAT_SECONDS)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/**
 * Buys `offerId` from the wallet balance: the debit with its money-log row, the paid
 * order and the new tier, all or nothing. A repeat within a few seconds buys nothing more.
 */
export async function buyWithBalance(db: Db, userId: number, offerId: number): Promise<TierOrderRow> {
  return atomically(db, async (trx) => {
    const time = now();
    // A write first, so that a concurrent purchase (also from another process) waits here before it reads.
    await trx.updateTable('users').set({ updatetime: time }).where('id', '=', userId).execute();
    const repeat = await recentOrder(trx, userId, offerId, 'balance', 1, time);
    if (repeat) return repeat;
    const offer = await offerOnSale(trx, offerId);
    await ensureWorthBuying(trx, userId, offer);
    const order = await insertTierOrder(trx, {
      user_id: userId,
      tier_id: offer.tier_id,
      offer_id: offer.id,
      amount_fen: offer.price_fen,
      pay_type: 'balance',
      status: 1,
      createtime: time,
      paytime: time,
    });
    await changeBalance(trx, { userId, field: 'money_fen', deltaFen: -offer.price_fen, kind: 'tier', memo: `开通${offer.name}`, refId: order.id }, '余额不足，请选择其他支付方式');
    await grantOffer(trx, userId, offer, time);
    return order;
  });
}
