/** The partner membership on sale, its purchase, and the custom development request. */
import { ok } from '@contract';
import { messages } from '../../domain/accounts';
import { sessionUser } from '../../domain/auth';
import { refuse, refuseAs } from '../../domain/refusal';
import { submitCustomRequest } from '../../domain/customDev';
import { buyerByMobile, openGatewayOrder } from '../../domain/payments';
import { readSettings } from '../../domain/settings';
import { buyWithBalance, offerRecord, offersOnSale } from '../../domain/tiers';
import { paymentFormFor } from '../../payment';
import { id, mobile, oneOf, plain, text } from '../fields';
import { needUser, type HandlerContext, type Handlers } from '../types';

/**
 * The payment hand-off names its agent by the token of its link, in the body: it alone counts, over a
 * session this browser may also hold, since the link says whose order it is (an empty one names nobody).
 */
async function handOffUser(ctx: HandlerContext) {
  if (ctx.fields.token === undefined) return needUser(ctx);
  const token = text(ctx.fields, 'token', { max: 200 });
  return (token && (await sessionUser(ctx.db, token))) || refuse('请先登录', 401);
}

export const membershipHandlers: Handlers = {
  showUserUpgrade: async ({ db, user }) => {
    const [offers, settings] = await Promise.all([offersOnSale(db), readSettings(db)]);
    // Offers by duration first, then those for good: the page draws them in this order.
    const timed = offers.filter((o) => o.days > 0).map(offerRecord);
    const lasting = offers.filter((o) => o.days === 0).map(offerRecord);
    return ok({
      upgradelistOne: timed,
      upgradelistTwo: lasting,
      upgradelist: [...timed, ...lasting],
      userInfo: {
        username: user?.username ?? '',
        mobile: user?.mobile ?? '',
        logo: settings.loginLogo,
        customer_service: settings.wxCustomerService,
      },
    });
  },

  createOrder: async (ctx) => {
    const { db, fields, app, req } = ctx;
    const offerId = id(fields, 'typeid', { required: '请选择会员套餐', invalid: '该会员套餐已下架' });
    const payType = oneOf(fields, 'paytype', ['yue', 'alipay'] as const, { required: '请选择支付方式', invalid: '不支持该支付方式' });
    if (payType === 'yue') {
      // Paying from the balance is the signed-in agent's own act in the app: a link that names a token
      // never starts one, whoever else is signed in in that browser.
      if (fields.token !== undefined) refuseAs('forbidden', '余额支付请在App内完成');
      const order = await buyWithBalance(db, needUser(ctx).id, offerId);
      return ok({ order_no: order.order_no }, '开通成功');
    }
    // A web purchase names its buyer by a number proven with an SMS code; the hand-off uses the session.
    const phone = mobile(fields, 'mobile', { invalid: '手机号码不正确' });
    let buyer: number;
    if (phone) {
      const code = text(fields, 'mobilecode', { required: '请输入验证码', max: 10, invalid: messages.badCode });
      buyer = await buyerByMobile(db, phone, code, text(fields, 'pincode', { max: 20, invalid: messages.badInvite }));
    } else {
      buyer = (await handOffUser(ctx)).id;
    }
    const { order, subject } = await openGatewayOrder(db, buyer, offerId);
    return ok({ order_no: order.order_no, form: await paymentFormFor(app, req, order, subject) }, '订单已创建');
  },

  customeShow: async ({ db }) => ok((await readSettings(db)).customDevIntro),

  customeSubmit: async (ctx) => {
    const me = needUser(ctx);
    const { fields } = ctx;
    const request = {
      name: plain(fields, 'name', '姓名', { required: '请输入您的姓名', max: 20, invalid: '姓名不能超过20个字' }),
      mobile: mobile(fields, 'phone', { required: '请输入您的手机号', invalid: '手机号码不正确' }),
      content: text(fields, 'message', { max: 500, invalid: '需求留言不能超过500个字' }),
    };
    await submitCustomRequest(ctx.db, me.id, request);
    return ok(null, '提交成功，我们会尽快与您联系');
  },
};
