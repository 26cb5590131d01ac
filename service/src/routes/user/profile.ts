/** The agent's own details and profile, and the superior's contact card. */
import { fail, ok } from '@contract';
import { setWechatId, superiorOf } from '../../domain/profile';
import { userDetails } from '../../domain/users';
import type { Handlers } from '../types';

export const profileHandlers: Handlers = {
  showUserInfo: async ({ db, user }) => ok(await userDetails(db, user)),

  profile: async ({ db, user, fields }) => {
    // Checked by the domain rule; the schema only bounds what it reads.
    await setWechatId(db, user.id, fields.wxnum);
    return ok(await userDetails(db, { ...user, wxnum: fields.wxnum }), '保存成功');
  },

  contactSenior: async ({ db, user }) => {
    const superior = await superiorOf(db, user.id);
    return superior ? ok(superior) : fail('您暂无上级，如需帮助请提交意见反馈');
  },
};
