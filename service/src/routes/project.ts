/** Handlers of the operations whose path begins "project/". */
import { ok } from '@contract';
import { projectCategories, projectSummaries } from '../domain/projects';
import { cardHandlers } from './project/cards';
import { orderHandlers } from './project/orders';
import { projectPageHandlers } from './project/projects';
import { recordHandlers } from './project/records';
import { settlementHandlers } from './project/settlement';
import { signUpHandlers } from './project/signups';
import { submissionHandlers } from './project/submissions';
import type { Handlers } from './types';

/**
 * Spread order matters only if two maps share a key: the later one would silently replace the
 * earlier handler, so operation names must stay unique across them.
 */
export const handlers: Handlers = {
  ...projectPageHandlers,
  ...signUpHandlers,
  ...submissionHandlers,

  newIndexProjectList: async (ctx) => {
    const user = ctx.user;
    // "" and 0 both mean every category.
    const categoryId = ctx.fields.category;
    // Neither read needs the other's result, so they run together, and a failure of either one
    // fails the request. The chosen category narrows only the projects; the category list is
    // fetched without it.
    const [categoryList, project] = await Promise.all([
      projectCategories(ctx.db),
      projectSummaries(ctx.db, user.id, { categoryId }),
    ]);
    return ok({ categoryList, project });
  },
  ...recordHandlers,
  ...orderHandlers,
  ...settlementHandlers,
  ...cardHandlers,
};
