/**
 * The processed historical datasets kept on the device, so a returning user sees them at once
 * instead of re-reading and re-normalising tens of thousands of documents. One snapshot per
 * backend mode, user and role category. A small one is kept whole under its key; a large one
 * keeps everything but the arrays there, and the arrays follow in entries of a couple of
 * thousand records under keys derived from it. Either form reads back. Whether a snapshot read back
 * may be used is for the sync manifest to decide.
 */
import { claveConAlcance } from '../../compartido/almacenamientoConAlcance';
import { Timestamp } from '../../platform/index';
import { FAMILIAS_HISTORICAS, type DatosHistoricos, type FamiliaHistorica } from './historicos';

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
      if (!solicitud.result.objectStoreNames.contains(ALMACEN_INSTANTANEAS))
        solicitud.result.createObjectStore(ALMACEN_INSTANTANEAS);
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
  if (valor.__cacheType === 'timestamp')
    return new Timestamp(Number(valor.seconds ?? 0), Number(valor.nanoseconds ?? 0));
  const salida: Record<string, unknown> = {};
  for (const [campo, interno] of Object.entries(valor)) salida[campo] = decodificarInstantanea(interno);
  return salida;
}

/**
 * Records per entry of a stored snapshot. The database copies a value whole, on the page thread,
 * as it is written and as it is read; a hundred thousand orders in one value is one copy of a
 * second or more, so the arrays go in entries of this many records and each copy is short.
 */
export const REGISTROS_POR_ENTRADA = 2000;

/** What the snapshot's own key holds in the form in entries: everything but the arrays. */
interface CabeceraEnEntradas {
  version: 3;
  savedAt: number;
  complete: Record<FamiliaHistorica, boolean>;
  checkpoint?: InstantaneaHistorica['checkpoint'];
  entradas: Record<FamiliaHistorica, number>;
}

function claveEntrada(clave: string, familia: FamiliaHistorica, numero: number): string {
  return `${clave}#${familia}#${numero}`;
}

function esCabeceraEnEntradas(valor: unknown): valor is CabeceraEnEntradas {
  return esObjeto(valor) && valor.version === 3 && esObjeto(valor.entradas);
}

/** How many entries each dataset of a stored value has; a value in the older single form has none. */
function entradasDe(valor: unknown): Record<FamiliaHistorica, number> {
  const resultado: Record<FamiliaHistorica, number> = { pedidos: 0, visitas: 0, facturasCompra: 0, comentarios: 0 };
  if (!esCabeceraEnEntradas(valor)) return resultado;
  for (const familia of FAMILIAS_HISTORICAS) {
    const cantidad = Number(valor.entradas[familia] ?? 0);
    resultado[familia] = Number.isInteger(cantidad) && cantidad > 0 ? cantidad : 0;
  }
  return resultado;
}

/**
 * Runs the requests one after another, each from the previous one's success, so the database
 * copies one entry per turn of the page; all in the same transaction, so a snapshot is read or
 * written whole or not at all.
 */
function encadenar(
  solicitudes: (() => IDBRequest)[],
  alTerminar: () => void,
  alFallar: (fallo: unknown) => void,
): void {
  let siguiente = 0;
  const lanzar = (): void => {
    if (siguiente === solicitudes.length) {
      alTerminar();
      return;
    }
    const solicitud = (solicitudes[siguiente++] as () => IDBRequest)();
    solicitud.onsuccess = lanzar;
    solicitud.onerror = () => alFallar(solicitud.error);
  };
  lanzar();
}

function leerGuardado(db: IDBDatabase, clave: string): Promise<unknown> {
  return new Promise<unknown>((resolver, rechazar) => {
    const fallar = (propio: unknown): void => rechazar(error('No fue posible leer la instantánea histórica.', propio));
    const almacen = db.transaction(ALMACEN_INSTANTANEAS, 'readonly').objectStore(ALMACEN_INSTANTANEAS);
    const solicitud = almacen.get(clave);
    solicitud.onerror = () => fallar(solicitud.error);
    solicitud.onsuccess = () => {
      const guardado: unknown = solicitud.result;
      if (!esCabeceraEnEntradas(guardado)) {
        resolver(guardado);
        return;
      }
      const cantidades = entradasDe(guardado);
      const partes: Record<FamiliaHistorica, unknown[][]> = {
        pedidos: [],
        visitas: [],
        facturasCompra: [],
        comentarios: [],
      };
      let incompleta = false;
      const lecturas: (() => IDBRequest)[] = [];
      for (const familia of FAMILIAS_HISTORICAS) {
        for (let numero = 0; numero < cantidades[familia]; numero += 1) {
          lecturas.push(() => {
            const lectura = almacen.get(claveEntrada(clave, familia, numero));
            lectura.addEventListener('success', () => {
              if (Array.isArray(lectura.result)) partes[familia].push(lectura.result as unknown[]);
              else incompleta = true;
            });
            return lectura;
          });
        }
      }
      encadenar(
        lecturas,
        () => {
          // A missing entry makes the whole snapshot unusable: the engine then takes the cache path.
          if (incompleta) {
            resolver(null);
            return;
          }
          const { entradas: _entradas, ...cabecera } = guardado;
          const armada: Record<string, unknown> = { ...cabecera };
          for (const familia of FAMILIAS_HISTORICAS) armada[familia] = ([] as unknown[]).concat(...partes[familia]);
          resolver(armada);
        },
        fallar,
      );
    };
  });
}

export async function leerInstantaneaHistorica(rol = 'default'): Promise<InstantaneaHistorica | null> {
  try {
    const db = await abrirCacheHistorica();
    const guardado = await leerGuardado(db, claveInstantanea(rol));
    if (esObjeto(guardado) && guardado.version === 3) return guardado as unknown as InstantaneaHistorica;
    const decodificado = decodificarInstantanea(guardado);
    if (esObjeto(decodificado) && (decodificado.version === 1 || decodificado.version === 2))
      return decodificado as unknown as InstantaneaHistorica;
    return null;
  } catch {
    return null;
  }
}

export async function guardarInstantaneaHistorica(instantanea: InstantaneaHistorica, rol = 'default'): Promise<void> {
  try {
    const db = await abrirCacheHistorica();
    const clave = claveInstantanea(rol);
    await new Promise<void>((resolver, rechazar) => {
      const transaccion = db.transaction(ALMACEN_INSTANTANEAS, 'readwrite');
      transaccion.oncomplete = () => resolver();
      transaccion.onerror = () =>
        rechazar(error('No fue posible guardar la instantánea histórica.', transaccion.error));
      transaccion.onabort = () =>
        rechazar(error('Se canceló el guardado de la instantánea histórica.', transaccion.error));
      const almacen = transaccion.objectStore(ALMACEN_INSTANTANEAS);
      const listas = FAMILIAS_HISTORICAS.map((familia): readonly unknown[] =>
        Array.isArray(instantanea[familia]) ? instantanea[familia] : [],
      );
      const enEntradas =
        instantanea.version === 3 && listas.reduce((total, lista) => total + lista.length, 0) > REGISTROS_POR_ENTRADA;
      // The entries of the snapshot it replaces that the new one does not overwrite go with it.
      const anterior = almacen.get(clave);
      // A small snapshot is one short copy: it goes whole under its key, as it always did. The
      // current version goes as it is: the database's structured copy keeps dates, and skipping
      // an encoding pass over tens of thousands of records is the point of this store.
      if (!enEntradas) almacen.put(instantanea.version === 3 ? instantanea : codificarInstantanea(instantanea), clave);
      anterior.onsuccess = () => {
        const viejas = entradasDe(anterior.result);
        const escrituras: (() => IDBRequest)[] = [];
        const nuevas: Record<FamiliaHistorica, number> = { pedidos: 0, visitas: 0, facturasCompra: 0, comentarios: 0 };
        if (enEntradas) {
          const { pedidos: _p, visitas: _v, facturasCompra: _f, comentarios: _c, ...resto } = instantanea;
          FAMILIAS_HISTORICAS.forEach((familia, posicion) => {
            const lista = listas[posicion] as readonly unknown[];
            nuevas[familia] = Math.ceil(lista.length / REGISTROS_POR_ENTRADA);
            for (let numero = 0; numero < nuevas[familia]; numero += 1) {
              const desde = numero * REGISTROS_POR_ENTRADA;
              escrituras.push(() =>
                almacen.put(lista.slice(desde, desde + REGISTROS_POR_ENTRADA), claveEntrada(clave, familia, numero)),
              );
            }
          });
          const cabecera: CabeceraEnEntradas = { ...resto, version: 3, entradas: nuevas };
          escrituras.push(() => almacen.put(cabecera, clave));
        }
        for (const familia of FAMILIAS_HISTORICAS) {
          for (let numero = nuevas[familia]; numero < viejas[familia]; numero += 1)
            escrituras.push(() => almacen.delete(claveEntrada(clave, familia, numero)));
        }
        // A failed request aborts the transaction; its handlers above settle the promise.
        encadenar(
          escrituras,
          () => undefined,
          () => undefined,
        );
      };
    });
  } catch (fallo) {
    console.warn('[Sync] No fue posible persistir la instantánea histórica procesada.', fallo);
  }
}
