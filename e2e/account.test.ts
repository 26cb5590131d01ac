/*
 * Walks the account flows of the phone app in a real browser: registration in two modes, sign-in
 * by SMS and by password, and a password reset. The helpers fill the forms by placeholder and
 * click, then the cases wait for a route or a text to learn the outcome. SMS codes come from
 * opsSms, so each code is requested on the page before it is read. The registration mode is server
 * state shared by the cases, while each case that creates or changes an account uses a mobile
 * number of its own.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OPS_TOKEN } from './global-setup';
import { animationsDone, baseUrl, consoleErrors, openApp, opsSms, screenshot, topRoute } from './harness';

// The me tab is drawn by its own page; until it exists there is no request to answer 401.
const meTabBuilt = existsSync(fileURLToPath(new URL('../app/src/pages/index/me.vue', import.meta.url)));

/** Console errors of the app itself; Vant's icon font fallback from its CDN is refused by the content policy. */
const appErrors = (page: Page) => consoleErrors(page).filter((line) => !line.includes("Loading the font"));

/**
 * Nothing puts the old mode back afterwards, so a case that registers sets the mode it needs
 * before it opens the page.
 */
async function setRegistrationMode(mode: 'reg' | 'regandw') {
  const res = await fetch(`${baseUrl()}/ops/settings`, {
    method: 'POST',
    headers: { 'x-ops-token': OPS_TOKEN, 'content-type': 'application/json' },
    body: JSON.stringify({ key: 'typeregister', value: mode }),
  });
  // Checking the answer's code makes a refused change fail here, not later as a button that never
  // appears.
  expect(((await res.json()) as { code: unknown }).code).toBe(1);
}

/**
 * Compares the whole route including its query, so a target such as /pages/home/follow?fl=reg must
 * be given in full. It polls because navigation follows the server's answer.
 */
async function routeBecomes(page: Page, route: string) {
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(route);
}

/** Types into the visible input with this placeholder (hidden pages below keep theirs). */
const field = (page: Page, placeholder: string) => page.locator(`input[placeholder="${placeholder}"]:visible`);
const tap = (page: Page, text: string) => page.getByText(text, { exact: true }).locator('visible=true').first().click();

/**
 * Fills the same form in both modes; the submit button's text differs, so the caller passes it. It
 * returns right after the click, leaving the caller to wait for the result.
 */
async function register(page: Page, mobile: string, button: string) {
  await field(page, '请输入昵称').fill('新业务员');
  await field(page, '请输入手机号').fill(mobile);
  await tap(page, '发送验证码');
  // The countdown shows that the code request went through, so opsSms is asked after it. Any
  // number of seconds counts, since the label may already have moved from 60 to 59 when the poll
  // looks.
  await expect.poll(() => page.getByText('60秒重新获取').or(page.getByText(/^\d+秒重新获取$/)).count()).toBeGreaterThan(0);
  await field(page, '请输入验证码').fill(await opsSms(mobile));
  await field(page, '请输入邀请码').fill('100001');
  await field(page, '请设置密码').fill('agentpass1');
  await page.getByRole('button', { name: button }).click();
}

/**
 * Does not wait for an outcome, so it serves both accepted and refused passwords.
 */
async function passwordSignIn(page: Page, mobile: string, password: string) {
  await field(page, '请输入手机号').fill(mobile);
  await field(page, '请输入密码').fill(password);
  await page.getByRole('button', { name: '立即登录' }).click();
}

describe('account journeys', () => {
  it('registers in mode "reg", signs in directly and lands on the home tab', async () => {
    await setRegistrationMode('reg');
    const page = await openApp('/#/pages/login/register');
    await screenshot(page, 'account-register');
    await register(page, '13900000101', '立即注册');
    await page.getByText('恭喜您！注册成功').waitFor();
    await animationsDone(page);
    await screenshot(page, 'account-register-done');
    await page.getByRole('button', { name: '直接登录' }).click();
    await routeBecomes(page, '/pages/index/index');
    expect(appErrors(page)).toEqual([]);
  });

  it('registers in mode "regandw", ends on the follow page, whose back arrow leads to the me tab', async () => {
    await setRegistrationMode('regandw');
    const page = await openApp('/#/pages/login/register');
    await register(page, '13900000102', '注册关注公众号登录');
    await routeBecomes(page, '/pages/home/follow?fl=reg');
    await page.getByText('订阅公众号通知').waitFor();
    await screenshot(page, 'account-follow');
    await page.locator('.van-nav-bar__left:visible').click();
    await routeBecomes(page, '/pages/index/me');
  });

  it.skipIf(!meTabBuilt)('takes a signed-out visit to the me tab to the sign-in page', async () => {
    const page = await openApp('/#/pages/index/me');
    await routeBecomes(page, '/pages/login/login');
    await page.getByText('密码登录').waitFor();
    await screenshot(page, 'account-login');
  });

  it('signs a new number in by SMS, sets its password, and later signs in with that password', async () => {
    const mobile = '13900000103';
    const page = await openApp('/#/pages/login/smslogin');
    await field(page, '手机号').fill(mobile);
    await tap(page, '发送验证码');
    await page.getByText('60秒重新获取').waitFor();
    await field(page, '验证码').fill(await opsSms(mobile));
    await page.getByRole('button', { name: '立即登录' }).click();
    // The new number travels in the m query, and the home tab is reached after the password is
    // set.
    await routeBecomes(page, `/pages/login/smsloginpwd?m=${mobile}`);
    await screenshot(page, 'account-set-password');
    await field(page, '密码').fill('firstpass1');
    await field(page, '再输入密码').fill('firstpass1');
    await page.getByRole('button', { name: '确认' }).click();
    await routeBecomes(page, '/pages/index/index');

    const later = await openApp('/#/pages/login/login');
    await passwordSignIn(later, mobile, 'firstpass1');
    await later.getByText('登录成功').waitFor();
    await routeBecomes(later, '/pages/index/index');
  });

  it('resets a signed-in password: the old one is refused afterwards and the new one works', async () => {
    // A seeded agent that no other journey signs in as.
    const mobile = '13800000007';
    const page = await openApp('/#/pages/login/login');
    await passwordSignIn(page, mobile, 'demo1234');
    await routeBecomes(page, '/pages/index/index');
    await page.goto(`${baseUrl()}/#/pages/me/resetting`);
    // The page fills in the signed-in number itself; waiting for it keeps the code request from
    // going out with an empty field.
    await expect.poll(() => field(page, '手机号').inputValue()).toBe(mobile);
    await tap(page, '发送验证码');
    await page.getByText('60秒重新获取').waitFor();
    await field(page, '验证码').fill(await opsSms(mobile));
    await field(page, '密码').fill('resetpass1');
    await field(page, '再输入密码').fill('resetpass1');
    await screenshot(page, 'account-reset');
    await page.getByRole('button', { name: '重置密码' }).click();
    await routeBecomes(page, '/pages/login/login');

    // The old password goes first, while the reset has left the page on the sign-in form. A
    // refusal stays there, so the same form can be filled again with the new password.
    await passwordSignIn(page, mobile, 'demo1234');
    await page.getByText('账号或密码错误').waitFor();
    // Checked after the error text has appeared: before the answer arrives the route would be the
    // sign-in page in any case.
    expect(topRoute(page)).toBe('/pages/login/login');
    await passwordSignIn(page, mobile, 'resetpass1');
    await routeBecomes(page, '/pages/index/index');
  });
});
