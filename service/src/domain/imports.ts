/**
 * Orders as partners report them: a spreadsheet (.xlsx or .csv) of hundreds of rows, its columns mapped once
 * per project onto the order's fields. Every row gets a verdict before anything is written; applying writes
 * the new rows and the changed application states, a few hundred rows per transaction. The verdicts are
 * worked out again inside each transaction, so a file applied twice (or by two operators at once) creates
 * each order once.
 */
import { randomBytes } from 'node:crypto';
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { isMobile } from '@contract';
import type { Db } from '../db/open';
import { now } from '../db/open';
import { applyStates } from './orders';
import { refuse } from './refusal';

export const IMPORT_FIELDS = ['order_no', 'code', 'realname', 'mobile', 'apply_status', 'standard'] as const;
export type ImportField = (typeof IMPORT_FIELDS)[number];
/** Each field: the header text of the column it is read from. */
export type Mapping = Partial<Record<ImportField, string>>;

export const MAX_IMPORT_ROWS = 10_000;
/** Rows written per transaction: short enough not to hold the write lock long, few enough to be quick. */
export const IMPORT_CHUNK = 500;
const BATCH_SECONDS = 3600;

export type Verdict = 'new' | 'update' | 'duplicate' | 'unknownCode' | 'badPhone' | 'unknownStandard' | 'badState' | 'missing';

export const verdictTexts: Record<Verdict, string> = {
  new: '新订单',
  update: '更新申请状态',
  duplicate: '重复订单',
  unknownCode: '推广码不存在',
  badPhone: '手机号不正确',
  unknownStandard: '结算标准不存在',
  badState: '申请状态不正确',
  missing: '缺少订单号或推广码',
};

/** The header words partners use for each field, for a first guess of the mapping. */
const GUESSES: Record<ImportField, string[]> = {
  order_no: ['订单号', '订单编号', '申请编号', '流水号', 'order_no', 'order'],
  code: ['推广码', '渠道码', '邀请码', '推荐码', 'code'],
  realname: ['姓名', '客户姓名', '申请人', 'name', 'realname'],
  mobile: ['手机号', '手机', '电话', '联系电话', 'mobile', 'phone'],
  apply_status: ['申请状态', '审核状态', '状态', 'status', 'apply_status'],
  standard: ['结算标准', '标准', '产品', 'standard'],
};

export interface Table {
  headers: string[];
  rows: string[][];
}

const cellText = (v: unknown) => (v === null || v === undefined ? '' : String(v)).replace(/^\ufeff/, '').trim();

/** Reads the first sheet of an .xlsx, or a .csv (UTF-8, with or without a byte-order mark). */
export async function readTable(fileName: string, body: Buffer): Promise<Table> {
  let grid: string[][];
  if (/\.xlsx$/i.test(fileName)) {
    const book = new ExcelJS.Workbook();
    try {
      // The workbook reader names its input an ArrayBuffer: a copy of the file's own bytes is one.
      await book.xlsx.load(new Uint8Array(body).buffer);
    } catch {
      refuse('无法读取这个 Excel 文件');
    }
    const sheet = book.worksheets[0];
    grid = [];
    sheet?.eachRow({ includeEmpty: false }, (row) => {
      const cells: string[] = [];
      row.eachCell({ includeEmpty: true }, (cell, col) => (cells[col - 1] = cellText(cell.text)));
      grid.push(Array.from(cells, (c) => c ?? ''));
    });
  } else if (/\.csv$/i.test(fileName)) {
    const parsed = Papa.parse<string[]>(body.toString('utf8').replace(/^\ufeff/, ''), { skipEmptyLines: 'greedy' });
    grid = parsed.data.map((r) => r.map(cellText));
  } else {
    refuse('请上传 .xlsx 或 .csv 文件');
  }
  const [head, ...rows] = grid;
  if (!head || head.every((h) => !h)) refuse('文件第一行应为表头');
  if (rows.length === 0) refuse('文件中没有数据行');
  if (rows.length > MAX_IMPORT_ROWS) refuse(`一个文件最多${MAX_IMPORT_ROWS}行`);
  return { headers: head.map((h, i) => h || `列${i + 1}`), rows };
}

export function guessMapping(headers: readonly string[]): Mapping {
  const mapping: Mapping = {};
  for (const field of IMPORT_FIELDS) {
    const hit = GUESSES[field].map((w) => headers.find((h) => h.toLowerCase() === w.toLowerCase())).find(Boolean);
    if (hit) mapping[field] = hit;
  }
  return mapping;
}

/** A mapping as sent: only known fields, each naming one of the file's headers. */
export function checkMapping(raw: unknown, headers: readonly string[]): Mapping {
  let v = raw;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      refuse('列对应关系格式不正确');
    }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) refuse('列对应关系格式不正确');
  const mapping: Mapping = {};
  for (const field of IMPORT_FIELDS) {
    const header = (v as Record<string, unknown>)[field];
    if (header === undefined || header === null || header === '') continue;
    if (typeof header !== 'string' || !headers.includes(header)) refuse(`文件中没有"${String(header)}"这一列`);
    mapping[field] = header;
  }
  return mapping;
}

/** One row as mapped: the fixed fields, and every other column as the order's extra fields. */
export interface ImportRow {
  row: number;
  order_no: string;
  code: string;
  realname: string;
  mobile: string;
  apply_status: string;
  standard: string;
  extra: Record<string, string>;
}

export function mapRows(table: Table, mapping: Mapping): ImportRow[] {
  const index = Object.fromEntries(IMPORT_FIELDS.map((f) => [f, mapping[f] ? table.headers.indexOf(mapping[f]) : -1])) as Record<ImportField, number>;
  const mapped = new Set(Object.values(index));
  return table.rows.map((cells, i) => {
    const at = (f: ImportField) => (index[f] >= 0 ? (cells[index[f]] ?? '') : '');
    const extra: Record<string, string> = {};
    table.headers.forEach((h, col) => {
      if (!mapped.has(col) && cells[col]) extra[h] = cells[col];
    });
    return { row: i + 2, order_no: at('order_no'), code: at('code'), realname: at('realname'), mobile: at('mobile').replace(/[\s-]/g, ''), apply_status: at('apply_status'), standard: at('standard'), extra };
  });
}

/** Partners often mask the middle of a customer's number; a masked number is kept as reported. */
const MASKED_MOBILE = /^1\d{2}\*{4}\d{4}$/;

/** "审核中" or 2; "" leaves the state as it is (a new order starts 审核中). */
export function applyStateOf(text: string): number | null | undefined {
  if (text === '') return null;
  if (/^[1-4]$/.test(text)) return Number(text);
  const hit = Object.entries(applyStates).find(([, s]) => s.text === text);
  return hit ? Number(hit[0]) : undefined;
}

/** What the project knows, read once for a whole file. */
export interface ImportContext {
  codes: Map<string, { codeId: number; signUpId: number; userId: number }>;
  standards: Map<string, number>;
  /** Orders already recorded, by partner number. */
  existing: Map<string, { id: number; applyStatus: number }>;
}

export async function importContext(db: Db, projectId: number, orderNos?: readonly string[]): Promise<ImportContext> {
  const [codes, standards, existing] = await Promise.all([
    db
      .selectFrom('promotion_codes as c')
      .innerJoin('sign_ups as s', 's.id', 'c.sign_up_id')
      .select(['c.id', 'c.code_no', 's.id as sign_up_id', 's.user_id'])
      .where('c.project_id', '=', projectId)
      .execute(),
    db.selectFrom('settlement_standards').select(['id', 'name']).where('project_id', '=', projectId).execute(),
    orderNos && orderNos.length === 0
      ? []
      : (orderNos ? db.selectFrom('orders').where('order_no', 'in', [...orderNos]) : db.selectFrom('orders'))
          .select(['id', 'order_no', 'apply_status'])
          .where('project_id', '=', projectId)
          .execute(),
  ]);
  const byName = new Map<string, number>();
  for (const s of standards) {
    byName.set(String(s.id), s.id);
    byName.set(s.name.trim(), s.id);
  }
  return {
    codes: new Map(codes.map((c) => [c.code_no, { codeId: c.id, signUpId: c.sign_up_id, userId: c.user_id }])),
    standards: byName,
    existing: new Map(existing.map((o) => [o.order_no, { id: o.id, applyStatus: o.apply_status }])),
  };
}

export interface Judged extends ImportRow {
  verdict: Verdict;
  message: string;
}

/** Every row's verdict; a row repeating an earlier row's order number is a duplicate of it. */
export function judgeRows(rows: readonly ImportRow[], ctx: ImportContext): Judged[] {
  const seen = new Map<string, number>();
  return rows.map((r) => {
    const verdict = judgeOne(r, ctx, seen);
    if (r.order_no && !seen.has(r.order_no)) seen.set(r.order_no, r.row);
    const message = verdict === 'duplicate' && seen.has(r.order_no) && !ctx.existing.has(r.order_no) ? `与第${seen.get(r.order_no)}行重复` : verdictTexts[verdict];
    return { ...r, verdict, message };
  });
}

function judgeOne(r: ImportRow, ctx: ImportContext, seen: Map<string, number>): Verdict {
  if (!r.order_no || !r.code) return 'missing';
  if (!ctx.codes.has(r.code)) return 'unknownCode';
  if (!isMobile(r.mobile) && !MASKED_MOBILE.test(r.mobile)) return 'badPhone';
  if (r.standard && !ctx.standards.has(r.standard)) return 'unknownStandard';
  const state = applyStateOf(r.apply_status);
  if (state === undefined) return 'badState';
  if (seen.has(r.order_no)) return 'duplicate';
  const known = ctx.existing.get(r.order_no);
  if (!known) return 'new';
  return state !== null && state !== known.applyStatus ? 'update' : 'duplicate';
}

export function countVerdicts(rows: readonly Judged[]): Record<Verdict, number> {
  const counts = Object.fromEntries(Object.keys(verdictTexts).map((k) => [k, 0])) as Record<Verdict, number>;
  for (const r of rows) counts[r.verdict]++;
  return counts;
}

/** Keeps the mapping for the project's next file and the mapped rows for `apply`. */
export async function storeBatch(trx: Db, projectId: number, fileName: string, mapping: Mapping, rows: readonly ImportRow[]): Promise<string> {
  const t = now();
  await trx.deleteFrom('import_batches').where('expires_at', '<', t).execute();
  await trx
    .insertInto('import_mappings')
    .values({ project_id: projectId, mapping: JSON.stringify(mapping), updatetime: t })
    .onConflict((oc) => oc.column('project_id').doUpdateSet({ mapping: JSON.stringify(mapping), updatetime: t }))
    .execute();
  const id = randomBytes(12).toString('hex');
  await trx.insertInto('import_batches').values({ id, project_id: projectId, file_name: fileName.slice(0, 200), rows: JSON.stringify(rows), createtime: t, expires_at: t + BATCH_SECONDS }).execute();
  return id;
}

export async function keptMapping(db: Db, projectId: number): Promise<Mapping | null> {
  const row = await db.selectFrom('import_mappings').select('mapping').where('project_id', '=', projectId).executeTakeFirst();
  if (!row) return null;
  try {
    return JSON.parse(row.mapping) as Mapping;
  } catch {
    return null;
  }
}

export async function loadBatch(db: Db, batchId: string): Promise<{ projectId: number; rows: ImportRow[] }> {
  const b = await db.selectFrom('import_batches').select(['project_id', 'rows', 'expires_at']).where('id', '=', batchId.slice(0, 64)).executeTakeFirst();
  if (!b || b.expires_at < now()) refuse('导入批次不存在或已过期，请重新上传文件');
  return { projectId: b.project_id, rows: JSON.parse(b.rows) as ImportRow[] };
}

export interface ChunkResult {
  created: number[];
  updated: number;
  skipped: number;
}

/** Writes one chunk of rows: its verdicts are taken again here, against what the database holds now. */
export async function applyChunk(trx: Db, projectId: number, rows: readonly ImportRow[], at = now()): Promise<ChunkResult> {
  const ctx = await importContext(trx, projectId, [...new Set(rows.map((r) => r.order_no).filter(Boolean))]);
  const judged = judgeRows(rows, ctx);
  const fresh = judged.filter((r) => r.verdict === 'new');
  const created: number[] = [];
  if (fresh.length) {
    const ids = await trx
      .insertInto('orders')
      .values(
        fresh.map((r) => {
          const code = ctx.codes.get(r.code)!;
          return {
            project_id: projectId,
            sign_up_id: code.signUpId,
            user_id: code.userId,
            code_id: code.codeId,
            order_no: r.order_no.slice(0, 64),
            realname: r.realname.slice(0, 60),
            mobile: r.mobile.slice(0, 20),
            apply_status: applyStateOf(r.apply_status) ?? 1,
            status: 0,
            extra: JSON.stringify(r.extra),
            import_standard_id: r.standard ? (ctx.standards.get(r.standard) ?? null) : null,
            createtime: at,
          };
        }),
      )
      .returning('id')
      .execute();
    created.push(...ids.map((r) => r.id));
  }
  const updates = judged.filter((r) => r.verdict === 'update');
  for (const r of updates) {
    await trx.updateTable('orders').set({ apply_status: applyStateOf(r.apply_status)! }).where('id', '=', ctx.existing.get(r.order_no)!.id).execute();
  }
  return { created, updated: updates.length, skipped: judged.length - fresh.length - updates.length };
}
