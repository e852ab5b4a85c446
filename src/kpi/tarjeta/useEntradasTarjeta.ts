/**
 * What a card's figures are worked out over: its range and working days, its challenge, and the
 * metric contexts of its value and of its challenge, each keeping its identity while its inputs do
 * (the engine remembers results by the identities of a context's lists).
 */
import { useMemo, useRef } from 'react';
import { fechaHoyLocal } from '../../utiles/fechaLocal';
import { resolveWorkingDaySettings } from '../cicloComercial';
import { countBusinessDaysBetween, getPeriodRange, GLOBAL_START } from '../kpiUtils';
import { EMPTY_LIST, type MetricContext } from '../motor/contexto';
import {
  challengeSettingsOf,
  cleanStringList,
  effectiveKeyOf,
  isCycleCard,
  parseDayAtNoon,
  type ChallengeSettings,
} from './reglasTarjeta';
import type { KpiCardProps } from './tiposTarjeta';

export interface EntradasTarjeta {
  /** The local date this render was worked out for. */
  hoy: string;
  esCiclo: boolean;
  effectiveKey: string;
  rango: { start: string; end: string };
  diasHabiles: number;
  sabados: boolean;
  excluidas: readonly string[];
  reto: ChallengeSettings;
  contexto: MetricContext;
  contextoReto: MetricContext;
}

/** The same list instance while its entries' joined text stays the same, so contexts keep their identity. */
function useListaEstable(lista: readonly string[]): readonly string[] {
  // A ref survives renders without causing one, so replacing the list here does not trigger
  // another pass.
  const ref = useRef<{ texto: string; lista: readonly string[] } | null>(null);
  const texto = lista.join('|');
  // Compares content, not identity: a new array with the same dates in the same order gives back
  // the earlier instance, while another order counts as a change.
  if (!ref.current || ref.current.texto !== texto) ref.current = { texto, lista };
  return ref.current.lista;
}

function rangoDeTarjeta(props: KpiCardProps, esCiclo: boolean): { start: string; end: string } {
  const { kpi, globalCycleConfig: ciclo } = props;
  // A cycle card follows the cycle's dates whatever period it has stored.
  if (esCiclo) return { start: ciclo.startDate, end: ciclo.endDate };
  const periodo = kpi.period || 'MONTH';
  // Custom dates are passed on only for a CUSTOM period, so dates left over from an earlier
  // setting do not affect a monthly card.
  return periodo === 'CUSTOM'
    ? getPeriodRange(periodo, kpi.customStartDate, kpi.customEndDate)
    : getPeriodRange(periodo);
}

/**
 * The steps build on each other: range and working-day settings first, then the day count, then
 * the challenge, and last the two contexts that carry them all. The lists are made stable before
 * they enter a memo, because one fresh array would renew everything after it.
 */
export function useEntradasTarjeta(props: KpiCardProps): EntradasTarjeta {
  const { kpi, globalCycleConfig: ciclo, contextUser } = props;
  const isProvider = props.isProviderContext === true;
  const esCiclo = isCycleCard(kpi);
  // Read on each render and passed down as a dependency, so the challenge is worked out again when
  // the date changes.
  const hoy = fechaHoyLocal();

  // Worked out on every render, so a card kept open past midnight moves to the new day's range.
  const { start, end } = rangoDeTarjeta(props, esCiclo);
  // rangoDeTarjeta returns a new object each time; depending on its two texts keeps one range
  // object while the dates are the same.
  const rango = useMemo(() => ({ start, end }), [start, end]);
  const ajustes = useMemo(() => {
    if (esCiclo)
      return { includeSaturdays: Boolean(ciclo.includeSaturdays), excludedDates: cleanStringList(ciclo.excludedDates) };
    const base = resolveWorkingDaySettings(contextUser ?? null, ciclo, props.remuneracionRules ?? EMPTY_LIST);
    // The card's own Saturday setting overrides the resolved one, and an explicit false counts as
    // set. A meta_diaria card always takes the resolved setting.
    const sabados =
      kpi.fieldKey !== 'meta_diaria' && kpi.includeSaturdays !== undefined && kpi.includeSaturdays !== null
        ? Boolean(kpi.includeSaturdays)
        : base.includeSaturdays;
    return { includeSaturdays: sabados, excludedDates: cleanStringList(base.excludedDates) };
  }, [esCiclo, ciclo, contextUser, props.remuneracionRules, kpi.fieldKey, kpi.includeSaturdays]);
  // `ajustes` is rebuilt with a new array whenever the cycle or user object changes, even if the
  // dates do not; this keeps the earlier array in that case.
  const excluidas = useListaEstable(ajustes.excludedDates);
  const sabados = ajustes.includeSaturdays;
  // An open beginning has no first day to count from, so its working days are 0.
  const diasHabiles = useMemo(
    () =>
      start === GLOBAL_START
        ? 0
        : countBusinessDaysBetween(parseDayAtNoon(start), parseDayAtNoon(end), sabados, excluidas),
    [start, end, sabados, excluidas],
  );

  const effectiveKey = effectiveKeyOf(kpi);
  // `hoy` is a dependency because a challenge without a start date begins today.
  const retoBase = useMemo(() => challengeSettingsOf(kpi, hoy), [kpi, hoy]);
  const retoExcluidas = useListaEstable(retoBase.excludedDates);
  // A copy, because ChallengeSettings declares a mutable list and the stable one is read-only. The
  // challenge context below takes the stable list itself, so its identity does not follow this
  // copy.
  const reto = useMemo(() => ({ ...retoBase, excludedDates: [...retoExcluidas] }), [retoBase, retoExcluidas]);

  // Each field read here must also be in the dependency list, or the context would keep an old
  // value. Missing lists become the shared EMPTY_LIST, since a new empty array would be a
  // different list each time. Provider fields are added only in a provider context and are
  // otherwise absent, not undefined.
  const contexto = useMemo<MetricContext>(
    () => ({
      peds: props.dataP,
      visits: props.dataV,
      globalPeds: props.allPedidos,
      globalVisits: props.allVisitas,
      catalogo: props.catalogo,
      clientes: props.clientes,
      zonasDistribucion: props.zonasDistribucion,
      gastos: props.gastos,
      allComentarios: props.allComentarios,
      adminUsers: props.adminUsers,
      auditorias: props.allAuditorias,
      manifiestos: props.allManifiestos ?? EMPTY_LIST,
      achievements: props.achievements ?? EMPTY_LIST,
      startDate: start,
      endDate: end,
      targetValue: kpi.targetValue,
      workingDays: diasHabiles,
      kpiPeriod: kpi.period || 'MONTH',
      kpiCustomStartDate: kpi.customStartDate || '',
      kpiCustomEndDate: kpi.customEndDate || '',
      includeSaturdays: sabados,
      excludedDates: excluidas,
      challengeUseManualDates: kpi.challengeUseManualDates,
      challengeSelectedDates: kpi.challengeSelectedDates ?? EMPTY_LIST,
      userContext: contextUser,
      clientSegment: props.clientSegment,
      clientChannel: props.clientChannel,
      clientLocation: props.clientLocation,
      clientData: props.clientData,
      forcedContextId: props.forcedContextId,
      ...(isProvider ? { providerName: props.forcedContextName, providerId: props.forcedContextId } : {}),
    }),
    [
      props.dataP,
      props.dataV,
      props.allPedidos,
      props.allVisitas,
      props.catalogo,
      props.clientes,
      props.zonasDistribucion,
      props.gastos,
      props.allComentarios,
      props.adminUsers,
      props.allAuditorias,
      props.allManifiestos,
      props.achievements,
      start,
      end,
      kpi.targetValue,
      diasHabiles,
      kpi.period,
      kpi.customStartDate,
      kpi.customEndDate,
      sabados,
      excluidas,
      kpi.challengeUseManualDates,
      kpi.challengeSelectedDates,
      contextUser,
      props.clientSegment,
      props.clientChannel,
      props.clientLocation,
      props.clientData,
      props.forcedContextId,
      props.forcedContextName,
      isProvider,
    ],
  );
  // The same data as the card's context with every range setting taken from the challenge. Manual
  // dates are switched off so that the challenge's start and end decide.
  const contextoReto = useMemo<MetricContext>(
    () => ({
      ...contexto,
      startDate: reto.start,
      endDate: reto.end,
      targetValue: reto.target,
      workingDays: reto.workingDays,
      kpiPeriod: 'CUSTOM',
      kpiCustomStartDate: reto.start,
      kpiCustomEndDate: reto.end,
      includeSaturdays: reto.includeSaturdays,
      excludedDates: retoExcluidas,
      challengeUseManualDates: false,
      challengeSelectedDates: EMPTY_LIST,
    }),
    [contexto, reto, retoExcluidas],
  );

  // The bundle is memoised too, so effects and memos that depend on it as a whole run again only
  // when one of its parts changes.
  return useMemo(
    () => ({ hoy, esCiclo, effectiveKey, rango, diasHabiles, sabados, excluidas, reto, contexto, contextoReto }),
    [hoy, esCiclo, effectiveKey, rango, diasHabiles, sabados, excluidas, reto, contexto, contextoReto],
  );
}
