/** Handlers of the operations whose path begins "article/". */
import { fail, ok } from '@contract';
import { articleContent, guideTabs, tabArticles } from '../domain/articles';
import type { Handlers } from './types';

/** `noviceList` with this type answers the guide's tabs; any other type is a tab's id. */
const TABS_TYPE = 0;

export const handlers: Handlers = {
  noviceList: async (ctx) => {
    const { type, pageNum: size, page } = ctx.fields;
    if (type === TABS_TYPE) return ok(await guideTabs(ctx.db));
    return ok(await tabArticles(ctx.db, type, { offset: (page - 1) * size, limit: size }));
  },

  articleContent: async (ctx) => {
    const article = await articleContent(ctx.db, ctx.fields.article_id);
    return article ? ok(article) : fail('文章不存在');
  },
};
