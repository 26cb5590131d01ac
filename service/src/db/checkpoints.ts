import type BetterSqlite3 from 'better-sqlite3';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the thread copies the log into the database file. */
const EVERY_MS = 250;
/**
 * Pages of log past which a write still copies it itself, as SQLite does by default at 1000: only when the
 * thread has fallen far behind or died, so that the log stays bounded whatever happens to it.
 */
const FALLBACK_PAGES = 20_000;

// Plain JavaScript: the thread runs outside the TypeScript loader. A passive checkpoint waits for no reader
// or writer, so the service's connection never waits for it.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 0');
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
const timer = setInterval(() => {
  try {
    checkpoint.run();
  } catch {
    // Busy or locked for a moment: the next turn copies it.
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Copies the write-ahead log of `file` into the database from a thread of its own. Left to SQLite, the write
 * that fills the log past its mark copies it, fsync included, and holds the event loop for milliseconds:
 * under a flood of writes (sign-in tries, request counts) that lands on a few requests each second.
 * Answers the stop, which waits for the thread to close its connection.
 */
export function checkpointAside(sqlite: BetterSqlite3.Database, file: string): () => Promise<void> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(THREAD, { eval: true, workerData: { driver, file, everyMs: EVERY_MS } });
  worker.unref();
  sqlite.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`);
  // A thread that cannot start or dies leaves the copying to the writes again, at SQLite's usual mark.
  let stopping = false;
  worker.on('error', () => {});
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      if (!stopping && sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000');
      resolve();
    }),
  );
  return async () => {
    stopping = true;
    // Waited for: held open until it has closed its connection.
    worker.ref();
    worker.postMessage('stop');
    await exited;
  };
}
