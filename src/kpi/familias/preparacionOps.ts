/** What every key of the operations family shares: the period's orders and visits, state texts and count series. */
import { GLOBAL_START, dateKeyToNoon, isDateInRange, toDateKey } from '../kpiUtils';
import type { MetricContext } from '../motor/contexto';
import { toEpochMs } from '../motor/lectoresTiempo';
import type { ClienteKpi, PedidoKpi, ProductoKpi, RegistroKpi, VisitaKpi } from '../motor/registros';
import { compactList } from '../motor/validezPedidos';
import { MONTHS } from '../motor/valores';
import { claveEstado } from '../../compartido/texto';

/**
 * Zero and false count as present here; null, undefined and the empty text are what gets passed
 * over.
 */
const vacio = (valor: unknown) => valor === null || valor === undefined || valor === '';

/**
 * The order of `campos` is the priority: the raw value of the first field that holds something
 * comes back unconverted. A null record or a full miss gives undefined.
 */
export function primerPresente(registro: RegistroKpi | null | undefined, campos: readonly string[]): unknown {
  for (const campo of campos) {
    const valor = registro?.[campo];
    if (!vacio(valor)) return valor;
  }
  return undefined;
}

const ESTADOS_NO_VALIDOS = new Set(['ANULADO', 'RECHAZADO', 'DEVOLUCION']);
/**
 * The two sets answer different questions and overlap in ANULADO alone: a RECHAZADO order leaves
 * `validOrders` but stays in `nonCancelledOrders`. A new state has to be weighed for each set
 * separately.
 */
const ESTADOS_CANCELADOS = new Set(['ANULADO', 'CANCELADO', 'CANCELADA', 'ANULACION', 'ANULADO_TOTAL']);

/** The sets every key of the family shares, built once per call. */
export interface OpsCall {
  key: string;
  context: MetricContext;
  start: string;
  end: string;
  peds: PedidoKpi[];
  globalPeds: PedidoKpi[];
  visits: VisitaKpi[];
  catalogo: ProductoKpi[];
  clientes: ClienteKpi[];
  /**
   * This list, its two order subsets and the visit lists below come out of the per-list cache, so
   * a later call with the same list and range can receive the same arrays. Copy before sorting or
   * changing them.
   */
  periodOrders: PedidoKpi[];
  validOrders: PedidoKpi[];
  nonCancelledOrders: PedidoKpi[];
  periodVisits: VisitaKpi[];
  merchandiserVisits: VisitaKpi[];
  includeSaturdays: boolean;
  excludedDates: string[];
}

/**
 * Gives the range as local epoch milliseconds, from midnight of the first day to 23:59:59 of the
 * last. Null means there is no window to test, either because the range is open or because a key
 * could not be read.
 */
export function ventanaLocal(start: string, end: string): [number, number] | null {
  if (start === GLOBAL_START) return null;
  const inicio = dateKeyToNoon(start);
  const fin = dateKeyToNoon(end);
  if (!inicio || !fin) return null;
  inicio.setHours(0, 0, 0, 0);
  fin.setHours(23, 59, 59, 0);
  return [inicio.getTime(), fin.getTime()];
}

export function enPeriodo(valores: unknown[], start: string, end: string, ventana: [number, number] | null): boolean {
  // The first non-empty value alone decides. If it falls outside the range, later values are not
  // tried.
  const principal = valores.find((v) => !vacio(v));
  if (isDateInRange(principal, start, end)) return true;
  if (!ventana) return false;
  const ms = toEpochMs(principal);
  return ms > 0 && ms >= ventana[0] && ms <= ventana[1];
}

/** Per list instance, the derived sets of the last ranges asked for: many cards share one pass. */
function cachePorLista<T>(calcular: (lista: readonly never[], inicio: string, fin: string) => T) {
  // Weak keys let a list's results go once nothing else holds the list. The cache knows the list
  // by identity, so a list changed in place would keep its old results.
  const porLista = new WeakMap<object, Map<string, T>>();
  return <R>(lista: readonly R[], inicio: string, fin: string): T => {
    let rangos = porLista.get(lista);
    if (!rangos) {
      rangos = new Map();
      porLista.set(lista, rangos);
    }
    const clave = `${inicio}|${fin}`;
    const guardado = rangos.get(clave);
    if (guardado !== undefined) return guardado;
    const resultado = calcular(lista as readonly never[], inicio, fin);
    // A Map iterates in insertion order, so the first key is the range stored longest ago. A hit
    // does not move its entry, which makes this eviction by age of storing, not by last use.
    if (rangos.size >= 32) rangos.delete(rangos.keys().next().value as string);
    rangos.set(clave, resultado);
    return resultado;
  };
}

const pedidosDelPeriodo = cachePorLista((lista: readonly PedidoKpi[], start, end) => {
  const periodOrders = lista.filter((p) => isDateInRange(p.fecha, start, end));
  return {
    periodOrders,
    validOrders: periodOrders.filter((p) => !ESTADOS_NO_VALIDOS.has(String(p.estado ?? ''))),
    nonCancelledOrders: periodOrders.filter((p) => !ESTADOS_CANCELADOS.has(claveEstado(p.estado))),
  };
});

const visitasDelPeriodo = cachePorLista((lista: readonly VisitaKpi[], start, end) => {
  const ventana = ventanaLocal(start, end);
  const periodVisits = lista.filter((v) => {
    const dia = v.fecha || v.createdAt;
    if (isDateInRange(dia, start, end)) return true;
    // A bare day text reads as its local midnight, which the window holds exactly when the range holds the day.
    if (!ventana || (typeof dia === 'string' && dia.length === 10)) return false;
    // This second reading also reaches `timestamp` and `fechaRegistro`, so a visit without the
    // first two fields can still enter through the window.
    const ms = toEpochMs(primerPresente(v, ['fecha', 'createdAt', 'timestamp', 'fechaRegistro']));
    return ms > 0 && ms >= ventana[0] && ms <= ventana[1];
  });
  return { periodVisits, merchandiserVisits: periodVisits.filter((v) => v.tipo === 'Mercaderista') };
});

/**
 * Missing dates become empty text and the lists are compacted before the spreads derive the period
 * sets from them. `excludedDates` is copied, so changing it leaves the context alone.
 */
export function prepareOpsCall(key: string, context: MetricContext): OpsCall {
  const start = context.startDate ?? '';
  const end = context.endDate ?? '';
  const peds = compactList<PedidoKpi>(context.peds);
  const visits = compactList<VisitaKpi>(context.visits);
  return {
    key,
    context,
    start,
    end,
    peds,
    globalPeds: compactList<PedidoKpi>(context.globalPeds),
    visits,
    catalogo: compactList<ProductoKpi>(context.catalogo),
    clientes: compactList<ClienteKpi>(context.clientes),
    ...pedidosDelPeriodo(peds, start, end),
    ...visitasDelPeriodo(visits, start, end),
    includeSaturdays: Boolean(context.includeSaturdays),
    excludedDates: Array.isArray(context.excludedDates) ? [...context.excludedDates] : [],
  };
}

/**
 * Counts per week or month. Counts are written as plain numbers: a grouped "1.234" would read back
 * as a decimal in the series reader.
 */
export function bucketCountSeries(
  call: OpsCall,
  records: readonly RegistroKpi[],
  dateField: string,
  distinctField?: string,
): string {
  // Ranges of up to 60 days are grouped by week, longer or open ones by month. From 2025-03-01 to
  // 2025-03-31 is 30 days, hence weekly.
  let semanal = false;
  if (call.start !== GLOBAL_START) {
    const inicio = dateKeyToNoon(call.start);
    const fin = dateKeyToNoon(call.end);
    if (inicio && fin) semanal = Math.ceil(Math.abs(fin.getTime() - inicio.getTime()) / 86_400_000) <= 60;
  }
  const cubos = new Map<string, { etiqueta: string; cuenta: number; distintos: Set<unknown> }>();
  for (const registro of records) {
    const dia = toDateKey(registro?.[dateField]) || toDateKey(registro?.createdAt);
    if (!dia) continue;
    let clave: string;
    let etiqueta: string;
    if (semanal) {
      const fecha = dateKeyToNoon(dia) as Date;
      // Moves back to the Monday of the week. Thursday 2025-03-06 has getDay() 4, (4 + 6) % 7 = 3,
      // giving 2025-03-03; a Sunday goes back six days.
      fecha.setDate(fecha.getDate() - ((fecha.getDay() + 6) % 7));
      clave = toDateKey(fecha);
      etiqueta = `Semana ${clave.slice(8, 10)} ${MONTHS[fecha.getMonth()]}`;
    } else {
      clave = dia.slice(0, 7);
      etiqueta = `${MONTHS[Number(dia.slice(5, 7)) - 1]} ${dia.slice(0, 4)}`;
    }
    const cubo = cubos.get(clave) ?? { etiqueta, cuenta: 0, distintos: new Set() };
    cubo.cuenta += 1;
    // A record lacking the field adds undefined, so such records together count as one distinct
    // value.
    if (distinctField) cubo.distintos.add(registro?.[distinctField]);
    cubos.set(clave, cubo);
  }
  if (cubos.size === 0) return 'Sin datos en el periodo';
  // Sorting uses the date keys, whose text order is chronological; the month names in the labels
  // would not sort that way.
  return [...cubos.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([, c]) => `${c.etiqueta}::${distinctField ? c.distintos.size : c.cuenta}`)
    .join('\n');
}
