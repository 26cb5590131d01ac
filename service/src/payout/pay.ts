/**
 * Paying a withdrawal through the payout provider, never twice. Each attempt claims a business number on
 * the withdrawal before it is sent; an attempt whose result is unknown keeps its number and is asked again
 * (a query by that number) before anything else happens to the withdrawal. Bank cards are paid by hand:
 * the operator types the bank's reference.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/open';
import { now } from '../db/open';
import type { PayoutState } from '../db/schema';
import { refuseAs } from '../domain/refusal';
import { payWithdrawal, refuseWithdrawal, WithdrawalState, type Alongside } from '../domain/withdrawals';
import type { PayoutOrder, PayoutProvider, PayoutResult } from './provider';

export interface PayoutContext {
  payouts: PayoutProvider;
  /** Who acts: recorded on the withdrawal. */
  by: string;
  /** Written in the transaction that decides it (the audit trail's row). */
  alongside?: Alongside;
}

/** A query that finds nothing may still be overtaken by a late transfer for this long: no refusal before. */
export const ABSENT_GRACE_SECONDS = 600;

const unsure: PayoutState[] = ['sending', 'unknown'];

type Withdrawal = Awaited<ReturnType<typeof read>>;

function read(db: Db, id: number) {
  return db
    .selectFrom('withdrawals')
    .select(['id', 'status', 'account_kind', 'account', 'realname', 'amount_fen', 'fee_fen', 'payout_no', 'payout_state', 'payout_at', 'decided_by'])
    .where('id', '=', id)
    .executeTakeFirst();
}

async function pending(db: Db, id: number): Promise<NonNullable<Withdrawal>> {
  const w = await read(db, id);
  if (!w) refuseAs('notFound', `没有提现${id}`);
  if (w.status !== WithdrawalState.pending) refuseAs('conflict', `提现${id}已处理过`);
  return w;
}

/** Letters and digits only, unique per attempt: the provider keeps each number's payout once. */
function newPayoutNo(id: number): string {
  return `W${id}T${Date.now()}${randomBytes(3).toString('hex')}`;
}

function orderOf(w: NonNullable<Withdrawal>, payoutNo: string): PayoutOrder {
  return { payoutNo, amountFen: w.amount_fen - w.fee_fen, account: w.account, realname: w.realname, title: '佣金提现' };
}

/** Records an attempt's result on the withdrawal, unless a newer attempt took the number's place. */
function note(db: Db, id: number, payoutNo: string, set: { payout_state: PayoutState; payout_answer?: string; payout_at?: number }) {
  return db.updateTable('withdrawals').set(set).where('id', '=', id).where('payout_no', '=', payoutNo).where('status', '=', WithdrawalState.pending).execute();
}

/** Asks the provider about an attempt made before; one that never arrived is sent again under its number. */
async function askAgain(db: Db, ctx: PayoutContext, w: NonNullable<Withdrawal>, payoutNo: string): Promise<PayoutResult> {
  const order = orderOf(w, payoutNo);
  const asked = await ctx.payouts.query(order);
  if (asked.state !== 'absent') return asked;
  await note(db, w.id, payoutNo, { payout_state: 'sending', payout_at: now() });
  return ctx.payouts.transfer(order);
}

async function conclude(db: Db, ctx: PayoutContext, w: NonNullable<Withdrawal>, payoutNo: string, result: PayoutResult): Promise<{ reference: string }> {
  if (result.state === 'paid') {
    await payWithdrawal(db, w.id, { decided_by: w.decided_by || ctx.by, payout_provider: ctx.payouts.kind, payout_state: 'paid', payout_ref: result.reference, payout_answer: result.answer }, ctx.alongside);
    return { reference: result.reference };
  }
  await note(db, w.id, payoutNo, { payout_state: result.state, payout_answer: result.answer });
  if (result.state === 'failed') refuseAs('conflict', `支付宝未打款：${result.message}。可再次打款或驳回`);
  refuseAs('conflict', `打款结果未知，仍为提现中（${result.message}）。再次打款会先查询结果，不会重复打款`);
}

/** Pays a pending withdrawal; refuses with the provider's reason when it was not paid (yet). */
export async function payOut(db: Db, ctx: PayoutContext, id: number, reference = '', tries = 3): Promise<{ reference: string }> {
  const w = await pending(db, id);
  if (w.account_kind === 'bank') {
    const ref = reference.trim();
    if (!ref) refuseAs('invalid', '银行卡提现请填写银行的打款流水号');
    if (ref.length > 64) refuseAs('invalid', '打款流水号不能超过64个字符');
    await payWithdrawal(db, id, { decided_by: ctx.by, payout_provider: 'manual', payout_state: 'paid', payout_ref: ref }, ctx.alongside);
    return { reference: ref };
  }
  if (w.payout_no && unsure.includes(w.payout_state)) return conclude(db, ctx, w, w.payout_no, await askAgain(db, ctx, w, w.payout_no));

  const payoutNo = newPayoutNo(id);
  const claimed = await db
    .updateTable('withdrawals')
    .set({ payout_no: payoutNo, payout_state: 'sending', payout_provider: ctx.payouts.kind, payout_at: now(), payout_answer: '', decided_by: ctx.by })
    .where('id', '=', id)
    .where('status', '=', WithdrawalState.pending)
    .where('payout_state', '=', w.payout_state)
    .where('payout_state', 'not in', unsure)
    .returning('id')
    .executeTakeFirst();
  // Another operator got in first: read again, and ask about that attempt rather than make a second one.
  if (!claimed) return tries > 1 ? payOut(db, ctx, id, reference, tries - 1) : refuseAs('conflict', `提现${id}正在打款，请稍后再试`);
  return conclude(db, ctx, { ...w, decided_by: ctx.by }, payoutNo, await ctx.payouts.transfer(orderOf(w, payoutNo)));
}

/**
 * Refuses a pending withdrawal (its amount returns to the balance). A payout under way or unknown is asked
 * first: one that went through is recorded as paid instead, and one still unsure keeps the money where it is.
 */
export async function refuseOut(db: Db, ctx: PayoutContext, id: number, reason: string): Promise<void> {
  const w = await pending(db, id);
  if (w.payout_no && unsure.includes(w.payout_state)) {
    const asked = await ctx.payouts.query(orderOf(w, w.payout_no));
    if (asked.state === 'paid') {
      await conclude(db, ctx, w, w.payout_no, asked);
      refuseAs('conflict', `提现${id}已由支付宝打款成功，不能驳回，已记为已提现`);
    }
    if (asked.state === 'unknown') refuseAs('conflict', `打款结果未知，不能驳回（${asked.message}）`);
    if (asked.state === 'absent' && now() - (w.payout_at ?? 0) < ABSENT_GRACE_SECONDS) refuseAs('conflict', '支付宝尚未查到这笔打款，请稍后再驳回或再次打款');
    await note(db, id, w.payout_no, { payout_state: 'failed', payout_answer: asked.answer });
  }
  await refuseWithdrawal(db, id, reason, { decided_by: ctx.by }, ctx.alongside);
}

/** Asks again about every payout left unsure (a time-out, a process that stopped mid-way); returns how many ended. */
export async function resolveUnsurePayouts(db: Db, payouts: PayoutProvider, olderThanSeconds = 60): Promise<number> {
  const rows = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('status', '=', WithdrawalState.pending)
    .where('payout_state', 'in', unsure)
    .where('payout_at', '<=', now() - olderThanSeconds)
    .orderBy('id')
    .limit(50)
    .execute();
  let ended = 0;
  for (const { id } of rows) {
    try {
      const w = await pending(db, id);
      if (!w.payout_no || !unsure.includes(w.payout_state)) continue;
      await conclude(db, { payouts, by: w.decided_by }, w, w.payout_no, await askAgain(db, { payouts, by: w.decided_by }, w, w.payout_no));
      ended++;
    } catch {
      // still unsure, failed or decided meanwhile: what is known is on the withdrawal, in the operator's list
    }
  }
  return ended;
}
