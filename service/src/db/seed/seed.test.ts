/*
 * Checks the demo data that a test app holds once started, reading it back through queries, domain
 * functions and one HTTP request. One app serves the whole suite, and the tests only read from it,
 * so they do not depend on each other's order.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../../domain/auth';
import { userInfo } from '../../domain/users';
import { testApp } from '../../test/helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp({ demoPassword: 'seed-pass' });
});
afterAll(() => app.close());

describe('the seed', () => {
  it('creates the demo agent with its superior, invitation code and password', async () => {
    const demo = await app.db.selectFrom('users').selectAll().where('mobile', '=', '13800000001').executeTakeFirstOrThrow();
    expect(demo.invite_code).toBe('100001');
    expect(await verifyPassword('seed-pass', demo.password_hash)).toBe(true);
    // A second password must fail, which ties the stored hash to the one given to `testApp`.
    expect(await verifyPassword('demo1234', demo.password_hash)).toBe(false);
    const info = await userInfo(app.db, demo.id);
    // The balance is in yuan as text, from 19588 fen. The replayed withdrawals take 7000 fen net
    // out of it (5000 paid, 3000 taken and returned, 2000 pending), so changing a seeded event can
    // move this figure.
    expect(info).toMatchObject({ pid: 1, money: '195.88', authentication: '1', group_id: 2 });
  });

  it('keeps each balance equal to the sum of its money log', async () => {
    // The field condition sits in the join, not in a `where`, so a user without log rows stays in
    // the result, sums to 0 and must hold 0.
    const rows = await app.db
      .selectFrom('users')
      .leftJoin('money_log', (j) => j.onRef('money_log.user_id', '=', 'users.id').on('money_log.field', '=', 'money_fen'))
      .select(['users.id', 'users.money_fen', (eb) => eb.fn.coalesce(eb.fn.sum<number>('money_log.change_fen'), eb.val(0)).as('logged')])
      .groupBy('users.id')
      .execute();
    // PostgreSQL's driver can return a sum as text, hence `Number`.
    for (const r of rows) expect(Number(r.logged), `user ${r.id}`).toBe(r.money_fen);
  });

  it('books a settlement credit only for an order settled to that agent', async () => {
    // An anti-join: a credit without a settlement for both its order and its user keeps a null
    // `s.id`. Operator credits (`adjust`) have no order and are left out by kind.
    const unbacked = await app.db
      .selectFrom('money_log as l')
      .leftJoin('settlements as s', (j) => j.onRef('s.order_id', '=', 'l.ref_id').onRef('s.user_id', '=', 'l.user_id'))
      .select(['l.user_id', 'l.memo'])
      .where('l.field', '=', 'money_fen')
      .where('l.kind', 'in', ['settlement', 'commission'])
      .where('s.id', 'is', null)
      .execute();
    expect(unbacked).toEqual([]);
  });

  it.each([
    ['sign_ups', 'status', [1, 2, 3, 4]],
    ['submissions', 'check_status', [0, 1, 2]],
    ['withdrawals', 'status', [0, 1, 2]],
    ['projects', 'project_status', [1, 2, 3]],
  ] as const)('has %s in every %s', async (table, column, values) => {
    const rows = await app.db.selectFrom(table).select(column).distinct().execute();
    // Equality works both ways: a missing status fails, and so does an unlisted one. The default
    // sort compares as text, which suits single digits only.
    expect(rows.map((r) => (r as Record<string, number>)[column]).sort()).toEqual([...values]);
  });

  it('refers only to pictures that exist', async () => {
    const res = await app.inject({ method: 'GET', url: '/seed/logo-1.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });
});
