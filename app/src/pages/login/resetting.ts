/*
 * Builds the forgotten-password page. The user asks for an SMS code, types it with the new
 * password twice, and `submit` checks the fields in order before sending them. Success shows a
 * message and relaunches the sign-in page with the number in its query; a refusal shows the
 * service's message and keeps the form.
 */
import { LEAVING, guarded } from '@/common/action';
import { isSet, text } from '@/common/read';
import { SIGN_IN_ROUTE } from '@/shell/routes';
import { loadSettings } from '@/common/settings';
import { sendCode } from '@/common/sms';
import { createCountdown } from '@/components/countdown';
import { definePage } from '@/shell/page';
import { routeWith } from '@/common/query';

export default definePage({
  state: () => ({
    busy: false,
    sendingCode: false,
    phone: '',
    code: '',
    password: '',
    passwords: '',
    tips: '',
    com_info: {} as Record<string, unknown>,
  }),
  setup(state, ctx) {
    const countdown = createCountdown((t) => codeChange(t));

    function codeChange(t: string) {
      state.tips = t;
    }

    return {
      async onLoad() {
        // Without settings the empty record stays, so `down` can read `applink` without a null
        // check.
        state.com_info = (await loadSettings(ctx)) ?? state.com_info;
      },
      onUnload: () => countdown.stop(),
      codeChange,
      getCode: guarded(state, 'sendingCode', async () => {
        if (!state.phone) return ctx.ui.tip('请先输入手机号');
        await sendCode(ctx, countdown, state.phone, 'forgetpwd');
      }),
      // An empty repeat is passed over, since the user may not have reached it yet; `submit` still
      // stops it, because a non-empty password differs from an empty text.
      blur() {
        if (state.passwords && state.password !== state.passwords) ctx.ui.tip('密码不一致');
      },
      submit: guarded(state, 'busy', async () => {
        if (!state.phone) return ctx.ui.tip('请先输入手机号');
        if (!state.code) return ctx.ui.tip('验证码不能为空');
        if (!state.password) return ctx.ui.tip('密码不能为空');
        if (state.password !== state.passwords) return ctx.ui.tip('密码不一致');
        // Copied before the request, so the sign-in page gets the number that was reset even if
        // the input changes during the wait.
        const phone = state.phone;
        const res = await ctx.api.index.forgetPwd({ mobile: phone, code: state.code, newpassword: state.password });
        if (!isSet(res.code)) return ctx.ui.tip(text(res.msg));
        ctx.ui.tip(text(res.msg) || '密码已重置');
        // The context's timer is dropped when the page is covered or closed within the 800 ms; a
        // bare `setTimeout` would relaunch regardless.
        ctx.timers.after(800, () => ctx.nav.relaunch(routeWith(SIGN_IN_ROUTE, { phone })));
        return LEAVING;
      }),
      down: () => ctx.platform.openExternal(text(state.com_info.applink)),
      login: () => ctx.nav.redirect(SIGN_IN_ROUTE),
    };
  },
});
