import { defineConfig } from 'vitest/config';
import { platformAdapterAlias } from './platformAdapter.ts';

// The database contract once more, on the hosted SDK against the official emulator, and the
// hosted access rules against the rule table the local backend passes.
export default defineConfig({
  resolve: { alias: platformAdapterAlias('hosted') },
  test: {
    include: ['src/platform/local/contract*.test.ts', 'server/**/*.emulator.test.ts'],
    environment: 'node',
    env: { CONTRACT_BACKEND: 'emulator', TZ: 'America/Bogota' },
    setupFiles: ['./src/platform/testing/nodeGlobals.ts'],
    globalSetup: ['./src/platform/testing/emuladorDeLaCorrida.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
