import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, baseUrl, consoleErrors, login, openApp, ops, screenshot, settled } from './harness';

// 张伟 (13800000002) promotes the card project 1 under sign-up 7; 王小美 (13800000001) is the superior.
// Nobody else's journey touches 张伟's orders, so the figures here are the journey's own.
const AGENT = '13800000002';
const SUPERIOR = '13800000001';
const APPLY = '/#/pages/project/apply?proid=1&uid=3&signid=7';
const CUSTOMER = { name: '韩梅梅', mobile: '13911112222', id: '110105199003070017' };




/**
 * Limits a selector to the page element of one route, so a shared class such as `.card` cannot
 * match on another page held in the same document.
 */
const on = (route: string) => `.page[data-route="${route}"]`;

/**
 * Returns once the chip is clicked, without waiting for new figures, so callers poll what they
 * read next.
 */
async function chooseToday(page: Page, route: string, trigger: string) {
  await page.locator(`${on(route)} ${trigger}`).click();
  await page.locator(`${on(route)} .range-picker__chip`, { hasText: '今日' }).click();
}

/** The settlement card of an agent as its visible lines: standard rows and the total. */
async function cardOf(page: Page, name: string): Promise<string[]> {
  const card = page.locator(`${on('/pages/project/settlement')} .card`, { hasText: `业务员：${name}` });
  return (await card.locator('.table__row').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

describe('orders, settlement and the card application', () => {
  it('takes a customer’s card application to a settled order that the agent and its superior see', { timeout: 90_000 }, async () => {
    const agentToken = await login(AGENT, 'demo1234');
    const superiorToken = await login(SUPERIOR, 'demo1234');
    const incomeBefore = Number((await api('user/index', agentToken)).data.userinfo.sum_income);
    const superiorOwn = async () =>
      ((await api('project/showSettlement', superiorToken, { project_id: 1, time: 'today' })).data.nData as { title: { name: string }; total: { totalprice: string } }[]).find(
        (c) => c.title.name === '王小美',
      )?.total.totalprice ?? '0.00';
    const superiorBefore = Number(await superiorOwn());

    // The customer opens the shared link without an account, consents, passes the check and applies.
    const customer = await openApp(APPLY);
    const form = customer.locator(on('/pages/project/apply'));
    await form.locator('.apply__card').waitFor();
    await form.getByPlaceholder('请输入申请人真实姓名').fill(CUSTOMER.name);
    await form.getByPlaceholder('请输入申请人手机号码').fill(CUSTOMER.mobile);
    await form.getByPlaceholder('请输入申请人身份证号码').fill(CUSTOMER.id.slice(0, 17));
    await form.getByRole('button', { name: '确认申卡' }).click();
    await expect.poll(() => form.locator('.van-field__error-message').allInnerTexts()).toEqual(['请输入申请人身份证号码']);
    await form.getByPlaceholder('请输入申请人身份证号码').fill(CUSTOMER.id);
    await form.getByRole('button', { name: '确认申卡' }).click();
    await expect.poll(() => customer.locator('.van-toast').innerText()).toContain('请先阅读并同意相关协议');
    await form.locator('.apply__consent').click({ position: { x: 8, y: 20 } });
    await screenshot(customer, 'orders-apply-filled');
    // The card's application address stands in for the bank's own page.
    await customer.context().route('https://example.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>bank</p>' }));
    // The window itself goes on to the bank: no second tab opens.
    const tabs: string[] = [];
    customer.context().on('page', (p) => tabs.push(p.url()));
    await form.getByRole('button', { name: '确认申卡' }).click();
    await customer.waitForURL('https://example.com/apply/xinghe');
    expect([await customer.locator('p').innerText(), tabs]).toEqual(['bank', []]);
    expect(consoleErrors(customer)).toEqual([]);
    await customer.context().close();

    // The operator sees the application as an order of 张伟, marks it valid under 核卡 and settles it.
    const order = ((await ops('orders?project=1')).data as { id: number; customer: string; agent: string }[]).find((o) => o.customer === CUSTOMER.name);
    expect(order?.agent).toBe(AGENT);
    expect((await ops(`orders/${order!.id}/state`, { apply_status: 2 })).code).toBe(1);
    const valid = await ops(`orders/${order!.id}/valid`, { settlement_id: 1 });
    expect(valid.data.map((s: { mobile: string; amount: string }) => [s.mobile, s.amount])).toEqual([[AGENT, '90.00'], [SUPERIOR, '10.00'], ['13800000000', '20.00']]);
    expect((await ops(`orders/${order!.id}/settle`, {})).msg).toBe('已结算');

    // 张伟: today's settlement, the card order and the me tab's total income.
    const agent = await openApp('/#/pages/project/settlement?type=1&project_id=1&name=张伟&applyphone=13800000002', { token: agentToken });
    await agent.locator(`${on('/pages/project/settlement')} .card`).first().waitFor();
    await chooseToday(agent, '/pages/project/settlement', '.settle__period button');
    await expect.poll(() => cardOf(agent, '张伟')).toEqual(['结算标准 结算数量 结算收益', '核卡 1 ￥90.00', '首刷 0 ￥0.00', '合计金额 1 ￥90.00']);
    await settled(agent); // the sheet slides away
    await screenshot(agent, 'orders-settlement-agent');

    await agent.goto(`${baseUrl()}/#/pages/project/cardDetails?project_id=1&applyphone=13800000002&name=张伟`);
    const cards = agent.locator(on('/pages/project/cardDetails'));
    const mine = cards.locator('.order', { hasText: CUSTOMER.name });
    await mine.waitFor();
    expect(await mine.innerText()).toContain('139****2222');
    expect(await mine.locator('.order__status').innerText()).toBe('已结算');
    expect(await mine.innerText()).toContain('申卡状态：已核卡');
    await screenshot(agent, 'orders-card-details');

    // The export: the agent is offered the file's address, and it opens as a spreadsheet of these orders.
    await cards.getByRole('button', { name: '可前往浏览器端下载' }).click();
    const message = await agent.locator('.van-dialog__message').innerText();
    await settled(agent);
    await screenshot(agent, 'orders-export');
    const address = /https?:\/\/\S+\.xlsx/.exec(message)?.[0] ?? '';
    const file = await fetch(address);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await file.arrayBuffer());
    const rows = book.worksheets[0].getSheetValues().filter(Boolean).map((r) => (r as unknown[]).slice(1).map(String));
    expect(rows[0].slice(0, 4)).toEqual(['订单编号', '业务员', '客户姓名', '客户手机']);
    expect(rows.slice(1).find((r) => r[2] === CUSTOMER.name)?.[3]).toBe('139****2222');
    expect(rows.flat().join()).not.toContain(CUSTOMER.mobile);
    await agent.locator('.van-dialog__cancel').click();

    await agent.goto(`${baseUrl()}/#/pages/index/me`);
    const figures = agent.locator(`${on('/pages/index/me')} .figure`);
    await expect.poll(async () => (await figures.allInnerTexts()).find((f) => f.startsWith('累计收入'))).toBe(`累计收入\n￥${(incomeBefore + 90).toFixed(2)}`);
    expect(consoleErrors(agent)).toEqual([]);
    await agent.context().close();

    // 王小美 sees the whole project: 张伟's unit on its card, and its own card unchanged, since the 10.00 it
    // took is commission from the team (the team report shows it), not its own earnings.
    expect(Number(await superiorOwn())).toBeCloseTo(superiorBefore, 2);
    const superior = await openApp('/#/pages/project/settlement?type=2&project_id=1', { token: superiorToken });
    await superior.locator(`${on('/pages/project/settlement')} .card`).first().waitFor();
    await chooseToday(superior, '/pages/project/settlement', '.settle__period button');
    await expect.poll(() => cardOf(superior, '张伟')).toContain('合计金额 1 ￥90.00');
    expect((await cardOf(superior, '王小美')).at(-1)).toMatch(new RegExp(`￥${superiorBefore.toFixed(2)}$`));
    await settled(superior);
    await screenshot(superior, 'orders-settlement-project');
    await superior.context().close();
  });

  it('draws the order table and the submission records with their pop-up', async () => {
    const token = await login(SUPERIOR, 'demo1234');
    const page = await openApp('/#/pages/project/official?project_id=3&applyphone=13800000001', { token });
    await page.locator('.official__table table').waitFor();
    await expect.poll(() => page.locator('.official__table tbody tr').count()).toBeGreaterThan(0);
    await screenshot(page, 'orders-official');

    await page.goto(`${baseUrl()}/#/pages/project/presentation?id=3`);
    const records = page.locator(on('/pages/project/presentation'));
    await records.locator('.record').nth(2).waitFor();
    await settled(page);
    await screenshot(page, 'orders-presentation');
    await records.getByRole('tab', { name: '不通过' }).click();
    await expect.poll(() => records.locator('.record').count()).toBe(1);
    await records.getByText('查看详情').click();
    await expect.poll(() => page.locator('.detail__reason').innerText()).toBe('不通过原因：截图不清晰');
    await settled(page);
    await screenshot(page, 'orders-presentation-detail');
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
