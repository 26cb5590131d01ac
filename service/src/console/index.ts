/**
 * The console's API under /console/api: a database session in an HttpOnly SameSite=Strict cookie, a CSRF
 * token on every write, and a role per operation. See README.md beside this file.
 */
import { ok } from '@contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Actor } from '../domain/audit';
import { csrfMatches, rolesOf, sessionOperator, type OperatorSession, type Role } from '../domain/operators';
import { isRefusal, refuseAs } from '../domain/refusal';
import { acceptUploads } from '../plugins/forms';
import { accountRoutes } from './accounts';
import { catalogueRoutes } from './catalogueRoutes';
import { contentRoutes } from './contentRoutes';
import { partnerRoutes } from './partnerRoutes';
import { queueRoutes } from './queueRoutes';
import { cookieToken } from './session';

/** Who may call an operation: nobody signed in yet, any signed-in operator, or one holding the role. */
export type Access = 'public' | 'signedIn' | Role | readonly Role[];

export interface ConsoleContext {
  app: FastifyInstance;
  req: FastifyRequest;
  reply: FastifyReply;
  /** Null only on public operations. */
  session: OperatorSession | null;
  actor: Actor;
  roles: Role[];
  /** Fields of the query and the body. */
  fields: Record<string, unknown>;
}

export interface ConsoleRoute {
  method: 'GET' | 'POST';
  url: string;
  access: Access;
  /** Allowed while the operator still has to set a password or the second factor up. */
  duringSetup?: boolean;
  /** Answers a file or an envelope itself. */
  raw?: boolean;
  handler(ctx: ConsoleContext): Promise<unknown>;
}

export const consoleRoutes: ConsoleRoute[] = [...accountRoutes, ...queueRoutes, ...partnerRoutes, ...catalogueRoutes, ...contentRoutes];

export const CONSOLE_PREFIX = '/console/api';

declare module 'fastify' {
  interface FastifyRequest {
    consoleSession: OperatorSession | null;
  }
}

function fieldsOf(req: FastifyRequest): Record<string, unknown> {
  const query = (req.query ?? {}) as Record<string, unknown>;
  const body = req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? (req.body as Record<string, unknown>) : {};
  return { ...query, ...body, ...((req.params ?? {}) as Record<string, unknown>) };
}

function allowed(access: Access, roles: Role[]): boolean {
  if (Array.isArray(access)) return access.some((r) => roles.includes(r));
  return access === 'public' || access === 'signedIn' || roles.includes(access as Role);
}

export async function registerConsole(app: FastifyInstance): Promise<void> {
  await app.register(
    async (scope) => {
      await acceptUploads(scope);
      scope.decorateRequest('consoleSession', null);
      scope.setErrorHandler((err, _req, reply) => {
        // The console acts on why it was refused (sign in again, read the CSRF token, reload the record).
        if (isRefusal(err) && err.code !== 401) {
          const data = err.data && typeof err.data === 'object' ? err.data : {};
          return reply.code(200).send({ code: err.code, msg: err.message, data: { kind: err.kind, ...data } });
        }
        throw err;
      });
      for (const route of consoleRoutes) {
        scope.route({
          method: route.method,
          url: route.url,
          handler: async (req, reply) => {
            const session = route.access === 'public' ? null : await sessionOperator(app.db, cookieToken(req));
            if (route.access !== 'public' && !session) return reply.code(200).send({ code: 401, msg: '请先登录', data: null });
            // Reads change nothing, and SameSite=Strict keeps other sites' pages from reading them.
            if (session && route.method === 'POST' && !csrfMatches(session, req.headers['x-csrf-token'])) {
              refuseAs('forbidden', '页面已过期，请刷新后重试', { kind: 'csrf' });
            }
            if (session && !route.duringSetup) {
              if (session.operator.must_change_password === 1) refuseAs('forbidden', '请先修改初始密码', { kind: 'password' });
              if (session.operator.totp_required === 1 && session.operator.totp_enabled !== 1) refuseAs('forbidden', '请先开启动态验证码', { kind: 'totp' });
            }
            const roles = session ? rolesOf(session.operator) : [];
            if (!allowed(route.access, roles)) refuseAs('forbidden', '没有此操作的权限');
            req.consoleSession = session;
            const actor: Actor = {
              name: session?.operator.name ?? '',
              operatorId: session ? Number(session.operator.id) : null,
              ip: req.ip,
              requestId: String(req.id),
              fromScreen: true,
            };
            const answer = await route.handler({ app, req, reply, session, actor, roles, fields: fieldsOf(req) });
            if (route.raw) return answer;
            return ok(answer);
          },
        });
      }
    },
    { prefix: CONSOLE_PREFIX },
  );
}
