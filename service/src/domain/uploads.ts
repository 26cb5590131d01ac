import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { basename, dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Db } from '../db/open';
import { now } from '../db/open';
import type { UploadRow } from '../db/schema';
import { batchedFileStream } from './batchedFile';
import { refuse } from './refusal';
import { dayStart } from './time';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const TOO_LARGE = '图片不能超过10MB';

export const uploadKinds = ['image', 'idcard'] as const;
export type UploadKind = (typeof uploadKinds)[number];
export type { UploadRow };

type ImageExt = 'png' | 'jpg' | 'gif' | 'webp';
const mimes: Record<ImageExt, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

/** The API path (under the API base) that answers a private picture to its owner. */
export const PRIVATE_PATH = 'common/private';

/** The picture type by its first bytes, or null when the content is not an accepted picture. */
export function imageType(buf: Buffer): ImageExt | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif';
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

function randomName(ext: string): string {
  return `${randomBytes(16).toString('hex')}.${ext}`;
}

/** The folder beside `dir` where files are written before they are whole: never served, swept at start. */
export function partialRoot(dir: string): string {
  return join(dirname(dir), `${basename(dir)}.partial`);
}

/** This process's own part of it: a start can tell a dead process's leftovers from files still being written. */
export function partialFolder(dir: string): string {
  return join(partialRoot(dir), `${hostname()}-${process.pid}`);
}

async function tempFile(dir: string, id = randomBytes(16).toString('hex')): Promise<string> {
  const folder = partialFolder(dir);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  return join(folder, `${id}.part`);
}

/**
 * Stores a picture under a random name in `dir`/<yyyymm>/ (written aside, then renamed into place) and returns its path
 * under the image base ("/uploads/202601/ab12….png"). The client's file name is not used.
 */
export async function storeImage(dir: string, buf: Buffer, ext: string): Promise<string> {
  const month = monthOf();
  const name = randomName(ext);
  const folder = join(dir, month);
  await mkdir(folder, { recursive: true });
  // The folder may be shared by several processes: a reader sees the whole file under its name or nothing.
  const temp = await tempFile(dir);
  try {
    await writeFile(temp, buf, { flag: 'wx' });
    await rename(temp, join(folder, name));
  } finally {
    await rm(temp, { force: true });
  }
  return `/uploads/${month}/${name}`;
}

export interface UploadDirs {
  uploadsDir: string;
  privateUploadsDir: string;
}

/** A file stream as the multipart reader gives it: `truncated` once it was cut at the size limit. */
export type UploadStream = Readable & { truncated?: boolean };

function monthOf(d = new Date()): string {
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`;
}

async function headOf(path: string): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const head = Buffer.alloc(12);
    const { bytesRead } = await file.read(head, 0, 12, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/**
 * Streams the agent's picture to disk (never whole in memory), checks it, and records it.
 * Pictures go to the public folder; identity cards to the private one, flat, under a random name.
 * The file is written under a temporary name and kept only when it is whole and a picture;
 * `check(size)` may still refuse it (a quota) before it is kept.
 */
export async function saveUpload(
  db: Db,
  dirs: UploadDirs,
  userId: number,
  kind: UploadKind,
  stream: UploadStream,
  check: (size: number) => Promise<void> = async () => {},
): Promise<UploadRow | null> {
  const month = monthOf();
  const root = kind === 'idcard' ? dirs.privateUploadsDir : dirs.uploadsDir;
  const dir = kind === 'idcard' ? root : join(root, month);
  await mkdir(dir, kind === 'idcard' ? { recursive: true, mode: 0o700 } : { recursive: true });
  // The temporary file and the kept one share their random part, so that a start after a crash can find the record of either.
  const id = randomBytes(16).toString('hex');
  const temp = await tempFile(root, id);
  try {
    try {
      await pipeline(stream, batchedFileStream(temp, { flags: 'wx', mode: kind === 'idcard' ? 0o600 : 0o644 }));
    } catch (err) {
      // A body that breaks off or is cut at the limit is the client's fault; a disk failure (a system call's) is ours.
      const e = err as NodeJS.ErrnoException;
      if (e.syscall) throw err;
      refuse(e.code === 'FST_REQ_FILE_TOO_LARGE' ? TOO_LARGE : '请求格式不正确');
    }
    const { size } = await stat(temp);
    // The reader may end a stream cut exactly at the limit without an error: a cut picture is refused, never stored.
    if (stream.truncated || size > MAX_UPLOAD_BYTES) refuse(TOO_LARGE);
    const ext = imageType(await headOf(temp));
    if (!ext) return null;
    await check(size);
    const name = `${id}.${ext}`;
    const url = kind === 'idcard' ? `${PRIVATE_PATH}?name=${name}` : `/uploads/${month}/${name}`;
    // Recorded before it is put in place: a crash in between leaves a record and a temporary file, which the
    // next start removes together, never a served picture that no record names.
    const row = await db
      .insertInto('uploads')
      .values({ user_id: userId, kind, name: kind === 'idcard' ? name : `${month}/${name}`, url, size, mime: mimes[ext], createtime: now() })
      .returningAll()
      .executeTakeFirstOrThrow();
    try {
      await rename(temp, join(dir, name));
    } catch (err) {
      await db.deleteFrom('uploads').where('id', '=', row.id).execute();
      throw err;
    }
    return row;
  } finally {
    await rm(temp, { force: true });
  }
}

// Kept per process on purpose: it guards the bodies this process holds open. The day's quota, which must
// hold however many processes take an agent's uploads, is counted in the database (uploadedToday).
const busy = new Map<number, number>();

/**
 * Runs `work` as one of the agent's uploads under way, at most `limit` at once per agent,
 * so that one agent cannot hold many large bodies open together.
 */
export async function oneOfUploads<T>(userId: number, limit: number, work: () => Promise<T>): Promise<T> {
  const running = busy.get(userId) ?? 0;
  if (running >= limit) refuse('上传的图片过多，请等待当前图片上传完成');
  busy.set(userId, running + 1);
  try {
    return await work();
  } finally {
    const left = (busy.get(userId) ?? 1) - 1;
    if (left > 0) busy.set(userId, left);
    else busy.delete(userId);
  }
}

export const QUOTA_REACHED = '今日上传已达上限，请明天再试';

/** Bytes the agent has uploaded since the start of the day holding `time`. */
export async function uploadedToday(db: Db, userId: number, time = now()): Promise<number> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.sum<number>('size').as('total'))
    .where('user_id', '=', userId)
    .where('createtime', '>=', dayStart(time))
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

/**
 * The address as recorded: an absolute address counts by its path ("http://host/uploads/x" is "/uploads/x"),
 * and a private one by its part under the API base, whatever that base is ("/api/common/private?name=x").
 */
function recordedUrl(url: string): string {
  let s = url.trim();
  if (/^https?:\/\//i.test(s)) {
    try {
      const u = new URL(s);
      s = u.pathname + u.search;
    } catch {
      return s;
    }
  }
  const at = s.indexOf(`/${PRIVATE_PATH}?`);
  return at >= 0 ? s.slice(at + 1) : s;
}

/**
 * The agent's own upload at `url` (as the upload answered it, relative or absolute), of `kind`
 * when given; null when there is none. Operations that take pictures store `row.url`.
 */
export async function ownUpload(db: Db, userId: number, url: string, kind?: UploadKind): Promise<UploadRow | null> {
  let q = db.selectFrom('uploads').selectAll().where('url', '=', recordedUrl(url)).where('user_id', '=', userId);
  if (kind) q = q.where('kind', '=', kind);
  return (await q.executeTakeFirst()) ?? null;
}

const PRIVATE_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** The bytes of the agent's own private picture `name`, or null (not theirs, not there, or not a name we give). */
export async function ownPrivateFile(db: Db, dir: string, userId: number, name: string): Promise<{ body: Buffer; mime: string } | null> {
  if (!PRIVATE_NAME.test(name)) return null;
  const row = await db
    .selectFrom('uploads')
    .select(['name', 'mime'])
    .where('name', '=', name)
    .where('kind', '=', 'idcard')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return null;
  try {
    return { body: await readFile(join(dir, row.name)), mime: row.mime };
  } catch {
    return null;
  }
}
