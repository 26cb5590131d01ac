import { LEAVING, guarded } from '@/common/action';
import { isSet, text, type Item } from '@/common/read';
import { loadSettings } from '@/common/settings';
import { definePage, type Query } from '@/shell/page';
import { BALANCE, payChoice, payChoosing, readTiers, tierMark, tierSuffix, type MemberInfo, type Tier } from './tiers';

export const ME_TAB = '/pages/index/me';
const LEAVE_DELAY_MS = 500;

/**
 * Every tier but the last goes in the strip; the last has the wide card below. So every tier
 * the service sells is on screen, and the first selection is always one the agent can see.
 */
export function tierLayout(count: number): { strip: number[]; card: number | null } {
  if (count <= 0) return { strip: [], card: null };
  return { strip: Array.from({ length: count - 1 }, (_, i) => i), card: count - 1 };
}

export default definePage({
  state: () => ({
    vipList: null as Tier[] | null,
    current: 0,
    userInfo: {} as Partial<MemberInfo>,
    com_info: null as Item | null,
    groupId: '',
    imgurl: '',
    ...payChoice([BALANCE]),
    pageType: '' as string | undefined,
    /** The tiers' answer has come (a refusal included): no more skeleton. */
    loaded: false,
    /** Scrolled past the header: the bar turns solid. */
    scrolled: false,
  }),
  setup(state, ctx) {
    state.groupId = ctx.storage.get('groupId');
    state.imgurl = ctx.config.imgurl;

    const selected = () => state.vipList?.[state.current];
    const paying = payChoosing(state, selected);

    async function loadTiers() {
      // Without an answer the page gives up its skeleton for the empty state.
      const res = await ctx.api.index.showUserUpgrade().finally(() => (state.loaded = true));
      if (!isSet(res.code)) return;
      const data = res.data;
      state.vipList = [...readTiers(data.upgradelistOne), ...readTiers(data.upgradelistTwo)];
      state.current = 0;
      state.userInfo = data.userInfo;
    }

    async function loadComInfo() {
      const settings = await loadSettings(ctx);
      if (settings) state.com_info = settings;
    }

    return {
      async onLoad(query: Query) {
        state.pageType = query.type;
        await Promise.all([loadTiers(), loadComInfo()]);
      },
      onPageScroll({ scrollTop }: { scrollTop: number }) {
        state.scrolled = scrollTop > 50;
      },
      suffix: tierSuffix,
      mark: tierMark,
      layout: () => tierLayout(state.vipList?.length ?? 0),
      selected,
      buttonText: () => (state.pageType === 'renew' ? '立即续费' : '立即开通'),
      selectTier(index: number) {
        if (state.vipList?.[index]) state.current = index;
      },
      ...paying,
      consult: () => ctx.platform.openExternal(text(state.com_info?.wxCustomerService)),
      buy: guarded(state, 'buying', async () => {
        const tier = selected();
        const kind = paying.payKind();
        if (!tier || !kind) return;
        const res = await ctx.api.index.createOrder({ typeid: tier.id, paytype: kind.code });
        ctx.ui.toast(res.msg);
        if (!isSet(res.code)) {
          state.payShow = false;
          return;
        }
        ctx.timers.after(LEAVE_DELAY_MS, () => ctx.nav.switchTab(ME_TAB));
        return LEAVING;
      }),
    };
  },
});
