/** Starting a signed-in session, shared by every page that signs the agent in or registers them. */
import type { PageContext } from '@/shell/page';
import { HOME_ROUTE, type Route } from '@/shell/routes';

/** The session token of a sign-in or registration answer's agent record; "" when the answer carries none. */
export function tokenOf(userinfo: { token: string } | null): string {
  return userinfo?.token ?? '';
}

/** Stores the token at once, so the first request after the relaunch carries it, then relaunches at `route`. */
export function startSignedIn(ctx: PageContext, token: string, route: Route = HOME_ROUTE, delay = 1000): void {
  ctx.storage.set('token', token);
  ctx.timers.after(delay, () => ctx.nav.relaunch(route));
}
