/**
 * The lenient decoder: turns a value from an answer into the type its schema describes. A missing, null or
 * oddly typed field becomes the schema's default ("" for texts, 0 for numbers, [] for lists, null where the
 * record may be absent), so pages read typed data without guarding each field. A small walker over the
 * schema's JSON, not a validator: it never refuses an answer.
 */
import { count, isRecord, MAX_RECORDS, text } from '@/common/read';

/** The parts of a JSON schema the answer schemas use. */
interface Shape {
  type?: string;
  properties?: Record<string, Shape>;
  /** A record of keys the answer chooses: the one pattern's schema holds for every value. */
  patternProperties?: Record<string, Shape>;
  items?: Shape;
  anyOf?: Shape[];
  default?: unknown;
}

function fits(shape: Shape, value: unknown): boolean {
  switch (shape.type) {
    case 'object':
      return isRecord(value);
    case 'array':
      return Array.isArray(value);
    case 'string':
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
    case 'number':
    case 'integer':
      return (
        (typeof value === 'number' && Number.isFinite(value)) ||
        (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
      );
    case 'null':
      return value === null;
    default:
      return value !== undefined;
  }
}

export function decode<T>(schema: unknown, value: unknown): T {
  return walk(schema as Shape, value) as T;
}

function walk(shape: Shape, value: unknown): unknown {
  if (shape.anyOf) {
    // A union of a kind and null: the value if it is of that kind, else the default (null).
    const match = shape.anyOf.find((s) => s.type !== 'null' && fits(s, value));
    return match ? walk(match, value) : (shape.default ?? null);
  }
  switch (shape.type) {
    case 'string':
      return text(value);
    case 'number':
    case 'integer':
      return count(value);
    case 'boolean':
      return value === true || value === 1 || value === '1';
    case 'array':
      return Array.isArray(value) && shape.items ? entries(shape.items, value) : [];
    case 'object': {
      const from = isRecord(value) ? value : {};
      const out: Record<string, unknown> = {};
      const each = shape.patternProperties && Object.values(shape.patternProperties)[0];
      // Own data properties, so that a key such as "__proto__" stays a key.
      if (each) return Object.fromEntries(Object.keys(from).slice(0, MAX_RECORDS).map((key) => [key, walk(each, from[key])]));
      for (const [key, inner] of Object.entries(shape.properties ?? {})) out[key] = walk(inner, from[key]);
      return out;
    }
    default:
      return value;
  }
}

/** At most MAX_RECORDS entries; those of another kind are left out, as a list of a million costs no more. */
function entries(item: Shape, value: unknown[]): unknown[] {
  const out: unknown[] = [];
  for (let i = 0; i < value.length && out.length < MAX_RECORDS; i++) {
    if (item.anyOf || item.type === undefined || fits(item, value[i])) out.push(walk(item, value[i]));
  }
  return out;
}
