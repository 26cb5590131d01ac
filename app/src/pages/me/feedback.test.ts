/*
 * Follows the feedback list through its paging, a refused first page and the step to an entry's
 * detail. The scripted pages are answered in order, so the recorded requests show which page was
 * asked for and when the list stopped asking.
 */
import { describe, expect, it } from 'vitest';
import { ok, openPage, refused } from '@test/fakeContext';
import model from './feedback';

/**
 * Ids run on from `from`, so `lines(3, 11)` gives 11 to 13; `status` alternates from 0, which
 * makes the first entry unreplied.
 */
const lines = (n: number, from = 1) =>
  ok(Array.from({ length: n }, (_, i) => ({ id: from + i, content: `<b>反馈${from + i}</b>`, updatetime: '2026-12-01 10:00:00', status: i % 2 })));

describe('feedback records', () => {
  it('loads page 1 once, pages at the bottom until a page comes back empty', async () => {
    const fake = openPage(model, { answers: { feedback_list: [lines(10), lines(3, 11), ok([])] } });
    await fake.page.onLoad({});
    await fake.page.onReachBottom();
    await fake.page.onReachBottom();
    // Page 3 came back empty on the call before, so this one sends nothing and the list stays at
    // 10 + 3 = 13.
    await fake.page.onReachBottom();
    expect(fake.sent('feedback_list').map((r) => r.fields)).toEqual([
      { page: 1, pageNum: 10 },
      { page: 2, pageNum: 10 },
      { page: 3, pageNum: 10 },
    ]);
    expect(fake.page.state.arr).toHaveLength(13);
    // The text is kept as typed; the view draws it as text.
    expect(fake.page.state.arr[0]).toEqual({ id: '1', content: '<b>反馈1</b>', updatetime: '2026-12-01 10:00:00', replied: false });
  });

  it('keeps its entries when a page is refused and asks nothing before the first page', async () => {
    const fake = openPage(model, { answers: { feedback_list: refused('忙') } });
    await fake.page.onLoad({});
    // Without a first page, reaching the bottom neither asks for page 2 nor repeats page 1.
    await fake.page.onReachBottom();
    expect(fake.sent('feedback_list')).toHaveLength(1);
    expect(fake.page.state.arr).toEqual([]);
  });

  it('opens the detail with the entry id', async () => {
    const fake = openPage(model, { answers: { feedback_list: lines(1, 5) } });
    await fake.page.onLoad({});
    fake.page.openDetail(fake.page.state.arr[0]);
    expect(fake.nav).toEqual([['push', '/pages/me/ques_detail?id=5']]);
  });
});
