/*
 * Runs the real shell over fake services and a loader that hands one definition to every route, so
 * the page stack, the live pages and the handler guard are exercised together without any view
 * being mounted. Navigation changes the stack at once, but a page's setup, load and show run in
 * promise callbacks, so most cases wait with `settle` or by advancing fake time before they look.
 * The lifecycle is read from a shared log, the drawing from the live page's `view` ref. As nothing
 * is mounted, a case that needs the first draw to have happened calls `drawn` itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeContext, settle } from '@test/fakeContext';
import { NoAnswer } from '@/common/http/errors';
import { definePage } from './page';
import { createShell, FIRST_DATA_WAIT_MS, type PageLoader } from './shell';

/** A model that logs its lifecycle into `log` under its route and instance number. */
function recorder(log: string[], backPress?: () => boolean) {
  // Shared by all pages of one shell and raised at each setup, so the number tells the order in
  // which instances were made: the first page on a route can still be "detail#2".
  let n = 0;
  return definePage({
    state: () => ({ count: 0 }),
    setup(state, ctx) {
      const me = `${ctx.route.split('/').pop()}#${++n}`;
      return {
        // `void` drops the new length that `push` returns, so the handler gives the shell nothing
        // to wait for or read.
        onLoad: (q) => void log.push(`${me} load ${JSON.stringify(q)}`),
        onShow: () => void log.push(`${me} show`),
        onUnload: () => void log.push(`${me} unload`),
        onBackPress: backPress,
        bump: () => void state.count++,
        schedule: () => void ctx.timers.after(100, () => void log.push(`${me} timer`)),
        // The guard around each handler catches this rejection, and the default reporter ignores
        // it because it is a `NoAnswer`; the plain `Error` below goes to the console.
        failSilently: async () => {
          throw new NoAnswer('dispatcher');
        },
        failLoudly: async () => {
          throw new Error('bug');
        },
      };
    },
  });
}

function setup(backPress?: () => boolean) {
  const log: string[] = [];
  const def = recorder(log, backPress);
  // Both parts are already resolved and the path is ignored, so only promise callbacks stand
  // between opening a page and its load.
  const load: PageLoader = () => ({ def: Promise.resolve(def), view: Promise.resolve({}) });
  const { ctx } = createFakeContext();
  const shell = createShell({ config: ctx.config, ui: ctx.ui, storage: ctx.storage, events: ctx.events, platform: ctx.platform, api: ctx.api }, load);
  return { shell, log, nav: shell.appNav };
}

// Puts `console.error` back after the cases that silence it, so their call counts don't carry over
// to the next one.
afterEach(() => vi.restoreAllMocks());

describe('page timers', () => {
  // Each row gives what happens between scheduling and the due time, then the log lines expected.
  // The index page opens first, which makes the detail page instance 2.
  it.each([
    ['fires while its page is on top', () => {}, ['detail#2 timer']],
    ['is dropped when another page covers its page', (nav: { push(r: string): void }) => nav.push('/pages/home/article'), []],
    ['ends with its page', (nav: { back(): void }) => nav.back(), []],
    ['ends when a redirect replaces its page', (nav: { redirect(r: string): void }) => nav.redirect('/pages/home/article'), []],
  ])('a timer %s', async (_name, then, fired) => {
    vi.useFakeTimers();
    const { shell, log, nav } = setup();
    nav.relaunch('/pages/index/index');
    nav.push('/pages/home/detail');
    // Advancing by 0 ms fires nothing that is due later but lets the promise callbacks run;
    // without it `instance` would still be null on the next line.
    await vi.advanceTimersByTimeAsync(0);
    (shell.view.top!.instance!.schedule as () => void)();
    then(nav);
    // Exactly the delay that `schedule` asked for, so a timer that is still allowed to fire does
    // so here.
    await vi.advanceTimersByTimeAsync(100);
    vi.useRealTimers();
    expect(log.filter((l) => l.endsWith('timer'))).toEqual(fired);
  });
});

describe('page lifecycle', () => {
  it('loads and shows each opened page, and shows the lower page again when the upper closes', async () => {
    const { shell, log, nav } = setup();
    nav.relaunch('/pages/index/index');
    await settle();
    nav.push('/pages/home/detail?id=7');
    await settle();
    nav.back();
    await settle();
    // The last show comes from the stack change, not from opening: the index page is on top again
    // but not among the opened entries, so it gets `onShow` without a second `onLoad`. The id
    // stays the text "7".
    expect(log).toEqual(['index#1 load {}', 'index#1 show', 'detail#2 load {"id":"7"}', 'detail#2 show', 'detail#2 unload', 'index#1 show']);
    expect(shell.view.alive.map((l) => l.entry.path)).toEqual(['/pages/index/index']);
  });

  it('gives two pages of one route separate state', async () => {
    const { shell, nav } = setup();
    nav.relaunch('/pages/index/index');
    nav.push('/pages/home/detail');
    nav.push('/pages/home/detail');
    await settle();
    // Skips the index page. The two others share a route but have different entry ids, and the
    // shell keys live pages by id, so raising the count of `b` must leave `a` at 0.
    const [, a, b] = shell.view.alive.map((l) => l.instance!);
    (b.bump as () => void)();
    expect([(a.state as { count: number }).count, (b.state as { count: number }).count]).toEqual([0, 1]);
  });

  it('shows a kept tab page again without loading it twice', async () => {
    const { log, nav } = setup();
    nav.relaunch('/pages/index/index');
    await settle();
    nav.switchTab('/pages/index/me');
    await settle();
    nav.switchTab('/pages/index/index');
    await settle();
    // Neither tab logs an unload, since switching tabs keeps both alive. The return to index
    // therefore adds a show and no load.
    expect(log).toEqual(['index#1 load {}', 'index#1 show', 'me#2 load {}', 'me#2 show', 'index#1 show']);
  });

  it('swallows a call that ended without an answer and reports any other failure', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { shell, nav } = setup();
    nav.relaunch('/pages/index/index');
    await settle();
    const page = shell.view.top!.instance!;
    // Awaiting is fine although the handler rejects: the guard turns the rejection into a report
    // and the promise resolves to undefined.
    await (page.failSilently as () => Promise<void>)();
    expect(error).not.toHaveBeenCalled();
    await (page.failLoudly as () => Promise<void>)();
    expect(error).toHaveBeenCalledOnce();
  });

  it.each([
    [true, ['/pages/index/index', '/pages/home/follow']],
    [false, ['/pages/index/index']],
  ])('lets a back-press handler that answers %s decide whether the page closes', async (handled, expected) => {
    const { shell, nav } = setup(() => handled);
    nav.relaunch('/pages/index/index');
    nav.push('/pages/home/follow');
    await settle();
    // Uses the page's own navigator, as `pressBack` asks the handler only while that page is on
    // top. An answer of exactly true stops there; false goes on to `stack.back(1)`.
    shell.view.top!.nav.pressBack();
    expect(shell.stack.entries.map((e) => e.path)).toEqual(expected);
  });

  it('ends the pull-down indicator of the page that asks', async () => {
    const { shell, nav } = setup();
    nav.relaunch('/pages/index/index');
    nav.push('/pages/project/presentation');
    await settle();
    const live = shell.view.top!;
    // Set by hand in place of a pull gesture. The page's navigator finds its own live page and
    // clears the flag there.
    live.pulling.value = true;
    live.nav.stopPullDownRefresh();
    expect(live.pulling.value).toBe(false);
  });

  it('reports a page whose setup fails and keeps the stack working', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = definePage({
      state: () => ({}),
      setup: () => {
        throw new Error('bad page');
      },
    });
    const { ctx } = createFakeContext();
    const shell = createShell({ ...ctx, api: ctx.api }, () => ({ def: Promise.resolve(broken), view: Promise.resolve({}) }));
    shell.appNav.relaunch('/pages/index/index');
    await settle();
    expect(error).toHaveBeenCalledOnce();
    // The entry joins the stack before its model is looked at, so the paths can be checked without
    // settling, even though this page's setup will throw too.
    shell.appNav.push('/pages/me/fund');
    expect(shell.stack.entries.map((e) => e.path)).toEqual(['/pages/index/index', '/pages/me/fund']);
  });

  describe('first draw', () => {
    /** Pages whose load waits: the first one's for `answer`, every later one's for ever. */
    function waiting() {
      // Assigned inside the promise executor, which runs at once, so it is set before anyone can
      // call it.
      let answer!: () => void;
      const answered = new Promise<void>((r) => (answer = r));
      let opened = 0;
      // `opened++` gives 0 for the first load, which returns `answered`; later loads see 1 or more
      // and return a promise that never settles.
      const def = definePage({ state: () => ({}), setup: () => ({ onLoad: () => (opened++ ? new Promise(() => {}) : answered) }) });
      const { ctx } = createFakeContext();
      const shell = createShell({ ...ctx, api: ctx.api }, () => ({ def: Promise.resolve(def), view: Promise.resolve({}) }));
      // Null stands both for a page without its view and for a path that is not alive.
      const drawnView = (path: string) => shell.view.alive.find((l) => l.entry.path === path)?.view.value ?? null;
      return { shell, answer, drawnView };
    }

    afterEach(() => vi.useRealTimers());

    it('holds the first page until its first answers are in, then draws it with the tab bar', async () => {
      const { shell, answer, drawnView } = waiting();
      shell.appNav.relaunch('/pages/index/index');
      await settle();
      // The view part has long resolved, so null here shows that the shell is holding it back for
      // the pending load. `started` stays false with it, which keeps the tab bar waiting too.
      expect([drawnView('/pages/index/index'), shell.view.started]).toEqual([null, false]);
      answer();
      await settle(10);
      expect([drawnView('/pages/index/index'), shell.view.started]).toEqual([{}, true]);
    });

    it('draws the first page without its answers once the wait is over', async () => {
      vi.useFakeTimers();
      const { shell, drawnView } = waiting();
      shell.appNav.relaunch('/pages/index/index');
      // Promise callbacks take no fake time, so the wait starts at 0: at 1499 ms the view is still
      // held, and the next millisecond reaches the limit of 1500.
      await vi.advanceTimersByTimeAsync(FIRST_DATA_WAIT_MS - 1);
      expect(drawnView('/pages/index/index')).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(drawnView('/pages/index/index')).toEqual({});
    });

    it('draws a page opened after the first draw without waiting for its answers', async () => {
      const { shell, answer, drawnView } = waiting();
      shell.appNav.relaunch('/pages/index/index');
      answer();
      await settle(10);
      // Ends the first-draw phase, which a view appearing in `view.value` does not do. Without
      // this call the next page would still count as first and be held for its load, which never
      // settles.
      shell.drawn(shell.view.top!);
      shell.appNav.push('/pages/home/follow');
      await settle();
      expect(drawnView('/pages/home/follow')).toEqual({});
    });
  });
});
