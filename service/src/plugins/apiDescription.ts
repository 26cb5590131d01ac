import swagger from '@fastify/swagger';
import { answers } from '@contract/answers';
import type { FastifyInstance, FastifySchema } from 'fastify';

/** Where the description of the app's API is served, for the people who integrate with it. */
export const API_DESCRIPTION_PATH = '/api/openapi.json';

/** The envelope of an answer, with the operation's `data` where the contract describes it. */
function answerDescription(key: unknown): Record<string, unknown> | undefined {
  if (typeof key !== 'string' || !Object.hasOwn(answers, key)) return undefined;
  const data = answers[key as keyof typeof answers];
  return {
    200: {
      description: 'The envelope; `data` as described, any field of it possibly missing or null.',
      type: 'object',
      properties: { code: { description: '1 done, 0 refused, 401 no live session' }, msg: { type: 'string' }, data },
    },
  };
}

/**
 * Describes each answer as the contract gives it (what the app reads, with its defaults); the route's own
 * response schema is the form replies are written by.
 */
function withAnswer({ schema, url }: { schema: FastifySchema | undefined; url: string }) {
  // A route without a schema (files, pages) is untagged, so left out of the description anyway.
  if (!schema) return { schema: {}, url };
  const response = answerDescription((schema as { operationId?: unknown }).operationId) ?? schema.response;
  return { schema: response ? { ...schema, response } : schema, url };
}

/**
 * The OpenAPI description of every route under /api/, built from the operations' schemas as the routes
 * register. Only tagged routes (the API's, tagged by area) are listed; the operator API and files are not.
 * Registered before the routes, whose schemas it collects.
 */
export async function registerApiDescription(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Morvane API',
        description:
          'Every answer is HTTP 200 with the envelope { code, msg, data }: code 1 done, 0 refused (msg says why), 401 no live session. ' +
          'Fields are sent form-encoded (qs bracket syntax for lists and records); a signed-in request names its session in the `token` header.',
        version: '1',
      },
      components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } } },
    },
    hideUntagged: true,
    transform: withAnswer,
  });
  app.get(API_DESCRIPTION_PATH, { schema: { hide: true } }, (_req, reply) => reply.type('application/json; charset=utf-8').send(app.swagger()));
}
