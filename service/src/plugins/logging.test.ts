/*
 * Starts whole service apps whose log goes into an array of parsed lines, sends them requests, and
 * checks which lines appear and what they hold. Further tests check the request id sent back with
 * an answer and the code read off an envelope's text. Each group keeps its running app in `app`
 * for `afterEach` to close, so a test stores its app there before it asserts anything.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { post, testApp } from '../test/helpers';
import { codeOf } from './requests';

type Line = Record<string, unknown>;

/**
 * Each write is parsed as one JSON object, so a log line that is not JSON fails the test. The
 * array returned is the one the stream keeps filling: later requests add to it.
 */
async function appLogging(logRequests: boolean): Promise<{ app: FastifyInstance; lines: Line[] }> {
  const lines: Line[] = [];
  const app = await testApp({ logger: true, logRequests, logStream: { write: (l) => lines.push(JSON.parse(l) as Line) } });
  return { app, lines };
}

const answered = (lines: Line[]) => lines.filter((l) => l.msg === 'answered');

describe('service log', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it.each([false, true])('logs its start, malformed requests and the development SMS outbox (every request logged: %s)', async (logRequests) => {
    const made = await appLogging(logRequests);
    app = made.app;
    // Injected requests open no socket, so the listening line needs a real listen; port 0 takes a
    // free port, hence the check on the prefix alone.
    await app.listen({ host: '127.0.0.1', port: 0 });
    expect(made.lines.some((l) => String(l.msg).startsWith('Server listening at http://127.0.0.1:'))).toBe(true);
    await app.inject({ method: 'GET', url: '/api/%zz' });
    await post(app, 'sms/getcode', { phone: '13900000077', type: 'register' });
    const malformed = made.lines.find((l) => l.msg === 'malformed request');
    expect(malformed).toMatchObject({ level: 30, reqId: expect.anything() });
    // The outbox line shows the number with its middle four digits masked: 13900000077 becomes
    // 139****0077.
    expect(made.lines.some((l) => l.devOutbox === true && String(l.msg).includes('139****0077'))).toBe(true);
  });

  it.each([
    [false, ['0 /api/user/login', '401 /api/user/index', '0 unmatched']],
    [true, ['1 /api/common/index', '0 /api/user/login', '401 /api/user/index', '0 unmatched']],
  ])('logs one line per answer with its id, operation, code and time: every answer %s, else refusals only', async (logRequests, expected) => {
    const made = await appLogging(logRequests);
    app = made.app;
    await post(app, 'common/index');
    await post(app, 'user/login', { mobile: '13800000001', password: 'wrong-password' });
    await post(app, 'user/index');
    // Only an unmatched answer logs its address, cut at the question mark, so `token=abc` is
    // dropped.
    await app.inject({ method: 'GET', url: '/api/no/such?token=abc' });
    const lines = answered(made.lines);
    expect(lines.map((l) => `${String(l.code)} ${String(l.operation)}`)).toEqual(expected);
    for (const l of lines) expect(l).toMatchObject({ reqId: expect.stringMatching(/^[0-9a-f-]{36}$/), ms: expect.any(Number) });
    expect(lines.at(-1)).toMatchObject({ url: '/api/no/such' });
  });

  it('never writes a session token, an operator token, a password or a query', async () => {
    const made = await appLogging(true);
    app = made.app;
    await app.inject({ method: 'POST', url: '/api/user/index?token=secret-query', headers: { token: 'secret-session', 'x-ops-token': 'secret-ops', cookie: 'a=secret-cookie' } });
    await post(app, 'user/login', { mobile: '13800000001', password: 'secret-password' });
    // The planted secrets all contain `secret-`, so one pattern covers query, headers, cookie and
    // password. The count after it shows that the answers were logged at all, since an empty log
    // would pass this line too.
    expect(JSON.stringify(made.lines)).not.toMatch(/secret-/);
    expect(answered(made.lines)).toHaveLength(2);
  });
});

describe('request ids', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  // An id may have 128 characters from a fixed ASCII set, so 129 is one too many, and U+2028, a
  // line separator, is refused like the space.
  it.each([
    ['a well-formed id', 'lb-7f3a.19:2', 'lb-7f3a.19:2'],
    ['no id', undefined, 'new'],
    ['an id with a space', 'a b', 'new'],
    ['an id with a line break', 'a\u2028b', 'new'],
    ['an over-long id', 'x'.repeat(129), 'new'],
  ])('sends back %s as it came, else a new one', async (_name, given, expected) => {
    app = await testApp();
    const res = await app.inject({ method: 'POST', url: '/api/common/index', headers: given === undefined ? {} : { 'x-request-id': given } });
    const id = String(res.headers['x-request-id']);
    if (expected === 'new') expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    else expect(id).toBe(expected);
  });

  // Reading starts at index 8, just past the code key, and stops at a comma or closing brace:
  // `"201"` is cut out with its quotes, which are then dropped.
  it.each([
    ['{"code":1,"msg":"","data":null}', '1'],
    ['{"code":"201","msg":"x","data":{}}', '201'],
    ['{"code":401}', '401'],
    ['<html>', ''],
    [undefined, ''],
  ])('reads the code of %j as %j', (payload, code) => {
    expect(codeOf(payload)).toBe(code);
  });
});
