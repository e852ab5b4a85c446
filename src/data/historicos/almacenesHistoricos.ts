/**
 * The historical stores as the frame mounts them: each hook owns one plain store of its dataset
 * (almacenesPlanos.ts keeps the rules) and publishes its list to React, urgently or as a deferred
 * update as the store asks. The store's reference always holds the latest list, ahead of the
 * published state. The orders hook also derives the order lines the merchandiser screens read.
 */
import { startTransition, useEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import {
  transformarEnTramos,
  type ComentarioCliente,
  type DocumentoHistorico,
  type FacturaCompraHistorica,
  type LineaPedidoHistorica,
  type Pedido,
  type VisitaCliente,
} from './historicos';
import {
  AlmacenPlanoComentarios,
  AlmacenPlanoFacturasCompra,
  AlmacenPlanoPedidos,
  AlmacenPlanoVisitas,
  type CambioHistorico,
  type OyenteLista,
  type TransformacionHistorica,
} from './almacenesPlanos';

/**
 * One order line flattened with its order's client and date. `sku` is carried over unchecked,
 * hence `unknown`, while `unidades` is always a finite number because it comes from `unidadesDe`.
 */
export interface LineaHistorialPedido {
  cliente_id: string;
  sku: unknown;
  fecha: string;
  unidades: number;
}

/**
 * The state setter has to run inside the callback itself: a transition does not extend past an
 * `await`, so async callers finish their work first and wrap only the final set.
 */
function publicarDiferido(publicar: () => void): void {
  startTransition(publicar);
}

/** The store's list as React state; the store is the one source, the state follows it. */
function useListaPublicada<T>(almacen: {
  readonly lista: T[];
  suscribir: (oyente: OyenteLista<T>) => () => void;
}): T[] {
  // The initialiser runs on the first render only; later lists arrive through the subscription
  // below.
  const [lista, setLista] = useState<T[]>(() => almacen.lista);
  useEffect(() => {
    // `diferido` is the store's own choice per operation: restores and whole reads pass true,
    // while setting the orders passes false so the screen shows the edit at once.
    const quitar = almacen.suscribir((nueva, diferido) => {
      if (diferido) publicarDiferido(() => setLista(nueva));
      else setLista(nueva);
    });
    // A child's effects run before this one: a list the store took meanwhile is published now.
    setLista(almacen.lista);
    // Returned as the effect's cleanup, so an unmounted component stops hearing the store.
    return quitar;
  }, [almacen]);
  return lista;
}

/**
 * `qty` wins unless it is missing, null, empty, 0 or false; then `unidades` is read. So qty 0 with
 * unidades 6 gives 6, and qty '3' gives 3. A `qty` that is present but not numeric, such as 'abc',
 * gives 0 without trying `unidades`. Negative amounts pass through.
 */
function unidadesDe(linea: LineaPedidoHistorica): number {
  const crudo =
    linea.qty !== undefined && linea.qty !== null && linea.qty !== '' && linea.qty !== 0 && linea.qty !== false
      ? linea.qty
      : linea.unidades;
  const numero = Number(crudo ?? 0);
  return Number.isFinite(numero) ? numero : 0;
}

/**
 * The rows made for one order, kept beside the three inputs they were made from so a later run can
 * tell whether they still hold.
 */
interface EntradaHistorial {
  clienteId: string;
  fecha: string;
  items: unknown;
  filas: LineaHistorialPedido[];
}

/**
 * One shared array, so that "no history" keeps the same identity between renders. It must not be
 * mutated.
 */
const VACIO: LineaHistorialPedido[] = [];

/**
 * Flattens the published orders into one row per order line, outside rendering: an effect works
 * through them in slices and sets the state at the end. An order whose client, date and items
 * array are unchanged keeps the row array it had.
 */
function useHistorialPedidos(pedidos: Pedido[], generarHistorial: boolean): LineaHistorialPedido[] {
  const [historial, setHistorial] = useState<LineaHistorialPedido[]>(VACIO);
  // Number of the latest effect run. A run compares its own number after an await and stops if a
  // newer one has started.
  const generacion = useRef(0);
  const cache = useRef(new Map<string, EntradaHistorial>());
  const ultimasFilas = useRef<LineaHistorialPedido[][] | null>(null);

  useEffect(() => {
    // Raised before the empty check below, so switching the history off or emptying the orders
    // also cancels a run still in progress.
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
      // Built apart from the old cache and swapped in only if this run is still the latest, so an
      // abandoned run leaves the cache untouched. Orders no longer in the list drop out with the
      // swap.
      const nuevas = new Map<string, EntradaHistorial>();
      const porPedido = await transformarEnTramos(
        pedidos,
        (tramo) =>
          tramo.map((pedido) => {
            const id = String(pedido.id ?? '').trim();
            // Orders without an id cannot be matched to an earlier run, so their rows are rebuilt
            // each time.
            const previa = id === '' ? undefined : anterior.get(id);
            const filas =
              previa &&
              previa.clienteId === pedido.clienteId &&
              previa.fecha === pedido.fecha &&
              previa.items === pedido.items
                ? previa.filas
                : pedido.items.map((linea) => ({
                    cliente_id: pedido.clienteId,
                    sku: linea.sku,
                    fecha: pedido.fecha,
                    unidades: unidadesDe(linea),
                  }));
            // Reused rows are stored again too, since `nuevas` starts empty. If two orders share
            // an id, the later one's entry remains.
            if (id !== '')
              nuevas.set(id, { clienteId: pedido.clienteId, fecha: pedido.fecha, items: pedido.items, filas });
            return filas;
          }),
        100,
      );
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

export interface AlmacenPedidos {
  pedidos: Pedido[];
  historialPedidos: LineaHistorialPedido[];
  /**
   * A function receives the list the store holds, not the published state, so two calls in a row
   * build on each other.
   */
  establecerPedidos: (valor: Pedido[] | ((actual: Pedido[]) => Pedido[])) => void;
  /**
   * Assigning to `current` replaces the store's list and publishes it urgently, unlike an ordinary
   * ref.
   */
  referenciaPedidos: MutableRefObject<Pedido[]>;
  restaurarPedidosDesdeCache: (lista: Pedido[]) => Pedido[];
  /** As `restaurarPedidosDesdeCache`, yielding between slices; the list is published when whole. */
  restaurarPedidosDesdeCacheEnTramos: (lista: Pedido[]) => Promise<Pedido[]>;
  /**
   * Replaces the whole list. The transformation is called once per slice of up to 200 records, so
   * it must not rely on seeing all of them together.
   */
  aplicarDocumentosPedidos: (
    documentos: DocumentoHistorico[],
    transformacion?: TransformacionHistorica<Pedido>,
  ) => Promise<Pedido[]>;
  /**
   * Synchronous and urgent; here the transformation receives the batch's additions and
   * modifications in a single call.
   */
  aplicarCambiosPedidos: (cambios: CambioHistorico[], transformacion?: TransformacionHistorica<Pedido>) => Pedido[];
  obtenerPedidoPorIdLocal: (id: string) => Pedido | undefined;
  eliminarPedidoLocal: (id: string) => Pedido[];
}

/**
 * Each mounted caller gets a store of its own, so two components calling this hook do not share
 * orders.
 */
export function usePedidosHistoricos({ generarHistorial }: { generarHistorial: boolean }): AlmacenPedidos {
  // State rather than a memo, because React may discard a memoised value and the list would go
  // with it.
  const [almacen] = useState(() => new AlmacenPlanoPedidos());
  const pedidos = useListaPublicada(almacen);
  // Derived from the published orders, so it can trail `referenciaPedidos`.
  const historialPedidos = useHistorialPedidos(pedidos, generarHistorial);
  // The store's operations are arrow fields bound to it, so they can be handed over detached and
  // keep their identity; the object itself changes only with the orders or the history.
  return useMemo(
    () => ({
      pedidos,
      historialPedidos,
      establecerPedidos: almacen.establecer,
      referenciaPedidos: almacen.referencia,
      restaurarPedidosDesdeCache: almacen.restaurar,
      restaurarPedidosDesdeCacheEnTramos: almacen.restaurarEnTramos,
      aplicarDocumentosPedidos: almacen.aplicarDocumentos,
      aplicarCambiosPedidos: almacen.aplicarCambios,
      obtenerPedidoPorIdLocal: almacen.obtenerPorId,
      eliminarPedidoLocal: almacen.eliminar,
    }),
    [almacen, pedidos, historialPedidos],
  );
}

export interface AlmacenVisitas {
  visitas: VisitaCliente[];
  referenciaVisitas: MutableRefObject<VisitaCliente[]>;
  restaurarVisitasDesdeCache: (lista: VisitaCliente[]) => VisitaCliente[];
  restaurarVisitasDesdeCacheEnTramos: (lista: VisitaCliente[]) => Promise<VisitaCliente[]>;
  aplicarDocumentosVisitas: (
    documentos: DocumentoHistorico[],
    transformacion?: TransformacionHistorica<VisitaCliente>,
  ) => Promise<VisitaCliente[]>;
  /**
   * Changed visits move to the front in batch order and removed ones drop out, published as a
   * deferred update.
   */
  aplicarCambiosVisitas: (
    cambios: CambioHistorico[],
    transformacion?: TransformacionHistorica<VisitaCliente>,
  ) => VisitaCliente[];
  upsertVisitaLocal: (visita: VisitaCliente) => VisitaCliente[];
  /**
   * Compares the id exactly as the record holds it, without trimming.
   */
  eliminarVisitaLocal: (id: string) => VisitaCliente[];
  /** Lays fields over a visit in memory; the returned function puts the visit back as it was. */
  marcarVisitaLocal: (id: string, campos: Partial<VisitaCliente>) => () => void;
}

export function useVisitasHistoricas(): AlmacenVisitas {
  const [almacen] = useState(() => new AlmacenPlanoVisitas());
  const visitas = useListaPublicada(almacen);
  return useMemo(
    () => ({
      visitas,
      referenciaVisitas: almacen.referencia,
      restaurarVisitasDesdeCache: almacen.restaurar,
      restaurarVisitasDesdeCacheEnTramos: almacen.restaurarEnTramos,
      aplicarDocumentosVisitas: almacen.aplicarDocumentos,
      aplicarCambiosVisitas: almacen.aplicarCambios,
      upsertVisitaLocal: almacen.upsert,
      eliminarVisitaLocal: almacen.eliminar,
      marcarVisitaLocal: almacen.marcar,
    }),
    [almacen, visitas],
  );
}

/**
 * Comments take no transformation on reads or changes, unlike orders and visits.
 */
export interface AlmacenComentarios {
  comentarios: ComentarioCliente[];
  referenciaComentarios: MutableRefObject<ComentarioCliente[]>;
  restaurarComentariosDesdeCache: (lista: ComentarioCliente[]) => ComentarioCliente[];
  restaurarComentariosDesdeCacheEnTramos: (lista: ComentarioCliente[]) => Promise<ComentarioCliente[]>;
  aplicarDocumentosComentarios: (documentos: DocumentoHistorico[]) => Promise<ComentarioCliente[]>;
  aplicarCambiosComentarios: (cambios: CambioHistorico[]) => ComentarioCliente[];
  /**
   * A comment without an id is ignored and the current list is returned.
   */
  upsertComentarioLocal: (comentario: ComentarioCliente) => ComentarioCliente[];
  eliminarComentarioLocal: (id: string) => ComentarioCliente[];
}

export function useComentariosHistoricos(): AlmacenComentarios {
  const [almacen] = useState(() => new AlmacenPlanoComentarios());
  const comentarios = useListaPublicada(almacen);
  return useMemo(
    () => ({
      comentarios,
      referenciaComentarios: almacen.referencia,
      restaurarComentariosDesdeCache: almacen.restaurar,
      restaurarComentariosDesdeCacheEnTramos: almacen.restaurarEnTramos,
      aplicarDocumentosComentarios: almacen.aplicarDocumentos,
      aplicarCambiosComentarios: almacen.aplicarCambios,
      upsertComentarioLocal: almacen.upsert,
      eliminarComentarioLocal: almacen.eliminar,
    }),
    [almacen, comentarios],
  );
}

export interface AlmacenFacturasCompra {
  facturasCompra: FacturaCompraHistorica[];
  referenciaFacturasCompra: MutableRefObject<FacturaCompraHistorica[]>;
  /**
   * Takes the list as given, with no time stamps revived and no sorting.
   */
  reemplazarFacturasCompra: (lista: FacturaCompraHistorica[]) => void;
  /**
   * Revives time stamps but keeps the saved order, whereas a whole read sorts newest first.
   */
  restaurarFacturasCompraDesdeCache: (lista: FacturaCompraHistorica[]) => FacturaCompraHistorica[];
  restaurarFacturasCompraDesdeCacheEnTramos: (lista: FacturaCompraHistorica[]) => Promise<FacturaCompraHistorica[]>;
  aplicarDocumentosFacturasCompra: (documentos: DocumentoHistorico[]) => Promise<FacturaCompraHistorica[]>;
  eliminarFacturaCompraLocal: (id: string) => FacturaCompraHistorica[];
  /**
   * With A, B, C held, a batch modifying C and removing A leaves C, B.
   */
  aplicarCambiosFacturasCompra: (cambios: CambioHistorico[]) => FacturaCompraHistorica[];
}

export function useFacturasCompra(): AlmacenFacturasCompra {
  const [almacen] = useState(() => new AlmacenPlanoFacturasCompra());
  const facturasCompra = useListaPublicada(almacen);
  return useMemo(
    () => ({
      facturasCompra,
      referenciaFacturasCompra: almacen.referencia,
      reemplazarFacturasCompra: almacen.reemplazar,
      restaurarFacturasCompraDesdeCache: almacen.restaurar,
      restaurarFacturasCompraDesdeCacheEnTramos: almacen.restaurarEnTramos,
      aplicarDocumentosFacturasCompra: almacen.aplicarDocumentos,
      eliminarFacturaCompraLocal: almacen.eliminar,
      aplicarCambiosFacturasCompra: almacen.aplicarCambios,
    }),
    [almacen, facturasCompra],
  );
}
