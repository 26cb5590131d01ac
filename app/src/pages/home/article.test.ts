/*
 * Opens the agreement page model with a scripted getCardInfo answer and reads the outcome through
 * the two exported helpers. The query's ids are fixed, so a case varies only the document key or
 * the answer.
 */
import { describe, expect, it } from 'vitest';
import { ok, openPage, refused, settle } from '@test/fakeContext';
import model, { documentBody, documentTitle } from './article';

const article = { cardregister: '<p>注册</p>', cardprivacy: '<p>隐私</p>', cardempower: '<p>授权</p>', cardtips: '<p>提示</p>' };

async function open(type: string, answer = ok({ info: {}, article })) {
  const opened = openPage(model, { route: '/pages/home/article', answers: { getCardInfo: answer } });
  await opened.page.onLoad({ type, proid: '3', uid: '8', signid: '21' });
  await settle();
  return opened;
}

describe('agreement page', () => {
  // 'cardtips' has a text in the answer but no title, so its body stays empty too. 'toString' is
  // inherited by ordinary objects and proves that the title lookup counts own keys only.
  it.each([
    ['cardregister', '注册协议', '<p>注册</p>'],
    ['cardprivacy', '隐私政策', '<p>隐私</p>'],
    ['cardempower', '个人信息处理授权书', '<p>授权</p>'],
    ['cardtips', '', ''],
    ['toString', '', ''],
  ])('shows the document %s under the title "%s"', async (type, title, body) => {
    const { page, sent } = await open(type);
    expect(sent('getCardInfo')[0].fields).toEqual({ proid: '3', uid: '8', signid: '21' });
    expect(documentTitle(page.state)).toBe(title);
    expect(documentBody(page.state)).toBe(body);
  });

  it('shows the refusal as a toast and an empty body', async () => {
    const { page, toasts } = await open('cardregister', refused('链接已失效'));
    expect(toasts()).toEqual(['链接已失效']);
    expect(documentBody(page.state)).toBe('');
  });

  // The title depends on the key alone, so it stands even when the article is null.
  it('draws an answer without an article as an empty body', async () => {
    const { page } = await open('cardregister', ok({ article: null }));
    expect(documentBody(page.state)).toBe('');
    expect(documentTitle(page.state)).toBe('注册协议');
  });
});
