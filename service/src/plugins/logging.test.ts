/*
 * Builds the app with a log stream that parses every written line into an array, then drives
 * requests and searches that array. The array and the app come back together, so lines logged at
 * any time after the build can still be inspected. One test runs with request logging off and on;
 * the other looks for header values that must stay out of the log.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { post, testApp } from '../test/helpers';

type Line = Record<string, unknown>;

async function appLogging(logRequests: boolean): Promise<{ app: FastifyInstance; lines: Line[] }> {
  const lines: Line[] = [];
  const app = await testApp({ logger: true, logRequests, logStream: { write: (l) => lines.push(JSON.parse(l) as Line) } });
  return { app, lines };
}

describe('service log', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    // Undefined when building the app itself failed, so the hook does not hide that first error.
    await app?.close();
    app = undefined;
  });

  it.each([false, true])('logs its start, malformed requests and the development SMS outbox (every request logged: %s)', async (logRequests) => {
    const made = await appLogging(logRequests);
    app = made.app;
    await app.listen({ host: '127.0.0.1', port: 0 });
    expect(made.lines.some((l) => String(l.msg).startsWith('Server listening at http://127.0.0.1:'))).toBe(true);
    await app.inject({ method: 'GET', url: '/api/%zz' });
    await post(app, 'sms/getcode', { phone: '13900000077', type: 'register' });
    const malformed = made.lines.find((l) => l.msg === 'malformed request');
    // Level 30 is pino's info: a malformed address is noted, not reported as an error.
    expect(malformed).toMatchObject({ level: 30, reqId: expect.anything() });
    expect(made.lines.some((l) => l.devOutbox === true && String(l.msg).includes('139****0077'))).toBe(true);
    expect(made.lines.some((l) => l.msg === 'incoming request')).toBe(logRequests);
  });

  it('never writes the session or operator token of a logged request', async () => {
    const made = await appLogging(true);
    app = made.app;
    await app.inject({ method: 'POST', url: '/api/user/index', headers: { token: 'secret-session', 'x-ops-token': 'secret-ops', cookie: 'a=secret-cookie' } });
    const text = JSON.stringify(made.lines);
    expect(text).not.toMatch(/secret-/);
    // Shows that the request was logged at all; on an empty log the check above would pass without
    // proving anything.
    expect(made.lines.find((l) => l.msg === 'incoming request')).toMatchObject({ req: { url: '/api/user/index' } });
  });
});
