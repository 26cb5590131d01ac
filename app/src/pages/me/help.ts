import { createPager, type LoadStatus } from '@/common/paging';
import { routeWith } from '@/common/query';
import type { Route } from '@/shell/routes';
import type { AnswerData } from '@contract/answers';
import { isRecord, isSet, text, type Item } from '@/common/read';
import type { Answer } from '@/common/service';
import { loadSettings } from '@/common/settings';
import { definePage } from '@/shell/page';

const PAGE_SIZE = 10;
/** The help questions are the articles of this type. */
const HELP_TYPE = 4;

export interface Question {
  id: string;
  title: string;
  introduction: string;
}

/**
 * The `Route` type checks these paths at compile time; the view hands the chosen one to
 * `openTool`.
 */
export const tools: Array<{ name: string; icon: string; route: Route }> = [
  { name: '我要反馈', icon: '/static/font/44.png', route: '/pages/me/our_feedback' },
  { name: '反馈记录', icon: '/static/font/47.png', route: '/pages/me/feedback' },
  { name: '项目教程', icon: '/static/font/45.png', route: routeWith('/pages/home/novice', { cur: 1 }) },
  { name: '联系上级', icon: '/static/font/46.png', route: '/pages/me/call' },
];

export default definePage({
  state: () => ({
    arr: [] as Question[],
    page: 1,
    status: 'loadmore' as LoadStatus,
    show: false,
    /** The first page has been answered or refused; until then the box shows its skeleton. */
    loaded: false,
    art: 1,
    com_info: '' as Item | '',
    solid: false,
  }),
  setup(state, ctx) {
    const pager = createPager(state, 'arr', {
      // The line learns a second after sending whether the last page received was empty.
      settleDelay: 1000,
      settleFrom: 'send',
      waitForFirstPage: true,
      // The first page only fills the box: an empty box still invites a pull.
      settleFirstPage: false,
      fetch: (page) => ctx.api.car.noviceList({ type: HELP_TYPE, page, pageNum: PAGE_SIZE }),
      take(res: Answer<AnswerData<'noviceList'>>) {
        if (!isSet(res.code)) return undefined;
        return res.data.map((q) => ({ id: q.id, title: q.title, introduction: q.introduction }));
      },
    });

    return {
      async onLoad() {
        state.com_info = (await loadSettings(ctx)) ?? state.com_info;
      },
      onShow: () => pager.reload(),
      onReachBottom: () => pager.more(),
      onPageScroll({ scrollTop }: { scrollTop: number }) {
        state.solid = scrollTop > 50;
      },
      moreQuestions: () => pager.more(),
      openQuestion: (q: Question) => ctx.nav.push(routeWith('/pages/home/detail', { id: q.id })),
      showQuestions() {
        state.art = 1;
      },
      contactService() {
        state.art = 2;
        const address = isRecord(state.com_info) ? text(state.com_info.wxCustomerService).trim() : '';
        if (address) ctx.platform.openExternal(address);
      },
      openTool: (route: Route) => ctx.nav.push(route),
    };
  },
});
