/*
 * Lists the user's messages in two tabs, ten to a page, with a count on each tab. The pager works
 * on this page's state: `fetch` asks for the kind of the current tab, and `take` turns an accepted
 * answer into lines and refreshes both badges. Changing the kind empties the list at once, whereas
 * coming back to the page keeps it until the fresh first page is in.
 */
import { createPager, type LoadStatus } from '@/common/paging';
import type { AnswerData } from '@contract/answers';
import { isSet } from '@/common/read';
import type { Answer } from '@/common/service';
import { definePage, type Query } from '@/shell/page';
import { routeWith } from '@/common/query';

export interface MessageTab {
  name: string;
  badge: { value: number };
}

export interface Message {
  notice_id: string;
  title: string;
  createtime: string;
  introduction: string;
  is_read: unknown;
  /** Derived from `is_read`, which may come as "1" or 1. */
  read: boolean;
}

const PAGE_SIZE = 10;

type MessagePage = AnswerData<'noticeHome'>;

function toMessage(raw: MessagePage['list'][number]): Message {
  // Adds `read` alone; the other fields pass through as the answer gave them.
  return { ...raw, read: isSet(raw.is_read) };
}

export default definePage({
  state: () => ({
    current: 0,
    list1: [
      { name: '系统公告', badge: { value: 0 } },
      { name: '个人消息', badge: { value: 0 } },
    ] as MessageTab[],
    page: 1,
    pagenum: PAGE_SIZE,
    listdata: [] as Message[],
    dateinfo: {} as Partial<MessagePage>,
    show: false,
    status: 'loadmore' as LoadStatus,
    /** The list of this tab has answered once; until then the view shows its skeleton. */
    loaded: false,
  }),
  setup(state, ctx) {
    const pager = createPager(state, 'listdata', {
      settleDelay: 2000,
      // Tabs count from 0 and the server's kinds from 1. `current` is read at the moment of the
      // request, so it must be set before a load starts.
      fetch: (page) => ctx.api.index.noticeHome({ type: state.current + 1, page, pageNum: PAGE_SIZE }),
      take(res: Answer<MessagePage>) {
        // Undefined means there is no page to take and the list stays; an empty list would mean
        // the end.
        if (!isSet(res.code)) return undefined;
        const data = res.data;
        state.dateinfo = data;
        state.list1[0].badge.value = data.t1readnum;
        state.list1[1].badge.value = data.t2readnum;
        return data.list.map(toMessage);
      },
    });

    /** Another kind is shown: the other kind's messages leave at once. */
    function restart() {
      // The old answer belongs to the other kind, so it goes together with the lines.
      state.dateinfo = {};
      pager.reset();
      return pager.load();
    }

    return {
      onLoad(query: Query) {
        setTimeout(() => {
          state.current = query.type === '1' ? 1 : 0;
          void restart();
        }, 600);
      },
      // The list stays until the fresh first page replaces it, so a refusal on return keeps it.
      onShow() {
        // The reset happens now and the load 200 ms later; the mark ties that load to this reset.
        // If the bottom is reached in between, page 1 has already been asked for and the delayed
        // load sends nothing.
        const mark = pager.reset(true);
        setTimeout(() => void pager.load(mark), 200);
      },
      onReachBottom: () => pager.more(),
      selectTab(index: number) {
        state.current = index === 1 ? 1 : 0;
        return restart();
      },
      async markAllRead() {
        const res = await ctx.api.index.allread({ type: state.current + 1 });
        // The lines still hold their old read marks, so they are fetched anew from page 1.
        if (isSet(res.code)) await pager.reload();
        else ctx.ui.toast(res.msg, { icon: 'none' });
      },
      openMessage(message: Message) {
        ctx.nav.push(routeWith('/pages/home/detail', { id: message.notice_id, type: 'notice' }));
      },
    };
  },
});
