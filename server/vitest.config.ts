import { defineConfig } from 'vitest/config';

/**
 * The server's tests whose every database goes through `testDatabase()`, so they run once on
 * SQLite and once on PostgreSQL. The rest are SQLite's own (its file, its locks, its migrations)
 * or need no database.
 */
const BOTH_STORES = ['test/concurrency.test.ts'];

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 30000,
    // Backend processes start in hooks; under the whole suite's load that can take over 10 s.
    hookTimeout: 30000,
    projects: [
      {
        extends: true,
        test: { name: 'sqlite', include: ['test/**/*.test.ts', 'src/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: BOTH_STORES,
          env: { SPOTORA_TEST_STORE: 'postgres' },
          globalSetup: ['test/postgresSetup.ts'],
        },
      },
    ],
  },
});
