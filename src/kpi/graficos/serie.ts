/**
 * The displayed series: a point's value under the period in force, the regrouping by day, the
 * Top/Bot limit and the sort, and the value texts the views write.
 */
import { formatearMonedaCOP } from '../../utiles/moneda';
import { formatCompactNumber, formatNumberEsCo } from '../kpiUtils';
import type { ChartDataPoint } from './tiposGraficos';
import {
  firstDetail,
  numberOr0,
  type ChartPeriodId,
  type ChartTransaction,
  type DatedAmount,
  type FilterMode,
  type PointDetail,
  type SortOrder,
} from './modelo';
import {
  dayLabel,
  filterByMonthLabel,
  midnightOfKey,
  normalizeDateKey,
  windowSpan,
  type DateTest,
  type PeriodWindow,
} from './periodos';
import { formatMoneyAxis } from './geometria';

export function seriesByDateOf(detalle: PointDetail | null | undefined): DatedAmount[] {
  return Array.isArray(detalle?.seriesByDate) ? detalle.seriesByDate : [];
}

/**
 * A detail's lines sorted by local day, read once and then reused by every period: the days in
 * ascending order with their date keys, where each day's lines start, each day's amount and units,
 * the running amount before each day, and the amount of every line, dated or not.
 */
export interface DayBuckets {
  midnights: number[];
  keys: string[];
  /** The dated lines by day; day i holds lines[starts[i]] up to lines[starts[i + 1]]. */
  lines: ChartTransaction[];
  starts: number[];
  amounts: number[];
  units: number[];
  amountBefore: number[];
  total: number;
}

/** Per detail record; held weakly so a dropped series takes its buckets with it. */
export type PeriodValueCache = WeakMap<object, DayBuckets>;

/**
 * Local midnights of the date keys met so far, shared by every series: a history spans a few
 * hundred days however many lines it has.
 */
const MEDIANOCHES = new Map<string, number>();

function medianocheDeClave(clave: string): number {
  let t = MEDIANOCHES.get(clave);
  if (t === undefined) {
    if (MEDIANOCHES.size > 20_000) MEDIANOCHES.clear();
    MEDIANOCHES.set(clave, (t = midnightOfKey(clave)));
  }
  return t;
}

function bucketsOf(movimientos: readonly ChartTransaction[]): DayBuckets {
  const claves: string[] = [];
  const momentos: number[] = [];
  const fechadas: number[] = [];
  let total = 0;
  for (let i = 0; i < movimientos.length; i++) {
    const fecha = movimientos[i].date;
    total += numberOr0(movimientos[i].amount);
    // A key met before is its own normal form.
    const clave =
      typeof fecha === 'string' && fecha.length === 10 && MEDIANOCHES.has(fecha) ? fecha : normalizeDateKey(fecha);
    claves.push(clave);
    momentos.push(clave ? medianocheDeClave(clave) : 0);
    if (clave) fechadas.push(i);
  }
  // By day, and by key within a day (a malformed key can roll over onto another's day); the sort
  // is stable, so each day keeps its lines in their order.
  fechadas.sort((a, b) => momentos[a] - momentos[b] || (claves[a] < claves[b] ? -1 : claves[a] > claves[b] ? 1 : 0));
  const cubetas: DayBuckets = {
    midnights: [],
    keys: [],
    lines: [],
    starts: [],
    amounts: [],
    units: [],
    amountBefore: [0],
    total,
  };
  let monto = 0;
  for (const i of fechadas) {
    const movimiento = movimientos[i];
    let dia = cubetas.keys.length - 1;
    if (dia < 0 || cubetas.keys[dia] !== claves[i]) {
      if (dia >= 0) cubetas.amountBefore.push(monto);
      cubetas.midnights.push(momentos[i]);
      cubetas.keys.push(claves[i]);
      cubetas.starts.push(cubetas.lines.length);
      cubetas.amounts.push(0);
      cubetas.units.push(0);
      dia += 1;
    }
    cubetas.lines.push(movimiento);
    const cantidad = numberOr0(movimiento.amount);
    monto += cantidad;
    cubetas.amounts[dia] += cantidad;
    cubetas.units[dia] += numberOr0(movimiento.units);
  }
  if (cubetas.keys.length > 0) cubetas.amountBefore.push(monto);
  cubetas.starts.push(cubetas.lines.length);
  return cubetas;
}

function cachedBucketsOf(
  detalle: PointDetail,
  movimientos: readonly ChartTransaction[],
  cache: PeriodValueCache | undefined,
): DayBuckets {
  const guardadas = cache?.get(detalle);
  if (guardadas) return guardadas;
  const cubetas = bucketsOf(movimientos);
  cache?.set(detalle, cubetas);
  return cubetas;
}

/** The first index whose midnight is at or after `t`. */
function primeroDesde(midnights: readonly number[], t: number): number {
  let bajo = 0;
  let alto = midnights.length;
  while (bajo < alto) {
    const medio = (bajo + alto) >>> 1;
    if (midnights[medio] < t) bajo = medio + 1;
    else alto = medio;
  }
  return bajo;
}

/** The indices [from, to) of the days a window takes in. */
function daysIn(cubetas: DayBuckets, ventana: PeriodWindow): [number, number] {
  const tramo = windowSpan(ventana);
  if (!tramo) return [0, cubetas.midnights.length];
  return [primeroDesde(cubetas.midnights, tramo[0]), primeroDesde(cubetas.midnights, tramo[1] + 1)];
}

function pesoDe(entrada: DatedAmount): number {
  const peso = Number(entrada.samples ?? entrada.count ?? 1);
  return Number.isFinite(peso) && peso >= 1 ? peso : 1;
}

export function periodValue(
  punto: ChartDataPoint,
  periodo: ChartPeriodId,
  enPeriodo: DateTest,
  cache?: PeriodValueCache,
): number {
  const detalle = firstDetail(punto);
  const serie = seriesByDateOf(detalle);
  const movimientos = detalle?.transactions;
  if (!detalle || (!Array.isArray(movimientos) && serie.length === 0)) return punto.numericValue;
  let valor = 0;
  const todo = periodo === 'ALL_TIME';
  if (serie.length > 0) {
    const entradas = todo ? serie : serie.filter((entrada) => enPeriodo(entrada.date));
    if (detalle.seriesAggregation === 'average') {
      let suma = 0;
      let pesos = 0;
      for (const entrada of entradas) {
        const peso = pesoDe(entrada);
        suma += numberOr0(entrada.amount) * peso;
        pesos += peso;
      }
      valor = pesos > 0 ? suma / pesos : 0;
    } else {
      for (const entrada of entradas) valor += numberOr0(entrada.amount);
    }
  } else {
    // The whole history is one plain sum: the days are read only once a period asks for them.
    if (todo) {
      const cubetas = cache?.get(detalle);
      if (cubetas) return cubetas.total;
      for (const movimiento of movimientos ?? []) valor += numberOr0(movimiento.amount);
      return valor;
    }
    const cubetas = cachedBucketsOf(detalle, movimientos ?? [], cache);
    const [desde, hasta] = daysIn(cubetas, enPeriodo.window);
    valor = cubetas.amountBefore[hasta] - cubetas.amountBefore[desde];
  }
  return valor;
}

export function hasDatedData(puntos: readonly ChartDataPoint[]): boolean {
  return puntos.some((punto) => {
    const detalle = firstDetail(punto);
    return (
      (Array.isArray(detalle?.transactions) && detalle.transactions.length > 0) || seriesByDateOf(detalle).length > 0
    );
  });
}

export function buildDailySeries(
  puntos: readonly ChartDataPoint[],
  enPeriodo: DateTest,
  isMoney: boolean | undefined,
  cache?: PeriodValueCache,
): ChartDataPoint[] {
  const dias = new Map<string, { amount: number; units: number; transactions: ChartTransaction[] }>();
  const diaDe = (clave: string) => {
    let dia = dias.get(clave);
    if (!dia) dias.set(clave, (dia = { amount: 0, units: 0, transactions: [] }));
    return dia;
  };
  for (const punto of puntos) {
    const detalle = firstDetail(punto);
    const movimientos = detalle?.transactions;
    if (detalle && Array.isArray(movimientos) && movimientos.length > 0) {
      const cubetas = cachedBucketsOf(detalle, movimientos, cache);
      const [desde, hasta] = daysIn(cubetas, enPeriodo.window);
      for (let i = desde; i < hasta; i++) {
        const dia = diaDe(cubetas.keys[i]);
        dia.amount += cubetas.amounts[i];
        dia.units += cubetas.units[i];
        for (let k = cubetas.starts[i]; k < cubetas.starts[i + 1]; k++) dia.transactions.push(cubetas.lines[k]);
      }
    } else {
      for (const entrada of seriesByDateOf(detalle)) {
        const clave = normalizeDateKey(entrada.date);
        if (!clave || !enPeriodo(entrada.date)) continue;
        const dia = diaDe(clave);
        dia.amount += numberOr0(entrada.amount);
        dia.units += numberOr0(entrada.units);
      }
    }
  }
  return [...dias.keys()].sort().map((clave) => {
    const dia = dias.get(clave)!;
    return {
      label: dayLabel(clave),
      valueStr: isMoney ? formatearMonedaCOP(dia.amount) : formatNumberEsCo(dia.amount),
      numericValue: dia.amount,
      details: [
        {
          transactions: dia.transactions,
          seriesByDate: [{ date: clave, amount: dia.amount, units: dia.units }],
          numericValue: dia.amount,
          unidadesVendidas: dia.units,
          date: clave,
        },
      ],
    };
  });
}

export interface SeriesChoices {
  periodFilter: ChartPeriodId;
  filterMode: FilterMode;
  limitN: number;
  sortOrder: SortOrder;
  dailyActive: boolean;
}

export function buildChartSeries(
  puntos: readonly ChartDataPoint[],
  elecciones: SeriesChoices,
  enPeriodo: DateTest,
  opciones: { isMoney?: boolean; cache?: PeriodValueCache; now?: Date } = {},
): ChartDataPoint[] {
  let serie: ChartDataPoint[];
  if (elecciones.dailyActive) {
    serie = buildDailySeries(puntos, enPeriodo, opciones.isMoney, opciones.cache);
  } else {
    serie = puntos.map((punto) => {
      const valor = periodValue(punto, elecciones.periodFilter, enPeriodo, opciones.cache);
      return valor === punto.numericValue ? punto : { ...punto, numericValue: valor };
    });
    serie = filterByMonthLabel(serie, elecciones.periodFilter, opciones.now);
    if (elecciones.periodFilter !== 'ALL_TIME') serie = serie.filter((punto) => punto.numericValue > 0);
  }
  // Array sort is stable, so equal values keep their order.
  if (elecciones.filterMode === 'topN') {
    serie = [...serie].sort((a, b) => b.numericValue - a.numericValue).slice(0, elecciones.limitN);
  } else if (elecciones.filterMode === 'bottomN') {
    serie = [...serie].sort((a, b) => a.numericValue - b.numericValue).slice(0, elecciones.limitN);
  }
  if (elecciones.sortOrder === 'asc') serie = [...serie].sort((a, b) => a.numericValue - b.numericValue);
  else if (elecciones.sortOrder === 'desc') serie = [...serie].sort((a, b) => b.numericValue - a.numericValue);
  return serie;
}

export function seriesTotals(serie: readonly ChartDataPoint[]): { total: number; average: number } {
  let total = 0;
  for (const punto of serie) total += numberOr0(punto.numericValue);
  return { total, average: serie.length ? total / serie.length : 0 };
}

export function formatScore(valor: unknown): string {
  const numero = Number(valor);
  if (!Number.isFinite(numero)) return '0';
  return Number.isInteger(numero) ? String(numero) : numero.toFixed(1);
}

export const formatScoreOf100 = (valor: unknown) => `${formatScore(valor)}/100`;
export const formatPoints = (valor: unknown, conUnidad = true) =>
  conUnidad ? `${formatScore(valor)} pts` : formatScore(valor);

export interface ValueFormat {
  isPdv: boolean;
  isMoneyChart: boolean;
}

export function formatChartValue(valor: number, formato: ValueFormat, compacto = false): string {
  if (formato.isPdv) return compacto ? formatPoints(valor) : formatScoreOf100(valor);
  if (compacto) return formato.isMoneyChart ? formatCompactNumber(valor) : formatNumberEsCo(valor);
  return formato.isMoneyChart ? formatearMonedaCOP(valor) : formatNumberEsCo(valor);
}

export function formatAxisValue(valor: number, formato: ValueFormat): string {
  return formato.isPdv ? formatScore(valor) : formatMoneyAxis(valor);
}

/** The share of a part in a total with one decimal and a point, as "12.5%". */
export function formatShare(parte: number, total: number): string {
  return `${(total > 0 ? (parte / total) * 100 : 0).toFixed(1)}%`;
}
