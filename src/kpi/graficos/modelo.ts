/**
 * What the chart reads of a series: its points as the card parsed them, the first detail of a point
 * and the transactions in it, the view keys with their aliases, the period filter and the starting
 * state. No React here, so the rules run under Node.
 */
import type { CSSProperties } from 'react';
import type { ChartDataPoint } from './tiposGraficos';

export type { ChartDataPoint } from './tiposGraficos';

/** One order line (or an order without lines) as the engine writes it into a point. */
export interface ChartTransaction {
  date?: string;
  amount?: number;
  units?: number;
  orderId?: string;
  clientId?: string;
  clientName?: string;
  cliente?: string;
  city?: string;
  hood?: string;
  productName?: string;
  sku?: string;
  presentacion?: string;
  presentation?: string;
  unidad?: string;
  salespersonName?: string;
  category?: string;
  zone?: string;
  zona?: string;
  segment?: string;
}

export interface DatedAmount {
  date?: string;
  amount?: number;
  units?: number;
  samples?: number;
  count?: number;
}

/** The first detail entry of a point. Fields the engine may leave out are optional; unknown ones ride along. */
export interface PointDetail {
  seriesByDate?: DatedAmount[];
  seriesAggregation?: string;
  transactions?: ChartTransaction[];
  lazyDetailRef?: string;
  /**
   * Fields reached through this index are unknown and need converting before use, as productLabel
   * does with String for the presentation.
   */
  [campo: string]: unknown;
}

export type ChartViewKey =
  | 'bar'
  | 'horizontal'
  | 'line'
  | 'area'
  | 'donut'
  | 'simplelist'
  | 'spline'
  | 'pareto'
  | 'heatmap'
  | 'producttrend'
  | 'treemap'
  | 'hidden'
  | 'ribbon'
  | 'trendband'
  | 'dotarea';

/**
 * normalizeChartType can still return these keys, for example 'ribbon' from 'RIBBON', although
 * CHART_VIEW_TABS has no tab for them. A caller has to test against this set to treat them
 * differently.
 */
export const RETIRED_VIEWS: ReadonlySet<ChartViewKey> = new Set(['ribbon', 'trendband', 'dotarea']);

/**
 * Keys must be upper case because the lookup upper-cases its input first. Several spellings may
 * lead to one view, and a type without an entry, 'BAR' included, ends up as 'bar'.
 */
const VISTA_POR_TIPO: Readonly<Record<string, ChartViewKey>> = {
  HORIZONTAL_BAR: 'horizontal',
  HORIZONTAL: 'horizontal',
  LINE: 'line',
  AREA: 'area',
  DONUT: 'donut',
  SIMPLE_LIST: 'simplelist',
  SIMPLELIST: 'simplelist',
  SPLINE_PRO: 'spline',
  SPLINE: 'spline',
  RIBBON_WAVE: 'ribbon',
  RIBBON: 'ribbon',
  TREND_BAND: 'trendband',
  TRENDBAND: 'trendband',
  DOT_AREA: 'dotarea',
  DOTAREA: 'dotarea',
  PARETO: 'pareto',
  HEATMAP: 'heatmap',
  MAPA_CALOR: 'heatmap',
  PRODUCT_TREND: 'producttrend',
  PRODUCTTREND: 'producttrend',
  TENDENCIA: 'producttrend',
  TREEMAP: 'treemap',
  HIDDEN: 'hidden',
};

export function normalizeChartType(tipo: unknown): ChartViewKey {
  const clave = String(tipo ?? '').toUpperCase();
  // Only the table's own entries count. The input is not trimmed, so a type with stray spaces also
  // falls back to 'bar'.
  return Object.prototype.hasOwnProperty.call(VISTA_POR_TIPO, clave) ? VISTA_POR_TIPO[clave] : 'bar';
}

/** The control bar's tabs, in their order. */
export const CHART_VIEW_TABS: ReadonlyArray<{ key: ChartViewKey; label: string }> = [
  { key: 'bar', label: 'Barras' },
  { key: 'horizontal', label: 'Horizontal' },
  { key: 'line', label: 'Línea' },
  { key: 'area', label: 'Área' },
  { key: 'donut', label: 'Donut' },
  { key: 'simplelist', label: 'Lista' },
  { key: 'spline', label: 'Spline' },
  { key: 'pareto', label: 'Pareto' },
  { key: 'heatmap', label: 'Mosaico' },
  { key: 'producttrend', label: 'Lollipop' },
  { key: 'treemap', label: 'Treemap' },
];

export type ChartPeriodId =
  'TODAY' | 'YESTERDAY' | 'WEEK' | 'LAST_WEEK' | 'MONTH' | 'LAST_MONTH' | 'YEAR' | 'LAST_YEAR' | 'ALL_TIME';

export const chartPeriodFilters: ReadonlyArray<{ id: ChartPeriodId; label: string }> = [
  { id: 'TODAY', label: 'Hoy' },
  { id: 'YESTERDAY', label: 'Ayer' },
  { id: 'WEEK', label: 'Semana' },
  { id: 'LAST_WEEK', label: 'Sem. Ant.' },
  { id: 'MONTH', label: 'Mes' },
  { id: 'LAST_MONTH', label: 'Mes Ant.' },
  { id: 'YEAR', label: 'Año' },
  { id: 'LAST_YEAR', label: 'Año Ant.' },
  { id: 'ALL_TIME', label: 'Todo' },
];

export const periodShortLabels: Readonly<Record<ChartPeriodId, string>> = {
  TODAY: 'Hoy',
  YESTERDAY: 'Ayer',
  WEEK: 'Semana',
  LAST_WEEK: 'Sem. Ant.',
  MONTH: 'Mes',
  LAST_MONTH: 'Mes Ant.',
  YEAR: 'Año',
  LAST_YEAR: 'Año Ant.',
  ALL_TIME: 'Total',
};

/** Periods under which the daily breakdown is offered. */
export const DAILY_PERIODS: ReadonlySet<string> = new Set(['WEEK', 'LAST_WEEK', 'MONTH', 'LAST_MONTH']);

export type FilterMode = 'all' | 'topN' | 'bottomN';
export type SortOrder = 'none' | 'asc' | 'desc';
export type BreakdownMode = 'AUTO' | 'DAILY';
export type ViewLimit = number | 'all';

/**
 * The smallest choice, 5, is also the limit used at reset and when no starting limit is given. A
 * starting limit is not checked against this list.
 */
export const LIMIT_CHOICES: readonly number[] = [5, 10, 15, 20, 50, 100, 150];

/**
 * initialChartControls and resetChartControls each build this object in full, so a new field needs
 * a value in both.
 */
export interface ChartControls {
  chartView: ChartViewKey;
  filterMode: FilterMode;
  limitN: number;
  sortOrder: SortOrder;
  periodFilter: ChartPeriodId;
  breakdownMode: BreakdownMode;
}

/** The state a chart starts in (and, for the view, returns to on reset). */
export function initialChartControls(props: {
  initialChartType?: string;
  initialLimitN?: number;
  kpiField?: string;
}): ChartControls {
  // A missing, zero or unreadable limit becomes 0, which here stands for no limit asked for.
  const limite = Number(props.initialLimitN) || 0;
  // A history field shows all its points even when a limit is passed, but the limit is still kept
  // in limitN. 'cli_historico_compras' with 10 starts as mode 'all' and limitN 10; another field
  // with 10 starts as 'topN'.
  const historico = String(props.kpiField ?? '')
    .toLowerCase()
    .includes('historico');
  return {
    chartView: normalizeChartType(props.initialChartType),
    filterMode: historico ? 'all' : limite !== 0 ? 'topN' : 'all',
    limitN: limite !== 0 ? limite : 5,
    sortOrder: 'none',
    periodFilter: 'ALL_TIME',
    breakdownMode: 'AUTO',
  };
}

/** What the reset button restores: unlike the start, the limit goes back to 5 and the mode to all. */
export function resetChartControls(initialChartType?: string): ChartControls {
  return {
    chartView: normalizeChartType(initialChartType),
    filterMode: 'all',
    limitN: 5,
    sortOrder: 'none',
    periodFilter: 'ALL_TIME',
    breakdownMode: 'AUTO',
  };
}

export function nextSortOrder(actual: SortOrder): SortOrder {
  // Both 'none' and 'desc' lead to 'asc', so clicking never gets back to the unsorted state;
  // resetChartControls does.
  return actual === 'asc' ? 'desc' : 'asc';
}

export type DetailCategory =
  'general' | 'segmentos' | 'pdv' | 'productos' | 'vendedores' | 'clientes' | 'entregas' | 'ventas';

export function resolveDetailCategory(kpiField: string | undefined): DetailCategory {
  const clave = kpiField ?? '';
  if (!clave) return 'general';
  // Segments are tested first because 'chart_clientes_segmentos' also contains 'cliente' and would
  // otherwise be filed under clients.
  if (clave === 'chart_segmentos' || clave === 'chart_clientes_segmentos' || clave.includes('segment')) {
    return 'segmentos';
  }
  // The first fragment found wins, so the order is part of the rule: 'ventas_por_cliente' gives
  // 'clientes', since 'cliente' stands before 'venta'. The match is case-sensitive.
  const reglas: ReadonlyArray<readonly [string, DetailCategory]> = [
    ['pdv', 'pdv'],
    ['producto', 'productos'],
    ['vendedor', 'vendedores'],
    ['cliente', 'clientes'],
    ['entrega', 'entregas'],
    ['venta', 'ventas'],
  ];
  for (const [trozo, categoria] of reglas) if (clave.includes(trozo)) return categoria;
  return 'general';
}

/**
 * Turns a size name into a zoom factor, ignoring case and outer spaces. An unknown or missing name
 * gives 1, so the chart keeps its natural size.
 */
export function sizeScaleOf(chartSize: string | undefined): number {
  const tamano = String(chartSize ?? '')
    .trim()
    .toLowerCase();
  if (tamano === 'mini') return 0.6;
  if (['compact', 'small', 'pequeno', 'pequeño'].includes(tamano)) return 0.8;
  if (tamano === 'large' || tamano === 'grande') return 1.35;
  if (tamano === 'xlarge' || tamano === 'xl') return 1.7;
  return 1;
}

export function chartRootStyleOf(
  contentStyle: CSSProperties | undefined,
  chartSize: string | undefined,
): CSSProperties {
  // zoom is taken out of the style so that the result carries either the combined factor or none
  // at all, never the caller's value unscaled.
  const { zoom, ...resto } = (contentStyle ?? {}) as CSSProperties & { zoom?: unknown };
  // A numeric string is accepted. Text such as 'normal', zero and negative values count as 1, so a
  // bad zoom cannot make the chart vanish.
  const leido = Number(zoom ?? 1);
  const base = Number.isFinite(leido) && leido > 0 ? leido : 1;
  const producto = base * sizeScaleOf(chartSize);
  // The tolerance absorbs floating-point noise: a zoom of 1.25 with 'compact' comes to 1.25 × 0.8
  // = 1, and the property is left out.
  return Math.abs(producto - 1) > 0.001 ? { ...resto, zoom: producto } : resto;
}

/**
 * Gives null for a missing point, an empty details list or an entry that is not an object, so
 * callers need only one check. The cast verifies no fields.
 */
export function firstDetail(punto: ChartDataPoint | null | undefined): PointDetail | null {
  const primero = punto?.details?.[0];
  return primero && typeof primero === 'object' ? (primero as PointDetail) : null;
}

/**
 * Keeps NaN and infinities out of sums. null and blank text also give 0, '12.5' gives 12.5, and
 * '12,5' gives 0 because a decimal comma is not read.
 */
export function numberOr0(valor: unknown): number {
  const numero = Number(valor);
  return Number.isFinite(numero) ? numero : 0;
}
