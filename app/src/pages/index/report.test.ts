/*
 * Runs the report page against scripted answers and checks the chart geometry on plain numbers.
 * `open` has already gone through `onLoad` and `onShow`, so each page starts with one `myReport`
 * request sent, and the tests that count or slice requests rely on that. `sent` reads the requests
 * back and `script` changes how later ones are answered. The mapping tests decode raw data first,
 * since `toMine` and `toTeam` expect lists and nested records to be filled in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dayText, monthPeriod, periodLabel, rangePeriod, yesterdayPeriod } from '@/common/period';
import { ok, openPage, refused, settle } from '@test/fakeContext';
import { chartBars, dayAt } from './report/chart';
import { answers, type AnswerData } from '@contract/answers';
import { decode } from '@/common/service/decode';
import model, { toMine, toTeam } from './report';

// The reports as the page receives them: decoded by their schemas.
const asMine = (raw: unknown) => decode<NonNullable<AnswerData<'myReport'>>>(answers.myReport, raw);
const asTeam = (raw: unknown) => decode<NonNullable<AnswerData<'teamReport'>>>(answers.teamReport, raw);

/**
 * `sum` is used for both the total and the second day, so one figure tells which answer the page
 * has applied.
 */
const mine = (sum: string) =>
  ok({
    monthCommission: '252.50',
    allCommission: 1.005,
    num: 4,
    sumCommission: sum,
    plist: [{ project_id: 1, project: { title: '星河银行信用卡', logo_image: '/seed/logo-1.png' }, num: 3, sum: '230' }],
    daily: [{ date: '2026-12-22', sum: '0.00' }, { date: '2026-12-23', sum: sum }],
  });
const team = ok({ monthCommission: null, allCommission: '13.38', list: [{ sub_user_id: 3, subuser: { username: 'A&B=C' }, num: 1, sum: '10' }] });

async function open(answers: Record<string, unknown> = {}) {
  // The overrides are spread last, so a test can replace any of the default answers.
  const opened = openPage(model, { route: '/pages/index/report', answers: { index: ok({ monthCommTips: '本月说明' }), myReport: mine('252.50'), teamReport: team, ...answers } as never });
  await opened.page.onLoad({});
  await opened.page.onShow();
  return opened;
}

afterEach(() => vi.useRealTimers());

describe('reports tab', () => {
  it('reads amounts as fen before formatting, and draws odd answers without errors', () => {
    const r = toMine(asMine(mine('12.345').data), 'http://img');
    // 1.005 must give "1.01": multiplying it by 100 in floating point yields 100.49999999999999,
    // which would round down to 1.00.
    expect([r.month, r.all, r.sum, r.plist[0].sum, r.plist[0].logo]).toEqual(['252.50', '1.01', '12.35', '230.00', 'http://img/seed/logo-1.png']);
    expect(r.daily.map((d) => d.fen)).toEqual([0, 1235]);
    // The null row disappears, while the row with an odd `project` stays with an empty title and
    // zero figures; a `daily` that is no list becomes an empty one.
    expect(toMine(asMine({ plist: [null, { project: 'x' }], daily: 'x' }), '')).toMatchObject({ month: '0.00', num: '0', plist: [{ title: '', num: '0', sum: '0.00' }], daily: [] });
    expect(toTeam(asTeam({ list: [{ subuser: null }] }))).toEqual({ month: '0.00', all: '0.00', list: [{ id: '', name: '', num: '0', sum: '0.00' }] });
  });

  it('switches reports, clearing the period, and refreshes the report on screen when shown again', async () => {
    const { page, sent } = await open();
    await page.choosePeriod(monthPeriod());
    await page.chooseReport(2);
    // Empty fields prove that the month was cleared before the team request was built, not after
    // it.
    expect(sent('teamReport')[0].fields).toEqual({ time: '', stime: '', etime: '', search: '' });
    expect(page.state.dzrq).toBe('全部');
    // Setting the keyword sends nothing by itself; the next team request picks it up.
    page.state.keyword = '张';
    await page.choosePeriod(yesterdayPeriod());
    await page.onShow();
    // One request from `open` and one from choosing the month; everything after the switch goes to
    // the team report.
    expect(sent('myReport')).toHaveLength(2);
    expect(sent('teamReport').at(-1)?.fields).toMatchObject({ time: 'yesterday', search: '张' });
    // The label still names the period in force, with yesterday's real date.
    expect(page.state.dzrq).toBe(dayText(Date.now() - 86400_000));
    expect(page.state.team_info?.all).toBe('13.38');
  });

  it('applies only the latest answer of a report when answers arrive out of order', async () => {
    const { page, sent, script } = await open();
    // With no scripted answer both requests stay pending until the test calls `answer` on them.
    script('myReport', () => undefined);
    const first = page.choosePeriod(monthPeriod());
    const second = page.choosePeriod(rangePeriod(Date.UTC(2026, 11, 1), Date.UTC(2026, 11, 2)));
    // The last two requests are the ones made here; the one sent by `open` comes before them.
    const [a, b] = sent('myReport').slice(-2);
    b.answer(mine('2.00'));
    // The older request is answered last and must be dropped, so the sum stays at "2.00".
    a.answer(mine('1.00'));
    await Promise.all([first, second]);
    expect(page.state.rep_info?.sum).toBe('2.00');
    // A refusal must not wipe the figures either.
    script('myReport', refused('x'));
    await page.onShow();
    expect(page.state.rep_info?.sum).toBe('2.00');
  });

  // The months in `Date.UTC` count from 0. Days follow Shanghai time, eight hours ahead: 31
  // January 17:00 UTC is already 1 February 01:00 there, so the second case is labelled as
  // February.
  it.each([
    ['a month ending on the 29th', monthPeriod(Date.UTC(2024, 1, 10)), '2024-02-01至2024-02-29'],
    ['a month ending on the 31st, late at night in Shanghai', monthPeriod(Date.UTC(2025, 0, 31, 17)), '2025-02-01至2025-02-28'],
    ['yesterday over a month end', yesterdayPeriod(Date.UTC(2025, 2, 1, 1)), '2025-02-28'],
  ])('labels %s', async (_name, period, label) => {
    const { page } = await open();
    await page.choosePeriod(period);
    await page.onShow();
    expect(page.state.dzrq).toBe(label);
    expect(periodLabel(period)).toBe(label);
  });

  it('opens the details with the period and an encoded name', async () => {
    const { page, nav } = await open();
    await page.choosePeriod(rangePeriod(Date.UTC(2026, 11, 1), Date.UTC(2026, 11, 1)));
    page.openProject(page.state.rep_info!.plist[0]);
    await page.chooseReport(2);
    page.openSub(page.state.team_info!.list[0]);
    // 1 December in Shanghai runs from 30 November 16:00:00 to 1 December 15:59:59 UTC, sent in
    // seconds. The second route has empty period fields because switching reports cleared them,
    // and the name is encoded so that its "&" and "=" cannot split the query.
    expect(nav).toEqual([
      ['push', `/pages/report/detail?project_id=1&time=&stime=${Date.UTC(2026, 10, 30, 16) / 1000}&etime=${Date.UTC(2026, 11, 1, 15, 59, 59) / 1000}`],
      ['push', '/pages/report/take?sub_id=3&name=A%26B%3DC&time=&stime=&etime='],
    ]);
  });

  it('moves and closes the help bubbles, and picks a chart day', async () => {
    const { page } = await open();
    page.toggleTip(10);
    page.toggleTip(11);
    expect(page.state.tipsItem).toBe(11);
    page.toggleTip(11);
    // A bubble's text does not depend on it being open; 21 is empty because the settings here hold
    // no text for it.
    expect([page.state.tipsItem, page.tipText(10), page.tipText(21)]).toEqual([-1, '本月说明', '']);
    page.chooseDay(1);
    expect(page.state.rep_info?.daily[page.state.day]).toMatchObject({ date: '2026-12-23', sum: '252.50' });
    page.chooseDay(1);
    expect(page.state.day).toBe(-1);
    await settle();
  });
});

describe('daily chart', () => {
  it('scales bars to the tallest day, keeps small days visible, and maps a tap to its column', () => {
    const bars = chartBars([0, 1, 1000], 300, 100);
    // One fen of 1000 would be 0.1 high and is raised to 2, while a day with nothing stays at 0.
    expect(bars.map((b) => b.height)).toEqual([0, 2, 100]);
    expect(bars[2].y).toBe(0);
    // With all days at 0 there is no tallest day to divide by; the heights must be 0, not NaN.
    expect(chartBars([0, 0], 100, 50).every((b) => b.height === 0)).toBe(true);
    // A tap at 150 of 300 gives 1.5 and so column 1; one on the right edge gives 3 and is held to
    // the last column, 2. A chart without width has no column at all.
    expect([dayAt(0, 300, 3), dayAt(150, 300, 3), dayAt(300, 300, 3), dayAt(10, 0, 3)]).toEqual([0, 1, 2, -1]);
  });
});
