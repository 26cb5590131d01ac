/*
 * Drives the catalogue endpoints of the console through a running test app and checks both the
 * answers and the rows behind them. One app and one admin session serve the whole suite, so rows
 * written by one test are still there for the next. Requests go through the console client, except
 * picture uploads, which are injected as multipart bodies. The price test also calls the order
 * operations directly, because it needs orders credited before and after a price change.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cliActor } from '../domain/audit';
import { markOrderBy, settleOrderBy } from '../ops/actions';
import { operator, type ConsoleClient } from '../test/console';
import { multipartFile, testApp } from '../test/helpers';

/**
 * Just the opening bytes of a picture, not a complete one. That is enough because uploads are
 * judged by their first bytes; the cases below pad it to reach the size they need.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
let app: FastifyInstance;
let admin: ConsoleClient;
beforeAll(async () => {
  app = await testApp();
  admin = await operator(app, 'ada', ['admin']);
});
afterAll(() => app.close());

/**
 * Writes the order straight into the table, past the import and its checks, and returns its id. It
 * creates no shares; those are read after markOrderBy has run on the order.
 */
const newOrder = async (orderNo: string) =>
  (await app.db.insertInto('orders').values({ project_id: 1, sign_up_id: 7, user_id: 3, code_id: null, order_no: orderNo, realname: '客户', mobile: '13700000001', apply_status: 2, status: 0, extra: '{}', createtime: 1 }).returning('id').executeTakeFirstOrThrow()).id;
/**
 * Sorted by level so that two readings of the same order can be compared row by row.
 */
const shares = (orderId: number) => app.db.selectFrom('order_shares').select(['level', 'amount_fen', 'state']).where('order_id', '=', orderId).orderBy('level').execute();

describe('the catalogue', () => {
  it('creates a project with its standards, tier prices, lead form, samples and codes, as the app then shows it', async () => {
    const created = await admin.post('/catalogue/projects', { title: '晨光信用卡', cate_id: 1, label: '高额度,秒批', ad: '新户首刷有礼', codeflow: '<p>每张<b>120元</b></p>', is_handcheck: 1, hand_type: 2, is_area: 1, custom1_label: '单位' });
    expect(created.code).toBe(1);
    const id = created.data.id;
    const tiers = await app.db.selectFrom('tiers').select('id').orderBy('id').execute();
    // Only the second tier gets a price of its own here, so the test data must hold at least two
    // tiers. Prices travel as text in yuan.
    const first = await admin.post(`/catalogue/projects/${id}/standards`, { name: '核卡', price: '120.00', sub_price: '10', tier_prices: [{ group_id: tiers[1].id, price: '130.50' }] });
    await admin.post(`/catalogue/projects/${id}/standards`, { name: '首刷', price: '30' });
    await admin.post(`/catalogue/projects/${id}/form`, { fields: [{ label: '客户姓名', type: 1 }, { label: '客户手机', type: 3 }], samples: [{ label: '申请截图', img: '/seed/card.png' }] });
    // The second line carries a link after a comma, which the route must take as part of that code
    // and not as a third one.
    expect(await admin.post(`/catalogue/projects/${id}/codes`, { codes: 'CG0001\nCG0002,https://example.com/p/CG0002\n' })).toMatchObject({ code: 1, data: { added: 2, free: 2 } });
    const detail = (await admin.get(`/catalogue/projects/${id}`)).data;
    expect(detail).toMatchObject({ title: '晨光信用卡', label: ['高额度', '秒批'], is_handcheck: 1, hand_type: 2, pool: { free: 2, bound: 0 } });
    expect(detail.standards.map((s: { name: string; price: string }) => [s.name, s.price])).toEqual([['核卡', '120.00'], ['首刷', '30.00']]);
    expect(detail.standards[0].tier_prices.find((t: { group_id: number }) => t.group_id === tiers[1].id).price).toBe('130.50');
    expect(detail.form_fields.map((f: { label: string }) => f.label)).toEqual(['客户姓名', '客户手机']);
    expect(detail.samples).toMatchObject([{ img: '/seed/card.png' }]);
    expect((await admin.get(`/catalogue/projects/${id}/codes?status=free`)).data).toMatchObject({ total: 2, counts: { free: 2, bound: 0 } });
    // The API speaks yuan and the table holds fen, so "120.00" has to be stored as 12000.
    const stored = await app.db.selectFrom('settlement_standards').select('price_fen').where('id', '=', first.data.id).executeTakeFirstOrThrow();
    expect(stored.price_fen).toBe(12000);
  });

  // Each case breaks one rule and keeps its other fields acceptable, so the message shows which
  // check refused it.
  it.each([
    [{ title: '', cate_id: 1 }, '请填写title'],
    [{ title: 'x', cate_id: 999 }, '分类不存在'],
    [{ title: 'x', cate_id: 1, project_status: 7 }, 'project_status不正确'],
    [{ title: 'x', cate_id: 1, apply_url: 'javascript:alert(1)' }, 'apply_url应为 http(s) 地址'],
  ])('refuses a project %j', async (fields, msg) => {
    expect(await admin.post('/catalogue/projects', fields)).toMatchObject({ code: 0, msg });
  });

  it('applies a price change to orders made valid after it, never to credited shares', async () => {
    const before = await newOrder('PRICE-1');
    // Marking comes before the price change, so this order's shares are fixed at the old price.
    await markOrderBy(app.db, cliActor(), before, { settlementId: 1 });
    const credited = await shares(before);
    // Every tier now pays the standard's own price.
    const tiers = await app.db.selectFrom('tiers').select('id').execute();
    const change = { standard_id: 1, name: '核卡', price: '150.00', sub_price: '10.00', tier_prices: tiers.map((t) => ({ group_id: t.id, price: '' })) };
    expect(await admin.post('/catalogue/projects/1/standards', change)).toMatchObject({ code: 1 });
    // Settling happens after the change on purpose: it may move the shares to state 1 but must
    // leave levels and amounts as they were.
    await settleOrderBy(app.db, cliActor(), before);
    expect(await shares(before)).toEqual(credited.map((s) => ({ ...s, state: 1 })));
    const after = await newOrder('PRICE-2');
    await markOrderBy(app.db, cliActor(), after, { settlementId: 1 });
    const total = (rows: { amount_fen: number }[]) => rows.reduce((n, s) => n + s.amount_fen, 0);
    // Shows that the old total differed from 15000; without it the next check could pass even if
    // the new price had no effect.
    expect(total(credited)).not.toBe(15000);
    expect(total(await shares(after))).toBe(15000);
    const row = await app.db.selectFrom('audit_log').select(['before_json', 'after_json']).where('action', '=', 'standard.save').where('target_id', '=', '1').executeTakeFirstOrThrow();
    expect([JSON.parse(row.before_json!).price, JSON.parse(row.after_json!).price]).toEqual(['120.00', '150.00']);
  });

  // The second case has a .png name over markup, so it fails if the name is believed. The third
  // puts 10 MB of padding behind the opening bytes, which takes it just past the limit.
  it.each([
    ['a PNG', 'logo.png', Buffer.concat([PNG, Buffer.alloc(100)]), { code: 1 }],
    ['markup named .png', 'x.png', Buffer.from('<svg onload="alert(1)"></svg>'), { code: 0, msg: '只能上传图片（PNG、JPEG、GIF、WebP）' }],
    ['a picture over 10 MB', 'big.png', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), { code: 0, msg: '图片不能超过10MB' }],
  ])('stores %s as a picture only when the app would', async (_, name, body, answer) => {
    const { payload, type } = multipartFile(name, body);
    const res = (await app.inject({ method: 'POST', url: '/console/api/pictures', headers: { cookie: admin.cookie, 'x-csrf-token': admin.csrf, 'content-type': type }, payload })).json();
    expect(res).toMatchObject(answer);
    // A refused upload has no address to fetch, so the remaining checks apply to the stored
    // picture alone.
    if (res.code !== 1) return;
    expect(res.data.url).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/);
    // Fetched without a cookie, since the app's users must see the picture without a console
    // session.
    const served = await app.inject({ method: 'GET', url: res.data.url });
    expect([served.statusCode, served.rawPayload.subarray(0, 8).equals(PNG.subarray(0, 8))]).toEqual([200, true]);
  });

  it('takes pictures from admins only', async () => {
    const reviewer = await operator(app, 'rex', ['reviewer']);
    // The picture itself is acceptable, which leaves the reviewer's role as the only ground for
    // refusal.
    const { payload, type } = multipartFile('logo.png', PNG);
    const res = (await app.inject({ method: 'POST', url: '/console/api/pictures', headers: { cookie: reviewer.cookie, 'x-csrf-token': reviewer.csrf, 'content-type': type }, payload })).json();
    expect(res).toMatchObject({ code: 0, msg: '没有此操作的权限' });
  });

  it('keeps a standard that orders use', async () => {
    // The price test above has marked two orders with standard 1, so the standard is in use by
    // now.
    expect(await admin.post('/catalogue/projects/1/standards/1/delete')).toMatchObject({ code: 0, msg: '已有订单使用该结算标准，不能删除' });
  });
});
