/**
 * What a thumb and an eye meet at 375 × 667: the card code overlay over the page's bars, help bubbles that only
 * their icons close, the page stack after a sign-up, boxes inside the screen, 44 px targets and Chinese wording.
 * Agents: 张伟 (13800000002) shows its card code, 杨帆 (13800000005) signs up for 云盘拉新; the rest only read.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleErrors, login, openApp, screenshot, settled, topRoute } from './harness';

/**
 * Takes the bare path of a route, without its query.
 */
const on = (route: string) => `.page[data-route="${route}"]`;

/**
 * Measures the first match in CSS pixels from the viewport's corner. Playwright gives null for an
 * element that is not visible; throwing with the selector names the culprit instead of failing
 * later on a missing property.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not drawn`);
  return found;
}

/** The project's announcement dialog shows to an agent who has not declined it; it only gets in the way here. */
async function acknowledgeAd(page: Page) {
  // The dialog may open only once its data has arrived. Looking for the button before the network
  // is quiet could miss it and leave the dialog to cover a later tap.
  await page.waitForLoadState('networkidle');
  const ok = page.getByRole('button', { name: '我已知晓' });
  if (await ok.isVisible()) await ok.click();
  // The hidden state is also met when there is no dialog at all, so this holds for an agent who
  // never saw one.
  await page.locator('.van-dialog').waitFor({ state: 'hidden' });
}

describe('overlays and bubbles', () => {
  // Each row gives a height to tap on the 667 px tall screen: 640 is near the bottom and 22 near
  // the top.
  it.each([
    ['the dimmed bottom, over the sign-up button', 640],
    ['the dimmed top, over the back arrow', 22],
  ])('closes the card code overlay on a tap on %s, and nothing under it runs', async (_where, y) => {
    const page = await openApp('/#/pages/project/detail?project_id=1&id=2', { token: await login('13800000002', 'demo1234') });
    const detail = on('/pages/project/detail');
    // The code button is looked for only after a sign-up marked as passed has been drawn.
    await page.locator(`${detail} .sign__band`, { hasText: '已通过' }).first().waitFor();
    await acknowledgeAd(page);
    await page.locator(`${detail} .sign__side`, { hasText: '查看推广码' }).first().click();
    const overlay = page.locator('.card-code');
    await overlay.waitFor();
    await settled(page);
    // Both rows look the same up to here, so only the row with y = 640 takes the picture.
    if (y > 300) await screenshot(page, 'layout-card-code');
    // A click at bare coordinates goes to whatever lies on top there, as a thumb would; 187 is
    // about the middle of the 375 px width. A locator click would aim at one chosen element
    // instead.
    await page.mouse.click(187, y);
    await overlay.waitFor({ state: 'hidden' });
    await settled(page);
    // An unchanged route, query included, shows that neither the back arrow nor the sign-up button
    // under the overlay led anywhere.
    expect(topRoute(page)).toBe('/pages/project/detail?project_id=1&id=2');
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('keeps a report help bubble open until its icon is tapped again, and hides it with its tab', async () => {
    const page = await openApp('/#/pages/index/report', { token: await login('13800000001', 'demo1234') });
    const report = on('/pages/index/report');
    await page.locator(`${report} .figure__value`).first().waitFor();
    const bubble = page.locator(`${report} .van-popover`);
    const icon = page.locator(`${report} .tip`).first();
    await icon.click();
    await bubble.first().waitFor();
    // Two taps away from the icon, one on the sum and one on the head at an offset from its top
    // left corner. Neither may close the bubble.
    await page.locator(`${report} .sum`).click();
    await page.locator(`${report} .report__head`).click({ position: { x: 300, y: 20 } });
    await settled(page);
    expect(await bubble.first().isVisible()).toBe(true);
    await screenshot(page, 'layout-report-bubble');
    await icon.click();
    await bubble.first().waitFor({ state: 'hidden' });
    // Open on another tab, it goes out of sight with its own.
    await icon.click();
    await bubble.first().waitFor();
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/index/me');
    // Searches the whole document and not just the report page, so a bubble drawn outside its
    // page's element would be found too.
    expect(await page.locator('.van-popover:visible').count()).toBe(0);
    await page.context().close();
  });
});

describe('the page stack after a sign-up', () => {
  it('returns from the sent form to the one detail that opened it, on its codes tab', async () => {
    const page = await openApp('/#/pages/index/index', { token: await login('13800000005', 'demo1234') });
    // Changing the hash inside the running app puts the detail on top of the home page, which is
    // where the back arrow must lead at the end of the test.
    await page.evaluate(() => (location.hash = '#/pages/project/detail?project_id=5'));
    const detail = on('/pages/project/detail');
    await page.locator(`${detail} .head__title`).waitFor();
    await acknowledgeAd(page);
    await page.locator(`${detail} .bar__half--main`).click();
    const form = on('/pages/project/reporting');
    await page.locator(`${form} .item`).first().waitFor();
    await page.locator(`${form} .item`, { hasText: '业务员姓名' }).locator('input').fill('杨帆');
    await page.locator(`${form} .item`, { hasText: '业务员手机号' }).locator('input').fill('13800000005');
    await page.getByRole('button', { name: '申请资料报备' }).click();
    // Detached means removed from the document, not merely hidden, so the form has truly left the
    // stack. Sending gets up to 10 seconds.
    await page.locator(form).waitFor({ state: 'detached', timeout: 10_000 });
    await page.locator(`${detail} .sign__band`, { hasText: '审核中' }).first().waitFor();
    // A count of 1 rules out a second detail opened on top of the first. Comparing both values in
    // one array shows them together when either is wrong.
    expect([topRoute(page), await page.locator(detail).count()]).toEqual(['/pages/project/detail?project_id=5', 1]);
    expect(await page.locator(`${detail} .u-tabs__item--on`).innerText()).toBe('我的推广码');
    await screenshot(page, 'layout-signed-up');
    await page.locator(`${detail} .van-nav-bar__left`).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index');
    // Going back must also remove the detail from the document, not just cover it.
    expect(await page.locator(detail).count()).toBe(0);
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('boxes, targets and words', () => {
  it('keeps the team tab inside the screen, loads its posters lazily and says "邀请好友"', async () => {
    const page = await openApp('/#/pages/index/team', { token: await login('13800000001', 'demo1234') });
    const team = on('/pages/index/team');
    await page.locator(`${team} .posters__pic img`).first().waitFor();
    for (const selector of ['.rate', '.summary', '.invite', '.posters', '.tutorial']) {
      const { x, width } = await box(page, `${team} ${selector}`);
      // A soft expectation records a failure and lets the loop go on, so one run reports each box
      // that sticks out. A box at x = 12 with width 351 ends at 363 and fits into 375. The
      // selector is part of the compared object so that the difference names it.
      expect.soft({ selector, left: x >= 0, right: x + width <= 375 }).toEqual({ selector, left: true, right: true });
    }
    // The loading property reads as eager when the attribute is missing, so this catches images
    // without it. An empty list would pass, hence the count on the next line.
    expect(await page.locator(`${team} .posters__pic img`).evaluateAll((list) => list.map((img) => (img as HTMLImageElement).loading))).not.toContain('eager');
    expect(await page.locator(`${team} .posters__pic img[loading="lazy"]`).count()).toBeGreaterThan(0);
    expect(await page.locator(`${team} .posters__caption`).innerText()).toBe('邀请好友');
    await settled(page);
    await screenshot(page, 'layout-team');
    await page.context().close();
  });

  it.each([
    ['the photo delete mark', '/pages/me/real_name?id=1', '.van-uploader__preview-delete'],
    ['the superior\'s phone icon', '/pages/me/call', '.row__phone'],
  ])('gives %s a 44 × 44 px target', async (_name, route, selector) => {
    const page = await openApp(`/#${route}`, { token: await login('13800000001', 'demo1234') });
    // The page is found by its bare path, so the query is cut off: /pages/me/real_name?id=1
    // becomes /pages/me/real_name.
    const at = `${on(route.split('?')[0])} ${selector}`;
    await page.locator(at).first().waitFor();
    const { width, height } = await box(page, at);
    // Exactly 44 is enough, 43.5 is not. Both sides are compared together so that a failure shows
    // which one is short.
    expect([width >= 44, height >= 44]).toEqual([true, true]);
    await settled(page);
    // The last part of the path names the picture, for example layout-target-real_name.
    await screenshot(page, `layout-target-${route.split('?')[0].split('/').pop()}`);
    await page.context().close();
  });

  it('keeps the card application\'s tags clear of its bar: the bar turns solid as soon as they move under it', async () => {
    // Opened without a token, unlike the other pages in these tests.
    const page = await openApp('/#/pages/project/apply?proid=1&uid=3&signid=7');
    const apply = on('/pages/project/apply');
    await page.locator(`${apply} .apply__card`).waitFor();
    const bar = `${apply} .nav-bar`;
    // Browsers report a fully transparent background as rgba(0, 0, 0, 0). Any other value counts
    // as solid, even a half-faded one, so the picture below waits for settled.
    const solid = () => page.locator(bar).evaluate((el) => getComputedStyle(el).backgroundColor !== 'rgba(0, 0, 0, 0)');
    expect(await solid()).toBe(false);
    await page.locator(`${apply} .apply__tags`).waitFor();
    // The child selector picks the page's own body, and 40 px is a short scroll, so the bar must
    // react early.
    await page.locator(`${apply} > .page__body`).evaluate((el) => el.scrollTo(0, 40));
    await expect.poll(solid).toBe(true);
    const [tags, strip] = [await box(page, `${apply} .apply__tags`), await box(page, bar)];
    // Shows that the tags really have moved under the bar, without which its colour would prove
    // little: with a bar from 0 to 44, tags starting at 40 count as under it.
    expect(tags.y).toBeLessThan(strip.y + strip.height);
    await settled(page);
    await screenshot(page, 'layout-apply-scrolled');
    await page.context().close();
  });

  it('puts the "示例图" strip beside each lead sample, not over it', async () => {
    const page = await openApp('/#/pages/project/detail?project_id=3&id=2', { token: await login('13800000001', 'demo1234') });
    const detail = on('/pages/project/detail');
    await page.locator(`${detail} .sign__band`, { hasText: '已通过' }).first().waitFor();
    await acknowledgeAd(page);
    await page.getByRole('button', { name: '立即交单' }).first().click();
    await page.locator('.lead__sample').first().waitFor();
    const [mark, picture] = [await box(page, '.lead__sample .lead__mark'), await box(page, '.lead__sample .van-image')];
    // The strip's right edge may touch the picture's left edge but not pass it: a strip at 16 with
    // width 24 ends at 40, so a picture starting at 40 passes.
    expect(mark.x + mark.width).toBeLessThanOrEqual(picture.x);
    await settled(page);
    await screenshot(page, 'layout-lead-samples');
    await page.context().close();
  });

  // Each row holds a name for the title, the route, a text that must show and a text that must not
  // appear.
  it.each([
    ['the help hub', '/pages/me/help', '您好，有什么可以帮您的！', 'Hi,'],
    ['the forgotten-password page', '/pages/login/resetting', '下载APP', '下载app'],
    ['the first-password page', '/pages/login/smsloginpwd?phone=13800000001', '下载APP', '下载app'],
    ['the account summary with nothing bound', '/pages/me/userinfo', '修改账户', '未填写'],
  ])('words %s in Chinese like the rest, showing values as they are', async (_name, route, shown, gone) => {
    const page = await openApp(`/#${route}`, { token: await login('13800000005', 'demo1234') });
    const at = on(route.split('?')[0]);
    await page.locator(at).getByText(shown).first().waitFor();
    // A text that is absent now could still arrive with a late answer, so the absence is checked
    // only after the network is quiet.
    await page.waitForLoadState('networkidle');
    // The comparison minds upper and lower case, so 下载APP does not count as 下载app.
    expect(await page.locator(at).innerText()).not.toContain(gone);
    await page.context().close();
  });
});
