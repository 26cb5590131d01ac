import { describe, expect, it } from 'vitest';
import type { NetworkInterfaceInfo } from 'node:os';
import { listeningBase, readEnv, resolveConfig, SettingsError } from './config';
import { productionRefusals } from './production';

function problemsOf(env: Record<string, string>): string[] {
  try {
    readEnv(env);
  } catch (err) {
    if (err instanceof SettingsError) return err.problems;
    throw err;
  }
  return [];
}

describe('settings from the environment', () => {
  it('listens on this machine only, on 8080, with the demo seed and the outbox when nothing is set', () => {
    const c = readEnv({});
    expect(c).toMatchObject({ host: '127.0.0.1', port: 8080, production: false });
    expect(c.build).toMatchObject({ opsToken: undefined, scryptCost: 16384, demoPassword: 'demo1234', logger: true, logRequests: false, corsOrigins: [], seed: true, sms: { provider: 'outbox' } });
    expect(c.build.payment).toMatchObject({ provider: 'demo', demoSecret: 'morvane-demo-pay-secret' });
  });

  it.each([
    ['MORVANE_PORT', '9000', 'port', 9000],
    ['MORVANE_PORT', ' 9001 ', 'port', 9001],
    ['MORVANE_PORT', '', 'port', 8080],
    ['MORVANE_HOST', '0.0.0.0', 'host', '0.0.0.0'],
    ['MORVANE_ENV', 'production', 'production', true],
  ] as const)('reads %s=%j', (key, value, field, expected) => {
    expect(readEnv({ [key]: value })[field]).toBe(expected);
  });

  it.each([
    ['MORVANE_PORT', 'abc', 'a whole number from 1 to 65535'],
    ['MORVANE_PORT', '-1', 'a whole number from 1 to 65535'],
    ['MORVANE_PORT', '0', 'a whole number from 1 to 65535'],
    ['MORVANE_PORT', '3.5', 'a whole number from 1 to 65535'],
    ['MORVANE_PORT', '8080x', 'a whole number from 1 to 65535'],
    ['MORVANE_PORT', '70000', 'a whole number from 1 to 65535'],
    ['MORVANE_DATABASE_POOL', '0', 'a whole number from 1 to 1000'],
    ['MORVANE_UPLOAD_DAILY_MB', 'lots', 'a whole number from 1 to 1000000'],
    ['MORVANE_SCRYPT_COST', '1000', 'a power of two'],
    ['MORVANE_DATABASE_URL', 'mysql://root@db/morvane', 'an address beginning postgres:// or postgresql://'],
    ['MORVANE_DATABASE_URL', 'data/morvane.sqlite', 'an address beginning postgres:// or postgresql://'],
    ['MORVANE_SEED', 'maybe', 'true or false'],
    ['MORVANE_ENV', 'prod', 'one of development, production'],
    ['MORVANE_LOG', 'verbose', 'one of on, off, requests'],
    ['MORVANE_SMS_PROVIDER', 'twilio', 'one of outbox, aliyun'],
    ['MORVANE_PAY_PROVIDER', 'paypal', 'one of demo, alipay'],
    ['MORVANE_PUBLIC_BASE', 'api.example.com', 'an address beginning http:// or https://'],
    ['MORVANE_TRUST_PROXY', '10.0.0.5,lb.internal', 'addresses or CIDR ranges'],
    ['MORVANE_TRUST_PROXY', '10.0.0.0/33', 'addresses or CIDR ranges'],
  ])('refuses %s=%j, naming the variable and the value it needs', (key, value, needs) => {
    const problems = problemsOf({ [key]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`${key}=`);
    expect(problems[0]).toContain(needs);
  });

  it('names every unusable setting at once, and never repeats a secret or a database password', () => {
    const problems = problemsOf({ MORVANE_PORT: 'x', MORVANE_LOG: 'loud', MORVANE_SCRYPT_COST: 'pa55word', MORVANE_DATABASE_URL: 'mysql://u:hunter2@db/m' });
    expect(problems.map((p) => p.split('=')[0])).toEqual(['MORVANE_PORT', 'MORVANE_DATABASE_URL', 'MORVANE_LOG', 'MORVANE_SCRYPT_COST']);
    expect(problems.join('\n')).not.toContain('hunter2');
    expect(problemsOf({ MORVANE_OPS_TOKEN: ' ', MORVANE_PAY_DEMO_SECRET: '' })).toEqual([]);
  });

  it.each([
    [{ MORVANE_SMS_PROVIDER: 'aliyun', MORVANE_SMS_ACCESS_KEY_ID: 'id' }, ['MORVANE_SMS_ACCESS_KEY_SECRET', 'MORVANE_SMS_SIGN_NAME', 'MORVANE_SMS_TEMPLATE']],
    [{ MORVANE_PAY_PROVIDER: 'alipay' }, ['MORVANE_ALIPAY_APP_ID', 'MORVANE_ALIPAY_PRIVATE_KEY', 'MORVANE_ALIPAY_PUBLIC_KEY']],
    [{ MORVANE_PAY_PROVIDER: 'alipay', MORVANE_ALIPAY_APP_ID: '1', MORVANE_ALIPAY_PRIVATE_KEY: '/no/such.pem', MORVANE_ALIPAY_PUBLIC_KEY: '-----BEGIN PUBLIC KEY-----' }, ['MORVANE_ALIPAY_PRIVATE_KEY']],
  ])('asks for what a chosen provider needs: %j', (env, named) => {
    expect(problemsOf(env).map((p) => p.split(/[ :=]/)[0])).toEqual(named);
  });

  it.each([
    ['off', false, false],
    ['requests', true, true],
    ['on', true, false],
  ])('MORVANE_LOG=%s logs %s, requests %s', (value, logger, logRequests) => {
    expect(readEnv({ MORVANE_LOG: value }).build).toMatchObject({ logger, logRequests });
  });

  it.each([
    ['', undefined],
    ['2', 2],
    [' 10.0.0.5, 10.1.0.0/16 ', ['10.0.0.5', '10.1.0.0/16']],
    ['loopback', ['loopback']],
  ] as const)('MORVANE_TRUST_PROXY=%j believes %j', (value, expected) => {
    expect(readEnv({ MORVANE_TRUST_PROXY: value }).build.trustProxy).toEqual(expected);
  });

  it.each([
    [{}, true],
    [{ MORVANE_ENV: 'production' }, false],
    [{ MORVANE_SEED: 'off' }, false],
    [{ MORVANE_ENV: 'production', MORVANE_SEED: 'yes' }, true],
  ])('seeds a new database with the demo data for %j: %s', (env, seed) => {
    expect(readEnv(env).build.seed).toBe(seed);
  });

  // The API path is cut off and the unparsable image base dropped, while CORS entries are only
  // trimmed and blanks removed.
  it('keeps only the origins of the address settings and the listed CORS origins', () => {
    const b = readEnv({ MORVANE_API_BASE: 'https://api.example.com/api/', MORVANE_IMAGE_BASE: 'not an address', MORVANE_CORS_ORIGINS: ' https://a.example , ,https://b.example' }).build;
    expect(b.connectOrigins).toEqual(['https://api.example.com']);
    expect(b.corsOrigins).toEqual(['https://a.example', 'https://b.example']);
  });
});

describe('production', () => {
  const ready = {
    MORVANE_ENV: 'production',
    MORVANE_PAY_PROVIDER: 'alipay',
    MORVANE_PAYOUT_PROVIDER: 'alipay',
    MORVANE_ALIPAY_APP_ID: '2021000000000000',
    MORVANE_ALIPAY_PRIVATE_KEY: '-----BEGIN PRIVATE KEY-----',
    MORVANE_ALIPAY_PUBLIC_KEY: '-----BEGIN PUBLIC KEY-----',
    MORVANE_PAY_DEMO_SECRET: 'a-secret-of-our-own',
    MORVANE_DEMO_PASSWORD: 'not-the-demo-one',
    MORVANE_SECRET_KEY: 'a-key-of-our-own',
    MORVANE_SMS_PROVIDER: 'aliyun',
    MORVANE_SMS_ACCESS_KEY_ID: 'id',
    MORVANE_SMS_ACCESS_KEY_SECRET: 'secret',
    MORVANE_SMS_SIGN_NAME: 'sign',
    MORVANE_SMS_TEMPLATE: 'SMS_1',
    MORVANE_OPS_TOKEN: 'an-operator-token-of-our-own',
    MORVANE_PUBLIC_BASE: 'https://api.example.com',
  };

  it('starts when every production setting is given', () => {
    expect(productionRefusals(readEnv(ready))).toEqual([]);
  });

  it.each([
    ['MORVANE_SEED', { MORVANE_SEED: 'true' }],
    ['MORVANE_PAY_PROVIDER', { MORVANE_PAY_PROVIDER: 'demo' }],
    ['MORVANE_PAYOUT_PROVIDER', { MORVANE_PAYOUT_PROVIDER: '' }],
    ['MORVANE_PAY_DEMO_SECRET', { MORVANE_PAY_DEMO_SECRET: 'morvane-demo-pay-secret' }],
    ['MORVANE_SECRET_KEY', { MORVANE_SECRET_KEY: '' }],
    ['MORVANE_DEMO_PASSWORD', { MORVANE_DEMO_PASSWORD: '' }],
    ['MORVANE_SMS_PROVIDER', { MORVANE_SMS_PROVIDER: 'outbox' }],
    ['MORVANE_OPS_TOKEN', { MORVANE_OPS_TOKEN: '' }],
    ['MORVANE_PUBLIC_BASE', { MORVANE_PUBLIC_BASE: '' }],
  ])('refuses to start with %s left at its development value, in one line naming it', (name, change) => {
    const refusals = productionRefusals(readEnv({ ...ready, ...change }));
    expect(refusals).toHaveLength(1);
    expect(refusals[0].startsWith(`${name} `)).toBe(true);
  });

  it('names each development default of a bare production start', () => {
    expect(productionRefusals(readEnv({ MORVANE_ENV: 'production' })).map((l) => l.split(' ')[0])).toEqual([
      'MORVANE_PAY_PROVIDER',
      'MORVANE_PAYOUT_PROVIDER',
      'MORVANE_PAY_DEMO_SECRET',
      'MORVANE_SECRET_KEY',
      'MORVANE_DEMO_PASSWORD',
      'MORVANE_SMS_PROVIDER',
      'MORVANE_OPS_TOKEN',
      'MORVANE_PUBLIC_BASE',
    ]);
  });
});

describe('the resolved service settings', () => {
  it('makes up an operator token only when none is given, and says so', () => {
    const made = resolveConfig({});
    expect(made.opsTokenGenerated).toBe(true);
    // 24 random bytes in base64url give exactly 32 characters, without padding.
    expect(made.opsToken.length).toBeGreaterThanOrEqual(32);
    expect(resolveConfig({ opsToken: 'given' })).toMatchObject({ opsToken: 'given', opsTokenGenerated: false });
  });

  it('keeps private pictures beside the public folder, never inside it', () => {
    // The suffix goes on the folder's own name, making a sibling; a folder inside `uploads` would
    // fall under the publicly served path.
    expect(resolveConfig({ uploadsDir: '/srv/m/uploads' }).privateUploadsDir).toBe('/srv/m/uploads-private');
    expect(resolveConfig({ uploadsDir: '/srv/m/uploads', privateUploadsDir: '/vault' }).privateUploadsDir).toBe('/vault');
  });
});

describe('the public address when none is set', () => {
  const nic = (address: string, family: 'IPv4' | 'IPv6', internal: boolean) => ({ address, family, internal }) as NetworkInterfaceInfo;
  const machine = {
    lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
    eth0: [nic('fe80::1', 'IPv6', false), nic('192.168.1.23', 'IPv4', false)],
    wlan0: [nic('10.0.0.8', 'IPv4', false)],
  };
  it.each([
    ['every IPv4 interface', { address: '0.0.0.0', family: 'IPv4', port: 8080 }, machine, 'http://192.168.1.23:8080'],
    ['every interface', { address: '::', family: 'IPv6', port: 8080 }, machine, 'http://192.168.1.23:8080'],
    ['every interface of a machine with no network', { address: '0.0.0.0', family: 'IPv4', port: 8080 }, { lo: machine.lo }, 'http://localhost:8080'],
    ['this machine only', { address: '127.0.0.1', family: 'IPv4', port: 9000 }, machine, 'http://127.0.0.1:9000'],
    ['one IPv6 address', { address: '::1', family: 'IPv6', port: 8080 }, machine, 'http://[::1]:8080'],
  ])('names the address customers reach, listening on %s', (_, at, interfaces, base) => {
    expect(listeningBase(at, interfaces)).toBe(base);
  });
});
