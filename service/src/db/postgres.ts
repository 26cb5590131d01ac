/** The service's database on PostgreSQL: a pool, its own migrations, numbers read as numbers. */
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Database } from './schema';

const migrationsDir = fileURLToPath(new URL('./migrations-pg/', import.meta.url));

const INT8 = 20;
const NUMERIC = 1700;

/**
 * Money is integer fen and ids are integers: BIGINT values and COUNTs, and SUMs (NUMERIC), come back as
 * numbers, and an integer a number cannot hold exactly is an error rather than a rounded amount.
 */
function exactNumber(text: string): number {
  const n = Number(text);
  if (!Number.isFinite(n) || (Number.isInteger(n) && !Number.isSafeInteger(n))) throw new Error(`number out of range: ${text}`);
  return n;
}

function typeParser(oid: number, format?: string) {
  if (oid === INT8 || oid === NUMERIC) return exactNumber;
  return pg.types.getTypeParser(oid, format as 'text');
}

export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

/** A schema name safe to put in SQL unquoted; anything else is refused rather than escaped. */
function checkedSchema(schema: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error(`bad schema name: ${schema}`);
  return schema;
}

export interface PostgresOptions {
  /** Work in this schema (made when missing) instead of the user's default one. */
  schema?: string;
  /** Connections per process. */
  poolSize?: number;
}

export function postgresPool(url: string, options: PostgresOptions = {}): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types: { getTypeParser: typeParser } as pg.CustomTypesConfig,
    ...(options.schema ? { options: `-c search_path=${checkedSchema(options.schema)}` } : {}),
  });
  // An idle connection the server ended (a restart, a failover): the pool drops it and connects anew when
  // next asked. Unheard, the event would end the process.
  pool.on('error', (err) => console.warn(`database connection lost: ${err.message}`));
  // A connection lent out (a transaction between two statements) that the server ends emits the same event,
  // where the pool no longer listens: its next statement fails and the pool drops it when it comes back.
  pool.on('connect', (client) => client.on('error', () => {}));
  return pool;
}

/**
 * Applies the numbered files not applied yet, all in one transaction under an advisory lock, so that
 * processes starting together apply each file once and none sees half a schema.
 */
export async function migratePostgres(pool: pg.Pool, schema?: string): Promise<string[]> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Per schema: services (and tests) in other schemas of the same database do not wait for each other.
    await client.query("SELECT pg_advisory_xact_lock(hashtext('migrations ' || COALESCE($1, current_schema(), '')))", [schema ?? null]);
    if (schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${checkedSchema(schema)}`);
    await client.query('CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)');
    const done = new Set((await client.query<{ name: string }>('SELECT name FROM _migrations')).rows.map((r) => r.name));
    const applied: string[] = [];
    for (const name of readdirSync(migrationsDir).filter((f) => /^\d{3}_.+\.sql$/.test(f)).sort()) {
      if (done.has(name)) continue;
      await client.query(readFileSync(migrationsDir + name, 'utf8'));
      await client.query('INSERT INTO _migrations (name, applied_at) VALUES ($1, $2)', [name, Math.floor(Date.now() / 1000)]);
      applied.push(name);
    }
    await client.query('COMMIT');
    return applied;
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }
}

export function postgresKysely(pool: pg.Pool): Kysely<Database> {
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/**
 * Moves every identity column's next value past the ids written explicitly (the seed gives fixed ids),
 * so that the next insert does not collide with them.
 */
export async function syncIdentities(db: Kysely<Database>): Promise<void> {
  const columns = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(db);
  for (const { table_name: table, column_name: column } of columns.rows) await syncIdentity(db, table, column);
}

export async function syncIdentity(db: Kysely<Database>, table: string, column = 'id'): Promise<void> {
  await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), COALESCE((SELECT MAX(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(db);
}

/** Drops a schema made for one test run, with everything in it. */
export async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${checkedSchema(schema)} CASCADE`);
  } finally {
    await client.end();
  }
}
