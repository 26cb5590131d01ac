/*
 * Runs the batched file stream against real files in a temporary directory and reads them back
 * from disk. Random bodies are cut into pieces and piped in, then size, content and mode are
 * compared. Two failure cases check that a file system error carries its system call while a
 * broken source does not.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { batchedFileStream } from './batchedFile';

const dir = mkdtempSync(join(tmpdir(), 'batched-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let n = 0;
/**
 * The counter gives each call a new name, which the 'wx' flag needs: it fails on an existing path.
 */
const nextPath = () => join(dir, `f${n++}`);

/** `total` bytes cut into pieces of the given sizes, repeated until the total is reached. */
function pieces(total: number, sizes: number[]): Buffer[] {
  const body = randomBytes(total);
  const out: Buffer[] = [];
  for (let at = 0, i = 0; at < total; i++) {
    // The last piece shrinks to what is left: 5000 bytes in sizes 1, 3, 7 make 454 rounds (4994
    // bytes), then 1, 3 and 2. A total of 0 gives no pieces.
    const size = Math.min(sizes[i % sizes.length]!, total - at);
    out.push(body.subarray(at, at + size));
    at += size;
  }
  return out;
}

describe('a file written in batches', () => {
  it.each([
    ['nothing', 0, [1]],
    ['one small piece', 10, [10]],
    ['socket-sized pieces across several batches', 3 * 1024 * 1024 + 17, [65536]],
    ['many tiny pieces (a batch by count)', 5000, [1, 3, 7]],
    ['pieces larger than a batch', 2 * 1024 * 1024 + 5, [1536 * 1024]],
  ])('keeps every byte in order: %s', async (_name, total, sizes) => {
    const parts = pieces(total, sizes);
    const path = nextPath();
    await pipeline(Readable.from(parts), batchedFileStream(path, { flags: 'wx', mode: 0o600 }));
    // The size is final as soon as the pipeline ends: the upload checks it next.
    expect(statSync(path).size).toBe(total);
    expect(readFileSync(path).equals(Buffer.concat(parts))).toBe(true);
    // The mask drops the file type bits that `mode` also holds.
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it('refuses a name that is taken, as a system call error, and leaves that file alone', async () => {
    const path = nextPath();
    writeFileSync(path, 'kept');
    await expect(pipeline(Readable.from([Buffer.from('new')]), batchedFileStream(path, { flags: 'wx', mode: 0o644 }))).rejects.toMatchObject({
      code: 'EEXIST',
      syscall: 'open',
    });
    expect(readFileSync(path, 'utf8')).toBe('kept');
  });

  it('passes on a body that breaks off, without a system call', async () => {
    const path = nextPath();
    const broken = new Readable({
      read() {
        this.push(Buffer.alloc(70_000));
        this.destroy(new Error('aborted'));
      },
    });
    // Catching turns the rejection into a value, so the missing `syscall` can be checked too; had
    // the pipeline succeeded, `err` would be undefined and the match would fail.
    const err = await pipeline(broken, batchedFileStream(path, { flags: 'wx', mode: 0o644 })).catch((e: NodeJS.ErrnoException) => e);
    expect(err).toMatchObject({ message: 'aborted' });
    expect((err as NodeJS.ErrnoException).syscall).toBeUndefined();
  });
});
