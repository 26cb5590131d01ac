/*
 * Scrapes /metrics through injected requests and checks who may read it and what it counts, then
 * holds up the event loop to see /health turn to 503 and back to 200. Each test builds its own
 * app, because the exact counts expected would be upset by another test's requests. The app sits
 * in `app`, where `afterEach` closes it even when an assertion fails.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { post, testApp } from '../test/helpers';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * An empty token sends no header at all; `undefined` would not do for that, since it brings in the
 * default, valid token.
 */
const scrape = (a: FastifyInstance, token = 'test-ops-token') => a.inject({ method: 'GET', url: '/metrics', headers: token ? { 'x-ops-token': token } : {} });

describe('/metrics', () => {
  it.each([
    ['no token', ''],
    ['a wrong token', 'guess'],
  ])('answers %s as /ops does', async (_name, token) => {
    app = await testApp();
    const res = await scrape(app, token);
    expect(res.json()).toMatchObject({ code: 401, msg: '操作员令牌无效' });
    expect(res.body).not.toContain('morvane_');
  });

  it('counts answers by operation and code, times them, and shows the queues and the event loop', async () => {
    app = await testApp();
    await post(app, 'common/index');
    await post(app, 'common/index');
    await post(app, 'user/index');
    await app.inject({ method: 'GET', url: '/api/nowhere' });
    const res = await scrape(app);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = res.body;
    expect(text).toContain('morvane_answers_total{operation="/api/common/index",code="1"} 2');
    expect(text).toContain('morvane_answers_total{operation="/api/user/index",code="401"} 1');
    expect(text).toContain('morvane_answers_total{operation="unmatched",code="0"} 1');
    expect(text).toMatch(/morvane_answer_seconds_count\{operation="\/api\/common\/index"\} 2/);
    // Buckets are cumulative: an answer that took 0.003 s counts under le="0.005" and under each
    // larger limit, so the bucket for 5 holds both.
    expect(text).toMatch(/morvane_answer_seconds_bucket\{le="5",operation="\/api\/common\/index"\} 2/);
    expect(text).toContain('morvane_password_hashes{state="waiting"} 0');
    // The process's own figures are registered by the first permitted scrape, before its text is
    // built, so they already show in this one.
    expect(text).toContain('nodejs_eventloop_lag_seconds');
  });
});

/**
 * A busy loop on purpose: it holds the thread so that no timer can fire, which is the lag being
 * measured. An awaited sleep would leave the event loop free.
 */
function block(ms: number): void {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    // a stuck handler
  }
}

/**
 * Checks at least once, then every 5 ms or so. The pause between checks also gives the event loop
 * a turn, without which the lag would not be sampled again.
 */
async function until(check: () => Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('under pressure', () => {
  it('answers /health 503 while the event loop lags, keeps answering the rest, and recovers', async () => {
    // Blocking for 400 ms spans a whole 200 ms sampling interval and goes far past the 20 ms
    // limit, so the next sample has to show the lag.
    app = await testApp({ pressure: { maxEventLoopDelayMs: 20, sampleIntervalMs: 200 } });
    const a = app;
    const health = async () => (await a.inject({ method: 'GET', url: '/health' })).statusCode;
    expect(await health()).toBe(200);
    block(400);
    await until(async () => (await health()) === 503);
    expect((await a.inject({ method: 'GET', url: '/health' })).json()).toMatchObject({ code: 0, msg: '服务繁忙' });
    expect(await post(a, 'common/index')).toMatchObject({ code: 1 });
    await until(async () => (await health()) === 200);
  });
});
