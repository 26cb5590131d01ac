/**
 * The two views of what a subordinate earns, an agent price and the percentage the agent keeps, converted
 * into each other in integer fen and tenths of a percent. Entries are texts as typed: a blank entry counts
 * as 0; anything that is not a number, or a unit price of 0 where a percentage is needed, shows "--".
 */
import { tenthsText, toFen, toTenths } from '@contract';
import { text } from '@/common/read';

export const NONE = '--';

/** The setting methods; method 1 sends the agent price with type 2, method 2 the percentage with type 1. */
export const SETTING_METHODS = [
  { name: '代理价', value: 1 },
  { name: '抽成比例', value: 2 },
];

const entry = (value: unknown, read: (v: unknown) => number | null) => (text(value).trim() === '' ? 0 : read(value));

/** floor(n / d) for integers, exact whatever the float quotient rounds to. */
function floorDiv(n: number, d: number): number {
  let q = Math.floor(n / d);
  if (q * d > n) q -= 1;
  else if ((q + 1) * d <= n) q += 1;
  return q;
}

/** n / d rounded to a whole number, a value exactly halfway going away from zero (d > 0). */
function roundHalfAway(n: number, d: number): number {
  const q = floorDiv(Math.abs(n) * 2 + d, 2 * d);
  return n < 0 ? -q : q;
}

/** The percentage kept when `agent` of `unit` passes down, truncated downwards to one decimal ("16.6"). */
export function scaleFromAgentPrice(unit: unknown, agent: unknown): string {
  const unitFen = toFen(unit);
  const agentFen = entry(agent, toFen);
  if (unitFen === null || unitFen <= 0 || agentFen === null) return NONE;
  return tenthsText(floorDiv((unitFen - agentFen) * 1000, unitFen));
}

/** The agent price left when `scale` percent of `unit` is kept, to one decimal, halfway away from zero ("24.0"). */
export function agentPriceFromScale(unit: unknown, scale: unknown): string {
  const unitFen = toFen(unit);
  const tenths = entry(scale, toTenths);
  if (unitFen === null || unitFen <= 0 || tenths === null) return NONE;
  // fen × (1000 − tenths) / 1000 is the price in fen; a further / 10 gives tenths of a yuan.
  return tenthsText(roundHalfAway(unitFen * (1000 - tenths), 10000));
}

/** What the agent keeps per unit, unit price − agent price, to one decimal ("5.1"). */
export function commissionText(unit: unknown, agent: unknown): string {
  const unitFen = toFen(unit);
  const agentFen = entry(agent, toFen);
  if (unitFen === null || agentFen === null) return NONE;
  return tenthsText(roundHalfAway(unitFen - agentFen, 10));
}

/** The percentage method needs a unit price to take a share of. */
export const percentAllowed = (unit: unknown) => (toFen(unit) ?? 0) > 0;

/** What the price pop-up edits: the unit price it works from and the two entries. */
export interface PriceDraft {
  /** The agent's own unit price. */
  unit: string;
  agent_price: string;
  scale: string;
}

export function draftOf(unit: unknown, agentPrice: unknown, scale: unknown): PriceDraft {
  return { unit: text(unit), agent_price: text(agentPrice), scale: text(scale) };
}

/** The fields `price` and `type` of a save by `method`, or the tip that stops it. */
export function priceFields(draft: PriceDraft, method: number): { price: string; type: 1 | 2 } | string {
  if (method === 2) {
    if (!percentAllowed(draft.unit)) return '单价为0，不能按抽成比例设价';
    return { price: draft.scale, type: 1 };
  }
  return { price: draft.agent_price, type: 2 };
}

/** Leaving the editable field of `method` fills the other view of the same decision; the other field changes nothing. */
export function leaveField(draft: PriceDraft, field: 'agent_price' | 'scale', method: number): void {
  if (field === 'agent_price' && method === 1) draft.scale = scaleFromAgentPrice(draft.unit, draft.agent_price);
  if (field === 'scale' && method === 2) draft.agent_price = agentPriceFromScale(draft.unit, draft.scale);
}
