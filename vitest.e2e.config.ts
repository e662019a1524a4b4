import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/setup_global.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // a poll waits on what the page shows, as long as a busy machine needs
    expect: { poll: { timeout: 30_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
