/*
 * Tests the commission page of a subordinate: the formatting of single lines, the request and
 * labels that follow from the page address and the period picker, and what remains when the
 * service refuses or the address gives no name. Lines are decoded as part of a whole report first,
 * so the formatting is tested on the shapes the page really gets.
 */
import { describe, expect, it } from 'vitest';
import { dayText, todayPeriod } from '@/common/period';
import { ok, openPage, refused } from '@test/fakeContext';
import { answers, type AnswerData } from '@contract/answers';
import { decode } from '@/common/service/decode';
import model, { toLine } from './take';

type Report = NonNullable<AnswerData<'subCommissionReport'>>;
/** One line as the page receives it: decoded with its report. */
const decodedLine = (line: unknown) => decode<Report>(answers.subCommissionReport, { tablist: [{ gl: [line] }] }).tablist[0].gl[0];

const answer = ok({
  subuser: { username: '张伟' },
  tit_arr: [{ name: '结算标准', arr: [{ name: '结算数量' }, { name: '抽成补贴' }] }],
  tablist: [{ project: { title: '星河', logo_image: '/l.png' }, gl: [{ id: 1, name: '核卡', sett: { num: 3.7, sum: 12.5 } }, { id: 2, name: '首刷', sett: null }], henum: 3, hesum: '12.5', work_time: '2026-12-04 至今' }],
});

/**
 * Hands back the promise of onLoad under loaded instead of awaiting it, so each case decides when
 * to wait.
 */
function open(query: Record<string, string>, subCommissionReport = answer) {
  const opened = openPage(model, { route: '/pages/report/take', answers: { subCommissionReport } });
  return { ...opened, loaded: opened.page.onLoad(query) };
}

describe('commission details of a subordinate', () => {
  // 3.7 is cut to '3', not rounded up. A missing settlement shows a bare '0', while a count that
  // is no number gives '0' beside a normal sum. 1.005 must give '1.01', although in binary it lies
  // slightly below that half.
  it.each([
    [{ num: 3.7, sum: 12.5 }, '3', '12.50'],
    [null, '0', '0'],
    [{ num: 'x', sum: '1.005' }, '0', '1.01'],
  ])('shows a line settled as %j', (sett, num, sum) => {
    expect(toLine(decodedLine({ id: 1, name: '核卡', sett }))).toMatchObject({ num, sum });
  });

  it('reports on the subordinate and period it was opened with, and follows the picker', async () => {
    // The two times are the first and last second of 1 December 2025 at UTC+8, so the label names
    // the same day twice. The escaped name must come out as 'A&B'.
    const { page, sent, loaded } = open({ sub_id: '3', name: 'A%26B', time: '', stime: '1764518400', etime: '1764604799' });
    await loaded;
    // The bounds arrive from the address as text but are sent as numbers.
    expect(sent('subCommissionReport')[0].fields).toEqual({ sub_id: '3', time: '', stime: 1764518400, etime: 1764604799 });
    expect(page.state).toMatchObject({ tit: 'A&B', dzrq: '2025-12-01-2025-12-01' });
    expect(page.state.tablist[0]).toMatchObject({ title: '星河', henum: '3', hesum: '12.50', workTime: '2026-12-04 至今' });
    expect(page.state.tit_arr).toEqual([{ name: '结算标准', arr: ['结算数量', '抽成补贴'] }]);
    await page.choosePeriod(todayPeriod());
    // Index 1 is the picker's own request; the range from the address must be gone from it.
    expect(sent('subCommissionReport')[1].fields).toMatchObject({ time: 'today', stime: '', etime: '' });
    expect(page.state.dzrq).toBe(dayText(Date.now()));
  });

  it('shows a refusal and keeps the service name when the address has none', async () => {
    const refusedPage = open({ sub_id: '99' }, refused('该代理不是您的下级'));
    await refusedPage.loaded;
    expect(refusedPage.tips()).toEqual(['该代理不是您的下级']);
    expect(refusedPage.page.state.loaded).toBe(true);
    const unnamed = open({ sub_id: '3' });
    await unnamed.loaded;
    // Without a name in the address, the title falls back to the username in the answer.
    expect(unnamed.page.state.tit).toBe('张伟');
    // Without a period the service counts everything, and the label says so rather than naming today.
    expect(unnamed.page.state.dzrq).toBe('全部');
  });
});
