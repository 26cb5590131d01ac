/**
 * `backup <dir>` and `restore <dir>`: the SQLite file (copied online, while the service runs) and the two
 * upload folders. A restore keeps what it replaces beside it, so no restore loses data.
 */
import BetterSqlite3 from 'better-sqlite3';
import { existsSync, readdirSync } from 'node:fs';
import { copyFile, cp, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { refuse } from '../domain/refusal';

export interface BackupPlaces {
  /** The SQLite file; a postgres:// address has its own tools (pg_dump, pg_restore). */
  database: string;
  uploadsDir: string;
  privateUploadsDir: string;
}

const DB_NAME = 'morvane.sqlite';
const MANIFEST = 'backup.json';
const folders = (p: BackupPlaces) => [
  { name: 'uploads', dir: p.uploadsDir },
  { name: 'uploads-private', dir: p.privateUploadsDir },
];

function sqliteOnly(p: BackupPlaces): void {
  if (/^postgres(ql)?:\/\//i.test(p.database)) refuse('the database is PostgreSQL: back it up with pg_dump and restore it with pg_restore (see the README)');
}

/** Checks a copy; `seal` makes a new one a self-contained file (no write-ahead log beside it). */
function integrity(file: string, seal = false): string {
  const db = new BetterSqlite3(file, { fileMustExist: true, readonly: !seal });
  try {
    if (seal) db.pragma('journal_mode = DELETE');
    return String(db.pragma('integrity_check', { simple: true }));
  } finally {
    db.close();
  }
}

/** Every file below `dir`, counted; pictures half written (".part") are left out of a backup. */
function countFiles(dir: string): number {
  if (!existsSync(dir)) return 0;
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length;
}

export async function backupTo(places: BackupPlaces, dir: string): Promise<string[]> {
  sqliteOnly(places);
  if (!dir) refuse('usage: backup <dir>');
  if (!existsSync(places.database)) refuse(`no database at ${places.database}`);
  if (existsSync(dir) && readdirSync(dir).length > 0) refuse(`${dir} is not empty: a backup goes into a new folder`);
  await mkdir(dir, { recursive: true });

  // SQLite's online backup: a consistent copy while the service goes on writing.
  const source = new BetterSqlite3(places.database, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(join(dir, DB_NAME));
  } finally {
    source.close();
  }
  const check = integrity(join(dir, DB_NAME), true);
  if (check !== 'ok') refuse(`the copy of the database does not check: ${check}`);

  const lines = [`database ${places.database} → ${join(dir, DB_NAME)}`];
  const manifest: Record<string, unknown> = { createdAt: new Date().toISOString(), database: basename(places.database), folders: {} };
  for (const { name, dir: from } of folders(places)) {
    if (!existsSync(from)) continue;
    await cp(from, join(dir, name), { recursive: true, filter: (src) => !src.endsWith('.part') });
    const files = countFiles(join(dir, name));
    (manifest.folders as Record<string, number>)[name] = files;
    lines.push(`${name} ${from} → ${join(dir, name)} (${files} files)`);
  }
  await writeFile(join(dir, MANIFEST), JSON.stringify(manifest, null, 2) + '\n');
  lines.push(`backup written to ${dir}`);
  return lines;
}

/** Moves `path` (and the SQLite side files beside it) out of the way, named by the restore's time. */
async function keepAside(path: string, stamp: string, sideFiles: string[] = []): Promise<string | null> {
  if (!existsSync(path)) return null;
  const aside = `${path}.before-restore-${stamp}`;
  await rename(path, aside);
  for (const side of sideFiles) if (existsSync(path + side)) await rename(path + side, aside + side);
  return aside;
}

/** Puts a backup in place. The service must be stopped: it would go on with the files it has open. */
export async function restoreFrom(places: BackupPlaces, dir: string): Promise<string[]> {
  sqliteOnly(places);
  if (!dir) refuse('usage: restore <dir>');
  if (!existsSync(join(dir, MANIFEST)) || !existsSync(join(dir, DB_NAME))) refuse(`${dir} holds no backup (${MANIFEST} and ${DB_NAME})`);
  const manifest = JSON.parse(await readFile(join(dir, MANIFEST), 'utf8')) as { folders?: Record<string, number> };
  const check = integrity(join(dir, DB_NAME));
  if (check !== 'ok') refuse(`the backup's database does not check: ${check}`);

  const stamp = new Date().toISOString().replace(/\D/g, '').slice(0, 14);
  const lines: string[] = [];
  // Copied next to its place, then renamed: the database file is never half there.
  const incoming = `${places.database}.restoring`;
  await mkdir(join(places.database, '..'), { recursive: true });
  await copyFile(join(dir, DB_NAME), incoming);
  const old = await keepAside(places.database, stamp, ['-wal', '-shm']);
  await rename(incoming, places.database);
  lines.push(`database ${places.database} restored${old ? ` (the one it replaced: ${old})` : ''}`);

  for (const { name, dir: to } of folders(places)) {
    if (!(name in (manifest.folders ?? {}))) continue;
    const staged = `${to}.restoring`;
    await rm(staged, { recursive: true, force: true });
    await cp(join(dir, name), staged, { recursive: true });
    const aside = await keepAside(to, stamp);
    await rename(staged, to);
    lines.push(`${name} ${to} restored${aside ? ` (the one it replaced: ${aside})` : ''}`);
  }
  return lines;
}
