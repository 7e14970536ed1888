import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    // Backend processes start in hooks; under the whole suite's load that can take over 10 s.
    hookTimeout: 30000,
  },
});
