/**
 * Money in integer fen and its yuan texts, the same for the app and the service. Nothing here computes in
 * floating point: numbers are read through their decimal text.
 */

const DECIMAL = /^([+-])?(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/** The sign, digits and exponent of a decimal text or finite number; null for anything else. */
function decimalParts(value: unknown): { sign: string; whole: string; fraction: string; exponent: string } | null {
  const textValue = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : '';
  const m = DECIMAL.exec(textValue);
  if (!m || (!m[2] && !m[3])) return null;
  return { sign: m[1] ?? '', whole: m[2] ?? '', fraction: m[3] ?? '', exponent: m[4] ?? '0' };
}

/**
 * Reads a decimal text or number into an integer count of 1/10^digits units.
 * Digits past the unit are rounded half away from zero ("12.345" → 1235 fen,
 * "-0.005" → -1 fen). Missing, blank, NaN or garbage reads as null.
 */
function scaled(value: unknown, digits: number): number | null {
  const parts = decimalParts(value);
  if (!parts) return null;
  const { sign, whole, fraction, exponent } = parts;
  // Move the decimal point by the exponent and by the unit's digits, in the text.
  const shift = Number(exponent) + digits;
  const all = whole + fraction;
  const point = whole.length + shift;
  if (point > 20) return null;
  const intText = point <= 0 ? '0' : all.slice(0, point).padEnd(point, '0');
  const next = point < 0 ? '0' : (all[point] ?? '0');
  const units = Number(intText) + (next >= '5' && point >= 0 ? 1 : 0);
  if (!Number.isSafeInteger(units)) return null;
  return sign === '-' && units !== 0 ? -units : units;
}

/** A decimal read exactly, with no rounding: the value is `units` / 10^`digits`. */
export interface ExactDecimal {
  units: bigint;
  digits: number;
}

/** Longer than this, a typed entry is no amount or percentage anyone means. */
const MAX_EXACT_DIGITS = 40;

/** A decimal text or number read exactly ("8.333" is 8333 / 10^3); null when missing, not a number or absurdly long. */
export function toDecimal(value: unknown): ExactDecimal | null {
  const parts = decimalParts(value);
  if (!parts) return null;
  const { sign, whole, fraction, exponent } = parts;
  const shift = Number(exponent);
  const all = whole + fraction;
  if (all.length > MAX_EXACT_DIGITS || Math.abs(shift) > MAX_EXACT_DIGITS) return null;
  let digits = fraction.length - shift;
  let units = BigInt(all);
  if (digits < 0) {
    units *= 10n ** BigInt(-digits);
    digits = 0;
  }
  return { units: sign === '-' ? -units : units, digits };
}

/**
 * An amount as an answer carries it (text or number, in yuan) as integer fen, rounded to the fen;
 * null when it is missing or not a number. For reading figures, not for judging what an agent typed.
 */
export function toFen(value: unknown): number | null {
  return scaled(value, 2);
}

/**
 * An amount an agent or operator typed ("12.5", "12.50", "0.01") as fen; null for anything that is not a
 * plain non-negative amount with at most two decimals: nothing is rounded away.
 */
export function parseYuan(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const m = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Fen as yuan text: 1250 → "12.50", -5 → "-0.05"; a part of a fen is dropped, and a missing or non-finite count shows "0.00". */
export function yuan(fen: number | null | undefined): string {
  const n = Math.trunc(Number(fen) || 0);
  if (!Number.isSafeInteger(n)) return '0.00';
  const abs = Math.abs(n);
  return `${n < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export interface MoneyTextOptions {
  /** Shown when the amount is missing or not a number. Default "0.00". */
  fallback?: '0.00' | '--';
  /** Money going out: shown with "-" in front, whatever the sign it came with. */
  out?: boolean;
}

/** An amount from an answer as "12.50", "-12.50" for money out; never NaN. */
export function moneyText(value: unknown, options: MoneyTextOptions = {}): string {
  const fen = toFen(value);
  if (fen === null) return options.fallback ?? '0.00';
  if (options.out && fen !== 0) return `-${yuan(Math.abs(fen))}`;
  return yuan(fen);
}

/** A percentage (text or number, "17.5") as integer tenths of a percent (175); null when not a number. */
export function toTenths(value: unknown): number | null {
  return scaled(value, 1);
}

/** Integer tenths of a percent as "17.0"; anything not whole shows "0.0". */
export function tenthsText(tenths: number): string {
  if (!Number.isSafeInteger(tenths)) return '0.0';
  const abs = Math.abs(tenths);
  return `${tenths < 0 ? '-' : ''}${Math.floor(abs / 10)}.${abs % 10}`;
}
