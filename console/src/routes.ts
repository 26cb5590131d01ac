/** The console's pages: where they live, who may open them, and their entry in the side menu. */
import type { RouteRecordRaw } from 'vue-router';
import type { Role } from './session';

/**
 * One side-menu entry and the source of its route: `routes` copies the path, title and roles, so
 * changing the roles here changes the guard's access check too.
 */
export interface MenuEntry {
  /**
   * Starts with a slash, which `routes` cuts off with slice(1) to nest the page under '/'.
   */
  path: string;
  title: string;
  /**
   * Holding one of these is enough. An empty list would let any signed-in operator through the
   * guard, yet firstPage would never pick the entry.
   */
  roles: Role[];
  /**
   * Entries of one group need not be adjacent: /agents shares its group with /imports and /orders
   * but stands well after them.
   */
  group: string;
}

/** The side menu, in its order; each entry's page is loaded when first opened. */
export const menu: readonly (MenuEntry & { component: () => Promise<unknown> })[] = [
  { path: '/signups', title: '报名审核', roles: ['reviewer'], group: '审核', component: () => import('./pages/Signups.vue') },
  { path: '/leads', title: '交单审核', roles: ['reviewer'], group: '审核', component: () => import('./pages/Leads.vue') },
  { path: '/identities', title: '实名认证', roles: ['reviewer'], group: '审核', component: () => import('./pages/Identities.vue') },
  { path: '/feedback', title: '意见反馈', roles: ['reviewer'], group: '服务', component: () => import('./pages/Feedback.vue') },
  { path: '/custom-requests', title: '定制开发', roles: ['reviewer'], group: '服务', component: () => import('./pages/CustomRequests.vue') },
  { path: '/withdrawals', title: '提现打款', roles: ['finance'], group: '财务', component: () => import('./pages/Withdrawals.vue') },
  { path: '/tier-orders', title: '合伙人订单', roles: ['finance'], group: '财务', component: () => import('./pages/TierOrders.vue') },
  { path: '/imports', title: '报表导入', roles: ['finance'], group: '订单', component: () => import('./pages/Imports.vue') },
  { path: '/orders', title: '订单管理', roles: ['finance'], group: '订单', component: () => import('./pages/Orders.vue') },
  { path: '/operators', title: '操作员', roles: ['admin'], group: '系统', component: () => import('./pages/Operators.vue') },
  { path: '/audit', title: '操作日志', roles: ['admin'], group: '系统', component: () => import('./pages/Audit.vue') },
  { path: '/projects', title: '项目管理', roles: ['admin'], group: '运营', component: () => import('./pages/Projects.vue') },
  { path: '/content', title: '内容管理', roles: ['admin'], group: '运营', component: () => import('./pages/Content.vue') },
  // After the admin's own pages: the first page an admin opens stays the operators list.
  { path: '/agents', title: '业务员', roles: ['admin', 'finance'], group: '订单', component: () => import('./pages/Agents.vue') },
  { path: '/dashboard', title: '数据概览', roles: ['admin', 'reviewer', 'finance'], group: '概览', component: () => import('./pages/Dashboard.vue') },
];

/**
 * The guard acts on meta: `open` needs no session, `roles` narrows a page to their holders, and a
 * page with neither admits any signed-in operator. /password and /totp carry no roles because the
 * guard sends operators there before it looks at roles.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/sign-in', component: () => import('./pages/SignIn.vue'), meta: { open: true, title: '登录' } },
  { path: '/password', component: () => import('./pages/Password.vue'), meta: { bare: true, title: '设置新密码' } },
  { path: '/totp', component: () => import('./pages/Totp.vue'), meta: { bare: true, title: '动态验证码' } },
  {
    path: '/',
    // The project editor below has no menu entry, so it must state its own roles; without them the
    // guard would not restrict it.
    component: () => import('./layout/Layout.vue'),
    children: [
      { path: '', component: () => import('./pages/Welcome.vue'), meta: { title: '工作台' } },
      { path: 'projects/:id', component: () => import('./pages/ProjectEdit.vue'), meta: { roles: ['admin'], title: '编辑项目' } },
      ...menu.map((m) => ({ path: m.path.slice(1), component: m.component, meta: { roles: m.roles, title: m.title } }) as RouteRecordRaw),
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
];

/** The first page the roles open, for the landing redirect. */
export function firstPage(roles: readonly Role[]): string {
  // Menu order decides, not the order of the operator's roles: ['finance', 'reviewer'] gives
  // /signups, ['finance'] gives /withdrawals. With no match the result is '/', which the guard
  // lets through, so an operator without roles stays there instead of being redirected in a loop.
  return menu.find((m) => m.roles.some((r) => roles.includes(r)))?.path ?? '/';
}
