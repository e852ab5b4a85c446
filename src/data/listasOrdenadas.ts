/**
 * List arithmetic behind the live lists and the historical stores: positional document changes
 * applied to an array, and keyed changes merged into a list kept newest first without re-sorting
 * tens of thousands of records on every change.
 */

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
  const indice: IndiceOrden = new Map();
  for (let i = 0; i < lista.length; i += 1) {
    const registro = lista[i] as T;
    const id = accesores.obtenerId(registro);
    if (id !== '') indice.set(id, { indice: i, claveOrden: accesores.obtenerClaveOrden(registro) });
  }
  return indice;
}

/** Stable merge of two runs sorted newest first; on equal keys the first run stays ahead. */
export function fusionarListasOrdenadas<T>(primera: readonly T[], segunda: readonly T[], clave: (registro: T) => number): T[] {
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

  // Only the last change of an id counts.
  const colapsados = new Map<string, CambioConClave<T>>();
  for (const cambio of cambios) {
    const id = String(cambio.id ?? '').trim();
    if (id === '') continue;
    colapsados.set(id, cambio);
  }
  if (colapsados.size === 0) return sinCambios;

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
