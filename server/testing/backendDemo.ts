/**
 * The demo database of a running test server, opened beside it the way an administrator's command
 * would: for reading what the app stored or changing the data before a step.
 */
import { openBackend, type LocalBackend } from '../backend';
import { readConfig } from '../config';

/**
 * Runs `trabajo` on the demo backend in `dataDir` and closes it after, also when `trabajo` fails;
 * a promise it returns is waited for before the backend closes.
 */
export function conBackendDemo<T>(dataDir: string, trabajo: (backend: LocalBackend) => T): T {
  const backend = openBackend('demo', readConfig({ DATA_DIR: dataDir }));
  let resultado: T;
  try {
    resultado = trabajo(backend);
  } catch (error) {
    backend.close();
    throw error;
  }
  if (resultado instanceof Promise) return resultado.finally(() => backend.close()) as T;
  backend.close();
  return resultado;
}
