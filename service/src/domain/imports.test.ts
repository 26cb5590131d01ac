/*
 * Takes partner reports through preview and apply by four routes: direct calls, the console, the
 * command line and the operator-token endpoint. All tests share one database, so each uses its own
 * order-number prefix, and the order P-OLD inserted up front stands for what was recorded earlier.
 * Previews must leave the orders alone, and applying must create each order once even when a batch
 * or a part is sent again.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cliActor } from './audit';
import type { FastifyInstance } from 'fastify';
import { operator } from '../test/console';
import { multipartFile, testApp } from '../test/helpers';
import { applyImportBy } from '../ops/actions';
import { previewImport } from '../ops/imports';
import { runCommand } from '../ops/commands';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let app: FastifyInstance;
/**
 * A function, because `app` is assigned only when beforeAll has run.
 */
const db = () => app.db;
beforeAll(async () => {
  app = await testApp();
  // An order the partner reported before, so that its number is a duplicate (or a state change).
  await db().insertInto('orders').values({ project_id: 1, sign_up_id: 7, user_id: 3, code_id: null, order_no: 'P-OLD', realname: '旧单', mobile: '13700000001', apply_status: 1, status: 0, extra: '{}', createtime: 1 }).execute();
});
afterAll(() => app.close());

/**
 * Starts with a byte-order mark, which has to be stripped for the first header to match. Cells are
 * joined without quoting, so they must not contain commas. The last column belongs to no field and
 * ends up in the order's `extra`.
 */
const csv = (lines: string[][]) => Buffer.from(`\ufeff订单号,推广码,姓名,手机号,申请状态,结算标准,授信额度\n${lines.map((l) => l.join(',')).join('\n')}\n`);

describe('a partner report', () => {
  it('judges every row before anything is written', async () => {
    // The order of the rows matters. The second P-1 is a duplicate of the first, and the second
    // P-OLD, whose new state alone would make it an update, is a duplicate because its number
    // already occurred in the file. Codes count only if they belong to project 1.
    const cases: [row: string[], verdict: string][] = [
      [['P-1', 'XH100002', '赵一', '13700000011', '审核中', '核卡', '20000'], 'new'],
      [['P-2', 'XH100002', '钱二', '137****0012', '2', '', ''], 'new'],
      [['P-1', 'XH100002', '赵一', '13700000011', '', '', ''], 'duplicate'],
      [['P-OLD', 'XH100002', '旧单', '13700000001', '', '', ''], 'duplicate'],
      [['P-OLD', 'XH100002', '旧单', '13700000001', '已激活', '', ''], 'duplicate'],
      [['P-3', 'NOPE', '孙三', '13700000013', '', '', ''], 'unknownCode'],
      [['P-4', 'XH100003', '李四', '13700000014', '', '', ''], 'unknownCode'],
      [['P-5', 'YJ100001', '周五', '13700000015', '', '', ''], 'unknownCode'],
      [['P-6', 'XH100002', '吴六', '1370000', '', '', ''], 'badPhone'],
      [['P-7', 'XH100002', '郑七', '13700000017', '', '首借成功', ''], 'unknownStandard'],
      [['P-8', 'XH100002', '王八', '13700000018', '已退款', '', ''], 'badState'],
      [['', 'XH100002', '冯九', '13700000019', '', '', ''], 'missing'],
    ];
    const preview = await previewImport(db(), cliActor(), 1, 'report.csv', csv(cases.map(([r]) => r)));
    expect(preview.mapping).toMatchObject({ order_no: '订单号', code: '推广码', mobile: '手机号', standard: '结算标准' });
    expect(preview.rows.map((r) => [r.order_no, r.verdict])).toEqual(cases.map(([r, v]) => [r[0], v]));
    // Row numbers are those of the spreadsheet: the header is row 1, so the first P-1 sits in row
    // 2.
    expect(preview.rows[2].message).toBe('与第2行重复');
    // P-OLD is left out because beforeAll inserted it; any other hit would mean the preview had
    // written orders.
    expect(await db().selectFrom('orders').select('id').where('order_no', 'like', 'P-%').where('order_no', '!=', 'P-OLD').execute()).toEqual([]);
  });

  it('creates each order once however often the file is applied, and changes states it reports', async () => {
    // P-OLD is stored with state 1 and reported here as 已核卡, which is 2, so it is the one update
    // beside two new orders.
    const file = csv([
      ['Q-1', 'XH100002', '赵一', '13700000011', '审核中', '核卡', '20000'],
      ['Q-2', 'XH100002', '钱二', '13700000012', '', '首刷', ''],
      ['P-OLD', 'XH100002', '旧单', '13700000001', '已核卡', '', ''],
    ]);
    const { batch } = await previewImport(db(), cliActor(), 1, 'r.csv', file);
    const first = await applyImportBy(db(), cliActor(), batch);
    expect(first).toMatchObject({ created: 2, updated: 1, skipped: 0 });
    const again = await previewImport(db(), cliActor(), 1, 'r.csv', file);
    // P-OLD is now a duplicate too, since the reported state equals the stored one after the first
    // apply.
    expect(again.rows.map((r) => r.verdict)).toEqual(['duplicate', 'duplicate', 'duplicate']);
    // The same batch applied a second time: its rows are judged again and create nothing.
    expect(await applyImportBy(db(), cliActor(), batch)).toMatchObject({ created: 0, updated: 0, skipped: 3 });
    const orders = await db().selectFrom('orders').select(['order_no', 'apply_status', 'import_standard_id', 'extra', 'user_id']).where('order_no', 'in', ['Q-1', 'Q-2', 'P-OLD']).orderBy('order_no').execute();
    // An update touches the application state alone, so P-OLD keeps its empty standard and extras.
    // Q-2 shows the defaults: a blank state starts at 1, and a blank extra cell is not stored.
    expect(orders).toEqual([
      { order_no: 'P-OLD', apply_status: 2, import_standard_id: null, extra: '{}', user_id: 3 },
      { order_no: 'Q-1', apply_status: 1, import_standard_id: 1, extra: '{"授信额度":"20000"}', user_id: 3 },
      { order_no: 'Q-2', apply_status: 1, import_standard_id: 2, extra: '{}', user_id: 3 },
    ]);
    const audit = await db().selectFrom('audit_log').select('action').where('target_type', '=', 'project').where('target_id', '=', '1').execute();
    expect(audit.map((a) => a.action)).toContain('import.apply');
  });

  it('applies a large file part by part through the console, each part once, with how far it got', async () => {
    const finance = await operator(app, 'fin-chunks', ['finance']);
    // 1001 rows make two full parts of 500 and a last one of a single row; the padded index keeps
    // each phone number at 11 digits.
    const lines = Array.from({ length: 1001 }, (_, i) => [`C-${i}`, 'XH100002', `客户${i}`, `137${String(i).padStart(8, '0')}`, '', '', '']);
    const { batch } = await previewImport(db(), cliActor(), 1, 'big.csv', csv(lines));
    const parts = [];
    // Sent one after another, with part 1 repeated at the end to show that a retry creates
    // nothing.
    for (const chunk of [0, 1, 2, 1]) parts.push((await finance.post('/imports/apply', { batch, chunk })).data);
    // `done` is where the part ends in the file, not a running total: the last part stops at 1001
    // rather than 1500, and the repeated part 1 answers 1000 again.
    expect(parts.map((p) => [p.created, p.done, p.total])).toEqual([[500, 500, 1001], [500, 1000, 1001], [1, 1001, 1001], [0, 1000, 1001]]);
    const made = await db().selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('order_no', 'like', 'C-%').executeTakeFirstOrThrow();
    expect(Number(made.n)).toBe(1001);
    // Only parts 0 to 2 exist for 1001 rows, so 3 lies past the end; a negative number and a text
    // get the same refusal.
    for (const chunk of [3, -1, 'x']) expect(await finance.post('/imports/apply', { batch, chunk })).toMatchObject({ code: 0, msg: '导入分段不正确' });
  });

  it('reads an .xlsx with a mapping kept from the last file, and previews it on the command line', async () => {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('订单');
    // Apart from 电话, none of these headers is a word guessMapping knows, and it compares whole
    // headers, so the file cannot be read without a mapping.
    sheet.addRow(['编号', '渠道', '客户', '电话']);
    sheet.addRow(['X-1', 'XH100002', '陈一', '13700000031']);
    const body = Buffer.from(await book.xlsx.writeBuffer());
    const mapping = { order_no: '编号', code: '渠道', realname: '客户', mobile: '电话' };
    // The mapping goes in as JSON text, and the preview keeps it for the project; the command
    // below passes none and relies on it.
    expect((await previewImport(db(), cliActor(), 1, 'a.xlsx', body, JSON.stringify(mapping))).rows[0].verdict).toBe('new');
    const dir = await mkdtemp(join(tmpdir(), 'import-'));
    await writeFile(join(dir, 'b.xlsx'), body);
    const lines = await runCommand(db(), ['import', '1', join(dir, 'b.xlsx')]);
    expect(lines[1]).toMatch(/^2\s+new\s+新订单\s+X-1/);
    expect(lines.at(-1)).toBe('nothing written; add --apply to record the new rows');
    // The run without --apply recorded nothing, so X-1 is still new here and gets created.
    expect((await runCommand(db(), ['import', '1', join(dir, 'b.xlsx'), '--apply'])).at(-1)).toBe('applied: 1 created, 0 updated, 0 skipped');
    // The extension alone picks the reader: the same workbook bytes under a .txt name are refused.
    await expect(previewImport(db(), cliActor(), 1, 'a.txt', body)).rejects.toThrow('.xlsx 或 .csv');
    // The ids `order valid` takes, without reading the database.
    const standards = await runCommand(db(), ['standards', '1']);
    expect(standards[0]).toMatch(/^id\s+name\s+price\s+subsidy\s+tier prices$/);
    expect(standards[1]).toMatch(/^1\s+核卡\s+120\.00\s+10\.00/);
    expect((await runCommand(db(), ['projects']))[1]).toMatch(/^1\s+\S+\s+信用卡\s+开放/);
    await expect(runCommand(db(), ['standards', '999'])).rejects.toThrow('项目不存在');
  });

  it('answers under /ops with the operator token: the listings, and a report applied at once', async () => {
    const headers = { 'x-ops-token': 'test-ops-token' };
    const standards = (await app.inject({ method: 'GET', url: '/ops/projects/1/standards', headers })).json();
    expect(standards.data.map((s: { id: number; name: string }) => [s.id, s.name])).toEqual([[1, '核卡'], [2, '首刷']]);
    // With `apply` set, the upload is previewed and applied in one request, so the answer carries
    // both the verdict counts and the result.
    const { payload, type } = multipartFile('o.csv', csv([['O-1', 'XH100002', '赵一', '13700000041', '', '核卡', '']]), { project_id: '1', apply: '1' });
    const res = (await app.inject({ method: 'POST', url: '/ops/imports', headers: { ...headers, 'content-type': type }, payload })).json();
    expect(res.data).toMatchObject({ counts: { new: 1 }, applied: { created: 1 } });
    // Earlier tests left import.apply entries of their own, so the newest one is read; its actor
    // shows that the token, not the command line, is recorded.
    const actors = await db().selectFrom('audit_log').select('actor').where('action', '=', 'import.apply').orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(actors.actor).toBe('token');
  });
});
