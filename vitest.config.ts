/*
 * Splits the tests into two Vitest projects, one for tests kept beside the code and one for
 * end-to-end files, which get a global setup and longer time limits.
 */
import { defineConfig } from 'vitest/config';

// Tests run the sources with the test switches on, as the browser tests' build does.
const define = { __TEST_HOOKS__: 'true' };

/**
 * Inline projects take no root options unless they set `extends`, so each one names `define`
 * itself. With `fileParallelism` off, the e2e files run one after another.
 */
export default defineConfig({
  test: {
    projects: [
      {
        define,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.ts',
            'src/**/*.test.tsx',
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
            'firebase/**/*.test.ts',
          ],
          exclude: ['**/node_modules/**', 'firebase/functions/node_modules/**'],
          environment: 'node',
          setupFiles: ['tests/setup/frameDrain.ts'],
          testTimeout: 20000,
        },
      },
      {
        define,
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          globalSetup: ['tests/e2e/globalSetup.ts'],
          environment: 'node',
          testTimeout: 120000,
          hookTimeout: 180000,
          fileParallelism: false,
        },
      },
    ],
  },
});
