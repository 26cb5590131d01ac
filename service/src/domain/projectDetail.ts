/**
 * A project as its detail page and the projects tab show it to one agent: the
 * record, the agent's prices, the project's notices with the agent's read marks,
 * and whether the agent still wants its announcement.
 */
import { yuan } from '@contract';
import type { Db } from '../db/open';
import { now } from '../db/open';
import { unitPricesFen } from './pricing';
import { labelsOf } from './projects';
import { refuse } from './refusal';

/** The project's public notices, newest first, each with whether this agent opened it. */
async function projectNotices(db: Db, userId: number, projectIds: number[]) {
  if (projectIds.length === 0) return [];
  return db
    .selectFrom('notices as n')
    .select((eb) => [
      'n.id',
      'n.project_id',
      'n.title',
      eb
        .case()
        .when(eb.exists(eb.selectFrom('notice_reads as r').select('r.notice_id').whereRef('r.notice_id', '=', 'n.id').where('r.user_id', '=', userId)))
        .then(1)
        .else(0)
        .end()
        .as('read'),
    ])
    .where('n.kind', '=', 'public')
    .where('n.user_id', 'is', null)
    .where('n.project_id', 'in', projectIds)
    .orderBy('n.createtime', 'desc')
    .orderBy('n.id', 'desc')
    .execute();
}

const projectColumns = [
  'p.id', 'p.title', 'p.logo_image', 'p.label', 'p.project_status', 'p.introduction', 'p.codeflow', 'p.content', 'p.tutorial',
  'p.ad', 'p.is_take_photo', 'p.card_name', 'p.is_scancode_work', 'p.is_handcheck', 'p.hand_type', 'p.csnum',
  'c.id as cate_id', 'c.name as cate_name', 'c.type as cate_type',
] as const;

function record<R extends { label: string; cate_id: number | null; cate_name: string | null; cate_type: number | null }>(row: R) {
  const { cate_id, cate_name, cate_type, ...rest } = row;
  return {
    ...rest,
    label: labelsOf(row.label),
    cate: cate_id == null ? null : { id: cate_id, name: cate_name ?? '', type: cate_type ?? 1 },
  };
}

/** The agent's unit price per settlement standard: what its chain gives it, as the settlement pays it. */
async function standardsFor(db: Db, projectId: number, userId: number) {
  const rows = await db
    .selectFrom('settlement_standards')
    .select(['id', 'name', 'sub_price_fen'])
    .where('project_id', '=', projectId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const prices = await unitPricesFen(db, userId, rows.map((r) => r.id));
  return rows.map((r) => ({ ...r, price_fen: prices.get(r.id) ?? 0 }));
}

export type ProjectDetail =
  | { paused: true }
  | {
      paused: false;
      data: {
        highPrice: string;
        project: Record<string, unknown>;
        notice: { notice_id: number; title: string }[];
        is_ad: string;
        grouplist: { id: number; name: string; max_price: string; sub_price: string }[];
      };
    };

export async function projectDetail(db: Db, user: { id: number }, projectId: number): Promise<ProjectDetail> {
  const row = await db
    .selectFrom('projects as p')
    .leftJoin('categories as c', 'c.id', 'p.cate_id')
    .select([...projectColumns])
    .where('p.id', '=', projectId)
    .where('p.visible', '=', 1)
    .executeTakeFirst();
  if (!row) refuse('项目不存在');
  if (row.project_status === 2) return { paused: true };
  const [standards, notices, dismissed] = await Promise.all([
    standardsFor(db, projectId, user.id),
    projectNotices(db, user.id, [projectId]),
    db.selectFrom('project_ad_dismissals').select('user_id').where('user_id', '=', user.id).where('project_id', '=', projectId).executeTakeFirst(),
  ]);
  return {
    paused: false,
    data: {
      highPrice: yuan(Math.max(0, ...standards.map((s) => s.price_fen))),
      project: record(row),
      notice: notices.map((n) => ({ notice_id: n.id, title: n.title })),
      // "0" asks the page to show the announcement: there is one and the agent has not declined it.
      is_ad: row.ad !== '' && !dismissed ? '0' : '1',
      grouplist: standards.map((s) => ({ id: s.id, name: s.name, max_price: yuan(s.price_fen), sub_price: yuan(s.sub_price_fen) })),
    },
  };
}

/** The agent declines a project's announcement for good. */
export async function dismissAd(db: Db, userId: number, projectId: number): Promise<void> {
  const project = await db.selectFrom('projects').select('id').where('id', '=', projectId).executeTakeFirst();
  if (!project) refuse('项目不存在');
  await db
    .insertInto('project_ad_dismissals')
    .values({ user_id: userId, project_id: projectId, createtime: now() })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** The projects the agent has signed up for, newest sign-up first, each with its two newest notices. */
export async function myProjects(db: Db, userId: number) {
  const rows = await db
    .selectFrom('projects as p')
    .leftJoin('categories as c', 'c.id', 'p.cate_id')
    .innerJoin(
      (eb) => eb.selectFrom('sign_ups').select((e) => ['project_id', e.fn.max('id').as('last')]).where('user_id', '=', userId).groupBy('project_id').as('m'),
      (join) => join.onRef('m.project_id', '=', 'p.id'),
    )
    .select([...projectColumns])
    .where('p.visible', '=', 1)
    .orderBy('m.last', 'desc')
    .execute();
  const notices = await projectNotices(db, userId, rows.map((r) => r.id));
  return rows.map((r) => {
    const [one, two] = notices.filter((n) => n.project_id === r.id);
    return {
      ...record(r),
      noticeone: one ? { notice_id: one.id, title: one.title, my_click: String(one.read) } : null,
      noticetwo: two ? { notice_id: two.id, title: two.title } : null,
    };
  });
}
