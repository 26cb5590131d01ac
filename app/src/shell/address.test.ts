/*
 * Checks that a hash names a route only with a slash right after the "#" and a known path, keeping
 * its query.
 */
import { describe, expect, it } from 'vitest';
import { routeOfHash } from './address';

describe('address', () => {
  it.each([
    ['#/pages/login/login?phone=1', '/pages/login/login?phone=1'],
    ['#/pages/index/me', '/pages/index/me'],
    ['#/pages/nowhere/x', null],
    ['#pages/index/me', null],
    ['', null],
    ['#', null],
  ])('reads the route of "%s" as %o', (hash, expected) => {
    expect(routeOfHash(hash)).toBe(expected);
  });
});
