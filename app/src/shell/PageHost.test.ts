/*
 * Mounts PageHost around a hand-made live page and checks what passes between the two. Scroll
 * events on the page body must reach the page instance's hooks, the route decides whether a
 * pull-down refresh wraps the content, and the bar's arrow must call the navigator. The navigator
 * and hooks are mocks, so the tests read their recorded calls, while the route entry comes from
 * the real route table.
 */
import { mount } from '@vue/test-utils';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { markRaw, ref, shallowRef } from 'vue';
import { findRoute } from './routes';
import PageHost from './PageHost.vue';
import type { LivePage } from './shell';
import { createTimers } from './timers';

// Vant measures a placeholder bar on a timer that outlives the test; on fake timers it never fires after the window is gone.
beforeAll(() => void vi.useFakeTimers());
afterAll(() => void vi.useRealTimers());

/**
 * `path` must be in the route table: the `!` only quiets the type checker, and an unknown path
 * would leave the page without a usable route.
 */
function live(path: string): LivePage {
  const nav = { push: vi.fn(), redirect: vi.fn(), returnTo: vi.fn(), relaunch: vi.fn(), switchTab: vi.fn(), back: vi.fn(), stopPullDownRefresh: vi.fn(), pressBack: vi.fn(), isRoot: () => false, canGoBack: () => true };
  // markRaw keeps Vue from wrapping the page in a reactive proxy, which would unwrap the refs in
  // `view` and `pulling` and break code that reads their `.value`, as PageFrame does.
  return markRaw({
    entry: { id: 1, path, query: {}, url: path, route: findRoute(path)! },
    view: shallowRef(markRaw({ template: '<div class="content" />' })),
    instance: { state: {}, onPageScroll: vi.fn(), onReachBottom: vi.fn() },
    nav,
    pulling: ref(false),
    scrollTop: 0,
    closed: false,
    ready: false,
    timers: createTimers(() => true),
  });
}

/** Scrolls the page body to `top` in a 600px-high box holding 2000px of content. */
function scrollTo(body: HTMLElement, top: number) {
  // Both sizes are read-only on an element, so they are defined on this one directly; configurable
  // lets the next call define them again.
  Object.defineProperty(body, 'scrollHeight', { value: 2000, configurable: true });
  Object.defineProperty(body, 'clientHeight', { value: 600, configurable: true });
  body.scrollTop = top;
  body.dispatchEvent(new Event('scroll'));
}

describe('page host', () => {
  it('passes the scroll offset on and reports the end of the page once per arrival', () => {
    const page = live('/pages/home/my_project');
    const wrapper = mount(PageHost, { props: { live: page, active: true, onDrawn: vi.fn() } });
    const body = wrapper.find('.page__body').element as HTMLElement;
    // With 2000 - 600 = 1400 as the furthest offset, these stops leave 1300, 40, 20, 500 and 0 px
    // to the end. The stops at 40 and 20 belong to one arrival, 500 moves away again, and 0 is the
    // second arrival.
    for (const top of [100, 1360, 1380, 900, 1400]) scrollTo(body, top);
    expect(vi.mocked(page.instance!.onPageScroll!).mock.calls.map(([e]) => e.scrollTop)).toEqual([100, 1360, 1380, 900, 1400]);
    expect(page.instance!.onReachBottom).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['/pages/project/presentation', 1],
    ['/pages/project/detail', 0],
  ])('wraps %s in a pull-down refresh %i time(s)', (path, count) => {
    const wrapper = mount(PageHost, { props: { live: live(path), active: true, onDrawn: vi.fn() } });
    expect(wrapper.findAll('.van-pull-refresh')).toHaveLength(count);
  });

  it('draws the platform bar with its colours and a back arrow that presses back', async () => {
    const page = live('/pages/home/novice');
    const wrapper = mount(PageHost, { props: { live: page, active: true, onDrawn: vi.fn() } });
    const bar = wrapper.find('.page__bar');
    expect(bar.text()).toContain('新手教程');
    expect(bar.attributes('style')).toContain('--van-nav-bar-background: var(--mv-bar-blue)');
    await bar.find('.van-nav-bar__left').trigger('click');
    expect(page.nav.pressBack).toHaveBeenCalledOnce();
  });
});
