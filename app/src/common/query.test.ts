/*
 * Follows a query value along its whole way: `routeWith` encodes it into a route, the shell's
 * `routeOfHash` and `resolveRoute` carry it as raw text, and `readQuery` decodes it at the end.
 * The later tables call the two helpers alone, to pin which params get written and which raw
 * values can be read back.
 */
import { describe, expect, it } from 'vitest';
import { routeOfHash } from '@/shell/address';
import { resolveRoute } from '@/shell/stack';
import { readQuery, routeWith } from './query';

describe('routes with a query', () => {
  it.each([
    ['an ampersand and equals sign', 'A&B=C'],
    ['a hash and question mark', '#1?x'],
    ['a blank', '张 三'],
    ['Chinese', '信用卡推广'],
    ['percent signs', '100%25'],
    ['everything at once', 'A&B=C#?d e中%'],
  ])('round-trips %s through the shell as one value', (_name, value) => {
    const route = routeWith('/pages/home/detail', { id: 7, name: value });
    // The address bar holds "#" + route; reading it back must not split on an encoded mark.
    expect(routeOfHash(`#${route}`)).toBe(route);
    const { path, query } = resolveRoute(route, '/pages/index/index');
    expect(path).toBe('/pages/home/detail');
    // Exactly two keys show that the "&" inside 'A&B=C' was not taken for a separator.
    expect(Object.keys(query)).toEqual(['id', 'name']);
    expect(readQuery(query, 'name')).toBe(value);
    expect(readQuery(query, 'id')).toBe('7');
  });

  // Absent means null or undefined, not falsy. With no pair left, the route gets no trailing "?".
  it.each([
    [{ a: undefined, b: null }, '/pages/home/detail'],
    [{ a: 0, b: false, c: '' }, '/pages/home/detail?a=0&b=false&c='],
  ])('leaves out only absent values: %j', (params, route) => {
    expect(routeWith('/pages/home/detail', params)).toBe(route);
  });

  it('adds to a query the route already has', () => {
    expect(routeWith('/pages/home/follow?fl=reg', { n: 'a b' })).toBe('/pages/home/follow?fl=reg&n=a%20b');
  });

  // '%E4%B8' is two bytes of a three-byte UTF-8 character, so decoding throws and `readQuery`
  // turns that into undefined.
  it.each([
    ['malformed encoding', { v: '%E4%B8' }, undefined],
    ['a lone percent sign', { v: '50%' }, undefined],
    ['a missing key', {}, undefined],
    ['a raw value', { v: '13800000001' }, '13800000001'],
    ['a plus sign, kept as it is', { v: '+86' }, '+86'],
  ])('reads %s', (_name, query, value) => {
    expect(readQuery(query, 'v')).toBe(value);
  });

  it('reads nothing from no query at all', () => {
    expect(readQuery(undefined, 'v')).toBeUndefined();
  });
});
