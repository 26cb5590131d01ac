/** Handlers of the operations whose path begins "notice/". */
import { ok } from '@contract';
import { latestNotices, settlementLog, unreadCounts } from '../domain/notices';
import { dismissPopup, popupFor } from '../domain/popups';
import type { Db } from '../db/open';
import { oneOf } from './fields';
import type { Handlers } from './types';
import { needUser } from './types';

/** What the home page and the me tab show of the agent's notices: counts, the panel and the pop-up. */
async function noticeSummary(db: Db, userId: number) {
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
  indexShow: async (ctx) => {
    const user = needUser(ctx);
    const close = oneOf(ctx.fields, 'close', [0, 1], { default: 0 });
    if (close === 1) await dismissPopup(ctx.db, user.id);
    return ok(await noticeSummary(ctx.db, user.id), close === 1 ? '不再提醒' : '');
  },

  settlementLog: async (ctx) => {
    const user = needUser(ctx);
    return ok({ settlementLog: await settlementLog(ctx.db, user.id) });
  },
};
