/*
 * Pins down the form encoding in three ways. A table fixes the exact text for chosen inputs, a
 * property test reads random nested data back through `qs.parse`, and another compares the flat
 * encoder with `qs.stringify` under the same options. The last two matter because flat records are
 * encoded by local code and nested ones by qs, and a caller must not be able to tell which one
 * ran.
 */
import fc from 'fast-check';
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { encodeFlat, encodeForm } from './form';
import { QS_OPTIONS } from './nestedForm';

describe('encodeForm', () => {
  it.each([
    ['absent data encodes to the empty text', undefined, ''],
    ['an empty record encodes to the empty text', {}, ''],
    ['fields keep their order', { b: 2, a: 1 }, 'b=2&a=1'],
    ['an absent field is left out', { a: undefined, b: 'x' }, 'b=x'],
    ['null and "" are sent as the bare key', { a: null, b: '' }, 'a=&b='],
    ['a space becomes %20, not +', { q: 'a b' }, 'q=a%20b'],
    ['the four unreserved marks stay as they are', { k: '-._~' }, 'k=-._~'],
    ['other marks are percent-encoded', { k: "!*'()&=+/?#" }, 'k=%21%2A%27%28%29%26%3D%2B%2F%3F%23'],
    ['text is encoded as UTF-8 bytes', { name: '张三' }, 'name=%E5%BC%A0%E4%B8%89'],
    ['numbers are plain decimals', { a: 0, b: -1.5, c: 12 }, 'a=0&b=-1.5&c=12'],
    ['flags are true and false', { on: true, off: false }, 'on=true&off=false'],
    ['list elements carry their index in encoded brackets', { images: ['a.png', 'b.png'] }, 'images%5B0%5D=a.png&images%5B1%5D=b.png'],
    ['an empty list sends nothing', { images: [], a: 1 }, 'a=1'],
    ['a record in a list carries its inner key in brackets', { fields: [{ name: 'x', value: '' }] }, 'fields%5B0%5D%5Bname%5D=x&fields%5B0%5D%5Bvalue%5D='],
    ['keys are percent-encoded too', { 'a b': 1 }, 'a%20b=1'],
  ])('%s', async (_name, data, expected) => {
    await expect(encodeForm(data)).resolves.toBe(expected);
  });
});

/** What a form reader gets back for a value: texts, with nothing for absent or empty-list values. */
function asRead(value: unknown): unknown {
  // Undefined marks a value that sends nothing, and the branches below filter it out of lists and
  // records.
  if (value === undefined) return undefined;
  if (value === null) return '';
  if (Array.isArray(value)) {
    // Gaps close up on reading: `[undefined, 'x']` is sent only as index 1, and the parser returns
    // `['x']`.
    const items = value.map(asRead).filter((v) => v !== undefined);
    return items.length ? items : undefined;
  }
  if (typeof value === 'object') {
    const entries = Object.entries(value).map(([k, v]) => [k, asRead(v)] as const).filter(([, v]) => v !== undefined);
    // A record whose fields are all absent sends no key at all, so it vanishes like an empty list.
    return entries.length ? Object.fromEntries(entries) : undefined;
  }
  return String(value);
}

// Brackets in a key would read back as nesting, and prototype names are refused by form readers.
const key = fc
  .string({ minLength: 1, maxLength: 8, unit: 'grapheme' })
  .filter((k) => !/[[\]]/.test(k) && !(k in Object.prototype));
const scalar = fc.oneof(fc.string({ unit: 'grapheme' }), fc.integer(), fc.boolean(), fc.constant(null), fc.constant(undefined));
const record = fc.dictionary(key, scalar, { maxKeys: 4 });
/**
 * Five elements at most keep the indices well below 20, past which `qs.parse` by default returns
 * an object instead of a list.
 */
const value = fc.oneof(scalar, fc.array(fc.oneof(scalar, record), { maxLength: 5 }), record);

describe('encodeForm round trip', () => {
  it('every value reads back the same through a form parser', () => {
    fc.assert(
      fc.asyncProperty(fc.dictionary(key, value, { maxKeys: 6 }), async (data) => {
        // `asRead` gives undefined when nothing was sent, while parsing the empty text gives an
        // empty record.
        expect(qs.parse(await encodeForm(data))).toEqual(asRead(data) ?? {});
      }),
    );
  });
});

describe('encodeFlat', () => {
  // Matches a high surrogate with no low one after it, or a low one with no high one before it.
  // Without the `u` flag the pattern works on single code units, so the halves of a valid pair are
  // told apart.
  const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
  // Any key at all, any text (lone surrogates included), every number qs may meet.
  const anyText = fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' }), fc.constantFrom('', ' ', '%', '&=', '[]', '张三', '\u00a0', '+'));
  const flatValue = fc.oneof(anyText, fc.double(), fc.integer(), fc.bigInt(), fc.boolean(), fc.constant(null), fc.constant(undefined));

  it('encodes every flat record exactly as qs does, or leaves it to qs', () => {
    fc.assert(
      fc.property(fc.dictionary(anyText, flatValue, { maxKeys: 8 }), (data) => {
        const flat = encodeFlat(data);
        // Null is a legal result, but the else branch accepts it only when a key or value holds a
        // lone surrogate, so the encoder cannot pass by handing everything to qs.
        if (flat !== null) expect(flat).toBe(qs.stringify(data, QS_OPTIONS));
        // Only text with a lone surrogate goes to qs.
        else expect(Object.entries(data).flat().some((v) => typeof v === 'string' && loneSurrogate.test(v))).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['a list', { a: [1] }],
    ['a record', { a: { b: 1 } }],
    ['a date', { a: new Date(0) }],
    ['a lone surrogate', { a: '\ud800' }],
  ])('leaves %s to qs', (_name, data) => {
    // The first three fail the scalar check; the surrogate passes it, but `encodeURIComponent`
    // throws on it and the catch returns null.
    expect(encodeFlat(data)).toBeNull();
  });
});
