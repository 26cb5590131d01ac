import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router';
import { firstPage } from './routes';
import { loadSession, session, type Role } from './session';

/**
 * Where a navigation may go: signed-out visitors to the sign-in page, an operator who must set a password or a
 * second factor to that form, and a page the roles do not open to the operator's first page.
 */
export async function guard(to: RouteLocationNormalized): Promise<true | RouteLocationRaw> {
  if (!session.checked) await loadSession();
  const me = session.operator;
  if (to.meta.open) return me && to.path === '/sign-in' ? landing() : true;
  if (!me) return { path: '/sign-in', query: to.fullPath === '/' ? {} : { next: to.fullPath } };
  if (me.must_change_password) return to.path === '/password' ? true : '/password';
  if (me.must_setup_totp) return to.path === '/totp' ? true : '/totp';
  const roles = (to.meta.roles as Role[] | undefined) ?? [];
  if (roles.length && !roles.some((r) => me.roles.includes(r))) return firstPage(me.roles);
  if (to.path === '/' && firstPage(me.roles) !== '/') return firstPage(me.roles);
  return true;
}

export function landing(): string {
  const me = session.operator;
  if (!me) return '/sign-in';
  if (me.must_change_password) return '/password';
  if (me.must_setup_totp) return '/totp';
  return firstPage(me.roles);
}
