import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { login, openApp, screenshot } from './harness';

// Evaluated through the debugging protocol: the app's content policy refuses injected script tags.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Every route the check covers: the address it opens, and whether it is opened signed in. */
const covered: readonly (readonly [address: string, signedIn: boolean])[] = [
  ['/pages/index/index', true],
  ['/pages/index/project', true],
  ['/pages/index/me', true],
  ['/pages/home/novice?cur=1', true],
  ['/pages/home/detail?id=2&type=notice', true],
  ['/pages/home/my_project?type=0', true],
  ['/pages/home/follow', true],
  ['/pages/project/detail?project_id=1', true],
  ['/pages/project/reporting?type=2&project_id=3', true],
  ['/pages/me/fund', true],
  ['/pages/me/real_name?id=1', true],
  ['/pages/me/userinfo', true],
  ['/pages/me/account', true],
  ['/pages/me/bank', true],
  ['/pages/me/withdrawal', true],
  ['/pages/me/now_withdrawal', true],
  ['/pages/me/records', true],
  ['/pages/me/upgradation', true],
  ['/pages/me/outBuy', true],
  ['/pages/me/customDev', true],
  ['/pages/me/resetting', true],
  ['/pages/me/agreement', true],
  ['/pages/me/privacy', true],
  ['/pages/index/webview?src=about:blank', true],
  ['/pages/login/login', false],
  ['/pages/login/register', false],
  ['/pages/login/resetting', false],
  ['/pages/login/smslogin', false],
  ['/pages/login/smsloginpwd', false],
  ['/pages/login/alogin', false],
  ['/pages/me/agreement', false],
  ['/pages/me/privacy', false],
];

/**
 * Colours the product fixes, kept on purpose although they fall short of the contrast rule:
 * the foreground/background pair as axe reports it, and where it is allowed.
 */
const fixedColours: readonly (readonly [pair: string, where: RegExp])[] = [
  ['#ffffff on #3497fa', /van-nav-bar__title|van-nav-bar__text/], // the blue platform bars with light text
  ['#8c8c8c on #ffffff', /van-tabbar-item/], // the tab bar's idle entries
  ['#01a1eb on #ffffff', /van-tabbar-item/], // the tab bar's selected entry
  // Light bars over a page's own blue header: the bar is fixed above a gradient, which axe cannot look through.
  ['#ffffff on #f8f8f8', /van-nav-bar__title|vip__consult/],
];
const allowed = (f: Finding) => f.id === 'color-contrast' && fixedColours.some(([pair, where]) => f.detail === pair && where.test(f.target));

interface Finding {
  id: string;
  target: string;
  detail: string;
}

async function audit(page: Page): Promise<Finding[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: { id: string; nodes: { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } }[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } });
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => {
        const data = n.any[0]?.data;
        return { id: v.id, target: n.target.join(' '), detail: data?.fgColor ? `${data.fgColor} on ${data.bgColor}` : '' };
      }),
    );
  });
}

const tokens = new Map<string, string>();
async function tokenOf(mobile: string): Promise<string> {
  if (!tokens.has(mobile)) tokens.set(mobile, await login(mobile, 'demo1234'));
  return tokens.get(mobile) as string;
}

describe('accessibility', () => {
  it.each(covered)('%s (signed in: %s) has no WCAG A/AA violation', async (address, signedIn) => {
    const token = signedIn ? await tokenOf('13800000001') : undefined;
    const page = await openApp(`/#${address}`, { token });
    const route = address.split('?')[0];
    await page.locator(`.page[data-route="${route}"]`).waitFor();
    // Let the first answers and their pictures land before judging the page.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    const found = (await audit(page)).filter((f) => !allowed(f));
    await page.context().close();
    if (process.env.A11Y_DUMP) (await import('node:fs')).appendFileSync(process.env.A11Y_DUMP, JSON.stringify({ address, signedIn, found }) + '\n');
    expect(found).toEqual([]);
  });
});

/** Presses Tab until the focused element matches `selector`, as a keyboard user would. */
async function tabTo(page: Page, selector: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
  }
  const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200));
  throw new Error(`Tab never reached ${selector}; focus is on ${at}`);
}

/** The home tab's announcement holds focus until it is closed with its cross. */
async function closeAnnouncement(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(400);
  if (!(await page.locator('.announce').isVisible())) return;
  await tabTo(page, '.announce .van-popup__close-icon');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('.announce').isVisible()).toBe(false);
}

const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

describe('keyboard only', () => {
  it('signs in, opens a notice, goes back and switches tabs', async () => {
    const page = await openApp('/#/pages/login/login');
    const login = '.page[data-route="/pages/login/login"]';
    await tabTo(page, `${login} input[type="tel"], ${login} input[inputmode="numeric"], ${login} .van-field input`);
    await page.keyboard.type('13800000001');
    await tabTo(page, `${login} input[type="password"]`);
    await page.keyboard.type('demo1234');
    await tabTo(page, `${login} .van-checkbox`);
    await page.keyboard.press('Space');
    await tabTo(page, `${login} .account-submit`);
    await page.keyboard.press('Enter');

    const home = '.page[data-route="/pages/index/index"]';
    await page.locator(`${home} .notice__line`).first().waitFor({ timeout: 15_000 });
    await closeAnnouncement(page);
    await tabTo(page, `${home} .notice__line`, 80);
    await page.keyboard.press('Enter');
    const detail = '.page[data-route="/pages/home/detail"]';
    await page.locator(detail).waitFor();
    // The new page's title takes focus, so a screen reader starts there.
    await expect.poll(() => focusedText(page)).toBe('详情');

    await tabTo(page, `${detail} .van-nav-bar__left`);
    await page.keyboard.press('Enter');
    await page.locator(home).waitFor();
    await expect.poll(() => page.locator(detail).count()).toBe(0);
    await closeAnnouncement(page);

    await tabTo(page, '.van-tabbar-item:nth-child(5)', 80);
    await page.keyboard.press('Enter');
    await page.locator('.page[data-route="/pages/index/me"] .who').waitFor();
    await page.context().close();
  });

  it('announces a tip in a live region', async () => {
    const page = await openApp('/#/pages/login/login');
    await page.locator('.account-submit').click();
    const region = page.locator('.mv-announcer[aria-live="polite"]');
    await expect.poll(() => region.textContent()).not.toBe('');
    await page.context().close();
  });
});

describe('200 % zoom', () => {
  it.each([
    ['home', '/pages/index/index', true],
    ['me', '/pages/index/me', true],
    ['sign-in', '/pages/login/login', false],
  ] as const)('the %s page stays readable', async (name, route, signedIn) => {
    const token = signedIn ? await tokenOf('13800000001') : undefined;
    const page = await openApp(`/#${route}`, { token });
    await page.locator(`.page[data-route="${route}"]`).waitFor();
    await page.waitForLoadState('networkidle');
    // A 200 % zoom leaves a 375 × 667 phone a layout of half the width and height.
    await page.setViewportSize({ width: 188, height: 334 });
    await page.waitForTimeout(300);
    await screenshot(page, `a11y-zoom-${name}`);
    // No text runs out of the screen sideways.
    const wide = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(wide).toBeLessThanOrEqual(1);
    await page.context().close();
  });
});
