/**
 * Lead submissions ("交单"): on a project that asks for them, an approved sign-up
 * reports each lead with the project's fields and, where asked, one picture per
 * sample. A submission waits unchecked (0) until an operator passes (1) or rejects (2) it.
 */
import { randomInt } from 'node:crypto';
import dayjs from 'dayjs';
import type { Db } from '../db/open';
import { atomically, now } from '../db/open';
import { reasonParagraph, sendPersonalMessage } from './notices';
import { refuse } from './refusal';
import { ownUpload } from './uploads';

/**
 * The operator's list looks its labels up here; a status without an entry shows there as an empty
 * text.
 */
export const checkStatusText: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '不通过' };

/**
 * Counted in code points rather than UTF-16 units, so an emoji outside the basic plane uses one of
 * the 2000, not two.
 */
const MAX_FIELD = 2000;

/** The lead form of a project: text fields and sample pictures, in display order. */
export async function leadForm(db: Db, projectId: number) {
  // The order is part of the contract: submitLead pairs the agent's values and pictures with this
  // form by position alone. The id breaks ties of sort, so two reads of an unchanged form agree.
  const rows = await db
    .selectFrom('form_fields')
    .select(['id', 'kind', 'label', 'type', 'tips', 'img'])
    .where('project_id', '=', projectId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  // The label goes out under the name `value`, and submitLead reads it back under that name when
  // it stores the items.
  return {
    field: rows.filter((r) => r.kind === 'field').map((r) => ({ id: r.id, value: r.label, type: r.type, tips: r.tips })),
    img: rows.filter((r) => r.kind === 'sample').map((r) => ({ id: r.id, img: r.img })),
  };
}

/** A project that takes leads, or a refusal. */
export async function leadProject(db: Db, projectId: number) {
  // A hidden project is answered like one that does not exist. A paused one still passes here;
  // submitLead refuses it itself.
  const project = await db
    .selectFrom('projects')
    .select(['id', 'project_status', 'is_handcheck', 'hand_type'])
    .where('id', '=', projectId)
    .where('visible', '=', 1)
    .executeTakeFirst();
  if (!project) refuse('项目不存在');
  if (project.is_handcheck !== 1) refuse('该项目无需交单');
  return project;
}

/**
 * Both lists are positional: entry n belongs to the nth field or sample of leadForm. Their entries
 * are untyped and go through textOf before use.
 */
export interface LeadInput {
  projectId: number;
  signId: number;
  fields: unknown[];
  images: unknown[];
}

/**
 * A number is accepted as its text, so 0 becomes "0" and counts as filled in; any other type gives
 * null, which the completeness checks refuse.
 */
function textOf(v: unknown): string | null {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : null;
}

/**
 * Draws until no submission has the number. The padding keeps it at 15 characters: a draw of 42 on
 * 5 January 2026 gives S20260105000042.
 */
async function freshSubmitNo(db: Db): Promise<string> {
  for (;;) {
    const candidate = `S${dayjs().format('YYYYMMDD')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    const taken = await db.selectFrom('submissions').select('id').where('submit_no', '=', candidate).executeTakeFirst();
    if (!taken) return candidate;
  }
}

/** Records a lead of an approved sign-up of the agent's own; answers its number. */
export async function submitLead(db: Db, userId: number, input: LeadInput): Promise<{ id: number; submit_no: string }> {
  const project = await leadProject(db, input.projectId);
  // Matching id, agent and project together makes someone else's sign-up, or one for another
  // project, look the same as a missing one.
  const signUp = await db
    .selectFrom('sign_ups')
    .select(['id', 'status'])
    .where('id', '=', input.signId)
    .where('user_id', '=', userId)
    .where('project_id', '=', input.projectId)
    .executeTakeFirst();
  if (!signUp) refuse('报名信息不存在');
  if (signUp.status !== 2) refuse('报名未通过审核，不能交单');
  if (project.project_status === 2) refuse('项目已暂停，暂不能交单');

  const form = await leadForm(db, input.projectId);
  const values = input.fields.map(textOf);
  // The count must match exactly, so surplus values are refused as well as missing ones. Trimming
  // serves only this test; the items keep the text as it was sent.
  if (values.length !== form.field.length || values.some((v) => v === null || v.trim() === '')) refuse('请将表单填写完整！');
  if (values.some((v) => [...(v as string)].length > MAX_FIELD)) refuse(`每项内容不能超过${MAX_FIELD}字`);

  const wantsPictures = project.hand_type === 2;
  // Unless hand_type is 2, pictures that were sent are ignored rather than refused. With it, three
  // samples need exactly three non-empty entries.
  const images = wantsPictures ? input.images.map(textOf) : [];
  if (images.length !== (wantsPictures ? form.img.length : 0) || images.some((v) => !v)) refuse('请将图片上传完整！！');
  // Stored as the upload's own path, in the order of the samples.
  const paths: string[] = [];
  for (const address of images) {
    const upload = await ownUpload(db, userId, address as string, 'image');
    if (!upload) refuse('图片无效，请重新上传');
    paths.push(upload.url);
  }

  const submitNo = await freshSubmitNo(db);
  // The submission and its items are written in one transaction, so a failing item leaves no
  // half-filled lead. apply_name is the first field's value, trimmed and cut to 50 code points, or
  // empty when the form has no fields.
  return atomically(db, async (trx) => {
    const row = await trx
      .insertInto('submissions')
      .values({
        user_id: userId,
        project_id: input.projectId,
        sign_up_id: signUp.id,
        submit_no: submitNo,
        apply_name: [...((values[0] as string | undefined)?.trim() ?? '')].slice(0, 50).join(''),
        check_status: 0,
        reason: '',
        createtime: now(),
        checktime: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // One counter runs through both loops: two fields and three pictures get 1 to 5, fields first.
    let sort = 0;
    // The label is copied into the item, so a later change to the form does not alter what this
    // lead shows.
    for (const [i, f] of form.field.entries()) {
      await trx.insertInto('submission_items').values({ submission_id: row.id, kind: 'field', label: f.value, value: values[i] as string, sort: ++sort }).execute();
    }
    for (const path of paths) {
      await trx.insertInto('submission_items').values({ submission_id: row.id, kind: 'image', value: path, sort: ++sort }).execute();
    }
    return { id: row.id, submit_no: submitNo };
  });
}

/** An operator passes or rejects a waiting submission; the agent is told, with the reason of a rejection. */
export async function checkSubmission(db: Db, submissionId: number, verdict: { pass: true } | { pass: false; reason: string }): Promise<number> {
  const reason = verdict.pass ? '' : verdict.reason.trim();
  if (!verdict.pass && reason === '') refuse('请填写原因');
  if ([...reason].length > 200) refuse('原因不能超过200字');
  const status = verdict.pass ? 1 : 2;
  return atomically(db, async (trx) => {
    // The condition on status 0 makes the update itself the check: of two operators deciding at
    // once, only one gets a row back, and a verdict is not overwritten by a second one.
    const checked = await trx
      .updateTable('submissions')
      .set({ check_status: status, reason, checktime: now() })
      .where('id', '=', submissionId)
      .where('check_status', '=', 0)
      .returning(['user_id', 'project_id', 'submit_no', 'apply_name'])
      .executeTakeFirst();
    // This second look only chooses the message: already decided, or no such submission.
    if (!checked) {
      const exists = await trx.selectFrom('submissions').select('id').where('id', '=', submissionId).executeTakeFirst();
      refuse(exists ? '只有待审核的交单可以审核' : '交单不存在');
    }
    const project = await trx.selectFrom('projects').select('title').where('id', '=', checked.project_id).executeTakeFirstOrThrow();
    const lead = `您提交的${project.title}交单（单号${checked.submit_no}${checked.apply_name ? `，客户${checked.apply_name}` : ''}）`;
    // Sent through the same transaction, so an error here undoes the verdict too.
    await sendPersonalMessage(trx, {
      userId: checked.user_id,
      title: verdict.pass ? '交单审核已通过' : '交单审核未通过',
      introduction: project.title,
      paragraphs: [`${lead}${verdict.pass ? '已审核通过。' : '未通过审核。'}`, ...reasonParagraph(reason)],
    });
    return status;
  });
}

/** Submissions for the operator, newest first, optionally of one check status. */
export async function submissionsForOps(db: Db, filter: { status?: number; projectId?: number } = {}) {
  let q = db
    .selectFrom('submissions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .innerJoin('projects as p', 'p.id', 's.project_id')
    .select(['s.id', 's.submit_no', 'p.title as project', 'u.mobile as agent', 's.sign_up_id', 's.apply_name', 's.check_status', 's.reason', 's.createtime'])
    .orderBy('s.id', 'desc');
  // Compared with undefined because 0, the waiting status, is a real filter; a projectId of 0
  // means no filter.
  if (filter.status !== undefined) q = q.where('s.check_status', '=', filter.status);
  if (filter.projectId) q = q.where('s.project_id', '=', filter.projectId);
  const rows = await q.execute();
  return rows.map((r) => ({ ...r, status_text: checkStatusText[r.check_status] ?? '' }));
}
