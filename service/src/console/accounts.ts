/** Signing in and out, one's own password and second factor, the operators (admin) and the audit trail. */
import { auditHistory, auditPage } from '../domain/audit';
import {
  addOperator,
  changeOperatorPassword,
  disableTotp,
  enableTotp,
  endOperatorSession,
  listOperators,
  operatorView,
  resetOperatorPassword,
  resetOperatorTotp,
  sessionOperator,
  signInOperator,
  startTotpSetup,
  updateOperator,
} from '../domain/operators';
import { refuseAs } from '../domain/refusal';
import type { ConsoleContext, ConsoleRoute } from './index';
import type { Role } from '../domain/operators';
import { dayBound, listQuery, recordId } from './lists';
import { queues } from './queues';
import { clearSessionCookie, cookieToken, setSessionCookie } from './session';

/**
 * Reads one field as text. Numbers are converted; a missing field or any other type becomes the
 * empty string. Text over the limit is refused, not cut, so nobody ends up with a shortened
 * password or name.
 */
const text = (f: Record<string, unknown>, key: string, max = 200) => {
  const v = f[key];
  const s = typeof v === 'string' || typeof v === 'number' ? String(v) : '';
  // Spreading counts code points, so an emoji that has a length of 2 as a string counts as 1.
  if ([...s].length > max) refuseAs('invalid', `${key} 过长`);
  return s;
};
/**
 * Undefined and the empty string mean "not sent" and stay undefined. Of the rest, true, 1, "1" and
 * "true" are true, and everything else, "0" and null included, is false.
 */
const flag = (v: unknown): boolean | undefined => (v === undefined || v === '' ? undefined : v === true || v === 1 || v === '1' || v === 'true');
const idParam = (f: Record<string, unknown>) => recordId(f.id);
const secure = (c: ConsoleContext) => c.app.config.secureCookies;

/** What a page needs to draw the signed-in operator, read afresh. */
async function current(c: ConsoleContext) {
  // Looked up again by the cookie, not taken from c.session, so the answer after a password or
  // TOTP change carries the new flags.
  const session = await sessionOperator(c.app.db, cookieToken(c.req));
  if (!session) refuseAs('unauthorized', '请先登录');
  return { operator: operatorView(session.operator), csrf: session.csrf };
}

/** The record kinds whose history each role may read: the kinds of its queues. */
function mayReadHistory(c: ConsoleContext, targetType: string): boolean {
  // Comes first, so an admin can also read kinds that belong to no queue.
  if (c.roles.includes('admin')) return true;
  // A queue names one role or a list, and wrapping the single one lets both be searched alike.
  // Balance has a clause of its own, which admits finance whatever the queues say.
  return queues.some((q) => q.targetType === targetType && (Array.isArray(q.role) ? q.role : [q.role]).some((r: Role) => c.roles.includes(r))) || (targetType === 'balance' && c.roles.includes('finance'));
}

/**
 * duringSetup marks the routes that stay open while an operator still has to replace its password
 * or set up TOTP. Without it on those very routes, the setup could never be completed.
 */
export const accountRoutes: ConsoleRoute[] = [
  {
    method: 'POST',
    url: '/session',
    access: 'public',
    async handler(c) {
      const f = c.fields;
      // An empty code is passed on as undefined, so that "no code given" stays distinct from a
      // wrong code.
      const signed = await signInOperator(c.app.db, c.app.config, { ip: c.req.ip, requestId: String(c.req.id) }, {
        name: text(f, 'name', 64),
        password: text(f, 'password', 200),
        code: text(f, 'code', 10) || undefined,
      });
      // A sign-in that throws never gets here, so it sets no cookie.
      setSessionCookie(c.reply, signed.token, secure(c));
      return { operator: signed.operator, csrf: signed.csrf };
    },
  },
  { method: 'GET', url: '/session', access: 'signedIn', duringSetup: true, handler: current },
  {
    method: 'POST',
    url: '/session/end',
    access: 'signedIn',
    duringSetup: true,
    async handler(c) {
      // The stored session is ended before the cookie is cleared. With no session, the cookie is
      // cleared all the same.
      if (c.session) await endOperatorSession(c.app.db, c.session.sessionId);
      clearSessionCookie(c.reply, secure(c));
      return null;
    },
  },
  {
    method: 'POST',
    url: '/password',
    access: 'signedIn',
    duringSetup: true,
    async handler(c) {
      await changeOperatorPassword(c.app.db, c.actor, c.app.config.scryptCost, c.session!, {
        oldPassword: text(c.fields, 'old_password'),
        newPassword: text(c.fields, 'new_password'),
      });
      return current(c);
    },
  },
  {
    method: 'POST',
    url: '/totp/setup',
    access: 'signedIn',
    duringSetup: true,
    handler: (c) => startTotpSetup(c.app.db, c.app.config.secretKey, c.actor.operatorId!),
  },
  {
    method: 'POST',
    url: '/totp/enable',
    access: 'signedIn',
    duringSetup: true,
    async handler(c) {
      // Read as text because a code may begin with zero: 012345 sent as a number would arrive as
      // 12345.
      await enableTotp(c.app.db, c.app.config.secretKey, c.actor, c.actor.operatorId!, text(c.fields, 'code', 10));
      return current(c);
    },
  },
  {
    method: 'POST',
    url: '/totp/disable',
    access: 'signedIn',
    async handler(c) {
      // Switching the second factor off asks for the password again, so an open session alone is
      // not enough.
      await disableTotp(c.app.db, c.actor, c.actor.operatorId!, text(c.fields, 'password'));
      return current(c);
    },
  },

  { method: 'GET', url: '/operators', access: 'admin', handler: (c) => listOperators(c.app.db) },
  {
    method: 'POST',
    url: '/operators',
    access: 'admin',
    handler: (c) =>
      addOperator(c.app.db, c.actor, c.app.config.scryptCost, { name: text(c.fields, 'name', 64), roles: c.fields.roles, totpRequired: flag(c.fields.totp_required) }),
  },
  {
    method: 'POST',
    url: '/operators/:id',
    access: 'admin',
    // Fields that were not sent stay undefined, apart from those that were: { disabled: true }
    // passes neither roles nor totpRequired.
    handler: (c) =>
      updateOperator(c.app.db, c.actor, idParam(c.fields), {
        roles: c.fields.roles === undefined ? undefined : c.fields.roles,
        totpRequired: flag(c.fields.totp_required),
        disabled: flag(c.fields.disabled),
      }),
  },
  { method: 'POST', url: '/operators/:id/reset-password', access: 'admin', handler: (c) => resetOperatorPassword(c.app.db, c.actor, c.app.config.scryptCost, idParam(c.fields)) },
  {
    method: 'POST',
    url: '/operators/:id/reset-totp',
    access: 'admin',
    async handler(c) {
      await resetOperatorTotp(c.app.db, c.actor, idParam(c.fields));
      return null;
    },
  },

  {
    method: 'GET',
    url: '/audit',
    access: 'admin',
    async handler(c) {
      const f = c.fields;
      const paging = listQuery({ page: f.page, size: f.size }, []);
      const from = dayBound(f.from, '开始日期');
      const to = dayBound(f.to, '结束日期');
      // The end date is moved on by 86400 seconds so that the whole of that day is included; the
      // same date in both fields spans one day. The offset counts the rows before the page: page 3
      // at size 20 starts at 40.
      const page = await auditPage(
        c.app.db,
        {
          actor: text(f, 'operator', 64) || undefined,
          action: text(f, 'action', 64) || undefined,
          targetType: text(f, 'target_type', 64) || undefined,
          targetId: text(f, 'target_id', 64) || undefined,
          from,
          to: to === undefined ? undefined : to + 24 * 3600,
        },
        { offset: (paging.page - 1) * paging.size, limit: paging.size },
      );
      // Page and size come after the spread, so they win over fields of the same name in the
      // result.
      return { ...page, page: paging.page, size: paging.size };
    },
  },
  {
    method: 'GET',
    url: '/audit/:target_type/:target_id',
    access: 'signedIn',
    async handler(c) {
      const type = text(c.fields, 'target_type', 64);
      // The role needed depends on the kind in the path, which the route's access cannot express.
      // The check must come before the history is read.
      if (!mayReadHistory(c, type)) refuseAs('forbidden', '没有此操作的权限');
      return auditHistory(c.app.db, type, text(c.fields, 'target_id', 64));
    },
  },
];
