/*
 * Follows one agent through two launches of the home tab and a sign-out while counting the API
 * traffic of the browser context. The first launch must leave its answers in localStorage, the
 * second must draw from them, and signing out must remove them. The variables asked, answered and
 * slow are shared between the test body and the handlers set up in prepare, so a change to slow
 * affects the requests routed after it.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleErrors, login, openApp, screenshot, settled, topRoute } from './harness';

const at = (route: string) => `.page[data-route="${route}"]`;
const HOME = at('/pages/index/index');
const FIRST = ['common/index', 'notice/indexShow', 'project/newIndexProjectList', 'index/carousel'];
/**
 * Gives null when nothing is stored, which is what the check after sign-out expects.
 */
const kept = (page: Page) => page.evaluate(() => localStorage.getItem('morvane:lastAnswers'));

describe('launching on the home tab', () => {
  it('asks for its four answers once, draws the next launch from them, and forgets them at sign-out', async () => {
    const token = await login('13800000002', 'demo1234');
    const asked: string[] = [];
    let answered = 0;
    let slow = false;
    const page = await openApp('/', {
      token,
      prepare: async (context) => {
        // slice(5) cuts the leading /api/, so /api/common/index is recorded as common/index and
        // can be compared with FIRST.
        context.on('request', (r: Request) => void (r.url().includes('/api/') && asked.push(new URL(r.url()).pathname.slice(5))));
        context.on('requestfinished', (r: Request) => void (r.url().includes('/api/') && answered++));
        await context.route('**/api/**', async (route) => {
          if (slow) await new Promise((r) => setTimeout(r, 3000));
          await route.continue();
        });
      },
    });
    await page.locator(`${HOME} .project`).first().waitFor();
    await settled(page);
    // The launch script sent them; the page took those answers instead of asking again.
    for (const path of FIRST) expect(asked.filter((p) => p === path), path).toHaveLength(1);
    expect(await kept(page)).toContain('project');
    expect(await kept(page)).not.toContain(token);

    // Next launch on a slow network: the kept answers draw the tab before any answer arrives.
    slow = true;
    // The first launch has already raised the counter, so it must start again from 0 before the
    // reload.
    answered = 0;
    await page.reload();
    await page.locator(`${HOME} .project`).first().waitFor();
    expect(answered).toBe(0);
    await screenshot(page, 'home-from-last-answers');
    // Later requests are no longer held for 3 seconds; those already waiting still serve out their
    // delay.
    slow = false;

    const popup = page.locator(`${HOME} .announce`);
    if (await popup.isVisible()) await popup.getByText('我已知晓').click();
    await page.locator('.van-tabbar-item').last().click();
    await page.locator(at('/pages/index/me')).getByText('账号设置', { exact: true }).click();
    await page.locator(`${at('/pages/me/information')} .profile__main`).waitFor();
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toMatch(/^\/pages\/login\/login/);
    expect(await kept(page)).toBeNull();
    expect(consoleErrors(page)).toEqual([]);
  });
});
