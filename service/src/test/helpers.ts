import { idCheckCharacter } from '@contract';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../app';
import { openDb, type OpenedDb } from '../db/open';
import { dropSchema } from '../db/postgres';
import { misfits } from '../plugins/answerSchemas';
import { createSession } from '../domain/auth';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import qs from 'qs';

/** Set, the service tests run on PostgreSQL: each test database is a schema of its own there. */
const postgresUrl = process.env.MORVANE_TEST_DATABASE_URL || '';
export const testsOnPostgres = Boolean(postgresUrl);
const schemaPrefix = process.env.MORVANE_TEST_SCHEMA_PREFIX || 'test_';

function freshSchema(): string {
  return `${schemaPrefix}${randomBytes(6).toString('hex')}`;
}

/** Where a test's fresh database lives: an in-memory SQLite one, or a new schema on PostgreSQL. */
function freshDatabase(): Pick<BuildOptions, 'dbFile' | 'databaseUrl' | 'databaseSchema' | 'databasePool'> {
  if (!postgresUrl) return { dbFile: ':memory:' };
  // Few connections per test app: many test files run at once against one server.
  return { databaseUrl: postgresUrl, databaseSchema: freshSchema(), databasePool: 3 };
}

/**
 * One database for several services at once, as processes behind a balancer share it: a SQLite file, or a
 * schema on PostgreSQL. `url` reaches it from another process (MORVANE_DATABASE_URL or MORVANE_DB).
 */
export function sharedDatabase(): {
  options: Pick<BuildOptions, 'dbFile' | 'databaseUrl' | 'databaseSchema' | 'databasePool'>;
  env: Record<string, string>;
  /** Makes the empty schema, for processes started on it before any service of this one. */
  create(): Promise<void>;
  drop(): Promise<void>;
} {
  if (!postgresUrl) {
    const dbFile = join(mkdtempSync(join(tmpdir(), 'morvane-shared-')), 'db.sqlite');
    return { options: { dbFile }, env: { MORVANE_DB: dbFile }, create: async () => {}, drop: async () => {} };
  }
  const schema = freshSchema();
  const url = new URL(postgresUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    options: { databaseUrl: postgresUrl, databaseSchema: schema, databasePool: 3 },
    env: { MORVANE_DATABASE_URL: url.href },
    async create() {
      const client = new pg.Client({ connectionString: postgresUrl });
      await client.connect();
      try {
        await client.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
      } finally {
        await client.end();
      }
    },
    drop: () => dropSchema(postgresUrl, schema),
  };
}

/** An empty migrated database of its own (no seed), for domain tests below the service; `close` drops it. */
export async function testDb(): Promise<OpenedDb & { close(): Promise<void> }> {
  if (!postgresUrl) {
    const opened = await openDb(':memory:');
    return { ...opened, close: () => opened.db.destroy() };
  }
  const schema = freshSchema();
  const opened = await openDb(postgresUrl, { schema, poolSize: 3 });
  return {
    ...opened,
    async close() {
      await opened.db.destroy();
      await dropSchema(postgresUrl, schema);
    },
  };
}

/** A service over a fresh seeded database, cheap password hashing, a temporary upload folder. */
export async function testApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const database = options.dbFile || options.databaseUrl ? {} : freshDatabase();
  const app = await buildApp({
    ...database,
    scryptCost: 1024,
    uploadsDir: mkdtempSync(join(tmpdir(), 'morvane-uploads-')),
    serveWeb: false,
    opsToken: 'test-ops-token',
    // The Host that inject sends, so that absolute addresses read as before.
    publicBase: 'http://localhost:80',
    // Every test signs in from one address; the limit has tests of its own.
    signInsPerMinute: 100_000,
    refusalPauseMs: 0,
    ...options,
  });
  const schema = database.databaseSchema;
  if (schema) app.addHook('onClose', () => dropSchema(postgresUrl, schema));
  writtenAsSent(app);
  return app;
}

const sent = new WeakMap<object, string>();
const misfitsBefore = new WeakMap<object, number>();

/**
 * Every reply written by a response schema must read exactly as JSON.stringify of what the handler sent:
 * a schema that drops, reorders or retypes a field fails the test that met it, naming the field's operation.
 */
function writtenAsSent(app: FastifyInstance): void {
  app.addHook('preSerialization', async (req, _reply, payload) => {
    if (req.routeOptions.schema?.response) sent.set(req, JSON.stringify(payload));
    return payload;
  });
  app.addHook('preSerialization', async (req, _reply, payload) => {
    misfitsBefore.set(req, misfits.count);
    return payload;
  });
  app.addHook('onSend', async (req, _reply, payload) => {
    const expected = sent.get(req);
    const before = misfitsBefore.get(req);
    if (before !== undefined && misfits.count !== before) throw new Error(`${req.url} sent data that does not fit its answer schema: ${expected}`);
    if (expected !== undefined && typeof payload === 'string' && payload !== expected) {
      console.error(`MISMATCH ${req.url}\n  wrote ${payload}\n  sent  ${expected}`);
      throw new Error(`${req.url} wrote ${payload} where the handler sent ${expected}`);
    }
    return payload;
  });
}

/** A session token of the user with this mobile (the demo agent by default). */
export async function signIn(app: FastifyInstance, mobile = '13800000001'): Promise<string> {
  const user = await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
  return createSession(app.db, user.id);
}

/** POSTs form-encoded fields the way the app does and returns the parsed envelope. */
export async function post(app: FastifyInstance, path: string, fields: Record<string, unknown> = {}, token = '') {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: qs.stringify(fields),
  });
  return res.json() as { code: unknown; msg: string; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** A multipart body with one file field "file" (and plain fields before it), as the app's uploads send it. */
export function multipartFile(name: string, content: Buffer, extra: Record<string, string> = {}) {
  const boundary = '----morvane' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(extra)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`));
  parts.push(content, Buffer.from(`\r\n--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

/** A well-formed identity-card number of someone born on `birth` (yyyymmdd); the date itself is not checked. */
export function idNumber(birth: string, seq = '123'): string {
  const first17 = `110101${birth}${seq}`;
  return first17 + idCheckCharacter(first17);
}
