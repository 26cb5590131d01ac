/**
 * Every setting of the service, with its default: the environment is read here
 * once, and nowhere else. The README's Settings table lists the same variables.
 */
import { randomBytes } from 'node:crypto';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import type { PaymentSettings } from './payment';
import type { PayoutSettings } from './payout';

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
  uploadsAtOnce: 3,
  uploadDailyBytes: 300 * 1024 * 1024,
  signInsPerMinute: 30,
  refusalPauseMs: 1000,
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
  /** Seed a new database with the demo data (default true). */
  seed?: boolean;
  /** Seed on a thread of its own (the started service; tests seed in place, where a worker cannot load the sources). */
  seedAside?: boolean;
  /** Guards /ops/...; random when not given. */
  opsToken?: string;
  /** scrypt N for password hashes. */
  scryptCost?: number;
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
  /** The console's cookie is marked Secure (sent over https only): everywhere but in development. */
  secureCookies?: boolean;
}

/** The resolved settings handlers read as `app.config`. */
export interface ServiceConfig {
  opsToken: string;
  /** The operator token was made up at start (so it is worth printing once). */
  opsTokenGenerated: boolean;
  scryptCost: number;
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

/** "2" believes two hops; "10.0.0.5,10.1.0.0/16" believes those senders; empty believes none. */
function trustedProxies(v: string | undefined): string[] | number | undefined {
  const list = (v ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  if (list.length === 0) return undefined;
  if (list.length === 1 && /^\d+$/.test(list[0])) return Number(list[0]);
  return list;
}

function positive(v: string | undefined, fallback: number): number {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** A PEM key given as its text or as the path of a file holding it. */
function pem(value: string | undefined): string {
  if (!value) return '';
  return value.includes('-----BEGIN') ? value : readFileSync(value, 'utf8');
}

function paymentFrom(env: Env): PaymentSettings {
  return {
    provider: env.MORVANE_PAY_PROVIDER === 'alipay' ? 'alipay' : 'demo',
    demoSecret: env.MORVANE_PAY_DEMO_SECRET || undefined,
    publicBase: env.MORVANE_PUBLIC_BASE || undefined,
    alipay: {
      appId: env.MORVANE_ALIPAY_APP_ID ?? '',
      privateKey: pem(env.MORVANE_ALIPAY_PRIVATE_KEY),
      alipayPublicKey: pem(env.MORVANE_ALIPAY_PUBLIC_KEY),
      gateway: env.MORVANE_ALIPAY_GATEWAY || undefined,
    },
  };
}

/** Payouts use the same gateway app and keys as payments. */
function payoutFrom(env: Env, payment: PaymentSettings): PayoutSettings {
  return { provider: env.MORVANE_PAYOUT_PROVIDER === 'alipay' ? 'alipay' : 'demo', alipay: payment.alipay };
}

export function readEnv(env: Env): StartConfig {
  const log = env.MORVANE_LOG ?? 'on';
  const payment = paymentFrom(env);
  return {
    port: positive(env.MORVANE_PORT, defaults.port),
    host: env.MORVANE_HOST || defaults.host,
    production: env.MORVANE_ENV === 'production',
    build: {
      dbFile: env.MORVANE_DB || undefined,
      databaseUrl: env.MORVANE_DATABASE_URL || undefined,
      databasePool: positive(env.MORVANE_DATABASE_POOL, 10),
      opsToken: env.MORVANE_OPS_TOKEN || undefined,
      scryptCost: positive(env.MORVANE_SCRYPT_COST, defaults.scryptCost),
      uploadsDir: env.MORVANE_UPLOADS || undefined,
      privateUploadsDir: env.MORVANE_PRIVATE_UPLOADS || undefined,
      secureCookies: env.MORVANE_ENV === 'production',
      demoPassword: env.MORVANE_DEMO_PASSWORD || defaults.demoPassword,
      corsOrigins: (env.MORVANE_CORS_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
      connectOrigins: origins([env.MORVANE_API_BASE, env.MORVANE_IMAGE_BASE]),
      logger: log !== 'off',
      logRequests: log === 'requests',
      payment,
      payout: payoutFrom(env, payment),
      publicBase: env.MORVANE_PUBLIC_BASE || undefined,
      uploadsAtOnce: positive(env.MORVANE_UPLOADS_AT_ONCE, defaults.uploadsAtOnce),
      uploadDailyBytes: positive(env.MORVANE_UPLOAD_DAILY_MB, defaults.uploadDailyBytes / 1024 / 1024) * 1024 * 1024,
      signInsPerMinute: positive(env.MORVANE_SIGN_INS_PER_MINUTE, defaults.signInsPerMinute),
      trustProxy: trustedProxies(env.MORVANE_TRUST_PROXY),
    },
  };
}

/** This process's settings. */
export const env: StartConfig = readEnv(process.env);
