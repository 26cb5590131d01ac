/**
 * Review notices: each decision on a sign-up sends its agent a personal message that
 * keeps the decision as made. The projects tab shows the unacknowledged ones one at a
 * time; acknowledging one marks that message read.
 */
import type { Db } from '../db/open';
import { markRead, reasonParagraph, sendPersonalMessage } from './notices';
import { refuse } from './refusal';

/**
 * Keyed by sign-up status. reviewPopup turns a status without an entry, such as the 0 it uses when
 * none is stored, into an empty label.
 */
export const signUpStatusText: Record<number, string> = { 1: '审核中', 2: '已通过', 3: '已驳回', 4: '已暂停' };

/**
 * No title for 1, the pending status: writeReviewNotice takes only 2, 3 or 4, so its lookup finds
 * an entry.
 */
const titles: Record<number, string> = { 2: '报名审核已通过', 3: '报名资料未通过', 4: '推广已暂停' };

interface Reviewed {
  id: number;
  user_id: number;
  project_id: number;
}

/** Writes the review message of a decision (inside the caller's transaction). */
export async function writeReviewNotice(trx: Db, signUp: Reviewed, status: 2 | 3 | 4, reason: string): Promise<number> {
  // Read through the caller's transaction; a missing project throws here, before any message is
  // sent.
  const project = await trx.selectFrom('projects').select('title').where('id', '=', signUp.project_id).executeTakeFirstOrThrow();
  const decided = status === 2 ? '已审核通过，推广码已生成，快去推广吧！' : status === 3 ? '未通过审核，请修改资料后重新提交。' : '已暂停推广，请立即停止作业。';
  return sendPersonalMessage(trx, {
    userId: signUp.user_id,
    title: titles[status],
    introduction: project.title,
    paragraphs: [`您报名的${project.title}${decided}`, ...reasonParagraph(reason)],
    review: { signUpId: signUp.id, status, reason },
  });
}

/**
 * Returns an unexecuted query, so reviewPopup can build its count and its oldest row on the same
 * conditions. The inner joins drop personal messages without a sign-up, and those whose sign-up or
 * project row is gone. Both the notice and the sign-up must belong to the agent.
 */
function waiting(db: Db, userId: number) {
  return db
    .selectFrom('notices as n')
    .innerJoin('sign_ups as s', 's.id', 'n.sign_up_id')
    .innerJoin('projects as p', 'p.id', 's.project_id')
    .where('n.kind', '=', 'personal')
    .where('n.user_id', '=', userId)
    .where('s.user_id', '=', userId)
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('notice_reads as r').select('r.notice_id').whereRef('r.notice_id', '=', 'n.id').where('r.user_id', '=', userId))),
    );
}

/**
 * popnum counts the whole queue, including the notice shown: three unread messages give 3 and the
 * oldest of them, none gives 0 and null.
 */
export interface ReviewPopup {
  popnum: number;
  pop: { mynotice: ReviewNotice | null };
}

export interface ReviewNotice {
  notice_id: number;
  noticeproject: { title: string; logo_image: string };
  signinfo: {
    id: number;
    status: number;
    status_text: string;
    signname: string;
    signphone: string;
    audit_result_text: string;
    pause_result: string;
  };
}

/** How many review messages the agent has not acknowledged, and the oldest of them. */
export async function reviewPopup(db: Db, userId: number): Promise<ReviewPopup> {
  // Messages of the same createtime are ordered by id, so the choice of the oldest is stable
  // between calls.
  const [count, first] = await Promise.all([
    waiting(db, userId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    waiting(db, userId)
      .select(['n.id', 'n.review_status', 'n.review_reason', 's.id as sign_id', 's.signname', 's.signphone', 'p.title', 'p.logo_image'])
      .orderBy('n.createtime')
      .orderBy('n.id')
      .executeTakeFirst(),
  ]);
  // The status stored with the message, not the sign-up's present one, so a later decision does
  // not change what an earlier message says. It also picks which field carries the reason: 3 fills
  // audit_result_text, 4 fills pause_result, and 2 leaves both empty.
  const status = Number(first?.review_status ?? 0);
  return {
    popnum: Number(count?.n ?? 0),
    pop: {
      mynotice: first
        ? {
            notice_id: first.id,
            noticeproject: { title: first.title, logo_image: first.logo_image },
            signinfo: {
              id: first.sign_id,
              status,
              status_text: signUpStatusText[status] ?? '',
              signname: first.signname,
              signphone: first.signphone,
              audit_result_text: status === 3 ? first.review_reason : '',
              pause_result: status === 4 ? first.review_reason : '',
            },
          }
        : null,
    },
  };
}

/** Acknowledges one review message of the agent's own. */
export async function acknowledgeReview(db: Db, userId: number, noticeId: number): Promise<void> {
  const mine = await db
    .selectFrom('notices')
    .select('id')
    .where('id', '=', noticeId)
    .where('user_id', '=', userId)
    .where('sign_up_id', 'is not', null)
    .executeTakeFirst();
  // An unknown id, another agent's message and a message without a sign-up all get the same
  // answer.
  if (!mine) refuse('消息不存在');
  await markRead(db, userId, noticeId);
}
