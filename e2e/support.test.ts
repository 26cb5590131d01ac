import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OPS_TOKEN } from './global-setup';
import { baseUrl, consoleErrors, login, openApp, screenshot, topRoute } from './harness';

// An agent no other journey changes; the superior is the demo agent's subordinate 张伟.
const AGENT = '13800000005';

const at = (route: string) => `.page[data-route="${route}"]`;

async function brokenPictures(page: Page, route: string): Promise<string[]> {
  return page.$$eval(`${at(route)} img`, (imgs) =>
    imgs.filter((i) => (i as HTMLImageElement).complete && !(i as HTMLImageElement).naturalWidth).map((i) => (i as HTMLImageElement).src),
  );
}

describe('profile and support pages', () => {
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
    await page.locator(`${at(route)} ${ready}`).first().waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, `support-${name}`);
    expect(await brokenPictures(page, route)).toEqual([]);
    expect(consoleErrors(page)).toEqual([]);
  });
});

async function routeBecomes(page: Page, route: string) {
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(route);
}

describe('signing out', () => {
  it('ends the session: sign-in is relaunched, back shows no signed-in page, the old token is refused', async () => {
    const token = await login(AGENT, 'demo1234');
    const page = await openApp('/#/pages/index/me', { token });
    await page.locator(`${at('/pages/index/me')} .who`).waitFor();
    await page.locator(at('/pages/index/me')).getByText('账号设置', { exact: true }).click();
    await routeBecomes(page, '/pages/me/information');
    await page.locator(`${at('/pages/me/information')} .profile__main`).waitFor();

    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByText('退出成功').waitFor();
    await routeBecomes(page, '/pages/login/login');
    expect(await page.locator('.page').count()).toBe(1);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('token')))).toEqual([]);

    await page.goBack();
    await page.waitForTimeout(1500);
    expect(topRoute(page)).not.toMatch(/^\/pages\/(me|index\/me)/);
    expect(await page.locator(`${at('/pages/me/information')}, ${at('/pages/index/me')} .who`).count()).toBe(0);

    const res = await fetch(`${baseUrl()}/api/user/showUserInfo`, { method: 'POST', headers: { token } });
    expect(((await res.json()) as { code: unknown }).code).toBe(401);
    expect(consoleErrors(page)).toEqual([]);
  });
});

const XSS = '<img src=x onerror=alert(1)>';

async function api(path: string, token: string, fields: Record<string, string> = {}) {
  const res = await fetch(`${baseUrl()}/api/${path}`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as { code: unknown; msg: string; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

describe('feedback', () => {
  it('shows what the agent typed as text and runs nothing', async () => {
    const token = await login('13800000006', 'demo1234');
    expect((await api('feedback/getFeedbake', token, { type: '4', content: XSS })).code).toBe(1);
    const page = await openApp('/#/pages/me/feedback', { token });
    const dialogs: string[] = [];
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
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(dialogs).toEqual([]);
    await screenshot(page, 'support-feedback-detail-waiting');
  });
});
