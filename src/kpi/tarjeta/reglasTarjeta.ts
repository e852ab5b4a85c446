/**
 * The small readings a KPI card and its quick-edit twin share: view flags, the period caption, the
 * grid width, dates at noon, cleaned date lists, the leader's name inside a ranking value, the
 * card's effective metric key and its own challenge ("Reto") settings.
 */
import { countBusinessDaysBetween } from '../kpiUtils';
import type { KpiDefinition } from '../definicionKpi';
import { fechaHoyLocal } from '../../utiles/fechaLocal';
import { claveTexto } from '../../compartido/texto';

export const monthNames = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

/** A stored view flag: only true, 1, "1", "true" and "TRUE" count as set. */
export function isTruthyFlag(valor: unknown): boolean {
  return valor === true || valor === 1 || valor === '1' || valor === 'true' || valor === 'TRUE';
}

export function periodCaption(period: unknown, ahora: Date = new Date()): string {
  let codigo = typeof period === 'string' && period.trim() ? period.trim().toUpperCase() : 'MONTH';
  if (codigo === 'DAY' || codigo === 'HOY') codigo = 'TODAY';
  switch (codigo) {
    case 'TODAY':
      return 'Hoy';
    case 'MONTH':
      return `${monthNames[ahora.getMonth()]} ${ahora.getFullYear()}`;
    case 'LAST_MONTH': {
      const anterior = new Date(ahora.getFullYear(), ahora.getMonth() - 1, 1, 12);
      return `${monthNames[anterior.getMonth()]} ${anterior.getFullYear()}`;
    }
    case 'YEAR':
      return `Año ${ahora.getFullYear()}`;
    case 'WEEK':
      return 'Esta Semana';
    case 'ALL_TIME':
      return 'Histórico Global';
    case 'CUSTOM':
      return 'Rango Personalizado';
    default:
      return '';
  }
}

function columnasDePorcentaje(n: number): number {
  if (n <= 25) return 1;
  if (n <= 50) return 2;
  if (n <= 75) return 3;
  return 4;
}

/** A card's width in columns of the four-column grid, from every form older builders stored. */
export function normalizeGridSpan(valor: unknown): number {
  if (valor === undefined || valor === null || valor === '') return 1;
  if (typeof valor === 'number') {
    if (Number.isNaN(valor)) return 1;
    if (valor <= 1) return 1;
    if (valor <= 4) return Math.ceil(valor);
    return columnasDePorcentaje(valor);
  }
  if (typeof valor === 'string') {
    const texto = valor.trim().toLowerCase();
    if (texto === 'full') return 4;
    if (texto.endsWith('%')) {
      const n = Number.parseFloat(texto.slice(0, -1));
      if (Number.isFinite(n)) return n <= 1 ? 1 : columnasDePorcentaje(n);
      return 1;
    }
    const n = Number(texto);
    if (texto !== '' && Number.isFinite(n) && n <= 4) return n <= 1 ? 1 : Math.ceil(n);
  }
  return 1;
}

/** A date key as the local day at 12:00; an empty text is now, anything unreadable an invalid date. */
export function parseDayAtNoon(texto: unknown): Date {
  if (texto === undefined || texto === null || texto === '') return new Date();
  const [anio, mes, dia] = String(texto)
    .split('-')
    .map((parte) => Number.parseInt(parte, 10));
  if (![anio, mes, dia].every(Number.isFinite)) return new Date(Number.NaN);
  return new Date(anio, mes - 1, dia, 12, 0, 0, 0);
}

/** A card's figure as a number: anything that is not a finite number counts as 0. */
export function cardNumber(valor: unknown): number {
  const n = Number(valor);
  return Number.isFinite(n) ? n : 0;
}

export function cleanStringList(valor: unknown): string[] {
  if (!Array.isArray(valor)) return [];
  return valor.map((item) => (item === undefined || item === null ? '' : String(item)).trim()).filter((t) => t !== '');
}

/** The leader's name of a "name - $ amount" value; empty for "Sin datos". */
export function leaderNameFromValue(valor: unknown): string {
  const texto = valor === undefined || valor === null ? '' : String(valor).trim();
  if (texto === '' || texto.toLowerCase() === 'sin datos') return '';
  const ultimo = texto.lastIndexOf(' - $');
  if (ultimo > 0) return texto.slice(0, ultimo).trim();
  const primero = texto.indexOf(' - ');
  return (primero >= 0 ? texto.slice(0, primero) : texto).trim();
}

export function isCycleCard(kpi: KpiDefinition | null | undefined): boolean {
  return kpi?.fieldKey === 'sys_ciclo_comercial' || kpi?.isCommercialCycle === true;
}

/** A card labelled as daily sales computes today's target whatever metric it names. */
export function effectiveKeyOf(kpi: KpiDefinition): string {
  const etiqueta = claveTexto(kpi.label);
  if (etiqueta.includes('ventas diarias') || etiqueta.includes('venta diaria')) return 'meta_diaria';
  return kpi.fieldKey ?? '';
}

export interface ChallengeSettings {
  active: boolean;
  start: string;
  end: string;
  metricKey: string;
  target: number;
  includeSaturdays: boolean;
  excludedDates: string[];
  workingDays: number;
}

export function challengeSettingsOf(kpi: KpiDefinition, hoy: string = fechaHoyLocal()): ChallengeSettings {
  const fuente = kpi.challengeFieldKey || kpi.fieldKey || '';
  const active = Boolean(kpi.isChallenge) && Boolean(kpi.challengeDeadline) && fuente !== '';
  const start = kpi.challengeStartDate || hoy;
  const end = kpi.challengeDeadline || start;
  const bruto =
    kpi.challengeTargetValue !== undefined && kpi.challengeTargetValue !== null
      ? kpi.challengeTargetValue
      : kpi.isChallenge
        ? kpi.targetValue
        : 0;
  const target = Number(bruto);
  const includeSaturdays = Boolean(kpi.challengeIncludeSaturdays ?? kpi.includeSaturdays ?? false);
  const excludedDates = cleanStringList(
    kpi.challengeExcludedDates !== undefined ? kpi.challengeExcludedDates : kpi.excludedDates,
  );
  return {
    active,
    start,
    end,
    metricKey: fuente === 'meta_diaria' ? 'ventas_totales' : fuente,
    target: Number.isFinite(target) ? target : 0,
    includeSaturdays,
    excludedDates,
    workingDays: active
      ? countBusinessDaysBetween(parseDayAtNoon(start), parseDayAtNoon(end), includeSaturdays, excludedDates)
      : 0,
  };
}

/** Entries of the sub-metric list under either stored name, with the short field names read too. */
export interface SubMetricEntry {
  id: string;
  fieldKey: string;
  label: string;
  type: string;
}

export function subMetricEntriesOf(kpi: KpiDefinition): SubMetricEntry[] {
  const lista = Array.isArray(kpi.subMetrics) ? kpi.subMetrics : Array.isArray(kpi.subMetricas) ? kpi.subMetricas : [];
  const entradas: SubMetricEntry[] = [];
  for (const entrada of lista) {
    if (!entrada || typeof entrada !== 'object') continue;
    const clave = entrada.fieldKey || entrada.k;
    if (!clave) continue;
    const label = entrada.label || entrada.l || clave;
    entradas.push({
      id: entrada.id || `${clave}-${label}`,
      fieldKey: clave,
      label,
      type: entrada.type || entrada.t || 'NUMBER',
    });
  }
  return entradas;
}
