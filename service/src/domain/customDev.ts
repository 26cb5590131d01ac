/** Requests for a system of one's own: recorded for the sales team, a few per agent per hour. */
import type { Db } from '../db/open';
import { atomically, now } from '../db/open';
import { refuse } from './refusal';
import { dateTimeText } from './time';

/**
 * Counted over the last 3600 seconds, not per clock hour.
 */
export const CUSTOM_REQUESTS_PER_HOUR = 3;

/**
 * Counts the agent's recent requests and inserts the new one in one transaction; a refusal comes
 * before the insert, so a refused try does not count towards the limit.
 */
export async function submitCustomRequest(db: Db, userId: number, request: { name: string; mobile: string; content: string }): Promise<void> {
  await atomically(db, async (trx) => {
    const time = now();
    const recent = await trx
      .selectFrom('custom_requests')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .where('createtime', '>', time - 3600)
      .executeTakeFirstOrThrow();
    // With three requests in the window the fourth is refused; one exactly 3600 seconds old no
    // longer counts.
    if (Number(recent.count) >= CUSTOM_REQUESTS_PER_HOUR) refuse('提交过于频繁，请稍后再试');
    await trx.insertInto('custom_requests').values({ user_id: userId, ...request, createtime: time }).execute();
  });
}

export async function listCustomRequests(db: Db, limit = 50) {
  // Newest first by id. `agent` is the account's mobile, while `mobile` is the one given in the
  // request.
  const rows = await db
    .selectFrom('custom_requests as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'u.mobile as agent', 'c.name', 'c.mobile', 'c.content', 'c.createtime'])
    .orderBy('c.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, createtime: dateTimeText(r.createtime) }));
}
