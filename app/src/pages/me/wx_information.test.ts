/*
 * Tests editing the WeChat id: loading the stored one, saving, and going back after success or
 * staying after a refusal. Fake timers make the delayed step back testable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, openPage, refused } from '@test/fakeContext';
import model from './wx_information';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('WeChat id', () => {
  it('starts from the stored id and saves the trimmed input, then goes back', async () => {
    const fake = openPage(model, { answers: { showUserInfo: ok({ wxnum: 'old_id1' }), profile: ok({}, '保存成功') } });
    await fake.page.onLoad({});
    expect(fake.page.state.wxnum).toBe('old_id1');
    // The outer spaces must be gone from the request.
    fake.page.state.wxnum = ' new_id2 ';
    await fake.page.save();
    expect(fake.last('profile').fields).toEqual({ wxnum: 'new_id2' });
    expect(fake.tips()).toEqual(['保存成功']);
    vi.advanceTimersByTime(800);
    expect(fake.nav).toEqual([['back', 1]]);
  });

  it("shows the service's refusal and stays with the input", async () => {
    // A stored null has to show as an empty input, not as the word "null".
    const fake = openPage(model, { answers: { showUserInfo: ok({ wxnum: null }), profile: refused('微信号长度为6至20位') } });
    await fake.page.onLoad({});
    expect(fake.page.state.wxnum).toBe('');
    fake.page.state.wxnum = 'abc';
    await fake.page.save();
    // Well past the 800 ms of a successful save, so a planned step back would have run.
    vi.advanceTimersByTime(2000);
    expect(fake.tips()).toEqual(['微信号长度为6至20位']);
    expect(fake.nav).toEqual([]);
    expect(fake.page.state.wxnum).toBe('abc');
  });
});
