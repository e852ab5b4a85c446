/**
 * The goals drawn beside a card's value: its target and working days, the daily goal of its
 * challenge, and the commercial cycle's challenge as a daily goal. Each walks orders, so each is
 * worked out again only when one of its own inputs changes (the value itself only matters to the
 * best-seller card's target).
 */
import { useMemo } from 'react';
import type { KpiDefinition } from '../definicionKpi';
import { countBusinessDaysBetween } from '../kpiUtils';
import { calculate } from '../motor/calculadora';
import {
  assignedTargetKeys,
  bestSellerTarget,
  cardChallengeDailyTarget,
  commercialChallengeGoalOf,
  dailyTargetFor,
} from './metasTarjeta';
import { cardNumber, cleanStringList, leaderNameFromValue, parseDayAtNoon } from './reglasTarjeta';
import type { CommercialChallengeGoal, KpiCardProps } from './tiposTarjeta';
import type { EntradasTarjeta } from './useEntradasTarjeta';

/**
 * Gathers what a card's value is measured against, through three memoized results that the hook
 * merges into one object. useMetasTarjeta passes calcularObjetivo the prepared entries and a
 * narrowed set of props, and gets the two challenge goals from imported helpers. The target starts
 * from the stored one and may then be replaced by the cycle's day count, the assigned goal or the
 * best seller's target, so the order of those branches matters.
 */
export interface MetasTarjeta {
  target: number;
  workingDays: number;
  challengeDailyTarget: number;
  commercialChallengeGoal: CommercialChallengeGoal | null;
}

interface EntradasObjetivo {
  /**
   * Narrowed to the props the calculation reads. A prop added here must also join the first
   * useMemo's dependencies, or the target would go stale when it changes.
   */
  props: Pick<KpiCardProps, 'allPedidos' | 'adminUsers' | 'remuneracionRules' | 'globalCycleConfig' | 'contextUser'>;
  kpi: KpiDefinition;
  entradas: EntradasTarjeta;
  /** The card's value, read only by the best seller's target. */
  valorLider: unknown;
}

function calcularObjetivo({ props, kpi, entradas, valorLider }: EntradasObjetivo): {
  target: number;
  workingDays: number;
} {
  const { effectiveKey, contexto, rango, diasHabiles, sabados, excluidas, esCiclo, hoy } = entradas;
  let target = cardNumber(kpi.targetValue);
  let workingDays = diasHabiles;
  const ciclo = props.globalCycleConfig;
  // A cycle card measures days, so its target and its working days are the same business-day
  // count, made with the cycle's own Saturday and exclusion settings rather than the card's.
  if (esCiclo) {
    const inicio = parseDayAtNoon(ciclo.startDate);
    const fin = parseDayAtNoon(ciclo.endDate);
    // Moves the end to the last millisecond of its day, so the range covers that day whole.
    fin.setHours(23, 59, 59, 999);
    target = countBusinessDaysBetween(
      inicio,
      fin,
      Boolean(ciclo.includeSaturdays),
      cleanStringList(ciclo.excludedDates),
    );
    workingDays = target;
  }
  const periodo = kpi.period || 'MONTH';
  if (assignedTargetKeys.has(effectiveKey) && periodo !== 'ALL_TIME') {
    // meta_diaria is daily whatever period the card has stored: with period MONTH it still takes
    // the day branch.
    const modoDia = periodo === 'DAY' || periodo === 'HOY' || effectiveKey === 'meta_diaria';
    const ctx = modoDia
      ? { ...contexto, startDate: hoy, endDate: hoy, kpiPeriod: 'TODAY', kpiCustomStartDate: '', kpiCustomEndDate: '' }
      : contexto;
    const asignado = cardNumber(calculate('meta_asignada', ctx));
    if (!modoDia) {
      // An assigned goal wins only when above zero. Assigned 800 with 500 stored gives 800,
      // assigned 0 gives 500, and with both at 0 the target keeps what it already held.
      if (asignado > 0) target = asignado;
      else if (cardNumber(kpi.targetValue) > 0) target = cardNumber(kpi.targetValue);
    } else
      target = dailyTargetFor({
        assigned: asignado,
        storedTarget: cardNumber(kpi.targetValue),
        cycle: { configured: ciclo.configured, startDate: ciclo.startDate, endDate: ciclo.endDate },
        orders: props.allPedidos,
        contextUser: props.contextUser,
        includeSaturdays: sabados,
        excludedDates: excluidas,
        today: hoy,
      });
  } else if (kpi.fieldKey === 'ven_top_vendedor') {
    target = bestSellerTarget(
      {
        storedTarget: cardNumber(kpi.targetValue),
        value: valorLider,
        adminUsers: props.adminUsers,
        orders: props.allPedidos,
        range: rango,
        rules: props.remuneracionRules ?? [],
      },
      leaderNameFromValue(valorLider),
    );
  }
  return { target, workingDays };
}

export function useMetasTarjeta(props: KpiCardProps, entradas: EntradasTarjeta, valor: unknown): MetasTarjeta {
  const { kpi, allPedidos, adminUsers, remuneracionRules, globalCycleConfig, contextUser } = props;
  const { effectiveKey, reto, contexto, contextoReto, hoy } = entradas;
  // Null on other cards keeps a changing value from invalidating the memo below.
  const valorLider = kpi.fieldKey === 'ven_top_vendedor' ? valor : null;
  const objetivo = useMemo(
    () =>
      calcularObjetivo({
        props: { allPedidos, adminUsers, remuneracionRules, globalCycleConfig, contextUser },
        kpi,
        entradas,
        valorLider,
      }),
    [allPedidos, adminUsers, remuneracionRules, globalCycleConfig, contextUser, kpi, entradas, valorLider],
  );
  const { challengeFieldKey, fieldKey } = kpi;
  const retoDiario = useMemo(
    () => cardChallengeDailyTarget(reto, effectiveKey, challengeFieldKey || fieldKey, contextoReto, hoy),
    [reto, effectiveKey, challengeFieldKey, fieldKey, contextoReto, hoy],
  );
  // Depends on the challenge alone, so an edit to another cycle field does not by itself rerun it.
  const metaComercial = useMemo(
    () => commercialChallengeGoalOf(globalCycleConfig.challenge, effectiveKey, contexto, hoy),
    [globalCycleConfig.challenge, effectiveKey, contexto, hoy],
  );
  return { ...objetivo, challengeDailyTarget: retoDiario, commercialChallengeGoal: metaComercial };
}
