/** The props of the chart renderer, the two card editors and the date picker, as their callers pass them. */
import type { CSSProperties } from 'react';
import type { KpiDefinition } from '../definicionKpi';

export interface ChartDataPoint {
  label: string;
  valueStr: string;
  numericValue: number;
  /** The first element is the point's detail (transactions, `seriesByDate` or a `lazyDetailRef`). */
  details: unknown[];
}

export interface KpiChartProps {
  dataPoints: readonly ChartDataPoint[];
  baseColor?: string;
  contentStyle?: CSSProperties;
  dynamicTitle?: string;
  isMoney?: boolean;
  chartSize?: string;
  viewContext?: string;
  kpiField?: string;
  initialChartType?: string;
  barColorMode?: string;
  customBarColor?: string;
  customBarColors?: readonly { threshold: number; color: string }[];
  initialLimitN?: number;
  onClientSelect?: (cliente: unknown) => void;
  showControls?: boolean;
  showDetailPanel?: boolean;
  combineWithSecondary?: boolean;
  secondaryChartType?: string;
  lineStrokeWidth?: number;
  showLinePoints?: boolean;
  pointStrokeWidth?: number;
  showLineFill?: boolean;
  lineFillSize?: number;
}

export interface KpiBuilderCardProps {
  kpi: KpiDefinition | null;
  catalogo?: readonly unknown[];
  onSave: (definicion: KpiDefinition) => Promise<void>;
  onCancel: () => void;
  initialContext?: string;
  adminUsers?: readonly unknown[];
  /** Only the quotas are read: total sales targets their sum. */
  remuneracionRules?: readonly { salesQuota?: number }[];
}

export interface ChartBuilderCardProps {
  chart: KpiDefinition | null;
  onSave: (definicion: KpiDefinition) => Promise<void>;
  onCancel: () => void;
  adminUsers?: readonly unknown[];
}

export interface DatePickerProps {
  value: string;
  onChange: (fecha: string) => void;
  buttonLabel?: string;
  active?: boolean;
  minWidth?: number;
  fullWidth?: boolean;
}
