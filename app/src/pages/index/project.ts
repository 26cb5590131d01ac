/*
 * Shows the signed-in user's project cards together with a pop-up for a waiting notice. Each show
 * runs `load`, which swaps in the new cards and raises the pop-up when the answer counts something
 * as waiting. `acknowledge` reports the notice as read, hides the pop-up and loads again, so
 * another waiting notice brings it straight back. The `open...` actions only navigate and leave
 * the state alone.
 */
import { guarded } from '@/common/action';
import { routeWith } from '@/common/query';
import type { AnswerData } from '@contract/answers';
import { count, isSet, texts } from '@/common/read';

type ProjectList = AnswerData<'myProjectList'>;
import { definePage } from '@/shell/page';

export interface NoticeLine {
  notice_id: string;
  title: string;
}

export interface ProjectCard {
  id: string;
  title: string;
  logo_image: string;
  label: string[];
  /** `cate.type`: 1 ordinary, 2 credit card; anything else has no order page. */
  cateType: string;
  noticeone: (NoticeLine & { my_click: string }) | null;
  noticetwo: NoticeLine | null;
}

export interface ReviewNotice {
  notice_id: string;
  noticeproject: { title: string; logo_image: string };
  signinfo: {
    status: string;
    status_text: string;
    signname: string;
    signphone: string;
    audit_result_text: string;
    pause_result: string;
  } | null;
}

/**
 * `cate` and `label` are taken out before the spread, so the card holds the bare `cate.type` and
 * at most 20 labels, while the remaining fields pass through unchanged.
 */
function toCard(raw: ProjectList['projectList'][number]): ProjectCard {
  const { cate, label, ...card } = raw;
  return { ...card, label: texts(label, 20), cateType: cate.type };
}

/** The first notice shows while unread, or always when the service forces it. */
export function firstNoticeShown(card: ProjectCard, showNoticeOne: string): boolean {
  // The null check comes first because even a forced showing needs a notice: with `noticeone` null
  // and `showNoticeOne` "1" the result is false.
  return card.noticeone !== null && (card.noticeone.my_click === '0' || showNoticeOne === '1');
}

export default definePage({
  state: () => ({
    arr: [] as ProjectCard[],
    pop_num: '' as number | string,
    show_noticeone: '',
    show: false,
    pop: { mynotice: null } as { mynotice: ReviewNotice | null },
    imgurl: '',
    /** The first answer has arrived (the list shows a skeleton until then). */
    loaded: false,
    reading: false,
  }),
  setup(state, ctx) {
    state.imgurl = ctx.config.imgurl;

    async function load() {
      // `finally` sets `loaded` on a failed request too, so the skeleton cannot stay for good; the
      // failure itself still reaches the caller.
      const res = await ctx.api.index.myProjectList().finally(() => (state.loaded = true));
      if (!isSet(res.code)) return;
      const data = res.data;
      state.arr = data.projectList.map(toCard);
      state.pop_num = typeof data.popnum === 'number' || typeof data.popnum === 'string' ? data.popnum : '';
      state.show_noticeone = data.show_noticeone;
      // "0" and 0 both mean nothing is waiting; then the pop-up keeps its state.
      if (count(data.popnum) !== 0) {
        state.pop = { mynotice: data.pop.mynotice };
        state.show = true;
      }
    }

    const detail = (card: ProjectCard) => routeWith('/pages/project/detail', { project_id: card.id });

    return {
      onShow: load,
      acknowledge: guarded(state, 'reading', async () => {
        const notice = state.pop.mynotice;
        // Without a notice there is no id to report, so nothing is sent.
        if (!notice) return;
        const res = await ctx.api.index.readAll({ notice_id: notice.notice_id });
        // A refused answer leaves the pop-up open, so the notice can be acknowledged again.
        if (!isSet(res.code)) return;
        // Hidden before the reload, because `load` may set `show` again for the next notice; the
        // other way round would hide that one.
        state.show = false;
        await load();
      }),
      /** A tap outside closes the pop-up without acknowledging; it comes back on the next show. */
      closePopup() {
        state.show = false;
      },
      openUnread() {
        ctx.nav.push('/pages/home/my_project?type=1');
      },
      openProject(card: ProjectCard) {
        ctx.nav.push(detail(card));
      },
      openCodes(card: ProjectCard) {
        ctx.nav.push(routeWith('/pages/project/detail', { id: 2, project_id: card.id }));
      },
      openOrders(card: ProjectCard) {
        if (card.cateType === '1') ctx.nav.push(routeWith('/pages/project/official', { project_id: card.id }));
        else if (card.cateType === '2') ctx.nav.push(routeWith('/pages/project/cardDetails', { project_id: card.id, applyphone: 0 }));
      },
      openSettlement(card: ProjectCard) {
        ctx.nav.push(routeWith('/pages/project/settlement', { type: 2, project_id: card.id }));
      },
      openNotice(notice: NoticeLine) {
        ctx.nav.push(routeWith('/pages/home/detail', { id: notice.notice_id, type: 'notice' }));
      },
    };
  },
});
