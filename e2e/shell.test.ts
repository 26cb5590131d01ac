/*
 * Checks the frame around the pages in a real browser: the tab bar, addresses, going back and the
 * web view. Expectations come from the app's own route table where possible, so a route added
 * there is covered by the loop over all routes. The tests share one token but open a page each, so
 * the history one test builds does not reach another. Within a test the history matters: a step
 * through about:blank forces a full load and puts a known entry below the app.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { routes, tabBar } from '@/shell/routes';
import { baseUrl, consoleErrors, login, openApp, screenshot, settled, topRoute } from './harness';

/**
 * Matches only a page that is shown. Checks that a page is gone from the document use the selector
 * without the visible filter.
 */
const top = (page: Page, path: string) => page.locator(`.page[data-route="${path}"]:visible`);

describe('app shell', () => {
  let token = '';
  beforeAll(async () => {
    token = await login('13800000001', 'demo1234');
  });

  it('starts on the home tab with its tab bar and switches tabs', async () => {
    const page = await openApp('/', { token });
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index');
    // An announcement lying over the page would catch the clicks on the tabs.
    await closeAnnouncement(page);
    const items = page.locator('.van-tabbar-item');
    await expect.poll(() => items.allInnerTexts()).toEqual(tabBar.list.map((t) => t.text));
    expect(await page.locator('.van-tabbar-item--active').innerText()).toBe('首页');
    for (const [i, tab] of tabBar.list.entries()) {
      await items.nth(i).click();
      await top(page, tab.path).waitFor();
      await expect.poll(() => topRoute(page)).toBe(tab.path);
      await settled(page);
      await screenshot(page, `tab-${i + 1}`);
    }
    // Every icon is a real picture.
    const broken = await page.$$eval('.shell__icon', (imgs) => imgs.filter((i) => !(i as HTMLImageElement).naturalWidth).length);
    // A picture that failed to load has a natural width of 0, even though its element is there.
    expect(broken).toBe(0);
    expect(consoleErrors(page)).toEqual([]);
  });

  it('opens every route from its address without a console error or a broken picture', async () => {
    const page = await openApp('/', { token });
    // Problems are collected instead of asserted at once, so one run names every route that fails.
    const failures: string[] = [];
    for (const route of routes) {
      // Going from one hash to another on the same address would not reload the app. The blank
      // page in between makes each route a fresh start.
      await page.goto('about:blank');
      // The error list grows over the whole life of the page, so only what comes after this count
      // belongs to the current route.
      const before = consoleErrors(page).length;
      await page.goto(`${baseUrl()}/#${route.path}`);
      await page.waitForSelector('#launch', { state: 'detached' });
      // The launch screen closes once the opened page has drawn; some pages move on by themselves at once.
      await settled(page);
      const tabShown = await page.locator('.van-tabbar').isVisible();
      const errors = consoleErrors(page).slice(before);
      if (errors.length) failures.push(`${route.path}: ${errors.join(' | ')}`);
      // Looks only at pages that are not hidden. A picture still loading is not complete and does
      // not count as broken.
      const broken = await page.$$eval('.page:not([style*="none"]) img', (imgs) =>
        imgs.filter((i) => (i as HTMLImageElement).complete && !(i as HTMLImageElement).naturalWidth).map((i) => (i as HTMLImageElement).getAttribute('src')),
      );
      if (broken.length) failures.push(`${topRoute(page)}: broken pictures ${broken.join(', ')}`);
      // A page that moved on to another route is not measured against the flags of the route it
      // left. Its errors and pictures have been checked above all the same.
      if (topRoute(page) === route.path) {
        if (tabShown !== route.tab) failures.push(`${route.path}: tab bar ${tabShown ? 'shown' : 'missing'}`);
        // The child selectors count only the pull-down directly in the page's body, not one nested
        // deeper in its content.
        const pull = await page.locator('.page:visible > .page__body > .van-pull-refresh').count();
        if (pull !== (route.pullDown ? 1 : 0)) failures.push(`${route.path}: pull-down ${pull ? 'on' : 'off'}`);
      }
    }
    expect(failures).toEqual([]);
  });

  it('closes a pushed page on back, in the app and in the browser', async () => {
    const page = await openApp('/', { token });
    await closeAnnouncement(page);
    // A push made by the page itself adds a history entry that the browser's back takes away.
    await page.getByText('新手教程', { exact: true }).first().click();
    await top(page, '/pages/home/novice').waitFor();
    await expect.poll(() => topRoute(page)).toBe('/pages/home/novice');
    await page.goBack();
    await top(page, '/pages/index/index').waitFor();

    // This time the page is opened through the address and closed with the app's own back arrow,
    // the reverse of the pair above.
    await page.evaluate(() => (location.hash = '#/pages/home/novice'));
    await top(page, '/pages/home/novice').waitFor();
    await expect.poll(() => topRoute(page)).toBe('/pages/home/novice');
    await page.locator('.page[data-route="/pages/home/novice"] .page__bar .van-nav-bar__left').click();
    await top(page, '/pages/index/index').waitFor();
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index');
    // Without the visible filter, this shows that the closed page was removed and not merely
    // hidden.
    expect(await page.locator('.page[data-route="/pages/home/novice"]').count()).toBe(0);

    // The third pairing: opened through the address, closed by the browser's back.
    await page.evaluate(() => (location.hash = '#/pages/me/agreement'));
    await top(page, '/pages/me/agreement').waitFor();
    await page.goBack();
    await top(page, '/pages/index/index').waitFor();
    expect(await page.locator('.page[data-route="/pages/me/agreement"]').count()).toBe(0);
    expect(consoleErrors(page)).toEqual([]);
  });

  it('opens a tab address on its tab, and sends a page opened alone to the home tab on back', async () => {
    const page = await openApp('/#/pages/index/me', { token });
    await top(page, '/pages/index/me').waitFor();
    expect(await page.locator('.van-tabbar-item--active').innerText()).toBe('我的');

    await page.goto('about:blank');
    // After the full load there is no home page beneath this one, so the arrow has no page of the
    // app to return to and must open the home tab.
    await page.goto(`${baseUrl()}/#/pages/home/novice?from=link`);
    await top(page, '/pages/home/novice').waitFor();
    // The query stays part of the route, so a page opened from a link keeps its parameters.
    expect(topRoute(page)).toBe('/pages/home/novice?from=link');
    await page.locator('.page[data-route="/pages/home/novice"] .page__bar .van-nav-bar__left').click();
    await top(page, '/pages/index/index').waitFor();
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index');
    expect(await page.locator('.van-tabbar').isVisible()).toBe(true);
  });

  it('leaves the app on the browser back from a tab page', async () => {
    const page = await openApp('/', { token });
    // Leaves about:blank as the entry directly before the app. With the privacy page on top, two
    // steps back must end there; an extra entry added by the app would stop the second step short.
    await page.goto('about:blank');
    await page.goto(`${baseUrl()}/`);
    await page.waitForSelector('#launch', { state: 'detached' });
    await page.evaluate(() => (location.hash = '#/pages/me/privacy'));
    await top(page, '/pages/me/privacy').waitFor();
    await page.goBack();
    await top(page, '/pages/index/index').waitFor();
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('keeps the current page when an address names no page', async () => {
    const page = await openApp('/#/pages/me/agreement', { token });
    await top(page, '/pages/me/agreement').waitFor();
    await page.evaluate(() => (location.hash = '#/pages/nowhere/at-all'));
    await expect.poll(() => topRoute(page)).toBe('/pages/me/agreement');
    // Exactly one copy is expected, so the unknown address must not open the current page a second
    // time.
    expect(await top(page, '/pages/me/agreement').count()).toBe(1);
    expect(consoleErrors(page)).toEqual([]);
  });

  it('shows nothing for a web page address that is not http or https', async () => {
    const page = await openApp('/#/pages/index/webview?src=javascript:window.__ran=1', { token });
    await top(page, '/pages/index/webview').waitFor();
    await settled(page);
    // Counted after the page has settled, so a frame added late would still be seen. The variable
    // read next would be set if the script in the address had run.
    expect(await page.locator('iframe').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();

    await page.goto('about:blank');
    // The counterpart with an https address: a frame does appear, so the missing one above is due
    // to the address and not to a page that shows no frames at all.
    await page.goto(`${baseUrl()}/#/pages/index/webview?src=https://example.invalid/`);
    await page.waitForSelector('iframe.webview');
    expect(await page.getAttribute('iframe.webview', 'src')).toBe('https://example.invalid/');
  });
});


/** The home tab may open with an announcement over it. */
async function closeAnnouncement(page: Page) {
  // Counting does not wait, so the page must settle first, or an announcement that opens a moment
  // later would be missed.
  await settled(page);
  const close = page.locator('.van-popup__close-icon:visible');
  if (await close.count()) await close.first().click();
  // Done at once when no overlay is visible. A wait that fails is ignored, because this is
  // preparation and not what the tests check.
  await page.locator('.van-overlay:visible').waitFor({ state: 'detached' }).catch(() => undefined);
  await settled(page);
}
