import { count, imageAddress, isRecord, isSet, text, texts, type Item } from '@/common/read';
import type { DataOf } from '@/common/service';
import { decode } from '@/common/service/decode';
import { catalogueAnswers } from '@contract/answers/catalogue';
import { homeAnswers } from '@contract/answers/home';
import { keepAnswer, lastAnswers } from '@/common/lastAnswers';
import { loadSettings } from '@/common/settings';
import { definePage, type PageContext } from '@/shell/page';
import { routeWith } from '@/common/query';

export interface NoticeTab {
  name: string;
  badge?: { value: string | number };
  disabled?: boolean;
}

export interface Category extends Item {
  id: unknown;
  name: string;
  title: string;
}

type Catalogue = DataOf<'newIndexProjectList'>;

export type StatusTone = 'open' | 'paused' | 'full';

const ALL: Category = { name: '全部', title: '全部', id: 0 };
const STATUS: Record<string, { text: string; tone: StatusTone }> = {
  1: { text: '参与推广', tone: 'open' },
  2: { text: '项目暂停', tone: 'paused' },
  3: { text: '人数已满', tone: 'full' },
};

/* What the view derives from the state; pure, so the view stays free of rules. */

/** The pop-up is up while the service wants it and it was not put away for this visit. */
export const popupVisible = (s: { show: boolean; showPopup: boolean }) => s.show && s.showPopup;
export const partnerOffered = (comInfo: Item) => isSet(comInfo.isOpenPartner);
/** Position of the chosen category in the strip; "全部" until one is tapped. */
export function categoryIndex(s: { cate_list: Category[]; category: unknown }): number {
  const i = s.cate_list.findIndex((c) => text(c.id) === text(s.category));
  return i < 0 ? 0 : i;
}
export function projectStatus(p: Item) {
  const key = text(p.project_status);
  // Own keys only: a status such as "constructor" must not find an inherited member.
  return Object.hasOwn(STATUS, key) ? STATUS[key] : null;
}
export const peopleOf = (p: Item) => count(p.csnum) + count(p.signnum_count);
export const chipsOf = (p: Item) => texts(p.label, MAX_CHIPS);
export const isRead = (n: { is_read: unknown }) => isSet(n.is_read);

/**
 * The list starts near the bottom of the first screen, below it on most phones: the tab's first frame
 * draws the first cards only, the others follow in the next one.
 */
export const FIRST_FRAME_CARDS = 2;

/** A banner strip shows a handful; a project card a few chips. */
export const MAX_BANNERS = 20;
const MAX_CHIPS = 6;

type Notices = DataOf<'indexShow'>;
type Banner = DataOf<'carousel'>[number];

const noticeTabs = (): NoticeTab[] => [
  { name: '公告通知', badge: { value: '' } },
  { name: '个人消息', badge: { value: '' }, disabled: true },
  { name: '结算记录' },
];

export default definePage({
  state: () => ({
    com_info: {} as Item,
    list: noticeTabs(),
    current: 0,
    sets: 0,
    collective: [] as Notices['data']['collective'],
    jsjl: '',
    popu_list: [] as Notices['popupList'],
    show: false,
    showPopup: false,
    list1: [] as string[],
    lin_list: [] as Banner[],
    cate_list: [] as Category[],
    category: '' as string | number,
    listdata: [] as Item[],
    art: 0,
    imgurl: '',
    /** The settings have answered once, so the shortcut row knows its cards. */
    settingsIn: false,
    /** The banners of this show have answered; until then their place shows a skeleton. */
    bannersIn: false,
  }),
  setup(state, ctx: PageContext) {
    state.imgurl = ctx.config.imgurl;
    const api = ctx.api.index;
    // Category taps may overlap; only the answer to the latest request may fill the list.
    let projectRequest = 0;

    function showNotices(data: Notices) {
      state.list[0].badge = { value: data.cmark };
      state.list[1].badge = { value: data.smark };
      state.jsjl = data.data.settlementLog;
      state.collective = data.data.collective;
    }
    function showBanners(data: Banner[]) {
      state.lin_list = data.slice(0, MAX_BANNERS);
      state.list1 = state.lin_list.map((b) => imageAddress(state.imgurl, b.image_url));
    }
    function showProjects(data: Catalogue) {
      state.cate_list = [{ ...ALL }, ...data.categoryList.map((c) => ({ ...c, name: c.title }))];
      state.listdata = data.project;
    }

    // The last answers draw the page at once; the requests below replace them as they arrive.
    const kept = lastAnswers(ctx.storage);
    if (isRecord(kept.settings)) {
      state.com_info = kept.settings;
      state.settingsIn = true;
    }
    // Kept answers come from storage, perhaps from an older app: read by the same schema as a fresh one.
    if (isRecord(kept.notices)) showNotices(decode(homeAnswers.indexShow, kept.notices));
    if (isRecord(kept.projects)) showProjects(decode<Catalogue>(catalogueAnswers.newIndexProjectList, kept.projects));
    // Kept banners stay up through the first show instead of being emptied for the refresh.
    let keptBanners = Array.isArray(kept.banners);
    if (keptBanners) {
      showBanners(decode(homeAnswers.carousel, kept.banners));
      state.bannersIn = true;
    }

    async function refreshSettings() {
      try {
        const settings = await loadSettings(ctx);
        if (settings) {
          state.com_info = settings;
          keepAnswer(ctx.storage, 'settings', settings);
        }
      } finally {
        state.settingsIn = true;
      }
    }

    async function loadNotices() {
      const res = await api.indexShow();
      if (!isSet(res.code)) return;
      const data = res.data;
      showNotices(data);
      state.popu_list = data.popupList;
      if (isSet(data.popup)) {
        state.show = true;
        state.showPopup = true;
      }
      // The pop-up is decided afresh by every answer, never drawn from a kept one.
      const { popup: _popup, popupList: _list, ...drawn } = data;
      keepAnswer(ctx.storage, 'notices', drawn);
    }

    async function loadBanners() {
      if (!keptBanners) state.bannersIn = false;
      keptBanners = false;
      const res = await api.carousel().finally(() => (state.bannersIn = true));
      if (!isSet(res.code)) return;
      showBanners(res.data);
      keepAnswer(ctx.storage, 'banners', state.lin_list);
    }

    async function loadProjects() {
      const mine = ++projectRequest;
      const category = state.category;
      const res = await api.newIndexProjectList({ category, type: 1 });
      if (mine !== projectRequest || !isSet(res.code)) return;
      const data = res.data;
      showProjects(data);
      // Only the list the page opens with is kept.
      if (category === '') keepAnswer(ctx.storage, 'projects', data);
    }

    // openExternal opens web addresses only; an empty or odd link does nothing.
    const openAddress = (link: unknown) => ctx.platform.openExternal(text(link));

    return {
      onLoad: refreshSettings,
      onShow() {
        if (state.show) state.showPopup = true;
        const notices = loadNotices();
        if (!keptBanners) state.list1 = [];
        return Promise.all([notices, loadProjects(), loadBanners()]);
      },
      onPageScroll({ scrollTop }: { scrollTop: number }) {
        state.art = scrollTop >= 44 ? 1 : 0;
      },

      chooseCategory(index: number) {
        const cate = state.cate_list[index];
        if (!cate) return;
        state.category = cate.id as string | number;
        return loadProjects();
      },
      tapNoticeTab(index: number) {
        if (index === 1) ctx.nav.push('/pages/home/my_project?type=1');
        state.sets = index;
      },
      openBanner: (index: number) => openAddress(state.lin_list[index]?.link),
      openCustomerService: () => openAddress(state.com_info.wxCustomerService),
      barTitle: () => text(state.com_info.name),
      openPartner: () => ctx.nav.push('/pages/me/upgradation'),
      openNovice: () => ctx.nav.push('/pages/home/novice'),
      openActivities: () => ctx.nav.push('/pages/home/my_project?type=0'),
      openNotice: (n: Notices['data']['collective'][number]) => ctx.nav.push(routeWith('/pages/home/detail', { id: n.notice_id, type: 'notice' })),
      openProject: (p: Item) => ctx.nav.push(routeWith('/pages/project/detail', { project_id: text(p.id) })),

      async declinePopup() {
        const res = await api.indexShow({ close: 1 });
        if (isSet(res.code)) state.show = false;
      },
      acknowledgePopup() {
        state.showPopup = false;
      },
      closePopup() {
        state.show = false;
      },
    };
  },
});
