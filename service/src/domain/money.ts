import type { Db } from '../db/open';
import { atomically, now } from '../db/open';
import { refuse } from './refusal';

/**
 * What is wrong with an amount that parseYuan refuses, as a sentence about `label` ("提现金额"), so that
 * the agent reads how to fix it rather than one message for every mistake.
 */
export function yuanProblem(value: unknown, label: string): string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (/[０-９．]/.test(text)) return `${label}请使用半角数字`;
  if (/^[-－]/.test(text)) return `${label}不能为负数`;
  if (/^[+＋]/.test(text)) return `${label}前不要加“+”号`;
  if (/^\d+(\.\d+)?e[+-]?\d+$/i.test(text)) return `${label}请直接写出数字，不要用科学计数法`;
  if (/^\d+\.$/.test(text)) return `${label}的小数点后缺少数字`;
  if (/^\d*\.\d{3,}$/.test(text)) return `${label}最多两位小数`;
  if (/^\d{11,}(\.\d*)?$/.test(text)) return `${label}过大`;
  return `${label}应为数字，如10或10.50`;
}

/** The balance columns of users that a change may touch. */
export type BalanceField = 'money_fen' | 'before_settlement_fen' | 'settlement_fen' | 'settled_fen' | 'sum_income_fen';

export interface BalanceChange {
  userId: number;
  field: BalanceField;
  /** Positive credits, negative debits. */
  deltaFen: number;
  /** What the money log calls it, e.g. 'withdraw', 'settlement', 'tier'. */
  kind: string;
  memo?: string;
  refId?: number | null;
  /** When it happened, for the log; now unless given (the seed replays the past). */
  at?: number;
}

/**
 * Applies balance changes and their money-log rows all-or-nothing. A debit is a
 * conditional update (`WHERE field >= amount`); when it matches no row the whole
 * transaction is rolled back and the request refused with `insufficientMsg`.
 * Pass a transaction to join a larger unit of work (e.g. inserting the withdrawal).
 */
export async function changeBalances(
  db: Db,
  changes: readonly BalanceChange[],
  insufficientMsg = '余额不足',
): Promise<void> {
  if (!db.isTransaction) return atomically(db, (trx) => changeBalances(trx, changes, insufficientMsg));
  const time = now();
  for (const c of changes) {
    if (!Number.isSafeInteger(c.deltaFen)) throw new Error(`bad amount ${c.deltaFen}`);
    if (c.deltaFen === 0) continue;
    // The update comes first so that a second process takes the write lock before reading.
    const row = await db
      .updateTable('users')
      .set((eb) => ({ [c.field]: eb(c.field, '+', c.deltaFen), updatetime: time }))
      .where('id', '=', c.userId)
      .where(c.field, '>=', Math.max(0, -c.deltaFen))
      .returning(c.field)
      .executeTakeFirst();
    if (!row) refuse(insufficientMsg);
    const after = Number((row as Record<string, number>)[c.field]);
    await db
      .insertInto('money_log')
      .values({
        user_id: c.userId,
        field: c.field,
        change_fen: c.deltaFen,
        before_fen: after - c.deltaFen,
        after_fen: after,
        kind: c.kind,
        memo: c.memo ?? '',
        ref_id: c.refId ?? null,
        createtime: c.at ?? time,
      })
      .execute();
  }
}

export function changeBalance(db: Db, change: BalanceChange, insufficientMsg?: string): Promise<void> {
  return changeBalances(db, [change], insufficientMsg);
}
