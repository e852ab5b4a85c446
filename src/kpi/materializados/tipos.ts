/** What a caller asks the materialized summaries for, and what it gets. */
import type { Usuario, VisitaCliente } from '../../data/entidades';

export type TipoAlcanceSolicitud = 'GLOBAL' | 'CLIENT' | 'VENDOR';

/** An incentive or challenge as the summaries read it. */
export interface IncentivoKpi {
  id?: unknown;
  category?: unknown;
  assignedUserId?: unknown;
  startDate?: unknown;
  endDate?: unknown;
  targetValue?: unknown;
  rewardType?: unknown;
  bonusAmount?: unknown;
  metricType?: unknown;
  winningThreshold?: unknown;
  [campo: string]: unknown;
}

export interface MaterializedValueRequest {
  fieldKey: string;
  startDate: string;
  endDate: string;
  scopeType: TipoAlcanceSolicitud;
  scopeId?: string;
  users?: readonly Usuario[];
  user?: Usuario | null;
  visits?: readonly VisitaCliente[];
  achievements?: readonly IncentivoKpi[];
  targetValue?: number;
  includeSaturdays?: boolean;
  excludedDates?: readonly string[];
}

export type ValorMaterializado = number | string | null;
