/*
 * Shows one text picked by the link's query: a notice, the fee text, the service text or an
 * article. onLoad starts a single loader, which writes `content`; notices and articles also leave
 * their record in `noticeDetail`, from which the time line is read. A refused answer changes none
 * of these, yet `loaded` is still set.
 */
import type { AnswerData } from '@contract/answers';
import { isSet } from '@/common/read';
import type { Answer } from '@/common/service';

type Document = AnswerData<'noticeDetail'>;
import { definePage, type Query } from '@/shell/page';

interface DetailView {
  type: string;
  fl: string;
  noticeDetail: Document | null;
}

/** The full-window layout, used for the guide's tutorials. */
export function fullWindow(state: DetailView): boolean {
  return state.fl === 'zhiyin';
}

/** The time line under the title; "" when it is not shown. */
export function timeLine(state: DetailView): string {
  // Also the case for the fee and service texts, which fill `content` without a record.
  if (!state.noticeDetail) return '';
  // With fl=zhiyin an article shows no time, while type=notice keeps it even in that layout.
  if (fullWindow(state) && state.type !== 'notice') return '';
  return state.noticeDetail.send_time;
}

export default definePage({
  state: () => ({
    type: '',
    fl: '',
    all: '',
    tit: '',
    content: '',
    noticeDetail: null as Document | null,
    windowHeight: '',
    windowWidth: '',
    /** The text has answered; until then the view shows its skeleton. */
    loaded: false,
  }),
  setup(state, ctx) {
    // Serves both loaders whose answer is a whole record; the other two write `content` alone.
    function showRecord(res: Answer<Document>) {
      if (!isSet(res.code)) return;
      state.noticeDetail = res.data;
      state.tit = res.data.title;
      state.content = res.data.content;
    }

    async function loadNotice(id: string) {
      showRecord(await ctx.api.index.noticeDetail({ notice_id: id, is_myproject: 1 }));
    }

    async function loadFeeText() {
      const res = await ctx.api.index.index();
      if (isSet(res.code)) state.content = res.data.explanationillustrate;
    }

    async function loadServiceText() {
      const res = await ctx.api.index.service();
      if (isSet(res.code)) state.content = res.data;
    }

    async function loadArticle(id: string) {
      showRecord(await ctx.api.car.articleContent({ article_id: id }));
    }

    return {
      onLoad(query: Query) {
        const { width, height } = ctx.platform.windowInfo();
        state.windowHeight = `${height}px`;
        state.windowWidth = `${width}px`;
        state.fl = query.fl ?? '';
        state.all = query.all ?? '';
        state.type = query.type ?? '';
        const id = query.id ?? '';
        // The order decides when several keys are given: type=notice&all=all loads the notice, and
        // an article is what remains when nothing else matches.
        const loading =
          state.type === 'notice'
            ? loadNotice(id)
            : state.type === 'shouxu'
              ? loadFeeText()
              : state.all === 'all'
                ? loadServiceText()
                : loadArticle(id);
        // `finally` also runs when the request fails, so the skeleton goes away then too; the
        // failure itself still reaches the caller.
        return loading.finally(() => (state.loaded = true));
      },
    };
  },
});
