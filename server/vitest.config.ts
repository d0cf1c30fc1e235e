import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    globalSetup: ['test/globalSetup.ts'],
    // Servers the tests start and stop close at once on SIGTERM.
    env: { DRAIN_SECONDS: '0' },
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
