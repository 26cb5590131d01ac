import type BetterSqlite3 from 'better-sqlite3';
import fp from 'fastify-plugin';
import type pg from 'pg';
import { paths, type BuildOptions } from '../config';
import type { Dialect } from '../db/dialect';
import { checkpointAside } from '../db/checkpoints';
import { openDb, type Db } from '../db/open';
import { seedAside } from '../db/seed/aside';
import { seedDemo } from '../db/seed/index';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    dialect: Dialect;
    /** The raw SQLite connection; null on PostgreSQL. */
    sqlite: BetterSqlite3.Database | null;
    /** PostgreSQL's connection pool; null on SQLite. */
    pgPool: pg.Pool | null;
  }
}

export type DatabaseOptions = Pick<BuildOptions, 'dbFile' | 'databaseUrl' | 'databaseSchema' | 'databasePool' | 'seed' | 'seedAside'>;

/** Opens and migrates the database, seeds a new one, and closes it with the app. Needs `app.config`. */
export default fp<DatabaseOptions>(
  async (app, options) => {
    const target = options.databaseUrl || options.dbFile || paths.defaultDb;
    const { db, dialect, sqlite, fresh, pool } = await openDb(target, { schema: options.databaseSchema, poolSize: options.databasePool });
    app.decorate('db', db);
    app.decorate('dialect', dialect);
    app.decorate('sqlite', sqlite);
    app.decorate('pgPool', pool);
    const stopCheckpoints = sqlite && target !== ':memory:' ? checkpointAside(sqlite, target) : null;
    app.addHook('onClose', async () => {
      await stopCheckpoints?.();
      await db.destroy();
    });
    if (fresh && options.seed !== false) {
      const demo = { scryptCost: app.config.scryptCost, password: app.config.demoPassword };
      // An in-memory database is this connection's alone, so only it can seed one.
      if (options.seedAside && target !== ':memory:') await seedAside({ target, schema: options.databaseSchema }, demo);
      else await seedDemo(db, dialect, demo);
    }
  },
  { name: 'database' },
);
