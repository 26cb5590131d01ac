/** Sending an SMS code, shared by sign-in, registration and both password resets. */
import type { Countdown } from '@/components/countdown';
import { isSet } from '@/common/read';
import type { PageContext } from '@/shell/page';

/** Requests an SMS code of `type`; the countdown starts only once the service has sent one. */
export async function sendCode(ctx: PageContext, countdown: Countdown, phone: string, type: string): Promise<void> {
  if (countdown.running) {
    ctx.ui.toast('倒计时结束后再发送');
    return;
  }
  const res = await ctx.api.index.getcode({ phone, type });
  if (isSet(res.code)) {
    ctx.ui.toast('验证码已发送');
    countdown.start();
  } else {
    ctx.ui.toast(res.msg);
  }
}
