import type { Insertable } from 'kysely';
import { isPostgres } from '../dialect';
import type { Db } from '../open';
import { syncIdentity } from '../postgres';
import type { Database } from '../schema';

export const DAY = 24 * 3600;

export type Rows<T extends keyof Database> = Insertable<Database[T]>[];

/** What every area's seed step gets: the open transaction and one fixed clock. */
export interface Seeding {
  db: Db;
  now: number;
  /** A time the given days (and hours) before `now`. */
  ago(days: number, hours?: number): number;
  /** A fresh hash of the demo password. */
  hashPassword(): Promise<string>;
}

/** One statement per row: SQLite has no DEFAULT in multi-row VALUES, and rows here leave out different columns. */
export async function insertRows<T extends keyof Database & string>(db: Db, table: T, rows: Rows<T>): Promise<void> {
  for (const row of rows) await db.insertInto(table).values(row as never).execute();
  // Fixed ids leave PostgreSQL's id counter behind; the next insert without an id must not collide.
  if (isPostgres(db) && rows.some((r) => 'id' in r)) await syncIdentity(db, table);
}
