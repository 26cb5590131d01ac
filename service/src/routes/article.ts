/** Handlers of the operations whose path begins "article/". */
import { fail, ok } from '@contract';
import { articleContent, guideTabs, tabArticles } from '../domain/articles';
import { id, int, limit, offset } from './fields';
import type { Handlers } from './types';

/** `noviceList` with this type answers the guide's tabs; any other type is a tab's id. */
const TABS_TYPE = 0;

export const handlers: Handlers = {
  noviceList: async (ctx) => {
    const type = int(ctx.fields, 'type', { required: '请选择分类', min: 0, invalid: '分类不正确' });
    if (type === TABS_TYPE) return ok(await guideTabs(ctx.db));
    const size = limit(ctx.fields, 10, 50, 'pageNum');
    return ok(await tabArticles(ctx.db, type, { offset: offset(ctx.fields, size), limit: size }));
  },

  articleContent: async (ctx) => {
    const article = await articleContent(ctx.db, id(ctx.fields, 'article_id', { required: '请选择文章' }));
    return article ? ok(article) : fail('文章不存在');
  },
};
