/**
 * Guarded reads of service answers. Any field may be missing, null or of an
 * odd type, so pages read through these instead of trusting the shape.
 */
import type { EnvelopeCode } from '@contract';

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

/** An answer's code against one of the envelope's codes, by value as pages compare ("201" and 201 alike). */
export function hasCode(code: unknown, expected: EnvelopeCode): boolean {
  return text(code) !== '' && text(code) === String(expected);
}

export function isRecord(value: unknown): value is Item {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The most entries a page takes from one list of an answer: more could not be drawn at once anyway. */
export const MAX_RECORDS = 500;

/**
 * The records of a list field, at most `max` of them; a missing list or non-record entries are left out.
 * A loop that stops early, so that a list of a million entries costs no more than `max`.
 */
export function records(value: unknown, max = MAX_RECORDS): Item[] {
  if (!Array.isArray(value)) return [];
  const out: Item[] = [];
  for (let i = 0; i < value.length && out.length < max; i++) {
    const v: unknown = value[i];
    if (isRecord(v)) out.push(v);
  }
  return out;
}

/** The texts of a list field (empty ones left out), at most `max` of them. */
export function texts(value: unknown, max = MAX_RECORDS): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (let i = 0; i < value.length && out.length < max; i++) {
    const t = text(value[i]);
    if (t) out.push(t);
  }
  return out;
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
