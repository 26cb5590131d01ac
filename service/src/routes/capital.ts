/** Handlers of the operations whose path begins "capital/": identity, payout accounts, the wallet. */
import { ok, parseYuan } from '@contract';
import { checkedIdentity, photosRequired, verifyIdentity, judgeIdentity } from '../domain/identity';
import { readSetting } from '../domain/settings';
import { bindAccounts, moneyLogPage } from '../domain/wallet';
import { requestWithdrawal, withdrawalPage } from '../domain/withdrawals';
import { yuanProblem } from '../domain/money';
import { refuse, refuseAs } from '../domain/refusal';
import { idCardPhoto } from './capital/photos';
import type { Handlers } from './types';

const identityOf = (fields: { card_name: string; idcardNum: string }) => checkedIdentity(fields.card_name, fields.idcardNum);

export const handlers: Handlers = {
  // The service terms shown on the detail page; `data` is the HTML itself.
  service: async (ctx) => ok(await readSetting(ctx.db, 'serviceText')),

  // The first half of verification with photos: judged now, written by uploadIdcard together with the photos.
  realName: async ({ db, user, fields }) => {
    const identity = identityOf(fields);
    if (await photosRequired(db)) await judgeIdentity(db, user.id, identity);
    else await verifyIdentity(db, user.id, identity);
    return ok({ user_id: user.id }, '验证通过');
  },

  // Verification without photos, offered only while the service does not ask for them.
  readNameJing: async ({ db, user, fields }) => {
    const identity = identityOf(fields);
    if (await photosRequired(db)) refuseAs('forbidden', '请上传身份证正反面照片');
    await verifyIdentity(db, user.id, identity);
    return ok(null, '实名认证成功');
  },

  // `user_id` of the request is not read: the identity is always the session's own.
  uploadIdcard: async ({ db, user, fields }) => {
    const identity = identityOf(fields);
    const required = await photosRequired(db);
    const front = await idCardPhoto(db, user.id, fields.idcardA, required && '请上传身份证正面照片');
    const back = await idCardPhoto(db, user.id, fields.idcardB, required && '请上传身份证反面照片');
    await verifyIdentity(db, user.id, identity, front && back ? { front, back } : undefined);
    return ok(null, '实名认证成功');
  },

  bindBank: async ({ db, user, fields }) => {
    await bindAccounts(db, user.id, {
      bankCard: fields.bank_card,
      bankMobile: fields.bank_mobile,
      bankName: fields.bank_name,
      alipayAccount: fields.alipay_account,
      alipayName: fields.alipay_realname,
    });
    return ok(null, '绑定成功');
  },

  withdraw: async ({ db, user, fields }) => {
    const amountFen = parseYuan(fields.money) ?? refuse(yuanProblem(fields.money, '提现金额'));
    const id = await requestWithdrawal(db, user.id, { kind: fields.paytype === 1 ? 'alipay' : 'bank', amountFen });
    return ok({ id }, '提现申请已提交');
  },

  withdrawlist: async ({ db, user, fields }) => ok(await withdrawalPage(db, user.id, fields.page, fields.limit)),

  moneyLogList: async ({ db, user, fields }) => ok(await moneyLogPage(db, user.id, fields.page, fields.limit)),
};
