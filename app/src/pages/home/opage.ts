import { HOME_ROUTE, SIGN_IN_ROUTE, isRoute, type Route } from '@/shell/routes';
import { definePage, type PageContext, type Query } from '@/shell/page';

/** An entry link to this blank page only signs in. */
const SIGN_IN_ONLY: Route = '/pages/login/alogin';
const SIGN_IN_ONLY_DELAY_MS = 1000;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}(?:==)?|[A-Za-z0-9+/]{3}=?)?$/;

/**
 * Standard Base64, closing "=" optional, one character per byte. Anything
 * else (missing, bad characters, wrong length, non-ASCII) reads as absent.
 */
export function decodeBase64(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  // A "+" may reach us as a blank when the link was decoded as a form.
  const input = value.replace(/ /g, '+');
  if (!BASE64.test(input)) return undefined;
  try {
    const decoded = atob(input);
    return /^[\x20-\x7e]*$/.test(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}


type EntryContext = PageContext & { replaceAddress?(route: string): void };

export default definePage({
  state: () => ({}),
  setup(_state, ctx: EntryContext) {
    /** The address that brought the token must not stay in the history. */
    function forgetAddress() {
      if (ctx.replaceAddress) ctx.replaceAddress(ctx.route);
      else if (isRoute(ctx.route)) ctx.nav.redirect(ctx.route);
    }

    return {
      onLoad(query: Query) {
        const target = decodeBase64(query.p);
        const token = decodeBase64(query.t);
        // Whatever fails to read, the address may still hold a token: it goes too.
        if (target === undefined || token === undefined) return forgetAddress();
        const route = target.replace('/#', '');
        if (token === '') {
          ctx.nav.relaunch(SIGN_IN_ROUTE);
          return;
        }
        ctx.storage.set('token', token);
        if (route === SIGN_IN_ONLY) {
          forgetAddress();
          ctx.timers.after(SIGN_IN_ONLY_DELAY_MS, () => ctx.nav.relaunch(HOME_ROUTE));
        } else if (isRoute(route)) {
          // Only routes the registry holds may be opened from a link.
          // The relaunch replaces this page's address, token and all.
          ctx.nav.relaunch(route);
        } else {
          forgetAddress();
        }
      },
    };
  },
});
