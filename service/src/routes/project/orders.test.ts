/*
 * Drives the order list, its agent filter and its spreadsheet export over HTTP, against one app
 * and two sessions opened once for the whole suite. `demo` sees seven orders, its team's included,
 * while `zhang` sees a single one. Cases post through `list` and compare through `numbers`, which
 * reduces an answer to its order numbers. The export case rewrites the exports table, and that
 * change stays for whatever runs after it.
 */
import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, signIn, testApp } from '../../test/helpers';

let app: FastifyInstance;
let demo: string;
let zhang: string;
beforeAll(async () => {
  app = await testApp();
  demo = await signIn(app);
  zhang = await signIn(app, '13800000002');
});
afterAll(() => app.close());

/**
 * `fields` is spread last, so a case can override project 1.
 */
const list = (token: string, fields: Record<string, unknown>) => post(app, 'project/orderDetailList', { project_id: 1, ...fields }, token);
/**
 * Sorted, so comparisons check which orders came back and not the order they came in.
 */
const numbers = (res: { data: { list: { order_id: string }[] } }) => res.data.list.map((r) => r.order_id).sort();

describe('order details', () => {
  it('lists the agent’s own and its team’s orders, never a superior’s, with masked customer phones', async () => {
    const mine = await list(demo, {});
    expect(mine.code).toBe(1);
    expect(numbers(mine)).toEqual(['XH20260001', 'XH20260002', 'XH20260003', 'XH20260004', 'XH20260005', 'XH20260006', 'XH20260007']);
    expect(numbers(await list(zhang, {}))).toEqual(['XH20260005']);
    const row = mine.data.list.find((r: { order_id: string }) => r.order_id === 'XH20260005');
    expect(row).toMatchObject({ signname: '张伟', realname: '冯五', mobile: '137****0005', status_text: '已结算', apply_status_text: { value: '已核卡' } });
    expect(mine.data.column.slice(0, 4)).toEqual(['订单编号', '业务员', '客户姓名', '客户手机']);
    // `detail` holds the cells of one row under the `column` headings; with unequal lengths the
    // cells and headings of the exported sheet would not line up.
    expect(row.detail).toHaveLength(mine.data.column.length);
    // Searches the whole answer, so the full number would also be noticed in `detail` or in a
    // field added later.
    expect(JSON.stringify(mine)).not.toContain('13700000005');
    expect(Object.keys(mine.data.typeList)).toEqual(['0', '1', '2', '3', '4']);
  });

  it.each([
    ['one agent by its sign-up phone', { apply_phone: '13800000002' }, ['XH20260005']],
    ['every agent with phone 0', { apply_phone: 0 }, 7],
    ['an application state', { apply_status: 4 }, ['XH20260004']],
    ['a search by customer name', { search: '冯' }, ['XH20260005']],
    ['a search with LIKE wildcards only', { search: '%' }, []],
    ['days that hold no order', { work_start: 86400 * 365, work_end: 86400 * 366 }, []],
    ['a day range ending today, whole last day included', { work_start: Math.floor(Date.now() / 1000) - 3 * 86400, work_end: Math.floor(Date.now() / 1000) }, ['XH20260003', 'XH20260007']],
  ])('filters by %s', async (_name, fields, expected) => {
    const res = await list(demo, fields);
    expect(res.code).toBe(1);
    // A number stands for a count: filtering by phone 0 must give the same seven orders as no
    // filter.
    if (typeof expected === 'number') expect(res.data.list).toHaveLength(expected);
    else expect(numbers(res)).toEqual(expected);
  });

  it('offers the agent and its team members as the agents to filter by', async () => {
    const res = await post(app, 'project/showSubOrderDetail', { project_id: 1 }, demo);
    expect(res.data.list).toEqual([{ key: '13800000001', value: '王小美 13800000001' }, { key: '13800000002', value: '张伟 13800000002' }]);
  });

  it('exports the rows as a spreadsheet under a random name that works without a token, once', async () => {
    const res = await list(demo, { export: 1, apply_phone: '13800000002' });
    expect(res).toMatchObject({ code: 1, data: { path: expect.stringMatching(/^exports\/[0-9a-f]{32}\.xlsx$/) } });
    const file = await app.inject({ method: 'GET', url: `/${res.data.path}` });
    expect(file.headers['content-type']).toContain('spreadsheetml');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(file.rawPayload as unknown as ArrayBuffer);
    // ExcelJS counts rows and columns from 1, so index 0 is a hole: `filter` drops it from the
    // sheet and `slice(1)` from each row. After that `rows[0]` is the heading row.
    const rows = book.worksheets[0].getSheetValues().filter(Boolean).map((r) => (r as string[]).slice(1));
    expect(rows[0].slice(0, 3)).toEqual(['订单编号', '业务员', '客户姓名']);
    expect(rows.slice(1).map((r) => [r[0], r[3]])).toEqual([['XH20260005', '137****0005']]);

    // Moves the expiry of each stored export into the past, so the same link can be tried again
    // without waiting.
    await app.db.updateTable('exports').set({ expires_at: 0 }).execute();
    expect((await app.inject({ method: 'GET', url: `/${res.data.path}` })).json()).toMatchObject({ code: 0, msg: '文件不存在或已过期' });
    // The encoded slashes keep the name in one path segment, so the request still reaches the
    // `:name` route and must be answered with code 0 instead of a file.
    expect((await app.inject({ method: 'GET', url: '/exports/..%2F..%2Fetc%2Fpasswd' })).json().code).toBe(0);
    expect(await list(demo, { export: 1, apply_status: 3, search: 'nobody' })).toMatchObject({ code: 0, msg: '没有可导出的订单' });
  });
});
