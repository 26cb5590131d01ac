/*
 * Checks that settling stays exact when two operating-system processes work on one database file
 * together. The test fills a temporary file with valid orders, closes it, and starts two workers
 * that wait at a file barrier until both are ready. It then reopens the file and compares the
 * workers' reports, the settlement rows and the users' balances.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';
import { openDb } from '../db/open';
import { seed } from '../db/seed';
import { addOrder, markValid } from './orders';

const worker = fileURLToPath(new URL('../test/settle-worker.ts', import.meta.url));
const run = promisify(execFile);

it('settles every due order once when two processes settle one database file at once', { timeout: 60_000 }, async () => {
  // A real file in a fresh directory, because the workers must open the same database and the
  // barrier files lie beside it.
  const file = join(mkdtempSync(join(tmpdir(), 'morvane-settle-')), 'db.sqlite');
  const { db } = await openDb(file);
  await seed(db, { scryptCost: 1024, password: 'x' });
  const codes = ['XH100001', 'XH100002', 'YJ100002'];
  // The 60 orders go round the three codes, 20 each; the padded index keeps the mobiles distinct,
  // so i = 7 gives 13700000007.
  for (let i = 0; i < 60; i++) {
    const id = await addOrder(db, { codeNo: codes[i % 3], realname: `客户${i}`, mobile: `1370000${String(i).padStart(4, '0')}` });
    await markValid(db, id, i % 3 === 2 ? 4 : 1);
  }
  // Read back from the table instead of collected in the loop, so due orders that came with the
  // seed would count too.
  const due = (await db.selectFrom('orders').select('id').where('status', '=', 1).where('settled_at', 'is', null).execute()).map((o) => o.id);
  await db.destroy();

  const barrier = join(dirname(file), 'start');
  const workers = [0, 1].map(() => run(process.execPath, ['--import', 'tsx', worker, file, barrier]).then((r) => JSON.parse(r.stdout)));
  // Both ready files must exist before the go file is written; otherwise one worker could finish
  // while the other was still starting.
  while (readdirSync(dirname(file)).filter((f) => f.startsWith('start.ready.')).length < 2) await sleep(5);
  writeFileSync(`${barrier}.go`, '');
  const outputs = await Promise.all(workers);
  // Proves the runs overlapped: with starts at 5 and 8 and ends at 20 and 25, 8 is below 20.
  // Without this, two runs one after the other would pass as well.
  expect(Math.max(...outputs.map((o) => o.started))).toBeLessThan(Math.min(...outputs.map((o) => o.ended)));
  // Between them they settled each due order exactly once.
  expect(outputs.flatMap((o) => o.settled).sort((a, b) => a - b)).toEqual(due);

  const check = (await openDb(file)).db;
  const perOrder = await check.selectFrom('settlements').select(['order_id', (eb) => eb.fn.count<number>('id').as('n')]).where('kind', '=', 'own').groupBy('order_id').execute();
  expect(perOrder.every((r) => Number(r.n) === 1)).toBe(true);
  const users = await check.selectFrom('users').selectAll().execute();
  // Each balance must equal the sum of its logged changes, so an update lost between the processes
  // would show as a difference.
  const logged = await check.selectFrom('money_log').select(['user_id', 'field', (eb) => eb.fn.sum<number>('change_fen').as('sum')]).groupBy(['user_id', 'field']).execute();
  await check.destroy();
  for (const u of users) {
    for (const field of ['money_fen', 'before_settlement_fen', 'sum_income_fen'] as const) {
      // A user without log rows for a field counts as 0 and must hold 0 there.
      expect(Number(logged.find((l) => l.user_id === u.id && l.field === field)?.sum ?? 0), `${field} of ${u.id}`).toBe(u[field]);
    }
    expect(u.before_settlement_fen, `nothing left unsettled for ${u.id}`).toBe(0);
  }
});
