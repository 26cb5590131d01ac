import { fail, ok } from '@contract';
import fp from 'fastify-plugin';
import { sql } from 'kysely';

/**
 * GET /health for a load balancer: 200 while this process reaches the database, 503 when it does not,
 * so that the balancer sends requests to the other processes until this one recovers.
 */
export default fp(
  async (app) => {
    app.get('/health', async (_req, reply) => {
      reply.header('cache-control', 'no-store');
      try {
        await sql`SELECT 1`.execute(app.db);
        return ok(null, 'ok');
      } catch (err) {
        app.log.error({ err }, 'health check: database unreachable');
        return reply.code(503).send(fail('数据库不可用'));
      }
    });
  },
  { name: 'health', dependencies: ['database'] },
);
