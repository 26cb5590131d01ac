import type { ResponseEnvelope } from '@contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/open';
import type { UserRow } from '../db/schema';
import { refuse } from '../domain/refusal';
import type { Fields } from './fields';
import type { Static } from '@sinclair/typebox';
import type { OpenRouteKey, RouteKey, routeFields, RouteFieldsKey } from './table';

export interface HandlerContext<U extends UserRow | null = UserRow | null, F = Fields> {
  /**
   * The operation's fields as its schema read them; for a route without a schema, the parsed form body
   * (POST) merged over the query, where qs bracket syntax gives lists and records.
   */
  fields: F;
  /** The session's user; a `UserRow` for every operation that is not open (the registry answers 401 first). */
  user: U;
  db: Db;
  app: FastifyInstance;
  req: FastifyRequest;
  reply: FastifyReply;
}

/** An envelope, or the reply itself when the handler has sent something else (a picture). */
type Answer = ResponseEnvelope | FastifyReply;

export type Handler<U extends UserRow | null = UserRow | null, F = Fields> = (ctx: HandlerContext<U, F>) => Promise<Answer> | Answer;

/** A handler of an operation that is not open: its context always has the user. */
export type UserHandler<F = Fields> = Handler<UserRow, F>;

/** What a route's handler finds in `fields`: its schema's decoded record, or the raw fields. */
export type FieldsFor<K extends RouteKey> = K extends RouteFieldsKey ? Static<(typeof routeFields)[K]> : Fields;

/**
 * What an area module (routes/<area>.ts) exports. Handlers of operations that are
 * not open get `user: UserRow`; open ones `UserRow | null`.
 */
export type Handlers = { [K in RouteKey]?: K extends OpenRouteKey ? Handler<UserRow | null, FieldsFor<K>> : UserHandler<FieldsFor<K>> };

/** The signed-in user. For operations that are not open it is simply `ctx.user`; open ones that need a user refuse with 401. */
export function needUser(ctx: Pick<HandlerContext, 'user'>): UserRow {
  return ctx.user ?? refuse('请先登录', 401);
}
