/*
 * Checks the me tab: the agent's details and figures, where its entries lead, a partner's tier
 * badge and the invitation-level dialog. Each test starts with openMe, which signs in and waits
 * for the block with the agent's details. It also returns the token, so that a test can ask the
 * service itself through unreadOf and compare the answer with the page. Visits to other pages pair
 * a tap with backToMe, which uses the browser history and resolves only when the me tab is on top
 * again.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, consoleErrors, login, openApp, screenshot, settled, toastsGone, topRoute } from './harness';

const ME = '.page[data-route="/pages/index/me"]';

async function openMe(mobile: string): Promise<{ page: Page; token: string }> {
  const token = await login(mobile, 'demo1234');
  const page = await openApp('/#/pages/index/me', { token });
  await page.locator(`${ME} .who`).waitFor();
  return { page, token };
}

/** The unread count the service reports for the badge. */
async function unreadOf(token: string): Promise<number> {
  // Sent from the test process and not from the page, so the expected number does not depend on
  // what the page made of it.
  const res = await fetch(`${baseUrl()}/api/notice/indexShow`, { method: 'POST', headers: { token } });
  // A missing data object or allmark counts as 0.
  return Number(((await res.json()) as { data?: { allmark?: unknown } }).data?.allmark ?? 0);
}

async function brokenPictures(page: Page): Promise<string[]> {
  // Lists images that finished without a usable picture; those still loading are not complete and
  // are left out.
  return page.$$eval(`${ME} img`, (imgs) =>
    imgs.filter((i) => (i as HTMLImageElement).complete && !(i as HTMLImageElement).naturalWidth).map((i) => (i as HTMLImageElement).src),
  );
}

async function tapEntry(page: Page, label: string) {
  // The exact match keeps a label from being found inside a longer text. Playwright refuses to
  // click when several elements match, so a label must be unique on the tab.
  await page.locator(`${ME}`).getByText(label, { exact: true }).click();
}

async function backToMe(page: Page) {
  await page.goBack();
  // The route may change a moment after goBack resolves. Waiting here keeps the next tap from
  // landing on the page being left.
  await expect.poll(() => topRoute(page)).toBe('/pages/index/me');
}

describe('me tab', () => {
  it('shows the demo agent, the balance with its totals and the message badge', async () => {
    const { page, token } = await openMe('13800000001');
    // Granted before the copy button is tapped, because the test later reads the clipboard back
    // from within the page.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const me = page.locator(ME);
    // Polled because openMe waits for the block to be visible, not for the name in it.
    await expect.poll(() => me.locator('.who__text').innerText()).toBe('王小美');
    expect(await me.locator('.who__phone').innerText()).toContain('13800000001');
    expect(await me.locator('.who__code').innerText()).toBe('邀请码：100001');
    // The balance shows as a number; settlement and settled with two decimals.
    expect(await me.locator('.balance__money').innerText()).toMatch(/^￥\d+(\.\d+)?$/);
    const figures = await me.locator('.figure').allInnerTexts();
    // Each figure's text has its label on the first line and the amount after it, so the part
    // before the first line break is the label.
    expect(figures.map((f) => f.split('\n')[0])).toEqual(['待结算', '提现中', '已提现', '累计收入']);
    expect(figures[1]).toMatch(/￥\d+\.\d{2}$/);
    expect(figures[2]).toMatch(/￥\d+\.\d{2}$/);
    expect(await me.locator('.partner').isVisible()).toBe(true);

    const unread = await unreadOf(token);
    // Requires unread messages to exist, so the badge is compared with a real count and not with
    // 0.
    expect(unread).toBeGreaterThan(0);
    await expect.poll(() => me.locator('.who__dot').innerText()).toBe(String(unread));

    await me.locator('.who__copy').click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('100001');

    // Waits for the copy toast to go, so it does not cover part of the picture.
    await toastsGone(page); // the toast leaves
    expect(await brokenPictures(page)).toEqual([]);
    await screenshot(page, 'me');
    await me.locator('.page__body').evaluate((el) => el.scrollTo(0, 600));
    await settled(page);
    await screenshot(page, 'me-scrolled');
    expect(consoleErrors(page)).toEqual([]);
  });

  it('opens the page of each tapped entry and the pricing page after the check', async () => {
    const { page } = await openMe('13800000001');
    // Pairs of a label and the exact route it must open. Each round ends back on the me tab, where
    // the next label is tapped.
    for (const [label, route] of [
      ['团队管理', '/pages/team/under'],
      ['账号设置', '/pages/me/information'],
      ['帮助与反馈', '/pages/me/help'],
      ['资金明细', '/pages/me/fund'],
      ['立即提现', '/pages/me/now_withdrawal'],
      ['设置抽佣', '/pages/team/setting'],
    ]) {
      await tapEntry(page, label);
      await expect.poll(() => topRoute(page)).toBe(route);
      await backToMe(page);
    }
    await page.locator(`${ME} .partner__renew`).click();
    // The query is part of the compared route, so the page must be opened for a renewal and not
    // just opened.
    await expect.poll(() => topRoute(page)).toBe('/pages/me/upgradation?type=renew');
    await backToMe(page);
    await page.locator(`${ME} .who__bell`).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/home/my_project?type=0');
    expect(consoleErrors(page)).toEqual([]);
  });

  it("shows a partner's tier badge beside the name", async () => {
    const { page } = await openMe('13800000000');
    const badge = page.locator(`${ME} .who__badge img`);
    await badge.waitFor();
    // The attribute gives the path as written, whereas the src property would give a full address.
    expect(await badge.getAttribute('src')).toBe('/static/img/vip03.png');
    // The path only shows which badge was chosen; a natural width above 0 shows that the picture
    // itself has loaded.
    await expect.poll(() => badge.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await page.locator(`${ME} .partner__until`).innerText()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await settled(page);
    await toastsGone(page); // the launch's update-check toast leaves
    await screenshot(page, 'me-partner');
  });

  it('shows the invitation-level dialog to an agent past the limit and closes it on a tap outside', async () => {
    const { page } = await openMe('13800000005');
    await tapEntry(page, '设置抽佣');
    const dialog = page.locator(`${ME} .level`);
    await dialog.waitFor();
    expect(await dialog.locator('.level__text').innerText()).toContain('不能直接邀请下级');
    // The same entry opens /pages/team/setting for the agent of the earlier test. Here the route
    // must stay, with the dialog in its place.
    expect(topRoute(page)).toBe('/pages/index/me');
    await settled(page); // the dialog's opening animation
    await screenshot(page, 'me-level-dialog');
    // Playwright clicks the centre of an element by default; 20 px in from the overlay's corner
    // lands outside the dialog instead.
    await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } });
    await expect.poll(() => dialog.isVisible()).toBe(false);
    expect(consoleErrors(page)).toEqual([]);
  });
});
