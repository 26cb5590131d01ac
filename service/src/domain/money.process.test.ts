import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';
import { openDb } from '../db/open';

const worker = fileURLToPath(new URL('../test/debit-worker.ts', import.meta.url));
const run = promisify(execFile);

it('never overdraws when two processes debit one database file at once', { timeout: 60_000 }, async () => {
  const file = join(mkdtempSync(join(tmpdir(), 'morvane-2p-')), 'db.sqlite');
  const { db } = openDb(file);
  await db.insertInto('tiers').values({ id: 2, name: '普通代理' }).execute();
  await db.insertInto('users').values({ id: 1, mobile: '13900000000', invite_code: 'x1', money_fen: 500, createtime: 0, updatetime: 0 }).execute();
  await db.destroy();

  const outputs = await Promise.all(
    [0, 1].map(() => run(process.execPath, ['--import', 'tsx', worker, file, '150']).then((r) => JSON.parse(r.stdout))),
  );
  const applied = outputs.reduce((n, o) => n + o.applied, 0);
  for (const o of outputs) expect(o.failed.every((f: string) => f.includes('余额不足'))).toBe(true);
  expect(applied).toBe(50);

  const check = openDb(file);
  const user = await check.db.selectFrom('users').select('money_fen').where('id', '=', 1).executeTakeFirstOrThrow();
  const log = await check.db.selectFrom('money_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  await check.db.destroy();
  expect(user.money_fen).toBe(0);
  expect(Number(log.n)).toBe(50);
});
