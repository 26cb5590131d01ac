/*
 * Tests the cache of reads kept between requests from both sides. Changes to users, sessions or
 * payout accounts must show up, whether made in this process, through the service or over another
 * connection, while pure counter writes must leave the kept reads alone. The last group checks the
 * guards behind that: countRows refuses SQL that is no plain counter write, and readCached refuses
 * to read a counter table. Most cache tests follow one path: sign in, read once to fill the cache,
 * write, read again.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { post, signIn, testApp, testDb, testsOnPostgres } from '../test/helpers';
import { openDb, type Db } from './open';
import { countRows, readCached } from './statements';

type Change = (db: Db) => Promise<unknown>;

/**
 * Each entry holds a name, a write and a check that fails on a stale answer: 4321 fen must read
 * 43.21, and a lost session must give 401. User 2 already has a seeded bank account, so the last
 * insert takes its conflict branch and updates that row.
 */
const changes: [string, Change, (answer: { code: unknown; data: any }) => void][] = [ // eslint-disable-line @typescript-eslint/no-explicit-any
  ['a balance change', (db) => db.updateTable('users').set({ money_fen: 4321 }).where('mobile', '=', '13800000001').execute(), (a) => expect(a.data.userinfo.money).toBe('43.21')],
  ['a balance change that returns its row', (db) => db.updateTable('users').set({ money_fen: 1234 }).where('mobile', '=', '13800000001').returning('id').execute(), (a) => expect(a.data.userinfo.money).toBe('12.34')],
  ['a disabled user', (db) => db.updateTable('users').set({ status: 0 }).where('mobile', '=', '13800000001').execute(), (a) => expect(a.code).toBe(401)],
  ['an ended session', (db) => db.deleteFrom('sessions').execute(), (a) => expect(a.code).toBe(401)],
  ['a new payout account', (db) => db.insertInto('payout_accounts').values({ user_id: 2, kind: 'bank', account: '6222000011112222', realname: '李', bank_name: '测试银行', createtime: 1, updatetime: 1 }).onConflict((oc) => oc.columns(['user_id', 'kind']).doUpdateSet({ account: '6222000011112222' })).execute(), (a) => expect(a.data.userinfo.bank_card).toBe('6222000011112222')],
];

/** Changes made through the service itself, by the signed-in agent. */
const requests: [string, (app: FastifyInstance, token: string) => Promise<unknown>][] = [
  ['a sign-out', (app, token) => post(app, 'user/logout', {}, token)],
  [
    'a password reset',
    async (app) => {
      await post(app, 'sms/getcode', { phone: '13800000001', type: 'forgetpwd' });
      // The newest code for the number, since the outbox may hold more than one.
      const { code } = await app.db.selectFrom('sms_outbox').select('code').where('mobile', '=', '13800000001').orderBy('id', 'desc').executeTakeFirstOrThrow();
      expect(await post(app, 'user/forgetPwd', { mobile: '13800000001', code, newpassword: 'brandnew99' })).toMatchObject({ code: 1 });
    },
  ],
];

/** A refused sign-in: it writes only counters (the request limit, the number's tries). */
const refusedSignIn = (app: FastifyInstance) => post(app, 'user/login', { mobile: '13800000001', password: 'not-the-password' });

describe('reads kept between requests', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    // Undoes the fake Date of the other-process test, so that it can't leak into the next one.
    vi.useRealTimers();
    await app?.close();
  });

  it.each(changes)('show %s made in this process on the very next request', async (_name, change, check) => {
    app = await testApp();
    const token = await signIn(app);
    // Fills the cache; without this read the last one would go to the database anyway and prove
    // nothing.
    expect((await post(app, 'user/index', {}, token)).code).toBe(1);
    // A counter write in between keeps the kept reads; the change after it must still drop them.
    expect(await refusedSignIn(app)).toMatchObject({ code: 0, msg: '账号或密码错误' });
    await change(app.db);
    check(await post(app, 'user/index', {}, token));
  });

  it.each(requests)('show %s on the very next request', async (_name, change) => {
    app = await testApp();
    const token = await signIn(app);
    expect((await post(app, 'user/index', {}, token)).code).toBe(1);
    await refusedSignIn(app);
    await change(app, token);
    expect((await post(app, 'user/index', {}, token)).code).toBe(401);
  });

  // Needs the raw SQLite handle, hence the skip on PostgreSQL.
  it.skipIf(testsOnPostgres)('are kept across refused sign-ins, which write only counters', async () => {
    app = await testApp();
    const token = await signIn(app);
    const money = async () => (await post(app!, 'user/index', {}, token)).data.userinfo.money;
    const before = await money();
    // Behind the service's back, on its own connection: only a dropped cache would show it.
    app.sqlite!.prepare("UPDATE users SET money_fen = 999 WHERE mobile = '13800000001'").run();
    for (let i = 0; i < 3; i++) await refusedSignIn(app);
    // The table now holds 999 fen, so an answer of 9.99 would mean that the counter writes had
    // dropped the cache.
    expect(await money()).toBe(before);
    // A write through the service's own handle does drop it: 1000 fen reads 10.00.
    await app.db.updateTable('users').set({ money_fen: 1000 }).where('mobile', '=', '13800000001').execute();
    expect(await money()).toBe('10.00');
  });

  it.each(changes)('show %s made by another process within a moment', async (_name, change, check) => {
    // Only Date is faked; setImmediate below still has to run for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // A database file, so that the second connection opened below sees the same data.
    const file = join(mkdtempSync(join(tmpdir(), 'morvane-cache-')), 'db.sqlite');
    app = await testApp({ dbFile: file });
    const token = await signIn(app);
    expect((await post(app, 'user/index', {}, token)).code).toBe(1);
    const other = await openDb(file);
    try {
      await change(other.db);
    } finally {
      await other.db.destroy();
    }
    // Moves the clock on by 150 ms without waiting, the moment allowed for a foreign write to be
    // noticed.
    vi.setSystemTime(Date.now() + 150);
    // Over a socket a request sent after the write is read in a later turn of the event loop; an injected
    // one with an empty body is answered in the turn it is made.
    await new Promise((resolve) => setImmediate(resolve));
    check(await post(app, 'user/index', {}, token));
  });
});

describe('writes that keep the kept reads', () => {
  // The pattern names the table at fault. In the second case that is sessions: the insert into
  // rate_limits alone isn't what gets refused.
  it.each([
    ['a write to a kept table', 'UPDATE users SET money_fen = 1 WHERE id = ?', [1], /not a counter write \(users\)/],
    ['a counter write that also writes a kept table', 'INSERT INTO rate_limits SELECT * FROM rate_limits; DELETE FROM sessions WHERE id = ?', [1], /not a counter write \(sessions\)/],
    ['a read', 'SELECT * FROM rate_limits WHERE route = ?', ['r'], /writes no table/],
  ])('refuse %s', async (_name, sql, parameters, error) => {
    const { db, close } = await testDb();
    try {
      await expect(countRows(db, sql, parameters)).rejects.toThrow(error);
    } finally {
      await close();
    }
  });

  // The check looks at the table, not at the statement: the trigger fires on insert, yet a delete
  // is refused as well. With the reference, deleting a counter row would cascade into notes.
  it.skipIf(testsOnPostgres)('refuse a counter table that a trigger or a reference reaches further from', async () => {
    for (const ddl of [
      "CREATE TRIGGER t AFTER INSERT ON sign_in_failures BEGIN UPDATE users SET money_fen = 0; END",
      'CREATE TABLE notes (mobile TEXT REFERENCES sign_in_failures (mobile) ON DELETE CASCADE)',
    ]) {
      // A new database for each round, otherwise the trigger of the first would also explain the
      // refusal in the second.
      const { db, sqlite, close } = await testDb();
      try {
        sqlite!.exec(ddl);
        await expect(countRows(db, 'DELETE FROM sign_in_failures WHERE mobile = ?', ['1'])).rejects.toThrow(/counter table sign_in_failures reaches/);
      } finally {
        await close();
      }
    }
  });

  it('may not be read by a kept read', async () => {
    const { db, close } = await testDb();
    try {
      // The async wrapper turns an error thrown at once into a rejection, so the expectation holds
      // whether readCached throws or rejects.
      const read = async () => readCached(db, 'SELECT failures FROM sign_in_failures WHERE mobile = ?', ['1'], (r) => r);
      await expect(read()).rejects.toThrow(/may not read the counter table sign_in_failures/);
    } finally {
      await close();
    }
  });
});
