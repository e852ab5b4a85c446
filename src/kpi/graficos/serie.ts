/**
 * The displayed series: a point's value under the period in force, the regrouping by day, the
 * Top/Bot limit and the sort, and the value texts the views write.
 */
import { formatearMonedaCOP } from '../../frame/moneda';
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
import { dayLabel, filterByMonthLabel, normalizeDateKey, type DateTest } from './periodos';
import { formatMoneyAxis } from './geometria';

export function seriesByDateOf(detalle: PointDetail | null | undefined): DatedAmount[] {
  return Array.isArray(detalle?.seriesByDate) ? detalle.seriesByDate : [];
}

/** Per detail record and period id; held weakly so a dropped series takes its values with it. */
export type PeriodValueCache = WeakMap<object, Map<string, number>>;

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
  const guardado = cache?.get(detalle)?.get(periodo);
  if (guardado !== undefined) return guardado;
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
    for (const movimiento of movimientos ?? []) {
      if (todo || enPeriodo(movimiento.date)) valor += numberOr0(movimiento.amount);
    }
  }
  if (cache) {
    let porPeriodo = cache.get(detalle);
    if (!porPeriodo) cache.set(detalle, (porPeriodo = new Map()));
    porPeriodo.set(periodo, valor);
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
    if (Array.isArray(movimientos) && movimientos.length > 0) {
      for (const movimiento of movimientos) {
        const clave = normalizeDateKey(movimiento.date);
        if (!clave || !enPeriodo(movimiento.date)) continue;
        const dia = diaDe(clave);
        dia.amount += numberOr0(movimiento.amount);
        dia.units += numberOr0(movimiento.units);
        dia.transactions.push(movimiento);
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
    serie = buildDailySeries(puntos, enPeriodo, opciones.isMoney);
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
