import { LEAVING, guarded } from '@/common/action';
import { isSet, text } from '@/common/read';
import { SIGN_IN_ROUTE } from '@/shell/routes';
import { sendCode } from '@/common/sms';
import { createCountdown } from '@/components/countdown';
import { definePage } from '@/shell/page';

export default definePage({
  state: () => ({
    busy: false,
    sendingCode: false,
    phone: '',
    code: '',
    password: '',
    passwords: '',
    tips: '',
    bgColor: 'transparent',
  }),
  setup(state, ctx) {
    const countdown = createCountdown((t) => (state.tips = t));

    return {
      async onLoad() {
        const res = await ctx.api.index.my_index();
        if (isSet(res.code) && res.data.userinfo) state.phone = res.data.userinfo.mobile;
      },
      onUnload: () => countdown.stop(),
      onPageScroll({ scrollTop }: { scrollTop: number }) {
        state.bgColor = scrollTop > 50 ? 'var(--mv-brand)' : 'transparent';
      },
      // The number comes from the service, so it is not checked here.
      requestCode: guarded(state, 'sendingCode', () => sendCode(ctx, countdown, state.phone, 'updatepass')),
      reset: guarded(state, 'busy', async () => {
        if (!state.code) return ctx.ui.tip('验证码不能为空');
        if (!state.password) return ctx.ui.tip('密码不能为空');
        if (state.password !== state.passwords) return ctx.ui.tip('密码不一致');
        const res = await ctx.api.index.resetpwd({ mobile: state.phone, code: state.code, newpassword: state.password });
        if (!isSet(res.code)) return ctx.ui.tip(text(res.msg));
        ctx.ui.tip(text(res.msg));
        ctx.storage.remove('token');
        ctx.timers.after(800, () => ctx.nav.relaunch(SIGN_IN_ROUTE));
        return LEAVING;
      }),
    };
  },
});
