/**
 * The summaries' work in a worker thread, on its own connection to the database file: reading
 * every order and writing a generation of documents never holds the server's event loop. The
 * server's store learns of the new documents as of any other process's commits.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { openDocumentStore } from '../db/store';
import { construirGeneracion, retirarGeneraciones } from './generaciones';
import type { TareaResumenes } from './aparte';

const tarea = workerData as TareaResumenes;
const store = openDocumentStore(tarea.archivo);
parentPort?.postMessage({ iniciado: true });
/** Documents per commit: the server decodes none of them, but still takes in each one's change. */
const LOTE = 50;
let siguiente: (() => void) | null = null;
parentPort?.on('message', () => {
  siguiente?.();
  siguiente = null;
});
// After each slice (and so after each commit) the server takes in what was written before the
// next one is: it learns of this thread's documents a batch at a time, never a flood at once.
const ceder = (): Promise<void> =>
  new Promise((resolve) => {
    siguiente = resolve;
    parentPort?.postMessage({ avance: true });
  });
try {
  const resultado =
    tarea.tipo === 'construir'
      ? await construirGeneracion(store, { generacion: tarea.generacion, ceder, lote: LOTE })
      : await retirarGeneraciones(store, { retiroMs: tarea.retiroMs, ceder });
  parentPort?.postMessage({ resultado });
} catch (error) {
  parentPort?.postMessage({ error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
} finally {
  store.close();
}
