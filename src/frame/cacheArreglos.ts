/**
 * The device database of cached arrays: the last client, product and price lists, so a reload shows
 * known data before the live listeners deliver, and the images of configured logos. Nothing here
 * throws to its caller: without the database the application simply runs on live data.
 */
import {
  claveConAlcance,
  leerJsonConAlcance,
  modoEjecucion,
  type ModoEjecucion,
} from '../compartido/almacenamientoConAlcance';

const NOMBRE_CACHE_ARREGLOS = 'brimel-app-array-cache';
const ALMACEN_ARREGLOS = 'arrays';

export const CLAVE_CACHE_CLIENTES = 'app_cached_clientes_v1';
export const CLAVE_CACHE_CATALOGO = 'app_cached_catalogo_v1';
export const CLAVE_CACHE_LISTAS_PRECIOS = 'app_cached_price_lists_v1';

let apertura: Promise<IDBDatabase> | null = null;

/**
 * One connection per page. The open is kept whatever its outcome, so a device without the database
 * pays for one attempt, not one per read.
 */
function abrirCacheArreglos(): Promise<IDBDatabase> {
  apertura ??= new Promise<IDBDatabase>((resolver, rechazar) => {
    const fabrica = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    if (!fabrica) {
      rechazar(new Error('IndexedDB no disponible'));
      return;
    }
    const solicitud = fabrica.open(NOMBRE_CACHE_ARREGLOS, 1);
    solicitud.onupgradeneeded = () => {
      if (!solicitud.result.objectStoreNames.contains(ALMACEN_ARREGLOS))
        solicitud.result.createObjectStore(ALMACEN_ARREGLOS);
    };
    solicitud.onsuccess = () => resolver(solicitud.result);
    solicitud.onerror = () => rechazar(solicitud.error ?? new Error('Error abriendo IndexedDB'));
  });
  // Nobody may be awaiting a failed open yet; it must not surface as an unhandled rejection.
  apertura.catch(() => undefined);
  return apertura;
}

export async function leerValorCacheIndexada(clave: string): Promise<unknown> {
  try {
    const db = await abrirCacheArreglos();
    return await new Promise<unknown>((resolver, rechazar) => {
      const solicitud = db.transaction(ALMACEN_ARREGLOS, 'readonly').objectStore(ALMACEN_ARREGLOS).get(clave);
      solicitud.onsuccess = () => resolver(solicitud.result ?? null);
      solicitud.onerror = () => rechazar(solicitud.error ?? new Error('Error leyendo IndexedDB'));
    });
  } catch {
    return null;
  }
}

export async function leerArregloCacheIndexada(clave: string): Promise<unknown[] | null> {
  const valor = await leerValorCacheIndexada(clave);
  return Array.isArray(valor) ? valor : null;
}

/** Runs one read-write step and settles when its transaction has, so the value is really stored. */
async function escribir(clave: string, paso: (almacen: IDBObjectStore) => void): Promise<void> {
  try {
    const db = await abrirCacheArreglos();
    await new Promise<void>((resolver, rechazar) => {
      const transaccion = db.transaction(ALMACEN_ARREGLOS, 'readwrite');
      transaccion.oncomplete = () => resolver();
      transaccion.onerror = () => rechazar(transaccion.error ?? new Error('Error escribiendo IndexedDB'));
      transaccion.onabort = () => rechazar(transaccion.error ?? new Error('Abortado'));
      paso(transaccion.objectStore(ALMACEN_ARREGLOS));
    });
  } catch (error) {
    console.warn('[IndexedDBCache] No se pudo escribir ', clave, ':', error);
  }
}

export function guardarValorCacheIndexada(clave: string, valor: unknown): Promise<void> {
  return escribir(clave, (almacen) => almacen.put(valor, clave));
}

export function guardarArregloCacheIndexada(clave: string, lista: unknown): Promise<void> {
  return guardarValorCacheIndexada(clave, Array.isArray(lista) ? lista : []);
}

function eliminarValorCacheIndexada(clave: string): Promise<void> {
  return escribir(clave, (almacen) => almacen.delete(clave));
}

/**
 * The device key of a cached list. It names the backend mode: a phone switched from demo to
 * production must never start on the demo clients (or the other way round).
 */
export function claveArregloConModo(clave: string, modo: ModoEjecucion = modoEjecucion()): string {
  return `${clave}:${modo}`;
}

/**
 * The list cached under the key for the current backend, an empty one when there is none. The
 * entries written before keys carried the mode belong to production, so only production reads
 * them, once: they are moved to the moded key. Older still, the lists lived in local storage;
 * a copy found there is copied in and left where it is.
 */
export async function leerArregloCache<T = unknown>(clave: string): Promise<T[]> {
  try {
    const modo = modoEjecucion();
    const claveModo = claveArregloConModo(clave, modo);
    const actual = await leerArregloCacheIndexada(claveModo);
    if (actual) return actual as T[];

    if (modo === 'production') {
      const anterior = await leerArregloCacheIndexada(clave);
      if (anterior) {
        await guardarArregloCacheIndexada(claveModo, anterior);
        await eliminarValorCacheIndexada(clave);
        return anterior as T[];
      }
    }

    const local = leerCopiaLocal(clave, modo);
    if (!Array.isArray(local)) return [];
    await guardarArregloCacheIndexada(claveModo, local);
    return local as T[];
  } catch {
    return [];
  }
}

function leerCopiaLocal(clave: string, modo: ModoEjecucion): unknown {
  // The unscoped local copy predates the demo backend, so it is production's alone; the scoped one
  // already names its mode.
  if (modo === 'production') return leerJsonConAlcance(clave, { scope: 'runtime-user', legacyKeys: [clave] });
  try {
    const texto = globalThis.localStorage?.getItem(claveConAlcance(clave, 'runtime-user'));
    return texto ? (JSON.parse(texto) as unknown) : null;
  } catch {
    return null;
  }
}

/** Stores the list for the current backend in the background; its outcome is not awaited. */
export function guardarArregloCache(clave: string, lista: unknown): void {
  void guardarArregloCacheIndexada(claveArregloConModo(clave), lista);
}
