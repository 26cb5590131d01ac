import { isRecord, isSet, text } from '@/common/read';
import { definePage, type Query } from '@/shell/page';

/**
 * The payment hand-off opened with a session token from a link: it creates the
 * order as that agent and submits the gateway's form. The token travels only in
 * this one request's body; it is never stored, so nobody signed in in this
 * browser is signed out, and the address that carried it leaves the history.
 * It hands payments to the gateway only: a link never spends a balance.
 */
const HAND_OFF_KIND = 'alipay';

export default definePage({
  state: () => ({}),
  setup(_state, ctx) {
    return {
      async onLoad(query: Query) {
        const token = query.token ?? '';
        ctx.replaceAddress?.('/pages/index/alipayView');
        if (!token) return;
        if (query.type !== HAND_OFF_KIND) {
          ctx.ui.toast('不支持该支付方式');
          return;
        }
        const res = await ctx.api.index.createOrder({ token, typeid: query.id, paytype: query.type });
        if (!isSet(res.code)) {
          ctx.ui.toast(text(res.msg));
          return;
        }
        ctx.platform.payWithForm(isRecord(res.data) ? res.data.form : undefined);
      },
    };
  },
});
