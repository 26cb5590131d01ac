import type BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, type SqliteDatabase } from 'kysely';
import { statementFor } from './dialect';
import type { Db } from './open';
import type { Soon } from './soon';

type Connection = SqliteDatabase & {
  readonly inTransaction: boolean;
  prepare(sql: string): BetterSqlite3.Statement;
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
  return {
    dataVersion: () => dataVersion.get() as number,
    totalChanges: () => writes,
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let stmt = statements.get(sql);
      if (!stmt) {
        stmt = sqlite.prepare(sql);
        if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value as string);
        statements.set(sql, stmt);
      }
      if (!stmt.readonly) writes++;
      return stmt;
    },
  };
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
export async function rows<T>(db: Db, sql: string, parameters: readonly unknown[]): Promise<T[]> {
  const connection = connections.get(db);
  if (connection && !connection.inTransaction) {
    const stmt = connection.prepare(sql);
    if (stmt.reader) return stmt.all([...parameters]) as T[];
    stmt.run([...parameters]);
    return [];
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
  /** By SQL text, then by parameters. */
  entries: Map<string, Map<string, { at: number; value: unknown }>>;
}

const caches = new WeakMap<Connection, ReadCache>();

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
 * A kept value is returned as it is, not as a promise, so that the hot reads take no extra turn.
 */
export function readCached<T, R>(
  db: Db,
  sql: string,
  parameters: readonly (string | number)[],
  shape: (rows: T[]) => R,
  othersMs = OTHERS_MS,
): Soon<R> {
  const connection = connections.get(db);
  // Only SQLite connections are bound, so on PostgreSQL every read goes to the database. A cache there
  // would have to be dropped by LISTEN/NOTIFY, which arrives after the commit: another process could
  // still take a signed-out session for a moment. The reads it saves are single-row index lookups.
  if (!connection || connection.inTransaction) return rows<T>(db, sql, parameters).then(shape);
  const time = Date.now();
  const cache = cacheOf(connection, time, othersMs);
  let bySql = cache.entries.get(sql);
  if (!bySql) cache.entries.set(sql, (bySql = new Map()));
  const key = parameters.join('\0');
  const hit = bySql.get(key);
  if (hit && time - hit.at < KEEP_MS) return hit.value as R;
  return rows<T>(db, sql, parameters).then((found) => {
    const value = shape(found);
    if (bySql.size >= KEEP_MAX) bySql.clear();
    bySql.set(key, { at: time, value });
    return value;
  });
}
