/*
 * Checks the personal details page: the wording of the WeChat and payout rows, reloading on every
 * show, the routes of the rows and the bar's scroll threshold. The wording is tested through the
 * exported helpers, the rest through a page opened on a fake context.
 */
import { describe, expect, it } from 'vitest';
import { ok, openPage, refused } from '@test/fakeContext';
import model, { paymentText, wechatText } from './edit_personal';

describe('personal details', () => {
  // Just the empty text means "not filled in"; null, undefined and a number show nothing.
  it.each([
    ['', '未填写'],
    ['wx_abc123', 'wx_abc123'],
    [null, ''],
    [undefined, ''],
    [12, ''],
  ])('shows the WeChat id %j as %j', (value, shown) => {
    expect(wechatText(value)).toBe(shown);
  });

  // Just 0 and "0" read as unbound, so null falls on the bound side.
  it.each([
    [0, '未绑定'],
    ['0', '未绑定'],
    [1, '已绑定'],
    [null, '已绑定'],
  ])('shows is_payment %j as %j', (value, shown) => {
    expect(paymentText(value)).toBe(shown);
  });

  it('reloads on every show and keeps what it has when a reload is refused', async () => {
    // The second show is refused, and the details from the first must survive it.
    const fake = openPage(model, { answers: { showUserInfo: [ok({ mobile: '13800000001', wxnum: '' }), refused('忙')] } });
    await fake.page.onShow();
    await fake.page.onShow();
    expect(fake.sent('showUserInfo')).toHaveLength(2);
    expect(fake.page.state.info).toMatchObject({ mobile: '13800000001', wxnum: '' });
  });

  it('passes the phone number to the password page and opens the other rows', async () => {
    const fake = openPage(model, { answers: { showUserInfo: ok({ mobile: '13800000001' }) } });
    await fake.page.onShow();
    fake.page.openPassword();
    fake.page.openVerification();
    fake.page.openAccounts();
    fake.page.openWechat();
    // Compares the routes alone, in the order of the taps; the kind of navigation is dropped.
    expect(fake.nav.map(([, r]) => r)).toEqual([
      '/pages/me/resetting?phone=13800000001',
      '/pages/me/real_name',
      '/pages/me/userinfo',
      '/pages/me/wx_information',
    ]);
  });

  // The comparison is strict: 50 leaves the bar clear and 51 makes it solid.
  it('turns the bar solid past 50 px', () => {
    const { page } = openPage(model);
    page.onPageScroll({ scrollTop: 50 });
    expect(page.state.solid).toBe(false);
    page.onPageScroll({ scrollTop: 51 });
    expect(page.state.solid).toBe(true);
  });
});
