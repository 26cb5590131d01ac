/**
 * The road of a sign-up in Chromium against the seeded service: apply for a code,
 * the operator approves it, the review pop-up is acknowledged, the QR code is shown
 * and its link copied, a lead goes in with a real photo per sample and the operator
 * passes it; and a rejected sign-up corrected and sent again.
 * Agents 13800000003 and 13800000002 belong to these journeys.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OPS_TOKEN } from './global-setup';
import { baseUrl, consoleErrors, login, openApp, screenshot, settled, toastsGone, topRoute } from './harness';

/**
 * Operator calls carry the token header instead of an agent's login. An empty object still counts
 * as a body, so approve and pass go out as JSON `{}`, while the GET calls send neither body nor
 * content type. The HTTP status is not looked at: callers judge by `code` and `data` in the
 * answer.
 */
async function ops(method: 'GET' | 'POST', path: string, body?: Record<string, string>) {
  const res = await fetch(`${baseUrl()}/ops${path}`, {
    method,
    headers: { 'x-ops-token': OPS_TOKEN, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return (await res.json()) as { code: unknown; msg: string; data: any };
}

/** A real photo: a small JPEG-free PNG drawn from bytes (any picture the service accepts). */
function photo(): string {
  // The process id keeps parallel runs from writing the same file. Within one run each call
  // rewrites it with the same bytes, so both samples get the same picture.
  const file = join(tmpdir(), `morvane-lead-${process.pid}.png`);
  // 1x1 PNG, blue.
  writeFileSync(file, Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGNgYPgPAAEDAQAIicLsAAAAAElFTkSuQmCC', 'base64'));
  return file;
}

/**
 * The caption has to single out one form row with one input, since Playwright refuses to fill when
 * a locator matches several elements.
 */
async function fill(page: Page, caption: string, value: string) {
  await page.locator('.item', { hasText: caption }).locator('input').fill(value);
}

/**
 * Confirms the picker without turning it, so the form takes whatever region it opens on; the
 * correction journey below relies on that being 北京市-北京市-东城区. Waiting for the picker to hide keeps
 * it from covering the submit button.
 */
async function pickRegion(page: Page) {
  await page.locator('.item', { hasText: '作业省市地址' }).click();
  await page.locator('.van-picker__confirm').click();
  await page.waitForSelector('.van-area', { state: 'hidden' });
}

/**
 * Takes the first entry of this agent in the order the service lists them, among project 3's
 * sign-ups with the given status. Throwing here names the missing sign-up, where an undefined id
 * would only fail later in an operator call.
 */
async function newestSignUp(mobile: string, status: number) {
  const list = (await ops('GET', `/signups?status=${status}&project_id=3`)).data as Array<{ id: number; agent: string }>;
  const mine = list.find((s) => s.agent === mobile);
  if (!mine) throw new Error(`no sign-up of ${mobile} with status ${status}`);
  return mine.id;
}

describe('working a project', () => {
  it('applies for a code, sees the approval once, shows and copies the code, and submits a lead the operator passes', async () => {
    const mobile = '13800000003';
    const token = await login(mobile, 'demo1234');
    const page = await openApp('/#/pages/project/reporting?type=2&project_id=3', { token });
    // Without this grant, reading the clipboard back further down would be refused by the browser.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
    await page.waitForSelector('.item');
    await screenshot(page, 'projects-form');

    // Sent empty on purpose: the form must ask for the name and stay open for the filling that
    // follows.
    await page.getByRole('button', { name: '申请资料报备' }).click();
    await page.getByText('请输入姓名').waitFor();
    await fill(page, '业务员姓名', '刘洋');
    await fill(page, '业务员手机号', mobile);
    await fill(page, '推广渠道', '社区地推');
    await fill(page, '预计单量', '40');
    await pickRegion(page);
    await page.getByRole('button', { name: '申请资料报备' }).click();
    // Routes live in the hash, so moving to the detail page loads no new document and the address
    // itself is watched.
    await page.waitForFunction(() => location.hash.includes('/pages/project/detail'), null, { timeout: 10_000 });
    expect(topRoute(page)).toBe('/pages/project/detail?project_id=3&id=2');
    await page.locator('.sign__band', { hasText: '审核中' }).first().waitFor();

    // Status 1 is the state the page has just shown as 审核中; approving moves the sign-up to 2.
    const signId = await newestSignUp(mobile, 1);
    expect(await ops('POST', `/signups/${signId}/approve`, {})).toMatchObject({ code: 1, data: { status: 2 } });

    // The projects tab: the review pop-up shows once, and "已阅" clears it.
    await page.evaluate(() => (location.hash = '#/pages/index/project'));
    await page.getByText('项目审核报名通知').waitFor();
    await settled(page);
    await toastsGone(page);
    await screenshot(page, 'projects-review');
    await page.getByRole('button', { name: '已阅' }).click();
    await page.waitForSelector('.review', { state: 'hidden' });
    // A reload starts the app from nothing, so the pop-up staying away shows that the
    // acknowledgement was kept, not merely that the sheet was closed.
    await page.reload();
    await page.waitForSelector('.card');
    await settled(page);
    // isVisible answers at once without waiting, so the cards must be drawn and settled first;
    // asked earlier, it would be false simply because nothing had loaded.
    expect(await page.locator('.review').isVisible()).toBe(false);
    await screenshot(page, 'projects-tab');

    // The code: its QR picture drawn by the service, and the link copied.
    await page.locator('.card', { hasText: '易借App拉新' }).getByRole('button', { name: '推广码' }).click();
    await page.locator('.sign__band', { hasText: '已通过' }).first().waitFor();
    await screenshot(page, 'projects-codes');
    await page.locator('.sign__side', { hasText: '查看推广码' }).first().click();
    const qr = page.locator('.code .van-image img');
    await qr.waitFor();
    // The img element can be visible before its picture has arrived; a natural width above 0 shows
    // that the QR code was really decoded.
    await page.waitForFunction(() => ((document.querySelector('.code .van-image img') as HTMLImageElement | null)?.naturalWidth ?? 0) > 0);
    await settled(page);
    await screenshot(page, 'projects-qr');
    await page.getByRole('button', { name: '复制推广链接' }).click();
    await page.getByText('复制成功').waitFor();
    // Anchored at both ends, so the clipboard must hold the link and nothing else, ending in P3
    // and six digits.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https:\/\/example\.com\/app\/yijie\?code=P3\d{6}$/);
    await page.locator('.code__close').click();

    // A lead with a photo per sample.
    await page.getByRole('button', { name: '立即交单' }).first().click();
    await page.getByText('提交交单资料').waitFor();
    const inputs = page.locator('.lead__row input');
    await inputs.nth(0).fill('周八');
    await inputs.nth(1).fill('13700000088');
    await page.locator('.lead__row textarea').fill('已授信两万');
    // Text alone must not be enough: this first try has both inputs and the remark filled but no
    // photos, and has to be turned back with the picture message.
    await page.getByRole('button', { name: '确认提交' }).click();
    await page.getByText('请将图片上传完整！！').waitFor();
    for (const n of [0, 1]) {
      // The wait is started before the click and awaited after it. Awaiting it here would hang, as
      // the click that opens the chooser would never come.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.lead__sample').nth(n).locator('.van-uploader__upload').click();
      await (await chooser).setFiles(photo());
      await page.locator('.lead__sample').nth(n).locator('.van-uploader__preview').waitFor();
    }
    // A preview appears as soon as a file is chosen, while the mask stays over it during the
    // upload. Submitting before the masks are gone could send the lead without its pictures.
    await page.waitForFunction(() => !document.querySelector('.lead .van-uploader__mask'), null, { timeout: 20_000 });
    await screenshot(page, 'projects-lead');
    await page.getByRole('button', { name: '确认提交' }).click();
    await page.locator('.result__ok').waitFor();
    await settled(page);
    await screenshot(page, 'projects-lead-done');
    await page.getByRole('button', { name: '返回' }).click();

    const leads = (await ops('GET', '/submissions?status=0&project_id=3')).data as Array<{ id: number; agent: string; apply_name: string }>;
    // Matched by agent and customer name together, as the agent may have other leads waiting on
    // project 3.
    const lead = leads.find((l) => l.agent === mobile && l.apply_name === '周八');
    expect(lead).toBeTruthy();
    expect(await ops('POST', `/submissions/${lead!.id}/pass`, {})).toMatchObject({ code: 1, data: { check_status: 1 } });
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('shows the empty projects tab, and the detail with its announcement, policy and texts', async () => {
    const page = await openApp('/#/pages/index/project', { token: await login('13800000006', 'demo1234') });
    await page.getByText('暂无您申请的项目').waitFor();
    await screenshot(page, 'projects-empty');

    await page.evaluate(() => (location.hash = '#/pages/project/detail?project_id=1'));
    await page.getByText('本月起首刷奖励提高至30元').waitFor();
    await settled(page);
    await screenshot(page, 'projects-detail-ad');
    await page.getByRole('button', { name: '不再提醒' }).click();
    await page.locator('.policy td', { hasText: '核卡' }).waitFor();
    await settled(page);
    await screenshot(page, 'projects-detail');
    await page.reload();
    await page.locator('.policy td', { hasText: '核卡' }).waitFor();
    await settled(page);
    // Checked only after the policy table is drawn again, so a missing announcement means it was
    // put away for good and not that the page is still loading.
    expect(await page.getByText('本月起首刷奖励提高至30元').isVisible()).toBe(false);
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('corrects a rejected sign-up and sends it again', async () => {
    const mobile = '13800000002';
    const token = await login(mobile, 'demo1234');
    const page = await openApp('/#/pages/project/reporting?type=2&project_id=3', { token });
    await page.waitForSelector('.item');
    await fill(page, '业务员姓名', '张伟');
    await fill(page, '业务员手机号', mobile);
    await fill(page, '推广渠道', '朋友圈');
    await fill(page, '预计单量', '10');
    await pickRegion(page);
    await page.getByRole('button', { name: '申请资料报备' }).click();
    await page.waitForFunction(() => location.hash.includes('/pages/project/detail'), null, { timeout: 10_000 });

    const signId = await newestSignUp(mobile, 1);
    expect(await ops('POST', `/signups/${signId}/reject`, { reason: '推广渠道请写具体' })).toMatchObject({ code: 1 });
    // The open page was drawn while the sign-up was still pending; loading it again fetches the
    // rejection.
    await page.reload();
    await page.locator('.sign__band', { hasText: '已驳回' }).first().waitFor();
    await page.locator('.sign__side', { hasText: '修改资料' }).first().click();
    // The same form serves both cases: type=2 opened it for a new sign-up, type=1 opens it for
    // correcting this one, with 保存 in place of the apply button.
    await page.waitForFunction(() => location.hash.includes('type=1'));
    await page.getByRole('button', { name: '保存' }).waitFor();
    // The region was never typed in this journey, so finding it here shows that the form was
    // filled from the stored sign-up.
    expect(await page.locator('.item', { hasText: '作业省市地址' }).locator('input').inputValue()).toBe('北京市-北京市-东城区');
    await screenshot(page, 'projects-form-correct');
    // fill replaces the old text, 朋友圈, and the other fields go back as they were loaded.
    await fill(page, '推广渠道', '小区门口摆摊');
    await page.getByRole('button', { name: '保存' }).click();
    await page.waitForFunction(() => location.hash.includes('/pages/project/detail'), null, { timeout: 10_000 });
    await page.locator('.sign__band', { hasText: '审核中' }).first().waitFor();
    const again = (await ops('GET', `/signups?status=1&project_id=3`)).data as Array<{ id: number; custom1: string }>;
    // Looked up by the old id under status 1: the correction must put the same sign-up back in the
    // queue with its new channel, not add a second one.
    expect(again.find((s) => s.id === signId)).toMatchObject({ custom1: '小区门口摆摊' });
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it("opens a sign-up's submission records by its agent's name, and shows the price the chain pays", async () => {
    // 王小美 (13800000001): three seeded leads on project 3; its superior passes it 100.00 for 核卡 of project 1.
    const page = await openApp('/#/pages/project/detail?project_id=3&id=2', { token: await login('13800000001', 'demo1234') });
    // Both pages are addressed by their route, because a page left behind can stay in the document
    // beneath the one opened from it.
    const detail = page.locator('.page[data-route="/pages/project/detail"]');
    await detail.locator('.sign__band', { hasText: '已通过' }).first().waitFor();
    await detail.getByRole('button', { name: '交单记录' }).first().click();
    const records = page.locator('.page[data-route="/pages/project/presentation"]');
    await expect.poll(() => records.locator('.record').count()).toBeGreaterThanOrEqual(3);
    // The agent's name was not typed here: the button must have carried it over into the search
    // box.
    expect(await records.locator('.van-search input').inputValue()).toBe('王小美');
    await settled(page);
    await screenshot(page, 'projects-records-by-agent');

    await page.evaluate(() => (location.hash = '#/pages/project/detail?project_id=1'));
    // Limited to the visible page, since the project 3 detail opened first has the same route and
    // may still be in the document; two matches would make innerText fail.
    await expect.poll(() => page.locator('.page[data-route="/pages/project/detail"]:visible .head__price').innerText()).toBe('最高价 ￥100.00');
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
