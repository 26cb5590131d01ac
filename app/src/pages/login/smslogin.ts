import { LEAVING, guarded } from '@/common/action';
import { imageAddress, isSet } from '@/common/read';
import { AGREEMENT, PRIVACY } from './account';
import { HOME_ROUTE, SIGN_IN_ROUTE } from '@/shell/routes';
import { sendCode } from '@/common/sms';
import { startSignedIn, tokenOf } from '@/common/session';
import { createCountdown } from '@/components/countdown';
import { definePage } from '@/shell/page';
import { routeWith } from '@/common/query';

export default definePage({
  state: () => ({
    busy: false,
    sendingCode: false,
    imageurl: '',
    imgs: '',
    phone: '',
    verifycode: '',
    checked: true,
    tips: '',
    /** The logo's address: the image base and `imgs` joined with one "/". */
    logo: '',
  }),
  setup(state, ctx) {
    // This page keeps the final "/" of the image base.
    state.imageurl = ctx.config.imgurl;
    const countdown = createCountdown((t) => (state.tips = t));

    return {
      async onLoad() {
        const res = await ctx.api.index.login_img();
        state.imgs = res.data.logo;
        // Joined with one "/": a doubled one is a different address that the image server does not answer.
        state.logo = imageAddress(state.imageurl, state.imgs);
      },
      onUnload: () => countdown.stop(),
      requestCode: guarded(state, 'sendingCode', async () => {
        if (!state.phone) return ctx.ui.tip('请先输入手机号');
        await sendCode(ctx, countdown, state.phone, 'mobilelogin');
      }),
      signIn: guarded(state, 'busy', async () => {
        if (!state.checked) return ctx.ui.tip('请先同意协议');
        if (!state.phone) return ctx.ui.toast('请先填写账号', { icon: 'none' });
        if (!state.verifycode) return ctx.ui.toast('请先填写验证码', { icon: 'none' });
        const phone = state.phone;
        const res = await ctx.api.index.mobilelogin({ mobile: phone, mobilecode: state.verifycode });
        if (!isSet(res.code)) return ctx.ui.tip(res.msg);
        ctx.ui.tip('登录成功');
        // The service's key ends in a blank; `goSetPwd` without it is another field.
        const setPassword = isSet(res.data['goSetPwd ']);
        startSignedIn(ctx, tokenOf(res.data.userinfo), setPassword ? routeWith('/pages/login/smsloginpwd', { m: phone }) : HOME_ROUTE);
        return LEAVING;
      }),
      openPasswordSignIn: () => ctx.nav.push(SIGN_IN_ROUTE),
      openReset: () => ctx.nav.push('/pages/login/resetting'),
      openRegister: () => ctx.nav.push('/pages/login/register'),
      openAgreement: () => ctx.nav.push(AGREEMENT),
      openPrivacy: () => ctx.nav.push(PRIVACY),
    };
  },
});
