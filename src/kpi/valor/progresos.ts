/**
 * The three time-and-target displays of a card: its challenge ("Reto"), the commercial cycle's
 * daily goal bar and the cycle card's days gone and left. Only figures here; the drawings read them.
 */
import { countBusinessDaysBetween, getPeriodRange, GLOBAL_START } from '../kpiUtils';
import type { KpiDefinition } from '../definicionKpi';
import { formatearMonedaCOP } from '../../utiles/moneda';
import { formatNumberEsCo } from '../kpiUtils';
import { cleanStringList, parseDayAtNoon } from '../tarjeta/reglasTarjeta';
import { fechaHoyLocal } from '../../utiles/fechaLocal';
import * as colores from '../../kit/colores';

/**
 * An unrecognised type falls back to the plain number format. PERCENTAGE appends the sign without
 * multiplying, so 12.34 reads "12.3%".
 */
export function formatterFor(tipo: unknown): (n: number) => string {
  if (tipo === 'CURRENCY') return formatearMonedaCOP;
  if (tipo === 'PERCENTAGE') return (n) => `${n.toFixed(1)}%`;
  return formatNumberEsCo;
}

export interface ChallengeBlock {
  title: string;
  value: number;
  target: number;
  percent: number;
  /**
   * The percent held between 0 and 100 for drawing; `percent` itself may go past 100.
   */
  fill: number;
  achieved: boolean;
  daysLeft: number;
  statusColor: string;
  statusIcon: 'CheckCircle' | 'AlertTriangle' | 'Time';
  statusText: string;
  gap: number;
  compact: boolean;
  barHeight: number;
  format: (n: number) => string;
}

/**
 * Keeps the height between 4 and 16: 2 becomes 4 and 40 becomes 16. Null is tested explicitly
 * because `Number(null)` is 0, which would give 4 instead of the default 8.
 */
export function clampBarHeight(valor: unknown): number {
  const n = Number(valor);
  if (valor === undefined || valor === null || !Number.isFinite(n)) return 8;
  return Math.min(16, Math.max(4, n));
}

export function challengeBlockOf(
  kpi: KpiDefinition,
  value: number,
  challengeTarget: number,
  hoy: string = fechaHoyLocal(),
): ChallengeBlock | null {
  // A zero or missing argument falls back to the card's stored target. Writing the check below as
  // `!(target > 0)` also turns away NaN, which `target <= 0` would let through.
  const target = Number(challengeTarget || kpi.challengeTargetValue || 0);
  if (kpi.isChallenge !== true || !kpi.challengeDeadline || !(target > 0)) return null;
  const percent = (value / target) * 100;
  const achieved = value >= target;
  // Days are counted from today, or from the start date while that is still ahead. The dates are
  // compared as text, which matches calendar order only while they are zero-padded year-month-day
  // strings.
  const inicio = kpi.challengeStartDate && kpi.challengeStartDate > hoy ? kpi.challengeStartDate : hoy;
  // Past the deadline the answer is 0 without counting; on the deadline day itself the count still
  // runs.
  const daysLeft =
    hoy > kpi.challengeDeadline
      ? 0
      : countBusinessDaysBetween(
          parseDayAtNoon(inicio),
          parseDayAtNoon(kpi.challengeDeadline),
          Boolean(kpi.challengeIncludeSaturdays ?? kpi.includeSaturdays ?? false),
          cleanStringList(kpi.challengeExcludedDates ?? kpi.excludedDates),
        );
  const total = Number(kpi.challengeTotalDays) || 1;
  // The share of time left picks the colour and icon. Of 20 total days, 9 left is 45, amber; 3
  // left is 15, red with the warning icon. Exactly 50 is still green, and an achieved challenge is
  // green whatever the share. With no total stored the divisor is 1, so one day left already gives
  // 100.
  const share = (daysLeft / total) * 100;
  const statusColor = achieved
    ? colores.esmeralda600
    : share < 20
      ? colores.rojo600
      : share < 50
        ? colores.ambar600
        : colores.esmeralda600;
  const nombre = kpi.challengeFieldLabel || kpi.challengeFieldKey || kpi.label || 'Reto';
  return {
    title: kpi.challengeTitle?.trim() || `Reto · ${nombre}`,
    value,
    target,
    percent,
    fill: Math.min(100, Math.max(0, percent)),
    achieved,
    daysLeft,
    statusColor,
    statusIcon: achieved ? 'CheckCircle' : share < 20 ? 'AlertTriangle' : 'Time',
    statusText: achieved ? 'LOGRADO' : daysLeft > 0 ? `${daysLeft} días` : 'Finalizado',
    gap: Math.max(0, target - value),
    compact: kpi.challengeDisplayMode === 'compact',
    barHeight: clampBarHeight(kpi.challengeBarHeight),
    format: formatterFor(kpi.challengeType),
  };
}

export interface CycleProgress {
  totalWorkingDays: number;
  daysLeft: number;
  daysElapsed: number;
  percent: number;
  accent: string;
  statusText: 'Inicio' | 'Avanzado' | 'Cierre';
}

export interface CycleConfigProp {
  workingDays?: number;
  includeSaturdays?: boolean;
  startDate?: string;
  endDate?: string;
  excludedDates?: readonly string[];
}

/**
 * Accepts months and days of one or two digits. It checks the shape only, not whether the day
 * exists.
 */
const FECHA_TRES_PARTES = /^\d{4}-\d{1,2}-\d{1,2}$/;

export function cycleProgressOf(
  kpi: KpiDefinition,
  value: unknown,
  target: number,
  cycle: CycleConfigProp | undefined,
  hoy: string = fechaHoyLocal(),
): CycleProgress {
  // The cycle length comes from the first source that has one: the configured working days, then a
  // positive target, then the business days of the card's own period. An unbounded period gives 0.
  let total: number;
  if (Number(cycle?.workingDays) > 0) total = Number(cycle?.workingDays);
  else if (target > 0) total = target;
  else {
    const rango = getPeriodRange(kpi.period || 'MONTH', kpi.customStartDate, kpi.customEndDate);
    total =
      rango.start === GLOBAL_START
        ? 0
        : countBusinessDaysBetween(
            parseDayAtNoon(rango.start),
            parseDayAtNoon(rango.end),
            kpi.includeSaturdays === true,
            cleanStringList(kpi.excludedDates),
          );
  }
  // The card's value is taken as the days left, and stands unless the cycle has both dates in the
  // expected shape.
  let left = Number(value);
  if (
    cycle?.startDate &&
    cycle.endDate &&
    FECHA_TRES_PARTES.test(cycle.startDate) &&
    FECHA_TRES_PARTES.test(cycle.endDate)
  ) {
    // Both sides are parsed at noon, so the comparison is between days. Before the start the whole
    // cycle is left, after the end nothing is, and in between the days are counted from today.
    const hoyNoon = parseDayAtNoon(hoy);
    if (hoyNoon < parseDayAtNoon(cycle.startDate)) left = total;
    else if (hoyNoon > parseDayAtNoon(cycle.endDate)) left = 0;
    else
      left = countBusinessDaysBetween(
        hoyNoon,
        parseDayAtNoon(cycle.endDate),
        Boolean(cycle.includeSaturdays),
        cleanStringList(cycle.excludedDates),
      );
  }
  // NaN must go before the clamp, since `Math.min` and `Math.max` would pass it on. After the
  // clamp, `left` lies between 0 and `total`.
  if (!Number.isFinite(left)) left = 0;
  left = Math.min(total, Math.max(0, left));
  const elapsed = Math.max(0, total - left);
  const percent = total > 0 ? (elapsed / total) * 100 : 0;
  // Colour and text change at different points: with 20 days and 5 left, 75 percent is already red
  // (over 70) but still reads 'Avanzado', which lasts up to 80.
  return {
    totalWorkingDays: total,
    daysLeft: left,
    daysElapsed: elapsed,
    percent,
    accent: percent <= 40 ? colores.esmeralda500 : percent <= 70 ? colores.ambar500 : colores.rojo500,
    statusText: percent <= 40 ? 'Inicio' : percent <= 80 ? 'Avanzado' : 'Cierre',
  };
}
