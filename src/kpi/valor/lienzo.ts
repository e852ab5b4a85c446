/** What every drawing of a card's value receives, worked out once by the value area. */
import type { ReactNode } from 'react';
import type { KpiDefinition } from '../definicionKpi';

export interface Lienzo {
  kpi: KpiDefinition;
  val: unknown;
  numeric: number;
  valueText: string;
  targetText: string;
  target: number;
  /** Unclamped percent (X) and clamped (P). */
  percent: number;
  clamped: number;
  percentText: string;
  accent: string;
  theme: string;
  textColor: string;
  targetColor: string;
  scale: number;
  columns: 1 | 2 | 3;
  align: 'left' | 'center' | 'right';
  boxAlign: 'flex-start' | 'center' | 'flex-end';
  fontSize: string;
  isMoney: boolean;
  isPct: boolean;
  isCycle: boolean;
  /** "Meta: …" shows only for a positive target on a card that is not the cycle card. */
  showTargetLine: boolean;
  goalAndChallenge: ReactNode;
  description: ReactNode;
  subMetrics: ReactNode;
  salesDaysBadge: ReactNode;
}

export function idSeguro(kpi: KpiDefinition, respaldo: string): string {
  return String(kpi.id || kpi.fieldKey || kpi.label || respaldo).replace(/[^A-Za-z0-9_-]/g, '');
}

export function redondear(n: number): number {
  return Math.round(n);
}
