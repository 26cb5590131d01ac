/**
 * GET /metrics in the Prometheus text format, guarded by the operator token like /ops: answers by
 * operation and code, their latency, the password-hash queue, the database pool and the process's own
 * figures (event-loop delay among them).
 */
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Gauge, Registry } from 'prom-client';
import { hashingLoad } from '../domain/auth';
import { opsAllowed } from '../ops/routes';

export interface PoolLoad {
  total: number;
  idle: number;
  waiting: number;
}

export interface RequestMetrics {
  registry: Registry;
  /** Every metric in the text format. */
  text(): Promise<string>;
  answered(operation: string, code: string, seconds: number): void;
}

const BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

/** One operation's answers: counted by code, and their times in the histogram's buckets (the last: above them all). */
interface Answered {
  byCode: Map<string, number>;
  buckets: Float64Array;
  sum: number;
  count: number;
}

interface Sample {
  metricName?: string;
  labels: Record<string, string | number>;
  value: number;
}

/** A label value as the text format writes it: backslash, quote and line break escaped. */
const labelValue = (v: string | number) => String(v).replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');

/** One metric family in the Prometheus text format, written from what `values` answers at scrape time. */
function family(name: string, help: string, type: 'counter' | 'histogram', samples: Sample[]): string {
  const lines = [`# HELP ${name} ${help}`, `# TYPE ${name} ${type}`];
  for (const s of samples) {
    const labels = Object.entries(s.labels).map(([k, v]) => `${k}="${labelValue(v)}"`);
    lines.push(`${s.metricName ?? name}${labels.length ? `{${labels.join(',')}}` : ''} ${s.value}`);
  }
  return lines.join('\n') + '\n';
}

/**
 * Answers are counted in plain numbers here and written out only when scraped: prom-client's own counters
 * and histograms look their labels up on every count, which the hot reads measurably pay for.
 */
export function requestMetrics(pool: () => PoolLoad | null): RequestMetrics {
  const registry = new Registry();
  const registers = [registry];
  const byOperation = new Map<string, Answered>();
  const answers = () => [
    family(
      'morvane_answers_total',
      'Answers by operation (route) and envelope code ("" when not an envelope).',
      'counter',
      [...byOperation].flatMap(([operation, a]) => [...a.byCode].map(([code, value]) => ({ labels: { operation, code }, value }))),
    ),
    family(
      'morvane_answer_seconds',
      'Time from a request arriving to its answer being sent, by operation.',
      'histogram',
      [...byOperation].flatMap(([operation, a]) => {
        let below = 0;
        const buckets = [...BUCKETS, Infinity].map((le, i) => {
          below += a.buckets[i];
          return { metricName: 'morvane_answer_seconds_bucket', labels: { le: le === Infinity ? '+Inf' : le, operation }, value: below };
        });
        return [
          ...buckets,
          { metricName: 'morvane_answer_seconds_sum', labels: { operation }, value: a.sum },
          { metricName: 'morvane_answer_seconds_count', labels: { operation }, value: a.count },
        ];
      }),
    ),
  ];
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
  return {
    registry,
    async text() {
      return [...answers(), await registry.metrics()].join('\n');
    },
    answered(operation, code, seconds) {
      let a = byOperation.get(operation);
      if (!a) byOperation.set(operation, (a = { byCode: new Map(), buckets: new Float64Array(BUCKETS.length + 1), sum: 0, count: 0 }));
      a.byCode.set(code, (a.byCode.get(code) ?? 0) + 1);
      let i = 0;
      while (i < BUCKETS.length && seconds > BUCKETS[i]) i++;
      a.buckets[i]++;
      a.sum += seconds;
      a.count++;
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
    return reply.type(metrics.registry.contentType).send(await metrics.text());
  });
}
