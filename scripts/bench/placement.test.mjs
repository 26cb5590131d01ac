/*
 * Checks the pure core arithmetic of placement with literal lists, so no process is started or
 * pinned. Parsing and formatting are tested as inverses, then the split on machines of different
 * sizes.
 */
import { describe, expect, it } from 'vitest';
import { coreList, parseCoreList, splitCores } from './placement.mjs';

const range = (n) => Array.from({ length: n }, (_, i) => i);

describe('core lists as taskset and /proc write them', () => {
  it.each([
    ['one range', '0-14', range(15)],
    ['ranges and single cores', '0-2,5,7-8', [0, 1, 2, 5, 7, 8]],
    ['a trailing newline', '3\n', [3]],
    ['nonsense is no core', 'x,4-2', []],
  ])('%s', (_, text, cores) => {
    expect(parseCoreList(text)).toEqual(cores);
    // Reversed input shows that coreList sorts for itself. The nonsense row is skipped because an
    // empty list cannot give its text back.
    if (cores.length) expect(coreList([...cores].reverse())).toBe(text.trim());
  });
});

describe('splitting the cores between roles', () => {
  it('gives each role its own cores, servers first from the top, and leaves some to everything else', () => {
    const sets = splitCores(range(15), ['servers', 'client', 'flood']);
    expect(sets).toEqual({ servers: [7, 8, 9, 10, 11, 12, 13, 14], client: [5, 6], flood: [3, 4], rest: [0, 1, 2] });
  });

  it('shrinks every set on a smaller machine, without overlap and with a core left over', () => {
    // Twelve wanted cores must fit in 7, one being kept back, so the scale is 7/12: servers
    // floor(4.67) = 4, client and flood floor(1.17) = 1 each, rest 2.
    const sets = splitCores(range(8), ['servers', 'client', 'flood']);
    const all = [...sets.servers, ...sets.client, ...sets.flood, ...sets.rest];
    expect(new Set(all).size).toBe(8);
    expect(sets.servers.length).toBeGreaterThan(sets.client.length);
    expect(Math.min(sets.client.length, sets.flood.length, sets.rest.length)).toBeGreaterThanOrEqual(1);
  });

  it('takes only the cores this process may use', () => {
    // Ids start at 2, so a split that counted positions instead of using the given ids would fail
    // here.
    expect(splitCores([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], ['servers', 'client']).servers).toEqual([5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it.each([
    ['without taskset', range(15), false, 'taskset not found'],
    ['on too few cores', range(4), true, 'only 4 cores'],
  ])('measures unpinned %s', (_, cores, taskset, reason) => {
    expect(splitCores(cores, ['servers', 'client'], { taskset })).toEqual({ unpinned: reason });
  });
});
