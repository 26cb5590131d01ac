import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../db/open';

type Result = { current: number; ttl: number };
type Done = (error: Error | null, result?: Result) => void;

/** Expired windows are swept at most this often per process; a live window is never touched by the sweep. */
const SWEEP_EVERY_MS = 60_000;

/** Counts one request of `client` on `route` and answers the count within its window and the window's remaining time. */
export async function countRequest(db: Db, route: string, client: string, windowMs: number, at = Date.now()): Promise<Result> {
  const row = await db
    .insertInto('rate_limits')
    .values({ route, client, hits: 1, window_start: at, expires_at: at + windowMs })
    .onConflict((oc) =>
      oc.columns(['route', 'client']).doUpdateSet((eb) => {
        // One statement, so that two processes counting the same client at once both count.
        const over = eb('rate_limits.expires_at', '<=', at);
        return {
          hits: eb.case().when(over).then(1).else(eb('rate_limits.hits', '+', 1)).end(),
          window_start: eb.case().when(over).then(at).else(eb.ref('rate_limits.window_start')).end(),
          expires_at: eb.case().when(over).then(at + windowMs).else(eb.ref('rate_limits.expires_at')).end(),
        };
      }),
    )
    .returning(['hits', 'expires_at'])
    .executeTakeFirstOrThrow();
  return { current: Number(row.hits), ttl: Math.max(0, Number(row.expires_at) - at) };
}

export async function sweepRateLimits(db: Db, at = Date.now()): Promise<void> {
  await db.deleteFrom('rate_limits').where('expires_at', '<=', at).execute();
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
