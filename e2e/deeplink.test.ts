/*
 * Opens links that carry a route and a session token in Base64, and checks where the app lands,
 * whether it is signed in, and that the token does not stay in the address.
 */
import { describe, expect, it } from 'vitest';
import { consoleErrors, login, openApp, topRoute } from './harness';

const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');
/**
 * Neither value is percent-encoded, so `+`, `/` and `=` reach the app as they are.
 */
const entry = (route: string, token: string) => `/#/pages/home/opage?p=${b64(route)}&t=${b64(token)}`;

describe('the deep-link entry', () => {
  it('signs in with the link token, opens the me tab and drops the token from the history', async () => {
    const token = await login('13800000001', 'demo1234');
    const page = await openApp(entry('/#/pages/index/me', token));
    await page.locator('.page[data-route="/pages/index/me"] .who__text').waitFor();
    // The element can be there before its text has loaded, so the name is polled.
    await expect.poll(() => page.locator('.page[data-route="/pages/index/me"] .who__text').innerText()).toBe('王小美');
    expect(topRoute(page)).toBe('/pages/index/me');
    const addresses = await page.evaluate(() => [location.href, document.referrer]);
    for (const address of addresses) expect(address).not.toContain(b64(token));
    await page.goBack();
    // Going back would bring the token up again if the link had kept its own history entry.
    expect(page.url()).not.toContain(b64(token));
    expect(consoleErrors(page)).toEqual([]);
  });

  it('only signs in for the blank target, then opens the home tab after a second', async () => {
    const token = await login('13800000001', 'demo1234');
    const page = await openApp(entry('/pages/login/alogin', token));
    // The longer limit leaves room for the app's pause before it opens the home tab.
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('/pages/index/index');
    expect(page.url()).not.toContain(b64(token));
    expect(await page.evaluate(() => localStorage.getItem('morvane:token'))).toBe(token);
  });

  it('opens the sign-in page when the link carries no token', async () => {
    const page = await openApp(entry('/pages/index/me', ''));
    await expect.poll(() => topRoute(page)).toBe('/pages/login/login');
    expect(await page.evaluate(() => localStorage.getItem('morvane:token'))).toBeNull();
  });
});
