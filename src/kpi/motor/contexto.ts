/**
 * What a KPI card hands the metric engine for one value: the record lists, the date range, the
 * targets and the client, user or provider in focus. The engine only reads it. Callers keep list
 * instances stable between renders (and pass the shared empty lists for absent ones), because the
 * engine remembers results by list identity.
 */
import type { ReglaRemuneracion } from '../../compartido/reglas/maestrosPredeterminados';
import type { GastoGeneral, ManifiestoEntrega, RegistroAuditoria, ZonaDistribucion } from '../../data/entidadesKpi';
import type { ClienteKpi, ComentarioKpi, PedidoKpi, ProductoKpi, RegistroKpi, VisitaKpi } from './registros';

export interface MetricContext {
  peds?: readonly PedidoKpi[];
  globalPeds?: readonly PedidoKpi[];
  visits?: readonly VisitaKpi[];
  globalVisits?: readonly VisitaKpi[];
  catalogo?: readonly ProductoKpi[];
  clientes?: readonly ClienteKpi[];
  auditorias?: readonly RegistroAuditoria[];
  manifiestos?: readonly ManifiestoEntrega[];
  gastos?: readonly GastoGeneral[];
  /** Incentives, challenges and bonuses. */
  achievements?: readonly RegistroKpi[];
  adminUsers?: readonly RegistroKpi[];
  remuneracionRules?: readonly ReglaRemuneracion[];
  allComentarios?: readonly ComentarioKpi[];
  zonasDistribucion?: readonly ZonaDistribucion[];
  /** A date key, or `GLOBAL_START`. */
  startDate?: string;
  endDate?: string;
  kpiPeriod?: string;
  period?: string;
  kpiCustomStartDate?: string;
  kpiCustomEndDate?: string;
  targetValue?: number;
  workingDays?: number;
  includeSaturdays?: boolean;
  excludedDates?: readonly string[];
  challengeUseManualDates?: boolean;
  challengeSelectedDates?: readonly string[];
  userContext?: RegistroKpi | null;
  clientData?: ClienteKpi | null;
  cliente?: ClienteKpi | null;
  currentClient?: ClienteKpi | null;
  clientSegment?: string;
  clientChannel?: string;
  clientLocation?: string;
  forcedContextId?: string;
  forcedContextName?: string;
  providerName?: string;
  providerId?: string;
}

/** A metric value: a number or one of the value texts the card readers know. */
export type MetricValue = number | string;

/** Shared empty lists: an absent list must keep its identity between renders. */
export const EMPTY_LIST: readonly never[] = Object.freeze([]);
