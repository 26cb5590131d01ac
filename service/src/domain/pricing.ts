/**
 * What an agent lets subordinates earn: per settlement standard an agent price or the share the agent keeps,
 * for every subordinate (subuser 0) or one direct subordinate, and the one-key share. All in integer fen and
 * tenths of a percent; the settlement split (orders.ts, chain.ts) reads exactly these rows.
 */
import { tenthsText, yuan } from '@contract';
import { likeAnyCase } from '../db/dialect';
import type { Db } from '../db/open';
import { now } from '../db/open';
import type { UserRow } from '../db/schema';
import { passedDown, type PriceChoice } from './chain';
import { chainSharesOf, invitationChain, priceChoice } from './orders';
import { labelsOf } from './projects';
import { refuse } from './refusal';

/** A price as the app sends it: type 2 an agent price in yuan, type 1 the share the agent keeps in percent. */
export type PriceType = 1 | 2;

/** Integer floor division that stays exact whatever the float quotient rounds to. */
function floorDiv(n: number, d: number): number {
  let q = Math.floor(n / d);
  if (q * d > n) q -= 1;
  else if ((q + 1) * d <= n) q += 1;
  return q;
}

/** The share kept when `agentFen` of `unitFen` passes down, in tenths of a percent, truncated downwards. */
export function keptTenths(unitFen: number, agentFen: number): number {
  return unitFen > 0 ? floorDiv((unitFen - agentFen) * 1000, unitFen) : 0;
}

/** "12.5" percent → 125 tenths; null for anything else than 0..100 with at most one decimal. */
export function parsePercent(value: string): number | null {
  const m = /^(\d{1,3})(?:\.(\d))?$/.exec(value.trim());
  if (!m) return null;
  const tenths = Number(m[1]) * 10 + Number(m[2] ?? '0');
  return tenths <= 1000 ? tenths : null;
}

/** The agent price and the kept percentage of a choice, as the lists show them: both from fen. */
export function priceFigures(unitFen: number, choice: PriceChoice): { agent_price: string; scale: string } {
  const agentFen = passedDown(unitFen, choice);
  const tenths = choice.kind === 'keep' ? Math.min(1000, Math.max(0, choice.tenths)) : keptTenths(unitFen, agentFen);
  return { agent_price: yuan(agentFen), scale: tenthsText(tenths) };
}

/**
 * What the agent itself receives for one unit of each standard: its superior's price for it, or for an agent
 * without a superior its tier's price. Every page that shows an agent its own price shows this.
 */
export async function unitPricesFen(db: Db, userId: number, settlementIds: readonly number[]): Promise<Map<number, number>> {
  const shares = await chainSharesOf(db, userId, settlementIds);
  return new Map([...shares].map(([id, chain]) => [id, chain[0]?.amountFen ?? 0]));
}

export async function unitPriceFen(db: Db, userId: number, settlementId: number): Promise<number> {
  return (await unitPricesFen(db, userId, [settlementId])).get(settlementId) ?? 0;
}

/** The standard, refused unless it belongs to the project. */
export async function projectStandard(db: Db, projectId: number, settlementId: number) {
  const row = await db
    .selectFrom('settlement_standards')
    .select(['id', 'name', 'project_id'])
    .where('id', '=', settlementId)
    .where('project_id', '=', projectId)
    .executeTakeFirst();
  if (!row) refuse('该结算标准不属于此项目');
  return row;
}

/** A direct subordinate of `owner`, refused otherwise (also for the agent itself). */
export async function directSubordinate(db: Db, ownerId: number, subId: number) {
  const sub = await db.selectFrom('users').select(['id', 'username']).where('id', '=', subId).where('pid', '=', ownerId).executeTakeFirst();
  if (!sub) refuse('只能为您的直属下级设置价格');
  return sub;
}

export interface PriceRequest {
  projectId: number;
  settlementId: number;
  type: PriceType;
  /** The entry as sent: yuan for type 2, percent for type 1. */
  price: string;
  /** 0: the default for every subordinate. */
  subuserId: number;
}

export type CheckedPrice = { type: 2; priceFen: number; scale: 0 } | { type: 1; priceFen: 0; scale: number };

/** The guardrails of a price, the same for the check and for the store. */
export async function checkPrice(db: Db, owner: UserRow, req: PriceRequest): Promise<CheckedPrice> {
  await projectStandard(db, req.projectId, req.settlementId);
  if (req.subuserId !== 0) await directSubordinate(db, owner.id, req.subuserId);
  if (req.type === 2) {
    if (req.price === '') refuse('请输入代理价');
    if (/^-/.test(req.price)) refuse('代理价不能小于0');
    const m = /^(\d{1,10})(?:\.(\d+))?$/.exec(req.price);
    if (!m) refuse('代理价格式不正确');
    if ((m[2] ?? '').length > 2) refuse('代理价最多保留两位小数');
    const priceFen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
    const unitFen = await unitPriceFen(db, owner.id, req.settlementId);
    if (priceFen > unitFen) refuse(`代理价不能高于您的单价${yuan(unitFen)}元`);
    return { type: 2, priceFen, scale: 0 };
  }
  if (req.price === '') refuse('请输入抽成比例');
  if (!/^-?\d+(\.\d+)?$/.test(req.price)) refuse('抽成比例格式不正确');
  if (/^\d+\.\d{2,}$/.test(req.price)) refuse('抽成比例最多保留一位小数');
  const scale = parsePercent(req.price);
  if (scale === null) refuse('抽成比例须在0到100之间');
  return { type: 1, priceFen: 0, scale };
}

/** Stores a checked price; the same standard and subordinate keep one row. */
export async function storePrice(db: Db, owner: UserRow, req: PriceRequest, at = now()): Promise<void> {
  const checked = await checkPrice(db, owner, req);
  const values = { type: checked.type, price_fen: checked.priceFen, scale: checked.scale, updatetime: at };
  await db
    .insertInto('agent_prices')
    .values({ owner_id: owner.id, subuser_id: req.subuserId, settlement_id: req.settlementId, ...values })
    .onConflict((oc) => oc.columns(['owner_id', 'subuser_id', 'settlement_id']).doUpdateSet(values))
    .execute();
}

/** The one-key share: "" reads as 0; at most `maxScale` percent and one decimal. Answers the stored tenths. */
export async function storeOneKey(db: Db, owner: UserRow, entry: string, maxScale: number, at = now()): Promise<number> {
  const value = entry.trim() === '' ? '0' : entry.trim();
  if (!/^-?\d+(\.\d+)?$/.test(value) || value.startsWith('-')) refuse('请输入正确的数字');
  if (/\.\d{2,}$/.test(value)) refuse('抽成比例最多保留一位小数');
  const tenths = parsePercent(value);
  const maxTenths = Math.max(0, Math.min(1000, Math.round(maxScale * 10)));
  if (tenths === null || tenths > maxTenths) refuse(`不能超过最大值${tenthsText(maxTenths)}%`);
  await db.updateTable('users').set({ take_percentage: tenths, updatetime: at }).where('id', '=', owner.id).execute();
  return tenths;
}

/** The choice the owner's rows make for one subordinate (0: the default), without the one-key share. */
async function ownRows(db: Db, ownerId: number, settlementIds: number[]) {
  if (settlementIds.length === 0) return [];
  return db
    .selectFrom('agent_prices')
    .select(['subuser_id', 'settlement_id', 'type', 'price_fen', 'scale'])
    .where('owner_id', '=', ownerId)
    .where('settlement_id', 'in', settlementIds)
    .execute();
}

const choiceOf = (row: { type: number; price_fen: number; scale: number }): PriceChoice =>
  row.type === 2 ? { kind: 'price', fen: row.price_fen } : { kind: 'keep', tenths: row.scale };

/** The data of team/teamPriceSetting: every visible project with its standards, the agent's price and default. */
export async function priceSettings(db: Db, owner: UserRow, maxScale: number) {
  const projects = await db.selectFrom('projects').select(['id', 'title', 'logo_image', 'label']).where('visible', '=', 1).orderBy('sort').orderBy('id').execute();
  const standards = projects.length
    ? await db.selectFrom('settlement_standards').select(['id', 'project_id', 'name']).where('project_id', 'in', projects.map((p) => p.id)).orderBy('sort').orderBy('id').execute()
    : [];
  const defaults = (await ownRows(db, owner.id, standards.map((s) => s.id))).filter((r) => r.subuser_id === 0);
  const oneKey: PriceChoice = owner.take_percentage > 0 ? { kind: 'keep', tenths: owner.take_percentage } : { kind: 'none' };
  const units = await unitPricesFen(db, owner.id, standards.map((s) => s.id));
  const grouped = new Map<number, unknown[]>();
  for (const s of standards) {
    const unitFen = units.get(s.id) ?? 0;
    const row = defaults.find((d) => d.settlement_id === s.id);
    const list = grouped.get(s.project_id) ?? [];
    list.push({ id: s.id, name: s.name, price: yuan(unitFen), ...priceFigures(unitFen, row ? choiceOf(row) : oneKey) });
    grouped.set(s.project_id, list);
  }
  return {
    tackPercentage: owner.take_percentage / 10,
    max_scale: maxScale,
    projectList: projects.map((p) => ({ id: p.id, title: p.title, logo_image: p.logo_image, label: labelsOf(p.label), grouplist: grouped.get(p.id) ?? [] })),
  };
}

/** A price row's id in the per-subordinate list: the subordinate and the standard it prices. */
export const rowId = (subId: number, settlementId: number) => `${subId}-${settlementId}`;

export function parseRowId(value: string): { subId: number; settlementId: number } {
  const m = /^(\d{1,12})-(\d{1,12})$/.exec(value.trim());
  if (!m) refuse('参数subuser_id格式不正确');
  return { subId: Number(m[1]), settlementId: Number(m[2]) };
}

/** The data of team/setSubPrice: the direct subordinates with their own price for each standard of the project. `search` is a LIKE pattern or ''. */
export async function subordinatePrices(db: Db, owner: UserRow, projectId: number, search: string, onlySet: boolean) {
  const standards = await db.selectFrom('settlement_standards').select(['id', 'name']).where('project_id', '=', projectId).orderBy('sort').orderBy('id').execute();
  let q = db.selectFrom('users').select(['id', 'username', 'mobile']).where('pid', '=', owner.id).where('id', '!=', owner.id);
  if (search) q = q.where((eb) => eb.or([likeAnyCase(db, 'username', search), likeAnyCase(db, 'mobile', search)]));
  const members = await q.orderBy('createtime', 'desc').orderBy('id', 'desc').execute();
  const set = (await ownRows(db, owner.id, standards.map((s) => s.id))).filter((r) => r.subuser_id !== 0);
  const units = await unitPricesFen(db, owner.id, standards.map((s) => s.id));

  const list = members.map((m) => ({
    id: m.id,
    username: m.username || m.mobile,
    agentprice: standards.map((s) => {
      const row = set.find((r) => r.subuser_id === m.id && r.settlement_id === s.id);
      const figures = row ? priceFigures(units.get(s.id) ?? 0, choiceOf(row)) : { agent_price: '', scale: '' };
      return { id: rowId(m.id, s.id), papid: m.id, settlement_id: s.id, name: s.name, stype: row ? row.type : 0, sagent_price: figures.agent_price, sscale: figures.scale };
    }),
  }));
  return { directTeamList: onlySet ? list.filter((m) => m.agentprice.some((r) => r.stype !== 0)) : list };
}

/** The data of team/showSettlementPrice: what the subordinate gets for the standard now, and the agent's unit price. */
export async function subordinatePrice(db: Db, owner: UserRow, subId: number, settlementId: number) {
  await directSubordinate(db, owner.id, subId);
  const standard = await db.selectFrom('settlement_standards').select(['id', 'name']).where('id', '=', settlementId).executeTakeFirst();
  if (!standard) refuse('结算标准不存在');
  const chain = await invitationChain(db, owner.id);
  const unitFen = await unitPriceFen(db, owner.id, settlementId);
  const choice = await priceChoice(db, chain[0], subId, settlementId);
  return { myprice: yuan(unitFen), settlement_name: standard.name, ...priceFigures(unitFen, choice) };
}
