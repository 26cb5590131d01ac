/**
 * Sign-ups: an agent applies for a promotion code on a project; the sign-up waits
 * under review (1) until an operator approves it with a bound code (2), rejects it
 * (3; the agent may correct and resend it) or pauses an approved one (4).
 */
import type { Db } from '../db/open';
import { atomically, now } from '../db/open';
import { bindCode, bindTimeText, codeView, withQrPictures, type PromotionCodeView } from './codes';
import { refuse, refuseAs } from './refusal';
import { signUpStatusText, writeReviewNotice } from './reviews';

export type SignUpStatus = 1 | 2 | 3 | 4;

export interface SignUpInput {
  name: string;
  phone: string;
  /** Province, city and district names joined by "-". */
  area: string;
  custom1: string;
  custom2: string;
}

export interface SignUpView {
  id: number;
  project_id: number;
  status: number;
  status_text: string;
  signname: string;
  signphone: string;
  /** The reason of a rejection or a pause. */
  reason: string;
  bindtime: string;
  promotioncode: PromotionCodeView | null;
}

/** A project the agent may see, with what a sign-up form needs of it. */
async function visibleProject(db: Db, projectId: number) {
  const project = await db
    .selectFrom('projects')
    .select(['id', 'title', 'project_status', 'is_area', 'custom1_label', 'custom2_label', 'sign_codeflow'])
    .where('id', '=', projectId)
    .where('visible', '=', 1)
    .executeTakeFirst();
  if (!project) refuse('项目不存在');
  return project;
}

function refuseClosed(status: number, full: boolean): void {
  if (status === 2) refuse('项目已暂停，暂不能报名');
  if (full && status === 3) refuse('项目人数已满，暂不能报名');
}

type FormProject = Awaited<ReturnType<typeof visibleProject>>;

/** What the form asks for: the extra fields' labels, whether a region, and the instructions. */
function formOf(project: FormProject) {
  return {
    custom: { key1: project.custom1_label, key2: project.custom2_label },
    is_area: project.is_area,
    codeflowpath: { content: project.sign_codeflow },
  };
}

export async function applicationForm(db: Db, projectId: number) {
  const project = await visibleProject(db, projectId);
  return { ...formOf(project), project_status: project.project_status, title: project.title };
}

/** The region as three names; "" when the project does not ask for one. */
function regionOf(project: FormProject, area: string): [string, string, string] {
  if (!project.is_area) return ['', '', ''];
  if (area === '') refuse('请选择地址');
  const parts = area.split('-').map((p) => p.trim());
  if (parts.length !== 3 || parts.some((p) => p === '' || [...p].length > 30)) refuse('地址格式不正确');
  return parts as [string, string, string];
}

function checkedInput(project: FormProject, input: SignUpInput) {
  if (project.custom1_label && input.custom1 === '') refuse(`请填写${project.custom1_label}`);
  if (project.custom2_label && input.custom2 === '') refuse(`请填写${project.custom2_label}`);
  const [province, city, district] = regionOf(project, input.area);
  return {
    signname: input.name,
    signphone: input.phone,
    custom1: project.custom1_label ? input.custom1 : '',
    custom2: project.custom2_label ? input.custom2 : '',
    province_id: province,
    city_id: city,
    area_id: district,
    address: province ? `${province}-${city}-${district}` : '',
  };
}

/** A new sign-up under review; refused on a paused or full project. */
export async function applyForCode(db: Db, userId: number, projectId: number, input: SignUpInput): Promise<number> {
  const project = await visibleProject(db, projectId);
  refuseClosed(project.project_status, true);
  const values = checkedInput(project, input);
  const t = now();
  const row = await db
    .insertInto('sign_ups')
    .values({ ...values, user_id: userId, project_id: projectId, status: 1, reason: '', createtime: t, updatetime: t })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The agent's own sign-up on this project, or a refusal that says nothing about other agents'. */
async function ownSignUp(db: Db, userId: number, signId: number, projectId: number) {
  const row = await db
    .selectFrom('sign_ups')
    .selectAll()
    .where('id', '=', signId)
    .where('user_id', '=', userId)
    .where('project_id', '=', projectId)
    .executeTakeFirst();
  if (!row) refuse('报名信息不存在');
  return row;
}

/** What the report form shows of a sign-up. */
export async function signUpForm(db: Db, userId: number, signId: number, projectId: number) {
  const project = await visibleProject(db, projectId);
  const s = await ownSignUp(db, userId, signId, projectId);
  return {
    ...formOf(project),
    signInfo: {
      id: s.id,
      status: s.status,
      status_text: signUpStatusText[s.status] ?? '',
      signname: s.signname,
      signphone: s.signphone,
      province_id: s.province_id,
      city_id: s.city_id,
      area_id: s.area_id,
      custom1: s.custom1,
      custom2: s.custom2,
      reason: s.reason,
    },
  };
}

/** Corrects a rejected sign-up of the agent's own and puts it back under review. */
export async function correctSignUp(db: Db, userId: number, signId: number, projectId: number, input: SignUpInput): Promise<void> {
  const project = await visibleProject(db, projectId);
  const s = await ownSignUp(db, userId, signId, projectId);
  if (s.status !== 3) refuse('只有被驳回的报名可以修改');
  refuseClosed(project.project_status, false);
  const values = checkedInput(project, input);
  const res = await db
    .updateTable('sign_ups')
    .set({ ...values, status: 1, reason: '', updatetime: now() })
    .where('id', '=', signId)
    .where('status', '=', 3)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) refuse('只有被驳回的报名可以修改');
}

/** The agent's sign-ups on a project, newest first, with their codes (QR pictures drawn on first sight). */
export async function signUpsOf(
  db: Db,
  userId: number,
  projectId: number,
  place: { origin: string; uploadsDir: string; pictureFailed?: (err: unknown) => void },
): Promise<SignUpView[]> {
  const rows = await db
    .selectFrom('sign_ups')
    .selectAll()
    .where('user_id', '=', userId)
    .where('project_id', '=', projectId)
    .orderBy('id', 'desc')
    .execute();
  if (rows.length === 0) return [];
  const codes = await withQrPictures(
    db,
    place.uploadsDir,
    place.origin,
    await db.selectFrom('promotion_codes').selectAll().where('sign_up_id', 'in', rows.map((r) => r.id)).execute(),
    place.pictureFailed,
  );
  return rows.map((s) => {
    const code = codes.find((c) => c.sign_up_id === s.id);
    return {
      id: s.id,
      project_id: s.project_id,
      status: s.status,
      status_text: signUpStatusText[s.status] ?? '',
      signname: s.signname,
      signphone: s.signphone,
      reason: s.reason,
      bindtime: bindTimeText(code),
      promotioncode: code ? codeView(code, place.origin) : null,
    };
  });
}

export type Decision = { kind: 'approve'; codeNo?: string } | { kind: 'reject'; reason: string } | { kind: 'pause'; reason: string };

/** Which statuses each decision may leave, and where it leads. */
const moves: Record<Decision['kind'], { from: SignUpStatus[]; to: 2 | 3 | 4; refusal: string }> = {
  approve: { from: [1, 4], to: 2, refusal: '只有审核中或已暂停的报名可以通过' },
  reject: { from: [1], to: 3, refusal: '只有审核中的报名可以驳回' },
  pause: { from: [2], to: 4, refusal: '只有已通过的报名可以暂停' },
};

/** An operator's decision on a sign-up, with its code binding and the agent's review message, in one transaction. */
export async function reviewSignUp(db: Db, signId: number, decision: Decision): Promise<{ status: number; code_no: string }> {
  const reason = decision.kind === 'approve' ? '' : decision.reason.trim();
  if (decision.kind !== 'approve' && reason === '') refuse('请填写原因');
  if ([...reason].length > 200) refuse('原因不能超过200字');
  const move = moves[decision.kind];
  return atomically(db, async (trx) => {
    const s = await trx.selectFrom('sign_ups').select(['id', 'user_id', 'project_id', 'status']).where('id', '=', signId).executeTakeFirst();
    if (!s) refuse('报名不存在');
    if (!move.from.includes(s.status as SignUpStatus)) refuse(move.refusal);
    // Conditional on the status read: of two decisions at once (two processes on PostgreSQL) only one moves it.
    const moved = await trx.updateTable('sign_ups').set({ status: move.to, reason, updatetime: now() }).where('id', '=', signId).where('status', '=', s.status).executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) refuseAs('conflict', move.refusal);
    const code = decision.kind === 'approve' ? await bindCode(trx, s, decision.codeNo) : null;
    await writeReviewNotice(trx, s, move.to, reason);
    const bound = code ?? (await trx.selectFrom('promotion_codes').select('code_no').where('sign_up_id', '=', signId).executeTakeFirst());
    return { status: move.to, code_no: bound?.code_no ?? '' };
  });
}

/** Sign-ups for the operator, newest first, optionally of one status or project. */
export async function signUpsForOps(db: Db, filter: { status?: number; projectId?: number } = {}) {
  let q = db
    .selectFrom('sign_ups as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .innerJoin('projects as p', 'p.id', 's.project_id')
    .leftJoin('promotion_codes as c', 'c.sign_up_id', 's.id')
    .select(['s.id', 's.project_id', 'p.title as project', 'u.mobile as agent', 's.signname', 's.signphone', 's.address', 's.custom1', 's.custom2', 's.status', 'c.code_no', 's.reason'])
    .orderBy('s.id', 'desc');
  if (filter.status) q = q.where('s.status', '=', filter.status);
  if (filter.projectId) q = q.where('s.project_id', '=', filter.projectId);
  const rows = await q.execute();
  return rows.map((r) => ({ ...r, status_text: signUpStatusText[r.status] ?? '', code_no: r.code_no ?? '' }));
}
