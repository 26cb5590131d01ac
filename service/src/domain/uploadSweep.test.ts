/*
 * Exercises the sweep of the two upload folders against a real temporary directory and the
 * database of a test app. Each test lays out files with chosen ages and owners, adds upload
 * records where needed, runs the sweep and then checks its counts, the disk and sometimes the
 * records. Partial files sit in folders named after a host and a process id, so the tests need one
 * id that has ended and one that still runs. The last test lets a starting app do the sweep
 * instead of calling it.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp } from '../test/helpers';
import { partialRoot } from './uploads';
import { STALE_MS, sweepUploads } from './uploadSweep';

/**
 * Names are one character repeated 32 times, which keeps the files of a test easy to tell apart.
 */
const hex = (c: string) => c.repeat(32);
/**
 * spawnSync returns only after the child has exited, so this id belonged to a real process that is
 * now over.
 */
const ended = (() => {
  const child = spawnSync(process.execPath, ['-e', '']);
  return child.pid!;
})();

let app: FastifyInstance;
let uploads: string;
let privateDir: string;
beforeEach(async () => {
  const base = mkdtempSync(join(tmpdir(), 'morvane-sweep-'));
  uploads = join(base, 'uploads');
  privateDir = join(base, 'uploads-private');
  app = await testApp({ uploadsDir: uploads, privateUploadsDir: privateDir });
});
afterEach(() => app.close());

/**
 * Creates the parent folder as well, then sets the file's times back by ageMs; utimesSync takes
 * seconds, hence the division.
 */
function file(path: string, ageMs = 0): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, 'bytes');
  const at = (Date.now() - ageMs) / 1000;
  utimesSync(path, at, at);
  return path;
}

const record = (name: string, kind: 'image' | 'idcard' = 'image') =>
  app.db.insertInto('uploads').values({ user_id: 2, kind, name, url: `/u/${name}`, size: 5, mime: 'image/png', createtime: 1 }).execute();

/**
 * One minute past the limit, so the time a test takes to run cannot tip the result.
 */
const old = STALE_MS + 60_000;

describe('sweeping the uploads folders at start', () => {
  it('removes what a process that has ended was writing, with the record of a picture that never reached its place', async () => {
    const dead = join(partialRoot(uploads), `${hostname()}-${ended}`);
    const parts = [file(join(dead, `${hex('a')}.part`)), file(join(dead, `${hex('b')}.part`)), file(join(partialRoot(privateDir), `${hostname()}-${ended}`, `${hex('c')}.part`))];
    // The records of a and c have only a partial file behind them, while d has its finished
    // picture and must keep both file and record.
    await record(`202601/${hex('a')}.png`);
    await record(`${hex('c')}.jpg`, 'idcard');
    await record(`202601/${hex('d')}.png`);
    const kept = file(join(uploads, '202601', `${hex('d')}.png`));

    expect(await sweepUploads(app.db, app.config)).toEqual({ partial: 3, unrecorded: 0 });
    expect(parts.filter(existsSync)).toEqual([]);
    expect(existsSync(dead)).toBe(false);
    expect(existsSync(kept)).toBe(true);
    const names = (await app.db.selectFrom('uploads').select('name').where('name', 'like', '%dddd%').execute()).map((r) => r.name);
    expect(names).toEqual([`202601/${hex('d')}.png`]);
    expect(await app.db.selectFrom('uploads').select('id').where('name', 'like', `%${hex('a')}%`).execute()).toEqual([]);
  });

  it("leaves a running process's files being written, and takes them once nothing has written them for long", async () => {
    // The parent of the test process is certainly alive while the test runs.
    const running = join(partialRoot(uploads), `${hostname()}-${process.ppid}`);
    // The id has ended on this host, but that says nothing about another host, so only the file's
    // age can decide here.
    const elsewhere = join(partialRoot(uploads), `another-host-${ended}`);
    const fresh = [file(join(running, `${hex('1')}.part`)), file(join(elsewhere, `${hex('2')}.part`))];
    const stale = [file(join(running, `${hex('3')}.part`), old), file(join(elsewhere, `${hex('4')}.part`), old)];
    expect(await sweepUploads(app.db, app.config)).toEqual({ partial: 2, unrecorded: 0 });
    expect([...fresh, ...stale].map(existsSync)).toEqual([true, true, false, false]);
  });

  it('removes partial files that earlier versions wrote among the served pictures', async () => {
    // These lie directly in the picture folders, outside any process folder, and are removed
    // although they are brand new.
    const legacy = [file(join(uploads, '202601', `${hex('5')}.part`)), file(join(privateDir, `${hex('6')}.part`))];
    expect((await sweepUploads(app.db, app.config)).partial).toBe(2);
    expect(legacy.filter(existsSync)).toEqual([]);
  });

  it('removes old pictures that no record names, and keeps every recorded or recent one', async () => {
    await record(`202601/${hex('a')}.png`);
    await record(`${hex('b')}.jpg`, 'idcard');
    // A picture can also be named by a promotion code's QR image; c has no upload record and is
    // kept for this reference alone.
    await app.db.updateTable('promotion_codes').set({ qrcode: `/uploads/202601/${hex('c')}.png` }).where('id', '=', 1).execute();
    const keep = [
      file(join(uploads, '202601', `${hex('a')}.png`), old),
      file(join(privateDir, `${hex('b')}.jpg`), old),
      file(join(uploads, '202601', `${hex('c')}.png`), old),
      // Another process may be about to record it.
      file(join(uploads, '202601', `${hex('e')}.png`)),
      // Not a name this service gives.
      file(join(uploads, '202601', 'logo.png'), old),
    ];
    // One orphan in each folder, so the count of 2 shows that both are searched.
    const orphans = [file(join(uploads, '202601', `${hex('f')}.png`), old), file(join(privateDir, `${hex('9')}.webp`), old)];
    expect(await sweepUploads(app.db, app.config)).toEqual({ partial: 0, unrecorded: 2 });
    expect(keep.map(existsSync)).toEqual(keep.map(() => true));
    expect(orphans.filter(existsSync)).toEqual([]);
  });

  it('runs when the service starts', async () => {
    // Written after beforeEach has started its app, so its removal must come from the second app,
    // which shares the same folders.
    const part = file(join(partialRoot(uploads), `${hostname()}-${ended}`, `${hex('7')}.part`));
    const next = await testApp({ uploadsDir: uploads, privateUploadsDir: privateDir });
    await next.ready();
    expect(existsSync(part)).toBe(false);
    await next.close();
  });
});
