/**
 * Withdrawals: an agent's request moves money from the balance to "提现中"; an operator then pays it
 * ("提现中" → "已提现") or refuses it (back to the balance). Every move goes through changeBalances in the
 * same transaction as the withdrawal's own row, and a partial unique index keeps one request pending.
 */
import { setupGap, yuan, type SetupGap } from '@contract';
import { isConstraintViolation } from '../db/dialect';
import type { Db } from '../db/open';
import { atomically, now } from '../db/open';
import type { Updateable } from 'kysely';
import type { WithdrawalsTable } from '../db/schema';
import { changeBalances } from './money';
import { reasonParagraph, sendPersonalMessage, type PersonalMessage } from './notices';
import { isRefusal, refuseAs } from './refusal';
import { readSettings, type SettingValues } from './settings';

export type AccountKind = WithdrawalsTable['account_kind'];

export interface WithdrawRules {
  minFen: number;
  /** The fee's percentage in hundredths of a percent (0.7 % is 70), so that the fee is worked out in integers. */
  feeHundredths: number;
  feeMinFen: number;
}

/** A request repeated within this many seconds (a resend after a lost answer) is the same request. */
const REPEAT_SECONDS = 10;

/**
 * The group whose withdrawal notice names no fee and who see no fee explanation: its agents pay none, so
 * that nobody is charged what the page never told them.
 */
export const FEE_FREE_GROUP = 3;

const ACCOUNT_LABEL: Record<AccountKind, string> = { alipay: '支付宝', bank: '银行卡' };

/** What a withdrawal before a complete account setup is told, by the first missing step. */
const SETUP_REFUSALS: Record<Exclude<SetupGap, 0>, string> = { 1: '请先实名认证', 2: '请先绑定支付宝账号', 3: '请先绑定银行卡' };

/** Stored states, and the numbers the app reads for them (1 under review, 2 paid, 3 refused). */
export const WithdrawalState = { pending: 0, paid: 1, refused: 2 } as const;
export const appStatus = (stored: number): number => stored + 1;

export async function withdrawRules(db: Db): Promise<WithdrawRules> {
  return rulesOf(await readSettings(db));
}

/** "0.7" → 70, "1" → 100: read from the text itself, as 0.07 * 100 is not 7 in floating point. */
function hundredthsOf(v: string): number | null {
  const m = /^\s*(\d{1,6})(?:\.(\d*))?\s*$/.exec(v);
  if (m) {
    const decimals = (m[2] ?? '').padEnd(3, '0');
    // A third decimal rounds half up; the texts then tell the rounded percentage that is charged.
    return Number(m[1]) * 100 + Number(decimals.slice(0, 2)) + (Number(decimals[2]) >= 5 ? 1 : 0);
  }
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 && n <= 1e6 ? Math.round(n * 100) : null;
}

export function rulesOf(s: Pick<SettingValues, 'withdraw_min_fen' | 'withdraw_fee_percent' | 'withdraw_fee_min_fen'>): WithdrawRules {
  const nonNegative = (v: string, fallback: number) => (Number.isFinite(Number(v)) && Number(v) >= 0 ? Number(v) : fallback);
  return {
    minFen: Math.round(nonNegative(s.withdraw_min_fen, 1000)),
    feeHundredths: hundredthsOf(s.withdraw_fee_percent) ?? 0,
    feeMinFen: Math.round(nonNegative(s.withdraw_fee_min_fen, 0)),
  };
}

/** The fee of a withdrawal: the percentage of the amount, rounded half up to the fen, but never below the floor. */
export function feeFor(amountFen: number, rules: WithdrawRules): number {
  // amount × hundredths / 10000 in BigInt: exact however large the amount.
  const share = Number((BigInt(amountFen) * BigInt(rules.feeHundredths) + 5000n) / 10000n);
  return Math.max(rules.feeMinFen, share);
}

/** The fee an agent of this group pays. */
export function feeOfGroup(amountFen: number, groupId: number, rules: WithdrawRules): number {
  return groupId === FEE_FREE_GROUP ? 0 : feeFor(amountFen, rules);
}

/** "1.00" → "1", "0.50" → "0.5": amounts (and hundredths of a percent) inside a sentence. */
function shortYuan(fen: number): string {
  return yuan(fen).replace(/\.?0+$/, '');
}

/** The settings whose texts name the fee and the minimum: {fee_percent}, {fee_min} and {min} in them are filled. */
export const withdrawalTextKeys = ['withdrawalMsg', 'goldCommissionCashTips', 'explanationillustrate'] as const;

/** Fills {fee_percent}, {fee_min} and {min} of a withdrawal text, so that it always tells the settings. */
export function fillWithdrawalText(text: string, rules: WithdrawRules): string {
  return text
    .replaceAll('{fee_percent}', shortYuan(rules.feeHundredths))
    .replaceAll('{fee_min}', shortYuan(rules.feeMinFen))
    .replaceAll('{min}', shortYuan(rules.minFen));
}

export interface WithdrawalRequest {
  kind: AccountKind;
  amountFen: number;
}

type Pending = { id: number; amount_fen: number; account_kind: AccountKind; createtime: number };

function pendingOf(db: Db, userId: number): Promise<Pending | undefined> {
  return db
    .selectFrom('withdrawals')
    .select(['id', 'amount_fen', 'account_kind', 'createtime'])
    .where('user_id', '=', userId)
    .where('status', '=', WithdrawalState.pending)
    .executeTakeFirst();
}

/** The pending request when it is this one sent again moments ago; refuses any other pending one. */
function repeatOrRefuse(pending: Pending, req: WithdrawalRequest): number {
  const repeat = pending.amount_fen === req.amountFen && pending.account_kind === req.kind && now() - pending.createtime <= REPEAT_SECONDS;
  if (!repeat) refuseAs('conflict', '您有一笔提现正在审核中，请等待审核完成后再提现');
  return pending.id;
}

/**
 * Takes an agent's withdrawal request; refuses it with the reason the agent can act on. Returns the id of
 * the withdrawal (that of the first request when the same one arrives again within a few seconds).
 */
export async function requestWithdrawal(db: Db, userId: number, req: WithdrawalRequest): Promise<number> {
  const rules = await withdrawRules(db);
  if (req.amountFen < rules.minFen) refuseAs('invalid', `单笔提现金额不低于${shortYuan(rules.minFen)}元`);
  const [identity, accounts, user, pending] = await Promise.all([
    db.selectFrom('real_names').select(['status', 'card_name']).where('user_id', '=', userId).executeTakeFirst(),
    db.selectFrom('payout_accounts').selectAll().where('user_id', '=', userId).execute(),
    db.selectFrom('users').select(['money_fen', 'group_id']).where('id', '=', userId).executeTakeFirstOrThrow(),
    pendingOf(db, userId),
  ]);
  const accountOf = (kind: AccountKind) => accounts.find((a) => a.kind === kind);
  const gap = setupGap({ verified: identity?.status === 1, alipayAccount: accountOf('alipay')?.account, bankCard: accountOf('bank')?.account });
  if (gap !== 0) refuseAs('forbidden', SETUP_REFUSALS[gap]);
  const account = accountOf(req.kind);
  if (!identity || !account) throw new Error('a complete account setup has its identity and both accounts');
  if (pending) return repeatOrRefuse(pending, req);
  if (req.amountFen > user.money_fen) refuseAs('invalid', `可提现余额不足，当前可提现${yuan(user.money_fen)}元`);
  const feeFen = feeOfGroup(req.amountFen, user.group_id, rules);
  if (feeFen >= req.amountFen) refuseAs('invalid', '提现金额不足以支付手续费');

  const memo = `提现到${ACCOUNT_LABEL[req.kind]}`;
  try {
    return await atomically(db, async (trx) => {
      // The insert comes first: it takes the write lock, and the one-pending index refuses a second request.
      const row = await trx
        .insertInto('withdrawals')
        .values({
          user_id: userId,
          amount_fen: req.amountFen,
          fee_fen: feeFen,
          account_kind: req.kind,
          account: account.account,
          realname: identity.card_name,
          bank_name: account.bank_name,
          status: WithdrawalState.pending,
          createtime: now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await changeBalances(
        trx,
        [
          { userId, field: 'money_fen', deltaFen: -req.amountFen, kind: 'withdraw', memo, refId: row.id },
          { userId, field: 'settlement_fen', deltaFen: req.amountFen, kind: 'withdraw', memo, refId: row.id },
        ],
        '可提现余额不足',
      );
      return row.id;
    });
  } catch (err) {
    if (isRefusal(err) || !isConstraintViolation(err)) throw err;
    // Another request of this agent got in first. It may be paid or refused already (another process's
    // operator): this one still met it pending, and is refused rather than taken as a second withdrawal.
    const now_ = await pendingOf(db, userId);
    if (!now_) refuseAs('conflict', '您有一笔提现正在审核中，请等待审核完成后再提现');
    return repeatOrRefuse(now_, req);
  }
}

/** What a decision records beside its state: who took it and, for a payment, how the money went out. */
export type Decision = Pick<Updateable<WithdrawalsTable>, 'decided_by' | 'payout_provider' | 'payout_state' | 'payout_ref' | 'payout_answer'>;

/**
 * Ends a pending withdrawal once: the state changes only from pending, in the transaction that moves the
 * money and tells the agent.
 */
async function settle(db: Db, id: number, to: 'paid' | 'refused', reason = '', decision: Decision = {}, alongside?: Alongside): Promise<void> {
  await atomically(db, async (trx) => {
    const w = await trx
      .updateTable('withdrawals')
      .set({ ...decision, status: WithdrawalState[to], reason, paytime: now() })
      .where('id', '=', id)
      .where('status', '=', WithdrawalState.pending)
      // A payout under way or of unknown result may have moved the money: it cannot be given back yet.
      .$if(to === 'refused', (q) => q.where('payout_state', 'not in', ['sending', 'unknown']))
      .returning(['user_id', 'amount_fen', 'fee_fen', 'account_kind'])
      .executeTakeFirst();
    if (!w) {
      const exists = await trx.selectFrom('withdrawals').select('status').where('id', '=', id).executeTakeFirst();
      if (exists?.status === WithdrawalState.pending) refuseAs('conflict', `提现${id}正在打款或结果未知，请先再次打款查询结果`);
      refuseAs(exists ? 'conflict' : 'notFound', exists ? `提现${id}已处理过` : `没有提现${id}`);
    }
    const back = to === 'refused';
    await changeBalances(trx, [
      { userId: w.user_id, field: 'settlement_fen', deltaFen: -w.amount_fen, kind: back ? 'withdraw_refund' : 'withdraw_paid', memo: back ? '提现未通过' : '提现已打款', refId: id },
      back
        ? { userId: w.user_id, field: 'money_fen', deltaFen: w.amount_fen, kind: 'withdraw_refund', memo: `提现未通过退回：${reason}`, refId: id }
        : { userId: w.user_id, field: 'settled_fen', deltaFen: w.amount_fen, kind: 'withdraw_paid', memo: `${ACCOUNT_LABEL[w.account_kind]}提现已打款`, refId: id },
    ]);
    await sendPersonalMessage(trx, decisionMessage(w, back, reason));
    await alongside?.(trx);
  });
}

function decisionMessage(w: { user_id: number; amount_fen: number; fee_fen: number; account_kind: AccountKind }, refused: boolean, reason: string): PersonalMessage {
  const asked = `您申请的${yuan(w.amount_fen)}元提现`;
  if (refused) {
    return {
      userId: w.user_id,
      title: '提现未通过',
      introduction: `${yuan(w.amount_fen)}元已退回余额`,
      paragraphs: [`${asked}未通过审核，金额已退回您的余额。`, ...reasonParagraph(reason)],
    };
  }
  const fee = w.fee_fen ? `扣除手续费${yuan(w.fee_fen)}元，` : '';
  return {
    userId: w.user_id,
    title: '提现已打款',
    introduction: `${yuan(w.amount_fen - w.fee_fen)}元已打款到${ACCOUNT_LABEL[w.account_kind]}`,
    paragraphs: [`${asked}已打款到您的${ACCOUNT_LABEL[w.account_kind]}，${fee}实际到账${yuan(w.amount_fen - w.fee_fen)}元。`],
  };
}

/** Written in the decision's own transaction (the audit row of who decided): it stands or falls with it. */
export type Alongside = (trx: Db) => Promise<void>;

export function payWithdrawal(db: Db, id: number, decision?: Decision, alongside?: Alongside): Promise<void> {
  return settle(db, id, 'paid', '', decision, alongside);
}

export function refuseWithdrawal(db: Db, id: number, reason: string, decision?: Decision, alongside?: Alongside): Promise<void> {
  const r = reason.trim();
  if (!r) refuseAs('invalid', '请填写驳回原因');
  if ([...r].length > 200) refuseAs('invalid', '驳回原因不能超过200字');
  return settle(db, id, 'refused', r, decision, alongside);
}

/** One page of an agent's withdrawals, newest first, as the records page reads them. */
export async function withdrawalPage(db: Db, userId: number, page: number, limit: number) {
  const rows = await db
    .selectFrom('withdrawals')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  return rows.map((w) => ({
    id: w.id,
    status: appStatus(w.status),
    zz_type: `${ACCOUNT_LABEL[w.account_kind]}提现申请`,
    sq_type: `提现到${ACCOUNT_LABEL[w.account_kind]}`,
    createtime: w.createtime,
    money: yuan(w.amount_fen),
    fee: yuan(w.fee_fen),
    remark: w.status === WithdrawalState.refused ? w.reason : '',
  }));
}

export type WithdrawalFilter = keyof typeof WithdrawalState | 'all';

/** The operator's list, oldest pending first so that the queue is worked in order. */
export async function listWithdrawals(db: Db, filter: WithdrawalFilter) {
  let q = db
    .selectFrom('withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select(['w.id', 'u.mobile', 'w.realname', 'w.amount_fen', 'w.fee_fen', 'w.account_kind', 'w.account', 'w.bank_name', 'w.status', 'w.reason', 'w.createtime', 'w.payout_state', 'w.payout_ref', 'w.decided_by', 'w.paytime']);
  if (filter !== 'all') q = q.where('w.status', '=', WithdrawalState[filter]);
  const rows = await q.orderBy('w.id', filter === 'pending' ? 'asc' : 'desc').limit(500).execute();
  const stateName = ['pending', 'paid', 'refused'];
  return rows.map((r) => ({
    id: r.id,
    mobile: r.mobile,
    realname: r.realname,
    amount: yuan(r.amount_fen),
    fee: yuan(r.fee_fen),
    payout: yuan(r.amount_fen - r.fee_fen),
    account: `${r.account_kind} ${r.account}${r.bank_name ? ` ${r.bank_name}` : ''}`,
    state: stateName[r.status] ?? String(r.status),
    reason: r.reason,
    createtime: r.createtime,
    payout_state: r.payout_state,
    payout_ref: r.payout_ref,
    decided_by: r.decided_by,
    decided_at: r.paytime,
  }));
}
