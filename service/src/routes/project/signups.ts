/** Sign-ups and their promotion codes: apply, list, view and correct. */
import { ok } from '@contract';
import { applicationForm, applyForCode, correctSignUp, signUpForm, signUpsOf, type SignUpInput } from '../../domain/signups';
import { originOf } from '../common';
import { id, mobile, plain, type Fields } from '../fields';
import type { Handlers } from '../types';

const projectOf = (fields: Fields) => id(fields, 'project_id', { required: '缺少项目', invalid: '项目不正确' });
const signOf = (fields: Fields) => id(fields, 'sign_id', { required: '缺少报名信息', invalid: '报名信息不正确' });

/** The form's fields in the order the form checks them. */
function signUpInput(fields: Fields): SignUpInput {
  return {
    name: plain(fields, 'name', '姓名', { required: '请输入姓名', max: 20, invalid: '姓名不能超过20字' }),
    phone: mobile(fields, 'phone', { required: '请输入手机号' }),
    custom1: plain(fields, 'custom1', '填写内容', { max: 100, invalid: '填写内容不能超过100字' }),
    custom2: plain(fields, 'custom2', '填写内容', { max: 100, invalid: '填写内容不能超过100字' }),
    area: plain(fields, 'area', '地址', { max: 100, invalid: '地址格式不正确' }),
  };
}

export const signUpHandlers: Handlers = {
  applyCode_get: async (ctx) => ok(await applicationForm(ctx.db, projectOf(ctx.fields))),

  applyCode: async (ctx) => {
    const user = ctx.user;
    const signId = await applyForCode(ctx.db, user.id, projectOf(ctx.fields), signUpInput(ctx.fields));
    return ok({ sign_id: signId }, '申请成功，请等待审核');
  },

  signUpList: async (ctx) => {
    const user = ctx.user;
    const place = {
      origin: originOf(ctx.req),
      uploadsDir: ctx.app.config.uploadsDir,
      pictureFailed: (err: unknown) => ctx.req.log.error({ err }, 'QR picture not stored; drawn on a later request'),
    };
    return ok(await signUpsOf(ctx.db, user.id, projectOf(ctx.fields), place));
  },

  updateCode: async (ctx) => {
    const user = ctx.user;
    return ok(await signUpForm(ctx.db, user.id, signOf(ctx.fields), projectOf(ctx.fields)));
  },

  updateCode_post: async (ctx) => {
    const user = ctx.user;
    const projectId = projectOf(ctx.fields);
    const signId = signOf(ctx.fields);
    await correctSignUp(ctx.db, user.id, signId, projectId, signUpInput(ctx.fields));
    return ok(null, '修改成功，请等待审核');
  },
};
