/** Handlers of the operations whose path begins "capital/": identity, payout accounts, the wallet. */
import { ok } from '@contract';
import { checkedIdentity, photosRequired, verifyIdentity, judgeIdentity } from '../domain/identity';
import { refuseAs } from '../domain/refusal';
import { readSetting } from '../domain/settings';
import { bindAccounts, moneyLogPage } from '../domain/wallet';
import { requestWithdrawal, withdrawalPage } from '../domain/withdrawals';
import { limit, money, oneOf, page, plain, text, type Fields } from './fields';
import { idCardPhoto } from './capital/photos';
import type { Handlers } from './types';

const identityOf = (fields: Fields) =>
  checkedIdentity(
    plain(fields, 'card_name', '姓名', { required: '请填写真实姓名', max: 50, invalid: '姓名应为2到20个字' }),
    text(fields, 'idcardNum', { required: '请填写身份证号', max: 30, invalid: '身份证号应为18位' }),
  );

const PAGE_SIZE = 15;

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
    const front = await idCardPhoto(db, user.id, text(fields, 'idcardA', { max: 500 }), required && '请上传身份证正面照片');
    const back = await idCardPhoto(db, user.id, text(fields, 'idcardB', { max: 500 }), required && '请上传身份证反面照片');
    await verifyIdentity(db, user.id, identity, front && back ? { front, back } : undefined);
    return ok(null, '实名认证成功');
  },

  bindBank: async ({ db, user, fields }) => {
    await bindAccounts(db, user.id, {
      bankCard: plain(fields, 'bank_card', '银行卡号', { required: '请填写银行卡卡号', max: 40, invalid: '银行卡号应为12到19位数字' }),
      bankMobile: plain(fields, 'bank_mobile', '预留手机号', { max: 20, invalid: '预留手机号格式不正确' }),
      bankName: plain(fields, 'bank_name', '开户银行', { required: '请填写开户银行', max: 30, invalid: '请填写开户银行' }),
      alipayAccount: plain(fields, 'alipay_account', '支付宝账号', { required: '请填写支付宝账号', max: 100, invalid: '支付宝账号应为手机号或邮箱' }),
      alipayName: plain(fields, 'alipay_realname', '支付宝账户姓名', { max: 50, invalid: '支付宝账户姓名须与实名认证姓名一致' }),
    });
    return ok(null, '绑定成功');
  },

  withdraw: async ({ db, user, fields }) => {
    const paytype = oneOf(fields, 'paytype', [1, 2] as const, { required: '请先选择收款账户', invalid: '请先选择收款账户' });
    const amountFen = money(fields, 'money', { required: '请输入提现金额', label: '提现金额' });
    const id = await requestWithdrawal(db, user.id, { kind: paytype === 1 ? 'alipay' : 'bank', amountFen });
    return ok({ id }, '提现申请已提交');
  },

  withdrawlist: async ({ db, user, fields }) => ok(await withdrawalPage(db, user.id, page(fields), limit(fields, PAGE_SIZE))),

  moneyLogList: async ({ db, user, fields }) => ok(await moneyLogPage(db, user.id, page(fields), limit(fields, PAGE_SIZE))),
};
