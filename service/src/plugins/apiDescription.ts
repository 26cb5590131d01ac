import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

/** Where the description of the app's API is served, for the people who integrate with it. */
export const API_DESCRIPTION_PATH = '/api/openapi.json';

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
  });
  app.get(API_DESCRIPTION_PATH, { schema: { hide: true } }, (_req, reply) => reply.type('application/json; charset=utf-8').send(app.swagger()));
}
