// The seed's own thread (see aside.ts): opens the database, seeds it and closes it; a failure ends the thread with it.
import { workerData } from 'node:worker_threads';
import { openDb } from '../open';
import type { AsideTarget } from './aside';
import { seedDemo, type SeedOptions } from './index';

const { target, schema, options } = workerData as AsideTarget & { options: SeedOptions };
const { db, dialect } = await openDb(target, { schema, poolSize: 1 });
try {
  await seedDemo(db, dialect, options);
} finally {
  await db.destroy();
}
