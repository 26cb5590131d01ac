import { moneyText, SpecialCode } from '@contract';
import { count, hasCode, imageAddress, isRecord, isSet, text, type Item } from '@/common/read';
import { loadSettings } from '@/common/settings';
import { definePage, type PageContext } from '@/shell/page';
import type { Route } from '@/shell/routes';

export interface Entry {
  id: number;
  name: string;
  img: string;
}

export interface EntryGroup {
  name: string;
  list: Entry[];
}

const entryGroups = (): EntryGroup[] => [
  {
    name: '发展管理',
    list: [
      { id: 1, name: '邀请团队', img: '/static/font/13.png' },
      { id: 2, name: '团队管理', img: '/static/img/35.png' },
      { id: 3, name: '设置抽佣', img: '/static/font/7.png' },
      { id: 4, name: '联系上级', img: '/static/img/37.png' },
    ],
  },
  {
    name: '账号管理',
    list: [
      { id: 7, name: '账号设置', img: '/static/font/10.png' },
      { id: 8, name: '下载APP', img: '/static/font/11.png' },
      { id: 9, name: '关注公众号', img: '/static/font/9.png' },
      { id: 5, name: '联系客服', img: '/static/img/38.png' },
      { id: 31, name: '采购系统', img: '/static/font/7-1.png' },
      { id: 6, name: '帮助与反馈', img: '/static/font/14-1.png' },
    ],
  },
];

/** Entries that only open a page. */
const ENTRY_PAGES: Record<number, Route> = {
  2: '/pages/team/under',
  4: '/pages/me/call',
  7: '/pages/me/information',
  9: '/pages/home/follow',
  31: '/pages/me/customDev',
  6: '/pages/me/help',
};

/* What the view derives from the state; pure, so the view stays free of rules. */

/** A finite amount of a money field, or undefined for anything else (empty text included). */
function amount(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

/** The balance as a number: "12.50" shows 12.5, "0.00" shows 0; a value that is no number shows "--". */
export function asNumber(value: unknown): string {
  const n = amount(value);
  return n === undefined ? '--' : String(n);
}

/** An amount with exactly two decimals, rounded in fen; a value that is no number shows "--". */
export function twoDecimals(value: unknown): string {
  return moneyText(value, { fallback: '--' });
}

/** The unread count for the message badge; 0 (no badge) for 0, absent, negative or odd values. */
export function unreadBadge(indexInfo: unknown): number {
  const n = isRecord(indexInfo) ? count(indexInfo.allmark) : 0;
  return n > 0 ? n : 0;
}

/** The packaged tier badge of a group; none for the ordinary group 2 or an unknown group. */
export function tierBadge(groupId: unknown): string {
  const group = text(groupId).trim();
  return /^\d+$/.test(group) && group !== '2' ? `/static/img/vip0${group}.png` : '';
}

/** The head picture: the image base followed by the settings' `userHead`. */
export function headPicture(s: { imgurl: string; com_info: unknown }): string {
  return isRecord(s.com_info) ? imageAddress(s.imgurl, s.com_info.userHead) : '';
}

export const partnerBarShown = (comInfo: unknown) => isRecord(comInfo) && isSet(comInfo.isOpenPartner);

export default definePage({
  state: () => ({
    userinfo: '' as Item | '',
    com_info: '' as Item | '',
    index_info: '' as Item | '',
    groupId: '' as number | string,
    imgurl: '',
    show_a: false,
    title: '提示',
    contents: '不好意思!您当前已超出规定邀请层级，不能直接邀请下级，请联系客服或成为合伙人即可邀请下级赚钱',
    item_arr: entryGroups(),
  }),
  setup(state, ctx: PageContext) {
    state.imgurl = ctx.config.imgurl;
    state.groupId = ctx.storage.get('groupId');
    const api = ctx.api.index;
    const settings = (): Item => (isRecord(state.com_info) ? state.com_info : {});
    const user = (): Item => (isRecord(state.userinfo) ? state.userinfo : {});

    async function refreshSettings() {
      const settings = await loadSettings(ctx);
      if (!settings) return;
      state.com_info = settings;
      state.groupId = ctx.storage.get('groupId');
    }

    async function loadNotices() {
      const res = await api.indexShow();
      if (isSet(res.code)) state.index_info = res.data;
    }

    async function loadUser() {
      const res = await api.my_index();
      if (isSet(res.code) && res.data.userinfo) state.userinfo = res.data.userinfo;
    }

    // openExternal opens web addresses only; an empty or odd link does nothing.
    const openAddress = (link: unknown) => ctx.platform.openExternal(text(link));

    async function checkPricing() {
      const res = await ctx.api.car.teamIndex();
      if (isSet(res.code)) ctx.nav.push('/pages/team/setting');
      else if (hasCode(res.code, SpecialCode.invitationLevelsPassed)) state.show_a = true;
      else ctx.ui.tip(text(res.msg));
    }

    return {
      onLoad: refreshSettings,
      onShow() {
        // Sent together; each answer is applied as it comes.
        return Promise.all([loadNotices(), loadUser(), refreshSettings()]);
      },

      dialPhone() {
        const phone = text(user().mobile);
        if (phone) ctx.platform.dial(phone);
      },
      async copyInviteCode() {
        try {
          await ctx.platform.copy(text(user().invite_code));
        } catch {
          return; // a refused copy shows nothing
        }
        ctx.ui.toast('复制成功', { icon: 'none' });
      },
      openMessages: () => ctx.nav.push('/pages/home/my_project?type=0'),
      openWithdrawal: () => ctx.nav.push('/pages/me/now_withdrawal'),
      openPartner: () => ctx.nav.push('/pages/me/upgradation'),
      renewPartner: () => ctx.nav.push('/pages/me/upgradation?type=renew'),
      openFund: () => ctx.nav.push('/pages/me/fund'),
      openAccounts: () => ctx.nav.push('/pages/me/userinfo'),
      openRecords: () => ctx.nav.push('/pages/me/records'),

      tapEntry(id: number) {
        if (id === 1) return ctx.nav.switchTab('/pages/index/team');
        if (id === 3) return checkPricing();
        if (id === 8) return openAddress(settings().applink);
        if (id === 5) return openAddress(settings().wxCustomerService);
        const route = ENTRY_PAGES[id];
        if (route) ctx.nav.push(route);
      },
      contactService: () => openAddress(settings().wxCustomerService),
      closeDialog() {
        state.show_a = false;
      },
    };
  },
});
