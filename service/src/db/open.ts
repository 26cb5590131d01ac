import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type pg from 'pg';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Database } from './schema';
import { isRetryable, type Dialect } from './dialect';
import { migrate } from './migrate';
import { isPostgresUrl, migratePostgres, postgresKysely, postgresPool, type PostgresOptions } from './postgres';
import { bindConnection, preparedOnce } from './statements';
import { bindPool } from './inTurn';

export type Db = Kysely<Database>;

export interface OpenedDb {
  db: Db;
  dialect: Dialect;
  /** The raw connection on SQLite (tests read the file through it); null on PostgreSQL. */
  sqlite: BetterSqlite3.Database | null;
  /** The database was new: the first migration ran just now, so the seed belongs in it. */
  fresh: boolean;
  /** PostgreSQL's connection pool (for its figures); null on SQLite. */
  pool: pg.Pool | null;
}

/**
 * Opens and migrates the database: a postgres:// address, or a SQLite file (created when needed;
 * ':memory:' gives a private in-memory one).
 */
export async function openDb(target: string, options: PostgresOptions = {}): Promise<OpenedDb> {
  if (isPostgresUrl(target)) {
    const pool = postgresPool(target, options);
    try {
      const fresh = (await migratePostgres(pool, options.schema)).includes('001_init.sql');
      const db = postgresKysely(pool);
      bindPool(db, pool);
      return { db, dialect: 'postgres', sqlite: null, fresh, pool };
    } catch (err) {
      await pool.end();
      throw err;
    }
  }
  return openSqlite(target);
}

function openSqlite(file: string): OpenedDb {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // A second process (the ops CLI, another service) may hold the write lock for a moment.
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const fresh = migrate(sqlite).includes('001_init.sql');
  const connection = preparedOnce(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
  bindConnection(db, connection);
  return { db, dialect: 'sqlite', sqlite, fresh, pool: null };
}

/** Unix time in seconds, the unit of every time column. */
export function now(): number {
  return Math.floor(Date.now() / 1000);
}

/** Times a unit of work runs again when PostgreSQL gave it up for another (a deadlock, a serialisation failure). */
const RETRIES = 3;

/**
 * Runs `work` in a transaction, joining the caller's when `db` already is one (so units of work compose).
 * The outermost unit runs again when the database gave it up for another; a refusal is never retried.
 */
export async function atomically<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (err) {
      if (attempt >= RETRIES || !isRetryable(err)) throw err;
    }
  }
}
