/**
 * List arithmetic behind the live lists and the historical stores: positional document changes
 * applied to an array, and keyed changes merged into a list kept newest first without re-sorting
 * tens of thousands of records on every change.
 */
import { cederAlNavegador, type Cesiones } from './historicos';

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

/**
 * Where an arrival with `clave` goes from `desde` on, by the same rule as fusionarListasOrdenadas:
 * after every record whose key is not below its own. It gallops on from `desde`: arrivals placed
 * in key order stay near one another, where the cache already holds the keys. A function of its
 * own so the engine compiles it within the first batch.
 */
function galopar(claveDeRanura: Float64Array, ranuraDe: Int32Array, desde: number, clave: number): number {
  const n = ranuraDe.length;
  // The arrival goes past a position whose key is not below its own; written out in both loops,
  // as a closure would be one more allocation on every call.
  let bajo = desde;
  let alto = desde;
  for (let paso = 1; alto < n && clave - (claveDeRanura[ranuraDe[alto] as number] as number) <= 0; paso *= 2) {
    bajo = alto + 1;
    alto = Math.min(n, bajo + paso);
  }
  while (bajo < alto) {
    const medio = (bajo + alto) >>> 1;
    if (clave - (claveDeRanura[ranuraDe[medio] as number] as number) <= 0) bajo = medio + 1;
    else alto = medio;
  }
  return bajo;
}

/**
 * Changes one call of a per-change loop takes. The engine starts compiling a function it has
 * found hot only at that function's next call, and runs the result from the call after the
 * compile ends: a loop over the whole batch, called once per batch, runs uncompiled through a
 * session's first four or five batches. Called a stretch at a time, each loop runs compiled a
 * batch or two sooner; a call costs far less than a change's work.
 */
export const TRAMO_CAMBIOS = 64;

/**
 * The slot of every id, −1 for none, one lookup right after another: each misses the cache, and
 * with nothing in between the processor has several of them under way at once.
 */
function buscarRanurasTramo(
  ranuras: ReadonlyMap<string, number>,
  ids: readonly string[],
  halladas: Int32Array,
  desde: number,
  hasta: number,
): void {
  for (let i = desde; i < hasta; i += 1) halladas[i] = ranuras.get(ids[i] as string) ?? -1;
}

function buscarRanuras(ranuras: ReadonlyMap<string, number>, ids: readonly string[]): Int32Array {
  const halladas = new Int32Array(ids.length);
  for (let desde = 0; desde < ids.length; desde += TRAMO_CAMBIOS)
    buscarRanurasTramo(ranuras, ids, halladas, desde, Math.min(ids.length, desde + TRAMO_CAMBIOS));
  return halladas;
}

/** Where each arrival goes in the old list, by its key (`claves` descend): existing records stay ahead on equal keys. */
function destinosDe(claveDeRanura: Float64Array, ranuraDe: Int32Array, claves: Float64Array): Int32Array {
  const m = claves.length;
  const destinos = new Int32Array(m + 1);
  for (let desde = 0; desde < m; desde += TRAMO_CAMBIOS)
    destinosTramo(claveDeRanura, ranuraDe, claves, destinos, desde, Math.min(m, desde + TRAMO_CAMBIOS));
  destinos[m] = ranuraDe.length + 1;
  return destinos;
}

/** Each search gallops on from where the arrival before landed. */
function destinosTramo(
  claveDeRanura: Float64Array,
  ranuraDe: Int32Array,
  claves: Float64Array,
  destinos: Int32Array,
  desde: number,
  hasta: number,
): void {
  let donde = desde === 0 ? 0 : (destinos[desde - 1] as number);
  for (let j = desde; j < hasta; j += 1) {
    donde = galopar(claveDeRanura, ranuraDe, donde, claves[j] as number);
    destinos[j] = donde;
  }
}

/** A run's slots past this many go over as one block. */
const COPIA_EN_BLOQUE = 64;

/**
 * Where each slot of `ranuras[desde, hasta)` now is. A function of its own: a long run's loop is
 * where the engine first compiles the copy mid-call, and compiled in the copy it would meet the
 * copy's later lines untried and throw that form away on every run after.
 */
function disponerTramo(ranuras: Int32Array, posiciones: Int32Array, desde: number, hasta: number): void {
  for (let k = desde; k < hasta; k += 1) posiciones[ranuras[k] as number] = k;
}

/**
 * Copies the kept records `[desde, hasta)` of a list, with their slots, to `destino` on, and lays
 * out where each of those slots now is. A function of its own so the engine compiles it within
 * the first batch: inside the long reconciliation it would run interpreted until that whole
 * function is.
 */
function copiarTramo<T>(
  items: readonly T[],
  ranurasViejas: Int32Array,
  desde: number,
  hasta: number,
  lista: T[],
  ranuras: Int32Array,
  posiciones: Int32Array,
  destino: number,
  desplazamientoCopiado: number,
): void {
  // Past its first stretch, a long run's slots go over in one block copy: a view costs more than a
  // short run's loop. Every run takes the loop, so the engine never meets it untried.
  const corte = Math.min(hasta, desde + COPIA_EN_BLOQUE);
  for (let i = desde, k = destino; i < corte; i += 1, k += 1) ranuras[k] = ranurasViejas[i] as number;
  if (corte < hasta) ranuras.set(ranurasViejas.subarray(corte, hasta), destino + corte - desde);
  disponerTramo(ranuras, posiciones, destino, destino + hasta - desde);
  // A run shifted as far as the engine's copy already holds it where it goes. Its first record is
  // still written over itself, so the loop never meets the engine untried.
  const hastaEscrito = destino - desde === desplazamientoCopiado ? desde + 1 : hasta;
  for (let i = desde, k = destino; i < hastaEscrito; i += 1, k += 1) lista[k] = items[i] as T;
}

/** What the merge does after each run of kept records, in `PlanFusion.pasos`. */
const LLEGA = 0;
const CAE = 1;
const FIN = 2;

/**
 * A merge's steps, each a run of kept records copied up to `hastas[i]` (none when it is where the
 * step before left off) and then `pasos[i]`: an arrival placed, a record dropped, or the end. A
 * record kept in place with a new value is part of its run: it gets its value once the run is
 * copied, so it never splits one. `desplazamiento` is how far most kept records shift: of the
 * shifts from none to every arrival ahead (the only ones a copy of the old list behind some
 * arrivals can hold), the one the most kept records share; ties go to no shift.
 */
interface PlanFusion {
  hastas: Int32Array;
  pasos: Uint8Array;
  cuantos: number;
  desplazamiento: number;
}

/** A plan being made: what `planificarTramo` keeps between stretches. */
interface Planificacion {
  hastas: Int32Array;
  pasos: Uint8Array;
  /** How many kept records shift by each amount. */
  registros: Float64Array;
  leido: number;
  escrito: number;
  cuantos: number;
  /** The next arrival and the next drop. */
  j: number;
  d: number;
  fin: boolean;
}

/** `destinos` and `caidas` ascend and end past the list, as the merge reads them. */
function planificarFusion(destinos: Int32Array, caidas: readonly number[], n: number): PlanFusion {
  const m = destinos.length - 1;
  const hastas = new Int32Array(m + caidas.length);
  const plan: Planificacion = {
    hastas,
    pasos: new Uint8Array(hastas.length),
    registros: new Float64Array(m + 1),
    leido: 0,
    escrito: 0,
    cuantos: 0,
    j: 0,
    d: 0,
    fin: false,
  };
  while (!plan.fin) planificarTramo(plan, destinos, caidas, n);
  const { registros } = plan;
  let desplazamiento = 0;
  for (let k = 1; k <= m; k += 1)
    if ((registros[k] as number) > (registros[desplazamiento] as number)) desplazamiento = k;
  return { hastas, pasos: plan.pasos, cuantos: plan.cuantos, desplazamiento };
}

function planificarTramo(plan: Planificacion, destinos: Int32Array, caidas: readonly number[], n: number): void {
  const { hastas, pasos, registros } = plan;
  let { leido, escrito, cuantos, j, d } = plan;
  let fin = false;
  for (let k = 0; k < TRAMO_CAMBIOS && !fin; k += 1, cuantos += 1) {
    const destino = destinos[j] as number;
    const caida = caidas[d] as number;
    const hasta = Math.min(destino, caida, n);
    if (hasta > leido) {
      const desplazamiento = escrito - leido;
      if (desplazamiento >= 0) registros[desplazamiento] = (registros[desplazamiento] as number) + hasta - leido;
      escrito += hasta - leido;
      leido = hasta;
    }
    hastas[cuantos] = leido;
    if (destino === leido) {
      pasos[cuantos] = LLEGA;
      escrito += 1;
      j += 1;
    } else if (leido === n) {
      pasos[cuantos] = FIN;
      fin = true;
    } else {
      pasos[cuantos] = CAE;
      leido += 1;
      d += 1;
    }
  }
  plan.leido = leido;
  plan.escrito = escrito;
  plan.cuantos = cuantos;
  plan.j = j;
  plan.d = d;
  plan.fin = fin;
}

/** The new list and its index arrays, as the merge fills them. */
interface DestinoFusion<T> {
  lista: T[];
  ranuraDe: Int32Array;
  posiciones: Int32Array;
  claveDeRanura: Float64Array;
}

/** The arrivals in the order they land, with the slot and key each takes; `usadas` counts the slots then in use. */
interface Llegadas<T> {
  valores: T[];
  ranuras: Int32Array;
  claves: Float64Array;
  usadas: number;
}

/**
 * The arrivals of `llegan` (changes in landing order) with their values, keys and slots, in one
 * loop: a moved record keeps its own slot, any other arrival takes the next new one.
 */
function prepararLlegadas<T>(
  llegan: readonly number[],
  consulta: Consulta<T>,
  idsCambios: readonly string[],
  ranurasCambios: Int32Array,
  usadasAntes: number,
): Llegadas<T> {
  const m = llegan.length;
  // Pushed one by one, the arrivals stay a packed array, and so does the list built with them.
  const llegadas: Llegadas<T> = {
    valores: [],
    ranuras: new Int32Array(m),
    claves: new Float64Array(m),
    usadas: usadasAntes,
  };
  for (let desde = 0; desde < m; desde += TRAMO_CAMBIOS)
    prepararLlegadasTramo(
      llegadas,
      llegan,
      consulta,
      idsCambios,
      ranurasCambios,
      desde,
      Math.min(m, desde + TRAMO_CAMBIOS),
    );
  return llegadas;
}

function prepararLlegadasTramo<T>(
  llegadas: Llegadas<T>,
  llegan: readonly number[],
  consulta: Consulta<T>,
  idsCambios: readonly string[],
  ranurasCambios: Int32Array,
  desde: number,
  hasta: number,
): void {
  const { valores, clavesValores, idsValores } = consulta;
  let usadas = llegadas.usadas;
  for (let j = desde; j < hasta; j += 1) {
    const v = llegan[j] as number;
    const propia = ranurasCambios[v] as number;
    llegadas.ranuras[j] = propia >= 0 && idsValores[v] === idsCambios[v] ? propia : usadas++;
    llegadas.claves[j] = clavesValores[v] as number;
    llegadas.valores.push(valores[v] as T);
  }
  llegadas.usadas = usadas;
}

/**
 * Carries out a merge's plan: the kept runs copied with their slots, each arrival placed in its
 * slot with its key. A function of its own so the engine compiles it on its own loop, not with the
 * whole reconciliation.
 */
function fusionarSegunPlan<T>(
  plan: PlanFusion,
  items: readonly T[],
  ranuraVieja: Int32Array,
  destino: DestinoFusion<T>,
  llegadas: Llegadas<T>,
): void {
  const avance: AvanceFusion = { leido: 0, escrito: 0, j: 0 };
  for (let desde = 0; desde < plan.cuantos; desde += TRAMO_CAMBIOS)
    fusionarTramo(
      avance,
      plan,
      items,
      ranuraVieja,
      destino,
      llegadas,
      desde,
      Math.min(plan.cuantos, desde + TRAMO_CAMBIOS),
    );
}

/** How far a merge has read the old list, written the new one and placed the arrivals. */
interface AvanceFusion {
  leido: number;
  escrito: number;
  j: number;
}

function fusionarTramo<T>(
  avance: AvanceFusion,
  plan: PlanFusion,
  items: readonly T[],
  ranuraVieja: Int32Array,
  destino: DestinoFusion<T>,
  llegadas: Llegadas<T>,
  desde: number,
  hasta: number,
): void {
  const { lista, ranuraDe, posiciones, claveDeRanura } = destino;
  const copiado = plan.desplazamiento;
  let { leido, escrito, j } = avance;
  for (let paso = desde; paso < hasta; paso += 1) {
    const hastaPaso = plan.hastas[paso] as number;
    if (hastaPaso > leido) {
      copiarTramo(items, ranuraVieja, leido, hastaPaso, lista, ranuraDe, posiciones, escrito, copiado);
      escrito += hastaPaso - leido;
      leido = hastaPaso;
    }
    const tipo = plan.pasos[paso];
    if (tipo === LLEGA) {
      const ranura = llegadas.ranuras[j] as number;
      lista[escrito] = llegadas.valores[j] as T;
      ranuraDe[escrito] = ranura;
      posiciones[ranura] = escrito;
      claveDeRanura[ranura] = llegadas.claves[j] as number;
      escrito += 1;
      j += 1;
    } else if (tipo === CAE) {
      leido += 1;
    }
  }
  avance.leido = leido;
  avance.escrito = escrito;
  avance.j = j;
}

/** A record kept in its place takes its new value where its slot now is. */
function ponerQuietos<T>(
  lista: T[],
  posiciones: Int32Array,
  ranurasCambios: Int32Array,
  valores: readonly (T | undefined)[],
  quietos: readonly number[],
  desde: number,
  hasta: number,
): void {
  for (let k = desde; k < hasta; k += 1) {
    const i = quietos[k] as number;
    lista[posiciones[ranurasCambios[i] as number] as number] = valores[i] as T;
  }
}

/** What the lookups of one batch gather, change by change. */
interface Consulta<T> {
  /** Where each changed id's record sits, −1 for none. */
  posiciones: Int32Array;
  valores: (T | undefined)[];
  clavesValores: Float64Array;
  idsValores: string[];
  /** Ids that values carry other than their change's, the rare case that needs a look at the rest. */
  ajenos: Set<string>;
  directo: boolean;
  avala: boolean;
  /** What the merge does with each change, as far as its own look tells. */
  clasificacion: Clasificacion;
  espera: EsperaQuietos;
}

/** A batch's changes by what the merge does with them, each list of indexes into the batch. */
interface Clasificacion {
  /** Positions of the records that leave their place. */
  caidas: number[];
  /** Changes whose value lands by its key: moved records and new ones. */
  llegan: number[];
  /** Changes whose record keeps its key and place, taking only its new value. */
  quietos: number[];
}

/**
 * A record that keeps its id and key stays where it is when the merge would put it back there:
 * no kept record after it shares its key, nor does any record that moves or arrives. The looks
 * set aside those that could stay; they stay once every key that moves or arrives is known.
 */
function clasificar<T>(consulta: Consulta<T>): Clasificacion {
  const { clasificacion, espera } = consulta;
  const { candidatos } = espera;
  for (let desde = 0; desde < candidatos.length; desde += TRAMO_CAMBIOS)
    decidirQuietos(clasificacion, espera, consulta, desde, Math.min(candidatos.length, desde + TRAMO_CAMBIOS));
  return clasificacion;
}

/** The changes that could stay in place, until every key that moves or arrives is known. */
interface EsperaQuietos {
  candidatos: number[];
  clavesQueLlegan: Set<number>;
}

function decidirQuietos<T>(
  clasificacion: Clasificacion,
  espera: EsperaQuietos,
  consulta: Consulta<T>,
  desde: number,
  hasta: number,
): void {
  const { candidatos, clavesQueLlegan } = espera;
  const { clavesValores, posiciones } = consulta;
  for (let k = desde; k < hasta; k += 1) {
    const i = candidatos[k] as number;
    if (!clavesQueLlegan.has(clavesValores[i] as number)) {
      clasificacion.quietos.push(i);
      continue;
    }
    clasificacion.caidas.push(posiciones[i] as number);
    clasificacion.llegan.push(i);
  }
}

/**
 * The id map after a merge: each new slot filed under its value's id, one right after another
 * as the lookups went, and every id no value carries any more taken out.
 */
function actualizarIds<T>(
  ranuras: Map<string, number>,
  usadasAntes: number,
  llegan: readonly number[],
  ranurasQueLlegan: Int32Array,
  idsCambios: readonly string[],
  consulta: Consulta<T>,
): void {
  for (let desde = 0; desde < llegan.length; desde += TRAMO_CAMBIOS)
    archivarLlegadas(
      ranuras,
      usadasAntes,
      llegan,
      ranurasQueLlegan,
      consulta,
      desde,
      Math.min(llegan.length, desde + TRAMO_CAMBIOS),
    );
  for (let desde = 0; desde < idsCambios.length; desde += TRAMO_CAMBIOS)
    quitarIdsIdos(ranuras, idsCambios, consulta, desde, Math.min(idsCambios.length, desde + TRAMO_CAMBIOS));
}

function archivarLlegadas<T>(
  ranuras: Map<string, number>,
  usadasAntes: number,
  llegan: readonly number[],
  ranurasQueLlegan: Int32Array,
  consulta: Consulta<T>,
  desde: number,
  hasta: number,
): void {
  const { idsValores } = consulta;
  for (let j = desde; j < hasta; j += 1) {
    const ranura = ranurasQueLlegan[j] as number;
    const idValor = idsValores[llegan[j] as number] as string;
    if (ranura >= usadasAntes && idValor !== '') ranuras.set(idValor, ranura);
  }
}

function quitarIdsIdos<T>(
  ranuras: Map<string, number>,
  idsCambios: readonly string[],
  consulta: Consulta<T>,
  desde: number,
  hasta: number,
): void {
  const { idsValores, ajenos } = consulta;
  for (let i = desde; i < hasta; i += 1) {
    const id = idsCambios[i] as string;
    if (idsValores[i] !== id && !ajenos.has(id)) ranuras.delete(id);
  }
}

/**
 * A slot array of `n` over `bufer` when it holds them, else over a new one with room to grow: a
 * list's every batch adds records, and fresh memory costs its first write.
 */
function ranurasEn(bufer: ArrayBufferLike | undefined, n: number): Int32Array {
  if (bufer !== undefined && bufer.byteLength >= n * Int32Array.BYTES_PER_ELEMENT) return new Int32Array(bufer, 0, n);
  return new Int32Array(n + Math.max(RANURAS_SIN_COMPACTAR, n >>> 3)).subarray(0, n);
}

/** The slot arrays of an index whose list went on, free for the one after next. */
interface Repuesto {
  ranuraDe: ArrayBufferLike;
  posiciones: ArrayBufferLike;
}

/** What a batch's looks read of the index they look in. */
interface LecturaIndice<T> {
  ranuras: ReadonlyMap<string, number>;
  /** The position of every slot. */
  dispuestas: Int32Array;
  claveDeRanura: Float64Array;
  /** The slot of every position. */
  ranuraDe: Int32Array;
  obtenerId: Id<T>;
  obtenerClave: Clave<T>;
}

/**
 * A value filed under another id than its change's could repeat a kept record's id. Rare, and
 * apart from the looks' loop, which then takes less for the engine to count it hot.
 */
function anotarAjeno<T>(
  consulta: Consulta<T>,
  ranuras: ReadonlyMap<string, number>,
  colapsados: ReadonlyMap<string, unknown>,
  idValor: string,
): void {
  if (consulta.ajenos.has(idValor) || (!colapsados.has(idValor) && ranuras.has(idValor))) consulta.avala = false;
  consulta.ajenos.add(idValor);
}

/**
 * The looks of changes `[desde, hasta)`, every look written out in one pass rather than a call
 * per change and a second pass for the positions; with them, what the merge would do with each
 * change. A batch placed in the same slots has no use for the latter, which costs little beside
 * the look, and one loop doing both is one the engine compiles sooner.
 */
function consultarTramo<T>(
  consulta: Consulta<T>,
  lectura: LecturaIndice<T>,
  ids: readonly string[],
  cambios: readonly CambioConClave<T>[],
  ranurasCambios: Int32Array,
  colapsados: ReadonlyMap<string, unknown>,
  desde: number,
  hasta: number,
): void {
  const { dispuestas, claveDeRanura, ranuraDe, obtenerClave, obtenerId } = lectura;
  const { caidas, llegan } = consulta.clasificacion;
  const { candidatos, clavesQueLlegan } = consulta.espera;
  const n = ranuraDe.length;
  for (let i = desde; i < hasta; i += 1) {
    const id = ids[i] as string;
    const ranura = ranurasCambios[i] as number;
    const cambio = cambios[i] as CambioConClave<T>;
    const posicion = ranura < 0 ? -1 : (dispuestas[ranura] as number);
    consulta.posiciones[i] = posicion;
    const valor = cambio.type === 'removed' ? undefined : cambio.value;
    let clave = Number.NaN;
    let idValor = '';
    if (valor === undefined) {
      consulta.directo = false;
    } else {
      clave = obtenerClave(valor);
      idValor = obtenerId(valor);
      // The record at a slot's position carries the slot's id: this index vouches for it.
      if (consulta.directo && (ranura < 0 || clave !== claveDeRanura[ranura])) consulta.directo = false;
      if (idValor !== '' && idValor !== id) anotarAjeno(consulta, lectura.ranuras, colapsados, idValor);
      if (Number.isNaN(clave)) consulta.avala = false;
    }
    consulta.valores[i] = valor;
    consulta.clavesValores[i] = clave;
    consulta.idsValores[i] = idValor;
    const quieto =
      posicion >= 0 &&
      valor !== undefined &&
      idValor === id &&
      clave === claveDeRanura[ranura] &&
      (posicion + 1 === n || (claveDeRanura[ranuraDe[posicion + 1] as number] as number) < clave);
    if (quieto) {
      candidatos.push(i);
      continue;
    }
    if (posicion >= 0) caidas.push(posicion);
    if (valor !== undefined) {
      clavesQueLlegan.add(clave);
      llegan.push(i);
    }
  }
}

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
class IndiceDeLista<T> extends Map<string, EntradaIndiceOrden> {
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
