/*
 * Takes the account operations through the HTTP API: registration, SMS codes, password and SMS
 * sign-in, reset, sign-out and the notice switch. Each test gets a fresh app, while Date is faked
 * so that later() can step over code lifetimes, send limits and locks without waiting. The usual
 * path is askCode(), which requests a code and reads it from the outbox table, then a post() that
 * spends it. Refusals are told apart by their message, since they mostly share code 0.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeSetting } from '../domain/settings';
import { post, testApp } from '../test/helpers';

let app: FastifyInstance;
/**
 * Not reset between tests: later() moves it on, and the next test starts from where the last one
 * stopped. Only differences in time matter to the tests below.
 */
let clock = Date.parse('2026-03-02T09:00:00Z');

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so awaited database work and any pauses still
  // finish. The clock is set before testApp(), so the app and its data start on the faked time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(clock);
  app = await testApp();
});
// The app closes while the faked date still holds; real time comes back last.
afterEach(async () => {
  await app.close();
  vi.useRealTimers();
});

/**
 * Moves the shared clock and the faked Date together; changing one alone would be undone or lost
 * at the next step.
 */
function later(seconds: number) {
  clock += seconds * 1000;
  vi.setSystemTime(clock);
}

/** The code the development outbox holds for a number, as an operator reads it. */
async function codeFor(mobile: string): Promise<string> {
  // The highest id is the latest code, which matters where a test asks twice for one number.
  const row = await app.db.selectFrom('sms_outbox').select('code').where('mobile', '=', mobile).orderBy('id', 'desc').executeTakeFirst();
  // Without a row the result is an empty string, so the caller's next request fails on its code
  // and not here.
  return row?.code ?? '';
}

/**
 * When the request is refused, `code` is the number's earlier code or an empty string, so tests
 * that depend on a new code must first let the minute pass.
 */
async function askCode(mobile: string, type: string) {
  const res = await post(app, 'sms/getcode', { phone: mobile, type });
  return { res, code: await codeFor(mobile) };
}

const NEW = '13900000011';
/**
 * Valid except for the SMS code, which goes in `mobilecode`; overrides are spread last and replace
 * the defaults.
 */
const registration = (overrides: Record<string, string> = {}) => ({
  mobile: NEW, code: '', mobilecode: '', username: '小陈', password: 'newpass123', invitecode: '100001', ...overrides,
});

async function usersWith(mobile: string) {
  return app.db.selectFrom('users').selectAll().where('mobile', '=', mobile).execute();
}

describe('registration', () => {
  it('makes the owner of the invitation code the superior and answers a working session', async () => {
    const { code } = await askCode(NEW, 'register');
    const res = await post(app, 'user/register', registration({ mobilecode: code }));
    expect(res).toMatchObject({ code: 1, msg: '注册成功' });
    // The token from the registration answer is used at once, with no sign-in between.
    const me = await post(app, 'user/index', {}, res.data.userinfo.token);
    // Account 2 owns invitation code 100001, the default in registration(), so it becomes the
    // superior.
    expect(me.data.userinfo).toMatchObject({ mobile: NEW, username: '小陈', pid: 2, money: '0.00', authentication: '0' });
    expect(me.data.userinfo.invite_code).toMatch(/^\d{6}$/);
  });

  // The rows hold functions because the app exists only once beforeEach has run. Each asks for a
  // valid code where it can, so that only the named fault is left to refuse. The wrong code is
  // 000000, or 111111 should the real one happen to be 000000.
  it.each([
    ['a wrong code', async () => ({ mobilecode: (await askCode(NEW, 'register')).code === '000000' ? '111111' : '000000' }), '验证码错误或已过期'],
    ['an expired code', async () => { const { code } = await askCode(NEW, 'register'); later(5 * 60 + 1); return { mobilecode: code }; }, '验证码错误或已过期'],
    ['a code of another purpose', async () => ({ mobilecode: (await askCode(NEW, 'mobilelogin')).code }), '验证码错误或已过期'],
    ['an unknown invitation code', async () => ({ mobilecode: (await askCode(NEW, 'register')).code, invitecode: '999999' }), '邀请码不存在'],
    ['no invitation code', async () => ({ mobilecode: (await askCode(NEW, 'register')).code, invitecode: '' }), '请输入邀请码'],
    ['a password of 7 characters', async () => ({ mobilecode: (await askCode(NEW, 'register')).code, password: '1234567' }), '密码长度为8-64个字符'],
    ['a password of 65 characters', async () => ({ mobilecode: (await askCode(NEW, 'register')).code, password: 'a'.repeat(65) }), '密码长度为8-64个字符'],
    ['no nickname', async () => ({ mobilecode: (await askCode(NEW, 'register')).code, username: ' ' }), '请输入昵称'],
    ['a malformed number', async () => ({ mobile: '1390000001' }), '手机号格式不正确'],
  ])('refuses %s and creates nobody', async (_name, make, msg) => {
    const res = await post(app, 'user/register', registration(await make()));
    expect(res).toEqual({ code: 0, msg, data: null });
    // The message alone would not show that nothing was written, so the table is checked too.
    expect(await usersWith(NEW)).toHaveLength(0);
  });

  it('accepts a password of 8 characters of any composition and one of 64', async () => {
    // Each password gets its own number: a number can register once and receive one code a minute.
    // Eight spaces pass, so a password is not trimmed before its length is checked, unlike the
    // blank nickname refused above.
    for (const [mobile, pw] of [[NEW, '        '], ['13900000012', 'x'.repeat(64)]]) {
      const { code } = await askCode(mobile, 'register');
      expect((await post(app, 'user/register', registration({ mobile, mobilecode: code, password: pw }))).code).toBe(1);
    }
  });

  it('refuses a reused code and a number taken before', async () => {
    const { code } = await askCode(NEW, 'register');
    expect((await post(app, 'user/register', registration({ mobilecode: code }))).code).toBe(1);
    // The spent code is reported before the taken number. To reach the message about the number,
    // the test needs a fresh code, and so waits 61 seconds.
    expect(await post(app, 'user/register', registration({ mobilecode: code }))).toMatchObject({ code: 0, msg: '验证码错误或已过期' });
    later(61);
    const again = await askCode(NEW, 'register');
    expect(await post(app, 'user/register', registration({ mobilecode: again.code }))).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' });
    expect(await usersWith(NEW)).toHaveLength(1);
  });

  it('lets only one of two simultaneous registrations of a number through', async () => {
    // Both requests carry the same code. Which one wins is left open, hence the sorted codes; the
    // single row is what counts.
    const { code } = await askCode(NEW, 'register');
    const both = await Promise.all([1, 2].map(() => post(app, 'user/register', registration({ mobilecode: code }))));
    expect(both.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(await usersWith(NEW)).toHaveLength(1);
  });

  it('gives the page its logo and slogan from the settings on both GETs', async () => {
    await writeSetting(app.db, 'loginLogo', '/seed/other-logo.png');
    const [signIn, register] = await Promise.all(
      ['user/login', 'user/register'].map((path) => app.inject({ method: 'GET', url: `/api/${path}` }).then((r) => r.json())),
    );
    // The two pages carry the logo under different keys, `logo` for sign-in and `data` for
    // registration, and both must follow the changed setting.
    expect(signIn.data).toEqual({ logo: '/seed/other-logo.png', slogan: '推广赚佣金，轻松做业务' });
    expect(register.data).toEqual({ data: '/seed/other-logo.png', slogan: '推广赚佣金，轻松做业务' });
  });
});

describe('SMS codes', () => {
  it.each([
    ['a known number', '13800000001'],
    ['an unknown number', NEW],
  ])('are sent to %s with the same answer, at most one a minute whatever the purpose', async (_name, mobile) => {
    // Known and unknown numbers get an identical answer, so the reply does not tell whether a
    // number has an account.
    expect((await askCode(mobile, 'register')).res).toEqual({ code: 1, msg: '验证码已发送', data: null });
    later(59);
    // At 59 seconds a request for another purpose is still refused, so the limit belongs to the
    // number. Two seconds later, at 61, it passes.
    expect(await post(app, 'sms/getcode', { phone: mobile, type: 'forgetpwd' })).toEqual({ code: 0, msg: '发送过于频繁，请稍后再试', data: null });
    later(2);
    expect((await askCode(mobile, 'forgetpwd')).res.code).toBe(1);
  });

  it('send one code when three requests for a number arrive together', async () => {
    const answers = await Promise.all([1, 2, 3].map(() => post(app, 'sms/getcode', { phone: NEW, type: 'register' })));
    // Sorted because any of the three may be the one that is sent. The outbox must agree with the
    // answers and hold a single row.
    expect(answers.map((r) => r.code).sort()).toEqual([0, 0, 1]);
    expect(await app.db.selectFrom('sms_outbox').select('id').where('mobile', '=', NEW).execute()).toHaveLength(1);
  });

  it('stop for the day after ten', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await askCode(NEW, 'mobilelogin')).res.code).toBe(1);
      // Stepping 61 seconds each time keeps the one-a-minute limit out of the way, so the eleventh
      // request can only meet the daily one.
      later(61);
    }
    expect(await post(app, 'sms/getcode', { phone: NEW, type: 'mobilelogin' })).toMatchObject({ code: 0, msg: '今日发送次数已达上限' });
  });

  // The rows cover, in order, an unknown purpose, an empty number, a list where one value is
  // expected, and a number with a prefix that is not accepted.
  it.each([
    [{ phone: NEW, type: 'other' }, '验证码类型不正确'],
    [{ phone: '', type: 'register' }, '请先输入手机号'],
    [{ phone: ['13900000011'], type: 'register' }, '参数phone格式不正确'],
    // The app's rule: no mainland mobile number begins 10, 11 or 12.
    [{ phone: '12900000011', type: 'register' }, '手机号格式不正确'],
  ])('refuse the request %j', async (fields, msg) => {
    expect(await post(app, 'sms/getcode', fields)).toEqual({ code: 0, msg, data: null });
  });

  it('allow five tries of one code', async () => {
    const { code } = await askCode(NEW, 'mobilelogin');
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await post(app, 'user/mobilelogin', { mobile: NEW, mobilecode: wrong })).code).toBe(0);
    // The code is right and no time has passed, yet five wrong tries have used it up. The message
    // is the same as for a wrong code.
    expect(await post(app, 'user/mobilelogin', { mobile: NEW, mobilecode: code })).toMatchObject({ code: 0, msg: '验证码错误或已过期' });
  });
});

describe('password sign-in', () => {
  it('answers a wrong password and an unknown number alike', async () => {
    const wrong = await post(app, 'user/login', { mobile: '13800000001', password: 'wrong-pass' });
    const unknown = await post(app, 'user/login', { mobile: NEW, password: 'wrong-pass' });
    expect(wrong).toEqual({ code: 0, msg: '账号或密码错误', data: null });
    // Comparing the whole envelopes keeps a difference in code, message or data from giving away
    // which numbers are registered.
    expect(unknown).toEqual(wrong);
  });

  it.each([
    ['the demo agent', '13800000001'],
    ['an unknown number', NEW],
  ])('locks %s for 15 minutes after five wrong passwords', async (_name, mobile) => {
    // An unknown number is counted and locked as well; otherwise the lock itself would tell it
    // from a registered one.
    for (let i = 0; i < 5; i++) await post(app, 'user/login', { mobile, password: 'wrong-pass' });
    const locked = { code: 0, msg: '密码错误次数过多，请15分钟后再试', data: null };
    expect(await post(app, 'user/login', { mobile, password: 'demo1234' })).toEqual(locked);
    // 899 seconds after the lock the right password is still refused; 2 more make 901, just past
    // the 15 minutes.
    later(15 * 60 - 1);
    expect(await post(app, 'user/login', { mobile, password: 'demo1234' })).toEqual(locked);
    later(2);
    const after = await post(app, 'user/login', { mobile, password: 'demo1234' });
    // With the lock over, the demo agent gets in, while the unknown number is refused because it
    // has no account.
    expect(after.code).toBe(mobile === NEW ? 0 : 1);
  });

  // Four failures only open a window, and the fifth sets a lock. Both must be forgotten after 901
  // seconds.
  it.each([
    ['the window', 4, 15 * 60 + 1],
    ['the lock', 5, 15 * 60 + 1],
  ])('counts afresh once %s has run out', async (_name, failures, wait) => {
    const mobile = '13800000001';
    for (let i = 0; i < failures; i++) await post(app, 'user/login', { mobile, password: 'wrong-pass' });
    later(wait);
    // If the earlier four still counted, the first try here would be the fifth and the second
    // would be answered with the lock message. Four failures stay below the limit, so the right
    // password then works.
    for (let i = 0; i < 4; i++) expect((await post(app, 'user/login', { mobile, password: 'wrong-pass' })).msg).toBe('账号或密码错误');
    expect((await post(app, 'user/login', { mobile, password: 'demo1234' })).code).toBe(1);
  });

  it('sweeps the numbers whose window and lock are over, and keeps those still counting', async () => {
    const tryWrong = (mobile: string) => post(app, 'user/login', { mobile, password: 'wrong-pass' });
    for (let i = 0; i < 4; i++) await tryWrong('13900000021');
    for (let i = 0; i < 5; i++) await tryWrong('13900000022');
    // 901 seconds end both the window of the first number (4 failures) and the lock of the second
    // (5). Nothing is removed by time alone: the next failed sign-in does the sweeping.
    later(15 * 60 + 1);
    await tryWrong('13900000023');
    // After 60 seconds the third number's window is still open, so the sweep at the fourth
    // number's failure must keep it.
    later(60);
    await tryWrong('13900000024');
    const left = await app.db.selectFrom('sign_in_failures').select(['mobile', 'failures']).orderBy('mobile').execute();
    expect(left).toEqual([
      { mobile: '13900000023', failures: 1 },
      { mobile: '13900000024', failures: 1 },
    ]);
  });

  it('forgets earlier failures after a success', async () => {
    for (let i = 0; i < 4; i++) await post(app, 'user/login', { mobile: '13800000001', password: 'wrong-pass' });
    expect((await post(app, 'user/login', { mobile: '13800000001', password: 'demo1234' })).code).toBe(1);
    // Without the reset on success this would be the fifth failure (4 + 1) and would lock the
    // number, so the last sign-in would fail.
    await post(app, 'user/login', { mobile: '13800000001', password: 'wrong-pass' });
    expect((await post(app, 'user/login', { mobile: '13800000001', password: 'demo1234' })).code).toBe(1);
  });
});

describe('SMS sign-in and the first password', () => {
  it('gives an unknown number an account without a password, then lets it set one once', async () => {
    const { code } = await askCode(NEW, 'mobilelogin');
    const res = await post(app, 'user/mobilelogin', { mobile: NEW, mobilecode: code });
    // The key ends in a space, and clients depend on that exact name; the next line makes sure
    // that no trimmed twin is sent.
    expect(res.data['goSetPwd ']).toBe(1);
    expect(res.data).not.toHaveProperty('goSetPwd');
    // No invitation code is involved in this way in, so the account has no superior and pid is 0.
    expect(res.data.userinfo).toMatchObject({ mobile: NEW, pid: 0 });
    const token = res.data.userinfo.token;
    // An account without a password must not open with an empty one.
    expect(await post(app, 'user/login', { mobile: NEW, password: '' })).toMatchObject({ msg: '账号或密码错误' });
    // A refused short password does not use up the one chance: the next call still succeeds, and
    // only the one after it is turned away.
    expect(await post(app, 'user/setpwd', { password: 'short' }, token)).toMatchObject({ code: 0, msg: '密码长度为8-64个字符' });
    expect(await post(app, 'user/setpwd', { password: 'firstpass1' }, token)).toMatchObject({ code: 1 });
    expect(await post(app, 'user/setpwd', { password: 'otherpass1' }, token)).toMatchObject({ code: 0 });
    // The first password still works, so the refused second call changed nothing.
    expect((await post(app, 'user/login', { mobile: NEW, password: 'firstpass1' })).code).toBe(1);
  });

  it('does not ask a number with a password to set one', async () => {
    const { code } = await askCode('13800000001', 'mobilelogin');
    const res = await post(app, 'user/mobilelogin', { mobile: '13800000001', mobilecode: code });
    expect(res).toMatchObject({ code: 1, data: { 'goSetPwd ': 0, userinfo: { mobile: '13800000001' } } });
  });
});

describe('password reset and sign-out', () => {
  // Each call signs in anew and returns that session's token. A refused sign-in has null data, so
  // this throws instead of returning an empty token.
  async function signedIn(mobile = '13800000001', password = 'demo1234') {
    return (await post(app, 'user/login', { mobile, password })).data.userinfo.token as string;
  }

  it('resets the signed-in password, ends every session, and only the new one works', async () => {
    // Two sessions of one account: the first asks for the reset, the second shows that other
    // sessions end with it.
    const [token, other] = [await signedIn(), await signedIn()];
    const { code } = await askCode('13800000001', 'updatepass');
    const res = await post(app, 'user/resetpwd', { mobile: '13800000001', code, newpassword: 'brandnew99' }, token);
    expect(res).toMatchObject({ code: 1, msg: '密码重置成功，请重新登录' });
    expect((await post(app, 'user/index', {}, other)).code).toBe(401);
    expect((await post(app, 'user/login', { mobile: '13800000001', password: 'demo1234' })).code).toBe(0);
    expect((await post(app, 'user/login', { mobile: '13800000001', password: 'brandnew99' })).code).toBe(1);
  });

  it.each([
    ['another number', { mobile: '13800000002' }, '手机号与当前账号不一致'],
    ['an empty number', { mobile: '' }, '手机号不能为空'],
    ['a wrong code', { code: 'nope' }, '验证码错误或已过期'],
  ])('refuses a signed-in reset with %s', async (_name, fields, msg) => {
    const token = await signedIn();
    const { code } = await askCode('13800000001', 'updatepass');
    // The row's field is spread last over an otherwise valid request, so it is the sole reason for
    // the refusal.
    const res = await post(app, 'user/resetpwd', { mobile: '13800000001', code, newpassword: 'brandnew99', ...fields }, token);
    expect(res).toEqual({ code: 0, msg, data: null });
  });

  it('resets a forgotten password with a code of its own purpose', async () => {
    const token = await signedIn();
    // A valid code for this very number, but issued for registration, must not reset the password.
    const wrongPurpose = await askCode('13800000001', 'register');
    expect((await post(app, 'user/forgetPwd', { mobile: '13800000001', code: wrongPurpose.code, newpassword: 'brandnew99' })).code).toBe(0);
    // The send limit is shared by all purposes, so the second code needs the minute to pass even
    // though its type differs.
    later(61);
    const { code } = await askCode('13800000001', 'forgetpwd');
    expect(await post(app, 'user/forgetPwd', { mobile: '13800000001', code, newpassword: 'brandnew99' })).toMatchObject({ code: 1 });
    // The reset was made without a token, yet it ends the session opened at the start.
    expect((await post(app, 'user/index', {}, token)).code).toBe(401);
    expect((await post(app, 'user/login', { mobile: '13800000001', password: 'brandnew99' })).code).toBe(1);
  });

  it('ends the session on sign-out', async () => {
    const token = await signedIn();
    expect(await post(app, 'user/logout', {}, token)).toMatchObject({ code: 1 });
    // The same token that just signed out is now answered with 401.
    expect(await post(app, 'user/index', {}, token)).toMatchObject({ code: 401 });
  });
});

describe('official account notices', () => {
  it('switches the notices and reports the state on the direct GET', async () => {
    const token = (await post(app, 'user/login', { mobile: '13800000001', password: 'demo1234' })).data.userinfo.token;
    // A GET on the same path reads the state without changing it; the switch itself is a POST.
    const state = () => app.inject({ method: 'GET', url: '/api/user/followWeChat', headers: { token } }).then((r) => r.json().data);
    expect(await state()).toEqual({ is_openid: 0 });
    expect(await post(app, 'user/followWeChat', { open: 1 }, token)).toMatchObject({ code: 1, msg: '已开启公众号通知' });
    expect(await state()).toEqual({ is_openid: 1 });
    // A value that is not understood gets code 0, an ordinary refusal, while a missing session
    // gets 401.
    expect(await post(app, 'user/followWeChat', { open: 'yes' }, token)).toMatchObject({ code: 0 });
    expect((await post(app, 'user/followWeChat', { open: 0 })).code).toBe(401);
  });
});
