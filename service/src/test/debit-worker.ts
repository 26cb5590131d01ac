/** Child process of the two-process money test: many concurrent debits on one database file. */
import { openDb } from '../db/open';
import { changeBalance } from '../domain/money';

const [file, count] = process.argv.slice(2);
const { db } = openDb(file);
const results = await Promise.allSettled(
  Array.from({ length: Number(count) }, () => changeBalance(db, { userId: 1, field: 'money_fen', deltaFen: -10, kind: 'withdraw' })),
);
const failed = results.filter((r) => r.status === 'rejected').map((r) => String((r as PromiseRejectedResult).reason));
await db.destroy();
console.log(JSON.stringify({ applied: results.length - failed.length, failed: [...new Set(failed)] }));
