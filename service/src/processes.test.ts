/**
 * Two service processes on one database, on two ports, as behind a load balancer: money moved through
 * either is moved once, a sign-out in one holds in the other, and files stored by one are served by both.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import qs from 'qs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type BuildOptions } from './app';
import { createSession } from './domain/auth';
import { addOrder, markValid } from './domain/orders';
import { adjustBalance } from './domain/wallet';
import { multipartFile, sharedDatabase } from './test/helpers';

const main = fileURLToPath(new URL('./main.ts', import.meta.url));
/**
 * Working directory for the spawned processes and the base for the seed picture read in the last
 * test.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'morvane-two-'));
const uploads = join(dir, 'uploads');
/**
 * Its options reach the database from apps built inside this test, its env does so from the
 * spawned processes, so both kinds work on the same rows.
 */
const shared = sharedDatabase();
const OPS = 'two-processes-ops';
const PUBLIC_BASE = 'https://m.example.com';
/**
 * Must agree with the environment given in start(): an app built from these options shares the
 * uploads folder, the operator token and the scrypt cost with the two processes.
 */
const options: BuildOptions = { ...shared.options, scryptCost: 1024, serveWeb: false, uploadsDir: uploads, opsToken: OPS };
/**
 * tokens is built in this order, so tokens[0] belongs to agent 2 and tokens[1] to agent 3.
 */
const agents = [2, 3, 4, 5, 6];

type Envelope = { code: unknown; msg: string; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any

function freePort(): Promise<number> {
  // Port 0 lets the system pick a free port. The number is handed out only after the probe server
  // has closed, since the service could not bind it before.
  return new Promise((resolve, reject) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const at = s.address();
      s.close(() => (at && typeof at === 'object' ? resolve(at.port) : reject(new Error('no port'))));
    });
  });
}

async function start(port: number): Promise<ChildProcess> {
  // Later spreads win: shared.env may replace the blanked database address, and the settings named
  // after it override both. Standard output is piped because readiness and error lines are read
  // from it.
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd: root,
    env: { ...process.env, MORVANE_DATABASE_URL: '', ...shared.env, MORVANE_PORT: String(port), MORVANE_OPS_TOKEN: OPS, MORVANE_UPLOADS: uploads, MORVANE_PUBLIC_BASE: PUBLIC_BASE, MORVANE_LOG: 'on', MORVANE_SCRYPT_COST: '1024', MORVANE_SIGN_INS_PER_MINUTE: '1000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // What went wrong inside a process is told beside a failed check.
  child.stdout!.on('data', (chunk: Buffer) => failures.push(...String(chunk).split('\n').filter((l) => l.includes('"level":50'))));
  // Ready means a log line containing "listening"; a process that ends first fails the setup. Once
  // this has resolved, the exit caused by SIGTERM in afterAll no longer has any effect on it.
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => String(chunk).includes('listening') && resolve());
    child.once('exit', (code) => reject(new Error(`service on ${port} ended with ${code}`)));
  });
  return child;
}

/**
 * Filled by start() while the processes run, and printed as the message of a failed withdrawal
 * check.
 */
const failures: string[] = [];
let children: ChildProcess[] = [];
let bases: string[] = [];
let tokens: string[] = [];
let toSignOut: string[] = [];
let due: number[] = [];
/**
 * Highest withdrawal id before the test, so that rows made earlier can be told from new ones.
 */
let lastBefore = 0;

beforeAll(async () => {
  // Both start together on a new database: each migrates, one seeds, and neither trips over the other.
  await shared.create();
  const ports = [await freePort(), await freePort()];
  children = await Promise.all(ports.map(start));
  bases = ports.map((p) => `http://127.0.0.1:${p}`);

  // Built after both processes are listening, with seeding off, so it only adds to what they have
  // already prepared.
  const setup = await buildApp({ ...options, seed: false });
  const db = setup.db;
  // The demo agent (a withdrawal already pending) and four verified agents with small balances.
  for (const id of agents.slice(1)) {
    // An existing row is kept as it is, here and for the payout accounts below.
    await db.insertInto('real_names').values({ user_id: id, card_name: `测试${id}`, idcard_num: `id-${id}`, status: 1, createtime: 0, updatetime: 0 }).onConflict((oc) => oc.doNothing()).execute();
    for (const kind of ['alipay', 'bank'] as const) {
      await db.insertInto('payout_accounts').values({ user_id: id, kind, account: kind === 'bank' ? '6222020200112345' : `a${id}@example.com`, createtime: 0, updatetime: 0 }).onConflict((oc) => oc.doNothing()).execute();
    }
    const user = await db.selectFrom('users').select('mobile').where('id', '=', id).executeTakeFirstOrThrow();
    // Agent 3 gets 10,000 + 3 × 1,333 = 13,999. The test later requires each balance to equal the
    // sum of its money_log rows, so a balance written without a log row would fail it.
    await adjustBalance(db, user.mobile, 10_000 + id * 1_333, '测试入账');
  }
  const codes = ['XH100001', 'XH100002', 'YJ100002'];
  for (let i = 0; i < 30; i++) {
    const id = await addOrder(db, { codeNo: codes[i % 3], realname: `客户${i}`, mobile: `1370000${String(i).padStart(4, '0')}` });
    // Orders on the third code, YJ100002 (i = 2, 5, 8 and so on), pass 4, the others 1.
    await markValid(db, id, i % 3 === 2 ? 4 : 1);
  }
  // Read after the orders are added and before anything settles: this is exactly the set the two
  // settlements must share out.
  due = (await db.selectFrom('orders').select('id').where('status', '=', 1).where('settled_at', 'is', null).execute()).map((o) => o.id);
  tokens = await Promise.all(agents.map((id) => createSession(db, id)));
  // Five extra sessions of agent 3, so that signing them out leaves tokens[1] usable for the
  // upload test.
  toSignOut = await Promise.all([1, 2, 3, 4, 5].map(() => createSession(db, 3)));
  // The maximum is null on an empty table and becomes 0.
  lastBefore = Number((await db.selectFrom('withdrawals').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst())?.id ?? 0);
  await setup.close();
}, 40_000);

afterAll(async () => {
  // The exit listener is attached before the signal is sent, and the database is dropped only once
  // both processes have ended.
  await Promise.all(children.map((c) => new Promise((resolve) => c.once('exit', resolve).kill('SIGTERM'))));
  await shared.drop();
});

async function api(base: string, path: string, token = '', fields: Record<string, unknown> = {}): Promise<Envelope> {
  const res = await fetch(`${base}/api/${path}`, { method: 'POST', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body: qs.stringify(fields) });
  return (await res.json()) as Envelope;
}

/**
 * Passing fields makes it a POST, leaving them out a GET.
 */
async function ops(base: string, path: string, fields?: Record<string, unknown>): Promise<Envelope> {
  const init: RequestInit = fields ? { method: 'POST', body: qs.stringify(fields), headers: { 'x-ops-token': OPS, 'content-type': 'application/x-www-form-urlencoded' } } : { headers: { 'x-ops-token': OPS } };
  return (await (await fetch(`${base}/ops/${path}`, init)).json()) as Envelope;
}

describe('two service processes on one database', () => {
  // Three flows overlap: operators paying, both processes settling, and 200 withdrawal requests.
  // The state left in the database is then checked against the answers.
  it('loses nothing and pays nothing twice under 200 withdrawals and a settlement started in both', { timeout: 60_000 }, async () => {
    const amounts = ['10', '12.5', '33.33', '80', '150'];
    let done = false;
    // One entry per successful answer, so a withdrawal paid by both processes would appear twice.
    const paid: number[] = [];
    // Both operators work one queue: each pending withdrawal is paid through both processes at once.
    const paying = (async () => {
      while (!done) {
        const pending = (await ops(bases[0], 'withdrawals?state=pending')).data as { id: number }[];
        for (const w of pending) {
          const answers = await Promise.all(bases.map((b) => ops(b, `withdrawals/${w.id}/pay`, { reference: `BANK${w.id}` })));
          paid.push(...answers.filter((a) => a.code === 1).map(() => w.id));
        }
        // Leaves a short gap between polls of the queue.
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    // Started but not awaited, so that settling runs while the withdrawals arrive.
    const settling = Promise.all(bases.map((b) => ops(b, 'settle-due', { days: 0 })));
    // Request 7 goes to the second process for agent 4 with 33.33 and paytype 2. Tokens and
    // amounts both repeat every five, so an agent asks for one amount throughout, while process
    // and paytype alternate between its requests.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => api(bases[i % 2], 'capital/withdraw', tokens[i % tokens.length], { paytype: 1 + (i % 2), money: amounts[i % amounts.length] })),
    );
    const settled = await settling;
    // Set only when requests and settlements are over; the payer then finishes its current round.
    // Withdrawals may still be pending, which the checks below allow for.
    done = true;
    await paying;

    // Besides success, only two refusals are accepted: a withdrawal already under review, or too
    // little balance.
    for (const a of answers) expect(`${String(a.code)} ${a.msg}`, failures.join('\n')).toMatch(/^(1 |0 (您有一笔提现正在审核中|可提现余额不足))/);
    expect(new Set(paid).size, 'each withdrawal paid once').toBe(paid.length);
    // Without this, the check above would also pass if nothing had been paid.
    expect(paid.length, 'the operators paid while requests arrived').toBeGreaterThan(0);
    expect(settled.map((s) => s.code)).toEqual([1, 1]);
    // Joins the orders reported by both processes: one settled twice would be listed twice, one
    // missed would be absent, and either breaks the equality.
    const settledIds = settled.flatMap((s) => (s.data as { orderId: number }[]).map((r) => r.orderId));
    expect(settledIds.sort((a, b) => a - b), 'each due order settled by one process').toEqual(due);

    const check = await buildApp({ ...options, seed: false });
    try {
      const db = check.db;
      const users = await db.selectFrom('users').selectAll().execute();
      const log = await db.selectFrom('money_log').select(['user_id', 'field', (eb) => eb.fn.sum<number>('change_fen').as('sum')]).groupBy(['user_id', 'field']).execute();
      // A user without log rows for the field counts as 0; Number also covers a driver that
      // returns sums as text.
      const sum = (id: number, field: string) => Number(log.find((l) => l.user_id === id && l.field === field)?.sum ?? 0);
      for (const u of users) {
        expect(u.money_fen, `balance of ${u.id}`).toBe(sum(u.id, 'money_fen'));
        expect(u.money_fen).toBeGreaterThanOrEqual(0);
        expect(u.before_settlement_fen, `nothing left unsettled for ${u.id}`).toBe(0);
      }
      const withdrawals = await db.selectFrom('withdrawals').selectAll().where('user_id', 'in', agents).execute();
      for (const id of agents) {
        const pending = withdrawals.filter((w) => w.user_id === id && w.status === 0);
        expect(pending.length, `pending of ${id}`).toBeLessThanOrEqual(1);
        // The amount held for withdrawal must equal what is still pending, so it is 0 when nothing
        // is.
        expect(users.find((u) => u.id === id)?.settlement_fen, `提现中 of ${id}`).toBe(pending.reduce((n, w) => n + w.amount_fen, 0));
      }
      // A repeat is answered with the withdrawal it repeats: the rows made are exactly the ids answered.
      const accepted = new Set(answers.filter((a) => a.code === 1).map((a) => (a.data as { id: number }).id));
      expect(withdrawals.filter((w) => w.id > lastBefore).map((w) => w.id).sort((x, y) => x - y)).toEqual([...accepted].sort((x, y) => x - y));
      // An order that has settlement rows of kind "own" must have exactly one.
      const perOrder = await db.selectFrom('settlements').select(['order_id', (eb) => eb.fn.count<number>('id').as('n')]).where('kind', '=', 'own').groupBy('order_id').execute();
      expect(perOrder.filter((r) => Number(r.n) !== 1)).toEqual([]);
    } finally {
      await check.close();
    }
  });

  it('refuses a session signed out in the other process on the very next request', { timeout: 20_000 }, async () => {
    const [a, b] = bases;
    for (const [i, token] of toSignOut.entries()) {
      // The other process has just read the session, so a copy it kept would still be fresh.
      expect((await api(b, 'user/index', token)).code).toBe(1);
      expect((await api(a, 'user/logout', token)).code).toBe(1);
      expect((await api(b, 'user/index', token)).code, `try ${i}`).toBe(401);
    }
  });

  it('answers the health check of a balancer in each process, and 503 once the database is gone', { timeout: 20_000 }, async () => {
    for (const b of bases) expect((await fetch(`${b}/health`)).status).toBe(200);
    const app = await buildApp({ ...options, seed: false });
    expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    // Cuts off only this in-process app; the two spawned processes keep their own connections.
    await app.db.destroy();
    const res = await app.inject({ method: 'GET', url: '/health' });
    // An error from closing after the database is gone is ignored, so it cannot hide the result
    // checked below.
    await app.close().catch(() => {});
    expect([res.statusCode, res.json().code]).toEqual([503, 0]);
  });

  it('serves a picture stored by one process from the other, under the public address', { timeout: 20_000 }, async () => {
    const png = readFileSync(join(root, 'service/seed-images', 'head.png'));
    const { payload, type } = multipartFile('a.png', png, { kind: 'image' });
    const res = await fetch(`${bases[0]}/api/common/upload`, { method: 'POST', headers: { token: tokens[1], 'content-type': type }, body: payload });
    const answer = (await res.json()) as Envelope;
    expect(answer.code).toBe(1);
    // The full address is built on the configured public base, not on the local address the upload
    // was sent to.
    expect(answer.data.fullurl).toBe(PUBLIC_BASE + answer.data.url);
    // Asked of the second process by path, since the public host is not reachable here.
    const served = await fetch(bases[1] + answer.data.url);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
  });
});
