import { yuan, type ServiceSettings, type UserDetails, type UserInfo } from '@contract';
import type { Db } from '../db/open';
import type { UserRow } from '../db/schema';
import { andThen, type Soon } from '../db/soon';
import { readCached } from '../db/statements';
import { lookUpInTurn, poolOf, type Statement } from '../db/inTurn';
import type pg from 'pg';
import { INFO_JOINS, INFO_VERSION, infoVersionOf, keep, mapOf, noExtra } from './sessionCheck';
import { readSettings, settingDefs, settingValue, type SettingKey, type SettingValues } from './settings';
import { dateText } from './time';
import { fillWithdrawalText, rulesOf, withdrawalTextKeys } from './withdrawals';

/** The answer for each group, per stored-settings object (readSettings hands out one per cache period). */
const publicSettings = new WeakMap<object, Map<number, ServiceSettings>>();

/**
 * The ServiceSettings record of common/index, with the group of `user` (0 for nobody). Shared by every
 * request until the settings change, so it is frozen.
 */
export function settingsFor(db: Db, user: Pick<UserRow, 'group_id'> | null): Soon<ServiceSettings> {
  return andThen(readSettings(db), (stored) => publicSettingsOf(stored, user?.group_id ?? 0));
}

function publicSettingsOf(stored: SettingValues, group: number): ServiceSettings {
  let byGroup = publicSettings.get(stored);
  if (!byGroup) publicSettings.set(stored, (byGroup = new Map()));
  let answer = byGroup.get(group);
  if (!answer) {
    const shown: Record<string, unknown> = {};
    for (const [key, def] of Object.entries(settingDefs)) {
      if (def.public) shown[key] = settingValue(key as SettingKey, stored[key as SettingKey]);
    }
    const rules = rulesOf(stored);
    for (const key of withdrawalTextKeys) shown[key] = fillWithdrawalText(stored[key], rules);
    answer = Object.freeze({ group_id: group, ...shown }) as ServiceSettings;
    byGroup.set(group, answer);
  }
  return answer;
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

const USER_INFO_SQL = `SELECT users.*, tiers.id AS tier_id, tiers.name AS tier_name,
    real_names.status AS real_name_status, real_names.card_name, real_names.idcard_num, real_names.idcard_a, real_names.idcard_b,
    alipay.account AS alipay_account, alipay.realname AS alipay_realname, bank.account AS bank_card, bank.bank_name
  FROM users
  ${INFO_JOINS}
  WHERE users.id = ?`;

// The same on PostgreSQL, for the users of a turn at once and with the version the session check compares.
const USER_INFO_LOOK: Statement = {
  name: 'user-info',
  text: USER_INFO_SQL.replace('FROM users', `, users.id::text AS key, ${INFO_VERSION} AS info_version FROM users`).replace(
    'WHERE users.id = ?',
    'WHERE users.id = ANY($1::bigint[])',
  ),
};

type UserInfoRow = UserRow & {
  tier_id: number | null;
  tier_name: string | null;
  real_name_status: number | null;
  card_name: string | null;
  idcard_num: string | null;
  idcard_a: string | null;
  idcard_b: string | null;
  alipay_account: string | null;
  alipay_realname: string | null;
  bank_card: string | null;
  bank_name: string | null;
};

/** The UserInfo record (data.userinfo of user/index) of one user; null when there is no such user. */
export async function userInfo(db: Db, userId: number): Promise<UserInfo | null> {
  // Asked for on every visit to the "mine" tab: one statement (payout accounts are unique per kind), kept
  // until the database changes.
  const info = await readCached(db, USER_INFO_SQL, [userId], userInfoOf);
  return info && { ...info };
}

const indexAnswers = new WeakMap<UserInfo, Readonly<{ userinfo: UserInfo }>>();

/** The data of user/index: one frozen record per kept read, so that its JSON is written once (see sharedJson). */
export function userIndexAnswer(db: Db, userId: number): Soon<Readonly<{ userinfo: UserInfo | null }>> {
  const pool = poolOf(db);
  if (pool) return andThen(keptInfo(pool, userId), indexAnswerOf);
  return andThen(readCached(db, USER_INFO_SQL, [userId], userInfoOf), indexAnswerOf);
}

const keptInfos = new WeakMap<pg.Pool, Map<number, { version: string; info: UserInfo | null }>>();

/** On PostgreSQL: the record kept while the session check of this request finds its rows unchanged, else read again. */
function keptInfo(pool: pg.Pool, userId: number): Soon<UserInfo | null> {
  const kept = mapOf(keptInfos, pool);
  const hit = kept.get(userId);
  if (hit && hit.version === infoVersionOf(pool, userId)) return hit.info;
  return lookUpInTurn<UserInfoRow & { key: string; info_version: string }>(pool, USER_INFO_LOOK, String(userId), noExtra).then(({ row }) => {
    const info = userInfoOf(row ? [row] : []);
    if (row) keep(kept, userId, { version: row.info_version, info });
    return info;
  });
}

function indexAnswerOf(info: UserInfo | null): Readonly<{ userinfo: UserInfo | null }> {
  if (!info) return { userinfo: null };
  let answer = indexAnswers.get(info);
  if (!answer) indexAnswers.set(info, (answer = Object.freeze({ userinfo: info })));
  return answer;
}

function userInfoOf([user]: UserInfoRow[]): UserInfo | null {
  if (!user) return null;
  const expiration = user.group_expires_at ? dateText(user.group_expires_at) : '';
  // Shared by every request while the read is kept.
  return Object.freeze({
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
    user_group: user.tier_id !== null ? { id: user.tier_id, name: user.tier_name ?? '', expiration } : null,
    expiration,
    authentication: user.real_name_status === 1 ? '1' : '0',
    card_name: user.card_name ?? '',
    idcardNum: user.idcard_num ?? '',
    idcardA: user.idcard_a ?? '',
    idcardB: user.idcard_b ?? '',
    alipay_account: user.alipay_account ?? '',
    alipay_realname: user.alipay_realname ?? '',
    bank_card: user.bank_card ?? '',
    bank_name: user.bank_name ?? '',
    wxnum: user.wxnum,
    pid: user.pid ?? 0,
  });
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
