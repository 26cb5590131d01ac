/**
 * Articles, the beginner's guide and the help questions. Tabs group articles
 * (tab_id); the guide lists only tabs that hold tutorials, so the help page's
 * question tab stays off the guide.
 */
import type { Db } from '../db/open';
import { dateTimeText } from './time';

export interface ArticleLine {
  id: number;
  title: string;
  introduction: string;
  logo_image: string;
}

export function guideTabs(db: Db): Promise<Array<{ id: number; name: string }>> {
  return db
    .selectFrom('article_tabs')
    .select(['article_tabs.id', 'article_tabs.name'])
    .where((eb) =>
      eb.exists(
        eb.selectFrom('articles').select('articles.id').whereRef('articles.tab_id', '=', 'article_tabs.id').where('articles.kind', '=', 'tutorial'),
      ),
    )
    .orderBy('article_tabs.sort')
    .orderBy('article_tabs.id')
    .execute();
}

/** A page of one tab's articles, in their set order. */
export async function tabArticles(db: Db, tabId: number, page: { offset: number; limit: number }): Promise<ArticleLine[]> {
  const rows = await db
    .selectFrom('articles')
    .select(['id', 'title', 'introduction', 'image'])
    .where('tab_id', '=', tabId)
    .where('kind', '!=', 'agreement')
    .orderBy('sort')
    .orderBy('id')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  return rows.map((r) => ({ id: r.id, title: r.title, introduction: r.introduction, logo_image: r.image }));
}

/** One article or tutorial as the detail page shows it; agreements are read through their offer. */
export async function articleContent(db: Db, articleId: number) {
  const row = await db
    .selectFrom('articles')
    .select(['id', 'title', 'introduction', 'content', 'image', 'createtime'])
    .where('id', '=', articleId)
    .where('kind', '!=', 'agreement')
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    title: row.title,
    introduction: row.introduction,
    content: row.content,
    logo_image: row.image,
    send_time: dateTimeText(row.createtime),
  };
}
