/*
 * Ends a lent pool connection from a second client and checks that only its next query fails,
 * while the pool then serves a different backend.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { testsOnPostgres } from '../test/helpers';
import { postgresPool } from './postgres';

const url = process.env.MORVANE_TEST_DATABASE_URL ?? '';

describe.skipIf(!testsOnPostgres)('the PostgreSQL pool', () => {
  it('outlives a lent-out connection that the server ends, and connects anew', { timeout: 20_000 }, async () => {
    const pool = postgresPool(url, { poolSize: 2 });
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      const lent = await pool.connect();
      const { pid } = (await lent.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0];
      // As a database restart does to every connection, here to the one lent out between two statements.
      await admin.query('SELECT pg_terminate_backend($1)', [pid]);
      // pg_terminate_backend only signals the backend, so the closing has to reach the lent client
      // before the next query is tried.
      await new Promise((r) => setTimeout(r, 300));
      await expect(lent.query('SELECT 1')).rejects.toThrow();
      // Hands back the dead client; pool.end() in the finally block would otherwise wait for it.
      lent.release();
      const again = await pool.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
      expect(again.rows[0].pid).not.toBe(pid);
    } finally {
      await admin.end();
      await pool.end();
    }
  });
});
