/*
 * Tests the page that sets a password after an SMS sign-in. Two entries must be filled and equal
 * before anything is sent; success then relaunches the home page after a second, while a refusal
 * leaves the page where it is. The download link and the way home are checked in the same run as
 * the success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, openPage, refused } from '@test/fakeContext';
import model from './smsloginpwd';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('set-password page', () => {
  // The first row also has two differing entries, yet expects the message for the empty one:
  // emptiness is checked before equality.
  it.each([
    ['an empty first entry', '', 'a', '密码不能为空'],
    ['an empty second entry', 'secret123', '', '请再输入密码'],
    ['two different entries', 'secret123', 'secret124', '密码不一致'],
  ])('stops at %s', async (_name, first, second, tip) => {
    const fake = openPage(model);
    fake.page.state.pwd = { first, second };
    await fake.page.confirm();
    expect(fake.tips()).toEqual([tip]);
    expect(fake.sent('setpwd')).toHaveLength(0);
  });

  it('sends the password and relaunches the home tab on success', async () => {
    const fake = openPage(model, { answers: { login_img: ok({ logo: '/uploads/logo.png' }), index: ok({ applink: 'https://example.com/app' }), setpwd: ok(null, '密码设置成功') } });
    await fake.page.onLoad({ m: '13900000004' });
    // This page joins by plain concatenation, so its base must come without the final slash that
    // the logo path already brings.
    expect(fake.page.state.imageurl + fake.page.state.imgs).toBe('http://test.local/uploads/logo.png');
    fake.page.state.pwd = { first: 'secret123', second: 'secret123' };
    await fake.page.confirm();
    // The exact match shows that neither the second entry nor the number from the query is sent.
    expect(fake.sent('setpwd')[0].fields).toEqual({ password: 'secret123' });
    vi.advanceTimersByTime(1000);
    expect(fake.tips()).toEqual(['密码设置成功']);
    expect(fake.nav).toEqual([['relaunch', '/pages/index/index']]);
    await fake.page.download();
    await fake.page.logina();
    expect(fake.opened).toEqual(['https://example.com/app']);
    expect(fake.nav.at(-1)).toEqual(['relaunch', '/pages/index/index']);
  });

  it('shows a refusal and stays', async () => {
    const fake = openPage(model, { answers: { setpwd: refused('密码长度为8-64个字符') } });
    fake.page.state.pwd = { first: 'short', second: 'short' };
    await fake.page.confirm();
    // Would fire a relaunch if the refusal had scheduled one.
    vi.runAllTimers();
    expect(fake.tips()).toEqual(['密码长度为8-64个字符']);
    expect(fake.nav).toEqual([]);
  });
});
