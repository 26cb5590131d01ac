import { changeBalances, type BalanceChange } from '../../domain/money';
import { markInvalid, markValid } from '../../domain/orders';
import { settleOrder } from '../../domain/settle';
import type { Seeding } from './rows';

type Event =
  | { at: number; valid: number; standard: number }
  | { at: number; invalid: number }
  | { at: number; settle: number }
  | { at: number; money: Omit<BalanceChange, 'at' | 'userId'>[] };

/**
 * Replays the demo history through the real order chain, in time order: orders become valid (their
 * shares credited as not yet settled), some are settled, one is invalid; the withdrawals move the
 * demo agent's balance in between. So every seeded figure follows the split and the money log.
 */
export async function seedOrderChain({ db, ago }: Seeding): Promise<void> {
  const withdraw = (amountFen: number, refId: number): Omit<BalanceChange, 'at' | 'userId'>[] => [
    { field: 'money_fen', deltaFen: -amountFen, kind: 'withdraw', memo: '申请提现', refId },
    { field: 'settlement_fen', deltaFen: amountFen, kind: 'withdraw', memo: '申请提现', refId },
  ];
  const events: Event[] = [
    { at: ago(25), valid: 1, standard: 1 },
    { at: ago(24), valid: 8, standard: 2 },
    { at: ago(19), valid: 5, standard: 4 },
    { at: ago(18), settle: 1 },
    { at: ago(18), settle: 8 },
    { at: ago(15), money: withdraw(5000, 1) },
    { at: ago(14), money: [{ field: 'settlement_fen', deltaFen: -5000, kind: 'withdraw_paid', memo: '提现到支付宝', refId: 1 }, { field: 'settled_fen', deltaFen: 5000, kind: 'withdraw_paid', memo: '提现到支付宝', refId: 1 }] },
    { at: ago(12), valid: 2, standard: 1 },
    { at: ago(9), valid: 6, standard: 1 },
    { at: ago(9), money: withdraw(3000, 2) },
    { at: ago(8), money: [{ field: 'settlement_fen', deltaFen: -3000, kind: 'withdraw_refund', memo: '提现未通过退回', refId: 2 }, { field: 'money_fen', deltaFen: 3000, kind: 'withdraw_refund', memo: '提现未通过退回', refId: 2 }] },
    { at: ago(7), valid: 7, standard: 4 },
    { at: ago(4), invalid: 4 },
    { at: ago(3), settle: 6 },
    { at: ago(2), settle: 7 },
    { at: ago(1), settle: 5 },
    { at: ago(0, 20), valid: 9, standard: 1 },
    { at: ago(0, 5), settle: 2 },
    { at: ago(0, 2), money: withdraw(2000, 3) },
  ];
  for (const e of events) {
    if ('valid' in e) await markValid(db, e.valid, e.standard, e.at);
    else if ('invalid' in e) await markInvalid(db, e.invalid, e.at);
    else if ('settle' in e) await settleOrder(db, e.settle, e.at);
    else await changeBalances(db, e.money.map((c) => ({ ...c, userId: 2, at: e.at })));
  }
}
