/** What the sales chart series share: order days, captions, the per-call look-ups and the chart order sources. */
import { GLOBAL_START, dateKeyToNoon, toDateKey } from '../kpiUtils';
import { parsePesos } from '../../compartido/kpi/lectoresDinero';
import type { ClienteKpi, LineaKpi, PedidoKpi, ProductoKpi } from '../motor/registros';
import { MONTHS } from '../motor/valores';
import { createResolver, type Resolver } from './resolucion';
import type { SalesCall } from './ventas';

export const WEEKDAYS = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'];

/**
 * Null and undefined become an empty string, while other values are turned to text and trimmed, so
 * 0 stays "0" and is not taken as blank.
 */
export const recortado = (valor: unknown) => (valor === null || valor === undefined ? '' : String(valor).trim());
/**
 * Number does the reading, so anything it can't parse, or an infinite value, counts as 0. The text
 * "1.200,50" gives 0, and "1.200" gives 1.2.
 */
export const numero = (valor: unknown) => {
  const n = Number(valor ?? 0);
  return Number.isFinite(n) ? n : 0;
};
/**
 * The optional chaining lets a missing order pass. orderDay returns an empty day for it, so loops
 * that skip blank days drop it there.
 */
export const valido = (p: PedidoKpi) => p?.estado !== 'ANULADO';

/** An order's day (YYYY-MM-DD) from its `fecha`; the stored text form is read directly, faster than a per-record cache. */
export function orderDay(pedido: PedidoKpi): string {
  return pedido && typeof pedido === 'object' ? toDateKey(pedido.fecha) : '';
}

/**
 * Adds days, or takes them away when dias is negative. setDate rolls over month ends: 2024-02-28
 * plus 2 gives 1 March. The key must be a valid day, because the cast hides a failed conversion.
 */
export function desplazarDia(clave: string, dias: number): Date {
  const fecha = dateKeyToNoon(clave) as Date;
  fecha.setDate(fecha.getDate() + dias);
  return fecha;
}

export const claveDe = (fecha: Date) => toDateKey(fecha);
/**
 * Takes a YYYY-MM key; the month number less one is the index, so 2024-03 reads MONTHS[2] and ends
 * in 2024.
 */
export const etiquetaMesAnio = (mes: string) => `${MONTHS[Number(mes.slice(5, 7)) - 1]} ${mes.slice(0, 4)}`;
export const etiquetaMesAnioCorta = (mes: string) => `${MONTHS[Number(mes.slice(5, 7)) - 1]} ${mes.slice(2, 4)}`;
export const etiquetaDiaMes = (dia: string) => `${dia.slice(8, 10)} ${MONTHS[Number(dia.slice(5, 7)) - 1]}`;

/**
 * Counts months backwards from hoy. Day 0 of the following month is the last day of the wanted
 * one, so 2024-03-15 with 1 gives 2024-02, from 2024-02-01 to 2024-02-29. A negative month index
 * rolls into the previous year.
 */
export function mesDesplazado(hoy: string, meses: number): { clave: string; inicio: string; fin: string } {
  const base = dateKeyToNoon(hoy) as Date;
  const primero = new Date(base.getFullYear(), base.getMonth() - meses, 1, 12);
  const ultimo = new Date(base.getFullYear(), base.getMonth() - meses + 1, 0, 12);
  return { clave: claveDe(primero).slice(0, 7), inicio: claveDe(primero), fin: claveDe(ultimo) };
}

/**
 * Returns the key with the highest value, or null for an empty map. Starting from -Infinity lets a
 * map of negative sums still have a winner.
 */
export function mayor(mapa: Map<string, number>, porClaveMenor = false): string | null {
  let elegido: string | null = null;
  let valor = -Infinity;
  for (const [clave, v] of mapa) {
    // On a tie the key inserted first stays, unless porClaveMenor asks for the smaller key. With b
    // = 5 then a = 5, the result is b by default and a with the flag.
    if (v > valor || (porClaveMenor && v === valor && elegido !== null && clave < elegido)) {
      elegido = clave;
      valor = v;
    }
  }
  return elegido;
}

/**
 * A key is created even when the amount is 0, so the size of the map counts the keys seen, not
 * those with money.
 */
export function sumar(mapa: Map<string, number>, clave: string, cantidad: number): void {
  mapa.set(clave, (mapa.get(clave) ?? 0) + cantidad);
}

/**
 * The element type is taken on trust and not checked, which is why callers still test each entry
 * for null.
 */
export function listaDe<T>(valor: unknown): readonly T[] {
  return Array.isArray(valor) ? (valor as T[]) : [];
}

export function lineasDe(pedido: PedidoKpi): LineaKpi[] {
  return Array.isArray(pedido.items) ? pedido.items : [];
}

/** Look-ups of one call: products by SKU, clients by code and by id. */
export function crearIndices(call: SalesCall) {
  const catalogo = listaDe<ProductoKpi>(call.context.catalogo);
  const clientes = listaDe<ClienteKpi>(call.context.clientes);
  const productos = new Map<string, ProductoKpi>();
  const productosNormalizados = new Map<string, ProductoKpi>();
  for (const producto of catalogo) {
    if (!producto) continue;
    const sku = String(producto.sku ?? '');
    // The first product with a given SKU wins, and later duplicates are ignored. This map uses the
    // SKU text untrimmed; the normalized one uses it trimmed and in upper case.
    if (!productos.has(sku)) productos.set(sku, producto);
    const normal = recortado(producto.sku).toUpperCase();
    if (!productosNormalizados.has(normal)) productosNormalizados.set(normal, producto);
  }
  const porCodigo = new Map<string, ClienteKpi>();
  const porIdOCodigo = new Map<string, ClienteKpi>();
  const porId = new Map<string, ClienteKpi>();
  for (const cliente of clientes) {
    if (!cliente) continue;
    const codigo = String(cliente.codigo ?? '');
    const id = String(cliente.id ?? '');
    if (!porCodigo.has(codigo)) porCodigo.set(codigo, cliente);
    if (cliente.id !== undefined && !porId.has(id)) porId.set(id, cliente);
    // Blank keys are left out, and a key already taken stays with its first client, whether it was
    // that client's id or code.
    for (const clave of [id, codigo]) if (clave && !porIdOCodigo.has(clave)) porIdOCodigo.set(clave, cliente);
  }
  const resolver: Resolver = createResolver({
    key: call.key,
    adminUsers: call.adminUsers,
    clientes,
    zonasDistribucion: listaDe(call.context.zonasDistribucion),
  });
  // Blank text falls through as well as null: category first, then line, then the caller's
  // fallback.
  const categoria = (sku: unknown, respaldo: string) => {
    const producto = productos.get(String(sku ?? ''));
    return String(producto?.categoria || producto?.linea || respaldo);
  };
  return { catalogo, clientes, productos, productosNormalizados, porCodigo, porIdOCodigo, porId, resolver, categoria };
}

export type Indices = ReturnType<typeof crearIndices>;

export const segmentoDe = (cliente: ClienteKpi | undefined) =>
  recortado(cliente?.segmento) || recortado(cliente?.segment) || 'Sin Segmento';

export function esTodoElTiempo(call: SalesCall): boolean {
  return !call.start || call.start === GLOBAL_START;
}

/** Orders of the range; with an open range (all time or a bound missing), every order. */
export function enRangoAbierto(call: SalesCall, pedido: PedidoKpi, dia = orderDay(pedido)): boolean {
  if (esTodoElTiempo(call) || !call.end) return true;
  // The length test drops orders without a full day. Text comparison follows the calendar for
  // YYYY-MM-DD keys, and both ends are included.
  return dia.length === 10 && dia >= call.start && dia <= call.end;
}

/**
 * A forced context uses peds even when it is empty. Otherwise peds must be non-empty and shorter
 * than globalPeds: 40 of 500 orders uses the 40, while 0 of 500 falls back to all 500.
 */
export function pedidosDelGrafico(call: SalesCall): readonly PedidoKpi[] {
  const fijo = recortado(call.context.forcedContextId) !== '';
  const acotado = fijo || (call.peds.length > 0 && call.peds.length < call.globalPeds.length);
  return acotado ? call.peds : call.globalPeds;
}

/**
 * Same test as in pedidosDelGrafico. The two must change together, or a chart would take its
 * orders from one list and its first purchases from another.
 */
export function esContextoAcotado(call: SalesCall): boolean {
  const fijo = recortado(call.context.forcedContextId) !== '';
  return fijo || (call.peds.length > 0 && call.peds.length < call.globalPeds.length);
}

export function rutaDe(indices: Indices, pedido: PedidoKpi): string {
  return String(indices.porCodigo.get(String(pedido.clienteId ?? ''))?.ruta || pedido.ruta || 'Sin Ruta');
}

export interface FilaDetalle {
  [campo: string]: unknown;
}

export function nombreProducto(linea: LineaKpi): string {
  return String(linea.descripcion || linea.nombre || linea.sku || 'Producto');
}

/**
 * Finds the earliest day per key whatever the order of the list, skipping cancelled and undated
 * orders. Callers must look up with the same key form that they pass in clave.
 */
export function primerasCompras(pedidos: readonly PedidoKpi[], clave: (p: PedidoKpi) => string): Map<string, string> {
  const primeras = new Map<string, string>();
  for (const pedido of pedidos) {
    if (!valido(pedido)) continue;
    const dia = orderDay(pedido);
    if (!dia) continue;
    const k = clave(pedido);
    const actual = primeras.get(k);
    if (actual === undefined || dia < actual) primeras.set(k, dia);
  }
  return primeras;
}

/** An order as one detail row of its total, without its lines. */
export function filaDePedido(
  pedido: PedidoKpi,
  clave: string,
  cliente: ClienteKpi | undefined,
  monto: number,
  zona: string,
): FilaDetalle {
  return {
    date: orderDay(pedido),
    amount: monto,
    units: 0,
    clientName: String(cliente?.nombre || pedido.clienteNombre || 'Cliente'),
    clientId: clave,
    segment: segmentoDe(cliente),
    salespersonName: String(pedido.vendedorNombre || pedido.creado_por || pedido.creadoPor || 'Vendedor'),
    orderId: String(pedido.numero_pedido || pedido.id || ''),
    zone: zona,
  };
}

/**
 * The spread comes first so that the fields below replace those of the base. The row carries the
 * order total, which keeps the money of an order without lines in the detail.
 */
export function filaSinLineas(base: FilaDetalle, pedido: PedidoKpi): FilaDetalle {
  return {
    ...base,
    amount: parsePesos(pedido.total),
    units: 0,
    productName: 'Pedido sin detalle',
    sku: '',
    category: 'General',
  };
}
