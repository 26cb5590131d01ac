/**
 * The wallet in Chromium: a new agent verifies with two photos, binds Alipay and a bank card, withdraws,
 * the operator pays; a second agent's bad amount is answered with what is wrong, its withdrawal is refused,
 * the money comes back and a personal message tells why.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { idCheckCharacter } from '@contract';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { OPS_TOKEN } from './global-setup';
import { animationsDone, baseUrl, consoleErrors, openApp, opsSms, screenshot, settled, topRoute, uploadPicture } from './harness';
import { png } from './png';

/**
 * One folder per process, so that runs side by side don't overwrite each other's photo.
 */
const dir = join(tmpdir(), `morvane-wallet-${process.pid}`);
const photo = join(dir, 'idcard.png');

/** A valid identity-card number of someone born on 1990-01-01 (the sequence tells agents apart). */
function idNumber(seq: string): string {
  // The fixed part has 14 characters, so `seq` must have exactly three to reach 17; the check
  // character computed from them is the 18th.
  const first17 = `11010119900101${seq}`;
  return first17 + idCheckCharacter(first17);
}

/**
 * Takes the fields before the token, the reverse of the harness function of the same name used by
 * other journeys. It returns the parsed body whatever the HTTP status, so callers check `code`.
 */
async function api(path: string, fields: Record<string, string>, token = ''): Promise<{ code: unknown; msg: string; data: any }> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const res = await fetch(`${baseUrl()}/api/${path}`, { method: 'POST', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
  return res.json() as never;
}

/**
 * Only a POST carries the fields, as JSON; fetch does not allow a body on a GET, so fields passed
 * with one are dropped.
 */
async function ops(method: 'GET' | 'POST', path: string, fields: Record<string, string> = {}): Promise<{ code: unknown; msg: string; data: any }> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const res = await fetch(`${baseUrl()}/ops/${path}`, {
    method,
    headers: { 'x-ops-token': OPS_TOKEN, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    body: method === 'POST' ? JSON.stringify(fields) : undefined,
  });
  return res.json() as never;
}

/** A new agent under the demo agent's superior, with a balance credited by the operator. */
async function newAgent(mobile: string, yuan: string): Promise<string> {
  // The text message has to be requested before `opsSms` can read the code out of it.
  expect((await api('sms/getcode', { phone: mobile, type: 'register' })).code).toBe(1);
  const reg = await api('user/register', { username: '钱包测试', mobile, mobilecode: await opsSms(mobile), invitecode: '100000', password: 'agentpass1' });
  // The second argument puts the service's reason into the failure message.
  expect(reg.code, reg.msg).toBe(1);
  // The account is new, so its balance is exactly this amount and its money log has this one
  // entry.
  expect((await ops('POST', 'balance', { mobile, amount: yuan, memo: '活动奖励' })).code).toBe(1);
  return reg.data.userinfo.token;
}

/**
 * Matches the beginning of the route, so a page opened with a query is found too. A longer route
 * that begins the same way would match as well.
 */
const on = (page: Page, route: string) => page.locator(`.page[data-route^="${route}"]`);
/**
 * The real-name and account pages share a placeholder and can both be in the document, so hidden
 * inputs are left out.
 */
const field = (page: Page, placeholder: string) => page.locator(`input[placeholder="${placeholder}"]:visible`);
/**
 * Takes the first visible element with exactly this text, passing over the same label on a page
 * underneath.
 */
const tap = (page: Page, text: string) => page.getByText(text, { exact: true }).locator('visible=true').first().click();
const routeBecomes = (page: Page, route: string) => expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(route);
/** Vant's icon font comes from its CDN, which the content policy refuses. */
const appErrors = (page: Page) => consoleErrors(page).filter((line) => !line.includes('Loading the font'));

/**
 * Insists on exactly one pending withdrawal for this number, so the operator can't pay or refuse
 * the wrong one, and a request that was made twice shows up.
 */
async function pendingOf(mobile: string): Promise<number> {
  const list = (await ops('GET', 'withdrawals?state=pending')).data as { id: number; mobile: string }[];
  const mine = list.filter((w) => w.mobile === mobile);
  expect(mine).toHaveLength(1);
  return mine[0].id;
}

/**
 * Picks an account by its place in the list, 0 for Alipay and 1 for the bank card, then asks for a
 * fixed amount or for the whole balance. It expects to start on the withdrawal page and returns
 * once the app has moved on to the records.
 */
async function withdraw(page: Page, choice: number, amount: string | 'all') {
  const w = on(page, '/pages/me/now_withdrawal');
  await w.locator('.choice').nth(choice).click();
  if (amount === 'all') await w.getByText('全部提现', { exact: true }).click();
  else await field(page, '输入提现金额').fill(amount);
  await screenshot(page, `wallet-withdraw-${choice}`);
  await w.getByRole('button', { name: '立即提现' }).click();
  // Counted instead of awaited as one element, since the message can be in the document twice,
  // once as the toast and once for screen readers.
  await expect.poll(() => page.getByText('提现成功，等待后台审核！').count()).toBeGreaterThan(0);
  await routeBecomes(page, '/pages/me/records');
}

beforeAll(() => {
  mkdirSync(dir, { recursive: true });
  // The width of 856 px is looked for again when the stored photos are shown.
  writeFileSync(photo, png(856, 540));
});

describe('wallet', () => {
  it('verifies with two photos, binds both accounts, withdraws 10 yuan and sees it paid', { timeout: 90_000 }, async () => {
    const mobile = '13900000131';
    const token = await newAgent(mobile, '50');
    const page = await openApp('/#/pages/me/fund', { token });
    const fund = on(page, '/pages/me/fund');
    await expect.poll(() => fund.locator('.wallet__money').innerText()).toBe('50.00');
    // The credit is the single entry of the log, which makes the later lists exact.
    await expect.poll(() => fund.locator('.entry__amount').allInnerTexts()).toEqual(['+50.00']);

    // The gate opens the first missing step: the real name.
    await fund.locator('.wallet__go').click();
    await page.locator('.done').waitFor();
    await animationsDone(page);
    await screenshot(page, 'wallet-fund-gate');
    await page.locator('.done').getByRole('button', { name: '确定' }).click();
    await routeBecomes(page, '/pages/me/real_name');

    const form = on(page, '/pages/me/real_name');
    await field(page, '请输入真实姓名').fill('钱多多');
    await field(page, '请输入身份证号').fill(idNumber('131'));
    // The sides are filled one after the other, each with its own chooser, and the preview must be
    // there before the next one opens.
    for (const side of [0, 1]) {
      const chooser = page.waitForEvent('filechooser');
      await form.locator('.side').nth(side).locator('.side__empty').click();
      await (await chooser).setFiles(photo);
      await expect.poll(() => form.locator('.side').nth(side).locator('.van-uploader__preview').count()).toBe(1);
    }
    // A preview appears while its upload is still running. Waiting for the masks to go makes sure
    // that both photos have arrived before the step is submitted.
    await expect.poll(() => form.locator('.van-uploader__mask').count(), { timeout: 10_000 }).toBe(0);
    await screenshot(page, 'wallet-real-name');
    await form.getByRole('button', { name: '下一步' }).click();
    await routeBecomes(page, '/pages/me/account');

    await field(page, '请输入真实姓名').fill('钱多多');
    // The plus sign is deliberate in its effect: form encoding reads a bare one as a space, so the
    // account comes back unchanged below only if it was escaped on the way.
    await field(page, '请输入支付宝账号').fill('qdd+pay@example.com');
    await screenshot(page, 'wallet-alipay-step');
    await tap(page, '下一步');
    // This step is opened with a query, so the route is matched by its beginning instead of
    // compared whole.
    await expect.poll(() => topRoute(page)).toMatch(/^\/pages\/me\/bank\?/);
    // Typed in groups of four; the lists below expect the same number without the spaces.
    await field(page, '请输入银行卡卡号').fill('6222 0202 0011 2345');
    await field(page, '请输入预留手机号').fill('13912345678');
    await field(page, '请输入开户银行').fill('星河银行');
    await screenshot(page, 'wallet-bank-step');
    // The button is looked up within the bank page because earlier steps have one with the same
    // label.
    await on(page, '/pages/me/bank').getByRole('button', { name: '下一步' }).click();
    await routeBecomes(page, '/pages/index/me');

    // The withdrawal from the fund overview's gate, now open.
    await tap(page, '资金明细');
    await routeBecomes(page, '/pages/me/fund');
    // The same button that opened the dialog at the start now leads straight to the withdrawal, as
    // nothing is missing any more.
    await on(page, '/pages/me/fund').locator('.wallet__go').click();
    await routeBecomes(page, '/pages/me/now_withdrawal');
    const w = on(page, '/pages/me/now_withdrawal');
    // This order gives the positions that `withdraw` takes as its choice.
    await expect.poll(() => w.locator('.choice__name').allInnerTexts()).toEqual(['qdd+pay@example.com', '6222020200112345']);
    await withdraw(page, 0, '10');
    const records = on(page, '/pages/me/records');
    await expect.poll(() => records.locator('.row__state').allInnerTexts()).toEqual(['待审核']);
    await screenshot(page, 'wallet-records-pending');

    expect((await ops('POST', `withdrawals/${await pendingOf(mobile)}/pay`)).code).toBe(1);
    // The operator acted outside the browser, so a new page is opened with the same token to read
    // the state afresh.
    const after = await openApp('/#/pages/me/records', { token });
    await expect.poll(() => on(after, '/pages/me/records').locator('.row__state').allInnerTexts()).toEqual(['提现成功']);
    await screenshot(after, 'wallet-records-paid');
    const overview = await openApp('/#/pages/me/fund', { token });
    const f = on(overview, '/pages/me/fund');
    // 50.00 less the 10.00 paid out.
    await expect.poll(() => f.locator('.wallet__money').innerText()).toBe('40.00');
    // Once paid, the amount has moved from the pending total to the withdrawn one. The pattern
    // allows any spacing or line break between the two.
    expect(await f.locator('.wallet__totals').innerText()).toMatch(/提现中 ￥0\.00\s+已提现 ￥10\.00/);
    // Newest first: the withdrawal stands above the credit.
    expect(await f.locator('.entry__amount').allInnerTexts()).toEqual(['-10.00', '+50.00']);
    await screenshot(overview, 'wallet-fund-paid');

    const summary = await openApp('/#/pages/me/userinfo', { token });
    await expect.poll(() => on(summary, '/pages/me/userinfo').locator('.card__state').innerText()).toBe('已认证');
    await screenshot(summary, 'wallet-summary');
    const bound = await openApp('/#/pages/me/withdrawal', { token });
    await expect.poll(() => on(bound, '/pages/me/withdrawal').locator('.account__number').allInnerTexts()).toEqual(['qdd+pay@example.com', '6222020200112345']);
    await screenshot(bound, 'wallet-bound');
    const refill = await openApp('/#/pages/me/real_name?id=1', { token });
    const filled = on(refill, '/pages/me/real_name');
    // A natural width of 856 shows that both stored photos really load and kept the size they were
    // made with; a broken picture would give 0.
    await expect.poll(() => filled.locator('.van-uploader__preview-image img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([856, 856]);
    await screenshot(refill, 'wallet-real-name-filled');
    // Errors are kept for each page, so every one opened in this journey is checked.
    for (const p of [page, after, overview, summary, bound, refill]) expect(appErrors(p)).toEqual([]);
  });

  it("returns a refused withdrawal's money to the balance with the reason", { timeout: 60_000 }, async () => {
    const mobile = '13900000132';
    const token = await newAgent(mobile, '30');
    // Sent with both calls below: first alone, then together with the two photos.
    const identity = { card_name: '钱少少', idcardNum: idNumber('132') };
    expect((await api('capital/realName', identity, token)).code).toBe(1);
    // Each side gets an upload of its own. This journey prepares the account through the service,
    // since the forms are covered by the one above.
    expect((await api('capital/uploadIdcard', { ...identity, idcardA: await uploadPicture(token, 'idcard'), idcardB: await uploadPicture(token, 'idcard') }, token)).code).toBe(1);
    const bind = await api('capital/bindBank', { bank_card: '6222020200119999', bank_mobile: '13912345679', bank_name: '星河银行', alipay_account: '13912345679' }, token);
    expect(bind.code, bind.msg).toBe(1);

    const page = await openApp('/#/pages/me/now_withdrawal', { token });
    const w = on(page, '/pages/me/now_withdrawal');
    await expect.poll(() => w.locator('.amount__can').innerText()).toBe('可提现：30.00元');
    // A bad amount is answered with what is wrong with it, and nothing moves.
    await w.locator('.choice').nth(1).click();
    // The account is already chosen, so the amount is the one thing left to complain about.
    await field(page, '输入提现金额').fill('-1');
    await w.getByRole('button', { name: '立即提现' }).click();
    await expect.poll(() => page.getByText('提现金额不能为负数').count()).toBeGreaterThan(0);
    // Asks for the full 30.00. The single pending withdrawal found below also confirms that the
    // refused -1 left nothing behind.
    await withdraw(page, 1, 'all');
    expect((await ops('POST', `withdrawals/${await pendingOf(mobile)}/refuse`, { reason: '银行卡信息有误' })).code).toBe(1);

    const records = await openApp('/#/pages/me/records', { token });
    const r = on(records, '/pages/me/records');
    await expect.poll(() => r.locator('.row__state').allInnerTexts()).toEqual(['被驳回']);
    expect(await r.locator('.row__reason').innerText()).toBe('驳回原因：银行卡信息有误');
    await screenshot(records, 'wallet-records-refused');
    const fund = await openApp('/#/pages/me/fund', { token });
    const f = on(fund, '/pages/me/fund');
    await expect.poll(() => f.locator('.wallet__money').innerText()).toBe('30.00');
    // Credit, withdrawal and return are three separate entries, newest first: 30 - 30 + 30 gives
    // the 30.00 above. The refusal adds a line and does not erase the withdrawal.
    expect(await f.locator('.entry__amount').allInnerTexts()).toEqual(['+30.00', '-30.00', '+30.00']);

    // The agent is told, with the reason, among the personal messages.
    const centre = await openApp('/#/pages/home/my_project?type=1', { token });
    const card = on(centre, '/pages/home/my_project').locator('.card', { hasText: '提现未通过' });
    await expect.poll(() => card.locator('.card__intro').innerText(), { timeout: 10_000 }).toBe('30.00元已退回余额');
    // Read before the card is clicked, while the message still counts as unread.
    expect(await card.getAttribute('data-read')).toBe('0');
    // Clears the view for the screenshot and nothing more, so a toast that stays too long is
    // ignored instead of failing the journey.
    await centre.locator('.van-toast').last().waitFor({ state: 'hidden' }).catch(() => undefined);
    await screenshot(centre, 'wallet-message-refused');
    await card.click();
    await expect.poll(() => on(centre, '/pages/home/detail').locator('.detail__body').innerText()).toContain('原因：银行卡信息有误');
    await screenshot(centre, 'wallet-message-refused-detail');
    for (const p of [page, records, fund, centre]) expect(appErrors(p)).toEqual([]);
  });

  it('keeps the money log through a refused return, and a refused first page ends the skeleton', { timeout: 60_000 }, async () => {
    const token = await newAgent('13900000133', '20');
    // The handler below looks at this flag on each request, so setting it switches between refusal
    // and the real service without registering a new route.
    let refuse = true;
    const page = await openApp('/#/pages/me/fund', {
      token,
      // The interception has to be in place before the app loads, because the very first request
      // for the log must be refused.
      prepare: async (context) => {
        // The made-up answer is a normal response with code 0, so the app meets a refusal by the
        // service and not a broken connection.
        await context.route('**/api/capital/moneyLogList**', (route) =>
          refuse ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '系统繁忙', data: null }) }) : route.continue(),
        );
      },
    });
    const fund = on(page, '/pages/me/fund');
    await expect.poll(() => fund.locator('.entry__skeleton').count()).toBe(0);
    // Zero skeletons alone could also mean a filled list; this shows that the refused page left no
    // entries.
    expect(await fund.locator('.entry').count()).toBe(0);

    // Away and back: the log comes; away and back again, refused: it stays.
    refuse = false;
    await fund.getByText('提现记录', { exact: true }).click();
    await routeBecomes(page, '/pages/me/records');
    await page.goBack();
    // Going back is enough to bring the entries, so the overview asks again when it is shown.
    await expect.poll(() => fund.locator('.entry__amount').allInnerTexts()).toEqual(['+20.00']);
    refuse = true;
    await fund.getByText('提现记录', { exact: true }).click();
    await routeBecomes(page, '/pages/me/records');
    await page.goBack();
    await routeBecomes(page, '/pages/me/fund');
    // The old entries are on screen at once, so checking straight away would pass before the
    // refused answer arrived. Settling first lets that answer do its work.
    await settled(page);
    expect(await fund.locator('.entry__amount').allInnerTexts()).toEqual(['+20.00']);
    await screenshot(page, 'wallet-fund-refused-return');
    expect(appErrors(page)).toEqual([]);
  });
});
