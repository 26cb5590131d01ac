/**
 * Every answer, once: its request id sent back, counted and timed for /metrics, and logged when it is a
 * refusal or an error (every answer when MORVANE_LOG=requests). One onSend hook does it all, since each
 * hook on every request costs the hot reads throughput.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { RequestMetrics } from './metrics';

declare module 'fastify' {
  interface FastifyRequest {
    /** performance.now() when the request arrived. */
    arrivedAt: number;
  }
}

/** What a balancer or a client may send as a request id: short, printable, nothing a log line could be bent with. */
const WELL_FORMED_ID = /^[A-Za-z0-9._:@+/=-]{1,128}$/;

/** Fastify's genReqId: the sender's id when well-formed, else a new one. */
export function requestId(raw: IncomingMessage): string {
  const given = raw.headers['x-request-id'];
  return typeof given === 'string' && WELL_FORMED_ID.test(given) ? given : randomUUID();
}

/** The envelope's code read off its JSON text ("1", "0", "401", "201", ...); "" for anything that is no envelope. */
export function codeOf(payload: unknown): string {
  if (typeof payload !== 'string' || !payload.startsWith('{"code":')) return '';
  let end = 8;
  while (end < payload.length && payload[end] !== ',' && payload[end] !== '}') end++;
  const code = payload.slice(8, end);
  return code.charCodeAt(0) === 34 ? code.slice(1, -1) : code;
}

export interface RequestsOptions {
  metrics: RequestMetrics;
  /** Log every answer, not only refusals and errors. */
  logAll: boolean;
}

export default fp<RequestsOptions>(
  async (app: FastifyInstance, { metrics, logAll }) => {
    // Declared, so that every request object has the field from the start and keeps one shape.
    app.decorateRequest('arrivedAt', 0);
    app.addHook('onRequest', (req, _reply, done) => {
      req.arrivedAt = performance.now();
      done();
    });
    app.addHook('onSend', (req: FastifyRequest, reply: FastifyReply, payload: unknown, done) => {
      reply.header('x-request-id', req.id);
      const seconds = (performance.now() - req.arrivedAt) / 1000;
      const operation = req.routeOptions.url ?? 'unmatched';
      const code = codeOf(payload);
      metrics.answered(operation, code, seconds);
      if (logAll || (code !== '1' && code !== '')) {
        const line = { operation, code, ms: Math.round(seconds * 10_000) / 10, ...(operation === 'unmatched' ? { url: req.url.split('?')[0] } : {}) };
        if (code === '500') req.log.error(line, 'answered');
        else req.log.info(line, 'answered');
      }
      done(null, payload);
    });
  },
  { name: 'requests' },
);
