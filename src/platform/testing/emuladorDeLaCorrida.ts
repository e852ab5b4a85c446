/**
 * The emulator run's global setup: one emulator for every test file, started before them and
 * ended after them. Started by each file, it outlived the run, as a test worker is ended without
 * running its own exit hooks.
 */
import type { TestProject } from 'vitest/node';
import { startFirestoreEmulator } from './emulator';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the run's emulator listens; null when it cannot run here (said once, why). */
    puertoEmulador: number | null;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const emulator = await startFirestoreEmulator();
  project.provide('puertoEmulador', emulator?.port ?? null);
  return async () => {
    await emulator?.stop();
  };
}
