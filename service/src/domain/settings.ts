import type { Db } from '../db/open';
import type pg from 'pg';
import { nextLook, poolOf, poolRows, type Statement } from '../db/inTurn';
import type { Soon } from '../db/soon';
import { settingsSeen, SETTINGS_VERSION } from './sessionCheck';

/**
 * Affects only the answer given by settingValue; defaults and stored values are text for both
 * kinds.
 */
type Kind = 'text' | 'number';

/**
 * The shape each entry of settingDefs is checked against, while the table keeps its own literal
 * keys.
 */
interface SettingDef {
  /**
   * Used when the settings table has no row for the key. Numbers are written as text here too,
   * such as '1000'.
   */
  default: string;
  kind: Kind;
  /** Answered by common/index; other keys are the service's own. */
  public: boolean;
  /** What the setting does, as an operator reads it in the console, under /ops and from npm run ops. */
  about: string;
}

/** Every known setting. Values are stored as text; `kind` says how common/index answers them. */
export const settingDefs = {
  name: { default: 'Morvane', kind: 'text', public: true, about: '应用显示名称' },
  userHead: { default: '/seed/head.png', kind: 'text', public: true, about: '业务员默认头像的图片路径' },
  applink: { default: 'https://example.com/morvane/app', kind: 'text', public: true, about: '应用下载地址' },
  wxCustomerService: { default: 'https://example.com/morvane/service', kind: 'text', public: true, about: '在线客服地址' },
  typeregister: { default: 'regandw', kind: 'text', public: true, about: '注册方式：regandw 注册后引导关注公众号，reg 注册后弹窗提示下载应用' },
  openSmsLogin: { default: '1', kind: 'number', public: true, about: '填 1 开放短信验证码登录，0 关闭' },
  isOpenPartner: { default: '1', kind: 'number', public: true, about: '填 1 开放购买合伙人，0 关闭' },
  is_open_idcard: { default: '1', kind: 'text', public: true, about: '填 1 实名认证时要求上传身份证照片，0 不要求' },
  wxqrcode: { default: '/seed/wxqrcode.png', kind: 'text', public: true, about: '公众号二维码的图片路径' },
  // {fee_percent}, {fee_min} and {min} in the three withdrawal texts are filled from the withdraw_ settings.
  withdrawalMsg: { default: '每笔提现收取{fee_percent}%手续费，最低{fee_min}元，单笔不低于{min}元，1-3个工作日到账', kind: 'text', public: true, about: '提现页的提示，{fee_percent}、{fee_min}、{min} 按提现设置填入' },
  goldCommissionCashTips: { default: '单笔提现金额不低于{min}元，1-3个工作日到账', kind: 'text', public: true, about: '合伙人（不收手续费）提现页的提示，{min} 按提现设置填入' },
  monthCommTips: { default: '本月已结算到账的佣金', kind: 'text', public: true, about: '报表“本月佣金补贴”的说明' },
  allcommtips: { default: '累计已结算到账的佣金', kind: 'text', public: true, about: '报表“累计佣金补贴”的说明' },
  monthtaketips: { default: '本月从下级获得的抽佣', kind: 'text', public: true, about: '团队报表“本月抽成”的说明' },
  alltaketips: { default: '累计从下级获得的抽佣', kind: 'text', public: true, about: '团队报表“累计抽成”的说明' },
  settlementTips: { default: '结算价为您每成功推广一单可获得的收益，首码补贴为首次开码的额外奖励。', kind: 'text', public: true, about: '项目详情页结算价的说明文字' },
  explanationillustrate: { default: '<p>提现手续费说明：每笔提现收取{fee_percent}%手续费，最低{fee_min}元；单笔提现不低于{min}元，手续费从提现金额中扣除。</p>', kind: 'text', public: true, about: '提现手续费说明（HTML）' },
  serviceText: { default: '<p>提现服务说明：提现申请提交后由平台审核，审核通过后1-3个工作日内转入您绑定的账户。</p>', kind: 'text', public: false, about: '提现服务说明（HTML）' },
  loginLogo: { default: '/seed/login-logo.png', kind: 'text', public: false, about: '登录页标志的图片路径' },
  loginSlogan: { default: '推广赚佣金，轻松做业务', kind: 'text', public: false, about: '登录页标语' },
  app_version: { default: '1.0.4', kind: 'text', public: false, about: '最新版本号' },
  app_version_content: { default: '修复已知问题，提升使用体验', kind: 'text', public: false, about: '最新版本的更新说明' },
  app_download_url: { default: 'https://example.com/morvane/app/morvane-1.0.4.apk', kind: 'text', public: false, about: '最新安装包的下载地址' },
  invitationTutorial: { default: '<p>复制邀请码发给好友，好友注册时填写即成为您的下级。</p>', kind: 'text', public: false, about: '团队页的邀请说明（HTML）' },
  teamPosters: { default: '["/seed/poster-1.png","/seed/poster-2.png"]', kind: 'text', public: false, about: '邀请海报的图片路径列表（JSON）' },
  invite_levels: { default: '4', kind: 'number', public: false, about: '邀请关系最多的层级数（0 为不限）' },
  withdraw_min_fen: { default: '1000', kind: 'number', public: false, about: '单笔最低提现金额，单位分' },
  withdraw_fee_percent: { default: '1', kind: 'number', public: false, about: '提现手续费比例（%）' },
  withdraw_fee_min_fen: { default: '100', kind: 'number', public: false, about: '单笔最低手续费，单位分' },
  max_scale: { default: '50', kind: 'number', public: false, about: '一键设置抽成的最高比例（%）' },
  // Membership and custom development
  customDevIntro: { default: '<h3>搭建属于您自己的推广系统</h3><p>我们为团队长和机构提供独立品牌的推广系统：项目管理、团队分佣、结算提现一应俱全，支持定制开发。</p><p>留下您的联系方式和需求，顾问会在1个工作日内联系您。</p>', kind: 'text', public: false, about: '定制开发页的介绍（HTML）' },
  tier_order_close_minutes: { default: '30', kind: 'number', public: false, about: '合伙人订单未支付自动关闭的分钟数' },
  show_noticeone: { default: '0', kind: 'text', public: false, about: '填 1 项目页始终显示各项目的第一条公告，已读也显示' },
} as const satisfies Record<string, SettingDef>;

/**
 * Derived from the table, so adding an entry there extends this type, SettingValues and
 * isSettingKey at once.
 */
export type SettingKey = keyof typeof settingDefs;

/**
 * Looks at own properties only; a plain "in" test would also accept inherited names such as
 * "toString".
 */
export function isSettingKey(key: string): key is SettingKey {
  return Object.prototype.hasOwnProperty.call(settingDefs, key);
}

export type SettingValues = Record<SettingKey, string>;

/** Read on nearly every request; a change (also from the ops CLI in another process) shows within a second. */
const CACHE_MS = 1000;
interface Kept {
  at: number;
  values: Soon<SettingValues>;
  /** On PostgreSQL: the number of the load among the session check's looks, and the rows' version it found. */
  look?: number;
  version?: string | null;
}
const cache = new WeakMap<Db, Kept>();

/** Every setting as stored, defaults filled in; once loaded, kept values are returned as they are. */
export function readSettings(db: Db): Soon<SettingValues> {
  const hit = cache.get(db);
  if (hit && stillCurrent(db, hit)) return hit.values;
  const at = Date.now();
  const pool = poolOf(db);
  const look = pool ? nextLook() : undefined;
  const loading = pool ? loadVersioned(pool) : loadSettings(db).then((values) => ({ values, version: undefined }));
  const entry: Kept = { at, look, values: loading.then((loaded) => loaded.values) };
  cache.set(db, entry);
  loading.then(
    (loaded) => {
      entry.values = loaded.values;
      entry.version = loaded.version;
    },
    () => cache.delete(db),
  );
  return entry.values;
}

/**
 * Kept for a second; on PostgreSQL the session check looks at the rows' version too: a later look that
 * found them changed drops them at once, and a recent one that found them unchanged keeps them another
 * second, so that a signed-in request needs no read of its own and sees a change made before it arrived.
 */
function stillCurrent(db: Db, hit: Kept): boolean {
  const fresh = Date.now() - hit.at < CACHE_MS;
  const pool = hit.version !== undefined && poolOf(db);
  const seen = pool && settingsSeen(pool);
  if (!seen || seen.look <= (hit.look ?? Infinity)) return fresh;
  if (seen.version !== hit.version) return false;
  if (Date.now() - seen.at < CACHE_MS) hit.at = seen.at;
  return Date.now() - hit.at < CACHE_MS;
}

// One row even when none is stored, so that the version always comes back.
const LOAD: Statement = {
  name: 'settings-load',
  text: `SELECT settings.key, settings.value, v.version FROM (SELECT ${SETTINGS_VERSION} AS version) v LEFT JOIN settings ON true`,
};

async function loadVersioned(pool: pg.Pool): Promise<{ values: SettingValues; version: string | null }> {
  const rows = await poolRows<{ key: string | null; value: string; version: string | null }>(pool, LOAD, []);
  const stored = rows.filter((r): r is { key: string; value: string; version: string | null } => r.key !== null);
  return { values: withDefaults(stored), version: rows[0]?.version ?? null };
}

async function loadSettings(db: Db): Promise<SettingValues> {
  return withDefaults(await db.selectFrom('settings').select(['key', 'value']).execute());
}

function withDefaults(rows: readonly { key: string; value: string }[]): SettingValues {
  const out = Object.fromEntries(Object.entries(settingDefs).map(([k, d]) => [k, d.default])) as Record<SettingKey, string>;
  for (const row of rows) if (isSettingKey(row.key)) out[row.key] = row.value;
  return out;
}

/**
 * Goes past the cache, so it sees a change made by another process at once, at the cost of a query
 * per call.
 */
export async function readSetting(db: Db, key: SettingKey): Promise<string> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
  // Only a missing row falls back to the default; an empty stored text counts as a value and is
  // returned.
  return row?.value ?? settingDefs[key].default;
}

export async function writeSetting(db: Db, key: SettingKey, value: string): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
  forgetSettings(db);
}

/**
 * Drops what this process keeps of the settings, so the next read sees a change at once. A write made inside a
 * transaction must call it with the database itself once committed: the cache is keyed by the database.
 */
export function forgetSettings(db: Db): void {
  cache.delete(db);
}

/** A stored text as common/index answers it. */
export function settingValue(key: SettingKey, value: string): string | number {
  // A number setting whose text does not parse gives NaN, which is answered as 0: '50' gives 50,
  // 'abc' gives 0.
  return settingDefs[key].kind === 'number' ? Number(value) || 0 : value;
}
