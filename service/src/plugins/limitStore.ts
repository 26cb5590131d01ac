import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../db/open';
import { countRows } from '../db/statements';

type Result = { current: number; ttl: number };
type Done = (error: Error | null, result?: Result) => void;

/** Expired windows are swept at most this often per process; a live window is never touched by the sweep. */
const SWEEP_EVERY_MS = 60_000;
/** Clients remembered over their limit per route; past this the memory starts again (they are then counted once more). */
const OVER_MAX = 10_000;

// One statement, so that two processes counting the same client at once both count; written out and
// prepared once, as it runs on every limited request.
const COUNT_SQL = `INSERT INTO rate_limits (route, client, hits, window_start, expires_at) VALUES (?, ?, 1, ?, ?)
  ON CONFLICT (route, client) DO UPDATE SET
    hits = CASE WHEN rate_limits.expires_at <= ? THEN 1 ELSE rate_limits.hits + 1 END,
    window_start = CASE WHEN rate_limits.expires_at <= ? THEN ? ELSE rate_limits.window_start END,
    expires_at = CASE WHEN rate_limits.expires_at <= ? THEN ? ELSE rate_limits.expires_at END
  RETURNING hits, expires_at`;
// The usual case, a hit within a live window, sets only the count: setting the window's columns, even to
// what they were, rewrites the expiry index as well. A window that is over is left alone here (no row).
const HIT_SQL = `INSERT INTO rate_limits (route, client, hits, window_start, expires_at) VALUES (?, ?, 1, ?, ?)
  ON CONFLICT (route, client) DO UPDATE SET hits = rate_limits.hits + 1 WHERE rate_limits.expires_at > ?
  RETURNING hits, expires_at`;

type CountRow = { hits: unknown; expires_at: unknown };

/** Counts one request of `client` on `route` and answers the count within its window and the window's remaining time. */
export async function countRequest(db: Db, route: string, client: string, windowMs: number, at = Date.now()): Promise<Result> {
  const end = at + windowMs;
  const [hit] = await countRows<CountRow>(db, HIT_SQL, [route, client, at, end, at]);
  // Each statement counts atomically or changes nothing, so the full one after a miss is as sound as alone.
  const row = hit ?? (await countRows<CountRow>(db, COUNT_SQL, [route, client, at, end, at, at, at, at, end]))[0];
  if (!row) throw new Error('rate limit count answered no row');
  return { current: Number(row.hits), ttl: Math.max(0, Number(row.expires_at) - at) };
}

export async function sweepRateLimits(db: Db, at = Date.now()): Promise<void> {
  await countRows(db, 'DELETE FROM rate_limits WHERE expires_at <= ?', [at]);
}

/**
 * A store for @fastify/rate-limit that keeps its counters in the database, so that every process
 * behind one address counts the same client alike.
 */
export function databaseStore(db: Db): FastifyRateLimitStoreCtor {
  let sweptAt = 0;
  class DatabaseStore implements FastifyRateLimitStore {
    /**
     * Clients over this route's limit, with the end of their window. Until then a count can only grow, so
     * each further request is refused without writing it: a flood costs no database work once refused.
     */
    private readonly over = new Map<string, number>();

    constructor(
      _options: FastifyRateLimitOptions,
      private readonly route = '',
    ) {}

    incr(key: string, done: Done, timeWindow: number, max: number): void {
      const at = Date.now();
      const until = this.over.get(key);
      if (until !== undefined) {
        if (at < until) return done(null, { current: max + 1, ttl: until - at });
        this.over.delete(key);
      }
      const sweep = at - sweptAt >= SWEEP_EVERY_MS ? ((sweptAt = at), sweepRateLimits(db, at)) : Promise.resolve();
      sweep.then(() => countRequest(db, this.route, key, timeWindow, at)).then(
        (result) => {
          if (result.current > max) {
            if (this.over.size >= OVER_MAX) this.over.clear();
            this.over.set(key, at + result.ttl);
          }
          done(null, result);
        },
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
