/**
 * The credit-card application an agent's customer opens from a shared link. Open operations: the
 * applicant has no account, so the link's project, agent and sign-up are checked on every call.
 */
import { ok } from '@contract';
import { applyForCard, cardInfo, checkApplicant, type CardLink } from '../../domain/cards';
import { id, mobile, text, type Fields } from '../fields';
import type { Handlers } from '../types';

function linkOf(fields: Fields): CardLink {
  return {
    projectId: id(fields, 'proid', { required: '缺少信用卡项目', invalid: '信用卡项目不正确' }),
    userId: id(fields, 'uid', { required: '申请链接无效，请联系推广业务员', invalid: '申请链接无效，请联系推广业务员' }),
    signUpId: id(fields, 'signid', { required: '申请链接无效，请联系推广业务员', invalid: '申请链接无效，请联系推广业务员' }),
  };
}

export const cardHandlers: Handlers = {
  getCardInfo: async ({ db, fields }) => ok(await cardInfo(db, linkOf(fields))),

  idcardConfirm: async ({ fields }) => {
    checkApplicant(text(fields, 'name', { max: 40 }), text(fields, 'card', { max: 18, invalid: '身份证号码不正确' }));
    return ok(null, '验证通过');
  },

  submitCardInfo: async ({ db, fields }) => {
    const link = linkOf(fields);
    const applicant = {
      realname: text(fields, 'realname', { required: '请输入申请人真实姓名', max: 40 }),
      idNumber: text(fields, 'cardnum', { required: '请输入申请人身份证号码', max: 18, invalid: '身份证号码不正确' }),
      mobile: mobile(fields, 'mobile', { required: '请输入申请人手机号码', invalid: '手机号码不正确' }),
    };
    return ok(await applyForCard(db, link, applicant), '申请成功');
  },
};
