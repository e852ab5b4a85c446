/**
 * The index of one list value that the next reconciliation of that list carries on, instead of
 * reading every record again.
 */
import { cederAlNavegador, type Cesiones } from './historicos';
import {
  actualizarIds,
  buscarRanuras,
  clasificar,
  consultarTramo,
  destinosDe,
  fusionarSegunPlan,
  planificarFusion,
  ponerQuietos,
  prepararLlegadas,
  RANURAS_SIN_COMPACTAR,
  ranurasEn,
  TRAMO_CAMBIOS,
  type Clave,
  type Consulta,
  type Id,
  type LecturaIndice,
  type Repuesto,
} from './fusionPorRanuras';
import type { AccesoresOrden, CambioConClave, EntradaIndiceOrden, ResultadoReconciliacion } from './listasOrdenadas';

/** An index being filled: what `#llenar` keeps between slices. */
interface Llenado {
  ranuras: Map<string, number>;
  ranuraDe: Int32Array;
  claveDeRanura: Float64Array;
  posiciones: Int32Array;
  /** The key of the record before the next one. */
  anterior: number;
  apto: boolean;
}

/**
 * The index of one list value. Every record owns a slot, which keeps the key the record had, and
 * each indexed id names the slot of its record; in typed arrays the index keeps the slot of every
 * position and the position of every slot (the keys are read through the slots). So the next
 * reconciliation of that very list can copy the untouched runs of slots whole and hand the id map
 * on to the new list's index, instead of reading every record again and filling a new map: on a
 * hundred thousand orders either of those costs several times the merge. The index it came from
 * rebuilds itself from its own list if it is asked again, so both stay right.
 */
export class IndiceDeLista<T> extends Map<string, EntradaIndiceOrden> {
  #ranuras: Map<string, number> = new Map();
  /**
   * The key of every slot, shared by successive indexes: a slot's key changes only when its record
   * moves, in the reconciliation that hands this index's maps on.
   */
  #claveDeRanura: Float64Array = new Float64Array(0);
  #usadas = 0;
  #ranuraDe: Int32Array = new Int32Array(0);
  /** The position of every slot, laid out as the index is filled or reconciled. */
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
  /**
   * The arrays of the index this one was reconciled from: nobody reads them any more, and the
   * next reconciliation writes its own into them rather than into new memory, whose first write
   * of every page costs as much as the merge's copy of the slots.
   */
  #repuesto: Repuesto | null = null;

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
  static async construirEnTramos<T>(
    lista: readonly T[],
    accesores: AccesoresOrden<T>,
    tramo: number,
    cesiones?: Cesiones,
  ): Promise<IndiceDeLista<T>> {
    const indice = new IndiceDeLista<T>(lista, accesores.obtenerId, accesores.obtenerClaveOrden);
    const llenado = indice.#empezarLlenado();
    const paso = Math.max(1, Math.floor(tramo));
    for (let desde = 0; desde < lista.length; desde += paso) {
      indice.#llenarTramo(llenado, desde, Math.min(lista.length, desde + paso));
      if (desde + paso >= lista.length) continue;
      const pausa = cesiones ? cesiones.pausa() : cederAlNavegador();
      if (pausa) await pausa;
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
      ranuraDe: ranurasEn(undefined, n),
      claveDeRanura: new Float64Array(n),
      posiciones: ranurasEn(undefined, n),
      anterior: Number.POSITIVE_INFINITY,
      apto: true,
    };
  }

  /** A record's slot is its position, and its position laid out as well. */
  #llenarTramo(llenado: Llenado, desde: number, hasta: number): void {
    const lista = this.#lista;
    const { ranuras, ranuraDe, claveDeRanura, posiciones } = llenado;
    let anterior = llenado.anterior;
    let apto = llenado.apto;
    for (let i = desde; i < hasta; i += 1) {
      const registro = lista[i] as T;
      const clave = this.#obtenerClave(registro);
      if (!(clave <= anterior)) apto = false;
      anterior = clave;
      ranuraDe[i] = i;
      claveDeRanura[i] = clave;
      posiciones[i] = i;
      const id = this.#obtenerId(registro);
      if (id === '') continue;
      // A repeated id: the later position wins, the earlier one keeps a slot nobody finds.
      const antes = ranuras.size;
      ranuras.set(id, i);
      if (ranuras.size === antes) apto = false;
    }
    llenado.anterior = anterior;
    llenado.apto = apto;
  }

  #terminarLlenado(llenado: Llenado): void {
    this.#ranuras = llenado.ranuras;
    this.#ranuraDe = llenado.ranuraDe;
    this.#claveDeRanura = llenado.claveDeRanura;
    this.#usadas = llenado.ranuraDe.length;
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
    for (let i = 0; i < ranuraDe.length; i += 1) posiciones[ranuraDe[i] as number] = i;
    this.#posiciones = posiciones;
    return posiciones;
  }

  #entrada(ranura: number): EntradaIndiceOrden {
    return { indice: this.#disponerPosiciones()[ranura] as number, claveOrden: this.#claveDeRanura[ranura] as number };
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

  override forEach(
    funcion: (entrada: EntradaIndiceOrden, id: string, mapa: Map<string, EntradaIndiceOrden>) => void,
    esto?: unknown,
  ): void {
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
   * Each changed id's look: its record's position, its new value, that value's key and id, and
   * whether the batch may be placed in the same slots or vouched for at all.
   */
  #consultar(
    ids: readonly string[],
    cambios: readonly CambioConClave<T>[],
    ranurasCambios: Int32Array,
    colapsados: ReadonlyMap<string, unknown>,
  ): Consulta<T> {
    const c = ids.length;
    const consulta: Consulta<T> = {
      posiciones: new Int32Array(c),
      // Filled ahead with values of the kinds they will hold, so no write changes an array's kind:
      // a change of kind in the first batch would set the engine's count towards compiling the
      // looks back to nothing.
      valores: new Array<T | undefined>(c).fill(undefined),
      clavesValores: new Float64Array(c),
      idsValores: new Array<string>(c).fill(''),
      ajenos: new Set<string>(),
      directo: true,
      avala: true,
      clasificacion: { caidas: [], llegan: [], quietos: [] },
      espera: { candidatos: [], clavesQueLlegan: new Set<number>() },
    };
    const lectura: LecturaIndice<T> = {
      ranuras: this.#ranuras,
      dispuestas: this.#disponerPosiciones(),
      claveDeRanura: this.#claveDeRanura,
      ranuraDe: this.#ranuraDe,
      obtenerId: this.#obtenerId,
      obtenerClave: this.#obtenerClave,
    };
    for (let desde = 0; desde < c; desde += TRAMO_CAMBIOS)
      consultarTramo(
        consulta,
        lectura,
        ids,
        cambios,
        ranurasCambios,
        colapsados,
        desde,
        Math.min(c, desde + TRAMO_CAMBIOS),
      );
    return consulta;
  }

  /**
   * The reconciliation of `items` by the keys kept here, or undefined when this index cannot
   * vouch for `items` (another list, other accessors, repeated ids, keys out of order, edited by
   * hand) and the records themselves must be read. A batch that keeps every changed record's key
   * is placed in the same slots, as the plain path does. Otherwise a record that keeps its key and
   * would land where it is anyway stays in its slot, and the rest is one merge of the kept runs
   * with the moved and new records into a copy of the list.
   */
  reconciliar(
    items: T[],
    colapsados: ReadonlyMap<string, CambioConClave<T>>,
    accesores: AccesoresOrden<T>,
  ): ResultadoReconciliacion<T> | undefined {
    if (
      this.#manual ||
      this.#lista !== items ||
      this.#obtenerId !== accesores.obtenerId ||
      this.#obtenerClave !== accesores.obtenerClaveOrden
    )
      return undefined;
    this.#vigente();
    if (!this.#apto || this.#ranuraDe.length !== items.length) return undefined;
    const ranuras = this.#ranuras;
    const claveDeRanuraVieja = this.#claveDeRanura;
    const ranuraVieja = this.#ranuraDe;
    const n = items.length;

    // The id map's lookups go first, then one look per changed id: where its record sits, its new
    // value and whether it keeps its key.
    const idsCambios = Array.from(colapsados.keys());
    const ranurasCambios = buscarRanuras(ranuras, idsCambios);
    const consulta = this.#consultar(idsCambios, Array.from(colapsados.values()), ranurasCambios, colapsados);
    const { posiciones, valores, clavesValores, ajenos, directo } = consulta;
    let { avala } = consulta;
    // ...or the id of another change's value filed under its own.
    for (const ajeno of ajenos) {
      const suyo = colapsados.get(ajeno)?.value;
      if (suyo !== undefined && this.#obtenerId(suyo) === ajeno) avala = false;
    }
    if (!directo && !avala) return undefined;
    const c = posiciones.length;
    if (directo) {
      const copia = items.slice();
      for (let i = 0; i < c; i += 1) copia[posiciones[i] as number] = valores[i] as T;
      this.#lista = copia;
      return { items: copia, indice: this, modo: 'reemplazo-directo' };
    }

    const { caidas, llegan, quietos } = clasificar(consulta);
    if (caidas.length === 0 && llegan.length === 0 && quietos.length === 0)
      return { items, indice: this, modo: 'sin-cambios' };

    caidas.sort((a, b) => a - b);
    // Stable on equal keys, as the plain path's sort of the new values is.
    llegan.sort((a, b) => (clavesValores[b] as number) - (clavesValores[a] as number) || a - b);
    const m = llegan.length;
    const total = n - caidas.length + m;
    // Taken, not shared: an index asked again after handing its list on fills new arrays.
    const repuesto = this.#repuesto;
    this.#repuesto = null;
    const ranuraDe = ranurasEn(repuesto?.ranuraDe, total);
    // A record that moves keeps its slot, which takes its new key in the merge, once no search
    // reads the old one any more; any other arrival takes a new slot.
    const llegadas = prepararLlegadas(llegan, consulta, idsCambios, ranurasCambios, this.#usadas);
    const usadas = llegadas.usadas;
    let claveDeRanura = claveDeRanuraVieja;
    if (usadas > claveDeRanura.length) {
      claveDeRanura = new Float64Array(Math.max(usadas, Math.ceil(claveDeRanura.length * 1.5)));
      claveDeRanura.set(claveDeRanuraVieja.subarray(0, this.#usadas));
    }
    // Every slot's position, laid out as the records are copied: the next batch's lookups then
    // need no search.
    const posicionesNuevas = ranurasEn(repuesto?.posiciones, usadas);
    const destinos = destinosDe(claveDeRanuraVieja, ranuraVieja, llegadas.claves);
    const quePasa = llegadas.valores;
    caidas.push(n + 1);
    const plan = planificarFusion(destinos, caidas, n);
    const copiado = plan.desplazamiento;
    // The engine copies the old list whole in one go, shifted as most kept records shift and with
    // room for the arrivals (any values, all written over): the merge below rewrites only the
    // records shifted otherwise, and the list stays a packed array. New orders land in front, so
    // that shift is often every arrival's rather than none.
    const lista =
      m === 0
        ? items.slice()
        : copiado === 0
          ? items.concat(quePasa)
          : quePasa.slice(0, copiado).concat(items, quePasa);
    lista.length = total;
    fusionarSegunPlan(
      plan,
      items,
      ranuraVieja,
      { lista, ranuraDe, posiciones: posicionesNuevas, claveDeRanura },
      llegadas,
    );
    // A record that keeps its key and place went over with its run, and its slot with it: it
    // takes its new value where the slot now is.
    for (let desde = 0; desde < quietos.length; desde += TRAMO_CAMBIOS)
      ponerQuietos(
        lista,
        posicionesNuevas,
        ranurasCambios,
        valores,
        quietos,
        desde,
        Math.min(quietos.length, desde + TRAMO_CAMBIOS),
      );
    actualizarIds(ranuras, this.#usadas, llegan, llegadas.ranuras, idsCambios, consulta);

    this.#cedido = true;
    const indice = new IndiceDeLista<T>(lista, this.#obtenerId, this.#obtenerClave);
    indice.#repuesto = { ranuraDe: ranuraVieja.buffer, posiciones: this.#disponerPosiciones().buffer };
    // Ceded, this index fills new arrays if it is asked again; its own are the next one's now.
    this.#ranuraDe = new Int32Array(0);
    this.#posiciones = null;
    indice.#ranuras = ranuras;
    indice.#claveDeRanura = claveDeRanura;
    indice.#usadas = usadas;
    indice.#ranuraDe = ranuraDe;
    indice.#posiciones = posicionesNuevas;
    // Kept runs in order with sorted arrivals placed by key: the new list is sorted too.
    indice.#apto = true;
    if (usadas > RANURAS_SIN_COMPACTAR && usadas > 2 * total) indice.#compactar();
    return { items: lista, indice, modo: 'reconciliacion' };
  }

  /** Every new record and repeated id takes a new slot; once most are left behind, slots are renumbered by position. */
  #compactar(): void {
    const posiciones = this.#disponerPosiciones();
    const n = this.#ranuraDe.length;
    const claveDeRanura = new Float64Array(n);
    const ranuraDe = new Int32Array(n);
    for (let i = 0; i < n; i += 1) {
      claveDeRanura[i] = this.#claveDeRanura[this.#ranuraDe[i] as number] as number;
      ranuraDe[i] = i;
    }
    const ranuras = new Map<string, number>();
    for (const [id, ranura] of this.#ranuras) ranuras.set(id, posiciones[ranura] as number);
    this.#ranuras = ranuras;
    this.#claveDeRanura = claveDeRanura;
    this.#usadas = n;
    this.#ranuraDe = ranuraDe;
    this.#posiciones = ranuraDe.slice();
  }
}
