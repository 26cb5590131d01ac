/** The page registry: every route of the app, its title, tab flag and bar style. */

/** The page draws its own bar; `light` means white status-bar text over it. */
export interface OwnBar {
  kind: 'own';
  light: boolean;
}

/** The shell draws the bar with the title. */
export interface PlatformBar {
  kind: 'platform';
  background: string;
  text: 'light' | 'dark';
}

export type BarStyle = OwnBar | PlatformBar;

export interface RouteEntry {
  path: string;
  title: string;
  tab: boolean;
  pullDown: boolean;
  bar: BarStyle;
}

export const app = Object.freeze({
  name: 'Morvane',
  versionName: __MORVANE_VERSION__.name,
  versionCode: __MORVANE_VERSION__.code,
  entry: '/pages/index/index' as string,
  timeout: 60000,
});

export const windowDefaults = Object.freeze({
  title: 'Morvane',
  barBackground: 'var(--mv-window)',
  barText: 'dark' as const,
  background: 'var(--mv-window)',
});

const own: OwnBar = { kind: 'own', light: false };
const ownLight: OwnBar = { kind: 'own', light: true };
const blue: PlatformBar = { kind: 'platform', background: 'var(--mv-bar-blue)', text: 'light' };
const plain: PlatformBar = { kind: 'platform', background: windowDefaults.barBackground, text: windowDefaults.barText };
const pale: PlatformBar = { kind: 'platform', background: 'var(--mv-bar-pale)', text: 'dark' };

type Row = readonly [path: string, title: string, bar: BarStyle, flags?: { tab?: boolean; pullDown?: boolean }];

const rows = [
  ['/pages/index/index', 'Morvane', own, { tab: true }],
  ['/pages/index/project', '项目', own, { tab: true }],
  ['/pages/index/report', '报表', own, { tab: true }],
  ['/pages/index/team', '团队', own, { tab: true }],
  ['/pages/index/me', '我的', own, { tab: true }],
  ['/pages/login/login', '', own],
  ['/pages/login/register', '注册', own],
  ['/pages/project/detail', '项目详情', ownLight],
  ['/pages/project/presentation', '项目交单记录', ownLight, { pullDown: true }],
  ['/pages/project/official', '订单明细', blue],
  ['/pages/project/settlement', '业务员结算明细', ownLight],
  ['/pages/project/reporting', '报备资料', ownLight],
  ['/pages/project/apply', '信用卡申请', ownLight],
  ['/pages/project/cardDetails', '信用卡订单明细', ownLight],
  ['/pages/home/novice', '新手教程', blue],
  ['/pages/home/detail', '详情', blue],
  ['/pages/home/my_project', '', own],
  ['/pages/home/article', '', own],
  ['/pages/login/resetting', '', own],
  ['/pages/home/follow', '', own],
  ['/pages/me/fund', '', own],
  ['/pages/me/information', '我的信息设置', ownLight],
  ['/pages/me/real_name', '实名认证', ownLight],
  ['/pages/me/account', '提现账户', ownLight],
  ['/pages/me/bank', '银行提现账户', ownLight],
  ['/pages/me/records', '提现记录', ownLight],
  ['/pages/me/withdrawal', '已绑定提现账户', ownLight],
  ['/pages/me/now_withdrawal', '立即提现', ownLight],
  ['/pages/me/edit_personal', '修改个人信息', ownLight],
  ['/pages/me/resetting', '重置密码', own],
  ['/pages/me/wx_information', '微信资料', blue],
  ['/pages/me/agreement', '用户协议', blue],
  ['/pages/me/privacy', '隐私协议', blue],
  ['/pages/me/help', '帮助与反馈', ownLight],
  ['/pages/me/feedback', '反馈记录', ownLight],
  ['/pages/me/our_feedback', '我要反馈', ownLight],
  ['/pages/me/ques_detail', '问题详情', ownLight],
  ['/pages/me/call', '联系上级', ownLight],
  ['/pages/team/under', '直属下级', ownLight],
  ['/pages/team/setting', '下级价格设置', ownLight],
  ['/pages/team/unit_price', '下级单价', ownLight],
  ['/pages/report/take', '下级代理抽成明细', pale],
  ['/pages/report/detail', '项目详情', own],
  ['/pages/login/smslogin', '', own],
  ['/pages/login/smsloginpwd', '', own],
  ['/pages/me/userinfo', '认证详情', own],
  ['/pages/me/upgradation', '合伙人', own],
  ['/pages/me/outBuy', '金牌账户-外链', own],
  ['/pages/index/alipayView', '', plain],
  ['/pages/me/customDev', '', own],
  ['/pages/index/webview', '', plain],
  ['/pages/login/alogin', '', own],
  ['/pages/home/opage', '', plain],
] as const satisfies readonly Row[];

/** A page's path, as the registry names it. */
export type RoutePath = (typeof rows)[number][0];
/** What the navigator opens: a registered path, optionally with a query (build one with `routeWith`). */
export type Route = RoutePath | `${RoutePath}?${string}`;

/** The one sign-in page; the request layer and every page that sends the agent there use it. */
export const SIGN_IN_ROUTE: RoutePath = '/pages/login/login';
/** The home tab, where a new session starts. */
export const HOME_ROUTE: RoutePath = '/pages/index/index';

export const routes: readonly RouteEntry[] = Object.freeze(
  (rows as readonly Row[]).map(([path, title, bar, flags]) =>
    Object.freeze({ path, title, bar, tab: flags?.tab === true, pullDown: flags?.pullDown === true }),
  ),
);

const byPath = new Map(routes.map((r) => [r.path, r]));

/** True for a registered path, with or without a query: the check for a route that arrives as text (a link). */
export function isRoute(text: string): text is Route {
  return byPath.has(text.split('?')[0]);
}

/** The registry entry of a path (without query), or undefined for an unknown route. */
export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path);
}

export interface TabEntry {
  path: RoutePath;
  text: string;
  icon: string;
  selectedIcon: string;
}

export const tabBar = Object.freeze({
  color: 'var(--mv-tab-idle)',
  selectedColor: 'var(--mv-tab-on)',
  background: 'var(--van-white)',
  height: 50,
  list: Object.freeze(
    (
      [
        ['/pages/index/index', '首页'],
        ['/pages/index/project', '项目'],
        ['/pages/index/report', '报表'],
        ['/pages/index/team', '团队'],
        ['/pages/index/me', '我的'],
      ] as const
    ).map(
      ([path, text], i): TabEntry => ({
        path,
        text,
        icon: `static/tabBar/${i + 1}${i + 1}.png`,
        selectedIcon: `static/tabBar/${i + 1}.png`,
      }),
    ),
  ),
});
