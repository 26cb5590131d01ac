/*
 * Writes three withdrawals of user 2, one per status, and one tier order.
 */
import { insertRows, type Seeding } from './rows';

/** Withdrawals and a paid tier order; their balance changes are replayed with the orders (orders.ts). */
export async function seedWallet({ db, ago }: Seeding): Promise<void> {
  // The replay refers to these as 1, 2 and 3, so their order, amounts and times must match its
  // events.
  await insertRows(db, 'withdrawals', [
    { user_id: 2, amount_fen: 5000, fee_fen: 100, account_kind: 'alipay', account: 'wxm@example.com', realname: '王小美', status: 1, createtime: ago(15), paytime: ago(14) },
    { user_id: 2, amount_fen: 3000, fee_fen: 100, account_kind: 'bank', account: '6222020200112345678', realname: '王小美', bank_name: '星河银行', status: 2, reason: '银行卡信息有误', createtime: ago(9), paytime: ago(8) },
    { user_id: 2, amount_fen: 2000, fee_fen: 100, account_kind: 'alipay', account: 'wxm@example.com', realname: '王小美', status: 0, createtime: ago(0, 2) },
  ]);
  // Paid 65 days ago for 365 days, which leaves the 300 that seedUsers gives user 1.
  await insertRows(db, 'tier_orders', [
    { order_no: 'T2026000001', user_id: 1, tier_id: 3, amount_fen: 39900, pay_type: 'alipay', status: 1, createtime: ago(65), paytime: ago(65) },
  ]);
}
