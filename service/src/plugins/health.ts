import underPressure from '@fastify/under-pressure';
import { fail, ok } from '@contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import type { BuildOptions } from '../config';

export const BUSY = fail('服务繁忙');

/**
 * GET /health for a load balancer: 200 while this process reaches the database and keeps up, 503 when it
 * cannot reach the database or its event loop lags past the limit (@fastify/under-pressure), so that the
 * balancer sends requests to the other processes until this one recovers. The pressure check sits in
 * /health's own scope: on every other route its request hook would cost the hot reads throughput.
 */
export default fp<Pick<BuildOptions, 'pressure'>>(
  async (app, { pressure }) => {
    await app.register(async (scope) => {
      if (pressure?.maxEventLoopDelayMs) {
        await scope.register(underPressure, {
          maxEventLoopDelay: pressure.maxEventLoopDelayMs,
          sampleInterval: pressure.sampleIntervalMs ?? 1000,
          // What the handler returns is the answer.
          pressureHandler: ((_req, reply) => {
            reply.code(503).header('retry-after', '10');
            return BUSY;
          }) as (req: FastifyRequest, reply: FastifyReply) => void,
        });
      }
      scope.get('/health', async (_req, reply) => {
        reply.header('cache-control', 'no-store');
        try {
          await sql`SELECT 1`.execute(app.db);
          return ok(null, 'ok');
        } catch (err) {
          app.log.error({ err }, 'health check: database unreachable');
          return reply.code(503).send(fail('数据库不可用'));
        }
      });
    });
  },
  { name: 'health', dependencies: ['database'] },
);
