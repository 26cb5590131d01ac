/**
 * Promotion codes: each project keeps a pool of codes (numbers and links a partner
 * hands out); approving a sign-up binds one of them, or a new one when the pool is
 * empty. The QR picture of a code is drawn from its link the first time it is shown.
 */
import { randomInt } from 'node:crypto';
import QRCode from 'qrcode';
import type { Db } from '../db/open';
import { atomically, now } from '../db/open';
import type { PromotionCodesTable } from '../db/schema';
import type { Selectable } from 'kysely';
import { refuse } from './refusal';
import { dateTimeText } from './time';
import { storeImage } from './uploads';

export type CodeRow = Selectable<PromotionCodesTable>;

export interface PromotionCodeView {
  code_no: string;
  qrcode_show: string;
  link: string;
  bind_link: string;
}

/** Paths the service made ("/seed/…", "/uploads/…", "/#/pages/…") become addresses under the origin asked. */
export function absolute(origin: string, path: string): string {
  return path.startsWith('/') ? origin + path : path;
}

export function codeView(row: CodeRow, origin: string): PromotionCodeView {
  return {
    code_no: row.code_no,
    qrcode_show: row.qrcode ? absolute(origin, row.qrcode) : '',
    link: absolute(origin, row.link),
    bind_link: row.bind_link,
  };
}

export const bindTimeText = (row: Pick<CodeRow, 'bindtime'> | null | undefined) => dateTimeText(row?.bindtime);

/**
 * Draws and stores the QR pictures of codes that have none yet; answers the rows as they are now.
 * A picture that cannot be made (a full or unwritable disk) is told to `failed` and left for a later
 * request: the code itself is still shown, with no picture.
 */
export async function withQrPictures(db: Db, uploadsDir: string, origin: string, rows: CodeRow[], failed: (err: unknown) => void = () => {}): Promise<CodeRow[]> {
  return Promise.all(
    rows.map(async (row) => {
      if (row.qrcode || !row.link) return row;
      let path: string;
      try {
        const png = await QRCode.toBuffer(absolute(origin, row.link), { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' });
        path = await storeImage(uploadsDir, png, 'png');
      } catch (err) {
        failed(err);
        return row;
      }
      // Another request may have drawn it at the same moment: keep whichever landed first.
      await db.updateTable('promotion_codes').set({ qrcode: path }).where('id', '=', row.id).where('qrcode', '=', '').execute();
      const fresh = await db.selectFrom('promotion_codes').selectAll().where('id', '=', row.id).executeTakeFirstOrThrow();
      return fresh;
    }),
  );
}

const CODE_NO = /^[A-Za-z0-9_-]{1,40}$/;
const LINK = /^https?:\/\/\S{1,500}$/;

export interface PoolCode {
  code_no: string;
  link?: string;
  bind_link?: string;
}

/** Adds partner-issued codes to a project's pool; a number already in the project is refused. */
export async function fillPool(db: Db, projectId: number, codes: PoolCode[]): Promise<number> {
  if (codes.length === 0) refuse('请提供推广码');
  const project = await db.selectFrom('projects').select('id').where('id', '=', projectId).executeTakeFirst();
  if (!project) refuse('项目不存在');
  for (const c of codes) {
    if (!CODE_NO.test(c.code_no)) refuse(`推广码编号不正确：${c.code_no}`);
    if (c.link && !LINK.test(c.link)) refuse(`推广链接不正确：${c.link}`);
    if (c.bind_link && !LINK.test(c.bind_link)) refuse(`查询链接不正确：${c.bind_link}`);
  }
  return atomically(db, async (trx) => {
    const taken = await trx
      .selectFrom('promotion_codes')
      .select('code_no')
      .where('project_id', '=', projectId)
      .where('code_no', 'in', codes.map((c) => c.code_no))
      .executeTakeFirst();
    if (taken) refuse(`推广码已存在：${taken.code_no}`);
    const t = now();
    for (const c of codes) {
      await trx
        .insertInto('promotion_codes')
        .values({ project_id: projectId, sign_up_id: null, code_no: c.code_no, link: c.link ?? '', bind_link: c.bind_link ?? '', createtime: t })
        .execute();
    }
    return codes.length;
  });
}

/** How many unbound codes a project's pool holds. */
export async function poolSize(db: Db, projectId: number): Promise<number> {
  const row = await db
    .selectFrom('promotion_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('project_id', '=', projectId)
    .where('sign_up_id', 'is', null)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

interface Bindable {
  id: number;
  user_id: number;
  project_id: number;
}

/** The link of a code the service makes itself: a card project's application page, else the project's own address. */
function ownLink(project: { card_name: string; apply_url: string }, signUp: Bindable, codeNo: string): string {
  if (project.card_name) return `/#/pages/project/apply?proid=${signUp.project_id}&uid=${signUp.user_id}&signid=${signUp.id}`;
  const base = project.apply_url || '/';
  return `${base}${base.includes('?') ? '&' : '?'}code=${encodeURIComponent(codeNo)}`;
}

/**
 * Binds a code to the sign-up (inside the caller's transaction): the named pool code,
 * else the oldest free one, else a new code. A sign-up that has a code keeps it.
 */
export async function bindCode(trx: Db, signUp: Bindable, codeNo?: string): Promise<CodeRow> {
  const bound = await trx.selectFrom('promotion_codes').selectAll().where('sign_up_id', '=', signUp.id).executeTakeFirst();
  if (bound) {
    if (codeNo && codeNo !== bound.code_no) refuse(`该报名已绑定推广码${bound.code_no}`);
    return bound;
  }
  let free = trx.selectFrom('promotion_codes').selectAll().where('project_id', '=', signUp.project_id).where('sign_up_id', 'is', null);
  if (codeNo) free = free.where('code_no', '=', codeNo);
  const t = now();
  for (let pick = await free.orderBy('id').executeTakeFirst(); pick; pick = await free.orderBy('id').executeTakeFirst()) {
    // Only while still free: another process approving at the same moment may have taken it since.
    const took = await trx.updateTable('promotion_codes').set({ sign_up_id: signUp.id, bindtime: t }).where('id', '=', pick.id).where('sign_up_id', 'is', null).executeTakeFirst();
    if (Number(took.numUpdatedRows) === 1) return { ...pick, sign_up_id: signUp.id, bindtime: t };
  }
  if (codeNo) {
    const elsewhere = await trx.selectFrom('promotion_codes').select('id').where('project_id', '=', signUp.project_id).where('code_no', '=', codeNo).executeTakeFirst();
    if (elsewhere) refuse(`推广码${codeNo}已被占用`);
    if (!CODE_NO.test(codeNo)) refuse(`推广码编号不正确：${codeNo}`);
  }
  const project = await trx.selectFrom('projects').select(['card_name', 'apply_url']).where('id', '=', signUp.project_id).executeTakeFirstOrThrow();
  const number = codeNo ?? (await freshNumber(trx, signUp.project_id));
  const row = await trx
    .insertInto('promotion_codes')
    .values({ project_id: signUp.project_id, sign_up_id: signUp.id, code_no: number, link: ownLink(project, signUp, number), bind_link: '', bindtime: t, createtime: t })
    .returningAll()
    .executeTakeFirstOrThrow();
  return row;
}

async function freshNumber(trx: Db, projectId: number): Promise<string> {
  for (;;) {
    const candidate = `P${projectId}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    const taken = await trx.selectFrom('promotion_codes').select('id').where('project_id', '=', projectId).where('code_no', '=', candidate).executeTakeFirst();
    if (!taken) return candidate;
  }
}
