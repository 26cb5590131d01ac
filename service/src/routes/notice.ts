/** Handlers of the operations whose path begins "notice/". */
import { fail, ok } from '@contract';
import { findNotice, latestNotices, listNotices, markAllRead, markRead, settlementLog, unreadCounts } from '../domain/notices';
import { dateTimeText } from '../domain/time';
import { dismissPopup, popupFor } from '../domain/popups';
import type { Db } from '../db/open';
import type { Handlers } from './types';

/** What the home page and the me tab show of the agent's notices: counts, the panel and the pop-up. */
async function noticeSummary(db: Db, userId: number) {
  // The four reads do not depend on each other and run side by side; if one fails, the whole
  // summary fails.
  const [counts, collective, log, popup] = await Promise.all([
    unreadCounts(db, userId),
    latestNotices(db, userId),
    settlementLog(db, userId),
    popupFor(db, userId),
  ]);
  return {
    cmark: counts.notices,
    smark: counts.messages,
    allmark: counts.all,
    popup: popup.popup,
    popupList: popup.popupList,
    data: { settlementLog: log, collective },
  };
}

export const handlers: Handlers = {
  noticeHome: async (ctx) => {
    const { user } = ctx;
    const { type: kind, pageNum: size, page } = ctx.fields;
    // The list and the counts are read together. Page 2 with a size of 10 starts at offset 10, as
    // pages count from 1.
    const [list, counts] = await Promise.all([
      listNotices(ctx.db, user.id, kind, { offset: (page - 1) * size, limit: size }),
      unreadCounts(ctx.db, user.id),
    ]);
    return ok({ list, t1readnum: counts.notices, t2readnum: counts.messages });
  },

  // Opening a notice marks it read for this agent only; another agent's message is not found.
  noticeDetail: async (ctx) => {
    const { user } = ctx;
    const noticeId = ctx.fields.notice_id;
    // Looked up with the user's id before anything is marked, so a notice this agent may not see
    // leaves no read mark.
    const notice = await findNotice(ctx.db, user.id, noticeId);
    if (!notice) return fail('消息不存在');
    await markRead(ctx.db, user.id, noticeId);
    // The row was read before the mark was set, so is_read is given as a fixed 1 and not taken
    // from the row.
    return ok({
      notice_id: notice.id,
      title: notice.title,
      introduction: notice.introduction,
      content: notice.content,
      send_time: dateTimeText(notice.createtime),
      createtime: dateTimeText(notice.createtime),
      is_read: 1,
    });
  },

  allread: async (ctx) => {
    const { user } = ctx;
    await markAllRead(ctx.db, user.id, ctx.fields.type);
    // Counted only after the marking is done; run side by side, the two could return the old
    // numbers. Only the given type is marked, so the other count may stay above zero.
    const counts = await unreadCounts(ctx.db, user.id);
    return ok({ t1readnum: counts.notices, t2readnum: counts.messages }, '已全部标为已读');
  },

  indexShow: async (ctx) => {
    const { user } = ctx;
    const { close } = ctx.fields;
    // The dismissal has to finish first, since the summary below reads the pop-up again for the
    // same answer. Any other value of close only reads.
    if (close === 1) await dismissPopup(ctx.db, user.id);
    return ok(await noticeSummary(ctx.db, user.id), close === 1 ? '不再提醒' : '');
  },

  settlementLog: async (ctx) => {
    const { user } = ctx;
    // Wrapped under its own name, the same key that the summary uses inside its data.
    return ok({ settlementLog: await settlementLog(ctx.db, user.id) });
  },
};
