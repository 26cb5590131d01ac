/*
 * Checks the password reset of a signed-in user: the local checks, the request fields, what
 * happens to the stored token and the delayed move to sign-in. The phone number is never typed
 * here; onLoad reads it from the account, so tests that depend on it run onLoad first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, openPage, refused } from '@test/fakeContext';
import model from './resetting';

// The move to sign-in waits on a timer, so the clock is faked before each test and restored
// afterwards.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const me = ok({ userinfo: { mobile: '13800000001' } });

describe('signed-in password reset page', () => {
  // Each row spoils a form that is otherwise valid. The first leaves both code and password empty,
  // and the tip about the code shows which check comes first.
  it.each([
    ['an empty code before an empty password', { code: '', password: '' }, '验证码不能为空'],
    ['an empty password before a mismatch', { password: '', passwords: 'x' }, '密码不能为空'],
    ['two different passwords', { passwords: 'other' }, '密码不一致'],
  ])('stops at %s', async (_name, typed, tip) => {
    const fake = openPage(model);
    Object.assign(fake.page.state, { code: '123456', password: 'newpass123', passwords: 'newpass123' }, typed);
    await fake.page.submit();
    expect(fake.tips()).toEqual([tip]);
    expect(fake.sent('resetpwd')).toHaveLength(0);
  });

  it('fills the number from the service, resets, removes the token and relaunches sign-in 800 ms later', async () => {
    const fake = openPage(model, { answers: { my_index: me, resetpwd: ok(null, '密码重置成功') }, storage: { token: 'T' } });
    await fake.page.onLoad({});
    Object.assign(fake.page.state, { code: '123456', password: 'newpass123', passwords: 'newpass123' });
    await fake.page.submit();
    expect(fake.sent('resetpwd')[0].fields).toEqual({ mobile: '13800000001', code: '123456', newpassword: 'newpass123' });
    expect(fake.tips()).toEqual(['密码重置成功']);
    // The token is gone as soon as submit ends, before the clock moves on to the relaunch.
    expect(fake.store.has('token')).toBe(false);
    vi.advanceTimersByTime(800);
    expect(fake.nav).toEqual([['relaunch', '/pages/login/login']]);
  });

  // An unread account does not block the page: both requests go out with an empty number. A
  // refused code request shows a toast, a refused reset shows a tip, and the token stays because
  // nothing was reset.
  it('sends an empty number when the account could not be read, and shows refusals', async () => {
    const fake = openPage(model, { answers: { my_index: refused(''), getcode: refused('请求过于频繁'), resetpwd: refused('验证码错误') }, storage: { token: 'T' } });
    await fake.page.onLoad({});
    await fake.page.requestCode();
    Object.assign(fake.page.state, { code: '1', password: 'p', passwords: 'p' });
    await fake.page.submit();
    expect(fake.sent('getcode')[0].fields).toEqual({ phone: '', type: 'updatepass' });
    expect(fake.sent('resetpwd')[0].fields).toMatchObject({ mobile: '' });
    expect(fake.toasts()).toEqual(['请求过于频繁']);
    expect(fake.tips()).toEqual(['验证码错误']);
    expect(fake.store.get('token')).toBe('T');
  });

  // The bar changes only above 50, so 50 itself is still transparent.
  it.each([
    [50, 'transparent'],
    [51, 'var(--mv-brand)'],
  ])('at a scroll of %s px gives the bar the background %s', async (scrollTop, color) => {
    const fake = openPage(model);
    await fake.page.onPageScroll({ scrollTop });
    expect(fake.page.state.bgColor).toBe(color);
  });
});
