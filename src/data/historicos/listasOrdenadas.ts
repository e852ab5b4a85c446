/**
 * List arithmetic behind the live lists and the historical stores: positional document changes
 * applied to an array, and keyed changes merged into a list kept newest first without re-sorting
 * tens of thousands of records on every change.
 */
import type { Cesiones } from './historicos';
import { TRAMO_CAMBIOS } from './fusionPorRanuras';
import { IndiceDeLista } from './indiceDeLista';

export type TipoCambio = 'added' | 'modified' | 'removed';

/** A change as the database reports it for a live query: −1 means "no position". */
export interface CambioPosicional<T> {
  type: TipoCambio;
  oldIndex: number;
  newIndex: number;
  value?: T;
}

export interface CambioConClave<T> {
  id: string;
  type: TipoCambio;
  value?: T;
}

export interface AccesoresOrden<T> {
  obtenerId: (registro: T) => string;
  obtenerClaveOrden: (registro: T) => number;
}

export interface EntradaIndiceOrden {
  indice: number;
  claveOrden: number;
}

export type IndiceOrden = Map<string, EntradaIndiceOrden>;

export type ModoReconciliacion = 'sin-cambios' | 'reemplazo-directo' | 'reconciliacion';

export interface ResultadoReconciliacion<T> {
  items: T[];
  indice: IndiceOrden;
  modo: ModoReconciliacion;
}

/**
 * Applies one snapshot's changes in order; each change's indices refer to the list as the earlier
 * changes of the batch left it. The given list is returned itself when nothing touched it, so
 * consumers comparing by identity see no change.
 */
export function aplicarCambiosDocumentos<T>(lista: T[], cambios: readonly CambioPosicional<T>[]): T[] {
  if (cambios.length === 0) return lista;
  const copia = lista.slice();
  let tocada = false;
  for (const cambio of cambios) {
    if (cambio.type === 'removed') {
      if (cambio.oldIndex >= 0 && cambio.oldIndex < copia.length) {
        copia.splice(cambio.oldIndex, 1);
        tocada = true;
      }
      continue;
    }
    if (!('value' in cambio) || cambio.value === undefined || cambio.newIndex < 0) continue;
    const valor = cambio.value;
    if (cambio.type === 'modified' && cambio.oldIndex === cambio.newIndex) {
      if (cambio.newIndex < copia.length) {
        copia[cambio.newIndex] = valor;
        tocada = true;
      }
      continue;
    }
    if (cambio.oldIndex >= 0 && cambio.oldIndex < copia.length) copia.splice(cambio.oldIndex, 1);
    copia.splice(Math.min(cambio.newIndex, copia.length), 0, valor);
    tocada = true;
  }
  return tocada ? copia : lista;
}

export function construirIndiceOrden<T>(lista: readonly T[], accesores: AccesoresOrden<T>): IndiceOrden {
  return IndiceDeLista.construir(lista, accesores);
}

/**
 * Records read into an index between two yields. Filling one costs well under a microsecond, a
 * small part of normalising it, so slices this long still take a few milliseconds while a
 * hundred thousand records need only a couple of dozen yields.
 */
export const TRAMO_INDICE = 4096;

/**
 * `construirIndiceOrden` for the whole reads and restores, yielding to the browser between
 * slices, or, given `cesiones`, between the slices after which a turn is due by the clock: a
 * hundred thousand records then need a few turns, not two dozen (each at least a timer's
 * millisecond where the browser has no scheduler). The list must not change until the promise
 * settles; the index is exactly the one the synchronous build gives.
 */
export function construirIndiceOrdenEnTramos<T>(
  lista: readonly T[],
  accesores: AccesoresOrden<T>,
  tramo = TRAMO_INDICE,
  cesiones?: Cesiones,
): Promise<IndiceOrden> {
  return IndiceDeLista.construirEnTramos(lista, accesores, tramo, cesiones);
}

/** Stable merge of two runs sorted newest first; on equal keys the first run stays ahead. */
export function fusionarListasOrdenadas<T>(
  primera: readonly T[],
  segunda: readonly T[],
  clave: (registro: T) => number,
): T[] {
  const resultado: T[] = new Array<T>(primera.length + segunda.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < primera.length && j < segunda.length) {
    const a = primera[i] as T;
    const b = segunda[j] as T;
    if (clave(b) - clave(a) <= 0) {
      resultado[k++] = a;
      i += 1;
    } else {
      resultado[k++] = b;
      j += 1;
    }
  }
  while (i < primera.length) resultado[k++] = primera[i++] as T;
  while (j < segunda.length) resultado[k++] = segunda[j++] as T;
  return resultado;
}

/**
 * The batch by trimmed id, only the last change of an id counting, in the order each id first
 * came. A function of its own, and an indexed loop: the engine compiles it within a session's
 * first batches, where the long function around it stays uncompiled, and until then an iterator's
 * steps cost more than the loop's work.
 */
function colapsar<T>(cambios: readonly CambioConClave<T>[]): Map<string, CambioConClave<T>> {
  const colapsados = new Map<string, CambioConClave<T>>();
  for (let desde = 0; desde < cambios.length; desde += TRAMO_CAMBIOS)
    colapsarTramo(colapsados, cambios, desde, Math.min(cambios.length, desde + TRAMO_CAMBIOS));
  return colapsados;
}

function colapsarTramo<T>(
  colapsados: Map<string, CambioConClave<T>>,
  cambios: readonly CambioConClave<T>[],
  desde: number,
  hasta: number,
): void {
  for (let i = desde; i < hasta; i += 1) {
    const cambio = cambios[i] as CambioConClave<T>;
    const id = String(cambio.id ?? '').trim();
    if (id !== '') colapsados.set(id, cambio);
  }
}

/**
 * Merges keyed changes into `items` (newest first by the accessors' key). `indice` must be the
 * index of `items`. A batch that keeps every changed record's key is placed in the same slots;
 * anything else costs one pass, a sort of the new values and a linear merge.
 */
export function reconciliarListaOrdenada<T>(
  items: T[],
  cambios: readonly CambioConClave<T>[],
  indice: IndiceOrden,
  accesores: AccesoresOrden<T>,
): ResultadoReconciliacion<T> {
  const sinCambios: ResultadoReconciliacion<T> = { items, indice, modo: 'sin-cambios' };
  if (cambios.length === 0) return sinCambios;

  const colapsados = colapsar(cambios);
  if (colapsados.size === 0) return sinCambios;

  if (indice instanceof IndiceDeLista) {
    const porClaves = (indice as IndiceDeLista<T>).reconciliar(items, colapsados, accesores);
    if (porClaves !== undefined) return porClaves;
  }

  let directo = true;
  for (const [id, cambio] of colapsados) {
    const entrada = indice.get(id);
    if (
      cambio.type === 'removed' ||
      cambio.value === undefined ||
      entrada === undefined ||
      entrada.indice >= items.length ||
      accesores.obtenerId(items[entrada.indice] as T) !== id ||
      accesores.obtenerClaveOrden(cambio.value) !== entrada.claveOrden
    ) {
      directo = false;
      break;
    }
  }
  if (directo) {
    const copia = items.slice();
    for (const [id, cambio] of colapsados) copia[(indice.get(id) as EntradaIndiceOrden).indice] = cambio.value as T;
    if (indice instanceof IndiceDeLista) (indice as IndiceDeLista<T>).adoptar(items, copia);
    return { items: copia, indice, modo: 'reemplazo-directo' };
  }

  const conservados: T[] = [];
  let eliminoAlguno = false;
  let enOrden = true;
  let claveAnterior = Number.POSITIVE_INFINITY;
  for (const registro of items) {
    if (colapsados.has(accesores.obtenerId(registro))) {
      eliminoAlguno = true;
      continue;
    }
    const clave = accesores.obtenerClaveOrden(registro);
    if (clave > claveAnterior) enOrden = false;
    claveAnterior = clave;
    conservados.push(registro);
  }

  const nuevos: T[] = [];
  for (const cambio of colapsados.values()) {
    if (cambio.type !== 'removed' && cambio.value !== undefined) nuevos.push(cambio.value);
  }
  if (!eliminoAlguno && nuevos.length === 0) return sinCambios;

  const comparar = (a: T, b: T): number => accesores.obtenerClaveOrden(b) - accesores.obtenerClaveOrden(a);
  if (!enOrden) conservados.sort(comparar);
  nuevos.sort(comparar);
  const resultado = fusionarListasOrdenadas(conservados, nuevos, accesores.obtenerClaveOrden);
  return { items: resultado, indice: construirIndiceOrden(resultado, accesores), modo: 'reconciliacion' };
}
