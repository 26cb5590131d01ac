/*
 * Checks the order table page: which filters each request carries, how answers become columns and
 * rows, and how an export ends. The open helper waits for onLoad, which itself waits for the
 * agents, the table and the project, so tests can read the state straight away. That load always
 * makes the first orderDetailList request, so requests caused by a test start at index 1. Exports
 * use the same endpoint with an extra field and are counted in the same list.
 */
import { describe, expect, it } from 'vitest';
import { ok, openPage, refused, settle, type Script } from '@test/fakeContext';
import model, { MAX_COLUMNS, tableRows, wheelDay } from './official';

/**
 * One good row, one whose detail is null and one entry that is no object. The null detail becomes
 * an empty row, while the odd entry is left out, so three entries give two rows.
 */
const table = ok({ column: ['订单编号', '客户姓名'], list: [{ detail: ['XH1', '冯五'] }, { detail: null }, 'odd'] });

async function open(query: Record<string, string>, answers: Record<string, Script> = {}) {
  const opened = openPage(model, {
    route: '/pages/project/official',
    answers: { showSubOrderDetail: ok({ list: [{ key: '13800000002', value: '张伟 13800000002' }] }), orderDetailList: table, projectInfo: ok({ project: { title: '易借' } }), ...answers },
  });
  await opened.page.onLoad(query);
  return opened;
}

describe('order details', () => {
  it.each([
    ['from the projects tab, without an agent', { project_id: '3' }, undefined],
    ['from a sign-up, with its phone', { project_id: '3', applyphone: '13800000001', name: '王小美' }, '13800000001'],
  ])('opened %s, asks for the table of that agent', async (_name, query, phone) => {
    const { page, sent } = await open(query);
    // Without an applyphone in the query, apply_phone stays undefined and no agent is selected.
    // The days are empty strings until chosen.
    expect(sent('orderDetailList')[0].fields).toEqual({ project_id: '3', apply_phone: phone, work_start: '', work_end: '' });
    expect(page.state.range).toEqual([{ value: 0, text: '全部业务员' }, { value: '13800000002', text: '张伟 13800000002' }]);
    expect(page.state.tab_list).toEqual(['订单编号', '客户姓名']);
    expect(tableRows(page.state.table_list)).toEqual([['XH1', '冯五'], []]);
  });

  it('asks again for a chosen agent at once, and for chosen days only on "筛选", with whole days', async () => {
    const { page, sent } = await open({ project_id: '3' });
    await page.chooseAgent(0);
    // Choosing the first option sends its value 0, which differs from the undefined of a page
    // opened without an agent.
    expect(sent('orderDetailList')[1].fields).toMatchObject({ apply_phone: 0 });
    // Months count from zero in Date, so these are 28 and 1 February.
    page.chooseDay('start', new Date(2024, 1, 28));
    page.chooseDay('end', new Date(2024, 1, 1));
    // Still the first load and the agent's request: choosing days only changes the state.
    expect(sent('orderDetailList')).toHaveLength(2);
    await page.filter();
    // A start after the end goes as chosen; the service decides.
    expect(sent('orderDetailList')[2].fields).toMatchObject({ work_start: Date.UTC(2024, 1, 27, 16) / 1000, work_end: Date.UTC(2024, 1, 1, 15, 59, 59) / 1000 });
    expect([page.state.startText, page.state.endText]).toEqual(['2024-02-28', '2024-02-01']);
  });

  it("opens each day's wheels at the day chosen for it, else at Shanghai's today", () => {
    // 2026-05-13 23:30 in Shanghai is still the 13th there, whatever the phone's zone.
    const now = Date.UTC(2026, 4, 13, 15, 30);
    const chosen = { startText: '2024-02-28', endText: '' };
    expect(wheelDay(chosen, 'start', now)).toEqual(['2024', '02', '28']);
    expect(wheelDay(chosen, 'end', now)).toEqual(['2026', '05', '13']);
  });

  it('cuts a huge table down to what a phone can show, keeping empty cells in their columns', async () => {
    // The null in the second place must come out as an empty text. Dropping it would move c2 and
    // everything after it one column to the left.
    const wide = Array.from({ length: 20_000 }, (_, i) => (i === 1 ? null : `c${i}`));
    const { page } = await open({ project_id: '3' }, { orderDetailList: ok({ column: wide, list: Array.from({ length: 20_000 }, () => ({ detail: wide })) }) });
    expect(page.state.tab_list).toHaveLength(MAX_COLUMNS);
    const rows = tableRows(page.state.table_list);
    // tableRows cuts columns but not rows, so this bound has to be met by the list before it
    // reaches the state.
    expect(rows.length).toBeLessThanOrEqual(500);
    expect(rows[0]).toHaveLength(MAX_COLUMNS);
    expect(rows[0].slice(0, 3)).toEqual(['c0', '', 'c2']);
  });

  it('keeps the table when a fetch is refused', async () => {
    // The load gets the table and the filter gets the refusal. fetchTable returns before it
    // assigns anything, so the earlier columns remain.
    const { page } = await open({ project_id: '3' }, { orderDetailList: [table, refused('x')] });
    await page.filter();
    expect(page.state.tab_list).toEqual(['订单编号', '客户姓名']);
  });

  it.each([
    ['offers to open the file', true, [], ['http://test.local/exports/a.xlsx']],
    ['offers to copy the address', false, ['链接已复制'], []],
  ])('after an export %s', async (_name, confirm, toasts, opened) => {
    const o = await open({ project_id: '3' });
    // Scripted only after the page has opened, because the first load uses the same endpoint and
    // needs the table.
    o.script('orderDetailList', ok({ path: 'exports/a.xlsx' }));
    o.answerModals(confirm);
    await o.page.exportTable();
    expect(o.sent('orderDetailList')[1].fields).toMatchObject({ export: 1 });
    expect(o.modals[0].content).toContain('http://test.local/exports/a.xlsx');
    expect(o.toasts()).toEqual(toasts);
    expect(o.opened).toEqual(opened);
    if (!confirm) expect(o.ctx.platform.copy).toHaveBeenCalledWith('http://test.local/exports/a.xlsx');
  });

  it('shows why an export was refused, and sends one export at a time', async () => {
    const o = await open({ project_id: '3' });
    // An answer of undefined leaves the request pending, so the first export is still running when
    // the second is asked for. Awaiting either call here would block before the refusal is given.
    o.script('orderDetailList', () => undefined);
    void o.page.exportTable();
    void o.page.exportTable();
    await settle();
    // One request from the load and one export; the second call was ignored.
    expect(o.sent('orderDetailList')).toHaveLength(2);
    o.last('orderDetailList').answer(refused('没有可导出的订单'));
    await settle();
    expect(o.toasts()).toEqual(['没有可导出的订单']);
  });
});
