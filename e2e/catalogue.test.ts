/**
 * The console's catalogue in Chromium at 1280x800: an admin creates a project with rich-text rules, a sign-up
 * field, a lead form with a sample picture, two settlement standards (one with a partner-tier price) and a pasted
 * code pool; publishes a notice; and an agent sees the project in the phone app.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOperator, firstSignIn, openConsole, pageErrors, shot } from './console';
import { login, openApp, screenshot } from './harness';
import { png } from './png';

/**
 * The last five digits of the millisecond clock, so a clock of 1700000012345 gives 12345. The
 * project title, the operator's name, the pool codes and the notice title carry it, so later
 * lookups by text find what this run made.
 */
const stamp = String(Date.now()).slice(-5);
/**
 * A new temporary directory per run lets the file name stay fixed. The picture is written while
 * the module loads, so it exists before the hooks and tests that upload it.
 */
const logo = join(mkdtempSync(join(tmpdir(), 'catalogue-')), 'logo.png');
writeFileSync(logo, png(96, 96));
const title = `星河测试卡${stamp}`;
/**
 * One console page serves both tests and the helpers below. beforeAll fills it in, so nothing may
 * use it while the module is still loading.
 */
let page: Page;

/** A console read through the signed-in page's own session. */
async function read<T>(path: string): Promise<T> {
  // The fetch runs inside the browser, which is what gives it the signed-in session. The path goes
  // in as an argument because the callback is serialised and cannot see variables of the Node
  // side.
  const body = await page.evaluate(async (p) => (await fetch(`/console/api/${p}`)).json(), path);
  expect(body.code, body.msg).toBe(1);
  return body.data as T;
}

/**
 * Matches part of the toast's text. Several toasts can be on screen at once, and a wait on more
 * than one match would throw, hence first().
 */
const message = (text: string) => page.locator('.el-message', { hasText: text }).first().waitFor();
const tab = (name: string) => page.getByRole('tab', { name, exact: true }).click();

describe('the catalogue in the console', () => {
  beforeAll(async () => {
    const name = `cat${stamp}`;
    page = await openConsole();
    // The arguments are evaluated first, so the operator exists before the sign-in form is
    // touched.
    await firstSignIn(page, name, await addOperator(name, 'admin'), 'catalogue-pass-1');
    await page.locator('.layout__menu').waitFor();
    // Lets any toast left by the sign-in go before the tests begin to wait for toasts of their
    // own. It passes at once when there is none.
    await page.locator('.el-message').waitFor({ state: 'detached' });
    await page.locator('.layout__menu').getByText('项目管理').click();
    await page.locator('.queue .el-table__row').first().waitFor();
  }, 60_000);
  // If openConsole fails, page is still unset when this hook runs. The optional call then does
  // nothing, so the first error stays the one reported.
  afterAll(() => page?.context().close());

  it('creates a project with its texts, forms, standards and codes', async () => {
    await shot(page, 'catalogue-projects');
    await page.getByRole('button', { name: '新建项目' }).click();
    await page.getByLabel('项目名称').fill(title);
    // The click goes to the select's wrapper, found through its combobox. Element Plus draws the
    // options outside the form, so the next step searches the whole page and keeps to the visible
    // list.
    await page.locator('.el-select', { has: page.getByRole('combobox', { name: '分类' }) }).click();
    await page.locator('.el-select-dropdown__item:visible', { hasText: '信用卡' }).first().click();
    await page.getByLabel('项目公告').fill('本月核卡奖励翻倍');
    // The logo is uploaded as a file; a page that is no picture is refused before anything is sent.
    await page.locator('.picture', { has: page.getByLabel('项目图标', { exact: true }) }).locator('input[type="file"]').setInputFiles(logo);
    // The field gets its path only once the upload has been answered, so the value is polled. The
    // expected shape is /uploads/, six digits, 32 lower-case hex digits and .png.
    await expect.poll(() => page.getByLabel('项目图标', { exact: true }).inputValue()).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/);
    await page.locator('.picture__thumb img').first().waitFor();
    await shot(page, 'catalogue-project-basic');
    await tab('图文说明');
    const rules = page.getByLabel('项目规则', { exact: true }).locator('visible=true').first();
    // The click puts the focus in the editor; keyboard.type sends keys to whatever holds the
    // focus.
    await rules.click();
    await page.keyboard.type('核卡后七日内结算');
    // The preview is the app's sanitiser at work: the text arrives, and markup it refuses would not.
    await expect.poll(() => page.locator('.rich__phone-body', { hasText: '核卡后七日内结算' }).count()).toBe(1);
    // A picture of the rules goes in through the editor's own upload button and shows on the phone preview.
    const editor = page.locator('.el-form-item', { hasText: '项目规则' }).first();
    await rules.click();
    // Moves the caret behind the typed line, so the picture is added after the text and does not
    // split it.
    await page.keyboard.press('End');
    // The wait must start before the click that opens the chooser, or the event could pass unseen.
    // It is left unawaited here and collected after that click.
    const chooser = page.waitForEvent('filechooser');
    // The upload entry sits in a menu that opens on hover. The click waits until the entry's class
    // no longer contains "disabled".
    await editor.locator('[data-menu-key="group-image"]').hover();
    await expect.poll(() => editor.locator('[data-menu-key="uploadImage"]').getAttribute('class')).not.toContain('disabled');
    await editor.locator('[data-menu-key="uploadImage"]').click();
    await (await chooser).setFiles(logo);
    await editor.locator('.rich__phone-body img[src*="/uploads/"]').waitFor();
    // Takes the pointer off the toolbar so that the hover menu is not left open over the
    // screenshot.
    await page.mouse.move(0, 0);
    await shot(page, 'catalogue-project-texts');
    await tab('报名表单');
    await page.getByLabel('附加项一').fill('工作单位');
    await page.getByRole('button', { name: '创建项目' }).click();
    await message('项目已创建');
    // The address must end in digits before the id is read: #/projects/42 gives 42. The API read
    // and the phone page below both use that id.
    await page.waitForFunction(() => /#\/projects\/\d+$/.test(location.hash));
    const id = Number(await page.evaluate(() => location.hash.split('/').pop()));

    await tab('交单表单');
    await page.getByRole('button', { name: '添加填写项' }).click();
    await page.getByLabel('填写项名称').fill('客户姓名');
    await page.getByRole('button', { name: '添加示例图片' }).click();
    await page.getByLabel('示例说明').fill('身份证正面');
    await page.getByLabel('示例图片', { exact: true }).fill('/uploads/sample-front.png');
    await page.getByRole('button', { name: '保存交单表单' }).click();
    await message('交单表单已保存');

    await tab('结算标准');
    // An empty tier price skips the tier field, so the second standard is saved with its default
    // price alone.
    for (const [name, price, tierPrice] of [['核卡', '120', '130.50'], ['激活', '30', '']]) {
      await page.getByRole('button', { name: '新增结算标准' }).click();
      // A locator is looked up again at each use, so this means whichever dialog is open at that
      // moment.
      const dialog = page.locator('.el-dialog:visible');
      await dialog.getByLabel('结算标准名称').fill(name);
      await dialog.getByLabel('默认价').fill(price);
      if (tierPrice) await dialog.getByLabel('合伙人价格', { exact: true }).fill(tierPrice);
      await dialog.getByRole('button', { name: '保存' }).click();
      await message('结算标准已保存');
      // The closing dialog has to be gone before the next round, or the visible-dialog locator
      // could match two. A timeout here is swallowed; the row count after the loop still decides.
      await page.locator('.el-dialog:visible').waitFor({ state: 'detached' }).catch(() => undefined);
    }
    await expect.poll(() => page.locator('[aria-label="结算标准"] .el-table__row').count()).toBe(2);
    await shot(page, 'catalogue-project-standards');

    await tab('推广码池');
    // One code per line, the second with an address after a comma. Both lines count as codes, so
    // the toast and the table must each show two.
    await page.getByLabel('粘贴推广码').fill(`XH${stamp}A\nXH${stamp}B,https://example.com/apply`);
    await page.getByRole('button', { name: '添加推广码' }).click();
    await message('已添加 2 个');
    await expect.poll(() => page.locator('.queue .el-table__row', { hasText: `XH${stamp}` }).count()).toBe(2);
    await shot(page, 'catalogue-project-codes');

    // Reads the project back from the server, so the checks below compare what was stored and not
    // what the form still shows.
    const saved = await read<Record<string, any>>(`catalogue/projects/${id}`); // eslint-disable-line @typescript-eslint/no-explicit-any
    expect(saved).toMatchObject({ title, ad: '本月核卡奖励翻倍', custom1_label: '工作单位', pool: { free: 2, bound: 0 } });
    expect(saved.content).toContain('核卡后七日内结算');
    expect(saved.content).toMatch(/<img[^>]+src="\/uploads\/\d{6}\/[0-9a-f]{32}\.png"/);
    expect(saved.logo_image).toMatch(/^\/uploads\//);
    expect(saved.form_fields).toMatchObject([{ label: '客户姓名', type: 1 }]);
    expect(saved.samples).toMatchObject([{ label: '身份证正面', img: '/uploads/sample-front.png' }]);
    // Keyed by name, so the order in which the server lists the standards does not matter. Prices
    // come back with two decimals: 120 was typed and 120.00 is expected.
    const standards = new Map((saved.standards as { name: string; price: string; tier_prices: { tier: string; price: string }[] }[]).map((s) => [s.name, s]));
    expect(standards.get('核卡')?.price).toBe('120.00');
    // Only the tier given a price of its own has one; the others pay the default.
    expect(standards.get('核卡')?.tier_prices.filter((t) => t.price)).toEqual([expect.objectContaining({ tier: '合伙人', price: '130.50' })]);
    expect(standards.get('激活')?.price).toBe('30.00');

    // The agent's phone shows what the console made.
    const phone = await openApp(`/#/pages/project/detail?project_id=${id}`, { token: await login('13800000001', 'demo1234') });
    // Waiting for the title as well as the route makes sure the project's data has been drawn, not
    // just an empty page.
    await phone.locator('.page[data-route="/pages/project/detail"]', { hasText: title }).first().waitFor();
    await screenshot(phone, 'catalogue-project-in-app');
    await phone.context().close();
    expect(pageErrors(page)).toEqual([]);
  }, 90_000);

  it('publishes a notice to every agent and edits the service settings', async () => {
    // Changing only the hash moves the console to another view without a reload, so the session of
    // the first test carries on.
    await page.evaluate(() => (location.hash = '#/content?kind=notices'));
    await page.getByRole('button', { name: '新建公告消息' }).click();
    const drawer = page.locator('.el-drawer:visible');
    await drawer.getByLabel('标题').fill(`系统维护${stamp}`);
    await drawer.getByLabel('正文', { exact: true }).locator('visible=true').first().click();
    await page.keyboard.type('今晚十点维护一小时');
    await expect.poll(() => drawer.locator('.rich__phone-body', { hasText: '今晚十点维护' }).count()).toBe(1);
    await shot(page, 'catalogue-notice-form');
    await drawer.getByRole('button', { name: '发布' }).click();
    await message('已发布');
    await page.locator('.queue .el-table__row', { hasText: `系统维护${stamp}` }).first().waitFor();
    // No recipient was chosen in the drawer, so this checks that a notice goes to all agents by
    // default.
    await expect.poll(() => page.locator('.queue .el-table__row', { hasText: `系统维护${stamp}` }).innerText()).toContain('全部业务员');
    await shot(page, 'catalogue-notices');

    await page.evaluate(() => (location.hash = '#/content?kind=banners'));
    await page.locator('.queue .el-table__row').first().waitFor();
    await shot(page, 'catalogue-banners');
    await page.locator('.queue .el-table__row').first().click();
    await page.locator('.el-drawer:visible .picture__thumb').waitFor();
    await shot(page, 'catalogue-banner-form');
    // Closes the banner drawer before the next view is opened.
    await page.keyboard.press('Escape');
    await page.evaluate(() => (location.hash = '#/content?kind=posters'));
    await page.locator('.posters__item').first().waitFor();
    await shot(page, 'catalogue-posters');
    await page.evaluate(() => (location.hash = '#/content?kind=settings'));
    await page.locator('[aria-label="服务设置"] .el-table__row').first().waitFor();
    await shot(page, 'catalogue-settings');
    expect(pageErrors(page)).toEqual([]);
  }, 60_000);
});
