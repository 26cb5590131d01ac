/*
 * Lists the user's withdrawal requests page by page. The pager is tied to the page's state and
 * gets two functions: one requests a page, the other turns its answer into display rows. Loading
 * starts it afresh, and reaching the bottom asks for more.
 */
import { moneyText } from '@contract';
import { createPager, type LoadStatus } from '@/common/paging';
import { timeText } from '@/common/period';
import type { AnswerData } from '@contract/answers';
import { isSet, text } from '@/common/read';
import { definePage } from '@/shell/page';

const PAGE_SIZE = 15;

export interface WithdrawalEntry {
  id: string;
  title: string;
  time: string;
  amount: string;
  state: 'pending' | 'paid' | 'refused';
  stateText: string;
  /** The reason of a rejection (status 3 only); "" otherwise. */
  reason: string;
}

const STATE_TEXT = { pending: '待审核', paid: '提现成功', refused: '被驳回' } as const;

/**
 * Status is compared as trimmed text: 1 is pending, 2 is paid, and any other value falls to
 * refused. Only 3 carries the remark as its reason, so a paid row with a remark still shows none.
 */
function toEntry(w: AnswerData<'withdrawlist'>[number], i: number): WithdrawalEntry {
  const status = text(w.status).trim();
  const state = status === '1' ? 'pending' : status === '2' ? 'paid' : 'refused';
  return {
    id: w.id || `row-${i}`,
    // The service names a request twice: one name while it waits (as the number 1), one after.
    title: w.status === 1 ? w.zz_type : w.sq_type,
    time: timeText(w.createtime),
    amount: `￥${moneyText(w.money)}`,
    state,
    stateText: STATE_TEXT[state],
    reason: status === '3' ? w.remark : '',
  };
}

export default definePage({
  state: () => ({
    listdata: [] as WithdrawalEntry[],
    page: 1,
    limit: PAGE_SIZE,
    status: 'loadmore' as LoadStatus,
    show: false,
    loaded: false,
    solid: false,
  }),
  setup(state, ctx) {
    const pager = createPager(state, 'listdata', {
      settleDelay: 1000,
      fetch: (page) => ctx.api.index.withdrawlist({ page, limit: PAGE_SIZE }),
      take(res) {
        // A refused answer gives undefined rather than an empty list, which keeps it distinct from
        // a page without rows.
        if (!isSet(res.code)) return undefined;
        return res.data.map(toEntry);
      },
    });
    return {
      onLoad: () => pager.reload(),
      onReachBottom: () => pager.more(),
      onPageScroll({ scrollTop }: { scrollTop: number }) {
        state.solid = scrollTop > 50;
      },
    };
  },
});
