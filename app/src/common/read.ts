/**
 * Guarded reads of service answers. Any field may be missing, null or of an
 * odd type, so pages read through these instead of trusting the shape.
 */
export type Item = Record<string, unknown>;

/** A text field; numbers count as their text, anything else is "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** Flags and codes inside answers are compared by value: 1 and "1" are both set. */
export function isSet(flag: unknown): boolean {
  return flag === 1 || flag === '1';
}

export function isRecord(value: unknown): value is Item {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a list field; a missing list or non-record entries are left out. */
export function records(value: unknown): Item[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** A count for a badge: a finite number, or 0. */
export function count(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** Image base followed by a relative path, without doubling the slash between them; "" when there is no path. */
export function imageAddress(base: string, path: unknown): string {
  const p = text(path);
  return p ? base.replace(/\/+$/, '') + '/' + p.replace(/^\/+/, '') : '';
}
