/**
 * Demo data for a new database: every page has something real to show. Pictures
 * are the PNGs under service/seed-images/, served at /seed/. Each area seeds its
 * own tables in its own file; the order here follows the foreign keys.
 */
import { hashPassword } from '../../domain/auth';
import type { Dialect } from '../dialect';
import type { Db } from '../open';
import { now } from '../open';
import { syncIdentities } from '../postgres';
import { seedContent } from './content';
import { seedFeedback } from './feedback';
import { seedLeads } from './leads';
import { seedMembership } from './membership';
import { seedNotices } from './notices';
import { seedOrderChain } from './orders';
import { seedProjects } from './projects';
import { DAY, type Seeding } from './rows';
import { seedSettings } from './settings';
import { seedSignUps } from './signups';
import { seedUsers } from './users';
import { seedWallet } from './wallet';

export interface SeedOptions {
  scryptCost: number;
  password: string;
}

const areas: ((s: Seeding) => Promise<void>)[] = [
  seedSettings,
  seedUsers,
  seedProjects,
  seedSignUps,
  seedLeads,
  seedWallet,
  seedNotices,
  seedOrderChain,
  seedContent,
  seedFeedback,
  seedMembership,
];

export async function seed(db: Db, opts: SeedOptions): Promise<void> {
  const t = now();
  await db.transaction().execute(async (trx) => {
    const s: Seeding = {
      db: trx,
      now: t,
      ago: (days, hours = 0) => t - days * DAY - hours * 3600,
      hashPassword: () => hashPassword(opts.password, opts.scryptCost),
    };
    for (const area of areas) await area(s);
  });
}

/** Seeds a new database and, on PostgreSQL, moves its id sequences past the ids the seed gave. */
export async function seedDemo(db: Db, dialect: Dialect, opts: SeedOptions): Promise<void> {
  await seed(db, opts);
  if (dialect === 'postgres') await syncIdentities(db);
}
