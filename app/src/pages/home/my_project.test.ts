/*
 * Drives the message centre with fake timers and requests the tests answer by hand, in whatever
 * order they like. Opening makes two requests for a first page: onShow's after 200 ms and onLoad's
 * after 600 ms, so in `sent('noticeHome')` index 0 is usually the show's and index 1 the load's.
 * Most tests pass 600 ms first and then answer index 1, the request the list is waiting for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, openPage, refused, settle } from '@test/fakeContext';
import model from './my_project';

/**
 * Ids and titles carry kind and position: messages(2, 2) gives ids 201 and 202, titled m2-1 and
 * m2-2. `from` continues the count for a later page.
 */
const messages = (n: number, kind: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ notice_id: kind * 100 + from + i, title: `m${kind}-${from + i}`, createtime: '05-01', is_read: 0 }));

/**
 * The two counts become the badges of the first and the second tab.
 */
const listed = (list: unknown[], t1 = 3, t2 = 2) => ok({ list, t1readnum: t1, t2readnum: t2 });

/** Opens the centre the way the shell does: load, then the first show. */
async function open(type = '0') {
  // No answer is given beforehand, so requests stay open until a test answers them.
  const opened = openPage(model, { route: '/pages/home/my_project' });
  await opened.page.onLoad({ type });
  await opened.page.onShow();
  return opened;
}

/**
 * Advancing the clock fires the page's timers; settling afterwards lets the promises they started
 * run on.
 */
async function pass(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('message centre', () => {
  it('opens the personal messages for type "1" and keeps a late notices answer out of the list', async () => {
    const { page, sent } = await open('1');
    await pass(200);
    // At 200 ms onLoad's timer has not yet chosen the tab, so the show still asks for type 1.
    expect(sent('noticeHome').map((r) => r.fields)).toEqual([{ type: 1, page: 1, pageNum: 10 }]);
    await pass(400);
    expect(page.state.current).toBe(1);
    expect(sent('noticeHome')[1].fields).toEqual({ type: 2, page: 1, pageNum: 10 });

    // The newer request is answered first and the outdated one last: had the late answer been
    // taken, the three type 1 messages would be in the list.
    sent('noticeHome')[1].answer(listed(messages(2, 2)));
    sent('noticeHome')[0].answer(listed(messages(3, 1)));
    await settle();
    expect(page.state.listdata.map((m) => m.title)).toEqual(['m2-1', 'm2-2']);
    expect(page.state.list1.map((t) => t.badge.value)).toEqual([3, 2]);
  });

  it('does not list the first page twice when the show and the load both ask for it', async () => {
    const { page, sent } = await open('0');
    await pass(600);
    // One from the show, one from the load, both for page 1 of the same kind; the two answers must
    // add up to 2 lines, not 4.
    expect(sent('noticeHome')).toHaveLength(2);
    sent('noticeHome')[1].answer(listed(messages(2, 1)));
    sent('noticeHome')[0].answer(listed(messages(2, 1)));
    await settle();
    expect(page.state.listdata).toHaveLength(2);
  });

  it('pages in until an empty page, then says "实在没有了" 2000 ms after it', async () => {
    const { page, sent } = await open('0');
    await pass(600);
    // A full page of ten, ids 101 to 110. Index 0 stays unanswered throughout this test.
    sent('noticeHome')[1].answer(listed(messages(10, 1)));
    await settle();

    void page.onReachBottom();
    await settle();
    expect(page.state.show).toBe(true);
    expect(page.state.status).toBe('loading');
    expect(sent('noticeHome')[2].fields).toEqual({ type: 1, page: 2, pageNum: 10 });
    // Reaching the bottom again while page 2 is on its way must not send another request, so the
    // count stays at 3.
    void page.onReachBottom();
    await settle();
    expect(sent('noticeHome')).toHaveLength(3);

    // Starts at 11, so this page brings ids 111 to 120 and the list grows to 20.
    sent('noticeHome')[2].answer(listed(messages(10, 1, 11)));
    await settle();
    void page.onReachBottom();
    await settle();
    // An empty page, not a short one, is what ends the list.
    sent('noticeHome')[3].answer(listed([]));
    await settle();
    expect(page.state.listdata).toHaveLength(20);
    // One millisecond short of the pager's `settleDelay` of 2000, so the status must not have
    // changed yet.
    await pass(1999);
    expect(page.state.status).toBe('loadmore');
    await pass(1);
    expect(page.state.status).toBe('nomore');

    void page.onReachBottom();
    await settle();
    // Once the end is known, the bottom asks for nothing more.
    expect(sent('noticeHome')).toHaveLength(4);
  });

  it('asks for the first page when the bottom is reached before any answer, and only once', async () => {
    const { page, sent } = await open('0');
    // Comes before the show's 200 ms timer, so this call is the one that requests page 1; when the
    // timer fires, its load must not repeat it.
    void page.onReachBottom();
    await pass(200);
    expect(sent('noticeHome').map((r) => r.fields?.page)).toEqual([1]);
  });

  it('keeps the list on return and replaces it 200 ms later with fresh read marks', async () => {
    const { page, sent, script } = await open('0');
    script('noticeHome', listed(messages(1, 1)));
    await pass(600);
    sent('noticeHome').forEach((r) => r.answer(listed(messages(1, 1))));
    await settle();
    expect(page.state.listdata).toHaveLength(1);

    // The same message, now read and marked with the text "1", and a first count of 0.
    script('noticeHome', listed([{ ...messages(1, 1)[0], is_read: '1' }], 0, 2));
    await page.onShow();
    // Right after the show the old line is still there, unread; the fresh page comes with the 200
    // ms timer.
    expect(page.state.listdata.map((m) => m.read)).toEqual([false]);
    await pass(200);
    expect(page.state.listdata.map((m) => m.read)).toEqual([true]);
    expect(page.state.list1[0].badge.value).toBe(0);
  });

  it('switches tabs and shows only the chosen kind', async () => {
    const { page, sent, last } = await open('0');
    await pass(600);
    sent('noticeHome')[1].answer(listed(messages(2, 1)));
    await settle();
    void page.selectTab(1);
    await settle();
    // The new kind has not answered yet: the old lines leave with the switch, not with the answer.
    expect(page.state.listdata).toEqual([]);
    expect(last('noticeHome')?.fields).toEqual({ type: 2, page: 1, pageNum: 10 });
  });

  it.each([
    ['a refused answer', refused('系统繁忙')],
    ['an answer without data', ok(null)],
  ])('keeps the list as it was after %s', async (_name, answer) => {
    const { page, sent } = await open('0');
    await pass(600);
    sent('noticeHome')[1].answer(listed(messages(2, 1)));
    await settle();
    void page.onReachBottom();
    await settle();
    // Index 2 is the request for page 2; neither kind of answer may touch the two lines of page 1.
    sent('noticeHome')[2].answer(answer);
    await settle();
    expect(page.state.listdata).toHaveLength(2);
  });

  it('draws odd message fields as plain texts', async () => {
    const { page, sent } = await open('0');
    await pass(600);
    // The entry that is no object is dropped, the null title and the missing texts become "", the
    // id turns into text and the count "x" reads as 0. The page's own `take` does none of this, so
    // the answer is put in order before it gets there.
    sent('noticeHome')[1].answer(ok({ list: [{ notice_id: 7, title: null, is_read: 1 }, 'junk'], t1readnum: 'x' }));
    await settle();
    expect(page.state.listdata).toEqual([
      { notice_id: '7', title: '', createtime: '', introduction: '', is_read: 1, read: true },
    ]);
    expect(page.state.list1[0].badge.value).toBe(0);
  });

  it('marks every message of the shown kind read and reloads from page 1', async () => {
    const { page, sent, script, last } = await open('1');
    await pass(600);
    script('allread', ok());
    // Not awaited: once `allread` is accepted the method waits for the reload, and this test
    // leaves that request unanswered.
    void page.markAllRead();
    await settle();
    expect(sent('allread')[0].fields).toEqual({ type: 2 });
    expect(last('noticeHome')?.fields).toEqual({ type: 2, page: 1, pageNum: 10 });
  });

  it('shows the refusal of "全部已读" as a toast and keeps the list', async () => {
    const { page, sent, script, toasts } = await open('0');
    await pass(600);
    sent('noticeHome')[1].answer(listed(messages(2, 1)));
    await settle();
    script('allread', refused('操作失败'));
    await page.markAllRead();
    expect(toasts()).toEqual(['操作失败']);
    expect(page.state.listdata).toHaveLength(2);
    // Still the two requests of the opening; a refusal triggers no reload.
    expect(sent('noticeHome')).toHaveLength(2);
  });

  it('opens a message on the detail page', async () => {
    const { page, nav } = await open('0');
    page.openMessage({ notice_id: '12', title: '', createtime: '', introduction: '', is_read: 0, read: false });
    expect(nav).toEqual([['push', '/pages/home/detail?id=12&type=notice']]);
  });
});
