/*
 * Opens the feedback page model with canned answers and checks the state it fills, then calls the
 * two pure helpers directly. Page tests run onLoad first, because the answer held in state.info
 * feeds both the reply text and the picture preview. Direct calls cover values that need no page,
 * such as a null reply or an overlong picture list.
 */
import { describe, expect, it } from 'vitest';
import { ok, openPage, refused } from '@test/fakeContext';
import model, { MAX_PICTURES, pictures, replyText } from './ques_detail';

describe('feedback detail', () => {
  it('asks for the feedback of the query id and keeps the typed text', async () => {
    // The content holds markup on purpose: the page must keep it character for character as text.
    const data = { type_text: '结算问题', content: '<img src=x onerror=alert(1)>', user: { username: '王小美' }, images: ['/uploads/a.png', '/uploads/b.png'] };
    const fake = openPage(model, { answers: { feedback_detail: ok(data) } });
    await fake.page.onLoad({ id: '12' });
    expect(fake.last('feedback_detail').fields).toEqual({ feedback_id: '12' });
    expect(fake.page.state).toMatchObject({ contant: '<img src=x onerror=alert(1)>', user: { username: '王小美' } });
    fake.page.previewScreenshot(1);
    expect(fake.ctx.platform.previewImages).toHaveBeenCalledWith(['http://test.local/uploads/a.png', 'http://test.local/uploads/b.png'], 1);
  });

  // A refusal leaves info null, so replyText gives neither a reply nor the waiting text, while
  // loaded still turns true.
  it('shows its fixed texts and no values when refused', async () => {
    const fake = openPage(model, { answers: { feedback_detail: refused('反馈不存在') } });
    await fake.page.onLoad({ id: '9' });
    expect(fake.page.state).toMatchObject({ info: null, contant: '', loaded: true });
    expect(replyText(fake.page.state.info)).toEqual({ text: '', waiting: false });
  });

  // An absent reply shows nothing, and only the empty text means waiting. The number 12 must
  // already be text in state.info, since replyText passes a reply through unconverted.
  it.each([
    [{ type_text: '结算问题' }, { text: '', waiting: false }],
    [{ reply: '' }, { text: '客服暂未回复，请耐心等待', waiting: true }],
    [{ reply: 12 }, { text: '12', waiting: false }],
  ])('reads the reply of an answer %j as decoded', async (data, shown) => {
    const fake = openPage(model, { answers: { feedback_detail: ok(data) } });
    await fake.page.onLoad({ id: '12' });
    expect(replyText(fake.page.state.info)).toEqual(shown);
  });

  it.each([
    [{ reply: '' }, { text: '客服暂未回复，请耐心等待', waiting: true }],
    [{ reply: null }, { text: '', waiting: false }],
    [{ reply: '已处理' }, { text: '已处理', waiting: false }],
  ])('shows the reply of %j', (info, shown) => {
    expect(replyText(info)).toEqual(shown);
  });

  it.each([
    ['', []],
    [[], []],
    [['/uploads/r.png', null], ['http://test.local/uploads/r.png']],
  ])('draws reply pictures %j', (paths, urls) => {
    expect(pictures('http://test.local/', paths)).toEqual(urls);
  });

  // Of 20,000 paths only the leading MAX_PICTURES become addresses, in their original order.
  it('takes the first few pictures of a huge list', () => {
    const shown = pictures('http://test.local/', Array.from({ length: 20_000 }, (_, i) => `p${i}.png`));
    expect(shown).toHaveLength(MAX_PICTURES);
    expect(shown[0]).toBe('http://test.local/p0.png');
  });
});
