/*
 * Covers the fund page: how money entries are worded, how paging recovers from a refusal, and
 * where the withdrawal button leads. A show sends the money log and the user record together, so
 * the cases script both `moneyLogList` and `my_index`.
 */
import { describe, expect, it, vi } from 'vitest';
import { ok, openPage, refused } from '@test/fakeContext';
import model from './fund';

/**
 * A user record with the setup complete; the dialog cases each spoil it to open a gap.
 */
const verified = { authentication: '1', alipay_account: 'a@example.com', alipay_realname: '王小美', bank_card: '6222020200112345' };
const me = (userinfo: Record<string, unknown>) => ok({ userinfo });
const log = (n: number, from = 1) => ok(Array.from({ length: n }, (_, i) => ({ id: from + i, memo: `变动${from + i}`, createtime: 1704038400, fuhao: '+', money: '1.00', after: '2.00' })));

describe('the fund overview', () => {
  // The second entry holds the odd shapes: a time in a string, an empty sign, a numeric amount and
  // a null balance. 1704038400 is 16:00 UTC on 31 December 2023, so the expected midnight is the
  // time at UTC+8.
  it('shows money out with "-" and money in with "+", with the time and the balance after', async () => {
    const entries = [
      { id: 1, memo: '提现到支付宝', createtime: 1704038400, fuhao: '-', money: '10.00', after: '90.00' },
      { id: 2, memo: '结算', createtime: '1704038401', fuhao: '', money: 12.5, after: null },
    ];
    const fake = openPage(model, { answers: { moneyLogList: ok(entries), my_index: me(verified) } });
    await fake.page.onShow();
    expect(fake.page.state.listdata).toEqual([
      { id: '1', memo: '提现到支付宝', time: '2024-01-01 00:00:00', out: true, amount: '-10.00', after: '90.00' },
      { id: '2', memo: '结算', time: '2024-01-01 00:00:01', out: false, amount: '+12.50', after: '--' },
    ]);
    expect(fake.sent('moneyLogList')[0].fields).toEqual({ page: 1, limit: 15 });
  });

  it('asks a refused page again instead of skipping it, and starts from page 1 on every show', async () => {
    vi.useFakeTimers();
    try {
      // In request order: page 1 full, page 2 refused, page 2 again with 3 entries, page 3 empty,
      // then page 1 for the second show.
      const fake = openPage(model, { answers: { moneyLogList: [log(15), refused('忙'), log(3, 16), ok([]), log(15)], my_index: me(verified) } });
      await fake.page.onShow();
      await fake.page.onReachBottom();
      expect(fake.page.state.status, 'nothing loads after the refusal').toBe('loadmore');
      await fake.page.onReachBottom();
      await fake.page.onReachBottom();
      // The end line settles after the pager's 1000 ms delay, so "nomore" can be expected only
      // once that time has passed.
      await vi.advanceTimersByTimeAsync(1000);
      expect(fake.page.state.status).toBe('nomore');
      expect(fake.sent('moneyLogList').map((r) => r.fields?.page)).toEqual([1, 2, 2, 3]);
      // 15 + 3 entries; the refused page added none and removed none.
      expect(fake.page.state.listdata).toHaveLength(18);
      await fake.page.onShow();
      expect(fake.sent('moneyLogList').at(-1)?.fields).toEqual({ page: 1, limit: 15 });
      // A reload replaces the list: 15 entries, not 18 + 15.
      expect(fake.page.state.listdata).toHaveLength(15);
    } finally {
      vi.useRealTimers();
    }
  });

  // Order matters when several steps are missing: with both accounts empty, the Alipay page comes
  // first. The bank route carries the Alipay code and name as JSON strings, URI-encoded, hence the
  // %22 quotes around them.
  it.each([
    ['an unverified agent', { ...verified, authentication: 0 }, '/pages/me/real_name'],
    ['no Alipay account, before the bank card', { ...verified, alipay_account: '', bank_card: '' }, '/pages/me/account'],
    ['a null Alipay account', { ...verified, alipay_account: null }, '/pages/me/account'],
    ['no bank card', { ...verified, bank_card: '' }, '/pages/me/bank?ali_code=%22a%40example.com%22&ali_name=%22%E7%8E%8B%E5%B0%8F%E7%BE%8E%22'],
  ])('sends %s to the missing step through the dialog', async (_, userinfo, route) => {
    const fake = openPage(model, { answers: { moneyLogList: ok([]), my_index: me(userinfo) } });
    await fake.page.onShow();
    fake.page.checkWithdraw();
    expect(fake.page.state.dialog).toBe(true);
    // `checkWithdraw` opens the dialog and pushes nothing; the route follows on confirmation.
    expect(fake.nav).toEqual([]);
    fake.page.confirmDialog();
    expect(fake.page.state.dialog).toBe(false);
    expect(fake.nav).toEqual([['push', route]]);
  });

  it('opens the withdrawal page once the setup is complete, or before the user record has come', async () => {
    // The refused record leaves `me_info` at its initial "", which counts as no gap, so the first
    // tap goes straight to the withdrawal page.
    const fake = openPage(model, { answers: { moneyLogList: ok([]), my_index: refused('忙') } });
    await fake.page.onShow();
    fake.page.checkWithdraw();
    fake.script('my_index', me(verified));
    await fake.page.onShow();
    fake.page.checkWithdraw();
    expect(fake.nav).toEqual([
      ['push', '/pages/me/now_withdrawal'],
      ['push', '/pages/me/now_withdrawal'],
    ]);
  });
});
