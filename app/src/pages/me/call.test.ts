/*
 * Covers the page for contacting one's superior: which numbers may be dialed, how the WeChat id
 * line reads, and what happens without a superior. The two pure helpers are tested with tables,
 * the page itself through `opened`, which loads it with a chosen answer.
 */
import { describe, expect, it } from 'vitest';
import { ok, openPage, refused } from '@test/fakeContext';
import model, { dialable, wechatLine } from './call';

/**
 * Builds a complete record; `over` replaces single fields.
 */
const superior = (over: Record<string, unknown> = {}) =>
  ok({ username: '李明', authentication_text: '已认证', qrcode: 'wx_morvane_0', phone: '13800000000', ...over });

async function opened(answer = superior()) {
  const fake = openPage(model, { answers: { contactSenior: answer, index: ok({ userHead: '/seed/head.png' }) } });
  await fake.page.onLoad({});
  return fake;
}

describe('contact superior', () => {
  // One leading 0 is dropped before the check, so "013812345678" is tested as "13812345678" and
  // passes. "0013812345678" still starts with 0 after that and fails. Blanks and dashes are not
  // removed.
  it.each([
    ['13812345678', true],
    ['013812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['138 1234 5678', false],
    ['138-1234-5678', false],
    ['010-12345678', false],
    ['138123456789', false],
    ['0013812345678', false],
    ['', false],
  ])('dials %j: %s', (phone, dials) => {
    expect(dialable(phone)).toBe(dials);
  });

  it("dials the superior's phone", async () => {
    const fake = await opened();
    expect(fake.page.state.infos).toMatchObject({ username: '李明' });
    fake.page.callSuperior();
    expect(fake.ctx.platform.dial).toHaveBeenCalledWith('13800000000');
    expect(fake.tips()).toEqual([]);
  });

  it("shows the service's words without a superior, and a tap on the phone finds no number", async () => {
    const fake = await opened(refused('您暂无上级，如需帮助请提交意见反馈'));
    expect(fake.page.state.notice).toBe('您暂无上级，如需帮助请提交意见反馈');
    // No record differs from a record without an id: the line is blank here instead of "暂无".
    expect(wechatLine(fake.page.state.infos)).toEqual({ text: '', none: false });
    fake.page.callSuperior();
    expect(fake.ctx.platform.dial).not.toHaveBeenCalled();
    expect(fake.tips()).toEqual(['非手机号码！']);
  });

  // Null and an absent id both read "暂无", but an empty text is shown as it is and does not count
  // as none.
  it.each([
    [{ qrcode: 'wx_a12345' }, { text: 'wx_a12345', none: false }],
    [{ qrcode: null }, { text: '暂无', none: true }],
    [{}, { text: '暂无', none: true }],
    [{ qrcode: '' }, { text: '', none: false }],
  ])('shows the WeChat id of %j', (record, line) => {
    expect(wechatLine(record)).toEqual(line);
  });

  // Repeats the distinction through the page's loading, so that an absent `qrcode` and an empty
  // one must stay apart on the way into the state.
  it.each([
    [{ username: '李明' }, { text: '暂无', none: true }],
    [{ username: '李明', qrcode: '' }, { text: '', none: false }],
  ])('reads the WeChat id of an answer %j as decoded', async (data, line) => {
    const fake = await opened(ok(data));
    expect(wechatLine(fake.page.state.infos)).toEqual(line);
  });

  it('opens the feedback form with the third type chosen', async () => {
    const fake = await opened();
    fake.page.openFeedback();
    // The type is counted from zero, so 2 is the third.
    expect(fake.nav).toEqual([['push', '/pages/me/our_feedback?type=2']]);
  });
});
