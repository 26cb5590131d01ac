/*
 * Drives sendEarly with a fake window, then compares its fixed request list with what the home
 * page model asks for. The fake fetch never settles, so the cases look only at the calls made and
 * at the list left on the window. The last suite fails as soon as the home tab's opening requests
 * and the fixed list drift apart.
 */
import { operations } from '@contract';
import { describe, expect, it, vi } from 'vitest';
import { encodeFlat } from '@/common/http/form';
import homeModel from '@/pages/index/index';
import { openPage, settle } from '@test/fakeContext';
import { HOME_REQUESTS, sendEarly, type LaunchWindow } from './send';

/**
 * An omitted token becomes 'tk' while an explicit null stays null, which is why undefined is
 * compared instead of using `??`.
 */
function launchWindow(over: { hash?: string; token?: string | null; native?: boolean } = {}) {
  const fetch = vi.fn(() => new Promise<Response>(() => undefined));
  const win: LaunchWindow = {
    location: { hash: over.hash ?? '', origin: 'https://m.example' },
    localStorage: { getItem: (k: string) => (k === 'morvane:token' ? (over.token === undefined ? 'tk' : over.token) : null) },
    fetch: fetch as unknown as typeof globalThis.fetch,
    ...(over.native ? { Capacitor: { isNativePlatform: () => true } } : {}),
  };
  return { win, fetch };
}

describe('sendEarly', () => {
  it.each([
    ['the home tab by default', { hash: '' }, 4],
    ['the home route with a query', { hash: '#/pages/index/index?x=1' }, 4],
    ['"#/"', { hash: '#/' }, 4],
    ['another page', { hash: '#/pages/index/me' }, 0],
    ['a route that only starts like home', { hash: '#/pages/index/indexes' }, 0],
    ['no stored token', { token: null }, 0],
    ['an empty token', { token: '' }, 0],
    ['the phone build, whose token is in the secure store', { native: true }, 0],
  ])('for %s sends %i requests', (_name, over, sent) => {
    const { win, fetch } = launchWindow(over);
    sendEarly(win, '');
    expect(fetch).toHaveBeenCalledTimes(sent);
    expect(win.__morvaneEarly?.length ?? 0).toBe(sent);
  });

  it('sends as the request layer would: the API base, the token and the form type', () => {
    const { win, fetch } = launchWindow();
    sendEarly(win, 'https://api.example/api');
    // Call 2 is the list's third entry, the one with a non-empty body. The base is given without a
    // trailing slash, so the expected address also proves that one is added.
    const [url, init] = (fetch.mock.calls[2] as unknown as [string, RequestInit]) ?? [];
    expect(url).toBe('https://api.example/api/project/newIndexProjectList');
    expect(init).toMatchObject({ method: 'POST', body: 'category=&type=1' });
    expect(init.headers).toMatchObject({ token: 'tk', 'X-Requested-With': 'XMLHttpRequest', 'content-type': 'application/x-www-form-urlencoded' });
  });

  it('sends nothing when the token cannot be a header value', () => {
    const { win, fetch } = launchWindow();
    // The throw comes from the call itself, so it lands in sendEarly's catch, which returns before
    // any list is stored.
    fetch.mockImplementation(() => {
      throw new TypeError('invalid header value');
    });
    expect(() => sendEarly(win, '')).not.toThrow();
    expect(win.__morvaneEarly).toBeUndefined();
  });
});

describe('the early requests', () => {
  it('are exactly the ones the home tab sends when it opens', async () => {
    const { page, requests } = openPage(homeModel);
    void page.onLoad?.({});
    void page.onShow?.();
    await settle();
    // The page's calls are recorded by contract key and the early list by path, so keys become
    // paths first.
    const pathOf = (key: string) => operations.find((op) => op.key === key)?.path;
    const asked = requests.map((r) => [pathOf(r.key), encodeFlat(r.fields)]);
    // Together with the equal length below, this leaves the order free but allows no missing or
    // extra request.
    expect(asked).toEqual(expect.arrayContaining(HOME_REQUESTS.map((r) => [...r])));
    expect(asked).toHaveLength(HOME_REQUESTS.length);
    expect(operations.filter((op) => HOME_REQUESTS.some(([path]) => path === op.path)).every((op) => op.verb === 'POST')).toBe(true);
  });
});
