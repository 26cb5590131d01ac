import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../db/open';
import { now } from '../db/open';
import type { UploadRow } from '../db/schema';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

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

/**
 * Stores a picture under a random name in `dir`/<yyyymm>/ and returns its path
 * under the image base ("/uploads/202601/ab12….png"). The client's file name is not used.
 */
export async function storeImage(dir: string, buf: Buffer, ext: string): Promise<string> {
  const d = new Date();
  const month = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`;
  const name = randomName(ext);
  await mkdir(join(dir, month), { recursive: true });
  await writeFile(join(dir, month, name), buf, { flag: 'wx' });
  return `/uploads/${month}/${name}`;
}

export interface UploadDirs {
  uploadsDir: string;
  privateUploadsDir: string;
}

/**
 * Stores the agent's picture (already checked by `imageType`) and records it. Pictures
 * go to the public folder; identity cards to the private one, flat, under a random name.
 */
export async function saveUpload(db: Db, dirs: UploadDirs, userId: number, kind: UploadKind, buf: Buffer, ext: ImageExt): Promise<UploadRow> {
  let name: string;
  let url: string;
  if (kind === 'idcard') {
    name = randomName(ext);
    await mkdir(dirs.privateUploadsDir, { recursive: true, mode: 0o700 });
    await writeFile(join(dirs.privateUploadsDir, name), buf, { flag: 'wx', mode: 0o600 });
    url = `${PRIVATE_PATH}?name=${name}`;
  } else {
    url = await storeImage(dirs.uploadsDir, buf, ext);
    name = url.slice('/uploads/'.length);
  }
  return db
    .insertInto('uploads')
    .values({ user_id: userId, kind, name, url, size: buf.length, mime: mimes[ext], createtime: now() })
    .returningAll()
    .executeTakeFirstOrThrow();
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
