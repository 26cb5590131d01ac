/*
 * Sells a membership on a web page: it loads the tiers, confirms the buyer's phone by a text code,
 * creates an order and hands the returned Alipay form to the platform. The form fields live in
 * state.model, and check() turns them into messages in state.errors, which both requestCode and
 * buy consult before sending. The helpers from payChoosing share the same state and supply the
 * payment kind, and the selected tier is looked up afresh whenever it is needed.
 */
import { LEAVING, guarded } from '@/common/action';
import { isSet } from '@/common/read';
import { isMobile } from '@/common/rules';
import { sendCode } from '@/common/sms';
import { createCountdown } from '@/components/countdown';
import type { Settings } from '@/common/settings';
import { definePage, type Query } from '@/shell/page';
import { ALIPAY, payChoice, payChoosing, readTiers, tierMark, tierSuffix, type MemberInfo, type Tier } from './tiers';

type FieldName = 'phone' | 'code';

/** The purchase form's rules in order; the first that fails gives the field's message. */
const rules: Record<FieldName, (value: string) => string> = {
  // Blank is tested first so that an empty field asks for a number instead of calling it wrong; ''
  // means the field passes.
  phone: (v) => (!v.trim() ? '请输入手机号' : !isMobile(v.trim()) ? '手机号码不正确' : ''),
  code: (v) => (!v.trim() ? '请输入验证码' : ''),
};

export default definePage({
  state: () => ({
    vipList: [] as Tier[],
    curIndex: 0,
    userInfo: {} as Partial<MemberInfo>,
    comInfo: {} as Partial<Settings>,
    imgurl: '',
    pincode: undefined as string | undefined,
    model: { phone: '', code: '' },
    errors: { phone: '', code: '' },
    tips: '',
    ...payChoice([ALIPAY]),
    /** Scrolled past 50 px: the bar turns white. */
    scrolled: false,
    loaded: false,
  }),
  setup(state, ctx) {
    state.imgurl = ctx.config.imgurl;
    // The countdown reports its text through this callback, so the button label in state.tips
    // changes with it.
    const countdown = createCountdown((t) => (state.tips = t));
    // This page's own word for the idle button.
    state.tips = '获取验证码';
    // Gives undefined until tiers have loaded or when there are none, so callers must test the
    // result.
    const selected = () => state.vipList[state.curIndex];
    const paying = payChoosing(state, selected);

    // Also clears an old message once the field passes, since the rule's '' overwrites it.
    function check(field: FieldName): boolean {
      state.errors[field] = rules[field](state.model[field]);
      return !state.errors[field];
    }

    return {
      async onLoad(query: Query) {
        // Stays undefined when the link has no pincode; buy depends on telling that from an empty
        // one.
        state.pincode = query.pincode;
        // loaded is set even if the request rejects; the rejection itself still passes on to the
        // caller.
        const res = await ctx.api.index.showUserUpgrade().finally(() => (state.loaded = true));
        if (!isSet(res.code)) return;
        const data = res.data;
        // Just the first tier is offered, so index 0 is the one selection that can succeed.
        state.vipList = readTiers(data.upgradelist).slice(0, 1);
        state.userInfo = data.userInfo;
      },
      async onShow() {
        const res = await ctx.api.index.index();
        if (isSet(res.code)) state.comInfo = res.data;
      },
      // Stops the ticks from writing to the state after the page is gone.
      onUnload: () => countdown.stop(),
      onPageScroll({ scrollTop }: { scrollTop: number }) {
        state.scrolled = scrollTop > 50;
      },
      suffix: tierSuffix,
      mark: tierMark,
      selected,
      check,
      selectTier(index: number) {
        // An index without a tier is ignored, which keeps selected() from losing its tier.
        if (state.vipList[index]) state.curIndex = index;
      },
      ...paying,
      async requestCode() {
        // The phone is checked first, so its message is refreshed even while the countdown blocks
        // a new code.
        if (!check('phone') || countdown.running) return;
        await sendCode(ctx, countdown, state.model.phone.trim(), 'register');
      },
      // The browser itself goes to the service's address, through the one opener (http and https only).
      contactService: () => ctx.platform.openExternal(state.userInfo.customer_service ?? '', { sameWindow: true }),
      buy: guarded(state, 'buying', async () => {
        // The phone result is kept before the code is checked so that both messages appear at
        // once; a direct return here would hide the second.
        const phoneOk = check('phone');
        if (!check('code') || !phoneOk) return;
        const tier = selected();
        const kind = paying.payKind();
        if (!tier || !kind) return;
        const fields: Record<string, string> = {
          typeid: tier.id,
          paytype: kind.code,
          mobile: state.model.phone.trim(),
          mobilecode: state.model.code.trim(),
        };
        // An empty pincode is still sent; the field is left out only when the link had none.
        if (state.pincode !== undefined) fields.pincode = state.pincode;
        const res = await ctx.api.index.createOrder(fields);
        if (!isSet(res.code)) {
          ctx.ui.toast(res.msg);
          // The pop-up closes on a refusal, but the model is untouched, so the buyer need not type
          // again.
          state.payShow = false;
          return;
        }
        if (kind.code !== ALIPAY.code) return;
        if (!ctx.platform.payWithForm(res.data.form)) {
          ctx.ui.toast('支付页面打开失败，请联系客服');
          return;
        }
        // Keeps buying set once the form is handed over, so another tap cannot create a second
        // order; the earlier exits release it for a retry.
        return LEAVING;
      }),
    };
  },
});
