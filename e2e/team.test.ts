/*
 * Follows one price from the agent's settings to the money it yields. The agent sets a default
 * price and then a separate one for a subordinate in the browser; the subordinate's order is then
 * recorded, confirmed and settled through the service, and the app must show the resulting sums.
 * Later steps build on the prices saved earlier, so the order within the long journey matters.
 * Balances are compared as whole fen and as growth, because the accounts may already hold money. A
 * second, short journey covers an agent who may not invite directly.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsDone, api, consoleErrors, login, openApp, ops, screenshot, topRoute } from './harness';

// The demo agent 王小美 (13800000001) prices the standard "有效新用户" (7) of project 5 and its subordinate 陈静
// (13800000004), who signs up for that project here. No other journey prices it or settles 陈静's orders.
const AGENT = '13800000001';
const SUB = '13800000004';




/**
 * Rounding removes the floating-point remainder: 1.15 * 100 gives 114.99999999999999 and becomes
 * 115. A missing amount becomes NaN, which no expected sum equals.
 */
const fen = (yuan: unknown) => Math.round(Number(yuan) * 100);
const money = async (token: string) => fen((await api('user/index', token)).data.userinfo.money);
const taken = async (token: string) => fen((await api('team/teamReport', token)).data.allCommission);
/**
 * Turns fen back into text with two decimals: 90 becomes 0.90 and 1205 becomes 12.05. Meant for
 * sums of zero or more.
 */
const yuanText = (f: number) => `${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`;

/**
 * Exact match on the bare path, while `topRoute` may report a query as well, as in
 * `/pages/team/unit_price?id=5`.
 */
const on = (route: string) => `.page[data-route="${route}"]`;
/**
 * Waits for animations first, so that a pop-up or page is not captured halfway through its
 * movement.
 */
const shot = async (page: Page, name: string) => {
  await animationsDone(page);
  await screenshot(page, name);
};

describe('team and subordinate pricing', () => {
  it('prices a standard and one subordinate, and the settled order of that subordinate follows both', { timeout: 90_000 }, async () => {
    const token = await login(AGENT, 'demo1234');
    const page = await openApp('/#/pages/index/team', { token });
    const tab = page.locator(on('/pages/index/team'));
    await tab.locator('.summary__value').first().waitFor();
    await expect.poll(() => tab.locator('.invite').innerText()).toContain('100001');
    await shot(page, 'team-tab');

    // The pricing page: a default agent price for "有效新用户" of 云盘拉新.
    await tab.getByText('请设置邀请下级抽成比例如').click();
    await expect.poll(() => topRoute(page)).toBe('/pages/team/setting');
    const setting = page.locator(on('/pages/team/setting'));
    const card = setting.locator('.project', { hasText: '云盘拉新' });
    const row = card.locator('tr', { hasText: '有效新用户' });
    // The 3.00 yuan of this standard is the base of the sums below, so the journey waits until it
    // is drawn.
    await expect.poll(() => row.innerText()).toMatch(/3\.00元/);
    await shot(page, 'team-setting');
    // The one-key pop-up opens from the arrow only; closing it changes nothing.
    await setting.locator('.onekey__open').click();
    await setting.getByPlaceholder('请设置抽成比例').waitFor();
    await expect.poll(() => setting.locator('.dialog__note').innerText()).toBe('注意：最高抽成比例50%');
    await shot(page, 'team-onekey-popup');
    // Clicked near the corner because the middle of the overlay may lie under the pop-up. `last()`
    // picks the latest overlay when several are in the document.
    await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } });
    await setting.getByPlaceholder('请设置抽成比例').waitFor({ state: 'hidden' });

    await row.getByText('设价').click();
    const popup = setting.locator('.price');
    await popup.waitFor();
    // The choice decides which of the two fields is typed; the other is worked out from it.
    await popup.getByRole('radio', { name: '代理价' }).click();
    await popup.locator('.van-field', { hasText: '代理价' }).first().locator('input').fill('2.4');
    // Clicking the title takes the focus out of the input, so the typed price is complete before
    // the derived share is read.
    await popup.locator('.price__title').click();
    // From 3.00 yuan, an agent price of 2.40 leaves 0.60, and 0.60 / 3.00 is 20.0 %.
    await expect.poll(() => popup.locator('.van-field', { hasText: '抽成比例' }).first().locator('input').inputValue()).toBe('20.0');
    await expect.poll(() => popup.locator('.price__line').innerText()).toMatch(/我的抽成\s*0\.6\s*元/);
    await shot(page, 'team-price-popup');
    await popup.getByRole('button', { name: '确定' }).click();
    await page.locator('.van-toast').getByText('设置成功').waitFor();
    await expect.poll(() => row.innerText()).toContain('2.40/20.0%');

    // 陈静's own price for the same standard: the agent keeps 30 %.
    await card.getByRole('button', { name: '下级单价' }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/team/unit_price?id=5');
    const unit = page.locator(on('/pages/team/unit_price'));
    // Filtered by subordinate and by standard, because the page can hold a block for other pairs
    // of the two.
    const block = unit.locator('.price', { hasText: '陈静' }).filter({ hasText: '有效新用户' });
    // The default price saved above must not appear as a price of the subordinate's own.
    await expect.poll(() => block.innerText()).toContain('代理单价/比例：无');
    await block.getByText('操作：请您设置该代理议价').click();
    // The blocks of the list use the class `price` too, so the pop-up's content is reached from
    // its title, by way of the parent element.
    const sub = unit.locator('.van-popup .price__title').locator('..');
    await sub.waitFor();
    await sub.getByRole('radio', { name: '抽成比例' }).click();
    await sub.locator('.van-field', { hasText: '抽成比例' }).first().locator('input').fill('30');
    await sub.locator('.price__title').click();
    // The other way round this time: 30 % of 3.00 is 0.90, which leaves 2.10 for the subordinate.
    await expect.poll(() => sub.locator('.van-field', { hasText: '代理价' }).first().locator('input').inputValue()).toBe('2.1');
    await shot(page, 'team-unit-price-popup');
    await sub.getByRole('button', { name: '确定' }).click();
    await page.locator('.van-toast').getByText('设置成功').waitFor();
    await expect.poll(() => block.innerText(), { timeout: 5000 }).toContain('2.10/30.0%');
    await unit.locator('.van-switch').click();
    await expect.poll(() => unit.locator('.agent').count()).toBeGreaterThan(0);
    await shot(page, 'team-unit-price');

    // 陈静 signs up and gets a code; the operator records, confirms and settles an order under that standard.
    const subToken = await login(SUB, 'demo1234');
    const signed = await api('project/applyCode', subToken, { project_id: 5, name: '陈静', phone: SUB });
    expect(signed.code).toBe(1);
    // Approval issues the code that the order below is filed under, which ties the order to this
    // subordinate.
    const approved = await ops(`signups/${signed.data.sign_id}/approve`, {});
    expect(approved.code).toBe(1);
    // 陈静 reads the review at once, so her projects tab opens without its pop-up in other journeys.
    const review = (await api('project/myProjectList', subToken)).data.pop.mynotice;
    expect((await api('project/readAll', subToken, { notice_id: review.notice_id })).code).toBe(1);
    // Both sums are read before the order exists, so the checks measure what this order adds and
    // not what the account held.
    const before = await money(token);
    const takenBefore = await taken(token);
    const added = await ops('orders', { code: approved.data.code_no, realname: '客户乙', mobile: '13700000777' });
    expect(added.code).toBe(1);
    const valid = await ops(`orders/${added.data.id}/valid`, { settlement_id: 7 });
    // The shares add up to the price: 2.10 for the subordinate, 0.90 for the agent and nothing for
    // the third. They also show that the subordinate's own price wins over the default, which
    // would have given 2.40 and 0.60.
    expect(valid.data.map((s: { amount: string }) => s.amount)).toEqual(['2.10', '0.90', '0.00']);
    expect((await ops(`orders/${added.data.id}/settle`, {})).code).toBe(1);
    // 90 fen, the agent's share of 0.90 yuan, compared after settling.
    expect((await money(token)) - before).toBe(90);

    // The me tab shows the new balance; the subordinate's card what it brought.
    await page.evaluate(() => (location.hash = '#/pages/index/me'));
    const me = page.locator(on('/pages/index/me'));
    // `Number` drops trailing zeros, so 1090 fen is expected as 10.9 here, whereas the report
    // further down keeps two decimals.
    await expect.poll(() => me.locator('.balance__money').innerText()).toBe(`￥${Number(((before + 90) / 100).toFixed(2))}`);
    // The team report: what the agent took from subordinates grew by the same 0.90.
    await page.evaluate(() => (location.hash = '#/pages/index/report'));
    const report = page.locator(on('/pages/index/report'));
    await report.getByRole('button', { name: '团队报表' }).click();
    await expect.poll(() => report.locator('.figure__value').nth(1).innerText()).toBe(`￥${yuanText(takenBefore + 90)}`);
    await shot(page, 'team-report-after');
    // Changing the hash moves within the running app, without reloading it.
    await page.evaluate(() => (location.hash = '#/pages/team/under'));
    const under = page.locator(on('/pages/team/under'));
    // An absolute sum, not a growth: it holds as long as no other journey settles an order of this
    // subordinate.
    await expect.poll(() => under.locator('.member', { hasText: '陈静' }).innerText()).toMatch(/给我创造的收益：￥0\.90/);
    await shot(page, 'team-under');
    expect(consoleErrors(page)).toEqual([]);
  });

  it('shows an agent past the invitation-level limit the dialog, which ends on the me tab', async () => {
    const page = await openApp('/#/pages/index/team', { token: await login('13800000005', 'demo1234') });
    const tab = page.locator(on('/pages/index/team'));
    const dialog = tab.locator('.level');
    await dialog.waitFor();
    expect(await dialog.locator('.level__text').innerText()).toContain('不能直接邀请下级');
    await shot(page, 'team-level-dialog');
    // Closing the dialog from outside must not leave the agent on the team tab. `:visible` passes
    // over overlays that are in the document but hidden.
    await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } });
    await expect.poll(() => topRoute(page)).toBe('/pages/index/me');
    expect(consoleErrors(page)).toEqual([]);
  });
});
