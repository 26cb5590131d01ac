/*
 * Sets two separate processes against one database file, then checks the rows they leave behind.
 * The setup prepares verified agents with payout accounts, logged balances and sessions, and
 * closes its own app before the workers start. Files beside the database hold both workers back
 * until each is ready, so that they start together. Each worker prints its results as JSON, and
 * these are compared with the withdrawals, balances and money log read through a freshly built
 * app.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';
import { buildApp } from '../app';
import { createSession } from './auth';
import { adjustBalance } from './wallet';

const worker = fileURLToPath(new URL('../test/withdraw-worker.ts', import.meta.url));
const run = promisify(execFile);

it('never overdraws, pays twice or keeps two pending when two services take 200 withdrawals at once', { timeout: 90_000 }, async () => {
  const file = join(mkdtempSync(join(tmpdir(), 'morvane-wd-')), 'db.sqlite');
  const setup = await buildApp({ dbFile: file, scryptCost: 1024, serveWeb: false, uploadsDir: `${file}-uploads` });
  const db = setup.db;
  // Agents 2 to 6: the demo agent (a withdrawal already pending) and four verified with small balances.
  for (const id of [3, 4, 5, 6]) {
    // requestWithdrawal turns an agent away unless this status is 1 and an account of the
    // requested kind exists, so both are put in place first.
    await db.insertInto('real_names').values({ user_id: id, card_name: `测试${id}`, idcard_num: `id-${id}`, status: 1, createtime: 0, updatetime: 0 }).onConflict((oc) => oc.doNothing()).execute();
    for (const kind of ['alipay', 'bank'] as const) {
      await db.insertInto('payout_accounts').values({ user_id: id, kind, account: kind === 'bank' ? '6222020200112345' : `a${id}@example.com`, createtime: 0, updatetime: 0 }).onConflict((oc) => oc.doNothing()).execute();
    }
    const user = await db.selectFrom('users').select('mobile').where('id', '=', id).executeTakeFirstOrThrow();
    // Goes through adjustBalance rather than a plain update, so the credit is in money_log and the
    // balance can later be summed from it. Agent 3 gets 10,000 + 3 × 1,333 = 13,999 fen.
    await adjustBalance(db, user.mobile, 10_000 + id * 1_333, '测试入账');
  }
  const tokens = await Promise.all([2, 3, 4, 5, 6].map((id) => createSession(db, id)));
  await setup.close();

  const barrier = join(dirname(file), 'start');
  // Each worker's stdout has to be one JSON document; a non-zero exit rejects the promise and
  // fails the test.
  const workers = [0, 1].map(() => run(process.execPath, ['--import', 'tsx', worker, file, barrier, JSON.stringify(tokens), '100']).then((r) => JSON.parse(r.stdout)));
  while (readdirSync(dirname(file)).filter((f) => f.startsWith('start.ready.')).length < 2) await sleep(5);
  writeFileSync(`${barrier}.go`, '');
  const outputs = await Promise.all(workers);
  // Proves the runs overlapped: the later start must precede the earlier end. With starts 100 and
  // 130 and ends 870 and 900, 130 < 870 holds.
  expect(Math.max(...outputs.map((o) => o.started))).toBeLessThan(Math.min(...outputs.map((o) => o.ended)));
  // Only these two refusals are acceptable; any other message, such as a database error, fails
  // here.
  for (const o of outputs) for (const m of o.messages) expect(m).toMatch(/^0 (您有一笔提现正在审核中|可提现余额不足)/);

  const check = await buildApp({ dbFile: file, seed: false, serveWeb: false, uploadsDir: `${file}-uploads` });
  try {
    const users = await check.db.selectFrom('users').selectAll().where('id', 'in', [2, 3, 4, 5, 6]).execute();
    const withdrawals = await check.db.selectFrom('withdrawals').selectAll().where('user_id', 'in', [2, 3, 4, 5, 6]).execute();
    const log = await check.db.selectFrom('money_log').selectAll().where('user_id', 'in', [2, 3, 4, 5, 6]).execute();
    const paid = outputs.flatMap((o) => o.paid);
    expect(new Set(paid).size, 'each withdrawal paid once').toBe(paid.length);
    // With no payment at all, the uniqueness check above would pass on an empty list.
    expect(paid.length, 'the operators paid while requests arrived').toBeGreaterThan(0);
    for (const u of users) {
      const mine = withdrawals.filter((w) => w.user_id === u.id);
      expect(mine.filter((w) => w.status === 0).length, `pending of ${u.id}`).toBeLessThanOrEqual(1);
      expect(u.money_fen).toBeGreaterThanOrEqual(0);
      const sum = (field: string) => log.filter((r) => r.user_id === u.id && r.field === field).reduce((n, r) => n + r.change_fen, 0);
      expect(sum('money_fen'), `balance of ${u.id}`).toBe(u.money_fen);
      // The demo agent's totals before this run come from the demo data, not from logged moves.
      if (u.id !== 2) {
        expect(sum('settlement_fen'), `提现中 of ${u.id}`).toBe(u.settlement_fen);
        expect(sum('settled_fen'), `已提现 of ${u.id}`).toBe(u.settled_fen);
      }
      const pendingFen = mine.filter((w) => w.status === 0).reduce((n, w) => n + w.amount_fen, 0);
      // Settling takes the amount out of settlement_fen, whether paid or refused, so only the
      // pending request may remain there.
      expect(u.settlement_fen, `提现中 of ${u.id}`).toBe(pendingFen);
    }
    // Every accepted request is one row: the same id answered twice means a repeat, never a second withdrawal.
    const accepted = outputs.flatMap((o) => o.accepted);
    // The workers' start is in milliseconds and createtime in seconds; one second of slack covers
    // the rounding.
    const made = withdrawals.filter((w) => w.createtime >= Math.floor(Math.min(...outputs.map((o) => o.started)) / 1000) - 1);
    expect(new Set(accepted).size).toBe(made.length);
    for (const w of made) {
      const rows = log.filter((r) => r.ref_id === w.id && r.kind === 'withdraw');
      // Payments and refunds are logged under other kinds, so exactly two rows remain. A 5,000 fen
      // request gives -5,000 on money_fen and +5,000 on settlement_fen; sorting makes the row
      // order irrelevant.
      expect(rows.map((r) => [r.field, r.change_fen]).sort(), `log of withdrawal ${w.id}`).toEqual([['money_fen', -w.amount_fen], ['settlement_fen', w.amount_fen]]);
    }
  } finally {
    await check.close();
  }
});
