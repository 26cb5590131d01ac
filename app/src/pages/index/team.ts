import { SpecialCode } from '@contract';
import type { AnswerData } from '@contract/answers';
import { hasCode, isSet, text, texts, type Item } from '@/common/read';
import { loadSettings } from '@/common/settings';
import { definePage, type PageContext } from '@/shell/page';

/** A figure of the overview: 0 for a missing, null or empty value. */
export function figure(value: unknown): string {
  const t = text(value).trim();
  return t === '' ? '0' : t;
}

/** More posters than this could not be looked through in a strip, and would stall the tab to draw. */
export const MAX_POSTERS = 20;

/** Poster addresses as sent (absolute already), the first few; anything that is no address text is dropped. */
export function posters(value: unknown): string[] {
  return texts(value, MAX_POSTERS).filter((p) => p.trim() !== '');
}

export default definePage({
  state: () => ({
    info: {} as Partial<AnswerData<'teamIndex'>>,
    invite_img: [] as string[],
    com_info: {} as Item,
    show_a: false,
    title: '设置提示',
    contents: '不好意思!您当前已超过规定邀请层级，不能直接邀请下级，请联系客服',
    /** The first answer of teamIndex has come (or been refused): the skeleton gives way. */
    loaded: false,
  }),
  setup(state, ctx: PageContext) {
    async function loadTeam() {
      try {
        const res = await ctx.api.car.teamIndex();
        if (isSet(res.code)) {
          state.info = res.data;
          state.invite_img = posters(res.data.teamReport);
        } else if (hasCode(res.code, SpecialCode.invitationLevelsPassed)) {
          state.show_a = true;
        } else {
          ctx.ui.tip(res.msg);
        }
      } finally {
        state.loaded = true;
      }
    }

    return {
      async onLoad() {
        const settings = await loadSettings(ctx);
        if (settings) state.com_info = settings;
      },
      onShow: loadTeam,

      openUnder: () => ctx.nav.push('/pages/team/under'),
      openSetting: () => ctx.nav.push('/pages/team/setting'),
      async copyInviteCode() {
        try {
          await ctx.platform.copy(state.info.invitecode ?? '');
        } catch {
          return; // a refused copy shows nothing
        }
        ctx.ui.toast('复制成功', { icon: 'none' });
      },
      /** The preview always holds every poster, so it wraps from the last to the first. */
      previewPoster(index = 0) {
        if (state.invite_img.length === 0) return;
        ctx.platform.previewImages([...state.invite_img], index);
      },
      contactService: () => ctx.platform.openExternal(text(state.com_info.wxCustomerService)),
      /** Leaving the dialog always ends on the me tab. */
      closeDialog() {
        state.show_a = false;
        ctx.nav.switchTab('/pages/index/me');
      },
    };
  },
});
