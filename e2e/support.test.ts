/*
 * Journeys over the profile, contact, help and feedback pages, and over signing out. Each one
 * signs in through the service, opens the app on a hash route with the token it got, and then
 * compares what the page draws with what the service answers. Locators are scoped to a page by its
 * route, since more than one page can be in the document at once. What a journey writes stays in
 * the shared service, so the accounts are picked to keep one journey's changes out of another's
 * checks.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OPS_TOKEN } from './global-setup';
import { storageKey } from '@/platform/storage';
import { api, baseUrl, consoleErrors, login, networkQuiet, openApp, opsSms, screenshot, settled, toastsGone, topRoute } from './harness';

// An agent no other journey changes; the superior is the demo agent's subordinate 张伟.
const AGENT = '13800000005';

/**
 * The attribute is matched exactly, so callers pass the bare path without a query string.
 */
const at = (route: string) => `.page[data-route="${route}"]`;

/**
 * Returns the addresses of images that finished loading with no pixels, which is how a browser
 * reports a failed picture. An image still loading is not complete and so is not listed, which is
 * why callers let the page settle first.
 */
async function brokenPictures(page: Page, route: string): Promise<string[]> {
  return page.$$eval(`${at(route)} img`, (imgs) =>
    imgs.filter((i) => (i as HTMLImageElement).complete && !(i as HTMLImageElement).naturalWidth).map((i) => (i as HTMLImageElement).src),
  );
}

describe('profile and support pages', () => {
  // Each row gives the route, a selector that appears once the page is drawn, and the screenshot's
  // name. The feedback row accepts either an entry or the empty notice, so it doesn't depend on
  // whether this agent has sent anything yet.
  it.each([
    ['/pages/me/information', '.profile__main', 'information'],
    ['/pages/me/edit_personal', '.van-cell__value', 'edit-personal'],
    ['/pages/me/wx_information', '.card__input', 'wx-information'],
    ['/pages/me/call', '.card__username', 'call'],
    ['/pages/me/help', '.question', 'help'],
    ['/pages/me/feedback', '.entry, .records__empty', 'feedback-records'],
  ])('draws %s without errors or broken pictures', async (route, ready, name) => {
    const token = await login(AGENT, 'demo1234');
    const page = await openApp(`/#${route}`, { token });
    // `first()` is needed because waitFor is strict and some of these selectors can match several
    // elements.
    await page.locator(`${at(route)} ${ready}`).first().waitFor();
    // Must come before the picture check: a picture still on its way would pass unnoticed.
    await settled(page);
    await screenshot(page, `support-${name}`);
    expect(await brokenPictures(page, route)).toEqual([]);
    expect(consoleErrors(page)).toEqual([]);
  });
});

/**
 * The route changes some time after the click that causes it, so it is polled. The limit is set
 * here because Vitest's own default for a poll is one second.
 */
async function routeBecomes(page: Page, route: string) {
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(route);
}

describe('profile', () => {
  it('edits the WeChat id: a refusal says why, a good id shows on the details page and to subordinates', async () => {
    const token = await login('13800000003', 'demo1234');
    const page = await openApp('/#/pages/me/edit_personal', { token });
    // A locator is looked up anew at each use, so this one serves both before the edit page opens
    // and after the save returns to the details.
    const details = page.locator(at('/pages/me/edit_personal'));
    await details.locator('.van-cell', { hasText: '微信号' }).click();
    const input = page.locator(`${at('/pages/me/wx_information')} input`);
    // Four characters, under the minimum of six that the message names; the later `liuyang_2026`
    // has twelve and fits the range of 6 to 20.
    await input.fill('1bad');
    await page.getByRole('button', { name: '保存' }).click();
    // Seeing the refusal first proves that the bad id was answered before the field is filled
    // again.
    await page.getByText('微信号长度为6至20位').waitFor();
    await input.fill('liuyang_2026');
    await page.getByRole('button', { name: '保存' }).click();
    await routeBecomes(page, '/pages/me/edit_personal');
    // Polled because the route can be back before the cell shows the new value.
    await expect.poll(() => details.locator('.van-cell', { hasText: '微信号' }).innerText()).toContain('liuyang_2026');

    // A subordinate of its own: the seeded one has its password changed by the account journeys.
    const subordinate = await registerUnder('100003', '13900000703');
    // Asked with the subordinate's token, the service answers with the superior's card; the WeChat
    // id just saved comes back in the field `qrcode`.
    expect((await api('user/contactSenior', subordinate)).data).toMatchObject({ username: '刘洋', qrcode: 'liuyang_2026' });
    expect(consoleErrors(page)).toEqual([]);
  });

  it('tells an agent without a superior so on the contact page', async () => {
    const token = await login('13800000000', 'demo1234');
    const page = await openApp('/#/pages/me/call', { token });
    await page.locator(`${at('/pages/me/call')} .card__notice`, { hasText: '您暂无上级' }).waitFor();
    // The row can still be tapped without a superior; there is no number behind it, so the tap has
    // to end in the message awaited below.
    await page.locator(`${at('/pages/me/call')} .row--tap`).click();
    // The toast, not the screen-reader announcer that repeats its text.
    await page.locator('.van-toast__text', { hasText: '非手机号码！' }).waitFor();
    await screenshot(page, 'support-call-no-superior');
  });
});

describe('signing out', () => {
  it('ends the session: sign-in is relaunched, back shows no signed-in page, the old token is refused', async () => {
    const token = await login(AGENT, 'demo1234');
    const page = await openApp('/#/pages/index/me', { token });
    await page.locator(`${at('/pages/index/me')} .who`).waitFor();
    // Going through the me tab puts a signed-in page into the history, which gives the later
    // `goBack` something it must not show.
    await page.locator(at('/pages/index/me')).getByText('账号设置', { exact: true }).click();
    await routeBecomes(page, '/pages/me/information');
    await page.locator(`${at('/pages/me/information')} .profile__main`).waitFor();
    // The key is worked out here and handed over as an argument, because the function runs in the
    // browser and can't see this module's variables.
    const group = () => page.evaluate((key) => localStorage.getItem(key), storageKey('groupId'));
    const signedInGroup = await group();
    // Without this check the later comparison could pass with null on both sides.
    expect(signedInGroup).toMatch(/^[1-9]\d*$/);

    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByText('退出成功').waitFor();
    await routeBecomes(page, '/pages/login/login');
    // A single page left in the document shows that sign-in replaced the earlier pages instead of
    // being laid over them.
    expect(await page.locator('.page').count()).toBe(1);
    // Keys are matched by their ending, so a token stored under some prefix is found too.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('token')))).toEqual([]);
    // The sign-in page's settings, asked without a session, leave the last agent's group stored.
    await networkQuiet(page);
    expect(await group()).toBe(signedInGroup);

    await page.goBack();
    await settled(page);
    // The pattern covers the pages under `/pages/me` as well as the me tab.
    expect(topRoute(page)).not.toMatch(/^\/pages\/(me|index\/me)/);
    // Looks at the whole document, not just the top page, so a signed-in page left underneath
    // would be caught as well.
    expect(await page.locator(`${at('/pages/me/information')}, ${at('/pages/index/me')} .who`).count()).toBe(0);

    // Sent outside the app with the token kept from sign-in. This tells a session ended in the
    // service from one merely forgotten by the browser.
    const res = await fetch(`${baseUrl()}/api/user/showUserInfo`, { method: 'POST', headers: { token } });
    // The refusal is read from `code` in the body; the HTTP status is not looked at.
    expect(((await res.json()) as { code: unknown }).code).toBe(401);
    expect(consoleErrors(page)).toEqual([]);
  });
});

/**
 * Read as HTML, this makes an image that fails to load and whose handler opens a dialog; drawn as
 * text it does neither.
 */
const XSS = '<img src=x onerror=alert(1)>';


/** Registers a new agent under an invitation code and returns its session token. */
async function registerUnder(invitecode: string, mobile: string): Promise<string> {
  // The code must be requested before `opsSms` can read it back. The empty token stands for a
  // caller who has not signed in.
  await api('sms/getcode', '', { phone: mobile, type: 'register' });
  const res = await api('user/register', '', { username: '新下级', mobile, mobilecode: await opsSms(mobile), invitecode, password: 'demo1234' });
  const token = res.data?.userinfo?.token;
  // Throws with the service's own words, for instance when the number is already registered, so
  // the failure shows here and not later as an unexplained refusal of an undefined token.
  if (res.code !== 1 || typeof token !== 'string') throw new Error(`registration of ${mobile} refused: ${res.msg}`);
  return token;
}

/**
 * Resolved from this module's own place, so the working directory of the run doesn't matter.
 */
const picture = (name: string) => fileURLToPath(new URL(`../service/seed-images/${name}`, import.meta.url));

/**
 * Answers a feedback as the operator, with text and one picture. No content type is set on the
 * request because fetch has to write the multipart boundary into it itself.
 */
async function opsReply(feedbackId: number, content: string, file: string) {
  const form = new FormData();
  form.append('content', content);
  form.append('file', new Blob([readFileSync(picture(file))], { type: 'image/png' }), file);
  const res = await fetch(`${baseUrl()}/ops/feedback/${feedbackId}/reply`, { method: 'POST', headers: { 'x-ops-token': OPS_TOKEN }, body: form });
  expect(((await res.json()) as { code: unknown }).code).toBe(1);
}

describe('feedback', () => {
  it('sends feedback with two screenshots, the operator replies, and the agent reads the reply', async () => {
    const token = await login(AGENT, 'demo1234');
    const page = await openApp('/#/pages/me/help', { token });
    await page.locator(`${at('/pages/me/help')} .tool`, { hasText: '我要反馈' }).click();
    const form = page.locator(at('/pages/me/our_feedback'));
    await form.locator('.chip', { hasText: '结算问题' }).click();
    await form.locator('textarea').fill('上月的结算少了一单，截图如下。');
    // The wait starts before the click; started afterwards, it could miss the event and hang until
    // the timeout.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('.van-uploader__upload').click();
    await (await chooser).setFiles([picture('sample-1.png'), picture('sample-2.png')]);
    // The previews are counted before the masks, because zero masks would also be true before any
    // file was taken in.
    await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(2);
    // Vant lays a mask over a picture while it uploads and when it has failed, so none left means
    // both uploads went through.
    await expect.poll(() => form.locator('.van-uploader__mask').count(), { timeout: 20_000 }).toBe(0);
    await screenshot(page, 'support-feedback-form');

    await form.getByRole('button', { name: '确定' }).click();
    await page.getByText('提交成功，感谢您的反馈').waitFor();
    await routeBecomes(page, '/pages/me/feedback');
    const records = page.locator(at('/pages/me/feedback'));
    // Expects the feedback just sent at the top of the list, which is also the card opened further
    // down.
    await expect.poll(() => records.locator('.card__content').first().innerText()).toBe('上月的结算少了一单，截图如下。');
    await toastsGone(page); // the tip leaves
    await screenshot(page, 'support-feedback-records');

    const listed = await (await fetch(`${baseUrl()}/ops/feedback`, { headers: { 'x-ops-token': OPS_TOKEN } })).json();
    // The operator's list holds feedback from several agents, so the entry is found by mobile
    // number. This works because the journey is the one place here where this agent sends any.
    const mine = (listed.data as Array<{ id: number; mobile: string }>).find((f) => f.mobile === AGENT)!;
    await opsReply(mine.id, '已核实，漏结的一单已补发。', 'card.png');

    await records.locator('.card').first().click();
    const detail = page.locator(at('/pages/me/ques_detail'));
    await expect.poll(() => detail.locator('.reply').innerText()).toBe('已核实，漏结的一单已补发。');
    // The first card is the agent's own question with its two screenshots; the second is the
    // operator's answer with one picture.
    await expect.poll(() => detail.locator('.card').first().locator('img.pictures__one').count()).toBe(2);
    await expect.poll(() => detail.locator('.card').nth(1).locator('.van-image').count()).toBe(1);
    await settled(page);
    expect(await brokenPictures(page, '/pages/me/ques_detail')).toEqual([]);
    await screenshot(page, 'support-feedback-detail');

    // Another agent cannot read it.
    const other = await login('13800000006', 'demo1234');
    // Code 0 is the service's refusal, given although the id exists and the token is valid.
    expect((await api('feedback/detail', other, { feedback_id: String(mine.id) })).code).toBe(0);
    expect(consoleErrors(page)).toEqual([]);
  });

  it('shows what the agent typed as text and runs nothing', async () => {
    const token = await login('13800000006', 'demo1234');
    // Sent straight to the service, so the text arrives without passing through the form.
    expect((await api('feedback/getFeedbake', token, { type: '4', content: XSS })).code).toBe(1);
    const page = await openApp('/#/pages/me/feedback', { token });
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves closing the dialog to it; without the dismiss
    // the page would stay blocked.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const card = page.locator(`${at('/pages/me/feedback')} .card__content`).first();
    await expect.poll(() => card.innerText()).toBe(XSS);
    await card.click();
    const detail = page.locator(`${at('/pages/me/ques_detail')} .card__content`);
    await expect.poll(() => detail.innerText()).toContain(XSS);
    await page.getByText('客服暂未回复，请耐心等待').waitFor();
    // An image with this source would exist only if the text had been parsed as HTML, so this
    // catches it even if no handler ran.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(dialogs).toEqual([]);
    await screenshot(page, 'support-feedback-detail-waiting');
  });
});
