/*
 * Runs the tests as two projects: one merges the whole Vite config and uses happy-dom, the other
 * runs in Node forks and takes only that config's resolve settings, so its plugins don't apply
 * there.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

/**
 * A test file that matches no include glob is skipped without an error; under scripts, for
 * example, a name must end in .test.mjs.
 */
export default defineConfig({
  test: {
    projects: [
      mergeConfig(viteConfig, {
        test: {
          name: 'app',
          root: '.',
          include: ['app/src/**/*.test.ts', 'app/test/**/*.test.ts', 'contract/**/*.test.ts', 'console/src/**/*.test.ts'],
          environment: 'happy-dom',
          // Vant's components import their CSS; Vite must handle those files, not Node.
          server: { deps: { inline: ['vant'] } },
        },
      }),
      {
        resolve: viteConfig.resolve,
        test: {
          name: 'service',
          root: '.',
          include: ['service/**/*.test.ts', 'scripts/**/*.test.mjs'],
          environment: 'node',
          pool: 'forks',
        },
      },
    ],
  },
});
