/**
 * List arithmetic behind the live lists and the historical stores: positional document changes
 * applied to an array, and keyed changes merged into a list kept newest first without re-sorting
 * tens of thousands of records on every change.
 */
import { cederAlNavegador } from './historicos';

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

type Clave<T> = (registro: T) => number;
type Id<T> = (registro: T) => string;

/** Below this many slots nothing is worth compacting. */
const RANURAS_SIN_COMPACTAR = 1024;
/** Records sharing one key that a lookup scans before it lays out every position at once. */
const EMPATES_A_RECORRER = 32;
const PARTES_POR_UNION = 4096;

function unir<T>(partes: T[][]): T[] {
  if (partes.length === 1) return partes[0] as T[];
  let resultado: T[] = [];
  for (let i = 0; i < partes.length; i += PARTES_POR_UNION) resultado = resultado.concat(...partes.slice(i, i + PARTES_POR_UNION));
  return resultado;
}

/**
 * The index of one list value. Each indexed id owns a slot with the key its record had; per
 * position the index keeps, in typed arrays, the key and the slot. A slot's position is found
 * by its key (the list is kept sorted by it), so the next reconciliation of that very list can
 * copy the untouched runs whole and hand the id map on to the new list's index, instead of
 * reading every record again and filling a new map: on a hundred thousand orders either of
 * those costs several times the merge. The index it came from rebuilds itself from its own list
 * if it is asked again, so both stay right.
 */
/** An index being filled: what `#llenar` keeps between slices. */
interface Llenado {
  ranuras: Map<string, number>;
  claves: Float64Array;
  ranuraDe: Int32Array;
  claveDeRanura: Float64Array;
  posiciones: Int32Array;
  usadas: number;
  apto: boolean;
}

class IndiceDeLista<T> extends Map<string, EntradaIndiceOrden> {
  #ranuras: Map<string, number> = new Map();
  /** The key of every slot; only ever appended to, so successive indexes share it. */
  #claveDeRanura: Float64Array = new Float64Array(0);
  #usadas = 0;
  #claves: Float64Array = new Float64Array(0);
  #ranuraDe: Int32Array = new Int32Array(0);
  /** The position of every slot, laid out only when lookups by key would not do. */
  #posiciones: Int32Array | null = null;
  #lista: readonly T[];
  #obtenerId: Id<T>;
  #obtenerClave: Clave<T>;
  /** Every non-empty id appears once and the keys descend. */
  #apto = false;
  /** The id map went on to a newer list's index. */
  #cedido = false;
  /** Entries set by hand: from then on a plain map, as the caller left it. */
  #manual: Map<string, EntradaIndiceOrden> | null = null;

  private constructor(lista: readonly T[], obtenerId: Id<T>, obtenerClave: Clave<T>) {
    super();
    this.#lista = lista;
    this.#obtenerId = obtenerId;
    this.#obtenerClave = obtenerClave;
  }

  static construir<T>(lista: readonly T[], accesores: AccesoresOrden<T>): IndiceDeLista<T> {
    const indice = new IndiceDeLista<T>(lista, accesores.obtenerId, accesores.obtenerClaveOrden);
    indice.#llenar();
    return indice;
  }

  /** The same index, filled a slice at a time; nobody sees it before it is whole. */
  static async construirEnTramos<T>(lista: readonly T[], accesores: AccesoresOrden<T>, tramo: number): Promise<IndiceDeLista<T>> {
    const indice = new IndiceDeLista<T>(lista, accesores.obtenerId, accesores.obtenerClaveOrden);
    const llenado = indice.#empezarLlenado();
    const paso = Math.max(1, Math.floor(tramo));
    for (let desde = 0; desde < lista.length; desde += paso) {
      indice.#llenarTramo(llenado, desde, Math.min(lista.length, desde + paso));
      if (desde + paso < lista.length) await cederAlNavegador();
    }
    indice.#terminarLlenado(llenado);
    return indice;
  }

  #llenar(): void {
    const llenado = this.#empezarLlenado();
    this.#llenarTramo(llenado, 0, this.#lista.length);
    this.#terminarLlenado(llenado);
  }

  #empezarLlenado(): Llenado {
    const n = this.#lista.length;
    return {
      ranuras: new Map<string, number>(),
      claves: new Float64Array(n),
      ranuraDe: new Int32Array(n).fill(-1),
      claveDeRanura: new Float64Array(n),
      posiciones: new Int32Array(n),
      usadas: 0,
      apto: true,
    };
  }

  #llenarTramo(llenado: Llenado, desde: number, hasta: number): void {
    const lista = this.#lista;
    const { ranuras, claves, ranuraDe, claveDeRanura, posiciones } = llenado;
    let usadas = llenado.usadas;
    let apto = llenado.apto;
    for (let i = desde; i < hasta; i += 1) {
      const registro = lista[i] as T;
      const clave = this.#obtenerClave(registro);
      claves[i] = clave;
      if (Number.isNaN(clave) || (i > 0 && !(clave <= (claves[i - 1] as number)))) apto = false;
      const id = this.#obtenerId(registro);
      if (id === '') continue;
      // A repeated id: the later position wins, the earlier one keeps a slot nobody finds.
      if (ranuras.has(id)) apto = false;
      ranuras.set(id, usadas);
      ranuraDe[i] = usadas;
      claveDeRanura[usadas] = clave;
      posiciones[usadas] = i;
      usadas += 1;
    }
    llenado.usadas = usadas;
    llenado.apto = apto;
  }

  #terminarLlenado(llenado: Llenado): void {
    this.#ranuras = llenado.ranuras;
    this.#claves = llenado.claves;
    this.#ranuraDe = llenado.ranuraDe;
    this.#claveDeRanura = llenado.claveDeRanura;
    this.#usadas = llenado.usadas;
    this.#posiciones = llenado.posiciones;
    this.#apto = llenado.apto;
    this.#cedido = false;
  }

  #vigente(): void {
    if (this.#cedido) this.#llenar();
  }

  #disponerPosiciones(): Int32Array {
    if (this.#posiciones) return this.#posiciones;
    const posiciones = new Int32Array(this.#usadas);
    const ranuraDe = this.#ranuraDe;
    for (let i = 0; i < ranuraDe.length; i += 1) {
      const ranura = ranuraDe[i] as number;
      if (ranura >= 0) posiciones[ranura] = i;
    }
    this.#posiciones = posiciones;
    return posiciones;
  }

  /** Where a slot sits: the first record not above its key, then along the equal keys. */
  #posicion(ranura: number): number {
    if (this.#posiciones) return this.#posiciones[ranura] as number;
    const clave = this.#claveDeRanura[ranura] as number;
    const claves = this.#claves;
    let bajo = 0;
    let alto = claves.length;
    while (bajo < alto) {
      const medio = (bajo + alto) >>> 1;
      if ((claves[medio] as number) > clave) bajo = medio + 1;
      else alto = medio;
    }
    for (let i = bajo; i < claves.length && claves[i] === clave; i += 1) {
      if (this.#ranuraDe[i] === ranura) return i;
      if (i - bajo >= EMPATES_A_RECORRER) return this.#disponerPosiciones()[ranura] as number;
    }
    return this.#disponerPosiciones()[ranura] as number;
  }

  #entrada(ranura: number): EntradaIndiceOrden {
    return { indice: this.#posicion(ranura), claveOrden: this.#claveDeRanura[ranura] as number };
  }

  /** The entries as a plain map of fresh objects, for iteration and for edits by hand. */
  #comoMapa(): Map<string, EntradaIndiceOrden> {
    if (this.#manual) return this.#manual;
    this.#vigente();
    this.#disponerPosiciones();
    const mapa = new Map<string, EntradaIndiceOrden>();
    for (const [id, ranura] of this.#ranuras) mapa.set(id, this.#entrada(ranura));
    return mapa;
  }

  #aMano(): Map<string, EntradaIndiceOrden> {
    this.#manual ??= this.#comoMapa();
    this.#apto = false;
    return this.#manual;
  }

  override get size(): number {
    if (this.#manual) return this.#manual.size;
    this.#vigente();
    return this.#ranuras.size;
  }

  override get(id: string): EntradaIndiceOrden | undefined {
    if (this.#manual) return this.#manual.get(id);
    this.#vigente();
    const ranura = this.#ranuras.get(id);
    return ranura === undefined ? undefined : this.#entrada(ranura);
  }

  override has(id: string): boolean {
    if (this.#manual) return this.#manual.has(id);
    this.#vigente();
    return this.#ranuras.has(id);
  }

  override set(id: string, entrada: EntradaIndiceOrden): this {
    this.#aMano().set(id, entrada);
    return this;
  }

  override delete(id: string): boolean {
    return this.#aMano().delete(id);
  }

  override clear(): void {
    this.#aMano().clear();
  }

  override forEach(funcion: (entrada: EntradaIndiceOrden, id: string, mapa: Map<string, EntradaIndiceOrden>) => void, esto?: unknown): void {
    for (const [id, entrada] of this.#comoMapa()) funcion.call(esto, entrada, id, this);
  }

  override entries() {
    return this.#comoMapa().entries();
  }

  override keys() {
    return this.#comoMapa().keys();
  }

  override values() {
    return this.#comoMapa().values();
  }

  override [Symbol.iterator]() {
    return this.#comoMapa().entries();
  }

  /** A direct replacement keeps every position and key: the copy is this index's list from now on. */
  adoptar(anterior: readonly T[], copia: readonly T[]): void {
    if (this.#lista === anterior) this.#lista = copia;
  }

  /**
   * The reconciliation of `items` by the keys kept here, or undefined when this index cannot
   * vouch for `items` (another list, other accessors, repeated ids, keys out of order, edited by
   * hand) and the records themselves must be read.
   */
  reconciliar(items: T[], colapsados: ReadonlyMap<string, CambioConClave<T>>, accesores: AccesoresOrden<T>): ResultadoReconciliacion<T> | undefined {
    if (this.#manual || this.#lista !== items || this.#obtenerId !== accesores.obtenerId || this.#obtenerClave !== accesores.obtenerClaveOrden) return undefined;
    this.#vigente();
    if (!this.#apto || this.#claves.length !== items.length) return undefined;
    const ranuras = this.#ranuras;
    const n = items.length;

    const caidas: number[] = [];
    for (const id of colapsados.keys()) {
      const ranura = ranuras.get(id);
      if (ranura !== undefined) caidas.push(this.#posicion(ranura));
    }

    const valores: T[] = [];
    const clavesValores: number[] = [];
    const idsValores: string[] = [];
    const vistos = new Set<string>();
    for (const cambio of colapsados.values()) {
      if (cambio.type === 'removed' || cambio.value === undefined) continue;
      const id = this.#obtenerId(cambio.value);
      if (id !== '') {
        // A value filed under another id than its change's could repeat a kept record's id.
        if (vistos.has(id) || (ranuras.has(id) && !colapsados.has(id))) return undefined;
        vistos.add(id);
      }
      const clave = this.#obtenerClave(cambio.value);
      if (Number.isNaN(clave)) return undefined;
      valores.push(cambio.value);
      clavesValores.push(clave);
      idsValores.push(id);
    }
    if (caidas.length === 0 && valores.length === 0) return { items, indice: this, modo: 'sin-cambios' };

    caidas.sort((a, b) => a - b);
    const orden = valores.map((_, i) => i).sort((a, b) => (clavesValores[b] as number) - (clavesValores[a] as number));
    const m = orden.length;
    const total = n - caidas.length + m;
    const clavesViejas = this.#claves;
    const ranuraVieja = this.#ranuraDe;
    const claves = new Float64Array(total);
    const ranuraDe = new Int32Array(total);
    let claveDeRanura = this.#claveDeRanura;
    if (this.#usadas + vistos.size > claveDeRanura.length) {
      claveDeRanura = new Float64Array(Math.max(this.#usadas + vistos.size, Math.ceil(claveDeRanura.length * 1.5)));
      claveDeRanura.set(this.#claveDeRanura.subarray(0, this.#usadas));
    }
    // Kept runs are copied whole by the engine: writing a hundred thousand elements one by one
    // costs several times more, most of it in the collector's bookkeeping for every store.
    const partes: T[][] = [];
    const costuras: number[] = [];
    let k = 0;
    let inicio = 0;
    const copiarHasta = (fin: number): void => {
      if (fin > inicio) {
        if (k > 0) costuras.push(k);
        partes.push(items.slice(inicio, fin));
        claves.set(clavesViejas.subarray(inicio, fin), k);
        ranuraDe.set(ranuraVieja.subarray(inicio, fin), k);
        k += fin - inicio;
      }
      inicio = fin;
    };
    let usadas = this.#usadas;
    let d = 0;
    let j = 0;
    let desde = 0;
    while (d < caidas.length || j < m) {
      const caida = d < caidas.length ? (caidas[d] as number) : n;
      let destino = n;
      if (j < m) {
        // The same rule as fusionarListasOrdenadas: a value goes after every kept record whose
        // key is not below its own, so existing records stay ahead on equal keys.
        const clave = clavesValores[orden[j] as number] as number;
        let alto = n;
        while (desde < alto) {
          const medio = (desde + alto) >>> 1;
          if (clave - (clavesViejas[medio] as number) <= 0) desde = medio + 1;
          else alto = medio;
        }
        destino = desde;
      }
      if (j < m && destino <= caida) {
        copiarHasta(destino);
        if (k > 0) costuras.push(k);
        const grupo: T[] = [];
        for (; j < m; j += 1) {
          const v = orden[j] as number;
          const clave = clavesValores[v] as number;
          if (destino !== n && !(clave - (clavesViejas[destino] as number) > 0)) break;
          grupo.push(valores[v] as T);
          claves[k] = clave;
          if (idsValores[v] === '') {
            ranuraDe[k] = -1;
          } else {
            ranuraDe[k] = usadas;
            claveDeRanura[usadas] = clave;
            ranuras.set(idsValores[v] as string, usadas);
            usadas += 1;
          }
          k += 1;
        }
        partes.push(grupo);
      } else {
        copiarHasta(caida);
        inicio = caida + 1;
        d += 1;
      }
    }
    copiarHasta(n);
    // Sorted runs merged by that rule stay sorted; only the seams between parts need a look.
    let enOrden = true;
    for (const costura of costuras) if (!((claves[costura] as number) <= (claves[costura - 1] as number))) enOrden = false;
    for (const id of colapsados.keys()) if (!vistos.has(id)) ranuras.delete(id);

    this.#cedido = true;
    const indice = new IndiceDeLista<T>(unir(partes), this.#obtenerId, this.#obtenerClave);
    indice.#ranuras = ranuras;
    indice.#claveDeRanura = claveDeRanura;
    indice.#usadas = usadas;
    indice.#claves = claves;
    indice.#ranuraDe = ranuraDe;
    indice.#apto = enOrden;
    if (!enOrden) indice.#disponerPosiciones();
    if (usadas > RANURAS_SIN_COMPACTAR && usadas > 2 * ranuras.size) indice.#compactar();
    return { items: indice.#lista as T[], indice, modo: 'reconciliacion' };
  }

  /** Every change leaves its old slot behind; once most are such, the live ones are renumbered. */
  #compactar(): void {
    const posiciones = this.#disponerPosiciones();
    const ranuras = new Map<string, number>();
    const claveDeRanura = new Float64Array(this.#ranuras.size);
    const nuevasPosiciones = new Int32Array(this.#ranuras.size);
    let nueva = 0;
    for (const [id, ranura] of this.#ranuras) {
      const posicion = posiciones[ranura] as number;
      this.#ranuraDe[posicion] = nueva;
      claveDeRanura[nueva] = this.#claveDeRanura[ranura] as number;
      nuevasPosiciones[nueva] = posicion;
      ranuras.set(id, nueva);
      nueva += 1;
    }
    this.#ranuras = ranuras;
    this.#claveDeRanura = claveDeRanura;
    this.#usadas = nueva;
    this.#posiciones = nuevasPosiciones;
  }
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
 * slices. The list must not change until the promise settles; the index is exactly the one the
 * synchronous build gives.
 */
export function construirIndiceOrdenEnTramos<T>(lista: readonly T[], accesores: AccesoresOrden<T>, tramo = TRAMO_INDICE): Promise<IndiceOrden> {
  return IndiceDeLista.construirEnTramos(lista, accesores, tramo);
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
    if (indice instanceof IndiceDeLista) (indice as IndiceDeLista<T>).adoptar(items, copia);
    return { items: copia, indice, modo: 'reemplazo-directo' };
  }

  if (indice instanceof IndiceDeLista) {
    const porClaves = (indice as IndiceDeLista<T>).reconciliar(items, colapsados, accesores);
    if (porClaves !== undefined) return porClaves;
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
