import { defineConfig } from 'vitest/config';

/**
 * The server's tests whose every database goes through `testDatabase()`, so they run once on
 * SQLite and once on PostgreSQL. The rest are SQLite's own (its file, its migrations, its seed,
 * `npm start` on the default file) or need no database.
 */
const BOTH_STORES = [
  'test/availabilityServer.test.ts',
  'test/badInput.test.ts',
  'test/bookingApi.test.ts',
  'test/carParks.test.ts',
  'test/busyDatabase.test.ts',
  'test/cheaperNearby.test.ts',
  'test/concurrency.test.ts',
  'test/crash.test.ts',
  'test/createServer.test.ts',
  'test/deviceBookings.test.ts',
  'test/gate.test.ts',
  'test/generatedInput.test.ts',
  'test/feeds.test.ts',
  'test/hardening.test.ts',
  'test/holdCaps.test.ts',
  'test/migrations.test.ts',
  'test/openData.test.ts',
  'test/operatorAccounts.test.ts',
  'test/parkingApi.test.ts',
  'test/passes.test.ts',
  'test/places.test.ts',
  'test/pricingServer.test.ts',
  'test/process.test.ts',
  'test/rateLimits.test.ts',
  'test/relayRoutes.test.ts',
  'test/spotsAround.test.ts',
];
/** Several backend processes sharing one database's index updates: PostgreSQL's alone. */
const POSTGRES_ONLY = [
  'test/pgChangeFeed.test.ts',
  'test/postgresOutage.test.ts',
  'test/postgresProcesses.test.ts',
];

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 30000,
    // Backend processes start in hooks; under the whole suite's load that can take over 10 s.
    hookTimeout: 30000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          exclude: ['**/node_modules/**', ...POSTGRES_ONLY],
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: [...BOTH_STORES, ...POSTGRES_ONLY],
          env: { SPOTORA_TEST_STORE: 'postgres' },
          globalSetup: ['test/postgresSetup.ts'],
        },
      },
    ],
  },
});
