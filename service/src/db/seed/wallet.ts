import type { Insertable } from 'kysely';
import type { Database } from '../schema';
import { insertRows, type Rows, type Seeding } from './rows';

/** Settlements, the money log, withdrawals, the balances they add up to, and a paid tier order. */
export async function seedWallet({ db, ago }: Seeding): Promise<void> {
  await insertRows(db, 'settlements', [
    { user_id: 2, source_user_id: 2, project_id: 1, settlement_id: 1, order_id: 1, sign_up_id: 1, kind: 'own', amount_fen: 10000, subsidy_fen: 1000, settle_time: ago(18), createtime: ago(18) },
    { user_id: 2, source_user_id: 2, project_id: 1, settlement_id: 2, order_id: 1, sign_up_id: 1, kind: 'own', amount_fen: 3000, settle_time: ago(18), createtime: ago(18) },
    { user_id: 2, source_user_id: 2, project_id: 1, settlement_id: 1, order_id: 2, sign_up_id: 1, kind: 'own', amount_fen: 10000, settle_time: ago(0, 5), createtime: ago(0, 5) },
    { user_id: 2, source_user_id: 2, project_id: 3, settlement_id: 4, order_id: 5, sign_up_id: 3, kind: 'own', amount_fen: 2500, subsidy_fen: 500, settle_time: ago(1), createtime: ago(1) },
    { user_id: 3, source_user_id: 3, project_id: 1, settlement_id: 1, order_id: 6, sign_up_id: 7, kind: 'own', amount_fen: 9000, settle_time: ago(3), createtime: ago(3) },
    { user_id: 2, source_user_id: 3, project_id: 1, settlement_id: 1, order_id: 6, sign_up_id: 7, kind: 'commission', amount_fen: 1000, settle_time: ago(3), createtime: ago(3) },
    { user_id: 4, source_user_id: 4, project_id: 3, settlement_id: 4, order_id: 7, sign_up_id: 8, kind: 'own', amount_fen: 2000, settle_time: ago(2), createtime: ago(2) },
    { user_id: 2, source_user_id: 4, project_id: 3, settlement_id: 4, order_id: 7, sign_up_id: 8, kind: 'commission', amount_fen: 500, settle_time: ago(2), createtime: ago(2) },
    { user_id: 1, source_user_id: 2, project_id: 1, settlement_id: 1, order_id: 1, sign_up_id: 1, kind: 'commission', amount_fen: 1000, settle_time: ago(18), createtime: ago(18) },
  ]);

  // Balances follow from the settlements above, the withdrawals below and the money log.
  const log: Rows<'money_log'> = [
    { user_id: 2, field: 'money_fen', change_fen: 14000, before_fen: 0, after_fen: 14000, kind: 'settlement', memo: '星河银行信用卡 结算', createtime: ago(18) },
    { user_id: 2, field: 'money_fen', change_fen: -5000, before_fen: 14000, after_fen: 9000, kind: 'withdraw', memo: '提现到支付宝', createtime: ago(15) },
    { user_id: 2, field: 'money_fen', change_fen: -3000, before_fen: 9000, after_fen: 6000, kind: 'withdraw', memo: '提现到银行卡', createtime: ago(9) },
    { user_id: 2, field: 'money_fen', change_fen: 3000, before_fen: 6000, after_fen: 9000, kind: 'withdraw_refund', memo: '提现未通过退回', createtime: ago(8) },
    { user_id: 2, field: 'money_fen', change_fen: 1000, before_fen: 9000, after_fen: 10000, kind: 'commission', memo: '下级 张伟 抽佣', createtime: ago(3) },
    { user_id: 2, field: 'money_fen', change_fen: 500, before_fen: 10000, after_fen: 10500, kind: 'commission', memo: '下级 刘洋 抽佣', createtime: ago(2) },
    { user_id: 2, field: 'money_fen', change_fen: 3000, before_fen: 10500, after_fen: 13500, kind: 'settlement', memo: '易借App拉新 结算', createtime: ago(1) },
    { user_id: 2, field: 'money_fen', change_fen: 10000, before_fen: 13500, after_fen: 23500, kind: 'settlement', memo: '星河银行信用卡 结算', createtime: ago(0, 5) },
    { user_id: 2, field: 'money_fen', change_fen: -2000, before_fen: 23500, after_fen: 21500, kind: 'withdraw', memo: '提现到支付宝', createtime: ago(0, 2) },
    { user_id: 1, field: 'money_fen', change_fen: 1000, before_fen: 0, after_fen: 1000, kind: 'commission', memo: '下级 王小美 抽佣', createtime: ago(18) },
    { user_id: 3, field: 'money_fen', change_fen: 9000, before_fen: 0, after_fen: 9000, kind: 'settlement', memo: '星河银行信用卡 结算', createtime: ago(3) },
    { user_id: 4, field: 'money_fen', change_fen: 2000, before_fen: 0, after_fen: 2000, kind: 'settlement', memo: '易借App拉新 结算', createtime: ago(2) },
  ];
  await insertRows(db, 'money_log', log);
  await insertRows(db, 'withdrawals', [
    { user_id: 2, amount_fen: 5000, fee_fen: 100, account_kind: 'alipay', account: 'wxm@example.com', realname: '王小美', status: 1, createtime: ago(15), paytime: ago(14) },
    { user_id: 2, amount_fen: 3000, fee_fen: 100, account_kind: 'bank', account: '6222020200112345678', realname: '王小美', bank_name: '星河银行', status: 2, reason: '银行卡信息有误', createtime: ago(9), paytime: ago(8) },
    { user_id: 2, amount_fen: 2000, fee_fen: 100, account_kind: 'alipay', account: 'wxm@example.com', realname: '王小美', status: 0, createtime: ago(0, 2) },
  ]);
  const balances: Record<number, Partial<Insertable<Database['users']>>> = {
    1: { money_fen: 1000, sum_income_fen: 1000 },
    2: { money_fen: 21500, before_settlement_fen: 12000, settlement_fen: 2000, settled_fen: 5000, sum_income_fen: 28500 },
    3: { money_fen: 9000, sum_income_fen: 9000 },
    4: { money_fen: 2000, sum_income_fen: 2000 },
  };
  for (const [id, set] of Object.entries(balances)) await db.updateTable('users').set(set).where('id', '=', Number(id)).execute();

  await insertRows(db, 'tier_orders', [
    { order_no: 'T2026000001', user_id: 1, tier_id: 3, amount_fen: 39900, pay_type: 'alipay', status: 1, createtime: ago(65), paytime: ago(65) },
  ]);
}
