/**
 * What differs between the two databases the service runs on (SQLite embedded, PostgreSQL for several
 * processes), in one place: callers ask here instead of testing the dialect themselves.
 */
import { PostgresAdapter, sql, type RawBuilder } from 'kysely';
import type { Db } from './open';

export type Dialect = 'sqlite' | 'postgres';

export function dialectOf(db: Db): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export function isPostgres(db: Db): boolean {
  return dialectOf(db) === 'postgres';
}

const numbered = new Map<string, string>();

/**
 * A hand-written statement with `?` placeholders in the form the database takes: PostgreSQL numbers them.
 * The statements are the service's own constants (no `?` inside quoted texts), so a plain replace is exact.
 */
export function statementFor(db: Db, text: string): string {
  if (!isPostgres(db)) return text;
  let out = numbered.get(text);
  if (out === undefined) {
    let n = 0;
    out = text.replace(/\?/g, () => `$${++n}`);
    if (numbered.size < 1000) numbered.set(text, out);
  }
  return out;
}

/**
 * `column LIKE pattern`, ignoring ASCII case on both databases as SQLite's LIKE does (PostgreSQL's does not).
 * The pattern escapes its wildcards with a backslash.
 */
export function likeAnyCase(db: Db, column: string, pattern: string): RawBuilder<boolean> {
  return isPostgres(db)
    ? sql<boolean>`${sql.ref(column)} ILIKE ${pattern} ESCAPE '\\'`
    : sql<boolean>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`;
}

type DbError = { code?: unknown; message?: unknown; detail?: unknown; constraint?: unknown };

/** A unique key refused the write; with `column`, one on that column. */
export function isUniqueViolation(err: unknown, column?: string): boolean {
  const e = (err ?? {}) as DbError;
  if (e.code === 'SQLITE_CONSTRAINT_UNIQUE') return !column || String(e.message).includes(`.${column}`);
  if (e.code === '23505') return !column || String(e.detail).includes(`(${column})`) || String(e.constraint).includes(column);
  return false;
}

/** Any constraint (unique key, CHECK, reference, NOT NULL) refused the write. */
export function isConstraintViolation(err: unknown): boolean {
  const code = String(((err ?? {}) as DbError).code);
  return code.startsWith('SQLITE_CONSTRAINT') || /^23\d{3}$/.test(code);
}

/**
 * PostgreSQL gave up a transaction for another one (serialisation failure, deadlock, lock timeout): the
 * whole unit of work may run again. SQLite waits for its write lock instead.
 */
export function isRetryable(err: unknown): boolean {
  const code = ((err ?? {}) as DbError).code;
  return code === '40001' || code === '40P01' || code === '55P03';
}

/**
 * Holds `key` until the transaction ends, so that only one process at a time does the work it guards.
 * The key is the schema's own, so that services sharing a database in other schemas do not wait for it.
 * SQLite needs nothing: a writing transaction already holds the one write lock of the file.
 */
export async function lockFor(trx: Db, key: string): Promise<void> {
  if (isPostgres(trx)) await sql`SELECT pg_advisory_xact_lock(hashtext(current_schema() || ' ' || ${key}))`.execute(trx);
}

/**
 * Takes SQLite's write lock at once, for a transaction that reads before it writes: a transaction holding a
 * read snapshot cannot wait for the lock another process holds (SQLITE_BUSY at once), one that asks first
 * waits its turn. A write of no row is enough. PostgreSQL needs nothing (see `lockFor`).
 */
export async function writeFirst(trx: Db): Promise<void> {
  if (!isPostgres(trx)) await sql`UPDATE settings SET value = value WHERE 0 = 1`.execute(trx);
}
