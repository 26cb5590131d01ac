/*
 * Checks the submission records page: the filters sent with each list request, paging and starting
 * over, the period label, and the detail of one record. The open helper loads the page with a full
 * first page of ten rows and then settles, since onLoad does not wait for the project title. Tests
 * then change a filter or replace a script and look at the last request and the rows held in the
 * state. The detail and status rules are also tested directly, without a page.
 */
import { describe, expect, it } from 'vitest';
import { answers, type AnswerData } from '@contract/answers';
import { decode } from '@/common/service/decode';
import { monthPeriod, rangePeriod, todayPeriod } from '@/common/period';
import { ok, openPage, refused, settle, type Script } from '@test/fakeContext';
import model, { checkTone, toDetail } from './presentation';

/**
 * The id is a number and the logo a relative path, as the service may send them. The page is
 * expected to hold the full logo address and to send the id back as text.
 */
const row = (id: number, check_status: unknown = 0) => ({ id, project: { logo_image: '/seed/logo-3.png', title: '易借' }, apply_name: `客户${id}`, check_status, status_text: '待审核' });
/**
 * Rows are numbered upwards from from: pageOf(3) holds the ids 1, 2 and 3.
 */
const pageOf = (n: number, from = 1) => ok(Array.from({ length: n }, (_, i) => row(from + i)));

async function open(query: Record<string, string>, submitList: Script = pageOf(10)) {
  const opened = openPage(model, { route: '/pages/project/presentation', answers: { submitList, projectInfo: ok({ project: { title: '易借App拉新' } }) } });
  await opened.page.onLoad(query);
  await settle();
  return opened;
}

describe('submission records', () => {
  it('asks for page 1 of every state, with the query name as search only when given', async () => {
    const named = await open({ id: '3', name: '王小美' });
    // A status of -1 asks for every state, and with no period chosen all three time fields are
    // empty strings.
    expect(named.sent('submitList')[0].fields).toEqual({ project_id: '3', status: -1, time: '', timestart: '', timend: '', search: '王小美', page: 1 });
    expect(named.page.state.project_info.title).toBe('易借App拉新');
    expect(named.page.state.listdata[0]).toMatchObject({ logo: 'http://test.local/seed/logo-3.png', title: '易借' });
    const plain = await open({ id: '3' });
    expect(plain.sent('submitList')[0].fields).toMatchObject({ search: undefined });
  });

  // A range sends timestart and timend with time empty, a quick period the reverse. The range runs
  // from 1 February 00:00 in Shanghai, 31 January 16:00 UTC, to 29 February 23:59:59, 15:59:59
  // UTC.
  it.each([
    ['a state tab', (p: Page) => p.selectTab(2), { status: 2, page: 1 }],
    ['a range of days', (p: Page) => p.choosePeriod(rangePeriod(Date.UTC(2024, 1, 1), Date.UTC(2024, 1, 29))), { time: '', timestart: Date.UTC(2024, 0, 31, 16) / 1000, timend: Date.UTC(2024, 1, 29, 15, 59, 59) / 1000, page: 1 }],
    ['a quick period', (p: Page) => p.choosePeriod(todayPeriod()), { time: 'today', timestart: '', timend: '', page: 1 }],
    ['a search', (p: Page) => ((p.state.name = '周'), p.search()), { search: '周', page: 1 }],
  ])('starts over from page 1 on %s', async (_name, change, fields) => {
    const { page, sent } = await open({ id: '3' });
    await page.onReachBottom();
    await settle();
    // A second page is loaded first so that starting over shows: 20 rows must fall back to 10,
    // where appending would give 30.
    expect(page.state.listdata).toHaveLength(20);
    await change(page);
    await settle();
    expect(sent('submitList').at(-1)?.fields).toMatchObject(fields);
    expect(page.state.listdata).toHaveLength(10);
  });

  it('labels the period in force: a month ends on its real last day', async () => {
    const { page } = await open({ id: '3' });
    // 2024 is a leap year, so February has to end on the 29th.
    await page.choosePeriod(monthPeriod(Date.UTC(2024, 1, 10)));
    expect(page.state.label).toBe('2024-02-01至2024-02-29');
    await page.clearPeriod();
    expect(page.state.label).toBe('');
  });

  it.each([
    ['an answer', pageOf(10)],
    ['a refusal', refused('服务繁忙')],
  ])('stops the pull-down spinner after %s', async (_name, answer) => {
    // The new script is set after opening, so only the refresh meets the refusal.
    const { page, nav, script } = await open({ id: '3' });
    script('submitList', answer);
    await page.onPullDownRefresh();
    expect(nav).toEqual([['stopPullDownRefresh', 0]]);
  });

  it('draws the list when the project title gets no answer', async () => {
    // Opened without the helper because projectInfo must have no scripted answer: the request
    // stays pending until drop makes it fail.
    const opened = openPage(model, { route: '/pages/project/presentation', answers: { submitList: pageOf(3) } });
    const loading = opened.page.onLoad({ id: '3' });
    opened.last('projectInfo').drop();
    await loading;
    await settle();
    expect(opened.page.state.listdata).toHaveLength(3);
    // The failure is swallowed by the page and the title keeps its initial blank.
    expect(opened.page.state.project_info).toEqual({ title: '' });
  });

  it('opens a record with its fields and pictures, and previews a picture', async () => {
    const { page, script, ctx, sent } = await open({ id: '3' });
    script('sumbitInfo', ok({ data: [{ key: '客户姓名', value: '郑浩' }], images: [{ value: 'http://x/a.png' }, { value: 'http://x/b.png' }], status: 2, reason: '截图不清晰' }));
    await page.openRecord(page.state.listdata[0]);
    expect(sent('sumbitInfo')[0].fields).toEqual({ sumbit_id: '1' });
    expect(page.state.detailOpen).toBe(true);
    page.previewImage(1);
    expect(ctx.platform.previewImages).toHaveBeenCalledWith(['http://x/a.png', 'http://x/b.png'], 1);
    script('sumbitInfo', refused('交单记录不存在'));
    // Closed by hand, so that the refused record can be seen not to open the detail again.
    page.state.detailOpen = false;
    await page.openRecord(page.state.listdata[1]);
    expect(page.state.detailOpen).toBe(false);
  });

  // An empty string or null in place of the picture list must read as no pictures. The reason
  // survives only for status 2, as a number or as text, and is blank when the answer lacks one.
  it.each([
    [{ images: '', status: 2, reason: 'r' }, [], 'r'],
    [{ images: [], status: 1, reason: 'r' }, [], ''],
    [{ images: null, status: '2' }, [], ''],
  ])('reads a detail %j', (data, images, reason) => {
    // Goes through decode first, because toDetail relies on a text status and a real picture list.
    expect(toDetail(decode<NonNullable<AnswerData<'sumbitInfo'>>>(answers.sumbitInfo, data))).toMatchObject({ images, reason });
  });

  // Numbers and their texts count alike, and an unknown or missing status falls to the failed
  // tone.
  it.each([
    [0, 'waiting'],
    ['1', 'passed'],
    [2, 'failed'],
    [7, 'failed'],
    [null, 'failed'],
  ])('shows check status %j as %s', (status, tone) => {
    expect(checkTone(status)).toBe(tone);
  });
});

/**
 * Taken from what open returns, so the callbacks in the tables above are checked against the
 * page's real methods.
 */
type Page = Awaited<ReturnType<typeof open>>['page'];
