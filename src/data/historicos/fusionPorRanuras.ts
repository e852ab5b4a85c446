/**
 * The merge behind an index that carries its keys from one reconciliation to the next: each
 * changed id's look, what the merge does with each change, where each arrival lands, and the
 * new list and slot arrays laid out from the old ones.
 */
import type { CambioConClave } from './listasOrdenadas';

export type Clave<T> = (registro: T) => number;
export type Id<T> = (registro: T) => string;

/** Below this many slots nothing is worth compacting. */
export const RANURAS_SIN_COMPACTAR = 1024;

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

export function buscarRanuras(ranuras: ReadonlyMap<string, number>, ids: readonly string[]): Int32Array {
  const halladas = new Int32Array(ids.length);
  for (let desde = 0; desde < ids.length; desde += TRAMO_CAMBIOS)
    buscarRanurasTramo(ranuras, ids, halladas, desde, Math.min(ids.length, desde + TRAMO_CAMBIOS));
  return halladas;
}

/** Where each arrival goes in the old list, by its key (`claves` descend): existing records stay ahead on equal keys. */
export function destinosDe(claveDeRanura: Float64Array, ranuraDe: Int32Array, claves: Float64Array): Int32Array {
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
export function planificarFusion(destinos: Int32Array, caidas: readonly number[], n: number): PlanFusion {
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
export function prepararLlegadas<T>(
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
export function fusionarSegunPlan<T>(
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
export function ponerQuietos<T>(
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
export interface Consulta<T> {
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
export function clasificar<T>(consulta: Consulta<T>): Clasificacion {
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
export function actualizarIds<T>(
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
export function ranurasEn(bufer: ArrayBufferLike | undefined, n: number): Int32Array {
  if (bufer !== undefined && bufer.byteLength >= n * Int32Array.BYTES_PER_ELEMENT) return new Int32Array(bufer, 0, n);
  return new Int32Array(n + Math.max(RANURAS_SIN_COMPACTAR, n >>> 3)).subarray(0, n);
}

/** The slot arrays of an index whose list went on, free for the one after next. */
export interface Repuesto {
  ranuraDe: ArrayBufferLike;
  posiciones: ArrayBufferLike;
}

/** What a batch's looks read of the index they look in. */
export interface LecturaIndice<T> {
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
export function consultarTramo<T>(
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
