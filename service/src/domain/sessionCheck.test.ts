/**
 * Two services on one PostgreSQL database, as behind a balancer: a signed-in read costs one round trip,
 * and whatever the other process changed is seen on the very next request.
 */
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { now } from '../db/open';
import { post, sharedDatabase, testApp, testsOnPostgres } from '../test/helpers';
import { createSession, endAllSessions, SESSION_IDLE_SECONDS, tokenHash } from './auth';
import { writeSetting } from './settings';
import { adjustBalance } from './wallet';

describe.skipIf(!testsOnPostgres)('the session check on PostgreSQL', () => {
  const shared = sharedDatabase();
  let a: FastifyInstance;
  let b: FastifyInstance;
  let ids: number[] = [];

  beforeAll(async () => {
    await shared.create();
    a = await testApp({ ...shared.options });
    // Opened after the first service and with seed off, as both share one database.
    b = await testApp({ ...shared.options, seed: false });
    // Active agents in id order; the tests below pick theirs by position in this list.
    ids = (await a.db.selectFrom('users').select('id').where('status', '=', 1).orderBy('id').execute()).map((u) => u.id);
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await shared.drop();
  });
  // Removes the query spy when a failed expectation inside queriesDuring skips its own
  // mockRestore.
  afterEach(() => vi.restoreAllMocks());

  /** Statements sent to the database while `work` runs, by any pool of this process. */
  async function queriesDuring(work: () => Promise<unknown>): Promise<string[]> {
    // Spying on the prototype catches the clients of both services' pools, and the real query
    // still runs. A statement arrives either as plain text or as an object with a text field.
    const spy = vi.spyOn(pg.Client.prototype, 'query');
    await work();
    const texts = spy.mock.calls.map(([q]) => (typeof q === 'string' ? q : (q as { text: string }).text));
    spy.mockRestore();
    return texts;
  }

  it.each(['common/index', 'user/index'])('answers a signed-in %s with one round trip, one by one and many at once', async (path) => {
    const token = await createSession(a.db, ids[0]!);
    // Warms the service: the agent's row and the settings are loaded here, so the requests counted
    // below need only the session check.
    expect((await post(a, path, {}, token)).code).toBe(1);
    // Past the second the settings are kept for without a look: the check's look keeps them.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // Sent one after another, the requests cannot share a look, so three requests mean exactly
    // three statements.
    const one = await queriesDuring(async () => {
      for (let i = 0; i < 3; i++) expect((await post(a, path, {}, token)).code).toBe(1);
    });
    expect(one).toHaveLength(3);
    // Requests that arrive together may share a look. How many do depends on timing, so only the
    // bounds are fixed: at least one statement, and no more than one per request.
    const many = await queriesDuring(() => Promise.all(Array.from({ length: 20 }, () => post(a, path, {}, token))));
    expect(many.length).toBeGreaterThan(0);
    expect(many.length).toBeLessThanOrEqual(20);
  });

  it('answers each request of one look with its own agent, and a stranger with 401', async () => {
    const users = [ids[0]!, ids[1]!];
    const tokens = [...(await Promise.all(users.map((id) => createSession(a.db, id)))), 'not-a-session'];
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => post(a, 'user/index', {}, tokens[i % 3])));
    // Tokens repeat in threes, so the expected answers run first agent, second agent, 401, and
    // again. A row handed to the wrong request of a shared look would break that order.
    expect(answers.map((r) => (r.code === 1 ? r.data.userinfo.id : r.code))).toEqual(Array.from({ length: 12 }, (_, i) => [...users, 401][i % 3]));
  });

  it('extends a session in the same statement once it is a minute old, and ends one idle too long', async () => {
    const user = ids[1]!;
    const [warm, stale, idle] = [await createSession(a.db, user), await createSession(a.db, user), await createSession(a.db, user)];
    // The agent's row is kept by now: what is left is the check itself.
    expect((await post(a, 'user/index', {}, warm)).code).toBe(1);
    // Ages a session by writing its row directly. The users row is untouched, so its version stays
    // and the kept agent remains valid.
    const seenAgo = (token: string, seconds: number) =>
      a.db.updateTable('sessions').set({ last_seen_at: now() - seconds }).where('token_hash', '=', tokenHash(token)).execute();
    // 120 seconds is past the minute after which a use extends the session, while the other
    // session is put 10 seconds over the idle limit.
    await seenAgo(stale, 120);
    await seenAgo(idle, SESSION_IDLE_SECONDS + 10);
    const sent = await queriesDuring(async () => expect((await post(a, 'user/index', {}, stale)).code).toBe(1));
    // The extension is an UPDATE inside the check's own statement, so it adds no second query.
    expect(sent).toHaveLength(1);
    const seen = await a.db.selectFrom('sessions').select('last_seen_at').where('token_hash', '=', tokenHash(stale)).executeTakeFirstOrThrow();
    // Five seconds of slack for the time between the request and this read; without the extension
    // the value would still be about 120 seconds old.
    expect(seen.last_seen_at).toBeGreaterThanOrEqual(now() - 5);
    expect((await post(a, 'user/index', {}, idle)).code).toBe(401);
    // An expired session is not just refused: the check deletes its row before it answers.
    expect(await a.db.selectFrom('sessions').select('id').where('token_hash', '=', tokenHash(idle)).execute()).toEqual([]);
  });

  const money = (r: { data: { userinfo: { money: string } } }) => Number(r.data.userinfo.money);
  type Answer = Awaited<ReturnType<typeof post>>;
  // In each case act makes the change through the second service or its database, and seen
  // compares the first service's answers from before and after. Nothing tells the first service
  // directly; it has to notice through its session check.
  const cases: { change: string; path: string; act: (user: number, token: string) => Promise<unknown>; seen: (before: Answer, after: Answer) => void }[] = [
    { change: 'a sign-out', path: 'user/index', act: (_, token) => post(b, 'user/logout', {}, token), seen: (_, after) => expect(after.code).toBe(401) },
    { change: 'a changed password', path: 'user/index', act: (user) => endAllSessions(b.db, user), seen: (_, after) => expect(after.code).toBe(401) },
    {
      change: 'a disabled agent',
      path: 'user/index',
      // Writing the users row moves its version, so the kept agent is read again and found
      // inactive.
      act: (user) => b.db.updateTable('users').set({ status: 0 }).where('id', '=', user).execute(),
      seen: (_, after) => expect(after.code).toBe(401),
    },
    {
      change: 'a balance change',
      path: 'user/index',
      // The amount is in fen while the answer is in yuan, so 1234 shows as a rise of 12.34;
      // toBeCloseTo absorbs the floating-point error of the subtraction.
      act: async (user) => adjustBalance(b.db, (await b.db.selectFrom('users').select('mobile').where('id', '=', user).executeTakeFirstOrThrow()).mobile, 1234, '测试入账'),
      seen: (before, after) => expect(money(after) - money(before)).toBeCloseTo(12.34),
    },
    {
      change: 'a payout account added',
      path: 'user/index',
      // Overwrites the account if the agent already has a bank one. Insert or update, the row gets
      // a new version, which the check sees through its payout account join.
      act: (user) => b.db.insertInto('payout_accounts').values({ user_id: user, kind: 'bank', account: '6222020200119999', bank_name: '测试银行', createtime: 0, updatetime: 0 }).onConflict((oc) => oc.columns(['user_id', 'kind']).doUpdateSet({ account: '6222020200119999' })).execute(),
      seen: (_, after) => expect(after.data.userinfo.bank_card).toBe('6222020200119999'),
    },
    {
      change: 'a renamed tier',
      path: 'user/index',
      act: async (user) => {
        const tier = await b.db.insertInto('tiers').values({ id: 9001, name: '旧名' }).returning('id').executeTakeFirstOrThrow();
        // This writes the users row as well, which alone would make the service read the agent
        // again.
        await b.db.updateTable('users').set({ group_id: tier.id }).where('id', '=', user).execute();
        // The agent's own row is read again here, so the rename below is the only change left to see.
        await post(a, 'user/index', {}, await createSession(a.db, user));
        // Leaves the users row as it was, so only the tier's part of the info version moves.
        await b.db.updateTable('tiers').set({ name: '新名' }).where('id', '=', tier.id).execute();
      },
      seen: (_, after) => expect(after.data.userinfo.user_group?.name).toBe('新名'),
    },
    {
      change: 'a changed setting',
      path: 'common/index',
      // writeSetting drops the settings kept for the second service's database only; the first one
      // finds the change by the settings version that its session check returns.
      act: () => writeSetting(b.db, 'name', '另一个名字'),
      seen: (before, after) => expect([before.data.name, after.data.name]).toEqual(['Morvane', '另一个名字']),
    },
  ];

  // The index is passed along so that the test can fetch its case, while the title shows only the
  // change.
  it.each(cases.map((c, i) => [c.change, i] as const))('sees %s made by the other process on the next request', async (_, i) => {
    const { path, act, seen } = cases[i]!;
    // An agent of its own per case, off the list the other tests use.
    const user = ids[2 + i]!;
    // The seven cases take positions 2 to 8 of the list, so at least nine active agents are
    // needed. Some changes last, such as the disabled status, which would spoil a shared agent.
    const token = await createSession(a.db, user);
    const before = await post(a, path, {}, token);
    // A second read before the change confirms that the session still works with the agent's data
    // already kept.
    expect((await post(a, path, {}, token)).code).toBe(1);
    await act(user, token);
    seen(before, await post(a, path, {}, token));
  });
});
