/*
 * Runs the settlement page against a scripted answer and checks both directions: the fields it
 * sends for each mode and period, and the state it builds from what comes back. It also covers a
 * refusal after a good load, the link to the records page, and the mapping of a malformed answer
 * to a card.
 */
import { describe, expect, it } from 'vitest';
import { monthPeriod, rangePeriod, todayPeriod } from '@/common/period';
import { ok, openPage, refused } from '@test/fakeContext';
import { answers, type AnswerData } from '@contract/answers';
import { decode } from '@/common/service/decode';
import model, { toCard } from './settlement';

const answer = ok({
  is_A: '1',
  project: { title: '星河银行信用卡', logo_image: '/seed/logo-1.png', is_handcheck: '1' },
  nData: [{ title: { name: '张伟', work_time: '2026-12-01 至今' }, list: [{ projectlist: { name: '核卡' }, settlement_num: 1, settlement_total: '90.00', subsidy_total: '0.00' }], total: { count: 1, totalprice: '90.00', subsidy_total: '0.00' } }],
});

/**
 * onLoad goes first because it stores the query values that the request in onShow reads.
 */
async function open(query: Record<string, string>, showSettlement = answer) {
  const opened = openPage(model, { route: '/pages/project/settlement', answers: { showSettlement } });
  opened.page.onLoad(query);
  await opened.page.onShow();
  return opened;
}

describe('settlement details', () => {
  it.each([
    ['the whole project', { type: '2', project_id: '1' }, '项目结算明细', '项目', undefined],
    ['one agent', { type: '1', project_id: '1', name: '张伟', applyphone: '13800000002' }, '业务员结算明细', '业务员', '13800000002'],
  ])('for %s sends the mode\'s agent filter and titles', async (_name, query, title, tit, phone) => {
    const { page, sent } = await open(query);
    expect([page.state.title, page.state.tit]).toEqual([title, tit]);
    // toEqual treats an undefined property like an absent one, so the whole-project row passes
    // whether applyphone is left out or sent as undefined.
    expect(sent('showSettlement')[0].fields).toEqual({ project_id: '1', time: '', timestart: '', timeend: '', applyphone: phone });
    expect(page.state.dq_time).toBe('全部');
    // name is the project's title, not the agent's name from the query, which the page keeps apart
    // as username.
    expect(page.state).toMatchObject({ name: '星河银行信用卡', is_ad: true, is_handcheck: true, logo_img: 'http://test.local/seed/logo-1.png' });
    expect(page.state.tab_list[0].rows).toEqual([{ name: '核卡', num: '1', total: '90.00', subsidy: '0.00' }]);
  });

  it('sends a chosen period, labels it, and keeps the label when shown again', async () => {
    const { page, sent } = await open({ type: '2', project_id: '1' });
    // Date.UTC counts months from 0, so this is 31 January 2025, 03:00 UTC, and the label spans
    // that whole month.
    await page.choosePeriod(monthPeriod(Date.UTC(2025, 0, 31, 3)));
    expect(page.state.dq_time).toBe('2025-01-01至2025-01-31');
    await page.choosePeriod(rangePeriod(Date.UTC(2025, 1, 1), Date.UTC(2025, 1, 3)));
    // The bounds are in seconds and follow days at UTC+8: 31 January 16:00 UTC is 1 February 00:00
    // there, and 3 February 15:59:59 UTC is the last second of 3 February.
    expect(sent('showSettlement').at(-1)?.fields).toMatchObject({ time: '', timestart: Date.UTC(2025, 0, 31, 16) / 1000, timeend: Date.UTC(2025, 1, 3, 15, 59, 59) / 1000 });
    await page.onShow();
    expect(page.state.dq_time).toBe('2025-02-01-2025-02-03');
    // Today travels as a word in time, with both bounds emptied, so the earlier range must not
    // linger in the request.
    await page.choosePeriod(todayPeriod());
    expect(sent('showSettlement').at(-1)?.fields).toMatchObject({ time: 'today', timestart: '', timeend: '' });
  });

  it('keeps what it showed when refused, and opens the records with the agent only in one-agent mode', async () => {
    const one = await open({ type: '1', project_id: '1', name: '张伟', applyphone: '13800000002' });
    // The script changes after the first load, so the one card still present must come from the
    // earlier answer.
    one.script('showSettlement', refused('x'));
    await one.page.onShow();
    expect(one.page.state.tab_list).toHaveLength(1);
    one.page.openRecords();
    const all = await open({ type: '2', project_id: '1' });
    all.page.openRecords();
    // The agent's name appears percent-encoded. In whole-project mode the parameter is missing
    // altogether rather than empty.
    expect([one.nav[0], all.nav[0]]).toEqual([['push', '/pages/project/presentation?id=1&name=%E5%BC%A0%E4%BC%9F'], ['push', '/pages/project/presentation?id=1']]);
  });

  it('draws a card with odd fields', () => {
    // Decoding repairs the shapes before toCard sees them: the null entry is dropped, so two list
    // entries give one row, and the non-object title, projectlist and total yield empty texts or
    // zeros.
    const odd = decode<NonNullable<AnswerData<'showSettlement'>>>(answers.showSettlement, { nData: [{ title: null, list: [null, { projectlist: 'x' }], total: 3 }] });
    expect(toCard(odd.nData[0])).toEqual({
      name: '',
      workTime: '',
      rows: [{ name: '', num: '0', total: '0.00', subsidy: '0.00' }],
      total: { name: '合计金额', num: '0', total: '0.00', subsidy: '0.00' },
    });
  });
});
