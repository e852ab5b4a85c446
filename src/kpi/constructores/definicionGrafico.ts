/**
 * The chart variant of a KPI definition as the chart builder edits it: its defaults on loading,
 * the record it hands back on saving, and the fixed catalogs the builder offers.
 */
import type { KpiBarColorThreshold, KpiDefinition } from '../definicionKpi';
import * as colores from '../../kit/colores';

/**
 * The `id` is what a record stores in `chartDisplayType`. `normalizeChartDefinition` does not
 * check stored values against this list: apart from the ids in `retiredChartTypes`, an unlisted
 * one passes into the draft unchanged.
 */
export const chartTypes: ReadonlyArray<{ id: string; label: string; description: string }> = [
  { id: 'BAR', label: 'Barras', description: 'Comparación vertical' },
  { id: 'HORIZONTAL_BAR', label: 'Barras H.', description: 'Comparación horizontal' },
  { id: 'LINE', label: 'Líneas', description: 'Tendencias' },
  { id: 'AREA', label: 'Área', description: 'Volumen acumulado' },
  { id: 'DONUT', label: 'Donut', description: 'Participación por categoría' },
  { id: 'SIMPLE_LIST', label: 'Lista', description: 'Lista simple por valor' },
  { id: 'SPLINE_PRO', label: 'Spline Pro', description: 'Curva suave con glow' },
  { id: 'PARETO', label: 'Pareto', description: 'Participación y acumulado 80/20' },
  { id: 'HEATMAP', label: 'Mosaico', description: 'Tarjetas de intensidad comparables' },
  { id: 'PRODUCT_TREND', label: 'Lollipop', description: 'Ranking profesional con líneas y puntos' },
  { id: 'TREEMAP', label: 'Treemap', description: 'Composición proporcional de valores' },
];

/**
 * Ids that `chartTypes` does not offer but a stored record may still carry.
 * `normalizeChartDefinition` swaps them for `LINE`, so a record holding `TREND_BAND` enters the
 * draft as `LINE` and is saved that way unless another type is picked.
 */
export const retiredChartTypes: ReadonlySet<string> = new Set(['RIBBON_WAVE', 'TREND_BAND', 'DOT_AREA']);

/**
 * Scales are relative to `normal` at 1, so `mini` is 0.6 of it. The draft keeps just the id in
 * `chartSize`; the factor is not part of the saved record, and a renamed id would no longer match
 * stored ones.
 */
export const chartSizes: ReadonlyArray<{ id: string; label: string; scale: number }> = [
  { id: 'mini', label: 'Mini', scale: 0.6 },
  { id: 'compact', label: 'Pequeño', scale: 0.8 },
  { id: 'normal', label: 'Normal', scale: 1 },
  { id: 'large', label: 'Grande', scale: 1.35 },
  { id: 'xlarge', label: 'XL', scale: 1.7 },
];

/**
 * A member added here compiles without a matching row in `chartCategories`, because the array type
 * does not demand completeness; extend both together.
 */
export type ChartCategoryId =
  'VENTAS' | 'RANKINGS' | 'OPERACIONES' | 'CLIENTES' | 'SEGMENTOS' | 'PRODUCTOS' | 'PDV' | 'PROVEEDORES';

export const chartCategories: ReadonlyArray<{ id: ChartCategoryId; label: string; color: string; icon: string }> = [
  { id: 'VENTAS', label: 'Ventas', color: colores.esmeralda500, icon: 'BarChart' },
  { id: 'RANKINGS', label: 'Rankings', color: colores.violeta500, icon: 'User' },
  { id: 'OPERACIONES', label: 'Operaciones', color: colores.ambar500, icon: 'Truck' },
  { id: 'CLIENTES', label: 'Clientes', color: colores.azul500, icon: 'Store' },
  { id: 'SEGMENTOS', label: 'Segmentos', color: colores.cielo500, icon: 'Grid' },
  { id: 'PRODUCTOS', label: 'Productos', color: colores.rojo500, icon: 'Box' },
  { id: 'PDV', label: 'Punto de Venta', color: '#6366f1', icon: 'Store' },
  { id: 'PROVEEDORES', label: 'Proveedores', color: colores.violeta600, icon: 'User' },
];

export interface ChartCatalogEntry {
  category: ChartCategoryId;
  /**
   * Stored as the definition's `fieldKey`. `resolveChartCategory` compares it exactly, case
   * included, so renaming a key leaves records with the old one to the keyword rules.
   */
  key: string;
  label: string;
  description: string;
  icon: string;
}

/**
 * Keys must stay unique, since `resolveChartCategory` takes the first match. The explicit
 * `category` matters where the wording of a key points elsewhere: `chart_productos_top` is filed
 * under `PRODUCTOS`, although the keyword rules would put it in `RANKINGS` for containing `top`.
 */
export const chartCatalog: readonly ChartCatalogEntry[] = [
  {
    category: 'VENTAS',
    key: 'chart_historico_ventas',
    label: 'Histórico Ventas',
    description: 'Ventas por mes',
    icon: 'BarChart',
  },
  {
    category: 'VENTAS',
    key: 'chart_ventas_diario',
    label: 'Ventas Diario',
    description: 'Comportamiento por día',
    icon: 'LineChart',
  },
  {
    category: 'VENTAS',
    key: 'chart_ventas_semanal',
    label: 'Ventas Semanal',
    description: 'Comportamiento por semana',
    icon: 'LineChart',
  },
  {
    category: 'VENTAS',
    key: 'chart_ventas_mensual',
    label: 'Ventas Mensual',
    description: 'Comparativo mensual',
    icon: 'BarChart',
  },
  {
    category: 'VENTAS',
    key: 'chart_cumplimiento_historico',
    label: 'Cumplimiento Histórico',
    description: '% cumplimiento por mes',
    icon: 'BarChart',
  },
  {
    category: 'RANKINGS',
    key: 'chart_historico_vendedores',
    label: 'Ranking Vendedores',
    description: 'Ventas por vendedor',
    icon: 'User',
  },
  {
    category: 'RANKINGS',
    key: 'chart_vendedores_ranking',
    label: 'Ranking Vendedores (Periodo)',
    description: 'Ranking y detalle comercial',
    icon: 'User',
  },
  {
    category: 'RANKINGS',
    key: 'chart_clientes_top',
    label: 'Top Clientes',
    description: 'Clientes con mayor venta',
    icon: 'Store',
  },
  {
    category: 'RANKINGS',
    key: 'chart_rutas_comparativo',
    label: 'Comparativo por Ruta',
    description: 'Desempeño por ruta',
    icon: 'MapPin',
  },
  {
    category: 'OPERACIONES',
    key: 'chart_historico_entregas',
    label: 'Histórico Entregas',
    description: 'Entregas por mes',
    icon: 'Truck',
  },
  {
    category: 'OPERACIONES',
    key: 'chart_entregas_tendencia',
    label: 'Tendencia Entregas',
    description: 'Evolución operacional',
    icon: 'Truck',
  },
  {
    category: 'OPERACIONES',
    key: 'chart_devoluciones_historico',
    label: 'Devoluciones Histórico',
    description: 'Tendencia de devoluciones',
    icon: 'Refresh',
  },
  {
    category: 'CLIENTES',
    key: 'chart_historico_clientes',
    label: 'Histórico Clientes',
    description: 'Clientes activos por mes',
    icon: 'Store',
  },
  {
    category: 'CLIENTES',
    key: 'chart_clientes_activos',
    label: 'Clientes Activos',
    description: 'Actividad de clientes en tiempo',
    icon: 'Users',
  },
  {
    category: 'CLIENTES',
    key: 'chart_frecuencia_compra',
    label: 'Frecuencia Compra',
    description: 'Distribución de recurrencia',
    icon: 'Time',
  },
  {
    category: 'SEGMENTOS',
    key: 'chart_segmentos',
    label: 'Segmentos',
    description: 'Ventas agrupadas por segmento',
    icon: 'Grid',
  },
  {
    category: 'SEGMENTOS',
    key: 'chart_clientes_segmentos',
    label: 'Clientes por Segmento',
    description: 'Participación de clientes por segmento',
    icon: 'Grid',
  },
  {
    category: 'PRODUCTOS',
    key: 'chart_historico_productos',
    label: 'Histórico Productos',
    description: 'Productos vendidos',
    icon: 'Box',
  },
  {
    category: 'PRODUCTOS',
    key: 'chart_productos_top',
    label: 'Top Productos',
    description: 'Ranking general de productos',
    icon: 'Box',
  },
  {
    category: 'PRODUCTOS',
    key: 'chart_productos_top_mes',
    label: 'Top Productos Mes',
    description: 'Top 10 del mes actual',
    icon: 'Box',
  },
  {
    category: 'PRODUCTOS',
    key: 'chart_categorias_venta',
    label: 'Categorías de Venta',
    description: 'Participación por categoría',
    icon: 'Grid',
  },
  {
    category: 'PDV',
    key: 'chart_pdv_presencia',
    label: 'Presencia PDV',
    description: 'Promedio de auditoría por fecha',
    icon: 'LineChart',
  },
  {
    category: 'PDV',
    key: 'chart_pdv_aspectos',
    label: 'Aspectos PDV',
    description: 'Promedio por criterio evaluado',
    icon: 'Clipboard',
  },
  {
    category: 'PROVEEDORES',
    key: 'prov_gastos_por_dia',
    label: 'Evolución diaria',
    description: 'Comportamiento del gasto día a día',
    icon: 'LineChart',
  },
  {
    category: 'PROVEEDORES',
    key: 'prov_gastos_por_mes',
    label: 'Evolución mensual',
    description: 'Tendencia histórica agrupada por mes',
    icon: 'LineChart',
  },
  {
    category: 'PROVEEDORES',
    key: 'prov_gasto_acumulado',
    label: 'Gasto acumulado',
    description: 'Crecimiento acumulado dentro del período',
    icon: 'LineChart',
  },
  {
    category: 'PROVEEDORES',
    key: 'prov_comparacion_periodos',
    label: 'Actual vs. período anterior',
    description: 'Compara períodos con la misma duración',
    icon: 'BarChart',
  },
  {
    category: 'PROVEEDORES',
    key: 'prov_gastos_por_cuenta',
    label: 'Distribución por cuenta contable',
    description: 'Dónde se concentra el gasto',
    icon: 'BarChart',
  },
  {
    category: 'PROVEEDORES',
    key: 'prov_gastos_por_billetera',
    label: 'Distribución por billetera',
    description: 'Origen financiero de los pagos',
    icon: 'BarChart',
  },
  {
    category: 'PROVEEDORES',
    key: 'prov_gastos_por_responsable',
    label: 'Gastos por responsable',
    description: 'Quién registró los movimientos',
    icon: 'User',
  },
  {
    category: 'PROVEEDORES',
    key: 'prov_gastos_mayores',
    label: 'Movimientos de mayor valor',
    description: 'Top 10 gastos individuales del proveedor',
    icon: 'BarChart',
  },
];

/**
 * These ids are not interchangeable with `kpiPeriodOptions` of the card builder: today is `TODAY`
 * here and `DAY` there. `CUSTOM` goes with `customStartDate` and `customEndDate`, which the chart
 * record keeps whatever period is chosen.
 */
export const periodPresets: ReadonlyArray<{ id: string; label: string }> = [
  { id: 'TODAY', label: 'Hoy' },
  { id: 'YESTERDAY', label: 'Ayer' },
  { id: 'WEEK', label: 'Esta Semana' },
  { id: 'LAST_WEEK', label: 'Semana Pasada' },
  { id: 'MONTH', label: 'Mes Actual' },
  { id: 'LAST_MONTH', label: 'Mes Pasado' },
  { id: 'YEAR', label: 'Año Actual' },
  { id: 'LAST_YEAR', label: 'Año Pasado' },
  { id: 'ALL_TIME', label: 'Todo el Historial' },
  { id: 'CUSTOM', label: 'Personalizado' },
];

/**
 * Order matters: `resolveChartColor` falls back to index 1, so `blue` must stay second. The colour
 * on the `custom` row is not what a custom chart gets, because that preset is handled before this
 * list is searched.
 */
export const colorPresets: ReadonlyArray<{ id: string; label: string; color: string }> = [
  { id: 'green', label: 'Verde', color: colores.esmeralda500 },
  { id: 'blue', label: 'Azul', color: colores.azul500 },
  { id: 'purple', label: 'Púrpura', color: colores.violeta500 },
  { id: 'orange', label: 'Naranja', color: colores.ambar500 },
  { id: 'red', label: 'Rojo', color: colores.rojo500 },
  { id: 'teal', label: 'Teal', color: '#14b8a6' },
  { id: 'pink', label: 'Rosa', color: '#ec4899' },
  { id: 'slate', label: 'Gris', color: colores.pizarra500 },
  { id: 'custom', label: 'Personalizado', color: colores.azul500 },
];

/**
 * The ids must agree with `MODOS_COLOR`; a mode added here alone would be turned into `auto` on
 * saving.
 */
export const barColorModes: ReadonlyArray<{ id: string; label: string; description: string }> = [
  { id: 'auto', label: 'Automático', description: 'Colores según valor del grafico' },
  { id: 'single', label: 'Color Único', description: 'Un solo color para todo el grafico' },
  { id: 'gradient', label: 'Gradiente', description: 'Gradiente basado en el color del grafico' },
  { id: 'custom', label: 'Personalizado', description: 'Define umbrales de color del grafico' },
];

/**
 * Unlike `colorPresets`, the `id` here is the colour value itself, so it can be stored as
 * `customBarColor` without a lookup.
 */
export const singleBarColors: ReadonlyArray<{ id: string; label: string }> = [
  { id: colores.esmeralda500, label: 'Verde' },
  { id: colores.azul500, label: 'Azul' },
  { id: colores.violeta500, label: 'Púrpura' },
  { id: colores.ambar500, label: 'Naranja' },
  { id: colores.rojo500, label: 'Rojo' },
  { id: '#14b8a6', label: 'Teal' },
  { id: '#ec4899', label: 'Rosa' },
  { id: colores.pizarra500, label: 'Gris' },
  { id: '#06b6d4', label: 'Cyan' },
  { id: colores.lima500, label: 'Lima' },
];

/**
 * Builds a new array with new rows on each call, so edits to one draft's thresholds cannot leak
 * into the defaults of the next. The rows ascend here, whereas `chartDefinitionToRecord` saves
 * them in descending order.
 */
export function defaultBarThresholds(): KpiBarColorThreshold[] {
  return [
    { threshold: 0, color: colores.rojo500 },
    { threshold: 30000, color: colores.ambar500 },
    { threshold: 60000, color: colores.azul500 },
    { threshold: 100000, color: colores.esmeralda500 },
  ];
}

/**
 * Sorts a metric key into a builder category in three stages: an exact catalog match, then keyword
 * rules in a fixed order, then `VENTAS`. Null, undefined and empty keys also give `VENTAS`, so a
 * chart without a metric still has a category.
 */
export function resolveChartCategory(clave: unknown): ChartCategoryId {
  const texto = clave === null || clave === undefined ? '' : String(clave);
  if (!texto) return 'VENTAS';
  // The catalog goes first because its keys may contain words that the rules below assign to
  // another category.
  const listado = chartCatalog.find((entrada) => entrada.key === texto);
  if (listado) return listado.category;
  // True when at least one fragment occurs anywhere in the key. The match is case-sensitive, so
  // `chart_PDV_x` does not count as `pdv`.
  const contiene = (...trozos: string[]) => trozos.some((trozo) => texto.includes(trozo));
  // From here the first rule that matches wins, so their order is part of the result. An unlisted
  // `prov_clientes_x` is a supplier chart because the prefix is tested before `cliente`.
  if (texto.startsWith('prov_')) return 'PROVEEDORES';
  if (contiene('pdv')) return 'PDV';
  if (contiene('segment')) return 'SEGMENTOS';
  // Ranking words outrank the subject of the key: an unlisted `chart_clientes_ruta` lands in
  // `RANKINGS`, not `CLIENTES`. Moving this line below the others would regroup such keys.
  if (contiene('vendedor', 'ruta', 'top')) return 'RANKINGS';
  if (contiene('entrega', 'devol', 'visita')) return 'OPERACIONES';
  // Tested before the product words, so an unlisted `chart_producto_cliente` counts as `CLIENTES`.
  if (contiene('cliente', 'cli_', 'frecuencia', 'ticket')) return 'CLIENTES';
  if (contiene('producto', 'categoria')) return 'PRODUCTOS';
  return 'VENTAS';
}

/**
 * Reads one number on two scales. Up to 4 it is a column count, rounded up (2.5 gives 3); above 4
 * it is a percentage of the width, in quarters. So 33 and 50 give 2, 66 gives 3 and 100 gives 4.
 * Zero and negative numbers give 1.
 */
function columnasDe(n: number): number {
  if (n <= 1) return 1;
  if (n <= 2) return 2;
  if (n <= 3) return 3;
  if (n <= 4) return 4;
  // The scale changes here: 4 means four columns, while 5 is read as five percent and gives one.
  if (n <= 25) return 1;
  if (n <= 50) return 2;
  if (n <= 75) return 3;
  return 4;
}

/**
 * Turns the stored width, whether a number, numeric text, a percentage or `full`, into 1 to 4
 * columns; what it cannot read becomes 1. Results map to themselves, which lets it run on loading
 * and again on saving without shifting the width.
 */
export function normalizeBuilderGridSpan(ancho: unknown): number {
  if (ancho === null || ancho === undefined || ancho === '') return 1;
  // NaN has to be caught before `columnasDe`: it fails each `<=` comparison there and would come
  // out as 4 columns.
  if (typeof ancho === 'number') return Number.isNaN(ancho) ? 1 : columnasDe(ancho);
  if (typeof ancho !== 'string') return 1;
  const texto = ancho.trim().toLowerCase();
  if (texto === 'full') return 4;
  // For `50%` the sign is cut off and 50 gives 2 columns. `parseFloat` tolerates spaces before the
  // sign, as in `50 %`.
  if (texto.endsWith('%')) {
    const numero = Number.parseFloat(texto.slice(0, -1));
    return Number.isNaN(numero) ? 1 : columnasDe(numero);
  }
  // `Number` demands that the whole text be numeric, so `3` gives 3 columns but `3 cols` becomes
  // NaN and then 1. Text made up of blanks is sent the same way explicitly, since `Number('')`
  // would be 0.
  const numero = texto === '' ? Number.NaN : Number(texto);
  return Number.isNaN(numero) ? 1 : columnasDe(numero);
}

/**
 * Accepts three or six hex digits after the hash, in either case. Colour names, `rgb()` forms and
 * eight-digit values with alpha do not match.
 */
const HEX_COLOR = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

/**
 * Always yields a usable colour. With the `custom` preset the typed colour is trimmed and must
 * pass `HEX_COLOR`: ` #0af ` becomes `#0af`, while `red` or a missing value gives `azul500`. For
 * other presets the typed colour is ignored.
 */
export function resolveChartColor(preset: unknown, personalizado: unknown): string {
  if (preset === 'custom') {
    const color = String(personalizado ?? '').trim();
    return HEX_COLOR.test(color) ? color : colores.azul500;
  }
  // An unknown or missing preset takes the second entry, `blue`.
  return (colorPresets.find((entrada) => entrada.id === preset) ?? colorPresets[1]).color;
}

/** The builder's working copy: exactly these fields, whatever else the stored record holds. */
export interface ChartDefinitionDraft {
  /**
   * Absent on a new chart until `chartDefinitionToRecord` creates one.
   */
  id?: string;
  order: number;
  /**
   * Optional, so that a record without its own mobile position does not gain the key just by being
   * opened and saved.
   */
  mobileOrder?: number;
  label: string;
  fieldKey: string;
  /**
   * A literal type: whatever type the stored record had, the draft and the saved chart carry
   * `STRING`.
   */
  type: 'STRING';
  active: boolean;
  period: string;
  customStartDate: string;
  customEndDate: string;
  chartDisplayType: string;
  /**
   * Loaded from the stored record, but `chartDefinitionToRecord` writes `false` and empties
   * `chartSecondaryDisplayType`, so neither setting survives a save.
   */
  chartUseCombinedDisplay: boolean;
  chartSecondaryDisplayType: string;
  chartColorPreset: string;
  customChartColor: string;
  chartShowLegend: boolean;
  chartShowGrid: boolean;
  chartAnimated: boolean;
  /**
   * A stored 0 counts as not set and becomes 15.
   */
  chartItemsLimit: number;
  chartControlsMode: string;
  chartDetailMode: string;
  chartSize: string;
  lineStrokeWidth: number;
  showLinePoints: boolean;
  pointStrokeWidth: number;
  showLineFill: boolean;
  lineFillSize: number;
  barColorMode: string;
  customBarColor: string;
  /** Thresholds as typed: an empty threshold field is an empty text until saved. */
  customBarColors: Array<{ threshold: number | string; color: string }>;
  showInDashboard: boolean;
  showInInicio: boolean;
  showInVendedorProfile: boolean;
  showInClientView: boolean;
  showInProviderView: boolean;
  showInVentasView: boolean;
  showInChartsView: boolean;
  hideOnMobile: boolean;
  hideOnDesktop: boolean;
  /**
   * From 1 to 4 after loading, and normalized once more on saving.
   */
  gridSpan: number;
  cardBgColor: string;
  cardIconColor: string;
  iconKey: string;
  valueFontSize: string;
  showIcon: boolean;
  targetRole: string;
  specificUserIds: string[];
}

/**
 * Reading the definition as unknown values makes each field go through a default or a cast instead
 * of relying on its declared type.
 */
type Almacenado = Record<string, unknown>;

const ausente = (valor: unknown) => valor === undefined || valor === null;
/**
 * Narrower than a falsy test: NaN is not listed, so it counts as a value and passes through
 * `siLleno`.
 */
const vacio = (valor: unknown) => ausente(valor) || valor === false || valor === 0 || valor === '';

/**
 * For flags and measures where `false` or 0 is a real choice: a stored `showLinePoints` of `false`
 * stays off rather than returning to `true`. The cast does not convert, so a number stored as text
 * remains text.
 */
function siPresente<T>(valor: unknown, defecto: T): T {
  return ausente(valor) ? defecto : (valor as T);
}
/**
 * For texts, ids and limits, where an empty or zero value means that nothing was chosen and the
 * default should apply.
 */
function siLleno<T>(valor: unknown, defecto: T): T {
  return vacio(valor) ? defecto : (valor as T);
}

/**
 * Builds the draft field by field, so a null definition gives a complete set of defaults and
 * stored fields outside the draft are dropped. Lists and threshold rows are copied, which keeps
 * edits from changing the definition that was handed in before the user saves.
 */
export function normalizeChartDefinition(definicion?: KpiDefinition | null): ChartDefinitionDraft {
  const d = (definicion ?? {}) as Almacenado;
  const tipo = String(d.chartDisplayType ?? '');
  // A width stored as text is converted below, so `2.5` in quotes becomes the number 2.5. A stored
  // 0 is kept, because the default of 3.4 replaces only missing values.
  const lineStroke = siPresente<unknown>(d.lineStrokeWidth, 3.4);
  // Colours inherit from one another: a missing `customBarColor` takes `customChartColor`, then
  // `cardIconColor`, then `azul500`. A stored empty threshold list stays empty; the four default
  // thresholds appear when the list is missing.
  const borrador: ChartDefinitionDraft = {
    order: siPresente(d.order, 0),
    label: siLleno(d.label, ''),
    fieldKey: siLleno(d.fieldKey, ''),
    type: 'STRING',
    active: siPresente(d.active, true),
    period: siLleno(d.period, 'MONTH'),
    customStartDate: siLleno(d.customStartDate, ''),
    customEndDate: siLleno(d.customEndDate, ''),
    chartDisplayType: retiredChartTypes.has(tipo) ? 'LINE' : siLleno(d.chartDisplayType, 'BAR'),
    chartUseCombinedDisplay: siPresente(d.chartUseCombinedDisplay, false),
    chartSecondaryDisplayType: siLleno(d.chartSecondaryDisplayType, 'LINE'),
    chartColorPreset: siLleno(d.chartColorPreset, 'blue'),
    customChartColor: siLleno(d.customChartColor, siLleno(d.cardIconColor, colores.azul500)),
    chartShowLegend: siPresente(d.chartShowLegend, true),
    chartShowGrid: siPresente(d.chartShowGrid, true),
    chartAnimated: siPresente(d.chartAnimated, true),
    chartItemsLimit: siLleno(d.chartItemsLimit, 15),
    chartControlsMode: siLleno(d.chartControlsMode, 'AUTO'),
    chartDetailMode: siLleno(d.chartDetailMode, 'AUTO'),
    chartSize: siLleno(d.chartSize, 'normal'),
    lineStrokeWidth: typeof lineStroke === 'string' ? Number(lineStroke) : (lineStroke as number),
    showLinePoints: siPresente(d.showLinePoints, true),
    pointStrokeWidth: siPresente(d.pointStrokeWidth, 2),
    showLineFill: siPresente(d.showLineFill, true),
    lineFillSize: siPresente(d.lineFillSize, 100),
    barColorMode: siLleno(d.barColorMode, 'auto'),
    customBarColor: siLleno(d.customBarColor, siLleno(d.customChartColor, siLleno(d.cardIconColor, colores.azul500))),
    customBarColors: Array.isArray(d.customBarColors)
      ? (d.customBarColors as ChartDefinitionDraft['customBarColors']).map((entrada) => ({ ...entrada }))
      : siLleno(d.customBarColors, defaultBarThresholds()),
    showInDashboard: siPresente(d.showInDashboard, false),
    showInInicio: siPresente(d.showInInicio, false),
    showInVendedorProfile: siPresente(d.showInVendedorProfile, false),
    showInClientView: siPresente(d.showInClientView, false),
    showInProviderView: siPresente(d.showInProviderView, false),
    showInVentasView: siPresente(d.showInVentasView, false),
    showInChartsView: siPresente(d.showInChartsView, true),
    hideOnMobile: siPresente(d.hideOnMobile, false),
    hideOnDesktop: siPresente(d.hideOnDesktop, false),
    gridSpan: normalizeBuilderGridSpan(d.gridSpan),
    cardBgColor: siLleno(d.cardBgColor, colores.blanco),
    cardIconColor: siLleno(d.cardIconColor, colores.azul500),
    iconKey: siLleno(d.iconKey, 'trending'),
    valueFontSize: siLleno(d.valueFontSize, 'normal'),
    showIcon: siPresente(d.showIcon, true),
    targetRole: siLleno(d.targetRole, 'ALL'),
    specificUserIds:
      Array.isArray(d.specificUserIds) && d.specificUserIds.length ? [...(d.specificUserIds as string[])] : [],
  };
  // Set after the literal so that the key exists only if the record had it. A stored null is
  // carried over, and saving then replaces it with a new id.
  if (d.id !== undefined) borrador.id = d.id as string;
  if (d.mobileOrder !== undefined) borrador.mobileOrder = d.mobileOrder as number;
  return borrador;
}

/**
 * The modes that may be saved; any other text in the draft is written as `auto`.
 */
const MODOS_COLOR = new Set(['auto', 'single', 'gradient', 'custom']);

/** The record the builder hands to the dashboard when the user saves. */
export function chartDefinitionToRecord(borrador: ChartDefinitionDraft, ahora: number = Date.now()): KpiDefinition {
  // Resolved first because it serves both as the saved chart and icon colour and as the fallback
  // for the bar colour.
  const colorGrafico = resolveChartColor(borrador.chartColorPreset, borrador.customChartColor);
  // An empty bar colour takes the chart colour. A text of blanks is not empty for `||`, so it
  // skips that step, trims to nothing and ends as `azul500`.
  const colorUnico = String(borrador.customBarColor || colorGrafico).trim() || colores.azul500;
  // Empty or unreadable thresholds become 0 and blank colours take `colorUnico`, then the rows are
  // sorted from highest to lowest: typed values of '', '5000' and '200' are saved as 5000, 200, 0.
  // `map` has already made a new array, so the in-place `sort` leaves the draft's order alone.
  const umbrales: KpiBarColorThreshold[] = Array.isArray(borrador.customBarColors)
    ? borrador.customBarColors
        .map((entrada) => ({
          threshold: entrada.threshold === '' || ausente(entrada.threshold) ? 0 : Number(entrada.threshold) || 0,
          color: String(entrada.color ?? '').trim() || colorUnico,
        }))
        .sort((a, b) => b.threshold - a.threshold)
    : [];
  // The spread must come first, so that the normalized values below replace the raw ones from the
  // draft. A missing id is built from `ahora`: 1000 gives `chart_1000`. The draft itself does not
  // receive that id, so a second call at a later time for the same new chart produces a different
  // one.
  return {
    ...borrador,
    id: borrador.id ? borrador.id : `chart_${ahora}`,
    isChart: true,
    customChartColor: colorGrafico,
    cardIconColor: colorGrafico,
    barColorMode: MODOS_COLOR.has(borrador.barColorMode) ? borrador.barColorMode : 'auto',
    customBarColor: colorUnico,
    customBarColors: umbrales,
    gridSpan: normalizeBuilderGridSpan(borrador.gridSpan),
    chartUseCombinedDisplay: false,
    chartSecondaryDisplayType: '',
  };
}
