import { describe, expect, it } from 'vitest';
import { answers, type AnswerData } from '@contract/answers';
import { decode } from '@/common/service/decode';
import { monthPeriod, todayPeriod } from '@/common/period';
import { ok, openPage, refused } from '@test/fakeContext';
import model, { stateColor, tabsOf, toCardOrder } from './cardDetails';

/**
 * The list record has an empty createtime, which must come out as "--", and typeList carries a key
 * "x" that must not become a tab.
 */
const answer = ok({
  list: [{ order_id: 'XH1', signname: '张伟', signphone: '13800000002', realname: '冯五', mobile: '137****0005', createtime: '', apply_status: 2, apply_status_text: { value: '已核卡', color: '#19be6b' }, status: 1, status_text: '已结算' }],
  typeList: { 2: '已核卡', 0: '全部', 1: '审核中', x: '?' },
});

async function open(query: Record<string, string>) {
  const opened = openPage(model, { route: '/pages/project/cardDetails', answers: { orderDetailList: answer } });
  await opened.page.onLoad(query);
  return opened;
}

describe('card order details', () => {
  it.each([
    ['from project detail, searching by the sign-up name', { project_id: '1', applyphone: '13800000002', name: '张伟' }, { apply_phone: '13800000002', search: '张伟' }],
    ['from the projects tab, without a search', { project_id: '1', applyphone: '0' }, { apply_phone: '0', search: undefined }],
  ])('opened %s', async (_name, query, fields) => {
    const { page, sent } = await open(query);
    // toEqual treats an undefined property as absent, so the second row passes with search unset.
    // The phone "0" goes out unchanged, not as an empty value.
    expect(sent('orderDetailList')[0].fields).toEqual({ project_id: '1', work_start: 0, work_end: 0, apply_status: '0', ...fields });
    expect(page.state.tabList.map((t) => t.id)).toEqual(['0', '1', '2']);
    expect(page.state.listData[0]).toMatchObject({ agent: '张伟 13800000002', applicant: '冯五 137****0005', createtime: '--', tone: 'valid' });
  });

  it('keeps the search text and the period in force across tab changes; quick periods filter too', async () => {
    const { page, sent } = await open({ project_id: '1', applyphone: '0', name: '张伟' });
    const today = todayPeriod();
    await page.choosePeriod(today);
    await page.search();
    expect(page.state.searchText).toBe('张伟');
    await page.selectTab('2');
    expect(sent('orderDetailList').at(-1)?.fields).toMatchObject({ work_start: today.start, work_end: today.end, apply_status: '2', search: '张伟' });
    // Date.UTC counts months from 0, so this is 10 February 2024, a leap year, and the label must
    // end on the 29th.
    await page.choosePeriod(monthPeriod(Date.UTC(2024, 1, 10)));
    expect(page.state.label).toBe('2024-02-01至2024-02-29');
  });

  it('keeps the list and tabs when refused, and exports with the search the list was asked with', async () => {
    const o = await open({ project_id: '1', applyphone: '0', name: '张伟' });
    o.script('orderDetailList', refused('x'));
    await o.page.selectTab('1');
    expect(o.page.state.listData).toHaveLength(1);
    // Typed but not searched: the list still shows 张伟's orders.
    o.page.state.searchText = '李';
    o.script('orderDetailList', ok({ path: 'exports/f.xlsx' }));
    await o.page.exportOrders();
    expect(o.sent('orderDetailList').at(-1)?.fields).toEqual({ project_id: '1', apply_phone: '0', work_start: 0, work_end: 0, apply_status: '1', search: '张伟', export: 1 });
    expect(o.opened).toEqual(['http://test.local/exports/f.xlsx']);
  });

  // State 2 has a fixed colour, so the given one loses; state 9 has none, so the given value
  // counts only if the whole string is a hex colour.
  it.each([
    [2, '#000', 'var(--van-green)'],
    [9, '#abc', '#abc'],
    [9, 'red;background:url(x)', 'var(--mv-text-2)'],
    [null, undefined, 'var(--mv-text-2)'],
  ])('colours state %j given %j as %s', (status, given, colour) => {
    expect(stateColor(status, given)).toBe(colour);
  });

  it('reads odd records and tab lists', () => {
    expect(tabsOf(null)).toEqual([]);
    const odd = decode<NonNullable<AnswerData<'orderDetailList'>>>(answers.orderDetailList, { list: [{ status: 'x', apply_status_text: 'bad' }] });
    expect(toCardOrder(odd.list[0])).toMatchObject({ agent: '', state: '', tone: 'invalid', createtime: '--' });
  });
});
