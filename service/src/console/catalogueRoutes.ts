/** The console's catalogue: projects, their standards and tier prices, the lead form and the code pool. */
import { sql } from 'kysely';
import { yuan } from '@contract';
import { auditHistory } from '../domain/audit';
import { poolSize } from '../domain/codes';
import { refuseAs } from '../domain/refusal';
import { imageType, MAX_UPLOAD_BYTES, storeImage, TOO_LARGE } from '../domain/uploads';
import { addPoolCodes, deleteStandardBy, replaceLeadFormBy, saveProjectBy, saveStandardBy } from '../ops/actions';
import { poolCodes } from '../ops/signups';
import type { ConsoleContext, ConsoleRoute } from './index';
import { fieldText as text, listQuery, queuePage, recordId as idOf, type Queue } from './lists';

/**
 * A raw result row. Its column types are not known to the compiler, so the mappers below convert
 * each value with Number or String before it leaves.
 */
type Row = Record<string, unknown>;
/**
 * One picture of the catalogue or the content (a logo, a sample, a banner, a poster, a picture in rich text),
 * checked as the app's uploads are: at most 10 MB, and a PNG, JPEG, GIF or WebP by its first bytes.
 */
async function storePicture(c: ConsoleContext): Promise<{ url: string }> {
  // refuseAs ends the request by throwing, so the code after such a check can rely on the
  // condition it tested.
  if (!c.req.isMultipart()) refuseAs('invalid', '请选择图片');
  let url = '';
  // The parts arrive as a stream and have to be read in turn. Text fields are passed over, and the
  // limits allow one file.
  for await (const part of c.req.parts({ limits: { files: 1, fileSize: MAX_UPLOAD_BYTES } })) {
    if (part.type !== 'file') continue;
    // Reading past the size limit raises the multipart plugin's own error. It is turned into the
    // normal refusal here, while other failures are thrown on unchanged.
    const body = await part.toBuffer().catch((err: { code?: string }) => {
      if (err?.code === 'FST_REQ_FILE_TOO_LARGE') refuseAs('invalid', TOO_LARGE);
      throw err;
    });
    // A file cut at the limit without an error would look complete in the buffer, so the stream's
    // own flag is checked too.
    if (part.file.truncated) refuseAs('invalid', TOO_LARGE);
    // The type comes from the bytes, and the stored extension follows from it; the sent file name
    // and content type play no part.
    const ext = imageType(body);
    if (!ext) refuseAs('invalid', '只能上传图片（PNG、JPEG、GIF、WebP）');
    url = await storeImage(c.app.config.uploadsDir, body, ext);
  }
  // Still empty when the form held no file at all, for instance only text fields.
  if (!url) refuseAs('invalid', '请选择图片');
  return { url };
}

const projectStates: Record<number, string> = { 1: '开放', 2: '暂停', 3: '已满' };
/**
 * Tags are stored as a JSON array in a text column. '["a","b"]' gives two tags, while null, broken
 * JSON or JSON that is not an array gives an empty list, so one bad row cannot fail a whole page.
 */
const tagsOf = (v: unknown) => {
  try {
    const list = JSON.parse(String(v ?? '[]')) as unknown;
    return Array.isArray(list) ? list.map(String) : [];
  } catch {
    return [];
  }
};

/**
 * The counts are subqueries and not joins, because joining both tables would multiply rows: 2
 * standards and 3 codes would make 6. The LEFT JOIN keeps a project whose category is gone, and
 * the id breaks ties in sort so that pages stay stable.
 */
const projectList: Queue = {
  from: sql`projects p LEFT JOIN categories c ON c.id = p.cate_id`,
  select: sql`p.id, p.title, p.cate_id, c.name AS category, p.logo_image, p.label, p.project_status, p.csnum, p.visible, p.sort, p.createtime,
    (SELECT COUNT(*) FROM settlement_standards s WHERE s.project_id = p.id) AS standards,
    (SELECT COUNT(*) FROM promotion_codes k WHERE k.project_id = p.id AND k.sign_up_id IS NULL) AS free_codes,
    (SELECT COUNT(*) FROM promotion_codes k WHERE k.project_id = p.id AND k.sign_up_id IS NOT NULL) AS bound_codes`,
  status: 'p.project_status',
  time: 'p.createtime',
  search: ['p.title'],
  searchId: ['p.id'],
  order: sql`p.sort, p.id`,
};

/**
 * Turns a row of projectList into what the page shows. A state outside projectStates gets an empty
 * status_text and does not fail.
 */
const projectItem = (r: Row) => ({
  id: Number(r.id),
  title: String(r.title ?? ''),
  cate_id: Number(r.cate_id),
  category: String(r.category ?? ''),
  logo_image: String(r.logo_image ?? ''),
  label: tagsOf(r.label),
  project_status: Number(r.project_status),
  status_text: projectStates[Number(r.project_status)] ?? '',
  csnum: Number(r.csnum),
  visible: Number(r.visible),
  sort: Number(r.sort),
  standards: Number(r.standards ?? 0),
  free_codes: Number(r.free_codes ?? 0),
  bound_codes: Number(r.bound_codes ?? 0),
  createtime: Number(r.createtime),
});

/**
 * Gathers everything the edit page needs in one answer. The project is read first, so an unknown
 * id is refused before the other queries run.
 */
async function projectDetail(c: ConsoleContext) {
  const id = idOf(c.fields.key);
  const db = c.app.db;
  const p = await db.selectFrom('projects').selectAll().where('id', '=', id).executeTakeFirst();
  if (!p) refuseAs('notFound', '项目不存在');
  // These reads do not depend on each other, so they run together. Tier prices carry no project id
  // and are limited through their standard. Orders are counted per standard in one grouped query;
  // orders without a standard form a group that matches none of them.
  const [standards, tiers, tierPrices, form, bound, used] = await Promise.all([
    db.selectFrom('settlement_standards').selectAll().where('project_id', '=', id).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('tiers').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('standard_tier_prices as tp').innerJoin('settlement_standards as s', 's.id', 'tp.settlement_id').select(['tp.settlement_id', 'tp.group_id', 'tp.price_fen']).where('s.project_id', '=', id).execute(),
    db.selectFrom('form_fields').selectAll().where('project_id', '=', id).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('promotion_codes').select((eb) => eb.fn.countAll<number>().as('n')).where('project_id', '=', id).where('sign_up_id', 'is not', null).executeTakeFirstOrThrow(),
    db.selectFrom('orders').select(['settlement_id', (eb) => eb.fn.countAll<number>().as('n')]).where('project_id', '=', id).groupBy('settlement_id').execute(),
  ]);
  // The whole row is spread first, so the keys below replace the raw columns of the same name.
  // Moving the spread to the end would bring back the JSON text of label and the nulls.
  return {
    ...p,
    label: tagsOf(p.label),
    codeflow: p.codeflow ?? '',
    content: p.content ?? '',
    tutorial: p.tutorial ?? '',
    standards: standards.map((s) => ({
      id: s.id,
      name: s.name,
      price: yuan(s.price_fen),
      sub_price: yuan(s.sub_price_fen),
      sort: s.sort,
      tier_prices: tiers.map((t) => {
        // Each tier is listed for each standard, even without a price row. A row of 13050 fen
        // shows as "130.50"; no row shows as an empty price, which keeps "not set" apart from a
        // price of zero.
        const tp = tierPrices.find((x) => x.settlement_id === s.id && x.group_id === t.id);
        return { group_id: t.id, tier: t.name, price: tp ? yuan(tp.price_fen) : '' };
      }),
      orders: Number(used.find((u) => u.settlement_id === s.id)?.n ?? 0),
    })),
    form_fields: form.filter((f) => f.kind === 'field').map((f) => ({ id: f.id, label: f.label, type: f.type, tips: f.tips, sort: f.sort })),
    samples: form.filter((f) => f.kind === 'sample').map((f) => ({ id: f.id, label: f.label, img: f.img, sort: f.sort })),
    pool: { free: await poolSize(db, id), bound: Number(bound.n) },
    history: await auditHistory(db, 'project', id),
  };
}

/**
 * Lists one project's codes with the agent who holds each bound one. Free codes have no sign-up,
 * so the joins to sign-ups and users are LEFT JOINs.
 */
async function poolPage(c: ConsoleContext) {
  const projectId = idOf(c.fields.id);
  const state = text(c.fields, 'status');
  if (state && state !== 'free' && state !== 'bound') refuseAs('invalid', '状态只能是 free 或 bound');
  // Bound or free is not stored but follows from sign_up_id. The inner query makes it a 0 or 1
  // column, so the general list code can filter and count by it like any status. The project
  // condition sits inside too, which keeps other projects' codes out of the counts.
  const q: Queue = {
    from: sql`(SELECT k.*, CASE WHEN k.sign_up_id IS NULL THEN 0 ELSE 1 END AS bound FROM promotion_codes k WHERE k.project_id = ${projectId}) k
      LEFT JOIN sign_ups s ON s.id = k.sign_up_id LEFT JOIN users u ON u.id = s.user_id`,
    select: sql`k.id, k.code_no, k.link, k.bound, k.sign_up_id, u.mobile AS agent_mobile, k.bindtime, k.createtime`,
    status: 'k.bound',
    time: 'k.createtime',
    search: ['k.code_no'],
    order: sql`k.id DESC`,
  };
  // The words of the API become the numbers of the computed column: free is 0, bound is 1, and no
  // status means no filter.
  const f = listQuery({ ...c.fields, status: state === '' ? '' : state === 'bound' ? 1 : 0 }, [0, 1]);
  // The inner query already limits the rows to the project, so no project filter is passed on.
  const page = await queuePage<Row>(c.app.db, q, { ...f, projectId: undefined });
  return {
    ...page,
    items: page.items.map((r) => ({ id: Number(r.id), code_no: String(r.code_no), link: String(r.link ?? ''), bound: Number(r.bound) === 1, sign_up_id: r.sign_up_id === null ? null : Number(r.sign_up_id), agent_mobile: String(r.agent_mobile ?? ''), bindtime: r.bindtime === null ? null : Number(r.bindtime), createtime: Number(r.createtime) })),
    counts: { free: Number(page.counts['0'] ?? 0), bound: Number(page.counts['1'] ?? 0) },
  };
}

/** Pasted codes, or a text or .csv file of them: one a line, "CODE", "CODE@link" or "CODE,link". */
async function codesSent(c: ConsoleContext): Promise<string> {
  if (!c.req.isMultipart()) return text(c.fields, 'codes');
  // A newline goes before each part, so the last code of one part cannot run into the first code
  // of the next.
  let all = '';
  for await (const part of c.req.parts({ limits: { files: 1, fileSize: 2 * 1024 * 1024 } })) {
    if (part.type === 'file') all += `\n${(await part.toBuffer()).toString('utf8').replace(/^\ufeff/, '')}`;
    else if (part.fieldname === 'codes' && typeof part.value === 'string') all += `\n${part.value}`;
  }
  return all;
}

/**
 * Path parameters and body fields reach the handlers together in c.fields. Changes go through the
 * operations with c.actor, so they are recorded under the operator who made them; handlers with
 * nothing to report return null.
 */
export const catalogueRoutes: ConsoleRoute[] = [
  { method: 'POST', url: '/pictures', access: 'admin', handler: storePicture },
  {
    method: 'GET',
    url: '/catalogue/projects',
    access: 'admin',
    async handler(c) {
      const page = await queuePage<Row>(c.app.db, projectList, listQuery(c.fields, [1, 2, 3]));
      return { ...page, items: page.items.map(projectItem) };
    },
  },
  { method: 'GET', url: '/catalogue/projects/:key', access: 'admin', handler: projectDetail },
  { method: 'POST', url: '/catalogue/projects', access: 'admin', handler: async (c) => ({ id: await saveProjectBy(c.app.db, c.actor, null, c.fields) }) },
  { method: 'POST', url: '/catalogue/projects/:id', access: 'admin', handler: async (c) => ({ id: await saveProjectBy(c.app.db, c.actor, idOf(c.fields.id), c.fields) }) },
  {
    method: 'POST',
    url: '/catalogue/projects/:id/standards',
    access: 'admin',
    async handler(c) {
      const f = c.fields;
      // Without an id the standard is created, with one it is edited. An empty string counts as no
      // id, as a form may send a blank field.
      const standardId = f.standard_id ?? f.sid;
      return {
        id: await saveStandardBy(c.app.db, c.actor, idOf(f.id), {
          id: standardId === undefined || standardId === '' ? undefined : idOf(standardId),
          name: f.name,
          price: f.price,
          sub_price: f.sub_price,
          sort: f.sort,
          tier_prices: f.tier_prices,
        }),
      };
    },
  },
  {
    method: 'POST',
    url: '/catalogue/projects/:id/standards/:sid/delete',
    access: 'admin',
    // The comma expression waits for the deletion, drops its result and answers null.
    handler: async (c) => (await deleteStandardBy(c.app.db, c.actor, idOf(c.fields.id), idOf(c.fields.sid)), null),
  },
  { method: 'POST', url: '/catalogue/projects/:id/form', access: 'admin', handler: async (c) => (await replaceLeadFormBy(c.app.db, c.actor, idOf(c.fields.id), c.fields.fields, c.fields.samples), null) },
  { method: 'GET', url: '/catalogue/projects/:id/codes', access: 'admin', handler: poolPage },
  {
    method: 'POST',
    url: '/catalogue/projects/:id/codes',
    access: 'admin',
    async handler(c) {
      const projectId = idOf(c.fields.id);
      // Splitting on runs of CR and LF copes with both kinds of line ending and with blank lines.
      // The link must be joined to its code by "@" before the cut at the first comma or space,
      // which would otherwise lose it; "CG1,note" keeps only "CG1".
      const lines = (await codesSent(c)).split(/[\r\n]+/).map((l) => l.trim()).filter(Boolean);
      // "CODE,link" from a spreadsheet reads as "CODE@link"; a header line of the file is left out.
      const codes = lines.map((l) => l.replace(/^([^,\s]+)\s*,\s*(https?:\/\/\S+)\s*$/i, '$1@$2').split(/[,\s]/)[0]).filter((l) => !/^(code|推广码|编号)/i.test(l));
      // Checked before anything is written, so an oversized list adds nothing: 10000 codes pass
      // and 10001 are refused.
      if (codes.length > 10_000) refuseAs('invalid', '一次最多添加10000个码');
      const added = await addPoolCodes(c.app.db, c.actor, projectId, poolCodes(codes));
      // The pool is counted after the insert, so the number includes the codes just added.
      return { added, free: await poolSize(c.app.db, projectId) };
    },
  },
];
