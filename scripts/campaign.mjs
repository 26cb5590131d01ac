// The long run of the standing checks of the app: the same journeys with the counts raised.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', 'e2e/checks.test.ts'], {
  stdio: 'inherit',
  env: { ...process.env, MORVANE_CAMPAIGN: '1' },
});
process.exit(result.status ?? 1);
