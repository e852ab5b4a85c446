/** What a KPI card is handed by its dashboard, and the records it hands its value area. */
import type { GastoGeneral, ManifiestoEntrega, RegistroAuditoria, ZonaDistribucion } from '../../data/entidadesKpi';
import type { ReglaRemuneracion } from '../../compartido/reglas/maestrosPredeterminados';
import type { CommercialCycleChallenge } from '../cicloComercial';
import type { KpiDefinition } from '../definicionKpi';
import type { CycleConfigProp } from '../valor/progresos';

/**
 * Open records: field values are unknown and have to be checked or converted by whoever reads
 * them.
 */
type Registro = Record<string, unknown>;
type Lista = readonly Registro[];

/**
 * For a cycle card these dates are the card's range and these settings its working days; for other
 * cards they only feed the working-day settings. `excludedDates` is loosely typed and passes
 * through cleanStringList before use.
 */
export interface GlobalCycleConfig {
  configured: boolean;
  startDate: string;
  endDate: string;
  includeSaturdays: boolean;
  excludedDates: readonly unknown[];
  challenge: CommercialCycleChallenge | null;
}

/**
 * useEntradasTarjeta memoises on the identity of these lists and records, so a parent that builds
 * a new array on each render makes the card's contexts new each time as well.
 */
export interface KpiCardProps {
  kpi: KpiDefinition;
  index: number;
  dataP: Lista;
  dataV: Lista;
  allPedidos: Lista;
  allVisitas: Lista;
  catalogo: Lista;
  clientes: Lista;
  allManifiestos?: readonly ManifiestoEntrega[];
  allAuditorias?: readonly RegistroAuditoria[];
  zonasDistribucion?: readonly ZonaDistribucion[];
  gastos?: readonly GastoGeneral[];
  contextUser?: Registro | null;
  adminUsers: Lista;
  achievements?: Lista;
  allComentarios?: Lista;
  remuneracionRules?: readonly ReglaRemuneracion[];
  globalCycleConfig: GlobalCycleConfig;
  clientSegment?: string;
  clientChannel?: string;
  clientLocation?: string;
  clientData?: Registro | null;
  /**
   * Goes into the metric context of every card, and also as the provider id when
   * `isProviderContext` is true.
   */
  forcedContextId?: string;
  forcedContextName?: string;
  isClientContext?: boolean;
  isProviderContext?: boolean;
  isUserContext?: boolean;
  viewScope: 'GLOBAL' | 'PERSONAL';
  isChartsAnalysisView?: boolean;
  historicalDataReady?: boolean;
  priorityRender?: boolean;
  onClientSelect?: (cliente: unknown) => void;
  onNavigate?: (pantalla: string) => void;
  /** Handed by the dashboard and not used by the display card. */
  isEditing?: boolean;
}

/** The commercial cycle's challenge as a daily goal for the daily-sales card. */
export interface CommercialChallengeGoal {
  label: string;
  /**
   * An amount for one working day, not the whole challenge; commercialChallengeGoalOf only returns
   * a goal when it is above 0.
   */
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

/**
 * The fields of a SubMetricEntry plus its value, left unknown because a metric may give a text as
 * well as a number.
 */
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
  /**
   * Belongs to the card's own challenge, whereas the goal below comes from the commercial cycle's
   * challenge; a card can have both.
   */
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
