/** The partner membership on sale, its purchase, and the custom development request. */
import { ok } from '@contract';
import { sessionUser } from '../../domain/auth';
import { refuse, refuseAs } from '../../domain/refusal';
import { submitCustomRequest } from '../../domain/customDev';
import { buyerByMobile, openGatewayOrder } from '../../domain/payments';
import { readSettings } from '../../domain/settings';
import { buyWithBalance, offerRecord, offersOnSale } from '../../domain/tiers';
import { paymentFormFor } from '../../payment';
import { needUser, type HandlerContext, type Handlers } from '../types';
import type { UserRow } from '../../db/schema';

/**
 * The payment hand-off names its agent by the token of its link, in the body: it alone counts, over a
 * session this browser may also hold, since the link says whose order it is (an empty one names nobody).
 */
async function handOffUser(ctx: HandlerContext<UserRow | null, { token: string | undefined }>) {
  const { token } = ctx.fields;
  if (token === undefined) return needUser(ctx);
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
    const { typeid: offerId, paytype: payType, mobile: phone } = fields;
    if (payType === 'yue') {
      // Paying from the balance is the signed-in agent's own act in the app: a link that names a token
      // never starts one, whoever else is signed in in that browser.
      if (fields.token !== undefined) refuseAs('forbidden', '余额支付请在App内完成');
      const order = await buyWithBalance(db, needUser(ctx).id, offerId);
      return ok({ order_no: order.order_no }, '开通成功');
    }
    // A web purchase names its buyer by a number proven with an SMS code; the hand-off uses the session.
    let buyer: number;
    if (phone) {
      if (!fields.mobilecode) refuse('请输入验证码');
      buyer = await buyerByMobile(db, phone, fields.mobilecode, fields.pincode);
    } else {
      buyer = (await handOffUser(ctx)).id;
    }
    const { order, subject } = await openGatewayOrder(db, buyer, offerId);
    return ok({ order_no: order.order_no, form: await paymentFormFor(app, req, order, subject) }, '订单已创建');
  },

  customeShow: async ({ db }) => ok((await readSettings(db)).customDevIntro),

  customeSubmit: async (ctx) => {
    const me = needUser(ctx);
    const { name, phone, message } = ctx.fields;
    await submitCustomRequest(ctx.db, me.id, { name, mobile: phone, content: message });
    return ok(null, '提交成功，我们会尽快与您联系');
  },
};
