/*
 * Checks how a partner report's answer becomes a preview and how its rows are then counted,
 * filtered and paged. The fixture mixes usable entries with broken ones, so one reading shows both
 * what survives and what is dropped.
 */
import { describe, expect, it } from 'vitest';
import { applicable, previewPage, readPreview } from './imports';

const answer = {
  batch: 'b1',
  headers: ['编码', '订单号'],
  mapping: { code: '编码', order_no: '订单号', mobile: 7 },
  rows: [
    { row: 2, verdict: 'new' },
    { row: 3, verdict: 'update' },
    { row: 4, verdict: 'duplicate' },
    { row: 5, verdict: 'badPhone', message: '手机号格式不正确' },
    { row: 6, verdict: 'missing' },
    null,
    'odd',
  ],
};

describe('a report preview', () => {
  it('keeps well-formed rows and mappings only, and counts verdicts from the rows shown', () => {
    // Null and 'odd' are not objects, so five of the seven rows remain; the mapping's 7 is not a
    // string and is dropped.
    const p = readPreview(answer);
    expect(p.rows).toHaveLength(5);
    expect(p.mapping).toEqual({ code: '编码', order_no: '订单号' });
    expect(p.counts).toEqual({ new: 1, update: 1, duplicate: 1, badPhone: 1, missing: 1 });
    expect(applicable(p)).toBe(2);
  });

  it.each([
    ['', 5],
    ['new', 1],
    ['duplicate', 1],
    ['bad', 2],
    ['unknownCode', 0],
  ])('filters the rows under "%s"', (verdict, total) => {
    // 'bad' takes the danger tones plus missing, here rows 5 and 6.
    expect(previewPage(readPreview(answer), verdict, 1, 50).total).toBe(total);
  });

  it('pages the filtered rows', () => {
    const many = readPreview({ rows: Array.from({ length: 120 }, (_, i) => ({ row: i + 2, verdict: 'new' })) });
    // Page 3 slices from index 100, where 20 of the 120 rows are left; index 100 carries row 102.
    expect(previewPage(many, '', 3, 50).items.map((r) => r.row)).toEqual(Array.from({ length: 20 }, (_, i) => i + 102));
  });

  it.each([null, 'x', { rows: 'x', headers: 3, mapping: null }])('draws an empty preview from %j', (bad) => {
    expect(readPreview(bad)).toEqual({ batch: '', headers: [], mapping: {}, rows: [], counts: {} });
  });
});
