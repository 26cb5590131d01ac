/** Handlers of the operations whose path begins "notice/". */
import { fail, ok } from '@contract';
import { findNotice, latestNotices, listNotices, markAllRead, markRead, settlementLog, unreadCounts } from '../domain/notices';
import { dateTimeText } from '../domain/time';
import { dismissPopup, popupFor } from '../domain/popups';
import type { Db } from '../db/open';
import { id, limit, offset, oneOf } from './fields';
import type { Handlers } from './types';

/** What the home page and the me tab show of the agent's notices: counts, the panel and the pop-up. */
async function noticeSummary(db: Db, userId: number) {
  // The four reads don't depend on one another and run together; if one fails, the whole summary
  // fails.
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

/**
 * 1 selects the notices addressed to everyone, 2 the messages to one agent.
 */
const KINDS = [1, 2] as const;
const kindOf = (ctx: { fields: Record<string, unknown> }) => oneOf(ctx.fields, 'type', KINDS, { required: '请选择消息类型', invalid: '消息类型不正确' });

export const handlers: Handlers = {
  noticeHome: async (ctx) => {
    const { user } = ctx;
    const kind = kindOf(ctx);
    // `pageNum` is the page size here, and `page` the page number. The size is worked out first
    // because the offset depends on it: page 2 at size 10 skips 10 rows.
    const size = limit(ctx.fields, 10, 50, 'pageNum');
    const [list, counts] = await Promise.all([
      listNotices(ctx.db, user.id, kind, { offset: offset(ctx.fields, size), limit: size }),
      unreadCounts(ctx.db, user.id),
    ]);
    return ok({ list, t1readnum: counts.notices, t2readnum: counts.messages });
  },

  // Opening a notice marks it read for this agent only; another agent's message is not found.
  noticeDetail: async (ctx) => {
    const { user } = ctx;
    const noticeId = id(ctx.fields, 'notice_id', { required: '请选择消息' });
    // The lookup takes the agent's id and must come before `markRead`: for another agent's message
    // it finds nothing, and the handler returns before a read mark is written.
    const notice = await findNotice(ctx.db, user.id, noticeId);
    if (!notice) return fail('消息不存在');
    await markRead(ctx.db, user.id, noticeId);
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
    // `kindOf` is evaluated before the call, so a bad type is refused with nothing marked. The
    // counts are read only after the marking is done and therefore include it.
    await markAllRead(ctx.db, user.id, kindOf(ctx));
    const counts = await unreadCounts(ctx.db, user.id);
    return ok({ t1readnum: counts.notices, t2readnum: counts.messages }, '已全部标为已读');
  },

  indexShow: async (ctx) => {
    const { user } = ctx;
    const close = oneOf(ctx.fields, 'close', [0, 1], { default: 0 });
    // Dismissing has to finish before the summary is read, or the answer could still carry the
    // pop-up just dismissed.
    if (close === 1) await dismissPopup(ctx.db, user.id);
    return ok(await noticeSummary(ctx.db, user.id), close === 1 ? '不再提醒' : '');
  },

  settlementLog: async (ctx) => {
    const { user } = ctx;
    return ok({ settlementLog: await settlementLog(ctx.db, user.id) });
  },
};
