/*
 * Checks the display side of the console: hidden characters made visible, unix seconds written as
 * Shanghai time, and audit rows reduced to the fields that moved. The last part relies on the
 * first two, since changes formats its values with them.
 */
import { describe, expect, it } from 'vitest';
import { changes } from './audit';
import { dateTime, text } from './format';

describe('agent text on a console page', () => {
  it.each([
    ['a terminal erase sequence', 'x@y.z\u001b[2K\u001b[1G1.00', 'x@y.z\\x1b[2K\\x1b[1G1.00'],
    ['a right-to-left override', 'abc\u202egpj.exe', 'abc\\u202egpj.exe'],
    ['a zero-width space and a NUL', 'a\u200bb\u0000', 'a\\u200bb\\x00'],
    ['markup, shown as it was typed', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['feedback lines and tabs, kept', '第一行\n第二行\t完', '第一行\n第二行\t完'],
    ['nothing', null, '—'],
    ['an object', { a: 1 }, '{"a":1}'],
  ])('shows %s visibly', (_, value, shown) => {
    expect(text(value)).toBe(shown);
  });
});

describe('times', () => {
  // 1714527000 is 01:30 UTC, eight hours behind the expected 09:30.
  it.each([
    [1714527000, '2024-05-01 09:30:00'],
    [0, '—'],
    ['x', '—'],
  ])('writes %j as a Shanghai time %s', (seconds, shown) => {
    expect(dateTime(seconds)).toBe(shown);
  });
});

describe('what an audit row changed', () => {
  it('lists only the fields that moved, with missing values as a dash', () => {
    // Keys of before come first, so code_no, found only in after, is last. The paytime of 0 reads
    // as a dash because dateTime treats it as no time.
    expect(changes({ before: { status: 1, name: 'a', paytime: 0 }, after: { status: 2, name: 'a', code_no: 'A1', paytime: 1714527000 } })).toEqual([
      { key: '状态', before: '1', after: '2' },
      { key: '处理时间', before: '—', after: '2024-05-01 09:30:00' },
      { key: '推广码', before: '—', after: 'A1' },
    ]);
    expect(changes({ before: null, after: null })).toEqual([]);
  });
});
