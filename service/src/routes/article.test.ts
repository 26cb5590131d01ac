/*
 * Tests the guide, article and service-text operations through HTTP requests on a small hand-made
 * set of rows. Before each test a new in-memory database is filled with one user, a session, three
 * tabs and articles of three kinds, so nothing written by one test reaches the next. The expected
 * order, page sizes and refusals all follow from those rows, so changing the rows means changing
 * the expectations.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { createSession } from '../domain/auth';
import { writeSetting } from '../domain/settings';

let app: FastifyInstance;
let token: string;

/**
 * Returns the parsed body only. A payload given with GET is dropped, so fields for a GET would
 * have to be written into the path.
 */
async function call(path: string, payload: Record<string, string | number> = {}, method: 'GET' | 'POST' = 'POST') {
  const res = await app.inject({ method, url: `/api/${path}`, headers: { token }, payload: method === 'POST' ? (payload as never) : undefined });
  return res.json();
}

beforeEach(async () => {
  app = await buildApp({ dbFile: ':memory:', seed: false, serveWeb: false, scryptCost: 16 });
  await app.db.insertInto('tiers').values({ id: 2, name: '普通业务员' }).execute();
  const user = await app.db.insertInto('users').values({ mobile: '13800000011', invite_code: 'I1', createtime: 1, updatetime: 1 }).returning('id').executeTakeFirstOrThrow();
  // The session is made directly, so these tests do not depend on the sign-in operation.
  token = await createSession(app.db, user.id);
  // The sort values run against the ids on purpose: tab 2 must come before tab 1, which ordering
  // by id would get wrong.
  await app.db.insertInto('article_tabs').values([{ id: 1, name: '入门', sort: 2 }, { id: 2, name: '技巧', sort: 1 }, { id: 4, name: '常见问题', sort: 3 }]).execute();
  // The time is noon UTC on 1 May 2024, so the day checked further down is the same in time zones
  // up to just under twelve hours either way.
  const row = (kind: 'tutorial' | 'article' | 'agreement', tab: number | null, title: string, sort = 0) => ({
    kind, tab_id: tab, title, sort, content: `<p>${title}</p>`, image: `/seed/${title}.png`, createtime: 1714564800,
  });
  // Eleven tutorials are one more than a page of ten, which gives a full page, a page of one and
  // an empty page.
  await app.db.insertInto('articles').values([
    ...Array.from({ length: 11 }, (_, i) => row('tutorial', 1, `入门${i + 1}`, i + 1)),
    row('tutorial', 2, '技巧1'),
    row('article', 4, '问题1'),
    { ...row('agreement', null, '协议'), slug: 'user_agreement' },
  ]).execute();
});
afterEach(() => app.close());

describe('guide and article service', () => {
  it('answers the guide tabs that hold tutorials, in their order', async () => {
    // Tab 4 holds only an article and no tutorial, so it must be absent; toMatchObject also
    // compares the length of an array, so an extra tab would fail.
    expect(await call('article/noviceList', { type: 0 })).toMatchObject({ code: 1, data: [{ id: 2, name: '技巧' }, { id: 1, name: '入门' }] });
  });

  it('pages the lines of one tab in their order, ending with an empty page', async () => {
    const first = await call('article/noviceList', { type: 1, page: 1, pageNum: 10 });
    expect(first.data.map((l: { title: string }) => l.title)).toEqual(Array.from({ length: 10 }, (_, i) => `入门${i + 1}`));
    expect(first.data[0]).toMatchObject({ logo_image: '/seed/入门1.png' });
    // Page 2 starts at offset 10 and finds only the eleventh line; page 3 starts at 20 and gets an
    // empty list, not an error.
    expect((await call('article/noviceList', { type: 1, page: 2, pageNum: 10 })).data).toHaveLength(1);
    expect((await call('article/noviceList', { type: 1, page: 3, pageNum: 10 })).data).toEqual([]);
    // A tab left out of the guide's tabs still answers its lines when asked for by id.
    expect((await call('article/noviceList', { type: 4, page: 1, pageNum: 10 })).data.map((l: { title: string }) => l.title)).toEqual(['问题1']);
  });

  it('answers an article with its time, and no agreement by id', async () => {
    // Ids are assigned by the database, so they are looked up by title. Promise.all keeps the
    // order of its input, which the destructuring relies on.
    const [tutorial, agreement] = await Promise.all(
      ['入门1', '协议'].map((title) => app.db.selectFrom('articles').select('id').where('title', '=', title).executeTakeFirstOrThrow()),
    );
    expect(await call('article/articleContent', { article_id: tutorial.id })).toMatchObject({
      code: 1,
      data: { title: '入门1', content: '<p>入门1</p>', send_time: expect.stringMatching(/^2024-05-01 /) },
    });
    // The agreement does exist, yet it gets the same answer as an unknown id.
    expect(await call('article/articleContent', { article_id: agreement.id })).toMatchObject({ code: 0, msg: '文章不存在' });
  });

  it.each([
    ['article/noviceList', {}, '请选择分类'],
    ['article/noviceList', { type: -1 }, '分类不正确'],
    ['article/articleContent', { article_id: '1 OR 1=1' }, '参数article_id格式不正确'],
    ['article/articleContent', {}, '请选择文章'],
  ])('answers %s with %o by code 0 and "%s"', async (path, payload, msg) => {
    // A missing type must be refused rather than read as 0, because 0 asks for the tabs.
    expect(await call(path, payload)).toMatchObject({ code: 0, msg });
  });

  it('answers the service text as the data itself', async () => {
    await writeSetting(app.db, 'serviceText', '<p>服务条款</p>');
    // toEqual pins the whole answer: the data is the HTML string, not an object around it.
    expect(await call('capital/service', {}, 'GET')).toEqual({ code: 1, msg: '', data: '<p>服务条款</p>' });
  });
});
