/*
 * Drives the console's HTTP API with injected requests and compares the answers with a table of
 * who may call what. That table is first held against the exported route list, then turned into
 * the calls made by each role and the calls made with no session. The later tests follow cookie,
 * CSRF token, lockout, one-time password and TOTP through sign-in. One app and its database are
 * shared, so operators get a different name in each test and a changed setting stays changed. A
 * test that needs an empty operator table or another cookie setting starts its own app and closes
 * it.
 */
import type { FastifyInstance } from 'fastify';
import { generate, generateSecret } from 'otplib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../ops/commands';
import { clientOf, operator, PASSWORD, signInAs, type ConsoleClient } from '../test/console';
import { testApp } from '../test/helpers';
import { consoleRoutes, type Access } from './index';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

/** Who may call each operation; a route missing here fails the first test. */
const expected: Record<string, Access> = {
  'POST /session': 'public',
  'GET /session': 'signedIn',
  'POST /session/end': 'signedIn',
  'POST /password': 'signedIn',
  'POST /totp/setup': 'signedIn',
  'POST /totp/enable': 'signedIn',
  'POST /totp/disable': 'signedIn',
  'GET /projects': 'signedIn',
  'GET /audit/:target_type/:target_id': 'signedIn',
  'GET /operators': 'admin',
  'POST /operators': 'admin',
  'POST /operators/:id': 'admin',
  'POST /operators/:id/reset-password': 'admin',
  'POST /operators/:id/reset-totp': 'admin',
  'GET /audit': 'admin',
  'GET /signups': 'reviewer',
  'GET /signups/export': 'reviewer',
  'GET /signups/:key': 'reviewer',
  'POST /signups/:id/approve': 'reviewer',
  'POST /signups/:id/reject': 'reviewer',
  'POST /signups/:id/pause': 'reviewer',
  'GET /leads': 'reviewer',
  'GET /leads/export': 'reviewer',
  'GET /leads/:key': 'reviewer',
  'POST /leads/:id/pass': 'reviewer',
  'POST /leads/:id/reject': 'reviewer',
  'GET /identities': 'reviewer',
  'GET /identities/export': 'reviewer',
  'GET /identities/:key': 'reviewer',
  'GET /identities/:user_id/photo/:side': 'reviewer',
  'POST /identities/:id/refuse': 'reviewer',
  'GET /feedback': 'reviewer',
  'GET /feedback/export': 'reviewer',
  'GET /feedback/:key': 'reviewer',
  'POST /feedback/:id/reply': 'reviewer',
  'GET /custom-requests': 'reviewer',
  'GET /custom-requests/export': 'reviewer',
  'GET /custom-requests/:key': 'reviewer',
  'POST /custom-requests/:id/handled': 'reviewer',
  'GET /withdrawals': 'finance',
  'GET /withdrawals/export': 'finance',
  'GET /withdrawals/payout-file': 'finance',
  'GET /withdrawals/:key': 'finance',
  'POST /withdrawals/pay': 'finance',
  'POST /withdrawals/mark-paid': 'finance',
  'POST /withdrawals/:id/refuse': 'finance',
  'POST /balance': 'finance',
  'GET /tier-orders': 'finance',
  'GET /tier-orders/export': 'finance',
  'GET /tier-orders/:key': 'finance',
  'POST /tier-orders/:order_no/close': 'finance',
  'GET /imports/mapping': 'finance',
  'POST /imports/preview': 'finance',
  'POST /imports/apply': 'finance',
  'GET /orders': 'finance',
  'GET /orders/export': 'finance',
  'GET /orders/standards': 'finance',
  'GET /orders/:key': 'finance',
  'POST /orders/valid': 'finance',
  'POST /orders/invalid': 'finance',
  'POST /orders/settle-due': 'finance',
  'GET /agents': ['admin', 'finance'],
  'GET /agents/export': ['admin', 'finance'],
  'GET /agents/:key': ['admin', 'finance'],
  'POST /agents/:id/disable': 'admin',
  'POST /agents/:id/enable': 'admin',
  'POST /agents/:id/reset-password': 'admin',
  'POST /agents/:id/anonymise': 'admin',
  'POST /agents/:id/balance': 'finance',
  'GET /dashboard': 'signedIn',
  'GET /content/notices': 'admin',
  'POST /content/notices': 'admin',
  'POST /content/notices/:id/delete': 'admin',
  'GET /content/:kind': 'admin',
  'GET /content/:kind/:id': 'admin',
  'POST /content/:kind': 'admin',
  'POST /content/:kind/:id': 'admin',
  'POST /content/:kind/:id/delete': 'admin',
  'GET /content/posters': 'admin',
  'POST /content/posters': 'admin',
  'GET /settings': 'admin',
  'POST /settings': 'admin',
  'GET /catalogue/projects': 'admin',
  'GET /catalogue/projects/:key': 'admin',
  'POST /pictures': 'admin',
  'POST /catalogue/projects': 'admin',
  'POST /catalogue/projects/:id': 'admin',
  'POST /catalogue/projects/:id/standards': 'admin',
  'POST /catalogue/projects/:id/standards/:sid/delete': 'admin',
  'POST /catalogue/projects/:id/form': 'admin',
  'GET /catalogue/projects/:id/codes': 'admin',
  'POST /catalogue/projects/:id/codes': 'admin',
};

/**
 * The literal types let a role index ownKind below and be handed to access.includes without a
 * cast.
 */
const roles = ['admin', 'reviewer', 'finance'] as const;
/** A path of the route with made-up ids: the call may fail for want of a record, never for the role once allowed. */
const ownKind = { admin: 'operator', reviewer: 'sign_up', finance: 'withdrawal' } as const;
/**
 * The two named parameters must be replaced before the catch-all pattern, which would turn them
 * into 999999 as well. For finance, /audit/:target_type/:target_id becomes
 * /audit/withdrawal/999999. The kind depends on the role because the audit route checks it in its
 * handler: one fixed kind would be refused to some role on a route the table calls open to it.
 */
const concrete = (url: string, role: (typeof roles)[number] = 'admin') => url.replace(':side', 'front').replace(':target_type', ownKind[role]).replace(/:\w+/g, '999999');
/**
 * Picks out the sign-out call, which the role test has to leave until the end.
 */
const ending = (key: string) => key === 'POST /session/end';

describe('roles', () => {
  it('name every console operation in the table', () => {
    // Sorting makes the order of the routes irrelevant. The comparison then fails for a route
    // missing from the table, for a table entry without a route, and for a route registered twice.
    expect(consoleRoutes.map((r) => `${r.method} ${r.url}`).sort()).toEqual(Object.keys(expected).sort());
  });

  // The operator holds this one role and no other, so an operation that wrongly needs a second
  // role, or wrongly accepts this one, shows up under the role's name.
  it.each(roles)('let a %s operator call exactly the operations its role allows', async (role) => {
    const who = await operator(app, `only-${role}`, [role]);
    const keys = Object.keys(expected).filter((k) => expected[k] !== 'public');
    // Signing out last: it ends the session the others use.
    for (const key of [...keys.filter((k) => !ending(k)), ...keys.filter(ending)]) {
      // Each key has a single space, between method and path, so the split gives exactly two
      // parts.
      const [method, url] = key.split(' ') as ['GET' | 'POST', string];
      // Cookie and CSRF token both go along, so neither can be the cause of a refusal. An empty
      // payload will do for the writes, because a complaint about missing fields still counts as
      // having passed the role check.
      const res = await app.inject({ method, url: `/console/api${concrete(url, role)}`, headers: { cookie: who.cookie, 'x-csrf-token': who.csrf }, payload: method === 'POST' ? {} : undefined });
      // An answer that is not JSON would make res.json() throw. It becomes null instead and so
      // counts as not forbidden.
      const body = String(res.headers['content-type'] ?? '').includes('json') ? res.json() : null;
      // Kind and message must both match. Other failures, such as an unknown record or a missing
      // field, mean that the role was let through.
      const forbidden = body?.data?.kind === 'forbidden' && body.msg === '没有此操作的权限';
      const access = expected[key];
      // Access is one name or a list of roles. GET /agents, with admin and finance, is true for
      // finance and false for reviewer. Admin has no built-in right to the rest: GET /signups
      // names reviewer alone, so an admin is expected to be refused.
      const allows = access === 'signedIn' || (Array.isArray(access) ? access.includes(role) : access === role);
      // The comparison works both ways: refusing an allowed role fails, and so does admitting one
      // that is not allowed. The label names the role and the operation, which a failure inside
      // the loop would otherwise hide.
      expect(forbidden, `${role} ${key}`).toBe(!allows);
    }
  });

  // The route is open to whoever is signed in, so these cases exercise the second check, by record
  // kind, in its handler. A withdrawal belongs to finance and a sign-up to the reviewer, balance
  // is granted to finance by name, and an admin may read any kind.
  it.each([
    ['reviewer', 'withdrawal', false],
    ['finance', 'sign_up', false],
    ['finance', 'balance', true],
    ['admin', 'identity', true],
  ] as const)('let a %s read the history of a %s record: %s', async (role, kind, allowed) => {
    const who = await operator(app, `history-${role}-${kind}`, [role]);
    expect((await who.get(`/audit/${kind}/1`)).code).toBe(allowed ? 1 : 0);
  });

  // The writes carry no CSRF token either. Expecting 401 therefore also settles the order of the
  // checks: a missing session is reported before a missing token, which would answer with code 0.
  it('answer 401 without a session, to every operation but signing in', async () => {
    for (const key of Object.keys(expected).filter((k) => expected[k] !== 'public')) {
      const [method, url] = key.split(' ') as ['GET' | 'POST', string];
      const res = await app.inject({ method, url: `/console/api${concrete(url)}`, payload: method === 'POST' ? {} : undefined });
      expect(res.json(), key).toMatchObject({ code: 401 });
    }
  });

  it('hold for /ops and the command line too: their changes are recorded as made by "token" and the terminal', async () => {
    // The same setting is changed twice, first over HTTP and then by the command line, so that the
    // two audit rows can be compared as one sequence.
    const ops = await app.inject({ method: 'POST', url: '/ops/settings', headers: { 'x-ops-token': 'test-ops-token' }, payload: { key: 'withdraw_fee_min_fen', value: '100' } });
    expect(ops.json().code).toBe(1);
    await runCommand(app.db, ['settings', 'set', 'withdraw_fee_min_fen', '200']);
    // Ordering by id gives the rows as they were written. The match below is exact, so an earlier
    // test in this file that set the same key would add a row and break it.
    const rows = await app.db.selectFrom('audit_log').selectAll().where('target_type', '=', 'setting').where('target_id', '=', 'withdraw_fee_min_fen').orderBy('id').execute();
    // The terminal's actor is either "cli" or "cli:" with something after it. Both are folded into
    // "cli", so the result does not depend on where the test runs.
    expect(rows.map((r) => [r.actor.replace(/^cli(:.*)?$/, 'cli'), r.action, JSON.parse(r.after_json ?? '{}').value])).toEqual([
      ['token', 'setting.set', '100'],
      ['cli', 'setting.set', '200'],
    ]);
    // The second change started from 100, so the command line saw the value written through /ops.
    expect(JSON.parse(rows[1]!.before_json ?? '{}').value).toBe('100');
  });

  it('let the next read see a setting changed through /ops at once, though the change ran in a transaction', async () => {
    // Reads the setting through the agents' API rather than from the table, so a stale value held
    // in memory would be noticed.
    const mode = async () => (await app.inject({ method: 'POST', url: '/api/common/index' })).json().data.typeregister;
    const before = await mode();
    // Picks a value that differs from the current one: "regandw" becomes "reg", anything else
    // becomes "regandw". Setting the value already in force would prove nothing about the next
    // read.
    const to = before === 'regandw' ? 'reg' : 'regandw';
    await app.inject({ method: 'POST', url: '/ops/settings', headers: { 'x-ops-token': 'test-ops-token' }, payload: { key: 'typeregister', value: to } });
    expect(await mode()).toBe(to);
  });
});

describe('session cookie and CSRF', () => {
  let admin: ConsoleClient;
  beforeAll(async () => {
    admin = await operator(app, 'csrf-admin', ['admin']);
  });

  // With the ^ added below, the closing $ makes each pattern cover the whole header. The first
  // case therefore also fails if Secure is present when it was not configured.
  it.each([
    [false, 'morvane_console=[\\w-]+; Path=/console; HttpOnly; SameSite=Strict$'],
    [true, 'morvane_console=[\\w-]+; Path=/console; HttpOnly; SameSite=Strict; Secure$'],
  ])('set an HttpOnly SameSite=Strict cookie, Secure=%s', async (secureCookies, pattern) => {
    // Secure comes from the app's configuration, so the true case cannot use the shared app.
    const own = secureCookies ? await testApp({ secureCookies: true }) : app;
    await operator(own, `cookie-${secureCookies}`, ['reviewer']).catch(() => undefined);
    const { res, body } = await signInAs(own, `cookie-${secureCookies}`);
    expect(body.code).toBe(1);
    expect(String(res.headers['set-cookie'])).toMatch(new RegExp(`^${pattern}`));
    // The token is never in the answer: only the cookie carries it.
    expect(JSON.stringify(body)).not.toContain(String(res.headers['set-cookie']).split(';')[0]!.split('=')[1]);
    if (own !== app) await own.close();
  });

  it.each([
    ['no token', {}],
    ['another session’s token', { 'x-csrf-token': 'x'.repeat(43) }],
  ])('refuse a write with %s, and change nothing', async (_what, headers) => {
    // The cookie belongs to a live admin session, which leaves the CSRF token as the one thing
    // wrong with the request.
    const res = await app.inject({ method: 'POST', url: '/console/api/operators', headers: { cookie: admin.cookie, ...headers }, payload: { name: 'sneaky', roles: ['admin'] } });
    expect(res.json()).toMatchObject({ code: 0, data: { kind: 'csrf' } });
    // Looks in the table itself, since a refusal sent after the insert would give the same answer.
    expect(await app.db.selectFrom('operators').select('id').where('name', '=', 'sneaky').executeTakeFirst()).toBeUndefined();
  });

  it('end a session on sign-out and after 30 idle minutes', async () => {
    const a = await operator(app, 'idle-one', ['reviewer']);
    // last_seen_at is in seconds, hence the division by 1000. Going back 31 * 60 = 1860 seconds
    // lands one minute past the limit of 1800. The session's row is found by its CSRF token.
    await app.db.updateTable('operator_sessions').set({ last_seen_at: Math.floor(Date.now() / 1000) - 31 * 60 }).where('csrf_token', '=', a.csrf).execute();
    expect(await a.get('/session')).toMatchObject({ code: 401 });
    // A second operator is needed, because the first one's session has just run out.
    const b = await operator(app, 'leaving', ['reviewer']);
    expect((await b.post('/session/end')).code).toBe(1);
    expect(await b.get('/session')).toMatchObject({ code: 401 });
  });

  it('lock a name after 5 wrong passwords, the right one included, as for agents', async () => {
    await operator(app, 'guessed', ['reviewer']);
    // Either message is accepted, so the test does not fix which of the five attempts first
    // reports the lock.
    for (let i = 0; i < 5; i++) expect((await signInAs(app, 'guessed', 'wrong-password')).body.msg).toMatch(/账号或密码错误|密码错误次数过多/);
    // The correct password gets the lock message too, so a guesser cannot tell that it was right.
    // No other test uses this name, as it stays locked.
    expect((await signInAs(app, 'guessed', PASSWORD)).body).toMatchObject({ code: 0, msg: '密码错误次数过多，请15分钟后再试' });
  });
});

describe('first admin, one-time passwords and the second factor', () => {
  it('make the first admin on an empty database from the command line; its one-time password must be replaced', async () => {
    // Has its own app because the next line removes all operators, which would end the shared
    // tests' sign-ins.
    const empty = await testApp();
    await empty.db.deleteFrom('operators').execute();
    // With no operator yet, a first one without the admin role could not create any others. The
    // refused attempt must leave nothing behind, as the next command takes the same name.
    await expect(runCommand(empty.db, ['operator', 'add', 'boss', 'reviewer'])).rejects.toThrow('第一位操作员须有 admin 角色');
    const lines = await runCommand(empty.db, ['operator', 'add', 'boss', 'admin']);
    // The command prints the one-time password as its last line.
    const password = lines.at(-1)!;
    const { res, body } = await signInAs(empty, 'boss', password);
    expect(body.data.operator).toMatchObject({ name: 'boss', roles: ['admin'], must_change_password: true });
    // Only the part before the first semicolon is sent back, the name and value; the rest are
    // attributes meant for a browser.
    const boss = clientOf(empty, 'boss', String(res.headers['set-cookie']).split(';')[0]!, body.data.csrf);
    // Being an admin is not enough yet: until the password is replaced, the answer names the step
    // that is due.
    expect(await boss.get('/operators')).toMatchObject({ code: 0, data: { kind: 'password' } });
    expect((await boss.post('/password', { old_password: password, new_password: 'my-own-password' })).data.operator.must_change_password).toBe(false);
    // The same client works on after the change, so replacing the password does not end the
    // session that did it.
    expect((await boss.get('/operators')).data).toHaveLength(1);
    await empty.close();
  });

  it('sign in with TOTP: asked for, a wrong one and a replayed one refused', async () => {
    const admin = await operator(app, 'totp-admin', ['admin']);
    const made = await admin.post('/operators', { name: 'totp-reviewer', roles: ['reviewer'], totp_required: true });
    expect(made.code).toBe(1);
    // The new operator: one-time password, then a password of its own, then the second factor it is required to set up.
    const first = await signInAs(app, 'totp-reviewer', made.data.password);
    const r = clientOf(app, 'totp-reviewer', String(first.res.headers['set-cookie']).split(';')[0]!, first.body.data.csrf);
    await r.post('/password', { old_password: made.data.password, new_password: PASSWORD });
    // With the password replaced, the next step due is the second factor, and the kind changes
    // from "password" to "totp".
    expect(await r.get('/signups')).toMatchObject({ code: 0, data: { kind: 'totp' } });
    const { secret } = (await r.post('/totp/setup')).data;
    // Kept sealed: the database alone does not give the key away.
    const stored = await app.db.selectFrom('operators').select('totp_secret').where('name', '=', 'totp-reviewer').executeTakeFirstOrThrow();
    expect(stored.totp_secret).not.toContain(secret);
    expect(stored.totp_secret).toMatch(/^v1:/);
    // A wrong code does not void the setup: the same secret is accepted two lines further on.
    expect((await r.post('/totp/enable', { code: '000000' })).msg).toBe('动态验证码错误');
    const code = await generate({ secret });
    expect((await r.post('/totp/enable', { code })).data.operator).toMatchObject({ totp_enabled: true, must_setup_totp: false });
    expect((await r.get('/signups')).code).toBe(1);

    // The password is right and no code is given. This has its own kind, so a page can tell "ask
    // for the code" from "the code was wrong".
    expect((await signInAs(app, 'totp-reviewer')).body).toMatchObject({ code: 0, msg: '请输入动态验证码', data: { kind: 'totpNeeded' } });
    // A code made from an unrelated secret could by chance equal the real one, in which case a
    // fixed code is sent instead.
    const other = await generate({ secret: generateSecret() });
    expect((await signInAs(app, 'totp-reviewer', PASSWORD, other === code ? '123456' : other)).body.msg).toBe('动态验证码错误');
    // The code used to switch it on was taken: it cannot sign in once more.
    expect((await signInAs(app, 'totp-reviewer', PASSWORD, code)).body.msg).toBe('动态验证码错误');
  });

  it('keep at least one admin, and never let an admin demote or disable itself', async () => {
    const admin = await operator(app, 'last-admin', ['admin']);
    // The operator's own id, as the rule concerns changes to oneself. Losing the role and being
    // disabled are sent separately because either one alone must be refused.
    const me = (await admin.get('/session')).data.operator.id;
    expect((await admin.post(`/operators/${me}`, { roles: ['reviewer'] })).msg).toBe('不能取消自己的管理员角色或停用自己');
    expect((await admin.post(`/operators/${me}`, { disabled: true })).msg).toBe('不能取消自己的管理员角色或停用自己');
  });
});
