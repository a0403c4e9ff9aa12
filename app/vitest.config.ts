import { defineConfig } from 'vitest/config';
import appPackage from './package.json' with { type: 'json' };

export default defineConfig({
  test: {
    projects: [
      {
        define: { __APP_VERSION__: JSON.stringify(appPackage.version) },
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        // Real Chromium against the built app and the reference services, all started by the global setup.
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/harness/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 180_000,
          // One browser per file; a few files at once keep the run short without starving the machine.
          maxWorkers: 3,
          // After the unit tests, which keep their own worker count.
          sequence: { groupOrder: 1 },
        },
      },
    ],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
