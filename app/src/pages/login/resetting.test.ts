/*
 * Runs the forgotten-password page against a fake context and checks what the user sees, what is
 * sent and where the page goes. Each form test starts from the `filled` inputs and overrides what
 * its case needs. The cases cover the refusals before sending, the delayed relaunch after a
 * success, its cancellation when the page is left, and the code request. Timers are faked so that
 * the delay and the countdown stand still until a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, openPage, refused } from '@test/fakeContext';
import model from './resetting';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const filled = { phone: '13900000005', code: '123456', password: 'newpass123', passwords: 'newpass123' };

describe('forgotten-password page', () => {
  // `typed` is laid over `filled`, so each row breaks just the named inputs. The third row empties
  // both code and password and expects the code's message, which pins the order of the checks.
  it.each([
    ['an empty number', { phone: '' }, '请先输入手机号'],
    ['an empty code', { code: '' }, '验证码不能为空'],
    ['an empty password', { code: '', password: '' }, '验证码不能为空'],
    ['an empty password after a code', { password: '' }, '密码不能为空'],
    ['two different passwords', { passwords: 'other' }, '密码不一致'],
  ])('stops at %s', async (_name, typed, tip) => {
    const fake = openPage(model);
    Object.assign(fake.page.state, filled, typed);
    await fake.page.submit();
    expect(fake.tips()).toEqual([tip]);
    expect(fake.sent('forgetPwd')).toHaveLength(0);
  });

  it('resets and relaunches the sign-in page with the number', async () => {
    const fake = openPage(model, { answers: { forgetPwd: ok(null, '密码已重置，请重新登录') } });
    Object.assign(fake.page.state, filled);
    await fake.page.submit();
    expect(fake.sent('forgetPwd')[0].fields).toEqual({ mobile: '13900000005', code: '123456', newpassword: 'newpass123' });
    // The relaunch waits on a timer, so without this step `nav` would still be empty.
    vi.advanceTimersByTime(800);
    expect(fake.tips()).toEqual(['密码已重置，请重新登录']);
    expect(fake.nav).toEqual([['relaunch', '/pages/login/login?phone=13900000005']]);
  });

  it.each([
    ['covered by another page', (fake: { cover(): void }) => fake.cover()],
    ['closed', (fake: { unload(): unknown }) => void fake.unload()],
  ])('does not relaunch once it has been %s', async (_name, leave) => {
    const fake = openPage(model, { answers: { forgetPwd: ok(null, '密码已重置，请重新登录') } });
    Object.assign(fake.page.state, filled);
    await fake.page.submit();
    // The page is left after the answer but before the 800 ms have passed, the gap in which a
    // pending relaunch could still pull the user away.
    leave(fake);
    vi.advanceTimersByTime(800);
    expect(fake.nav).toEqual([]);
  });

  it('asks for a code of its own type and warns on a differing repeat when it loses focus', async () => {
    const fake = openPage(model, { answers: { getcode: ok(), forgetPwd: refused('验证码错误') } });
    Object.assign(fake.page.state, filled, { passwords: 'newpass12' });
    await fake.page.requestCode();
    expect(fake.sent('getcode')[0].fields).toEqual({ phone: '13900000005', type: 'forgetpwd' });
    // No time has been advanced, so this is the countdown's first text.
    expect(fake.page.state.tips).toBe('60秒重新获取');
    await fake.page.blur();
    expect(fake.tips()).toEqual(['密码不一致']);
  });

  it('links to the sign-in page in place of itself', async () => {
    const fake = openPage(model);
    await fake.page.login();
    expect(fake.nav).toEqual([['redirect', '/pages/login/login']]);
  });
});
