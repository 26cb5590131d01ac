/*
 * Opens the project report page on a scripted answer and checks the initial figures, the request
 * built from the query, the formatted lists, and which order page a holder leads to. The answer
 * mixes numbers, strings and nulls, so the cases also cover how these are evened out.
 */
import { describe, expect, it } from 'vitest';
import { dayText } from '@/common/period';
import { ok, openPage } from '@test/fakeContext';
import model from './detail';

/**
 * isCard is the flag that decides the order page. The second applicant has neither name nor list
 * and must still come out as a holder with no lines.
 */
const answer = (isCard: number) =>
  ok({
    project: { num: 2, sum: 110, is_card: isCard },
    settList: [{ projectlist: { name: '核卡' }, num: 2, sum: '110' }],
    applyList: [{ applyname: '张伟', applyphone: '13800000002', list: [{ projectlist: { name: '核卡' }, num: 1, sum: '10' }] }, { applyname: null, list: null }],
  });

describe('project report detail', () => {
  it('shows zero before the answer, then the totals, standards and holders', async () => {
    const { page, sent } = openPage(model, { route: '/pages/report/detail', answers: { projectReport: answer(0) } });
    // Read before onLoad, so this is the initial state: the sum is a bare '0', not yet the '0.00'
    // form.
    expect(page.state.project).toEqual({ num: '0', sum: '0' });
    await page.onLoad({ project_id: '1', time: 'yesterday', stime: '', etime: '' });
    expect(sent('projectReport')[0].fields).toEqual({ project_id: '1', time: 'yesterday', stime: '', etime: '' });
    // One day is 86400_000 ms, so the label must name the day before the current one.
    expect(page.state.dzrq).toBe(dayText(Date.now() - 86400_000));
    expect(page.state.project).toEqual({ num: '2', sum: '110.00' });
    expect(page.state.settList).toEqual([{ name: '核卡', num: '2', sum: '110.00' }]);
    expect(page.state.applyList).toEqual([{ name: '张伟', phone: '13800000002', lines: [{ name: '核卡', num: '1', sum: '10.00' }] }, { name: '', phone: '', lines: [] }]);
  });

  it.each([
    [0, '/pages/project/official'],
    [1, '/pages/project/cardDetails'],
  ])('opens the holder\'s orders (card project %s) filtered by its phone', async (isCard, route) => {
    const { page, nav } = openPage(model, { route: '/pages/report/detail', answers: { projectReport: answer(isCard) } });
    await page.onLoad({ project_id: '1' });
    // Without a period the service counts everything, and the label says so rather than naming today.
    expect(page.state.dzrq).toBe('全部');
    page.openOrders(page.state.applyList[0]);
    // The route ends with the name percent-encoded and the phone that the order page filters by.
    expect(nav).toEqual([['push', `${route}?project_id=1&name=%E5%BC%A0%E4%BC%9F&applyphone=13800000002`]]);
  });
});
