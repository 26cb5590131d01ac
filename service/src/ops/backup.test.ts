/*
 * Runs a backup and a restore on real files in a temporary folder. The app first changes balances
 * over HTTP; the backup is taken while it is still open, one more balance change follows, and the
 * app is closed before the restore. `ledger` is the yardstick: read before that late change and
 * again after the restore, it must give the same result both times. The suite is skipped on
 * Postgres, because both functions refuse such a database.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { openDb, type Db } from '../db/open';
import { testApp, testsOnPostgres } from '../test/helpers';
import { backupTo, restoreFrom } from './backup';

const fields = ['money_fen', 'before_settlement_fen', 'settlement_fen', 'settled_fen'] as const;

/** Every agent's balances beside what its money log adds up to. */
async function ledger(db: Db) {
  const users = await db.selectFrom('users').select(['id', ...fields]).orderBy('id').execute();
  const logged = await db.selectFrom('money_log').select(['user_id', 'field', (eb) => eb.fn.sum<number>('change_fen').as('total')]).groupBy(['user_id', 'field']).execute();
  // A user with no log rows in a field gets 0, so a balance that was never touched still matches
  // its log.
  const sum = (id: number, field: string) => Number(logged.find((l) => l.user_id === id && l.field === field)?.total ?? 0);
  // Both arrays follow the order of `fields`, so the same index means the same field and they can
  // be compared as a whole.
  return users.map((u) => ({ id: u.id, balances: fields.map((f) => u[f]), logged: fields.map((f) => sum(u.id, f)) }));
}

describe.skipIf(testsOnPostgres)('backup and restore', () => {
  it('restore an online backup in which every balance equals its money log, keeping what it replaced', async () => {
    const root = mkdtempSync(join(tmpdir(), 'morvane-backup-'));
    const places = { database: join(root, 'db.sqlite'), uploadsDir: join(root, 'uploads'), privateUploadsDir: join(root, 'uploads-private') };
    const app = await testApp({ dbFile: places.database, uploadsDir: places.uploadsDir, privateUploadsDir: places.privateUploadsDir });
    const ops = (url: string, body: Record<string, string>) =>
      app.inject({ method: 'POST', url, headers: { 'x-ops-token': 'test-ops-token', 'content-type': 'application/x-www-form-urlencoded' }, payload: qs.stringify(body) });
    await ops('/ops/balance', { mobile: '13800000001', amount: '88.80', memo: '活动奖励' });
    await ops('/ops/balance', { mobile: '13800000000', amount: '-0.30', memo: '更正' });
    mkdirSync(join(places.uploadsDir, '202601'), { recursive: true });
    writeFileSync(join(places.uploadsDir, '202601', 'a.png'), 'picture');
    // The backup's filter drops names ending in `.part`, so after the restore the folder must list
    // `a.png` alone.
    writeFileSync(join(places.uploadsDir, '202601', 'b.part'), 'half a picture');
    mkdirSync(places.privateUploadsDir, { recursive: true });
    writeFileSync(join(places.privateUploadsDir, 'card.jpg'), 'identity card');

    const backup = join(root, 'backup');
    await backupTo(places, backup);
    // The first backup has filled the folder, so the second call refuses before it opens the
    // database or copies anything.
    await expect(backupTo(places, backup), 'never over another backup').rejects.toThrow('not empty');
    const before = await ledger(app.db);
    expect(before.every((u) => u.balances.join() === u.logged.join()), 'consistent to begin with').toBe(true);
    // Written after the backup, so the restore takes it away again.
    await ops('/ops/balance', { mobile: '13800000001', amount: '1000', memo: '备份之后' });
    await app.close();

    await restoreFrom(places, backup);
    const restored = await openDb(places.database);
    try {
      const after = await ledger(restored.db);
      expect(after).toEqual(before);
      for (const u of after) expect(u.balances, `user ${u.id}`).toEqual(u.logged);
    } finally {
      await restored.db.destroy();
    }
    expect(readdirSync(join(places.uploadsDir, '202601'))).toEqual(['a.png']);
    expect(existsSync(join(places.privateUploadsDir, 'card.jpg'))).toBe(true);
    // The name carries a 14-digit time, so it is cut out before comparing. Side files may be kept
    // too: `db.sqlite.before-restore-20260102030405-wal` becomes `db.sqlite-wal`, which is why the
    // check asks only that the three names are among those found.
    const kept = readdirSync(root).filter((f) => f.includes('.before-restore-')).map((f) => f.replace(/\.before-restore-\d+/, ''));
    expect(kept).toEqual(expect.arrayContaining(['db.sqlite', 'uploads', 'uploads-private']));
  });

  it('refuse a folder that holds no backup', async () => {
    const root = mkdtempSync(join(tmpdir(), 'morvane-backup-'));
    const places = { database: join(root, 'db.sqlite'), uploadsDir: join(root, 'u'), privateUploadsDir: join(root, 'p') };
    // The folder exists but is empty. The refusal comes before any copying, so no database file
    // may appear.
    await expect(restoreFrom(places, root)).rejects.toThrow('holds no backup');
    expect(existsSync(places.database)).toBe(false);
  });
});
