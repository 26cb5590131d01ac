/*
 * Pins how yuan amounts and percentages are read into integers and shown again as text. Tolerant
 * readers round and return null for garbage, the typed-amount reader refuses anything it would
 * have to round, and the exact reader keeps every digit. Rows are chosen at the edges: half units,
 * signs, exponents, float noise and safe-integer limits.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { moneyText, parseYuan, tenthsText, toDecimal, toFen, toTenths, yuan } from './money';

describe('reading amounts into fen', () => {
  // 1.005 is read through its text: digits "1005" with the point moved to 3 give 100, and the next
  // digit 5 rounds up to 101, where multiplying floats would fall just short. The last row would
  // need 9999999999999999 fen, above the safe-integer limit, so it is null.
  it.each([
    ['12.50', 1250],
    [' 12.5 ', 1250],
    ['-3.5', -350],
    ['12.345', 1235],
    ['12.344', 1234],
    ['-0.005', -1],
    ['0.004', 0],
    ['.5', 50],
    ['7', 700],
    ['+2.10', 210],
    [12.5, 1250],
    [1.005, 101],
    [0.1 + 0.2, 30],
    [19.99, 1999],
    [1e-7, 0],
    [2e3, 200000],
    ['99999999999.99', 9999999999999],
    ['99999999999999.99', null],
  ])('%j reads as %j', (value, fen) => {
    expect(toFen(value)).toBe(fen);
  });

  // "-" and "." match the decimal pattern but hold no digit; "1e400" is well formed yet puts the
  // point past 20 places.
  it.each([null, undefined, '', '  ', 'abc', '12.5元', '1,000', '1.2.3', '-', '.', NaN, Infinity, {}, [], true, '1e400'])(
    '%j reads as missing',
    (value) => {
      expect(toFen(value)).toBeNull();
    },
  );
});

describe('reading decimals exactly', () => {
  // A positive exponent is multiplied into the units, so digits never go negative: "2e3" becomes
  // 2000 with 0 digits.
  it.each([
    ['8.333', '8333', 3],
    [' -0.50 ', '-50', 2],
    ['.5', '5', 1],
    ['2e3', '2000', 0],
    ['1.5e-2', '15', 3],
    [0.1 + 0.2, '30000000000000004', 17],
  ])('%j reads as %s at %i digits', (value, units, digits) => {
    expect(toDecimal(value)).toEqual({ units: BigInt(units), digits });
  });

  it.each(['abc', '', '1e999', null])('%j reads as missing', (value) => {
    expect(toDecimal(value)).toBeNull();
  });
});

describe('reading typed amounts', () => {
  // "12.505" is refused here although toFen would round it to 1251.
  it.each([
    ['12.5', 1250], ['12.50', 1250], ['0.01', 1], [' 8 ', 800], [12.5, 1250],
    ['12.505', null], ['-1', null], ['1e3', null], ['', null], ['abc', null], ['0x10', null], [[1], null],
  ])('reads %j as %s fen', (input, fen) => expect(parseYuan(input)).toBe(fen));

  it('reads back every text it shows', () => {
    // The top value shows as "999999999.99", within the ten whole digits parseYuan takes; the
    // range starts at 0 because it refuses a minus sign.
    fc.assert(fc.property(fc.integer({ min: 0, max: 99_999_999_999 }), (fen) => parseYuan(yuan(fen)) === fen));
  });
});

describe('showing amounts', () => {
  it.each([
    [[1250], '12.50'],
    [[1], '0.01'],
    [[-5], '-0.05'],
    [[0], '0.00'],
    [[123456789], '1234567.89'],
    [[1.5], '0.01'],
    [[NaN], '0.00'],
    [[Infinity], '0.00'],
    [[null], '0.00'],
  ])('fen %j show as %s', ([fen], shown) => {
    expect(yuan(fen)).toBe(shown);
  });

  // With `out`, the sign comes from the absolute value, so "-8" does not gain a second minus and
  // zero has none.
  it.each([
    ['12.5', {}, '12.50'],
    [8, { out: true }, '-8.00'],
    ['-8', { out: true }, '-8.00'],
    ['0', { out: true }, '0.00'],
    [null, {}, '0.00'],
    ['abc', { fallback: '--' as const }, '--'],
    [undefined, { fallback: '--' as const, out: true }, '--'],
    [0.1 + 0.2, {}, '0.30'],
  ])('%j with %j shows %s', (value, options, shown) => {
    expect(moneyText(value, options)).toBe(shown);
  });
});

describe('tenths of a percent', () => {
  it.each([
    ['17', 170, '17.0'],
    ['17.55', 176, '17.6'],
    [0.3, 3, '0.3'],
    ['-2.5', -25, '-2.5'],
  ])('%j reads as %j and shows as %s', (value, tenths, shown) => {
    expect(toTenths(value)).toBe(tenths);
    expect(tenthsText(tenths)).toBe(shown);
  });

  it('reads garbage as missing', () => {
    expect([toTenths('x'), toTenths(null), tenthsText(NaN)]).toEqual([null, null, '0.0']);
  });
});
