import { moneyText } from '@contract';
import { createPager, type LoadStatus } from '@/common/paging';
import { timeText } from '@/common/period';
import type { AnswerData } from '@contract/answers';
import { isSet, type Item } from '@/common/read';
import { REAL_NAME_ROUTE, setupGap, setupRoute, type SetupGap } from '@/common/wallet';
import { definePage } from '@/shell/page';

const PAGE_SIZE = 15;

export interface MoneyEntry {
  id: string;
  memo: string;
  time: string;
  /** Money out: drawn green with "-"; money in red with "+". */
  out: boolean;
  amount: string;
  after: string;
}

function toEntry(e: AnswerData<'moneyLogList'>[number], i: number): MoneyEntry {
  const out = e.fuhao === '-';
  const amount = moneyText(e.money);
  return {
    id: e.id || `row-${i}`,
    memo: e.memo,
    time: timeText(e.createtime),
    out,
    amount: out ? moneyText(e.money, { out: true }) : `+${amount}`,
    after: moneyText(e.after, { fallback: '--' }),
  };
}

export default definePage({
  state: () => ({
    me_info: '' as Item | '',
    listdata: [] as MoneyEntry[],
    page: 1,
    limit: PAGE_SIZE,
    status: 'loadmore' as LoadStatus,
    /** The load-more line is shown. */
    show: false,
    /** The completion dialog is open. */
    dialog: false,
    title: '温馨提示',
    types: 0 as SetupGap,
    loaded: false,
  }),
  setup(state, ctx) {
    const pager = createPager(state, 'listdata', {
      settleDelay: 1000,
      fetch: (page) => ctx.api.index.moneyLogList({ page, limit: PAGE_SIZE }),
      take(res) {
        if (!isSet(res.code)) return undefined;
        return res.data.map(toEntry);
      },
    });

    async function loadUser() {
      const res = await ctx.api.index.my_index();
      if (isSet(res.code)) state.me_info = res.data.userinfo ?? {};
    }

    return {
      // Every return shows the newest entries again from page 1, and a withdrawal or binding made meanwhile.
      onShow: () => Promise.all([pager.reload(), loadUser()]),
      onReachBottom: () => pager.more(),

      /** "去提现": the withdrawal page once the setup is complete, else the dialog leading to the missing step. */
      checkWithdraw() {
        const gap = setupGap(state.me_info);
        if (gap === 0) return ctx.nav.push('/pages/me/now_withdrawal');
        state.types = gap;
        state.dialog = true;
      },

      confirmDialog() {
        state.dialog = false;
        if (state.types !== 0) ctx.nav.push(setupRoute(state.types, state.me_info));
      },

      changeAccount: () => ctx.nav.push(REAL_NAME_ROUTE),
      openRecords: () => ctx.nav.push('/pages/me/records'),
    };
  },
});
