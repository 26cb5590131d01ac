/** The agent's wallet: the money log of the balance, payout accounts, and operator adjustments. */
import { isMobile, yuan } from '@contract';
import type { Db } from '../db/open';
import { atomically, now } from '../db/open';
import { changeBalance } from './money';
import { refuseAs } from './refusal';

/** One page of the balance's log, newest first: the sign apart from the amount, as the fund page shows it. */
export async function moneyLogPage(db: Db, userId: number, page: number, limit: number) {
  const rows = await db
    .selectFrom('money_log')
    .select(['id', 'change_fen', 'after_fen', 'kind', 'memo', 'createtime'])
    .where('user_id', '=', userId)
    .where('field', '=', 'money_fen')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    memo: r.memo,
    kind: r.kind,
    createtime: r.createtime,
    fuhao: r.change_fen < 0 ? '-' : '+',
    money: yuan(Math.abs(r.change_fen)),
    after: yuan(r.after_fen),
  }));
}

export interface AccountsInput {
  alipayAccount: string;
  /** The holder's name as the agent typed it; must be the verified name when given. */
  alipayName: string;
  bankCard: string;
  bankName: string;
  /** The phone number the bank holds for the card. */
  bankMobile: string;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Binds both payout accounts together, in the verified holder's name: payouts go only to the person whose
 * identity was checked. Refuses the first field that is wrong.
 */
export async function bindAccounts(db: Db, userId: number, input: AccountsInput): Promise<void> {
  const identity = await db.selectFrom('real_names').select(['status', 'card_name']).where('user_id', '=', userId).executeTakeFirst();
  if (identity?.status !== 1) refuseAs('forbidden', '请先完成实名认证');
  const card = input.bankCard.replace(/\s+/g, '');
  if (!/^\d{12,19}$/.test(card)) refuseAs('invalid', '银行卡号应为12到19位数字');
  if (!isMobile(input.bankMobile)) refuseAs('invalid', input.bankMobile ? '预留手机号格式不正确' : '请填写预留手机号');
  const bankName = input.bankName.trim();
  if ([...bankName].length < 2 || [...bankName].length > 30) refuseAs('invalid', '请填写开户银行');
  const alipay = input.alipayAccount.trim();
  if (!isMobile(alipay) && !(EMAIL.test(alipay) && alipay.length <= 100)) refuseAs('invalid', '支付宝账号应为手机号或邮箱');
  if (input.alipayName.trim() && input.alipayName.trim() !== identity.card_name) {
    refuseAs('invalid', '支付宝账户姓名须与实名认证姓名一致');
  }

  const t = now();
  const rows = [
    { kind: 'alipay' as const, account: alipay, bank_name: '', mobile: '' },
    { kind: 'bank' as const, account: card, bank_name: bankName, mobile: input.bankMobile },
  ];
  await atomically(db, async (trx) => {
    for (const r of rows) {
      const set = { account: r.account, realname: identity.card_name, bank_name: r.bank_name, mobile: r.mobile, updatetime: t };
      await trx
        .insertInto('payout_accounts')
        .values({ user_id: userId, kind: r.kind, createtime: t, ...set })
        .onConflict((oc) => oc.columns(['user_id', 'kind']).doUpdateSet(set))
        .execute();
    }
  });
}

/** An operator's credit (positive) or debit (negative) of an agent's balance, with its reason in the log. */
export async function adjustBalance(db: Db, mobile: string, deltaFen: number, memo: string): Promise<string> {
  const m = memo.trim();
  if (!m) refuseAs('invalid', '请填写备注');
  if (!Number.isSafeInteger(deltaFen) || deltaFen === 0) refuseAs('invalid', '金额格式不正确');
  const user = await db.selectFrom('users').select('id').where('mobile', '=', mobile.trim()).executeTakeFirst();
  if (!user) refuseAs('notFound', `没有手机号为${mobile}的业务员`);
  await changeBalance(db, { userId: user.id, field: 'money_fen', deltaFen, kind: 'adjust', memo: m }, '余额不足，不能扣减');
  const after = await db.selectFrom('users').select('money_fen').where('id', '=', user.id).executeTakeFirstOrThrow();
  return yuan(after.money_fen);
}
