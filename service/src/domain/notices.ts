/**
 * Notices (kind 1, public, for every agent) and personal messages (kind 2, one
 * agent's own), with each agent's read marks. Whatever one agent reads or marks
 * never changes what another agent sees.
 */
import { escapeHtml } from '@contract';
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/open';
import { now } from '../db/open';
import type { Database } from '../db/schema';
import { dateTimeText } from './time';

/** 1 notices, 2 personal messages: the `type` the message centre sends. */
export type NoticeKind = 1 | 2;

export interface UnreadCounts {
  notices: number;
  messages: number;
  all: number;
}

export interface NoticeLine {
  notice_id: number;
  title: string;
  introduction: string;
  createtime: string;
  /** 1 read, 0 unread, for this agent. */
  is_read: number;
}

type Eb = ExpressionBuilder<Database, 'notices'>;

/** A decision about one agent, told in its personal messages. Texts are plain: they are escaped here. */
export interface PersonalMessage {
  userId: number;
  title: string;
  /** The line under the title in the message list. */
  introduction: string;
  /** The paragraphs of the message itself, e.g. what was decided and then the reason. */
  paragraphs: string[];
  /** Set on a sign-up's review message, which the projects tab shows until the agent acknowledges it. */
  review?: { signUpId: number; status: number; reason: string };
}

/**
 * Sends one personal message; pass the decision's transaction, so that the agent is told exactly when the
 * decision holds. The message list and page draw introduction and content as HTML, so the texts (project
 * titles, reasons, replies typed by people) are escaped here and nowhere else.
 */
export async function sendPersonalMessage(trx: Db, m: PersonalMessage): Promise<number> {
  const row = await trx
    .insertInto('notices')
    .values({
      kind: 'personal',
      user_id: m.userId,
      project_id: null,
      title: m.title,
      introduction: escapeHtml(m.introduction),
      content: m.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join(''),
      ...(m.review ? { sign_up_id: m.review.signUpId, review_status: m.review.status, review_reason: m.review.reason } : {}),
      createtime: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** "原因：…" as the last paragraph of a refusal's message, when there is a reason. */
export const reasonParagraph = (reason: string): string[] => (reason ? [`原因：${reason}`] : []);

/** The notices of a kind that the agent may see. */
function visible(userId: number, kind: NoticeKind) {
  return (eb: Eb) =>
    kind === 1
      ? eb.and([eb('notices.kind', '=', 'public'), eb('notices.user_id', 'is', null)])
      : // An agent's settlement notices arrive among its personal messages.
        eb.and([eb('notices.kind', 'in', ['personal', 'settlement']), eb('notices.user_id', '=', userId)]);
}

function readBy(userId: number) {
  return (eb: Eb) =>
    eb.exists(
      eb
        .selectFrom('notice_reads')
        .select('notice_reads.notice_id')
        .whereRef('notice_reads.notice_id', '=', 'notices.id')
        .where('notice_reads.user_id', '=', userId),
    );
}

async function unreadOf(db: Db, userId: number, kind: NoticeKind): Promise<number> {
  const row = await db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(visible(userId, kind))
    .where((eb) => eb.not(readBy(userId)(eb)))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function unreadCounts(db: Db, userId: number): Promise<UnreadCounts> {
  const [notices, messages] = await Promise.all([unreadOf(db, userId, 1), unreadOf(db, userId, 2)]);
  return { notices, messages, all: notices + messages };
}

/** A page of the agent's notices of one kind, newest first, each with the agent's read mark. */
export async function listNotices(
  db: Db,
  userId: number,
  kind: NoticeKind,
  page: { offset: number; limit: number },
): Promise<NoticeLine[]> {
  const rows = await db
    .selectFrom('notices')
    .select((eb) => ['id', 'title', 'introduction', 'createtime', eb.case().when(readBy(userId)(eb)).then(1).else(0).end().as('is_read')])
    .where(visible(userId, kind))
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  return rows.map((r) => ({
    notice_id: r.id,
    title: r.title,
    introduction: r.introduction,
    createtime: dateTimeText(r.createtime),
    is_read: Number(r.is_read),
  }));
}

/** A notice the agent may open: a public one, or a personal message addressed to this agent. */
export async function findNotice(db: Db, userId: number, noticeId: number) {
  return db
    .selectFrom('notices')
    .selectAll()
    .where('id', '=', noticeId)
    .where((eb) => eb.or([visible(userId, 1)(eb), visible(userId, 2)(eb)]))
    .executeTakeFirst();
}

/** Marks one notice read for this agent; false when the agent may not see it. Marking twice is harmless. */
export async function markRead(db: Db, userId: number, noticeId: number): Promise<boolean> {
  if (!(await findNotice(db, userId, noticeId))) return false;
  await db
    .insertInto('notice_reads')
    .values({ notice_id: noticeId, user_id: userId, createtime: now() })
    .onConflict((oc) => oc.doNothing())
    .execute();
  return true;
}

/** Marks every notice of a kind read for this agent; answers how many were unread. */
export async function markAllRead(db: Db, userId: number, kind: NoticeKind): Promise<number> {
  const result = await db
    .insertInto('notice_reads')
    .columns(['notice_id', 'user_id', 'createtime'])
    .expression(
      db
        .selectFrom('notices')
        .select((eb) => ['notices.id', eb.val(userId).as('user_id'), eb.val(now()).as('createtime')])
        .where(visible(userId, kind))
        .where((eb) => eb.not(readBy(userId)(eb))),
    )
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

/** The newest public notices with the agent's read marks, for the home page's panel. */
export async function latestNotices(db: Db, userId: number, limit = 3): Promise<NoticeLine[]> {
  const lines = await listNotices(db, userId, 1, { offset: 0, limit });
  // The panel's line is narrow: the date alone.
  return lines.map((n) => ({ ...n, createtime: n.createtime.slice(0, 10) }));
}

/** The settlement record text: the newest settlement announcements for everyone or for this agent. */
export async function settlementLog(db: Db, userId: number, limit = 5): Promise<string> {
  const rows = await db
    .selectFrom('notices')
    .select(['title', 'introduction', 'content', 'createtime'])
    .where('kind', '=', 'settlement')
    .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]))
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  if (rows.length === 0) return '<p>暂无结算记录</p>';
  return rows
    .map((r) => `<p><b>${escapeHtml(r.title)}</b>　${dateTimeText(r.createtime).slice(0, 10)}</p>${r.content || `<p>${r.introduction}</p>`}`)
    .join('');
}

export interface NewNotice {
  title: string;
  introduction?: string;
  content?: string;
}

/** Publishes a public notice (no agent) or, with `userId`, a personal message to that agent. */
export async function publishNotice(db: Db, notice: NewNotice & { userId?: number; kind?: 'settlement' }): Promise<number> {
  const row = await db
    .insertInto('notices')
    .values({
      kind: notice.kind ?? (notice.userId ? 'personal' : 'public'),
      user_id: notice.userId ?? null,
      project_id: null,
      title: notice.title,
      introduction: notice.introduction ?? '',
      content: notice.content ?? '',
      createtime: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
