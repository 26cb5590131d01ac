/*
 * Checks the deep-link entry page, which takes a Base64 route in `p` and a Base64 token in `t`.
 * The decoder is tested alone first, then through `onLoad`, where the outcome is read from the
 * storage and the recorded navigation. The rule running through the cases is that the address
 * holding the token gets replaced, whether the link works, is malformed or names an unknown route.
 * Fake timers hold back the delayed move to the home tab until a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { openPage } from '@test/fakeContext';
import model, { decodeBase64 } from './opage';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const b64 = (s: string) => btoa(s);
const ROUTE = '/pages/home/opage';

function enter(query: Record<string, string | undefined>, storage: Record<string, string> = {}) {
  const opened = openPage(model, { route: ROUTE, storage });
  // `onLoad` works synchronously, so storage and navigation can be checked right after this call;
  // just the sign-in-only relaunch comes later.
  opened.page.onLoad(query);
  return opened;
}

describe('decodeBase64', () => {
  // Padding may be left out but not overdone: "YWI" and "YWI=" both read "ab", while "YWI==" fails
  // because three characters take at most one "=". A lone "Y" carries too few bits for a byte.
  // "5Lit" is well-formed Base64, but its bytes fall outside printable ASCII, so it also reads as
  // absent.
  it.each([
    ['L3BhZ2Vz', '/pages'],
    ['YWI=', 'ab'],
    ['YWI', 'ab'],
    ['YQ', 'a'],
    ['', ''],
    ['YWJj!', undefined],
    ['Y', undefined],
    ['YWI==', undefined],
    ['5Lit', undefined],
    [undefined, undefined],
  ])('%j decodes to %j', (input, expected) => {
    expect(decodeBase64(input)).toBe(expected);
  });

  it('reads a blank as the "+" it was before form decoding', () => {
    expect(decodeBase64(b64('a>b?').replace('+', ' '))).toBe(decodeBase64(b64('a>b?')));
  });
});

describe('deep-link entry', () => {
  it('stores the token and opens the route at once, dropping the web prefix', () => {
    const { store, nav } = enter({ p: b64('/#/pages/index/me'), t: b64('tok-1') });
    expect(store.get('token')).toBe('tok-1');
    // Removing "/#" turns "/#/pages/index/me" into "/pages/index/me", which the route registry
    // knows. The relaunch itself replaces the address, so no separate redirect is expected.
    expect(nav).toEqual([['relaunch', '/pages/index/me']]);
  });

  it('keeps the query of the route it opens', () => {
    const { nav } = enter({ p: b64('/#/pages/project/detail?id=7'), t: b64('tok') });
    expect(nav).toEqual([['relaunch', '/pages/project/detail?id=7']]);
  });

  it('signs in only and opens the home tab a second later for the sign-in-only route', async () => {
    const { store, nav } = enter({ p: b64('/pages/login/alogin'), t: b64('tok-2') });
    expect(store.get('token')).toBe('tok-2');
    // The token-bearing address is replaced at once, not left for the second.
    expect(nav).toEqual([['redirect', ROUTE]]);
    // The two steps pin the delay to exactly 1000 ms: nothing new at 999, the relaunch one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(999);
    expect(nav).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav).toEqual([['redirect', ROUTE], ['relaunch', '/pages/index/index']]);
  });

  it('opens the sign-in page for an empty token whatever the route, storing nothing', () => {
    const { store, nav } = enter({ p: b64('/pages/index/me'), t: '' }, { token: 'old' });
    // The earlier token survives because this branch returns before anything is written to
    // storage.
    expect(store.get('token')).toBe('old');
    expect(nav).toEqual([['relaunch', '/pages/login/login']]);
  });

  it.each([
    ['p is missing', { t: b64('tok') }],
    ['t is missing', { p: b64('/pages/index/me') }],
    ['p is not Base64', { p: '%%%', t: b64('tok') }],
    ['t is not Base64', { p: b64('/pages/index/me'), t: 'a' }],
    ['t decodes to bytes that are not text', { p: b64('/pages/index/me'), t: '5Lit' }],
    ['p has extra padding', { p: b64('/pages/index/me') + '==', t: b64('tok') }],
    ['p has its padding escaped', { p: b64('/pages/index/me?a').replace(/=/g, '%3D'), t: b64('tok') }],
    ['t is in the URL-safe alphabet', { p: b64('/pages/index/me'), t: b64('a>b?c>>').replace(/\+/g, '-').replace(/\//g, '_') }],
    ['t comes alone', { t: b64('tok') }],
  ])('stores and opens nothing when %s, and drops the address that may carry a token', (_n, query) => {
    // Both values must decode before either is used, so a good token beside a bad route is not
    // stored.
    const { store, nav } = enter(query);
    expect(store.has('token')).toBe(false);
    // The fake shell offers no `replaceAddress` here, so the page falls back to redirecting to its
    // own route without the query.
    expect(nav).toEqual([['redirect', ROUTE]]);
  });

  it('leaves no address behind on any input', () => {
    const raw = fc.oneof(fc.string(), fc.constantFrom('/pages/index/me', '/#/pages/index/me\t', 'javascript:alert(1)', '//other.example/x', '../x', 'tok'));
    // `btoa` throws on characters above U+00FF, so the text is turned into UTF-8 bytes first.
    const utf8 = (v: string) => btoa(unescape(encodeURIComponent(v)));
    // Covers plain text, proper Base64, and Base64 with an extra "=", escaped padding or the
    // URL-safe alphabet, so both the accepting and the rejecting paths are reached.
    const encoded = fc.oneof(
      raw,
      raw.map(utf8),
      raw.map((v) => utf8(v) + '='),
      raw.map((v) => utf8(v).replace(/=/g, '%3D')),
      raw.map((v) => utf8(v).replace(/\+/g, '-').replace(/\//g, '_')),
    );
    fc.assert(
      fc.property(fc.option(encoded, { nil: undefined }), fc.option(encoded, { nil: undefined }), (p, t) => {
        const opened = openPage(model, { route: ROUTE });
        const replaced: string[] = [];
        // Recording replacements separately keeps them out of `nav`, where the assertion looks
        // just for a relaunch.
        Object.assign(opened.ctx, { replaceAddress: (r: string) => void replaced.push(r) });
        opened.page.onLoad({ p, t });
        const relaunched = opened.nav.some(([kind]) => kind === 'relaunch');
        // Either outcome removes the entry address: a relaunch replaces it, and otherwise the page
        // must have replaced it with its bare route.
        expect(relaunched || replaced.includes(ROUTE)).toBe(true);
      }),
      { seed: 17, numRuns: 300 },
    );
  });

  // Only the first "/#" is removed, so "/#/#/pages/index/me" becomes "/#/pages/index/me", which is
  // not a registered route. The token is still stored, because it is written before the route is
  // judged.
  it.each([
    ['a route with "/#" twice', '/#/#/pages/index/me'],
    ['a route the app does not have', '/pages/nowhere/x'],
    ['an outside address', 'https://evil.example/pages/index/me'],
    ['a relative route', 'me'],
  ])('stores the token but opens nothing for %s, and drops the address that carried it', (_n, route) => {
    const { store, nav } = enter({ p: b64(route), t: b64('tok') });
    expect(store.get('token')).toBe('tok');
    expect(nav).toEqual([['redirect', ROUTE]]);
  });

  it('replaces the address through the shell when it offers that', () => {
    const opened = openPage(model, { route: ROUTE });
    const replaceAddress = vi.fn();
    Object.assign(opened.ctx, { replaceAddress });
    opened.page.onLoad({ p: b64('/pages/login/alogin'), t: b64('tok') });
    expect(replaceAddress).toHaveBeenCalledWith(ROUTE);
    // No redirect is made when the shell can replace the address, and the relaunch is still
    // waiting on the fake clock.
    expect(opened.nav).toEqual([]);
  });

  it('never writes the token to the console', () => {
    // The spies must be in place before the page opens, since the token is handled during
    // `onLoad`.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
    enter({ p: b64('/pages/nowhere'), t: b64('secret-token') });
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});
