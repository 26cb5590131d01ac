import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { containing } from '../routes/project/period';
import { refuse } from '../domain/refusal';
import { testDb, testsOnPostgres } from '../test/helpers';
import { isUniqueViolation, likeAnyCase } from './dialect';
import { atomically, type Db } from './open';

// Runs on whichever database the tests run on, so both answer alike.
let opened: Awaited<ReturnType<typeof testDb>>;
let db: Db;
beforeAll(async () => {
  opened = await testDb();
  db = opened.db;
  await db.insertInto('tiers').values({ id: 2, name: '普通' }).execute();
  const names = ['Anna', 'anna', 'ANNA 李', '张三', 'a_b', 'axb', '50%'];
  for (const [i, username] of names.entries()) {
    await db.insertInto('users').values({ id: i + 1, mobile: `1390000000${i}`, username, invite_code: `i${i}`, createtime: 0, updatetime: 0 }).execute();
  }
});
afterAll(() => opened.close());

describe('the two databases answer alike', () => {
  it.each([
    ['ann', ['Anna', 'anna', 'ANNA 李']],
    ['ANNA 李', ['ANNA 李']],
    ['张', ['张三']],
    ['a_b', ['a_b']],
    ['50%', ['50%']],
  ])('finds %s ignoring ASCII case, wildcards taken literally', async (text, found) => {
    const rows = await db.selectFrom('users').select('username').where(likeAnyCase(db, 'username', containing(text))).orderBy('id').execute();
    expect(rows.map((r) => r.username)).toEqual(found);
  });

  it('counts and sums beyond 32 bits as exact numbers', async () => {
    const big = 2 ** 40 + 1;
    for (const change of [big, big, 1]) {
      await db.insertInto('money_log').values({ user_id: 1, field: 'money_fen', change_fen: change, before_fen: 0, after_fen: change, kind: 't', createtime: 0 }).execute();
    }
    const row = await db
      .selectFrom('money_log')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('change_fen').as('total'), sql<number>`MAX(change_fen)`.as('top')])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ n: 3, total: 2 * big + 1, top: big });
  });

  it('tells a unique key refusal by its column', async () => {
    const err = await db
      .insertInto('users')
      .values({ id: 100, mobile: '13900000000', invite_code: 'fresh', createtime: 0, updatetime: 0 })
      .execute()
      .catch((e: unknown) => e);
    expect([isUniqueViolation(err), isUniqueViolation(err, 'mobile'), isUniqueViolation(err, 'invite_code')]).toEqual([true, true, false]);
  });

  it('runs a unit of work again when the database gave it up, but never a refusal', async () => {
    let runs = 0;
    const result = await atomically(db, async () => {
      if (++runs === 1) throw Object.assign(new Error('could not serialize access'), { code: '40001' });
      return 'done';
    });
    expect([result, runs]).toEqual(['done', 2]);
    runs = 0;
    await expect(atomically(db, async () => (runs++, refuse('余额不足')))).rejects.toThrow('余额不足');
    expect(runs).toBe(1);
  });

  it.skipIf(!testsOnPostgres)('keeps serving after the server ended its idle connections', async () => {
    const pid = sql<{ pid: number }>`SELECT pg_backend_pid() AS pid, pg_sleep(0.05)`;
    const pids = (await Promise.all([pid.execute(db), pid.execute(db)])).map((r) => r.rows[0].pid);
    const warn = console.warn;
    console.warn = () => {};
    const other = new pg.Client({ connectionString: process.env.MORVANE_TEST_DATABASE_URL });
    try {
      await other.connect();
      await other.query('SELECT pg_terminate_backend(pid) FROM unnest($1::int[]) AS pid', [pids]);
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect((await sql<{ one: number }>`SELECT 1 AS one`.execute(db)).rows).toEqual([{ one: 1 }]);
    } finally {
      await other.end();
      console.warn = warn;
    }
  });
});
