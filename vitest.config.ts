/*
 * Runs the unit tests of three folders in Node, with no browser DOM.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __SERVIDOR_HOST__: JSON.stringify('') },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
