/*
 * Checks how links, the back button, the status bar and the launch screen of the phone act on the
 * app's shell. The link and bar helpers are tested as plain functions, the rest by attaching a
 * real shell to fake plugins and firing their events. In that second part the shell's top route
 * and the recorded plugin calls are the evidence.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, settle } from '@test/fakeContext';
import { fakePlugins } from '@test/fakePlugins';
import { definePage } from '@/shell/page';
import { createShell, type PageLoader } from '@/shell/shell';
import { attachNativeShell, barColor, routeOfLink, statusStyle } from './shell';

const WEB = 'https://m.example.com';
const ENTRY = '/pages/home/opage?p=x&t=y';

describe('links into the app', () => {
  // Origins are compared whole, so a longer host name, another port or http instead of https does
  // not match `WEB`. A link of the right origin or scheme still gives null when its hash names no
  // registered route.
  it.each([
    [`morvane://app/#${ENTRY}`, ENTRY],
    [`${WEB}/#${ENTRY}`, ENTRY],
    [`${WEB}/index.html#/pages/index/me`, '/pages/index/me'],
    [`morvane://evil/#${ENTRY}`, null],
    [`other://app/#${ENTRY}`, null],
    [`https://m.example.com.evil.io/#${ENTRY}`, null],
    [`http://m.example.com:8080/#${ENTRY}`, null],
    ['morvane://app/#/pages/nowhere/at-all', null],
    ['morvane://app/', null],
    ['not a url', null],
    [undefined, null],
  ])('%s opens %s', (url, route) => {
    expect(routeOfLink(url, WEB)).toBe(route);
  });
});

describe('status bar', () => {
  // Columns are the bar, the expected style and the expected colour. Light text maps to the
  // plugin's `DARK`. A variable that resolves to nothing fails the six-digit hex test and gives
  // null, as does a bar of kind "own", which carries no background.
  it.each([
    [{ kind: 'platform', background: 'var(--mv-brand)', text: 'light' } as const, 'DARK', '#3497fa'],
    [{ kind: 'platform', background: '#F8F8F8', text: 'dark' } as const, 'LIGHT', '#F8F8F8'],
    [{ kind: 'platform', background: 'var(--unknown)', text: 'dark' } as const, 'LIGHT', null],
    [{ kind: 'own', light: true } as const, 'DARK', null],
  ])('follows %o', (bar, style, color) => {
    expect(statusStyle(bar)).toBe(style);
    // The leading blank in the fake theme value shows that the result is trimmed before the hex
    // test.
    expect(barColor(bar, (name) => (name === '--mv-brand' ? ' #3497fa' : ''))).toBe(color);
  });
});

describe('the phone controls the shell', () => {
  // Starts a shell on the tab page /pages/index/index, with a fixed colour standing for theme
  // variables so no stylesheet is needed.
  function start() {
    const { ctx } = createFakeContext();
    const def = definePage({ state: () => ({}), setup: () => ({}) });
    const load: PageLoader = () => ({ def: Promise.resolve(def), view: Promise.resolve({}) });
    const shell = createShell({ config: ctx.config, ui: ctx.ui, storage: ctx.storage, events: ctx.events, platform: ctx.platform, api: ctx.api }, load);
    const fake = fakePlugins();
    shell.follow((s) => s.relaunch('/pages/index/index'));
    attachNativeShell(shell, fake.plugins, { webBase: WEB, readVar: () => '#123456' });
    return { shell, ...fake };
  }

  it('goes back like the bar arrow, and leaves the app from a tab page', async () => {
    const { shell, plugins, fire } = start();
    shell.appNav.push('/pages/me/real_name');
    expect(shell.topRoute()).toBe('/pages/me/real_name');
    // The handler ignores the event's `canGoBack` and asks the shell's own navigation. The first
    // press therefore returns from the pushed page to the tab page, and the second finds nothing
    // to go back to and exits.
    fire('backButton', { canGoBack: true });
    expect(shell.topRoute()).toBe('/pages/index/index');
    expect(plugins.app.exitApp).not.toHaveBeenCalled();
    fire('backButton', { canGoBack: false });
    expect(plugins.app.exitApp).toHaveBeenCalledTimes(1);
  });

  it('opens registered routes from links and ignores the rest', async () => {
    const { shell, fire } = start();
    // The first link fails on its host, the second on its route; both leave the page as it was.
    fire('appUrlOpen', { url: 'morvane://evil/#/pages/index/me' });
    fire('appUrlOpen', { url: 'morvane://app/#/pages/nowhere/at-all' });
    expect(shell.topRoute()).toBe('/pages/index/index');
    fire('appUrlOpen', { url: `morvane://app/#${ENTRY}` });
    // The top route is the path alone, without the query carried by `ENTRY`.
    expect(shell.topRoute()).toBe('/pages/home/opage');
  });

  it('sets the status bar per route and hides the launch screen after the first draw', async () => {
    const { shell, plugins } = start();
    shell.appNav.push('/pages/me/real_name');
    await settle();
    expect(plugins.statusBar.setStyle).toHaveBeenCalled();
    // Opening a page is not enough to hide the launch screen; it waits until the shell is told
    // that a view was drawn.
    expect(plugins.splash.hide).not.toHaveBeenCalled();
    const top = shell.view.top!;
    shell.drawn(top);
    expect(plugins.splash.hide).toHaveBeenCalledTimes(1);
  });
});
