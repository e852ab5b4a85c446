import { configDefaults, defineConfig } from 'vitest/config';
import { platformAdapterAlias } from './platformAdapter.ts';

export default defineConfig({
  resolve: { alias: platformAdapterAlias() },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    // The emulator's suites run in their own configuration (vitest.emulator.config.ts).
    exclude: [...configDefaults.exclude, '**/*.emulator.test.ts'],
    environment: 'node',
    setupFiles: ['./src/platform/testing/nodeGlobals.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
