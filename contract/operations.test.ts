/*
 * Checks the operation table for keys and routes that collide, queries on the wrong verb, and
 * disagreement with the endpoint lookup built on the same keys.
 */
import { describe, expect, it } from 'vitest';
import { extraPaths, operations, urlList } from './operations';

// The table itself is the specification of the operations; these check only what a wrong row would break.
describe('operation table', () => {
  it('names each operation once, and no extra path takes an operation key', () => {
    const keys = operations.map((op) => op.key);
    expect(new Set(keys).size).toBe(keys.length);
    expect(Object.keys(extraPaths).filter((k) => keys.includes(k as never))).toEqual([]);
  });

  it('gives no two operations the same verb and path, which the service could not route apart', () => {
    const routes = operations.map((op) => `${op.verb} ${op.path}`);
    // indexOf finds the first occurrence, so only later repeats survive the filter and a failure
    // names the clashing route.
    expect(routes.filter((r, i) => routes.indexOf(r) !== i)).toEqual([]);
  });

  it('builds a query only for reads, from fields it names', () => {
    for (const op of operations) {
      if (!('query' in op)) continue;
      // The key sits on both sides so that a failure shows which operation broke the rule.
      expect([op.key, op.verb, op.query.length > 0]).toEqual([op.key, 'GET', true]);
    }
  });

  it('lists every operation and extra path in the endpoint table under its own key', () => {
    for (const op of operations) expect(urlList[op.key]).toBe(op.path);
    for (const [key, path] of Object.entries(extraPaths)) expect(urlList[key]).toBe(path);
  });
});
