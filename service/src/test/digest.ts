import { sql } from 'kysely';
import { createHash } from 'node:crypto';
import { isPostgres } from '../db/dialect';
import type { Db } from '../db/open';

async function tableNames(db: Db): Promise<string[]> {
  const list = isPostgres(db)
    ? sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
        WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`
    : sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`;
  return (await list.execute(db)).rows.map((r) => r.name);
}

/** A hash per table of every row, to tell whether a request wrote anything. Row order does not count. */
export async function tableDigests(db: Db, skip: readonly string[] = []): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const t of await tableNames(db)) {
    if (skip.includes(t)) continue;
    const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(t)}`.execute(db);
    const lines = rows.map((r) => JSON.stringify(Object.values(r), (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v))).sort();
    out[t] = createHash('sha1').update(lines.join('\n')).digest('hex');
  }
  return out;
}

/** SQLite's check of the file; PostgreSQL has no single file, and checks its own pages as it reads them. */
export async function integrity(db: Db): Promise<string> {
  if (isPostgres(db)) return 'ok';
  const { rows } = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db);
  return rows[0]?.integrity_check ?? '';
}
