/*
 * Drives the withdrawal page model through a fake context with scripted answers, and checks what
 * it shows, what it sends and where it goes. The cases start from a fully set-up user or from that
 * user with one field changed, then call the page's hooks and methods as the screen would. Time is
 * moved by hand, because the page waits 800 ms before it redirects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, openPage, refused } from '@test/fakeContext';
import model from './now_withdrawal';

const verified = { money: '12.50', authentication: '1', alipay_account: 'a@example.com', alipay_realname: '王小美', bank_card: '6222020200112345' };
/**
 * The extra answers are spread last, so a case can script withdraw or replace one of the defaults.
 */
const open = (userinfo: Record<string, unknown> = verified, extra: Record<string, unknown> = {}) =>
  openPage(model, { route: '/pages/me/now_withdrawal', answers: { index: ok({ withdrawalMsg: '手续费1%', goldCommissionCashTips: '金牌' }), my_index: ok({ userinfo }), ...extra } });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the withdrawal page', () => {
  // A null account and an empty card both count as missing. The bank route carries the account and
  // the real name as URL-encoded JSON texts, hence the %22 quote marks around both values.
  it.each([
    ['an unverified agent', { ...verified, authentication: '0' }, '请先实名认证', '/pages/me/real_name'],
    ['no Alipay account', { ...verified, alipay_account: null }, '请先绑定账号', '/pages/me/account'],
    ['no bank card', { ...verified, bank_card: '' }, '请先绑定银行卡', '/pages/me/bank?ali_code=%22a%40example.com%22&ali_name=%22%E7%8E%8B%E5%B0%8F%E7%BE%8E%22'],
  ])('sends %s to the missing step 800 ms later, on a page timer', async (_, userinfo, tip, route) => {
    const fake = open(userinfo);
    await fake.page.onLoad({});
    await fake.page.onShow();
    expect(fake.tips()).toEqual([tip]);
    await vi.advanceTimersByTimeAsync(799);
    expect(fake.nav).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.nav).toEqual([['redirect', route]]);

    // A second page is unloaded inside the delay; unloading has to cancel its timer, or the
    // redirect would show up here.
    const left = open(userinfo);
    await left.page.onShow();
    left.unload();
    await vi.advanceTimersByTimeAsync(800);
    expect(left.nav, 'not after the agent has left').toEqual([]);
  });

  it('lists both accounts unchosen and asks for one before sending', async () => {
    const fake = open();
    await fake.page.onShow();
    expect(fake.page.state.radiolist1.map((c) => c.name)).toEqual(['a@example.com', '6222020200112345']);
    // No account is chosen yet, so submit stops at its first check and the service is not called.
    await fake.page.submit();
    expect(fake.toasts()).toEqual(['请先选择收款账户']);
    expect(fake.sent('withdraw')).toHaveLength(0);
    fake.page.withdrawAll();
    expect(fake.page.state.price).toBe('12.50');
  });

  it('stays busy after a success until the redirect, so a second tap sends nothing', async () => {
    const fake = open(verified, { withdraw: ok({ id: 9 }) });
    await fake.page.onShow();
    // Position 1 is the bank card and is sent as paytype 2, because the page adds one to the
    // position.
    fake.page.choose(1);
    fake.page.state.price = '10';
    await fake.page.submit();
    expect(fake.sent('withdraw').map((r) => r.fields)).toEqual([{ paytype: 2, money: '10' }]);
    expect(fake.tips()).toEqual(['提现成功，等待后台审核！']);
    expect(fake.page.state.btnDisable).toBe(true);
    // This tap falls between the success and the redirect, while the page is still busy.
    await fake.page.submit();
    await vi.advanceTimersByTimeAsync(800);
    expect(fake.sent('withdraw')).toHaveLength(1);
    expect(fake.nav).toEqual([['redirect', '/pages/me/records']]);
  });

  it('works again after a refusal and after no answer at all', async () => {
    const fake = open(verified, { withdraw: refused('单笔提现金额不低于10元') });
    await fake.page.onShow();
    fake.page.choose(0);
    fake.page.state.price = '-1';
    // The first submit is not awaited, so its request is still open when the second tap comes.
    const first = fake.page.submit();
    await fake.page.submit();
    await first;
    expect(fake.sent('withdraw'), 'one request while the first is out').toHaveLength(1);
    expect(fake.tips()).toEqual(['单笔提现金额不低于10元']);
    expect(fake.page.state).toMatchObject({ btnDisable: false, price: '-1', current: 0 });

    // This script gives no answer, so the request stays open until it is dropped below. The button
    // must come back even then.
    fake.script('withdraw', () => undefined);
    const pending = fake.page.submit();
    fake.last('withdraw').drop();
    await pending;
    expect(fake.page.state.btnDisable).toBe(false);
    fake.script('withdraw', refused('忙'));
    await fake.page.submit();
    // The three are the refused request, the dropped one and this one; the tap made while busy
    // sent nothing.
    expect(fake.sent('withdraw')).toHaveLength(3);
  });
});
