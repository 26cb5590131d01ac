/**
 * The two views of what a subordinate earns, an agent price and the percentage the agent keeps, converted
 * into each other exactly, from the entries as typed ("8.333" is not first rounded to fen). A blank entry
 * counts as 0; anything that is not a number, or a unit price of 0 where a percentage is needed, shows "--".
 */
import { tenthsText, toDecimal, type ExactDecimal } from '@contract';
import { text } from '@/common/read';

export const NONE = '--';

/** The setting methods; method 1 sends the agent price with type 2, method 2 the percentage with type 1. */
export const SETTING_METHODS = [
  { name: '代理价', value: 1 },
  { name: '抽成比例', value: 2 },
];

const ZERO: ExactDecimal = { units: 0n, digits: 0 };
const entry = (value: unknown) => (text(value).trim() === '' ? ZERO : toDecimal(value));
const pow10 = (n: number) => 10n ** BigInt(n);

/** Two decimals as whole numbers of one unit: [a, b, that unit's 10^digits]. */
function alike(a: ExactDecimal, b: ExactDecimal): [bigint, bigint, bigint] {
  const digits = Math.max(a.digits, b.digits);
  return [a.units * pow10(digits - a.digits), b.units * pow10(digits - b.digits), pow10(digits)];
}

/** floor(n / d), d > 0. */
function floorDiv(n: bigint, d: bigint): bigint {
  const q = n / d;
  return n % d !== 0n && n < 0n ? q - 1n : q;
}

/** n / d rounded to a whole number, a value exactly halfway going away from zero (d > 0). */
function roundHalfAway(n: bigint, d: bigint): bigint {
  const q = ((n < 0n ? -n : n) * 2n + d) / (2n * d);
  return n < 0n ? -q : q;
}

/** Tenths as "16.6"; a value too large to mean anything shows "--". */
function tenths(t: bigint): string {
  const n = Number(t);
  return Number.isSafeInteger(n) ? tenthsText(n) : NONE;
}

/** The percentage kept when `agent` of `unit` passes down, truncated downwards to one decimal ("16.6"). */
export function scaleFromAgentPrice(unit: unknown, agent: unknown): string {
  const u = toDecimal(unit);
  const a = entry(agent);
  if (!u || !a) return NONE;
  const [unitUnits, agentUnits] = alike(u, a);
  if (unitUnits <= 0n) return NONE;
  return tenths(floorDiv((unitUnits - agentUnits) * 1000n, unitUnits));
}

/** The agent price left when `scale` percent of `unit` is kept, to one decimal, halfway away from zero ("24.0"). */
export function agentPriceFromScale(unit: unknown, scale: unknown): string {
  const u = toDecimal(unit);
  const s = entry(scale);
  if (!u || !s || u.units <= 0n) return NONE;
  // unit × (100 − scale) / 100 in tenths of a yuan is unit × (100 − scale) / 10.
  return tenths(roundHalfAway(u.units * (100n * pow10(s.digits) - s.units), 10n * pow10(u.digits + s.digits)));
}

/** What the agent keeps per unit, unit price − agent price, to one decimal ("5.1"). */
export function commissionText(unit: unknown, agent: unknown): string {
  const u = toDecimal(unit);
  const a = entry(agent);
  if (!u || !a) return NONE;
  const [unitUnits, agentUnits, one] = alike(u, a);
  return tenths(roundHalfAway((unitUnits - agentUnits) * 10n, one));
}

/** The percentage method needs a unit price to take a share of. */
export const percentAllowed = (unit: unknown) => (toDecimal(unit)?.units ?? 0n) > 0n;

/** What the price pop-up edits: the unit price it works from and the two entries. */
export interface PriceDraft {
  /** The agent's own unit price. */
  unit: string;
  agent_price: string;
  scale: string;
}

export function draftOf(unit: string, agentPrice: string, scale: string): PriceDraft {
  return { unit, agent_price: agentPrice, scale };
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

type DraftField = 'agent_price' | 'scale';

/** What the price pop-up reads and does, the same on both pricing pages: `draft` names the page's draft, `sex` its method. */
export function priceEditing(state: { sex: number }, draft: () => PriceDraft) {
  return {
    draft,
    method: () => state.sex,
    edit(field: DraftField, value: string) {
      draft()[field] = value;
    },
    leave(field: DraftField) {
      leaveField(draft(), field, state.sex);
    },
    chooseMethod(value: number) {
      state.sex = value;
    },
  };
}
