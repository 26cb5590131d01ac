/**
 * What an applicant sees of a credit-card offer before applying: the card and
 * the three documents the applicant consents to. The documents are shared by
 * every card, so they live as agreement articles under fixed slugs.
 */
import { ageOn, idBirthDate } from '@contract';
import { createHash } from 'node:crypto';
import type { Db } from '../db/open';
import { atomically, now } from '../db/open';
import { recordOrder } from './orders';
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

/** The link an agent shared: its project, agent and sign-up, as the applicant's page sends them back. */
export interface CardLink {
  projectId: number;
  userId: number;
  signUpId: number;
}

async function cardProject(db: Db, projectId: number) {
  const project = await db
    .selectFrom('projects')
    .innerJoin('categories', 'categories.id', 'projects.cate_id')
    .select(['projects.card_name', 'projects.card_img', 'projects.card_label', 'projects.card_article', 'projects.apply_url', 'projects.project_status'])
    .where('projects.id', '=', projectId)
    .where('projects.visible', '=', 1)
    .where('categories.type', '=', 2)
    .executeTakeFirst();
  if (!project) refuse('该信用卡不存在');
  return project;
}

/**
 * The link is sound only for an approved sign-up of that agent on that card project while it is open;
 * anything else (a forged uid or signid) is refused, so nobody applies in another agent's name.
 */
async function openLink(db: Db, link: CardLink) {
  const project = await cardProject(db, link.projectId);
  const signUp = await db
    .selectFrom('sign_ups as s')
    .leftJoin('promotion_codes as c', 'c.sign_up_id', 's.id')
    .select(['s.id', 'c.id as code_id'])
    .where('s.id', '=', link.signUpId)
    .where('s.user_id', '=', link.userId)
    .where('s.project_id', '=', link.projectId)
    .where('s.status', '=', 2)
    .executeTakeFirst();
  if (!signUp) refuse('申请链接无效，请联系推广业务员');
  if (project.project_status !== 1) refuse('该信用卡暂停申请');
  return { project, codeId: signUp.code_id ?? null };
}

export async function cardInfo(db: Db, link: CardLink) {
  const { project } = await openLink(db, link);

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

export const MIN_APPLICANT_AGE = 18;
export const MAX_APPLICANT_AGE = 65;

/** The applicant's legal name and ID number: the format, the check character and the age a card needs. */
export function checkApplicant(name: string, idNumber: string, at = new Date()): void {
  if (!name) refuse('请输入申请人真实姓名');
  if (!/^[\u4e00-\u9fa5·]{2,20}$|^[A-Za-z][A-Za-z .·-]{1,39}$/.test(name)) refuse('申请人姓名不正确');
  if (!idNumber) refuse('请输入申请人身份证号码');
  const born = idBirthDate(idNumber, at);
  if (!born) refuse('身份证号码不正确');
  const age = ageOn(born, at);
  if (age < MIN_APPLICANT_AGE) refuse(`申请人须年满${MIN_APPLICANT_AGE}周岁`);
  if (age > MAX_APPLICANT_AGE) refuse(`申请人年龄不能超过${MAX_APPLICANT_AGE}周岁`);
}

const DAY = 24 * 3600;

export function idHash(idNumber: string): string {
  return createHash('sha256').update(idNumber.toUpperCase()).digest('hex');
}

/** "110101199001011234" → "110***********1234". */
export function maskId(idNumber: string): string {
  return idNumber.length > 7 ? idNumber.slice(0, 3) + '*'.repeat(idNumber.length - 7) + idNumber.slice(-4) : '****';
}

export interface Application {
  realname: string;
  idNumber: string;
  mobile: string;
}

/**
 * Records the application as an order of the link's sign-up and answers where the applicant continues.
 * The same ID number or phone is taken once a day per card.
 */
export async function applyForCard(db: Db, link: CardLink, applicant: Application, at = now()): Promise<string> {
  checkApplicant(applicant.realname, applicant.idNumber, new Date(at * 1000));
  return atomically(db, async (trx) => {
    const { project, codeId } = await openLink(trx, link);
    if (!/^https?:\/\//i.test(project.apply_url)) refuse('该信用卡暂未开放申请');
    const hash = idHash(applicant.idNumber);
    const duplicate = await trx
      .selectFrom('orders')
      .select('id')
      .where('project_id', '=', link.projectId)
      .where('createtime', '>', at - DAY)
      .where((eb) => eb.or([eb('idcard_hash', '=', hash), eb('mobile', '=', applicant.mobile)]))
      .executeTakeFirst();
    if (duplicate) refuse('该申请人今日已提交过申请，请勿重复提交');
    await recordOrder(
      trx,
      { projectId: link.projectId, signUpId: link.signUpId, userId: link.userId, codeId },
      { realname: applicant.realname, mobile: applicant.mobile, idcardHash: hash, idcardMasked: maskId(applicant.idNumber.toUpperCase()), at },
    );
    return project.apply_url;
  });
}
