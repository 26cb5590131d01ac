/**
 * The whole road of a lead for a new agent in Chromium, with every figure that two screens show compared:
 * registration under the demo agent, a sign-up approved, the code, a lead passed, an order settled, the
 * identity verified, an account bound, a withdrawal paid. The superior's figures are read before and after,
 * so what other journeys settle changes nothing here. Agent 13900000211 belongs to this journey.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsDone, api, consoleErrors, figure, login, openApp, ops, opsSms, screenshot, topRoute, uploadPicture } from './harness';
import { png } from './png';

/**
 * The operator's lists can hold rows of several agents; lookups in them go by this number.
 */
const MOBILE = '13900000211';
const SUPERIOR = '13800000001';
const STANDARD = 4; // 授信成功 of 易借App拉新 (project 3)

/** A valid identity-card number of someone born on 1990-01-01 (the sequence tells agents apart). */
function idNumber(seq: string): string {
  // Six digits of region, eight of birth date and three of seq make the 17 that the weights below
  // expect, so seq must have exactly three digits.
  const first17 = `11010119900101${seq}`;
  // The last character is a check digit: each digit times its weight, summed, modulo 11, picks it
  // from the string. For seq "211" the sum is 126, the remainder 5, and the character at index 5
  // is "7".
  const sum = [...first17].reduce((n, d, i) => n + Number(d) * [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2][i], 0);
  return first17 + '10X98765432'[sum % 11];
}

const on = (page: Page, route: string) => page.locator(`.page[data-route="${route}"]`);
/**
 * Limited to visible inputs, since a page kept hidden in the document may hold an input with the
 * same placeholder.
 */
const field = (page: Page, placeholder: string) => page.locator(`input[placeholder="${placeholder}"]:visible`);
/** Vant's icon font comes from its CDN, which the content policy refuses. */
const appErrors = (page: Page) => consoleErrors(page).filter((line) => !line.includes('Loading the font'));
/**
 * Differences of amounts are taken in whole fen, because 0.3 - 0.1 in floating point is not 0.2,
 * while 30 - 10 is exactly 20.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100);

/** Opens a page as `token` and waits until `ready` shows on it. */
async function view(path: string, token: string, ready: string, name: string): Promise<Page> {
  // The returned page stays open and belongs to the caller. The ready text should be one that the
  // page shows only when its content is there, because figures are read straight after this
  // returns.
  const page = await openApp(path, { token });
  await page.getByText(ready).locator('visible=true').first().waitFor({ timeout: 10_000 });
  await animationsDone(page);
  await screenshot(page, name);
  return page;
}

async function register(): Promise<string> {
  const page = await openApp('/#/pages/login/register');
  await field(page, '请输入昵称').fill('路遥');
  await field(page, '请输入手机号').fill(MOBILE);
  await page.getByText('发送验证码', { exact: true }).locator('visible=true').first().click();
  // The countdown shows that the code was requested. Reading the message before that could find
  // none.
  await expect.poll(() => page.getByText(/^\d+秒重新获取$/).count()).toBeGreaterThan(0);
  await field(page, '请输入验证码').fill(await opsSms(MOBILE));
  // This invitation code places the new agent under the superior, whose member list must show it
  // later.
  await field(page, '请输入邀请码').fill('100001');
  await field(page, '请设置密码').fill('roadpass1');
  await page.locator('.account-submit').click();
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).not.toMatch(/register/);
  expect(appErrors(page)).toEqual([]);
  await page.context().close();
  // Signing in again through the API gives the token for the later pages and shows that the
  // password set in the form works.
  return login(MOBILE, 'roadpass1');
}

/** The sign-up form of project 3, sent from its detail page; the operator approves it. Returns the code. */
async function signUp(detail: Page): Promise<string> {
  await detail.getByText('新增推广码', { exact: true }).click();
  await detail.waitForSelector('.item');
  // Finds the input by the caption of its row, so the order of the form's rows does not matter.
  const fill = (caption: string, value: string) => detail.locator('.item', { hasText: caption }).locator('input').fill(value);
  await fill('业务员姓名', '路遥');
  await fill('业务员手机号', MOBILE);
  await fill('推广渠道', '社区地推');
  await fill('预计单量', '20');
  await detail.locator('.item', { hasText: '作业省市地址' }).click();
  // Confirms the region the picker already stands on. The wait after it is needed because the open
  // picker would cover the submit button.
  await detail.locator('.van-picker__confirm').click();
  await detail.waitForSelector('.van-area', { state: 'hidden' });
  await detail.getByRole('button', { name: '申请资料报备' }).click();
  // The form returns to the detail page once it is sent. Looking for the sign-up earlier could
  // find nothing, and the id below would be read from undefined.
  await expect.poll(() => topRoute(detail), { timeout: 10_000 }).toBe('/pages/project/detail?project_id=3');
  const signups = (await ops('signups?status=1&project_id=3')).data as { id: number; agent: string }[];
  const approved = await ops(`signups/${signups.find((x) => x.agent === MOBILE)!.id}/approve`, { code_no: '' });
  expect(approved.code).toBe(1);
  // The code comes from the approval's answer, not from the test. It is looked for on the screen
  // and sent with the order, both as text.
  return String(approved.data.code_no);
}

async function submitLead(detail: Page): Promise<void> {
  // The process id keeps two runs on one machine from writing the same file.
  const photo = join(tmpdir(), `morvane-road-${process.pid}.png`);
  writeFileSync(photo, png(60, 40));
  await detail.getByRole('button', { name: '立即交单' }).first().click();
  await detail.getByText('提交交单资料').waitFor();
  // These inputs are addressed by position: the first takes the customer's name, the second the
  // mobile number. The order added later uses the same two values.
  const inputs = detail.locator('.lead__row input');
  await inputs.nth(0).fill('顾客甲');
  await inputs.nth(1).fill('13700000211');
  await detail.locator('.lead__row textarea').fill('已授信');
  for (const n of [0, 1]) {
    // The wait for the chooser starts before the click, or the event could pass unseen. It is
    // awaited only after the click, since awaiting it first would block the click that causes it.
    const chooser = detail.waitForEvent('filechooser');
    await detail.locator('.lead__sample').nth(n).locator('.van-uploader__upload').click();
    await (await chooser).setFiles(photo);
    await detail.locator('.lead__sample').nth(n).locator('.van-uploader__preview').waitFor();
  }
  // A preview can appear while its picture is still uploading, so the form is sent only when no
  // upload mask is left. The null fills the argument slot, as the options come third.
  await detail.waitForFunction(() => !document.querySelector('.lead .van-uploader__mask'), null, { timeout: 20_000 });
  await animationsDone(detail); // the pop-up's opening fade
  await screenshot(detail, 'road-lead');
  await detail.getByRole('button', { name: '确认提交' }).click();
  await detail.locator('.result__ok').waitFor();
  await detail.getByRole('button', { name: '返回' }).click();
  // Read after the success result is shown, so the lead is already in the operator's list of
  // waiting ones.
  const leads = (await ops('submissions?status=0&project_id=3')).data as { id: number; agent: string }[];
  expect((await ops(`submissions/${leads.find((l) => l.agent === MOBILE)!.id}/pass`, {})).code).toBe(1);
}

/** The superior's figures for its team, as its screens show them. */
async function superiorFigures(token: string) {
  const team = await view('/#/pages/index/team', token, '团队总收益', 'road-superior-team');
  const under = await view('/#/pages/team/under', token, '成员列表', 'road-superior-under');
  const card = on(under, '/pages/team/under').locator('.member', { hasText: MOBILE });
  // Before the agent registers there is no card for it, and its contribution counts as "0.00".
  // Afterwards the amount is cut from the card's text: "给我创造的收益：￥12.50" gives "12.50".
  const created = (await card.count()) ? (await card.innerText()).match(/给我创造的收益：￥([\d.]+)/)![1] : '0.00';
  const figures = { teamTotal: await figure(team, '团队总收益', 'before'), created };
  // These pages are closed here, so their console errors must be read here too; the check at the
  // end of the test does not cover them.
  for (const p of [team, under]) {
    expect(appErrors(p)).toEqual([]);
    await p.context().close();
  }
  return figures;
}

describe('the road of a lead', () => {
  it('takes a new agent from registration to a paid withdrawal, and no two screens disagree', { timeout: 180_000 }, async () => {
    const superior = await login(SUPERIOR, 'demo1234');
    // Taken before the registration, so that everything the new agent brings falls between this
    // reading and the one after the settlement.
    const before = await superiorFigures(superior);
    const token = await register();

    // The price the detail shows is the one the settlement pays.
    const detail = await view('/#/pages/project/detail?project_id=3', token, '最高价', 'road-detail');
    // Kept as text, so the later comparison with the share also covers the number of decimals.
    const price = (await on(detail, '/pages/project/detail').locator('.head__price').innerText()).match(/￥([\d.]+)/)![1];
    const code = await signUp(detail);
    // The approval happened outside this page, so it is loaded again to fetch the new state.
    await detail.reload();
    await on(detail, '/pages/project/detail').locator('.u-tabs__item', { hasText: '我的推广码' }).click();
    await detail.locator('.sign__band', { hasText: '已通过' }).first().waitFor();
    expect(await detail.locator('.codes').innerText()).toContain(code);
    await screenshot(detail, 'road-detail-codes');
    await submitLead(detail);

    const order = await ops('orders', { code, realname: '顾客甲', mobile: '13700000211' });
    const valid = await ops(`orders/${order.data.id}/valid`, { settlement_id: STANDARD });
    // Making the order valid answers with one share per agent, found by mobile: the agent's own
    // amount and the superior's commission.
    const shares = valid.data as { mobile: string; amount: string }[];
    const mine = shares.find((x) => x.mobile === MOBILE)!.amount;
    const taken = shares.find((x) => x.mobile === SUPERIOR)!.amount;
    expect(mine).toBe(price);
    // This has to be read between valid and settle, the only time the amount stands as pending.
    // After settling, the same caption must show 0.00.
    const pending = await view('/#/pages/index/me', token, '累计收入', 'road-me-valid');
    expect(await figure(pending, '待结算')).toBe(mine);
    expect((await ops(`orders/${order.data.id}/settle`, {})).msg).toBe('已结算');

    // The agent's own earnings: the same on the me tab, the settlement card, the report line and its detail, the wallet.
    const me = await view('/#/pages/index/me', token, '累计收入', 'road-me');
    expect([await figure(me, '累计收入'), await figure(me, '待结算'), await figure(me, '当前余额')]).toEqual([mine, '0.00', mine]);
    const settlement = await view(`/#/pages/project/settlement?type=1&name=路遥&applyphone=${MOBILE}&project_id=3`, token, '合计金额', 'road-settlement');
    expect(await figure(settlement, '合计金额1')).toBe(mine);
    const report = await view('/#/pages/index/report', token, '累计佣金补贴', 'road-report');
    // The caption includes the order count, so finding the figure also shows that the report
    // counts exactly one order.
    expect([await figure(report, '累计佣金补贴'), await figure(report, '易借App拉新订单数：1单')]).toEqual([mine, mine]);
    const reportDetail = await view('/#/pages/report/detail?project_id=3', token, '结算统计', 'road-report-detail');
    expect(await figure(reportDetail, '结算订单数：1单')).toBe(mine);
    const fund = await view('/#/pages/me/fund', token, '资金变动记录', 'road-fund');
    // Comparing the whole list also rules out a second booking for the same order.
    expect(await on(fund, '/pages/me/fund').locator('.entry__amount').allInnerTexts()).toEqual([`+${mine}`]);
    const records = await view('/#/pages/project/presentation?id=3&name=路遥', token, '顾客甲', 'road-records');

    // The superior: its team's own earnings grew by the agent's, and the agent's card shows the commission it took.
    const after = await superiorFigures(superior);
    // Each side is a growth in fen: a total going from 100.00 to 130.00 gives 3000, which must
    // equal an own amount of 30.00.
    expect(fen(after.teamTotal) - fen(before.teamTotal)).toBe(fen(mine));
    expect(fen(after.created) - fen(before.created)).toBe(fen(taken));
    // Its "累计收入" is its own earnings and its commission from the team, both of all time.
    const superiorMe = await view('/#/pages/index/me', superior, '累计收入', 'road-superior-me');
    const superiorReport = await view('/#/pages/index/report', superior, '累计佣金补贴', 'road-superior-report');
    // Read before the switch to the team report, while the superior's own figure is on the screen.
    // The commission loads after the switch, hence the poll below.
    const own = await figure(superiorReport, '累计佣金补贴');
    await superiorReport.getByRole('button', { name: '团队报表' }).click();
    const income = fen(await figure(superiorMe, '累计收入'));
    await expect.poll(async () => fen(own) + fen(await figure(superiorReport, '累计抽成'))).toBe(income);

    // The wallet: verify, bind, withdraw 15.00 under the notice's fee, the operator pays.
    const identity = { card_name: '路遥', idcardNum: idNumber('211') };
    expect((await api('capital/realName', token, identity)).code).toBe(1);
    expect((await api('capital/uploadIdcard', token, { ...identity, idcardA: await uploadPicture(token, 'idcard'), idcardB: await uploadPicture(token, 'idcard') })).code).toBe(1);
    const bound = await api('capital/bindBank', token, { bank_card: '6222020200112111', bank_mobile: '13912345211', bank_name: '星河银行', alipay_account: 'luyao@example.com' });
    // The second argument puts the server's message into the failure text.
    expect(bound.code, bound.msg).toBe(1);
    const w = await view('/#/pages/me/now_withdrawal', token, '请选择提现账户', 'road-withdraw');
    const notice = await on(w, '/pages/me/now_withdrawal').getByText(/手续费/).first().innerText();
    // Percentage and minimum come from the notice on the page, so the test follows whatever fee is
    // set. The empty first slot skips the whole match.
    const [, percent, least] = notice.match(/收取([\d.]+)%手续费，最低([\d.]+)元/)!;
    await on(w, '/pages/me/now_withdrawal').locator('.choice').first().click();
    await field(w, '输入提现金额').fill('15');
    await on(w, '/pages/me/now_withdrawal').getByRole('button', { name: '立即提现' }).click();
    await expect.poll(() => topRoute(w), { timeout: 10_000 }).toBe('/pages/me/records');
    const asked = ((await ops('withdrawals?state=pending')).data as { id: number; mobile: string; fee: string; payout: string }[]).find((x) => x.mobile === MOBILE)!;
    // The fee is the larger of the minimum and the percentage of 1500 fen. With 2% and a minimum
    // of 1 yuan, the share is 30 fen, so the fee is 100 and the payout 1400.
    const feeFen = Math.max(fen(least), Math.round(1500 * Number(percent) / 100));
    expect([fen(asked.fee), fen(asked.payout)]).toEqual([feeFen, 1500 - feeFen]);
    expect((await ops(`withdrawals/${asked.id}/pay`, {})).code).toBe(1);

    const left = (fen(mine) - 1500) / 100;
    const paidFund = await view('/#/pages/me/fund', token, '资金变动记录', 'road-fund-paid');
    const f = on(paidFund, '/pages/me/fund');
    // The newest entry comes first. The wallet loses the full 15.00, fee included, while the
    // message checked below names only the payout.
    await expect.poll(() => f.locator('.entry__amount').allInnerTexts()).toEqual(['-15.00', `+${mine}`]);
    expect(await f.locator('.wallet__money').innerText()).toBe(left.toFixed(2));
    const paidMe = await view('/#/pages/index/me', token, '累计收入', 'road-me-paid');
    // The balance is expected here in its shortest form and in the wallet with two decimals: 13.5
    // against "13.50".
    expect([await figure(paidMe, '已提现'), await figure(paidMe, '累计收入'), await figure(paidMe, '当前余额')]).toEqual(['15.00', mine, String(left)]);
    const centre = await view('/#/pages/home/my_project?type=1', token, '提现已打款', 'road-messages');
    const paidCard = on(centre, '/pages/home/my_project').locator('.card', { hasText: '提现已打款' });
    expect(await paidCard.locator('.card__intro').innerText()).toBe(`${asked.payout}元已打款到支付宝`);
    for (const title of ['结算到账', '交单审核已通过', '报名审核已通过']) expect(await centre.getByText(title).count()).toBeGreaterThan(0);

    // These pages stayed open so that errors logged late are caught too. The route in the second
    // argument tells which page failed.
    for (const p of [detail, pending, me, settlement, report, reportDetail, fund, records, superiorMe, superiorReport, w, paidFund, paidMe, centre]) expect(appErrors(p), topRoute(p)).toEqual([]);
  });
});
