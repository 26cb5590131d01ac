/*
 * Checks the figures and verdicts of a benchmark report with hand-made numbers, so no benchmark
 * runs here. The judgements turn a figure and its limit into a boolean, the medians and ratios
 * reduce several runs to one figure, and the table prints figure, budget and verdict. A figure
 * that is missing or not finite must never come out as a pass.
 */
import { describe, expect, it } from 'vitest';
import { atLeast, atMost, flat, formatTable, median, ratioOfRuns } from './table.mjs';

describe('budget judgements', () => {
  // The rows call the functions while the tests are collected, so each test only compares a
  // finished result. In the leak row 600 more nodes over 600 pushes is one per push; in the noise
  // row 3 over 600 is 0.005.
  it.each([
    ['at most, on the limit', atMost(1.1, 1.1), true],
    ['at most, over', atMost(1.11, 1.1), false],
    ['at most, a failed stage', atMost(undefined, 1.1), false],
    ['at most, NaN from a zero baseline', atMost(NaN, 1.1), false],
    ['at least, on the limit', atLeast(0.75, 0.75), true],
    ['at least, Infinity is no figure', atLeast(Infinity, 0.75), false],
    ['flat, a few nodes of noise', flat(1200, 1203, 600), true],
    ['flat, one leaked per push', flat(1200, 1800, 600), false],
    ['flat, fewer after', flat(1200, 1100, 600), true],
  ])('%s', (_, got, want) => expect(got).toBe(want));
});

describe('figures from several runs', () => {
  // The last row returns the very array that median was given, so sorting it in place would show
  // as [1, 2, 3].
  it.each([
    ['odd count', median([5, 1, 3]), 3],
    ['even count takes the mean of the middle two', median([4, 1, 3, 2]), 2.5],
    ['the input is left in its order', ((xs) => (median(xs), xs))([3, 1, 2]), [3, 1, 2]],
  ])('median, %s', (_, got, want) => expect(got).toEqual(want));

  it('pairs runs by position, so that one slow moment of the machine moves a single ratio, not the median', () => {
    // The third run was slow for both pages: a ratio of medians would mix it with other runs' pairs.
    const r = ratioOfRuns([110, 105, 400, 108, 100], [100, 100, 380, 100, 100]);
    // The pairs give 1.1, 1.05, 1.053, 1.08 and 1, with 1.053 in the middle; dividing the medians
    // would give 108 / 100 = 1.08.
    expect(r.median).toBeCloseTo(1.05);
    expect([r.low, r.high]).toEqual([1, 1.1]);
  });

  it('reads a run whose baseline is zero as 0, which no budget passes', () => {
    const r = ratioOfRuns([100, 100, 100], [0, 100, 100]);
    expect(r.low).toBe(0);
    expect(atLeast(ratioOfRuns([1], [0]).median, 0.75)).toBe(false);
  });
});

describe('the table', () => {
  it('never marks a budget met when its figure is missing, and leaves context rows unjudged', () => {
    const out = formatTable([
      { name: 'entry', value: '70.0 KB', budget: '≤ 75 KB', ok: true },
      { name: 'push', value: undefined, budget: '≤ 50 ms', ok: true },
      { name: 'blank page', value: '120 ms' },
    ]).split('\n');
    expect(out[2]).toMatch(/^entry\s+70\.0 KB\s+≤ 75 KB\s+ok$/);
    // The row claims ok: true, yet the undefined value overrides it.
    expect(out[3]).toMatch(/^push\s+not measured\s+≤ 50 ms\s+NOT OK$/);
    expect(out[4]).toMatch(/^blank page\s+120 ms$/);
  });

  it('wraps a long figure at its commas and keeps the verdict on its first line', () => {
    // The first two names with their commas take 24 characters; the third would make 36, over the
    // limit of 30.
    const out = formatTable([{ name: 'audits', value: 'alpha-audit, beta-audit, gamma-audit', budget: 'none', ok: true }], 30).split('\n');
    expect(out.slice(2)).toEqual([expect.stringMatching(/^audits\s+alpha-audit, beta-audit,\s+none\s+ok$/), expect.stringMatching(/^\s+gamma-audit$/)]);
  });
});
