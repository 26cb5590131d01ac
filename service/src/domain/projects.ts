/** Project cards as lists answer them: the record's display fields with the agent's highest unit price. */
import { yuan } from '@contract';
import type { Db } from '../db/open';
import { unitPricesFen } from './pricing';

export interface ProjectSummary {
  id: number;
  title: string;
  logo_image: string;
  label: string[];
  project_status: number;
  /** The highest unit price the agent's chain gives it, in yuan. */
  indexgrouplist_sum: string;
  csnum: number;
  signnum_count: number;
  cate: { id: number; name: string; type: number } | null;
}

/** A JSON list of short texts as stored; anything else reads as no labels. */
export function labelsOf(stored: string): string[] {
  try {
    const v: unknown = JSON.parse(stored);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];
  } catch {
    return [];
  }
}

/** The visible projects, optionally of one category, in the service's order. */
export async function projectSummaries(db: Db, userId: number, filter: { categoryId?: number } = {}): Promise<ProjectSummary[]> {
  let query = db
    .selectFrom('projects as p')
    .leftJoin('categories as c', 'c.id', 'p.cate_id')
    .select((eb) => [
      'p.id',
      'p.title',
      'p.logo_image',
      'p.label',
      'p.project_status',
      'p.csnum',
      'c.id as cate_id',
      'c.name as cate_name',
      'c.type as cate_type',
      eb
        .selectFrom('sign_ups as s')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('s.project_id', '=', 'p.id')
        .as('signnum_count'),
    ])
    .where('p.visible', '=', 1);
  if (filter.categoryId) query = query.where('p.cate_id', '=', filter.categoryId);
  const rows = await query.orderBy('p.sort').orderBy('p.id').execute();
  const standards = rows.length
    ? await db.selectFrom('settlement_standards').select(['id', 'project_id']).where('project_id', 'in', rows.map((r) => r.id)).execute()
    : [];
  const prices = await unitPricesFen(db, userId, standards.map((s) => s.id));
  const highest = new Map<number, number>();
  for (const s of standards) highest.set(s.project_id, Math.max(highest.get(s.project_id) ?? 0, prices.get(s.id) ?? 0));
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    logo_image: r.logo_image,
    label: labelsOf(r.label),
    project_status: r.project_status,
    indexgrouplist_sum: yuan(highest.get(r.id) ?? 0),
    csnum: r.csnum,
    signnum_count: Number(r.signnum_count ?? 0),
    cate: r.cate_id == null ? null : { id: r.cate_id, name: r.cate_name ?? '', type: r.cate_type ?? 1 },
  }));
}

/** The categories that hold at least one visible project, as { id, title }. */
export async function projectCategories(db: Db): Promise<Array<{ id: number; title: string }>> {
  const rows = await db
    .selectFrom('categories as c')
    .select(['c.id', 'c.name'])
    .where((eb) => eb.exists(eb.selectFrom('projects as p').select('p.id').whereRef('p.cate_id', '=', 'c.id').where('p.visible', '=', 1)))
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute();
  return rows.map((c) => ({ id: c.id, title: c.name }));
}
