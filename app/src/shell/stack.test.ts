/*
 * Checks route resolution, query parsing and the page stack as plain data, with no page model or
 * view loaded. Most stack cases start from the home tab, run a few operations through one helper
 * and compare the paths left in the stack. Others read the returned change, because the shell
 * opens, closes and shows pages from that record. Entries are compared by identity where a page
 * must survive, since an equal path could also belong to a freshly created entry.
 */
import { describe, expect, it, vi } from 'vitest';
import { routes } from './routes';
import { PageStack, parseQuery, resolveRoute } from './stack';

const paths = (s: PageStack) => s.entries.map((e) => e.path);

/**
 * Each operation resolves against the page on top at that moment, so a relative "register" works
 * only after a login page was pushed. Returned changes are dropped, so a refused operation just
 * leaves the stack as it was, and the mock keeps its warning off the console.
 */
function stackOf(...ops: Array<[keyof Pick<PageStack, 'push' | 'redirect' | 'relaunch' | 'switchTab'>, string]>) {
  const s = new PageStack(vi.fn());
  s.relaunch('/pages/index/index');
  for (const [op, route] of ops) s[op](route, s.top!.path);
  return s;
}

describe('routes', () => {
  it('resolves relative routes against the folder of the current page', () => {
    expect.soft(resolveRoute('register', '/pages/login/login').path).toBe('/pages/login/register');
    expect.soft(resolveRoute('login', '/pages/login/register').path).toBe('/pages/login/login');
    expect.soft(resolveRoute('../me/fund?x=1', '/pages/index/me').url).toBe('/pages/me/fund?x=1');
    // Resolved by folder this gives "/pages/index/pages/me/fund", which is not registered, while
    // "/pages/me/fund" is, so the path is taken from the root instead.
    expect.soft(resolveRoute('pages/me/fund', '/pages/index/me').path).toBe('/pages/me/fund');
    expect.soft(resolveRoute('/pages/me/fund', '/pages/login/login').path).toBe('/pages/me/fund');
  });

  // Each part is cut at its first "=", so the `src` value keeps its own "?q=1". Percent codes stay
  // encoded: a page that needs the plain text must decode it itself.
  it.each([
    ['a=1&b=x', { a: '1', b: 'x' }],
    ['name=%E5%BC%A0&t=a%26b', { name: '%E5%BC%A0', t: 'a%26b' }],
    ['src=https://x.cn/p?q=1', { src: 'https://x.cn/p?q=1' }],
    ['flag&k=', { flag: '', k: '' }],
    ['a=1&a=2', { a: '2' }],
    ['', {}],
  ])('parses the query "%s" into raw texts', (text, expected) => {
    expect(parseQuery(text)).toEqual(expected);
  });

  it('names each route once and puts the tab routes first, where the tab bar reads them', () => {
    const all = routes.map((r) => r.path);
    expect(all.filter((p, i) => all.indexOf(p) !== i)).toEqual([]);
    const tabs = routes.filter((r) => r.tab).map((r) => r.path);
    // Without a tab route the next check would compare two empty lists and pass.
    expect(tabs.length).toBeGreaterThan(0);
    expect(all.slice(0, tabs.length)).toEqual(tabs);
  });
});

describe('page stack', () => {
  // A pushed tab route turns into a tab switch, which is why nothing stays below the team page. In
  // the last case all three later operations are refused: two paths are unregistered, and
  // `switchTab` accepts tab pages only.
  it.each([
    ['push', [['push', '/pages/login/login']], ['/pages/index/index', '/pages/login/login']],
    ['relative push', [['push', '/pages/login/login'], ['push', 'register']], ['/pages/index/index', '/pages/login/login', '/pages/login/register']],
    ['redirect', [['push', '/pages/login/login'], ['redirect', 'register']], ['/pages/index/index', '/pages/login/register']],
    ['relaunch', [['push', '/pages/login/login'], ['push', 'register'], ['relaunch', '/pages/me/fund']], ['/pages/me/fund']],
    ['switch tab', [['push', '/pages/me/fund'], ['push', '/pages/me/records'], ['switchTab', '/pages/index/me']], ['/pages/index/me']],
    ['push of a tab route', [['push', '/pages/me/fund'], ['push', '/pages/index/team']], ['/pages/index/team']],
    ['unknown route', [['push', '/pages/login/login'], ['push', '/pages/nowhere/x'], ['redirect', 'nope'], ['switchTab', '/pages/me/fund']], ['/pages/index/index', '/pages/login/login']],
  ] as const)('%s leaves the expected stack', (_name, ops, expected) => {
    expect(paths(stackOf(...(ops as unknown as Array<['push', string]>)))).toEqual(expected);
  });

  const form = '/pages/project/reporting?type=2&project_id=3';
  // Only query keys present on both sides are compared. The target has project_id=3 and id=2: a
  // detail page without `id` still matches, while project_id=1 differs, so the form is replaced by
  // a second detail page.
  it.each([
    ['the detail that opened the form', ['/pages/project/detail?project_id=3', form], 'back', ['/pages/index/index', '/pages/project/detail']],
    ['the detail opened on its codes tab', ['/pages/project/detail?id=2&project_id=3', form], 'back', ['/pages/index/index', '/pages/project/detail']],
    ['the detail of another project', ['/pages/project/detail?project_id=1', form], 'redirect', ['/pages/index/index', '/pages/project/detail', '/pages/project/detail']],
    ['no detail below the form', [form], 'redirect', ['/pages/index/index', '/pages/project/detail']],
  ])('returns from a sent form to %s by a %s', (_name, pushes, kind, expected) => {
    const s = stackOf(...pushes.map((r) => ['push', r] as ['push', string]));
    // Must be read before `returnTo`, which closes the form and so shifts the positions.
    const below = s.entries[s.entries.length - 2];
    const change = s.returnTo('/pages/project/detail?project_id=3&id=2', s.top!.path)!;
    expect([change.kind, paths(s)]).toEqual([kind, expected]);
    if (kind === 'back') expect(change.top).toBe(below);
  });

  it('warns about an unknown route and reports no change', () => {
    const warn = vi.fn();
    const s = new PageStack(warn);
    s.relaunch('/pages/index/index');
    expect(s.push('/pages/nowhere/x')).toBeNull();
    expect(warn).toHaveBeenCalledOnce();
    expect(paths(s)).toEqual(['/pages/index/index']);
  });

  it('gives two pushes of one route two entries with their own queries', () => {
    const s = stackOf(['push', '/pages/home/detail?id=1'], ['push', '/pages/home/detail?id=2']);
    const [a, b] = s.entries.slice(1);
    expect(a.id).not.toBe(b.id);
    expect([a.query, b.query]).toEqual([{ id: '1' }, { id: '2' }]);
    const change = s.back();
    expect(change).toMatchObject({ kind: 'back', closed: [b], top: a });
  });

  // Leaving changes no entry: the tab stays on the stack.
  it.each(routes.filter((r) => r.tab).map((r) => r.path))('leaves the app on back from the tab %s', (tab) => {
    const s = stackOf(['switchTab', tab]);
    expect(s.back()).toEqual({ kind: 'leave' });
    expect(paths(s)).toEqual([tab]);
  });

  it('closes at most the pages above the root on back(n)', () => {
    const s = stackOf(['push', '/pages/me/fund'], ['push', '/pages/me/records']);
    const change = s.back(5);
    // Three pages are open, so 5 is cut to 2 and the root stays. The kind test also narrows the
    // type, as a `leave` result has no `closed` list.
    expect(change.kind === 'back' && change.closed.map((e) => e.path)).toEqual(['/pages/me/records', '/pages/me/fund']);
    expect(paths(s)).toEqual(['/pages/index/index']);
  });

  it('goes to the home tab on back from a page opened alone', () => {
    const s = new PageStack(vi.fn());
    // The only page is not a tab, so back has nothing below it and relaunches the entry route.
    s.relaunch('/pages/project/apply?proid=1');
    expect(s.back()).toMatchObject({ kind: 'relaunch', opened: [{ path: '/pages/index/index' }] });
  });

  it('keeps created tab pages alive and closes the other pages on switch tab', () => {
    const s = stackOf(['switchTab', '/pages/index/me'], ['push', '/pages/me/fund']);
    // Home is no longer in the visible stack here; it is found only among the kept tabs.
    const home = s.alive.find((e) => e.path === '/pages/index/index')!;
    const change = s.switchTab('/pages/index/index?ignored=1')!;
    expect(change.opened).toEqual([]);
    expect(change.closed.map((e) => e.path)).toEqual(['/pages/me/fund']);
    expect(change.top).toBe(home);
    expect(s.alive.map((e) => e.path).sort()).toEqual(['/pages/index/index', '/pages/index/me']);
    // A tab opened for the first time gets no query.
    expect(s.switchTab('/pages/index/team?x=1')!.opened[0].query).toEqual({});
  });

  it('closes every page, kept tabs too, on relaunch', () => {
    const s = stackOf(['switchTab', '/pages/index/me'], ['push', '/pages/me/fund']);
    const change = s.relaunch('/pages/index/index')!;
    // Home is closed although it is also the target: relaunch never reuses a kept tab but creates
    // a new entry.
    expect(change.closed.map((e) => e.path).sort()).toEqual(['/pages/index/index', '/pages/index/me', '/pages/me/fund']);
    expect(s.alive.map((e) => e.path)).toEqual(['/pages/index/index']);
  });
});
