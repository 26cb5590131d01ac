/** The dashboard's figures: their names, how each is written, and where each one's list is. */
import type { RouteLocationRaw } from 'vue-router';

export const FIGURES = [
  { key: 'new_agents', label: '新增业务员', money: false },
  { key: 'signups', label: '项目报名', money: false },
  { key: 'leads', label: '提交线索', money: false },
  { key: 'valid_orders', label: '有效订单', money: false },
  { key: 'settled_amount', label: '结算金额', money: true },
  { key: 'commissions', label: '上级分佣', money: true },
  { key: 'withdrawals_paid', label: '已打款提现', money: true },
  { key: 'withdrawals_pending', label: '待打款提现', money: true },
] as const;

export type FigureKey = (typeof FIGURES)[number]['key'];

/** The console page of each list a figure may link to. */
const LIST_PAGES: Record<string, string> = { agents: '/agents', signups: '/signups', leads: '/leads', orders: '/orders', withdrawals: '/withdrawals' };

/** A figure's link as a console address, or null for a list this console has no page for. */
export function linkOf(link: unknown): RouteLocationRaw | null {
  if (!link || typeof link !== 'object') return null;
  const l = link as Record<string, unknown>;
  const path = typeof l.list === 'string' ? LIST_PAGES[l.list] : undefined;
  if (!path) return null;
  const query: Record<string, string> = {};
  for (const key of ['status', 'time', 'from', 'to']) {
    const v = l[key];
    if (typeof v === 'string' || typeof v === 'number') query[key] = String(v);
  }
  return { path, query };
}

/** One figure's daily values, in the day order of the answer; odd values count as 0. */
export function series(daily: unknown, key: string): { days: string[]; values: number[] } {
  const list = Array.isArray(daily) ? daily.filter((d): d is Record<string, unknown> => !!d && typeof d === 'object') : [];
  return { days: list.map((d) => String(d.day ?? '')), values: list.map((d) => Number(d[key]) || 0) };
}
