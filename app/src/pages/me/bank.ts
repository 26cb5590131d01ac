import { guarded, LEAVING } from '@/common/action';
import { isSet } from '@/common/read';
import { readBankQuery } from '@/common/wallet';
import { definePage, type Query } from '@/shell/page';

export default definePage({
  state: () => ({
    card_phone: '',
    card_yl: '',
    khh: '',
    ali_code: '',
    ali_name: '',
    solid: false,
    sending: false,
  }),
  setup(state, ctx) {
    return {
      onLoad(query: Query) {
        state.ali_code = readBankQuery(query, 'ali_code');
        state.ali_name = readBankQuery(query, 'ali_name');
      },
      onPageScroll({ scrollTop }: { scrollTop: number }) {
        state.solid = scrollTop > 50;
      },
      // The bank's phone number and the Alipay holder's name go too, so that the service can check them.
      submit: guarded(state, 'sending', async () => {
        const res = await ctx.api.index.bindBank({
          bank_card: state.card_phone.trim(),
          bank_mobile: state.card_yl.trim(),
          bank_name: state.khh.trim(),
          alipay_account: state.ali_code,
          alipay_realname: state.ali_name,
        });
        if (!isSet(res.code)) return ctx.ui.tip(res.msg);
        ctx.nav.switchTab('/pages/index/me');
        return LEAVING;
      }),
    };
  },
});
