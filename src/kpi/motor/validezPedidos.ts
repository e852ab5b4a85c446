/**
 * Which orders and visits a figure counts: the state rules, the range selectors with their
 * per-list caches, and the visit readers. Each family keeps its own validity rule on purpose (the
 * sales totals leave out only "ANULADO"; the client keys leave out every cancelled-like state).
 */
import { isCancelledLike, orderStatusText } from '../../compartido/kpi/anulaciones';
import { isDateInRange } from '../kpiUtils';
import { orderDateCached, toNoonDate } from './lectoresTiempo';
import type { LineaKpi, PedidoKpi, RegistroKpi, VisitaKpi } from './registros';
import { claveEstado } from '../../compartido/texto';

const vacio = (valor: unknown) => valor === null || valor === undefined || valor === '';

const ESTADOS_INVALIDOS = new Set(['ANULADO', 'ANULADA', 'CANCELADO', 'CANCELADA', 'RECHAZADO', 'RECHAZADA']);

/** False only for a cancelled or rejected state as a whole word set; an empty state is valid. */
export function isValidOrderStatus(status: unknown): boolean {
  if (vacio(status)) return true;
  return !ESTADOS_INVALIDOS.has(claveEstado(status));
}

export { isCancelledLike, orderStatusText };

function limitesDelRango(start: unknown, end: unknown): [number, number] {
  const inicio = toNoonDate(start);
  const fin = toNoonDate(end);
  if (fin) fin.setHours(23, 59, 59, 999);
  return [inicio ? inicio.getTime() : -Infinity, fin ? fin.getTime() : Infinity];
}

const RANGOS_POR_LISTA = 32;

interface SeleccionCliente {
  validos: PedidoKpi[];
  anulados: PedidoKpi[];
}

const seleccionesCliente = new WeakMap<object, Map<string, SeleccionCliente>>();

/** Both client selections of a list and range in one pass, remembered like the other range selections. */
function pedidosDelRango(orders: readonly PedidoKpi[], start: unknown, end: unknown): SeleccionCliente {
  if (!Array.isArray(orders)) return { validos: [], anulados: [] };
  let rangos = seleccionesCliente.get(orders);
  if (!rangos) {
    rangos = new Map();
    seleccionesCliente.set(orders, rangos);
  }
  const clave = `${String(start ?? '')}|${String(end ?? '')}`;
  const guardada = rangos.get(clave);
  if (guardada) return guardada;
  const [desde, hasta] = limitesDelRango(start, end);
  const seleccion: SeleccionCliente = { validos: [], anulados: [] };
  for (const pedido of orders) {
    const fecha = orderDateCached(pedido);
    if (!fecha) continue;
    const ms = fecha.getTime();
    if (ms < desde || ms > hasta) continue;
    (isCancelledLike(pedido) ? seleccion.anulados : seleccion.validos).push(pedido);
  }
  if (rangos.size >= RANGOS_POR_LISTA) rangos.delete(rangos.keys().next().value as string);
  rangos.set(clave, seleccion);
  return seleccion;
}

/** Orders of the range (noon day inside the bounds; an empty bound is open) that are not cancelled-like. */
export function validOrdersBetween<T extends PedidoKpi>(orders: readonly T[], start: unknown, end: unknown): T[] {
  return pedidosDelRango(orders, start, end).validos as T[];
}

export function cancelledOrdersBetween<T extends PedidoKpi>(orders: readonly T[], start: unknown, end: unknown): T[] {
  return pedidosDelRango(orders, start, end).anulados as T[];
}

/** Per list instance, the last 32 ranges asked for, oldest dropped first. */
function cacheDeRangos<R>(calcular: (orders: readonly PedidoKpi[], start: string, end: string) => R) {
  const porLista = new WeakMap<object, Map<string, R>>();
  return (orders: readonly PedidoKpi[], start: string, end: string): R => {
    if (!Array.isArray(orders)) throw new TypeError('Se requiere una lista de pedidos');
    let rangos = porLista.get(orders);
    if (!rangos) {
      rangos = new Map();
      porLista.set(orders, rangos);
    }
    const clave = `${start}|${end}`;
    const guardado = rangos.get(clave);
    if (guardado !== undefined) return guardado;
    const resultado = calcular(orders, start, end);
    if (rangos.size >= RANGOS_POR_LISTA) rangos.delete(rangos.keys().next().value as string);
    rangos.set(clave, resultado);
    return resultado;
  };
}

export interface OrdersInRange {
  all: PedidoKpi[];
  valid: PedidoKpi[];
}

/** The sales family's selection: `fecha` within the range; valid unless the state is exactly "ANULADO". */
export const ordersInRange = cacheDeRangos<OrdersInRange>((orders, start, end) => {
  const all = orders.filter((pedido) => isDateInRange(pedido?.fecha, start, end));
  return { all, valid: all.filter((pedido) => pedido?.estado !== 'ANULADO') };
});

export interface OrdersWithItems {
  pedidos: PedidoKpi[];
  items: LineaKpi[];
}

/** The product family's selection: the range's orders not exactly "ANULADO", with all their lines. */
export const validOrdersWithItems = cacheDeRangos<OrdersWithItems>((orders, start, end) => {
  const pedidos = orders.filter((pedido) => pedido?.estado !== 'ANULADO' && isDateInRange(pedido?.fecha, start, end));
  const items: LineaKpi[] = [];
  for (const pedido of pedidos) if (Array.isArray(pedido.items)) for (const linea of pedido.items) items.push(linea);
  return { pedidos, items };
});

function numero(valor: unknown): number {
  const n = Number(valor ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** The SKU with the largest (BEST) or smallest line subtotal; ties keep the first SKU met. */
export function topSkuBySubtotal(orders: readonly PedidoKpi[], mode = 'BEST'): string | null {
  const sumas = new Map<string, number>();
  for (const pedido of orders ?? []) {
    for (const linea of Array.isArray(pedido?.items) ? pedido.items : []) {
      if (vacio(linea?.sku)) continue;
      const sku = String(linea.sku);
      sumas.set(sku, (sumas.get(sku) ?? 0) + numero(linea.subtotal));
    }
  }
  let elegido: string | null = null;
  let valor = 0;
  for (const [sku, suma] of sumas) {
    const mejor = mode === 'BEST' ? suma > valor : suma < valor;
    if (elegido === null || mejor) {
      elegido = sku;
      valor = suma;
    }
  }
  return elegido;
}

const listasCompactas = new WeakMap<object, unknown[]>();

/** The list without empty entries, worked out once per list instance. */
export function compactList<T>(list: readonly (T | null | undefined)[] | unknown): T[] {
  if (!Array.isArray(list)) return [];
  const guardada = listasCompactas.get(list);
  if (guardada) return guardada as T[];
  const compacta = list.filter((entrada) => entrada !== null && entrada !== undefined) as T[];
  listasCompactas.set(list, compacta);
  return compacta;
}

const CAMPOS_MOTIVO = ['motivo', 'motivoNoVenta', 'razonNoVenta', 'motivo_no_venta', 'razon', 'reason'];

/** The no-sale reason exactly as written (untrimmed), else "No Venta". */
export function noSaleReason(visit: VisitaKpi | null | undefined): string {
  for (const campo of CAMPOS_MOTIVO) {
    const valor = visit?.[campo];
    if (!vacio(valor)) return String(valor);
  }
  return 'No Venta';
}

const CAMPOS_COMENTARIO = [
  'comentarioRegistro',
  'observaciones',
  'comentario',
  'comentarios',
  'texto',
  'notas',
  'notes',
  'description',
  'razon',
  'body',
];

export function visitCommentText(record: RegistroKpi | null | undefined): string {
  for (const campo of CAMPOS_COMENTARIO) {
    const valor = record?.[campo];
    if (!vacio(valor)) return String(valor).trim();
  }
  return '';
}
