import type { ServiceSettings, UserDetails, UserInfo } from '@contract';
import type { Db } from '../db/open';
import type { UserRow } from '../db/schema';
import { yuan } from './money';
import { readSettings, settingDefs, settingValue, type SettingKey } from './settings';
import { dateText } from './time';

/** The ServiceSettings record of common/index, with the group of `user` (0 for nobody). */
export async function settingsFor(db: Db, user: Pick<UserRow, 'group_id'> | null): Promise<ServiceSettings> {
  const stored = await readSettings(db);
  const out: Record<string, unknown> = { group_id: user?.group_id ?? 0 };
  for (const [key, def] of Object.entries(settingDefs)) {
    if (def.public) out[key] = settingValue(key as SettingKey, stored[key as SettingKey]);
  }
  return out as ServiceSettings;
}

/** The verification and payout-account records of a user, as one lookup. */
export async function accountsOf(db: Db, userId: number) {
  const [realName, accounts] = await Promise.all([
    db.selectFrom('real_names').selectAll().where('user_id', '=', userId).executeTakeFirst(),
    db.selectFrom('payout_accounts').selectAll().where('user_id', '=', userId).execute(),
  ]);
  return {
    realName: realName ?? null,
    alipay: accounts.find((a) => a.kind === 'alipay') ?? null,
    bank: accounts.find((a) => a.kind === 'bank') ?? null,
  };
}

export function authenticationText(status: number | null | undefined): string {
  if (status === 1) return '已认证';
  if (status === 0) return '审核中';
  if (status === 2) return '认证失败';
  return '未认证';
}

/** The UserInfo record (data.userinfo of user/index) of one user; null when there is no such user. */
export async function userInfo(db: Db, userId: number): Promise<UserInfo | null> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!user) return null;
  const [tier, acc] = await Promise.all([
    db.selectFrom('tiers').select(['id', 'name']).where('id', '=', user.group_id).executeTakeFirst(),
    accountsOf(db, userId),
  ]);
  const expiration = user.group_expires_at ? dateText(user.group_expires_at) : '';
  const verified = acc.realName?.status === 1;
  return {
    id: user.id,
    username: user.username,
    nickname: user.nickname,
    mobile: user.mobile,
    avatar: user.avatar,
    invite_code: user.invite_code,
    money: yuan(user.money_fen),
    beforeSettlement: yuan(user.before_settlement_fen),
    settlement: yuan(user.settlement_fen),
    settled: yuan(user.settled_fen),
    sum_income: yuan(user.sum_income_fen),
    group_id: user.group_id,
    user_group: tier ? { id: tier.id, name: tier.name, expiration } : null,
    expiration,
    authentication: verified ? '1' : '0',
    card_name: acc.realName?.card_name ?? '',
    idcardNum: acc.realName?.idcard_num ?? '',
    idcardA: acc.realName?.idcard_a ?? '',
    idcardB: acc.realName?.idcard_b ?? '',
    alipay_account: acc.alipay?.account ?? '',
    alipay_realname: acc.alipay?.realname ?? '',
    bank_card: acc.bank?.account ?? '',
    bank_name: acc.bank?.bank_name ?? '',
    wxnum: user.wxnum,
    pid: user.pid ?? 0,
  };
}

/** The UserDetails record of user/showUserInfo. */
export async function userDetails(db: Db, user: UserRow): Promise<UserDetails> {
  const acc = await accountsOf(db, user.id);
  return {
    username: user.username,
    mobile: user.mobile,
    authentication: acc.realName?.status === 1 ? 1 : 0,
    authentication_text: authenticationText(acc.realName?.status),
    card_name: acc.realName?.card_name ?? '',
    alipay_account: acc.alipay?.account ?? '',
    bank_name: acc.bank?.bank_name ?? '',
    bank_card: acc.bank?.account ?? '',
    is_payment: acc.alipay || acc.bank ? 1 : 0,
    wxnum: user.wxnum,
  };
}
