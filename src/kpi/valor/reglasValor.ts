/**
 * The figures every drawing of a card's value shares: the number inside a value text, the
 * completion percent, the accent colour with its dynamic ranges, sizes, colour forms, and which
 * drawing a card gets.
 */
import { formatNumberEsCo } from '../kpiUtils';
import { parseDisplayNumber } from '../motor/valores';
import type { KpiDefinition } from '../definicionKpi';
import { formatearMonedaCOP } from '../../utiles/moneda';
import * as colores from '../../kit/colores';

/**
 * Upper-case names, matched against a type already upper-cased by `tipoGrafico`. 'NUMBER' and
 * 'NONE' are absent, so a series on such a card does not count as a chart by its type alone.
 */
export const knownChartTypes: ReadonlySet<string> = new Set([
  'BAR',
  'HORIZONTAL_BAR',
  'LINE',
  'AREA',
  'DONUT',
  'PIE',
  'LIQUID',
  'GAUGE',
  'SEMICIRCLE',
  'SOLID_BAR',
  'RADAR_HEX',
  'SEGMENT_RING',
  'TARGET_POINTER',
  'STACK_METER',
  'PULSE_COLUMNS',
  'DUAL_ARC',
  'THERMOMETER',
  'STEP_PROGRESS',
  'BULLET',
]);

/**
 * Plain types such as BAR, LINE and AREA have no entry on purpose of the lookup: `drawsAsChart`
 * reads a missing entry as "list the rows".
 */
const MAPA_GRAFICO: Record<string, string> = {
  BULLET: 'HORIZONTAL_BAR',
  TARGET_POINTER: 'HORIZONTAL_BAR',
  STACK_METER: 'HORIZONTAL_BAR',
  THERMOMETER: 'HORIZONTAL_BAR',
  STEP_PROGRESS: 'HORIZONTAL_BAR',
  DONUT: 'DONUT',
  PIE: 'DONUT',
  LIQUID: 'DONUT',
  SEGMENT_RING: 'DONUT',
  DUAL_ARC: 'DONUT',
  GAUGE: 'BAR',
  SEMICIRCLE: 'BAR',
  SOLID_BAR: 'BAR',
  PULSE_COLUMNS: 'BAR',
  RADAR_HEX: 'AREA',
};

/** The chart a gauge type becomes when its card's value is a series. */
export function gaugeToChartType(tipo: string): string | undefined {
  return MAPA_GRAFICO[tipo];
}

const CLAVES_RANKING = new Set(['ven_ventas_por_vendedor_hoy', 'ven_ranking_diario']);

function tipoGrafico(kpi: KpiDefinition): string {
  // A card without a type counts as 'NUMBER'. Upper-casing makes 'pie' equal 'PIE' here, whereas
  // `chooseDrawing` compares gauge types as stored.
  return kpi.chartType ? String(kpi.chartType).toUpperCase() : 'NUMBER';
}

/** Whether the card counts as a chart card for the entry motion (series of plain chart types included). */
export function isChartCard(e: { kpi: KpiDefinition; val: unknown; isChartsAnalysisView?: boolean }): boolean {
  // Wider than `drawsAsChart`: a series on a BAR card counts here although it is listed as rows,
  // and a ranking key counts even with type NONE.
  const clave = e.kpi.fieldKey ?? '';
  if (e.kpi.isChart === true || clave.startsWith('chart_') || e.isChartsAnalysisView) return true;
  if (CLAVES_RANKING.has(clave)) return true;
  return typeof e.val === 'string' && e.val.includes('::') && knownChartTypes.has(tipoGrafico(e.kpi));
}

/** Whether a series value is handed to the chart renderer rather than listed as rows. */
export function drawsAsChart(kpi: KpiDefinition, val: unknown, isChartsAnalysisView = false): boolean {
  // NONE blocks only the ranking and gauge-series routes; the `isChart` flag, a 'chart_' key and
  // the charts view still give a chart.
  const tipo = tipoGrafico(kpi);
  const oculto = tipo === 'NONE';
  const clave = kpi.fieldKey ?? '';
  const ranking = CLAVES_RANKING.has(clave) && !oculto;
  const serieMedidor =
    typeof val === 'string' &&
    val.includes('::') &&
    !clave.startsWith('chart_') &&
    !oculto &&
    gaugeToChartType(tipo) !== undefined;
  return kpi.isChart === true || clave.startsWith('chart_') || isChartsAnalysisView || ranking || serieMedidor;
}

/**
 * The same condition as the ranking route in `drawsAsChart`; change the two together.
 */
export function isRankingCard(kpi: KpiDefinition): boolean {
  return CLAVES_RANKING.has(kpi.fieldKey ?? '') && tipoGrafico(kpi) !== 'NONE';
}

/** AUTO shows controls only in the charts view or on a ranking card. */
export function chartPanelShown(modo: unknown, isChartsAnalysisView: boolean, ranking: boolean): boolean {
  // Case is ignored, and anything that is not SHOW or HIDE, including a value that is not text,
  // behaves as AUTO.
  const texto = typeof modo === 'string' ? modo.toUpperCase() : 'AUTO';
  if (texto === 'SHOW') return true;
  if (texto === 'HIDE') return false;
  return isChartsAnalysisView || ranking;
}

export type Dibujo =
  | 'SEGMENTO'
  | 'ZONA'
  | 'PERFIL'
  | 'GRAFICO'
  | 'FILAS'
  | 'DOS_LINEAS'
  | 'MEDIDOR'
  | 'BULLET'
  | 'GAUGE'
  | 'MEDIDOR_BARRA'
  | 'DONUT'
  | 'ENTREGA_PERFECTA'
  | 'CICLO'
  | 'NUMERO';

/**
 * Gauge types that share the one 'MEDIDOR' drawing. BULLET, GAUGE, SEMICIRCLE, SOLID_BAR and DONUT
 * are left out because `chooseDrawing` gives them other names.
 */
const MEDIDORES = new Set([
  'PIE',
  'LIQUID',
  'RADAR_HEX',
  'SEGMENT_RING',
  'TARGET_POINTER',
  'THERMOMETER',
  'STACK_METER',
  'STEP_PROGRESS',
  'PULSE_COLUMNS',
  'DUAL_ARC',
]);

/** The drawing of a card, first match wins; gauge types are compared exactly as stored. */
export function chooseDrawing(kpi: KpiDefinition, val: unknown, isChartsAnalysisView = false): Dibujo {
  // The order is special keys, then the shape of the value, then the gauge type, then the
  // remaining keys. A zone card stays 'ZONA' even with type PIE, and a two-line text beats a
  // gauge.
  const clave = kpi.fieldKey ?? '';
  if (clave === 'cli_segmento' || clave === 'cli_canal') return 'SEGMENTO';
  if (clave === 'ven_top_zona') return 'ZONA';
  if (clave === 'cli_datos_ubicacion') return 'PERFIL';
  // Must run before the line-break test, because a series with several entries holds line breaks
  // too.
  if (typeof val === 'string' && val.includes('::'))
    return drawsAsChart(kpi, val, isChartsAnalysisView) ? 'GRAFICO' : 'FILAS';
  if (typeof val === 'string' && val.includes('\n')) return 'DOS_LINEAS';
  const tipo = kpi.chartType ?? '';
  if (MEDIDORES.has(tipo)) return 'MEDIDOR';
  if (tipo === 'BULLET') return 'BULLET';
  if (tipo === 'GAUGE') return 'GAUGE';
  if (tipo === 'SEMICIRCLE' || tipo === 'SOLID_BAR') return 'MEDIDOR_BARRA';
  if (tipo === 'DONUT') return 'DONUT';
  // Reached only when no gauge type matched, so a perfect-delivery card stored as DONUT is drawn
  // as a donut.
  if (clave === 'des_entrega_perfecta') return 'ENTREGA_PERFECTA';
  if (kpi.fieldKey === 'sys_ciclo_comercial' || kpi.isCommercialCycle === true) return 'CICLO';
  return 'NUMERO';
}

/**
 * Numbers pass through unchanged, NaN included, so callers have to guard against it;
 * `percentAndAccent` does. Values that are neither number nor text count as 0.
 */
export function numericValueOf(valor: unknown): number {
  if (typeof valor === 'number') return valor;
  if (typeof valor === 'string') return parseDisplayNumber(valor);
  return 0;
}

/**
 * Text is shown exactly as it came, with no format applied. A value that is neither text nor
 * number is formatted as 0, and money wins if both flags are set.
 */
export function valueTextOf(valor: unknown, isMoney: boolean, isPct: boolean): string {
  if (typeof valor === 'string') return valor;
  const n = typeof valor === 'number' ? valor : 0;
  if (isMoney) return formatearMonedaCOP(n);
  if (isPct) return `${n.toFixed(1)}%`;
  return formatNumberEsCo(n);
}

export function targetTextOf(target: number, isMoney: boolean): string {
  return isMoney ? formatearMonedaCOP(target) : formatNumberEsCo(target);
}

/**
 * Cards where a lower figure is better: `percentAndAccent` turns them red above their target.
 */
const MENOR_ES_MEJOR = new Set([
  'des_tasa_rechazo',
  'des_total_devoluciones',
  'cli_total_devoluciones',
  'ven_conteo_anulaciones',
]);

export interface PercentAccent {
  percent: number;
  clamped: number;
  accent: string;
}

/**
 * An empty, unknown or non-text mode becomes FIXED, which leaves the dynamic ranges unused.
 */
export function normalizeDynamicColorMode(modo: unknown): 'FIXED' | 'PERCENTAGE' | 'VALUE' {
  const texto = typeof modo === 'string' && modo ? modo.toUpperCase() : 'FIXED';
  return texto === 'PERCENTAGE' || texto === 'VALUE' ? texto : 'FIXED';
}

const PATRON_COLOR = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

/**
 * Drops entries whose minimum is not finite or whose colour is not a three- or six-digit hex, and
 * sorts the rest by minimum. A missing minimum falls back to `threshold`, then to 0. Equal
 * minimums keep their list order, which lets the later one win in `pickDynamicColor`.
 */
export function parseDynamicColorRanges(lista: unknown): { min: number; color: string }[] {
  if (!Array.isArray(lista)) return [];
  const rangos: { min: number; color: string; orden: number }[] = [];
  lista.forEach((entrada, orden) => {
    const registro = (entrada ?? {}) as Record<string, unknown>;
    const min = Number(registro.min ?? registro.threshold ?? 0);
    const color = String(registro.color ?? '');
    if (Number.isFinite(min) && PATRON_COLOR.test(color)) rangos.push({ min, color, orden });
  });
  return rangos.sort((a, b) => a.min - b.min || a.orden - b.orden).map(({ min, color }) => ({ min, color }));
}

/**
 * Needs the ranges in ascending order, since the last one whose minimum is reached wins. With
 * minimums 0, 40 and 100, a value of 55 takes the colour of 40. A value below the first minimum
 * keeps the fallback.
 */
export function pickDynamicColor(valor: number, rangos: readonly { min: number; color: string }[], fallback: string) {
  if (!Number.isFinite(valor) || rangos.length === 0) return fallback;
  let elegido = fallback;
  for (const rango of rangos) if (rango.min <= valor) elegido = rango.color;
  return elegido;
}

/**
 * The card's completion percent and accent. Cycle cards get theirs from the cycle's progress
 * (`cyclePercent`); dynamic colours override every rule below them.
 */
export function percentAndAccent(e: {
  kpi: KpiDefinition;
  numeric: number;
  target: number;
  isPct: boolean;
  themeColor?: string;
  cycle?: { percent: number; accent: string } | null;
}): PercentAccent {
  let accent = e.themeColor || colores.azul500;
  let percent: number;
  const clave = e.kpi.fieldKey ?? '';
  // The branches are exclusive and ordered: cycle progress, lower-is-better cards, perfect
  // delivery, then the plain share of the target.
  if (e.cycle) {
    percent = e.cycle.percent;
    accent = e.cycle.accent;
  } else if (MENOR_ES_MEJOR.has(clave)) {
    // 7 against a target of 5 gives 140 and red; a value equal to the target is still green.
    // Without a target the percent is 0 and the colour only tells whether anything happened: amber
    // above 0, green otherwise.
    percent = e.target > 0 ? (e.numeric / e.target) * 100 : 0;
    if (e.target > 0) accent = e.numeric > e.target ? colores.rojo500 : colores.esmeralda500;
    else accent = e.numeric > 0 ? colores.ambar500 : colores.esmeralda500;
  } else if (clave === 'des_entrega_perfecta') {
    // The value is already a percent here, so the target is ignored.
    percent = Number.isFinite(e.numeric) ? e.numeric : 0;
    accent = percent >= 90 ? colores.esmeralda500 : percent >= 75 ? colores.ambar500 : colores.rojo500;
  } else if (e.target > 0) {
    percent = (e.numeric / e.target) * 100;
  } else {
    // Without a target, a percent card shows its own value as the percent; other cards show 0.
    percent = e.isPct && Number.isFinite(e.numeric) ? e.numeric : 0;
  }
  // A NaN value divided by a target ends up here, and the clamp below would not remove it.
  if (!Number.isFinite(percent)) percent = 0;
  const clamped = Math.min(100, Math.max(0, percent));
  const modo = normalizeDynamicColorMode(e.kpi.dynamicColorMode);
  const rangos = parseDynamicColorRanges(e.kpi.dynamicColorRanges);
  // PERCENTAGE mode compares the clamped percent, so a range starting above 100 is never picked;
  // VALUE mode compares the unclamped number.
  if (modo !== 'FIXED' && rangos.length > 0)
    accent = pickDynamicColor(modo === 'PERCENTAGE' ? clamped : e.numeric, rangos, accent);
  return { percent, clamped, accent };
}

/**
 * Three-digit colours are widened by doubling each digit: '#38f' becomes 3388ff, that is 51, 136,
 * 255. Anything else that is not hex returns a fixed grey, without the alpha.
 */
export function hexToRgba(color: unknown, alpha: number): string {
  const texto = typeof color === 'string' ? color.trim() : '';
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(texto);
  if (!m) return colores.pizarra200;
  const hex = m[1].length === 3 ? [...m[1]].map((d) => d + d).join('') : m[1];
  const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** Six-digit form of a colour, so alpha digits can be appended to a three-digit one too. */
export function sixDigitHex(color: string): string {
  // Only a three-digit colour is rewritten; any other text comes back as given.
  const m = /^#([0-9a-f]{3})$/i.exec(color.trim());
  return m ? `#${[...m[1]].map((d) => d + d).join('')}` : color;
}

/**
 * The keys are lower-case six-digit strings and the lookup is exact, so the same colour written in
 * capitals takes the fallback in `barGradient`.
 */
const PARES_DEGRADADO: Record<string, string> = {
  '#3b82f6': colores.azul600,
  '#f59e0b': colores.ambar600,
  '#10b981': colores.esmeralda600,
  '#8b5cf6': colores.violeta600,
  '#ef4444': colores.rojo600,
};

export function barGradient(color: string): string {
  // A colour without a pair fades to itself at 80 percent opacity: hex cc is 204 of 255. It needs
  // the six-digit form, because two alpha digits after three would not be a valid colour.
  const segundo = PARES_DEGRADADO[color] ?? `${sixDigitHex(color)}cc`;
  return `linear-gradient(180deg, ${color} 0%, ${segundo} 100%)`;
}

export function splitZoneValue(valor: unknown): { zoneLabel: string; zoneAmount: string } {
  if (typeof valor !== 'string' || valor.trim() === '') return { zoneLabel: 'Sin Zona', zoneAmount: '' };
  const texto = valor.trim();
  // Splits at the last ' - $', so a zone name may itself contain a dash. Skipping three characters
  // drops ' - ' and keeps the sign: 'Norte - $ 5' gives 'Norte' and '$ 5'. Without the mark the
  // whole text is the label.
  const corte = texto.lastIndexOf(' - $');
  if (corte > 0) return { zoneLabel: texto.slice(0, corte).trim(), zoneAmount: texto.slice(corte + 3).trim() };
  return { zoneLabel: texto, zoneAmount: '' };
}

/**
 * Each entry pairs a font size with the zoom that `fontSizing` returns beside it; unlisted names
 * get '1.8rem' and 1.
 */
const TAMANOS_FUENTE: Record<string, [string, number]> = {
  xsmall: ['0.9rem', 0.86],
  small: ['1.1rem', 0.93],
  large: ['2.5rem', 1.1],
  huge: ['3.5rem', 1.2],
};

export function fontSizing(valueFontSize: unknown): { fontSize: string; zoom: number } {
  const par = TAMANOS_FUENTE[String(valueFontSize ?? '')] ?? ['1.8rem', 1];
  return { fontSize: par[0], zoom: par[1] };
}

const ESCALAS: Record<string, number> = { mini: 0.6, compact: 0.8, small: 0.8, large: 1.35, xlarge: 1.7, xl: 1.7 };

/**
 * An unknown or missing size leaves the chart at scale 1.
 */
export function chartScale(chartSize: unknown): number {
  return ESCALAS[String(chartSize ?? '')] ?? 1;
}

/**
 * Unreadable input and anything up to 1 gives one column. Fractions between 1 and 3 give two, so
 * 1.5 is 2.
 */
export function internalColumns(valor: unknown): 1 | 2 | 3 {
  const n = Number(valor);
  if (!Number.isFinite(n) || n <= 1) return 1;
  return n >= 3 ? 3 : 2;
}

/** The text of a quick-edit card's stored target. */
export function formatCardValue(valor: unknown, isMoney: boolean, isPct: boolean): string {
  // Only a missing or empty target gives the dash; a stored 0 is formatted like any other number.
  if (valor === undefined || valor === null || valor === '') return '-';
  if (typeof valor === 'number') {
    if (isMoney) return formatearMonedaCOP(valor);
    if (isPct) return Number.isFinite(valor) ? `${valor.toFixed(1)}%` : `${valor}%`;
    return Number.isFinite(valor) ? formatNumberEsCo(valor) : String(valor);
  }
  return String(valor);
}
