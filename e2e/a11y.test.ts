import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { menu as consoleMenu } from '../console/src/routes';
import { storageKey } from '@/platform/storage';
import { routes, SIGN_IN_ROUTE } from '@/shell/routes';
import { addOperator, desktopContext, firstSignIn, openConsole, shot } from './console';
import { baseUrl, login, openApp, phoneContext, screenshot, settled, topRoute } from './harness';

// Evaluated through the debugging protocol: the app's content policy refuses injected script tags.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Every route the check covers: the address it opens (with the seeded records it needs to draw real content),
 * what a visitor who is not signed in meets there (the page itself, or the sign-in page it sends them to),
 * and the page's main pop-up, opened by a tap on `popup`, where it has one.
 */
type Row = readonly [address: string, signedOut: 'page' | 'sign-in', popup?: string];
const covered: readonly Row[] = [
  ['/pages/index/index', 'sign-in'],
  ['/pages/index/project', 'sign-in'],
  ['/pages/index/report', 'sign-in', '.trigger'],
  ['/pages/index/team', 'sign-in', '.posters__open'],
  ['/pages/index/me', 'sign-in'],
  ['/pages/login/login', 'page'],
  ['/pages/login/register', 'page'],
  ['/pages/login/resetting', 'page'],
  ['/pages/login/smslogin', 'page'],
  ['/pages/login/smsloginpwd', 'page'],
  ['/pages/login/alogin', 'page'],
  ['/pages/project/detail?project_id=1', 'sign-in'],
  ['/pages/project/presentation?id=3', 'sign-in', 'a[role="link"]'],
  ['/pages/project/official?project_id=3&applyphone=13800000001', 'sign-in', '.official__day'],
  ['/pages/project/settlement?type=2&project_id=1', 'sign-in', '.settle__period button'],
  ['/pages/project/reporting?type=2&project_id=3', 'page'],
  ['/pages/project/apply?proid=1&uid=3&signid=7', 'page'],
  ['/pages/project/cardDetails?project_id=1&applyphone=13800000002&name=%E5%BC%A0%E4%BC%9F', 'sign-in', '.cards__period'],
  ['/pages/home/novice?cur=1', 'sign-in'],
  ['/pages/home/detail?id=2&type=notice', 'sign-in'],
  ['/pages/home/my_project?type=0', 'sign-in'],
  ['/pages/home/article?type=1&proid=1&uid=3&signid=7', 'page'],
  ['/pages/home/follow', 'page'],
  ['/pages/home/opage', 'page'],
  ['/pages/me/fund', 'sign-in'],
  ['/pages/me/information', 'sign-in'],
  ['/pages/me/real_name?id=1', 'sign-in'],
  ['/pages/me/userinfo', 'sign-in'],
  ['/pages/me/account', 'page'],
  ['/pages/me/bank', 'page'],
  ['/pages/me/records', 'sign-in'],
  ['/pages/me/withdrawal', 'sign-in'],
  ['/pages/me/now_withdrawal', 'sign-in'],
  ['/pages/me/edit_personal', 'sign-in'],
  ['/pages/me/resetting', 'sign-in'],
  ['/pages/me/wx_information', 'sign-in'],
  ['/pages/me/agreement', 'page'],
  ['/pages/me/privacy', 'page'],
  ['/pages/me/help', 'sign-in'],
  ['/pages/me/feedback', 'sign-in'],
  ['/pages/me/our_feedback', 'sign-in'],
  ['/pages/me/ques_detail?id=1', 'sign-in', '.pictures__one'],
  ['/pages/me/call', 'sign-in'],
  ['/pages/team/under', 'sign-in'],
  ['/pages/team/setting', 'sign-in', '.onekey__open'],
  ['/pages/team/unit_price?id=5', 'sign-in', '.price__set'],
  ['/pages/report/take?sub_id=4&name=%E5%88%98%E6%B4%8B', 'sign-in', '.trigger'],
  ['/pages/report/detail?project_id=3', 'sign-in'],
  ['/pages/me/upgradation', 'page'],
  ['/pages/me/outBuy', 'page'],
  ['/pages/index/alipayView', 'page'],
  ['/pages/me/customDev', 'sign-in'],
  ['/pages/index/webview?src=about:blank', 'page'],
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
  // The same over a page's blue band: the bar is fixed, and axe measures the page's grey behind the band.
  ['#ffffff on #f4f7fc', /van-nav-bar__title/],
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

const tokens = new Map<string, Promise<string>>();
/** One session per agent, however many checks ask for it at once. */
function tokenOf(mobile: string): Promise<string> {
  if (!tokens.has(mobile)) tokens.set(mobile, login(mobile, 'demo1234'));
  return tokens.get(mobile) as Promise<string>;
}

/** One browser context per signed-in state, shared by every route's page: a new context per route would only cost time. */
const contexts = new Map<string, Promise<BrowserContext>>();
function contextAs(token: string): Promise<BrowserContext> {
  if (!contexts.has(token)) {
    contexts.set(
      token,
      (async () => {
        const context = await phoneContext({ serviceWorkers: 'block' });
        if (token) await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [storageKey('token'), token] as const);
        return context;
      })(),
    );
  }
  return contexts.get(token) as Promise<BrowserContext>;
}

/** Opens `address` in a new page of the shared context; `check` runs on it, and the page closes whatever the outcome. */
async function visit(token: string, address: string, check: (page: Page, errors: string[]) => Promise<void>): Promise<void> {
  const page = await (await contextAs(token)).newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  try {
    await page.goto(new URL(`/#${address}`, baseUrl()).href);
    await page.waitForSelector('#launch', { state: 'detached', timeout: 15_000 });
    await check(page, errors);
  } finally {
    await page.close();
  }
}

/** Lets the first answers and their pictures land, and every fade or slide end, before judging the page. */
async function settle(page: Page): Promise<void> {
  // Half-way through a toast's fade axe would read colours the toast never has at rest.
  await settled(page);
}

async function violations(page: Page, address: string, signedIn: boolean): Promise<Finding[]> {
  const found = (await audit(page)).filter((f) => !allowed(f));
  if (process.env.A11Y_DUMP) (await import('node:fs')).appendFileSync(process.env.A11Y_DUMP, JSON.stringify({ address, signedIn, found }) + '\n');
  return found;
}

const routeOf = (address: string) => address.split('?')[0];
const openSignedOut = (want: Row[1]) => covered.filter(([, signedOut]) => signedOut === want).map(([address]) => address);
const withPopups = covered.flatMap(([address, , popup]) => (popup ? [[address, popup] as const] : []));
const pageAt = (page: Page, route: string) => page.locator(`.page[data-route="${route}"]`);

it('checks every registered route', () => {
  expect(new Set(covered.map(([address]) => routeOf(address)))).toEqual(new Set(routes.map((r) => r.path)));
});

// Several routes at once: most of a route's time goes on waiting for its answers.
describe.concurrent('accessibility', () => {
  it.each(covered.map(([address]) => address))('%s has no WCAG A/AA violation signed in', async (address) => {
    const token = await tokenOf('13800000001');
    await visit(token, address, async (page) => {
      await pageAt(page, routeOf(address)).waitFor();
      await settle(page);
      expect(await violations(page, address, true)).toEqual([]);
    });
  });

  it.each(openSignedOut('page'))('%s has no WCAG A/AA violation signed out', async (address) => {
    await visit('', address, async (page) => {
      await pageAt(page, routeOf(address)).waitFor();
      await settle(page);
      expect(await violations(page, address, false)).toEqual([]);
    });
  });

  it.each(openSignedOut('sign-in'))('%s sends a visitor who is not signed in to sign-in', async (address) => {
    await visit('', address, async (page, errors) => {
      await pageAt(page, SIGN_IN_ROUTE).waitFor({ timeout: 10_000 });
      expect(topRoute(page)).toBe(SIGN_IN_ROUTE);
      expect(errors).toEqual([]);
    });
  });
});

// One at a time: the app names what a pop-up draws on the next frame, and a page behind others draws no frames.
describe('accessibility of the main pop-ups', () => {
  it.each(withPopups)('%s with its pop-up %s open has no WCAG A/AA violation', async (address, popup) => {
    await visit(await tokenOf('13800000001'), address, async (page) => {
      await page.bringToFront();
      await pageAt(page, routeOf(address)).waitFor();
      await settle(page);
      await pageAt(page, routeOf(address)).locator(popup).first().click();
      await page.locator('.van-popup[role="dialog"][aria-modal="true"]:visible').first().waitFor();
      await settle(page);
      expect(await violations(page, `${address} + ${popup}`, true)).toEqual([]);
    });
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
  await settled(page);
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

  it('ticks and unticks the card application consent with Space', async () => {
    const page = await openApp('/#/pages/project/apply?proid=1&uid=3&signid=7');
    const apply = '.page[data-route="/pages/project/apply"]';
    await page.locator(`${apply} .apply__consent`).waitFor();
    await tabTo(page, `${apply} [role="checkbox"]`);
    await page.keyboard.press('Space');
    await expect.poll(() => page.locator(`${apply} [role="checkbox"]`).getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Space');
    await expect.poll(() => page.locator(`${apply} [role="checkbox"]`).getAttribute('aria-checked')).toBe('false');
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
    ['team', '/pages/index/team', true],
    ['report', '/pages/index/report', true],
    ['feedback', '/pages/me/feedback', true],
    ['new-feedback', '/pages/me/our_feedback', true],
  ] as const)('the %s page stays readable', async (name, route, signedIn) => {
    const token = signedIn ? await tokenOf('13800000001') : undefined;
    const page = await openApp(`/#${route}`, { token });
    await page.locator(`.page[data-route="${route}"]`).waitFor();
    await page.waitForLoadState('networkidle');
    // A 200 % zoom leaves a 375 × 667 phone a layout of half the width and height.
    await page.setViewportSize({ width: 188, height: 334 });
    await settled(page);
    await screenshot(page, `a11y-zoom-${name}`);
    // No text runs out of the screen sideways.
    const wide = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(wide).toBeLessThanOrEqual(1);
    // Nor past the edge of a box that hides what overflows it (a card, a bar).
    expect(await clippedText(page, route)).toEqual([]);
    await page.context().close();
  });
});

/** Text of the page at `route` that runs past a box hiding its overflow, as "class: text"; sliding strips and ellipses are meant to. */
function clippedText(page: Page, route: string): Promise<string[]> {
  return page.evaluate((at) => {
    const root = document.querySelector(`.page[data-route="${at}"]`);
    const found: string[] = [];
    for (const el of root?.querySelectorAll<HTMLElement>('*') ?? []) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!own || el.closest('.van-swipe, .van-skeleton, [aria-hidden="true"]') || getComputedStyle(el).textOverflow === 'ellipsis') continue;
      const box = el.getBoundingClientRect();
      if (!box.width) continue;
      // The nearest box that does not let its content spill: one that scrolls lets the rest be reached.
      let frame = el.parentElement;
      while (frame && getComputedStyle(frame).overflowX === 'visible') frame = frame.parentElement;
      if (!frame || !['hidden', 'clip'].includes(getComputedStyle(frame).overflowX)) continue;
      const edge = frame.getBoundingClientRect();
      if (box.right > edge.right + 1 || box.left < edge.left - 1) found.push(`${el.className}: ${el.textContent?.trim().slice(0, 20)}`);
    }
    return found;
  }, route);
}

// The operator console is a desktop front of its own, held to the same rules.
describe('accessibility of the operator console', () => {
  const name = `a11y${String(Date.now()).slice(-5)}`;
  let context: BrowserContext;

  beforeAll(async () => {
    context = await desktopContext();
    const page = await openConsole('', context);
    await page.getByPlaceholder('操作员账号').waitFor();
    await settle(page);
    expect(await violations(page, '/console/ sign-in', false)).toEqual([]);
    await firstSignIn(page, name, await addOperator(name, 'admin,reviewer,finance'), 'a11y-pass-1');
    await page.locator('.layout__menu').waitFor();
    await page.close();
  }, 60_000);
  afterAll(() => context?.close());

  it.each(['', ...consoleMenu.map((m) => m.path), '/password', '/totp'])('the console page #%s has no WCAG A/AA violation', async (path) => {
    const page = await openConsole(`#${path}`, context);
    await page.locator(path === '/password' || path === '/totp' ? '.gate' : '.layout__main .el-card, .layout__main .el-empty').first().waitFor();
    await settle(page);
    await shot(page, `console-page${path.replace(/\//g, '-') || '-home'}`);
    expect(await violations(page, `/console/#${path}`, true)).toEqual([]);
    // The first queue's side panel (or the record's own page), where its list has a row.
    const first = page.locator('.queue .el-table__row').first();
    if (path && (await first.count())) {
      await first.click();
      await page.locator('.el-drawer, .detail-page .edit__card').first().waitFor();
      await settle(page);
      await shot(page, `console-panel${path.replace(/\//g, '-')}`);
      expect(await violations(page, `/console/#${path} + panel`, true)).toEqual([]);
    }
    await page.close();
  });
});
