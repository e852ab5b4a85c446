/** The checks a KPI card passes before it is handed to the dashboard, and the working days of its challenge. */
import type { KpiDefinition } from '../definicionKpi';
import { countBusinessDaysBetween } from '../kpiUtils';
import { metricEntryByKey } from './catalogoKpi';

export interface KpiBuilderDraft extends KpiDefinition {
  /** The challenge target as typed, grouped digits. */
  challengeTargetText?: string;
}

/** The key and label a save uses, and the first failure text in the order the user is told them. */
export function validateKpiBuilder(
  borrador: KpiBuilderDraft,
  entregado: KpiDefinition | null | undefined,
): { fieldKey: string; label: string; error: string | null } {
  const fieldKey = borrador.fieldKey || entregado?.fieldKey || '';
  let label = String(borrador.label ?? '').trim();
  if (!label && fieldKey) label = metricEntryByKey.get(fieldKey)?.l ?? '';
  const fallo = (error: string) => ({ fieldKey, label, error });
  if (!fieldKey) return fallo('Seleccione una métrica principal');
  if (!label) return fallo('Asigne un nombre a la tarjeta');
  if (borrador.isChallenge) {
    if (!borrador.challengeFieldKey) return fallo('Seleccione la métrica del Reto');
    if (!String(borrador.challengeTitle ?? '').trim()) return fallo('Escriba el título que se mostrará para el Reto');
    if (!borrador.challengeTargetText) return fallo('Asigne una meta para el Reto');
    if (!borrador.challengeStartDate || !borrador.challengeDeadline) {
      return fallo('Seleccione las fechas de inicio y fin del Reto');
    }
    if (borrador.challengeStartDate > borrador.challengeDeadline) {
      return fallo('La fecha inicial del Reto no puede ser posterior a la fecha final');
    }
  }
  return { fieldKey, label, error: null };
}

function diaLocal(texto: string): Date {
  const [anio, mes, dia] = texto.split('-').map(Number);
  return new Date(anio, (mes || 1) - 1, dia || 1);
}

/** Working days from the challenge's start to its end, both local calendar days; 0 without both dates. */
export function challengeTotalDays(
  inicio: string | undefined,
  fin: string | undefined,
  conSabados: boolean | undefined,
  excluidas: readonly string[] | undefined,
): number {
  if (!inicio || !fin) return 0;
  return countBusinessDaysBetween(diaLocal(inicio), diaLocal(fin), conSabados === true, excluidas ?? []);
}
