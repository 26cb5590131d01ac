// The long run of the standing checks: the same tests as `npm test`, with many more generated cases.
// MORVANE_FUZZ_RUNS sets the count (default below); MORVANE_FUZZ_SEED picks another seed.
import { spawnSync } from 'node:child_process';

const runs = process.env.MORVANE_FUZZ_RUNS || '20000';
const steps = [
  ['service: hostile fields on every route', ['vitest', 'run', '--project', 'service', 'service/src/routes/hostile.test.ts']],
  // Needs the built app (npm run build); MORVANE_CAMPAIGN raises its counts to over 10,000 altered loads.
  ['app: every page against altered answers, hostile markup and generated deep links', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', 'e2e/checks.test.ts']],
];

let failed = false;
for (const [name, args] of steps) {
  console.log(`\n== ${name} (${runs} runs)`);
  const r = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, MORVANE_FUZZ_RUNS: runs, MORVANE_CAMPAIGN: '1' } });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
