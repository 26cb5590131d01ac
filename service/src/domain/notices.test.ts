/*
 * Exercises notices and pop-ups from the side of two agents, checking that what one reads, marks
 * or dismisses leaves the other's view as it was. Each test gets its own database with one tier
 * and both agents, so the exact counts depend only on what that test publishes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/open';
import { testDb } from '../test/helpers';
import { findNotice, listNotices, markAllRead, markRead, publishNotice, unreadCounts } from './notices';
import { dismissPopup, popupFor, switchPopupOff, switchPopupOn } from './popups';

let db: Db;
/**
 * Kept beside db because closing goes through this handle.
 */
let opened: Awaited<ReturnType<typeof testDb>>;
let ann: number;
let bob: number;

/**
 * The invite code is built from the mobile number, so agents with different numbers also get
 * different codes.
 */
async function agent(mobile: string): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({ mobile, invite_code: `I${mobile}`, createtime: 1, updatetime: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

beforeEach(async () => {
  opened = await testDb();
  db = opened.db;
  await db.insertInto('tiers').values({ id: 2, name: '普通业务员' }).execute();
  ann = await agent('13800000011');
  bob = await agent('13800000012');
});
afterEach(() => opened.close());

describe('read marks and unread counts', () => {
  it('count public notices for everyone and personal messages only for their agent', async () => {
    await publishNotice(db, { title: '公告一' });
    await publishNotice(db, { title: '公告二' });
    await publishNotice(db, { title: '给安的消息', userId: ann });
    // A settlement notice without an agent fits neither kind: it is not 'public', and its user_id
    // is null. It therefore adds nothing to the counts below.
    await publishNotice(db, { title: '结算完成', kind: 'settlement' });
    expect(await unreadCounts(db, ann)).toEqual({ notices: 2, messages: 1, all: 3 });
    expect(await unreadCounts(db, bob)).toEqual({ notices: 2, messages: 0, all: 2 });
  });

  it("follow one agent's reads and leave another agent's counts and marks alone", async () => {
    const first = await publishNotice(db, { title: '公告一' });
    await publishNotice(db, { title: '公告二' });
    await publishNotice(db, { title: '消息', userId: ann });

    expect(await markRead(db, ann, first)).toBe(true);
    // The second mark inserts no row, yet the answer is still true because it tells whether the
    // agent may see the notice, not whether anything changed.
    expect(await markRead(db, ann, first)).toBe(true);
    expect(await unreadCounts(db, ann)).toEqual({ notices: 1, messages: 1, all: 2 });

    expect(await markAllRead(db, ann, 2)).toBe(1);
    // One and not two: the first public notice already has this agent's mark, and only unread ones
    // are counted.
    expect(await markAllRead(db, ann, 1)).toBe(1);
    expect(await unreadCounts(db, ann)).toEqual({ notices: 0, messages: 0, all: 0 });

    expect(await unreadCounts(db, bob)).toEqual({ notices: 2, messages: 0, all: 2 });
    const bobs = await listNotices(db, bob, 1, { offset: 0, limit: 10 });
    expect(bobs.map((n) => n.is_read)).toEqual([0, 0]);
  });

  it("refuse to open or mark another agent's personal message", async () => {
    const secret = await publishNotice(db, { title: '只给安', userId: ann });
    // The lookup filters by addressee, so another agent's message looks the same as one that does
    // not exist.
    expect(await findNotice(db, bob, secret)).toBeUndefined();
    expect(await markRead(db, bob, secret)).toBe(false);
    expect(await markAllRead(db, bob, 2)).toBe(0);
    // Still unread for its owner after the other agent's attempts.
    expect(await unreadCounts(db, ann)).toMatchObject({ messages: 1 });
    expect(await markRead(db, ann, 999)).toBe(false);
  });

  // Both notices may carry the same second as createtime; the descending id then puts the later
  // one first.
  it('list newest first with the reading agent\'s marks', async () => {
    const old = await publishNotice(db, { title: '旧' });
    await publishNotice(db, { title: '新' });
    await markRead(db, ann, old);
    const page = await listNotices(db, ann, 1, { offset: 0, limit: 10 });
    expect(page.map((n) => [n.title, n.is_read])).toEqual([
      ['新', 0],
      ['旧', 1],
    ]);
    // Skipping one of the two notices leaves a single line, though the limit alone would also
    // allow one from the start.
    expect(await listNotices(db, ann, 1, { offset: 1, limit: 1 })).toHaveLength(1);
  });
});

describe('pop-up announcement', () => {
  it('stays away for the agent who declined it, and only for that agent, until a new item', async () => {
    expect((await popupFor(db, ann)).popup).toBe('0');
    await switchPopupOn(db, { title: '春季活动', introduction: '<p>奖励翻倍</p>' });
    expect((await popupFor(db, ann)).popup).toBe('1');

    await dismissPopup(db, ann);
    expect((await popupFor(db, ann)).popup).toBe('0');
    // Dismissing changes the flag only; the item stays in the list.
    expect((await popupFor(db, ann)).popupList).toHaveLength(1);
    expect((await popupFor(db, bob)).popup).toBe('1');

    // A new item published within the same second still comes back.
    await switchPopupOn(db, { title: '夏季活动' });
    const again = await popupFor(db, ann);
    expect(again.popup).toBe('1');
    // The new item brings the flag back, and the list again includes the one declined before,
    // newest first.
    expect(again.popupList.map((i) => i.title)).toEqual(['夏季活动', '春季活动']);
  });

  it('is off for everyone once switched off', async () => {
    await switchPopupOn(db, { title: '春季活动' });
    expect(await switchPopupOff(db)).toBe(1);
    // Unlike a dismissal, switching off empties the list as well.
    expect(await popupFor(db, bob)).toEqual({ popup: '0', popupList: [] });
  });
});
