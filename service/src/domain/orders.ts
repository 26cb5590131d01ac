/**
 * Orders as partners report them (here: as an operator records them) and what a valid order credits
 * along the invitation chain. A valid order's shares sit in "待结算" until settlement (settle.ts).
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/open';
import { atomically, now } from '../db/open';
import { splitChain, type PriceChoice } from './chain';
import { changeBalances } from './money';
import { refuse } from './refusal';
import { dateText } from './time';

/** The partner's application states of an order, with the colours the lists show them in. */
export const applyStates: Record<number, { text: string; color: string }> = {
  1: { text: '审核中', color: '#ff9900' },
  2: { text: '已核卡', color: '#19be6b' },
  3: { text: '已激活', color: '#2d8cf0' },
  4: { text: '未通过', color: '#ed4014' },
};

export const orderStates: Record<number, string> = { 0: '待确认', 1: '有效', 2: '无效' };

/** Chains longer than this exist only in corrupt data (a pid cycle); the walk stops there. */
const MAX_CHAIN = 100;

export interface ChainMember {
  userId: number;
  groupId: number;
  takePercentage: number;
  pid: number | null;
}

/** The order's agent first, then each superior up to the top (one without a superior). */
export async function invitationChain(db: Db, userId: number): Promise<ChainMember[]> {
  const chain: ChainMember[] = [];
  const seen = new Set<number>();
  let next: number | null = userId;
  while (next !== null && !seen.has(next) && chain.length < MAX_CHAIN) {
    seen.add(next);
    const user = await db.selectFrom('users').select(['id', 'group_id', 'take_percentage', 'pid']).where('id', '=', next).executeTakeFirst();
    if (!user) break;
    chain.push({ userId: user.id, groupId: user.group_id, takePercentage: user.take_percentage, pid: user.pid });
    next = user.pid;
  }
  return chain;
}

/** The unit price an agent of this tier earns for each standard; unknown standards are left out. */
async function tierPrices(db: Db, settlementIds: readonly number[], groupId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('settlement_standards as st')
    .leftJoin('standard_tier_prices as tp', (j) => j.onRef('tp.settlement_id', '=', 'st.id').on('tp.group_id', '=', groupId))
    .select(['st.id', 'st.price_fen', 'tp.price_fen as tier_fen'])
    .where('st.id', 'in', [...settlementIds])
    .execute();
  return new Map(rows.map((r) => [r.id, r.tier_fen ?? r.price_fen]));
}

interface PriceRow {
  subuser_id: number;
  type: number;
  price_fen: number;
  scale: number;
}

/** The owner's choice for `subId` among its rows of one standard: its price for that subordinate, else its default, else its one-key share. */
function choiceAmong(rows: readonly PriceRow[], subId: number, takePercentage: number): PriceChoice {
  const set = rows.find((r) => r.subuser_id === subId) ?? rows.find((r) => r.subuser_id === 0);
  if (set) return set.type === 2 ? { kind: 'price', fen: set.price_fen } : { kind: 'keep', tenths: set.scale };
  if (takePercentage > 0) return { kind: 'keep', tenths: takePercentage };
  return { kind: 'none' };
}

/** What `owner` passes to `sub` for the standard. */
export async function priceChoice(db: Db, owner: ChainMember, subId: number, settlementId: number): Promise<PriceChoice> {
  const rows = await db
    .selectFrom('agent_prices')
    .select(['subuser_id', 'type', 'price_fen', 'scale'])
    .where('owner_id', '=', owner.userId)
    .where('settlement_id', '=', settlementId)
    .where('subuser_id', 'in', [subId, 0])
    .execute();
  return choiceAmong(rows, subId, owner.takePercentage);
}

export interface Share {
  userId: number;
  level: number;
  amountFen: number;
}

/**
 * Each agent's share of one unit of each standard sold by `userId`'s code, the top price split down the chain;
 * unknown standards are left out. The split of an order and every price shown to an agent come from here, so
 * what an agent is shown is what it is paid. One read of prices for all the standards.
 */
export async function chainSharesOf(db: Db, userId: number, settlementIds: readonly number[]): Promise<Map<number, Share[]>> {
  const chain = await invitationChain(db, userId);
  if (chain.length === 0) refuse('业务员不存在');
  const out = new Map<number, Share[]>();
  if (settlementIds.length === 0) return out;
  const owners = chain.slice(1);
  const [tops, rows] = await Promise.all([
    tierPrices(db, settlementIds, chain[chain.length - 1].groupId),
    owners.length
      ? db
          .selectFrom('agent_prices')
          .select(['owner_id', 'subuser_id', 'settlement_id', 'type', 'price_fen', 'scale'])
          .where('owner_id', 'in', owners.map((m) => m.userId))
          .where('settlement_id', 'in', [...settlementIds])
          .where('subuser_id', 'in', [0, ...chain.slice(0, -1).map((m) => m.userId)])
          .execute()
      : [],
  ]);
  for (const settlementId of settlementIds) {
    const top = tops.get(settlementId);
    if (top === undefined) continue;
    const choices: PriceChoice[] = [{ kind: 'none' }];
    for (let level = 1; level < chain.length; level++) {
      const owner = chain[level];
      const own = rows.filter((r) => r.owner_id === owner.userId && r.settlement_id === settlementId);
      choices.push(choiceAmong(own, chain[level - 1].userId, owner.takePercentage));
    }
    const shares = splitChain(top, choices);
    out.set(settlementId, chain.map((m, level) => ({ userId: m.userId, level, amountFen: shares[level] })));
  }
  return out;
}

/** Each agent's share of one unit of the standard sold by `userId`'s code. */
export async function chainShares(db: Db, userId: number, settlementId: number): Promise<Share[]> {
  const shares = (await chainSharesOf(db, userId, [settlementId])).get(settlementId);
  if (!shares) refuse('结算标准不存在');
  return shares;
}

export interface NewOrder {
  codeNo: string;
  realname: string;
  mobile: string;
  /** The partner's own columns, shown after the fixed ones. */
  extra?: Record<string, string>;
  orderNo?: string;
  applyStatus?: number;
  idcardHash?: string;
  idcardMasked?: string;
  at?: number;
}

function newOrderNo(at: number): string {
  return `D${dateText(at).replace(/-/g, '')}${randomBytes(4).toString('hex').toUpperCase()}`;
}

export interface OrderTarget {
  projectId: number;
  signUpId: number;
  userId: number;
  codeId: number | null;
}

/** Inserts a new, unconfirmed order for the sign-up's agent. */
export async function recordOrder(db: Db, target: OrderTarget, order: Omit<NewOrder, 'codeNo'>): Promise<number> {
  const at = order.at ?? now();
  const row = await db
    .insertInto('orders')
    .values({
      project_id: target.projectId,
      sign_up_id: target.signUpId,
      user_id: target.userId,
      code_id: target.codeId,
      order_no: order.orderNo || newOrderNo(at),
      realname: order.realname.trim(),
      mobile: order.mobile.trim(),
      apply_status: order.applyStatus ?? 1,
      status: 0,
      extra: JSON.stringify(order.extra ?? {}),
      idcard_hash: order.idcardHash ?? '',
      idcard_masked: order.idcardMasked ?? '',
      createtime: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Records an order against a bound promotion code; it belongs to the agent of the code's sign-up. */
export async function addOrder(db: Db, order: NewOrder): Promise<number> {
  const code = await db
    .selectFrom('promotion_codes as c')
    .innerJoin('sign_ups as s', 's.id', 'c.sign_up_id')
    .select(['c.id', 'c.project_id', 's.id as sign_up_id', 's.user_id'])
    .where('c.code_no', '=', order.codeNo.trim())
    .executeTakeFirst();
  if (!code) refuse(`推广码${order.codeNo}不存在或未绑定报名`);
  return recordOrder(db, { projectId: code.project_id, signUpId: code.sign_up_id, userId: code.user_id, codeId: code.id }, order);
}

export async function setApplyStatus(db: Db, orderId: number, applyStatus: number): Promise<void> {
  if (!applyStates[applyStatus]) refuse(`申请状态只能是 ${Object.keys(applyStates).join('/')}`);
  const res = await db.updateTable('orders').set({ apply_status: applyStatus }).where('id', '=', orderId).executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) refuse('订单不存在');
}

/**
 * Marks an order valid under one of its project's standards and credits every agent's share to
 * "待结算", all in one transaction. A valid or settled order is refused, so shares are credited once.
 */
export async function markValid(db: Db, orderId: number, settlementId: number, at = now()): Promise<Share[]> {
  return atomically(db, async (trx) => {
    const order = await trx.selectFrom('orders').select(['id', 'project_id', 'user_id', 'order_no']).where('id', '=', orderId).executeTakeFirst();
    if (!order) refuse('订单不存在');
    const standard = await trx
      .selectFrom('settlement_standards')
      .select('id')
      .where('id', '=', settlementId)
      .where('project_id', '=', order.project_id)
      .executeTakeFirst();
    if (!standard) refuse('该结算标准不属于订单的项目');
    // Conditional, and first: it takes the write lock, so a second process waits and then finds it valid.
    const res = await trx
      .updateTable('orders')
      .set({ status: 1, settlement_id: settlementId, valid_at: at })
      .where('id', '=', orderId)
      .where('status', '!=', 1)
      .where('settled_at', 'is', null)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) refuse('订单已是有效订单');
    const shares = await chainShares(trx, order.user_id, settlementId);
    // Shares taken back when the order was invalid stay in the money log only.
    await trx.deleteFrom('order_shares').where('order_id', '=', orderId).where('state', '=', 2).execute();
    for (const s of shares) {
      await trx.insertInto('order_shares').values({ order_id: orderId, user_id: s.userId, level: s.level, amount_fen: s.amountFen, state: 0, createtime: at }).execute();
    }
    await changeBalances(
      trx,
      shares.map((s) => ({ userId: s.userId, field: 'before_settlement_fen' as const, deltaFen: s.amountFen, kind: 'order_credit', memo: `订单${order.order_no}待结算`, refId: orderId, at })),
    );
    return shares;
  });
}

/** Marks an order invalid; a valid, unsettled order's credits are taken back. A settled order cannot be undone here. */
export async function markInvalid(db: Db, orderId: number, at = now()): Promise<Share[]> {
  return atomically(db, async (trx) => {
    const order = await trx.selectFrom('orders').select(['id', 'status', 'settled_at', 'order_no']).where('id', '=', orderId).executeTakeFirst();
    if (!order) refuse('订单不存在');
    if (order.settled_at !== null) refuse('订单已结算，不能改为无效');
    const res = await trx
      .updateTable('orders')
      .set({ status: 2 })
      .where('id', '=', orderId)
      .where('status', '!=', 2)
      .where('settled_at', 'is', null)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) refuse('订单已是无效订单');
    const credited = await trx
      .selectFrom('order_shares')
      .select(['user_id', 'level', 'amount_fen'])
      .where('order_id', '=', orderId)
      .where('state', '=', 0)
      .orderBy('level')
      .execute();
    await trx.updateTable('order_shares').set({ state: 2 }).where('order_id', '=', orderId).where('state', '=', 0).execute();
    await changeBalances(
      trx,
      credited.map((s) => ({ userId: s.user_id, field: 'before_settlement_fen' as const, deltaFen: -s.amount_fen, kind: 'order_revoke', memo: `订单${order.order_no}无效`, refId: orderId, at })),
      '待结算金额不足',
    );
    return credited.map((s) => ({ userId: s.user_id, level: s.level, amountFen: -s.amount_fen }));
  });
}
