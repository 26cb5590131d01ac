import { describe, expect, it } from 'vitest';
import { dict, flag, list, num, orNull, record, text } from '@contract/answers/kit';
import { MAX_RECORDS } from '@/common/read';
import { decode } from './decode';

const line = record({ id: text(), count: num(), read: flag() });
const schema = record({ title: text(), lines: list(line), owner: orNull(record({ name: text() })), tags: list(text()) });

describe('decode', () => {
  it.each([
    ['missing data', undefined, { title: '', lines: [], owner: null, tags: [] }],
    ['a text in place of the record', 'x', { title: '', lines: [], owner: null, tags: [] }],
    [
      'numbers as texts and texts as numbers',
      { title: 12, lines: [{ id: 7, count: '3', read: '1' }], owner: { name: null }, tags: ['a', 2] },
      { title: '12', lines: [{ id: '7', count: 3, read: '1' }], owner: { name: '' }, tags: ['a', '2'] },
    ],
    [
      'odd entries, non-finite numbers and unknown fields',
      { title: NaN, lines: [null, 'x', { id: {}, count: 'abc' }], owner: [], tags: [{}, true], extra: 1 },
      { title: '', lines: [{ id: '', count: 0, read: undefined }], owner: null, tags: [] },
    ],
  ])('%s', (_, value, expected) => {
    expect(decode(schema, value)).toEqual(expected);
  });

  it('takes at most MAX_RECORDS entries of a huge list', () => {
    const many = Array.from({ length: MAX_RECORDS * 4 }, (_, i) => ({ id: i }));
    const { lines } = decode<{ lines: unknown[] }>(schema, { lines: many });
    expect(lines).toHaveLength(MAX_RECORDS);
  });

  it('keeps the keys of a keyed record in the answer\'s order, with odd values as defaults', () => {
    const types = decode<Record<string, string>>(dict(text()), JSON.parse('{"b":"乙","2":"二","1":{},"__proto__":"原型"}'));
    expect(Object.entries(types)).toEqual([['1', ''], ['2', '二'], ['b', '乙'], ['__proto__', '原型']]);
    expect(Object.getPrototypeOf(types)).toBe(Object.prototype);
    expect(decode(dict(text()), ['x'])).toEqual({});
  });
});
