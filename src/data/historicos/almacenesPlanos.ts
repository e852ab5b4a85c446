/**
 * One store per historical dataset, without React: each holds its list under the dataset's rules
 * (orders and comments newest first and changed by keyed reconciliation against an index of the
 * list; visits and purchase invoices with changed records put in front) and tells its listeners
 * of every new list. A new list is held before anyone hears of it, so two operations in a row
 * never work on a stale list even when a screen's copy is still a deferred update away. The hooks
 * in almacenesHistoricos.ts publish these stores to React; almacenHistoricoEnMemoria.ts puts them
 * behind the engine's adapters for callers without React.
 */
import {
  CAMPOS_TIEMPO_COMENTARIOS,
  CAMPOS_TIEMPO_HISTORICOS,
  claveOrdenComentario,
  claveOrdenFacturaCompra,
  claveOrdenPedido,
  claveOrdenVisita,
  cesionesPorTiempo,
  mapearCediendo,
  normalizarComentario,
  normalizarFacturaCompra,
  normalizarDocumentoPedido,
  normalizarVisita,
  ordenarPorClaveEnTramos,
  revivirMarcasTiempo,
  transformarEnTramos,
  type ComentarioCliente,
  type DocumentoHistorico,
  type FacturaCompraHistorica,
  type Pedido,
  type VisitaCliente,
} from './historicos';
import {
  construirIndiceOrden,
  construirIndiceOrdenEnTramos,
  TRAMO_INDICE,
  reconciliarListaOrdenada,
  type AccesoresOrden,
  type CambioConClave,
  type IndiceOrden,
  type TipoCambio,
} from './listasOrdenadas';
import { TRAMO_CAMBIOS } from './fusionPorRanuras';

export interface CambioHistorico {
  id: string;
  data?: Record<string, unknown>;
  type: TipoCambio;
}

/** Fills what the normalisers cannot (user names); must keep the number of records. */
export type TransformacionHistorica<T> = (registros: T[]) => T[];

export const MENSAJE_TRANSFORMACION_PEDIDOS =
  'La transformación incremental de pedidos alteró la cantidad de documentos.';

/** Hears every new list; `diferido` says a screen may take it as a non-urgent update. */
export type OyenteLista<T> = (lista: T[], diferido: boolean) => void;

const idTexto = (registro: { id?: unknown }): string =>
  registro.id === undefined || registro.id === null ? '' : String(registro.id).trim();

/**
 * Records revived between two yields on a restore: a copy and a time stamp or two each, cheap
 * enough that a slice this long takes a few milliseconds while a hundred thousand records need
 * only fifty yields.
 */
const TRAMO_RESTAURACION = 2000;

/** Records transformed between two yields on a whole read. */
const TRAMO_TRANSFORMACION = 200;

/** The list itself when it already is newest first, else a sorted copy. */
function masNuevosPrimero<T>(lista: T[], clave: (registro: T) => number): T[] {
  for (let i = 1; i < lista.length; i += 1) {
    if (clave(lista[i] as T) > clave(lista[i - 1] as T)) {
      return lista
        .map((registro) => ({ registro, clave: clave(registro) }))
        .sort((a, b) => b.clave - a.clave)
        .map((par) => par.registro);
    }
  }
  return lista;
}

/**
 * A snapshot's list as a store holds it, in slices: the time stamps revived, and, given a key,
 * newest first (left as it is when it already is, else a sorted copy).
 */
async function revivirEnTramos<T>(
  lista: readonly T[],
  campos: readonly string[],
  clave?: (registro: T) => number,
): Promise<T[]> {
  let ordenada = true;
  let anterior = Number.POSITIVE_INFINITY;
  const revividos = await transformarEnTramos(
    lista,
    (tramo) => {
      const revividosTramo = revivirMarcasTiempo(tramo, campos);
      if (clave && ordenada) {
        for (const registro of revividosTramo) {
          const actual = clave(registro);
          if (actual > anterior) {
            ordenada = false;
            break;
          }
          anterior = actual;
        }
      }
      return revividosTramo;
    },
    TRAMO_RESTAURACION,
  );
  return clave && !ordenada ? ordenarPorClaveEnTramos(revividos, clave) : revividos;
}

/** A whole read, in slices: each document normalised, the transformation (if any) applied, newest first. */
async function leerEnTramos<T>(
  documentos: readonly DocumentoHistorico[],
  normalizar: (documento: DocumentoHistorico) => T,
  clave: (registro: T) => number,
  transformacion?: TransformacionHistorica<T>,
): Promise<T[]> {
  const cesiones = cesionesPorTiempo();
  const normalizados = await mapearCediendo(documentos, (documento) => normalizar(documento), cesiones);
  const transformados = transformacion
    ? await transformarEnTramos(normalizados, transformacion, TRAMO_TRANSFORMACION)
    : normalizados;
  return ordenarPorClaveEnTramos(transformados, clave, cesiones);
}

/** The records of a batch's additions and modifications, in batch order. */
function registrosDe<T>(cambios: readonly CambioHistorico[], normalizar: (documento: DocumentoHistorico) => T): T[] {
  return cambios
    .filter((cambio) => cambio.type !== 'removed')
    .map((cambio) => normalizar({ id: cambio.id, data: cambio.data ?? {} }));
}

/**
 * The batch with each addition and modification carrying its record, normalised from the change's
 * id and data in the same pass: no document wrapper and no separate list of records per change.
 */
function conRegistros<T>(
  cambios: readonly CambioHistorico[],
  normalizar: (id: string, data: Record<string, unknown>) => T,
): CambioConClave<T>[] {
  const ids = new Array<string>(cambios.length);
  const resultado = new Array<CambioConClave<T>>(cambios.length);
  for (let desde = 0; desde < cambios.length; desde += TRAMO_CAMBIOS) {
    const hasta = Math.min(cambios.length, desde + TRAMO_CAMBIOS);
    leerIds(cambios, ids, desde, hasta);
    normalizarTramo(cambios, ids, resultado, normalizar, desde, hasta);
  }
  return resultado;
}

/**
 * Each id is read once, back to back, before any record of the stretch is normalised: ids taken
 * from records held elsewhere lie apart in memory, the first read of each misses the cache, and
 * in a loop this small many of those misses are under way at once, where normalising one record
 * at a time would wait for each in turn.
 */
function leerIds(cambios: readonly CambioHistorico[], ids: string[], desde: number, hasta: number): void {
  for (let i = desde; i < hasta; i += 1) {
    const id: unknown = (cambios[i] as CambioHistorico).id;
    ids[i] = typeof id === 'string' ? id : String(id ?? '');
  }
}

function normalizarTramo<T>(
  cambios: readonly CambioHistorico[],
  ids: readonly string[],
  resultado: CambioConClave<T>[],
  normalizar: (id: string, data: Record<string, unknown>) => T,
  desde: number,
  hasta: number,
): void {
  for (let i = desde; i < hasta; i += 1) {
    const { type, data } = cambios[i] as CambioHistorico;
    const id = ids[i] as string;
    resultado[i] = type === 'removed' ? { id, type } : { id, type, value: normalizar(id, data ?? {}) };
  }
}

const idsDe = (cambios: readonly CambioHistorico[]): Set<string> =>
  new Set(cambios.map((cambio) => String(cambio.id ?? '').trim()));

/** A store's latest list shaped as a ref: reading gives it; writing replaces it, published at once. */
class ReferenciaLista<T> {
  readonly #leer: () => T[];
  readonly #escribir: (lista: T[]) => void;

  constructor(leer: () => T[], escribir: (lista: T[]) => void) {
    this.#leer = leer;
    this.#escribir = escribir;
  }

  get current(): T[] {
    return this.#leer();
  }

  set current(lista: T[]) {
    this.#escribir(lista);
  }
}

/** What every store shares: the list it holds, replaced whole and announced to its listeners. */
abstract class ListaPublicada<T> {
  #lista: T[] = [];
  readonly #oyentes = new Set<OyenteLista<T>>();
  readonly referencia = new ReferenciaLista<T>(
    () => this.#lista,
    (lista) => this.fijar(lista, false),
  );

  get lista(): T[] {
    return this.#lista;
  }

  readonly suscribir = (oyente: OyenteLista<T>): (() => void) => {
    this.#oyentes.add(oyente);
    return () => this.#oyentes.delete(oyente);
  };

  /** A whole new list, taken as it is. */
  protected fijar(nueva: T[], diferido: boolean): T[] {
    this.#lista = nueva;
    for (const oyente of [...this.#oyentes]) oyente(nueva, diferido);
    return nueva;
  }
}

/** Newest first by the accessors' key, with an index of exactly the list held; both are replaced together. */
abstract class ListaIndexada<T> extends ListaPublicada<T> {
  readonly #accesores: AccesoresOrden<T>;
  readonly #camposTiempo: readonly string[];
  #indice: IndiceOrden = new Map();

  constructor(accesores: AccesoresOrden<T>, camposTiempo: readonly string[]) {
    super();
    this.#accesores = accesores;
    this.#camposTiempo = camposTiempo;
  }

  protected override fijar(nueva: T[], diferido: boolean, indice?: IndiceOrden): T[] {
    this.#indice = indice ?? construirIndiceOrden(nueva, this.#accesores);
    return super.fijar(nueva, diferido);
  }

  /** Whole reads and restores: the index is built in slices before the list is published. */
  protected async fijarEnTramos(nueva: T[]): Promise<T[]> {
    const indice = await construirIndiceOrdenEnTramos(nueva, this.#accesores, TRAMO_INDICE, cesionesPorTiempo());
    return this.fijar(nueva, true, indice);
  }

  protected leer(
    documentos: readonly DocumentoHistorico[],
    normalizar: (documento: DocumentoHistorico) => T,
    transformacion?: TransformacionHistorica<T>,
  ): Promise<T[]> {
    return leerEnTramos(documentos, normalizar, this.#accesores.obtenerClaveOrden, transformacion).then((lista) =>
      this.fijarEnTramos(lista),
    );
  }

  protected reconciliar(cambios: readonly CambioConClave<T>[]): T[] {
    const resultado = reconciliarListaOrdenada(this.lista, cambios, this.#indice, this.#accesores);
    if (resultado.items !== this.lista) this.fijar(resultado.items, false, resultado.indice);
    return resultado.items;
  }

  /** By trimmed id; of an id held twice, the later position. */
  protected buscar(id: string): T | undefined {
    const clave = String(id ?? '').trim();
    if (clave === '') return undefined;
    const entrada = this.#indice.get(clave);
    if (!entrada) return undefined;
    const registro = this.lista[entrada.indice];
    return registro !== undefined && this.#accesores.obtenerId(registro) === clave ? registro : undefined;
  }

  protected tiene(id: string): boolean {
    return this.#indice.has(id);
  }

  protected restaurarLista(guardada: T[]): T[] {
    return this.fijar(
      masNuevosPrimero(revivirMarcasTiempo(guardada, this.#camposTiempo), this.#accesores.obtenerClaveOrden),
      true,
    );
  }

  protected async restaurarListaEnTramos(guardada: T[]): Promise<T[]> {
    return this.fijarEnTramos(await revivirEnTramos(guardada, this.#camposTiempo, this.#accesores.obtenerClaveOrden));
  }
}

/** A list that puts changed records in front: these datasets are not kept by reconciliation. */
abstract class ListaAlFrente<T extends { id?: unknown }> extends ListaPublicada<T> {
  /** The new records, in batch order, in front of the current ones less every changed id. */
  protected alFrente(ids: ReadonlySet<string>, nuevos: T[], diferido: boolean): T[] {
    return this.fijar([...nuevos, ...this.lista.filter((registro) => !ids.has(idTexto(registro)))], diferido);
  }

  protected sinId(id: string): T[] {
    return this.fijar(
      this.lista.filter((registro) => registro.id !== id),
      true,
    );
  }

  // A snapshot's list is kept in its stored order: these datasets put changes in front, not in place.
  protected restaurarLista(guardada: T[]): T[] {
    return this.fijar(revivirMarcasTiempo(guardada, CAMPOS_TIEMPO_HISTORICOS), true);
  }

  protected async restaurarListaEnTramos(guardada: T[]): Promise<T[]> {
    return this.fijar(await revivirEnTramos(guardada, CAMPOS_TIEMPO_HISTORICOS), true);
  }

  protected leer(
    documentos: readonly DocumentoHistorico[],
    normalizar: (documento: DocumentoHistorico) => T,
    clave: (registro: T) => number,
    transformacion?: TransformacionHistorica<T>,
  ): Promise<T[]> {
    return leerEnTramos(documentos, normalizar, clave, transformacion).then((lista) => this.fijar(lista, true));
  }
}

// ---------------------------------------------------------------------------------------------
// The four datasets

// Without the merged copy `{ id, ...data }` a normaliser would take: a hundred thousand orders a read.
const pedidoDeDocumento = (documento: DocumentoHistorico): Pedido =>
  normalizarDocumentoPedido(documento.id, documento.data);
const normalizarDocumentoFactura = (documento: DocumentoHistorico): FacturaCompraHistorica =>
  normalizarFacturaCompra({ id: documento.id, ...documento.data });
const claveFactura = (factura: FacturaCompraHistorica): number => claveOrdenFacturaCompra(factura);

export class AlmacenPlanoPedidos extends ListaIndexada<Pedido> {
  constructor() {
    super({ obtenerId: idTexto, obtenerClaveOrden: claveOrdenPedido }, CAMPOS_TIEMPO_HISTORICOS);
  }

  readonly establecer = (valor: Pedido[] | ((actual: Pedido[]) => Pedido[])): void => {
    this.fijar(typeof valor === 'function' ? valor(this.lista) : valor, false);
  };

  readonly restaurar = (lista: Pedido[]): Pedido[] => this.restaurarLista(lista);

  /** As `restaurar`, yielding between slices; the list is published when whole. */
  readonly restaurarEnTramos = (lista: Pedido[]): Promise<Pedido[]> => this.restaurarListaEnTramos(lista);

  readonly aplicarDocumentos = (
    documentos: DocumentoHistorico[],
    transformacion?: TransformacionHistorica<Pedido>,
  ): Promise<Pedido[]> => this.leer(documentos, pedidoDeDocumento, transformacion);

  /** Throws, changing nothing, when the transformation changes the number of records. */
  readonly aplicarCambios = (
    cambios: CambioHistorico[],
    transformacion?: TransformacionHistorica<Pedido>,
  ): Pedido[] => {
    const conPedidos = conRegistros(cambios, normalizarDocumentoPedido);
    if (transformacion) {
      const normalizados: Pedido[] = [];
      for (const cambio of conPedidos) if (cambio.value !== undefined) normalizados.push(cambio.value);
      const transformados = transformacion(normalizados);
      if (transformados.length !== normalizados.length) throw new Error(MENSAJE_TRANSFORMACION_PEDIDOS);
      let posicion = 0;
      for (const cambio of conPedidos)
        if (cambio.value !== undefined) cambio.value = transformados[posicion++] as Pedido;
    }
    return this.reconciliar(conPedidos);
  };

  readonly obtenerPorId = (id: string): Pedido | undefined => this.buscar(id);

  readonly eliminar = (id: string): Pedido[] => this.reconciliar([{ id, type: 'removed' }]);
}

export class AlmacenPlanoComentarios extends ListaIndexada<ComentarioCliente> {
  constructor() {
    super({ obtenerId: idTexto, obtenerClaveOrden: claveOrdenComentario }, CAMPOS_TIEMPO_COMENTARIOS);
  }

  readonly restaurar = (lista: ComentarioCliente[]): ComentarioCliente[] => this.restaurarLista(lista);

  readonly restaurarEnTramos = (lista: ComentarioCliente[]): Promise<ComentarioCliente[]> =>
    this.restaurarListaEnTramos(lista);

  readonly aplicarDocumentos = (documentos: DocumentoHistorico[]): Promise<ComentarioCliente[]> =>
    this.leer(documentos, normalizarComentario);

  readonly aplicarCambios = (cambios: CambioHistorico[]): ComentarioCliente[] =>
    this.reconciliar(conRegistros(cambios, (id, data) => normalizarComentario({ id, data })));

  /** One held under the id is replaced in place; a new one lands by its key. */
  readonly upsert = (comentario: ComentarioCliente): ComentarioCliente[] => {
    const id = idTexto(comentario);
    if (id === '') return this.lista;
    return this.reconciliar([{ id, type: this.tiene(id) ? 'modified' : 'added', value: comentario }]);
  };

  readonly eliminar = (id: string): ComentarioCliente[] => this.reconciliar([{ id, type: 'removed' }]);
}

export class AlmacenPlanoVisitas extends ListaAlFrente<VisitaCliente> {
  readonly restaurar = (lista: VisitaCliente[]): VisitaCliente[] => this.restaurarLista(lista);

  readonly restaurarEnTramos = (lista: VisitaCliente[]): Promise<VisitaCliente[]> => this.restaurarListaEnTramos(lista);

  readonly aplicarDocumentos = (
    documentos: DocumentoHistorico[],
    transformacion?: TransformacionHistorica<VisitaCliente>,
  ): Promise<VisitaCliente[]> => this.leer(documentos, normalizarVisita, claveOrdenVisita, transformacion);

  readonly aplicarCambios = (
    cambios: CambioHistorico[],
    transformacion?: TransformacionHistorica<VisitaCliente>,
  ): VisitaCliente[] => {
    const nuevas = registrosDe(cambios, normalizarVisita);
    return this.alFrente(idsDe(cambios), transformacion ? transformacion(nuevas) : nuevas, true);
  };

  /** Moves the visit to the front; one without an id is ignored. */
  readonly upsert = (visita: VisitaCliente): VisitaCliente[] => {
    const id = idTexto(visita);
    if (id === '') return this.lista;
    return this.alFrente(new Set([id]), [visita], false);
  };

  /**
   * Lays fields over the visit in place; the returned function puts it back unless the visit has
   * changed since (the listener brought a newer copy). A visit not in memory is left alone.
   */
  readonly marcar = (id: string, campos: Partial<VisitaCliente>): (() => void) => {
    const posicion = this.lista.findIndex((visita) => idTexto(visita) === id);
    if (posicion < 0) return () => undefined;
    const anterior = this.lista[posicion] as VisitaCliente;
    const marcada: VisitaCliente = { ...anterior, ...campos };
    const copia = this.lista.slice();
    copia[posicion] = marcada;
    this.fijar(copia, false);
    return () => {
      const ahora = this.lista.findIndex((visita) => visita === marcada);
      if (ahora < 0) return;
      const restaurada = this.lista.slice();
      restaurada[ahora] = anterior;
      this.fijar(restaurada, false);
    };
  };

  readonly eliminar = (id: string): VisitaCliente[] => this.sinId(id);
}

export class AlmacenPlanoFacturasCompra extends ListaAlFrente<FacturaCompraHistorica> {
  readonly reemplazar = (lista: FacturaCompraHistorica[]): void => {
    this.fijar(lista, true);
  };

  readonly restaurar = (lista: FacturaCompraHistorica[]): FacturaCompraHistorica[] => this.restaurarLista(lista);

  readonly restaurarEnTramos = (lista: FacturaCompraHistorica[]): Promise<FacturaCompraHistorica[]> =>
    this.restaurarListaEnTramos(lista);

  readonly aplicarDocumentos = (documentos: DocumentoHistorico[]): Promise<FacturaCompraHistorica[]> =>
    this.leer(documentos, normalizarDocumentoFactura, claveFactura);

  readonly aplicarCambios = (cambios: CambioHistorico[]): FacturaCompraHistorica[] =>
    this.alFrente(idsDe(cambios), registrosDe(cambios, normalizarDocumentoFactura), true);

  readonly eliminar = (id: string): FacturaCompraHistorica[] => this.sinId(id);
}
