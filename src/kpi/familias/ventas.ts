/**
 * The sales family: sales totals and targets, the best salesperson, zone and clients, today's
 * rankings against each salesperson's daily quota, pay and incentives, and (through the series
 * module) the sales charts. It computes over the range of its own period code.
 */
import { fechaHoyLocal } from '../../utiles/fechaLocal';
import { formatearMonedaCOP } from '../../utiles/moneda';
import {
  GLOBAL_START,
  aggregateByKey,
  countBusinessDaysBetween,
  dateKeyToNoon,
  getPeriodRange,
  isDateInRange,
  projectToPeriodEnd,
  toDateKey,
} from '../kpiUtils';
import type { MetricContext, MetricValue } from '../motor/contexto';
import { parsePesos } from '../../compartido/kpi/lectoresDinero';
import type { PedidoKpi, RegistroKpi } from '../motor/registros';
import { usersIndex } from '../motor/usuarios';
import { isValidOrderStatus, ordersInRange } from '../motor/validezPedidos';
import {
  activeChallengeFor,
  baseCommissionRate,
  baseSalaryFor,
  commissionRateForSales,
  orderTotal,
  quotaForDate,
  topClientId,
  type ActiveChallenge,
} from './comunVentas';
import { bestZoneText, isInactiveSellerOrder, orderBelongsToUser } from './resolucion';
import { calculateSalesSeries } from './seriesVentas';

/**
 * Other spellings of a period code, looked up after upper-casing. A code that is not listed goes
 * on unchanged.
 */
const ALIAS_PERIODO: Record<string, string> = { DAY: 'TODAY', HOY: 'TODAY', THIS_MONTH: 'MONTH', THIS_YEAR: 'YEAR' };

/**
 * Null and undefined become an empty string, and numbers become text, so ids of either type can be
 * compared with ===.
 */
const recortado = (valor: unknown) => (valor === null || valor === undefined ? '' : String(valor).trim());
/**
 * Anything that does not convert to a finite number becomes 0, including text with a currency
 * sign. Order amounts therefore go through orderTotal or parsePesos instead.
 */
const numero = (valor: unknown) => {
  const n = Number(valor ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** The values every key of the family shares, worked out once per call (the company's orders when first read). */
export interface SalesCall {
  key: string;
  context: MetricContext;
  /**
   * The focus orders as received, neither cut to the range nor filtered by state. Cases that look
   * at today, or at a window of their own, start from here.
   */
  peds: readonly PedidoKpi[];
  globalPeds: readonly PedidoKpi[];
  adminUsers: readonly RegistroKpi[];
  achievements: readonly RegistroKpi[];
  /**
   * Both ends are date keys compared as text. They are empty when neither the period code nor the
   * context gives a date, and start can also be GLOBAL_START, meaning no lower limit.
   */
  start: string;
  end: string;
  focusAll: PedidoKpi[];
  focusValid: PedidoKpi[];
  globalValid: PedidoKpi[];
  focusSales: number;
  assignedQuota: number;
  /**
   * The target of the challenge in force when there is one above zero, otherwise assignedQuota.
   * The gap, the commission tiers and the projected salary are measured against it.
   */
  effectiveTarget: number;
  /**
   * The day projections run to: the challenge's own end date when the challenge sets the target,
   * otherwise the end of the range.
   */
  targetEnd: string;
  user: RegistroKpi | null;
}

/**
 * kpiPeriod wins over period, and without either the context's own dates are used. Each end falls
 * back separately, so a code that yields only a start still takes the context's end date.
 */
function rangoDeLaFamilia(context: MetricContext): [string, string] {
  const bruto = recortado(context.kpiPeriod || context.period).toUpperCase();
  const codigo = ALIAS_PERIODO[bruto] ?? bruto;
  if (!codigo) return [context.startDate ?? '', context.endDate ?? ''];
  const rango = getPeriodRange(codigo, context.kpiCustomStartDate, context.kpiCustomEndDate);
  return [rango.start || context.startDate || '', rango.end || context.endDate || ''];
}

/**
 * A missing list throws, so that it is not mistaken for a period without sales. An empty list is
 * accepted.
 */
function listasDePedidos(context: MetricContext): { peds: readonly PedidoKpi[]; globalPeds: readonly PedidoKpi[] } {
  const { peds, globalPeds } = context;
  if (!Array.isArray(peds) || !Array.isArray(globalPeds)) throw new TypeError('Faltan las listas de pedidos');
  return { peds, globalPeds };
}

/** The user's quota at the range's end; with no user, the sum of every user's, else the card's target. */
function cuotaAsignada(context: MetricContext, end: string): number {
  const user = context.userContext ?? null;
  const cuota = quotaForDate(user, end);
  // A user in focus keeps a quota of 0. Only without a user does the search go on to the company
  // sum and then to the card's target.
  if (cuota > 0 || user) return cuota;
  const adminUsers = Array.isArray(context.adminUsers) ? context.adminUsers : [];
  const suma = adminUsers.reduce((total, u) => total + quotaForDate(u, end), 0);
  return suma > 0 ? suma : numero(context.targetValue);
}

/**
 * Fixes the range first, since the order lists, the quota and the challenge all depend on it.
 * Every key except the assigned quota passes through here, so work added at this point is paid by
 * each of them.
 */
export function prepareSalesCall(key: string, context: MetricContext): SalesCall {
  const { peds, globalPeds } = listasDePedidos(context);
  const [start, end] = rangoDeLaFamilia(context);
  const focus = ordersInRange(peds, start, end);
  const focusSales = focus.valid.reduce((suma, pedido) => suma + orderTotal(pedido), 0);
  const adminUsers = Array.isArray(context.adminUsers) ? context.adminUsers : [];
  const achievements = Array.isArray(context.achievements) ? context.achievements : [];
  const user = context.userContext ?? null;
  const assignedQuota = cuotaAsignada(context, end);
  const reto = activeChallengeFor(achievements, recortado(user?.id), end);
  // A challenge with a target of zero or less is treated as no challenge; otherwise it would
  // replace the quota and its end date with nothing to reach.
  const conReto = reto !== null && reto.target > 0;
  return {
    key,
    context,
    peds,
    globalPeds,
    adminUsers,
    achievements,
    start,
    end,
    focusAll: focus.all,
    focusValid: focus.valid,
    // Read by a few company keys only; a user's own figures never pass over every order for it.
    get globalValid() {
      // The list is filtered anew on each read, so a caller that needs it twice should keep it in
      // a variable.
      return ordersInRange(globalPeds, start, end).valid;
    },
    focusSales,
    assignedQuota,
    effectiveTarget: conReto ? (reto as ActiveChallenge).target : assignedQuota,
    targetEnd: conReto ? (reto as ActiveChallenge).endDate || end : end,
    user,
  };
}

/**
 * Groups by client id, with orders that lack one sharing the empty id. Equal sums keep the order
 * in which the clients first appeared.
 */
function clientesOrdenados(
  pedidos: readonly PedidoKpi[],
  ascendente: boolean,
): Array<{ nombre: string; suma: number }> {
  const grupos = new Map<string, { nombre: string; suma: number }>();
  for (const pedido of pedidos) {
    const id = String(pedido.clienteId ?? '');
    const grupo = grupos.get(id) ?? { nombre: '', suma: 0 };
    grupo.suma += orderTotal(pedido);
    // Overwritten on each order, so the name shown is the one on the client's last order in the
    // list.
    grupo.nombre = String(pedido.clienteNombre ?? '');
    grupos.set(id, grupo);
  }
  return [...grupos.values()].sort((a, b) => (ascendente ? a.suma - b.suma : b.suma - a.suma));
}

/**
 * The limit applies to the text before the dots, so a shortened label is three characters longer
 * than largo.
 */
function recortarEtiqueta(texto: string, largo: number): string {
  return texto.length > largo ? `${texto.slice(0, largo)}...` : texto;
}

/**
 * Sums the valid orders of the range by the key that agrupar returns and writes the five largest
 * as label::sum lines. Key and label are separate so that a client whose name changes remains one
 * group, shown under its latest label in the list. A largo of 0 leaves labels whole.
 */
function historicoAgrupado(call: SalesCall, agrupar: (pedido: PedidoKpi) => [string, string], largo: number): string {
  if (call.focusValid.length === 0) return 'Sin ventas';
  const grupos = new Map<string, { etiqueta: string; suma: number }>();
  for (const pedido of call.focusValid) {
    const [clave, etiqueta] = agrupar(pedido);
    const grupo = grupos.get(clave) ?? { etiqueta, suma: 0 };
    grupo.etiqueta = etiqueta;
    grupo.suma += orderTotal(pedido);
    grupos.set(clave, grupo);
  }
  return [...grupos.values()]
    .sort((a, b) => b.suma - a.suma)
    .slice(0, 5)
    .map((g) => `${largo > 0 ? recortarEtiqueta(g.etiqueta, largo) : g.etiqueta}::${g.suma}`)
    .join('\n');
}

/**
 * Moves the date from noon, so a clock change of an hour cannot push it into a neighbouring day.
 * The key must be a valid date; callers pass today or a day derived from it.
 */
function sumarDiasClave(clave: string, dias: number): string {
  const fecha = dateKeyToNoon(clave) as Date;
  fecha.setDate(fecha.getDate() + dias);
  return toDateKey(fecha);
}

/** Eight weeks of local days ending today, oldest first. */
function historicoSemanal(call: SalesCall): string {
  const hoy = fechaHoyLocal();
  const semanas = Array.from({ length: 8 }, (_, i) => {
    // The last week ends today and each earlier one 7 days before. Going back 6 days from the end
    // gives seven days with both ends included: for 11 June, week 8 is 5 to 11 June.
    const fin = sumarDiasClave(hoy, -(7 - i) * 7);
    return { inicio: sumarDiasClave(fin, -6), fin, suma: 0 };
  });
  // Reads the orders without the range, because these eight weeks are the same whatever period the
  // card shows.
  for (const pedido of call.peds) {
    if (pedido?.estado === 'ANULADO') continue;
    const dia = toDateKey(pedido?.fecha);
    // Date keys put the year first, then month and day, so comparing them as text follows the
    // calendar.
    if (!dia || dia < semanas[0].inicio || dia > semanas[7].fin) continue;
    const semana = semanas.find((s) => dia >= s.inicio && dia <= s.fin);
    if (semana) semana.suma += orderTotal(pedido);
  }
  return semanas.map((semana, i) => `S${i + 1}::${semana.suma}`).join('\n');
}

/**
 * An empty field falls through to the next one, so the creator stands in when no salesperson is
 * set.
 */
function idVendedor(pedido: PedidoKpi): string {
  return recortado(pedido.vendedorId || pedido.creadoPor || pedido.userId);
}

interface EntradaRanking {
  nombre: string;
  id: string;
  total: number;
}

/**
 * Looks among active users by id first, and by username or name, ignoring case, when the id is
 * empty or matches nobody.
 */
function usuarioDeEntrada(call: SalesCall, entrada: EntradaRanking): RegistroKpi | undefined {
  const activos = usersIndex(call.adminUsers).activeUsers;
  const nombre = entrada.nombre.toLowerCase();
  return (
    (entrada.id ? activos.find((u) => recortado(u.id) === entrada.id) : undefined) ??
    activos.find((u) => recortado(u.username).toLowerCase() === nombre || recortado(u.name).toLowerCase() === nombre)
  );
}

/** Each salesperson's sales from the range start through yesterday, by id and by lower-cased name. */
interface VentasPrevias {
  porId: Map<string, number>;
  porNombre: Map<string, number>;
}

/**
 * Stops at yesterday so that today's sales do not lower the quota they are about to be measured
 * against. An order with an id is added to both maps; the reader takes its figure from one of
 * them, so nothing is counted twice.
 */
function ventasPrevias(call: SalesCall, fuente: readonly PedidoKpi[]): VentasPrevias {
  const ayer = sumarDiasClave(fechaHoyLocal(), -1);
  const previas: VentasPrevias = { porId: new Map(), porNombre: new Map() };
  for (const pedido of fuente) {
    if (pedido?.estado === 'ANULADO') continue;
    const dia = toDateKey(pedido.fecha);
    // GLOBAL_START is tested by itself because it stands for no lower limit and is not a day to
    // compare with.
    if (!dia || dia > ayer || (call.start !== GLOBAL_START && dia < call.start)) continue;
    const total = orderTotal(pedido);
    const id = idVendedor(pedido);
    if (id) previas.porId.set(id, (previas.porId.get(id) ?? 0) + total);
    const nombre = recortado(pedido.vendedorNombre).toLowerCase();
    previas.porNombre.set(nombre, (previas.porNombre.get(nombre) ?? 0) + total);
  }
  return previas;
}

/** Today's sales as a percent of what was left to sell per remaining working day. */
function dailyQuotaCompliance(call: SalesCall, previas: VentasPrevias, entrada: EntradaRanking, meta: number): number {
  // For a target of 1,000 with 400 sold before today and 6 working days left, the daily quota is
  // 600 / 6 = 100, so selling 50 today gives 50 percent.
  const hoy = fechaHoyLocal();
  const vendido = entrada.id
    ? (previas.porId.get(entrada.id) ?? 0)
    : (previas.porNombre.get(entrada.nombre.trim().toLowerCase()) ?? 0);
  const sabados = Boolean(call.context.includeSaturdays);
  const excluidas = Array.isArray(call.context.excludedDates) ? call.context.excludedDates : [];
  const inicio = call.start === GLOBAL_START ? null : dateKeyToNoon(call.start);
  const fin = dateKeyToNoon(call.end);
  const hoyMediodia = dateKeyToNoon(hoy) as Date;
  let diasRestantes = 0;
  if (fin) {
    // Before the range opens all its working days count; inside it, the days from today on, today
    // included. After it has ended the count stays at 0 and the whole remainder becomes the quota
    // for today.
    if (inicio && hoyMediodia < inicio) diasRestantes = countBusinessDaysBetween(inicio, fin, sabados, excluidas);
    else if (hoyMediodia <= fin) diasRestantes = countBusinessDaysBetween(hoyMediodia, fin, sabados, excluidas);
  }
  // Sales beyond the target would make the remainder negative, so it stops at 0. A quota of 0 then
  // gives 100 percent below, whatever was sold today, and avoids the division by zero.
  const restante = Math.max(0, meta - vendido);
  const cuotaDiaria = diasRestantes > 0 ? restante / diasRestantes : restante;
  return cuotaDiaria > 0 ? (entrada.total / cuotaDiaria) * 100 : 100;
}

/**
 * A challenge in force for the seller comes before the seller's own quota, and someone who matches
 * no active user has a target of 0. With exigirId, an entry without an id skips the challenge
 * search.
 */
function metaDeEntrada(call: SalesCall, entrada: EntradaRanking, exigirId: boolean): number {
  const reto = !exigirId || entrada.id ? activeChallengeFor(call.achievements, entrada.id, call.end) : null;
  if (reto && reto.target > 0) return reto.target;
  const usuario = usuarioDeEntrada(call, entrada);
  return usuario ? quotaForDate(usuario, call.end) : 0;
}

/**
 * Prefers the company orders, so a ranking covers all sellers even with a user in focus, and uses
 * the focus orders when that list is empty. It also returns the source unfiltered, because the
 * earlier sales must come from the same orders.
 */
function ventasDeHoy(call: SalesCall): { fuente: readonly PedidoKpi[]; hoy: PedidoKpi[] } {
  const fuente = call.globalPeds.length > 0 ? call.globalPeds : call.peds;
  const hoy = fechaHoyLocal();
  return {
    fuente,
    hoy: fuente.filter(
      (p) => p?.estado !== 'ANULADO' && toDateKey(p.fecha) === hoy && !isInactiveSellerOrder(p, call.adminUsers),
    ),
  };
}

/**
 * The name written on the order wins; the user list is consulted only when it is blank.
 */
function nombreDeVendedor(call: SalesCall, pedido: PedidoKpi, id: string): string {
  const propio = recortado(pedido.vendedorNombre);
  if (propio) return propio;
  if (id) {
    const usuario = usersIndex(call.adminUsers).activeUsers.find((u) => recortado(u.id) === id);
    const nombre = recortado(usuario?.username) || recortado(usuario?.name);
    if (nombre) return nombre;
  }
  return 'Sin Asignar';
}

/**
 * Groups by lower-cased name, so orders signed Ana and ana form one line, which keeps the spelling
 * and id of the first order found. Only sellers with an order today appear.
 */
function ventasPorVendedorHoy(call: SalesCall): string {
  const { fuente, hoy } = ventasDeHoy(call);
  const entradas = new Map<string, EntradaRanking>();
  for (const pedido of hoy) {
    const id = idVendedor(pedido);
    const nombre = nombreDeVendedor(call, pedido, id);
    const clave = nombre.trim().toLowerCase();
    const entrada = entradas.get(clave) ?? { nombre, id: id || clave, total: 0 };
    entrada.total += orderTotal(pedido);
    entradas.set(clave, entrada);
  }
  if (entradas.size === 0) return 'Sin ventas';
  const previas = ventasPrevias(call, fuente);
  return [...entradas.values()]
    .sort((a, b) => b.total - a.total)
    .map((entrada) => {
      const meta = metaDeEntrada(call, entrada, false);
      // Without a target there is nothing to compare with, and the line shows 0 percent.
      const pct = meta > 0 ? dailyQuotaCompliance(call, previas, entrada, meta) : 0;
      return `${entrada.nombre}::${entrada.total}::PCT::${Math.round(pct)}`;
    })
    .join('\n');
}

/**
 * Starts with an entry at zero for each active salesperson and then adds today's orders, so those
 * who have sold nothing are listed too. Entries are keyed by id, or by lower-cased name without
 * one, and a seeded entry keeps the user's name over the one on the order.
 */
function rankingDiario(call: SalesCall): string {
  const { fuente, hoy } = ventasDeHoy(call);
  const entradas = new Map<string, EntradaRanking>();
  for (const usuario of usersIndex(call.adminUsers).activeVendorUsers) {
    const id = recortado(usuario.id);
    const nombre = recortado(usuario.username) || recortado(usuario.name) || id || 'Vendedor';
    if (!nombre) continue;
    const clave = id || nombre.toLowerCase();
    if (!entradas.has(clave)) entradas.set(clave, { nombre, id, total: 0 });
  }
  for (const pedido of hoy) {
    const id = idVendedor(pedido);
    const nombre = nombreDeVendedor(call, pedido, id);
    const clave = id || nombre.trim().toLowerCase();
    const entrada = entradas.get(clave) ?? { nombre, id, total: 0 };
    if (!entrada.id && id) entrada.id = id;
    entrada.total += orderTotal(pedido);
    entradas.set(clave, entrada);
  }
  if (entradas.size === 0) return 'Sin vendedores configurados';
  const previas = ventasPrevias(call, fuente);
  // Sorted by percent and then by amount sold, so sellers tied on percent, such as those without a
  // target, are still ranked by their sales.
  return [...entradas.values()]
    .map((entrada) => {
      const meta = metaDeEntrada(call, entrada, true);
      // The check on today's total matters because dailyQuotaCompliance gives 100 once the target
      // is met, which would lift a seller with no sales today above others who did sell.
      const pct = entrada.total > 0 && meta > 0 ? dailyQuotaCompliance(call, previas, entrada, meta) : 0;
      return { entrada, pct };
    })
    .sort((a, b) => b.pct - a.pct || b.entrada.total - a.entrada.total)
    .map(
      ({ entrada, pct }, i) =>
        `${i + 1}. ${entrada.nombre} (${formatearMonedaCOP(entrada.total)}) ::PCT::${Math.round(pct)}`,
    )
    .join('\n');
}

// ---------------------------------------------------------------------------------------------
// Pay, commissions and incentives

const ESTADOS_VENTA = new Set(['FACTURADO', 'DESPACHADO', 'ENTREGADO', 'RECIBIDO', 'COMPLETADO', 'PAGADO']);
/**
 * Narrower than the sales states: a dispatched, received or paid order counts as a sale but not as
 * a completed delivery. Both sets are compared with the state in upper case.
 */
const ESTADOS_ENTREGADOS = new Set(['ENTREGADO', 'FACTURADO', 'COMPLETADO']);

/**
 * tasaDe is returned as a function because the rate depends on the amount: the current salary asks
 * for the rate of actual sales, and the projected one for that of the expected sales.
 */
function pago(call: SalesCall) {
  const user = call.user;
  const base = baseSalaryFor(user);
  const tasaBase = baseCommissionRate(user);
  const tasaDe = (monto: number) =>
    commissionRateForSales(monto, call.effectiveTarget, user?.commissionTiers, tasaBase);
  const bonos = numero(user?.manualBonus) + numero(user?.challengesBonus);
  return { base, tasaDe, bonos };
}

/**
 * Adds the full amount of each money incentive whose window includes today, without looking at
 * progress. With no user in focus, only those addressed to ALL count.
 */
function incentivosActivosHoy(call: SalesCall): number {
  const hoy = fechaHoyLocal();
  const id = recortado(call.user?.id);
  return call.achievements
    .filter(
      (a) =>
        a?.rewardType === 'MONEY' &&
        (a.assignedUserId === 'ALL' || (call.user && a.assignedUserId === id)) &&
        isDateInRange(hoy, String(a.startDate ?? ''), String(a.endDate ?? '')),
    )
    .reduce((suma, a) => suma + numero(a.bonusAmount), 0);
}

/**
 * Treats GLOBAL_START as earlier than any other date, whatever its text is, where a plain
 * comparison would depend on its characters.
 */
const antes = (a: string, b: string) => (a === GLOBAL_START ? b !== GLOBAL_START : b !== GLOBAL_START && a < b);

/**
 * Sums the incentives whose goal is met in the period. Each one passes through the same steps: its
 * window is cut to the range, orders and visits are narrowed to its owner, its measure is counted,
 * and the whole bonus is paid or none of it.
 */
function bonosGanados(call: SalesCall): number {
  const { bonos } = pago(call);
  // The user's fixed bonuses are the answer only when there are no achievements at all; otherwise
  // the total is built from the achievements alone.
  if (call.achievements.length === 0) return bonos;
  const id = recortado(call.user?.id);
  const candidatos = call.achievements.filter(
    (a) => a?.rewardType === 'MONEY' && (!id || a.assignedUserId === 'ALL' || a.assignedUserId === id),
  );
  let total = 0;
  const visitas = Array.isArray(call.context.visits) ? call.context.visits : [];
  for (const logro of candidatos) {
    const propioInicio = recortado(logro.startDate) || call.start;
    const propioFin = recortado(logro.endDate) || call.end;
    // Takes the later start and the earlier end. A June range and an incentive from 10 June to 15
    // July give 10 to 30 June, and when the two do not overlap the incentive is skipped.
    const inicio = antes(call.start, propioInicio) ? propioInicio : call.start;
    const fin = propioFin < call.end ? propioFin : call.end;
    if (!fin || (inicio !== GLOBAL_START && inicio > fin)) continue;
    // An incentive for ALL is measured on the user in focus. When there is none the owner stays
    // empty, and the orders and visits of everyone in the lists count.
    const dueno = logro.assignedUserId === 'ALL' ? id : recortado(logro.assignedUserId);
    // Starts from the unfiltered orders because each measure below has its own set of accepted
    // states.
    let pedidos = call.peds.filter((p) => isDateInRange(p?.fecha, inicio, fin));
    let visitasVentana = visitas.filter((v) => isDateInRange(v?.fecha || v?.createdAt, inicio, fin));
    if (dueno) {
      pedidos = pedidos.filter((p) => orderBelongsToUser(p, dueno, call.adminUsers));
      visitasVentana = visitasVentana.filter((v) => orderBelongsToUser(v, dueno, call.adminUsers));
    }
    const estado = (r: RegistroKpi) => String(r.estado ?? '').toUpperCase();
    let progreso: number;
    switch (logro.metricType) {
      case 'SALES_VOLUME':
        progreso = pedidos.filter((p) => ESTADOS_VENTA.has(estado(p))).reduce((s, p) => s + parsePesos(p.total), 0);
        break;
      case 'ORDER_COUNT':
        progreso = pedidos.filter((p) => ESTADOS_VENTA.has(estado(p))).length;
        break;
      case 'VISITS_COUNT':
        progreso = visitasVentana.filter((v) => estado(v) === 'FINALIZADA').length;
        break;
      case 'DELIVERIES_COMPLETED':
        progreso = pedidos.filter((p) => ESTADOS_ENTREGADOS.has(estado(p))).length;
        break;
      // This continue acts on the loop, not the switch: an incentive with an unknown measure pays
      // nothing and the next one is examined.
      default:
        continue;
    }
    const meta = numero(logro.targetValue);
    if (!(meta > 0)) continue;
    // A missing or zero threshold means the full 100 percent. With 12 of 15 orders, 80 percent, a
    // threshold of 80 pays and an absent one does not.
    const umbral = numero(logro.winningThreshold) || 100;
    if ((progreso / meta) * 100 >= umbral) total += numero(logro.bonusAmount);
  }
  return total;
}

// ---------------------------------------------------------------------------------------------

function mejorCliente(call: SalesCall): { id: string; pedidos: PedidoKpi[] } | null {
  // The client is chosen among the valid orders of the range, and null means there was none to
  // choose. The four best-client figures go through here, so they all describe the same client.
  const id = topClientId(call.focusValid);
  if (id === null) return null;
  return { id, pedidos: call.focusValid.filter((p) => String(p.clienteId ?? '') === id) };
}

/**
 * Entry point of the family. Keys are matched in lower case, charts go to the series module, and a
 * key nobody handles gives 0.
 */
export function calculateSalesMetric(key: string, context: MetricContext): MetricValue {
  const k = String(key).toLowerCase();
  // The quota reads no order: every daily and monthly sales card asks for it beside its value.
  if (k === 'meta_asignada' || k === 'ven_meta_asignada') {
    // The lists are not used here; the call keeps the TypeError for missing lists the same as for
    // the other keys.
    listasDePedidos(context);
    return cuotaAsignada(context, rangoDeLaFamilia(context)[1]);
  }
  const call = prepareSalesCall(k, context);
  if (k.startsWith('chart_')) return calculateSalesSeries(call);
  switch (k) {
    // Both keys give the amount sold in the range; meta_mensual returns sales and not a goal.
    case 'ventas_totales':
    case 'meta_mensual':
      return call.focusSales;
    case 'ven_brecha_meta':
      // Stays at 0 once the target is passed, so the gap is never negative.
      return Math.max(0, call.effectiveTarget - call.focusSales);
    // Filters the orders itself, by order date before fecha and by isValidOrderStatus, so neither
    // the card's period nor the range's own state filter affects it.
    case 'meta_diaria': {
      const hoy = fechaHoyLocal();
      return call.peds
        .filter((p) => toDateKey(p?.fechaPedido || p?.fecha) === hoy && isValidOrderStatus(p?.estado || p?.status))
        .reduce((suma, p) => suma + orderTotal(p), 0);
    }
    case 'fin_ticket_promedio':
      return call.focusValid.length ? call.focusSales / call.focusValid.length : 0;
    case 'ven_top_vendedor':
      return aggregateByKey(call.globalValid as RegistroKpi[], 'vendedorNombre', 'total', 'BEST_KEY');
    case 'ven_top_zona':
      return bestZoneText(
        call.globalValid,
        context.clientes,
        Array.isArray(context.zonasDistribucion) ? context.zonasDistribucion : [],
      );
    case 'ven_mejor_cliente':
    case 'ven_peor_cliente': {
      const grupos = clientesOrdenados(call.focusValid, k === 'ven_peor_cliente');
      if (grupos.length === 0) return k === 'ven_mejor_cliente' ? 'Sin ventas' : 'N/A';
      return `${grupos[0].nombre}\n${formatearMonedaCOP(grupos[0].suma)}`;
    }
    case 'ven_best_client_invoices':
      return mejorCliente(call)?.pedidos.length ?? 0;
    // Counts in focusAll instead of focusValid, although the client was picked by valid orders.
    case 'ven_best_client_returns': {
      const mejor = mejorCliente(call);
      if (!mejor) return 0;
      return call.focusAll.filter(
        (p) => String(p.clienteId ?? '') === mejor.id && (p.estado === 'DEVOLUCION' || p.estado === 'RECHAZADO'),
      ).length;
    }
    case 'ven_best_client_ticket': {
      const mejor = mejorCliente(call);
      if (!mejor || mejor.pedidos.length === 0) return 0;
      return mejor.pedidos.reduce((s, p) => s + orderTotal(p), 0) / mejor.pedidos.length;
    }
    // Average days between orders, rounded up: orders on days 1, 3 and 8 span 7 days over 2 gaps,
    // 3.5, which gives 4. Fewer than two orders or two usable dates give 0, which also keeps the
    // divisor above zero.
    case 'ven_best_client_freq': {
      const mejor = mejorCliente(call);
      if (!mejor || mejor.pedidos.length < 2) return 0;
      const dias = mejor.pedidos
        .map((p) => dateKeyToNoon(toDateKey(p.fecha)))
        .filter((d): d is Date => d !== null)
        .map((d) => d.getTime())
        .sort((a, b) => a - b);
      if (dias.length < 2) return 0;
      return Math.ceil((dias[dias.length - 1] - dias[0]) / 86_400_000 / (mejor.pedidos.length - 1));
    }
    case 'ven_historico_semanal':
      return historicoSemanal(call);
    case 'ven_historico_vendedores':
      return historicoAgrupado(
        call,
        (p) => {
          const nombre = recortado(p.vendedorNombre) ? String(p.vendedorNombre) : 'Sin Asignar';
          return [nombre, nombre];
        },
        15,
      );
    // The key is the client id, so two clients with the same name stay apart.
    case 'ven_historico_clientes':
      return historicoAgrupado(call, (p) => [String(p.clienteId ?? ''), String(p.clienteNombre || 'Sin Nombre')], 18);
    case 'ven_historico_rutas': {
      const clientes = Array.isArray(context.clientes) ? context.clientes : [];
      // Indexes routes by client code once, so each order needs just one lookup. For a repeated
      // code the first client wins.
      const rutas = new Map<string, unknown>();
      for (const cliente of clientes)
        if (cliente && !rutas.has(String(cliente.codigo))) rutas.set(String(cliente.codigo), cliente.ruta);
      return historicoAgrupado(
        call,
        (p) => {
          // The route in the client's record comes before the one written on the order, so moving
          // a client moves its past orders too.
          const ruta = String(rutas.get(String(p.clienteId)) || p.ruta || 'Sin Ruta');
          return [ruta, ruta];
        },
        0,
      );
    }
    case 'ven_ventas_por_vendedor_hoy':
      return ventasPorVendedorHoy(call);
    case 'ven_ranking_diario':
      return rankingDiario(call);
    // Base plus commission plus fixed bonuses: with a base of 1,000,000, sales of 2,000,000 and a
    // rate of 1 percent, 1,020,000 before bonuses. Incentives tied to achievements enter only the
    // projected salary.
    case 'ven_sueldo_actual': {
      const { base, tasaDe, bonos } = pago(call);
      return base + call.focusSales * tasaDe(call.focusSales) + bonos;
    }
    case 'ven_comisiones':
      return call.focusSales * pago(call).tasaDe(call.focusSales);
    case 'ven_sueldo_proyectado': {
      const { base, tasaDe, bonos } = pago(call);
      const proyeccion = projectToPeriodEnd(call.focusSales, call.start, call.targetEnd);
      // Assumes that at least the target will be reached. The rate is then taken for this larger
      // amount, so the tier applied can be higher than the one earned so far.
      const proyectadas = call.effectiveTarget > 0 ? Math.max(proyeccion, call.effectiveTarget) : proyeccion;
      return base + proyectadas * tasaDe(proyectadas) + bonos + incentivosActivosHoy(call);
    }
    case 'inc_bonos_ganados':
      return bonosGanados(call);
    default:
      return 0;
  }
}
