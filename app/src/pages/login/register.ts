/*
 * Registers an account from a phone number, an SMS code and a password, then follows the mode that
 * the settings give in `typeregister`. Loading keeps the query's invite code and fetches settings
 * and logo side by side. A successful answer yields a token: mode "regandw" stores it and
 * redirects to the follow page, while mode "reg" holds it in state and shows the popup, from which
 * `signInNow` starts the session. `register` and `signInNow` share the `busy` flag; `requestCode`
 * has its own.
 */
import { LEAVING, guarded } from '@/common/action';
import { isSet, text } from '@/common/read';
import { AGREEMENT, PRIVACY, imageRoot } from './account';
import { SIGN_IN_ROUTE } from '@/shell/routes';
import { loadSettings } from '@/common/settings';
import { sendCode } from '@/common/sms';
import { startSignedIn, tokenOf } from '@/common/session';
import { createCountdown } from '@/components/countdown';
import { definePage, type Query } from '@/shell/page';

/**
 * Keyed by the values of `typeregister` that `register` also branches on; a mode without an entry
 * here gives an empty button text.
 */
const buttonTexts: Record<string, string> = { regandw: '注册关注公众号登录', reg: '立即注册' };

export default definePage({
  state: () => ({
    busy: false,
    sendingCode: false,
    imageurl: '',
    tit: '',
    imgs: '',
    username: '',
    phone: '',
    code: '',
    invite_code: '' as string | undefined,
    password: '',
    checked: true,
    tips: '',
    com_info: null as Record<string, unknown> | null,
    showPopup: false,
    token: '',
    /** The main button's text for the registration mode. */
    buttonText: '',
  }),
  setup(state, ctx) {
    state.imageurl = imageRoot(ctx);
    const countdown = createCountdown((t) => (state.tips = t));
    // Read at call time, because `com_info` is still null during setup and is filled once the
    // settings arrive.
    const mode = () => text(state.com_info?.typeregister);

    async function loadLogo() {
      const { data } = await ctx.api.index.register();
      state.imgs = data.data;
      state.tit = data.slogan;
    }

    async function refreshSettings() {
      const settings = await loadSettings(ctx);
      // Without settings, the mode and the button text stay as they were.
      if (!settings) return;
      state.com_info = settings;
      state.buttonText = buttonTexts[text(settings.typeregister)] ?? '';
    }

    return {
      async onLoad(query: Query) {
        state.invite_code = query.invite_code;
        await Promise.all([refreshSettings(), loadLogo()]);
      },
      onUnload: () => countdown.stop(),
      requestCode: guarded(state, 'sendingCode', async () => {
        if (!state.phone) return ctx.ui.tip('请先输入手机号');
        await sendCode(ctx, countdown, state.phone, 'register');
      }),
      register: guarded(state, 'busy', async () => {
        if (!state.checked) return ctx.ui.tip('请先同意协议');
        // The typed SMS code travels as `mobilecode`; `code` is sent empty.
        const fields: Record<string, string> = {
          mobile: state.phone,
          code: '',
          mobilecode: state.code,
          username: state.username,
          password: state.password,
        };
        // The key is left out just when the query had no invite code; an empty one is still sent.
        if (state.invite_code !== undefined) fields.invitecode = state.invite_code;
        const res = await ctx.api.index.registers(fields);
        if (!isSet(res.code)) return ctx.ui.tip(res.msg);
        const token = tokenOf(res.data.userinfo);
        if (mode() === 'regandw') {
          ctx.ui.tip('注册成功');
          ctx.storage.set('token', token);
          ctx.timers.after(800, () => ctx.nav.redirect('/pages/home/follow?fl=reg'));
          return LEAVING;
        }
        if (mode() === 'reg') {
          // The token stays in page state here, so closing the page before `signInNow` runs loses
          // it.
          state.token = token;
          state.showPopup = true;
        }
      }),
      signInNow: guarded(state, 'busy', () => {
        startSignedIn(ctx, state.token);
        return LEAVING;
      }),
      downloadApp: () => ctx.platform.openExternal(text(state.com_info?.applink)),
      openAgreement: () => ctx.nav.push(AGREEMENT),
      openPrivacy: () => ctx.nav.push(PRIVACY),
      openSignIn: () => ctx.nav.push(SIGN_IN_ROUTE),
    };
  },
});
