/** Handlers of the operations whose path begins "user/". */
import { ok } from '@contract';
import type { Db } from '../db/open';
import { andThen } from '../db/soon';
import { messages, register, resetPassword, setFirstPassword, signInWithCode, signInWithPassword } from '../domain/accounts';
import { endSession } from '../domain/auth';
import { refuse } from '../domain/refusal';
import { readSetting } from '../domain/settings';
import { userIndexAnswer, userInfo } from '../domain/users';
import { mobile, oneOf, plain, text } from './fields';
import { tokenOf } from './registry';
import type { Handlers } from './types';
import { membershipHandlers } from './user/membership';
import { profileHandlers } from './user/profile';

/** The answer of a sign-in or registration: the user's record with the new session token. */
async function signedIn(db: Db, userId: number, token: string) {
  return { userinfo: { ...(await userInfo(db, userId)), token } };
}

async function logoAndSlogan(db: Db) {
  const [logo, slogan] = await Promise.all([readSetting(db, 'loginLogo'), readSetting(db, 'loginSlogan')]);
  return { logo, slogan };
}

const password = (fields: Record<string, unknown>, key: string) =>
  // Passwords are taken as typed: blanks at either end are part of them.
  typeof fields[key] === 'string' || typeof fields[key] === 'number' ? String(fields[key]) : refuse('请输入密码');

export const handlers: Handlers = {
  ...membershipHandlers,
  ...profileHandlers,
  login_img: async ({ db }) => ok(await logoAndSlogan(db)),

  register: async ({ db }) => {
    const { logo, slogan } = await logoAndSlogan(db);
    return ok({ data: logo, slogan });
  },

  registers: async ({ db, app, fields }) => {
    const registration = {
      username: plain(fields, 'username', '昵称', { required: '请输入昵称', max: 20, invalid: '昵称不能超过20个字' }),
      mobile: mobile(fields, 'mobile', { required: '请输入手机号' }),
      mobilecode: text(fields, 'mobilecode', { required: '请输入验证码', max: 10, invalid: messages.badCode }),
      invitecode: text(fields, 'invitecode', { required: '请输入邀请码', max: 20, invalid: '邀请码不存在' }),
      password: password(fields, 'password'),
    };
    const { userId, token } = await register(db, app.config.scryptCost, registration);
    return ok(await signedIn(db, userId, token), '注册成功');
  },

  login: async ({ db, app, fields }) => {
    const phone = mobile(fields, 'mobile', { required: '请先填写账号', invalid: '账号或密码错误' });
    const { userId, token } = await signInWithPassword(db, app.config.scryptCost, phone, password(fields, 'password'));
    return ok(await signedIn(db, userId, token), '登录成功');
  },

  mobilelogin: async ({ db, fields }) => {
    const phone = mobile(fields, 'mobile', { required: '请先填写账号' });
    const code = text(fields, 'mobilecode', { required: '请先填写验证码', max: 10, invalid: messages.badCode });
    const { userId, token, needsPassword } = await signInWithCode(db, phone, code);
    // The flag's key ends in a blank: that is the name the app reads.
    return ok({ ...(await signedIn(db, userId, token)), 'goSetPwd ': needsPassword ? 1 : 0 }, '登录成功');
  },

  setpwd: async ({ db, app, user, fields }) => {
    await setFirstPassword(db, app.config.scryptCost, user.id, password(fields, 'password'));
    return ok(null, '密码设置成功');
  },

  resetpwd: async ({ db, app, user, fields }) => {
    const me = user;
    const phone = mobile(fields, 'mobile', { required: '手机号不能为空' });
    if (phone !== me.mobile) refuse('手机号与当前账号不一致');
    const code = text(fields, 'code', { required: '验证码不能为空', max: 10, invalid: messages.badCode });
    await resetPassword(db, app.config.scryptCost, phone, 'updatepass', code, password(fields, 'newpassword'));
    return ok(null, '密码重置成功，请重新登录');
  },

  forgetPwd: async ({ db, app, fields }) => {
    const phone = mobile(fields, 'mobile', { required: '请输入手机号' });
    const code = text(fields, 'code', { required: '验证码不能为空', max: 10, invalid: messages.badCode });
    await resetPassword(db, app.config.scryptCost, phone, 'forgetpwd', code, password(fields, 'newpassword'));
    return ok(null, '密码已重置，请重新登录');
  },

  logout: async ({ db, req }) => {
    await endSession(db, tokenOf(req));
    return ok(null, '已退出登录');
  },

  my_index: ({ db, user }) => andThen(userIndexAnswer(db, user.id), (data) => ok(data)),

  followWeChat_get: async ({ db, user }) => {
    const row = await db.selectFrom('users').select('follow_wechat').where('id', '=', user.id).executeTakeFirst();
    return ok({ is_openid: row?.follow_wechat ? 1 : 0 });
  },

  followWeChat: async ({ db, user, fields }) => {
    const open = oneOf(fields, 'open', [1, 0] as const, { required: '参数open不正确' });
    await db.updateTable('users').set({ follow_wechat: open }).where('id', '=', user.id).execute();
    return ok({ is_openid: open }, open ? '已开启公众号通知' : '已关闭公众号通知');
  },
};

