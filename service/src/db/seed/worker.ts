// The seed's own thread (see aside.ts): opens the database, seeds it and closes it; a failure ends the thread with it.
import { workerData } from 'node:worker_threads';
import { openDb } from '../open';
import { syncIdentities } from '../postgres';
import type { AsideTarget } from './aside';
import { seed, type SeedOptions } from './index';

const { target, schema, options } = workerData as AsideTarget & { options: SeedOptions };
const { db, dialect } = await openDb(target, { schema, poolSize: 1 });
try {
  await seed(db, options);
  if (dialect === 'postgres') await syncIdentities(db);
} finally {
  await db.destroy();
}
