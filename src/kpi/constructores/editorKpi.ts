/**
 * The KPI card builder's working copy: what it takes from the definition it is handed, and the
 * record it hands back once the checks pass.
 */
import type { KpiDefinition, KpiSubMetric } from '../definicionKpi';
import {
  normalizeColorRanges,
  normalizeDynamicColorMode,
  parseThousands,
  resolveMetricDomain,
  type ColorRange,
  type MetricDomainId,
} from './catalogoKpi';
import { challengeTotalDays, type KpiBuilderDraft } from './guardarKpi';
import * as colores from '../../kit/colores';

/**
 * Also the list of accepted values for `resolveKpiVisualType`: removing a row makes stored cards
 * of that type load as `NUMBER`.
 */
export const kpiVisualTypes: ReadonlyArray<{ id: string; label: string }> = [
  { id: 'NUMBER', label: 'Dato Simple' },
  { id: 'DONUT', label: 'Circular Completo' },
  { id: 'SOLID_BAR', label: 'Barra Sólida' },
  { id: 'LIQUID', label: 'Líquido (Ola)' },
  { id: 'RADAR_HEX', label: 'Radar Hexagonal' },
  { id: 'SEGMENT_RING', label: 'Anillo Segmentado' },
  { id: 'TARGET_POINTER', label: 'Escala con Puntero' },
  { id: 'STACK_METER', label: 'Bloques KPI' },
  { id: 'DUAL_ARC', label: 'Doble Arco' },
];

export const kpiCardSizes: ReadonlyArray<{ id: string; label: string }> = [
  { id: 'mini', label: 'Mini' },
  { id: 'compact', label: 'Pequeño' },
  { id: 'normal', label: 'Normal' },
  { id: 'large', label: 'Grande' },
  { id: 'xlarge', label: 'XL' },
];

export const dynamicColorModes: ReadonlyArray<{ id: string; label: string }> = [
  { id: 'FIXED', label: 'Fijo (Icono)' },
  { id: 'PERCENTAGE', label: 'Por % Cumplimiento' },
  { id: 'VALUE', label: 'Por Valor Métrica' },
];

/**
 * `CUSTOM` is the id `buildKpiRecord` tests before it clears the date range, so the two must keep
 * the same spelling.
 */
export const kpiPeriodOptions: ReadonlyArray<{ id: string; label: string }> = [
  { id: 'DAY', label: 'Hoy' },
  { id: 'WEEK', label: 'Semana Actual' },
  { id: 'MONTH', label: 'Mes Actual' },
  { id: 'LAST_MONTH', label: 'Mes Anterior' },
  { id: 'YEAR', label: 'Año Actual' },
  { id: 'ALL_TIME', label: 'Histórico Global' },
  { id: 'CUSTOM', label: 'Rango Personalizado' },
];

/**
 * Maps two stored names to their present types, `THERMOMETER` to `TARGET_POINTER` and
 * `STEP_PROGRESS` to `STACK_METER`, then checks the result against `kpiVisualTypes`. Anything
 * else, including a lower-case `donut`, becomes `NUMBER`, so callers always get a listed id.
 */
export function resolveKpiVisualType(tipo: unknown): string {
  if (tipo === undefined || tipo === null) return 'NUMBER';
  const texto =
    String(tipo) === 'THERMOMETER' ? 'TARGET_POINTER' : String(tipo) === 'STEP_PROGRESS' ? 'STACK_METER' : String(tipo);
  return kpiVisualTypes.some((entrada) => entrada.id === texto) ? texto : 'NUMBER';
}

type Registro = Record<string, unknown>;
/**
 * An empty array counts as filled, so a stored empty list of challenge dates is respected and does
 * not fall back to the card's own excluded dates.
 */
const lleno = (valor: unknown) =>
  !(valor === undefined || valor === null || valor === false || valor === 0 || valor === '');
/**
 * Falls back on empty, zero and false values too; use `siSet` where those are real choices, as
 * with a flag whose default is `true`.
 */
const o = <T>(valor: unknown, defecto: T): T => (lleno(valor) ? (valor as T) : defecto);
const siSet = <T>(valor: unknown, defecto: T): T => (valor === undefined || valor === null ? defecto : (valor as T));

/** Held beside the working copy and written into the record only at save. */
export interface KpiLook {
  cardBgColor: string;
  cardTextColor: string;
  /**
   * On saving it also becomes `fixedColor` and `challengeColor`, so the three cannot differ in the
   * record.
   */
  cardIconColor: string;
  targetTextColor: string;
  /**
   * Not part of the draft literal: this and the two fields `internalGridCols` and
   * `challengeSuccessIcon` reach the record through the look.
   */
  gridSpan: number;
  internalGridCols: number;
  chartType: string;
  iconKey: string;
  challengeSuccessIcon: string;
}

/**
 * Declares these fields as required, which lets `buildKpiRecord` map the ranges and pass the lists
 * on without checking for their absence.
 */
export interface KpiWorkingCopy extends KpiBuilderDraft {
  dynamicColorRanges: ColorRange[];
  subMetrics: KpiSubMetric[];
  excludedDates: string[];
  challengeExcludedDates: string[];
  specificUserIds: string[];
  metricDomain: MetricDomainId;
}

/**
 * Fills the card's defaults and copies its lists, so editing does not touch the definition that
 * was handed in. Challenge fields inherit from the card: without a `challengeFieldKey` the card's
 * `fieldKey` is used, and likewise for label and type. `contexto` matters only for visibility
 * flags that the definition leaves unset.
 */
export function initialKpiDraft(
  entregado: KpiDefinition | null | undefined,
  contexto?: string,
): { draft: KpiWorkingCopy; look: KpiLook } {
  const k = (entregado ?? {}) as Registro;
  const modo = normalizeDynamicColorMode(k.dynamicColorMode);
  // A stored flag wins, even when `false`; otherwise the view is on if `contexto` equals the given
  // text exactly, case included. With `vendedor` and no stored flags, `showInVendedorProfile` is
  // true and `showInDashboard` is false.
  const vista = (campo: string, enContexto: string) => siSet<boolean>(k[campo], contexto === enContexto);
  // The bar height is rounded and held between 4 and 16: 20 gives 16, 2 gives 4, and an unreadable
  // value gives 8. `workingDays` starts at 0 whatever was stored, and the ranges are normalized
  // for the mode resolved above.
  const draft: KpiWorkingCopy = {
    order: siSet(k.order, 0),
    label: o(k.label, ''),
    fieldKey: o(k.fieldKey, ''),
    context: o(k.context, 'VENDEDOR'),
    type: o(k.type, 'CURRENCY'),
    active: siSet(k.active, true),
    isCommercialCycle: siSet(k.isCommercialCycle, false),
    colorLogic: o(k.colorLogic, 'HIGH_GOOD'),
    period: o(k.period, 'MONTH'),
    description: o(k.description, ''),
    customStartDate: o(k.customStartDate, ''),
    customEndDate: o(k.customEndDate, ''),
    targetRole: o(k.targetRole, 'ALL'),
    specificUserIds: Array.isArray(k.specificUserIds) ? [...(k.specificUserIds as string[])] : [],
    showInDashboard: vista('showInDashboard', 'GLOBAL'),
    showInInicio: siSet(k.showInInicio, false),
    showInVendedorProfile: vista('showInVendedorProfile', 'vendedor'),
    showInClientView: vista('showInClientView', 'CLIENT'),
    showInProviderView: vista('showInProviderView', 'PROVIDER'),
    showInVentasView: vista('showInVentasView', 'VENTAS'),
    hideOnMobile: siSet(k.hideOnMobile, false),
    showInReportes: siSet(k.showInReportes, true),
    textAlign: o(k.textAlign, 'left'),
    valueFontSize: o(k.valueFontSize, 'normal'),
    chartSize: o(k.chartSize, 'normal'),
    showIcon: siSet(k.showIcon, true),
    commentTextColor: o(k.commentTextColor, colores.pizarra500),
    commentFontSize: o(k.commentFontSize, 'small'),
    targetTextColor: o(k.targetTextColor, colores.gris400),
    isChallenge: o(k.isChallenge, false),
    challengeFieldKey: o(k.challengeFieldKey, o(k.fieldKey, '')),
    challengeFieldLabel: o(k.challengeFieldLabel, o(k.label, '')),
    challengeType: o(k.challengeType, o(k.type, 'NUMBER')),
    challengeStartDate: o(k.challengeStartDate, ''),
    challengeDeadline: o(k.challengeDeadline, ''),
    challengeIncludeSaturdays: siSet(k.challengeIncludeSaturdays, siSet(k.includeSaturdays, false)),
    challengeExcludedDates: [...o<string[]>(k.challengeExcludedDates, o<string[]>(k.excludedDates, []))],
    challengeTitle: o(k.challengeTitle, ''),
    challengeDisplayMode: o(k.challengeDisplayMode, 'detailed'),
    challengeColorMode: 'card',
    challengeColor: o(k.cardIconColor, colores.azul500),
    challengeBarHeight: Math.min(16, Math.max(4, Math.round(Number(o(k.challengeBarHeight, 8))) || 8)),
    challengeTextAlign: o(k.challengeTextAlign, 'left'),
    challengeShowStatus: siSet(k.challengeShowStatus, true),
    challengeShowValues: siSet(k.challengeShowValues, true),
    challengeShowPercentage: siSet(k.challengeShowPercentage, true),
    challengeShowGap: siSet(k.challengeShowGap, true),
    challengeShowDailyTarget: siSet(k.challengeShowDailyTarget, true),
    showSalesDays: o(k.showSalesDays, false),
    workingDays: 0,
    includeSaturdays: o(k.includeSaturdays, false),
    excludedDates: Array.isArray(k.excludedDates) ? [...(k.excludedDates as string[])] : [],
    challengeTotalDays: o(k.challengeTotalDays, 0),
    subMetrics: Array.isArray(k.subMetrics) ? (k.subMetrics as KpiSubMetric[]).map((sub) => ({ ...sub })) : [],
    cardBgColor: o(k.cardBgColor, colores.blanco),
    cardTextColor: o(k.cardTextColor, colores.pizarra800),
    cardIconColor: o(k.cardIconColor, colores.azul500),
    dynamicColorMode: modo,
    dynamicColorRanges: normalizeColorRanges(k.dynamicColorRanges, modo),
    metricDomain: resolveMetricDomain(entregado),
    iconKey: o(k.iconKey, 'money'),
    chartType: resolveKpiVisualType(k.chartType),
  };
  // Left out for a new card so the record can be saved without an `id` key; a numeric id becomes
  // text.
  if (lleno(k.id)) draft.id = String(k.id);
  // Taken from the finished draft so both start with the same defaults. A grid value that is not
  // numeric becomes 1.
  const look: KpiLook = {
    cardBgColor: draft.cardBgColor!,
    cardTextColor: draft.cardTextColor!,
    cardIconColor: draft.cardIconColor!,
    targetTextColor: draft.targetTextColor!,
    gridSpan: Number(o(k.gridSpan, 1)) || 1,
    internalGridCols: Number(o(k.internalGridCols, 1)) || 1,
    chartType: draft.chartType!,
    iconKey: draft.iconKey!,
    challengeSuccessIcon: o(k.challengeSuccessIcon, 'medal'),
  };
  return { draft, look };
}

/** The record handed to the dashboard, after `validateKpiBuilder` passed with this key and label. */
export function buildKpiRecord(
  borrador: KpiWorkingCopy,
  apariencia: KpiLook,
  campos: {
    fieldKey: string;
    label: string;
    /**
     * The target as typed, with thousands separators: `1.500` is saved as 1500 and an empty text
     * as 0.
     */
    targetText: string;
    challengeTargetText: string;
    workingDaysMode: 'mon-fri' | 'mon-sat';
    /**
     * When true, the target is saved as 0 whatever was typed, and the custom dates are kept for
     * any period.
     */
    cycleCard: boolean;
  },
): KpiDefinition {
  // Takes the typed challenge target out of the copy so that this text does not enter the record,
  // which stores the parsed `challengeTargetValue` instead.
  const { challengeTargetText: _texto, ...resto } = borrador;
  void _texto;
  const modo = normalizeDynamicColorMode(borrador.dynamicColorMode);
  // A range without an id gets one from the mode and its position, such as `VALUE-0`, and an
  // unreadable minimum becomes 0 before the ranges are normalized for the current mode.
  const rangos = normalizeColorRanges(
    borrador.dynamicColorRanges.map((rango, i) => ({
      id: rango.id !== undefined && rango.id !== null && String(rango.id) !== '' ? String(rango.id) : `${modo}-${i}`,
      min: Number(rango.min ?? 0) || 0,
      color: rango.color || colores.azul500,
    })),
    modo,
  );
  // `resto` is spread first so that the look and the checked fields override the draft's older
  // copies; reversing this would discard colour and icon changes held in `apariencia`.
  const registro: KpiDefinition = {
    ...resto,
    fieldKey: campos.fieldKey,
    label: campos.label,
    type: campos.fieldKey === 'meta_mensual' ? 'CURRENCY' : borrador.type,
    challengeTitle: String(borrador.challengeTitle ?? '').trim(),
    targetValue: campos.cycleCard ? 0 : campos.targetText ? parseThousands(campos.targetText) : 0,
    challengeTargetValue: campos.challengeTargetText ? parseThousands(campos.challengeTargetText) : 0,
    iconKey: apariencia.iconKey,
    chartType: apariencia.chartType,
    gridSpan: apariencia.gridSpan,
    internalGridCols: apariencia.internalGridCols,
    cardBgColor: apariencia.cardBgColor,
    cardTextColor: apariencia.cardTextColor,
    cardIconColor: apariencia.cardIconColor,
    targetTextColor: apariencia.targetTextColor,
    fixedColor: apariencia.cardIconColor,
    challengeColor: apariencia.cardIconColor,
    challengeColorMode: 'card',
    challengeSuccessIcon: apariencia.challengeSuccessIcon,
    metricDomain: borrador.metricDomain,
    workingDays: 0,
    includeSaturdays: campos.workingDaysMode === 'mon-sat',
    excludedDates: borrador.excludedDates,
    dynamicColorMode: modo,
    dynamicColorRanges: rangos,
    challengeUseManualDates: false,
    challengeSelectedDates: [],
  };
  // Dates typed under `CUSTOM` must not linger after switching to, say, `MONTH`.
  if (!campos.cycleCard && borrador.period !== 'CUSTOM') {
    registro.customStartDate = '';
    registro.customEndDate = '';
  }
  // Recomputed from the challenge's own dates at save, because the total loaded into the draft may
  // predate edits to them. Without a challenge the loaded total stays.
  if (borrador.isChallenge) {
    registro.challengeTotalDays = challengeTotalDays(
      borrador.challengeStartDate,
      borrador.challengeDeadline,
      borrador.challengeIncludeSaturdays,
      borrador.challengeExcludedDates,
    );
  }
  // Drops undefined and null keys but keeps `false`, 0 and empty text, so cleared dates and a
  // target of 0 are still part of the record.
  for (const clave of Object.keys(registro) as Array<keyof KpiDefinition>) {
    if (registro[clave] === undefined || registro[clave] === null) delete registro[clave];
  }
  // The loop above lets an empty id through, so it is removed here. Unlike the chart record, a new
  // card leaves without an id.
  if (!registro.id) delete registro.id;
  return registro;
}
