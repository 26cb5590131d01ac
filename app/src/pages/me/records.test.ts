/*
 * Checks how one withdrawal record is turned into a list row, and how the list pages on. Both
 * tests drive the page model through a fake context whose scripted answers stand in for the
 * service.
 */
import { describe, expect, it, vi } from 'vitest';
import { ok, openPage, refused } from '@test/fakeContext';
import model from './records';

/**
 * 1704038400 is 16:00 UTC on 31 December 2023, so the expected midnight of 1 January holds at
 * UTC+8.
 */
const entry = (status: unknown, extra: Record<string, unknown> = {}) => ({ id: 1, status, zz_type: '支付宝提现申请', sq_type: '提现到支付宝', createtime: 1704038400, money: '10.00', remark: '信息有误', ...extra });

describe('the withdrawal records', () => {
  it.each([
    ['1 waits, titled by zz_type', 1, '支付宝提现申请', '待审核', ''],
    ['"1" waits, but takes sq_type', '1', '提现到支付宝', '待审核', ''],
    ['2 is paid', 2, '提现到支付宝', '提现成功', ''],
    ['3 is refused with the reason', 3, '提现到支付宝', '被驳回', '信息有误'],
    ['4 counts as refused, without a reason', 4, '提现到支付宝', '被驳回', ''],
  ])('status %s', async (_, status, title, stateText, reason) => {
    const fake = openPage(model, { answers: { withdrawlist: ok([entry(status)]) } });
    await fake.page.onLoad({});
    expect(fake.page.state.listdata[0]).toMatchObject({ title, stateText, reason, amount: '￥10.00', time: '2024-01-01 00:00:00' });
  });

  it('pages on until an empty page, asking a refused page again', async () => {
    vi.useFakeTimers();
    try {
      // Answers are used up in order: page 1, a refusal for page 2, then an empty page 2. The
      // fourth must stay unused, since the list has ended.
      const fake = openPage(model, { answers: { withdrawlist: [ok([entry(1)]), refused('忙'), ok([]), ok([entry(2)])] } });
      await fake.page.onLoad({});
      await fake.page.onReachBottom();
      await fake.page.onReachBottom();
      // Lets the pager's settleDelay of 1000 ms run out before the last pull.
      await vi.advanceTimersByTimeAsync(1000);
      await fake.page.onReachBottom();
      expect(fake.sent('withdrawlist').map((r) => r.fields)).toEqual([
        { page: 1, limit: 15 },
        { page: 2, limit: 15 },
        { page: 2, limit: 15 },
      ]);
      expect(fake.page.state.status).toBe('nomore');
    } finally {
      vi.useRealTimers();
    }
  });
});
