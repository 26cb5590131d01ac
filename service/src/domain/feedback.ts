/**
 * Agents' feedback and the staff's replies. Texts are stored as typed (plain text, never HTML);
 * pictures are stored as paths under the image base, in a JSON list.
 */
import { FEEDBACK_MAX_CHARS } from '@contract/schemas';
import type { Db } from '../db/open';
import { atomically, now } from '../db/open';
import { sendPersonalMessage } from './notices';
import { refuse } from './refusal';
import { dateTimeText } from './time';

export const MAX_FEEDBACK_CHARS = FEEDBACK_MAX_CHARS;
export const MAX_FEEDBACK_IMAGES = 10;

/** The types as a record from id to name, in their set order (whole-number keys keep it). */
export async function feedbackTypes(db: Db): Promise<Record<string, string>> {
  const rows = await db.selectFrom('feedback_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
  return Object.fromEntries(rows.map((r) => [String(r.id), r.name]));
}

export interface NewFeedback {
  typeId: number;
  content: string;
  images: string[];
}

export async function fileFeedback(db: Db, userId: number, feedback: NewFeedback): Promise<number> {
  const type = await db.selectFrom('feedback_types').select('id').where('id', '=', feedback.typeId).executeTakeFirst();
  if (!type) refuse('请选择反馈类型');
  const row = await db
    .insertInto('feedback')
    .values({ user_id: userId, type_id: type.id, content: feedback.content, images: JSON.stringify(feedback.images), createtime: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Stored JSON lists of paths; anything else reads as no pictures. */
export function pathList(stored: string): string[] {
  try {
    const v: unknown = JSON.parse(stored);
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

/** Each feedback with the time of its newest staff reply, if any. */
function withLatestReply(db: Db) {
  return db
    .selectFrom('feedback')
    .leftJoin('feedback_types', 'feedback_types.id', 'feedback.type_id')
    .leftJoin('feedback_replies as r', (join) =>
      join
        .onRef('r.feedback_id', '=', 'feedback.id')
        .on('r.from_staff', '=', 1)
        .on((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('feedback_replies as later')
                .select('later.id')
                .whereRef('later.feedback_id', '=', 'feedback.id')
                .where('later.from_staff', '=', 1)
                .whereRef('later.id', '>', 'r.id'),
            ),
          ),
        ),
    )
    .select([
      'feedback.id',
      'feedback.user_id',
      'feedback.content',
      'feedback.images',
      'feedback.status',
      'feedback.createtime',
      'feedback_types.name as type_text',
      'r.content as reply',
      'r.images as reply_images',
      'r.createtime as reply_time',
    ]);
}

/** One page of an agent's feedback, newest first. */
export async function feedbackPage(db: Db, userId: number, page: { offset: number; limit: number }) {
  const rows = await withLatestReply(db)
    .where('feedback.user_id', '=', userId)
    .orderBy('feedback.id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    content: r.content,
    type_text: r.type_text ?? '',
    status: r.reply === null ? 0 : 1,
    updatetime: dateTimeText(Math.max(r.createtime, r.reply_time ?? 0)),
  }));
}

/** One of the agent's own feedback with the newest reply; undefined for anyone else's. */
export async function feedbackDetail(db: Db, userId: number, feedbackId: number) {
  const r = await withLatestReply(db)
    .innerJoin('users', 'users.id', 'feedback.user_id')
    .select('users.username')
    .where('feedback.id', '=', feedbackId)
    .where('feedback.user_id', '=', userId)
    .executeTakeFirst();
  if (!r) return undefined;
  const replyImages = r.reply_images === null ? [] : pathList(r.reply_images);
  return {
    id: r.id,
    type_text: r.type_text ?? '',
    content: r.content,
    images: pathList(r.images),
    createtime: dateTimeText(r.createtime),
    updatetime: dateTimeText(Math.max(r.createtime, r.reply_time ?? 0)),
    user: { username: r.username },
    reply: r.reply ?? '',
    // The app draws no picture row for the empty text.
    reply_images: replyImages.length ? replyImages : '',
  };
}

/** The staff's reply; the agent sees the newest one. */
export async function replyToFeedback(db: Db, feedbackId: number, reply: { content: string; images: string[] }): Promise<number> {
  return atomically(db, async (trx) => {
    const done = await trx.updateTable('feedback').set({ status: 1 }).where('id', '=', feedbackId).returning('user_id').executeTakeFirst();
    if (!done) refuse(`没有编号为${feedbackId}的反馈`);
    const row = await trx
      .insertInto('feedback_replies')
      .values({ feedback_id: feedbackId, from_staff: 1, content: reply.content, images: JSON.stringify(reply.images), createtime: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await sendPersonalMessage(trx, {
      userId: done.user_id,
      title: '您的反馈有新回复',
      introduction: clipped(reply.content, 40),
      paragraphs: [
        '客服回复了您的反馈：',
        ...reply.content.split(/\r?\n/).filter((line) => line.trim()),
        ...(reply.images.length ? ['回复附有图片，请在“我的 - 帮助与反馈”中查看。'] : []),
      ],
    });
    return row.id;
  });
}

/** The first `max` characters of a text, with "…" when there were more. */
function clipped(text: string, max: number): string {
  const chars = [...text];
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : text;
}

/** Every feedback for the operator, newest first. */
export async function allFeedback(db: Db, limit = 50) {
  const rows = await withLatestReply(db)
    .innerJoin('users', 'users.id', 'feedback.user_id')
    .select('users.mobile')
    .orderBy('feedback.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    mobile: r.mobile,
    type: r.type_text ?? '',
    time: dateTimeText(r.createtime),
    replied: r.reply === null ? 'open' : 'replied',
    content: r.content.replace(/\s+/g, ' ').slice(0, 60),
  }));
}
