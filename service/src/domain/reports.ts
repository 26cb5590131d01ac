/**
 * Income reports. Every figure is a sum in fen of settlement rows, answered as a two-decimal text, so the
 * reports agree to the fen with the settlement details and the balances. A period bounds the settle time.
 * The personal report and a project's report count own earnings, the team report the commission from the
 * team (earnings.ts defines both).
 */
import { yuan } from '@contract';
import { sql } from 'kysely';
import { likeAnyCase } from '../db/dialect';
import type { Db } from '../db/open';
import { now } from '../db/open';
import { earnedFen as earned, ownEarnings as own, settledUnits as units, sumOf, teamCommission as taken, type SettlementRows as Rows } from './earnings';
import { agentAndTeam } from './orderViews';
import { refuse } from './refusal';
import { dateText, dayStart, namedSpan, type Span } from './time';

const DAY = 86400;
/** The chart shows at most this many days: the last ones of a longer period. */
export const CHART_DAYS = 93;
/** Without a period the chart shows the last month. */
const DEFAULT_CHART_DAYS = 30;

function within(q: Rows, period: Span | null): Rows {
  return period ? q.where('settlements.settle_time', '>=', period.start).where('settlements.settle_time', '<=', period.end) : q;
}

const total = (q: Rows, period: Span | null) => sumOf(within(q, period));

const monthOf = (at: number) => namedSpan('month', at) as Span;

/** The days the chart covers: the period's (the last CHART_DAYS of it), or the last month up to today. */
export function chartDays(period: Span | null, at = now()): Span {
  const today = dayStart(at);
  const end = period && period.end < Number.MAX_SAFE_INTEGER ? dayStart(period.end) : today;
  const first = period && period.start > 0 ? dayStart(period.start) : end - (DEFAULT_CHART_DAYS - 1) * DAY;
  return { start: Math.max(first, end - (CHART_DAYS - 1) * DAY), end: end + DAY - 1 };
}

/** One figure per day of `days`, zero where nothing was settled. */
async function daily(q: Rows, days: Span) {
  const byDay = await within(q, days)
    .select([sql<number>`CAST((settle_time - ${days.start}) / ${DAY} AS INTEGER)`.as('n'), earned.as('fen')])
    .groupBy('n')
    .execute();
  const fen = new Map(byDay.map((r) => [Number(r.n), Number(r.fen)]));
  const out: { date: string; sum: string }[] = [];
  for (let n = 0, t = days.start; t <= days.end; n++, t += DAY) out.push({ date: dateText(t), sum: yuan(fen.get(n) ?? 0) });
  return out;
}

export async function myReport(db: Db, userId: number, period: Span | null, at = now()) {
  const [month, all, inPeriod, lines, chart] = await Promise.all([
    total(own(db, userId), monthOf(at)),
    total(own(db, userId), null),
    total(own(db, userId), period),
    within(own(db, userId), period)
      .innerJoin('projects as p', 'p.id', 'settlements.project_id')
      .select(['p.id', 'p.title', 'p.logo_image', earned.as('fen'), units.as('num')])
      .groupBy('p.id')
      .orderBy('fen', 'desc')
      .orderBy('p.id')
      .execute(),
    daily(own(db, userId), chartDays(period, at)),
  ]);
  return {
    monthCommission: yuan(month.fen),
    allCommission: yuan(all.fen),
    num: inPeriod.num,
    sumCommission: yuan(inPeriod.fen),
    plist: lines.map((l) => ({ project_id: l.id, project: { title: l.title, logo_image: l.logo_image }, num: Number(l.num), sum: yuan(Number(l.fen)) })),
    daily: chart,
  };
}

/** `search` is a LIKE pattern over the subordinate's name, or '' for all. */
export async function teamReport(db: Db, userId: number, period: Span | null, search: string, at = now()) {
  let lines = within(taken(db, userId), period)
    .innerJoin('users as u', 'u.id', 'settlements.source_user_id')
    .select(['u.id', 'u.username', earned.as('fen'), units.as('num')])
    .groupBy('u.id');
  if (search) lines = lines.where(likeAnyCase(db, 'u.username', search));
  const [month, all, list] = await Promise.all([
    total(taken(db, userId), monthOf(at)),
    total(taken(db, userId), null),
    lines.orderBy('fen', 'desc').orderBy('u.id').execute(),
  ]);
  return {
    monthCommission: yuan(month.fen),
    allCommission: yuan(all.fen),
    list: list.map((l) => ({ sub_user_id: l.id, subuser: { username: l.username }, num: Number(l.num), sum: yuan(Number(l.fen)) })),
  };
}

const STANDARD_HEADINGS = [{ name: '结算标准', arr: [{ name: '结算数量' }, { name: '抽成补贴' }] }];

/** Per project and standard, what the agent took from one member of its team in the period. */
export async function subCommissionReport(db: Db, userId: number, subId: number, period: Span | null) {
  const team = await agentAndTeam(db, userId);
  if (subId === userId || !team.includes(subId)) refuse('该代理不是您的下级');
  const sub = await db.selectFrom('users').select(['username']).where('id', '=', subId).executeTakeFirstOrThrow();
  const sums = await within(taken(db, userId).where('settlements.source_user_id', '=', subId), period)
    .select(['project_id', 'settlement_id', earned.as('fen'), units.as('num')])
    .groupBy(['project_id', 'settlement_id'])
    .execute();
  const projectIds = [...new Set(sums.map((s) => s.project_id))];
  if (!projectIds.length) return { subuser: { username: sub.username }, tit_arr: STANDARD_HEADINGS, tablist: [] };
  const [projects, standards, since] = await Promise.all([
    db.selectFrom('projects').select(['id', 'title', 'logo_image']).where('id', 'in', projectIds).orderBy('id').execute(),
    db.selectFrom('settlement_standards').select(['id', 'project_id', 'name']).where('project_id', 'in', projectIds).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('sign_ups').select(['project_id', (eb) => eb.fn.min('createtime').as('at')]).where('user_id', '=', subId).where('project_id', 'in', projectIds).groupBy('project_id').execute(),
  ]);
  const sinceOf = new Map(since.map((s) => [s.project_id, Number(s.at)]));
  const tablist = projects.map((p) => {
    const gl = standards
      .filter((st) => st.project_id === p.id)
      .map((st) => {
        const s = sums.find((r) => r.project_id === p.id && r.settlement_id === st.id);
        return { id: st.id, name: st.name, sett: s ? { num: Number(s.num), sum: yuan(Number(s.fen)) } : null };
      });
    const mine = sums.filter((r) => r.project_id === p.id);
    const at = sinceOf.get(p.id);
    return {
      project: { title: p.title, logo_image: p.logo_image },
      gl,
      henum: mine.reduce((n, r) => n + Number(r.num), 0),
      hesum: yuan(mine.reduce((n, r) => n + Number(r.fen), 0)),
      work_time: at ? `${dateText(at)} 至今` : '',
    };
  });
  return { subuser: { username: sub.username }, tit_arr: STANDARD_HEADINGS, tablist };
}

/**
 * One project's report: the agent's own earnings there, the same figure as the project's line of the personal
 * report, per standard and per sign-up of the agent whose orders earned it, each with the sign-up's phone.
 */
export async function projectReport(db: Db, userId: number, projectId: number, period: Span | null) {
  const mine = own(db, userId).where('settlements.project_id', '=', projectId);
  const any = await mine.select('settlements.id').executeTakeFirst();
  const project = any && (await db.selectFrom('projects').select(['id', 'title', 'logo_image', 'card_name']).where('id', '=', projectId).executeTakeFirst());
  if (!project) refuse('您在该项目暂无结算');
  const [standards, sums] = await Promise.all([
    db.selectFrom('settlement_standards').select(['id', 'name']).where('project_id', '=', projectId).orderBy('sort').orderBy('id').execute(),
    within(mine, period)
      .leftJoin('sign_ups as su', 'su.id', 'settlements.sign_up_id')
      .leftJoin('users as u', 'u.id', 'settlements.source_user_id')
      .select(['settlements.settlement_id', 'settlements.sign_up_id', 'settlements.source_user_id', 'su.signname', 'su.signphone', 'u.username', 'u.mobile', earned.as('fen'), units.as('num')])
      // The names follow from the ids; PostgreSQL wants every shown column grouped.
      .groupBy(['settlements.sign_up_id', 'settlements.source_user_id', 'settlements.settlement_id', 'su.signname', 'su.signphone', 'u.username', 'u.mobile'])
      .execute(),
  ]);
  const line = (name: string, rows: typeof sums) => ({
    projectlist: { name },
    num: rows.reduce((n, r) => n + Number(r.num), 0),
    sum: yuan(rows.reduce((n, r) => n + Number(r.fen), 0)),
  });
  const holders = new Map<string, { applyname: string; applyphone: string; rows: typeof sums }>();
  for (const r of sums) {
    const key = r.sign_up_id === null ? `u${r.source_user_id}` : `s${r.sign_up_id}`;
    const h = holders.get(key) ?? { applyname: r.signname ?? r.username ?? '', applyphone: r.signphone ?? r.mobile ?? '', rows: [] };
    h.rows.push(r);
    holders.set(key, h);
  }
  const perStandard = (rows: typeof sums) => standards.map((st) => line(st.name, rows.filter((r) => r.settlement_id === st.id)));
  const all = line('', sums);
  return {
    project: { id: project.id, title: project.title, logo_image: project.logo_image, is_card: project.card_name ? 1 : 0, num: all.num, sum: all.sum },
    settList: perStandard(sums),
    applyList: [...holders.values()].map((h) => ({ applyname: h.applyname, applyphone: h.applyphone, list: perStandard(h.rows) })),
  };
}
