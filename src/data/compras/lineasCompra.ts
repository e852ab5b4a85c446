/**
 * Purchase lines and what they do to products: how a line is valued, how lines group by product,
 * the fingerprint that says whether two line lists are the same, the SKU lookup and the stock and
 * cost move inside a transaction. The purchase-invoice operations and the negative-stock costing
 * share these.
 */
import { instanciaFirestore } from '../backend';
import { COLECCION_PRODUCTOS } from '../colecciones';
import { redondearCentavos } from '../rutinasDatos';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  serverTimestamp,
  where,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type Transaction,
} from '../../platform/index';
import type { LineaFacturaCompra } from '../entidades';

export type { LineaFacturaCompra } from '../entidades';

export interface LineaCompraNormalizada {
  sku: string;
  qty: number;
  /** Per unit, discount and VAT included; not rounded. */
  unitCost: number;
  totalValue: number;
  producto: string;
  presentacion: string;
}

export interface GrupoLineasSku {
  qty: number;
  value: number;
  producto: string;
  presentacion: string;
}

export type LineasAgrupadas = Map<string, GrupoLineasSku>;

/** A product found for a SKU: its document id may differ from the SKU. */
export interface ReferenciaProducto {
  id: string;
  ref: DocumentReference;
  data: DocumentData;
}

export type MapaProductos = Map<string, ReferenciaProducto>;

const IVA_PREDETERMINADO = 19;

function presente(valor: unknown): boolean {
  return valor !== undefined && valor !== null;
}

function primeroPresente(...valores: unknown[]): unknown {
  for (const valor of valores) if (presente(valor)) return valor;
  return undefined;
}

function numero(valor: unknown): number {
  return typeof valor === 'number' ? valor : Number(valor);
}

function textoRecortado(valor: unknown): string {
  return presente(valor) ? String(valor).trim() : '';
}

export function normalizarSku(valor: unknown): string {
  return textoRecortado(valor).toUpperCase();
}

/** The lines of a stored or submitted invoice: `lineas`, else the older `items`, else none. */
export function lineasDeFactura(factura: { lineas?: unknown; items?: unknown } | null | undefined): unknown[] | null {
  if (!factura) return null;
  if (Array.isArray(factura.lineas)) return factura.lineas as unknown[];
  if (Array.isArray(factura.items)) return factura.items as unknown[];
  return null;
}

export function normalizarLineasCompra(lineas: readonly unknown[] | null | undefined): LineaCompraNormalizada[] {
  const resultado: LineaCompraNormalizada[] = [];
  for (const bruta of lineas ?? []) {
    if (!bruta || typeof bruta !== 'object') continue;
    const linea = bruta as LineaFacturaCompra;
    const sku = normalizarSku(linea.sku);
    let qty = numero(primeroPresente(linea.cantidad, linea.qty, linea.unidades) ?? 0);
    if (!Number.isFinite(qty) || qty < 0) qty = 0;
    let precio = numero(primeroPresente(linea.precioUnitario, linea.precio) ?? 0);
    if (!Number.isFinite(precio) || precio < 0) precio = 0;
    let descuento = numero(primeroPresente(linea.descuentoPorcentaje, linea.descuento) ?? 0);
    descuento = Number.isFinite(descuento) ? Math.min(100, Math.max(0, descuento)) : 0;
    let iva = numero(primeroPresente(linea.ivaPorcentaje) ?? IVA_PREDETERMINADO);
    if (!Number.isFinite(iva)) iva = IVA_PREDETERMINADO;
    if (iva < 0) iva = 0;
    if (!sku || qty === 0) continue;
    const unitCost = precio * (1 - descuento / 100) * (1 + iva / 100);
    resultado.push({
      sku,
      qty,
      unitCost,
      totalValue: unitCost * qty,
      producto: textoRecortado(primeroPresente(linea.descripcion, linea.nombre) ?? sku),
      presentacion: textoRecortado(primeroPresente(linea.presentacion, linea.empaque) ?? ''),
    });
  }
  return resultado;
}

export function agruparLineasPorSku(lineas: readonly LineaCompraNormalizada[]): LineasAgrupadas {
  const grupos: LineasAgrupadas = new Map();
  for (const linea of lineas) {
    const grupo = grupos.get(linea.sku);
    if (!grupo) {
      grupos.set(linea.sku, {
        qty: linea.qty,
        value: linea.totalValue,
        producto: linea.producto,
        presentacion: linea.presentacion,
      });
      continue;
    }
    grupo.qty += linea.qty;
    grupo.value += linea.totalValue;
    if (!grupo.producto) grupo.producto = linea.producto;
    if (!grupo.presentacion) grupo.presentacion = linea.presentacion;
  }
  return grupos;
}

export function agruparLineasFactura(lineas: readonly unknown[] | null | undefined): LineasAgrupadas {
  return agruparLineasPorSku(normalizarLineasCompra(lineas));
}

/**
 * Order-independent, but lines are not merged: splitting one line into two of the same SKU is a
 * different list, because it is a different document for whoever reads it.
 */
export function huellaLineasCompra(lineas: readonly unknown[] | null | undefined): string {
  const entradas = normalizarLineasCompra(lineas).map((l) => ({
    sku: l.sku,
    qty: redondearCentavos(l.qty),
    unitCost: redondearCentavos(l.unitCost),
    totalValue: redondearCentavos(l.totalValue),
  }));
  entradas.sort(
    (a, b) => a.sku.localeCompare(b.sku) || a.qty - b.qty || a.unitCost - b.unitCost || a.totalValue - b.totalValue,
  );
  return JSON.stringify(entradas);
}

/** Products by SKU: the document named by the SKU first, else the first whose `sku` field matches. */
export async function buscarReferenciasProducto(
  skus: Iterable<unknown>,
  db: Firestore = instanciaFirestore(),
): Promise<MapaProductos> {
  const distintos = [...new Set([...skus].map(normalizarSku).filter(Boolean))];
  const productos = collection(db, COLECCION_PRODUCTOS);
  const encontrados = await Promise.all(
    distintos.map(async (sku): Promise<[string, ReferenciaProducto] | null> => {
      const porId = await getDoc(doc(productos, sku));
      if (porId.exists()) return [sku, { id: porId.id, ref: porId.ref, data: porId.data() }];
      const porCampo = await getDocs(query(productos, where('sku', '==', sku), limit(1)));
      const primero = porCampo.docs[0];
      return primero ? [sku, { id: primero.id, ref: primero.ref, data: primero.data() }] : null;
    }),
  );
  return new Map(encontrados.filter((e): e is [string, ReferenciaProducto] => e !== null));
}

/** Every price entry follows the cost; a bare number is its own base price. */
export function calcularMargenesPrecios(precios: unknown, costo: unknown): Record<string, unknown> {
  let costoNumero = numero(costo);
  if (!Number.isFinite(costoNumero) || costoNumero < 0) costoNumero = 0;
  const costoCentavos = redondearCentavos(costoNumero);
  const resultado: Record<string, unknown> = {};
  if (!precios || typeof precios !== 'object') return resultado;
  for (const [lista, entrada] of Object.entries(precios as Record<string, unknown>)) {
    const base: Record<string, unknown> =
      entrada && typeof entrada === 'object' ? { ...(entrada as Record<string, unknown>) } : { precio_base: entrada };
    const precioBase = numero(base.precio_base);
    base.costo = costoCentavos;
    base.margen =
      Number.isFinite(precioBase) && precioBase > 0
        ? redondearCentavos(((precioBase - costoNumero) / precioBase) * 100)
        : 0;
    resultado[lista] = base;
  }
  return resultado;
}

const TOLERANCIA_VALOR = 0.000001;

/**
 * Moves stock and cost from one set of purchase lines to another inside the caller's transaction.
 * All products are read and checked before the first write, so one failing SKU writes nothing.
 */
export async function aplicarAjusteStockCompra(
  transaccion: Transaction,
  antes: LineasAgrupadas,
  despues: LineasAgrupadas,
  productos: MapaProductos,
  etiqueta: string,
): Promise<Map<string, number>> {
  const cambios: { sku: string; deltaQty: number; producto: ReferenciaProducto }[] = [];
  for (const sku of new Set([...antes.keys(), ...despues.keys()])) {
    const deltaQty = (despues.get(sku)?.qty ?? 0) - (antes.get(sku)?.qty ?? 0);
    const deltaValor = (despues.get(sku)?.value ?? 0) - (antes.get(sku)?.value ?? 0);
    if (deltaQty === 0 && Math.abs(deltaValor) < TOLERANCIA_VALOR) continue;
    const producto = productos.get(sku);
    if (!producto) throw new Error(`Producto ${sku} no encontrado (${etiqueta}).`);
    cambios.push({ sku, deltaQty, producto });
  }

  const leidos = [];
  for (const cambio of cambios) {
    const instantanea = await transaccion.get(cambio.producto.ref);
    if (!instantanea.exists()) throw new Error(`Producto ${cambio.sku} no existe (${etiqueta}).`);
    leidos.push({ ...cambio, data: instantanea.data() });
  }

  const escrituras = leidos.map(({ sku, deltaQty, producto, data }) => {
    const stockLeido = numero(data.stock_disponible ?? 0);
    const stockActual = Number.isFinite(stockLeido) ? stockLeido : 0;
    const proyectado = stockActual + deltaQty;
    if (data.validar_stock !== false && proyectado < 0) {
      throw new Error(
        `No se puede aplicar ajuste de compra para ${sku}. Stock actual: ${stockActual}, ajuste: ${deltaQty}.`,
      );
    }
    const final = despues.get(sku);
    let costo: number;
    if (final && final.qty > 0 && final.value > 0) costo = final.value / final.qty;
    else if (proyectado <= 0) costo = 0;
    else costo = numero(data.costo);
    if (!Number.isFinite(costo) || costo < 0) costo = 0;
    return { sku, deltaQty, ref: producto.ref, stock: proyectado, costo, precios: data.precios };
  });

  const deltas = new Map<string, number>();
  for (const e of escrituras) {
    transaccion.update(e.ref, {
      stock_disponible: e.stock,
      costo: redondearCentavos(e.costo),
      ...(e.precios && typeof e.precios === 'object' ? { precios: calcularMargenesPrecios(e.precios, e.costo) } : {}),
      updatedAt: serverTimestamp(),
    });
    deltas.set(e.sku, e.deltaQty);
  }
  return deltas;
}
