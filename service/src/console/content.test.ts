/*
 * Runs the console's content pages against a test app: the kinds with a common life cycle, then
 * the posters, pop-ups, notices and settings, which have rules of their own. The kinds share one
 * test that creates, edits, reads, finds and deletes a record. The app, its data and the admin
 * session are shared, so a row left by one test can be seen by the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operator, type ConsoleClient } from '../test/console';
import { testApp } from '../test/helpers';

let app: FastifyInstance;
let admin: ConsoleClient;
beforeAll(async () => {
  app = await testApp();
  admin = await operator(app, 'ada', ['admin']);
});
afterAll(() => app.close());

describe('content', () => {
  // Each case gives the kind, the fields to create and the fields to change. The first value of
  // the change is also used as the search term, so it must belong to the column the kind is
  // searched by.
  it.each([
    ['banners', { image: '/seed/banner.png', link: 'https://example.com/a', title: '春季活动' }, { title: '夏季活动' }],
    ['categories', { name: '理财', type: 1 }, { name: '基金' }],
    ['article-tabs', { name: '新手' }, { name: '进阶' }],
    ['help', { tab_id: 1, title: '如何交单', content: '<p>步骤</p>' }, { title: '如何报名' }],
    ['agreements', { slug: 'privacy-2', title: '隐私政策', content: '<p>…</p>' }, { title: '隐私协议' }],
    ['tiers', { name: '钻石', price: '99.90', days: 365 }, { name: '黑钻', price: '88.00' }],
    ['popups', { title: '新年快乐', enabled: 1 }, { title: '元旦快乐' }],
  ])('lists, creates, edits and deletes %s', async (kind, fields, change) => {
    const created = await admin.post(`/content/${kind}`, fields);
    expect(created, kind).toMatchObject({ code: 1 });
    const id = created.data.id;
    expect(await admin.post(`/content/${kind}/${id}`, change)).toMatchObject({ code: 1 });
    const read = (await admin.get(`/content/${kind}/${id}`)).data;
    // For tiers this also covers the money path: the price sent as "88.00" has to come back under
    // the same name and in the same form.
    expect(read).toMatchObject(change);
    // The history lists the oldest entry first, and its actions carry the name of the kind from
    // the address.
    expect(read.history.map((h: { action: string }) => h.action)).toEqual([`${kind}.create`, `${kind}.edit`]);
    expect((await admin.get(`/content/${kind}?q=${encodeURIComponent(Object.values(change)[0] as string)}`)).data.items.map((i: { id: number }) => i.id)).toContain(id);
    expect(await admin.post(`/content/${kind}/${id}/delete`)).toMatchObject({ code: 1, data: { outcome: 'deleted' } });
    // After deletion the record can no longer be read, so the delete has to remove it and not
    // merely report success.
    expect(await admin.get(`/content/${kind}/${id}`)).toMatchObject({ code: 0 });
  });

  it('keeps what other records point at', async () => {
    expect(await admin.post('/content/categories/1/delete')).toMatchObject({ code: 0, msg: '该分类下还有项目，不能删除' });
    expect(await admin.post('/content/banners', { image: '/a.png', link: 'javascript:alert(1)' })).toMatchObject({ code: 0, msg: 'link应为 http(s) 地址或应用内页面' });
    expect(await admin.get('/content/nothing')).toMatchObject({ code: 0, data: { kind: 'notFound' } });
    // Any plain object inherits this name, so a simple lookup in the table of kinds would find
    // something. It must be refused like an unknown kind.
    expect(await admin.get('/content/__proto__')).toMatchObject({ code: 0, data: { kind: 'notFound' } });
  });

  it('keeps the invitation posters as pictures only', async () => {
    expect(await admin.post('/content/posters', { posters: ['/seed/poster-2.png', 'https://example.com/p.png'] })).toMatchObject({ code: 1 });
    // Both accepted forms, a path of this service and a web address, come back unchanged and in
    // the order sent.
    expect((await admin.get('/content/posters')).data.posters).toEqual(['/seed/poster-2.png', 'https://example.com/p.png']);
    expect(await admin.post('/content/posters', { posters: ['javascript:alert(1)'] })).toMatchObject({ code: 0, msg: '海报最多10张，每张为图片地址' });
  });

  it('switches one pop-up on at a time', async () => {
    const a = (await admin.post('/content/popups', { title: 'A', enabled: 1 })).data.id;
    const b = (await admin.post('/content/popups', { title: 'B', enabled: 1 })).data.id;
    const on = await app.db.selectFrom('popups').select('id').where('enabled', '=', 1).execute();
    // Both were created as enabled, so saving the second must have switched the first off, along
    // with the one from the test above if it were still there.
    expect(on.map((p) => p.id)).toEqual([b]);
    expect(a).not.toBe(b);
  });

  it('sends a notice to all or to one agent, and changes a setting', async () => {
    const all = await admin.post('/content/notices', { title: '机房搬迁通知', content: '<p>今晚维护</p>' });
    // With a mobile number the notice belongs to that agent and is stored as personal; without one
    // it is public.
    const one = await admin.post('/content/notices', { title: '您好', mobile: '13800000001' });
    // Ordered by id so that the kinds below line up with the order of sending.
    const rows = await app.db.selectFrom('notices').select(['kind', 'user_id']).where('id', 'in', [all.data.id, one.data.id]).orderBy('id').execute();
    expect(rows.map((r) => r.kind)).toEqual(['public', 'personal']);
    expect((await admin.get('/content/notices?q=机房搬迁通知')).data.total).toBe(1);
    expect(await admin.post(`/content/notices/${all.data.id}/delete`)).toMatchObject({ code: 1 });
    const settings = (await admin.get('/settings')).data;
    const key = settings[0].key;
    // Operators read what each setting does in Chinese; a key named without it would show them English or nothing.
    expect(settings.filter((r: { about: string }) => !/[\u4e00-\u9fff]/.test(r.about)).map((r: { key: string }) => r.key)).toEqual([]);
    expect(await admin.post('/settings', { key: 'no_such_key', value: '1' })).toMatchObject({ code: 0 });
    // Writes back the value just read, which exercises the save without changing how the app
    // behaves.
    expect(await admin.post('/settings', { key, value: settings[0].value })).toMatchObject({ code: 1 });
  });
});
