import type BetterSqlite3 from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));

/** Applies the numbered SQL files not applied yet, each in its own immediate transaction. */
export function migrate(sqlite: BetterSqlite3.Database): string[] {
  sqlite.exec('CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const files = readdirSync(migrationsDir).filter((f) => /^\d{3}_.+\.sql$/.test(f)).sort();
  const applied: string[] = [];
  const isApplied = sqlite.prepare('SELECT 1 FROM _migrations WHERE name = ?');
  const record = sqlite.prepare('INSERT INTO _migrations (name, applied_at) VALUES (?, ?)');
  for (const name of files) {
    const sql = readFileSync(migrationsDir + name, 'utf8');
    // IMMEDIATE so that two processes starting together do not both apply a file.
    sqlite.transaction(() => {
      if (isApplied.get(name)) return;
      sqlite.exec(sql);
      record.run(name, Math.floor(Date.now() / 1000));
      applied.push(name);
    }).immediate();
  }
  return applied;
}
