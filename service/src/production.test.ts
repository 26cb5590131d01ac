/**
 * The service started as a company starts it: MORVANE_ENV=production on a fresh database, as its own
 * process. With every production setting it starts, seeds nothing and lets no demo password in; with
 * one missing it names it, exits non-zero and leaves no database behind.
 */
import { spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const main = fileURLToPath(new URL('./main.ts', import.meta.url));
const root = fileURLToPath(new URL('../../', import.meta.url));
const OPS = 'production-test-operator-token';
/**
 * Generated for each run, so the Alipay settings hold well-formed PEM keys without any being
 * stored in the source.
 */
const keys = generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } });

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const at = s.address();
      s.close(() => (at && typeof at === 'object' ? resolve(at.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * A complete set of settings that production accepts. The refusal cases each override one entry,
 * so whatever is then refused comes from that entry alone.
 */
function productionEnv(dir: string, port: number): Record<string, string> {
  return {
    MORVANE_ENV: 'production',
    MORVANE_PORT: String(port),
    MORVANE_DB: join(dir, 'morvane.sqlite'),
    MORVANE_UPLOADS: join(dir, 'uploads'),
    MORVANE_PUBLIC_BASE: 'https://api.example.com',
    MORVANE_OPS_TOKEN: OPS,
    MORVANE_PAY_PROVIDER: 'alipay',
    MORVANE_PAYOUT_PROVIDER: 'alipay',
    MORVANE_ALIPAY_APP_ID: '2021000000000001',
    MORVANE_ALIPAY_PRIVATE_KEY: keys.privateKey,
    MORVANE_ALIPAY_PUBLIC_KEY: keys.publicKey,
    MORVANE_PAY_DEMO_SECRET: 'not-the-published-secret',
    MORVANE_DEMO_PASSWORD: 'not-the-published-password',
    MORVANE_SECRET_KEY: 'not-the-published-key',
    MORVANE_SMS_PROVIDER: 'aliyun',
    MORVANE_SMS_ACCESS_KEY_ID: 'id',
    MORVANE_SMS_ACCESS_KEY_SECRET: 'secret',
    MORVANE_SMS_SIGN_NAME: 'sign',
    MORVANE_SMS_TEMPLATE: 'SMS_1',
    MORVANE_SMS_ENDPOINT: 'http://127.0.0.1:9',
    MORVANE_SCRYPT_COST: '1024',
    MORVANE_LOG: 'on',
  };
}

/** Runs main.ts with exactly `env` (nothing of this process's MORVANE_ settings); resolves once it listens or ends. */
function start(env: Record<string, string>) {
  const outside = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('MORVANE_')));
  const child = spawn(process.execPath, ['--import', 'tsx', main], { cwd: root, env: { ...outside, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  // Output is collected across chunks, so the start message is found even when it arrives in
  // pieces.
  let out = '';
  let err = '';
  child.stdout.on('data', (c: Buffer) => (out += String(c)));
  child.stderr.on('data', (c: Buffer) => (err += String(c)));
  // Never rejects: an early end is a result too, with its exit code. Whichever event comes first
  // decides. The listener below runs after the one that appends to out, so it sees the newest
  // chunk.
  const settled = new Promise<{ listening: boolean; code: number | null; out: string; err: string }>((resolve) => {
    child.stdout.on('data', () => out.includes('Morvane is running at') && resolve({ listening: true, code: null, out, err }));
    child.once('exit', (code) => resolve({ listening: false, code, out, err }));
  });
  // The child is returned at once, so a caller can stop it whatever the outcome.
  return { child, settled };
}

describe('a production start', () => {
  it('starts with every production setting, seeds nothing and lets no demo password in', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'morvane-production-'));
    const port = await freePort();
    const { child, settled } = start(productionEnv(dir, port));
    try {
      const result = await settled;
      // Checked before listening, so that a failed start shows its error text in the report.
      expect(result.err).toBe('');
      expect(result.listening).toBe(true);
      expect(result.out).not.toContain('Operator token');
      const base = `http://127.0.0.1:${port}`;
      expect((await fetch(`${base}/health`)).status).toBe(200);
      const agents = (await (await fetch(`${base}/ops/agents`, { headers: { 'x-ops-token': OPS } })).json()) as { code: number; data: unknown[] };
      // An empty agent list under a valid operator token shows that nothing was seeded.
      expect(agents).toMatchObject({ code: 1, data: [] });
      // The second is the demo password configured in productionEnv: setting one must not create
      // an account that accepts it.
      for (const password of ['demo1234', 'not-the-published-password']) {
        const res = await fetch(`${base}/api/user/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `mobile=13800000001&password=${password}` });
        expect(await res.json()).toMatchObject({ code: 0, msg: '账号或密码错误' });
      }
      // The demo cashier is not there to grant a tier without money.
      expect((await fetch(`${base}/pay/demo/pay`, { method: 'POST' })).status).toBe(404);
    } finally {
      // Runs after a failed check as well, so no service is left behind on the port.
      child.kill('SIGTERM');
    }
  }, 30_000);

  // Each row gives the setting that must be named and the change that provokes it. 70000 lies
  // above 65535, the highest TCP port. Neither the port nor the database address is among the
  // rules of productionRefusals, so these rows cover refusals made elsewhere in the start.
  it.each([
    ['MORVANE_OPS_TOKEN', { MORVANE_OPS_TOKEN: '' }],
    ['MORVANE_SMS_PROVIDER', { MORVANE_SMS_PROVIDER: 'outbox' }],
    ['MORVANE_PORT', { MORVANE_PORT: '70000' }],
    ['MORVANE_DATABASE_URL', { MORVANE_DATABASE_URL: 'mysql://root@db/morvane' }],
  ])('with %s missing or wrong, names it, exits non-zero and creates no database', async (name, change) => {
    const dir = mkdtempSync(join(tmpdir(), 'morvane-production-'));
    // The change is spread last, so it replaces the valid value.
    const env: Record<string, string> = { ...productionEnv(dir, await freePort()), ...change };
    const result = await start(env).settled;
    expect(result.listening).toBe(false);
    expect(result.code).toBe(1);
    // The first line of the error output is a heading; what follows must be a single complaint,
    // which also shows that the other settings were accepted.
    const lines = result.err.trim().split('\n').slice(1);
    expect(lines).toHaveLength(1);
    expect(lines[0].trim().startsWith(name)).toBe(true);
    // The refusal has to come before the database is opened, or the file would exist.
    expect(existsSync(env.MORVANE_DB)).toBe(false);
  }, 30_000);
});
