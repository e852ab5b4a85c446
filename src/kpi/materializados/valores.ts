/**
 * The value of one metric key for one range and scope, answered from the materialized summaries:
 * a number, a value text, or null when the documents cannot answer that key for that request (the
 * card then keeps the value it has). It fails only when the generation or a read fails.
 */
import { fechaHoyLocal, fechaLocalDe } from '../../utiles/fechaLocal';
import {
  GLOBAL_START,
  PERIODO_TODO,
  esClaveDia,
  isNoSaleVisit,
  materializedScopeKey,
  primero,
  rangeToPeriodKeys,
  sumarDiasClave,
  toDayKey,
  touchKey,
  userAliasMap,
} from '../../compartido/kpi/claves';
import {
  campo,
  getActiveGeneration,
  loadDimensionHistory,
  loadDimensionRange,
  loadDimensionRows,
  loadProductRanking,
  loadSummary,
  loadSummarySeries,
  loadTopDimension,
  loadTouchKeys,
  type FilaKpi,
  type ResumenSumado,
} from './consultas';
import { lectorKpi, numeroFinito, type Datos } from './lector';
import type { IncentivoKpi, MaterializedValueRequest, TipoAlcanceSolicitud, ValorMaterializado } from './tipos';
import { calcularCifrasPago, claveDePago, quotaForDate, type CifrasPago } from './pagos';
import { esRetoDeVentas } from './motor';
import { formatearNumero } from '../../compartido/numeros';

export type { IncentivoKpi, MaterializedValueRequest, TipoAlcanceSolicitud, ValorMaterializado };

/**
 * These keys answer null for a CLIENT or VENDOR request. The functions behind them get no scope
 * key, so without this gate a single client's card would show company-wide figures.
 */
const SOLO_GLOBAL = new Set([
  'chart_historico_vendedores',
  'chart_vendedores_ranking',
  'chart_segmentos',
  'chart_clientes_segmentos',
  'ven_ventas_por_vendedor_hoy',
  'ven_ranking_diario',
  'inc_bonos_ganados',
]);

/**
 * Keys read from the documents of one period. The requested range must reduce to a single month
 * key or the all-time key; otherwise computeMaterializedValue returns null instead of adding
 * periods together.
 */
const UN_PERIODO = new Set([
  'prod_best_seller',
  'prod_best_seller_qty',
  'prod_best_seller_inv_count',
  'prod_pareto_count',
  'chart_productos_top',
  'chart_productos_top_mes',
  'chart_historico_productos',
  'prod_best_seller_top_client',
  'ven_top_zona',
  'ven_top_vendedor',
]);

/** Keys whose figure is one field of the scope's summary over the range. */
const CAMPO_DIRECTO: Record<string, string> = {
  ventas_totales: 'salesTotal',
  meta_mensual: 'salesTotal',
  meta_diaria: 'salesTotal',
  ven_ventas_totales: 'salesTotal',
  op_ventas_totales: 'salesTotal',
  total_vendido: 'salesTotal',
  op_pedidos_total: 'orderCount',
  conteo_pedidos: 'orderCount',
  pedidos_count: 'orderCount',
  cli_total_facturas: 'invoicedCount',
  cli_compras_totales: 'invoicedSalesTotal',
  des_total_devoluciones: 'returnCount',
  cli_total_devoluciones: 'returnCount',
  ven_conteo_anulaciones: 'returnCount',
  des_valor_devoluciones: 'returnValue',
  cli_devoluciones: 'returnValue',
  cli_devoluciones_totales: 'returnValue',
  des_conteo_perfectas: 'perfectDeliveryCount',
  des_pedidos_entregados: 'deliveredCount',
};

/**
 * serieDimension picks the dimension from the end of the key: "segmentos" means SEGMENT and
 * anything else means VENDOR. A key added here also belongs in SOLO_GLOBAL, because that function
 * takes no scope.
 */
const SERIES_DIMENSION = new Set([
  'chart_historico_vendedores',
  'chart_vendedores_ranking',
  'chart_segmentos',
  'chart_clientes_segmentos',
]);

/**
 * serieHistorica has branches for the sales key and the two client keys and treats the rest as
 * delivery charts, so a new key without its own branch would show deliveries.
 */
const SERIES_HISTORICAS = new Set([
  'chart_historico_ventas',
  'chart_historico_clientes',
  'chart_clientes_activos',
  'chart_historico_entregas',
  'chart_entregas_tendencia',
]);

/**
 * Keys must be written in lower case, because lookups lower the caller's key first. The closing
 * filter keeps the first appearance of a key that sits in more than one group.
 */
export const materializedKpiKeys: readonly string[] = [
  'op_visitas_total',
  'op_tasa_efectividad',
  ...SERIES_HISTORICAS,
  ...SERIES_DIMENSION,
  'ven_ventas_por_vendedor_hoy',
  'ven_ranking_diario',
  ...UN_PERIODO,
  'inc_bonos_ganados',
  'fin_ticket_promedio',
  'ven_brecha_meta',
  'ven_comisiones',
  'ven_sueldo_actual',
  'ven_sueldo_proyectado',
  ...Object.keys(CAMPO_DIRECTO),
  'des_entrega_perfecta',
  'cli_rentabilidad_historica',
].filter((clave, i, todas) => todas.indexOf(clave) === i);

const CLAVES_MATERIALIZADAS = /* @__PURE__ */ new Set(materializedKpiKeys);

/**
 * True means the key is known, not that a given request can be answered: prod_best_seller is
 * supported, yet a range covering two months still gives null. Case is ignored and a non-string
 * gives false.
 */
export function hasMaterializedSupport(clave: unknown): boolean {
  return typeof clave === 'string' && CLAVES_MATERIALIZADAS.has(clave.toLowerCase());
}

/**
 * The two product charts in this list go through the single-period path, so unlike the month
 * series they give null when the range is not exactly one month or all time.
 */
export const historicalChartKeys: readonly string[] = [
  'chart_historico_ventas',
  'chart_historico_clientes',
  'chart_clientes_activos',
  'chart_historico_entregas',
  'chart_entregas_tendencia',
  'chart_historico_vendedores',
  'chart_vendedores_ranking',
  'chart_historico_productos',
  'chart_productos_top',
  'chart_segmentos',
  'chart_clientes_segmentos',
];

const MESES = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

/**
 * Turns "2024-03" into "Mar 2024". A month number outside 1 to 12 keeps its digits, so "2024-13"
 * becomes "13 2024".
 */
export function monthCaption(mes: string): string {
  const numero = Number(mes.slice(5, 7));
  return `${MESES[numero - 1] ?? mes.slice(5, 7)} ${mes.slice(0, 4)}`;
}

function pesos(valor: number): string {
  return formatearNumero(Math.round(numeroFinito(valor)), 0);
}

/**
 * Builds one chart point as label::rounded value::JSON detail. Callers join points with line
 * breaks, which works because JSON.stringify escapes any break inside the detail. The label is not
 * escaped.
 */
function lineaSerie(etiqueta: string, valor: number, detalle: Datos): string {
  return `${etiqueta}::${Math.round(numeroFinito(valor))}::${JSON.stringify(detalle)}`;
}

/**
 * Null and undefined become an empty string, so callers can chain fallbacks with ||. The number 0
 * becomes "0", which is truthy and therefore does not trigger the fallback.
 */
function textoDe(valor: unknown): string {
  return typeof valor === 'string' ? valor.trim() : valor === undefined || valor === null ? '' : String(valor).trim();
}

/** A share as a percent; 0 when there is nothing to divide by or the figures are not finite. */
export function porcentaje(parte: number, total: number): number {
  // A negative total also gives 0. The result is not capped at 100: 3 out of 2 gives 150.
  if (!Number.isFinite(parte) || !Number.isFinite(total) || total <= 0) return 0;
  return (parte / total) * 100;
}

/**
 * Units sold per day in a scope. The summaries count orders and pesos but no units; the scope's
 * all-time product documents carry them day by day, so one read gives every month its units.
 */
async function unidadesPorDia(generation: string, scopeKey: string): Promise<Map<string, number>> {
  const porDia = new Map<string, number>();
  for (const producto of await loadProductRanking(generation, scopeKey, PERIODO_TODO)) {
    const serie = producto.seriesByDate;
    // A product without a daily series adds no units. For the others, units of the same day are
    // summed across products: 3 of one and 2 of another make 5.
    if (!serie || typeof serie !== 'object') continue;
    for (const [dia, cifras] of Object.entries(serie as Record<string, Datos>)) {
      porDia.set(dia, (porDia.get(dia) ?? 0) + campo(cifras, 'units'));
    }
  }
  return porDia;
}

async function serieHistorica(k: string, generation: string, scopeKey: string, r: MaterializedValueRequest) {
  const ventasHistoricas = k === 'chart_historico_ventas';
  // The product ranking is read only for the sales chart, the one branch that uses units; the
  // other keys get an empty map and avoid that read.
  const [meses, dias, unidades] = await Promise.all([
    loadSummarySeries(generation, scopeKey, 'MONTH', r.startDate, r.endDate),
    loadSummarySeries(generation, scopeKey, 'DAY', r.startDate, r.endDate),
    ventasHistoricas ? unidadesPorDia(generation, scopeKey) : new Map<string, number>(),
  ]);
  if (meses.length === 0) return 'Sin datos::0';
  const lineas = meses.map((mes) => {
    const clave = textoDe(mes.periodKey);
    // Days are matched to their month by prefix, so "2024-03-15" belongs to "2024-03". This relies
    // on the month key not being blank, since every string starts with an empty one.
    const delMes = dias.filter((dia) => textoDe(dia.periodKey).startsWith(clave));
    const serieDias = (valorDia: (dia: FilaKpi) => number) =>
      delMes.map((dia) => ({ date: textoDe(dia.periodKey), amount: valorDia(dia) }));
    const ventas = campo(mes, 'salesTotal');
    const pedidos = campo(mes, 'orderCount');
    const clientes = campo(mes, 'activeClientCount');
    if (ventasHistoricas) {
      // The drill-down reads the ticket and the units from the point itself: without them it would
      // show "$ 0" and 0 units beside the month's invoices.
      const pedidosTicket = campo(mes, 'activeClientOrderCount');
      const serieVentas = delMes.map((dia) => {
        const fecha = textoDe(dia.periodKey);
        return { date: fecha, amount: campo(dia, 'salesTotal'), units: unidades.get(fecha) ?? 0 };
      });
      // The average ticket divides by activeClientOrderCount, not by the order count shown as
      // pedidos, and is 0 without such orders. Units are added over the days that have a summary
      // row, so the total agrees with the daily series beside it.
      return lineaSerie(monthCaption(clave), ventas, {
        numericValue: ventas,
        pedidos,
        clientesAtendidos: clientes,
        ticketPromedio: pedidosTicket > 0 ? Math.round(ventas / pedidosTicket) : 0,
        unidades: serieVentas.reduce((suma, dia) => suma + dia.units, 0),
        seriesByDate: serieVentas,
      });
    }
    // The plotted figure is the number of active clients, while numericValue carries the month's
    // sales. The two differ on purpose of use, so neither can stand in for the other.
    if (k === 'chart_historico_clientes' || k === 'chart_clientes_activos') {
      return lineaSerie(monthCaption(clave), clientes, {
        clientesActivos: clientes,
        clientesAtendidos: clientes,
        pedidos,
        numericValue: ventas,
        seriesByDate: serieDias((dia) => campo(dia, 'activeClientCount')),
      });
    }
    // Remaining keys are delivery charts. The plotted figure is delivered plus dispatched, and the
    // daily series adds the same two fields. The rejection rate is returns over orders: 2 returns
    // in 40 orders give "5%".
    const entregados = campo(mes, 'deliveredCount');
    const despachados = campo(mes, 'dispatchedCount');
    const devueltos = campo(mes, 'returnCount');
    return lineaSerie(monthCaption(clave), entregados + despachados, {
      pedidosEntregados: entregados,
      entregados,
      despachados,
      pendientes: campo(mes, 'pendingCount'),
      anulados: campo(mes, 'cancelledCount'),
      rechazados: devueltos,
      tasaRechazo: `${Math.round(porcentaje(devueltos, pedidos))}%`,
      pedidos,
      seriesByDate: serieDias((dia) => campo(dia, 'deliveredCount') + campo(dia, 'dispatchedCount')),
    });
  });
  return lineas.join('\n');
}

/**
 * Joins two reads: the range totals give one line per vendor or segment, and the daily history
 * supplies the days inside each line's detail.
 */
async function serieDimension(k: string, generation: string, r: MaterializedValueRequest): Promise<string> {
  const dimension = k.endsWith('segmentos') ? 'SEGMENT' : 'VENDOR';
  const [filas, historia] = await Promise.all([
    loadDimensionRange(generation, dimension, r.startDate, r.endDate),
    loadDimensionHistory(generation, dimension, 'DAY', r.startDate, r.endDate),
  ]);
  if (filas.length === 0) return 'Sin datos::0';
  return filas
    .map((fila) => {
      // This text is the join key between totals and history, so both sides must try vendor,
      // segment and zone in the same order. It uses the vendor id, not the name, so two vendors
      // with the same name stay apart.
      const etiquetaFila = textoDe(fila.vendorId) || textoDe(fila.segmentName) || textoDe(fila.zoneName);
      const dias = historia
        .filter((h) => (textoDe(h.vendorId) || textoDe(h.segmentName) || textoDe(h.zoneName)) === etiquetaFila)
        .map((h) => ({ date: textoDe(h.periodKey), amount: campo(h, 'amount') }));
      const monto = campo(fila, 'amount');
      const detalle: Datos = {
        pedidos: campo(fila, 'orderCount'),
        clientesAtendidos: 0,
        numericValue: monto,
        seriesByDate: dias,
      };
      if (dimension === 'SEGMENT') {
        const nombre = textoDe(fila.segmentName) || 'Sin segmento';
        return lineaSerie(nombre, monto, { ...detalle, topSegmento: nombre });
      }
      return lineaSerie(textoDe(fila.vendorName) || textoDe(fila.vendorId) || 'Sin vendedor', monto, detalle);
    })
    .join('\n');
}

function nombreProducto(fila: Datos): string {
  return textoDe(fila.name) || textoDe(fila.sku) || 'Producto';
}

/**
 * The result type depends on the key: a text for the best seller's name and for the charts, a
 * number for units, orders and the Pareto count.
 */
async function valorProductos(k: string, generation: string, scopeKey: string, periodo: string) {
  if (k === 'prod_best_seller' || k === 'prod_best_seller_qty' || k === 'prod_best_seller_inv_count') {
    // All three keys describe the same product, the first in the ranking. The quantity and order
    // count are that product's own figures; neither key looks for a separate leader.
    const [mejor] = await loadProductRanking(generation, scopeKey, periodo, 1);
    if (!mejor) return 'Sin Ventas';
    if (k === 'prod_best_seller') return `${nombreProducto(mejor)}\n$ ${pesos(campo(mejor, 'amount'))}`;
    return k === 'prod_best_seller_qty' ? campo(mejor, 'units') : campo(mejor, 'orderCount');
  }
  if (k === 'prod_best_seller_top_client') return mejorClienteDelProducto(generation, scopeKey, periodo);
  const todos = await loadProductRanking(generation, scopeKey, periodo);
  if (k === 'prod_pareto_count') {
    // Products with zero or negative amounts are left out of both the total and the running sum,
    // so they cannot lower the 80% mark.
    const positivos = todos.filter((p) => campo(p, 'amount') > 0);
    const total = positivos.reduce((s, p) => s + campo(p, 'amount'), 0);
    if (total <= 0) return 0;
    let acumulado = 0;
    // Counts how many products, taken in ranking order, reach 80% of the total. With amounts 50,
    // 30, 15 and 5 the mark is 80, the second product reaches it, and the result is 2.
    for (let i = 0; i < positivos.length; i++) {
      acumulado += campo(positivos[i], 'amount');
      if (acumulado >= total * 0.8) return i + 1;
    }
    return positivos.length;
  }
  if (todos.length === 0) return 'Sin datos::0';
  return todos
    .map((p) => {
      // A product without a daily series still gets its line, with an empty list of days. Day keys
      // are sorted as text, which for year-month-day keys is date order.
      const serie =
        p.seriesByDate && typeof p.seriesByDate === 'object' ? (p.seriesByDate as Record<string, Datos>) : {};
      return lineaSerie(nombreProducto(p), campo(p, 'amount'), {
        sku: textoDe(p.sku),
        presentacion: textoDe(p.presentation),
        unidades: campo(p, 'units'),
        pedidos: campo(p, 'orderCount'),
        numericValue: campo(p, 'amount'),
        seriesByDate: Object.keys(serie)
          .sort()
          .map((date) => ({ date, amount: campo(serie[date], 'amount'), units: campo(serie[date], 'units') })),
      });
    })
    .join('\n');
}

/**
 * Works in two steps: the scope's ranking names the product, then the CLIENT documents with the
 * same generation, period and sku are ordered by amount and the first one names the client. Any
 * step that finds nothing gives "N/A".
 */
async function mejorClienteDelProducto(generation: string, scopeKey: string, periodo: string): Promise<string> {
  const [mejor] = await loadProductRanking(generation, scopeKey, periodo, 1);
  if (!mejor) return 'N/A';
  const lector = lectorKpi();
  const [fila] = await lector.consulta({
    coleccion: 'kpi_productos_materializados',
    filtros: [
      { campo: 'generation', op: '==', valor: generation },
      { campo: 'scopeType', op: '==', valor: 'CLIENT' },
      { campo: 'periodKey', op: '==', valor: periodo },
      { campo: 'sku', op: '==', valor: mejor.sku },
    ],
    orden: { campo: 'amount', direccion: 'desc' },
    limite: 1,
  });
  const clienteId = textoDe(fila?.datos.scopeId);
  if (clienteId === '') return 'N/A';
  // The scope id is tried first as the document id and then as the client's codigo, so either form
  // of identifier resolves. If the client has no name in any of the three fields, the id itself is
  // shown.
  let cliente = await lector.documento('clientes', clienteId);
  if (!cliente) {
    const [porCodigo] = await lector.consulta({
      coleccion: 'clientes',
      filtros: [{ campo: 'codigo', op: '==', valor: clienteId }],
      limite: 1,
    });
    cliente = porCodigo?.datos ?? null;
  }
  if (!cliente) return 'N/A';
  return textoDe(cliente.nombre) || textoDe(cliente.nombre_negocio) || textoDe(cliente.razon_social) || clienteId;
}

/** The days from one key to another, both included, without Sundays, Saturdays unless allowed and the excluded dates. */
export function workingDaysBetweenKeys(
  desde: string,
  hasta: string,
  incluirSabados: boolean,
  excluidas: readonly string[] = [],
): number {
  // The loop compares keys as text, so both ends must be real day keys. A start after the end also
  // gives 0, because the loop body never runs.
  if (!esClaveDia(desde) || !esClaveDia(hasta)) return 0;
  const fuera = new Set(excluidas);
  let dias = 0;
  for (let dia = desde; dia <= hasta; dia = sumarDiasClave(dia, 1)) {
    // Noon UTC read back with getUTCDay gives the same weekday in any machine time zone. From
    // Friday 2024-03-01 to Monday 2024-03-04 the count is 2, or 3 with Saturdays.
    const semana = new Date(`${dia}T12:00:00Z`).getUTCDay();
    if (semana === 0 || (semana === 6 && !incluirSabados) || fuera.has(dia)) continue;
    dias += 1;
  }
  return dias;
}

/**
 * The "ALL" match is case-sensitive. An incentive with no assignee is not treated as shared; it
 * matches only an empty id.
 */
function asignadoA(incentivo: IncentivoKpi, id: string): boolean {
  const asignado = textoDe(incentivo.assignedUserId);
  return asignado === 'ALL' || asignado === id;
}

/** The first sales challenge assigned to everyone or to the id whose window overlaps the end date. */
export function retoVigente(incentivos: readonly IncentivoKpi[], id: string, fin: string): IncentivoKpi | undefined {
  // A blank start or end leaves the window open on that side, and both limits are inclusive. Dates
  // are compared as text, so they must share the form of fin. With several matches, list order
  // decides.
  return incentivos.find(
    (i) =>
      asignadoA(i, id) &&
      esRetoDeVentas(i) &&
      !(textoDe(i.startDate) > fin) &&
      !(textoDe(i.endDate) !== '' && textoDe(i.endDate) < fin),
  );
}

/**
 * Ranks vendors by how today's sales compare with what each needs to sell today to reach the goal
 * by the end of the range.
 */
async function rankingDiario(generation: string, r: MaterializedValueRequest): Promise<string> {
  const hoy = fechaHoyLocal();
  const filas = await loadDimensionRows(generation, hoy, 'VENDOR');
  // Only an explicit false in active or activo removes a user; a missing flag keeps them. role is
  // consulted only when roleId is null or undefined.
  const usuarios = (r.users ?? []).filter(
    (u) => u && u.active !== false && u.activo !== false && /vend/i.test(textoDe(u.roleId ?? u.role)),
  );
  interface Entrada {
    id: string;
    name: string;
    total: number;
  }
  const entradas = new Map<string, Entrada>();
  // Configured vendors enter with 0 first, so those without sales today still appear in the
  // ranking.
  for (const u of usuarios) {
    const id = textoDe(u.id);
    const name = textoDe(u.username) || textoDe(u.name) || id || 'Vendedor';
    entradas.set(id || name.toLowerCase(), { id, name, total: 0 });
  }
  // Must run after the loop over users: today's row replaces the zero entry with the same key. A
  // vendor with sales but no matching user is added here too.
  for (const fila of filas) {
    const id = textoDe(fila.vendorId);
    const name = textoDe(fila.vendorName) || id || 'Sin vendedor';
    entradas.set(id || name.toLowerCase(), { id, name, total: campo(fila, 'amount') });
  }
  if (entradas.size === 0) return 'Sin vendedores configurados';
  // An open-ended start would count all past sales against the goal, so it becomes the first of
  // the current month: on 2024-05-17 it is "2024-05-01".
  const desde = r.startDate === GLOBAL_START ? `${hoy.slice(0, 8)}01` : r.startDate;
  const historia = await loadDimensionHistory(generation, 'VENDOR', 'DAY', desde, hoy);
  const antesDeHoy = new Map<string, number>();
  for (const fila of historia) {
    // Today's sales are left out because they are what gets measured; counting them here would
    // also shrink the amount needed today.
    if (!(textoDe(fila.periodKey) < hoy)) continue;
    const id = textoDe(fila.vendorId);
    antesDeHoy.set(id, (antesDeHoy.get(id) ?? 0) + campo(fila, 'amount'));
  }
  const d = workingDaysBetweenKeys(hoy, r.endDate, r.includeSaturdays === true, r.excludedDates ?? []);
  const filasRanking = [...entradas.values()].map((entrada) => {
    // The id match comes first, and the name, ignoring case, serves rows without a usable id. The
    // user found supplies the quota when no challenge applies.
    const usuario =
      usuarios.find((u) => textoDe(u.id) === entrada.id && entrada.id !== '') ??
      usuarios.find((u) => (textoDe(u.username) || textoDe(u.name)).toLowerCase() === entrada.name.toLowerCase());
    // A challenge needs a positive target and an end date on or after the range's end. The first
    // match sets the goal in place of the user's quota.
    const reto = (r.achievements ?? []).find(
      (i) =>
        asignadoA(i, entrada.id) &&
        !(textoDe(i.startDate) > r.endDate) &&
        !(textoDe(i.endDate) < r.endDate) &&
        numeroFinito(Number(i.targetValue)) > 0,
    );
    const meta = reto ? numeroFinito(Number(reto.targetValue)) : quotaForDate(usuario ?? null, r.endDate);
    const restante = Math.max(0, meta - (antesDeHoy.get(entrada.id) ?? 0));
    // With a goal of 1,000,000, 400,000 sold before today and 6 working days left, today needs
    // 100,000; selling 50,000 scores 50. When no working days remain, the whole remainder is due
    // today, which also avoids dividing by zero.
    const hoyNecesario = d > 0 ? restante / d : restante;
    // No sales today scores 0 even if the goal is already met; once it is met, any sale scores
    // 100. Scores above 100 are kept, so they still order the ranking.
    const cumplimiento = entrada.total <= 0 ? 0 : hoyNecesario > 0 ? (entrada.total / hoyNecesario) * 100 : 100;
    return { ...entrada, cumplimiento: Number.isFinite(cumplimiento) ? cumplimiento : 0 };
  });
  filasRanking.sort((a, b) => b.cumplimiento - a.cumplimiento || b.total - a.total);
  return filasRanking
    .map((e, i) => `${i + 1}. ${e.name} ($ ${pesos(e.total)}) ::PCT::${Math.round(e.cumplimiento)}`)
    .join('\n');
}

/** The GLOBAL_START marker sorts before every date. */
function despues(a: string, b: string): string {
  // The marker is handled before the text comparison, so the result does not depend on how its
  // text sorts. If both are the marker, the marker is returned.
  if (a === GLOBAL_START) return b;
  if (b === GLOBAL_START) return a;
  return a > b ? a : b;
}

/**
 * Adds the bonus of each money incentive whose target was reached. Checks that need no read come
 * first, since each incentive that passes them costs a summary read.
 */
async function bonosGanados(generation: string, r: MaterializedValueRequest): Promise<number> {
  let suma = 0;
  for (const incentivo of r.achievements ?? []) {
    if (textoDe(incentivo.rewardType) !== 'MONEY') continue;
    // Progress is measured only where the incentive's window and the request overlap. An incentive
    // from 2024-03-10 to 2024-04-10 asked for over March is measured from 2024-03-10 to
    // 2024-03-31.
    const inicio = despues(textoDe(incentivo.startDate) || r.startDate, r.startDate);
    const finPropio = textoDe(incentivo.endDate) || r.endDate;
    const fin = finPropio < r.endDate ? finPropio : r.endDate;
    if (inicio !== GLOBAL_START && inicio > fin) continue;
    const asignado = textoDe(incentivo.assignedUserId);
    // An incentive for everyone is measured on the GLOBAL summary, and its bonus is added once,
    // not once per vendor.
    const alcance = asignado !== '' && asignado !== 'ALL' ? materializedScopeKey('VENDOR', asignado) : 'GLOBAL';
    const tipo = textoDe(incentivo.metricType);
    const campoLogro =
      tipo === 'SALES_VOLUME'
        ? 'approvedSalesTotal'
        : tipo === 'ORDER_COUNT'
          ? 'approvedOrderCount'
          : tipo === 'DELIVERIES_COMPLETED'
            ? 'deliveredCount'
            : '';
    // Metric types other than the three mapped above have no summary field to measure, so they add
    // nothing.
    if (campoLogro === '') continue;
    const meta = numeroFinito(Number(incentivo.targetValue));
    if (meta <= 0) continue;
    const logrado = campo(await loadSummary(generation, alcance, inicio, fin), campoLogro);
    // A threshold of 0 counts as 100. With a threshold of 80 and a target of 500, reaching 400 is
    // exactly 80% and earns the bonus.
    const umbral = numeroFinito(Number(incentivo.winningThreshold)) || 100;
    if ((logrado / meta) * 100 >= umbral) suma += numeroFinito(Number(incentivo.bonusAmount));
  }
  return suma;
}

function diaLocal(ms: number): string {
  return fechaLocalDe(ms);
}

async function toquesVisitas(k: string, generation: string, scopeKey: string, r: MaterializedValueRequest) {
  // Both reads return sets of keys, not counts, so that sale and no-sale contacts can be merged
  // without counting the same one twice.
  const [ventas, sinVenta] = await Promise.all([
    loadTouchKeys(generation, scopeKey, r.startDate, r.endDate, 'salesTouches'),
    loadTouchKeys(generation, scopeKey, r.startDate, r.endDate, 'noSaleTouches'),
  ]);
  const alias = userAliasMap(r.users);
  (r.visits ?? []).forEach((visita, posicion) => {
    if (!visita || !isNoSaleVisit(visita)) return;
    const dia =
      toDayKey(visita.fecha, diaLocal) ||
      toDayKey(visita.createdAt, diaLocal) ||
      toDayKey(visita.timestamp, diaLocal) ||
      toDayKey(visita.fechaRegistro, diaLocal);
    // An open-ended start has no lower limit. Visits without a readable day are dropped, because
    // the day is part of the touch key.
    if (dia === '' || (r.startDate !== GLOBAL_START && dia < r.startDate) || dia > r.endDate) return;
    const actor = primero(visita, ['usuario', 'vendedorId', 'userId']);
    const cliente = primero(visita, ['clienteCodigo', 'clienteId', 'clientId']);
    // Adding to the set lets a visit already present in the summaries collapse into the same key.
    // The alias map takes part in building that key, and the list position stands in for a missing
    // visit id.
    sinVenta.add(touchKey(actor, cliente, dia, textoDe(visita.id) || String(posicion), alias));
  });
  const todos = new Set([...ventas, ...sinVenta]);
  if (k === 'op_visitas_total') return todos.size;
  // With 3 sale touches, 2 without sale and 1 common to both, the union is 4 and the effectiveness
  // is 75%.
  return porcentaje(ventas.size, todos.size);
}

export async function computeMaterializedValue(r: MaterializedValueRequest): Promise<ValorMaterializado> {
  const k = String(r.fieldKey ?? '').toLowerCase();
  // The generation is fetched once and passed to the reads below, so one value does not mix
  // documents of two generations.
  const generation = await getActiveGeneration();
  const tipo = (String(r.scopeType ?? 'GLOBAL').toUpperCase() || 'GLOBAL') as TipoAlcanceSolicitud;
  const scopeId = textoDe(r.scopeId);
  // A client or vendor request without an id cannot be tied to a scope, so it gets null and not
  // the global figure.
  if (tipo !== 'GLOBAL' && scopeId === '') return null;
  if (SOLO_GLOBAL.has(k) && tipo !== 'GLOBAL') return null;
  const scopeKey = materializedScopeKey(tipo, scopeId);
  if (UN_PERIODO.has(k)) {
    const periodos = rangeToPeriodKeys(r.startDate, r.endDate);
    // No period or several periods become an empty string, which fails the test below. A single
    // key that is neither a month nor the all-time key is refused as well.
    const periodo = periodos.length === 1 ? periodos[0] : '';
    if (periodo !== PERIODO_TODO && !/^\d{4}-\d{2}$/.test(periodo)) return null;
    if (k === 'ven_top_zona' || k === 'ven_top_vendedor') {
      const fila = await loadTopDimension(generation, periodo, k === 'ven_top_zona' ? 'ZONE' : 'VENDOR');
      if (!fila) return 'Sin datos';
      if (k === 'ven_top_zona') return `${textoDe(fila.zoneName) || 'Sin zona'} - $ ${pesos(campo(fila, 'amount'))}`;
      return `${textoDe(fila.vendorName) || 'Sin vendedor'} - $${pesos(campo(fila, 'amount'))}`;
    }
    return valorProductos(k, generation, scopeKey, periodo);
  }
  if (k === 'op_visitas_total' || k === 'op_tasa_efectividad') return toquesVisitas(k, generation, scopeKey, r);
  if (SERIES_HISTORICAS.has(k)) return serieHistorica(k, generation, scopeKey, r);
  if (SERIES_DIMENSION.has(k)) return serieDimension(k, generation, r);
  if (k === 'ven_ventas_por_vendedor_hoy') {
    // The requested range plays no part here: the rows are always those of the current local day.
    const filas = await loadDimensionRows(generation, fechaHoyLocal(), 'VENDOR');
    if (filas.length === 0) return 'Sin ventas';
    return filas
      .map(
        (f) => `${textoDe(f.vendorName) || textoDe(f.vendorId) || 'Sin vendedor'}::${Math.round(campo(f, 'amount'))}`,
      )
      .join('\n');
  }
  if (k === 'ven_ranking_diario') return rankingDiario(generation, r);
  if (k === 'inc_bonos_ganados') return bonosGanados(generation, r);
  // Stops unknown keys before the summary is read. It also protects the "in" test further down,
  // which would otherwise accept inherited names such as "constructor".
  if (!CLAVES_MATERIALIZADAS.has(k)) return null;
  const resumen: ResumenSumado = await loadSummary(generation, scopeKey, r.startDate, r.endDate);
  const pago = claveDePago(k);
  if (pago) {
    // Pay keys need more than the summary: the request supplies users, dates and incentives, and
    // retoVigente is handed over as the rule for choosing the challenge.
    const cifras: CifrasPago = calcularCifrasPago(resumen, r, retoVigente);
    return cifras[pago];
  }
  if (k in CAMPO_DIRECTO) return campo(resumen, CAMPO_DIRECTO[k]);
  if (k === 'fin_ticket_promedio') {
    // Uses the same divisor as the sales chart's average ticket, but leaves the result unrounded.
    const pedidos = campo(resumen, 'activeClientOrderCount');
    return pedidos > 0 ? campo(resumen, 'salesTotal') / pedidos : 0;
  }
  if (k === 'des_entrega_perfecta') {
    return porcentaje(campo(resumen, 'perfectDeliveryCount'), campo(resumen, 'deliveryAttemptCount'));
  }
  if (k === 'cli_rentabilidad_historica') {
    const facturado = campo(resumen, 'invoicedSalesTotal');
    // The negated test also catches NaN. Invoicing 200 at a cost of 150 gives 25; a cost of 250
    // gives -25, since losses are not cut off at 0.
    if (!(facturado > 0)) return 0;
    const margen = ((facturado - campo(resumen, 'costTotal')) / facturado) * 100;
    return Number.isFinite(margen) ? margen : 0;
  }
  return null;
}
