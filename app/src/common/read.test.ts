/*
 * Pins that the guarded readers return a plain fallback for values that cannot be converted, and
 * that list readers stop at their cap.
 */
import { describe, expect, it } from 'vitest';
import { count, imageAddress, MAX_RECORDS, records, text, texts } from './read';

/**
 * String(ODD) would throw a TypeError, since neither conversion method can be called.
 */
const ODD = { toString: 1, valueOf: 1 };

describe('readers over odd values', () => {
  it.each([
    ['text', () => text(ODD), ''],
    ['count', () => count(ODD), 0],
    ['imageAddress', () => imageAddress('http://x', ODD), ''],
    ['texts', () => texts([ODD, 'a', 2, null]), ['a', '2']],
  ])('%s reads {"toString":1,"valueOf":1} without throwing', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });
});

describe('readers over huge lists', () => {
  // Odd indexes hold records, so the first one kept is { id: 1 } and 100,000 qualify, far above
  // the cap.
  const huge = Array.from({ length: 200_000 }, (_, i) => (i % 2 ? { id: i } : 'not a record'));

  it('takes at most the cap of records, skipping non-records, and a smaller cap when asked', () => {
    const all = records(huge);
    expect(all).toHaveLength(MAX_RECORDS);
    expect(all[0]).toEqual({ id: 1 });
    expect(records(huge, 20)).toHaveLength(20);
    expect(texts(huge, 3)).toEqual(['not a record', 'not a record', 'not a record']);
  });
});
