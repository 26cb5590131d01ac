/** Handlers of the operations whose path begins "project/". */
import { ok } from '@contract';
import { cardInfo } from '../domain/cards';
import { projectCategories, projectSummaries } from '../domain/projects';
import { id, int } from './fields';
import { projectPageHandlers } from './project/projects';
import { signUpHandlers } from './project/signups';
import { submissionHandlers } from './project/submissions';
import type { Handlers } from './types';
import { needUser } from './types';

export const handlers: Handlers = {
  ...projectPageHandlers,
  ...signUpHandlers,
  ...submissionHandlers,

  newIndexProjectList: async (ctx) => {
    const user = needUser(ctx);
    // "" and 0 both mean every category.
    const categoryId = int(ctx.fields, 'category', { min: 0, invalid: '分类不正确' });
    const [categoryList, project] = await Promise.all([
      projectCategories(ctx.db),
      projectSummaries(ctx.db, user.group_id, { categoryId }),
    ]);
    return ok({ categoryList, project });
  },

  // Open: applicants reach it from a link an agent shared, without an account.
  getCardInfo: async (ctx) => ok(await cardInfo(ctx.db, id(ctx.fields, 'proid', { required: '缺少信用卡项目', invalid: '信用卡项目不正确' }))),
};
