/**
 * Which catalog products are out of stock or about to run out, from the stock and the sales rate
 * the orders at hand show: one pass over the order lines, one over the catalog, one sort.
 */
import type { Pedido, Producto } from '../../data/entidades';
import { formatearNumero } from '../../compartido/numeros';

type Registro = Record<string, unknown>;

/**
 * Inclusive limit: a product with exactly 5 days left is still listed.
 */
export const DIAS_ALERTA_COBERTURA = 5;
export const MS_POR_DIA = 86_400_000;

export interface FechaReferencia {
  label: string;
  millis: number;
}

/**
 * In order of preference: a recorded out-of-stock date, then the product's last update, then its
 * latest order.
 */
export type TipoReferencia = 'exacta' | 'actualizacion' | 'ultimaVenta';

/**
 * One row of the result. The reference date is looked up for low-stock products too, so check
 * stock before presenting it as the day the product ran out.
 */
export interface AlertaInventario {
  sku: string;
  nombre: string;
  presentacion: string;
  stock: number;
  coberturaDias: number;
  agotadoReferencia: FechaReferencia | null;
  agotadoReferenciaTipo: TipoReferencia | null;
}

/**
 * Both the order lines and the catalog pass through this, so ' a ' on an order meets 'A' in the
 * catalog. Changing it for one side alone would break that match.
 */
export function normalizarSku(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor).trim().toUpperCase();
}

/**
 * The zone is fixed so a label doesn't depend on the device: 2025-04-01T03:00Z reads 31/03/2025,
 * since Bogotá is five hours behind UTC.
 */
const formatoFechaBogota = new Intl.DateTimeFormat('es-CO', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  timeZone: 'America/Bogota',
});

/**
 * Anchored at both ends, so text that also carries a time falls through to instanteDe and is read
 * as an instant.
 */
const SOLO_FECHA = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Turns the date shapes it knows into epoch milliseconds: Date, text, number, or an object with
 * toMillis, toDate or numeric seconds, tried in that order. Anything else gives NaN, which the
 * caller turns into null.
 */
function instanteDe(valor: unknown): number {
  if (valor instanceof Date) return valor.getTime();
  if (typeof valor === 'string' || typeof valor === 'number') return new Date(valor).getTime();
  if (valor && typeof valor === 'object') {
    const r = valor as Registro;
    if (typeof r.toMillis === 'function') return Number((r.toMillis as () => number)());
    if (typeof r.toDate === 'function') return (r.toDate as () => Date)().getTime();
    if (typeof r.seconds === 'number') return r.seconds * 1000;
  }
  return NaN;
}

/**
 * A plain day takes its label straight from its own digits, with no zone conversion; other values
 * are formatted in Bogotá time. Null means there is no readable date, which lets callers chain
 * alternatives with ??.
 */
export function leerFechaReferencia(valor: unknown): FechaReferencia | null {
  if (valor === undefined || valor === null) return null;
  if (typeof valor === 'string') {
    const m = SOLO_FECHA.exec(valor.trim());
    if (m) {
      // Noon UTC is 07:00 in Bogotá, the same calendar day. Midnight UTC would be 19:00 of the day
      // before, and the last-sale date, which is formatted again from these milliseconds, would
      // show one day early.
      const millis = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
      if (Number.isFinite(millis)) return { label: `${m[3]}/${m[2]}/${m[1]}`, millis };
    }
  }
  const millis = instanteDe(valor);
  if (!Number.isFinite(millis)) return null;
  return { label: formatoFechaBogota.format(millis), millis };
}

/**
 * NaN stands for unreadable and must stay distinct from 0: the caller skips the first and lists
 * the second as out of stock. Text is converted whole, so '12' gives 12 and '12 kg' gives NaN.
 */
function stockLeido(valor: unknown): number {
  if (valor === undefined || valor === null) return NaN;
  if (typeof valor === 'string') return valor.trim() === '' ? 0 : Number(valor);
  return typeof valor === 'number' ? valor : NaN;
}

const texto = (valor: unknown) => (valor === undefined || valor === null ? '' : String(valor).trim());

/**
 * Spanish collation puts Ñ between N and O, which a comparison by character code would not. Built
 * once because the sort calls it repeatedly.
 */
const colacion = new Intl.Collator('es');

export function calcularAlertasInventario(
  catalogo: readonly Producto[],
  pedidos: readonly Pedido[],
): AlertaInventario[] {
  // Lines are summed under the SKU as written (one lookup per line); the few thousand spellings are
  // then folded into their keys.
  const porEscritura = new Map<unknown, { unidades: number; ultima: number }>();
  let primera = Infinity;
  let ultima = -Infinity;
  let fechados = 0;
  // Orders repeat a few hundred dates, states and SKU spellings: each is read once.
  const fechas = new Map<unknown, number | null>();
  const anulados = new Map<unknown, boolean>();
  // A null result is cached as well, so undefined alone means not seen yet. Objects bypass the
  // cache because a Map compares them by identity, and equal dates in separate objects would not
  // meet.
  const instante = (valor: unknown): number | null => {
    if (valor === undefined || valor === null) return null;
    const primitivo = typeof valor === 'string' || typeof valor === 'number';
    const visto = primitivo ? fechas.get(valor) : undefined;
    if (visto !== undefined) return visto;
    const leido = leerFechaReferencia(valor)?.millis ?? null;
    if (primitivo) fechas.set(valor, leido);
    return leido;
  };
  for (const pedido of pedidos) {
    let anulado = anulados.get(pedido.estado);
    if (anulado === undefined) {
      anulado = texto(pedido.estado).toUpperCase() === 'ANULADO';
      anulados.set(pedido.estado, anulado);
    }
    if (anulado) continue;
    // The fallbacks also apply when a date is present but unreadable, since instante gives null
    // for both.
    const fecha = instante(pedido.fecha) ?? instante(pedido.createdAt) ?? instante(pedido.updatedAt);
    if (fecha !== null) {
      // Counted before the lines are looked at, so a dated order without lines still widens the
      // period that sales are averaged over.
      fechados += 1;
      if (fecha < primera) primera = fecha;
      if (fecha > ultima) ultima = fecha;
    }
    const items = Array.isArray(pedido.items) ? (pedido.items as Registro[]) : [];
    for (const item of items) {
      if (!item || typeof item !== 'object') continue;
      const crudo = item.sku;
      let venta = porEscritura.get(crudo);
      if (venta === undefined) {
        venta = { unidades: 0, ultima: -Infinity };
        porEscritura.set(crudo, venta);
      }
      // With ?? a qty of 0 is kept; unidades is read when qty is null or undefined.
      const cantidad = Number(item.qty ?? item.unidades);
      // NaN fails the first test and Infinity the second, so one bad quantity cannot spoil the
      // sum. Negative quantities are left out, not subtracted.
      if (cantidad > 0 && Number.isFinite(cantidad)) venta.unidades += cantidad;
      if (fecha !== null && fecha > venta.ultima) venta.ultima = fecha;
    }
  }
  const ventas = new Map<string, { unidades: number; ultima: number }>();
  for (const [crudo, venta] of porEscritura) {
    const clave = normalizarSku(crudo);
    if (!clave) continue;
    const previa = ventas.get(clave);
    // Copied because later spellings are added into this entry, which would otherwise alter the
    // one held in porEscritura.
    if (!previa) ventas.set(clave, { ...venta });
    else {
      previa.unidades += venta.unidades;
      previa.ultima = Math.max(previa.ultima, venta.ultima);
    }
  }
  // Number of 30-day spans between the first and last dated order, not below 1. Orders 60 days
  // apart give 2, while orders 3 days apart give 1, so a short burst is spread over 30 days
  // instead of being read as the daily pace.
  const factor = fechados >= 2 ? Math.max(1, (ultima - primera) / (30 * MS_POR_DIA)) : 1;

  const alertas: AlertaInventario[] = [];
  for (const producto of catalogo) {
    const clave = normalizarSku(producto.sku);
    const leido = stockLeido(producto.stock_disponible);
    if (!clave || !Number.isFinite(leido)) continue;
    const stock = Math.max(0, leido);
    const venta = ventas.get(clave);
    const diarias = (venta?.unidades ?? 0) / factor / 30;
    // Stock 0 is settled first, so a product that ran out has coverage 0 even without sales. With
    // stock and no sales the coverage is Infinity, which also avoids dividing by zero. Example: 60
    // units at factor 2 are 1 a day, so stock 3 lasts 3 days.
    const cobertura = stock === 0 ? 0 : diarias > 0 ? stock / diarias : Infinity;
    if (!(stock === 0 || cobertura <= DIAS_ALERTA_COBERTURA)) continue;
    let referencia: FechaReferencia | null = null;
    let tipo: TipoReferencia | null = null;
    const exacta = leerFechaReferencia(producto.stockAgotadoAt) ?? leerFechaReferencia(producto.fechaAgotado);
    if (exacta) [referencia, tipo] = [exacta, 'exacta'];
    else {
      const actualizacion = leerFechaReferencia(producto.updatedAt);
      if (actualizacion) [referencia, tipo] = [actualizacion, 'actualizacion'];
      else if (venta && venta.ultima > -Infinity)
        [referencia, tipo] = [leerFechaReferencia(venta.ultima), 'ultimaVenta'];
    }
    alertas.push({
      sku: texto(producto.sku),
      nombre: texto(producto.nombre) || 'Producto sin nombre',
      presentacion: texto(producto.presentacion),
      stock,
      coberturaDias: cobertura,
      agotadoReferencia: referencia,
      agotadoReferenciaTipo: referencia ? tipo : null,
    });
  }
  // Out-of-stock rows come first because false converts to 0. They all have coverage 0, so the
  // name orders them. The subtraction is between finite numbers, as products with infinite
  // coverage were dropped above.
  return alertas.sort(
    (a, b) =>
      Number(a.stock > 0) - Number(b.stock > 0) ||
      a.coberturaDias - b.coberturaDias ||
      colacion.compare(a.nombre, b.nombre),
  );
}

export function textoCobertura(dias: number): string {
  if (!Number.isFinite(dias) || dias < 0) return 'sin estimación';
  if (dias > 0 && dias < 1) return 'menos de 1 día';
  // Rounded to one decimal before singular or plural is chosen, so 1.04 becomes 1 and reads 'día',
  // while 1.06 becomes 1.1 and reads 'días'.
  const redondeado = Math.floor(dias * 10 + 0.5) / 10;
  return `${formatearNumero(redondeado, 1)} ${redondeado === 1 ? 'día' : 'días'}`;
}
