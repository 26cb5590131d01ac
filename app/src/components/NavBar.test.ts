/*
 * Mounts the bar with a fake navigation object provided under navKey, then checks the inline style
 * variables it sets, when the back arrow shows, and where a press on its left side goes. The
 * navigation methods are spies, so a press is counted and no route changes.
 */
import { mount } from '@vue/test-utils';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { navKey, type ShellNav } from '@/shell/nav';
import NavBar from './NavBar.vue';

// Vant measures a placeholder bar on a timer that outlives the test; on fake timers it never fires after the window is gone.
beforeAll(() => void vi.useFakeTimers());
afterAll(() => void vi.useRealTimers());

/**
 * A root tab is modelled as a page that cannot go back: isRoot and canGoBack are opposites. Each
 * method gets a spy of its own, so their call counts stay separate.
 */
function navOf(canGoBack: boolean): ShellNav {
  const fn = () => vi.fn();
  return { push: fn(), redirect: fn(), returnTo: fn(), relaunch: fn(), switchTab: fn(), back: fn(), stopPullDownRefresh: fn(), pressBack: fn(), isRoot: () => !canGoBack, canGoBack: () => canGoBack };
}

function render(props: Record<string, unknown>, nav = navOf(true)) {
  const wrapper = mount(NavBar, { props, global: { provide: { [navKey as symbol]: nav } } });
  return { wrapper, nav, style: wrapper.find('.van-nav-bar').attributes('style') ?? '' };
}

describe('NavBar', () => {
  // The colour props count only with `solid`: `light` alone stays transparent, while both together
  // give the brand colour. An explicit background replaces the white of a solid bar.
  it.each([
    [{}, 'transparent'],
    [{ solid: true }, 'var(--van-white)'],
    [{ solid: true, light: true }, 'var(--mv-brand)'],
    [{ solid: true, background: '#ECF1FB' }, '#ECF1FB'],
    [{ light: true }, 'transparent'],
  ])('with %o has the background %s', (props, background) => {
    expect(render(props).style).toContain(`--van-nav-bar-background: ${background}`);
  });

  it('draws light bars with white text and the others dark', () => {
    expect(render({ light: true }).style).toContain('--van-nav-bar-title-text-color: var(--van-white)');
    expect(render({}).style).toContain('--van-nav-bar-title-text-color: var(--mv-text)');
  });

  // With canGoBack false the arrow is hidden, yet `showBack` still forces it.
  it('shows the back arrow unless the page is a root tab, and presses back with it', async () => {
    expect(render({}, navOf(false)).wrapper.find('.van-nav-bar__arrow').exists()).toBe(false);
    expect(render({ showBack: true }, navOf(false)).wrapper.find('.van-nav-bar__arrow').exists()).toBe(true);
    const { wrapper, nav } = render({ title: '我的信息设置' });
    expect(wrapper.text()).toContain('我的信息设置');
    await wrapper.find('.van-nav-bar__left').trigger('click');
    expect(nav.pressBack).toHaveBeenCalledOnce();
  });

  it('hands the back press to onBack when given', async () => {
    const onBack = vi.fn();
    const { wrapper, nav } = render({ onBack });
    await wrapper.find('.van-nav-bar__left').trigger('click');
    // Both counts are compared at once: onBack ran once, and the default pressBack did not run as
    // well.
    expect([onBack.mock.calls.length, vi.mocked(nav.pressBack).mock.calls.length]).toEqual([1, 0]);
  });
});
