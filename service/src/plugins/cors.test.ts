/*
 * Drives one in-process service, built with a single extra origin, and reads the CORS headers off
 * its answers. Ordinary calls keep their usual status whatever origin they carry, and differ just
 * in whether that origin is named back. Preflights are settled by the request hook for an allowed
 * origin and fall through to the not-found answer for another.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../test/helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp({ corsOrigins: ['https://partner.example'] });
});
afterAll(() => app.close());

/**
 * This header is what makes an OPTIONS a preflight to the hook; without it the answer would be the
 * malformed envelope.
 */
const preflight = { 'access-control-request-method': 'POST' };
const allowed = {
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': 'token, content-type, x-requested-with',
  'access-control-max-age': '86400',
};

describe('cross-origin calls', () => {
  it.each([
    ['a same-origin call', 'POST', '/api/common/index', {}, 200, undefined],
    ['the packaged app', 'POST', '/api/common/index', { origin: 'capacitor://localhost' }, 200, 'capacitor://localhost'],
    ['a configured origin', 'POST', '/api/common/index', { origin: 'https://partner.example' }, 200, 'https://partner.example'],
    ['another origin', 'POST', '/api/common/index', { origin: 'https://evil.example' }, 200, undefined],
    ['a picture for the app', 'GET', '/seed/logo-1.png', { origin: 'http://localhost', accept: 'image/webp' }, 200, 'http://localhost'],
  ])('answer %s, naming the origin only where it is allowed', async (_, method, url, headers, status, origin) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url, headers });
    expect(res.statusCode).toBe(status);
    // For a foreign or absent origin the expected value is undefined, so the header must be
    // missing altogether, while the call itself still succeeds.
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    // Expected even where no origin is named: a cache could otherwise hand an answer kept for one
    // origin to another.
    expect(String(res.headers.vary)).toMatch(/\bOrigin\b/);
    expect(res.headers['access-control-allow-methods']).toBeUndefined();
  });

  it('lets the vary of a picture name both the origin and Accept', async () => {
    const res = await app.inject({ method: 'GET', url: '/seed/logo-1.png', headers: { origin: 'http://localhost', accept: 'image/webp' } });
    // The hook sets Origin before the picture is served, so serving it must add Accept, not
    // replace the header. Sorting leaves the order free.
    expect(String(res.headers.vary).split(/,\s*/).sort()).toEqual(['Accept', 'Origin']);
  });

  it.each([
    ['the app, to an operation', '/api/user/login', 'http://localhost'],
    ['a configured origin, to any path', '/api/nothing/here', 'https://partner.example'],
  ])('answer the preflight of %s with what it may send', async (_, url, origin) => {
    const res = await app.inject({ method: 'OPTIONS', url, headers: { origin, ...preflight } });
    expect(res.statusCode).toBe(204);
    expect(res.headers).toMatchObject({ 'access-control-allow-origin': origin, 'content-length': '0', ...allowed });
    expect(res.body).toBe('');
  });

  it('refuses the preflight of another origin as an envelope, naming nothing', async () => {
    // An origin outside the set passes through the hook to the wildcard OPTIONS route, which calls
    // the not-found handler: hence 200 with code 0 rather than 204.
    const res = await app.inject({ method: 'OPTIONS', url: '/api/user/login', headers: { origin: 'https://evil.example', ...preflight } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['access-control-allow-methods']).toBeUndefined();
    expect(res.json()).toMatchObject({ code: 0 });
  });
});
