/**
 * Goods sold before they were bought leave pending exits valued at a provisional cost. A purchase
 * settles them oldest first at its real cost and records one adjustment per exit; the cost
 * difference goes to the order and to its delivery manifest. Undoing a purchase's costing puts
 * the quantities back. Each exit is re-read inside a transaction before it is changed, so two
 * devices costing the same product at once can never settle (or restore) one quantity twice.
 */
import { instanciaFirestore } from '../backend';
import {
  COLECCION_COSTEO_AJUSTES_COMPRA,
  COLECCION_COSTEO_SALIDAS_NEGATIVAS,
  COLECCION_FACTURAS_COMPRA,
  COLECCION_MANIFIESTOS_ENTREGA,
  COLECCION_PEDIDOS,
} from '../colecciones';
import { aMilisegundos, redondearCentavos } from '../rutinasDatos';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  increment,
  query,
  runTransaction,
  serverTimestamp,
  where,
  writeBatch,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type Transaction,
} from '../../platform/index';
import {
  agruparLineasFactura,
  buscarReferenciasProducto,
  calcularMargenesPrecios,
  lineasDeFactura,
  normalizarLineasCompra,
  normalizarSku,
} from './lineasCompra';

export type EstadoCosteo = 'PENDIENTE' | 'PARCIAL' | 'RESUELTO' | 'ANULADO';

/** A document of `costeo_salidas_negativas`; the backend creates it, the costing only updates it. */
export interface SalidaNegativaCosteo {
  [campo: string]: unknown;
  sku: string;
  cantidadPendiente: number;
  cantidadResuelta: number;
  estado: EstadoCosteo;
  costoProvisionalUnitario: number;
  pedidoId?: string;
  createdAt?: unknown;
  fecha?: unknown;
  updatedAt?: unknown;
}

/** A document of `costeo_ajustes_compra`: one purchase settling one exit. */
export type AjusteCosteoCompra = {
  facturaCompraId: string;
  numeroFactura: string;
  proveedor: string;
  pendingId: string;
  pedidoId: string;
  manifiestoId: string | null;
  sku: string;
  cantidad: number;
  costoProvisionalUnitario: number;
  costoRealUnitario: number;
  ajusteTotal: number;
  usuario: string;
  usuarioId: string;
  fecha: string;
  createdAt: unknown;
};

export interface DatosCosteoCompra {
  facturaCompraId: string;
  lineas: readonly unknown[] | null | undefined;
  numeroFactura?: string;
  proveedor?: string;
  actorId?: string;
  actorNombre?: string;
}

const rc = redondearCentavos;

function numero(valor: unknown): number {
  const n = typeof valor === 'number' ? valor : Number(valor);
  return Number.isFinite(n) ? n : 0;
}

function texto(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor).trim();
}

export function estadoCosteo(pendiente: unknown, resuelto: unknown): EstadoCosteo {
  const p = rc(Math.max(0, numero(pendiente)));
  const r = rc(Math.max(0, numero(resuelto)));
  if (p === 0) return r > 0 ? 'RESUELTO' : 'ANULADO';
  return r > 0 ? 'PARCIAL' : 'PENDIENTE';
}

/** When a purchase happened, for "newest purchase wins" in the cost refresh. */
export function fechaFacturaCompraMs(factura: Readonly<Record<string, unknown>>): number {
  const ms = aMilisegundos(factura.updatedAt) || aMilisegundos(factura.createdAt) || aMilisegundos(factura.fecha);
  if (ms) return ms;
  const fechaCreacion = texto(factura.fechaCreacion);
  if (!fechaCreacion) return 0;
  const leida = new Date(fechaCreacion.includes('T') ? fechaCreacion : `${fechaCreacion}T00:00:00`).getTime();
  return Number.isFinite(leida) ? leida : 0;
}

/**
 * Exits per transaction: each may bring an update, an adjustment and two increments, which keeps
 * a transaction well under the backend's 500 writes.
 */
const SALIDAS_POR_TRANSACCION = 100;

type Sumas = Map<string, number>;

function sumar(sumas: Sumas, clave: string, valor: number): void {
  if (!clave || valor === 0) return;
  sumas.set(clave, rc((sumas.get(clave) ?? 0) + valor));
}

function incrementarCostos(transaccion: Transaction, ref: DocumentReference, suma: number): void {
  transaccion.set(
    ref,
    { costoAjustesNegativos: increment(suma), costoMercanciaFinal: increment(suma), updatedAt: serverTimestamp() },
    { merge: true },
  );
}

/**
 * Orders that no longer exist are left out: a merged write would create an order holding only two
 * cost figures, which the rules refuse (devices create no orders), failing the whole costing.
 */
function escribirSumas(
  transaccion: Transaction,
  db: Firestore,
  pedidos: Sumas,
  manifiestos: Sumas,
  signo: 1 | -1,
  pedidosExistentes: ReadonlySet<string>,
): void {
  for (const [id, suma] of pedidos)
    if (suma !== 0 && pedidosExistentes.has(id))
      incrementarCostos(transaccion, doc(db, COLECCION_PEDIDOS, id), signo * suma);
  for (const [id, suma] of manifiestos)
    if (suma !== 0) incrementarCostos(transaccion, doc(db, COLECCION_MANIFIESTOS_ENTREGA, id), signo * suma);
}

function ordenSalida(data: DocumentData): number {
  return aMilisegundos(data.createdAt) || aMilisegundos(data.fecha);
}

/** Settles the invoice's purchases against the pending exits of each product, oldest exit first. */
export async function aplicarCosteoCompra(
  datos: DatosCosteoCompra,
  db: Firestore = instanciaFirestore(),
): Promise<void> {
  const facturaId = texto(datos.facturaCompraId);
  if (!facturaId) return;
  const salidas = collection(db, COLECCION_COSTEO_SALIDAS_NEGATIVAS);
  const ajustes = collection(db, COLECCION_COSTEO_AJUSTES_COMPRA);
  const manifiestoDePedido = new Map<string, string | null>();
  const pedidosExistentes = new Set<string>();
  const base = {
    facturaCompraId: facturaId,
    numeroFactura: texto(datos.numeroFactura) || facturaId,
    proveedor: texto(datos.proveedor),
    usuario: texto(datos.actorNombre) || 'Sistema',
    usuarioId: texto(datos.actorId),
  };

  for (const [sku, grupo] of agruparLineasFactura(datos.lineas)) {
    const cantidad = rc(grupo.qty);
    const valor = rc(grupo.value);
    if (!sku || cantidad <= 0) continue;
    const costoReal = rc(valor / cantidad);
    let restante = cantidad;

    const candidatas = (await getDocs(query(salidas, where('sku', '==', sku)))).docs
      .filter((s) => rc(numero(s.data().cantidadPendiente)) > 0)
      .sort((a, b) => ordenSalida(a.data()) - ordenSalida(b.data()) || a.id.localeCompare(b.id));

    for (let inicio = 0; inicio < candidatas.length && restante > 0; inicio += SALIDAS_POR_TRANSACCION) {
      const tramo = candidatas.slice(inicio, inicio + SALIDAS_POR_TRANSACCION);
      // Which manifest an order belongs to is read once per call, outside the transaction: it does
      // not change with costing, and reading orders in it would only add contention.
      const porLeer = [
        ...new Set(tramo.map((s) => texto(s.data().pedidoId)).filter((id) => id && !manifiestoDePedido.has(id))),
      ];
      await Promise.all(
        porLeer.map(async (pedidoId) => {
          const pedido = await getDoc(doc(db, COLECCION_PEDIDOS, pedidoId));
          manifiestoDePedido.set(pedidoId, pedido.exists() ? texto(pedido.data().manifiestoId) || null : null);
          if (pedido.exists()) pedidosExistentes.add(pedidoId);
        }),
      );

      const restanteAntes = restante;
      restante = await runTransaction(db, async (transaccion) => {
        let queda = restanteAntes;
        const leidas = [];
        for (const candidata of tramo) leidas.push(await transaccion.get(candidata.ref));
        const sumasPedidos: Sumas = new Map();
        const sumasManifiestos: Sumas = new Map();
        for (const salida of leidas) {
          if (queda <= 0) break;
          if (!salida.exists()) continue;
          const s = salida.data();
          const pendiente = rc(numero(s.cantidadPendiente));
          if (pendiente <= 0) continue;
          const tomado = rc(Math.min(queda, pendiente));
          if (tomado === 0) continue;
          const provisional = rc(numero(s.costoProvisionalUnitario));
          const ajuste = rc((costoReal - provisional) * tomado);
          const nuevoPendiente = rc(pendiente - tomado);
          const nuevoResuelto = rc(numero(s.cantidadResuelta) + tomado);
          queda = rc(queda - tomado);
          transaccion.update(salida.ref, {
            cantidadPendiente: nuevoPendiente,
            cantidadResuelta: nuevoResuelto,
            estado: estadoCosteo(nuevoPendiente, nuevoResuelto),
            updatedAt: serverTimestamp(),
          });
          const pedidoId = texto(s.pedidoId);
          const manifiestoId = pedidoId ? (manifiestoDePedido.get(pedidoId) ?? null) : null;
          const registro: AjusteCosteoCompra = {
            ...base,
            pendingId: salida.id,
            pedidoId,
            manifiestoId,
            sku,
            cantidad: tomado,
            costoProvisionalUnitario: provisional,
            costoRealUnitario: costoReal,
            ajusteTotal: ajuste,
            fecha: new Date().toISOString(),
            createdAt: serverTimestamp(),
          };
          transaccion.set(doc(ajustes), registro);
          sumar(sumasPedidos, pedidoId, ajuste);
          if (manifiestoId) sumar(sumasManifiestos, manifiestoId, ajuste);
        }
        escribirSumas(transaccion, db, sumasPedidos, sumasManifiestos, 1, pedidosExistentes);
        return queda;
      });
    }
  }
}

const AJUSTES_POR_TRANSACCION = 100;

/**
 * Puts back what the invoice's adjustments settled and deletes them. The adjustments are re-read
 * in the transaction, so an undo already done by another device is not done again, and the
 * quantities of several adjustments of one exit add up instead of overwriting each other.
 */
export async function revertirCosteoCompra(
  facturaCompraId: string,
  db: Firestore = instanciaFirestore(),
): Promise<void> {
  const facturaId = texto(facturaCompraId);
  if (!facturaId) return;
  const encontrados = (
    await getDocs(query(collection(db, COLECCION_COSTEO_AJUSTES_COMPRA), where('facturaCompraId', '==', facturaId)))
  ).docs;
  for (let inicio = 0; inicio < encontrados.length; inicio += AJUSTES_POR_TRANSACCION) {
    const tramo = encontrados.slice(inicio, inicio + AJUSTES_POR_TRANSACCION);
    const pedidosExistentes = new Set<string>();
    const pedidosDelTramo = [...new Set(tramo.map((a) => texto(a.data().pedidoId)).filter(Boolean))];
    await Promise.all(
      pedidosDelTramo.map(async (pedidoId) => {
        if ((await getDoc(doc(db, COLECCION_PEDIDOS, pedidoId))).exists()) pedidosExistentes.add(pedidoId);
      }),
    );
    await runTransaction(db, async (transaccion) => {
      const vigentes = [];
      for (const ajuste of tramo) {
        const leido = await transaccion.get(ajuste.ref);
        if (leido.exists()) vigentes.push(leido);
      }
      const porSalida = new Map<string, number>();
      for (const ajuste of vigentes) {
        const pendingId = texto(ajuste.data().pendingId);
        const cantidad = rc(numero(ajuste.data().cantidad));
        if (pendingId && cantidad > 0) porSalida.set(pendingId, rc((porSalida.get(pendingId) ?? 0) + cantidad));
      }
      const salidas = [];
      for (const pendingId of porSalida.keys())
        salidas.push(await transaccion.get(doc(db, COLECCION_COSTEO_SALIDAS_NEGATIVAS, pendingId)));

      for (const salida of salidas) {
        if (!salida.exists()) continue;
        const s = salida.data();
        const devuelto = porSalida.get(salida.id) ?? 0;
        const pendiente = rc(numero(s.cantidadPendiente) + devuelto);
        const resuelto = rc(Math.max(0, numero(s.cantidadResuelta) - devuelto));
        transaccion.update(salida.ref, {
          cantidadPendiente: pendiente,
          cantidadResuelta: resuelto,
          estado: estadoCosteo(pendiente, resuelto),
          updatedAt: serverTimestamp(),
        });
      }
      const sumasPedidos: Sumas = new Map();
      const sumasManifiestos: Sumas = new Map();
      for (const ajuste of vigentes) {
        const a = ajuste.data();
        const total = rc(numero(a.ajusteTotal));
        sumar(sumasPedidos, texto(a.pedidoId), total);
        sumar(sumasManifiestos, texto(a.manifiestoId), total);
        transaccion.delete(ajuste.ref);
      }
      escribirSumas(transaccion, db, sumasPedidos, sumasManifiestos, -1, pedidosExistentes);
    });
  }
}

/** Undo, then settle again with the invoice's current lines. */
export async function recostearFacturaCompra(
  datos: DatosCosteoCompra,
  db: Firestore = instanciaFirestore(),
): Promise<void> {
  await revertirCosteoCompra(datos.facturaCompraId, db);
  await aplicarCosteoCompra(datos, db);
}

/** Each product's cost (and its price margins) from the newest purchase that contains it. */
export async function actualizarCostosDesdeCompras(
  skus: Iterable<unknown>,
  db: Firestore = instanciaFirestore(),
): Promise<void> {
  const buscados = new Set([...skus].map(normalizarSku).filter(Boolean));
  if (buscados.size === 0) return;
  const facturas = (await getDocs(collection(db, COLECCION_FACTURAS_COMPRA))).docs
    .map((f) => f.data())
    .filter((f) => texto(f.estado).toUpperCase() !== 'ANULADO')
    .map((f) => ({ f, ms: fechaFacturaCompraMs(f) }))
    .sort((a, b) => b.ms - a.ms);

  const costos = new Map<string, number>();
  for (const { f } of facturas) {
    for (const linea of normalizarLineasCompra(lineasDeFactura(f))) {
      if (buscados.has(linea.sku) && !costos.has(linea.sku)) costos.set(linea.sku, rc(linea.unitCost));
    }
    if (costos.size === buscados.size) break;
  }
  if (costos.size === 0) return;

  const productos = await buscarReferenciasProducto(costos.keys(), db);
  const lote = writeBatch(db);
  let escrituras = 0;
  for (const [sku, costo] of costos) {
    const producto = productos.get(sku);
    if (!producto) continue;
    lote.update(producto.ref, {
      costo,
      ...(producto.data.precios && typeof producto.data.precios === 'object'
        ? { precios: calcularMargenesPrecios(producto.data.precios, costo) }
        : {}),
      updatedAt: serverTimestamp(),
    });
    escrituras += 1;
  }
  if (escrituras > 0) await lote.commit();
}
