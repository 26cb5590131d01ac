/**
 * Load shedding (@fastify/under-pressure): once this process's event loop lags past the limit, /health
 * answers 503 so that a balancer sends requests elsewhere, and other requests are refused at once with
 * "服务繁忙" instead of waiting behind the backlog. /metrics still answers, to show why.
 */
import underPressure from '@fastify/under-pressure';
import { fail } from '@contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SERVER_ERROR } from './errors';

export const BUSY_HEALTH = fail('服务繁忙');

export async function registerPressure(app: FastifyInstance, limits: { maxEventLoopDelayMs: number; sampleIntervalMs?: number } | undefined): Promise<void> {
  if (!limits?.maxEventLoopDelayMs) return;
  await app.register(underPressure, {
    maxEventLoopDelay: limits.maxEventLoopDelayMs,
    sampleInterval: limits.sampleIntervalMs ?? 1000,
    // What the handler returns is sent as the answer; nothing returned lets the request through.
    pressureHandler: ((req, reply) => {
      const path = req.url.split('?')[0];
      if (path === '/metrics') return undefined;
      reply.header('retry-after', '10');
      if (path !== '/health') return SERVER_ERROR;
      reply.code(503);
      return BUSY_HEALTH;
    }) as (req: FastifyRequest, reply: FastifyReply) => void,
  });
}
