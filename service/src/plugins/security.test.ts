/*
 * Checks the headers set on answers by one shared app, which the tests only read from. The fixed
 * headers must be on every row's answer, while the content security policy depends on the address
 * alone.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../test/helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp({});
});
afterAll(() => app.close());

const always = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin', 'x-frame-options': 'SAMEORIGIN' };

describe('security headers', () => {
  // The last column is whether the policy is expected. The headers are chosen from the URL when a
  // request arrives, before a file is looked for, so a missing file gets the policy too.
  it.each([
    ['an operation', 'POST', '/api/common/index', false],
    ['an unknown operation', 'POST', '/api/nothing/here', false],
    ['a picture of the web app', 'GET', '/seed/logo-1.png', true],
    ['a missing file', 'GET', '/nothing.txt', true],
  ])('go on %s, with the page policy only outside the API', async (_, method, url, withPolicy) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.headers).toMatchObject(always);
    expect(res.headers['content-security-policy'] !== undefined).toBe(withPolicy);
    // A resource or opener policy would keep the packaged app, another origin, from the service's pictures.
    for (const name of ['cross-origin-resource-policy', 'cross-origin-opener-policy', 'strict-transport-security', 'x-xss-protection']) {
      expect(res.headers[name], name).toBeUndefined();
    }
  });
});
