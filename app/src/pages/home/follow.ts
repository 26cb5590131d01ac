/*
 * Shows whether the user follows the official account, lets a switch change it, and offers the
 * account's QR picture. onLoad fetches the follow state and the settings side by side, as neither
 * needs the other. `value11` is the switch's position, written by the first load and by `flip`;
 * `fl` remembers where the visit came from and steers the back key.
 */
import { guarded } from '@/common/action';
import { imageAddress, isSet } from '@/common/read';
import type { DataOf } from '@/common/service';
import { loadSettings } from '@/common/settings';
import { definePage, type Query } from '@/shell/page';

const ME = '/pages/index/me';

export const noticeIcons = [
  { text: '项目结算', icon: '/static/img/25.png' },
  { text: '报名审核', icon: '/static/img/26.png' },
  { text: '重要公告', icon: '/static/img/27.png' },
  { text: '提现到账', icon: '/static/img/28.png' },
  { text: '客服回复', icon: '/static/img/29.png' },
  { text: '项目上架', icon: '/static/img/30.png' },
];

/** `is_openid` of 0, "0" or "" means not following; anything else, even a missing value, means following. */
function following(data: DataOf<'followWeChat_get'>): boolean {
  // No data at all means not following, unlike data that merely lacks `is_openid`.
  if (!data) return false;
  const v = data.is_openid;
  return !(v === 0 || v === '0' || v === '');
}

export default definePage({
  state: () => ({
    /** The switch's change is on its way. */
    sending: false,
    value11: false,
    fl: '' as string | undefined,
    com_info: '' as Record<string, unknown> | '',
    /** Address of the official account's QR picture; empty without settings. */
    qrcode: '',
  }),
  setup(state, ctx) {
    async function loadFollowing() {
      const res = await ctx.api.direct.followWeChat();
      state.value11 = following(res.data);
    }

    async function refreshSettings() {
      const settings = await loadSettings(ctx);
      // Without settings the earlier values stay, so on a first visit `qrcode` remains empty and
      // the preview does nothing.
      if (!settings) return;
      state.com_info = settings;
      state.qrcode = imageAddress(ctx.config.imgurl, settings.wxqrcode);
    }

    return {
      async onLoad(query: Query) {
        state.fl = query.fl;
        await Promise.all([loadFollowing(), refreshSettings()]);
      },
      onBackPress() {
        // A visit opened with fl=reg goes to the tab ME on back, and true reports the press as
        // handled; other visits return false.
        if (state.fl !== 'reg') return false;
        ctx.nav.switchTab(ME);
        return true;
      },
      flip: guarded(state, 'sending', async (on: boolean) => {
        // Set before the request, so the switch shows the choice while the answer is on its way.
        state.value11 = on;
        const res = await ctx.api.index.followWeChat({ open: on ? 1 : 0 });
        if (!isSet(res.code)) state.value11 = false;
        // The server's message is shown for an accepted change as well as a refused one.
        ctx.ui.tip(res.msg);
      }),
      previewQrcode() {
        if (state.qrcode) ctx.platform.previewImages([state.qrcode], 0);
      },
      back: () => ctx.nav.switchTab(ME),
    };
  },
});
