/**
 * The operator console in Chromium at 1280x800: an admin makes a reviewer and a finance operator; the reviewer
 * signs in with a second factor, approves a sign-up, looks through a lead's photos and passes it, and refuses an
 * identity; the finance operator pays two withdrawals in one confirmation and refuses a third. Each agent reads the
 * outcome in the phone app, and the audit trail names the operator of every step.
 */
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, inject } from 'vitest';
import { addOperator, desktopContext, firstSignIn, openConsole, pageErrors, shot, signInConsole, totpCode } from './console';
import { api, consoleErrors, openApp, ops, opsSms, screenshot, uploadPicture } from './harness';

/**
 * Four digits, because mobiles are built as 139, the stamp and a four-digit suffix: 4821 and 0011
 * give 13948210011.
 */
const stamp = String(Date.now()).slice(-4);
/**
 * Kept at file level because later tests sign in with these names and the audit test searches by
 * them.
 */
const names = { admin: `admin${stamp}`, reviewer: `reviewer${stamp}`, finance: `finance${stamp}` };
/** Stored as an agent could have typed it before names were checked: markup and a terminal control sequence. */
const HOSTILE = '<img src=x onerror="window.__pwned=1">张\u001b[2K三';
/** An account that, printed raw to a terminal, would erase its line and draw another amount. */
const HOSTILE_ACCOUNT = 'x@y.z\u001b[2K\u001b[1G1.00';
const HOSTILE_FEEDBACK = '<script>window.__pwned=2</script>提现\u202e慢了';

/** Writes agent text into the journeys' database as it might have been stored before input was checked. */
function store(sql: string, ...values: unknown[]): void {
  // Writes straight to the database and so bypasses the API's input checks. The values are bound
  // as parameters, which brings quotes and control characters into the column unchanged.
  const db = new Database(inject('dbFile'));
  db.prepare(sql).run(...values);
  db.close();
}

/** A valid identity-card number (the sequence tells agents apart). */
function idNumber(seq: string): string {
  // The fixed part has 14 digits, so `seq` must have exactly three to make the 17 the weights
  // below are laid out for.
  const first17 = `11010119900101${seq}`;
  // Each digit is multiplied by the weight at its position and the products are added. For `seq`
  // 201 the sum is 122.
  const sum = [...first17].reduce((n, d, i) => n + Number(d) * [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2][i], 0);
  // The remainder picks the check character: 122 % 11 is 1, which gives '0'. A remainder of 2
  // gives X.
  return first17 + '10X98765432'[sum % 11];
}

/**
 * What later steps need of a registered agent: the mobile finds its database rows, and the token
 * calls the API or opens the phone app as that agent.
 */
interface Agent {
  mobile: string;
  token: string;
}

/**
 * Registers through the public API. The code has to be requested first, because `opsSms` only
 * reads the newest one sent to the mobile.
 */
async function newAgent(mobile: string, username: string): Promise<Agent> {
  expect((await api('sms/getcode', '', { phone: mobile, type: 'register' })).code).toBe(1);
  const reg = await api('user/register', '', { username, mobile, mobilecode: await opsSms(mobile), invitecode: '100000', password: 'agentpass1' });
  expect(reg.code, reg.msg).toBe(1);
  return { mobile, token: reg.data.userinfo.token };
}

async function verify({ token }: Agent, seq: string, card_name: string, bind = false): Promise<void> {
  // Both calls below send this same name and number, so the photos go in under the identity that
  // was just submitted.
  const identity = { card_name, idcardNum: idNumber(seq) };
  const named = await api('capital/realName', token, identity);
  expect(named.code, named.msg).toBe(1);
  const photos = await api('capital/uploadIdcard', token, { ...identity, idcardA: await uploadPicture(token, 'idcard'), idcardB: await uploadPicture(token, 'idcard') });
  expect(photos.code, photos.msg).toBe(1);
  // The sign-up agent stops here, since it never withdraws. Withdrawers go on to bind a payout
  // account.
  if (!bind) return;
  // Binds a bank card and an Alipay account together, so the agent can withdraw with either
  // `paytype`. `seq` keeps the card and account different for each agent.
  const bound = await api('capital/bindBank', token, { bank_card: `62220202001${seq}99`, bank_mobile: '13912345679', bank_name: '星河银行', alipay_account: `pay${seq}@example.com` });
  expect(bound.code, bound.msg).toBe(1);
}

/**
 * Leaves a withdrawal waiting in the console. The identity, the payout account and the balance are
 * all in place before the request, which asks for the full amount just credited. `holder` is both
 * user name and card name, and the tests find the row by it.
 */
async function withdrawer(mobile: string, seq: string, holder: string, yuan: string, paytype: 1 | 2 = 1): Promise<Agent> {
  const agent = await newAgent(mobile, holder);
  await verify(agent, seq, holder, true);
  expect((await ops('balance', { mobile, amount: yuan, memo: '活动奖励' })).code).toBe(1);
  const asked = await api('capital/withdraw', agent.token, { paytype, money: yuan });
  expect(asked.code, asked.msg).toBe(1);
  return agent;
}

/**
 * Matches by contained text among visible rows only, so a table that is in the page but hidden is
 * passed over. The locator is looked up again at each use and therefore follows a table that
 * redraws.
 */
const row = (page: Page, text: string) => page.locator('.el-table__row:visible', { hasText: text }).first();
const drawer = (page: Page) => page.locator('.el-drawer');
/**
 * Limited to the message box, because a button on the page or in the drawer beneath may carry the
 * same words.
 */
const dialogButton = (page: Page, name: string) => page.locator('.el-message-box').getByRole('button', { name });

/**
 * Fills in the box that asks why something is refused and confirms it. The text has to turn up
 * again in the drawer, and for the identity also in the audit trail.
 */
async function reason(page: Page, text: string): Promise<void> {
  await page.locator('.el-message-box textarea').fill(text);
  await dialogButton(page, '确定').click();
}

/** The one-time password the operators page shows once, after a create. */
async function oneTimePassword(page: Page): Promise<string> {
  // The password must be read before the button is clicked, because that closes the only display
  // of it. Closing it also clears the page for the next create.
  const shown = page.locator('[data-test="one-time-password"]');
  await shown.waitFor();
  const password = (await shown.innerText()).trim();
  await page.getByRole('button', { name: '我已记下' }).click();
  return password;
}

/**
 * Shared by the tests below. `beforeAll` fills in the agents, and the lead's number is set once
 * the lead has been handed in.
 */
let signupAgent: Agent;
let leadNo = '';
let payees: Agent[] = [];
let refused: Agent;
let byBank: Agent;

beforeAll(async () => {
  // A sign-up under review for the project that takes lead photos; its agent's name as hostile as it gets.
  signupAgent = await newAgent(`139${stamp}0011`, '待改名');
  // Registration uses a plain placeholder name, and the hostile one replaces it afterwards in the
  // database.
  store('UPDATE users SET username = ? WHERE mobile = ?', HOSTILE, signupAgent.mobile);
  // The sign-up carries a readable name of its own, by which the console rows are found now that
  // the user name is markup.
  const signed = await api('project/applyCode', signupAgent.token, { project_id: 3, name: '孙审核', phone: signupAgent.mobile, area: '广东省-深圳市-南山区', custom1: '地推', custom2: '30' });
  expect(signed.code, signed.msg).toBe(1);
  // Verified without a payout account. The slice gives the three digits `idNumber` needs: stamp
  // 4821 becomes 482.
  await verify(signupAgent, stamp.slice(0, 3), '孙审核');
  payees = [await withdrawer(`139${stamp}0021`, '201', '钱甲', '20'), await withdrawer(`139${stamp}0031`, '202', '钱乙', '30.5')];
  refused = await withdrawer(`139${stamp}0041`, '203', '钱丙', '15');
  // The only one with `paytype` 2. It is paid through the bank file, while the others take the
  // default.
  byBank = await withdrawer(`139${stamp}0051`, '204', '钱丁', '12', 2);
  // Runs after the withdrawal exists, since it overwrites the account stored on that row and not
  // the one the agent bound.
  store('UPDATE withdrawals SET account = ? WHERE user_id = (SELECT id FROM users WHERE mobile = ?)', HOSTILE_ACCOUNT, refused.mobile);
  const filed = await api('feedback/getFeedbake', signupAgent.token, { type: 1, content: '提现慢了' });
  expect(filed.code, filed.msg).toBe(1);
  // Matching on both text and user keeps other agents' feedback with the same wording unchanged.
  store("UPDATE feedback SET content = ? WHERE content = '提现慢了' AND user_id = (SELECT id FROM users WHERE mobile = ?)", HOSTILE_FEEDBACK, signupAgent.mobile);
}, 120_000);

// The tests form one chain and cannot run alone or in another order. The first yields the
// passwords, the second the secret, the next two decide the cases, and the last two read the
// outcome in the phone app and the audit trail.
describe('the operator console', () => {
  let reviewerPassword = '';
  let financePassword = '';
  let secret = '';

  it('lets an admin make a reviewer who must use a second factor and a finance operator', { timeout: 90_000 }, async () => {
    // The admin is made on the command line; the other two operators are then created by this
    // admin in the console itself.
    const oneTime = await addOperator(names.admin, 'admin');
    const page = await openConsole();
    await shot(page, 'console-sign-in');
    await firstSignIn(page, names.admin, oneTime, 'adminpass-1');
    await page.getByRole('button', { name: '新建操作员' }).waitFor();
    await shot(page, 'console-operators');

    // Only the reviewer is created with the second factor required, so the later tests cover
    // signing in both with and without one.
    for (const [name, role, totp] of [[names.reviewer, '审核员', true], [names.finance, '财务', false]] as const) {
      await page.getByRole('button', { name: '新建操作员' }).click();
      const dialog = page.locator('.el-dialog', { hasText: '新建操作员' });
      await dialog.getByPlaceholder('2 到 32 个字母、数字或汉字').fill(name);
      await dialog.getByText(role, { exact: true }).click();
      if (totp) await dialog.locator('.el-switch').click();
      if (totp) await shot(page, 'console-operator-create');
      await dialog.getByRole('button', { name: '创建' }).click();
      // Each password is shown once, so it is stored for the test in which that operator first
      // signs in.
      if (name === names.reviewer) reviewerPassword = await oneTimePassword(page);
      else financePassword = await oneTimePassword(page);
    }
    // The reviewer's row shows the second factor as still to be set up, which the next test does.
    await expect.poll(() => row(page, names.reviewer).innerText()).toContain('待设置');
    await expect.poll(() => row(page, names.finance).innerText()).toContain('财务');
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('has the reviewer set a password and a second factor, then sign in with its code', { timeout: 90_000 }, async () => {
    const page = await openConsole();
    await firstSignIn(page, names.reviewer, reviewerPassword, 'reviewerpass-1');
    // Required by the admin: the console opens nothing else until it is set up.
    await page.getByRole('button', { name: '开始设置' }).click();
    // Kept outside the test, because the reviewer signs in again later and needs codes from the
    // same secret.
    secret = (await page.locator('[data-test="totp-secret"]').innerText()).trim();
    await shot(page, 'console-totp-setup');
    await page.getByLabel('验证器显示的 6 位数字').fill(await totpCode(secret));
    await page.getByRole('button', { name: '开启' }).click();
    await page.locator('.layout__title', { hasText: '报名审核' }).waitFor();

    await page.locator('.layout__me').click();
    await page.getByText('退出登录', { exact: true }).click();
    await page.getByPlaceholder('操作员账号').waitFor();
    // `totpCode` never repeats a time step. If the setup used step 100, this sign-in uses 101 even
    // within the same 30 seconds, as one step ahead is accepted. A third code would wait until
    // step 101 has begun.
    await signInConsole(page, names.reviewer, 'reviewerpass-1', secret);
    await page.locator('.layout__title', { hasText: '报名审核' }).waitFor();
    // A reviewer's menu holds the review queues and nothing of finance or administration.
    const menu = await page.locator('.layout__menu').innerText();
    // The positive check comes first: an empty menu would pass both of the negative ones.
    expect(menu).toContain('实名认证');
    expect(menu).not.toContain('提现打款');
    expect(menu).not.toContain('操作员');
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('has the reviewer approve the sign-up, pass the lead after its photos, and refuse an identity', { timeout: 120_000 }, async () => {
    const page = await openConsole();
    await signInConsole(page, names.reviewer, 'reviewerpass-1', secret);
    await page.locator('.layout__title', { hasText: '报名审核' }).waitFor();

    // The hostile name is drawn as the text it is: no element made of it, no script run, the escape visible.
    const signup = row(page, '孙审核');
    // The stored escape character must appear as the four visible characters \x1b, hence the
    // doubled backslash in the expected text.
    await expect.poll(() => signup.innerText()).toContain('<img src=x onerror="window.__pwned=1">张\\x1b[2K三');
    expect(await page.locator('.el-table img').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await shot(page, 'console-signups');
    await signup.click();
    await drawer(page).getByRole('button', { name: '通过', exact: true }).waitFor();
    await shot(page, 'console-signup-detail');
    await drawer(page).getByRole('button', { name: '通过', exact: true }).click();
    await expect.poll(() => drawer(page).innerText()).toContain('报名通过');
    await page.keyboard.press('Escape');

    // The agent, now with a code, hands in a lead with two photos.
    const signs = await api('project/signUpList', signupAgent.token, { project_id: 3 });
    // The lead has to name the sign-up it belongs to, so its id is looked up by the name given
    // when applying.
    const signId = signs.data.find((s: { signname: string }) => s.signname === '孙审核').id;
    // Lead photos go to their own upload path, not the default one used for identity cards.
    const images = [await uploadPicture(signupAgent.token, 'image', 'common/uploadsubmit'), await uploadPicture(signupAgent.token, 'image', 'common/uploadsubmit')];
    const lead = await api('project/postProjectInfo', signupAgent.token, {
      project_id: 3, signid: signId, 'fields[0]': '周客户', 'fields[1]': '13700009999', 'fields[2]': '已授信', 'images[0]': images[0], 'images[1]': images[1],
    });
    expect(lead.code, lead.msg).toBe(1);
    leadNo = lead.data.submit_no;

    await page.locator('.layout__menu').getByText('交单审核').click();
    await row(page, leadNo).click();
    const photos = drawer(page).locator('.photos__one');
    await expect.poll(() => photos.count()).toBe(2);
    // The generated pictures are 64 pixels wide, and a picture that failed to load reports a
    // natural width of 0. Two 64s therefore show that both photos were really served and decoded.
    await expect.poll(() => photos.locator('img').evaluateAll((all) => all.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([64, 64]);
    await shot(page, 'console-lead-detail');
    await photos.first().click();
    const viewer = page.locator('.el-image-viewer__wrapper');
    await viewer.waitFor();
    await viewer.locator('.el-image-viewer__next').click();
    // The viewer's tools are picked by position, so this depends on zoom in being the second icon.
    await viewer.locator('.el-image-viewer__actions .el-icon').nth(1).click(); // zoom in
    await shot(page, 'console-lead-viewer');
    // The viewer lies over the drawer and has to be closed before the button beneath can be
    // clicked.
    await viewer.locator('.el-image-viewer__close').click();
    await drawer(page).getByRole('button', { name: '通过', exact: true }).click();
    await expect.poll(() => drawer(page).innerText()).toContain('交单通过');
    await page.keyboard.press('Escape');

    await page.locator('.layout__menu').getByText('实名认证').click();
    await row(page, '孙审核').click();
    const cards = drawer(page).locator('.cards img');
    // The front and back uploaded by `verify`.
    await expect.poll(() => cards.count()).toBe(2);
    await shot(page, 'console-identity-detail');
    await drawer(page).getByRole('button', { name: '拒绝认证' }).click();
    await reason(page, '照片不清晰');
    await expect.poll(() => drawer(page).innerText()).toContain('照片不清晰');
    await page.keyboard.press('Escape');

    // Hostile feedback reads as the text it is, the reversing mark made visible.
    await page.locator('.layout__menu').getByText('意见反馈').click();
    // The row is found by a piece of the script's own text, which works only if the table shows
    // the markup as text.
    await row(page, 'window.__pwned=2').click();
    // Compares the whole text, so anything dropped or added fails, not just a missing escape.
    await expect.poll(() => drawer(page).locator('[data-test="feedback-content"]').innerText()).toBe('<script>window.__pwned=2</script>提现\\u202e慢了');
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await shot(page, 'console-feedback-detail');
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('has the finance operator pay two withdrawals in one confirmation and refuse a third', { timeout: 90_000 }, async () => {
    const page = await openConsole();
    await firstSignIn(page, names.finance, financePassword, 'financepass-1');
    await page.locator('.layout__title', { hasText: '提现打款' }).waitFor();
    // Ticks the checkbox and not the row, because a click on the row opens its drawer.
    for (const holder of ['钱甲', '钱乙']) await row(page, holder).locator('.el-checkbox').click();
    await page.getByRole('button', { name: /批量打款/ }).click();
    // One confirmation, naming the count and the total that leaves the account.
    const box = page.locator('.el-message-box');
    // Count and wording are fixed, but the total is checked only for its two-decimal form. The
    // requests were for 20 and 30.5.
    await expect.poll(() => box.innerText()).toMatch(/共 2 笔提现，合计打款 ¥\d+\.\d\d/);
    await shot(page, 'console-withdrawals-pay');
    await dialogButton(page, '确认打款').click();
    await page.getByText('打款已提交').first().waitFor();

    // The hostile account is drawn escaped: it cannot pass for a 1.00 payout to someone else.
    await expect.poll(() => row(page, '钱丙').innerText()).toContain('x@y.z\\x1b[2K\\x1b[1G1.00');
    await row(page, '钱丙').click();
    await drawer(page).getByRole('button', { name: '拒绝', exact: true }).click();
    await reason(page, '账户信息有误');
    await expect.poll(() => drawer(page).innerText()).toContain('账户信息有误');
    await page.keyboard.press('Escape');

    // A bank-card one: the payout file for the bank, then marked paid with the bank's reference.
    await row(page, '钱丁').locator('.el-checkbox').click();
    // The wait for the download starts before the click, so a file that arrives at once is not
    // missed.
    const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出银行打款文件' }).click()]);
    expect(file.suggestedFilename()).toMatch(/\.xlsx$/);
    // Works on the row ticked before the export; nothing is selected again in between.
    await page.getByRole('button', { name: '标记已打款' }).click();
    const marking = page.locator('.el-dialog', { hasText: '标记银行卡提现已打款' });
    // The same reference has to show up in the paid withdrawal's drawer further down.
    await marking.getByLabel(/流水号/).fill('BANK-20270103-0001');
    await shot(page, 'console-withdrawals-mark-paid');
    await marking.getByRole('button', { name: '确认已打款' }).click();
    await page.getByText('已标记打款').first().waitFor();
    // The dialog must be gone before the tabs beneath it can be clicked.
    await marking.waitFor({ state: 'hidden' });

    await page.getByRole('tab', { name: /已打款/ }).click();
    await row(page, '钱丁').click();
    await expect.poll(() => drawer(page).innerText()).toContain('BANK-20270103-0001');
    await page.keyboard.press('Escape');
    await row(page, '钱甲').click();
    // A paid one names who paid it and when.
    await expect.poll(() => drawer(page).innerText()).toContain(names.finance);
    await shot(page, 'console-withdrawal-paid');
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('shows each agent the outcome in the phone app', { timeout: 90_000 }, async () => {
    // Each agent gets a page in a fresh context with its token already stored, so the phone app
    // starts signed in. Project 3 is the one the lead was handed in for.
    const detail = await openApp('/#/pages/project/presentation?id=3', { token: signupAgent.token });
    // The app may keep earlier pages in the document, so the last one is read as the page on top.
    await expect.poll(() => detail.locator('.page').last().innerText(), { timeout: 10_000 }).toContain('已通过');
    await screenshot(detail, 'console-agent-lead');
    const records = await openApp('/#/pages/me/records', { token: payees[0].token });
    await expect.poll(() => records.locator('.page').last().innerText(), { timeout: 10_000 }).toContain('提现成功');
    const bank = await openApp('/#/pages/me/records', { token: byBank.token });
    await expect.poll(() => bank.locator('.page').last().innerText(), { timeout: 10_000 }).toContain('提现成功');
    const back = await openApp('/#/pages/me/records', { token: refused.token });
    await expect.poll(() => back.locator('.page').last().innerText(), { timeout: 10_000 }).toContain('被驳回');
    // The refused identity reaches the agent as a personal message with its reason.
    const messages = await openApp('/#/pages/home/my_project?type=1', { token: signupAgent.token });
    await expect.poll(() => messages.locator('.page').last().innerText(), { timeout: 10_000 }).toContain('实名认证未通过');
    // Font loading messages are left out here, and `consoleErrors` already drops the browser's
    // lines about failed requests.
    for (const p of [detail, records, bank, back, messages]) expect(consoleErrors(p).filter((l) => !l.includes('Loading the font'))).toEqual([]);
    const me = await api('user/index', signupAgent.token);
    // The refusal must leave the agent unverified. `String` accepts the value as a number or as
    // text.
    expect(String(me.data.userinfo.authentication)).toBe('0');
  });

  it('lists every step in the audit trail with its operator', { timeout: 60_000 }, async () => {
    const context = await desktopContext();
    const page = await openConsole('', context);
    await signInConsole(page, names.admin, 'adminpass-1');
    await page.locator('.layout__menu').getByText('操作日志').click();
    const table = page.locator('.audit__table');
    // Pairs each operator with actions done in the tests above. No action is listed under two
    // operators, so rows left from the previous search cannot satisfy the wait below.
    const steps: [who: string, what: string[]][] = [
      [names.admin, ['新建操作员']],
      [names.reviewer, ['报名通过', '交单通过', '实名认证拒绝']],
      [names.finance, ['提现打款', '提现拒绝']],
    ];
    for (const [who, what] of steps) {
      await page.getByPlaceholder('账号、token 或 cli').fill(who);
      await page.getByRole('button', { name: '查询' }).click();
      // Every row is the named operator's, and each of its steps is there.
      await expect.poll(async () => ((shown) => what.every((w) => shown.includes(w)))(await table.innerText()), { timeout: 10_000 }).toBe(true);
      // Cells come back separated by line breaks and tabs; folding them into spaces makes each row
      // one readable line.
      const lines = (await table.locator('.el-table__row').allInnerTexts()).map((l) => l.replace(/\s+/g, ' '));
      // `every` is true for an empty list, but the wait above has already seen this operator's
      // steps in the table.
      expect(lines.every((l) => l.includes(who)), who).toBe(true);
      for (const w of what) expect(lines.some((l) => l.includes(w)), `${who} ${w}`).toBe(true);
    }
    await shot(page, 'console-audit');
    // The loop ended on the finance operator, so the reviewer is searched again before opening the
    // refused identity.
    await page.getByPlaceholder('账号、token 或 cli').fill(names.reviewer);
    await page.getByRole('button', { name: '查询' }).click();
    await row(page, '实名认证拒绝').click();
    // The reason typed when the identity was refused must be kept in the audit entry's details.
    await expect.poll(() => page.locator('.el-drawer').innerText()).toContain('照片不清晰');
    await shot(page, 'console-audit-detail');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
