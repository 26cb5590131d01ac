/*
 * Shows the guide's tutorials under tabs that come from the server. onLoad first asks `noviceList`
 * for the tabs, then lets the pager fetch the lines of the chosen one; the same endpoint answers
 * both, told apart by `type`. The tabs must be in `list1` before any lines are requested, because
 * the request takes its `type` from there.
 */
import { createPager, loadText, type LoadStatus } from '@/common/paging';
import type { AnswerData } from '@contract/answers';
import { isSet } from '@/common/read';
import type { Answer } from '@/common/service';
import { definePage, type Query } from '@/shell/page';
import { routeWith } from '@/common/query';

export interface GuideTab {
  /** The `type` that asks `noviceList` for this tab's lines. */
  type: string;
  name: string;
}

export interface Tutorial {
  id: string;
  title: string;
  logo_image: string;
}

/** `noviceList` with this `type` answers the guide's tabs instead of lines. */
export const TABS_TYPE = 0;
const PAGE_SIZE = 10;

/** The address of a line's picture; "" when it has none. */
export function pictureOf(imageurl: string, line: Tutorial): string {
  if (!line.logo_image) return '';
  // Full web addresses and the app's own pictures are used as they are.
  if (/^https?:\/\//i.test(line.logo_image) || line.logo_image.startsWith('/static/')) return line.logo_image;
  // Slashes at the joint are cut to exactly one: `base//` and `/a/b.png` give `base/a/b.png`.
  return imageurl.replace(/\/+$/, '') + '/' + line.logo_image.replace(/^\/+/, '');
}

type GuideEntry = AnswerData<'noviceList'>[number];

/**
 * A tab's id is what later requests send as `type`.
 */
const toTab = (raw: GuideEntry): GuideTab => ({ type: raw.id, name: raw.name });
const toLine = (raw: GuideEntry): Tutorial => ({ id: raw.id, title: raw.title, logo_image: raw.logo_image });

export default definePage({
  state: () => ({
    list1: [] as GuideTab[],
    current: 0,
    arr: [] as Tutorial[],
    imageurl: '',
    page: 1,
    show: false,
    status: 'loadmore' as LoadStatus,
    iconType: 'flower' as const,
    loadText: { ...loadText },
    /** The tabs' answer has come, or failed: the empty state may show. */
    loaded: false,
  }),
  setup(state, ctx) {
    state.imageurl = ctx.config.imgurl;

    const pager = createPager(state, 'arr', {
      settleDelay: 1000,
      waitForFirstPage: true,
      fetch: (page) => ctx.api.car.noviceList({ type: state.list1[state.current]?.type ?? '', page, pageNum: PAGE_SIZE }),
      // Undefined for a refusal keeps it apart from an empty page.
      take: (res: Answer<AnswerData<'noviceList'>>) => (isSet(res.code) ? res.data.map(toLine) : undefined),
    });

    return {
      async onLoad(query: Query) {
        // Anything but "1" opens the first tab.
        const wanted = query.cur === '1' ? 1 : 0;
        try {
          const res = await ctx.api.car.noviceList({ type: TABS_TYPE });
          // Returning here still passes through `finally`, so a refusal also sets `loaded`.
          if (!isSet(res.code)) return;
          state.list1 = res.data.map(toTab);
          if (state.list1.length === 0) return;
          // cur=1 with a single tab gives min(1, 0) = 0, so `current` points at an existing tab.
          state.current = Math.min(wanted, state.list1.length - 1);
          // Awaited so that `loaded` is not set before the first lines have been dealt with.
          await pager.reload();
        } finally {
          state.loaded = true;
        }
      },
      onReachBottom: () => pager.more(),
      selectTab(index: number) {
        // An index without a tab, or the tab already shown, neither clears the list nor sends a
        // request.
        if (!state.list1[index] || index === state.current) return;
        state.current = index;
        // Another tab's lines leave at once.
        pager.reset();
        return pager.load();
      },
      openTutorial(line: Tutorial) {
        // fl=zhiyin gives the detail page its full-window layout, and without a `type` it loads
        // the id as an article.
        if (line.id) ctx.nav.push(routeWith('/pages/home/detail', { id: line.id, fl: 'zhiyin' }));
      },
    };
  },
});
