/*
 * Checks that the overdraft rule of changeBalances holds between separate processes and not just
 * between calls in one. It seeds a database file with one user, starts two copies of a worker
 * script on that file, and releases them together through marker files beside it. Each worker
 * prints a JSON result, and the test compares the totals with the final balance and the money log.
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

const worker = fileURLToPath(new URL('../test/debit-worker.ts', import.meta.url));
const run = promisify(execFile);

it('never overdraws when two processes debit one database file at once', { timeout: 60_000 }, async () => {
  const file = join(mkdtempSync(join(tmpdir(), 'morvane-2p-')), 'db.sqlite');
  const { db } = await openDb(file);
  await db.insertInto('tiers').values({ id: 2, name: '普通代理' }).execute();
  await db.insertInto('users').values({ id: 1, mobile: '13900000000', invite_code: 'x1', money_fen: 500, createtime: 0, updatetime: 0 }).execute();
  await db.destroy();

  const barrier = join(dirname(file), 'start');
  const workers = [0, 1].map(() => run(process.execPath, ['--import', 'tsx', worker, file, '150', barrier]).then((r) => JSON.parse(r.stdout)));
  // Let both go only once both are up, so that their debits overlap in time.
  while (readdirSync(dirname(file)).filter((f) => f.startsWith('start.ready.')).length < 2) await sleep(5);
  writeFileSync(`${barrier}.go`, '');
  const outputs = await Promise.all(workers);
  // The latest start must precede the earliest end; had one worker finished before the other
  // began, the totals below would hold without any contention.
  expect(Math.max(...outputs.map((o) => o.started))).toBeLessThan(Math.min(...outputs.map((o) => o.ended)));
  const applied = outputs.reduce((n, o) => n + o.applied, 0);
  // Insufficient balance is the one accepted reason for failing, so a debit lost to a database
  // lock fails the test.
  for (const o of outputs) expect(o.failed.every((f: string) => f.includes('余额不足'))).toBe(true);
  // 500 fen in debits of 10 allows exactly 50, however the two workers share them.
  expect(applied).toBe(50);

  const check = await openDb(file);
  const user = await check.db.selectFrom('users').select('money_fen').where('id', '=', 1).executeTakeFirstOrThrow();
  const log = await check.db.selectFrom('money_log').select(['change_fen', 'before_fen', 'after_fen']).orderBy('id').execute();
  await check.db.destroy();
  expect(user.money_fen).toBe(0);
  // One row per applied debit, chained: each starts where the one before ended, none below zero.
  expect(log).toHaveLength(50);
  // Row 0 goes from 500 to 490 and row 49 from 10 to 0.
  log.forEach((row, i) => {
    expect(row).toEqual({ change_fen: -10, before_fen: 500 - 10 * i, after_fen: 490 - 10 * i });
  });
});
