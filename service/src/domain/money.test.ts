/*
 * Runs the balance functions against a real test database and reads back both the balance and its
 * money log. One app and one user, starting at 215 fen, serve all tests, so the balance left by
 * one test is where the next begins.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../test/helpers';
import { changeBalance, changeBalances } from './money';
import { Refusal } from './refusal';

describe('balance changes', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp({ seed: false });
    await app.db.insertInto('tiers').values({ id: 2, name: '普通代理' }).execute();
    await app.db.insertInto('users').values({ id: 1, mobile: '13900000000', invite_code: 'x1', money_fen: 215, createtime: 0, updatetime: 0 }).execute();
  });
  afterAll(() => app.close());

  const balance = async () => (await app.db.selectFrom('users').select('money_fen').where('id', '=', 1).executeTakeFirstOrThrow()).money_fen;
  const logRows = async () => app.db.selectFrom('money_log').selectAll().where('user_id', '=', 1).execute();

  it('never overdraws under many concurrent debits and logs exactly the applied ones', async () => {
    const results = await Promise.allSettled(
      Array.from({ length: 50 }, () => changeBalance(app.db, { userId: 1, field: 'money_fen', deltaFen: -10, kind: 'withdraw' })),
    );
    const applied = results.filter((r) => r.status === 'fulfilled').length;
    // 215 fen covers 21 debits of 10 and leaves 5; the other 29 fail the `>= 10` condition. The
    // last applied debit therefore goes from 15 to 5.
    expect(applied).toBe(21);
    // A lock or driver error would reject too, so the reason's class is checked.
    expect(results.filter((r) => r.status === 'rejected').every((r) => (r as PromiseRejectedResult).reason instanceof Refusal)).toBe(true);
    expect(await balance()).toBe(5);
    const log = await logRows();
    expect(log).toHaveLength(21);
    expect(log.at(-1)).toMatchObject({ before_fen: 15, after_fen: 5, change_fen: -10 });
  });

  it('rolls every change of a group back when one cannot be applied', async () => {
    // Read rather than assumed, since the earlier debits changed it. The first change takes
    // exactly this amount and could succeed alone, so an unchanged balance and log show that it
    // was undone with the second.
    const before = await balance();
    const rows = (await logRows()).length;
    await expect(
      changeBalances(app.db, [
        { userId: 1, field: 'money_fen', deltaFen: -before, kind: 'withdraw' },
        { userId: 1, field: 'settlement_fen', deltaFen: -1, kind: 'withdraw' },
      ]),
    ).rejects.toThrow('余额不足');
    expect(await balance()).toBe(before);
    expect(await logRows()).toHaveLength(rows);
  });

  it('refuses through the CHECK even when a write skips the helper', async () => {
    // Goes straight to the table, so only the database's own constraint can stop it.
    await expect(app.db.updateTable('users').set({ money_fen: -1 }).where('id', '=', 1).execute()).rejects.toThrow(/check/i);
  });
});
