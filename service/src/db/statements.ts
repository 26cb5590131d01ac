import type BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, type SqliteDatabase } from 'kysely';
import { statementFor } from './dialect';
import type { Db } from './open';
import type { Soon } from './soon';

type Connection = SqliteDatabase & {
  readonly inTransaction: boolean;
  prepare(sql: string): BetterSqlite3.Statement;
  /** `prepare` for a statement that writes only counter tables: its runs do not move `totalChanges`. */
  prepareCounting(sql: string): BetterSqlite3.Statement;
  /** Moves whenever another connection (here or in another process) commits a change to the file. */
  dataVersion(): number;
  /** Moves whenever this connection is about to write. */
  totalChanges(): number;
};

/** Distinct SQL texts kept prepared; lists of varying length make new texts, so the cache is bounded. */
const MAX_STATEMENTS = 500;

/**
 * The connection as Kysely sees it, with every statement prepared once: preparing costs more than running
 * the small queries of a typical request. Kysely runs one query at a time on it, so sharing a statement is safe.
 */
export function preparedOnce(sqlite: BetterSqlite3.Database): Connection {
  const statements = new Map<string, BetterSqlite3.Statement>();
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  // Every statement is taken from here just before it runs, so counting the writing ones here tells
  // `readCached` about this connection's writes without asking SQLite on every request.
  let writes = 0;
  // Checked on this connection: whether a table is reached further depends on its schema.
  const counting = new Set<string>();
  const preparedFor = (sql: string) => {
    let stmt = statements.get(sql);
    if (!stmt) {
      stmt = sqlite.prepare(sql);
      if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value as string);
      statements.set(sql, stmt);
    }
    return stmt;
  };
  return {
    dataVersion: () => dataVersion.get() as number,
    totalChanges: () => writes,
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      const stmt = preparedFor(sql);
      if (!stmt.readonly) writes++;
      return stmt;
    },
    prepareCounting(sql: string) {
      if (!counting.has(sql)) {
        checkCounting(sql, sqlite);
        counting.add(sql);
      }
      return preparedFor(sql);
    },
  };
}

/**
 * Tables that only count (requests per client, wrong passwords per number). No kept read may read them,
 * so a write to them alone keeps the reads: a sign-in flood then costs the hot reads nothing.
 */
export const COUNTER_TABLES: ReadonlySet<string> = new Set(['rate_limits', 'sign_in_failures']);

// An upsert's DO UPDATE SET names no table: it updates the row its INSERT hit.
const WRITTEN = /\b(?:INSERT\s+(?:OR\s+\w+\s+)?INTO|(?<!DO\s+)UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM|REPLACE\s+INTO)\s+["`]?(\w+)/gi;
const READ = /\b(?:FROM|JOIN)\s+["`]?(\w+)/gi;
const tablesIn = (sql: string, pattern: RegExp) => [...sql.matchAll(pattern)].map((m) => m[1]!.toLowerCase());
const checkedCounting = new Set<string>();

/**
 * A statement run through `countRows` must write counter tables and nothing else, not even through a
 * trigger or a cascading reference; anything else would leave a kept read stale, so it fails at once.
 */
function checkCounting(sql: string, sqlite?: BetterSqlite3.Database): void {
  const written = tablesIn(sql, WRITTEN);
  const other = written.find((t) => !COUNTER_TABLES.has(t));
  if (!written.length || other) throw new Error(`not a counter write (${other ?? 'writes no table'}): ${sql}`);
  if (!sqlite) return;
  for (const table of written) {
    const [found] = sqlite
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = ?
         UNION ALL SELECT m.name FROM sqlite_master m, pragma_foreign_key_list(m.name) f WHERE m.type = 'table' AND f."table" = ?`,
      )
      .pluck()
      .all(table, table);
    if (found) throw new Error(`counter table ${table} reaches ${String(found)}, a write there must drop the kept reads`);
  }
}

/** A kept read must not read a counter table: writes to those keep it. */
function checkKept(sql: string): void {
  const counter = tablesIn(sql, READ).find((t) => COUNTER_TABLES.has(t));
  if (counter) throw new Error(`a kept read may not read the counter table ${counter}: ${sql}`);
}

const connections = new WeakMap<Db, Connection>();

/** Lets `rows` reach the connection of `db` directly. */
export function bindConnection(db: Db, connection: Connection): void {
  connections.set(db, connection);
}

/**
 * Runs one hand-written statement, for the reads on every request: straight on the connection, skipping the
 * query builder, unless a transaction holds the connection (then it waits its turn like any Kysely query).
 * `db` may be a transaction too.
 */
export function rows<T>(db: Db, sql: string, parameters: readonly unknown[]): Promise<T[]> {
  return run<T>(db, sql, parameters, false);
}

/**
 * `rows` for a statement that writes only counter tables (`COUNTER_TABLES`): the reads kept by `readCached`
 * stay. Inside a transaction it runs as any other write does.
 */
export function countRows<T>(db: Db, sql: string, parameters: readonly unknown[]): Promise<T[]> {
  return run<T>(db, sql, parameters, true);
}

async function run<T>(db: Db, sql: string, parameters: readonly unknown[], counting: boolean): Promise<T[]> {
  const connection = connections.get(db);
  if (connection && !connection.inTransaction) {
    const stmt = counting ? connection.prepareCounting(sql) : connection.prepare(sql);
    if (stmt.reader) return stmt.all([...parameters]) as T[];
    stmt.run([...parameters]);
    return [];
  }
  if (counting && !checkedCounting.has(sql)) {
    checkCounting(sql);
    checkedCounting.add(sql);
  }
  return (await db.executeQuery<T>(CompiledQuery.raw(statementFor(db, sql), [...parameters]))).rows;
}

/** How long and how many reads `readCached` keeps, so that the cache stays small whatever happens. */
const KEEP_MS = 10_000;
const KEEP_MAX = 256;
/**
 * How often `readCached` looks for other processes' writes: the look takes the file's read lock, which
 * costs nearly what the cached read saves when done on every request.
 */
const OTHERS_MS = 100;

interface ReadCache {
  changes: number;
  version: number;
  versionAt: number;
  versionTurn: number;
  /** By SQL text, then by parameters (the one parameter itself where there is one). */
  entries: Map<string, Map<string | number, { at: number; value: unknown }>>;
}

const caches = new WeakMap<Connection, ReadCache>();
const checkedKept = new Set<string>();

/**
 * Turns of the event loop, counted only while reads are made. Requests read from the sockets in one turn
 * arrived before that turn's first look for other processes' writes, so one look serves them all.
 */
let turn = 0;
let turnEnding = false;
function currentTurn(): number {
  if (!turnEnding) {
    turnEnding = true;
    setImmediate(() => {
      turn++;
      turnEnding = false;
    });
  }
  return turn;
}

function cacheOf(connection: Connection, time: number, othersMs: number): ReadCache {
  const changes = connection.totalChanges();
  let cache = caches.get(connection);
  const now = currentTurn();
  if (cache && time - cache.versionAt >= othersMs && !(othersMs === 0 && cache.versionTurn === now)) {
    if (connection.dataVersion() !== cache.version) cache = undefined;
    else {
      cache.versionAt = time;
      cache.versionTurn = now;
    }
  }
  if (!cache || cache.changes !== changes) {
    cache = { changes, version: connection.dataVersion(), versionAt: time, versionTurn: now, entries: new Map() };
    caches.set(connection, cache);
  }
  return cache;
}

/**
 * A read made on every request (the session, the user's record), shaped once and kept until something is
 * written to the database: a write through this process (a sign-out, a password change, a balance change)
 * is seen by the very next request, a write by another process within `othersMs` (0: at once, for a few
 * microseconds more). The shaped value is shared between requests: callers copy it before changing it.
 * It pays: with every read going to the database, common/index served 0.45x and user/index 0.29x bare
 * Fastify (paired rounds, 37 and 64 µs of CPU per request against 18 and 19), far under their 0.75x.
 * A kept value is returned as it is, not as a promise, so that the hot reads take no extra turn.
 */
export function readCached<T, R>(
  db: Db,
  sql: string,
  parameters: readonly (string | number)[],
  shape: (rows: T[]) => R,
  othersMs = OTHERS_MS,
): Soon<R> {
  if (!checkedKept.has(sql)) {
    checkKept(sql);
    checkedKept.add(sql);
  }
  const connection = connections.get(db);
  // Only SQLite connections are bound, so on PostgreSQL these reads go to the database. A cache there
  // dropped by LISTEN/NOTIFY would hear of a commit too late: another process could still take a
  // signed-out session for a moment. The hot reads keep theirs by row versions instead (sessionCheck).
  if (!connection || connection.inTransaction) return rows<T>(db, sql, parameters).then(shape);
  const time = Date.now();
  const cache = cacheOf(connection, time, othersMs);
  let bySql = cache.entries.get(sql);
  if (!bySql) cache.entries.set(sql, (bySql = new Map()));
  // Most kept reads take one parameter, which is then the key itself: no new text built and hashed per request.
  const key = parameters.length === 1 ? parameters[0]! : parameters.join('\0');
  const hit = bySql.get(key);
  if (hit && time - hit.at < KEEP_MS) return hit.value as R;
  return rows<T>(db, sql, parameters).then((found) => {
    const value = shape(found);
    if (bySql.size >= KEEP_MAX) bySql.clear();
    bySql.set(key, { at: time, value });
    return value;
  });
}
