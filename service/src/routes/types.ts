import type { ResponseEnvelope } from '@contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/open';
import type { UserRow } from '../db/schema';
import { refuse } from '../domain/refusal';
import type { Fields } from './fields';
import type { RouteKey } from './table';

export interface HandlerContext {
  /** Parsed form body (POST) merged over the query; qs bracket syntax gives lists and records. */
  fields: Fields;
  /** The session's user; never null for operations that are not open. */
  user: UserRow | null;
  db: Db;
  app: FastifyInstance;
  req: FastifyRequest;
  reply: FastifyReply;
}

export type Handler = (ctx: HandlerContext) => Promise<ResponseEnvelope> | ResponseEnvelope;

/** What an area module (routes/<area>.ts) exports. */
export type Handlers = Partial<Record<RouteKey, Handler>>;

/** The signed-in user, for handlers of open operations that need one after all. */
export function needUser(ctx: Pick<HandlerContext, 'user'>): UserRow {
  return ctx.user ?? refuse('请先登录', 401);
}
