/** Helpers shared by the sign-in, registration and reset pages. */
import type { Countdown } from '@/components/countdown';
import { isRecord, isSet, text } from '@/common/read';
import type { PageContext } from '@/shell/page';

export const HOME = '/pages/index/index';
export const SIGN_IN = '/pages/login/login';
export const AGREEMENT = '/pages/me/agreement';
export const PRIVACY = '/pages/me/privacy';

/** The image base without its final "/", for logo paths that begin with "/". */
export function imageRoot(ctx: PageContext): string {
  return ctx.config.imgurl.replace(/\/+$/, '');
}

/** The session token of a sign-in or registration answer. */
export function tokenOf(data: unknown): string {
  return isRecord(data) && isRecord(data.userinfo) ? text(data.userinfo.token) : '';
}

/** Stores the token at once, so the first request after the relaunch carries it. */
export function startSignedIn(ctx: PageContext, token: string, route = HOME, delay = 1000): void {
  ctx.storage.set('token', token);
  ctx.timers.after(delay, () => ctx.nav.relaunch(route));
}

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
    ctx.ui.toast(text(res.msg));
  }
}

/** The service settings of an `index` answer, or undefined when it was refused. */
export async function loadSettings(ctx: PageContext): Promise<Record<string, unknown> | undefined> {
  const res = await ctx.api.index.index();
  if (!isSet(res.code)) return undefined;
  return isRecord(res.data) ? res.data : {};
}
