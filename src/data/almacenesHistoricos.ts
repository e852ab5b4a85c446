/**
 * The in-memory stores of the historical datasets. Each keeps a reference that always holds the
 * latest list and is replaced before the published state catches up, so two operations in a row
 * never work on a stale list even when the screens' copy is still a deferred update away. Orders
 * and comments change by keyed reconciliation; visits and purchase invoices put changed records
 * in front.
 */
import { startTransition, useCallback, useEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import {
  CAMPOS_TIEMPO_COMENTARIOS,
  CAMPOS_TIEMPO_HISTORICOS,
  claveOrdenComentario,
  claveOrdenFacturaCompra,
  claveOrdenPedido,
  claveOrdenVisita,
  mapearEnTramos,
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
  type LineaPedidoHistorica,
  type Pedido,
  type VisitaCliente,
} from './historicos';
import {
  construirIndiceOrden,
  construirIndiceOrdenEnTramos,
  reconciliarListaOrdenada,
  type AccesoresOrden,
  type CambioConClave,
  type IndiceOrden,
  type TipoCambio,
} from './listasOrdenadas';

/**
 * One change to apply to a store. A 'removed' change is handled by its id alone; for the other
 * types a missing `data` counts as an empty record, so the normaliser still gets something to work
 * on.
 */
export interface CambioHistorico {
  id: string;
  data?: Record<string, unknown>;
  type: TipoCambio;
}

/** Fills what the normalisers cannot (user names); must keep the number of records. */
export type TransformacionHistorica<T> = (registros: T[]) => T[];

/**
 * One row per order line, with the customer and date copied down from the order so that a row can
 * be read without it.
 */
export interface LineaHistorialPedido {
  cliente_id: string;
  sku: unknown;
  fecha: string;
  unidades: number;
}

/**
 * Thrown by `aplicarCambiosPedidos` before the store is touched, so the list and index stay as
 * they were.
 */
export const MENSAJE_TRANSFORMACION_PEDIDOS = 'La transformación incremental de pedidos alteró la cantidad de documentos.';

/**
 * Gives the id as trimmed text, and '' for a record without one: 42 and ' 42 ' both become '42'.
 * Callers treat '' as "no id".
 */
const idTexto = (registro: { id?: unknown }): string => (registro.id === undefined || registro.id === null ? '' : String(registro.id).trim());

/**
 * Kept at module level so that the object's identity is stable. The callbacks and the effect in
 * `useListaIndexada` depend on it; an object built during render would recreate them and rebuild
 * indexes needlessly.
 */
export const ACCESORES_PEDIDOS: AccesoresOrden<Pedido> = { obtenerId: idTexto, obtenerClaveOrden: claveOrdenPedido };
export const ACCESORES_COMENTARIOS: AccesoresOrden<ComentarioCliente> = { obtenerId: idTexto, obtenerClaveOrden: claveOrdenComentario };

/**
 * The default transformation hands back the same array, which trivially keeps the record count.
 */
const sinTransformar = <T>(registros: T[]): T[] => registros;

/**
 * Marks the state update as a transition, so React may render it later and let urgent updates go
 * first. Callers set their reference before calling this, because the state may lag behind.
 */
function publicarDiferido(publicar: () => void): void {
  startTransition(publicar);
}

/**
 * Equal neighbours count as ordered: keys 30, 20, 20 pass, while 20, 30 fail at the second record.
 * Empty and one-record lists pass without calling `clave`.
 */
function ordenadaDescendente<T>(lista: readonly T[], clave: (registro: T) => number): boolean {
  for (let i = 1; i < lista.length; i += 1) {
    if (clave(lista[i] as T) > clave(lista[i - 1] as T)) return false;
  }
  return true;
}

/**
 * Computes the key once per record and not at every comparison, then unwraps the pairs. The sort
 * is stable, so records with equal keys keep their relative order, and the input array is left
 * unchanged.
 */
function ordenarDescendente<T>(lista: readonly T[], clave: (registro: T) => number): T[] {
  return lista
    .map((registro) => ({ registro, clave: clave(registro) }))
    .sort((a, b) => b.clave - a.clave)
    .map((par) => par.registro);
}

/**
 * Records revived between two yields on a restore: a copy and a time stamp or two each, cheap
 * enough that a slice this long takes a few milliseconds while a hundred thousand records need
 * only fifty yields.
 */
export const TRAMO_RESTAURACION = 2000;

/**
 * A snapshot's list as a store holds it, in slices: the time stamps revived, and, given a key,
 * newest first (left as it is when it already is, else a sorted copy).
 */
export async function restaurarListaEnTramos<T>(lista: readonly T[], campos: readonly string[], clave?: (registro: T) => number): Promise<T[]> {
  // These two live outside the slice callback so that the order check runs across slice borders.
  // With keys 9, 7 in one slice and 8, 5 in the next, the 8 is compared with the 7 and marks the
  // list as unordered. Starting from infinity lets the first record pass.
  let ordenada = true;
  let anterior = Number.POSITIVE_INFINITY;
  const revividos = await transformarEnTramos(
    lista,
    (tramo) => {
      const revividosTramo = revivirMarcasTiempo(tramo, campos);
      // Once one record is out of order the answer is known, so later slices are revived without
      // computing keys.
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
  // The sort is paid for only when a key was given and the check failed. Without a key the stored
  // order is kept.
  return clave && !ordenada ? ordenarPorClaveEnTramos(revividos, clave) : revividos;
}

/** A list kept with the index of exactly that list; both are replaced together. */
function useListaIndexada<T>(accesores: AccesoresOrden<T>) {
  // `lista` is what the screens render; `referencia` is what operations read and write. Both start
  // as the same empty array, which the empty index matches.
  const [lista, setLista] = useState<T[]>([]);
  const referencia = useRef<T[]>(lista);
  const indice = useRef<IndiceOrden>(new Map());
  // Remembers the arrays published from here, so that the effect below can tell them from a list
  // that came from elsewhere. Being weak, it does not keep old lists in memory.
  const publicadas = useRef(new WeakSet<T[]>());

  // The single way a new list enters this hook's operations. Reference and index change
  // synchronously, before the state is set, so a call made right after this one already works on
  // the new list.
  const publicar = useCallback(
    (nueva: T[], opciones: { indice?: IndiceOrden; diferido: boolean }) => {
      publicadas.current.add(nueva);
      referencia.current = nueva;
      // Callers that already have the index pass it in; otherwise it is built here in one go,
      // without yielding. It must describe exactly `nueva`, since lookups use its positions.
      indice.current = opciones.indice ?? construirIndiceOrden(nueva, accesores);
      if (opciones.diferido) publicarDiferido(() => setLista(nueva));
      else setLista(nueva);
    },
    [accesores],
  );

  // A list that reached the state some other way becomes the reference too; one of our own
  // deferred publishes landing late must not take the reference back to an older list.
  useEffect(() => {
    if (lista !== referencia.current && !publicadas.current.has(lista)) {
      referencia.current = lista;
      indice.current = construirIndiceOrden(lista, accesores);
    }
  }, [lista, accesores]);

  /** Whole reads and restores: the index is built in slices before the list is published. */
  const publicarEnTramos = useCallback(
    async (nueva: T[]): Promise<T[]> => {
      // The old list and old index stay in place together during this wait. Publishing first would
      // leave the new list paired with positions that belong to the old one.
      const indiceNuevo = await construirIndiceOrdenEnTramos(nueva, accesores);
      publicar(nueva, { indice: indiceNuevo, diferido: true });
      return nueva;
    },
    [accesores, publicar],
  );

  // Applies changes to the latest list, not to the rendered copy. The state update is immediate
  // and not a transition, and the resulting list is returned so that the caller need not wait for
  // a render.
  const reconciliar = useCallback(
    (cambios: CambioConClave<T>[]): T[] => {
      const resultado = reconciliarListaOrdenada(referencia.current, cambios, indice.current, accesores);
      // Getting the very same array back means nothing changed, so there is no publish and no
      // render.
      if (resultado.items !== referencia.current) publicar(resultado.items, { indice: resultado.indice, diferido: false });
      return resultado.items;
    },
    [accesores, publicar],
  );

  return { lista, referencia, indice, publicar, publicarEnTramos, reconciliar };
}

/**
 * `qty` wins unless it is missing, null, '', 0 or false; then `unidades` is used. So qty 0 with
 * unidades 6 gives 6, and qty '3' gives 3. Text that is not a number, or an infinite value, gives
 * 0, which keeps NaN out of later sums.
 */
function unidadesDe(linea: LineaPedidoHistorica): number {
  const crudo = linea.qty !== undefined && linea.qty !== null && linea.qty !== '' && linea.qty !== 0 && linea.qty !== false ? linea.qty : linea.unidades;
  const numero = Number(crudo ?? 0);
  return Number.isFinite(numero) ? numero : 0;
}

/**
 * The rows built for one order, together with the three inputs they came from. The rows stay valid
 * as long as those inputs are unchanged.
 */
interface EntradaHistorial {
  clienteId: string;
  fecha: string;
  /**
   * Compared by identity, not by content: a new array with equal lines causes the rows to be
   * rebuilt.
   */
  items: unknown;
  filas: LineaHistorialPedido[];
}

/**
 * One shared empty array, so that clearing the history does not create a new value.
 */
const VACIO: LineaHistorialPedido[] = [];

/**
 * Flattens the orders into one row per line, in slices and outside render. Rows of unchanged
 * orders are reused from the previous run by id, so a change to one order does not rebuild the
 * others. With `generarHistorial` off, or no orders, the history is empty and the cache is
 * dropped.
 */
function useHistorialPedidos(pedidos: Pedido[], generarHistorial: boolean): LineaHistorialPedido[] {
  const [historial, setHistorial] = useState<LineaHistorialPedido[]>(VACIO);
  // Numbers the effect runs. A run that finds a higher number after a wait knows that a newer one
  // has started and stops.
  const generacion = useRef(0);
  const cache = useRef(new Map<string, EntradaHistorial>());
  const ultimasFilas = useRef<LineaHistorialPedido[][] | null>(null);

  useEffect(() => {
    // Taken before the empty case is handled, so that clearing the history also stops a run still
    // in progress; otherwise that run could bring old rows back.
    const esta = ++generacion.current;
    if (!generarHistorial || pedidos.length === 0) {
      cache.current = new Map();
      ultimasFilas.current = null;
      // Returning the current array when it is already empty lets React skip the render.
      setHistorial((actual) => (actual.length === 0 ? actual : VACIO));
      return;
    }
    void (async () => {
      const anterior = cache.current;
      // A fresh map is filled instead of changing the old one. Orders no longer in the list are
      // thereby left out, and an abandoned run leaves the cache as it was.
      const nuevas = new Map<string, EntradaHistorial>();
      const porPedido = await transformarEnTramos(
        pedidos,
        (tramo) =>
          tramo.map((pedido) => {
            const id = String(pedido.id ?? '').trim();
            // Orders without an id are not cached, because '' would make unrelated orders share
            // one entry.
            const previa = id === '' ? undefined : anterior.get(id);
            // Reuse returns the same array object, not just equal rows, and the comparison of
            // `previas` with `porPedido` relies on that identity. An order changed only in other
            // fields, with the same customer, date and items array, keeps its rows.
            const filas =
              previa && previa.clienteId === pedido.clienteId && previa.fecha === pedido.fecha && previa.items === pedido.items
                ? previa.filas
                : pedido.items.map((linea) => ({ cliente_id: pedido.clienteId, sku: linea.sku, fecha: pedido.fecha, unidades: unidadesDe(linea) }));
            if (id !== '') nuevas.set(id, { clienteId: pedido.clienteId, fecha: pedido.fecha, items: pedido.items, filas });
            return filas;
          }),
        100,
      );
      // The cache is replaced only by the newest run, so a slow older run cannot overwrite it.
      if (esta !== generacion.current) return;
      cache.current = nuevas;
      const previas = ultimasFilas.current;
      ultimasFilas.current = porPedido;
      if (previas && previas.length === porPedido.length && previas.every((filas, i) => filas === porPedido[i])) return;
      const unidas = await transformarEnTramos(porPedido, (tramo) => tramo.flat(), 200);
      if (esta !== generacion.current) return;
      publicarDiferido(() => setHistorial(unidas));
    })();
  }, [pedidos, generarHistorial]);

  return historial;
}

/**
 * What the orders hook offers. `pedidos` is the rendered copy and may lag; `referenciaPedidos`
 * holds the latest list. The restoring, applying and removing operations return the resulting
 * list, so callers can go on without waiting for a render.
 */
export interface AlmacenPedidos {
  pedidos: Pedido[];
  historialPedidos: LineaHistorialPedido[];
  establecerPedidos: (valor: Pedido[] | ((actual: Pedido[]) => Pedido[])) => void;
  referenciaPedidos: MutableRefObject<Pedido[]>;
  restaurarPedidosDesdeCache: (lista: Pedido[]) => Pedido[];
  /** As `restaurarPedidosDesdeCache`, yielding between slices; the list is published when whole. */
  restaurarPedidosDesdeCacheEnTramos: (lista: Pedido[]) => Promise<Pedido[]>;
  aplicarDocumentosPedidos: (documentos: DocumentoHistorico[], transformacion?: TransformacionHistorica<Pedido>) => Promise<Pedido[]>;
  aplicarCambiosPedidos: (cambios: CambioHistorico[], transformacion?: TransformacionHistorica<Pedido>) => Pedido[];
  obtenerPedidoPorIdLocal: (id: string) => Pedido | undefined;
  eliminarPedidoLocal: (id: string) => Pedido[];
}

export function usePedidosHistoricos({ generarHistorial }: { generarHistorial: boolean }): AlmacenPedidos {
  const { lista: pedidos, referencia, indice, publicar, publicarEnTramos, reconciliar } = useListaIndexada(ACCESORES_PEDIDOS);
  const historialPedidos = useHistorialPedidos(pedidos, generarHistorial);

  const establecerPedidos = useCallback(
    (valor: Pedido[] | ((actual: Pedido[]) => Pedido[])) => {
      // A function is called at once with the reference's list, so successive updates build on one
      // another. The list is taken in the order given, not sorted, and its index is rebuilt in
      // full.
      publicar(typeof valor === 'function' ? valor(referencia.current) : valor, { diferido: false });
    },
    [publicar, referencia],
  );

  // The version without yields: reviving, the order check and the index build all run before it
  // returns, so the reference is already replaced when the caller continues.
  const restaurarPedidosDesdeCache = useCallback(
    (lista: Pedido[]) => {
      const revividos = revivirMarcasTiempo(lista, CAMPOS_TIEMPO_HISTORICOS);
      const nueva = ordenadaDescendente(revividos, claveOrdenPedido) ? revividos : ordenarDescendente(revividos, claveOrdenPedido);
      publicar(nueva, { diferido: true });
      return nueva;
    },
    [publicar],
  );

  const restaurarPedidosDesdeCacheEnTramos = useCallback(
    async (lista: Pedido[]) => publicarEnTramos(await restaurarListaEnTramos(lista, CAMPOS_TIEMPO_HISTORICOS, claveOrdenPedido)),
    [publicarEnTramos],
  );

  // Replaces the whole list from a full read: normalise, transform, sort, then index and publish.
  // The transformation receives slices of up to 200 records, so it must not depend on seeing the
  // complete list.
  const aplicarDocumentosPedidos = useCallback(
    async (documentos: DocumentoHistorico[], transformacion: TransformacionHistorica<Pedido> = sinTransformar) => {
      const normalizados = await mapearEnTramos(documentos, (d) => normalizarDocumentoPedido(d.id, d.data));
      const transformados = await transformarEnTramos(normalizados, transformacion, 200);
      // Sorted after the transformation, so that the order matches the records as they will be
      // stored.
      const ordenados = await ordenarPorClaveEnTramos(transformados, claveOrdenPedido);
      return publicarEnTramos(ordenados);
    },
    [publicarEnTramos],
  );

  const aplicarCambiosPedidos = useCallback(
    (cambios: CambioHistorico[], transformacion: TransformacionHistorica<Pedido> = sinTransformar) => {
      // Removed documents need no record, so they skip normalising and the transformation.
      const vigentes = cambios.filter((c) => c.type !== 'removed');
      const normalizados = vigentes.map((c) => normalizarDocumentoPedido(c.id, c.data ?? {}));
      const transformados = transformacion(normalizados);
      // The results are matched back to their changes by position, so a different count would
      // attach an order to the wrong id. Throwing here leaves the store unchanged.
      if (transformados.length !== normalizados.length) throw new Error(MENSAJE_TRANSFORMACION_PEDIDOS);
      // Advances only on changes that carry a record. For added A, removed B, modified C the
      // transformed list is [A, C]: A takes position 0, B takes none, and C takes position 1.
      let posicion = 0;
      const conClave: CambioConClave<Pedido>[] = cambios.map((c) =>
        c.type === 'removed' ? { id: c.id, type: c.type } : { id: c.id, type: c.type, value: transformados[posicion++] as Pedido },
      );
      return reconciliar(conClave);
    },
    [reconciliar],
  );

  // Goes through reconciliation like a remote removal, so the list and index are updated together.
  const eliminarPedidoLocal = useCallback((id: string) => reconciliar([{ id, type: 'removed' }]), [reconciliar]);

  // Looks the order up through the index instead of scanning the list, and reads the reference, so
  // an order just applied is found before the screens have rendered it.
  const obtenerPedidoPorIdLocal = useCallback(
    (id: string) => {
      const clave = String(id ?? '').trim();
      if (clave === '') return undefined;
      const entrada = indice.current.get(clave);
      if (!entrada) return undefined;
      const pedido = referencia.current[entrada.indice];
      // The id is checked again at the indexed position, so a position that does not match the
      // list gives undefined and not a different order.
      return pedido && idTexto(pedido) === clave ? pedido : undefined;
    },
    [indice, referencia],
  );

  // The store object keeps its identity until one of its members changes, which spares consumers
  // that depend on it needless work.
  return useMemo(
    () => ({
      pedidos,
      historialPedidos,
      establecerPedidos,
      referenciaPedidos: referencia,
      restaurarPedidosDesdeCache,
      restaurarPedidosDesdeCacheEnTramos,
      aplicarDocumentosPedidos,
      aplicarCambiosPedidos,
      obtenerPedidoPorIdLocal,
      eliminarPedidoLocal,
    }),
    [pedidos, historialPedidos, establecerPedidos, referencia, restaurarPedidosDesdeCache, restaurarPedidosDesdeCacheEnTramos, aplicarDocumentosPedidos, aplicarCambiosPedidos, obtenerPedidoPorIdLocal, eliminarPedidoLocal],
  );
}

/** A list that puts changed records in front, for the datasets that are not kept by reconciliation. */
function useListaAlFrente<T extends { id?: unknown }>() {
  const [lista, setLista] = useState<T[]>([]);
  const referencia = useRef<T[]>(lista);
  // Replaces the reference before the state, as the indexed store does, but there is no index to
  // keep here.
  const publicar = useCallback((nueva: T[], diferido: boolean) => {
    referencia.current = nueva;
    if (diferido) publicarDiferido(() => setLista(nueva));
    else setLista(nueva);
  }, []);
  /** The new records, in batch order, in front of the current ones less every changed id. */
  const alFrente = useCallback((ids: ReadonlySet<string>, nuevos: T[]) => [...nuevos, ...referencia.current.filter((r) => !ids.has(idTexto(r)))], []);
  // Only computes the shorter list; like `alFrente`, it leaves publishing to the caller. The
  // result is a new array even when no record matches.
  const sinId = useCallback((id: string) => referencia.current.filter((r) => r.id !== id), []);
  // A snapshot's list is kept in its stored order: these datasets put changes in front, not in place.
  const restaurar = useCallback(
    (guardada: T[]) => {
      const revividas = revivirMarcasTiempo(guardada, CAMPOS_TIEMPO_HISTORICOS);
      publicar(revividas, true);
      return revividas;
    },
    [publicar],
  );
  const restaurarEnTramos = useCallback(
    async (guardada: T[]) => {
      const revividas = await restaurarListaEnTramos(guardada, CAMPOS_TIEMPO_HISTORICOS);
      publicar(revividas, true);
      return revividas;
    },
    [publicar],
  );
  return { lista, referencia, publicar, alFrente, sinId, restaurar, restaurarEnTramos };
}

/**
 * As for orders, the operations return the new list, while `visitas` may still show the previous
 * one.
 */
export interface AlmacenVisitas {
  visitas: VisitaCliente[];
  referenciaVisitas: MutableRefObject<VisitaCliente[]>;
  restaurarVisitasDesdeCache: (lista: VisitaCliente[]) => VisitaCliente[];
  restaurarVisitasDesdeCacheEnTramos: (lista: VisitaCliente[]) => Promise<VisitaCliente[]>;
  aplicarDocumentosVisitas: (documentos: DocumentoHistorico[], transformacion?: TransformacionHistorica<VisitaCliente>) => Promise<VisitaCliente[]>;
  aplicarCambiosVisitas: (cambios: CambioHistorico[], transformacion?: TransformacionHistorica<VisitaCliente>) => VisitaCliente[];
  upsertVisitaLocal: (visita: VisitaCliente) => VisitaCliente[];
  eliminarVisitaLocal: (id: string) => VisitaCliente[];
}

export function useVisitasHistoricas(): AlmacenVisitas {
  const { lista: visitas, referencia, publicar, alFrente, sinId, restaurar, restaurarEnTramos } = useListaAlFrente<VisitaCliente>();

  const restaurarVisitasDesdeCache = restaurar;
  const restaurarVisitasDesdeCacheEnTramos = restaurarEnTramos;

  // A full read is sorted by key, unlike incremental changes, which go in front whatever their
  // date.
  const aplicarDocumentosVisitas = useCallback(
    async (documentos: DocumentoHistorico[], transformacion: TransformacionHistorica<VisitaCliente> = sinTransformar) => {
      const normalizadas = await mapearEnTramos(documentos, normalizarVisita);
      const transformadas = await transformarEnTramos(normalizadas, transformacion, 200);
      const ordenadas = await ordenarPorClaveEnTramos(transformadas, claveOrdenVisita);
      publicar(ordenadas, true);
      return ordenadas;
    },
    [publicar],
  );

  const aplicarCambiosVisitas = useCallback(
    (cambios: CambioHistorico[], transformacion: TransformacionHistorica<VisitaCliente> = sinTransformar) => {
      // The transformed visits are used as one block and not paired back to their changes, so no
      // position counter is needed here.
      const nuevas = transformacion(cambios.filter((c) => c.type !== 'removed').map((c) => normalizarVisita({ id: c.id, data: c.data ?? {} })));
      // The set includes the removed ids, and that is how removals take effect: the old record is
      // filtered out and nothing replaces it. With [A, B, C], modified C and removed A, the result
      // is [C, B].
      const nueva = alFrente(new Set(cambios.map((c) => String(c.id ?? '').trim())), nuevas);
      publicar(nueva, true);
      return nueva;
    },
    [alFrente, publicar],
  );

  const upsertVisitaLocal = useCallback(
    (visita: VisitaCliente) => {
      const id = idTexto(visita);
      // A visit without an id could not be matched with its earlier version, so the current list
      // is returned and nothing is published.
      if (id === '') return referencia.current;
      const nueva = alFrente(new Set([id]), [visita]);
      // Published as an ordinary update and not as a transition, unlike changes applied in a
      // batch.
      publicar(nueva, false);
      return nueva;
    },
    [alFrente, publicar, referencia],
  );

  const eliminarVisitaLocal = useCallback(
    (id: string) => {
      const nueva = sinId(id);
      publicar(nueva, true);
      return nueva;
    },
    [publicar, sinId],
  );

  return useMemo(
    () => ({
      visitas,
      referenciaVisitas: referencia,
      restaurarVisitasDesdeCache,
      restaurarVisitasDesdeCacheEnTramos,
      aplicarDocumentosVisitas,
      aplicarCambiosVisitas,
      upsertVisitaLocal,
      eliminarVisitaLocal,
    }),
    [visitas, referencia, restaurarVisitasDesdeCache, restaurarVisitasDesdeCacheEnTramos, aplicarDocumentosVisitas, aplicarCambiosVisitas, upsertVisitaLocal, eliminarVisitaLocal],
  );
}

export interface AlmacenComentarios {
  comentarios: ComentarioCliente[];
  referenciaComentarios: MutableRefObject<ComentarioCliente[]>;
  restaurarComentariosDesdeCache: (lista: ComentarioCliente[]) => ComentarioCliente[];
  restaurarComentariosDesdeCacheEnTramos: (lista: ComentarioCliente[]) => Promise<ComentarioCliente[]>;
  aplicarDocumentosComentarios: (documentos: DocumentoHistorico[]) => Promise<ComentarioCliente[]>;
  aplicarCambiosComentarios: (cambios: CambioHistorico[]) => ComentarioCliente[];
  upsertComentarioLocal: (comentario: ComentarioCliente) => ComentarioCliente[];
  eliminarComentarioLocal: (id: string) => ComentarioCliente[];
}

/**
 * Comments use the same indexed store as orders, so changes are reconciled by id and key. There is
 * no transformation step.
 */
export function useComentariosHistoricos(): AlmacenComentarios {
  const { lista: comentarios, referencia, indice, publicar, publicarEnTramos, reconciliar } = useListaIndexada(ACCESORES_COMENTARIOS);

  const restaurarComentariosDesdeCache = useCallback(
    (lista: ComentarioCliente[]) => {
      // Sorts without first checking the order; the version in slices below does check and skips
      // the sort when it can.
      const nueva = ordenarDescendente(revivirMarcasTiempo(lista, CAMPOS_TIEMPO_COMENTARIOS), claveOrdenComentario);
      publicar(nueva, { diferido: true });
      return nueva;
    },
    [publicar],
  );

  const restaurarComentariosDesdeCacheEnTramos = useCallback(
    async (lista: ComentarioCliente[]) => publicarEnTramos(await restaurarListaEnTramos(lista, CAMPOS_TIEMPO_COMENTARIOS, claveOrdenComentario)),
    [publicarEnTramos],
  );

  const aplicarDocumentosComentarios = useCallback(
    async (documentos: DocumentoHistorico[]) => {
      const normalizados = await mapearEnTramos(documentos, normalizarComentario);
      const ordenados = await ordenarPorClaveEnTramos(normalizados, claveOrdenComentario);
      return publicarEnTramos(ordenados);
    },
    [publicarEnTramos],
  );

  // Each change carries its own normalised value, so no matching by position is needed as it is
  // for orders.
  const aplicarCambiosComentarios = useCallback(
    (cambios: CambioHistorico[]) =>
      reconciliar(
        cambios.map((c) => (c.type === 'removed' ? { id: c.id, type: c.type } : { id: c.id, type: c.type, value: normalizarComentario({ id: c.id, data: c.data ?? {} }) })),
      ),
    [reconciliar],
  );

  const upsertComentarioLocal = useCallback(
    (comentario: ComentarioCliente) => {
      const id = idTexto(comentario);
      if (id === '') return referencia.current;
      // The index decides the type: a known id is 'modified', an unknown one 'added'. Because
      // `reconciliar` replaces the index at once, a second call in a row sees the result of the
      // first without waiting for a render.
      return reconciliar([{ id, type: indice.current.has(id) ? 'modified' : 'added', value: comentario }]);
    },
    [indice, reconciliar, referencia],
  );

  const eliminarComentarioLocal = useCallback((id: string) => reconciliar([{ id, type: 'removed' }]), [reconciliar]);

  return useMemo(
    () => ({
      comentarios,
      referenciaComentarios: referencia,
      restaurarComentariosDesdeCache,
      restaurarComentariosDesdeCacheEnTramos,
      aplicarDocumentosComentarios,
      aplicarCambiosComentarios,
      upsertComentarioLocal,
      eliminarComentarioLocal,
    }),
    [comentarios, referencia, restaurarComentariosDesdeCache, restaurarComentariosDesdeCacheEnTramos, aplicarDocumentosComentarios, aplicarCambiosComentarios, upsertComentarioLocal, eliminarComentarioLocal],
  );
}

export interface AlmacenFacturasCompra {
  facturasCompra: FacturaCompraHistorica[];
  referenciaFacturasCompra: MutableRefObject<FacturaCompraHistorica[]>;
  reemplazarFacturasCompra: (lista: FacturaCompraHistorica[]) => void;
  restaurarFacturasCompraDesdeCache: (lista: FacturaCompraHistorica[]) => FacturaCompraHistorica[];
  restaurarFacturasCompraDesdeCacheEnTramos: (lista: FacturaCompraHistorica[]) => Promise<FacturaCompraHistorica[]>;
  aplicarDocumentosFacturasCompra: (documentos: DocumentoHistorico[]) => Promise<FacturaCompraHistorica[]>;
  eliminarFacturaCompraLocal: (id: string) => FacturaCompraHistorica[];
  aplicarCambiosFacturasCompra: (cambios: CambioHistorico[]) => FacturaCompraHistorica[];
}

export function useFacturasCompra(): AlmacenFacturasCompra {
  const { lista: facturasCompra, referencia, publicar, alFrente, sinId, restaurar, restaurarEnTramos } = useListaAlFrente<FacturaCompraHistorica>();

  // Takes the list exactly as given, with no normalising, reviving of time stamps or sorting, so
  // the caller must supply it ready for use.
  const reemplazarFacturasCompra = useCallback((lista: FacturaCompraHistorica[]) => publicar(lista, true), [publicar]);

  const restaurarFacturasCompraDesdeCache = restaurar;
  const restaurarFacturasCompraDesdeCacheEnTramos = restaurarEnTramos;

  const aplicarDocumentosFacturasCompra = useCallback(
    async (documentos: DocumentoHistorico[]) => {
      // This normaliser takes one flat record, so the id is merged with the document's fields
      // instead of being passed beside them.
      const normalizadas = await mapearEnTramos(documentos, (d) => normalizarFacturaCompra({ id: d.id, ...d.data }));
      // The cast is for the type checker only: the key function is declared for plain records, and
      // the invoice itself is not converted.
      const ordenadas = await ordenarPorClaveEnTramos(normalizadas, (f) => claveOrdenFacturaCompra(f as unknown as Record<string, unknown>));
      publicar(ordenadas, true);
      return ordenadas;
    },
    [publicar],
  );

  const aplicarCambiosFacturasCompra = useCallback(
    (cambios: CambioHistorico[]) => {
      // Spreading a missing `data` adds nothing, so such a change is normalised from its id alone.
      const nuevas = cambios.filter((c) => c.type !== 'removed').map((c) => normalizarFacturaCompra({ id: c.id, ...c.data }));
      // As with visits, removed ids are in the set but have no record in `nuevas`, so they drop
      // out; changed invoices move to the front in batch order.
      const nueva = alFrente(new Set(cambios.map((c) => String(c.id ?? '').trim())), nuevas);
      publicar(nueva, true);
      return nueva;
    },
    [alFrente, publicar],
  );

  const eliminarFacturaCompraLocal = useCallback(
    (id: string) => {
      const nueva = sinId(id);
      // The reference loses the invoice at once, while the screens may show it until the deferred
      // update renders.
      publicar(nueva, true);
      return nueva;
    },
    [publicar, sinId],
  );

  return useMemo(
    () => ({
      facturasCompra,
      referenciaFacturasCompra: referencia,
      reemplazarFacturasCompra,
      restaurarFacturasCompraDesdeCache,
      restaurarFacturasCompraDesdeCacheEnTramos,
      aplicarDocumentosFacturasCompra,
      eliminarFacturaCompraLocal,
      aplicarCambiosFacturasCompra,
    }),
    [facturasCompra, referencia, reemplazarFacturasCompra, restaurarFacturasCompraDesdeCache, restaurarFacturasCompraDesdeCacheEnTramos, aplicarDocumentosFacturasCompra, eliminarFacturaCompraLocal, aplicarCambiosFacturasCompra],
  );
}
