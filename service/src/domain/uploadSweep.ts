/**
 * What a crash leaves in the uploads folders, removed at start: files that were still being written, and
 * pictures that no record names. Several processes may share the folders, so only what is plainly dead goes:
 * the partial files of a process of this machine that no longer runs, and anything else only once it is old.
 */
import { readdir, rm, stat } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';
import type { Db } from '../db/open';
import { partialRoot, type UploadDirs } from './uploads';

/** Nothing is written this long: a file untouched for longer belongs to no request under way. */
export const STALE_MS = 60 * 60 * 1000;

const PICTURE = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;
const PART = /^([0-9a-f]{32})\.part$/;
const NAMED = /[0-9a-f]{32}\.(?:png|jpg|gif|webp)/g;

export interface SweepResult {
  partial: number;
  unrecorded: number;
}

function alive(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it runs, as another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether the folder of partial files "<host>-<pid>" belongs to a process of this machine that has ended (or to this one). */
function ended(folder: string): boolean {
  const at = folder.lastIndexOf('-');
  const pid = Number(folder.slice(at + 1));
  return folder.slice(0, at) === hostname() && Number.isSafeInteger(pid) && pid > 0 && !alive(pid);
}

async function entries(dir: string) {
  try {
    return await readdir(dir, { withFileTypes: true });
  } catch {
    return [];
  }
}

async function oldEnough(path: string, before: number): Promise<boolean> {
  try {
    return (await stat(path)).mtimeMs < before;
  } catch {
    return false;
  }
}

/** The partial files of one uploads folder; a record of a picture that never reached its place goes with them. */
async function sweepPartial(db: Db, dir: string, before: number): Promise<number> {
  let removed = 0;
  const root = partialRoot(dir);
  for (const folder of await entries(root)) {
    if (!folder.isDirectory()) continue;
    const path = join(root, folder.name);
    const dead = ended(folder.name);
    for (const file of await entries(path)) {
      const match = PART.exec(file.name);
      if (!match || !(dead || (await oldEnough(join(path, file.name), before)))) continue;
      await db.deleteFrom('uploads').where('name', 'like', `%${match[1]}.%`).execute();
      await rm(join(path, file.name), { force: true });
      removed++;
    }
    if (dead) await rm(path, { recursive: true, force: true });
  }
  // Written beside the pictures by earlier versions, where they were served.
  for (const file of await entries(dir)) {
    if (file.isFile() && PART.test(file.name)) {
      await rm(join(dir, file.name), { force: true });
      removed++;
    }
    if (!file.isDirectory()) continue;
    for (const inner of await entries(join(dir, file.name))) {
      if (!inner.isFile() || !PART.test(inner.name)) continue;
      await rm(join(dir, file.name, inner.name), { force: true });
      removed++;
    }
  }
  return removed;
}

/** Every picture name a record holds: the uploads themselves, the codes' QR pictures and the operators' reply pictures. */
async function recordedNames(db: Db): Promise<Set<string>> {
  const names = new Set<string>();
  for (const { name } of await db.selectFrom('uploads').select('name').execute()) names.add(name.slice(name.lastIndexOf('/') + 1));
  const texts = [
    ...(await db.selectFrom('promotion_codes').select('qrcode as text').where('qrcode', '!=', '').execute()),
    ...(await db.selectFrom('feedback_replies').select('images as text').where('images', '!=', '').execute()),
    ...(await db.selectFrom('feedback').select('images as text').where('images', '!=', '').execute()),
  ];
  for (const { text } of texts) for (const name of String(text).match(NAMED) ?? []) names.add(name);
  return names;
}

/** Pictures under a name this service gives that no record holds, in the folder and its month folders. */
async function sweepUnrecorded(dir: string, names: Set<string>, before: number): Promise<number> {
  let removed = 0;
  const folders = [dir, ...(await entries(dir)).filter((e) => e.isDirectory() && /^\d{6}$/.test(e.name)).map((e) => join(dir, e.name))];
  for (const folder of folders) {
    for (const file of await entries(folder)) {
      if (!file.isFile() || !PICTURE.test(file.name) || names.has(file.name)) continue;
      if (!(await oldEnough(join(folder, file.name), before))) continue;
      await rm(join(folder, file.name), { force: true });
      removed++;
    }
  }
  return removed;
}

/** Sweeps both uploads folders; `now` is when "old" is counted from. */
export async function sweepUploads(db: Db, dirs: UploadDirs, now = Date.now()): Promise<SweepResult> {
  const before = now - STALE_MS;
  const partial = (await sweepPartial(db, dirs.uploadsDir, before)) + (await sweepPartial(db, dirs.privateUploadsDir, before));
  const names = await recordedNames(db);
  const unrecorded = (await sweepUnrecorded(dirs.uploadsDir, names, before)) + (await sweepUnrecorded(dirs.privateUploadsDir, names, before));
  return { partial, unrecorded };
}
