/**
 * Resetting the password by SMS code, shared by the signed-out page (the agent types the number) and the
 * signed-in one (the number is the account's): the same fields, checks, code button and hand-off to sign-in.
 */
import { LEAVING, guarded } from '@/common/action';
import { isSet, text } from '@/common/read';
import { sendCode } from '@/common/sms';
import { createCountdown } from '@/components/countdown';
import type { PageContext } from '@/shell/page';

export interface PasswordResetState {
  busy: boolean;
  sendingCode: boolean;
  phone: string;
  code: string;
  password: string;
  passwords: string;
  tips: string;
}

export const passwordResetState = (): PasswordResetState => ({
  busy: false,
  sendingCode: false,
  phone: '',
  code: '',
  password: '',
  passwords: '',
  tips: '',
});

interface ResetOptions {
  /** The SMS code's purpose, as the service names it. */
  scene: 'forgetpwd' | 'updatepass';
  /** Signed out, the number is typed and must be there; signed in, it comes from the service. */
  typedPhone: boolean;
  send: (form: { mobile: string; code: string; newpassword: string }) => Promise<{ code?: unknown; msg?: unknown }>;
  /** After the service has taken the new password; the page leaves 800 ms later through `leave`. */
  done: (msg: string) => void;
  leave: (phone: string) => void;
}

export function createPasswordReset(state: PasswordResetState, ctx: PageContext, options: ResetOptions) {
  const countdown = createCountdown((t) => (state.tips = t));
  const phoneMissing = () => options.typedPhone && !state.phone;

  return {
    stopCountdown: () => countdown.stop(),
    requestCode: guarded(state, 'sendingCode', async () => {
      if (phoneMissing()) return ctx.ui.tip('请先输入手机号');
      await sendCode(ctx, countdown, state.phone, options.scene);
    }),
    submit: guarded(state, 'busy', async () => {
      if (phoneMissing()) return ctx.ui.tip('请先输入手机号');
      if (!state.code) return ctx.ui.tip('验证码不能为空');
      if (!state.password) return ctx.ui.tip('密码不能为空');
      if (state.password !== state.passwords) return ctx.ui.tip('密码不一致');
      const phone = state.phone;
      const res = await options.send({ mobile: phone, code: state.code, newpassword: state.password });
      if (!isSet(res.code)) return ctx.ui.tip(text(res.msg));
      options.done(text(res.msg));
      ctx.timers.after(800, () => options.leave(phone));
      return LEAVING;
    }),
  };
}
