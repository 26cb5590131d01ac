/**
 * Request fields of the operations: each field is a JSON schema (what the wire carries, for the API
 * description) with the reader that turns the wire value into its type or refuses it with the message
 * an agent reads. Fields arrive form-encoded, so every value is a text (or a list or record of texts);
 * JSON bodies may also carry numbers and booleans. Absent, null and "" all count as "not given".
 */
import { Type, type TObject, type TSchema, type TUnsafe, type Static } from '@sinclair/typebox';
import { isMobile } from './mobile';

/** A field given but malformed, or not given but required; the message is the agent's. */
export class FieldError extends Error {
  constructor(message: string) {
    // Refusals are answers, not faults: no stack is captured for them.
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
    this.name = 'FieldError';
  }
}

function refuseField(message: string): never {
  throw new FieldError(message);
}

export type Reader<T> = (value: unknown, key: string) => T;

/** A field's schema with its reader; the reader is kept off the JSON, so the description stays plain. */
export type Field<T> = TUnsafe<T>;

const readers = new WeakMap<TSchema, Reader<unknown>>();

function field<T>(wire: Record<string, unknown>, read: Reader<T>): Field<T> {
  const schema = Type.Unsafe<T>(wire);
  readers.set(schema, read as Reader<unknown>);
  return schema;
}

/** The reader of a field built here; throws for a schema of another kind (a programming error). */
export function readerOf(schema: TSchema): Reader<unknown> {
  const read = readers.get(schema);
  if (!read) throw new Error('not a request field');
  return read;
}

interface Opts<T> {
  /** Message when the field is not given; without it the field is optional and `default` applies. */
  required?: string;
  /** Message when the field is given but malformed. */
  invalid?: string;
  default?: T;
}

function given(v: unknown): unknown {
  return v === undefined || v === null || v === '' ? undefined : v;
}

function missing<T>(opts: Opts<T>, fallback: T): T {
  if (opts.required) refuseField(opts.required);
  return opts.default ?? fallback;
}

const SCALAR = ['string', 'number', 'boolean'];
const describe = (opts: { required?: string }, extra: Record<string, unknown>) => ({
  ...extra,
  ...(opts.required ? { 'x-required': opts.required } : {}),
});

/** A trimmed text; lists and records are malformed. */
export function readText(v: unknown, key: string, opts: Opts<string> & { max?: number } = {}): string {
  const value = given(v);
  if (value === undefined) return missing(opts, '');
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') refuseField(opts.invalid ?? `参数${key}格式不正确`);
  const s = String(value).trim();
  if (s === '') return missing(opts, '');
  if (opts.max !== undefined && [...s].length > opts.max) refuseField(opts.invalid ?? `参数${key}过长`);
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
  if (HIDDEN.test(value)) refuseField(`${label}不能包含控制字符或不可见字符`);
}

export function readInt(v: unknown, key: string, opts: Opts<number> & { min?: number; max?: number } = {}): number {
  const s = readText(v, key, { required: opts.required, invalid: opts.invalid });
  if (s === '') return opts.default ?? 0;
  if (!/^-?\d{1,15}$/.test(s)) refuseField(opts.invalid ?? `参数${key}格式不正确`);
  const n = Number(s);
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) refuseField(opts.invalid ?? `参数${key}超出范围`);
  return n;
}

export function readMobile(v: unknown, key: string, opts: Opts<string> = {}): string {
  const s = readText(v, key, opts);
  if (s !== '' && !isMobile(s)) refuseField(opts.invalid ?? '手机号格式不正确');
  return s;
}

export function readOneOf<T extends string | number>(v: unknown, key: string, allowed: readonly T[], opts: Opts<T> = {}): T {
  const s = readText(v, key, { required: opts.required });
  if (s === '') return missing(opts, allowed[0]);
  const hit = allowed.find((a) => String(a) === s);
  if (hit === undefined) refuseField(opts.invalid ?? `参数${key}不正确`);
  return hit;
}

/** qs gives arrays for a[0]=..; a record with index keys (sparse input) is read in key order. */
export function readList(v: unknown, key: string, opts: { required?: string; max?: number } = {}): unknown[] {
  const value = given(v);
  let out: unknown[] = [];
  if (Array.isArray(value)) out = value;
  else if (value && typeof value === 'object') out = Object.values(value);
  else if (value !== undefined) out = [value];
  if (out.length === 0 && opts.required) refuseField(opts.required);
  if (opts.max !== undefined && out.length > opts.max) refuseField(`参数${key}过多`);
  return out;
}

/** A positive whole number or the fallback; never refused (pages and sizes of lists). */
function readCount(v: unknown, key: string, fallback: number, max: number): number {
  const n = Number(readText(v, key));
  return Number.isSafeInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
}

const TEXT = { type: SCALAR };
const INT = { type: ['string', 'integer'], pattern: '^\\s*-?\\d{1,15}\\s*$' };

export const Field = {
  text: (opts: Opts<string> & { max?: number } = {}) =>
    field(describe(opts, { ...TEXT, ...(opts.max ? { maxLength: opts.max } : {}) }), (v, k) => readText(v, k, opts)),

  /** A name, account or other entry an agent types: a text with nothing hidden in it. */
  plain: (label: string, opts: Opts<string> & { max?: number } = {}) =>
    field(describe(opts, { ...TEXT, ...(opts.max ? { maxLength: opts.max } : {}), description: label }), (v, k) => {
      const s = readText(v, k, opts);
      refuseHidden(s, label);
      return s;
    }),

  /** Taken as typed: blanks at either end are part of it. */
  password: (required: string) =>
    field<string>(describe({ required }, { type: ['string', 'number'], format: 'password' }), (v) =>
      typeof v === 'string' || typeof v === 'number' ? String(v) : refuseField(required),
    ),

  int: (opts: Opts<number> & { min?: number; max?: number } = {}) =>
    field(describe(opts, { ...INT, minimum: opts.min, maximum: opts.max }), (v, k) => readInt(v, k, opts)),

  /** A positive record id. */
  id: (opts: Opts<number> = {}) =>
    field(describe(opts, { ...INT, minimum: 1 }), (v, k) => readInt(v, k, { ...opts, min: 1, invalid: opts.invalid ?? `参数${k}格式不正确` })),

  /** A mainland mobile number, by the rule the app's forms use. */
  mobile: (opts: Opts<string> = {}) => field(describe(opts, { type: 'string', pattern: '^1[3-9]\\d{9}$' }), (v, k) => readMobile(v, k, opts)),

  /** One of the allowed values, compared as texts, so 1 and "1" match. */
  oneOf: <T extends string | number>(allowed: readonly T[], opts: Opts<T> = {}) =>
    field<T>(describe(opts, { type: ['string', 'integer'], enum: allowed.map(String) }), (v, k) => readOneOf(v, k, allowed, opts)),

  list: (opts: { required?: string; max?: number } = {}) =>
    field<unknown[]>(describe(opts, { type: 'array', ...(opts.max ? { maxItems: opts.max } : {}) }), (v, k) => readList(v, k, opts)),

  /** Page number counted from 1; anything else is the first page. */
  page: () => field({ type: ['string', 'integer'], minimum: 1, default: 1 }, (v, k) => readCount(v, k, 1, 100000)),

  /** Page size, clamped to 1..max. */
  limit: (fallback = 10, max = 50) => field({ type: ['string', 'integer'], minimum: 1, maximum: max, default: fallback }, (v, k) => readCount(v, k, fallback, max)),

  /** A field read by a rule of its own (an amount, a period), described as a text on the wire. */
  custom: <T>(read: Reader<T>, wire: Record<string, unknown> = TEXT) => field<T>(wire, read),
};

/**
 * The fields of one operation. Only fields with a `required` message are required on the wire; every
 * other one reads as its default when absent, so the decoded record always has every key.
 */
export function fields<P extends Record<string, Field<unknown>>>(properties: P): TObject<P> {
  const required = Object.keys(properties).filter((k) => 'x-required' in properties[k]);
  const schema = Type.Object(properties, { additionalProperties: true });
  // Only where a message says so: an absent field otherwise reads as its default.
  return required.length > 0 ? { ...schema, required } : (({ required: _all, ...rest }) => rest as TObject<P>)(schema);
}

export type FieldsOf<S extends TObject> = Static<S>;

/** A record of fields as parsed from a form body or a query. */
export type RawFields = Record<string, unknown>;

/** Reads every field of `schema` from `raw`, in the schema's order; the first refused field throws its FieldError. */
export function readFields<S extends TObject>(schema: S, raw: RawFields): Static<S> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(schema.properties)) out[key] = readerOf(schema.properties[key])(raw[key], key);
  return out as Static<S>;
}
