import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import { appVersion } from '../scripts/app-version.mjs';

const dir = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// Journeys in real Chromium against the built app (npm run build) and a real service on a fresh database.
export default defineConfig({
  resolve: {
    alias: {
      '@/': dir('../app/src/'),
      '@contract': dir('../contract/index.ts'),
    },
  },
  // The journeys import some of the app's modules, which name the version the build writes in.
  define: { __MORVANE_VERSION__: JSON.stringify(appVersion()) },
  test: {
    name: 'e2e',
    root: dir('..'),
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: [dir('./global-setup.ts')],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // One service and one browser per file; files share the service, so they run one at a time.
    fileParallelism: false,
  },
});
