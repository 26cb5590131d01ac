/** Handlers of the operations whose path begins "user/". */
import { ok } from '@contract';
import type { Db } from '../db/open';
import { andThen } from '../db/soon';
import { register, resetPassword, setFirstPassword, signInWithCode, signInWithPassword } from '../domain/accounts';
import { endSession } from '../domain/auth';
import { refuse } from '../domain/refusal';
import { readSetting } from '../domain/settings';
import { userIndexAnswer, userInfo } from '../domain/users';
import { tokenOf } from './registry';
import type { Handlers } from './types';
import { membershipHandlers } from './user/membership';
import { profileHandlers } from './user/profile';

/** The answer of a sign-in or registration: the user's record with the new session token. */
async function signedIn(db: Db, userId: number, token: string) {
  // The token is written after the spread, so it wins over a `token` key the record might hold.
  return { userinfo: { ...(await userInfo(db, userId)), token } };
}

async function logoAndSlogan(db: Db) {
  const [logo, slogan] = await Promise.all([readSetting(db, 'loginLogo'), readSetting(db, 'loginSlogan')]);
  return { logo, slogan };
}

/**
 * Later keys replace earlier ones in this literal: a handler written below wins over a spread one
 * of the same name, and a name found in both spreads comes from profileHandlers.
 */
export const handlers: Handlers = {
  ...membershipHandlers,
  ...profileHandlers,
  login_img: async ({ db }) => ok(await logoAndSlogan(db)),

  register: async ({ db }) => {
    const { logo, slogan } = await logoAndSlogan(db);
    // The logo goes under the key `data` here, whereas login_img sends the same setting as `logo`.
    return ok({ data: logo, slogan });
  },

  registers: async ({ db, app, fields }) => {
    const { userId, token } = await register(db, app.config.scryptCost, fields);
    return ok(await signedIn(db, userId, token), '注册成功');
  },

  login: async ({ db, app, fields }) => {
    const { userId, token } = await signInWithPassword(db, app.config.scryptCost, fields.mobile, fields.password);
    return ok(await signedIn(db, userId, token), '登录成功');
  },

  mobilelogin: async ({ db, fields }) => {
    // needsPassword is decided by the code sign-in and reaches the app as 1 or 0, not as a
    // boolean.
    const { userId, token, needsPassword } = await signInWithCode(db, fields.mobile, fields.mobilecode);
    // The flag's key ends in a blank: that is the name the app reads.
    return ok({ ...(await signedIn(db, userId, token)), 'goSetPwd ': needsPassword ? 1 : 0 }, '登录成功');
  },

  setpwd: async ({ db, app, user, fields }) => {
    await setFirstPassword(db, app.config.scryptCost, user.id, fields.password);
    return ok(null, '密码设置成功');
  },

  resetpwd: async ({ db, app, user, fields }) => {
    // The reset below goes by mobile number and not by user.id, so this comparison is what ties it
    // to the signed-in account. It relies on refuse not returning, or the reset would run anyway.
    if (fields.mobile !== user.mobile) refuse('手机号与当前账号不一致');
    await resetPassword(db, app.config.scryptCost, fields.mobile, 'updatepass', fields.code, fields.newpassword);
    return ok(null, '密码重置成功，请重新登录');
  },

  forgetPwd: async ({ db, app, fields }) => {
    // No session user is read here: the number and its code stand alone, under the purpose
    // 'forgetpwd' where resetpwd passes 'updatepass'.
    await resetPassword(db, app.config.scryptCost, fields.mobile, 'forgetpwd', fields.code, fields.newpassword);
    return ok(null, '密码已重置，请重新登录');
  },

  logout: async ({ db, req }) => {
    // The token comes from the request itself, so the session ended is the one that made the call.
    await endSession(db, tokenOf(req));
    return ok(null, '已退出登录');
  },

  my_index: ({ db, user }) => andThen(userIndexAnswer(db, user.id), (data) => ok(data)),

  followWeChat_get: async ({ db, user }) => {
    const row = await db.selectFrom('users').select('follow_wechat').where('id', '=', user.id).executeTakeFirst();
    // A missing row, null and 0 all answer 0.
    return ok({ is_openid: row?.follow_wechat ? 1 : 0 });
  },

  followWeChat: async ({ db, user, fields }) => {
    const { open } = fields;
    await db.updateTable('users').set({ follow_wechat: open }).where('id', '=', user.id).execute();
    return ok({ is_openid: open }, open ? '已开启公众号通知' : '已关闭公众号通知');
  },
};

