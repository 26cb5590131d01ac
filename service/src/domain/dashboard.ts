/**
 * The operators' dashboard: the period's figures, each counted over its own time column, day by day, and the
 * top projects and agents. The money figures are the settlement rows that the agents' earnings are made of
 * (earnings.ts): own earnings with the first-code subsidy, and the commissions kept up the chains.
 */
import { sql, type RawBuilder } from 'kysely';
import { yuan } from '@contract';
import type { Db } from '../db/open';
import { earnedFen } from './earnings';

const SHANGHAI_OFFSET = 8 * 3600;
const DAY = 24 * 3600;
export const DASHBOARD_MAX_DAYS = 366;

export const FIGURES = ['new_agents', 'signups', 'leads', 'valid_orders', 'settled_amount', 'commissions', 'withdrawals_paid', 'withdrawals_pending'] as const;
export type Figure = (typeof FIGURES)[number];
const MONEY = new Set<Figure>(['settled_amount', 'commissions', 'withdrawals_paid', 'withdrawals_pending']);

/** Each figure: its table, time column, extra condition, and what it adds up (a count, or fen). */
const sources: Record<Figure, { from: string; time: string; where?: RawBuilder<unknown>; value: RawBuilder<number> }> = {
  new_agents: { from: 'users', time: 'createtime', value: sql`COUNT(*)` },
  signups: { from: 'sign_ups', time: 'createtime', value: sql`COUNT(*)` },
  leads: { from: 'submissions', time: 'createtime', value: sql`COUNT(*)` },
  valid_orders: { from: 'orders', time: 'valid_at', where: sql`status = 1`, value: sql`COUNT(*)` },
  settled_amount: { from: 'settlements', time: 'settle_time', where: sql`kind = 'own'`, value: earnedFen },
  commissions: { from: 'settlements', time: 'settle_time', where: sql`kind = 'commission'`, value: earnedFen },
  withdrawals_paid: { from: 'withdrawals', time: 'paytime', where: sql`status = 1`, value: sql`COALESCE(SUM(amount_fen), 0)` },
  withdrawals_pending: { from: 'withdrawals', time: 'createtime', where: sql`status = 0`, value: sql`COALESCE(SUM(amount_fen), 0)` },
};

export interface Period {
  /** Unix seconds: from included, to excluded; both at a Shanghai midnight. */
  from: number;
  to: number;
}

const dayText = (t: number) => new Date((t + SHANGHAI_OFFSET) * 1000).toISOString().slice(0, 10);
const shown = (f: Figure, v: number) => (MONEY.has(f) ? yuan(v) : v);

async function daily(db: Db, f: Figure, p: Period): Promise<Map<number, number>> {
  const s = sources[f];
  // Whole Shanghai days: integer literals, so that both databases divide as integers.
  const day = sql`CAST((${sql.ref(s.time)} + ${sql.lit(SHANGHAI_OFFSET)}) / ${sql.lit(DAY)} AS INTEGER)`;
  const rows = await sql<{ day: number; v: number }>`SELECT ${day} AS day, ${s.value} AS v FROM ${sql.table(s.from)}
    WHERE ${sql.ref(s.time)} >= ${p.from} AND ${sql.ref(s.time)} < ${p.to} ${s.where ? sql`AND ${s.where}` : sql``} GROUP BY ${day}`.execute(db);
  return new Map(rows.rows.map((r) => [Number(r.day), Number(r.v)]));
}

export async function dashboard(db: Db, p: Period) {
  const series = await Promise.all(FIGURES.map((f) => daily(db, f, p)));
  const firstDay = Math.floor((p.from + SHANGHAI_OFFSET) / DAY);
  const days = Math.round((p.to - p.from) / DAY);
  const totals = Object.fromEntries(FIGURES.map((f, i) => [f, shown(f, [...series[i].values()].reduce((a, b) => a + b, 0))]));
  const dailyRows = Array.from({ length: days }, (_, d) => ({
    day: dayText(p.from + d * DAY),
    ...Object.fromEntries(FIGURES.map((f, i) => [f, shown(f, series[i].get(firstDay + d) ?? 0)])),
  }));
  const [topProjects, topAgents] = await Promise.all([
    db
      .selectFrom('settlements')
      .innerJoin('projects as p', 'p.id', 'settlements.project_id')
      .select(['p.id', 'p.title', earnedFen.as('fen'), sql<number>`COUNT(DISTINCT settlements.order_id)`.as('orders')])
      .where('settlements.settle_time', '>=', p.from)
      .where('settlements.settle_time', '<', p.to)
      .groupBy(['p.id', 'p.title'])
      .orderBy('fen', 'desc')
      .orderBy('p.id')
      .limit(10)
      .execute(),
    db
      .selectFrom('settlements')
      .innerJoin('users as u', 'u.id', 'settlements.user_id')
      .select(['u.id', 'u.mobile', 'u.username', earnedFen.as('fen')])
      .where('settlements.settle_time', '>=', p.from)
      .where('settlements.settle_time', '<', p.to)
      .where('settlements.kind', '=', 'own')
      .groupBy(['u.id', 'u.mobile', 'u.username'])
      .orderBy('fen', 'desc')
      .orderBy('u.id')
      .limit(10)
      .execute(),
  ]);
  return {
    from: dayText(p.from),
    to: dayText(p.to - DAY),
    totals,
    daily: dailyRows,
    top_projects: topProjects.map((r) => ({ id: r.id, title: r.title, settled_orders: Number(r.orders), settled_amount: yuan(Number(r.fen)) })),
    top_agents: topAgents.map((r) => ({ id: r.id, mobile: r.mobile, username: r.username, settled_amount: yuan(Number(r.fen)) })),
  };
}
