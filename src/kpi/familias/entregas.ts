/**
 * Delivery, inventory, logistics and warehouse keys of the operations family. Delivery figures come
 * from the period's finalized manifests recounted against their orders, or, when no manifest carries
 * figures, from the delivery state of the period's orders.
 */
import type { ManifiestoEntrega } from '../../data/entidadesKpi';
import { countBoxes, countBusinessDaysBetween, dateKeyToNoon, isDateInRange } from '../kpiUtils';
import type { MetricValue } from '../motor/contexto';
import { finiteOrZero, maxMoney, maxNumber, parseMoneyLenient } from '../../compartido/kpi/lectoresDinero';
import type { LineaKpi, PedidoKpi, ProductoKpi, RegistroKpi } from '../motor/registros';
import { objectSerial } from '../motor/memo';
import { compactList } from '../motor/validezPedidos';
import { bucketCountSeries, type OpsCall } from './preparacionOps';
import { claveEstado } from '../../compartido/texto';

/**
 * A stored 0, false or empty string counts as present, so a figure saved as 0 is kept as a figure
 * instead of being passed over as a gap.
 */
const presente = (valor: unknown) => valor !== undefined && valor !== null;

/**
 * The order of the names is their priority: the first one present wins, whatever the later ones
 * hold. With totalPedidosRuta 0 and totalPedidos 12, reading them in that order gives 0.
 */
function primerPresente(registro: RegistroKpi | null | undefined, campos: readonly string[]): unknown {
  for (const campo of campos) if (presente(registro?.[campo])) return registro?.[campo];
  return undefined;
}

/**
 * Null, undefined and text that does not read as a number all become 0, and '12' becomes 12, so
 * one bad field cannot turn a whole sum into NaN.
 */
function numero(valor: unknown): number {
  const n = Number(valor ?? 0);
  return Number.isFinite(n) ? n : 0;
}

// ---------------------------------------------------------------------------------------------
// Delivery classes

function textosEntrega(pedido: PedidoKpi) {
  // An order without delivery data gets empty records here, so the reads below find undefined
  // instead of throwing.
  const entrega = (pedido.entregaInfo ?? {}) as RegistroKpi;
  const registro = (pedido.registroEntrega ?? {}) as RegistroKpi;
  return {
    entrega: claveEstado(entrega.status),
    final: claveEstado(registro.estadoFinal),
    estado: claveEstado(pedido.estado),
    reprogramado: Boolean(entrega.reprogramado),
  };
}

const RECHAZO = new Set(['RECHAZADO', 'ANULADO', 'CANCELADO', 'CANCELADA', 'ANULACION', 'ANULADO_TOTAL']);
const ENTREGA_OK = new Set(['ENTREGADO', 'ENTREGADO_TOTAL', 'ENTREGADO_PARCIAL', 'PARCIAL']);
const ESTADO_OK = new Set(['ENTREGADO', 'ENVIADO', 'FACTURADO', 'COMPLETADO', 'FINALIZADO', 'PAGADO', 'RECIBIDO']);
const ANULADO = new Set(['ANULADO', 'RECHAZADO', 'CANCELADO', 'CANCELADA', 'ANULACION', 'ANULADO_TOTAL']);

/**
 * The delivery status and the final state are tested for both words, the order's own state only
 * for NO_ENTREGADO.
 */
export function isResentOrder(pedido: PedidoKpi): boolean {
  const t = textosEntrega(pedido);
  return ['REENVIO', 'NO_ENTREGADO'].some((s) => t.entrega === s || t.final === s) || t.estado === 'NO_ENTREGADO';
}

/**
 * The wide RECHAZO set applies to the order state and the final state, while the delivery status
 * counts only when it is exactly RECHAZADO.
 */
export function isRejectedOrder(pedido: PedidoKpi): boolean {
  const t = textosEntrega(pedido);
  return t.entrega === 'RECHAZADO' || t.final === 'RECHAZADO' || RECHAZO.has(t.estado) || RECHAZO.has(t.final);
}

/**
 * The two classes can overlap: a delivery status of NO_ENTREGADO on an order whose state is
 * ANULADO makes it both resent and rejected.
 */
export function isFailedOrder(pedido: PedidoKpi): boolean {
  return isResentOrder(pedido) || isRejectedOrder(pedido);
}

/**
 * Failure is tested first and wins over any sign of delivery: an order with state ENTREGADO but
 * final state RECHAZADO is not delivered. Past that test one matching field is enough, and ENVIADO
 * or FACTURADO already counts.
 */
export function isDeliveredOrder(pedido: PedidoKpi): boolean {
  if (isFailedOrder(pedido)) return false;
  const t = textosEntrega(pedido);
  // A partially delivered order state is a delivery too (it is partial, not failed).
  return (
    ENTREGA_OK.has(t.entrega) ||
    ENTREGA_OK.has(t.final) ||
    ESTADO_OK.has(t.estado) ||
    ESTADO_OK.has(t.final) ||
    t.estado === 'ENTREGADO_PARCIAL'
  );
}

/**
 * Failure is not ruled out here, so an order with delivery status PARCIAL and final state
 * RECHAZADO is partial and failed at once. Callers that need a successful delivery must also ask
 * isDeliveredOrder.
 */
export function isPartialOrder(pedido: PedidoKpi): boolean {
  const t = textosEntrega(pedido);
  return (
    ['ENTREGADO_PARCIAL', 'PARCIAL'].some((s) => t.entrega === s || t.final === s) || t.estado === 'ENTREGADO_PARCIAL'
  );
}

/**
 * No dates are compared: a delivered order is punctual unless its delivery data carries a truthy
 * reprogramado. A partial delivery can be punctual too.
 */
export function isPunctualOrder(pedido: PedidoKpi): boolean {
  return isDeliveredOrder(pedido) && !textosEntrega(pedido).reprogramado;
}

/**
 * Rescheduling plays no part here, so an order can be perfect without being punctual.
 */
export function isPerfectOrder(pedido: PedidoKpi): boolean {
  return isDeliveredOrder(pedido) && !isPartialOrder(pedido);
}

/**
 * Only the order's own state is read, so a rejection noted just in the delivery data counts for
 * isRejectedOrder but not here.
 */
export function isAnnulledOrder(pedido: PedidoKpi): boolean {
  return ANULADO.has(claveEstado(pedido.estado));
}

/** An order's worth: its lines, else the first order total that reads above 0. */
export function orderValue(pedido: PedidoKpi | null | undefined): number {
  if (!pedido) return 0;
  let suma = 0;
  for (const linea of Array.isArray(pedido.items) ? (pedido.items as LineaKpi[]) : []) {
    if (!linea) continue;
    const subtotal = parseMoneyLenient(linea.subtotal);
    // A subtotal above 0 is taken as it is. Otherwise the line is priced by quantity: subtotal 0,
    // qty 3 and precio 2000 add 6000. A qty of 0 is present, so it stops the search for another
    // quantity field.
    if (subtotal > 0) suma += subtotal;
    else {
      const cantidad = parseMoneyLenient(primerPresente(linea, ['qty', 'unidades', 'cantidad']) ?? 0);
      const precio = parseMoneyLenient(primerPresente(linea, ['precio', 'precioUnitario']) ?? 0);
      suma += cantidad * precio;
    }
  }
  // Order totals are consulted only when the lines add up to nothing, so lines and totals are
  // never summed together.
  if (suma > 0) return suma;
  for (const campo of ['total', 'totalPedido', 'valorTotal', 'montoTotal', 'totalValorDeclarado']) {
    const valor = parseMoneyLenient(pedido[campo]);
    if (valor > 0) return valor;
  }
  return 0;
}

// ---------------------------------------------------------------------------------------------
// Manifests

export interface ManifestFigures {
  /**
   * Orders on the route. When neither a stored total nor the list of ids gives a number above 0,
   * it becomes delivered plus failed.
   */
  total: number;
  /**
   * Includes the partial deliveries, which are also shown apart in parcialesConteo.
   */
  delivered: number;
  failed: number;
  reenviosConteo: number;
  reenviosValor: number;
  anuladosConteo: number;
  anuladosValor: number;
  perfect: number;
  punctual: number;
  parcialesConteo: number;
  parcialesValor: number;
  /**
   * In the recount this covers resent and rejected orders together, with an order that is both
   * valued once.
   */
  devolucionesValor: number;
  piezasTotalesEntregadas: number;
}

function contador(manifiesto: RegistroKpi, campos: readonly string[]): number {
  return numero(primerPresente(manifiesto, campos));
}

/**
 * Tells a manifest that stored a figure, even 0, from one that never had the field; contador gives
 * 0 for both.
 */
const algunoPresente = (m: RegistroKpi, campos: readonly string[]) => campos.some((c) => presente(m[c]));

/**
 * Ids are compared as trimmed text, so the number 15 and the string ' 15 ' name the same order.
 */
function idDe(pedido: RegistroKpi): string {
  return String(pedido.id ?? pedido.pedidoId ?? pedido.pedido_id ?? '').trim();
}

/**
 * The explicit id list wins whenever it is an array, even an empty one. Embedded entries may be
 * whole orders or bare ids, and those that yield no id are dropped.
 */
function idsDelManifiesto(manifiesto: ManifiestoEntrega, embebidos: RegistroKpi[]): string[] {
  if (Array.isArray(manifiesto.pedidosIds)) return manifiesto.pedidosIds.map((id) => String(id));
  if (embebidos.length) {
    return embebidos.map((p) => String((p && typeof p === 'object' ? (p.id ?? p.pedidoId) : p) ?? '')).filter(Boolean);
  }
  return [];
}

/**
 * Merges two sources for one manifest: the figures stored in it and a recount of its orders by the
 * delivery classes above. Orders embedded in the manifest take precedence over those of the global
 * index, which must be keyed by trimmed text ids for the lookups to match.
 */
export function normalizeManifestSnapshot(
  manifiesto: ManifiestoEntrega,
  indiceGlobal: Map<string, PedidoKpi>,
): ManifestFigures {
  const embebidos = compactList<RegistroKpi>(manifiesto.pedidos);
  const porId = new Map<string, RegistroKpi>();
  for (const pedido of embebidos) if (typeof pedido === 'object') porId.set(idDe(pedido), pedido);
  const ids = idsDelManifiesto(manifiesto, embebidos);
  // A stored route total wins over the number of ids even when it is 0; the later step for total
  // then replaces that 0 with delivered plus failed.
  const totalRuta = presente(primerPresente(manifiesto, ['totalPedidosRuta', 'pedidosTotales', 'totalPedidos']))
    ? contador(manifiesto, ['totalPedidosRuta', 'pedidosTotales', 'totalPedidos'])
    : ids.length;
  const entregadosGuardados = contador(manifiesto, ['entregadosTotal', 'totalEntregados', 'pedidosEntregados']);
  const parcialesGuardados = contador(manifiesto, ['entregadosParcial', 'pedidosParciales']);
  const noEntregadosGuardados = contador(manifiesto, ['noEntregados', 'reenvios']);
  const rechazadosGuardados = contador(manifiesto, ['rechazados', 'anulados']);
  const perfectasGuardadas = contador(manifiesto, ['perfectasTotal']);
  const puntualesGuardadas = contador(manifiesto, ['puntualesTotal']);
  const piezas = contador(manifiesto, ['piezasTotalesEntregadas']);

  const recuento = { entregados: 0, perfectos: 0, puntuales: 0, reenvios: 0, reenviosValor: 0, rechazados: 0, rechazadosValor: 0, parciales: 0, parcialesValor: 0, fallidosValor: 0 }; // prettier-ignore
  const pedidos: RegistroKpi[] = ids.length
    ? ids.map((id) => porId.get(id.trim()) ?? indiceGlobal.get(id.trim())).filter((p): p is RegistroKpi => Boolean(p))
    : embebidos.filter((p) => typeof p === 'object');
  // Ids found neither in the manifest nor in the index were dropped, so the recount can cover
  // fewer orders than the route has. The tests are separate ifs because the classes overlap: one
  // full, timely delivery adds to entregados, perfectos and puntuales.
  for (const pedido of pedidos) {
    const valor = orderValue(pedido);
    if (isDeliveredOrder(pedido)) recuento.entregados += 1;
    if (isPerfectOrder(pedido)) recuento.perfectos += 1;
    if (isPunctualOrder(pedido)) recuento.puntuales += 1;
    if (isResentOrder(pedido))
      [recuento.reenvios, recuento.reenviosValor] = [recuento.reenvios + 1, recuento.reenviosValor + valor];
    if (isRejectedOrder(pedido))
      [recuento.rechazados, recuento.rechazadosValor] = [recuento.rechazados + 1, recuento.rechazadosValor + valor];
    if (isPartialOrder(pedido))
      [recuento.parciales, recuento.parcialesValor] = [recuento.parciales + 1, recuento.parcialesValor + valor];
    // Tested on its own instead of adding the resent and rejected values, which would count an
    // order in both classes twice.
    if (isFailedOrder(pedido)) recuento.fallidosValor += valor;
  }

  // The larger figure wins when the manifest stored one of the fields: stored 5 against 3
  // recounted gives 5, stored 2 gives 3. A recount short of orders therefore cannot lower a stored
  // figure. Without the fields the recount stands alone.
  const fusion = (campos: readonly string[], guardado: number, contado: number) =>
    algunoPresente(manifiesto, campos) ? Math.max(guardado, contado) : contado;
  const reenviosConteo = fusion(['reenviosConteo'], finiteOrZero(manifiesto.reenviosConteo), recuento.reenvios);
  const reenviosValor = fusion(['reenviosValor', 'valorReenvios'], maxMoney(manifiesto.reenviosValor, manifiesto.valorReenvios), recuento.reenviosValor); // prettier-ignore
  const anuladosConteo = fusion(['anuladosConteo', 'rechazados', 'anulados'], maxNumber(manifiesto.anuladosConteo, manifiesto.rechazados, manifiesto.anulados), recuento.rechazados); // prettier-ignore
  const camposAnuladosValor = ['anuladosValor', 'valorAnulados', 'valorRechazado', 'valorRechazos'];
  const anuladosValor = fusion(camposAnuladosValor, maxMoney(...camposAnuladosValor.map((c) => manifiesto[c])), recuento.rechazadosValor); // prettier-ignore
  const parcialesConteo = fusion(['parcialesConteo', 'entregadosParcial', 'parciales'], maxNumber(manifiesto.parcialesConteo, manifiesto.entregadosParcial, manifiesto.parciales), recuento.parciales); // prettier-ignore
  const parcialesValor = fusion(['parcialesValor', 'valorParciales'], maxMoney(manifiesto.parcialesValor, manifiesto.valorParciales), recuento.parcialesValor); // prettier-ignore
  const camposDevoluciones = [
    'devolucionesValor',
    'valorDevoluciones',
    'valorRechazos',
    'valorRechazado',
    'valorAnulados',
  ];
  const devolucionesValor = fusion(camposDevoluciones, maxMoney(...camposDevoluciones.map((c) => manifiesto[c])), recuento.fallidosValor); // prettier-ignore

  let delivered = entregadosGuardados + parcialesGuardados;
  // Stored counts come first: 8 full and 2 partial make 10. Only when they add up to nothing does
  // the recount decide, and after it a stored percentage. If none of these exists, delivered stays
  // at the stored sum.
  if (!(delivered > 0)) {
    if (recuento.entregados > 0) delivered = recuento.entregados;
    else if (
      totalRuta > 0 &&
      Number.isFinite(Number(manifiesto.efectividadPct)) &&
      presente(manifiesto.efectividadPct)
    ) {
      // Turns the percentage back into whole orders: 40 on the route at 85 gives 34.
      delivered = Math.round((totalRuta * Number(manifiesto.efectividadPct)) / 100);
    } else if (
      totalRuta > 0 &&
      presente(manifiesto.porcentajeEfectividad) &&
      Number.isFinite(Number(manifiesto.porcentajeEfectividad))
    ) {
      delivered = Math.round((totalRuta * Number(manifiesto.porcentajeEfectividad)) / 100);
    }
  }
  const sumaFallos = reenviosConteo + anuladosConteo;
  // The stored noEntregados and rechazados are used only when the merged counts add up to 0;
  // adding both sources would count the same failures twice.
  const fallidos = Math.max(0, sumaFallos !== 0 ? sumaFallos : noEntregadosGuardados + rechazadosGuardados);
  const total = totalRuta > 0 ? totalRuta : Math.max(0, delivered + fallidos);
  // With no failure recorded, whatever was not delivered counts as failed: 20 on the route and 17
  // delivered give 3. When failures are recorded they stand, so delivered and failed need not add
  // up to total.
  const failed = fallidos > 0 ? fallidos : Math.max(0, total - delivered);
  const perfectoBase =
    recuento.perfectos > 0
      ? recuento.perfectos
      : entregadosGuardados > 0
        ? entregadosGuardados
        : Math.max(0, perfectasGuardadas);
  // With no punctuality figure at all, every delivery is taken as punctual. The result below caps
  // both this and the perfect count at delivered, so the punctuality rate cannot pass 100.
  const puntualBase =
    recuento.puntuales > 0 ? recuento.puntuales : puntualesGuardadas > 0 ? puntualesGuardadas : delivered;
  return {
    total,
    delivered,
    failed,
    reenviosConteo,
    reenviosValor,
    anuladosConteo,
    anuladosValor,
    perfect: Math.min(delivered, perfectoBase),
    punctual: Math.min(delivered, puntualBase),
    parcialesConteo,
    parcialesValor,
    devolucionesValor,
    piezasTotalesEntregadas: piezas,
  };
}

/**
 * Holds sums, not rates, so that a percentage weighs each manifest by its orders: 10 of 10 and 45
 * of 90 give 55 of 100, which is 55 %, where averaging the two rates would give 75 %.
 */
interface ManifestTotals {
  total: number;
  delivered: number;
  reenviosConteo: number;
  perfect: number;
  punctual: number;
  parcialesConteo: number;
  parcialesValor: number;
  piezas: number;
}

/**
 * An empty fecha falls back to the creation date. The state is compared in upper case, so
 * 'Finalizado' passes as well.
 */
function manifiestosFinalizados(call: OpsCall): ManifiestoEntrega[] {
  return compactList<ManifiestoEntrega>(call.context.manifiestos).filter(
    (m) =>
      typeof m === 'object' &&
      isDateInRange(m.fecha || m.createdAt, call.start, call.end) &&
      String(m.estado ?? '').toUpperCase() === 'FINALIZADO',
  );
}

/**
 * Keyed by the orders array itself, so the index goes away with the list. A list changed in place
 * would keep its old index; new orders must arrive as a new array.
 */
const indicesDePedidos = new WeakMap<object, Map<string, PedidoKpi>>();

function indicePorId(pedidos: readonly PedidoKpi[]): Map<string, PedidoKpi> {
  let indice = indicesDePedidos.get(pedidos);
  if (!indice) {
    indice = new Map();
    // When two orders share an id, the later one in the list replaces the earlier.
    for (const pedido of pedidos) indice.set(String(pedido.id ?? ''), pedido);
    indicesDePedidos.set(pedidos, indice);
  }
  return indice;
}

/** The period's manifest totals, worked out once per manifests list, orders list and range. */
const totalesGuardados = new WeakMap<object, Map<string, ManifestTotals | null>>();

function totalesDeManifiestos(call: OpsCall): ManifestTotals | null {
  const manifiestos = Array.isArray(call.context.manifiestos) ? call.context.manifiestos : null;
  // Without an array there is no object to key the cache by, so the totals are worked out
  // directly.
  if (!manifiestos) return calcularTotales(call);
  // Must be the same choice of list that calcularTotales makes, or totals would be stored under
  // the serial of a list they were not counted from.
  const pedidos = call.globalPeds.length ? call.globalPeds : call.peds;
  let porRango = totalesGuardados.get(manifiestos);
  if (!porRango) {
    porRango = new Map();
    totalesGuardados.set(manifiestos, porRango);
  }
  const clave = `${call.start}|${call.end}|${objectSerial(pedidos)}`;
  // Asks has instead of testing the value, because null is a valid stored answer: the range has no
  // manifest with figures, and that need not be worked out again.
  if (!porRango.has(clave)) {
    // A Map keeps insertion order, so its first key is the oldest range. Dropping it holds each
    // manifests list to 32 entries.
    if (porRango.size >= 32) porRango.delete(porRango.keys().next().value as string);
    porRango.set(clave, calcularTotales(call));
  }
  return porRango.get(clave) ?? null;
}

/**
 * Returns null, not zeros, when no finalized manifest carries figures. Callers rely on that
 * difference to switch to counting the period's orders.
 */
function calcularTotales(call: OpsCall): ManifestTotals | null {
  const indice = indicePorId(call.globalPeds.length ? call.globalPeds : call.peds);
  const totales: ManifestTotals = { total: 0, delivered: 0, reenviosConteo: 0, perfect: 0, punctual: 0, parcialesConteo: 0, parcialesValor: 0, piezas: 0 }; // prettier-ignore
  let cuenta = 0;
  for (const manifiesto of manifiestosFinalizados(call)) {
    const f = normalizeManifestSnapshot(manifiesto, indice);
    // A manifest counts when one of these counts or values is above 0. A list of ids is enough,
    // since it gives a total; pieces alone are not.
    const cuentaEste =
      [f.total, f.delivered, f.failed, f.reenviosConteo, f.anuladosConteo, f.parcialesConteo].some((v) => v > 0) ||
      [f.reenviosValor, f.anuladosValor, f.parcialesValor, f.devolucionesValor].some((v) => parseMoneyLenient(v) > 0);
    if (!cuentaEste) continue;
    cuenta += 1;
    totales.total += f.total;
    totales.delivered += f.delivered;
    totales.reenviosConteo += f.reenviosConteo;
    totales.perfect += f.perfect;
    totales.punctual += f.punctual;
    totales.parcialesConteo += f.parcialesConteo;
    totales.parcialesValor += f.parcialesValor;
    totales.piezas += f.piezasTotalesEntregadas;
  }
  return cuenta > 0 ? totales : null;
}

/**
 * Gives a percentage from 0 upwards, not a fraction, and 0 for an empty whole instead of NaN or
 * Infinity.
 */
const pct = (parte: number, todo: number) => (todo > 0 ? (parte / todo) * 100 : 0);

function cajasDe(call: OpsCall, pedido: PedidoKpi): number {
  return countBoxes(Array.isArray(pedido.items) ? (pedido.items as RegistroKpi[]) : [], call.catalogo);
}

// ---------------------------------------------------------------------------------------------
// Inventory

function precioMedio(producto: ProductoKpi): number {
  // A price entry may be a plain number or an object with precio_base or precio; any other shape
  // reads as 0 and is filtered out.
  const precios =
    producto.precios && typeof producto.precios === 'object' ? Object.values(producto.precios as object) : [];
  const leidos = precios
    .map((entrada: unknown) =>
      typeof entrada === 'number'
        ? entrada
        : entrada && typeof entrada === 'object'
          ? numero((entrada as RegistroKpi).precio_base ?? (entrada as RegistroKpi).precio ?? 0)
          : 0,
    )
    .filter((p) => p > 0);
  // Only prices above 0 enter the average, so an unfilled list does not pull it down: 1000, 0 and
  // 2000 give 1500.
  return leidos.length ? leidos.reduce((a, b) => a + b, 0) / leidos.length : 0;
}

/**
 * Gives the entry only when it is an object; a price stored as a plain number has no cost or base
 * price to read.
 */
function lista1(producto: ProductoKpi | undefined): RegistroKpi | undefined {
  const precios = producto?.precios as RegistroKpi | undefined;
  const entrada = precios && typeof precios === 'object' ? precios.lista1 : undefined;
  return entrada && typeof entrada === 'object' ? (entrada as RegistroKpi) : undefined;
}

/**
 * Divides the cost of the stock by the cost of sales per day. Stock worth 600,000 and sales
 * costing 200,000 over 20 days make 10,000 a day, so the stock lasts 60 days.
 */
function diasInventario(call: OpsCall): number {
  let stockCosto = 0;
  for (const producto of call.catalogo) {
    const entrada = lista1(producto);
    // A cost of 0 is passed over like a missing one: first the product's cost, then that of
    // lista1, then 0.7 of its base price, so a base price of 1000 stands for a cost of 700.
    const costo = numero(producto.costo) || numero(entrada?.costo) || 0.7 * numero(entrada?.precio_base);
    stockCosto += costo * numero(producto.stock_disponible);
  }
  const porSku = new Map<unknown, ProductoKpi>();
  // The first product with a given sku is kept, and later duplicates do not change the cost of the
  // lines sold. The stock sum above still includes every catalogue entry.
  for (const producto of call.catalogo) if (!porSku.has(producto.sku)) porSku.set(producto.sku, producto);
  let costoVentas = 0;
  for (const pedido of call.validOrders) {
    for (const linea of Array.isArray(pedido.items) ? (pedido.items as LineaKpi[]) : []) {
      if (!linea) continue;
      const producto = porSku.get(linea.sku);
      const costo = producto ? numero(producto.costo) || numero(lista1(producto)?.costo) : 0;
      // A line whose product is not in the catalogue, or has no cost, is costed at 0.7 of the
      // price on the line itself.
      const unitario = costo || 0.7 * numero(linea.precio);
      costoVentas += unitario * numero(linea.qty ?? linea.unidades);
    }
  }
  // Without sales there is no daily rate to divide by, so 0 here means no figure and not an empty
  // warehouse.
  if (costoVentas === 0) return 0;
  const inicio = dateKeyToNoon(call.start);
  const fin = dateKeyToNoon(call.end);
  // The divisor is sought in order: business days in the range, then the context's working days,
  // then 30. It has to end above 0 for the daily cost to be finite.
  let dias = inicio && fin ? countBusinessDaysBetween(inicio, fin, call.includeSaturdays, call.excludedDates) : 0;
  if (dias === 0) dias = numero(call.context.workingDays);
  if (!(dias > 0)) dias = 30;
  const diario = costoVentas / dias;
  return diario > 0 ? stockCosto / diario : 0;
}

/**
 * A minimum of 0 or none takes the caller's default: the stock alerts pass 5, the health rate
 * passes 1.
 */
const minimo = (producto: ProductoKpi, porDefecto: number) => numero(producto.min_pedido) || porDefecto;

// ---------------------------------------------------------------------------------------------

export function calculateDeliveryMetric(call: OpsCall): MetricValue {
  const k = call.key;
  // Orders past PENDIENTE are the base of the rates when they are counted from orders. Several
  // plain counts use all the period's orders instead, so a count over this length need not equal
  // its rate.
  const despachados = call.periodOrders.filter((p) => claveEstado(p.estado) !== 'PENDIENTE');
  const necesitaManifiestos = k.startsWith('des_');
  // Manifests are recounted only for the des_ keys; inventory and warehouse keys skip that work.
  const m = necesitaManifiestos ? totalesDeManifiestos(call) : null;
  const entregadosDespachados = () => despachados.filter(isDeliveredOrder);
  switch (k) {
    case 'des_pedidos_entregados':
      return m ? m.delivered : entregadosDespachados().length;
    // Adds up the route totals itself, so manifests whose figures are all 0 need no skipping. A
    // stored 0 still counts as present and keeps the ids from being used.
    case 'des_total_pedidos_manifiesto':
      return manifiestosFinalizados(call).reduce((suma, manifiesto) => {
        const guardado = primerPresente(manifiesto, ['totalPedidosRuta', 'pedidosTotales', 'totalPedidos']);
        const ids = Array.isArray(manifiesto.pedidosIds) ? manifiesto.pedidosIds.length : 0;
        return suma + numero(presente(guardado) ? guardado : ids);
      }, 0);
    case 'des_entrega_perfecta':
      return m && m.total > 0
        ? pct(m.perfect, m.total)
        : pct(despachados.filter(isPerfectOrder).length, despachados.length);
    case 'des_conteo_perfectas':
      return m ? m.perfect : despachados.filter(isPerfectOrder).length;
    // Rejections and returns are read from the order states even when manifests have figures,
    // unlike the resent and partial keys.
    case 'des_tasa_rechazo':
      return pct(despachados.filter(isAnnulledOrder).length, despachados.length);
    case 'des_anulados_estado_count':
    case 'des_total_devoluciones':
      return call.periodOrders.filter(isAnnulledOrder).length;
    case 'des_anulados_estado_valor':
    case 'des_valor_devoluciones':
      return call.periodOrders.filter(isAnnulledOrder).reduce((s, p) => s + orderValue(p), 0);
    case 'des_reenvio_count':
      return m ? m.reenviosConteo : call.periodOrders.filter(isResentOrder).length;
    case 'des_reenvio_pct':
      return m ? pct(m.reenviosConteo, m.total) : pct(despachados.filter(isResentOrder).length, despachados.length);
    case 'des_parciales_count':
      return m ? m.parcialesConteo : call.periodOrders.filter(isPartialOrder).length;
    case 'des_parciales_pct':
      return m ? pct(m.parcialesConteo, m.total) : pct(despachados.filter(isPartialOrder).length, despachados.length);
    case 'des_parciales_valor':
      return m ? m.parcialesValor : call.periodOrders.filter(isPartialOrder).reduce((s, p) => s + orderValue(p), 0);
    case 'des_bultos_promedio':
      // Manifests give pieces per delivered order; without pieces or deliveries, the figure is the
      // average boxes over all the period's orders.
      if (m && m.piezas > 0 && m.delivered > 0) return m.piezas / m.delivered;
      return call.periodOrders.length
        ? call.periodOrders.reduce((s, p) => s + cajasDe(call, p), 0) / call.periodOrders.length
        : 0;
    case 'des_puntualidad': {
      // The base is the deliveries made, not the route total: 18 punctual of 20 delivered is 90 %,
      // however many orders failed.
      if (m) return pct(m.punctual, m.delivered);
      const entregados = entregadosDespachados();
      return pct(entregados.filter(isPunctualOrder).length, entregados.length);
    }
    case 'des_conteo_puntuales':
      return m ? m.punctual : despachados.filter(isPunctualOrder).length;
    case 'des_historico_entregas':
      return bucketCountSeries(
        call,
        call.periodOrders.filter((p) => ESTADO_OK.has(claveEstado(p.estado))),
        'fecha',
      );
    case 'inv_valor_total':
      return call.catalogo
        .filter((p) => numero(p.stock_disponible) > 0)
        .reduce((s, p) => s + precioMedio(p) * numero(p.stock_disponible), 0);
    // The comparison is strict and inactive products count too. With a minimum of 5, a stock of 5
    // is not low here, but inv_stock_critico below includes it if the product is active.
    case 'inv_low_stock':
      return call.catalogo.filter((p) => numero(p.stock_disponible) < minimo(p, 5)).length;
    case 'inv_stock_critico':
      return call.catalogo.filter((p) => p.activo && numero(p.stock_disponible) <= minimo(p, 5)).length;
    case 'inv_salud_inventario': {
      const activos = call.catalogo.filter((p) => p.activo);
      return pct(activos.filter((p) => numero(p.stock_disponible) >= minimo(p, 1)).length, activos.length);
    }
    case 'wh_rotacion_inv':
    case 'log_dias_inventario':
      return diasInventario(call);
    case 'log_pedidos_preparados':
      return despachados.length;
    case 'log_total_bultos':
      return call.periodOrders.reduce((s, p) => s + cajasDe(call, p), 0);
    case 'log_productividad_hora': {
      const bultos = call.periodOrders.reduce((s, p) => s + cajasDe(call, p), 0);
      // All-time cards pass 0 working days; dividing by 0 hours would give Infinity.
      const dias = numero(call.context.workingDays) > 0 ? numero(call.context.workingDays) : 24;
      // Boxes per hour at 8 hours a day: 960 boxes over 20 days are 960 / 160, which is 6.
      return bultos / (dias * 8);
    }
    default:
      // A key that no case handles gives 0 instead of an error, so a mistyped key looks like an
      // empty figure.
      return 0;
  }
}
