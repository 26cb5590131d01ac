/*
 * Drives the membership and contact pages in a real browser against the running service, and reads
 * the outcome from the page, the API or the ops endpoints. A web purchase starts on the outBuy
 * page, where a code sent by SMS is fetched from the ops side and typed in, and then moves to the
 * demo gateway. The journeys share one server and its data, so a purchase in one is still there in
 * the next. Visitors therefore have a mobile number of their own in each journey, and the balance
 * purchase expects an exact remainder.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OPS_TOKEN } from './global-setup';
import { animationsDone, api, baseUrl, consoleErrors, login, openApp, opsSms, screenshot, topRoute } from './harness';

// An agent with a balance of their own, outside every team, so no other journey sees the purchase.
const BUYER = '13800000009';
/**
 * Locators start from the page element of one route, so a match cannot come from another page that
 * is in the DOM at the same time.
 */
const VIP = '.page[data-route="/pages/me/upgradation"]';
const OUT = '.page[data-route="/pages/me/outBuy"]';

/**
 * Looks the agent up in the whole ops list on each call, so the answer is current. It gives
 * undefined for a mobile with no account; callers use optional chaining or a matcher that fails on
 * undefined.
 */
async function agentOf(mobile: string) {
  const res = await fetch(`${baseUrl()}/ops/agents`, { headers: { 'x-ops-token': OPS_TOKEN } });
  const body = (await res.json()) as { data: Array<{ mobile: string; group_id: number; superior: string }> };
  return body.data.find((a) => a.mobile === mobile);
}

/** The launch's update check shows a toast; screenshots wait until it has gone. */
async function quiet(page: Page) {
  // No toast at all counts as hidden. A toast that outlasts the timeout is ignored too, because
  // this wait only serves the screenshots.
  await page.locator('.van-toast').waitFor({ state: 'hidden' }).catch(() => {});
}

/**
 * Expects the outBuy page to be open. It stops before the confirm button and returns the popup, so
 * that the caller can first take a screenshot or have its stubs in place.
 */
async function fillWebPurchase(page: Page, mobile: string) {
  await page.locator(`${OUT} .bar__go`).click();
  const pop = page.locator('.pay');
  await pop.waitFor();
  await pop.getByPlaceholder('请输入手机号').fill(mobile);
  await pop.locator('.countdown-button').click();
  // The lookup may reject until the message has arrived. Turning that into an empty string keeps
  // the poll going until six digits appear.
  await expect.poll(() => opsSms(mobile).catch(() => '')).toMatch(/^\d{6}$/);
  await pop.getByPlaceholder('请输入验证码').fill(await opsSms(mobile));
  return pop;
}

describe('partner membership', () => {
  it('buys a tier from the balance and the me tab shows it', async () => {
    const page = await openApp('/#/pages/me/upgradation', { token: await login(BUYER, 'demo1234') });
    const vip = page.locator(VIP);
    await vip.locator('.tier').first().waitFor();
    expect(await vip.locator('.tier__name').allInnerTexts()).toEqual(['1个月', '6个月', '12个月', '永久']);
    expect(await vip.locator('.top-tier__name').innerText()).toBe('至尊合伙人');
    expect(await vip.locator('.bar__price').innerText()).toBe('￥29.90/月');
    // Before this tap the bar shows the monthly price, ￥29.90; afterwards it must follow the
    // chosen tier, ￥199.00 a year, which is also the amount the popup has to repeat.
    await vip.locator('.tier', { hasText: '12个月' }).click();
    expect(await vip.locator('.bar__price').innerText()).toBe('￥199.00/年');
    await quiet(page);
    await screenshot(page, 'membership-upgradation');

    await vip.locator('.bar__go').click();
    const pop = page.locator('.pay');
    await pop.waitFor();
    await animationsDone(page);
    expect(await pop.locator('.pay__price').innerText()).toBe('￥199.00');
    await screenshot(page, 'membership-pay-popup');
    await pop.getByRole('button', { name: '确认' }).click();
    // The toast is polled before the route because it fades, while the route stays. A moment
    // without a toast reads as an empty string and is tried again.
    await expect.poll(() => page.locator('.van-toast').innerText().catch(() => '')).toContain('开通成功');
    await expect.poll(() => topRoute(page)).toBe('/pages/index/me');
    const me = page.locator('.page[data-route="/pages/index/me"]');
    await expect.poll(() => me.locator('.partner__name').innerText()).toBe('合伙人');
    // ￥101 left after paying ￥199 means a balance of ￥300 at the start. Any earlier spending by
    // this agent would break the figure.
    await expect.poll(() => me.locator('.balance__money').innerText()).toBe('￥101');
    expect(consoleErrors(page)).toEqual([]);
  });

  it('sells the web purchase to a visitor under the link\'s agent, paid on the demo gateway', async () => {
    const visitor = '13900000088';
    const page = await openApp('/#/pages/me/outBuy?pincode=100001');
    const out = page.locator(OUT);
    await out.locator('.card').waitFor();
    expect(await out.locator('.card__price').innerText()).toBe('￥29.90/月');
    await quiet(page);
    await screenshot(page, 'membership-outbuy');

    const pop = await fillWebPurchase(page, visitor);
    await screenshot(page, 'membership-outbuy-pay');
    await pop.getByRole('button', { name: '确认' }).click();
    // Confirming sends the same window to the gateway, so from here on the locators address the
    // gateway's page and no longer the app.
    await page.waitForURL(/\/pay\/demo\/gateway$/);
    expect(await page.locator('.amount').innerText()).toContain('29.90');
    await screenshot(page, 'membership-demo-gateway');
    // The browser's return alone pays nothing: the tier comes with the gateway's notification.
    expect((await agentOf(visitor))?.group_id).toBe(2);
    await page.getByRole('button', { name: '支付' }).click();
    await page.waitForURL(/\/pay\/return\?/);
    expect(await page.locator('h2').innerText()).toBe('支付成功');
    await screenshot(page, 'membership-paid');
    // The group changes from 2 before payment to 3 after it, and the superior shows that the sale
    // was credited through the pincode in the link.
    expect(await agentOf(visitor)).toMatchObject({ group_id: 3, superior: '13800000001' });
  });

  it('takes the visitor\'s window itself to customer service, opening no second tab', async () => {
    const page = await openApp('/#/pages/me/outBuy');
    // The stub sits on the context and not on the page, so a second tab would get the same answer
    // and no request would reach the real host.
    await page.context().route('https://example.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>service</p>' }));
    const tabs: string[] = [];
    // Attached after the app's own page exists, so the list holds just the tabs opened later.
    page.context().on('page', (p) => tabs.push(p.url()));
    await page.locator(`${OUT} .bar__service`).click();
    await page.waitForURL('https://example.com/morvane/service');
    expect(tabs).toEqual([]);
    await page.context().close();
  });

  it('refuses a payment form to another host and submits nothing', async () => {
    const page = await openApp('/#/pages/me/outBuy');
    const forged = '<form name="alipaysubmit" method="post" action="https://evil.example/gateway.do"><input type="hidden" name="a" value="1"></form>';
    // The stubbed reply reports success with code 1, so whatever stops this form has to be the
    // page itself and not the service.
    await page.route('**/api/user/createOrder', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { form: forged } }) }));
    // Collects each request whose address does not begin with the app's own base. It listens
    // before the purchase starts, so a form post to the other host would be recorded.
    const left: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith(baseUrl())) left.push(r.url());
    });
    await page.locator(`${OUT} .card`).waitFor();
    const pop = await fillWebPurchase(page, '13900000089');
    await pop.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => page.locator('.van-toast').innerText().catch(() => '')).toBe('支付页面打开失败，请联系客服');
    expect(topRoute(page)).toBe('/pages/me/outBuy');
    expect(await page.locator('form[name="alipaysubmit"]').count()).toBe(0);
    expect(left).toEqual([]);
  });

  it('hands an agent\'s order to the gateway without touching the session stored in the browser', async () => {
    // Two different agents are needed: with the same token in the link and in storage, the check
    // further down could not tell whether the stored one had been replaced.
    const linked = await login(BUYER, 'demo1234');
    const here = await login('13800000000', 'demo1234');
    const page = await openApp(`/#/pages/index/alipayView?token=${linked}&id=5&type=alipay`, { token: here });
    await page.waitForURL(/\/pay\/demo\/gateway$/);
    expect(await page.locator('.amount').innerText()).toContain('1999.00');
    // Runs while the gateway page is open. Storage belongs to an origin, so this relies on the
    // gateway sharing the app's origin. The key is matched by its ending, and no match gives
    // undefined, which fails the comparison.
    const stored = await page.evaluate(() => Object.entries(localStorage).find(([k]) => k.endsWith('token'))?.[1]);
    expect(stored).toBe(here);
    // Going back loads the app from its history entry, whose address must no longer carry the
    // token from the link.
    await page.goBack();
    await page.waitForSelector('#launch', { state: 'detached' });
    expect(page.url()).not.toContain(linked);
  });

  it('spends nothing when a signed-in agent opens a hand-off link for the balance', async () => {
    const token = await login('13800000001', 'demo1234');
    // Takes money, tier name and expiry from a fresh request each time, so two snapshots differ if
    // a purchase changed any of them.
    const wallet = async () => {
      const { userinfo } = (await api('user/index', token)).data;
      return [userinfo.money, userinfo.user_group?.name, userinfo.expiration];
    };
    const before = await wallet();
    const orders: string[] = [];
    const page = await openApp('/#/pages/index/alipayView?token=not-a-real-token&id=1&type=yue', {
      token,
      prepare: async (context) => {
        // Listening on the context catches requests sent while the app is still opening; a
        // listener on the returned page would come too late for those.
        context.on('request', (req) => void (req.url().includes('createOrder') && orders.push(req.url())));
      },
    });
    await expect.poll(() => page.locator('.van-toast').innerText().catch(() => '')).toContain('不支持该支付方式');
    await screenshot(page, 'membership-hand-off-balance-link');
    expect(orders).toEqual([]);
    // The service refuses such a request on its own too, whoever sends it.
    const forged = await api('user/createOrder', token, { token: 'not-a-real-token', typeid: 1, paytype: 'yue' });
    expect([forged.code, forged.msg]).toEqual([0, '余额支付请在App内完成']);
    // Compared last, so one check covers both the link and the direct request.
    expect(await wallet()).toEqual(before);
  });

  it('sends a custom development request from the me tab and goes back', async () => {
    const page = await openApp('/#/pages/index/me', { token: await login(BUYER, 'demo1234') });
    await page.locator('.page[data-route="/pages/index/me"]').getByText('采购系统', { exact: true }).click();
    const dev = page.locator('.page[data-route="/pages/me/customDev"]');
    await dev.locator('.intro').waitFor();
    // Submitting the empty form first shows which fields are required: the name and the mobile
    // report an error, the description does not.
    await dev.getByRole('button', { name: '立即提交' }).click();
    expect(await dev.locator('.van-field__error-message').allInnerTexts()).toEqual(['请输入您的姓名', '请输入您的手机号']);
    await dev.getByPlaceholder('请输入您的姓名').fill('周婷');
    await dev.getByPlaceholder('请输入您的手机号').fill('13900000090');
    await dev.getByPlaceholder('为了更好的了解，请尽可能详细描您的需求').fill('想要一套自己品牌的推广系统');
    await quiet(page);
    await screenshot(page, 'membership-custom-dev');
    await dev.getByRole('button', { name: '立即提交' }).click();
    await expect.poll(() => page.locator('.van-toast').innerText().catch(() => '')).toContain('提交成功');
    await expect.poll(() => topRoute(page)).toBe('/pages/index/me');
    expect(consoleErrors(page)).toEqual([]);
  });
});
