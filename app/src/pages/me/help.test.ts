/*
 * Drives the help page model through a fake context with scripted answers, and checks the requests
 * sent, the resulting state and the navigation. Opening the page runs no onShow, so each test
 * calls the lifecycle methods it needs. Timers are faked around each test because the pager
 * settles its status a second after sending; settle() lets promise work finish after an answer
 * given by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, openPage, refused, settle } from '@test/fakeContext';
import model from './help';

/**
 * Ids and titles count up from the start value: questions(2) gives 1 and 2, questions(1, 7) gives
 * just 7.
 */
const questions = (n: number, from = 1) =>
  ok(Array.from({ length: n }, (_, i) => ({ id: from + i, title: `问题${from + i}`, introduction: '<p>答</p>' })));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('help hub', () => {
  it('asks for the help questions from page 1 on every show', async () => {
    const fake = openPage(model, { answers: { index: ok({ wxCustomerService: 'https://kf.example.com' }), noviceList: questions(2) } });
    await fake.page.onLoad({});
    await fake.page.onShow();
    await fake.page.onShow();
    expect(fake.sent('noviceList').map((r) => r.fields)).toEqual([
      { type: 4, page: 1, pageNum: 10 },
      { type: 4, page: 1, pageNum: 10 },
    ]);
    // Two shows leave two questions, not four: a reload replaces the list instead of adding to it.
    expect(fake.page.state.arr.map((q) => q.title)).toEqual(['问题1', '问题2']);
  });

  it('with no questions shows "轻轻上拉" at the end and asks for nothing', async () => {
    const fake = openPage(model, { answers: { noviceList: ok([]) } });
    await fake.page.onShow();
    await fake.page.moreQuestions();
    // Two seconds is past the settle delay, so "loadmore" is the final status here and not a
    // passing one.
    vi.advanceTimersByTime(2000);
    expect(fake.page.state).toMatchObject({ show: true, status: 'loadmore', arr: [] });
    expect(fake.sent('noviceList')).toHaveLength(1);
  });

  it('says "努力加载中" while a page slower than a second is on its way, the end once it comes back empty, and then asks no more', async () => {
    const fake = openPage(model, { answers: { noviceList: questions(10) } });
    await fake.page.onShow();
    // A script that returns undefined leaves the request open, so the test can choose when to
    // answer it.
    fake.script('noviceList', () => undefined);
    void fake.page.onReachBottom();
    expect(fake.page.state.status).toBe('loading');
    // The settle delay runs out before the answer is in; the status must not settle on the
    // previous page's result.
    vi.advanceTimersByTime(1000);
    expect(fake.page.state.status).toBe('loading');
    fake.last('noviceList').answer(ok([]));
    await settle();
    expect(fake.page.state.status).toBe('nomore');
    await fake.page.moreQuestions();
    expect(fake.sent('noviceList')).toHaveLength(2);
  });

  it('keeps its questions when a page is refused', async () => {
    const fake = openPage(model, { answers: { noviceList: [questions(10), refused('忙')] } });
    await fake.page.onShow();
    await fake.page.moreQuestions();
    expect(fake.page.state.arr).toHaveLength(10);
  });

  it('highlights customer service until questions are tapped, and opens it outside the app', async () => {
    const fake = openPage(model, { answers: { index: ok({ wxCustomerService: 'https://kf.example.com' }), noviceList: ok([]) } });
    await fake.page.onLoad({});
    // Called before onShow, so the check on art also proves that showing the page does not reset
    // the highlight.
    fake.page.contactService();
    await fake.page.onShow();
    expect(fake.page.state.art).toBe(2);
    expect(fake.opened).toEqual(['https://kf.example.com']);
    fake.page.showQuestions();
    expect(fake.page.state.art).toBe(1);
  });

  it('opens a question as an article and the tools by push', async () => {
    const fake = openPage(model, { answers: { noviceList: questions(1, 7) } });
    await fake.page.onShow();
    fake.page.openQuestion(fake.page.state.arr[0]);
    fake.page.openTool('/pages/home/novice?cur=1');
    expect(fake.nav).toEqual([
      ['push', '/pages/home/detail?id=7'],
      ['push', '/pages/home/novice?cur=1'],
    ]);
  });
});
