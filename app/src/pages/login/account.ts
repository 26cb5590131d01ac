/** Addresses and pictures shared by the sign-in, registration and reset pages. */
import type { PageContext } from '@/shell/page';
import type { Route } from '@/shell/routes';

export const AGREEMENT: Route = '/pages/me/agreement';
export const PRIVACY: Route = '/pages/me/privacy';

/** The image base without its final "/", for logo paths that begin with "/". */
export function imageRoot(ctx: PageContext): string {
  return ctx.config.imgurl.replace(/\/+$/, '');
}
