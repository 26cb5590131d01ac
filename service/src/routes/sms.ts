/** Handlers of the operations whose path begins "sms/". */
import { ok } from '@contract';
import { sendSms } from '../domain/sms';
import type { Handlers } from './types';

export const handlers: Handlers = {
  // Sent alike whether or not the number has an account, so the answer tells nothing about it.
  getcode: async ({ db, app, fields }) => {
    await sendSms(db, app.sms, fields.phone, fields.type);
    return ok(null, '验证码已发送');
  },
};
