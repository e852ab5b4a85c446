/** The records a KPI card hands its value area. */
import type { KpiDefinition } from '../definicionKpi';
import type { ZonaDistribucion } from '../../data/entidadesKpi';
import type { CycleConfigProp } from '../valor/progresos';

/** The commercial cycle's challenge as a daily goal for the daily-sales card. */
export interface CommercialChallengeGoal {
  label: string;
  targetValue: number;
  type: string;
  title?: string;
  displayMode?: string;
  colorMode?: string;
  color?: string;
  barHeight?: number;
  textAlign?: string;
  showValues?: boolean;
  showPercentage?: boolean;
  showGap?: boolean;
}

export interface SubMetricValue {
  id: string;
  fieldKey: string;
  label: string;
  type: string;
  value: unknown;
}

export interface KpiCardValueProps {
  kpi: KpiDefinition;
  val: unknown;
  target: number;
  challengeVal?: unknown;
  challengeTarget?: number;
  challengeDailyTarget?: number;
  commercialChallengeGoal?: CommercialChallengeGoal | null;
  isMoney: boolean;
  isPct: boolean;
  themeColor?: string;
  subMetricsList?: readonly SubMetricValue[];
  isEditing?: boolean;
  cycleConfig?: CycleConfigProp;
  isClientContext?: boolean;
  onClientSelect?: (cliente: unknown) => void;
  onNavigate?: (pantalla: string) => void;
  isChartsAnalysisView?: boolean;
  zonasDistribucion?: readonly ZonaDistribucion[];
}
