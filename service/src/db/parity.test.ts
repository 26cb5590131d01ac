/**
 * The PostgreSQL migrations must build the schema the SQLite ones build: same tables and columns, the same
 * kind of value in each, the same NOT NULLs, defaults, CHECKs, keys, references and indexes. Adding a file to
 * one folder without its twin in the other fails here.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDb, type Db } from './open';
import { testDb, testsOnPostgres } from '../test/helpers';

type Table = {
  columns: Record<string, string>;
  checks: Record<string, string>;
  keys: string[];
  references: string[];
};
type Schema = Record<string, Table>;

const typeClass = (type: string) => (/INT/i.test(type) ? 'integer' : /TEXT|CHAR/i.test(type) ? 'text' : /BLOB|BYTEA/i.test(type) ? 'bytes' : type.toLowerCase());
/** A default as written, without PostgreSQL's casts: "''::text" → "''". */
const plainDefault = (d: string | null) => (d === null ? 'none' : d.replace(/::[a-z ]+/g, '').replace(/^\((.*)\)$/, '$1'));

/** A CHECK by what it compares and with what: "x BETWEEN 0 AND 9" and "((x >= 0) AND (x <= 9))" read alike. */
function checkShape(expr: string): string {
  const body = expr.replace(/::[a-z ]+/g, '').replace(/\bBETWEEN\b(.*?)\bAND\b/gi, '>= $1 <=').replace(/\bIN\s*\(/gi, '= (').replace(/=\s*ANY\s*\(ARRAY\[/gi, '= ([');
  const ops = (body.match(/>=|<=|<>|!=|>|<|=/g) ?? []).sort();
  const literals = (body.match(/'[^']*'|\b\d+\b/g) ?? []).sort();
  return `${[...new Set(ops)].join(' ')} | ${literals.join(' ')}`;
}

/** Splits a CREATE TABLE body at its top-level commas. */
function definitions(createSql: string): string[] {
  const text = createSql.replace(/--[^\n]*/g, '');
  const body = text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'));
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < body.length; i++) {
    if (body[i] === '(') depth++;
    else if (body[i] === ')') depth--;
    else if (body[i] === "," && depth === 0) {
      out.push(body.slice(start, i));
      start = i + 1;
    }
  }
  out.push(body.slice(start));
  return out.map((d) => d.trim());
}

async function all<T>(db: Db, query: ReturnType<typeof sql<T>>): Promise<T[]> {
  return (await query.execute(db)).rows;
}

async function sqliteSchema(db: Db): Promise<Schema> {
  const schema: Schema = {};
  const tables = await all(db, sql<{ name: string; sql: string }>`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != '_migrations'`);
  for (const t of tables) {
    const table: Table = { columns: {}, checks: {}, keys: [], references: [] };
    for (const c of await all(db, sql<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>`SELECT * FROM pragma_table_info(${t.name})`)) {
      table.columns[c.name] = `${typeClass(c.type)} ${c.notnull || c.pk ? 'not null' : 'null'} default ${c.pk ? 'key' : plainDefault(c.dflt_value)}`;
    }
    for (const d of definitions(t.sql)) {
      const m = /^"?(\w+)"?\s.*?\bCHECK\s*\((.*)\)\s*$/is.exec(d);
      if (m && !/^(CONSTRAINT|CHECK|UNIQUE|PRIMARY|FOREIGN)$/i.test(m[1])) table.checks[m[1]] = checkShape(m[2]);
    }
    for (const i of await all(db, sql<{ name: string; unique: number; origin: string; partial: number }>`SELECT * FROM pragma_index_list(${t.name})`)) {
      const cols = (await all(db, sql<{ name: string }>`SELECT name FROM pragma_index_info(${i.name}) ORDER BY seqno`)).map((c) => c.name).join(',');
      table.keys.push(keyText(i.origin === 'c' ? i.name : '', cols, i.origin === 'pk' ? 'primary' : i.unique ? 'unique' : '', Boolean(i.partial)));
    }
    const pk = (await all(db, sql<{ name: string; pk: number }>`SELECT name, pk FROM pragma_table_info(${t.name}) WHERE pk > 0 ORDER BY pk`)).map((c) => c.name);
    if (pk.length && !table.keys.some((k) => k.startsWith('primary'))) table.keys.push(keyText('', pk.join(','), 'primary', false));
    for (const f of await all(db, sql<{ table: string; from: string; to: string | null; on_delete: string }>`SELECT * FROM pragma_foreign_key_list(${t.name})`)) {
      table.references.push(`${f.from} -> ${f.table}(${f.to ?? 'id'}) on delete ${f.on_delete.toLowerCase()}`);
    }
    schema[t.name] = sorted(table);
  }
  return schema;
}

function keyText(name: string, cols: string, kind: string, partial: boolean): string {
  return `${kind || 'index'} ${name ? `${name} ` : ''}(${cols})${partial ? ' partial' : ''}`.replace(/ +/g, ' ');
}

function sorted(t: Table): Table {
  return { ...t, keys: t.keys.sort(), references: t.references.sort() };
}

const DELETE_RULE: Record<string, string> = { a: 'no action', r: 'restrict', c: 'cascade', n: 'set null', d: 'set default' };

async function postgresSchema(db: Db): Promise<Schema> {
  const schema: Schema = {};
  const columns = await all(db, sql<{ table_name: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null; is_identity: string; key: boolean }>`
    SELECT c.table_name, c.column_name, c.data_type, c.is_nullable, c.column_default, c.is_identity,
      EXISTS (SELECT 1 FROM information_schema.key_column_usage k JOIN information_schema.table_constraints tc USING (constraint_schema, constraint_name)
        WHERE tc.constraint_type = 'PRIMARY KEY' AND k.table_schema = c.table_schema AND k.table_name = c.table_name AND k.column_name = c.column_name) AS key
    FROM information_schema.columns c WHERE c.table_schema = current_schema() AND c.table_name != '_migrations' ORDER BY c.table_name, c.ordinal_position`);
  const table = (name: string) => (schema[name] ??= { columns: {}, checks: {}, keys: [], references: [] });
  for (const c of columns) {
    table(c.table_name).columns[c.column_name] = `${typeClass(c.data_type)} ${c.is_nullable === 'NO' ? 'not null' : 'null'} default ${c.key ? 'key' : plainDefault(c.column_default)}`;
  }
  const constraints = await all(db, sql<{ table_name: string; contype: string; def: string; cols: string; ref_table: string | null; ref_cols: string | null; confdeltype: string }>`
    SELECT rel.relname AS table_name, con.contype, pg_get_constraintdef(con.oid) AS def, con.confdeltype,
      (SELECT string_agg(a.attname, ',' ORDER BY k.n) FROM unnest(con.conkey) WITH ORDINALITY k(attnum, n) JOIN pg_attribute a ON a.attrelid = con.conrelid AND a.attnum = k.attnum) AS cols,
      ref.relname AS ref_table,
      (SELECT string_agg(a.attname, ',' ORDER BY k.n) FROM unnest(con.confkey) WITH ORDINALITY k(attnum, n) JOIN pg_attribute a ON a.attrelid = con.confrelid AND a.attnum = k.attnum) AS ref_cols
    FROM pg_constraint con JOIN pg_class rel ON rel.oid = con.conrelid LEFT JOIN pg_class ref ON ref.oid = con.confrelid
    WHERE rel.relnamespace = current_schema()::regnamespace AND rel.relname != '_migrations'`);
  for (const c of constraints) {
    const t = table(c.table_name);
    if (c.contype === 'c') t.checks[c.cols] = checkShape(c.def.replace(/^CHECK\s*/, ''));
    if (c.contype === 'p') t.keys.push(keyText('', c.cols, 'primary', false));
    if (c.contype === 'u') t.keys.push(keyText('', c.cols, 'unique', false));
    if (c.contype === 'f') t.references.push(`${c.cols} -> ${c.ref_table}(${c.ref_cols}) on delete ${DELETE_RULE[c.confdeltype]}`);
  }
  const indexes = await all(db, sql<{ table_name: string; name: string; unique: boolean; partial: boolean; cols: string }>`
    SELECT t.relname AS table_name, i.relname AS name, x.indisunique AS unique, x.indpred IS NOT NULL AS partial,
      (SELECT string_agg(a.attname, ',' ORDER BY k.n) FROM unnest(x.indkey) WITH ORDINALITY k(attnum, n) JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = k.attnum) AS cols
    FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
    WHERE t.relnamespace = current_schema()::regnamespace AND t.relname != '_migrations'
      AND NOT EXISTS (SELECT 1 FROM pg_constraint con WHERE con.conindid = x.indexrelid)`);
  for (const i of indexes) table(i.table_name).keys.push(keyText(i.name, i.cols, i.unique ? 'unique' : '', i.partial));
  for (const name of Object.keys(schema)) schema[name] = sorted(schema[name]);
  return schema;
}

describe('the PostgreSQL schema', () => {
  it.skipIf(!testsOnPostgres)('is the SQLite schema, table by table (needs MORVANE_TEST_DATABASE_URL)', async () => {
    const lite = await openDb(':memory:');
    const pg = await testDb();
    try {
      const [want, got] = [await sqliteSchema(lite.db), await postgresSchema(pg.db)];
      expect(Object.keys(got).sort()).toEqual(Object.keys(want).sort());
      for (const name of Object.keys(want)) expect(got[name], name).toEqual(want[name]);
    } finally {
      await lite.db.destroy();
      await pg.close();
    }
  });
});
