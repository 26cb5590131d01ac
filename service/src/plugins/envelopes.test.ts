/*
 * Sends malformed and borderline requests over real TCP to the whole app and checks the envelope
 * that comes back. One app on an in-memory database starts listening before the first case and
 * closes after the last, and the cases share its port. Most requests go through `fetch`; `raw`
 * writes the bytes itself where the request line or the body's framing is what matters.
 */
import type { FastifyInstance } from 'fastify';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';

const MALFORMED = { code: 0, msg: '请求格式不正确', data: null };

/** The raw answer of the listening service to bytes written on a socket. */
function raw(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // `end` sends the bytes and closes only this side's half, so the reply can still arrive. The
    // promise settles once the service ends its side, hence the `Connection: close` in the
    // well-formed requests.
    const socket = connect(port, '127.0.0.1', () => socket.end(request));
    let out = '';
    socket.on('data', (d) => (out += d));
    socket.on('end', () => resolve(out));
    socket.on('error', reject);
  });
}

describe('answers to malformed requests', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = await buildApp({ dbFile: ':memory:', scryptCost: 1024, serveWeb: false, opsToken: 'test-ops-token' });
    // Port 0 lets the system pick a free port, which is known only once `listen` has resolved.
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(() => app.close());

  // The path ends in `%A`, an escape with a single hex digit, so it cannot be decoded. Each
  // OPTIONS lacks at least one of the two headers that make a preflight.
  it.each([
    ['a bad percent-escape in the path', 'GET', '/api/user/%E0%A4%A', {}],
    ['an OPTIONS without an Origin', 'OPTIONS', '/api/user/login', {}],
    ['an OPTIONS that names no method', 'OPTIONS', '/api/user/login', { origin: 'http://localhost' }],
  ])('answers %s with the envelope', async (_name, method, url, headers) => {
    const res = await fetch(`http://127.0.0.1:${port}${url}`, { method, headers });
    expect(await res.json()).toEqual(MALFORMED);
  });

  it('still answers a real preflight from the app', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/api/user/login`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost', 'access-control-request-method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost');
  });

  // The query alone is 17 × 1024 = 17408 bytes, and BREW is no method Node's parser knows, so
  // neither request reaches a route.
  it.each([
    ['a request line over 16 KB', `GET /api/common/index?q=${'a'.repeat(17 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`],
    ['a request Node cannot parse', 'BREW /api HTTP/1.1\r\n\r\n'],
  ])('answers %s with the envelope on the socket', async (_name, request) => {
    const answer = await raw(port, request);
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual(MALFORMED);
  });

  it.each([
    ['an empty form', 'application/x-www-form-urlencoded', 1],
    ['an empty form with its charset', 'application/x-www-form-urlencoded; charset=UTF-8', 1],
    ['an empty JSON body', 'application/json', 0],
    ['an empty body of a type never read', 'application/xml', 0],
  ])('answers %s as before its body went unread', async (_name, type, code) => {
    const res = await fetch(`http://127.0.0.1:${port}/api/common/index`, { method: 'POST', headers: { 'content-type': type }, body: '' });
    expect(((await res.json()) as { code: number }).code).toBe(code);
  });

  // With neither a length nor chunks, HTTP gives the request no body, and the form parser yields
  // no fields without reading the stream.
  it('answers a form that gives no length at all, so has no body', async () => {
    const answer = await raw(port, 'POST /api/common/index HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nConnection: close\r\n\r\n');
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 1 });
  });

  const login = 'mobile=nobody&password=x';
  // 7 + 1048576 = 1048583 bytes, seven over 1 MiB. The bodies are ASCII, so `length` equals the
  // byte count that Content-Length and the chunk size need; `login` is 24 characters, chunk size
  // `18` in hex.
  const overLimit = `mobile=${'1'.repeat(1024 * 1024)}`;
  const chunked = (body: string) => `${body.length.toString(16)}\r\n${body}\r\n0\r\n\r\n`;
  // A declared length over the limit is refused before reading, while a chunked body is refused
  // only as its bytes are counted. The account message proves that the fields were read.
  it.each([
    ['a form with its length', `Content-Length: ${login.length}\r\n\r\n${login}`, { code: 0, msg: '账号或密码错误' }],
    ['a form sent in chunks', `Transfer-Encoding: chunked\r\n\r\n${chunked(login)}`, { code: 0, msg: '账号或密码错误' }],
    ['a form over the body limit', `Content-Length: ${overLimit.length}\r\n\r\n${overLimit}`, MALFORMED],
    ['a chunked form over the body limit', `Transfer-Encoding: chunked\r\n\r\n${chunked(overLimit)}`, MALFORMED],
  ])('reads %s, or refuses it as malformed', async (_name, rest, answer) => {
    const request = `POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nConnection: close\r\n${rest}`;
    const reply = await raw(port, request);
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toMatchObject(answer);
  });

  it('still reads the fields of a query beside an empty form', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/api/user/login?mobile=nobody&password=x`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    // A login without its account is refused for that; this one gets as far as the account.
    expect(await res.json()).toMatchObject({ code: 0, msg: '账号或密码错误' });
  });

  it('builds absolute addresses from the address it listens on when none is set', () => {
    expect(app.config.publicBase).toBe(`http://127.0.0.1:${port}`);
  });
});
