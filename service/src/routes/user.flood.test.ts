/*
 * Checks how sign-in behaves under load: the limit per address, the bounded line for password
 * hashing, and the lock of a number. The tests fill hashing slots with promises they release
 * themselves, then time the refusals, which must come after the configured pause. One app is
 * shared, so the tests use different addresses to keep one test's tries out of another's
 * allowance.
 */
import type { FastifyInstance } from 'fastify';
import qs from 'qs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HASHING_AT_ONCE, hashingSlot, MAX_HASHING } from '../domain/auth';
import { post, testApp } from '../test/helpers';

let app: FastifyInstance;
const PAUSE_MS = 200;
// Three sign-ins a minute is small enough to use up quickly, and leaves each address in the tests
// below three tries in all within that minute.
beforeAll(async () => (app = await testApp({ signInsPerMinute: 3, refusalPauseMs: PAUSE_MS })));
afterAll(() => app.close());

/** The answer, and how long it took. */
async function timedLoginFrom(address: string, mobile?: string) {
  const started = performance.now();
  const body = await loginFrom(address, mobile);
  return { body, ms: performance.now() - started };
}

async function loginFrom(address: string, mobile = '13900000077', body?: { type: string; payload: string }) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/user/login',
    remoteAddress: address,
    headers: { 'content-type': body?.type ?? 'application/x-www-form-urlencoded' },
    payload: body?.payload ?? qs.stringify({ mobile, password: 'wrong-pass' }),
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('a flood of sign-ins', () => {
  it('refuses one address past its sign-ins a minute, and no other address or operation', async () => {
    // All three allowed tries reach the password check; the fourth, from the same address, is the
    // one refused.
    for (let i = 0; i < 3; i++) expect((await loginFrom('10.0.0.1')).msg).toBe('账号或密码错误');
    // Told to try later only after a pause, so that a client retrying at once cannot flood the service.
    const limited = await timedLoginFrom('10.0.0.1');
    expect(limited.body).toEqual({ code: 0, msg: '操作过于频繁，请稍后再试', data: null });
    // The 5 ms are slack for timer rounding.
    expect(limited.ms).toBeGreaterThanOrEqual(PAUSE_MS - 5);
    // The same mobile number from a second address is still checked, which shows that the refusal
    // went by address.
    expect((await loginFrom('10.0.0.2')).msg).toBe('账号或密码错误');
    expect((await post(app, 'common/index')).code).toBe(1);
  });

  it('refuses after a pause, holding no slot, while the hashing queue is full, and counts no try', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // As many calls as are admitted, running and waiting together; none ends before release(), so
    // the next sign-in finds no place.
    const holders = Array.from({ length: MAX_HASHING }, () => hashingSlot(() => held));
    const mobile = '13900000079';
    const failures = () => app.db.selectFrom('sign_in_failures').select('failures').where('mobile', '=', mobile).executeTakeFirst();
    const busy = await timedLoginFrom('10.0.0.3', mobile);
    expect(busy.body).toEqual({ code: 0, msg: '登录人数较多，请稍后再试', data: null });
    expect(busy.ms).toBeGreaterThanOrEqual(PAUSE_MS - 5);
    // Decided before the body is read: not even a body that cannot be parsed is looked at.
    expect(await loginFrom('10.0.0.4', '', { type: 'application/json', payload: '{"mobile":' })).toMatchObject({ msg: '登录人数较多，请稍后再试' });
    release();
    await Promise.all(holders);
    // No row at all for the number: the refused try was not counted as a failure. After the
    // release one real try brings the count to 1.
    expect(await failures()).toBeUndefined();
    expect((await loginFrom('10.0.0.3', mobile)).msg).toBe('账号或密码错误');
    expect(await failures()).toEqual({ failures: 1 });
  });

  it('refuses a locked number after a pause, without waiting in line for a hash', async () => {
    const mobile = '13900000078';
    // The lock is written straight to the table, 900 seconds ahead. Reaching it by five wrong
    // passwords would run into the limit of three sign-ins per address first.
    await app.db.insertInto('sign_in_failures').values({ mobile, failures: 5, window_start: 0, locked_until: Math.floor(Date.now() / 1000) + 900 }).execute();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Every slot taken, room left in line: a try that entered the line would wait for the release.
    const holders = Array.from({ length: HASHING_AT_ONCE }, () => hashingSlot(() => held));
    const started = performance.now();
    expect(await loginFrom('10.0.0.5', mobile)).toEqual({ code: 0, msg: '密码错误次数过多，请15分钟后再试', data: null });
    expect(performance.now() - started).toBeGreaterThanOrEqual(PAUSE_MS - 5);
    release();
    await Promise.all(holders);
    // Still 5: a try refused by the lock does not add to the count.
    expect(await app.db.selectFrom('sign_in_failures').select('failures').where('mobile', '=', mobile).executeTakeFirst()).toEqual({ failures: 5 });
  });

  it('runs only a few hashes at once and lets the waiting ones through in turn', async () => {
    let now = 0;
    let most = 0;
    const done = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        hashingSlot(async () => {
          // `now` counts the tasks inside a slot and `most` keeps its peak. The 5 ms wait keeps
          // tasks inside long enough to overlap.
          most = Math.max(most, ++now);
          await new Promise((r) => setTimeout(r, 5));
          now--;
          return i;
        }),
      ),
    );
    // Promise.all keeps the order of the calls, so this shows that all ten finished and each got
    // its own result.
    expect(done).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // An exact match: the limit is kept, and it is also reached rather than the tasks running one
    // by one.
    expect(most).toBe(HASHING_AT_ONCE);
  });
});
