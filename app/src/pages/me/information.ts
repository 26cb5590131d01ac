import { LEAVING, guarded } from '@/common/action';
import { isRecord, isSet, text, type Item } from '@/common/read';
import { isNoAnswer } from '@/common/http/errors';
import { loadSettings } from '@/common/settings';
import { headPicture, tierBadge } from '@/pages/index/me';
import { definePage } from '@/shell/page';
import { SIGN_IN_ROUTE, type Route } from '@/shell/routes';

/**
 * What the view shows; null (the skeleton) until both requests have ended. A refused one leaves its values
 * blank, so the rows, sign-out among them, stay within reach.
 */
export function profileOf(s: { info: Item | ''; com_info: Item | null; groupId: unknown; imgurl: string; loaded: boolean }) {
  if (!s.loaded) return null;
  const info = isRecord(s.info) ? s.info : {};
  return {
    username: text(info.username),
    mobile: text(info.mobile),
    authentication: text(info.authentication_text),
    badge: tierBadge(s.groupId),
    head: headPicture(s),
  };
}

export default definePage({
  state: () => ({
    com_info: null as Item | null,
    info: '' as Item | '',
    groupId: '' as number | string,
    imgurl: '',
    /** Both requests of the first show have ended, answered or not. */
    loaded: false,
    leaving: false,
  }),
  setup(state, ctx) {
    state.imgurl = ctx.config.imgurl;
    // The badge follows the group stored before the page opened, not later answers.
    state.groupId = ctx.storage.get('groupId');

    async function loadDetails() {
      const res = await ctx.api.index.showUserInfo();
      if (isSet(res.code) && res.data) state.info = res.data;
    }

    async function refreshSettings() {
      const settings = await loadSettings(ctx);
      if (settings) state.com_info = settings;
    }

    const open = (route: Route) => () => ctx.nav.push(route);

    return {
      onShow: () => Promise.allSettled([loadDetails(), refreshSettings()]).then((outcomes) => {
        state.loaded = true;
        // Anything but a missing answer is a fault and must surface.
        for (const o of outcomes) if (o.status === 'rejected' && !isNoAnswer(o.reason)) throw o.reason;
      }),
      openDetails: open('/pages/me/edit_personal'),
      openVerification() {
        const verified = isRecord(state.info) && isSet(state.info.authentication);
        ctx.nav.push(verified ? '/pages/me/userinfo' : '/pages/me/real_name');
      },
      openPassword: open('/pages/me/resetting'),
      contactService() {
        const address = isRecord(state.com_info) ? text(state.com_info.wxCustomerService).trim() : '';
        if (address) ctx.platform.openExternal(address);
      },
      openFollow: open('/pages/home/follow'),
      openAgreement: open('/pages/me/agreement'),
      openPrivacy: open('/pages/me/privacy'),

      // The session ends on the service too; the token goes whatever the answer, and a relaunch
      // leaves no signed-in page under the sign-in page for back to return to.
      signOut: guarded(state, 'leaving', async () => {
        let answered = false;
        try {
          await ctx.api.index.logout();
          answered = true;
        } catch (error) {
          if (!isNoAnswer(error)) throw error;
        } finally {
          ctx.storage.remove('token');
        }
        if (answered) {
          ctx.ui.tip('退出成功');
          ctx.timers.after(1000, () => ctx.nav.relaunch(SIGN_IN_ROUTE));
        } else {
          // No answer (the request layer may already be sending the user to sign in): go now.
          ctx.nav.relaunch(SIGN_IN_ROUTE);
        }
        return LEAVING;
      }),
    };
  },
});
