import type { FileHandle } from 'node:fs/promises';
import { open } from 'node:fs/promises';
import { Writable } from 'node:stream';

/** Bytes gathered before one write; a body arrives in socket-sized pieces of at most 64 KB. */
const BATCH_BYTES = 1024 * 1024;
/** Pieces gathered before one write, whatever their size: a body sent in tiny pieces still writes in bounded calls. */
const BATCH_PIECES = 64;

/** Writes every byte of `pieces` at the file's current end, however much each call takes. */
async function writeAll(file: FileHandle, pieces: Buffer[]): Promise<void> {
  const total = pieces.reduce((n, p) => n + p.length, 0);
  const { bytesWritten } = await file.writev(pieces);
  if (bytesWritten === total) return;
  const rest = Buffer.concat(pieces).subarray(bytesWritten);
  for (let at = 0; at < rest.length; ) {
    const written = (await file.write(rest, at)).bytesWritten;
    if (written <= 0) throw Object.assign(new Error('file write made no progress'), { code: 'EIO', syscall: 'write' });
    at += written;
  }
}

/**
 * A file write stream that writes a streamed body in large batches rather than a write per socket piece:
 * each write is a trip through the thread pool, and under a stream of uploads those trips cost the event
 * loop more than the bytes. Opened with `flags` and `mode` as fs.createWriteStream would; the file is
 * closed before 'finish', so its size is final once the pipeline ends.
 */
export function batchedFileStream(path: string, options: { flags: string; mode: number }): Writable {
  let file: FileHandle | undefined;
  let pieces: Buffer[] = [];
  let bytes = 0;
  const flush = async () => {
    if (!pieces.length) return;
    const batch = pieces;
    pieces = [];
    bytes = 0;
    await writeAll(file!, batch);
  };
  const close = async () => {
    const f = file;
    file = undefined;
    await f?.close();
  };
  return new Writable({
    // The next batch gathers while one is being written, so the body keeps flowing meanwhile.
    highWaterMark: BATCH_BYTES,
    construct(callback) {
      open(path, options.flags, options.mode).then((f) => ((file = f), callback()), callback);
    },
    write(chunk: Buffer, _encoding, callback) {
      pieces.push(chunk);
      bytes += chunk.length;
      if (bytes < BATCH_BYTES && pieces.length < BATCH_PIECES) return callback();
      flush().then(() => callback(), callback);
    },
    final(callback) {
      flush()
        .then(close)
        .then(() => callback(), callback);
    },
    destroy(err, callback) {
      pieces = [];
      close().then(
        () => callback(err),
        () => callback(err),
      );
    },
  });
}
