/*
 * Tests the database-backed request counter at three depths: through whole services sharing one
 * database, through the counting statements with times passed in, and through two stores under a
 * faked clock. The services and their counters live on across the tests, so each test uses
 * addresses or route names of its own. A refusal by the limit is recognised by its message.
 */
import qs from 'qs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sharedDatabase, testApp } from '../test/helpers';
import { countRequest, databaseStore, sweepRateLimits } from './limitStore';

const shared = sharedDatabase();
const apps: FastifyInstance[] = [];
afterAll(async () => {
  // The apps are closed before the database they share is dropped, so that none still holds a
  // connection to it.
  await Promise.all(apps.map((a) => a.close()));
  await shared.drop();
});

let a: FastifyInstance;
let b: FastifyInstance;
beforeAll(async () => {
  // One after the other: the first makes and seeds the database the second then finds.
  apps.push((a = await testApp({ ...shared.options, signInsPerMinute: 4 })));
  apps.push((b = await testApp({ ...shared.options, signInsPerMinute: 4 })));
}, 30_000);

/**
 * The mobile number is invalid on purpose: a request within the limit is turned down by the route
 * with another message, so the text tells which of the two answered.
 */
function codeRequest(app: FastifyInstance, address: string, forwardedFor?: string) {
  return app
    .inject({
      method: 'POST',
      url: '/api/sms/getcode',
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
      payload: qs.stringify({ mobile: 'not-a-mobile', type: 'login' }),
    })
    .then((r) => r.json().msg as string);
}

describe('request limits shared by every process', () => {
  it('counts one client alike in two services on one database', async () => {
    const answers = [];
    // Two requests to each service use up the limit of 4. By the end each has had just 3, so
    // separate counts would have refused none.
    for (const app of [a, b, a, b]) answers.push(await codeRequest(app, '10.9.0.1'));
    expect(answers).not.toContain('操作过于频繁，请稍后再试');
    expect(await codeRequest(b, '10.9.0.1')).toBe('操作过于频繁，请稍后再试');
    expect(await codeRequest(a, '10.9.0.1')).toBe('操作过于频繁，请稍后再试');
    expect(await codeRequest(a, '10.9.0.2')).not.toBe('操作过于频繁，请稍后再试');
  });

  it('believes a forwarded client address only from a trusted load balancer', { timeout: 20_000 }, async () => {
    // With a limit of 1, the second request counted for an address is already refused, which shows
    // which address was used.
    const app = await testApp({ ...shared.options, signInsPerMinute: 1, trustProxy: ['10.8.0.1'] });
    apps.push(app);
    // Behind the trusted balancer every client counts alone; anyone else's header is ignored.
    expect(await codeRequest(app, '10.8.0.1', '203.0.113.1')).not.toBe('操作过于频繁，请稍后再试');
    expect(await codeRequest(app, '10.8.0.1', '203.0.113.2')).not.toBe('操作过于频繁，请稍后再试');
    expect(await codeRequest(app, '10.8.0.1', '203.0.113.1')).toBe('操作过于频繁，请稍后再试');
    expect(await codeRequest(app, '10.8.0.9', '203.0.113.3')).not.toBe('操作过于频繁，请稍后再试');
    expect(await codeRequest(app, '10.8.0.9', '203.0.113.4')).toBe('操作过于频繁，请稍后再试');
  });

  it('starts a new window once the old one is over, and sweeps only windows that are over', async () => {
    const db = apps[0].db;
    // The first request opens a window from 1,000 to 61,000. At 60,999 it has 1 ms left and counts
    // to 3; at 61,000 it is over, as an end equal to the present counts as past, and the count
    // restarts at 1.
    const cases: [at: number, current: number, ttl: number][] = [
      [1_000, 1, 60_000],
      [31_000, 2, 30_000],
      [60_999, 3, 1],
      [61_000, 1, 60_000],
    ];
    for (const [at, current, ttl] of cases) expect(await countRequest(db, 'r', 'c', 60_000, at), `at ${at}`).toEqual({ current, ttl });
    // This window ends at 11,000, so the sweep at 50,000 takes it, while that of `c` now runs to
    // 121,000. Rows from the service tests carry real clock times, far later, and stay.
    await countRequest(db, 'r', 'old', 10_000, 1_000);
    await sweepRateLimits(db, 50_000);
    const left = await db.selectFrom('rate_limits').select('client').where('route', '=', 'r').execute();
    expect(left.map((r) => r.client)).toEqual(['c']);
    // A swept client counts from one again, and a live window keeps its end while it counts.
    expect(await countRequest(db, 'r', 'old', 10_000, 50_000)).toEqual({ current: 1, ttl: 10_000 });
    expect(await countRequest(db, 'r', 'old', 10_000, 55_000)).toEqual({ current: 2, ttl: 5_000 });
  });

  it('refuses a client over its limit without counting again until its window ends, in every process alike', async () => {
    // Only the date is faked; real timers keep running, so the database work can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(1_000_000);
      // Two processes' stores of one route; the plugin makes a route's store with `child`.
      const route = { routeInfo: { method: 'POST', url: '/memo' } } as never;
      const Store = databaseStore(apps[0].db);
      // Each `child` has its own memory of refused clients, so two of them stand in for two
      // processes, though both count in the same row.
      const [here, there] = [new Store({}).child(route), new Store({}).child(route)];
      const incr = (store: typeof here) =>
        new Promise<{ current: number; ttl: number }>((resolve, reject) => store.incr('c', (err, r) => (err ? reject(err) : resolve(r!)), 60_000, 2));
      const hits = async () => (await apps[0].db.selectFrom('rate_limits').select('hits').where('route', '=', 'POST /memo').executeTakeFirstOrThrow()).hits;
      // With a maximum of 2 the third count is over, and `here` remembers the client until
      // 1,060,000.
      for (const current of [1, 2, 3]) expect((await incr(here)).current).toBe(current);
      vi.setSystemTime(1_030_000);
      // Answered from memory: current is the maximum plus one, 3, and 1,060,000 - 1,030,000 leaves
      // 30,000. The stored hits therefore stay at 3.
      expect(await incr(here)).toEqual({ current: 3, ttl: 30_000 });
      expect(await hits()).toBe(3);
      // The other process has not seen the refusal: it counts, and refuses too.
      expect((await incr(there)).current).toBe(4);
      vi.setSystemTime(1_060_000);
      // The remembered end is reached, so the entry is dropped and the client counted again. A
      // sweep is due as well, 60,000 ms after the first, and clears the old row beforehand.
      expect(await incr(here)).toEqual({ current: 1, ttl: 60_000 });
    } finally {
      // Restored even when an expectation fails, or what runs next would keep the faked date.
      vi.useRealTimers();
    }
  });
});
