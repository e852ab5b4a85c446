/**
 * The processed historical datasets kept on the device, so a returning user sees them at once
 * instead of re-reading and re-normalising tens of thousands of documents. One record per backend
 * mode, user and role category; whether a record read back may be used is for the sync manifest
 * to decide.
 */
import { Timestamp, claveConAlcance } from './clientStorage';
import type { DatosHistoricos, FamiliaHistorica } from './historicos';

export const NOMBRE_CACHE_HISTORICA = 'brimel-app-cache';
export const ALMACEN_INSTANTANEAS = 'historical-view-snapshots';
export const CLAVE_INSTANTANEA_HISTORICA = 'app_historical_view_snapshot_v1';

export interface InstantaneaHistorica extends DatosHistoricos {
  version: number;
  savedAt: number;
  complete: Record<FamiliaHistorica, boolean>;
  checkpoint?: Partial<Record<FamiliaHistorica, { count: number; cursorMillis: number }>>;
}

let apertura: Promise<IDBDatabase> | null = null;

function error(mensaje: string, propio?: unknown): unknown {
  return propio ?? new Error(mensaje);
}

/** Opened once per page; a failed opening is kept too, so a missing database costs one attempt. */
export function abrirCacheHistorica(): Promise<IDBDatabase> {
  apertura ??= new Promise<IDBDatabase>((resolver, rechazar) => {
    const fabrica = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    if (!fabrica) {
      rechazar(new Error('IndexedDB no está disponible.'));
      return;
    }
    const solicitud = fabrica.open(NOMBRE_CACHE_HISTORICA, 1);
    solicitud.onupgradeneeded = () => {
      if (!solicitud.result.objectStoreNames.contains(ALMACEN_INSTANTANEAS)) solicitud.result.createObjectStore(ALMACEN_INSTANTANEAS);
    };
    solicitud.onsuccess = () => resolver(solicitud.result);
    solicitud.onerror = () => rechazar(error('No fue posible abrir la caché histórica.', solicitud.error));
  });
  return apertura;
}

function claveInstantanea(rol: string): string {
  return claveConAlcance(`${CLAVE_INSTANTANEA_HISTORICA}:${rol}`, 'runtime-user');
}

function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null;
}

/** By shape, so a time stamp of either backend adapter is recognised. */
function esMarcaTiempo(valor: unknown): valor is { seconds: number; nanoseconds: number } {
  if (!esObjeto(valor) || typeof valor.toMillis !== 'function') return false;
  return typeof valor.seconds === 'number' && typeof valor.nanoseconds === 'number';
}

function codificar(valor: unknown, enCamino: Set<object>): unknown {
  if (valor instanceof Date) return { __cacheType: 'date', value: valor.toISOString() };
  if (esMarcaTiempo(valor)) return { __cacheType: 'timestamp', seconds: valor.seconds, nanoseconds: valor.nanoseconds };
  if (Array.isArray(valor)) {
    if (enCamino.has(valor)) return null;
    enCamino.add(valor);
    const lista = valor.map((elemento) => codificar(elemento, enCamino));
    enCamino.delete(valor);
    return lista;
  }
  if (!esObjeto(valor)) return valor;
  // Only a cycle on the current path is cut; an object shared by two fields is written twice.
  if (enCamino.has(valor)) return null;
  enCamino.add(valor);
  const salida: Record<string, unknown> = {};
  for (const [campo, interno] of Object.entries(valor)) {
    if (typeof interno === 'function' || typeof interno === 'symbol') continue;
    salida[campo] = codificar(interno, enCamino);
  }
  enCamino.delete(valor);
  return salida;
}

export function codificarInstantanea(valor: unknown): unknown {
  return codificar(valor, new Set());
}

export function decodificarInstantanea(valor: unknown): unknown {
  if (Array.isArray(valor)) return valor.map(decodificarInstantanea);
  if (!esObjeto(valor)) return valor;
  if (valor.__cacheType === 'date') return new Date(String(valor.value ?? ''));
  if (valor.__cacheType === 'timestamp') return new Timestamp(Number(valor.seconds ?? 0), Number(valor.nanoseconds ?? 0));
  const salida: Record<string, unknown> = {};
  for (const [campo, interno] of Object.entries(valor)) salida[campo] = decodificarInstantanea(interno);
  return salida;
}

export async function leerInstantaneaHistorica(rol = 'default'): Promise<InstantaneaHistorica | null> {
  try {
    const db = await abrirCacheHistorica();
    const guardado = await new Promise<unknown>((resolver, rechazar) => {
      const solicitud = db.transaction(ALMACEN_INSTANTANEAS, 'readonly').objectStore(ALMACEN_INSTANTANEAS).get(claveInstantanea(rol));
      solicitud.onsuccess = () => resolver(solicitud.result);
      solicitud.onerror = () => rechazar(error('No fue posible leer la instantánea histórica.', solicitud.error));
    });
    if (esObjeto(guardado) && guardado.version === 3) return guardado as unknown as InstantaneaHistorica;
    const decodificado = decodificarInstantanea(guardado);
    if (esObjeto(decodificado) && (decodificado.version === 1 || decodificado.version === 2)) return decodificado as unknown as InstantaneaHistorica;
    return null;
  } catch {
    return null;
  }
}

export async function guardarInstantaneaHistorica(instantanea: InstantaneaHistorica, rol = 'default'): Promise<void> {
  try {
    const db = await abrirCacheHistorica();
    // The current version goes as it is: the database's structured copy keeps dates, and skipping
    // an encoding pass over tens of thousands of records is the point of this store.
    const valor = instantanea.version === 3 ? instantanea : codificarInstantanea(instantanea);
    await new Promise<void>((resolver, rechazar) => {
      const transaccion = db.transaction(ALMACEN_INSTANTANEAS, 'readwrite');
      transaccion.oncomplete = () => resolver();
      transaccion.onerror = () => rechazar(error('No fue posible guardar la instantánea histórica.', transaccion.error));
      transaccion.onabort = () => rechazar(error('Se canceló el guardado de la instantánea histórica.', transaccion.error));
      transaccion.objectStore(ALMACEN_INSTANTANEAS).put(valor, claveInstantanea(rol));
    });
  } catch (fallo) {
    console.warn('[Sync] No fue posible persistir la instantánea histórica procesada.', fallo);
  }
}
