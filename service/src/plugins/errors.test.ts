/*
 * Checks which envelope and which log lines each kind of failure produces. The first suite
 * registers the error plugin on a bare Fastify whose routes each fail in one chosen way, and keeps
 * the parsed log in an array the cases share. The second runs the full test app, to show that the
 * API and the operator API answer alike; its last case breaks the database, so it has to stay
 * last.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refuse, refuseAs } from '../domain/refusal';
import { post, testApp } from '../test/helpers';
import errors from './errors';

describe('the central error handler', () => {
  const lines: Record<string, unknown>[] = [];
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify({ logger: { level: 'info', stream: { write: (l: string) => lines.push(JSON.parse(l)) } } });
    // This instance has no `config` decorator, so the plugin's pause is 0 and the rate limit case
    // is answered at once.
    await app.register(errors);
    app.get('/refused', async () => refuse('名额已满'));
    app.get('/conflict', async () => refuseAs('conflict', '已报名', { id: 3 }));
    app.get('/boom', async () => {
      throw new Error('disk on fire at /var/secret');
    });
    // The handler tests for 429 before its general rule for statuses under 500; in the other order
    // this would be answered as malformed.
    app.get('/limited', async () => {
      throw Object.assign(new Error('Rate limit exceeded, retry in 1 minute'), { statusCode: 429 });
    });
    // 40P01 is PostgreSQL's code for a deadlock. The error has no `statusCode`, so only that code
    // keeps it from ending as a "500".
    app.get('/deadlock', async () => {
      throw Object.assign(new Error('deadlock detected'), { code: '40P01' });
    });
    app.post('/json', async () => 'never');
  });
  afterAll(() => app.close());

  // `toEqual` tells the text '500' from a number, so the type of `code` is checked too.
  it.each([
    ['a refusal', 'GET', '/refused', { code: 0, msg: '名额已满', data: null }],
    ['a refusal with data', 'GET', '/conflict', { code: 0, msg: '已报名', data: { id: 3 } }],
    ['an unexpected throw', 'GET', '/boom', { code: '500', msg: '服务繁忙，请稍后再试', data: null }],
    ['an unknown API path', 'GET', '/api/nowhere', { code: 0, msg: '接口不存在', data: null }],
    ['an unknown operator path', 'GET', '/ops/nowhere', { code: 0, msg: '接口不存在', data: null }],
    ['a rate limit', 'GET', '/limited', { code: 0, msg: '操作过于频繁，请稍后再试', data: null }],
    ['a transaction the database gave up', 'GET', '/deadlock', { code: 0, msg: '操作冲突，请重试', data: null }],
  ] as const)('answers %s with HTTP 200 and its envelope', async (_name, method, url, envelope) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(envelope);
  });

  it('answers a body Fastify cannot parse as malformed, not as a failure', async () => {
    const res = await app.inject({ method: 'POST', url: '/json', headers: { 'content-type': 'application/json' }, payload: '{' });
    expect(res.json()).toEqual({ code: 0, msg: '请求格式不正确', data: null });
  });

  it('logs an unexpected throw in full and a refusal not as an error', async () => {
    // Earlier cases already called /boom on this app, and their error lines would spoil the count
    // of one.
    lines.length = 0;
    await app.inject({ method: 'GET', url: '/boom' });
    await app.inject({ method: 'GET', url: '/refused' });
    // Level 50 is pino's `error`.
    const errs = lines.filter((l) => l.level === 50);
    expect(errs).toHaveLength(1);
    expect(errs[0]).toMatchObject({ msg: 'request failed', err: { message: 'disk on fire at /var/secret' } });
    // The stack names the file that threw, so the log keeps the origin that the client's answer
    // leaves out.
    expect(String((errs[0].err as { stack: string }).stack)).toContain('errors.test.ts');
  });
});

describe('one error path for the API and the operator API', () => {
  let app: FastifyInstance;
  const ops = { 'x-ops-token': 'test-ops-token' };
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  it('answers an operator refusal with code 0 and its message', async () => {
    const res = await app.inject({ method: 'POST', url: '/ops/settings', headers: ops, payload: { key: 'no_such_key', value: '1' } });
    expect(res.json()).toEqual({ code: 0, msg: '没有这个设置：no_such_key', data: null });
  });

  it('answers "500" on both when the database breaks underneath', async () => {
    // Dropping the table makes both requests fail with a real database error, whose text names the
    // table; the operator's message must not repeat it.
    await sql`DROP TABLE settings`.execute(app.db);
    const api = await post(app, 'common/index');
    const op = (await app.inject({ method: 'GET', url: '/ops/settings', headers: ops })).json();
    expect([api.code, op.code]).toEqual(['500', '500']);
    expect(op.msg).not.toMatch(/settings|SQLITE/i);
  });
});
