/*
 * Resets the password of a signed-in user by handing the shared reset flow this page's request,
 * success step and exit. onLoad supplies the phone number that the flow sends.
 */
import { isSet } from '@/common/read';
import { SIGN_IN_ROUTE } from '@/shell/routes';
import { createPasswordReset, passwordResetState } from '@/common/passwordReset';
import { definePage } from '@/shell/page';

export default definePage({
  state: () => ({
    ...passwordResetState(),
    bgColor: 'transparent',
  }),
  setup(state, ctx) {
    // The number comes from the service, so it is not checked here.
    const reset = createPasswordReset(state, ctx, {
      scene: 'updatepass',
      typedPhone: false,
      send: (form) => ctx.api.index.resetpwd(form),
      // Runs on success only; a refused reset must leave the user signed in.
      done: (msg) => {
        ctx.ui.tip(msg);
        ctx.storage.remove('token');
      },
      leave: () => ctx.nav.relaunch(SIGN_IN_ROUTE),
    });

    return {
      async onLoad() {
        const res = await ctx.api.index.my_index();
        // Without a readable account the phone keeps its initial value and the page stays usable.
        if (isSet(res.code) && res.data.userinfo) state.phone = res.data.userinfo.mobile;
      },
      onUnload: reset.stopCountdown,
      onPageScroll({ scrollTop }: { scrollTop: number }) {
        state.bgColor = scrollTop > 50 ? 'var(--mv-brand)' : 'transparent';
      },
      requestCode: reset.requestCode,
      submit: reset.submit,
    };
  },
});
