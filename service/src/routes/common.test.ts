/*
 * Tests the shared settings, version and upload routes, following a picture from the multipart
 * request through its database record to the address that serves it. Ordinary pictures are served
 * from a public path, while identity-card photos go to a private folder and are answered only to
 * their owner. The app and the default agent's token are created once and reused, and the
 * identity-card cases depend on a photo uploaded in their own setup step.
 */
import type { FastifyInstance } from 'fastify';
import { readdirSync, readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownUpload } from '../domain/uploads';
import { multipartFile, post, signIn, testApp } from '../test/helpers';

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  app = await testApp();
  token = await signIn(app);
});
afterAll(() => app.close());

const png = readFileSync(fileURLToPath(new URL('../../seed-images/head.png', import.meta.url)));

const multipart = multipartFile;

/**
 * Refusals also travel with HTTP status 200 and show only in the envelope's `code`, so the status
 * is asserted here and each caller checks the code.
 */
async function upload(path: string, body: { payload: Buffer; type: string }, tok = token) {
  const res = await app.inject({ method: 'POST', url: `/api/${path}`, headers: { token: tok, 'content-type': body.type }, payload: body.payload });
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('common/index', () => {
  it('answers the settings with group 0 for nobody and the group of the signed-in agent', async () => {
    const anon = await post(app, 'common/index');
    const mine = await post(app, 'common/index', {}, token);
    expect(anon.data).toMatchObject({ group_id: 0, typeregister: 'regandw', openSmsLogin: 1, is_open_idcard: '1' });
    expect(mine.data.group_id).toBe(2);
    // The check is on the key names, because a key present with an empty value would still be a
    // leak of the setting into this answer.
    expect(Object.keys(mine.data)).not.toContain('app_download_url');
  });
});

describe('common/getVersion', () => {
  it.each([
    ['1.0.4', '已是最新版本'],
    ['1.0.3', '发现新版本1.0.4'],
  ])('answers installed %s with the offer and "%s"', async (version, msg) => {
    const env = await post(app, 'common/getVersion', { version });
    expect(env).toMatchObject({ code: 1, msg, data: { newversion: '1.0.4' } });
    expect(env.data.downloadurl).toMatch(/^https:/);
  });
});

// Both paths run the whole block, so the two upload routes cannot drift apart.
describe.each(['common/upload', 'common/uploadsubmit'])('%s', (path) => {
  it('stores a real picture under a random name and serves it', async () => {
    // The client's file name tries to climb out of the folder; the address expected below has no
    // part of it, only a six-digit folder and 32 hex characters.
    const env = await upload(path, multipart('../../evil.png', png, { user: 'test' }));
    expect(env.code).toBe(1);
    expect(env.data.url).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/);
    expect(env.data.fullurl).toBe(`${app.config.publicBase}${env.data.url}`);
    const served = await app.inject({ method: 'GET', url: env.data.url });
    expect(served.statusCode).toBe(200);
    // The raw bytes are compared, since reading the body as text would damage binary data.
    expect(served.rawPayload.equals(png)).toBe(true);
  });

  // The type is judged by content, as the text and the SVG are both sent under the name x.png. The
  // last row exceeds the limit by exactly the length of the small picture.
  it.each([
    ['a text file named .png', Buffer.from('hello, not a picture'), '只能上传图片'],
    ['an SVG (script-capable) picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), '只能上传图片'],
    ['a picture over 10 MB', Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)]), '图片不能超过10MB'],
  ])('refuses %s', async (_name, content, msg) => {
    const env = await upload(path, multipart('x.png', content));
    expect(env.code).toBe(0);
    expect(env.msg).toContain(msg);
  });

  it('keeps a picture of exactly 10 MB whole', async () => {
    // The filler makes up the difference: png.length + (10485760 - png.length) = 10485760 bytes.
    // With the oversized row above, this fixes the limit as inclusive.
    const content = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024 - png.length, 7)]);
    const env = await upload(path, multipart('x.png', content));
    expect(env.code).toBe(1);
    const served = await app.inject({ method: 'GET', url: env.data.url });
    // Comparing the full content catches a file that was cut off at the limit but still answered
    // as a success.
    expect(served.rawPayload.equals(content)).toBe(true);
  });

  it('refuses a request without a file', async () => {
    // `post` sends no multipart body, so the request is refused before any file is looked for.
    expect(await post(app, path, {}, token)).toMatchObject({ code: 0, msg: '请选择要上传的图片' });
  });

  it('needs a signed-in agent', async () => {
    // The empty string is needed to send no valid session; leaving the argument out would fall
    // back to the signed-in agent's token.
    expect(await upload(path, multipart('x.png', png), '')).toMatchObject({ code: 401 });
  });
});

describe('upload records', () => {
  const me = () => app.db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow();

  it('records both upload routes with owner, kind, name, size and type, and finds only the owner\'s', async () => {
    const { id } = await me();
    const other = (await app.db.selectFrom('users').select('id').where('mobile', '=', '13800000002').executeTakeFirstOrThrow()).id;
    for (const path of ['common/upload', 'common/uploadsubmit']) {
      const env = await upload(path, multipart('a.png', png));
      const row = await ownUpload(app.db, id, env.data.url);
      // The recorded name is the address without its "/uploads/" prefix, so it still includes the
      // month-like folder, as in "202601/<hex>.png".
      expect(row).toMatchObject({ user_id: id, kind: 'image', name: env.data.url.slice('/uploads/'.length), size: png.length, mime: 'image/png' });
      expect(await ownUpload(app.db, id, env.data.fullurl), 'the absolute address').toEqual(row);
      // A lookup that names a kind must not find a file of another kind, or an ordinary picture
      // could stand in for an identity-card photo.
      expect(await ownUpload(app.db, id, env.data.url, 'idcard'), 'of another kind').toBeNull();
      expect(await ownUpload(app.db, other, env.data.url), "another agent's").toBeNull();
    }
    expect(await ownUpload(app.db, id, '/seed/logo-1.png'), 'not an upload').toBeNull();
  });

  it('refuses an unknown kind', async () => {
    expect(await upload('common/upload?kind=secret', multipart('a.png', png))).toMatchObject({ code: 0, msg: '上传类型不正确' });
  });
});

describe('identity-card photos', () => {
  let url: string;
  // Uploads the photo whose address the cases below read from `url`; if an expectation fails here,
  // none of them can run.
  beforeAll(async () => {
    // The kind may come as a form field before the file, or in the query.
    const env = await upload('common/upload', multipart('card.png', png, { kind: 'idcard' }));
    expect(env).toMatchObject({ code: 1, data: { url: expect.stringMatching(/^common\/private\?name=[0-9a-f]{32}\.png$/) } });
    url = env.data.url;
    const { id } = await app.db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow();
    // The short address, the absolute one and the one with the /api/ prefix must all lead to the
    // same record, which keeps the short form.
    for (const address of [url, env.data.fullurl, `/api/${url}`]) expect(await ownUpload(app.db, id, address, 'idcard'), address).toMatchObject({ url });
    const byQuery = await upload('common/upload?kind=idcard', multipart('card.png', png));
    expect(byQuery.data.url).toMatch(/^common\/private\?name=/);
  });
  // The default address is evaluated at each call, so it picks up the `url` assigned in the setup
  // step. An empty token leaves the header out altogether.
  const fetchPhoto = (tok: string, address = url) => app.inject({ method: 'GET', url: `/api/${address}`, headers: tok ? { token: tok } : {} });

  it('are stored outside the public folder and never served from it', async () => {
    const name = url.split('=')[1];
    expect(readdirSync(app.config.privateUploadsDir)).toContain(name);
    // The added slash matters: a sibling folder such as "uploads-private" also starts with
    // "uploads" but is not inside it.
    expect(app.config.privateUploadsDir.startsWith(app.config.uploadsDir + '/')).toBe(false);
    for (const guess of [`/uploads/${name}`, `/uploads/../${basename(app.config.privateUploadsDir)}/${name}`]) {
      // Only the bytes are checked, since how a wrong address is answered does not matter here as
      // long as it is not the photo.
      expect((await app.inject({ method: 'GET', url: guess })).rawPayload.equals(png), guess).toBe(false);
    }
  });

  it('are answered to their owner, with no caching', async () => {
    const res = await fetchPhoto(token);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('private, no-store');
    expect(res.rawPayload.equals(png)).toBe(true);
  });

  // The tokens are given as functions because the table is built while tests are collected, before
  // the setup step has created `app`.
  it.each([
    ['no session', async () => '', { code: 401, msg: '请先登录' }],
    ['another agent', () => signIn(app, '13800000002'), { code: 0, msg: '图片不存在' }],
  ])('are refused to %s with an envelope', async (_who, tok, envelope) => {
    const res = await fetchPhoto(await tok());
    expect(res.headers['content-type']).toMatch(/json/);
    expect(res.json()).toEqual({ ...envelope, data: null });
  });

  // The cases are a path that climbs out, a well-formed name that no upload has, and no name at
  // all.
  it.each([['../../etc/passwd'], ['a'.repeat(32) + '.png'], ['']])('answer "%s" as missing', async (name) => {
    expect((await fetchPhoto(token, `common/private?name=${encodeURIComponent(name)}`)).json()).toMatchObject({ code: 0 });
  });
});
