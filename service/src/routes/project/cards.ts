/**
 * The credit-card application an agent's customer opens from a shared link. Open operations: the
 * applicant has no account, so the link's project, agent and sign-up are checked on every call.
 */
import { ok } from '@contract';
import { applyForCard, cardInfo, checkApplicant, type CardLink } from '../../domain/cards';
import type { Handlers } from '../types';

function linkOf(fields: { proid: number; uid: number; signid: number }): CardLink {
  return { projectId: fields.proid, userId: fields.uid, signUpId: fields.signid };
}

export const cardHandlers: Handlers = {
  getCardInfo: async ({ db, fields }) => ok(await cardInfo(db, linkOf(fields))),

  idcardConfirm: async ({ fields }) => {
    checkApplicant(fields.name, fields.card);
    return ok(null, '验证通过');
  },

  submitCardInfo: async ({ db, fields }) => {
    const link = linkOf(fields);
    const applicant = {
      realname: fields.realname,
      idNumber: fields.cardnum,
      mobile: fields.mobile,
    };
    return ok(await applyForCard(db, link, applicant), '申请成功');
  },
};
