/** Child process of the two-process settlement test: settles every due order of one database file. */
import { existsSync, writeFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { openDb } from '../db/open';
import { settleDue } from '../domain/settle';

const [file, barrier] = process.argv.slice(2);
const { db } = await openDb(file);
writeFileSync(`${barrier}.ready.${process.pid}`, '');
while (!existsSync(`${barrier}.go`)) await sleep(1);
const started = Date.now();
const settled = await settleDue(db, 0);
const ended = Date.now();
await db.destroy();
console.log(JSON.stringify({ settled: settled.map((r) => r.orderId), started, ended }));
