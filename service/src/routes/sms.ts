/** Handlers of the operations whose path begins "sms/". */
import { ok } from '@contract';
import { smsTypes } from '../domain/accounts';
import { sendSms } from '../domain/sms';
import { mobile, oneOf } from './fields';
import type { Handlers } from './types';

export const handlers: Handlers = {
  // Sent alike whether or not the number has an account, so the answer tells nothing about it.
  getcode: async ({ db, app, fields }) => {
    const phone = mobile(fields, 'phone', { required: '请先输入手机号' });
    const type = oneOf(fields, 'type', smsTypes, { required: '验证码类型不正确', invalid: '验证码类型不正确' });
    await sendSms(db, app.sms, phone, type);
    return ok(null, '验证码已发送');
  },
};
