/**
 * Every setting of the service, with its default: the environment is read here
 * once, and nowhere else. The README's Settings table lists the same variables.
 */
import { randomBytes } from 'node:crypto';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { FormatRegistry, Type, type Static, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { PaymentSettings } from './payment';
import type { PayoutSettings } from './payout';
import type { SmsSettings } from './sms';

const root = fileURLToPath(new URL('../../', import.meta.url));
export const paths = {
  root,
  webDist: root + 'app/dist',
  consoleDist: root + 'console/dist',
  seedImages: root + 'service/seed-images',
  defaultDb: root + 'data/morvane.sqlite',
  defaultUploads: root + 'data/uploads',
};

export const defaults = {
  port: 8080,
  host: '127.0.0.1',
  scryptCost: 16384,
  demoPassword: 'demo1234',
  /** Signs the demo payment gateway's forms and notifications; set MORVANE_PAY_DEMO_SECRET wherever others can reach it. */
  payDemoSecret: 'morvane-demo-pay-secret',
  /** Seals secrets kept in the database (operators' TOTP keys); set MORVANE_SECRET_KEY wherever it matters. */
  secretKey: 'morvane-development-secret-key',
  uploadsAtOnce: 3,
  uploadDailyBytes: 300 * 1024 * 1024,
  signInsPerMinute: 30,
  refusalPauseMs: 1000,
  databasePool: 10,
  /** Past this mean event-loop delay /health answers 503, so that a balancer sends requests elsewhere (0: never). */
  maxEventLoopDelayMs: 1000,
  smsEndpoint: 'https://dysmsapi.aliyuncs.com',
  smsTimeoutMs: 5000,
} as const;

/** What buildApp takes; every field is optional and falls back to the defaults above. */
export interface BuildOptions {
  /** SQLite file; ':memory:' for tests. Default data/morvane.sqlite. */
  dbFile?: string;
  /** A postgres:// address: the service then runs on PostgreSQL and dbFile is not used. */
  databaseUrl?: string;
  /** The PostgreSQL schema to work in (made when missing); the user's default one when not given. */
  databaseSchema?: string;
  /** PostgreSQL connections per process. */
  databasePool?: number;
  /** Seed a new database with the demo data (default true; the started service: MORVANE_SEED, off in production). */
  seed?: boolean;
  /** Seed on a thread of its own (the started service; tests seed in place, where a worker cannot load the sources). */
  seedAside?: boolean;
  /** Guards /ops/...; random when not given. */
  opsToken?: string;
  /** scrypt N for password hashes. */
  scryptCost?: number;
  /** Seals secrets kept in the database (operators' TOTP keys). */
  secretKey?: string;
  /** Where uploaded pictures go (served under /uploads/). */
  uploadsDir?: string;
  /** Where private pictures (identity cards) go; never served statically. Default: beside uploadsDir, "-private". */
  privateUploadsDir?: string;
  /** Serve the built web app (app/dist) at / when it exists (default true). */
  serveWeb?: boolean;
  /** The built web app's folder (default app/dist). */
  webDist?: string;
  /** The built operator console's folder (default console/dist), served at /console/ when present. */
  consoleDist?: string;
  logger?: boolean;
  /** Where log lines go (standard output by default); for tests. */
  logStream?: { write(line: string): void };
  /** Log every request and answer (off by default: it costs a large share of throughput). */
  logRequests?: boolean;
  /** Extra origins allowed by CORS besides the packaged app's. */
  corsOrigins?: string[];
  /** The demo accounts' password for the seed. */
  demoPassword?: string;
  /** Origins the web app may connect to besides its own (API and image bases set at build time). */
  connectOrigins?: string[];
  /** The payment gateway (the demo gateway by default). */
  payment?: PaymentSettings;
  /** Who pays withdrawals out to Alipay accounts (the demo provider by default). */
  payout?: PayoutSettings;
  /** The address clients reach the service at, for absolute addresses it answers; default the address it listens on. */
  publicBase?: string;
  /** Uploads one agent may have under way at once. */
  uploadsAtOnce?: number;
  /** Bytes one agent may upload in a day. */
  uploadDailyBytes?: number;
  /** Sign-ins and code requests one client address may make in a minute. */
  signInsPerMinute?: number;
  /** How long a "try later" refusal (a limit reached, the sign-in queue full) waits before it is answered. */
  refusalPauseMs?: number;
  /**
   * The load balancers whose X-Forwarded-For names the client (addresses or CIDR ranges), or how many
   * hops in front to believe; none by default, so that a client cannot pick its own address.
   */
  trustProxy?: string[] | number;
  /** Where SMS codes go: the development outbox (default) or the SMS cloud. */
  sms?: SmsSettings;
  /** The event-loop delay past which /health answers 503 (0 or absent: never), sampled this often. */
  pressure?: { maxEventLoopDelayMs: number; sampleIntervalMs?: number };
  /** The console's cookie is marked Secure (sent over https only): everywhere but in development. */
  secureCookies?: boolean;
}

/** The resolved settings handlers read as `app.config`. */
export interface ServiceConfig {
  opsToken: string;
  /** The operator token was made up at start (so it is worth printing once). */
  opsTokenGenerated: boolean;
  scryptCost: number;
  secretKey: string;
  uploadsDir: string;
  privateUploadsDir: string;
  demoPassword: string;
  /** Without a trailing slash. Set from the listening address at start when not configured. */
  publicBase: string;
  publicBaseConfigured: boolean;
  uploadsAtOnce: number;
  uploadDailyBytes: number;
  signInsPerMinute: number;
  refusalPauseMs: number;
  secureCookies: boolean;
}

function trimBase(base: string): string {
  return base.replace(/\/+$/, '');
}

export function resolveConfig(options: BuildOptions): ServiceConfig {
  const uploadsDir = options.uploadsDir ?? paths.defaultUploads;
  return {
    opsToken: options.opsToken || randomBytes(24).toString('base64url'),
    opsTokenGenerated: !options.opsToken,
    scryptCost: options.scryptCost ?? defaults.scryptCost,
    secretKey: options.secretKey || defaults.secretKey,
    uploadsDir,
    privateUploadsDir: options.privateUploadsDir ?? join(dirname(uploadsDir), `${basename(uploadsDir)}-private`),
    demoPassword: options.demoPassword ?? defaults.demoPassword,
    publicBase: trimBase(options.publicBase || options.payment?.publicBase || `http://${defaults.host}:${defaults.port}`),
    publicBaseConfigured: Boolean(options.publicBase || options.payment?.publicBase),
    uploadsAtOnce: options.uploadsAtOnce ?? defaults.uploadsAtOnce,
    uploadDailyBytes: options.uploadDailyBytes ?? defaults.uploadDailyBytes,
    signInsPerMinute: options.signInsPerMinute ?? defaults.signInsPerMinute,
    refusalPauseMs: options.refusalPauseMs ?? defaults.refusalPauseMs,
    secureCookies: options.secureCookies ?? false,
  };
}

/** This machine's first non-internal IPv4 address: where a phone on the same network reaches it. */
export function lanAddress(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces()): string | undefined {
  for (const list of Object.values(interfaces)) {
    for (const i of list ?? []) if (i.family === 'IPv4' && !i.internal) return i.address;
  }
  return undefined;
}

/**
 * The public address when MORVANE_PUBLIC_BASE is unset: the one the service listens at. Listening on
 * every interface, it is this machine's LAN address, since a code naming 127.0.0.1 or localhost leads a
 * customer's phone to itself.
 */
export function listeningBase(at: { address: string; family: string; port: number }, interfaces?: NodeJS.Dict<NetworkInterfaceInfo[]>): string {
  const everywhere = at.address === '0.0.0.0' || at.address === '::';
  const host = everywhere ? (lanAddress(interfaces) ?? 'localhost') : at.family === 'IPv6' ? `[${at.address}]` : at.address;
  return `http://${host}:${at.port}`;
}

/** How `npm start` runs the service: where it listens and what it builds. */
export interface StartConfig {
  port: number;
  host: string;
  production: boolean;
  build: BuildOptions;
}

type Env = Record<string, string | undefined>;

// Every setting the environment may hold, with its default and, in `description`, the value it needs
// (told when a setting is refused). `secret` settings are never repeated in a message.
const whole = (min: number, max: number, fallback?: number) =>
  Type.Integer({ minimum: min, maximum: max, ...(fallback === undefined ? {} : { default: fallback }), description: `a whole number from ${min} to ${max}` });
const oneOf = <const T extends string>(values: readonly T[], fallback: NoInfer<T>) =>
  Type.Union(values.map((v) => Type.Literal(v)), { default: fallback, description: `one of ${values.join(', ')}` });
const text = (description: string, extra: object = {}) => Type.String({ minLength: 1, description, ...extra });
const address = (schemes: string[], extra: object = {}) =>
  Type.String({ pattern: `^(${schemes.join('|')})://[^\\s/?#]+[^\\s]*$`, description: `an address beginning ${schemes.map((s) => `${s}://`).join(' or ')}`, ...extra });
const flag = () => Type.Boolean({ description: 'true or false (also on/off, yes/no, 1/0)' });
const powersOfTwo = Array.from({ length: 20 }, (_, i) => 2 ** (i + 1));

FormatRegistry.Set('proxies', (v) => /^\d+$/.test(v.trim()) || v.split(',').every((p) => isProxy(p.trim())));
// proxy-addr's names for whole ranges: loopback, linklocal, uniquelocal.
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);
function isProxy(p: string): boolean {
  if (PROXY_RANGES.has(p)) return true;
  const [ip, bits, ...rest] = p.split('/');
  if (rest.length || !isIP(ip)) return false;
  return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (isIP(ip) === 4 ? 32 : 128));
}

export const settingsSchema = Type.Object({
  MORVANE_ENV: oneOf(['development', 'production'], 'development'),
  MORVANE_PORT: whole(1, 65535, defaults.port),
  MORVANE_HOST: text('an address to listen on, such as 127.0.0.1 or 0.0.0.0', { default: defaults.host }),
  MORVANE_DB: text('a file path', { default: paths.defaultDb }),
  MORVANE_DATABASE_URL: Type.Optional(address(['postgres', 'postgresql'], { secret: 'address' })),
  MORVANE_DATABASE_POOL: whole(1, 1000, defaults.databasePool),
  MORVANE_SEED: Type.Optional(flag()),
  MORVANE_UPLOADS: text('a folder path', { default: paths.defaultUploads }),
  MORVANE_PRIVATE_UPLOADS: Type.Optional(text('a folder path')),
  MORVANE_UPLOADS_AT_ONCE: whole(1, 100, defaults.uploadsAtOnce),
  MORVANE_UPLOAD_DAILY_MB: whole(1, 1_000_000, defaults.uploadDailyBytes / 1024 / 1024),
  MORVANE_SIGN_INS_PER_MINUTE: whole(1, 1_000_000_000, defaults.signInsPerMinute),
  MORVANE_MAX_EVENT_LOOP_DELAY_MS: whole(0, 60_000, defaults.maxEventLoopDelayMs),
  MORVANE_OPS_TOKEN: Type.Optional(text('a token (make one with npm run ops -- token)', { secret: true })),
  MORVANE_LOG: oneOf(['on', 'off', 'requests'], 'on'),
  MORVANE_CORS_ORIGINS: Type.Optional(Type.String()),
  MORVANE_DEMO_PASSWORD: text('a password', { default: defaults.demoPassword, secret: true }),
  MORVANE_SCRYPT_COST: Type.Union(powersOfTwo.map((n) => Type.Literal(n)), { default: defaults.scryptCost, description: 'a power of two from 2 to 1048576' }),
  MORVANE_API_BASE: Type.Optional(Type.String()),
  MORVANE_IMAGE_BASE: Type.Optional(Type.String()),
  MORVANE_PUBLIC_BASE: Type.Optional(address(['http', 'https'])),
  MORVANE_TRUST_PROXY: Type.Optional(Type.String({ format: 'proxies', description: 'addresses or CIDR ranges, comma-separated, or a number of hops' })),
  MORVANE_PAY_PROVIDER: oneOf(['demo', 'alipay'], 'demo'),
  MORVANE_PAYOUT_PROVIDER: oneOf(['demo', 'alipay'], 'demo'),
  MORVANE_PAY_DEMO_SECRET: text('a secret', { default: defaults.payDemoSecret, secret: true }),
  MORVANE_SECRET_KEY: text('a secret', { default: defaults.secretKey, secret: true }),
  MORVANE_ALIPAY_APP_ID: Type.Optional(text('the app id')),
  MORVANE_ALIPAY_PRIVATE_KEY: Type.Optional(text('PEM text or the path of a PEM file', { secret: true })),
  MORVANE_ALIPAY_PUBLIC_KEY: Type.Optional(text('PEM text or the path of a PEM file')),
  MORVANE_ALIPAY_GATEWAY: Type.Optional(address(['https'])),
  MORVANE_SMS_PROVIDER: oneOf(['outbox', 'aliyun'], 'outbox'),
  MORVANE_SMS_ACCESS_KEY_ID: Type.Optional(text('the access key id')),
  MORVANE_SMS_ACCESS_KEY_SECRET: Type.Optional(text('the access key secret', { secret: true })),
  MORVANE_SMS_SIGN_NAME: Type.Optional(text('the signature name')),
  MORVANE_SMS_TEMPLATE: Type.Optional(text('a template code, such as SMS_123456789')),
  MORVANE_SMS_TEMPLATE_REGISTER: Type.Optional(text('a template code')),
  MORVANE_SMS_TEMPLATE_MOBILELOGIN: Type.Optional(text('a template code')),
  MORVANE_SMS_TEMPLATE_UPDATEPASS: Type.Optional(text('a template code')),
  MORVANE_SMS_TEMPLATE_FORGETPWD: Type.Optional(text('a template code')),
  MORVANE_SMS_ENDPOINT: address(['http', 'https'], { default: defaults.smsEndpoint }),
  MORVANE_SMS_TIMEOUT_MS: whole(100, 120_000, defaults.smsTimeoutMs),
});

type Settings = Static<typeof settingsSchema>;
type SettingName = keyof Settings;

/** Settings the environment holds that cannot be used; each problem is one line naming its variable. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
  }
}

const YES = new Set(['1', 'true', 'on', 'yes']);
const NO = new Set(['0', 'false', 'off', 'no']);

function isNumeric(schema: TSchema): boolean {
  return schema.type === 'integer' || (Array.isArray(schema.anyOf) && schema.anyOf.every((s: TSchema) => typeof s.const === 'number'));
}

/** The environment's texts as the schema's kinds; an empty variable counts as unset. A text that is no such value stays a text, and fails. */
function converted(env: Env): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(settingsSchema.properties) as [string, TSchema][]) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    const word = raw.trim().toLowerCase();
    if (isNumeric(schema)) out[name] = /^[+-]?\d+$/.test(raw.trim()) ? Number(raw.trim()) : raw;
    else if (schema.type === 'boolean') out[name] = YES.has(word) ? true : NO.has(word) ? false : raw;
    else out[name] = raw;
  }
  return out;
}

/** The value as a message may repeat it: never a secret, and an address without its password. */
function shown(name: string, raw: string | undefined): string {
  const schema = (settingsSchema.properties as Record<string, TSchema>)[name];
  if (schema?.secret === 'address') {
    try {
      const url = new URL(raw ?? '');
      if (url.password) url.password = '***';
      return JSON.stringify(url.href);
    } catch {
      return '(an address)';
    }
  }
  return schema?.secret ? '(hidden)' : JSON.stringify(raw);
}

function described(name: string): string {
  return String((settingsSchema.properties as Record<string, TSchema>)[name]?.description ?? 'another value');
}

/** The settings from the environment, defaults filled in; every unusable one is named in one SettingsError. */
export function checkedSettings(env: Env): Settings {
  const value = Value.Default(settingsSchema, converted(env)) as Record<string, unknown>;
  const problems = new Map<string, string>();
  for (const error of Value.Errors(settingsSchema, value)) {
    const name = error.path.split('/')[1];
    if (name && !problems.has(name)) problems.set(name, `${name}=${shown(name, env[name])}: needs ${described(name)}`);
  }
  if (problems.size) throw new SettingsError([...problems.values()]);
  const settings = value as Settings;
  const needing: [boolean, string, SettingName[]][] = [
    [settings.MORVANE_PAY_PROVIDER === 'alipay', 'MORVANE_PAY_PROVIDER=alipay', ['MORVANE_ALIPAY_APP_ID', 'MORVANE_ALIPAY_PRIVATE_KEY', 'MORVANE_ALIPAY_PUBLIC_KEY']],
    [settings.MORVANE_PAYOUT_PROVIDER === 'alipay', 'MORVANE_PAYOUT_PROVIDER=alipay', ['MORVANE_ALIPAY_APP_ID', 'MORVANE_ALIPAY_PRIVATE_KEY', 'MORVANE_ALIPAY_PUBLIC_KEY']],
    [settings.MORVANE_SMS_PROVIDER === 'aliyun', 'MORVANE_SMS_PROVIDER=aliyun', ['MORVANE_SMS_ACCESS_KEY_ID', 'MORVANE_SMS_ACCESS_KEY_SECRET', 'MORVANE_SMS_SIGN_NAME', 'MORVANE_SMS_TEMPLATE']],
  ];
  for (const [applies, because, names] of needing) {
    for (const name of names) {
      if (applies && settings[name] === undefined && !problems.has(name)) problems.set(name, `${name} is unset: ${because} needs ${described(name)}`);
    }
  }
  if (problems.size) throw new SettingsError([...problems.values()]);
  return settings;
}

function origins(list: (string | undefined)[]): string[] {
  const out: string[] = [];
  for (const v of list) {
    if (!v) continue;
    try {
      out.push(new URL(v).origin);
    } catch {
      // not an address; ignored
    }
  }
  return out;
}

/** "2" believes two hops; "10.0.0.5,10.1.0.0/16" believes those senders; unset believes none. */
function trustedProxies(v: string | undefined): string[] | number | undefined {
  const list = (v ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  if (list.length === 0) return undefined;
  if (list.length === 1 && /^\d+$/.test(list[0])) return Number(list[0]);
  return list;
}

/** A PEM key given as its text or as the path of a file holding it. */
function pem(name: string, value: string | undefined): string {
  if (!value) return '';
  if (value.includes('-----BEGIN')) return value;
  try {
    return readFileSync(value, 'utf8');
  } catch (err) {
    throw new SettingsError([`${name}: needs PEM text or the path of a readable PEM file (${(err as NodeJS.ErrnoException).code ?? 'unreadable'})`]);
  }
}

function paymentFrom(s: Settings): PaymentSettings {
  return {
    provider: s.MORVANE_PAY_PROVIDER,
    demoSecret: s.MORVANE_PAY_DEMO_SECRET,
    publicBase: s.MORVANE_PUBLIC_BASE,
    alipay: {
      appId: s.MORVANE_ALIPAY_APP_ID ?? '',
      privateKey: pem('MORVANE_ALIPAY_PRIVATE_KEY', s.MORVANE_ALIPAY_PRIVATE_KEY),
      alipayPublicKey: pem('MORVANE_ALIPAY_PUBLIC_KEY', s.MORVANE_ALIPAY_PUBLIC_KEY),
      gateway: s.MORVANE_ALIPAY_GATEWAY,
    },
  };
}

function smsFrom(s: Settings): SmsSettings {
  if (s.MORVANE_SMS_PROVIDER === 'outbox') return { provider: 'outbox' };
  const template = s.MORVANE_SMS_TEMPLATE ?? '';
  return {
    provider: 'aliyun',
    aliyun: {
      accessKeyId: s.MORVANE_SMS_ACCESS_KEY_ID ?? '',
      accessKeySecret: s.MORVANE_SMS_ACCESS_KEY_SECRET ?? '',
      signName: s.MORVANE_SMS_SIGN_NAME ?? '',
      templates: {
        register: s.MORVANE_SMS_TEMPLATE_REGISTER ?? template,
        mobilelogin: s.MORVANE_SMS_TEMPLATE_MOBILELOGIN ?? template,
        updatepass: s.MORVANE_SMS_TEMPLATE_UPDATEPASS ?? template,
        forgetpwd: s.MORVANE_SMS_TEMPLATE_FORGETPWD ?? template,
      },
      endpoint: s.MORVANE_SMS_ENDPOINT,
      timeoutMs: s.MORVANE_SMS_TIMEOUT_MS,
    },
  };
}

/** Payouts use the same gateway app and keys as payments. */
function payoutFrom(s: Settings, payment: PaymentSettings): PayoutSettings {
  return { provider: s.MORVANE_PAYOUT_PROVIDER, alipay: payment.alipay };
}

/** The service's settings from `env`; throws a SettingsError naming every variable that cannot be used. */
export function readEnv(env: Env): StartConfig {
  const s = checkedSettings(env);
  const production = s.MORVANE_ENV === 'production';
  const payment = paymentFrom(s);
  return {
    port: s.MORVANE_PORT,
    host: s.MORVANE_HOST,
    production,
    build: {
      dbFile: s.MORVANE_DB,
      databaseUrl: s.MORVANE_DATABASE_URL,
      databasePool: s.MORVANE_DATABASE_POOL,
      seed: s.MORVANE_SEED ?? !production,
      opsToken: s.MORVANE_OPS_TOKEN,
      scryptCost: s.MORVANE_SCRYPT_COST,
      secretKey: s.MORVANE_SECRET_KEY,
      uploadsDir: s.MORVANE_UPLOADS,
      privateUploadsDir: s.MORVANE_PRIVATE_UPLOADS,
      demoPassword: s.MORVANE_DEMO_PASSWORD,
      corsOrigins: (s.MORVANE_CORS_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
      connectOrigins: origins([s.MORVANE_API_BASE, s.MORVANE_IMAGE_BASE]),
      logger: s.MORVANE_LOG !== 'off',
      logRequests: s.MORVANE_LOG === 'requests',
      payment,
      payout: payoutFrom(s, payment),
      secureCookies: production,
      sms: smsFrom(s),
      publicBase: s.MORVANE_PUBLIC_BASE,
      uploadsAtOnce: s.MORVANE_UPLOADS_AT_ONCE,
      uploadDailyBytes: s.MORVANE_UPLOAD_DAILY_MB * 1024 * 1024,
      signInsPerMinute: s.MORVANE_SIGN_INS_PER_MINUTE,
      trustProxy: trustedProxies(s.MORVANE_TRUST_PROXY),
      pressure: { maxEventLoopDelayMs: s.MORVANE_MAX_EVENT_LOOP_DELAY_MS },
    },
  };
}

let read: StartConfig | undefined;
/** This process's settings, read on first use (so that a process can say what is wrong with them before anything else). */
export function environment(): StartConfig {
  return (read ??= readEnv(process.env));
}
