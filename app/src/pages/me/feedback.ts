/*
 * Lists the user's feedback page by page and opens the detail of a tapped line. The pager works on
 * `arr` and the paging fields of this state: loading the page starts it afresh and reaching the
 * bottom asks for more. Each answer is reduced to the four fields that a line needs.
 */
import { createPager, type LoadStatus } from '@/common/paging';
import { routeWith } from '@/common/query';
import type { AnswerData } from '@contract/answers';
import { isSet } from '@/common/read';
import type { Answer } from '@/common/service';
import { definePage } from '@/shell/page';

const PAGE_SIZE = 10;

export interface FeedbackLine {
  id: string;
  /** What the agent typed: shown as plain text. */
  content: string;
  updatetime: string;
  replied: boolean;
}

export default definePage({
  state: () => ({
    arr: [] as FeedbackLine[],
    page: 1,
    status: 'loadmore' as LoadStatus,
    show: false,
    loaded: false,
    solid: false,
  }),
  setup(state, ctx) {
    const pager = createPager(state, 'arr', {
      settleDelay: 0,
      waitForFirstPage: true,
      // `pageNum` carries the page size here, while `page` is the page's number.
      fetch: (page) => ctx.api.car.feedback_list({ page, pageNum: PAGE_SIZE }),
      take(res: Answer<AnswerData<'feedback_list'>>) {
        // Undefined marks a refused answer, which keeps it distinct from a page with no entries.
        if (!isSet(res.code)) return undefined;
        return res.data.map((f) => ({ id: f.id, content: f.content, updatetime: f.updatetime, replied: isSet(f.status) }));
      },
    });

    return {
      onLoad: () => pager.reload(),
      onReachBottom: () => pager.more(),
      onPageScroll({ scrollTop }: { scrollTop: number }) {
        state.solid = scrollTop > 50;
      },
      openDetail: (line: FeedbackLine) => ctx.nav.push(routeWith('/pages/me/ques_detail', { id: line.id })),
    };
  },
});
