import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { testApp, testsOnPostgres } from '../test/helpers';

it.skipIf(testsOnPostgres)('copies the log into the database file beside the writes, which leave it to the thread', async () => {
  const file = join(mkdtempSync(join(tmpdir(), 'morvane-wal-')), 'db.sqlite');
  const app = await testApp({ dbFile: file });
  try {
    const sqlite = app.sqlite!;
    sqlite.exec('CREATE TABLE scratch (body TEXT)');
    // The writes copy only far past SQLite's own mark of 1000 pages. (Watching the file's size during the
    // writes instead would race the thread, which copies whenever it likes.)
    expect(sqlite.pragma('wal_autocheckpoint', { simple: true })).toBeGreaterThan(1500);
    const before = statSync(file).size;
    const insert = sqlite.prepare('INSERT INTO scratch (body) VALUES (?)');
    // Far past SQLite's own mark, far short of the writes' fallback: only the thread copies them.
    sqlite.transaction(() => {
      for (let i = 0; i < 1500; i++) insert.run('x'.repeat(4000));
    })();
    await expect.poll(() => statSync(file).size, { timeout: 5000, interval: 100 }).toBeGreaterThan(before + 5_000_000);
  } finally {
    await app.close();
  }
});
