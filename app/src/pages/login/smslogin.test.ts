/*
 * Covers the SMS sign-in page from logo to navigation, with fake timers and canned answers. The
 * centre is the choice of the next page after a sign-in, which hangs on one oddly spelled response
 * key. The rest checks the joined logo address, the order of the input checks and the single code
 * request per countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, openPage, refused } from '@test/fakeContext';
import model from './smslogin';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Fills in a valid form without calling `onLoad`, as signing in needs nothing that loading
 * provides.
 */
function signedIn(data: unknown) {
  const fake = openPage(model, { answers: { mobilelogin: ok(data) } });
  Object.assign(fake.page.state, { phone: '13900000002', verifycode: '123456' });
  return fake;
}

describe('SMS sign-in page', () => {
  it('shows the logo under the image base with a single slash whatever the code', async () => {
    // The answer is a refusal that still carries data: the page reads the logo without looking at
    // the code. Base and path both bring a slash at the joint, and one of them has to go.
    const { page } = openPage(model, { answers: { login_img: refused('', { logo: '/uploads/logo.png' }) } });
    await page.onLoad({});
    expect(page.state).toMatchObject({ imageurl: 'http://test.local/', logo: 'http://test.local/uploads/logo.png' });
  });

  // The key with the trailing blank decides, and both 1 and "1" count as set while 0 does not. The
  // last row proves that the key without the blank is ignored.
  it.each([
    ['"goSetPwd " set to the text "1"', { 'goSetPwd ': '1' }, '/pages/login/smsloginpwd?m=13900000002'],
    ['"goSetPwd " set to 1', { 'goSetPwd ': 1 }, '/pages/login/smsloginpwd?m=13900000002'],
    ['"goSetPwd " set to 0', { 'goSetPwd ': 0 }, '/pages/index/index'],
    ['goSetPwd without the blank set to 1', { goSetPwd: 1 }, '/pages/index/index'],
  ])('with %s relaunches %s a second later, token stored first', async (_name, flags, route) => {
    const fake = signedIn({ userinfo: { token: 'S1' }, ...flags });
    await fake.page.signIn();
    expect(fake.sent('mobilelogin')[0].fields).toEqual({ mobile: '13900000002', mobilecode: '123456' });
    expect(fake.tips()).toEqual(['登录成功']);
    // Read before any time passes, so the token is in storage ahead of the relaunch.
    expect(fake.store.get('token')).toBe('S1');
    vi.advanceTimersByTime(999);
    expect(fake.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav).toEqual([['relaunch', route]]);
  });

  // The first two rows matter for the order: the unticked box wins over a filled form, and with
  // both inputs empty the number is named first. Comparing `shown` also tells a tip from a toast.
  it.each([
    ['an unticked box', { checked: false, phone: '139', verifycode: '1' }, ['tip', '请先同意协议']],
    ['an empty number', { phone: '', verifycode: '' }, ['toast', '请先填写账号']],
    ['an empty code', { phone: '139', verifycode: '' }, ['toast', '请先填写验证码']],
  ])('stops at %s', async (_name, typed, shown) => {
    const fake = openPage(model);
    Object.assign(fake.page.state, typed);
    await fake.page.signIn();
    expect(fake.shown).toEqual([shown]);
    // Counts requests of every kind, which works because `onLoad` was not called and no logo was
    // fetched.
    expect(fake.requests).toHaveLength(0);
  });

  it('asks for a code of type mobilelogin and guards the running countdown', async () => {
    const fake = openPage(model, { answers: { getcode: ok() } });
    await fake.page.requestCode();
    expect(fake.tips()).toEqual(['请先输入手机号']);
    fake.page.state.phone = '13900000002';
    await fake.page.requestCode();
    expect(fake.sent('getcode')[0].fields).toEqual({ phone: '13900000002', type: 'mobilelogin' });
    expect(fake.page.state.tips).toBe('60秒重新获取');
    // The countdown is still at 60, so this call ends in a toast and the count of sent requests
    // stays at one.
    await fake.page.requestCode();
    expect(fake.toasts()).toEqual(['验证码已发送', '倒计时结束后再发送']);
    expect(fake.sent('getcode')).toHaveLength(1);
  });
});
