/**
 * Settlement details of a project: per agent and standard, the units settled, the earnings and the subsidy.
 * Each card counts its agent's own earnings (earnings.ts), so the viewer's card agrees with the personal
 * report and the cards of the members below add up to the team's own earnings.
 */
import { yuan } from '@contract';
import type { Db } from '../db/open';
import { ownEarnings } from './earnings';
import { agentAndTeam } from './orderViews';
import { refuse } from './refusal';
import { dateText, type Span } from './time';

export interface SettlementFilter {
  projectId: number;
  /** A sign-up's phone: only that agent (one-agent mode); '' for every agent the viewer sees. */
  applyPhone: string;
  period: Span | null;
}

export async function settlementCards(db: Db, viewer: { id: number; pid: number | null }, f: SettlementFilter) {
  const project = await db.selectFrom('projects').select(['title', 'logo_image', 'is_handcheck']).where('id', '=', f.projectId).executeTakeFirst();
  if (!project) refuse('项目不存在');
  const standards = await db.selectFrom('settlement_standards').select(['id', 'name', 'sub_price_fen']).where('project_id', '=', f.projectId).orderBy('sort').orderBy('id').execute();

  const team = await agentAndTeam(db, viewer.id);
  let signUps = db
    .selectFrom('sign_ups')
    .select(['user_id', 'signname', 'signphone', 'createtime'])
    .where('project_id', '=', f.projectId)
    .where('user_id', 'in', team)
    .where('status', 'in', [2, 4]);
  if (f.applyPhone) signUps = signUps.where('signphone', '=', f.applyPhone);
  const agents = new Map<number, { name: string; since: number }>();
  for (const s of await signUps.orderBy('createtime').execute()) {
    if (!agents.has(s.user_id)) agents.set(s.user_id, { name: s.signname, since: s.createtime });
  }
  if (!f.applyPhone) {
    // Members with settled orders here but no sign-up left to show (refused since, say) get a card too.
    const earners = await ownEarnings(db, team)
      .innerJoin('users as u', 'u.id', 'settlements.user_id')
      .select(['u.id', 'u.username', (eb) => eb.fn.min('settlements.settle_time').as('since')])
      .where('settlements.project_id', '=', f.projectId)
      .groupBy('u.id')
      .execute();
    for (const e of earners) if (!agents.has(e.id)) agents.set(e.id, { name: e.username, since: Number(e.since) });
  }
  const ids = [...agents.keys()].sort((a, b) => (a === viewer.id ? -1 : b === viewer.id ? 1 : a - b));

  let q = ownEarnings(db, ids)
    .select(['settlements.user_id', 'settlements.settlement_id', 'settlements.quantity', 'settlements.amount_fen', 'settlements.subsidy_fen'])
    .where('settlements.project_id', '=', f.projectId);
  if (f.period) q = q.where('settlements.settle_time', '>=', f.period.start).where('settlements.settle_time', '<=', f.period.end);
  const settled = ids.length ? await q.execute() : [];

  const nData = ids.map((userId) => {
    const mine = settled.filter((s) => s.user_id === userId);
    const list = standards.map((st) => {
      const rows = mine.filter((s) => s.settlement_id === st.id);
      return {
        id: st.id,
        projectlist: { name: st.name },
        settlement_num: rows.reduce((n, r) => n + r.quantity, 0),
        settlement_total: yuan(rows.reduce((n, r) => n + r.amount_fen, 0)),
        subsidy_total: yuan(rows.reduce((n, r) => n + r.subsidy_fen, 0)),
      };
    });
    const agent = agents.get(userId);
    return {
      title: { name: agent?.name ?? '', work_time: agent ? `${dateText(agent.since)} 至今` : '' },
      list,
      total: {
        count: list.reduce((n, r) => n + r.settlement_num, 0),
        totalprice: yuan(mine.reduce((n, r) => n + r.amount_fen, 0)),
        subsidy_total: yuan(mine.reduce((n, r) => n + r.subsidy_fen, 0)),
      },
    };
  });
  // The subsidy is paid only to agents without a superior, so only they see its column.
  const isA = viewer.pid === null && standards.some((s) => s.sub_price_fen > 0) ? 1 : 0;
  return { is_A: isA, project: { title: project.title, logo_image: project.logo_image, is_handcheck: String(project.is_handcheck) }, nData };
}
