/** The agent's own details and profile, and the superior's contact card. */
import { fail, ok } from '@contract';
import { setWechatId, superiorOf } from '../../domain/profile';
import { userDetails } from '../../domain/users';
import { text } from '../fields';
import type { Handlers } from '../types';

export const profileHandlers: Handlers = {
  showUserInfo: async ({ db, user }) => ok(await userDetails(db, user)),

  profile: async ({ db, user, fields }) => {
    const me = user;
    // Checked by the domain rule; the reader only bounds what it reads.
    await setWechatId(db, me.id, text(fields, 'wxnum', { max: 100, invalid: '微信号长度为6至20位' }));
    return ok(await userDetails(db, { ...me, wxnum: text(fields, 'wxnum') }), '保存成功');
  },

  contactSenior: async ({ db, user }) => {
    const superior = await superiorOf(db, user.id);
    return superior ? ok(superior) : fail('您暂无上级，如需帮助请提交意见反馈');
  },
};
