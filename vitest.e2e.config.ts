import { defineConfig } from 'vitest/config';
import { platformAdapterAlias } from './platformAdapter.ts';

// The business day is the Bogotá calendar day: dates, day keys and fixtures are written for that
// zone, so every run uses it whatever the machine's zone is. Set here, before any test touches a
// Date, for this process and, through `env`, for every worker.
const ZONA_NEGOCIO = 'America/Bogota';
process.env.TZ = ZONA_NEGOCIO;

export default defineConfig({
  resolve: { alias: platformAdapterAlias() },
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    env: { TZ: ZONA_NEGOCIO },
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
