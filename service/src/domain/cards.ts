/**
 * What an applicant sees of a credit-card offer before applying: the card and
 * the three documents the applicant consents to. The documents are shared by
 * every card, so they live as agreement articles under fixed slugs.
 */
import type { Db } from '../db/open';
import { refuse } from './refusal';

export const cardDocuments = ['cardregister', 'cardprivacy', 'cardempower'] as const;

function labels(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json);
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export async function cardInfo(db: Db, projectId: number) {
  const project = await db
    .selectFrom('projects')
    .innerJoin('categories', 'categories.id', 'projects.cate_id')
    .select(['projects.card_name', 'projects.card_img', 'projects.card_label', 'projects.card_article'])
    .where('projects.id', '=', projectId)
    .where('projects.visible', '=', 1)
    .where('categories.type', '=', 2)
    .executeTakeFirst();
  if (!project) refuse('该信用卡不存在');

  const documents = await db
    .selectFrom('articles')
    .select(['slug', 'content'])
    .where('kind', '=', 'agreement')
    .where('slug', 'in', [...cardDocuments])
    .execute();
  const article: Record<string, string> = { cardtips: project.card_article };
  for (const key of cardDocuments) article[key] = documents.find((d) => d.slug === key)?.content ?? '';

  return {
    info: { card_name: project.card_name, card_label: labels(project.card_label), card_img: project.card_img },
    article,
  };
}
