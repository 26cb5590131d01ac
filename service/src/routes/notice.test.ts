/*
 * Exercises the notice endpoints over HTTP on an unseeded in-memory database, so the counts follow
 * from what each test publishes itself. Two agents, `ann` and `bob`, are created afresh before
 * each test. A notice published without `userId` reaches both, and one with `userId` reaches that
 * agent alone. The tests publish through the domain function, act as one agent, then read the
 * lists and counts of either to see whose read marks moved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { createSession } from '../domain/auth';
import { publishNotice } from '../domain/notices';

let app: FastifyInstance;
let ann: string;
let bob: string;
let annId: number;

async function agent(mobile: string): Promise<{ id: number; token: string }> {
  const row = await app.db
    .insertInto('users')
    .values({ mobile, invite_code: `I${mobile}`, createtime: 1, updatetime: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The session is created directly, so these agents need no password and no sign-in request.
  return { id: row.id, token: await createSession(app.db, row.id) };
}

async function call(token: string, path: string, payload: Record<string, string | number> = {}) {
  // The cast affects types only. An empty token stands for a caller without a session.
  const res = await app.inject({ method: 'POST', url: `/api/notice/${path}`, headers: { token }, payload: payload as never });
  return res.json();
}

const home = (token: string, type: number, page = 1, pageNum = 10) => call(token, 'noticeHome', { type, page, pageNum });

beforeEach(async () => {
  app = await buildApp({ dbFile: ':memory:', seed: false, serveWeb: false, scryptCost: 16 });
  await app.db.insertInto('tiers').values({ id: 2, name: '普通业务员' }).execute();
  const a = await agent('13800000011');
  ann = a.token;
  annId = a.id;
  bob = (await agent('13800000012')).token;
});
afterEach(() => app.close());

describe('message centre service', () => {
  it('pages each kind for its agent with unread counts of both kinds', async () => {
    for (let i = 1; i <= 12; i++) await publishNotice(app.db, { title: `公告${i}` });
    await publishNotice(app.db, { title: '给安', userId: annId });

    const first = await home(ann, 1);
    expect(first.code).toBe(1);
    expect(first.data.list).toHaveLength(10);
    // The counts cover every unread notice and not just the page: 12 here, though the list holds
    // 10.
    expect(first.data).toMatchObject({ t1readnum: 12, t2readnum: 1 });
    expect((await home(ann, 1, 2)).data.list).toHaveLength(2);
    // A page past the end is an empty list with code 1, not a refusal.
    expect((await home(ann, 1, 3)).data.list).toEqual([]);

    expect((await home(ann, 2)).data.list.map((m: { title: string }) => m.title)).toEqual(['给安']);
    // Bob shares the 12 public notices but sees neither Ann's message nor a count for it.
    expect(await home(bob, 2)).toMatchObject({ data: { list: [], t1readnum: 12, t2readnum: 0 } });
  });

  it("marks an opened notice read for its reader only, and leaves another agent's counts alone", async () => {
    const id = await publishNotice(app.db, { title: '公告', content: '<p>正文</p>' });
    await publishNotice(app.db, { title: '公告二' });

    const detail = await call(ann, 'noticeDetail', { notice_id: id, is_myproject: 1 });
    expect(detail).toMatchObject({ code: 1, data: { title: '公告', content: '<p>正文</p>' } });
    expect(detail.data.send_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const annList = await home(ann, 1);
    expect(annList.data.t1readnum).toBe(1);
    // Newest first, so the notice published second, with the next id, leads and is still unread.
    expect(annList.data.list.map((m: { notice_id: number; is_read: number }) => [m.notice_id, m.is_read])).toEqual([
      [id + 1, 0],
      [id, 1],
    ]);
    expect((await home(bob, 1)).data.t1readnum).toBe(2);
  });

  it("refuses another agent's personal message and marks nothing", async () => {
    const mine = await publishNotice(app.db, { title: '私信', userId: annId });
    // Bob gets the same message as for an id that doesn't exist, so the answer doesn't reveal that
    // the notice is there.
    expect(await call(bob, 'noticeDetail', { notice_id: mine })).toMatchObject({ code: 0, msg: '消息不存在', data: null });
    expect((await home(ann, 2)).data.t2readnum).toBe(1);
    // A refused opening must leave no read mark, under either agent.
    expect(await app.db.selectFrom('notice_reads').selectAll().execute()).toEqual([]);
  });

  it('marks every message of one kind read for one agent', async () => {
    await publishNotice(app.db, { title: '公告' });
    await publishNotice(app.db, { title: '私信', userId: annId });

    // Clearing kind 2 leaves the public notice unread, so the first count stays 1 until kind 1 is
    // cleared as well.
    expect(await call(ann, 'allread', { type: 2 })).toMatchObject({ code: 1, data: { t1readnum: 1, t2readnum: 0 } });
    expect((await home(ann, 2)).data.list.every((m: { is_read: number }) => m.is_read === 1)).toBe(true);
    expect(await call(ann, 'allread', { type: 1 })).toMatchObject({ data: { t1readnum: 0 } });
    expect((await home(bob, 1)).data.t1readnum).toBe(1);
  });

  // A missing type and a type outside the allowed values have separate messages.
  it.each([
    ['noticeHome', { type: 3 }, '消息类型不正确'],
    ['noticeHome', {}, '请选择消息类型'],
    ['allread', { type: 'x' }, '消息类型不正确'],
    ['noticeDetail', { notice_id: 'abc' }, '参数notice_id格式不正确'],
    ['noticeDetail', { notice_id: 999 }, '消息不存在'],
  ])('answers %s with %o by code 0 and "%s"', async (path, payload, msg) => {
    expect(await call(ann, path, payload)).toMatchObject({ code: 0, msg });
  });

  it('answers without a session by 401', async () => {
    expect((await call('', 'noticeHome', { type: 1 })).code).toBe(401);
  });
});
