/*
 * Builds 3000 agents from a seeded generator, checks each one's depth against its superior's, then
 * builds them again to compare seeds.
 */
import { describe, expect, it } from 'vitest';
import { MAX_DEPTH, chainsOf, random } from './population.mjs';

describe('the day’s chains of agents', () => {
  it('puts every agent at most four deep, one level under a superior made before it, the same for the same seed', () => {
    const people = chainsOf(random(5), 3000);
    for (const p of people) {
      if (p.parent === null) expect(p.depth).toBe(1);
      else {
        expect(p.parent).toBeLessThan(p.index);
        // The lookup by `parent` relies on an agent's index being its position in the array.
        expect(p.depth).toBe(people[p.parent].depth + 1);
      }
      expect(p.depth).toBeLessThanOrEqual(MAX_DEPTH);
    }
    // Deep chains form, not a flat fan under the roots.
    expect(people.filter((p) => p.depth === MAX_DEPTH).length).toBeGreaterThan(people.length / 4);
    expect(chainsOf(random(5), 3000)).toEqual(people);
    // Without this, a generator that ignored its seed would pass.
    expect(chainsOf(random(6), 3000)).not.toEqual(people);
  });
});
