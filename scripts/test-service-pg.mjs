// The service tests once more on PostgreSQL, at MORVANE_PG_TEST_URL (or MORVANE_TEST_DATABASE_URL); skipped when
// neither is set. The address has its own name so that the SQLite run of `npm test` stays on SQLite.
// Each test makes a schema of its own; whatever a failed run leaves behind is dropped at the end.
import { spawnSync } from 'node:child_process';
import pg from 'pg';

const url = process.env.MORVANE_PG_TEST_URL || process.env.MORVANE_TEST_DATABASE_URL;
if (!url) {
  console.log('test:service:pg skipped: MORVANE_PG_TEST_URL is not set');
  process.exit(0);
}
const prefix = `test${process.pid}_`;
// Every test app migrates and seeds its schema over the wire, several times slower than in memory: the
// time limits are wider than on SQLite so that a busy machine does not fail a sound test.
const limits = ['--testTimeout=20000', '--hookTimeout=30000'];
const run = spawnSync('npx', ['vitest', 'run', '--project', 'service', ...limits, ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, MORVANE_TEST_DATABASE_URL: url, MORVANE_TEST_SCHEMA_PREFIX: prefix },
});

const client = new pg.Client({ connectionString: url });
await client.connect();
const left = await client.query('SELECT nspname FROM pg_namespace WHERE starts_with(nspname, $1)', [prefix]);
for (const { nspname } of left.rows) await client.query(`DROP SCHEMA IF EXISTS "${nspname}" CASCADE`);
await client.end();
process.exit(run.status ?? 1);
