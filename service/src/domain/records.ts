/** An agent's own submitted leads ("交单记录") and their details. */
import { likeAnyCase } from '../db/dialect';
import type { Db } from '../db/open';
import { refuse } from './refusal';
import { dateTimeText, type Span } from './time';

/**
 * Keyed by check_status. Code 2 is also the one state for which submissionDetail gives out the
 * stored reason, so the two must change together.
 */
export const checkTexts: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '不通过' };

/**
 * Serves as both the limit and the offset step in submissionPage.
 */
export const RECORDS_PER_PAGE = 10;

/**
 * All conditions apply together; projectId has no "all" value, so a page covers one project.
 */
export interface RecordFilter {
  projectId: number;
  /** -1 every state. */
  status: number;
  /** A LIKE pattern over the customer's name, the number and the sign-up's agent name; '' for no search. */
  search: string;
  period: Span | null;
  page: number;
}

export async function submissionPage(db: Db, userId: number, f: RecordFilter) {
  let q = db
    .selectFrom('submissions as s')
    .innerJoin('projects as p', 'p.id', 's.project_id')
    .leftJoin('sign_ups as su', 'su.id', 's.sign_up_id')
    .select(['s.id', 's.apply_name', 's.createtime', 's.submit_no', 's.check_status', 'p.logo_image', 'p.title'])
    .where('s.user_id', '=', userId)
    .where('s.project_id', '=', f.projectId);
  if (f.status >= 0) q = q.where('s.check_status', '=', f.status);
  // The sign-up card and the settlement details open this list with the sign-up's agent name as the search.
  if (f.search) q = q.where((eb) => eb.or([likeAnyCase(db, 's.apply_name', f.search), likeAnyCase(db, 's.submit_no', f.search), likeAnyCase(db, 'su.signname', f.search)]));
  if (f.period) q = q.where('s.createtime', '>=', f.period.start).where('s.createtime', '<=', f.period.end);
  const rows = await q
    .orderBy('s.createtime', 'desc')
    .orderBy('s.id', 'desc')
    .limit(RECORDS_PER_PAGE)
    .offset((f.page - 1) * RECORDS_PER_PAGE)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    project: { logo_image: r.logo_image, title: r.title },
    apply_name: r.apply_name,
    createtime: dateTimeText(r.createtime),
    submit_no: r.submit_no,
    check_status: r.check_status,
    status_text: checkTexts[r.check_status] ?? '',
  }));
}

/** The fields and pictures of one of the agent's own submissions; `address` makes a stored path absolute. */
export async function submissionDetail(db: Db, userId: number, submissionId: number, address: (path: string) => string) {
  // The owner is part of the lookup, so another agent's submission gets the same refusal as an id
  // that does not exist.
  const s = await db
    .selectFrom('submissions')
    .select(['id', 'check_status', 'reason'])
    .where('id', '=', submissionId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!s) refuse('交单记录不存在');
  // Fields and pictures share one table and one sort order; they are split by kind below, each
  // keeping that order.
  const items = await db.selectFrom('submission_items').select(['kind', 'label', 'value']).where('submission_id', '=', s.id).orderBy('sort').orderBy('id').execute();
  const images = items.filter((i) => i.kind === 'image').map((i) => ({ value: address(i.value) }));
  // With no pictures, images is an empty text and not an empty list, so its type differs between
  // the two cases.
  return {
    data: items.filter((i) => i.kind === 'field').map((i) => ({ key: i.label, value: i.value })),
    images: images.length ? images : '',
    status: s.check_status,
    reason: s.check_status === 2 ? s.reason : '',
  };
}
