import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/platform/testing/nodeGlobals.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
