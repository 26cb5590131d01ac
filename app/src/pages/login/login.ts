/*
 * Signs a user in with account and password. Loading the page fetches the logo and the settings
 * side by side, and each show refreshes the settings, which decide whether the SMS link appears.
 * `signIn` checks its input before anything is sent, then either starts the session or tips the
 * service's message.
 */
import { LEAVING, guarded } from '@/common/action';
import { isSet } from '@/common/read';
import { AGREEMENT, PRIVACY, imageRoot } from './account';
import { loadSettings } from '@/common/settings';
import { startSignedIn, tokenOf } from '@/common/session';
import { definePage, type Query } from '@/shell/page';

export default definePage({
  state: () => ({
    /** A sign-in is under way; the button shows it and takes no second tap. */
    busy: false,
    imageurl: '',
    checked: true,
    phone: '' as string | undefined,
    password: '',
    imgs: '',
    tit: '',
    com_info: '' as Record<string, unknown> | '',
    /** The link to SMS sign-in is shown (`openSmsLogin` set). */
    smsLink: false,
  }),
  setup(state, ctx) {
    state.imageurl = imageRoot(ctx);

    async function loadLogo() {
      const { data } = await ctx.api.index.login_img();
      state.imgs = data.logo;
      state.tit = data.slogan;
    }

    async function refreshSettings() {
      const settings = await loadSettings(ctx);
      // Failed settings change nothing, so a link already shown stays.
      if (!settings) return;
      state.com_info = settings;
      state.smsLink = isSet(settings.openSmsLogin);
    }

    return {
      async onLoad(query: Query) {
        // Without a query the typed account is kept; a query lacking `phone` sets it to undefined,
        // which `signIn` treats as not filled in.
        if (Object.keys(query).length > 0) state.phone = query.phone;
        await Promise.all([loadLogo(), refreshSettings()]);
      },
      onShow: refreshSettings,
      signIn: guarded(state, 'busy', async () => {
        // The checks stop at the first failure, so one message appears at a time and no request
        // goes out.
        if (!state.checked) return ctx.ui.tip('请先同意协议');
        if (!state.phone) return ctx.ui.toast('请先填写账号', { icon: 'none' });
        if (!state.password) return ctx.ui.toast('请先填写密码', { icon: 'none' });
        const res = await ctx.api.index.login({ mobile: state.phone, password: state.password });
        if (isSet(res.code)) {
          ctx.ui.tip('登录成功');
          startSignedIn(ctx, tokenOf(res.data.userinfo));
          // Only a successful sign-in returns `LEAVING`; a refusal ends without it, leaving the
          // page ready for another try.
          return LEAVING;
        }
        ctx.ui.tip(res.msg);
      }),
      openSmsSignIn: () => ctx.nav.push('/pages/login/smslogin'),
      openReset: () => ctx.nav.push('/pages/login/resetting'),
      openRegister: () => ctx.nav.push('/pages/login/register'),
      openAgreement: () => ctx.nav.push(AGREEMENT),
      openPrivacy: () => ctx.nav.push(PRIVACY),
    };
  },
});
