/*
 * Runs the withdrawal page: it loads the balance and payout accounts on each show, sends agents
 * with incomplete setup to the page that completes it, and submits the withdrawal. loadUser fills
 * the state that choose, withdrawAll and submit then work from, while the settings read in onLoad
 * supply the notice text. The order of the two accounts matters throughout, since the chosen index
 * becomes the payment type sent.
 */
import type { AnswerData } from '@contract/answers';
import { guarded, LEAVING } from '@/common/action';
import { routeWith } from '@/common/query';
import { isRecord, isSet, text, type Item } from '@/common/read';
import { loadSettings } from '@/common/settings';
import { setupGap, setupRoute } from '@/common/wallet';
import { definePage } from '@/shell/page';

/**
 * The answer may carry no user record, so the null case is stripped here and handled in loadUser.
 */
type UserRecord = NonNullable<AnswerData<'my_index'>['userinfo']>;

export interface AccountChoice {
  icon: string;
  name: string;
}

/**
 * Keyed by the non-zero results of setupGap; 0 means nothing is missing and has no tip.
 */
const SETUP_TIPS = { 1: '请先实名认证', 2: '请先绑定账号', 3: '请先绑定银行卡' } as const;

/** The notice under the amount: group 3 has its own. */
export function withdrawNotice(groupId: unknown, comInfo: unknown): string {
  const c = isRecord(comInfo) ? comInfo : {};
  // Compared as trimmed text, so spaces around a stored 3 do not change the notice.
  return text(groupId).trim() === '3' ? text(c.goldCommissionCashTips) : text(c.withdrawalMsg);
}

export default definePage({
  state: () => ({
    price: '',
    all_price: '' as string | number,
    current: null as 0 | 1 | null,
    radiolist1: [
      { icon: '/static/img/54.png', name: '' },
      { icon: '/static/img/55.png', name: '' },
    ] as AccountChoice[],
    meinfo: '' as Item | '',
    com_info: '' as Item | '',
    btnDisable: false,
    groupId: '' as number | string,
    solid: false,
  }),
  setup(state, ctx) {
    // Read once at setup; a group stored later does not change this page's state.
    state.groupId = ctx.storage.get('groupId');

    async function loadUser() {
      const res = await ctx.api.index.my_index();
      if (!isSet(res.code)) return;
      // Without a user record the empty object leaves both account names on their "bind first"
      // wording.
      const user: Partial<UserRecord> = res.data.userinfo ?? {};
      state.meinfo = user;
      state.all_price = typeof user.money === 'number' ? user.money : text(user.money);
      // Index 0 is Alipay and index 1 the bank card; submit relies on this order.
      state.radiolist1[0].name = text(user.alipay_account) || '请先绑定支付宝';
      state.radiolist1[1].name = text(user.bank_card) || '请先绑定银行卡';
      const gap = setupGap(user);
      if (gap === 0) return;
      ctx.ui.tip(SETUP_TIPS[gap]);
      // A page timer: if the agent has left meanwhile, the redirect would replace some other page.
      ctx.timers.after(800, () => ctx.nav.redirect(setupRoute(gap, user)));
    }

    return {
      async onLoad() {
        const settings = await loadSettings(ctx);
        if (settings) state.com_info = settings;
      },
      onShow: () => loadUser(),
      onPageScroll({ scrollTop }: { scrollTop: number }) {
        state.solid = scrollTop > 50;
      },

      choose(index: 0 | 1) {
        state.current = index;
      },
      withdrawAll() {
        state.price = text(state.all_price);
      },
      openFees: () => ctx.nav.push(routeWith('/pages/home/detail', { type: 'shouxu' })),

      // Busy from the tap until the answer, and after a success until the page has gone: a second tap
      // in the 800 ms before the redirect would otherwise send a second withdrawal.
      submit: guarded(state, 'btnDisable', async () => {
        // Tested against null because 0 is a valid choice, the Alipay account.
        if (state.current === null) return ctx.ui.toast('请先选择收款账户');
        // paytype counts from 1: Alipay at index 0 sends 1, the bank card at index 1 sends 2.
        const res = await ctx.api.index.withdraw({ paytype: state.current + 1, money: state.price });
        if (!isSet(res.code)) return ctx.ui.tip(res.msg);
        ctx.ui.tip('提现成功，等待后台审核！');
        ctx.timers.after(800, () => ctx.nav.redirect('/pages/me/records'));
        // The other exits do not return LEAVING, so after a refusal the agent can submit again.
        return LEAVING;
      }),
    };
  },
});
