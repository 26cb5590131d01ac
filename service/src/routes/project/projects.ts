/** The agent's projects, a project's detail, its announcement and the review pop-up. */
import { ok, SpecialCode } from '@contract';
import { dismissAd, myProjects, projectDetail } from '../../domain/projectDetail';
import { acknowledgeReview, reviewPopup } from '../../domain/reviews';
import { readSetting } from '../../domain/settings';
import type { Handlers } from '../types';

export const projectPageHandlers: Handlers = {
  myProjectList: async (ctx) => {
    const user = ctx.user;
    // Three independent reads run together; the pop-up's count and content are then laid side by
    // side in the answer.
    const [projectList, popup, showNoticeOne] = await Promise.all([
      myProjects(ctx.db, user.id),
      reviewPopup(ctx.db, user.id),
      readSetting(ctx.db, 'show_noticeone'),
    ]);
    return ok({ projectList, popnum: popup.popnum, pop: popup.pop, show_noticeone: showNoticeOne });
  },

  readAll: async (ctx) => {
    const user = ctx.user;
    // The agent's id goes along with the notice id, so that another agent's review is refused
    // instead of being marked as read.
    await acknowledgeReview(ctx.db, user.id, ctx.fields.notice_id);
    return ok(null, '已阅');
  },

  projectInfo: async (ctx) => {
    const user = ctx.user;
    const detail = await projectDetail(ctx.db, user, ctx.fields.project_id);
    // A paused project gets a code of its own with null data, which lets the client tell it from
    // an ordinary refusal.
    if (detail.paused) return { code: SpecialCode.projectPaused, msg: '项目已暂停', data: null };
    return ok(detail.data);
  },

  IsseeAd: async (ctx) => {
    const user = ctx.user;
    // Stored per agent and project: other agents go on seeing the announcement.
    await dismissAd(ctx.db, user.id, ctx.fields.project_id);
    return ok(null, '不再提醒');
  },
};
