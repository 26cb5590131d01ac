/*
 * Runs the real seeding worker against a SQLite file in a temporary directory and reads the result
 * through a connection opened beforehand, so it shows that rows committed by the worker's own
 * connection reach this one, and that a failed seed rejects the promise.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDb } from '../open';
import { seedAside } from './aside';

const dir = mkdtempSync(join(tmpdir(), 'seed-aside-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const demo = { scryptCost: 1024, password: 'demo1234' };

describe('seeding on a thread of its own', () => {
  it('fills the database this process opened, which then sees every row', async () => {
    const file = join(dir, 'new.db');
    const { db, fresh } = await openDb(file);
    try {
      expect(fresh).toBe(true);
      await seedAside({ target: file }, demo);
      const users = await db.selectFrom('users').select('mobile').execute();
      expect(users.map((u) => u.mobile)).toContain('13800000001');
      expect((await db.selectFrom('projects').select('id').execute()).length).toBeGreaterThan(0);
    } finally {
      await db.destroy();
    }
  });

  it('fails the start when the seed cannot run', async () => {
    // The target here is a directory, which cannot be opened as a SQLite file, so the worker fails
    // and seedAside turns that into a rejection.
    await expect(seedAside({ target: dir }, demo)).rejects.toThrow();
  });
});
