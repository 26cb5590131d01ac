/**
 * The catalogue as operators keep it: projects with every field the app draws, their settlement standards
 * with a price per partner tier, and the lead form. Money is fen here; rich texts are stored as written and
 * drawn through the app's sanitiser wherever they are shown.
 */
import { parseYuan } from '@contract';
import type { Db } from '../db/open';
import { now } from '../db/open';
import { refuse } from './refusal';

/**
 * The rule a value is checked by; valueOf branches on kind. Bounds of an int are inclusive. A text
 * is trimmed and its max counts code points, while html keeps its surrounding whitespace and has
 * one shared limit. Tags end up as the text of a JSON array.
 */
type Field =
  | { kind: 'text'; max: number; required?: boolean }
  | { kind: 'html' }
  | { kind: 'int'; min: number; max: number }
  | { kind: 'tags' };

const flag: Field = { kind: 'int', min: 0, max: 1 };
/**
 * Compared with the string's length, so it counts UTF-16 units, not bytes.
 */
const MAX_HTML = 200_000;

/** Every field of a project an operator sets, with its rule. */
export const projectFields: Record<string, Field> = {
  title: { kind: 'text', max: 60, required: true },
  cate_id: { kind: 'int', min: 1, max: Number.MAX_SAFE_INTEGER },
  logo_image: { kind: 'text', max: 500 },
  label: { kind: 'tags' },
  project_status: { kind: 'int', min: 1, max: 3 },
  introduction: { kind: 'text', max: 500 },
  ad: { kind: 'text', max: 500 },
  csnum: { kind: 'int', min: 0, max: 10_000_000 },
  codeflow: { kind: 'html' },
  content: { kind: 'html' },
  tutorial: { kind: 'html' },
  sign_codeflow: { kind: 'html' },
  is_area: flag,
  custom1_label: { kind: 'text', max: 20 },
  custom2_label: { kind: 'text', max: 20 },
  is_handcheck: flag,
  hand_type: { kind: 'int', min: 1, max: 2 },
  is_take_photo: flag,
  is_scancode_work: flag,
  apply_url: { kind: 'text', max: 500 },
  card_name: { kind: 'text', max: 60 },
  card_img: { kind: 'text', max: 500 },
  is_hot: flag,
  visible: flag,
  sort: { kind: 'int', min: -1_000_000, max: 1_000_000 },
};

const URL_FIELDS = new Set(['apply_url']);

/**
 * Turns one sent value into what its column stores, or refuses with the field's name in the
 * message. A refusal ends the whole call, so no partly checked set of values reaches the database.
 */
function valueOf(name: string, field: Field, raw: unknown): string | number {
  if (field.kind === 'int') {
    // Number() reads "" and null as 0, so a blank passes where the range includes 0 and is refused
    // where min is 1, as for cate_id.
    const n = Number(typeof raw === 'string' ? raw.trim() : raw);
    if (!Number.isSafeInteger(n) || n < field.min || n > field.max) refuse(`${name}不正确`);
    return n;
  }
  if (field.kind === 'tags') {
    // A string is split at ASCII and full-width commas alike: "a, b，，c" gives ["a","b","c"], the
    // empty piece being dropped below. Entries of an array are taken whole, commas included.
    const list = Array.isArray(raw) ? raw : String(raw ?? '').split(/[,，]/);
    const tags = list.map((t) => String(t).trim()).filter(Boolean);
    if (tags.length > 10 || tags.some((t) => [...t].length > 10)) refuse('标签最多10个，每个不超过10字');
    return JSON.stringify(tags);
  }
  // Numbers are let through and stored as their digits; null, booleans and objects are refused
  // here, since String() would turn them into words such as "null".
  if (typeof raw !== 'string' && typeof raw !== 'number') refuse(`${name}不正确`);
  const text = String(raw);
  if (field.kind === 'html') {
    if (text.length > MAX_HTML) refuse(`${name}内容过长`);
    return text;
  }
  const trimmed = text.trim();
  if (field.required && !trimmed) refuse(`请填写${name}`);
  if ([...trimmed].length > field.max) refuse(`${name}不能超过${field.max}字`);
  // An empty value skips the pattern, so an operator can clear the address.
  if (URL_FIELDS.has(name) && trimmed && !/^https?:\/\/\S+$/i.test(trimmed)) refuse(`${name}应为 http(s) 地址`);
  return trimmed;
}

/** The fields sent, checked; unknown names are ignored, absent ones left as they are. */
export function projectChanges(fields: Record<string, unknown>): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  // Walks the table of rules rather than the input, so a column name in the result can only come
  // from projectFields. Only undefined counts as absent: a null goes on to valueOf.
  for (const [name, field] of Object.entries(projectFields)) {
    if (fields[name] === undefined) continue;
    out[name] = valueOf(name, field, fields[name]);
  }
  return out;
}

async function checkCategory(trx: Db, cateId: unknown) {
  if (cateId === undefined) return;
  const c = await trx.selectFrom('categories').select('id').where('id', '=', Number(cateId)).executeTakeFirst();
  if (!c) refuse('分类不存在');
}

export async function createProject(trx: Db, fields: Record<string, unknown>): Promise<number> {
  const values = projectChanges(fields);
  // The required rule in valueOf runs only for a field that was sent, so a missing title has to be
  // caught here.
  if (values.title === undefined) refuse('请填写title');
  if (values.cate_id === undefined) refuse('请选择分类');
  await checkCategory(trx, values.cate_id);
  // The three rich texts fall back to an empty string; other absent fields are left out of the
  // insert and take the column's default.
  const row = await trx
    .insertInto('projects')
    .values({ ...values, title: String(values.title), cate_id: Number(values.cate_id), codeflow: String(values.codeflow ?? ''), content: String(values.content ?? ''), tutorial: String(values.tutorial ?? ''), createtime: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateProject(trx: Db, projectId: number, fields: Record<string, unknown>): Promise<void> {
  const values = projectChanges(fields);
  await checkCategory(trx, values.cate_id);
  // Also reached when every name sent was unknown; an UPDATE needs at least one column to set.
  if (Object.keys(values).length === 0) refuse('没有要修改的内容');
  const done = await trx.updateTable('projects').set(values).where('id', '=', projectId).executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) refuse('项目不存在');
}

const fenOf = (raw: unknown, what: string) => {
  const fen = parseYuan(String(raw ?? '').trim());
  if (fen === null) refuse(`${what}不正确：${String(raw ?? '')}`);
  // Only null means unreadable, so an amount of 0 fen is returned like any other.
  return fen;
};

export interface StandardInput {
  id?: number;
  name: unknown;
  price: unknown;
  sub_price?: unknown;
  sort?: unknown;
  /** A tier without an entry, or with price "", pays the standard's own price. */
  tier_prices?: unknown;
}

/**
 * Creates or changes a standard and its tier prices. Shares are worked out when an order is made valid and
 * kept with it, so a new price reaches only orders made valid after it.
 */
export async function saveStandard(trx: Db, projectId: number, s: StandardInput): Promise<number> {
  const name = String(s.name ?? '').trim();
  if (!name || [...name].length > 30) refuse('结算标准名称为1-30个字');
  const price = fenOf(s.price, '价格');
  const sub = s.sub_price === undefined || s.sub_price === '' ? 0 : fenOf(s.sub_price, '首码补贴');
  const sort = Number(s.sort ?? 0);
  if (!Number.isSafeInteger(sort)) refuse('排序不正确');
  const project = await trx.selectFrom('projects').select('id').where('id', '=', projectId).executeTakeFirst();
  if (!project) refuse('项目不存在');
  const tiers = Array.isArray(s.tier_prices) ? (s.tier_prices as Record<string, unknown>[]) : [];
  const groups = await trx.selectFrom('tiers').select('id').execute();
  // Every tier is checked before the first write. A blank price becomes null, which is distinct
  // from 0: null means no price of its own, 0 is a price that gets stored.
  const tierRows = tiers.map((t) => {
    const groupId = Number(t?.group_id);
    if (!groups.some((g) => g.id === groupId)) refuse(`等级不存在：${String(t?.group_id)}`);
    return { groupId, fen: t.price === '' || t.price === undefined || t.price === null ? null : fenOf(t.price, '等级价格') };
  });
  let id = s.id;
  if (id) {
    // Matching the project as well makes an id from another project update nothing, and the
    // refusal then comes before any tier price is touched.
    const done = await trx.updateTable('settlement_standards').set({ name, price_fen: price, sub_price_fen: sub, sort }).where('id', '=', id).where('project_id', '=', projectId).executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) refuse('结算标准不存在');
  } else {
    id = (await trx.insertInto('settlement_standards').values({ project_id: projectId, name, price_fen: price, sub_price_fen: sub, sort }).returning('id').executeTakeFirstOrThrow()).id;
  }
  // Delete then insert serves as a replace, and a null price stops after the delete, so the tier
  // falls back to the standard's own price. If a tier is listed twice, the later entry wins.
  for (const t of tierRows) {
    await trx.deleteFrom('standard_tier_prices').where('settlement_id', '=', id).where('group_id', '=', t.groupId).execute();
    if (t.fen !== null) await trx.insertInto('standard_tier_prices').values({ settlement_id: id, group_id: t.groupId, price_fen: t.fen }).execute();
  }
  return id;
}

/**
 * Needs a transaction that rolls back on a refusal: the project is matched only in the last
 * delete, after the tier and agent prices are already gone.
 */
export async function deleteStandard(trx: Db, projectId: number, standardId: number): Promise<void> {
  // An order can point at a standard through either column, and one such reference is enough to
  // keep it.
  const used = await trx.selectFrom('orders').select('id').where((eb) => eb.or([eb('settlement_id', '=', standardId), eb('import_standard_id', '=', standardId)])).executeTakeFirst();
  const settled = await trx.selectFrom('settlements').select('id').where('settlement_id', '=', standardId).executeTakeFirst();
  if (used || settled) refuse('已有订单使用该结算标准，不能删除');
  await trx.deleteFrom('standard_tier_prices').where('settlement_id', '=', standardId).execute();
  await trx.deleteFrom('agent_prices').where('settlement_id', '=', standardId).execute();
  const done = await trx.deleteFrom('settlement_standards').where('id', '=', standardId).where('project_id', '=', projectId).executeTakeFirst();
  if (Number(done.numDeletedRows) !== 1) refuse('结算标准不存在');
}

/** Replaces the lead form's fields and sample pictures with the lists sent, in their order. */
export async function replaceLeadForm(trx: Db, projectId: number, fields: unknown, samples: unknown): Promise<void> {
  // Anything but an array counts as an empty list, so leaving out one of the two lists clears that
  // part of the form.
  const list = (v: unknown) => (Array.isArray(v) ? (v as Record<string, unknown>[]) : []);
  const rows = [
    ...list(fields).map((f, i) => {
      const label = String(f?.label ?? '').trim();
      const type = Number(f?.type ?? 1);
      if (!label || [...label].length > 30) refuse('表单字段名称为1-30个字');
      if (![1, 2, 3, 4].includes(type)) refuse('表单字段类型不正确');
      // Over-long tips are cut to 100 rather than refused. The order restarts for each kind: three
      // fields and two samples get sort 1, 2, 3 and 1, 2.
      return { project_id: projectId, kind: 'field' as const, label, type, tips: String(f?.tips ?? '').slice(0, 100), img: '', sort: i + 1 };
    }),
    ...list(samples).map((s, i) => {
      const img = String(s?.img ?? '').trim();
      if (!img || img.length > 500) refuse('请上传示例图片');
      return { project_id: projectId, kind: 'sample' as const, label: String(s?.label ?? '').trim().slice(0, 30), type: 1, tips: '', img, sort: i + 1 };
    }),
  ];
  // Fields and samples share this limit.
  if (rows.length > 40) refuse('表单字段和示例图片最多40项');
  const project = await trx.selectFrom('projects').select('id').where('id', '=', projectId).executeTakeFirst();
  if (!project) refuse('项目不存在');
  await trx.deleteFrom('form_fields').where('project_id', '=', projectId).execute();
  // With both lists empty the form is simply left cleared; an insert without rows would not be
  // valid SQL.
  if (rows.length) await trx.insertInto('form_fields').values(rows).execute();
}
