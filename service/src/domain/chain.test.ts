/*
 * Checks splitChain twice: against a table of worked splits, and against random chains for the
 * rules each split must keep. The table pins exact fen per level, including rounding, capping and
 * a zero price. The random run asserts one whole, non-negative share per choice, adding up to the
 * top price.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { splitChain, type PriceChoice } from './chain';

const price = (fen: number): PriceChoice => ({ kind: 'price', fen });
/**
 * Tenths of a percent: keep(150) is 15%, so of 2250 fen the agent keeps floor((2250 * 150 + 500) /
 * 1000) = 338 and passes down 1912.
 */
const keep = (tenths: number): PriceChoice => ({ kind: 'keep', tenths });
const none: PriceChoice = { kind: 'none' };

describe('the split of one unit along the chain', () => {
  // choices[i]: what level i passes to level i - 1; level 0 is the order's agent, the last level the top.
  it.each([
    ['one agent alone keeps the top price', 12000, [none], [12000]],
    ['an agent price for the subordinate', 12000, [none, price(10000)], [10000, 2000]],
    ['a kept percentage, rounded half up to the fen', 2250, [none, keep(150)], [1912, 338]],
    ['nothing set passes the same price', 3000, [none, none], [3000, 0]],
    ['an agent price above what the agent receives is capped', 5000, [none, price(9000)], [5000, 0]],
    ['keeping everything passes nothing', 5000, [none, keep(1000)], [0, 5000]],
    ['three levels mixing price and percentage', 12000, [none, price(9000), price(10000)], [9000, 1000, 2000]],
    ['four levels', 10000, [none, keep(333), price(8000), keep(100)], [5336, 2664, 1000, 1000]],
    ['a lower price below a capped one', 1000, [none, price(800), price(5000)], [800, 200, 0]],
    ['a zero top price', 0, [none, keep(500), price(100)], [0, 0, 0]],
  ] as const)('%s', (_name, top, choices, shares) => {
    const parts = splitChain(top, choices);
    expect(parts).toEqual(shares);
    expect(parts.reduce((a, b) => a + b, 0)).toBe(top);
  });

  it('always adds up exactly to the top price, with no negative part', () => {
    // Prices below 0 or above the top, and shares outside 0..1000, reach the clamps in passedDown;
    // unclamped, keep(1100) would pass down a negative amount.
    const choice = fc.oneof(
      fc.integer({ min: -100, max: 2_000_000 }).map(price),
      fc.integer({ min: -50, max: 1100 }).map(keep),
      fc.constant(none),
    );
    // At least one choice, because splitChain answers one share even for an empty list and the
    // length check would fail.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10_000_000 }), fc.array(choice, { minLength: 1, maxLength: 8 }), (top, choices) => {
        const parts = splitChain(top, choices);
        expect(parts).toHaveLength(choices.length);
        expect(parts.every((p) => Number.isInteger(p) && p >= 0)).toBe(true);
        expect(parts.reduce((a, b) => a + b, 0)).toBe(top);
      }),
    );
  });
});
