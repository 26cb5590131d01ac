/**
 * The content the app draws besides the catalogue, kept by operators: one description per kind (its table,
 * its fields and their rules, what it may not lose), so that every kind is listed, saved and removed alike.
 */
import { parseYuan } from '@contract';
import { sql } from 'kysely';
import type { Db } from '../db/open';
import { now } from '../db/open';
import { refuse } from './refusal';

type Rule = { t: 'text'; max: number; required?: boolean } | { t: 'html' } | { t: 'int'; min: number; max: number } | { t: 'yuan' } | { t: 'url' };
const text = (max: number, required = false): Rule => ({ t: 'text', max, required });
const flag: Rule = { t: 'int', min: 0, max: 1 };
const sort: Rule = { t: 'int', min: -1_000_000, max: 1_000_000 };
const id: Rule = { t: 'int', min: 1, max: Number.MAX_SAFE_INTEGER };

export interface ContentKind {
  table: 'banners' | 'categories' | 'article_tabs' | 'articles' | 'tiers' | 'tier_offers' | 'popups';
  title: string;
  /** Fields as the API names them; money fields end in `price` and are kept as `<name>_fen`. */
  fields: Record<string, Rule>;
  /** Rows of the table this kind holds (articles hold three kinds). */
  scope?: Record<string, string>;
  /** Fields a new row must have. */
  required: string[];
  /** Searched by `q`. */
  search: string;
  /** Why a row may not be deleted; or `hide` to hide it instead. */
  inUse?: (db: Db, id: number) => Promise<string | null>;
  hide?: Record<string, number>;
  /** Set on every new row (times). */
  created?: () => Record<string, number>;
}

const articleFields = { tab_id: id, title: text(100, true), image: text(500), introduction: text(500), content: { t: 'html' } as Rule, sort };
const count = async (db: Db, table: 'projects' | 'users' | 'articles' | 'tier_orders', column: string, value: number) =>
  Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${value}`.execute(db)).rows[0]?.n ?? 0);

export const contentKinds: Record<string, ContentKind> = {
  banners: { table: 'banners', title: '轮播图', fields: { image: text(500, true), link: { t: 'url' }, title: text(60), enabled: flag, sort }, required: ['image'], search: 'title' },
  categories: {
    table: 'categories',
    title: '项目分类',
    fields: { name: text(20, true), type: { t: 'int', min: 1, max: 2 }, sort },
    required: ['name'],
    search: 'name',
    inUse: async (db, i) => ((await count(db, 'projects', 'cate_id', i)) ? '该分类下还有项目，不能删除' : null),
  },
  'article-tabs': {
    table: 'article_tabs',
    title: '文章栏目',
    fields: { name: text(20, true), sort },
    required: ['name'],
    search: 'name',
    inUse: async (db, i) => ((await count(db, 'articles', 'tab_id', i)) ? '该栏目下还有文章，不能删除' : null),
  },
  articles: { table: 'articles', title: '文章', fields: articleFields, scope: { kind: 'article' }, required: ['title'], search: 'title', created: () => ({ createtime: now() }) },
  help: { table: 'articles', title: '帮助', fields: articleFields, scope: { kind: 'tutorial' }, required: ['title'], search: 'title', created: () => ({ createtime: now() }) },
  agreements: {
    table: 'articles',
    title: '协议',
    fields: { slug: text(40, true), title: text(100, true), content: { t: 'html' } },
    scope: { kind: 'agreement' },
    required: ['slug', 'title'],
    search: 'title',
    created: () => ({ createtime: now() }),
  },
  tiers: {
    table: 'tiers',
    title: '等级',
    fields: { name: text(20, true), price: { t: 'yuan' }, days: { t: 'int', min: 0, max: 36500 }, description: text(500), is_partner: flag, on_sale: flag, sort },
    required: ['name'],
    search: 'name',
    inUse: async (db, i) => ((await count(db, 'users', 'group_id', i)) ? '还有业务员属于该等级，不能删除' : null),
  },
  'tier-offers': {
    table: 'tier_offers',
    title: '等级套餐',
    fields: { name: text(40, true), tier_id: id, days: { t: 'int', min: 0, max: 36500 }, price: { t: 'yuan' }, original_price: { t: 'yuan' }, content: { t: 'html' }, on_sale: flag, sort },
    required: ['name', 'tier_id', 'price'],
    search: 'name',
    // Orders point at their offer: an offer that was sold is taken off sale instead.
    inUse: async (db, i) => ((await count(db, 'tier_orders', 'offer_id', i)) ? 'hide' : null),
    hide: { on_sale: 0 },
  },
  popups: { table: 'popups', title: '首页弹窗', fields: { title: text(60, true), introduction: { t: 'html' }, enabled: flag }, required: ['title'], search: 'title', created: () => ({ send_time: now() }) },
};

const WEB = /^https?:\/\/\S+$/i;

function valueOf(name: string, rule: Rule, raw: unknown): string | number {
  if (rule.t === 'int') {
    const n = Number(typeof raw === 'string' ? raw.trim() : raw);
    if (!Number.isSafeInteger(n) || n < rule.min || n > rule.max) refuse(`${name}不正确`);
    return n;
  }
  if (typeof raw !== 'string' && typeof raw !== 'number') refuse(`${name}不正确`);
  const s = String(raw);
  if (rule.t === 'html') {
    if (s.length > 200_000) refuse(`${name}内容过长`);
    return s;
  }
  const v = s.trim();
  if (rule.t === 'yuan') {
    const fen = parseYuan(v);
    if (fen === null) refuse(`${name}不正确：${v}`);
    return fen;
  }
  // Links the app opens: web addresses, or a page of the app itself ("/pages/...").
  if (rule.t === 'url') {
    if (v && !WEB.test(v) && !/^\/[\w/.?=&-]*$/.test(v)) refuse(`${name}应为 http(s) 地址或应用内页面`);
    return v;
  }
  if (rule.required && !v) refuse(`请填写${name}`);
  if ([...v].length > rule.max) refuse(`${name}不能超过${rule.max}字`);
  return v;
}

/** The fields sent as columns: checked, money in fen. */
export function contentValues(kind: ContentKind, fields: Record<string, unknown>): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const [name, rule] of Object.entries(kind.fields)) {
    if (fields[name] === undefined) continue;
    out[rule.t === 'yuan' ? `${name}_fen` : name] = valueOf(name, rule, fields[name]);
  }
  return out;
}

/** A column name back to the API's (money as yuan is the caller's). */
export const apiName = (column: string) => column.replace(/_fen$/, '');

async function beforeWrite(trx: Db, kind: ContentKind, values: Record<string, string | number>) {
  if (values.tab_id !== undefined && !(await trx.selectFrom('article_tabs').select('id').where('id', '=', Number(values.tab_id)).executeTakeFirst())) refuse('栏目不存在');
  if (values.tier_id !== undefined && !(await trx.selectFrom('tiers').select('id').where('id', '=', Number(values.tier_id)).executeTakeFirst())) refuse('等级不存在');
  // One pop-up shows at a time: switching one on switches the others off.
  if (kind.table === 'popups' && values.enabled === 1) await trx.updateTable('popups').set({ enabled: 0 }).where('enabled', '=', 1).execute();
}

export async function createContent(trx: Db, kind: ContentKind, fields: Record<string, unknown>): Promise<number> {
  const values = { ...contentValues(kind, fields), ...kind.scope, ...kind.created?.() };
  for (const f of kind.required) if (values[f] === undefined && values[`${f}_fen`] === undefined) refuse(`请填写${f}`);
  await beforeWrite(trx, kind, values);
  // Tiers are numbered by hand (agents' group ids); the next free number is taken.
  if (kind.table === 'tiers') values.id = Number((await sql<{ n: number }>`SELECT COALESCE(MAX(id), 0) + 1 AS n FROM tiers`.execute(trx)).rows[0].n);
  const row = await sql<{ id: number }>`INSERT INTO ${sql.table(kind.table)} (${sql.join(Object.keys(values).map((k) => sql.ref(k)))}) VALUES (${sql.join(Object.values(values))}) RETURNING id`.execute(trx);
  return Number(row.rows[0].id);
}

function scoped(kind: ContentKind) {
  const parts = Object.entries(kind.scope ?? {}).map(([k, v]) => sql`AND ${sql.ref(k)} = ${v}`);
  return parts.length ? sql.join(parts, sql` `) : sql``;
}

export async function updateContent(trx: Db, kind: ContentKind, rowId: number, fields: Record<string, unknown>): Promise<number> {
  const values = contentValues(kind, fields);
  if (Object.keys(values).length === 0) refuse('没有要修改的内容');
  await beforeWrite(trx, kind, values);
  const sets = sql.join(Object.entries(values).map(([k, v]) => sql`${sql.ref(k)} = ${v}`));
  const done = await sql`UPDATE ${sql.table(kind.table)} SET ${sets} WHERE id = ${rowId} ${scoped(kind)}`.execute(trx);
  if (Number(done.numAffectedRows ?? 0) !== 1) refuse(`${kind.title}不存在`);
  return rowId;
}

/** Deletes the row, or hides it where records still point at it; answers which. */
export async function removeContent(trx: Db, kind: ContentKind, rowId: number): Promise<'deleted' | 'hidden'> {
  const exists = await readContent(trx, kind, rowId);
  if (!exists) refuse(`${kind.title}不存在`);
  const why = kind.inUse ? await kind.inUse(trx, rowId) : null;
  if (why === 'hide' && kind.hide) {
    await sql`UPDATE ${sql.table(kind.table)} SET ${sql.join(Object.entries(kind.hide).map(([k, v]) => sql`${sql.ref(k)} = ${v}`))} WHERE id = ${rowId}`.execute(trx);
    return 'hidden';
  }
  if (why) refuse(why);
  if (kind.table === 'tiers') await trx.deleteFrom('standard_tier_prices').where('group_id', '=', rowId).execute();
  await sql`DELETE FROM ${sql.table(kind.table)} WHERE id = ${rowId}`.execute(trx);
  return 'deleted';
}

export async function readContent(db: Db, kind: ContentKind, rowId: number): Promise<Record<string, unknown> | undefined> {
  return (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(kind.table)} WHERE id = ${rowId} ${scoped(kind)}`.execute(db)).rows[0];
}
