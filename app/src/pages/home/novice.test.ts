/*
 * Runs the guide page against a fake context in which a request without a scripted answer stays
 * open until the test answers or drops it. The same endpoint serves both tabs and lines, so the
 * tests tell requests apart by position: the first asks for the tabs, and later ones ask for
 * lines. Fake timers let the pager's settle delay pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, openPage, refused, settle } from '@test/fakeContext';
import model, { pictureOf } from './novice';

const tabs = ok([{ id: 1, name: '新手教程' }, { id: 2, name: '项目教程' }]);
/**
 * Builds `n` rows with consecutive ids, so `lines(3, 5)` gives ids 5, 6 and 7.
 */
const lines = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `t${from + i}`, logo_image: 'uploads/a.png' }));

async function open(query: Record<string, string> = {}, answers: Record<string, unknown> = {}) {
  const opened = openPage(model, { route: '/pages/home/novice', answers: { ...answers } as never });
  // Not awaited, since `onLoad` cannot finish until its tabs request is answered, which some tests
  // do only after this helper returns.
  void opened.page.onLoad(query);
  await settle();
  return opened;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("beginner's guide", () => {
  it.each([
    [{}, 0, '1'],
    [{ cur: '1' }, 1, '2'],
    [{ cur: '7' }, 0, '1'],
  ])('opened with %o shows tab %i and asks for its lines', async (query, current, type) => {
    const { page, sent } = await open(query);
    sent('noviceList')[0].answer(tabs);
    await settle();
    expect(sent('noviceList')[0].fields).toEqual({ type: 0 });
    expect(page.state.list1.map((t) => t.name)).toEqual(['新手教程', '项目教程']);
    expect(page.state.current).toBe(current);
    // The tab's id is sent as text, so `cur` "1" picks index 1, whose id 2 becomes type "2". The
    // unknown `cur` "7" falls back to index 0.
    expect(sent('noviceList')[1].fields).toEqual({ type, page: 1, pageNum: 10 });
  });

  it('stays on the only tab when cur asks for a second that is missing', async () => {
    const { page } = await open({ cur: '1' }, { noviceList: ok([{ id: 5, name: '唯一' }]) });
    expect(page.state.current).toBe(0);
  });

  it('shows its empty state and asks for nothing more when the tabs are refused', async () => {
    const { page, sent } = await open({}, { noviceList: refused('暂无') });
    void page.onReachBottom();
    await settle();
    expect(page.state.list1).toEqual([]);
    // The single request is the one for the tabs; reaching the bottom added none.
    expect(sent('noviceList')).toHaveLength(1);
    expect(page.state.loaded).toBe(true);
  });

  it('shows its empty state when the tabs get no answer', async () => {
    const { page, sent } = await open();
    expect(page.state.loaded).toBe(false);
    sent('noviceList')[0].drop();
    await settle();
    expect(page.state.loaded).toBe(true);
  });

  it('pages a tab until an empty page and switches tabs from page 1', async () => {
    const { page, sent } = await open();
    sent('noviceList')[0].answer(tabs);
    await settle();
    // Ten rows fill a page of size 10, and the next request then asks for page 2.
    sent('noviceList')[1].answer(ok(lines(10)));
    await settle();
    void page.onReachBottom();
    await settle();
    expect(sent('noviceList')[2].fields).toEqual({ type: '1', page: 2, pageNum: 10 });
    sent('noviceList')[2].answer(ok([]));
    await settle();
    // Matches the page's `settleDelay` of 1000 ms, after which the status reads "nomore".
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.status).toBe('nomore');
    expect(page.state.arr).toHaveLength(10);

    void page.selectTab(1);
    await settle();
    // The old tab's rows are gone before the new tab has answered, so they never appear under the
    // wrong heading.
    expect(page.state.arr).toEqual([]);
    expect(sent('noviceList')[3].fields).toEqual({ type: '2', page: 1, pageNum: 10 });
  });

  it('opens a tutorial full-window on the detail page', async () => {
    const { page, nav } = await open();
    page.openTutorial({ id: '4', title: 't', logo_image: '' });
    expect(nav).toEqual([['push', '/pages/home/detail?id=4&fl=zhiyin']]);
  });

  // The base ends in a slash and a path may begin with one, yet one slash must remain between
  // them. Paths under /static/ belong to the app and keep their address.
  it.each([
    ['uploads/a.png', 'http://img.test/uploads/a.png'],
    ['/uploads/a.png', 'http://img.test/uploads/a.png'],
    ['/static/img/a.png', '/static/img/a.png'],
    ['', ''],
  ])('joins the picture %s to the image base', (logo, address) => {
    expect(pictureOf('http://img.test/', { id: '1', title: '', logo_image: logo })).toBe(address);
  });
});
