/**
 * The console's queues as one engine: each queue names its tables, columns, state and search; every list
 * gets the same paging, filters, count per state and export from it. Parameterised SQL only.
 */
import { sql, type RawBuilder } from 'kysely';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { likeAnyCase } from '../db/dialect';
import type { Db } from '../db/open';
import { refuseAs } from '../domain/refusal';
import { containing } from '../routes/project/period';

dayjs.extend(utc);

export interface ListQuery {
  page: number;
  size: number;
  status?: number;
  projectId?: number;
  /** Unix seconds, from included, to excluded. */
  from?: number;
  to?: number;
  q?: string;
  /** A queue's own filter (the withdrawals' account kind). */
  kind?: string;
  /** Which of the queue's times `from` and `to` bound (`time`), when it has several. */
  timeOf?: string;
}

export const MAX_PAGE_SIZE = 100;
const SHANGHAI_OFFSET = 8 * 3600;

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');

/** The first second of a Shanghai day "YYYY-MM-DD". */
export function dayBound(value: unknown, what: string): number | undefined {
  const s = text(value);
  if (!s) return undefined;
  const d = /^\d{4}-\d{2}-\d{2}$/.test(s) ? dayjs.utc(`${s}T00:00:00Z`) : null;
  if (!d?.isValid() || d.format('YYYY-MM-DD') !== s) refuseAs('invalid', `${what}应为 YYYY-MM-DD 格式的日期`);
  return d.unix() - SHANGHAI_OFFSET;
}

function whole(value: unknown, what: string, min: number, max: number): number | undefined {
  const s = text(value);
  if (!s) return undefined;
  const n = Number(s);
  if (!Number.isSafeInteger(n) || n < min || n > max) refuseAs('invalid', `${what}不正确`);
  return n;
}

/** The paging and filter parameters of every list, refused with a clear message when malformed. */
export function listQuery(query: Record<string, unknown>, statuses: readonly number[]): ListQuery {
  const status = whole(query.status, '状态', 0, 99);
  if (status !== undefined && !statuses.includes(status)) refuseAs('invalid', `状态只能是 ${statuses.join('、')}`);
  const from = dayBound(query.from, '开始日期');
  const toDay = dayBound(query.to, '结束日期');
  const q = text(query.q);
  if ([...q].length > 50) refuseAs('invalid', '搜索内容不能超过50字');
  return {
    page: whole(query.page, '页码', 1, 1_000_000) ?? 1,
    size: whole(query.size, '每页条数', 1, MAX_PAGE_SIZE) ?? 20,
    status,
    projectId: whole(query.project_id, '项目', 1, Number.MAX_SAFE_INTEGER),
    from,
    to: toDay === undefined ? undefined : toDay + 24 * 3600,
    q: q || undefined,
    kind: text(query.account_kind) || undefined,
    timeOf: text(query.time) || undefined,
  };
}

export interface Queue {
  /** FROM and JOINs. */
  from: RawBuilder<unknown>;
  select: RawBuilder<unknown>;
  status: string;
  time: string;
  /** Other times a list may be bounded by, e.g. when an order was made valid. */
  times?: Record<string, string>;
  project?: string;
  /** Columns searched for the text anywhere in them (ASCII case ignored). */
  search: string[];
  /** Columns that must equal a number typed in the search (ids). */
  searchId?: string[];
  kind?: string;
  order: RawBuilder<unknown>;
}

function conditions(db: Db, queue: Queue, f: ListQuery, withStatus: boolean): RawBuilder<unknown>[] {
  const where: RawBuilder<unknown>[] = [sql`1 = 1`];
  if (withStatus && f.status !== undefined) where.push(sql`${sql.ref(queue.status)} = ${f.status}`);
  if (f.projectId !== undefined && queue.project) where.push(sql`${sql.ref(queue.project)} = ${f.projectId}`);
  const time = (f.timeOf && queue.times?.[f.timeOf]) || queue.time;
  if (f.from !== undefined) where.push(sql`${sql.ref(time)} >= ${f.from}`);
  if (f.to !== undefined) where.push(sql`${sql.ref(time)} < ${f.to}`);
  if (f.kind !== undefined && queue.kind) where.push(sql`${sql.ref(queue.kind)} = ${f.kind}`);
  if (f.q) {
    const pattern = containing(f.q);
    const any: RawBuilder<unknown>[] = queue.search.map((c) => likeAnyCase(db, c, pattern));
    if (/^\d{1,15}$/.test(f.q)) for (const c of queue.searchId ?? []) any.push(sql`${sql.ref(c)} = ${Number(f.q)}`);
    where.push(sql`(${sql.join(any, sql` OR `)})`);
  }
  return where;
}

export interface Page<T> {
  items: T[];
  total: number;
  page: number;
  size: number;
  counts: Record<string, number>;
}

/** One page of a queue, with the total and the count per state under the same filters. */
export async function queuePage<R>(db: Db, queue: Queue, f: ListQuery): Promise<Page<R>> {
  const where = sql.join(conditions(db, queue, f, true), sql` AND `);
  const whereAnyStatus = sql.join(conditions(db, queue, f, false), sql` AND `);
  const offset = (f.page - 1) * f.size;
  const rows = await sql<R>`SELECT ${queue.select} FROM ${queue.from} WHERE ${where} ORDER BY ${queue.order} LIMIT ${f.size} OFFSET ${offset}`.execute(db);
  const total = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${queue.from} WHERE ${where}`.execute(db);
  const byStatus = await sql<{ status: number; n: number }>`SELECT ${sql.ref(queue.status)} AS status, COUNT(*) AS n FROM ${queue.from} WHERE ${whereAnyStatus} GROUP BY ${sql.ref(queue.status)}`.execute(db);
  return {
    items: rows.rows,
    total: Number(total.rows[0]?.n ?? 0),
    page: f.page,
    size: f.size,
    counts: Object.fromEntries(byStatus.rows.map((r) => [String(r.status), Number(r.n)])),
  };
}

/** Every row under the filters, for an export; bounded so that one export cannot exhaust the process. */
export const EXPORT_MAX_ROWS = 50_000;

export async function queueRows<R>(db: Db, queue: Queue, f: ListQuery): Promise<R[]> {
  const where = sql.join(conditions(db, queue, f, true), sql` AND `);
  return (await sql<R>`SELECT ${queue.select} FROM ${queue.from} WHERE ${where} ORDER BY ${queue.order} LIMIT ${EXPORT_MAX_ROWS}`.execute(db)).rows;
}

/** One row by its key, through the queue's own select. */
export async function queueRow<R>(db: Db, queue: Queue, key: string, value: string | number): Promise<R | undefined> {
  return (await sql<R>`SELECT ${queue.select} FROM ${queue.from} WHERE ${sql.ref(key)} = ${value}`.execute(db)).rows[0];
}

/** A request field as text: a number is written out, anything else is "". */
export function fieldText(f: Record<string, unknown>, key: string): string {
  const v = f[key];
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

/** A record's id from a request: a whole number from 1 up, or the request is refused. */
export function recordId(v: unknown): number {
  const n = Number(v);
  if (!Number.isSafeInteger(n) || n < 1) refuseAs('invalid', '编号不正确');
  return n;
}

/** Ids of a multi-selection, as a JSON list or "1,2,3", at most `max` of them. */
export function recordIds(v: unknown, max: number): number[] {
  const list = Array.isArray(v) ? v : String(v ?? '').split(',');
  const ids = [...new Set(list.map((x) => Number(String(x).trim())))];
  if (ids.length === 0 || ids.some((n) => !Number.isSafeInteger(n) || n < 1)) refuseAs('invalid', '请选择要处理的记录');
  if (ids.length > max) refuseAs('invalid', `一次最多处理${max}条`);
  return ids;
}
