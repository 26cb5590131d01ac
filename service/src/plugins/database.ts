import type BetterSqlite3 from 'better-sqlite3';
import fp from 'fastify-plugin';
import { paths } from '../config';
import { openDb, type Db } from '../db/open';
import { seed } from '../db/seed/index';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    sqlite: BetterSqlite3.Database;
  }
}

export interface DatabaseOptions {
  dbFile?: string;
  /** Seed a new database with the demo data (default true). */
  seed?: boolean;
}

/** Opens and migrates the database, seeds a new one, and closes it with the app. Needs `app.config`. */
export default fp<DatabaseOptions>(
  async (app, options) => {
    const { db, sqlite, fresh } = openDb(options.dbFile ?? paths.defaultDb);
    app.decorate('db', db);
    app.decorate('sqlite', sqlite);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
    if (fresh && options.seed !== false) await seed(db, { scryptCost: app.config.scryptCost, password: app.config.demoPassword });
  },
  { name: 'database' },
);
