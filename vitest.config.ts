import { configDefaults, defineConfig } from 'vitest/config';
import { platformAdapterAlias } from './platformAdapter.ts';

// The business day is the Bogotá calendar day: dates, day keys and fixtures are written for that
// zone, so every run uses it whatever the machine's zone is. Set here, before any test touches a
// Date, for this process and, through `env`, for every worker.
const ZONA_NEGOCIO = 'America/Bogota';
process.env.TZ = ZONA_NEGOCIO;

export default defineConfig({
  resolve: { alias: platformAdapterAlias() },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    // The emulator's suites run in their own configuration (vitest.emulator.config.ts).
    exclude: [...configDefaults.exclude, '**/*.emulator.test.ts'],
    environment: 'node',
    env: { TZ: ZONA_NEGOCIO },
    setupFiles: ['./src/platform/testing/nodeGlobals.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
