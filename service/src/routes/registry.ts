import { Code, fail, type ResponseEnvelope } from '@contract';
// The API description's keys (operationId, tags) in route schemas.
import type {} from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { andThen } from '../db/soon';
import { sessionUser } from '../domain/auth';
import { answerResponse } from '../plugins/answerSchemas';
import { acceptUploads } from '../plugins/forms';
import { writeShared } from '../plugins/sharedJson';
import { Refusal } from '../domain/refusal';
import * as article from './article';
import * as capital from './capital';
import * as common from './common';
import * as feedback from './feedback';
import type { Fields } from './fields';
import * as index from './index';
import * as notice from './notice';
import * as project from './project';
import * as sms from './sms';
import { areaOf, fieldsOf, routeTable, type Area, type RouteDef } from './table';
import * as team from './team';
import type { Handler, Handlers } from './types';
import * as user from './user';
import { fieldRefusal, fieldsValidator, withQueryFields } from './validation';

export const areaHandlers: Record<Area, Handlers> = {
  user: user.handlers,
  sms: sms.handlers,
  common: common.handlers,
  project: project.handlers,
  team: team.handlers,
  capital: capital.handlers,
  notice: notice.handlers,
  article: article.handlers,
  feedback: feedback.handlers,
  index: index.handlers,
};

const notOpenYet: Handler = () => fail('暂未开放');

export const NOT_SIGNED_IN: ResponseEnvelope = { code: Code.unauthorized, msg: '请先登录', data: null };

export function handlerOf(route: RouteDef): Handler {
  // A handler typed with `user: UserRow` belongs to a route that is not open, which is called only with a user.
  return (areaHandlers[areaOf(route.path)][route.key] as Handler | undefined) ?? notOpenYet;
}

function isRecord(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v);
}

/** Query fields, with the body's fields over them; a body that is not a record is refused. A multipart body is left to the handler. */
function readFields(req: FastifyRequest): Fields {
  const query = isRecord(req.query) ? req.query : {};
  const body = req.body;
  // The parsed query is this request's own object: no copy needed.
  if (body === undefined || body === null || body === '') return query;
  if (!isRecord(body)) throw new Refusal('请求格式不正确');
  return { ...query, ...body };
}

export function tokenOf(req: FastifyRequest): string {
  const t = req.headers.token;
  return typeof t === 'string' ? t.trim() : '';
}

/** How the app sends fields. */
const FORM = 'application/x-www-form-urlencoded';

/** The routes that read a picture from a multipart body. */
const takesFiles = new Set<string>(['upload', 'uploadSubmit']);

/** Registers every route of the table once under /api/. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  addRoutes(app, routeTable.filter((r) => !takesFiles.has(r.key)));
  await app.register(async (uploads) => {
    await acceptUploads(uploads);
    addRoutes(uploads, routeTable.filter((r) => takesFiles.has(r.key)));
  });
}

function addRoutes(app: FastifyInstance, routes: readonly RouteDef[]): void {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  for (const route of routes) {
    const handler = handlerOf(route);
    const schema = fieldsOf(route.key);
    const part = route.verb === 'GET' ? 'querystring' : 'body';
    const response = answerResponse(route.key);
    typed.route({
      method: route.verb,
      url: `/api/${route.path}`,
      schema: {
        operationId: route.key,
        tags: [areaOf(route.path)],
        security: route.open ? [] : [{ token: [] }],
        ...(schema ? { [part]: schema, consumes: [FORM] } : {}),
        ...(response ? { response } : {}),
      },
      ...(schema
        ? {
            // The fields' refusal waits in the request: a caller without a session hears 401 first.
            attachValidation: true,
            validatorCompiler: () => fieldsValidator(schema),
            ...(part === 'body' ? { preValidation: (req: FastifyRequest, _reply: unknown, done: () => void) => (withQueryFields(req), done()) } : {}),
          }
        : {}),
      // Not async: a session kept in memory is answered without a turn of the event loop.
      handler: (req, reply) => {
        const token = tokenOf(req);
        return andThen(token ? sessionUser(app.db, token) : null, (signedIn) => {
          if (!route.open && !signedIn) return NOT_SIGNED_IN;
          if (req.validationError) throw fieldRefusal(req.validationError);
          // A Refusal thrown here becomes code 0 with its message in the central error handler.
          const fields = schema ? (req[part === 'body' ? 'body' : 'query'] as Fields) : readFields(req);
          return andThen(handler({ fields, user: signedIn, db: app.db, app, req, reply }), (answer) => writeShared(reply, answer));
        });
      },
    });
  }
}
