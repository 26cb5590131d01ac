/*
 * Drives the home tab in a browser page and checks what it draws, how a category narrows the
 * projects and when the announcement pop-up returns. Each test starts with openHome, which signs
 * in, opens the app and resolves only once a first project card is visible, so later counts and
 * title reads have something to find. The tests share service state through the signed-in agent:
 * the decline in the last test outlives a reload, so that test signs in as a different agent from
 * the other two.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleErrors, login, openApp, screenshot, settled } from './harness';

/**
 * Prefix for the selectors below, so that matching elements of another page in the same document
 * are not counted.
 */
const HOME = '.page[data-route="/pages/index/index"]';

async function openHome(mobile: string): Promise<Page> {
  const page = await openApp('/', { token: await login(mobile, 'demo1234') });
  await page.locator(`${HOME} .project`).first().waitFor();
  return page;
}

/**
 * A locator is lazy, so each isVisible() looks at the document anew. titles, by contrast, reads at
 * once and returns a snapshot that later changes do not touch.
 */
const popup = (page: Page) => page.locator(`${HOME} .announce`);
const titles = (page: Page) => page.locator(`${HOME} .project__title`).allInnerTexts();

/** Leaves the tab and comes back, so the home page is shown again. */
async function revisit(page: Page) {
  await page.locator('.van-tabbar-item').nth(1).click();
  // Without this wait the second tap could come before the first switch is done, and the home page
  // would not really have been left.
  await page.locator('.page[data-route="/pages/index/project"]:visible').waitFor();
  await page.locator('.van-tabbar-item').nth(0).click();
  await page.locator(`${HOME}:visible`).waitFor();
  await settled(page);
}

async function brokenPictures(page: Page): Promise<string[]> {
  // An image that is complete but has a natural width of 0 has finished without a usable picture.
  // One still loading is not complete and is passed over, so the test calls settled first.
  // Returning the addresses makes a failed comparison name the pictures.
  return page.$$eval(`${HOME} img`, (imgs) =>
    imgs.filter((i) => (i as HTMLImageElement).complete && !(i as HTMLImageElement).naturalWidth).map((i) => (i as HTMLImageElement).src),
  );
}

describe('home tab', () => {
  it('shows banners, the notice panel with a badge, the categories and the projects', async () => {
    const page = await openHome('13800000001');
    // Another journey may have declined the pop-up for this agent already.
    if (await popup(page).isVisible()) await popup(page).getByText('我已知晓').click();
    // Polled because the pop-up needs time to go; it passes at once when none was showing.
    await expect.poll(() => popup(page).isVisible()).toBe(false);

    expect(await page.locator(`${HOME} .banner .van-swipe-item`).count()).toBeGreaterThan(0);
    // The badge is text. Anything that is not a number becomes NaN, which fails this comparison
    // too.
    expect(Number(await page.locator(`${HOME} .notice .van-badge`).first().innerText())).toBeGreaterThan(0);
    expect(await page.locator(`${HOME} .notice__line`).count()).toBeGreaterThan(0);
    const cates = await page.locator(`${HOME} .cates .cate`).allInnerTexts();
    expect(cates[0]).toBe('全部');
    expect(cates.length).toBeGreaterThan(1);
    expect((await titles(page)).length).toBeGreaterThan(1);
    await settled(page);
    expect(await brokenPictures(page)).toEqual([]);
    await screenshot(page, 'home');

    // The page body scrolls, not the window, so the offset is set on that element.
    await page.locator(`${HOME} .page__body`).evaluate((el) => el.scrollTo(0, 420));
    await expect.poll(() => page.locator(`${HOME} .bar--solid .bar__title`).isVisible()).toBe(true);
    expect(await page.locator(`${HOME} .bar__title`).innerText()).toBe('Morvane');
    await settled(page); // the header fades to solid
    await screenshot(page, 'home-scrolled');
    expect(consoleErrors(page)).toEqual([]);
  });

  it('filters the projects by the tapped category and shows them all again under "全部"', async () => {
    const page = await openHome('13800000001');
    if (await popup(page).isVisible()) await popup(page).getByText('我已知晓').click();
    // Baseline for both comparisons below: the filtered list must be part of it, and the restored
    // list must equal it in order as well.
    const all = await titles(page);
    await page.locator(`${HOME} .cates .cate`, { hasText: '信用卡' }).click();
    // Polled because the cards change some time after the tap. Being strictly shorter needs at
    // least one project outside the category.
    await expect.poll(async () => (await titles(page)).length).toBeLessThan(all.length);
    const cards = await titles(page);
    // An empty list would also be shorter, so at least one card is required here.
    expect(cards.length).toBeGreaterThan(0);
    for (const t of cards) expect(all).toContain(t);
    await page.locator(`${HOME} .cates .cate`, { hasText: '全部' }).click();
    await expect.poll(() => titles(page)).toEqual(all);
  });

  it('brings the pop-up back after "我已知晓" and keeps it away after "不再提醒"', async () => {
    // An agent no other journey uses, so the decline below touches nobody else's pages.
    const page = await openHome('13800000004');
    await expect.poll(() => popup(page).isVisible()).toBe(true);
    await settled(page); // the pop-up fades in
    await screenshot(page, 'home-popup');

    await popup(page).getByText('我已知晓').click();
    await expect.poll(() => popup(page).isVisible()).toBe(false);
    await revisit(page);
    // Acknowledging closes the pop-up only for the current showing; the next visit opens it again.
    await expect.poll(() => popup(page).isVisible()).toBe(true);

    await popup(page).getByText('不再提醒').click();
    await expect.poll(() => popup(page).isVisible()).toBe(false);
    await revisit(page);
    // Read once, after revisit has let the page settle: a poll for false could pass before a late
    // pop-up had its chance.
    expect(await popup(page).isVisible()).toBe(false);
    // A reload drops what the page holds in memory, so the decline must have been kept somewhere
    // that outlasts it.
    await page.reload();
    await page.locator(`${HOME} .project`).first().waitFor();
    await settled(page);
    expect(await popup(page).isVisible()).toBe(false);
    expect(consoleErrors(page)).toEqual([]);
  });
});
