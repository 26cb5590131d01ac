/**
 * GET /metrics in the Prometheus text format, guarded by the operator token like /ops: answers by
 * operation and code, their latency, the password-hash queue, the database pool and the process's own
 * figures (event-loop delay among them).
 */
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { hashingLoad } from '../domain/auth';
import { opsAllowed } from '../ops/routes';

export interface PoolLoad {
  total: number;
  idle: number;
  waiting: number;
}

export interface RequestMetrics {
  registry: Registry;
  answered(operation: string, code: string, seconds: number): void;
}

export function requestMetrics(pool: () => PoolLoad | null): RequestMetrics {
  const registry = new Registry();
  const registers = [registry];
  const answers = new Counter({ name: 'morvane_answers_total', help: 'Answers by operation (route) and envelope code ("" when not an envelope).', labelNames: ['operation', 'code'], registers });
  const latency = new Histogram({
    name: 'morvane_answer_seconds',
    help: 'Time from a request arriving to its answer being sent, by operation.',
    labelNames: ['operation'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers,
  });
  new Gauge({
    name: 'morvane_password_hashes',
    help: 'Password hashes of this process: running, and waiting for a slot.',
    labelNames: ['state'],
    registers,
    collect() {
      const load = hashingLoad();
      this.set({ state: 'running' }, load.running);
      this.set({ state: 'waiting' }, load.waiting);
    },
  });
  new Gauge({
    name: 'morvane_database_connections',
    help: 'PostgreSQL connections of this process: open, idle, and requests waiting for one.',
    labelNames: ['state'],
    registers,
    collect() {
      const load = pool();
      if (!load) return;
      this.set({ state: 'total' }, load.total);
      this.set({ state: 'idle' }, load.idle);
      this.set({ state: 'waiting' }, load.waiting);
    },
  });
  // The labelled children, kept: looking one up by its labels on every answer costs more than the count.
  const counted = new Map<string, Counter.Internal>();
  const timed = new Map<string, Histogram.Internal<'operation'>>();
  return {
    registry,
    answered(operation, code, seconds) {
      const key = `${operation} ${code}`;
      let count = counted.get(key);
      if (!count) counted.set(key, (count = answers.labels(operation, code)));
      count.inc();
      let time = timed.get(operation);
      if (!time) timed.set(operation, (time = latency.labels(operation)));
      time.observe(seconds);
    },
  };
}

export function registerMetrics(app: FastifyInstance, metrics: RequestMetrics): void {
  let processFigures = false;
  app.get('/metrics', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    if (!opsAllowed(req, app.config.opsToken)) return { code: 401, msg: '操作员令牌无效', data: null };
    // The process's own figures start with the first scrape: test apps that are never scraped keep no timers.
    if (!processFigures) {
      processFigures = true;
      collectDefaultMetrics({ register: metrics.registry });
    }
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
}
