/*
 * Takes the second step of binding payout accounts: the Alipay pair arrives in the query, the bank
 * details are typed here, and `submit` sends both in one request. Success switches to the me tab.
 * A refusal shows the service's message and leaves the state untouched, so the user can correct it
 * and submit again.
 */
import { guarded, LEAVING } from '@/common/action';
import { isSet } from '@/common/read';
import { readBankQuery } from '@/common/wallet';
import { definePage, type Query } from '@/shell/page';

/** The step's inputs, bound to the state's fields of these keys. */
export const fields = [
  { key: 'card_phone', attrs: { label: '银行卡卡号', placeholder: '请输入银行卡卡号', inputmode: 'numeric', maxlength: 23 } },
  { key: 'card_yl', attrs: { label: '预留手机号', placeholder: '请输入预留手机号', type: 'tel', maxlength: 11 } },
  { key: 'khh', attrs: { label: '开户银行', placeholder: '请输入开户银行', maxlength: 30 } },
] as const;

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
        // The raw query value is still encoded; the reader turns a missing or malformed one into
        // an empty text, so a bad link cannot break loading.
        state.ali_code = readBankQuery(query, 'ali_code');
        state.ali_name = readBankQuery(query, 'ali_name');
      },
      onPageScroll({ scrollTop }: { scrollTop: number }) {
        state.solid = scrollTop > 50;
      },
      // The bank's phone number and the Alipay holder's name go too, so that the service can check them.
      submit: guarded(state, 'sending', async () => {
        // Typed values are trimmed just for the request, so " 6222020200112345 " goes out without
        // its blanks. The Alipay pair goes as carried, since the previous step trimmed it.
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
