/*
 * Resets a forgotten password by handing the form's state to the shared reset flow and supplying
 * what differs here: the code's scene, the request, the message and the route afterwards. The
 * flow's own fields are spread into the page state, which is why both work on one object.
 */
import { text } from '@/common/read';
import { SIGN_IN_ROUTE } from '@/shell/routes';
import { loadSettings } from '@/common/settings';
import { createPasswordReset, passwordResetState } from '@/common/passwordReset';
import { definePage } from '@/shell/page';
import { routeWith } from '@/common/query';

export default definePage({
  state: () => ({
    ...passwordResetState(),
    com_info: {} as Record<string, unknown>,
  }),
  setup(state, ctx) {
    const reset = createPasswordReset(state, ctx, {
      scene: 'forgetpwd',
      typedPhone: true,
      send: (form) => ctx.api.index.forgetPwd(form),
      done: (msg) => ctx.ui.tip(msg || '密码已重置'),
      leave: (phone) => ctx.nav.relaunch(routeWith(SIGN_IN_ROUTE, { phone })),
    });

    return {
      async onLoad() {
        // Falls back to the present object, so `down` can read `applink` even when no settings
        // came.
        state.com_info = (await loadSettings(ctx)) ?? state.com_info;
      },
      onUnload: reset.stopCountdown,
      requestCode: reset.requestCode,
      submit: reset.submit,
      blur() {
        // An empty repeat stays quiet; "newpass123" against "newpass12" warns.
        if (state.passwords && state.password !== state.passwords) ctx.ui.tip('密码不一致');
      },
      down: () => ctx.platform.openExternal(text(state.com_info.applink)),
      login: () => ctx.nav.redirect(SIGN_IN_ROUTE),
    };
  },
});
