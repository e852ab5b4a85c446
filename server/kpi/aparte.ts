/**
 * Runs the summaries' rebuild and sweep in a worker thread when the store is a database file, so
 * the server keeps answering at its usual pace meanwhile; an in-memory store (tests) has no file
 * a second connection could open, and builds in place.
 */
import { Worker } from 'node:worker_threads';
import type { DocumentStore } from '../contracts';
import { COLECCION_SISTEMA_KPI, DOCUMENTO_GENERACION } from '../../src/compartido/kpi/claves';
import type { ResultadoConstruccion } from './generaciones';

const RUTA_GENERACION = { collection: COLECCION_SISTEMA_KPI, id: DOCUMENTO_GENERACION };

export type TareaResumenes =
  { tipo: 'construir'; archivo: string; generacion?: string } | { tipo: 'retirar'; archivo: string; retiroMs?: number };

/** The database file behind a store, when it has one another connection can open. */
export function archivoDe(store: DocumentStore): string | null {
  const database = (store as { database?: { name?: unknown; memory?: unknown } }).database;
  return database && database.memory === false && typeof database.name === 'string' ? database.name : null;
}

/** The thread never got to run the work (it could not load): the work may still run in place. */
export class HiloSinIniciar extends Error {}

function enHilo<T>(store: DocumentStore, tarea: TareaResumenes): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let hilo: Worker;
    try {
      hilo = new Worker(new URL('./hiloResumenes.mjs', import.meta.url), { workerData: tarea });
    } catch (error) {
      reject(new HiloSinIniciar(String(error)));
      return;
    }
    let respondio = false;
    let empezo = false;
    hilo.on('message', (mensaje: { iniciado?: true; avance?: true; resultado?: T; error?: string }) => {
      empezo = true;
      if (mensaje.iniciado) return;
      if (mensaje.avance) {
        // A read catches this store up with the thread's commits so far.
        store.get(RUTA_GENERACION);
        hilo.postMessage(null);
        return;
      }
      respondio = true;
      if (mensaje.error !== undefined) reject(new Error(mensaje.error));
      else resolve(mensaje.resultado as T);
    });
    hilo.once('error', (error) => reject(empezo ? error : new HiloSinIniciar(error.message)));
    hilo.once('exit', (codigo) => {
      if (respondio) return;
      const mensaje = `El hilo de los resúmenes terminó con el código ${codigo}`;
      reject(empezo ? new Error(mensaje) : new HiloSinIniciar(mensaje));
    });
  });
}

export function construirEnHilo(
  store: DocumentStore,
  archivo: string,
  generacion?: string,
): Promise<ResultadoConstruccion> {
  return enHilo(store, { tipo: 'construir', archivo, generacion });
}

export function retirarEnHilo(store: DocumentStore, archivo: string, retiroMs?: number): Promise<number> {
  return enHilo(store, { tipo: 'retirar', archivo, retiroMs });
}
