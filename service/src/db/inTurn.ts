/**
 * Reads made on every request, on PostgreSQL: the keys asked for in one turn of the event loop are looked
 * up together, in one statement sent once the turn is over. Each request then waits for one round trip,
 * and a batch of them costs the process and the database about what one would.
 */
import type pg from 'pg';
import type { Db } from './open';

const pools = new WeakMap<Db, pg.Pool>();

/** Lets `lookUpInTurn` and `poolRows` reach the pool of `db` directly. */
export function bindPool(db: Db, pool: pg.Pool): void {
  pools.set(db, pool);
}

/** The pool of a PostgreSQL database that is not a transaction; undefined otherwise (SQLite, or inside a transaction). */
export function poolOf(db: Db): pg.Pool | undefined {
  return db.isTransaction ? undefined : pools.get(db);
}

/** A statement prepared once per connection (by its name): parsing and planning cost more than running it. */
export interface Statement {
  name: string;
  text: string;
}

export async function poolRows<T>(pool: pg.Pool, statement: Statement, values: unknown[]): Promise<T[]> {
  return (await pool.query<T & pg.QueryResultRow>({ ...statement, values })).rows;
}

/** What one look answers for a key: its row (none when the key matched nothing) and the look's number. */
export interface Looked<R> {
  row: R | undefined;
  /**
   * Looks are numbered in the order they were sent: a higher number saw every write a lower one saw,
   * so a value kept from a look is replaced only by a later one.
   */
  look: number;
  /** When the look was sent (Date.now()): what it found held then. */
  at: number;
}

interface Waiter<R> {
  promise: Promise<Looked<R>>;
  resolve: (looked: Looked<R>) => void;
  reject: (err: unknown) => void;
}

type Batch<R> = Map<string, Waiter<R>>;

/** One statement's looks on one pool: those sent and not answered yet, and the keys waiting for the next. */
interface Line<R> {
  inFlight: number;
  waiting: Batch<R> | null;
  due: boolean;
}

// Each statement's line holds waiters of its own row type, known to the caller that names the statement.
const lines = new WeakMap<pg.Pool, Map<string, unknown>>();
let looks = 0;

/**
 * Looks of one statement under way at once, per pool: keys asked for while they are all out wait for the
 * next together, rather than each turn's few taking a connection of their own and queueing for it there,
 * where they could no longer be joined. Half the pool, so that the other reads and the writes keep theirs.
 */
function inFlightMax(pool: pg.Pool): number {
  return Math.max(1, Math.floor((pool.options.max ?? 10) / 2));
}

/**
 * Looks up `key` with `statement` together with the other keys asked for in this turn (and while the
 * looks before are out). The statement takes the keys as $1 (text[]) and `extra` after them, and answers
 * rows with a `key` column. It is sent after the request that asked arrived, so it sees every write
 * committed before then, in any process.
 */
export function lookUpInTurn<R extends { key: string }>(pool: pg.Pool, statement: Statement, key: string, extra: () => unknown[]): Promise<Looked<R>> {
  let byStatement = lines.get(pool);
  if (!byStatement) lines.set(pool, (byStatement = new Map()));
  let line = byStatement.get(statement.name) as Line<R> | undefined;
  if (!line) byStatement.set(statement.name, (line = { inFlight: 0, waiting: null, due: false }));
  const batch = (line.waiting ??= new Map());
  let waiter = batch.get(key);
  if (!waiter) {
    let resolve!: Waiter<R>['resolve'];
    let reject!: Waiter<R>['reject'];
    const promise = new Promise<Looked<R>>((yes, no) => ((resolve = yes), (reject = no)));
    batch.set(key, (waiter = { promise, resolve, reject }));
  }
  sendSoon(pool, statement, line, extra);
  return waiter.promise;
}

/** Sends the waiting keys once this turn is over, if a look may go out. */
function sendSoon<R extends { key: string }>(pool: pg.Pool, statement: Statement, line: Line<R>, extra: () => unknown[]): void {
  if (line.due || !line.waiting || line.inFlight >= inFlightMax(pool)) return;
  line.due = true;
  setImmediate(() => {
    line.due = false;
    const batch = line.waiting;
    if (!batch) return;
    line.waiting = null;
    line.inFlight++;
    send(pool, statement, batch, extra()).finally(() => {
      line.inFlight--;
      sendSoon(pool, statement, line, extra);
    });
  });
}

/** A number for a read made outside `lookUpInTurn`, in the same order as the looks'. */
export function nextLook(): number {
  return ++looks;
}

function send<R extends { key: string }>(pool: pg.Pool, statement: Statement, batch: Batch<R>, extra: unknown[]): Promise<void> {
  const look = nextLook();
  const at = Date.now();
  return poolRows<R>(pool, statement, [[...batch.keys()], ...extra]).then(
    (found) => {
      const byKey = new Map(found.map((row) => [row.key, row]));
      for (const [key, waiter] of batch) waiter.resolve({ row: byKey.get(key), look, at });
    },
    (err: unknown) => {
      for (const waiter of batch.values()) waiter.reject(err);
    },
  );
}
