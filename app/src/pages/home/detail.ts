/*
 * Loads one of four texts, chosen by the query, into a state that one view draws. A loader writes
 * only when the answer's code is set, so a refusal leaves the initial blanks. Notices and articles
 * also keep their whole record, and the time line is read from it; the fee and service texts leave
 * it null and so have no time line.
 */
import { isRecord, isSet, text, type Item } from '@/common/read';
import type { Answer } from '@/common/service';
import { definePage, type Query } from '@/shell/page';

interface DetailView {
  type: string;
  fl: string;
  noticeDetail: Item | null;
}

/** The full-window layout, used for the guide's tutorials. */
export function fullWindow(state: DetailView): boolean {
  return state.fl === 'zhiyin';
}

/** The time line under the title; "" when it is not shown. */
export function timeLine(state: DetailView): string {
  if (!state.noticeDetail) return '';
  // With fl "zhiyin" an article gives "" here, while a notice goes on to its send_time.
  if (fullWindow(state) && state.type !== 'notice') return '';
  return text(state.noticeDetail.send_time);
}

export default definePage({
  state: () => ({
    type: '',
    fl: '',
    all: '',
    tit: '',
    content: '',
    noticeDetail: null as Item | null,
    windowHeight: '',
    windowWidth: '',
    /** The text has answered; until then the view shows its skeleton. */
    loaded: false,
  }),
  setup(state, ctx) {
    function showRecord(res: Answer) {
      if (!isSet(res.code)) return;
      // Data that is no record becomes {}, so title and content turn into blanks instead of
      // throwing.
      const data = isRecord(res.data) ? res.data : {};
      state.noticeDetail = data;
      state.tit = text(data.title);
      state.content = text(data.content);
    }

    async function loadNotice(id: string) {
      showRecord(await ctx.api.index.noticeDetail({ notice_id: id, is_myproject: 1 }));
    }

    async function loadFeeText() {
      const res = await ctx.api.index.index();
      if (isSet(res.code)) state.content = text(isRecord(res.data) ? res.data.explanationillustrate : '');
    }

    async function loadServiceText() {
      const res = await ctx.api.index.service();
      if (isSet(res.code)) state.content = text(res.data);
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
        // The order matters when several conditions match: type=notice with all=all loads the
        // notice. A query that matches none loads the article, even with an empty id.
        const loading =
          state.type === 'notice'
            ? loadNotice(id)
            : state.type === 'shouxu'
              ? loadFeeText()
              : state.all === 'all'
                ? loadServiceText()
                : loadArticle(id);
        // Runs after a failed request as well, so the skeleton ends either way; the rejection
        // still reaches the caller.
        return loading.finally(() => (state.loaded = true));
      },
    };
  },
});
