/*
 * Serves small web and console builds, written to temporary folders, and checks what a client
 * receives: encoding, cache rules, picture format, status and policy. One app made in `beforeAll`
 * answers nearly all the tests, which read from it through `get` or `inject`. The last test starts
 * an app of its own, because it adds a hook. The file contents are chosen so that a body alone
 * tells which file was sent.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, testApp } from '../test/helpers';
import { acceptsWebp, FRESH, IMMUTABLE, PICTURES } from './static';

/**
 * 23 characters repeated 100 times make 2,300, long enough for `sw.js` to be compressed while it
 * is sent.
 */
const script = 'console.log("morvane");'.repeat(100);

/** A built web app in miniature: a hashed asset with its compressed copies, the page, the worker, a picture and its WebP copy. */
function webFixture(): string {
  // A new folder on each call, so the shared app and the last test's app do not write over each
  // other's files.
  const dir = mkdtempSync(join(tmpdir(), 'morvane-web-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'static/image'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Morvane</title>');
  // Left without .br and .gz copies, unlike the asset below: the test of compression on the fly
  // depends on that.
  writeFileSync(join(dir, 'sw.js'), script);
  writeFileSync(join(dir, 'assets/index-abc123.js'), script);
  writeFileSync(join(dir, 'assets/index-abc123.js.br'), brotliCompressSync(script));
  writeFileSync(join(dir, 'assets/index-abc123.js.gz'), gzipSync(script));
  writeFileSync(join(dir, 'static/image/a.png'), 'png bytes');
  writeFileSync(join(dir, 'static/image/a.webp'), 'webp bytes');
  // Has no .webp beside it, for the case where a client takes WebP but only the PNG exists.
  writeFileSync(join(dir, 'static/image/only.png'), 'png only');
  return dir;
}

/** The operator console's build in miniature: its page and one hashed asset. */
function consoleFixture(): string {
  const dir = mkdtempSync(join(tmpdir(), 'morvane-console-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>console</title>');
  writeFileSync(join(dir, 'assets/index-def456.js'), script);
  return dir;
}

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp({ serveWeb: true, webDist: webFixture(), consoleDist: consoleFixture() });
});
afterAll(() => app.close());

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

describe('the web app', () => {
  // The first row lists br last and still expects it, so the order in the header does not decide.
  // In the last row no header is sent, and the encoding must be absent.
  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['nothing', '', undefined],
  ])('sends a hashed asset pre-compressed by Accept-Encoding (%s), cached for a year', async (_, accept, encoding) => {
    const res = await get('/assets/index-abc123.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The raw bytes are needed here: `body` is decoded as text, which would spoil compressed data.
    const body = res.rawPayload;
    expect((encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()).toBe(script);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
  });

  // These names stay the same from build to build, while assets carry a hash. A stale page would
  // go on asking for assets of an older build.
  it.each(['/', '/index.html', '/sw.js'])('never lets %s be cached without asking', async (url) => {
    const res = await get(url, { 'accept-encoding': 'gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(FRESH);
  });

  // `/apis/x` shares its first letters with `/api/` but lacks the slash, so it must be treated as
  // a missing file. The message looked for in the body is the one unknown operations get, which
  // must not turn up here.
  it.each([
    ['a missing asset', '/assets/index-gone.js', 404],
    ['a missing app picture', '/static/image/gone.png', 404],
    ['a missing upload', '/uploads/202601/gone.png', 404],
    ['a path that only starts like the API', '/apis/x', 404],
    ['the page', '/?x=1', 200],
  ])('answers %s with HTTP %i', async (_, url, status) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toContain('接口不存在');
  });

  // An unknown operation is answered with HTTP 200, and the failure is told by the envelope,
  // unlike the plain 404 of a missing file.
  it.each(['/api/nowhere', '/ops/nowhere'])('keeps answering the unknown %s with an envelope', async (url) => {
    const res = await get(url);
    expect([res.statusCode, res.json().msg]).toEqual([200, '接口不存在']);
  });

  it('compresses a text file that has no copy while sending it', async () => {
    const res = await get('/sw.js', { 'accept-encoding': 'gzip' });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(res.rawPayload).toString()).toBe(script);
  });
});

describe('the operator console', () => {
  it.each([
    ['/console/', FRESH],
    ['/console/index.html', FRESH],
    ['/console/assets/index-def456.js', IMMUTABLE],
  ])('serves %s apart from the phone app, under its policy', async (url, cache) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it('sends the bare address on to the console page', async () => {
    const res = await get('/console');
    // Either redirect status will do. The title then proves that the console's page came back and
    // not the web app's, whose title is Morvane.
    expect([301, 302]).toContain(res.statusCode);
    expect(res.headers.location).toBe('/console/');
    expect((await get('/console/')).body).toContain('<title>console</title>');
  });
});

describe('pictures', () => {
  // The first three rows ask for one address and differ only in Accept. A quality of 0 means "not
  // acceptable", so naming WebP that way must give the PNG.
  it.each([
    ['a WebP client', '/static/image/a.png', 'image/avif,image/webp,image/apng,*/*;q=0.8', 'image/webp', 'webp bytes'],
    ['a PNG-only client', '/static/image/a.png', 'image/png,*/*', 'image/png', 'png bytes'],
    ['WebP refused', '/static/image/a.png', 'image/webp;q=0,*/*', 'image/png', 'png bytes'],
    ['no copy', '/static/image/only.png', 'image/webp,*/*', 'image/png', 'png only'],
  ])('answer the same address by Accept: %s', async (_, url, accept, type, body) => {
    const res = await get(url, { accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.body).toBe(body);
    expect(res.headers['cache-control']).toBe(PICTURES);
    // Without Vary, a shared cache could hand the WebP copy to a client that asked for PNG.
    // `only.png` is left out of the check, having a single form.
    if (url.endsWith('/a.png')) expect(res.headers.vary).toMatch(/accept/i);
  });

  it('sends the seed banner as WebP to a client that takes it', async () => {
    const res = await get('/seed/banner-1.png', { accept: 'image/webp,*/*' });
    expect(res.headers['content-type']).toBe('image/webp');
    // A WebP file is a RIFF container: four bytes of "RIFF", four of size, then "WEBP" at bytes 8
    // to 11. This shows that the content itself is WebP, not just its header.
    expect(res.rawPayload.subarray(8, 12).toString()).toBe('WEBP');
  });

  // The slashes are written as %2f because a plain `../` would be resolved while the URL is parsed
  // and never reach the file lookup. The patterns below would match the contents of a package.json
  // or an HTML page if one leaked out.
  it.each(['/seed/missing.png', '/seed/..%2f..%2fpackage.json', '/static/..%2f..%2findex.html'])(
    'serves nothing outside the folder or missing: %s',
    async (url) => {
      const res = await get(url, { accept: 'image/webp,*/*' });
      expect(res.headers['content-type']).not.toMatch(/javascript|html|image/);
      expect(res.body).not.toMatch(/"name"|<title>/);
    },
  );

  it.each([
    ['image/webp', true],
    ['image/avif,image/webp;q=0.9,*/*;q=0.8', true],
    ['IMAGE/WEBP', true],
    ['image/webp;q=0', false],
    ['image/webp; q=0.0', false],
    ['*/*', false],
    ['', false],
  ])('reads Accept %j as taking WebP: %s', (accept, takes) => {
    expect(acceptsWebp(accept)).toBe(takes);
  });
});

describe('answers of the API', () => {
  it.each([
    ['br', 'br, gzip', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)('are compressed (%s) above a small size, and small ones are not', async (encoding, accept, decompress) => {
    const token = await signIn(app);
    const list = { method: 'POST', url: '/api/project/newIndexProjectList', payload: 'category=&type=1' } as const;
    const form = { token, 'content-type': 'application/x-www-form-urlencoded' };
    const big = await app.inject({ ...list, headers: { ...form, 'accept-encoding': accept } });
    const plain = await app.inject({ ...list, headers: form });
    // Makes sure the list is really big; on a short one the compression checks below would say
    // nothing about the size limit.
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(big.headers['content-encoding']).toBe(encoding);
    expect(big.headers.vary).toMatch(/accept-encoding/i);
    expect(JSON.parse(decompress(big.rawPayload).toString())).toEqual(plain.json());
    // Without a token this gives a short 401 envelope, which must go out uncompressed although the
    // client accepts the encoding.
    const small = await app.inject({ method: 'POST', url: '/api/user/index', headers: { 'accept-encoding': accept } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ code: 401 });
  });
});

describe('every answer', () => {
  // Fastify's shared request path stays fast while it meets few kinds of request and reply object;
  // each plugin scope that serves requests brings a kind of its own.
  it('is made by the one request and reply class of the app, files and pictures alike', async () => {
    // Fastify takes no new hooks once an app has started, and the shared app has already answered
    // requests by now.
    const probe = await testApp({ serveWeb: true, webDist: webFixture() });
    const classes = new Set<unknown>();
    probe.addHook('onRequest', (req, reply, done) => {
      classes.add(req.constructor).add(reply.constructor);
      done();
    });
    for (const url of ['/api/user/index', '/static/image/a.png', '/seed/banner-1.png', '/assets/index-abc123.js', '/nope.js']) {
      await probe.inject({ method: url.startsWith('/api/') ? 'POST' : 'GET', url });
    }
    await probe.close();
    // Request and reply constructors go into one set, so 2 means one class of each. A scope
    // serving with a request and reply class of its own would raise it to 4.
    expect(classes.size).toBe(2);
  });
});
