/**
 * A repeat visit to the home tab paints the last drawing the device kept before the app's code has run,
 * and the app takes over without a visible change. 赵磊 (13800000006) belongs to this journey; 李明
 * (13800000000) is the other agent on the same device.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storageKey } from '@/platform/storage';
import { baseUrl, consoleErrors, login, phoneContext, screenshot, settled, topRoute } from './harness';

const HOME = '.page[data-route="/pages/index/index"]';
const DRAWING = storageKey('drawing');
const TOKEN = storageKey('token');
/** Every script of the app but the launch script. */
const APP_SCRIPTS = /\/assets\/(?!early-)[^/]+\.js$/;

const kept = (page: Page) => page.evaluate((key) => localStorage.getItem(key), DRAWING);
const painted = (page: Page) => page.locator('#kept .launch__app');

/** The boxes of what the home tab shows on its first screen, under `root`, by class and place. */
function boxes(page: Page, root: string): Promise<Record<string, string>> {
  return page.evaluate((root) => {
    const shown = ['.top__logo', '.banner', '.card', '.notice__line', '.notice__more', '.cate', '.project', '.van-tabbar-item'];
    const out: Record<string, string> = {};
    for (const sel of shown) {
      document.querySelectorAll(`${root} ${sel}`).forEach((el, i) => {
        const r = el.getBoundingClientRect();
        out[`${sel} ${i}`] = `${r.x},${r.y},${r.width},${r.height} ${el.textContent?.trim() ?? ''}`;
      });
    }
    return out;
  }, root);
}

/** Holds the requests matching `pattern` until `release()`. */
async function hold(context: BrowserContext, pattern: RegExp) {
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  const handler = async (route: Route) => {
    await gate;
    await route.continue().catch(() => undefined);
  };
  await context.route(pattern, handler);
  return {
    release: async () => {
      release();
      await context.unroute(pattern, handler);
    },
  };
}

async function signedIn(token: string) {
  const context = await phoneContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${baseUrl()}/#/pages/index/index`);
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [TOKEN, token] as const);
  await page.reload();
  await page.waitForSelector('#launch', { state: 'detached', timeout: 15_000 });
  return { context, page };
}

describe('a repeat visit to the home tab', () => {
  it('paints the kept drawing before the app runs, hands over unseen, keeps a tap, and forgets it at sign-out', async () => {
    const token = await login('13800000006', 'demo1234');
    const { context, page } = await signedIn(token);
    await page.locator(`${HOME} .project`).first().waitFor();
    // The pop-up is decided afresh by each visit: put away for good, so that the screens compare alike.
    const decline = page.locator(`${HOME} .announce`).getByText('不再提醒');
    if (await decline.isVisible()) await decline.click();
    await settled(page);
    await expect.poll(() => kept(page)).toContain('project');
    expect(await kept(page)).not.toContain(token);

    // Without any of the app's code the tab is painted from the device, with its styles.
    await context.route(APP_SCRIPTS, (route) => route.abort());
    await page.reload();
    await page.locator('#kept .project').first().waitFor();
    await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
    expect(await page.locator('#kept .card').first().evaluate((el) => getComputedStyle(el).borderRadius)).not.toBe('0px');
    await context.unroute(APP_SCRIPTS);

    // The take-over changes nothing on screen: the same boxes, the same pixels. The banner's swipe,
    // which the app loads after its first frame anyway, is held so that both screens show one banner.
    const swipe = await hold(context, /\/assets\/swipe-[^/]+\.js$/);
    let app = await hold(context, /\/assets\/index-[^/]+\.js$/);
    // Not until "load": the held entry keeps the page from loading.
    await page.reload({ waitUntil: 'commit' });
    await page.locator('#kept .project').first().waitFor();
    await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
    // The app focuses the page it opens, for screen readers, and the browser rings it; the ring is the
    // app's own, on every launch, and not part of the drawing: both screens are taken without it.
    const noRing = () => page.addStyleTag({ content: '*:focus { outline: none !important; }' });
    await noRing();
    const before = await boxes(page, '#kept');
    const paintedShot = readFileSync(await screenshot(page, 'repeat-visit-painted'));
    await app.release();
    await page.waitForSelector('#launch', { state: 'detached' });
    const after = await boxes(page, '#app');
    await noRing();
    const takenShot = readFileSync(await screenshot(page, 'repeat-visit-taken-over'));
    expect(Object.keys(before).length).toBeGreaterThan(10);
    for (const [key, box] of Object.entries(before)) expect(after[key], key).toBe(box);
    expect(paintedShot.equals(takenShot)).toBe(true);
    await swipe.release();

    // A tap on the painted copy reaches the app's element at that point once it is up.
    app = await hold(context, /\/assets\/index-[^/]+\.js$/);
    await page.reload({ waitUntil: 'commit' });
    await page.locator('#kept .notice__more').waitFor();
    const more = await page.locator('#kept .notice__more').boundingBox();
    if (!more) throw new Error('the painted copy has no link to the activities');
    await page.mouse.click(more.x + more.width / 2, more.y + more.height / 2);
    await app.release();
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toMatch(/^\/pages\/home\/my_project\?type=0/);
    const keptDrawing = await kept(page);
    expect(keptDrawing).toContain('project');

    // Signing out forgets the drawing: the next visit paints nothing.
    await page.goto(`${baseUrl()}/#/pages/me/information`);
    await page.locator('.page[data-route="/pages/me/information"] .profile__main').waitFor();
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toMatch(/^\/pages\/login\/login/);
    expect(await kept(page)).toBeNull();
    expect(consoleErrors(page)).toEqual([]);

    // Another agent's session, or a new token of the same agent, on this device: nothing is painted, and nothing is kept.
    for (const other of [await login('13800000000', 'demo1234'), await login('13800000006', 'demo1234')]) {
      await page.evaluate(([d, drawing, t, value]) => (localStorage.setItem(d, drawing), localStorage.setItem(t, value)), [DRAWING, keptDrawing ?? '', TOKEN, other] as const);
      await context.route(APP_SCRIPTS, (route) => route.abort());
      // A new document: from the sign-in page, the home address alone would only change the hash.
      await page.goto(`${baseUrl()}/#/pages/index/index`);
      await page.reload();
      await page.locator('#launch i').waitFor();
      expect(await painted(page).count()).toBe(0);
      expect(await kept(page)).toBeNull();
      await context.unroute(APP_SCRIPTS);
    }
    await context.close();
  });
});
