import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../db/open';
import { rows } from '../db/statements';

type Result = { current: number; ttl: number };
type Done = (error: Error | null, result?: Result) => void;

/** Expired windows are swept at most this often per process; a live window is never touched by the sweep. */
const SWEEP_EVERY_MS = 60_000;

// One statement, so that two processes counting the same client at once both count; written out and
// prepared once, as it runs on every limited request.
const COUNT_SQL = `INSERT INTO rate_limits (route, client, hits, window_start, expires_at) VALUES (?, ?, 1, ?, ?)
  ON CONFLICT (route, client) DO UPDATE SET
    hits = CASE WHEN rate_limits.expires_at <= ? THEN 1 ELSE rate_limits.hits + 1 END,
    window_start = CASE WHEN rate_limits.expires_at <= ? THEN ? ELSE rate_limits.window_start END,
    expires_at = CASE WHEN rate_limits.expires_at <= ? THEN ? ELSE rate_limits.expires_at END
  RETURNING hits, expires_at`;

/** Counts one request of `client` on `route` and answers the count within its window and the window's remaining time. */
export async function countRequest(db: Db, route: string, client: string, windowMs: number, at = Date.now()): Promise<Result> {
  const end = at + windowMs;
  const [row] = await rows<{ hits: unknown; expires_at: unknown }>(db, COUNT_SQL, [route, client, at, end, at, at, at, at, end]);
  if (!row) throw new Error('rate limit count answered no row');
  return { current: Number(row.hits), ttl: Math.max(0, Number(row.expires_at) - at) };
}

export async function sweepRateLimits(db: Db, at = Date.now()): Promise<void> {
  await rows(db, 'DELETE FROM rate_limits WHERE expires_at <= ?', [at]);
}

/**
 * A store for @fastify/rate-limit that keeps its counters in the database, so that every process
 * behind one address counts the same client alike.
 */
export function databaseStore(db: Db): FastifyRateLimitStoreCtor {
  let sweptAt = 0;
  class DatabaseStore implements FastifyRateLimitStore {
    constructor(
      _options: FastifyRateLimitOptions,
      private readonly route = '',
    ) {}

    incr(key: string, done: Done, timeWindow: number): void {
      const at = Date.now();
      const sweep = at - sweptAt >= SWEEP_EVERY_MS ? ((sweptAt = at), sweepRateLimits(db, at)) : Promise.resolve();
      sweep.then(() => countRequest(db, this.route, key, timeWindow, at)).then(
        (result) => done(null, result),
        (err: Error) => done(err),
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin hands over its merged settings, with the route's own options under routeInfo.
      const route = (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo ?? routeOptions;
      return new DatabaseStore({}, `${String(route.method ?? '')} ${String(route.url ?? '')}`);
    }
  }
  return DatabaseStore;
}
