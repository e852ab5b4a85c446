/**
 * One configured card or chart of the KPI dashboards, a document of `sys_kpi_definitions`. Every
 * field is optional in storage and older writers stored some in other forms, so readers coerce
 * where they use a field (view flags through a truthy-flag reader, numbers through Number).
 */

export type KpiValueType = 'CURRENCY' | 'PERCENTAGE' | 'NUMBER' | 'STRING';

export type KpiTargetRole = 'ALL' | 'ADMIN' | 'VENDEDOR' | 'CLIENT' | 'PROVIDER';

/** A further metric shown inside a card; `k`, `l` and `t` are the short names of older entries. */
export interface KpiSubMetric {
  id?: string;
  fieldKey?: string;
  label?: string;
  type?: KpiValueType | string;
  k?: string;
  l?: string;
  t?: string;
}

export interface KpiDynamicColorRange {
  id?: string;
  min: number;
  color: string;
}

export interface KpiBarColorThreshold {
  threshold: number;
  color: string;
}

/** A view flag as stored: true, 1, "1", "true" and "TRUE" count as set. */
export type KpiViewFlag = boolean | number | string | null;

export interface KpiDefinition {
  /** Document id; merged into the record, never stored as a field. */
  id?: string;
  order?: number;
  mobileOrder?: number;
  active?: boolean;
  /** Database time stamps (or, in older documents, dates, epoch numbers or texts). */
  createdAt?: unknown;
  updatedAt?: unknown;

  // Metric
  fieldKey?: string;
  label?: string;
  description?: string;
  type?: KpiValueType | string;
  targetValue?: number;
  period?: string;
  customStartDate?: string;
  customEndDate?: string;
  workingDays?: number;
  includeSaturdays?: boolean;
  excludedDates?: string[];
  showSalesDays?: boolean;
  subMetrics?: KpiSubMetric[];
  subMetricas?: KpiSubMetric[];
  isCommercialCycle?: boolean;

  // Challenge ("Reto")
  isChallenge?: boolean;
  challengeFieldKey?: string;
  challengeFieldLabel?: string;
  challengeType?: string;
  challengeTargetValue?: number;
  challengeStartDate?: string;
  challengeDeadline?: string;
  challengeIncludeSaturdays?: boolean;
  challengeExcludedDates?: string[];
  challengeTotalDays?: number;
  challengeTitle?: string;
  challengeDisplayMode?: string;
  challengeColorMode?: string;
  challengeColor?: string;
  challengeBarHeight?: number;
  challengeTextAlign?: string;
  challengeShowStatus?: boolean;
  challengeShowValues?: boolean;
  challengeShowPercentage?: boolean;
  challengeShowGap?: boolean;
  challengeShowDailyTarget?: boolean;
  challengeSuccessIcon?: string;
  challengeUseManualDates?: boolean;
  challengeSelectedDates?: string[];

  // Look
  iconKey?: string;
  cardIconColor?: string;
  cardBgColor?: string;
  cardTextColor?: string;
  targetTextColor?: string;
  textAlign?: string;
  valueFontSize?: string;
  /** A number 1..4, or an older percentage, "full" or numeric text. */
  gridSpan?: number | string;
  internalGridCols?: number;
  chartType?: string;
  dynamicColorMode?: string;
  dynamicColorRanges?: KpiDynamicColorRange[];

  // Chart settings
  isChart?: boolean;
  chartDisplayType?: string;
  chartSize?: string;
  chartControlsMode?: string;
  chartDetailMode?: string;
  barColorMode?: string;
  customBarColor?: string;
  customBarColors?: KpiBarColorThreshold[];
  chartItemsLimit?: number;
  lineStrokeWidth?: number;
  showLinePoints?: boolean;
  pointStrokeWidth?: number;
  showLineFill?: boolean;
  lineFillSize?: number;

  // Visibility
  showInDashboard?: KpiViewFlag;
  showInInicio?: KpiViewFlag;
  showInVendedorProfile?: KpiViewFlag;
  showInClientView?: KpiViewFlag;
  showInProviderView?: KpiViewFlag;
  showInVentasView?: KpiViewFlag;
  showInChartsView?: KpiViewFlag;
  hideOnMobile?: boolean;
  hideOnDesktop?: boolean;
  /** Phone override: any field but the identity and order ones. */
  mobileConfig?: Partial<
    Omit<KpiDefinition, 'id' | 'order' | 'mobileOrder' | 'createdAt' | 'updatedAt' | 'mobileConfig'>
  >;
  targetRole?: KpiTargetRole | string;
  specificUserIds?: string[];

  // Written by the builders for their own use
  context?: string;
  colorLogic?: unknown;
  showInReportes?: unknown;
  showIcon?: unknown;
  commentTextColor?: unknown;
  commentFontSize?: unknown;
  fixedColor?: unknown;
  metricDomain?: unknown;
  chartUseCombinedDisplay?: unknown;
  chartSecondaryDisplayType?: unknown;
  chartColorPreset?: unknown;
  customChartColor?: unknown;
  chartShowLegend?: unknown;
  chartShowGrid?: unknown;
  chartAnimated?: unknown;
}
