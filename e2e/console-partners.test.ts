/**
 * A finance and admin operator in Chromium at 1280x800: imports a partner's report (two bad rows shown and
 * skipped), makes the new orders valid and settles them, opens the agent whose code they carry, and follows the
 * dashboard's settled figure to the orders it counts.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { addOperator, desktopContext, firstSignIn, openConsole, pageErrors, shot } from './console';
import { api, login, opsSms } from './harness';

/**
 * Last six digits of the millisecond clock, which mark this run's data. With 123456 the order
 * numbers are P1234560 to P1234565, the operator is fin123456 and the agent registered below gets
 * the eleven-digit mobile 13912345688.
 */
const stamp = String(Date.now()).slice(-6);

/**
 * One row of the query below. The cast there is unchecked, so these names have to match the
 * selected columns and the alias `standard`.
 */
interface Bound {
  code_no: string;
  project_id: number;
  title: string;
  standard: string;
  mobile: string;
}

/** A code of the seed bound to an agent's sign-up, with a standard of its project. */
function boundCode(): Bound {
  // Read-only, so picking the code cannot change the database the journeys run on.
  const db = new Database(inject('dbFile'), { readonly: true });
  // The inner joins drop a code whose project has no settlement standard or whose sign-up has no
  // user. Ordering by code and then standard before LIMIT 1 gives the same row for the same data.
  const row = db
    .prepare(
      `SELECT c.code_no, c.project_id, p.title, s.name AS standard, u.mobile FROM promotion_codes c
       JOIN projects p ON p.id = c.project_id JOIN settlement_standards s ON s.project_id = p.id
       JOIN sign_ups g ON g.id = c.sign_up_id JOIN users u ON u.id = g.user_id
       WHERE c.sign_up_id IS NOT NULL ORDER BY c.id, s.id LIMIT 1`,
    )
    .get() as Bound;
  db.close();
  return row;
}

// The tests share one signed-in page and run in order. Each starts where the last one left the
// console: the disabling test opens no menu and searches the agent list that the test before it
// opened.
describe('partner reports, orders, agents and the dashboard in the console', () => {
  let context: BrowserContext;
  let page: Page;
  let bound: Bound;
  let file: string;

  beforeAll(async () => {
    bound = boundCode();
    const lines = ['订单号,推广码,姓名,手机号,申请状态,结算标准'];
    // Six good rows, numbered 0 to 5. The padded index completes an eleven-digit mobile, so row 3
    // has 13800130003, and every row carries the bound code and a standard of its project.
    for (let i = 0; i < 6; i++) lines.push(`P${stamp}${i},${bound.code_no},客户${i},1380013${String(i).padStart(4, '0')},已核卡,${bound.standard}`);
    // The first bad row has a code that does not exist and the next one a five-digit mobile. With
    // the six good rows that makes the eight the preview must show.
    lines.push(`P${stamp}x,NOSUCHCODE,客户x,13800138000,已核卡,${bound.standard}`);
    lines.push(`P${stamp}y,${bound.code_no},客户y,12345,已核卡,${bound.standard}`);
    // A new temporary directory per run lets the file keep a fixed name without meeting an earlier
    // run's copy.
    file = join(mkdtempSync(join(tmpdir(), 'report-')), '合作方报表.csv');
    writeFileSync(file, lines.join('\n'));
    context = await desktopContext();
    const name = `fin${stamp}`;
    page = await openConsole('', context);
    // The inner await finishes first, so the operator exists before the sign-in form is filled. It
    // holds both roles because the journey uses import, orders, agents and dashboard.
    await firstSignIn(page, name, await addOperator(name, 'admin,finance'), 'partner-pass-1');
    await page.locator('.layout__menu').waitFor();
  }, 60_000);
  // `context` is still undefined if the setup failed before opening it, hence the optional call.
  afterAll(() => context?.close());

  it('previews a report with each row verdict, applies the good rows once, then settles them', async () => {
    await page.locator('.layout__menu').getByText('报表导入').click();
    await page.getByRole('combobox', { name: '项目' }).click();
    await page.getByRole('option', { name: bound.title, exact: true }).click();
    await page.locator('input[type="file"]').setInputFiles(file);
    await page.getByText('新订单 6').waitFor();
    await expect.poll(() => page.locator('.imports__table .el-table__row').count()).toBe(8);
    // Clicking a verdict's count filters the table to its rows: one of the eight has the unknown
    // code.
    await page.getByText('编码不存在 1').click();
    await expect.poll(() => page.locator('.imports__table .el-table__row').count()).toBe(1);
    await shot(page, 'console-imports-preview');
    await page.getByRole('button', { name: '导入 6 行' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('新增 6 笔，更新 0 笔，跳过 2 行').waitFor();
    await shot(page, 'console-imports-done');

    // The same file again: every good row is now a duplicate and nothing can be applied.
    await page.getByRole('button', { name: '继续导入' }).click();
    await page.locator('input[type="file"]').setInputFiles(file);
    await page.getByText('重复 6').waitFor();
    // `isDisabled` reads the state once without retrying, so the wait for the duplicate count has
    // to come first.
    expect(await page.getByRole('button', { name: '导入 0 行' }).isDisabled()).toBe(true);

    await page.locator('.layout__menu').getByText('订单管理').click();
    // The shared prefix finds only this run's orders. The x and y rows were skipped by the import,
    // so six come back, not eight.
    await page.getByPlaceholder('编码 / 订单号 / 客户 / 业务员手机号').fill(`P${stamp}`);
    await page.getByRole('button', { name: '查询' }).click();
    await expect.poll(() => page.locator('.queue .el-table__row').count()).toBe(6);
    await page.locator('.queue .el-table__header .el-checkbox').click();
    await page.getByRole('button', { name: '标记有效（6）' }).click();
    await page.locator('.el-dialog .el-select__wrapper').click();
    // Anchored at the start and closed by the price bracket, so a standard whose name merely
    // begins with or contains this one is not picked.
    await page.getByRole('option', { name: new RegExp(`^${bound.standard}（¥`) }).click();
    await shot(page, 'console-orders-valid');
    await page.getByRole('button', { name: '确认有效' }).click();
    await page.getByText('已标记 6 笔有效').waitFor();
    await page.getByRole('button', { name: '结算到期订单' }).click();
    await page.getByRole('button', { name: '结算', exact: true }).click();
    // The number settled is left open here. The settled tab then has to show exactly six rows,
    // which relies on the order search still being applied.
    await page.getByText(/已结算 \d+ 笔/).waitFor();
    await page.getByRole('tab', { name: /已结算/ }).click();
    await expect.poll(() => page.locator('.queue .el-table__row').count()).toBe(6);
    await page.locator('.queue .el-table__row').first().click();
    await page.locator('.el-drawer').getByText('分佣明细').waitFor();
    await shot(page, 'console-orders-panel');
    // Closes the drawer, since the next test goes on with the menu of this same page.
    await page.keyboard.press('Escape');
  }, 60_000);

  it('finds the agent by mobile and shows the chain, balances and money log', async () => {
    await page.locator('.layout__menu').getByText('业务员').click();
    await page.getByPlaceholder('手机号 / 姓名 / 邀请码').fill(bound.mobile);
    await page.getByRole('button', { name: '查询' }).click();
    await expect.poll(() => page.locator('.queue .el-table__row').count()).toBe(1);
    await page.locator('.queue .el-table__row').first().click();
    await page.locator('.el-drawer').getByText('可提现余额').waitFor();
    await page.locator('.el-drawer').getByRole('tab', { name: '资金明细' }).click();
    await shot(page, 'console-agent-panel');
    await page.keyboard.press('Escape');
  }, 30_000);

  it('disables an agent after a reason: its session ends and sign-in is refused, until enabled again', async () => {
    // A newly registered agent, so that disabling it leaves the seed's agents as they were.
    const mobile = `139${stamp}88`;
    expect((await api('sms/getcode', '', { phone: mobile, type: 'register' })).code).toBe(1);
    const reg = await api('user/register', '', { username: '停用测试', mobile, mobilecode: await opsSms(mobile), invitecode: '100000', password: 'agentpass1' });
    expect(reg.code, reg.msg).toBe(1);
    await page.getByPlaceholder('手机号 / 姓名 / 邀请码').fill(mobile);
    await page.getByRole('button', { name: '查询' }).click();
    await expect.poll(() => page.locator('.queue .el-table__row').count()).toBe(1);
    await page.locator('.queue .el-table__row').first().click();
    await page.locator('.el-drawer').getByRole('button', { name: '停用' }).click();
    await page.locator('.el-message-box textarea').fill('多次违规推广');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('已停用', { exact: true }).first().waitFor();
    // `login` throws with the service's message inside its own text, and `toThrow` with a string
    // accepts a partial match.
    await expect(login(mobile, 'agentpass1')).rejects.toThrow('账号已停用，请联系客服');
    await page.locator('.el-drawer').getByRole('button', { name: '启用' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    // The disable button coming back shows that enabling has gone through, so the sign-in below
    // does not run too early.
    await page.locator('.el-drawer').getByRole('button', { name: '停用' }).waitFor();
    expect(await login(mobile, 'agentpass1')).toBeTruthy();
    await page.keyboard.press('Escape');
  }, 30_000);

  it('draws the dashboard and links the settled amount to the settled orders', async () => {
    await page.locator('.layout__menu').getByText('数据概览').click();
    await page.locator('.dash__figure svg').first().waitFor();
    expect(await page.locator('.dash__figure').count()).toBe(8);
    await shot(page, 'console-dashboard');
    await page.locator('.dash__figure', { hasText: '结算金额' }).click();
    await page.waitForURL(/#\/orders\?.*status=3/);
    // Other settled orders may be counted too, so any row will do.
    await expect.poll(() => page.locator('.queue .el-table__row').count()).toBeGreaterThan(0);
    // The list has been filling since the page was opened in `beforeAll`, so this covers all the
    // tests above as well.
    expect(pageErrors(page)).toEqual([]);
  }, 30_000);
});
