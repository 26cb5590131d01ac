/*
 * Checks the message centre, the message detail page and the beginner's guide in a browser, from
 * the list through an opened item and back. Read state is followed in two places, the badge on a
 * tab and the data-read mark on each card, and both must agree after a notice is read or all are
 * marked. Messages are stored on the shared server, so reading them changes what a later journey
 * sees for that agent; the journeys that change read state use different accounts. One journey
 * posts its own message through the ops endpoint to control the markup.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OPS_TOKEN } from './global-setup';
import { baseUrl, consoleErrors, login, openApp, screenshot, settled, topRoute } from './harness';

const CENTRE = '.page[data-route="/pages/home/my_project"]';
const DETAIL = '.page[data-route="/pages/home/detail"]';

/**
 * Waits for a first card, so it times out for an agent who has no message of the given type.
 */
async function openCentre(mobile: string, type = '0'): Promise<Page> {
  const page = await openApp(`/#/pages/home/my_project?type=${type}`, { token: await login(mobile, 'demo1234') });
  await page.locator(`${CENTRE} .card`).first().waitFor();
  return page;
}

/** Lets the launch's passing toasts fade, so that screenshots show the page itself. */
const quiet = (page: Page) => page.locator('.van-toast').last().waitFor({ state: 'hidden' }).catch(() => undefined);

/** The count on a tab's badge; 0 when no badge is shown. */
async function badge(page: Page, tab: number): Promise<number> {
  // Tabs are counted from 0. This reads the page as it is without waiting for a badge, so callers
  // let the page settle first or poll.
  const texts = await page.locator(`${CENTRE} .centre__tabs .van-tab`).nth(tab).locator('.van-badge').allInnerTexts();
  return texts.length ? Number(texts[0]) : 0;
}

/**
 * A snapshot in list order, "0" for unread and "1" for read.
 */
const readMarks = (page: Page) => page.locator(`${CENTRE} .card`).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-read')));

/**
 * Returns the new message's id, which the detail page needs in its address. A refused message
 * throws here, so the journey does not go on to fail somewhere less clear.
 */
async function sendMessage(mobile: string, title: string, content: string): Promise<number> {
  const res = await fetch(`${baseUrl()}/ops/messages`, {
    method: 'POST',
    headers: { 'x-ops-token': OPS_TOKEN, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile, title, introduction: '来自运营的消息', content }).toString(),
  });
  const body = (await res.json()) as { code: unknown; data?: { id?: number } };
  if (body.code !== 1 || !body.data?.id) throw new Error('message not sent');
  return body.data.id;
}

describe('message centre', () => {
  it('lowers the badge after an unread notice has been opened and left', async () => {
    const page = await openCentre('13800000001');
    await settled(page);
    const before = await badge(page, 0);
    // With a count of 0 there would be nothing to lower, and the check for one less would mean
    // nothing.
    expect(before).toBeGreaterThan(0);
    await quiet(page);
    await screenshot(page, 'messages-centre');

    const unread = page.locator(`${CENTRE} .card[data-read="0"]`).first();
    // The title has to be read before the click. The locator is evaluated anew on each use, so
    // once this card is marked read it would point at the next unread one.
    const title = await unread.locator('.card__title').innerText();
    await unread.click();
    await expect.poll(() => topRoute(page)).toMatch(/^\/pages\/home\/detail\?id=\d+&type=notice$/);
    await expect.poll(() => page.locator(`${DETAIL} .detail__title`).innerText()).toBe(title);
    await quiet(page);
    await screenshot(page, 'messages-notice');

    await page.locator(`${DETAIL} .page__bar .van-nav-bar__left`).click();
    await expect.poll(() => badge(page, 0)).toBe(before - 1);
    // Found by title, since the unread selector no longer matches this card.
    const card = page.locator(`${CENTRE} .card`, { hasText: title });
    await expect.poll(() => card.getAttribute('data-read')).toBe('1');
    // Parsing the seeded hostile notice makes Chromium report its onerror attribute under the page's
    // policy, though nothing runs (the last journey proves that); every other error counts.
    expect(consoleErrors(page).filter((e) => !e.startsWith('Executing inline event handler'))).toEqual([]);
  });

  it('greys every card of the shown kind after "全部已读"', async () => {
    const page = await openCentre('13800000005');
    await settled(page);
    // At least one unread card must exist beforehand, or the marking would have nothing to change.
    expect(await readMarks(page)).toContain('0');
    await page.locator(`${CENTRE} .centre__allread`).click();
    await expect.poll(() => badge(page, 0)).toBe(0);
    // The set folds equal marks together: "1", "1", "1" becomes one "1". While the list is empty
    // during its reload the result is an empty array, and the poll goes on.
    await expect.poll(async () => [...new Set(await readMarks(page))]).toEqual(['1']);
    // The list is fetched anew after the marking: read the colours once its cards are back.
    const colours = () => page.locator(`${CENTRE} .card__title`).evaluateAll((els) => [...new Set(els.map((e) => getComputedStyle(e).color))]);
    await expect.poll(colours).toEqual(['rgb(106, 115, 128)']); // --mv-text-5
  });

  it('runs nothing of a message seeded with a script, an onerror handler and a javascript: link', async () => {
    const mobile = '13800000006';
    // Each of the three parts would set __ran to its own word if it ran, so a failure names the
    // culprit. The image and the link would also raise an alert.
    const id = await sendMessage(
      mobile,
      '安全检查',
      '<p>正文</p><script>window.__ran = "script"</script>'
        + '<img src="https://invalid.invalid/x.png" onerror="window.__ran = \'onerror\'; alert(1)">'
        + '<p><a id="trap" href="javascript:window.__ran=\'link\';alert(2)">点此查看</a></p>',
    );
    const page = await openApp(`/#/pages/home/detail?id=${id}&type=notice`, { token: await login(mobile, 'demo1234') });
    const dialogs: string[] = [];
    // Once a dialog listener exists, Playwright leaves dialogs to it, and an undismissed alert
    // would block the page. Anything that ran before this point still shows in __ran.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // The checks below look for absence and would pass on an empty page, so the body must have
    // been drawn first.
    await page.locator(`${DETAIL} .detail__body`).getByText('点此查看').waitFor();
    const body = page.locator(`${DETAIL} .detail__body`);
    expect(await body.evaluate((el) => el.querySelectorAll('script, [onerror], a[href^="javascript:" i]').length)).toBe(0);

    const before = page.url();
    await body.getByText('点此查看').click();
    await settled(page);
    expect(page.url()).toBe(before);
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // The harmless text must survive; dropping the whole message would satisfy the other checks as
    // well.
    expect(await body.innerText()).toContain('正文');
  });
});

describe("beginner's guide", () => {
  it('opens on the second tab for cur=1 and shows a tapped tutorial full-window', async () => {
    const GUIDE = '.page[data-route="/pages/home/novice"]';
    const page = await openApp('/#/pages/home/novice?cur=1', { token: await login('13800000001', 'demo1234') });
    const line = page.locator(`${GUIDE} .guide__card`).first();
    await line.waitFor();
    // The cur parameter counts from 0, so 1 selects the second tab.
    expect(await page.locator(`${GUIDE} .van-tab--active`).innerText()).toBe('推广技巧');
    const title = await line.locator('.guide__title').innerText();
    await quiet(page);
    await screenshot(page, 'guide');

    await line.click();
    await expect.poll(() => topRoute(page)).toMatch(/^\/pages\/home\/detail\?id=\d+&fl=zhiyin$/);
    await expect.poll(() => page.locator(`${DETAIL} .detail--window .detail__title`).innerText()).toBe(title);
    // A tutorial uses the same detail page as a notice but shows no time.
    expect(await page.locator(`${DETAIL} .detail__time`).count()).toBe(0);
    expect(consoleErrors(page)).toEqual([]);
  });
});
