/** The keys that describe one client: purchases, returns, purchase history, profile, segment, channel and margin. */
import { classifyClientChannel } from '../canalCliente';
import type { MetricContext, MetricValue } from '../motor/contexto';
import { parseMoney } from '../../compartido/kpi/lectoresDinero';
import { orderDateCached, toNoonDate } from '../motor/lectoresTiempo';
import type { ClienteKpi, PedidoKpi, ProductoKpi, RegistroKpi } from '../motor/registros';
import { cancelledOrdersBetween, validOrdersBetween } from '../motor/validezPedidos';
import { MONTHS } from '../motor/valores';

/**
 * This list and the switch in calculateClientOnlyMetric have to change together: a key added here
 * without a case there would answer 0.
 */
export const CLIENT_ONLY_KEYS = new Set([
  'cli_compras_totales',
  'cli_devoluciones',
  'cli_devoluciones_totales',
  'total_devoluciones',
  'cli_total_devoluciones',
  'ven_conteo_anulaciones',
  'cli_historico_compras',
  'ven_historico_mensual',
  'cli_datos_ubicacion',
  'cli_segmento',
  'cli_canal',
  'cli_rentabilidad_historica',
]);

/**
 * Zero and false count as values here, unlike in a plain truthiness test.
 */
const vacio = (valor: unknown) => valor === null || valor === undefined || valor === '';

function lista<T>(valor: unknown): readonly T[] {
  return Array.isArray(valor) ? (valor as T[]) : [];
}

function sumaTotales(pedidos: readonly PedidoKpi[]): number {
  return pedidos.reduce((s, p) => s + parseMoney(p.total), 0);
}

/**
 * Writes one line per month with purchases, as label, total and the invoices in JSON, separated by
 * '::'. Months without orders are skipped, and an empty list gives a fixed line.
 */
function historico(pedidos: readonly PedidoKpi[]): string {
  if (pedidos.length === 0) return 'Sin Movimiento::0::[]';
  const meses = new Map<string, { total: number; facturas: unknown[] }>();
  for (const pedido of pedidos) {
    // The cast holds only for orders with a readable date, so the list has to come from the
    // date-filtered orders, as it does in calculateClientOnlyMetric.
    const fecha = orderDateCached(pedido) as Date;
    // The padded month makes text order equal time order; without it '2025-10' would sort before
    // '2025-2'.
    const clave = `${fecha.getFullYear()}-${String(fecha.getMonth() + 1).padStart(2, '0')}`;
    const mes = meses.get(clave) ?? { total: 0, facturas: [] };
    const total = parseMoney(pedido.total);
    mes.total += total;
    // The invoice date is cut from the stored text, not taken from the parsed date, so
    // '2025-01-31T18:00:00' is written as '2025-01-31' with no time zone shift.
    mes.facturas.push({
      id: pedido.numero_pedido || pedido.id || 'N/A',
      fecha: vacio(pedido.fecha) ? 'N/A' : String(pedido.fecha).split('T')[0],
      total,
      estado: pedido.estado || 'OK',
    });
    meses.set(clave, mes);
  }
  return [...meses.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(
      ([clave, mes]) =>
        `${MONTHS[Number(clave.slice(5, 7)) - 1]} ${clave.slice(0, 4)}::${mes.total}::${JSON.stringify(mes.facturas)}`,
    )
    .join('\n');
}

/**
 * Within each list the earlier name has priority. A field called nombre feeds the contact, not the
 * business name; perfil moves it over when no business name is found.
 */
const CAMPOS_PERFIL: Array<[string, string[], 'texto' | 'numero']> = [
  ['nombre', ['razon_social', 'nombre_negocio', 'business_name', 'nombre_empresa'], 'texto'],
  ['contacto', ['nombre', 'name', 'clienteNombre', 'contacto', 'nombre_contacto', 'nombres'], 'texto'],
  ['codigo', ['clienteId', 'codigo', 'code', 'nit', 'id'], 'texto'],
  ['telefono', ['telefono', 'phone', 'celular', 'movil', 'contact_phone'], 'texto'],
  ['direccion', ['direccion', 'address', 'direccion_entrega'], 'texto'],
  ['barrio', ['barrio', 'hood', 'barrio_entrega', 'sector', 'urbanizacion'], 'texto'],
  ['ciudad', ['ciudad', 'city', 'municipio'], 'texto'],
  ['lat', ['lat', 'latitude', 'gps_lat'], 'numero'],
  ['lng', ['lng', 'lon', 'longitude', 'gps_lon'], 'numero'],
  ['gps_url', ['gps_url', 'maps_link', 'ubicacion_url'], 'texto'],
];

/**
 * A latitude or an address longer than five characters is enough. A longitude alone doesn't count,
 * nor does a numeric latitude of 0.
 */
function ubicado(registro: RegistroKpi | null | undefined): boolean {
  if (!registro || typeof registro !== 'object') return false;
  return Boolean(registro.lat || registro.latitude || registro.gps_lat) || String(registro.direccion ?? '').length > 5;
}

/**
 * The order of the sources outranks the order of the names: any usable name in the first source
 * wins over the preferred name in the second. Texts of a single character and 'N/A' are passed
 * over.
 */
function campoTexto(fuentes: readonly RegistroKpi[], campos: readonly string[]): string {
  for (const fuente of fuentes) {
    for (const campo of campos) {
      const valor = fuente[campo];
      if (typeof valor === 'string' && valor.trim().length > 1 && valor.trim() !== 'N/A') return valor.trim();
    }
  }
  return '';
}

/**
 * Numeric text such as '4.6' is accepted. Values within 0.0001 of zero are treated as missing, so
 * the search goes on, and a returned 0 means nothing was found.
 */
function campoNumero(fuentes: readonly RegistroKpi[], campos: readonly string[]): number {
  for (const fuente of fuentes) {
    for (const campo of campos) {
      const n = Number.parseFloat(String(fuente[campo] ?? ''));
      if (Number.isFinite(n) && Math.abs(n) > 0.0001) return n;
    }
  }
  return 0;
}

/**
 * Client records are read first, and an order joins as the last source only when none of them has
 * a location. It therefore fills gaps and doesn't replace what the client records already give.
 */
function perfil(context: MetricContext, pedidos: readonly PedidoKpi[]): string {
  const fuentes: RegistroKpi[] = [context.clientData, context.cliente, context.currentClient].filter(
    (f): f is ClienteKpi => Boolean(f) && typeof f === 'object',
  );
  if (!fuentes.some(ubicado)) {
    const inicio = toNoonDate(context.startDate)?.getTime() ?? -Infinity;
    const finFecha = toNoonDate(context.endDate);
    // The end is moved to the last millisecond of its day so that orders from that afternoon still
    // fall inside. A missing bound leaves that side open.
    finFecha?.setHours(23, 59, 59, 999);
    const fin = finFecha?.getTime() ?? Infinity;
    const delRango = pedidos.filter((p) => {
      const ms = orderDateCached(p)?.getTime();
      return ms !== undefined && ms >= inicio && ms <= fin;
    });
    let mejor: RegistroKpi | null = null;
    let tiempo = -Infinity;
    // With no order in the range, the search widens to all of them, since an older address is
    // still of use for a profile.
    for (const pedido of delRango.length ? delRango : pedidos) {
      const t = new Date((pedido.fecha || pedido.createdAt) as string).getTime();
      // The time to beat moves only when a located record is found. A newer order without a
      // location therefore doesn't hide an older one that has it.
      if (!Number.isFinite(t) || t <= tiempo) continue;
      const candidato = [pedido, pedido.cliente, pedido.infoCliente].find((r) => ubicado(r as RegistroKpi));
      if (candidato) [mejor, tiempo] = [candidato as RegistroKpi, t];
    }
    if (mejor) fuentes.push(mejor);
  }
  const registro: Record<string, string | number> = {};
  for (const [clave, campos, tipo] of CAMPOS_PERFIL) {
    registro[clave] = tipo === 'texto' ? campoTexto(fuentes, campos) : campoNumero(fuentes, campos);
  }
  // The name is filled before the contact is compared with it. A client known only as 'Ana' gets
  // nombre 'Ana' and an empty contact, so the same name isn't shown twice.
  if (!registro.nombre) registro.nombre = registro.contacto || 'Cliente Desconocido';
  if (registro.contacto === registro.nombre) registro.contacto = '';
  if (!registro.codigo) registro.codigo = 'S/C';
  return JSON.stringify(registro);
}

/**
 * The first product listed for a sku wins. Its own costo is used when present, even if it is 0,
 * and the lista1 cost otherwise; an unreadable number is stored as 0.
 */
function costoCatalogo(catalogo: readonly ProductoKpi[]): Map<string, number> {
  const costos = new Map<string, number>();
  for (const producto of catalogo) {
    if (!producto || vacio(producto.sku) || costos.has(String(producto.sku))) continue;
    const lista1 = (producto.precios as RegistroKpi | undefined)?.lista1 as RegistroKpi | undefined;
    const costo = Number(producto.costo ?? (lista1 && typeof lista1 === 'object' ? lista1.costo : 0) ?? 0);
    costos.set(String(producto.sku), Number.isFinite(costo) ? costo : 0);
  }
  return costos;
}

/**
 * Gives the margin as a percentage of income. A line's own cost counts if it is positive, then the
 * catalogue's, then 0, so a product without a known cost raises the margin. With 4 units at 100
 * and a cost of 75 each, the result is (400 - 300) / 400 = 25.
 */
function margen(pedidos: readonly PedidoKpi[], catalogo: readonly ProductoKpi[]): number {
  if (pedidos.length === 0) return 0;
  const costos = costoCatalogo(catalogo);
  let ingreso = 0;
  let costo = 0;
  for (const pedido of pedidos) {
    for (const linea of Array.isArray(pedido.items) ? pedido.items : []) {
      if (!linea) continue;
      const unidades = Number(linea.qty ?? linea.unidades ?? 0) || 0;
      ingreso += (Number(linea.precio) || 0) * unidades;
      const propio = Number(linea.costo);
      costo += (propio > 0 ? propio : (costos.get(String(linea.sku)) ?? 0)) * unidades;
    }
  }
  // Income can be 0 even with orders, for instance when they have no items, and dividing by it
  // would not give a usable number.
  return ingreso === 0 ? 0 : ((ingreso - costo) / ingreso) * 100;
}

/**
 * Tries three sources in order: the client in focus, the client with the highest purchases in the
 * period, and the channel text of the context. A top buyer who isn't in the client list also falls
 * through to that text.
 */
function canal(context: MetricContext, validos: readonly PedidoKpi[]): string {
  const foco = context.cliente ?? context.clientData ?? context.currentClient;
  if (foco) return classifyClientChannel(foco);
  if (validos.length > 0 && Array.isArray(context.clientes)) {
    const sumas = new Map<string, number>();
    for (const pedido of validos) {
      const id = String(pedido.clienteId ?? '').trim();
      if (id) sumas.set(id, (sumas.get(id) ?? 0) + parseMoney(pedido.total));
    }
    let mejor: string | null = null;
    let valor = -Infinity;
    // Because a later sum must be strictly greater, buyers with equal totals are settled by who
    // appears first in the orders.
    for (const [id, suma] of sumas) if (suma > valor) [mejor, valor] = [id, suma];
    const cliente = mejor === null ? undefined : context.clientes.find((c) => c?.codigo === mejor);
    if (cliente) return classifyClientChannel(cliente);
  }
  return context.clientChannel || 'Sin Canal';
}

/** Whether the dashboard is fixed on one client, which decides who answers `cli_segmento`. */
export function hasClientInFocus(context: MetricContext): boolean {
  return Boolean(context.forcedContextId || context.clientData || context.cliente || context.currentClient);
}

/**
 * The two filters are functions so that keys which need neither, such as the segment, don't scan
 * the orders. A list that isn't an array is read as empty, and an unknown key gives 0.
 */
export function calculateClientOnlyMetric(key: string, context: MetricContext): MetricValue {
  const peds = lista<PedidoKpi>(context.peds);
  const validos = () => validOrdersBetween(peds, context.startDate, context.endDate);
  const anulados = () => cancelledOrdersBetween(peds, context.startDate, context.endDate);
  switch (key) {
    case 'cli_compras_totales':
      return sumaTotales(validos());
    case 'cli_devoluciones':
    case 'cli_devoluciones_totales':
    case 'total_devoluciones':
      return sumaTotales(anulados());
    case 'cli_total_devoluciones':
    case 'ven_conteo_anulaciones':
      return anulados().length;
    case 'cli_historico_compras':
    case 'ven_historico_mensual':
      return historico(validos());
    case 'cli_datos_ubicacion':
      // The profile gets the unfiltered orders because it applies the date range itself and may
      // have to look beyond it for a location.
      return perfil(context, peds);
    case 'cli_segmento':
      return context.clientSegment || 'Sin Segmento';
    case 'cli_canal':
      return canal(context, validos());
    case 'cli_rentabilidad_historica':
      return margen(validos(), lista<ProductoKpi>(context.catalogo));
    default:
      return 0;
  }
}
