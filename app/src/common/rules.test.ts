/*
 * Checks both form rules against tables of accepted and refused values. Each takes unknown input,
 * so numbers and null must give false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { isIdNumber, isMobile } from './rules';

describe('mobile numbers', () => {
  // The pattern covers the whole text, so a leading blank, a country prefix or a twelfth digit
  // fails. The number 13812345678 fails on its type alone.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['16612345678', true],
    ['12012345678', false],
    ['10012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['1381234567a', false],
    ['+8613812345678', false],
    ['', false],
    [13812345678, false],
    [null, false],
  ])('%j is valid: %s', (value, valid) => {
    expect(isMobile(value)).toBe(valid);
  });
});

describe('resident ID numbers', () => {
  // A fixed clock keeps the 2099 birth date in the future whenever the tests run.
  const now = new Date('2026-12-23T12:00:00Z');
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['320102200002290013', true],
    ['110101199001010015', true],
    ['110101199001010016', false], // wrong check digit
    ['11010519491231002Y', false],
    ['320102200102290010', false], // 29 February of a common year, though the check character fits
    ['11010519900230001X', false], // 30 February, though the check character fits
    ['110105209901010012', false], // born in the future
    ['11010519491231002', false],
    ['11010519491231002XX', false],
    ['', false],
    [null, false],
  ])('%j is valid: %s', (value, valid) => {
    expect(isIdNumber(value, now)).toBe(valid);
  });
});
