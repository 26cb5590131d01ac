/**
 * Readers for request fields (form body for POST, query for GET). Each returns the
 * value in the wanted type or throws a Refusal with a clear message, which the central
 * error handler answers as code 0. Absent, null and "" all count as "not given".
 */
import { isMobile, parseYuan } from '@contract';
import { refuse } from '../domain/refusal';
import { yuanProblem } from '../domain/money';

export type Fields = Record<string, unknown>;

interface Opts<T> {
  /** Message when the field is not given; without it the field is optional and `default` applies. */
  required?: string;
  /** Message when the field is given but malformed. */
  invalid?: string;
  default?: T;
}

function given(fields: Fields, key: string): unknown {
  const v = fields[key];
  return v === undefined || v === null || v === '' ? undefined : v;
}

function missing<T>(key: string, opts: Opts<T>, fallback: T): T {
  if (opts.required) refuse(opts.required);
  return opts.default ?? fallback;
}

/** A trimmed text; lists and records are malformed. */
export function text(fields: Fields, key: string, opts: Opts<string> & { max?: number } = {}): string {
  const v = given(fields, key);
  if (v === undefined) return missing(key, opts, '');
  if (typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean') refuse(opts.invalid ?? `参数${key}格式不正确`);
  const s = String(v).trim();
  if (s === '') return missing(key, opts, '');
  if (opts.max !== undefined && [...s].length > opts.max) refuse(opts.invalid ?? `参数${key}过长`);
  return s;
}

/**
 * Characters that show as nothing, a box or a reversal of what follows: controls (NUL, tabs, line breaks),
 * line and paragraph separators, and format marks such as right-to-left overrides. The zero-width joiner
 * stays: emoji are built with it.
 */
const HIDDEN = /(?!\u200d)[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/** Refuses an entry that would not read back as it was typed, in lists, exports and the operator's listings. */
export function refuseHidden(value: string, label: string): void {
  if (HIDDEN.test(value)) refuse(`${label}不能包含控制字符或不可见字符`);
}

/** A name, account or other entry an agent types: `text` with nothing hidden in it. */
export function plain(fields: Fields, key: string, label: string, opts: Opts<string> & { max?: number } = {}): string {
  const s = text(fields, key, opts);
  refuseHidden(s, label);
  return s;
}

/** An integer within [min, max]. */
export function int(fields: Fields, key: string, opts: Opts<number> & { min?: number; max?: number } = {}): number {
  const s = text(fields, key, { required: opts.required, invalid: opts.invalid });
  if (s === '') return opts.default ?? 0;
  if (!/^-?\d{1,15}$/.test(s)) refuse(opts.invalid ?? `参数${key}格式不正确`);
  const n = Number(s);
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
    refuse(opts.invalid ?? `参数${key}超出范围`);
  }
  return n;
}

/** A positive record id. */
export function id(fields: Fields, key: string, opts: Opts<number> = {}): number {
  return int(fields, key, { ...opts, min: 1, invalid: opts.invalid ?? `参数${key}格式不正确` });
}

/** A mainland mobile number, by the rule the app's forms use. */
export function mobile(fields: Fields, key: string, opts: Opts<string> = {}): string {
  const s = text(fields, key, opts);
  if (s !== '' && !isMobile(s)) refuse(opts.invalid ?? '手机号格式不正确');
  return s;
}

/** An amount in yuan ("12.5", "12.50") as integer fen; a malformed one is refused saying what is wrong with it. */
export function money(fields: Fields, key: string, opts: Omit<Opts<number>, 'invalid'> & { label: string }): number {
  const s = text(fields, key, { required: opts.required, invalid: `${opts.label}应为数字` });
  if (s === '') return opts.default ?? 0;
  const fen = parseYuan(s);
  if (fen === null) refuse(yuanProblem(s, opts.label));
  return fen;
}

/** One of the allowed values (compared as texts, so 1 and "1" match). */
export function oneOf<T extends string | number>(fields: Fields, key: string, allowed: readonly T[], opts: Opts<T> = {}): T {
  const s = text(fields, key, { required: opts.required });
  if (s === '') return missing(key, opts, allowed[0]);
  const hit = allowed.find((a) => String(a) === s);
  if (hit === undefined) refuse(opts.invalid ?? `参数${key}不正确`);
  return hit;
}

/** A list: qs gives arrays for a[0]=..; a record with index keys (sparse input) is read in key order. */
export function list(fields: Fields, key: string, opts: { required?: string; max?: number } = {}): unknown[] {
  const v = given(fields, key);
  let out: unknown[] = [];
  if (Array.isArray(v)) out = v;
  else if (v && typeof v === 'object') out = Object.values(v);
  else if (v !== undefined) out = [v];
  if (out.length === 0 && opts.required) refuse(opts.required);
  if (opts.max !== undefined && out.length > opts.max) refuse(`参数${key}过多`);
  return out;
}

/** Page number counted from 1. */
export function page(fields: Fields, key = 'page'): number {
  const n = Number(text(fields, key));
  return Number.isSafeInteger(n) && n >= 1 ? Math.min(n, 100000) : 1;
}

/** Page size, clamped to 1..max. */
export function limit(fields: Fields, fallback = 10, max = 50, key = 'limit'): number {
  const n = Number(text(fields, key));
  return Number.isSafeInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
}

/** Offset for page/limit. */
export function offset(fields: Fields, size: number, key = 'page'): number {
  return (page(fields, key) - 1) * size;
}
