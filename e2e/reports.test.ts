/*
 * Puts two orders through the operator's HTTP calls, then walks an agent's report screens in a
 * browser and checks that they agree with the API and with one another. One order is on the
 * subordinate's code and one on YJ100001, so both the team report and the personal report have
 * something from today. A figure read on one screen becomes the expected value on the next, which
 * is why it is captured before the page is left. Amounts that are added up are first turned into
 * whole fen, so the sums compare exactly.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dayText } from '@/common/period';
import { OPS_TOKEN } from './global-setup';
import { baseUrl, consoleErrors, login, openApp, screenshot } from './harness';

// 王小美 (13800000001) leads 刘洋 (13800000003), who promotes project 3 under code YJ100002. The figures
// are read before and after, so what other journeys settle for these agents changes nothing here.
const AGENT = '13800000001';
const SUB = '刘洋';

/**
 * The shape of data differs by endpoint: an object with an id, or one holding a list or a daily
 * array. The tests compare code with the number 1, so the text "1" would fail.
 */
type Envelope = { code: unknown; msg: string; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any

async function call(path: string, headers: Record<string, string>, fields: Record<string, string | number> = {}): Promise<Envelope> {
  // fetch does not reject on an HTTP error status, so a refused call shows only in the code or msg
  // that the caller checks. A body that is not JSON does reject.
  const res = await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  return (await res.json()) as Envelope;
}
const ops = (path: string, fields?: Record<string, string | number>) => call(`/ops/${path}`, { 'x-ops-token': OPS_TOKEN }, fields);

/** Adds an order on a promotion code, makes it valid for a standard and settles it. */
async function settleFor(code: string, standard: number, mobile: string) {
  // The id in this answer addresses the next two calls, and checking each answer at once makes a
  // refused step fail here instead of as a wrong figure on a later screen.
  const added = await ops('orders', { code, realname: '客户', mobile });
  expect(added.code).toBe(1);
  expect((await ops(`orders/${added.data.id}/valid`, { settlement_id: standard })).code).toBe(1);
  expect((await ops(`orders/${added.data.id}/settle`)).msg).toBe('已结算');
}

const on = (route: string) => `.page[data-route="${route}"]`;
/**
 * innerText puts line breaks between blocks; without them a caption and its number can be matched
 * as one text.
 */
const flat = (s: string) => s.replace(/\s+/g, '');

/**
 * Waiting for the picker to hide keeps the next click from landing on it. New figures may still be
 * loading then, so callers poll.
 */
async function chooseToday(page: Page, route: string) {
  await page.locator(`${on(route)} .trigger`).first().click();
  await page.locator(`${on(route)} .range-picker__chip`, { hasText: '今日' }).click();
  await page.locator(`${on(route)} .range-picker`).waitFor({ state: 'hidden' });
}

describe('income reports', () => {
  it('follows a subordinate\'s settled order from the team report to its details and the project report', { timeout: 90_000 }, async () => {
    const token = await login(AGENT, 'demo1234');
    const api = (op: string, fields: Record<string, string | number> = {}) => call(`/api/team/${op}`, { token }, fields);
    // Gives "0.00" when the subordinate has no row for today. The sum stays text because the
    // screen is later compared with it as written.
    const subToday = async () => ((await api('teamReport', { time: 'today' })).data.list as { subuser: { username: string }; sum: string }[]).find((l) => l.subuser.username === SUB)?.sum ?? '0.00';
    const before = Number(await subToday());

    // The first order gives the agent a take from the subordinate; the second gives its own report
    // a line and the chart a bar.
    await settleFor('YJ100002', 4, '13700000801');
    await settleFor('YJ100001', 4, '13700000802');
    const taken = await subToday();
    expect(Number(taken)).toBeGreaterThan(before);

    const page = await openApp('/#/pages/index/report', { token });
    // A locator is looked up anew at each use, so this one still works after the visits to other
    // pages below.
    const tab = page.locator(on('/pages/index/report'));
    // Without a period the chart shows the last month, day by day.
    await expect.poll(() => tab.locator('.chart__bar').count()).toBe(30);
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await screenshot(page, 'reports-mine');
    // A help icon opens its bubble; a second tap closes it.
    await tab.locator('.tip').first().click();
    // Vant places popovers outside the page element and may keep closed ones in the document,
    // hence the page-wide search for a visible one.
    await expect.poll(() => page.locator('.van-popover:visible').innerText()).toBe('本月已结算到账的佣金');
    await screenshot(page, 'reports-tip');
    await tab.locator('.tip').first().click();
    await page.locator('.van-popover').first().waitFor({ state: 'hidden' });
    await chooseToday(page, '/pages/index/report');
    // The chart ends today with a bar for the agent's own settlement; a tap shows that day's figure.
    const today = dayText(Date.now());
    const daily = (await api('myReport', { time: 'today' })).data.daily as { date: string; sum: string }[];
    // A one-day period must give exactly one entry. Its sum is left open here and becomes the
    // expected chart heading below.
    expect(daily).toEqual([{ date: today, sum: expect.any(String) }]);
    const bar = tab.locator(`.chart__bar[data-date="${today}"]`);
    // A bar without a height attribute gives null, which Number turns into 0, so the poll goes on
    // until the bar is drawn.
    await expect.poll(async () => Number(await bar.getAttribute('height'))).toBeGreaterThan(0);
    await tab.locator('.chart__svg').click();
    await expect.poll(() => tab.locator('.chart__head b').innerText()).toBe(`${today}：￥${daily[0].sum}`);
    await screenshot(page, 'reports-mine-today');

    await tab.getByRole('button', { name: '团队报表' }).click();
    await chooseToday(page, '/pages/index/report');
    const row = tab.locator('.sub', { hasText: SUB });
    await expect.poll(() => row.locator('.money').innerText()).toBe(`￥${taken}`);
    await screenshot(page, 'reports-team');

    await row.getByRole('button', { name: '查看明细' }).click();
    const take = page.locator(on('/pages/report/take'));
    await expect.poll(() => take.locator('.head').innerText()).toBe(`代理：${SUB}的结算抽成统计`);
    // Its blocks add up to the team report's figure.
    const fenOf = (total: string) => Math.round(Number(total.replace(/^.*￥/, '')) * 100);
    const blocks = async () => (await take.locator('.table__row--total').allInnerTexts()).map((t) => fenOf(flat(t)));
    await expect.poll(async () => (await blocks()).reduce((n, f) => n + f, 0)).toBe(fenOf(taken));
    // The sum above would also hold if the money stood under another project, so this project's
    // block is checked by itself.
    expect(fenOf(flat(await take.locator('.block', { hasText: '易借App拉新' }).locator('.table__row--total').innerText()))).toBeGreaterThan(0);
    expect(await take.locator('.bar__period').innerText()).toContain(today);
    await screenshot(page, 'reports-take');

    await page.goBack();
    await tab.getByRole('button', { name: '我的报表' }).click();
    await chooseToday(page, '/pages/index/report');
    const line = tab.locator('.line', { hasText: '易借App拉新' });
    await expect.poll(async () => flat(await line.innerText())).toMatch(/订单数：\d+单/);
    // Count and sum are read before the click opens the detail page, where both are expected
    // again. "订单数：12单" leaves "12".
    const lineNum = flat(await line.locator('.line__num').innerText()).replace(/\D/g, '');
    const lineSum = await line.locator('.money').innerText();
    await line.click();
    const detail = page.locator(on('/pages/report/detail'));
    // The detail counts what its line counts: the agent's own orders, not what it took from 刘洋's.
    await expect.poll(() => detail.locator('.total__sum').innerText()).toBe(lineSum);
    expect(await detail.locator('.total__num b').innerText()).toBe(lineNum);
    expect(await detail.locator('.total__period').innerText()).toBe(`当前统计的到账日期：${today}`);
    // A count of zero would also hold on a page not yet drawn, so this comes after the polled
    // total.
    expect(await detail.locator('.member', { hasText: `业务员：${SUB}` }).count()).toBe(0);
    const member = detail.locator('.member', { hasText: '业务员：王小美' });
    const memberFen = async () => {
      // The head row is left out because its text would turn the whole sum into NaN.
      const sums = await member.locator('.table__row:not(.table__row--head) span:nth-child(3)').allInnerTexts();
      return sums.reduce((n, t) => n + Math.round(Number(t) * 100), 0);
    };
    await expect.poll(memberFen).toBe(fenOf(lineSum));
    await screenshot(page, 'reports-detail');
    await member.getByRole('button', { name: '订单明细' }).click();
    await expect.poll(() => page.url()).toContain(`/pages/project/official?project_id=3&name=${encodeURIComponent('王小美')}&applyphone=${AGENT}`);
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
