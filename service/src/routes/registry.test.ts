/*
 * Drives the registered routes through app.inject, without a network port, and checks what holds
 * for the whole route table: the answer envelope, the sign-in guard, routing and the operator API.
 * One app and one session are opened before the first test and shared by all of them. Several
 * cases are generated from routeTable, so a route added there is tested without a change here.
 */
import { operations } from '@contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, signIn, testApp } from '../test/helpers';
import { areaHandlers } from './registry';
import { areaOf, routeTable } from './table';

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  app = await testApp();
  token = await signIn(app);
});
afterAll(() => app.close());

function call(route: { verb: string; path: string }, headers: Record<string, string> = {}) {
  return app.inject({ method: route.verb as 'GET' | 'POST', url: `/api/${route.path}`, headers });
}

describe('the envelope', () => {
  it('answers a good request with HTTP 200 and code 1', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/common/index', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 1, msg: '', data: { group_id: 0 } });
  });

  it.each([
    ['a text body', 'text/plain', 'version=1'],
    ['broken JSON', 'application/json', '{"version":'],
    ['an unknown content type', 'application/xml', '<version/>'],
  ])('answers %s with code 0 and no HTTP error', async (_name, type, payload) => {
    const res = await app.inject({ method: 'POST', url: '/api/common/getVersion', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: '请求格式不正确', data: null });
  });

  it('answers a malformed field with code 0 and a message', async () => {
    // A repeated field arrives as a list where a single value is expected; the message names the
    // field.
    const env = await post(app, 'common/getVersion', { version: ['1', '2'] });
    expect(env).toEqual({ code: 0, msg: '参数version格式不正确', data: null });
  });

  // Only the code is compared, as the message may differ between the two prefixes.
  it.each([['POST', '/api/nothing/here'], ['GET', '/api/common'], ['POST', '/ops/somewhere']])('answers %s %s with code 0', async (method, url) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 0 });
  });
});

describe('sign-in guard', () => {
  // Taken from the table's own flag, so a new route that is not open joins the 401 cases by
  // itself.
  const guarded = routeTable.filter((r) => !r.open);

  it.each(guarded.map((r) => [r.key, r]))('%s answers 401 without a session', async (_key, route) => {
    // No token and an unknown token must get the same answer. No fields are sent either: the guard
    // has to speak before a missing field is refused.
    for (const headers of [{}, { token: 'not-a-session' }] as Record<string, string>[]) {
      const res = await call(route, headers);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null });
    }
  });

  it('leaves exactly the open operations of the table unguarded', () => {
    const open = routeTable.filter((r) => r.open).map((r) => r.key).sort();
    const tableOpen = operations.filter((op) => 'open' in op && op.open).map((op) => op.key);
    // getVersion is the one open entry of extraRoutes. Opening another extra route means naming it
    // here too, which keeps such a change deliberate.
    expect(open).toEqual([...tableOpen, 'getVersion'].sort());
  });
});

describe('routing', () => {
  it.each(routeTable.map((r) => [r.verb, r.path, r]))('%s %s is routed', async (_v, _p, route) => {
    // Sent with a session but no fields, so a handler may refuse. That still counts as routed;
    // only the not-found message fails the case.
    const res = await call(route, { token });
    expect(res.statusCode).toBe(200);
    expect(res.json().msg).not.toBe('接口不存在');
  });

  it('routes every (verb, path) once', () => {
    const keys = routeTable.map((r) => `${r.verb} ${r.path}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('finds every handler of an area under a route of that area', () => {
    for (const [area, handlers] of Object.entries(areaHandlers)) {
      for (const key of Object.keys(handlers)) {
        // A handler key without a route leaves this undefined, and the comparison then fails under
        // the label "area.key". Such a handler could never be called.
        const route = routeTable.find((r) => r.key === key);
        expect(route && areaOf(route.path), `${area}.${key}`).toBe(area);
      }
    }
  });
});

describe('operator API', () => {
  it.each([[{}], [{ 'x-ops-token': 'wrong' }]])('refuses without the operator token', async (headers) => {
    const res = await app.inject({ method: 'GET', url: '/ops/agents', headers });
    expect(res.json()).toMatchObject({ code: 401 });
  });

  it('lists agents with their superior for the operator', async () => {
    const res = await app.inject({ method: 'GET', url: '/ops/agents', headers: { 'x-ops-token': 'test-ops-token' } });
    expect(res.json().data).toContainEqual(expect.objectContaining({ mobile: '13800000001', invite_code: '100001', superior: '13800000000' }));
  });
});
