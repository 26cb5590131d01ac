/**
 * One working day through the screens, console at 1280x800 and phone at 375x667: an admin creates a project
 * (two standards priced per partner tier, sign-up and lead forms, an uploaded sample picture, a pool code); a new
 * agent under the demo agent signs up in the app and hands in a lead; a reviewer approves both; finance imports a
 * partner report of 200 rows (three bad ones shown and skipped), makes 20 orders valid and settles them; the agent
 * and its superior read the chain's exact amounts in the app, and the dashboard grew by the same figures.
 * Agent 13900000311 belongs to this journey.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { addOperator, firstSignIn, openConsole, pageErrors, shot } from './console';
import { animationsDone, consoleErrors, figure, openApp, opsSms, screenshot, topRoute } from './harness';
import { png } from './png';

const stamp = String(Date.now()).slice(-6);
const TITLE = `晨曦信用卡${stamp}`;
const CODE = `CX${stamp}01`;
const AGENT = { mobile: '13900000311', name: '林晓', password: 'daypass1' };
/** The seed's demo agent: the new agent's superior, keeping a one-key share of 10 % of what it receives. */
const SUPERIOR = { mobile: '13800000001', name: '王小美', password: 'demo1234', keepTenths: 100 };
/** What each standard pays the top of the chain (the demo agent's superior is a partner) and how many are made valid. */
const STANDARDS = [
  { name: '核卡', price: '120', partner: '130.50', valid: 12 },
  { name: '激活', price: '30', partner: '40', valid: 8 },
];

const temp = mkdtempSync(join(tmpdir(), 'business-day-'));
const pages: Page[] = [];
/** What the day leaves for the next case: the finance operator's page and the project. */
const day = { finance: null as Page | null, projectId: '' };
afterAll(async () => {
  for (const p of pages) await p.context().close();
});

/** Splits one unit along the chain: the superior keeps its share (rounded half up to the fen), the agent the rest. */
function chainSplit(topFen: number): { agent: number; superior: number } {
  const superior = Math.floor((topFen * SUPERIOR.keepTenths + 500) / 1000);
  return { agent: topFen - superior, superior };
}
const fenOf = (yuan: string) => Math.round(Number(yuan) * 100);
const yuanOf = (fen: number) => (fen / 100).toFixed(2);
const perStandard = STANDARDS.map((s) => ({ ...s, ...chainSplit(fenOf(s.partner)) }));
const expected = {
  agent: perStandard.reduce((n, s) => n + s.agent * s.valid, 0),
  superior: perStandard.reduce((n, s) => n + s.superior * s.valid, 0),
  top: perStandard.reduce((n, s) => n + fenOf(s.partner) * s.valid, 0),
  valid: STANDARDS.reduce((n, s) => n + s.valid, 0),
};

/** The partner's report: the 20 orders to make valid (V…), 177 more (R…), and three rows it must refuse. */
function partnerReport(): string {
  const lines = ['订单号,推广码,姓名,手机号,申请状态,结算标准'];
  const row = (no: string, code: string, i: number, phone: string, standard: string) => lines.push(`P${stamp}${no},${code},客户${i},${phone},已核卡,${standard}`);
  const phone = (i: number) => `137${String(i).padStart(8, '0')}`;
  let i = 0;
  for (const s of STANDARDS) for (let k = 0; k < s.valid; k++, i++) row(`V${String(i).padStart(2, '0')}`, CODE, i, phone(i), s.name);
  for (; i < 197; i++) row(`R${String(i).padStart(3, '0')}`, CODE, i, phone(i), STANDARDS[0].name);
  row('X1', `NOSUCH${stamp}`, 197, phone(197), STANDARDS[0].name);
  row('X2', CODE, 198, '12345', STANDARDS[0].name);
  row('X3', CODE, 199, phone(199), '白金卡');
  const file = join(temp, '合作方月报.csv');
  writeFileSync(file, lines.join('\n'));
  return file;
}

const menu = (page: Page, name: string) => page.locator('.layout__menu').getByText(name, { exact: true }).click();
const message = (page: Page, text: string | RegExp) => page.locator('.el-message', { hasText: text }).first().waitFor();
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).click();
const row = (page: Page, text: string) => page.locator('.queue .el-table__row:visible', { hasText: text }).first();
const drawer = (page: Page) => page.locator('.el-drawer:visible');
/** Element Plus draws a switch over a hidden checkbox that carries the name. */
const toggle = (page: Page, name: string) => page.locator('.el-switch', { has: page.getByRole('switch', { name }) }).click();
const on = (page: Page, route: string) => page.locator(`.page[data-route="${route}"]`);
/** Vant's icon font comes from its CDN, which the content policy refuses. */
const appErrors = (page: Page) => consoleErrors(page).filter((line) => !line.includes('Loading the font'));

async function operator(name: string, roles: string): Promise<Page> {
  const page = await openConsole();
  pages.push(page);
  await firstSignIn(page, name, await addOperator(name, roles), `${name}-pass-1`);
  await page.locator('.layout__menu').waitFor();
  await page.locator('.el-message').waitFor({ state: 'detached' });
  return page;
}

/** The dashboard's figures by label, as the cards show them, after a fresh load. */
async function dashboard(page: Page): Promise<Record<string, string>> {
  await menu(page, '数据概览');
  await page.getByRole('button', { name: '刷新' }).click();
  await page.locator('.dash__figure svg').first().waitFor();
  await page.waitForFunction(() => !document.querySelector('.dash .el-button.is-loading'));
  const cards = await page.locator('.dash__figure').evaluateAll((all) => all.map((c) => [c.querySelector('.dash__label')?.textContent ?? '', c.querySelector('.dash__value')?.textContent ?? '']));
  return Object.fromEntries(cards.map(([label, value]) => [label.trim(), value.replace(/[¥,\s]/g, '')]));
}

/** The phone page loaded afresh at `path`, ready once `ready` shows. */
async function view(page: Page, path: string, ready: string, name: string): Promise<void> {
  await page.goto(new URL(path, page.url()).href);
  await page.reload();
  await page.waitForSelector('#launch', { state: 'detached', timeout: 15_000 });
  await page.getByText(ready).locator('visible=true').first().waitFor({ timeout: 15_000 });
  await animationsDone(page);
  await screenshot(page, name);
}

async function signInPhone(mobile: string, password: string): Promise<Page> {
  const page = await openApp('/#/pages/login/login');
  pages.push(page);
  await page.locator('input[placeholder="请输入手机号"]:visible').fill(mobile);
  await page.locator('input[placeholder="请输入密码"]:visible').fill(password);
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).not.toMatch(/login/);
  return page;
}

async function registerAgent(): Promise<Page> {
  const page = await openApp('/#/pages/login/register');
  pages.push(page);
  const field = (placeholder: string) => page.locator(`input[placeholder="${placeholder}"]:visible`);
  await field('请输入昵称').fill(AGENT.name);
  await field('请输入手机号').fill(AGENT.mobile);
  await page.getByText('发送验证码', { exact: true }).locator('visible=true').first().click();
  await expect.poll(() => page.getByText(/^\d+秒重新获取$/).count()).toBeGreaterThan(0);
  await field('请输入验证码').fill(await opsSms(AGENT.mobile));
  await field('请输入邀请码').fill('100001');
  await field('请设置密码').fill(AGENT.password);
  await page.locator('.account-submit').click();
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).not.toMatch(/register/);
  return page;
}

describe('a business day', () => {
  it('goes from a new project to the settled amounts on every screen that shows them', { timeout: 300_000 }, async () => {
    const admin = await operator(`adm${stamp}`, 'admin');
    // Finance settles what was already due, so that the dashboard grows by this day's orders alone.
    const finance = await operator(`fin${stamp}`, 'finance');
    await menu(finance, '订单管理');
    await finance.getByRole('button', { name: '结算到期订单' }).click();
    await finance.getByRole('button', { name: '结算', exact: true }).click();
    await message(finance, /已结算 \d+ 笔/);
    const before = await dashboard(finance);

    // The admin creates the project.
    await menu(admin, '项目管理');
    await admin.getByRole('button', { name: '新建项目' }).click();
    await admin.getByLabel('项目名称').fill(TITLE);
    await admin.locator('.el-select', { has: admin.getByRole('combobox', { name: '分类' }) }).click();
    await admin.locator('.el-select-dropdown__item:visible', { hasText: '信用卡' }).first().click();
    await admin.getByLabel('项目公告').fill('首卡核卡即结算');
    await tab(admin, '报名表单');
    await toggle(admin, '填写所在地区');
    await admin.getByLabel('附加项一').fill('推广渠道');
    await admin.getByRole('button', { name: '创建项目' }).click();
    await message(admin, '项目已创建');
    await admin.waitForFunction(() => /#\/projects\/\d+$/.test(location.hash));
    const projectId = await admin.evaluate(() => location.hash.split('/').pop()!);
    Object.assign(day, { finance, projectId });

    await tab(admin, '交单表单');
    await toggle(admin, '业务员交单');
    await admin.locator('.el-radio-button', { hasText: '资料和图片' }).click();
    await admin.getByRole('button', { name: '添加填写项' }).click();
    await admin.getByLabel('填写项名称').last().fill('客户姓名');
    await admin.getByRole('button', { name: '添加示例图片' }).click();
    await admin.getByLabel('示例说明').fill('申请成功截图');
    const sample = join(temp, 'sample.png');
    writeFileSync(sample, png(120, 80));
    await admin.locator('.lead__sample input[type="file"]').setInputFiles(sample);
    await expect.poll(() => admin.getByLabel('示例图片', { exact: true }).inputValue()).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/);
    await admin.locator('.lead__sample .picture__thumb img').waitFor();
    await shot(admin, 'day-project-lead-form');
    await admin.getByRole('button', { name: '保存交单表单' }).click();
    await message(admin, '交单表单已保存');

    await tab(admin, '结算标准');
    for (const s of STANDARDS) {
      await admin.getByRole('button', { name: '新增结算标准' }).click();
      const dialog = admin.locator('.el-dialog:visible');
      await dialog.getByLabel('结算标准名称').fill(s.name);
      await dialog.getByLabel('默认价').fill(s.price);
      await dialog.getByLabel('合伙人价格', { exact: true }).fill(s.partner);
      await dialog.getByRole('button', { name: '保存' }).click();
      await message(admin, '结算标准已保存');
      await dialog.waitFor({ state: 'hidden' });
    }
    await expect.poll(() => admin.locator('[aria-label="结算标准"] .el-table__row').count()).toBe(2);
    await tab(admin, '推广码池');
    await admin.getByLabel('粘贴推广码').fill(CODE);
    await admin.getByRole('button', { name: '添加推广码' }).click();
    await message(admin, '已添加 1 个');
    await shot(admin, 'day-project-codes');

    // A new agent under the demo agent signs up for it.
    const phone = await registerAgent();
    await view(phone, `/#/pages/project/detail?project_id=${projectId}`, TITLE, 'day-app-detail');
    // The announcement typed in the console greets the agent; the price shown is the chain's.
    await phone.locator('.van-dialog', { hasText: '首卡核卡即结算' }).getByRole('button', { name: '不再提醒' }).click();
    await phone.locator('.van-overlay').waitFor({ state: 'hidden' });
    expect(await on(phone, '/pages/project/detail').locator('.head__price').innerText()).toContain(yuanOf(perStandard[0].agent));
    await phone.getByText('新增推广码', { exact: true }).click();
    await phone.waitForSelector('.item');
    const fill = (caption: string, value: string) => phone.locator('.item', { hasText: caption }).locator('input').fill(value);
    await fill('业务员姓名', AGENT.name);
    await fill('业务员手机号', AGENT.mobile);
    await fill('推广渠道', '社区地推');
    await phone.locator('.item', { hasText: '作业省市地址' }).click();
    await phone.locator('.van-picker__confirm').click();
    await phone.waitForSelector('.van-area', { state: 'hidden' });
    await screenshot(phone, 'day-app-signup');
    await phone.locator('.report__send').click();
    await expect.poll(() => topRoute(phone), { timeout: 10_000 }).toBe(`/pages/project/detail?project_id=${projectId}`);

    // The reviewer approves the sign-up: the pool's code is bound.
    const reviewer = await operator(`rev${stamp}`, 'reviewer');
    await menu(reviewer, '报名审核');
    await shot(reviewer, 'day-signups');
    await row(reviewer, TITLE).click();
    await drawer(reviewer).getByText('推广渠道').waitFor();
    await shot(reviewer, 'day-signup-review');
    await drawer(reviewer).getByRole('button', { name: '通过', exact: true }).click();
    await expect.poll(() => drawer(reviewer).innerText()).toContain(CODE);
    await reviewer.keyboard.press('Escape');

    // The agent sees its code and hands in a lead with the sample's picture.
    await view(phone, `/#/pages/project/detail?project_id=${projectId}`, TITLE, 'day-app-detail-approved');
    await on(phone, '/pages/project/detail').locator('.u-tabs__item', { hasText: '我的推广码' }).click();
    await expect.poll(() => phone.locator('.codes').innerText()).toContain(CODE);
    await phone.getByRole('button', { name: '立即交单' }).first().click();
    await phone.getByText('提交交单资料').waitFor();
    await phone.locator('.lead__row input').first().fill('顾客乙');
    await expect.poll(() => phone.locator('.lead__sample').count()).toBe(1);
    const chooser = phone.waitForEvent('filechooser');
    await phone.locator('.lead__sample .van-uploader__upload').click();
    await (await chooser).setFiles(sample);
    await phone.locator('.lead__sample .van-uploader__preview').waitFor();
    await phone.waitForFunction(() => !document.querySelector('.lead .van-uploader__mask'), null, { timeout: 20_000 });
    await animationsDone(phone);
    await screenshot(phone, 'day-app-lead');
    await phone.getByRole('button', { name: '确认提交' }).click();
    await phone.locator('.result__ok').waitFor();
    await phone.getByRole('button', { name: '返回' }).click();

    await menu(reviewer, '交单审核');
    await row(reviewer, TITLE).click();
    await expect.poll(() => drawer(reviewer).locator('.photos__one').count()).toBe(1);
    await shot(reviewer, 'day-lead-review');
    await drawer(reviewer).getByRole('button', { name: '通过', exact: true }).click();
    await expect.poll(() => drawer(reviewer).innerText()).toContain('交单通过');
    await reviewer.keyboard.press('Escape');

    // Finance imports the partner's report: three rows refused, each with its verdict.
    await menu(finance, '报表导入');
    await finance.getByRole('combobox', { name: '项目' }).click();
    await finance.getByRole('option', { name: TITLE, exact: true }).click();
    await finance.locator('input[type="file"]').setInputFiles(partnerReport());
    await finance.getByText('新订单 197').waitFor();
    for (const [verdict, shown] of [['编码不存在 1', `NOSUCH${stamp}`], ['手机号有误 1', '12345'], ['结算标准不存在 1', '白金卡']]) {
      await finance.getByText(verdict, { exact: true }).click();
      await expect.poll(() => finance.locator('.imports__table .el-table__row').allInnerTexts()).toEqual([expect.stringContaining(shown)]);
    }
    await shot(finance, 'day-import-preview');
    await finance.getByRole('button', { name: '导入 197 行' }).click();
    await finance.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
    await finance.getByText('新增 197 笔，更新 0 笔，跳过 3 行').waitFor();

    // The 20 V-orders are made valid, each under the standard its row named, then settled.
    await menu(finance, '订单管理');
    await finance.getByPlaceholder('编码 / 订单号 / 客户 / 业务员手机号').fill(`P${stamp}V`);
    await finance.getByRole('button', { name: '查询' }).click();
    await expect.poll(() => finance.locator('.queue .el-table__row').count()).toBe(expected.valid);
    await finance.locator('.queue .el-table__header .el-checkbox').click();
    await finance.getByRole('button', { name: `标记有效（${expected.valid}）` }).click();
    await finance.locator('.el-dialog:visible').getByText(`共 ${expected.valid} 笔订单`).waitFor();
    await finance.getByRole('button', { name: '确认有效' }).click();
    await message(finance, `已标记 ${expected.valid} 笔有效`);
    await row(finance, `P${stamp}V00`).click();
    const first = perStandard[0];
    const shares = drawer(finance).locator('[aria-label="分佣明细"] .el-table__row');
    await expect.poll(() => shares.allInnerTexts()).toEqual(expect.arrayContaining([expect.stringMatching(new RegExp(`本人[\\s\\S]*${AGENT.name}[\\s\\S]*¥${yuanOf(first.agent)}`)), expect.stringMatching(new RegExp(`上1级[\\s\\S]*${SUPERIOR.name}[\\s\\S]*¥${yuanOf(first.superior)}`))]));
    await shot(finance, 'day-order-shares');
    await finance.keyboard.press('Escape');
    await finance.getByRole('button', { name: '结算到期订单' }).click();
    await finance.getByRole('button', { name: '结算', exact: true }).click();
    await message(finance, `已结算 ${expected.valid} 笔`);

    // The agent's own earnings: the settlement details and its reports.
    await view(phone, `/#/pages/project/settlement?type=2&project_id=${projectId}`, '合计金额', 'day-app-settlement');
    const card = on(phone, '/pages/project/settlement').locator('.card', { hasText: AGENT.name });
    await expect.poll(async () => (await card.innerText()).replace(/\s+/g, '')).toContain(`合计金额${expected.valid}￥${yuanOf(expected.agent)}`);
    const text = (await card.innerText()).replace(/\s+/g, '');
    for (const s of perStandard) expect(text).toContain(`${s.name}${s.valid}￥${yuanOf(s.agent * s.valid)}`);
    await view(phone, '/#/pages/index/report', '累计佣金补贴', 'day-app-report');
    expect(await figure(phone, '累计佣金补贴')).toBe(yuanOf(expected.agent));
    expect(await figure(phone, `${TITLE}订单数：${expected.valid}单`)).toBe(yuanOf(expected.agent));

    // The superior: the agent's card on the project's settlement details, and its commission in the team report.
    const superior = await signInPhone(SUPERIOR.mobile, SUPERIOR.password);
    await view(superior, `/#/pages/project/settlement?type=2&project_id=${projectId}`, '合计金额', 'day-superior-settlement');
    const agentCard = on(superior, '/pages/project/settlement').locator('.card', { hasText: AGENT.name });
    await expect.poll(async () => (await agentCard.innerText()).replace(/\s+/g, '')).toContain(`合计金额${expected.valid}￥${yuanOf(expected.agent)}`);
    await view(superior, '/#/pages/index/report', '累计佣金补贴', 'day-superior-report');
    await superior.getByRole('button', { name: '团队报表' }).click();
    const member = superior.locator('.sub', { hasText: AGENT.name });
    await expect.poll(async () => (await member.innerText()).replace(/\s+/g, '')).toContain(`结算数量${expected.valid}抽成补贴￥${yuanOf(expected.superior)}`);
    await screenshot(superior, 'day-superior-team');
    await member.getByRole('button', { name: '查看明细' }).click();
    const block = superior.locator('.block', { hasText: TITLE });
    await expect.poll(async () => (await block.innerText()).replace(/\s+/g, '')).toContain(`合计金额${expected.valid}￥${yuanOf(expected.superior)}`);
    await animationsDone(superior);
    await screenshot(superior, 'day-superior-take');

    // The dashboard grew by exactly this day: one agent, one sign-up, one lead, the valid orders and their money.
    const after = await dashboard(finance);
    const grew = (label: string, money = false) => (money ? fenOf(after[label]) - fenOf(before[label]) : Number(after[label]) - Number(before[label]));
    expect([grew('新增业务员'), grew('项目报名'), grew('提交线索'), grew('有效订单')]).toEqual([1, 1, 1, expected.valid]);
    expect([grew('结算金额', true), grew('上级分佣', true)]).toEqual([expected.agent, expected.superior]);
    const top = finance.locator('[aria-label="项目结算排行"] .el-table__row', { hasText: TITLE });
    expect((await top.innerText()).replace(/\s+/g, ' ')).toContain(`${expected.valid} ¥${yuanOf(expected.top)}`);
    await shot(finance, 'day-dashboard');

    for (const p of [admin, reviewer, finance]) expect(pageErrors(p)).toEqual([]);
    for (const p of [phone, superior]) expect(appErrors(p), topRoute(p)).toEqual([]);
  });

  it('shows a 5,000-row report going up and in on the progress bar', { timeout: 120_000 }, async () => {
    const finance = day.finance!;
    const lines = ['订单号,推广码,姓名,手机号,申请状态,结算标准'];
    for (let i = 0; i < 5000; i++) lines.push(`B${stamp}${String(i).padStart(4, '0')},${CODE},客户${i},137${String(i).padStart(8, '0')},审核中,${STANDARDS[0].name}`);
    const file = join(temp, '合作方大报表.csv');
    writeFileSync(file, lines.join('\n'));
    // A slow uplink, so that the upload takes long enough for its steps to be seen.
    const cdp = await finance.context().newCDPSession(finance);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 64 * 1024 });
    await menu(finance, '报表导入');
    await finance.getByRole('combobox', { name: '项目' }).click();
    await finance.getByRole('option', { name: TITLE, exact: true }).click();
    await finance.evaluate(() => {
      const seen: number[] = ((window as unknown as { seen: number[] }).seen = []);
      new MutationObserver(() => {
        const bar = document.querySelector('.imports__progress [role="progressbar"]');
        const value = Number(bar?.getAttribute('aria-valuenow'));
        if (bar && seen.at(-1) !== value) seen.push(value);
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow'] });
    });
    const seen = () => finance.evaluate(() => [...(window as unknown as { seen: number[] }).seen]);
    await finance.locator('input[type="file"]').setInputFiles(file);
    await expect.poll(async () => (await seen()).some((v) => v > 0 && v < 100)).toBe(true);
    await screenshot(finance, 'day-import-uploading');
    await finance.getByText('新订单 5000').waitFor({ timeout: 60_000 });
    const uploading = (await seen()).filter((v) => v > 0 && v < 100);
    expect(uploading.length, `upload steps ${uploading}`).toBeGreaterThan(2);
    expect(uploading).toEqual([...uploading].sort((a, b) => a - b));
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

    await finance.evaluate(() => ((window as unknown as { seen: number[] }).seen.length = 0));
    await finance.getByRole('button', { name: '导入 5000 行' }).click();
    await finance.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
    await finance.getByText('新增 5000 笔，更新 0 笔，跳过 0 行').waitFor({ timeout: 60_000 });
    // Ten parts of 500 rows: the bar steps through each (the result replaces it as the last one is written).
    expect(await seen()).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90]);
    expect(pageErrors(finance)).toEqual([]);
  });
});
