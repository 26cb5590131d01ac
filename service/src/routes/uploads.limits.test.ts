/*
 * Checks picture uploads against their limits: the public address, the size limit, the daily
 * quota, the number running at once, and what stays on disk after a failure. Some tests post a
 * multipart body through upload(); others call saveUpload or oneOfUploads directly, to hold a
 * stream or a slot at a chosen moment. One app serves the whole suite, so folders and quota carry
 * over between tests, and the file checks compare with what was there before.
 */
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { oneOfUploads, partialFolder, partialRoot, saveUpload, type UploadStream } from '../domain/uploads';
import { multipartFile, signIn, testApp } from '../test/helpers';

const png = readFileSync(fileURLToPath(new URL('../../seed-images/head.png', import.meta.url)));

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  // The quota holds two copies of the picture and 10 bytes more, so a third copy cannot fit. The
  // public address ends in a slash, while the full address expected below has none doubled.
  app = await testApp({ uploadDailyBytes: png.length * 2 + 10, publicBase: 'https://img.example.cn/' });
  token = await signIn(app);
});
afterAll(() => app.close());

/**
 * Refusals also come with HTTP status 200, so callers judge the outcome by the envelope's code.
 * The default for `as` is read at each call, after beforeAll has set the token.
 */
async function upload(body: { payload: Buffer | string; type: string }, headers: Record<string, string> = {}, as = token) {
  const res = await app.inject({ method: 'POST', url: '/api/common/upload', headers: { token: as, 'content-type': body.type, ...headers }, payload: body.payload });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Names with a dot count as files, which leaves out the plain subfolders a recursive listing also
 * returns. A folder not yet created counts as empty.
 */
const filesIn = (dir: string) => (existsSync(dir) ? readdirSync(dir, { recursive: true }).filter((n) => String(n).includes('.')) : []);
// The partial files too: a refused or failed upload leaves nothing anywhere.
const stored = () => [...filesIn(app.config.uploadsDir), ...filesIn(partialRoot(app.config.uploadsDir))];

describe('uploads under their limits', () => {
  it('builds the full address from the configured public address, whatever Host the request names', async () => {
    const env = await upload(multipartFile('a.png', png), { host: 'evil.example.com', 'x-forwarded-host': 'evil.example.com' });
    expect(env.data.fullurl).toBe(`https://img.example.cn${env.data.url}`);
  });

  it('refuses a stream the reader cut at the limit, and keeps no file of it', async () => {
    const before = stored().length;
    // The `truncated` flag is set by hand, standing for a reader that stopped at the limit; the
    // picture itself is small.
    const cut: UploadStream = Object.assign(Readable.from([png]), { truncated: true });
    await expect(saveUpload(app.db, app.config, 1, 'image', cut)).rejects.toMatchObject({ message: '图片不能超过10MB' });
    expect(stored().length).toBe(before);
  });

  it('keeps no file when its record cannot be written', async () => {
    const before = stored().length;
    // A database with nothing but an insertInto that throws: the picture's bytes are fine and only
    // the record fails.
    const failing = {
      insertInto: () => {
        throw new Error('disk full');
      },
    } as unknown as typeof app.db;
    await expect(saveUpload(failing, app.config, 1, 'image', Readable.from([png]))).rejects.toThrow('disk full');
    expect(stored().length).toBe(before);
  });

  it('writes a picture outside the served folder until it is whole and recorded', async () => {
    // The empty read() leaves the pace to the test: bytes arrive only when pushed, and the upload
    // stays open until the null.
    const body = new Readable({ read() {} });
    const saving = saveUpload(app.db, app.config, 1, 'image', body);
    body.push(png.subarray(0, 100));
    // Writing happens in the background, so the partial file is polled for. Only once it exists is
    // the served folder listed, as the state during the upload.
    await expect.poll(() => filesIn(partialFolder(app.config.uploadsDir)).length).toBe(1);
    const served = filesIn(app.config.uploadsDir);
    body.push(png.subarray(100));
    body.push(null);
    const row = await saving;
    expect(filesIn(partialFolder(app.config.uploadsDir))).toEqual([]);
    // Exactly one name is new in the served folder, the one in the returned row.
    expect(filesIn(app.config.uploadsDir).sort()).toEqual([...served, row!.name].sort());
    // Leaves the agents' quota to the tests below.
    await app.db.deleteFrom('uploads').where('id', '=', row!.id).execute();
  });

  it.each([
    ['a body that breaks off', '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc'],
    ['a body with no parts', 'garbage'],
  ])('answers %s as malformed', async (_name, payload) => {
    expect(await upload({ payload, type: 'multipart/form-data; boundary=xx' })).toEqual({ code: 0, msg: '请求格式不正确', data: null });
  });

  it('refuses an upload past the daily quota, and keeps what came before', async () => {
    // An agent of its own: the quota is counted per agent, and the other tests upload too.
    const own = await signIn(app, '13800000004');
    expect((await upload(multipartFile('a.png', png), {}, own)).code).toBe(1);
    expect((await upload(multipartFile('b.png', png), {}, own)).code).toBe(1);
    const over = await upload(multipartFile('c.png', png), {}, own);
    expect(over).toMatchObject({ code: 0, msg: '今日上传已达上限，请明天再试' });
    // User 5 is the agent signed in above; the refused third picture must leave no row.
    const rows = await app.db.selectFrom('uploads').select('id').where('user_id', '=', 5).execute();
    expect(rows).toHaveLength(2);
  });

  it('lets one agent run only so many uploads at once, and frees the slot after a failure', async () => {
    let finish!: () => void;
    const held = new Promise<void>((r) => (finish = r));
    // Agent 7 fills both of its 2 places with work that ends only at finish(), so the third call
    // meets a full count.
    const running = [oneOfUploads(7, 2, () => held), oneOfUploads(7, 2, () => held)];
    await expect(oneOfUploads(7, 2, async () => 'third')).rejects.toMatchObject({ message: '上传的图片过多，请等待当前图片上传完成' });
    await expect(oneOfUploads(8, 2, async () => 'another agent')).resolves.toBe('another agent');
    finish();
    await Promise.all(running);
    // With a limit of 1, a place kept by the failed upload would make the next call refuse.
    await expect(oneOfUploads(7, 1, async () => { throw new Error('disk'); })).rejects.toThrow('disk');
    await expect(oneOfUploads(7, 1, async () => 'free again')).resolves.toBe('free again');
  });
});
