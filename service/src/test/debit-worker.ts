/** Child process of the two-process money test: many concurrent debits on one database file. */
import { existsSync, writeFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { openDb } from '../db/open';
import { changeBalance } from '../domain/money';

const [file, count, barrier] = process.argv.slice(2);
const { db } = await openDb(file);
// Both processes start debiting together: each says it is ready, then waits for the go file.
if (barrier) {
  writeFileSync(`${barrier}.ready.${process.pid}`, '');
  while (!existsSync(`${barrier}.go`)) await sleep(1);
}
const started = Date.now();
const results = await Promise.allSettled(
  Array.from({ length: Number(count) }, () => changeBalance(db, { userId: 1, field: 'money_fen', deltaFen: -10, kind: 'withdraw' })),
);
const ended = Date.now();
const failed = results.filter((r) => r.status === 'rejected').map((r) => String((r as PromiseRejectedResult).reason));
await db.destroy();
console.log(JSON.stringify({ applied: results.length - failed.length, failed: [...new Set(failed)], started, ended }));
