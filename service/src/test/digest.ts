import type BetterSqlite3 from 'better-sqlite3';
import { createHash } from 'node:crypto';

/** A hash per table of every row, to tell whether a request wrote anything. */
export function tableDigests(sqlite: BetterSqlite3.Database, skip: readonly string[] = []): Record<string, string> {
  const tables = sqlite
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const out: Record<string, string> = {};
  for (const t of tables) {
    if (skip.includes(t)) continue;
    const rows = sqlite.prepare(`SELECT * FROM "${t}"`).raw().all();
    out[t] = createHash('sha1').update(JSON.stringify(rows, (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v))).digest('hex');
  }
  return out;
}

export function integrity(sqlite: BetterSqlite3.Database): string {
  return sqlite.prepare('PRAGMA integrity_check').pluck().get() as string;
}
