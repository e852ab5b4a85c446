import { defineConfig } from 'vitest/config';
import { platformAdapterAlias } from './platformAdapter.ts';

export default defineConfig({
  resolve: { alias: platformAdapterAlias() },
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
