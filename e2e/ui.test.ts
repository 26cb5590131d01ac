/**
 * What a new user meets while answers are slow, and the sizes a thumb needs: skeletons in the shape of the
 * content, busy buttons, 44 px tap targets, the home tab's scrolled bar and pictures inside a notice.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleErrors, login, openApp, screenshot } from './harness';

const page$ = (route: string) => `.page[data-route="${route}"]`;
// Parsing the seeded hostile notice makes Chromium report its onerror attribute under the page's policy,
// though nothing runs; every other error counts.
const appErrors = (page: Page) => consoleErrors(page).filter((e) => !e.startsWith('Executing inline event handler'));

/** Holds every answer of the service's API by `ms`, as a slow phone network would. */
async function slowApi(page: Page, ms: number) {
  // The handler takes effect from this call on, so whatever the page loaded earlier was not
  // delayed. Tests open the page first and slow it afterwards.
  await page.route('**/api/**', async (route) => {
    await new Promise((r) => setTimeout(r, ms));
    // Continuing can fail when the page has closed during the delay. Swallowing that keeps a
    // finished test from ending in an unhandled rejection.
    await route.continue().catch(() => undefined);
  });
}

/**
 * Returns the position and size of the first match in CSS pixels. An element that is not visible
 * has no box, and the error then names the selector instead of failing later on a null.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not drawn`);
  return found;
}

describe('slow answers and small controls', () => {
  it.each([
    ['the me tab', '/pages/index/me', '.who'],
    ['the message centre', '/pages/home/my_project', '.card[role="button"]'],
    ['a notice', '/pages/home/detail', '.detail__title'],
  ])('%s shows its skeleton while its answers are slow, then its content', async (name, route, content) => {
    const token = await login('13800000001', 'demo1234');
    // The notice page needs to be told which notice to show; the other two routes open without a
    // query.
    const query = route === '/pages/home/detail' ? '?id=2&type=notice' : '';
    // The app starts on the home tab at full speed and changes route by hash, so the delay falls
    // on the answers for the page under test and not on the start.
    const page = await openApp(`/#/pages/index/index`, { token });
    await slowApi(page, 2000);
    await page.evaluate((to) => (location.hash = to), `#${route}${query}`);
    const skeleton = page.locator(`${page$(route)} .van-skeleton`).first();
    // The limit of 1500 ms is below the 2000 ms delay, so the skeleton has to appear before the
    // first held answer can arrive.
    await skeleton.waitFor({ state: 'visible', timeout: 1500 });
    await screenshot(page, `ui-${name.replace(/\s+/g, '-')}-loading`);
    // Eight seconds leave room for a few delayed answers that wait for one another, at 2 seconds
    // apiece.
    await page.locator(`${page$(route)} ${content}`).first().waitFor({ timeout: 8000 });
    expect(await page.locator(`${page$(route)} .van-skeleton`).count()).toBe(0);
    await screenshot(page, `ui-${name.replace(/\s+/g, '-')}`);
    expect(appErrors(page)).toEqual([]);
  });

  it('keeps the sign-in button busy while the answer is on its way and sends one request for two taps', async () => {
    const page = await openApp('/#/pages/login/login');
    const signIns: string[] = [];
    // The listener is attached before the first tap so that no request escapes the count.
    page.on('request', (r) => r.url().includes('/api/user/login') && signIns.push(r.url()));
    await slowApi(page, 1500);
    const form = page.locator(page$('/pages/login/login'));
    await form.locator('input[type="tel"], input[inputmode="numeric"]').first().fill('13800000001');
    await form.locator('input[type="password"]').fill('demo1234');
    const button = form.locator('.account-submit');
    await button.click();
    // With force the click skips the checks that would wait for the button to be ready again, so
    // the second tap falls while the answer is still held.
    await button.click({ force: true });
    await expect.poll(() => button.getAttribute('class')).toContain('van-button--loading');
    await screenshot(page, 'ui-sign-in-busy');
    await expect.poll(() => page.url(), { timeout: 8000 }).toContain('/pages/index/index');
    // Counting after the route has changed gives a second request time to show up; counted
    // straight after the taps, a late one could be missed.
    expect(signIns).toHaveLength(1);
  });

  it('gives the tick, "忘记密码", "全部已读" and the copy icon 44 × 44 px tap targets', async () => {
    const signIn = await openApp('/#/pages/login/login');
    const form = page$('/pages/login/login');
    for (const selector of [`${form} .agreement-row .van-checkbox`, `${form} .account-forgot a`]) {
      const { width, height } = await box(signIn, selector);
      // A soft expectation lets the loop go on to the next target after a failure, and carrying
      // the selector in the object makes the report say which one was too small.
      expect.soft({ selector, width: width >= 44, height: height >= 44 }).toEqual({ selector, width: true, height: true });
    }
    // The tick still toggles from the edge of its larger target.
    const tick = await box(signIn, `${form} .agreement-row .van-checkbox`);
    await signIn.mouse.click(tick.x + 2, tick.y + 2);
    await expect.poll(() => signIn.locator(`${form} .van-checkbox__icon--checked`).count()).toBe(0);
    await screenshot(signIn, 'ui-sign-in');

    const token = await login('13800000001', 'demo1234');
    const centre = await openApp('/#/pages/home/my_project?type=0', { token });
    const all = await box(centre, `${page$('/pages/home/my_project')} .centre__allread`);
    expect([all.width >= 44, all.height >= 44]).toEqual([true, true]);

    const me = await openApp('/#/pages/index/me', { token });
    // The copy icon belongs to the loaded content, so the measurement waits until the skeleton has
    // given way to it.
    await me.locator(`${page$('/pages/index/me')} .who`).waitFor();
    const copy = await box(me, `${page$('/pages/index/me')} .who__copy`);
    expect([copy.width >= 44, copy.height >= 44]).toEqual([true, true]);
    await screenshot(me, 'ui-me');
  });

  it('draws the home tab without jumps and its scrolled bar as tall as the others', async () => {
    const token = await login('13800000001', 'demo1234');
    const page = await openApp('/', { token });
    const home = page$('/pages/index/index');
    await page.locator(`${home} .project`).first().waitFor();
    await screenshot(page, 'ui-home');
    // Measured with everything loaded, this height is the reference for the same cards while the
    // banners are being fetched again.
    const cards = await box(page, `${home} .cards`);
    // Coming back to the tab reloads the banners: their place keeps its size meanwhile.
    await slowApi(page, 1500);
    await page.evaluate(() => (location.hash = '#/pages/index/me'));
    // Either the skeleton or the content proves that the me tab is showing. Without this wait the
    // two hash changes could run together and the home tab would never be left.
    await page.locator(`${page$('/pages/index/me')} .van-skeleton, ${page$('/pages/index/me')} .who`).first().waitFor();
    await page.evaluate(() => (location.hash = '#/pages/index/index'));
    await page.locator(`${home} .banner--waiting`).waitFor();
    await screenshot(page, 'ui-home-loading');
    // Checked while the banner is still waiting: it must already take its 145 px, or the cards
    // below would move when the pictures arrive.
    expect((await box(page, `${home} .banner`)).height).toBe(145);
    expect((await box(page, `${home} .cards`)).height).toBe(cards.height);
    await page.locator(`${home} .banner--waiting`).waitFor({ state: 'detached', timeout: 8000 });

    // The page scrolls inside its own body element, not the window, so the scroll is made there.
    await page.locator(`${home} .page__body`).evaluate((el) => el.scrollTo(0, 420));
    await page.locator(`${home} .bar__title`).waitFor();
    expect((await box(page, `${home} .bar__inner`)).height).toBe(46);
  });

  it('shows the picture inside a notice, taken under the image base', async () => {
    const token = await login('13800000001', 'demo1234');
    const page = await openApp('/#/pages/home/detail?id=2&type=notice', { token });
    const picture = page.locator(`${page$('/pages/home/detail')} .detail__body img`);
    await picture.waitFor();
    // The natural width stays 0 until a picture has loaded and also when loading fails, so this
    // proves that the file was really delivered.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await picture.getAttribute('src')).toMatch(/^http:\/\/[^/]+\/seed\/banner-1\.png$/);
    // The handler attribute from the notice's markup must not reach the drawn element.
    expect(await picture.getAttribute('onerror')).toBeNull();
    await screenshot(page, 'ui-notice');
    expect(appErrors(page)).toEqual([]);
  });
});
