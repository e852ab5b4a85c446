/**
 * Where a card's value comes from: the result stored under its key (or a stand-in of the same card
 * in the same context), the summaries already read on this page, then fresh figures: read from the
 * summaries, or worked out on the device in an idle slot (at once for a priority card).
 */
import { useEffect, useMemo, useState } from 'react';
import { hasMaterializedSupport, historicalChartKeys } from '../materializados/valores';
import { peekMaterializedValue, readMaterializedValue } from '../materializados/lecturas';
import type { MaterializedValueRequest, ValorMaterializado } from '../materializados/tipos';
import { calculate } from '../motor/calculadora';
import { EMPTY_LIST, type MetricContext } from '../motor/contexto';
import {
  emptyCardResult,
  findCachedCardResult,
  readCardResult,
  saveCardResult,
  type KpiCardResult,
} from '../resultados/resultadosTarjeta';
import { GLOBAL_START } from '../kpiUtils';
import { scheduleCardCalculation } from './calculoEnReposo';
import { cardContextTokens, kpiCardResultKey } from './metasTarjeta';
import { cardNumber, subMetricEntriesOf, type ChallengeSettings, type SubMetricEntry } from './reglasTarjeta';
import type { KpiCardProps } from './tiposTarjeta';
import type { EntradasTarjeta } from './useEntradasTarjeta';

/** What a summary request holds besides its key and range: the scope and the records it reads. */
type BaseSolicitud = Omit<MaterializedValueRequest, 'fieldKey' | 'startDate' | 'endDate'>;

/** Historical chart keys always read from the first day to today, whatever the card's range. */
export function cardSummaryRequest(base: BaseSolicitud, hoy: string, fieldKey: string, start: string, end: string) {
  const historica = historicalChartKeys.some((k) => k.toLowerCase() === fieldKey.toLowerCase());
  const solicitud: MaterializedValueRequest = {
    ...base,
    fieldKey,
    startDate: historica ? GLOBAL_START : start,
    endDate: historica ? hoy : end,
  };
  return solicitud;
}

/** The device's own calculation of a card: value, sub-metrics and challenge. */
interface EntradasCalculo {
  fieldKey: string | undefined;
  isClient: boolean;
  clientSegment: string | undefined;
  effectiveKey: string;
  contexto: MetricContext;
  subEntradas: readonly SubMetricEntry[];
  reto: ChallengeSettings;
  contextoReto: MetricContext;
}

function valorPropio(c: EntradasCalculo): KpiCardResult['value'] {
  return c.fieldKey === 'cli_segmento' && c.isClient
    ? String(c.clientSegment ?? '')
    : calculate(c.effectiveKey, c.contexto);
}

function calcularResultado(c: EntradasCalculo): KpiCardResult {
  const resultado: KpiCardResult = {
    value: valorPropio(c),
    subMetrics: c.subEntradas.map((e) => ({ ...e, value: calculate(e.fieldKey, c.contexto) })),
    updatedAt: Date.now(),
  };
  if (c.reto.active) resultado.challengeValue = calculate(c.reto.metricKey, c.contextoReto);
  return resultado;
}

/** The summary reads of a card: its value, its challenge and its sub-metrics, where the summaries know the key. */
interface PlanLecturas {
  principal: MaterializedValueRequest | null;
  reto: MaterializedValueRequest | null;
  /** One per sub-metric, null where the device works it out. */
  subs: readonly (MaterializedValueRequest | null)[];
}

function planDeLecturas(e: {
  isProvider: boolean;
  materializado: boolean;
  alcanceValido: boolean;
  base: BaseSolicitud;
  hoy: string;
  effectiveKey: string;
  rango: { start: string; end: string };
  calculo: EntradasCalculo;
}): PlanLecturas | null {
  if (e.isProvider || !e.alcanceValido) return null;
  const { reto, subEntradas } = e.calculo;
  const conSoporte = subEntradas.map((s) => hasMaterializedSupport(s.fieldKey));
  const retoMaterializado = reto.active && hasMaterializedSupport(reto.metricKey);
  if (!e.materializado && !retoMaterializado && !conSoporte.includes(true)) return null;
  const pedir = (fieldKey: string, start: string, end: string) =>
    cardSummaryRequest(e.base, e.hoy, fieldKey, start, end);
  return {
    principal: e.materializado ? pedir(e.effectiveKey, e.rango.start, e.rango.end) : null,
    reto: retoMaterializado ? pedir(reto.metricKey, reto.start, reto.end) : null,
    subs: subEntradas.map((s, i) => (conSoporte[i] ? pedir(s.fieldKey, e.rango.start, e.rango.end) : null)),
  };
}

/** Plans whose reads have gone out: a card rendering again with the same plan asks for nothing. */
const adelantados = new WeakSet<PlanLecturas>();

/** Starts the plan's reads once; their answers and failures are taken by whoever reads them again. */
function adelantarLecturas(plan: PlanLecturas): void {
  if (adelantados.has(plan)) return;
  adelantados.add(plan);
  for (const solicitud of [plan.principal, plan.reto, ...plan.subs])
    if (solicitud) readMaterializedValue(solicitud).catch(() => undefined);
}

/**
 * A card's result from its summary answers, the device's figures where they gave none: the stored
 * figure for a summary key until it answers, the device's own for the rest.
 */
function resultadoConResumenes(
  c: EntradasCalculo,
  plan: PlanLecturas,
  guardado: KpiCardResult | null,
  historicalDataReady: boolean,
  leidos: { principal: ValorMaterializado; reto: ValorMaterializado; subs: readonly ValorMaterializado[] },
): KpiCardResult {
  // A card whose value the device works out over the whole history works out whatever else the
  // summaries leave unanswered.
  const propio = !plan.principal && historicalDataReady;
  const subMetrics = c.subEntradas.map((e, i) => {
    const leida = leidos.subs[i];
    if (leida !== null && leida !== undefined) return { ...e, value: leida };
    if (plan.subs[i] && !propio)
      return { ...e, value: guardado?.subMetrics.find((s) => s.fieldKey === e.fieldKey)?.value ?? 0 };
    return { ...e, value: calculate(e.fieldKey, c.contexto) };
  });
  // The summaries cannot answer every key in every scope (a company ranking in a personal
  // dashboard, a week inside a month): the device then works the value out from its own records
  // rather than drawing an empty card.
  let value: KpiCardResult['value'];
  if (leidos.principal !== null && leidos.principal !== undefined) value = leidos.principal;
  else if (!plan.principal) value = valorPropio(c);
  else if (!historicalDataReady) value = guardado?.value ?? 0;
  else
    try {
      value = calculate(c.effectiveKey, c.contexto);
    } catch {
      value = guardado?.value ?? 0;
    }
  const resultado: KpiCardResult = { value, subMetrics, updatedAt: Date.now() };
  if (c.reto.active) {
    const reto =
      leidos.reto !== null && leidos.reto !== undefined
        ? leidos.reto
        : plan.reto && !propio
          ? guardado?.challengeValue
          : calculate(c.reto.metricKey, c.contextoReto);
    if (reto !== undefined) resultado.challengeValue = reto;
  }
  return resultado;
}

/** The result to draw and when it was worked out. */
export function useValorTarjeta(props: KpiCardProps, entradas: EntradasTarjeta): KpiCardResult {
  const { kpi, index, contextUser } = props;
  const { hoy, effectiveKey, rango, sabados, excluidas, reto, contexto, contextoReto } = entradas;
  const isClient = props.isClientContext === true;
  const isProvider = props.isProviderContext === true;
  const historicalDataReady = props.historicalDataReady ?? true;
  const priorityRender = props.priorityRender ?? false;

  const entradaClave = {
    kpi,
    index,
    effectiveKey,
    range: rango,
    challenge: reto,
    includeSaturdays: sabados,
    excludedDates: excluidas,
    isClientContext: isClient,
    isProviderContext: isProvider,
    forcedContextId: props.forcedContextId,
    forcedContextName: props.forcedContextName,
    contextUser,
    viewScope: props.viewScope,
  };
  const clave = kpiCardResultKey(entradaClave);
  const tokens = cardContextTokens(entradaClave).join('\u0000');

  // Summary scope and request
  const materializado = !isProvider && hasMaterializedSupport(effectiveKey);
  const alcance = useMemo(() => {
    if (isClient) return { scopeType: 'CLIENT' as const, scopeId: String(props.forcedContextId ?? '').trim() };
    if (props.isUserContext && props.viewScope === 'PERSONAL')
      return { scopeType: 'VENDOR' as const, scopeId: String(contextUser?.id ?? '').trim() };
    return { scopeType: 'GLOBAL' as const, scopeId: '' };
  }, [isClient, props.forcedContextId, props.isUserContext, props.viewScope, contextUser]);
  const alcanceValido = alcance.scopeType === 'GLOBAL' || alcance.scopeId !== '';
  const base = useMemo<BaseSolicitud>(
    () => ({
      scopeType: alcance.scopeType,
      ...(alcance.scopeId ? { scopeId: alcance.scopeId } : {}),
      achievements: props.achievements ?? EMPTY_LIST,
      users: props.adminUsers as MaterializedValueRequest['users'],
      visits: props.dataV as MaterializedValueRequest['visits'],
      user: (contextUser ?? null) as MaterializedValueRequest['user'],
      targetValue: cardNumber(kpi.targetValue),
      includeSaturdays: sabados,
      excludedDates: excluidas,
    }),
    [alcance, props.achievements, props.adminUsers, props.dataV, contextUser, kpi.targetValue, sabados, excluidas],
  );
  const peek = useMemo(
    () =>
      materializado && alcanceValido
        ? peekMaterializedValue(cardSummaryRequest(base, hoy, effectiveKey, rango.start, rango.end))
        : null,
    [materializado, alcanceValido, base, hoy, effectiveKey, rango.start, rango.end],
  );

  // Stored result
  const guardado = useMemo<KpiCardResult | null>(() => {
    let resultado = readCardResult(clave);
    if (!resultado && effectiveKey !== 'meta_diaria')
      resultado = findCachedCardResult(kpi.id, kpi.fieldKey, tokens ? tokens.split('\u0000') : []);
    if (peek && peek.value !== null && !(resultado && resultado.updatedAt > peek.updatedAt))
      resultado = { ...(resultado ?? emptyCardResult), value: peek.value, updatedAt: peek.updatedAt };
    return resultado;
  }, [clave, effectiveKey, kpi.id, kpi.fieldKey, tokens, peek]);

  const subEntradas = useMemo(() => subMetricEntriesOf(kpi), [kpi]);
  const calculo = useMemo<EntradasCalculo>(
    () => ({
      fieldKey: kpi.fieldKey,
      isClient,
      clientSegment: props.clientSegment,
      effectiveKey,
      contexto,
      subEntradas,
      reto,
      contextoReto,
    }),
    [kpi.fieldKey, isClient, props.clientSegment, effectiveKey, contexto, subEntradas, reto, contextoReto],
  );

  // A priority card draws a figure in its first paint: the stored one, or one worked out at once.
  const prioridad = useMemo<KpiCardResult | null>(() => {
    if (!priorityRender) return null;
    if (materializado || !historicalDataReady) return guardado;
    if (guardado) return guardado;
    try {
      return calcularResultado(calculo);
    } catch {
      return guardado;
    }
  }, [priorityRender, materializado, historicalDataReady, guardado, calculo]);

  const [estado, setEstado] = useState<{ key: string; result: KpiCardResult }>(() => ({
    key: clave,
    result: guardado ?? emptyCardResult,
  }));

  // Summary reads. They are asked for while the card renders: reads are shared by request and
  // remembered, so the effect below that waits for the answers gets the reads already in flight,
  // and a grid's reads go out while its later cards still render rather than after the last one.
  const plan = useMemo<PlanLecturas | null>(
    () => planDeLecturas({ isProvider, materializado, alcanceValido, base, hoy, effectiveKey, rango, calculo }),
    [isProvider, materializado, alcanceValido, base, hoy, effectiveKey, rango, calculo],
  );
  if (plan) adelantarLecturas(plan);

  // Device calculation. A card with summary reads is worked out once its answers are in (below):
  // working it out here as well would spend the same time twice and let either figure land last.
  useEffect(() => {
    if (materializado || !historicalDataReady) return undefined;
    if (priorityRender) {
      const resultado = prioridad ?? calcularResultado(calculo);
      setEstado({ key: clave, result: resultado });
      saveCardResult(clave, resultado);
      return undefined;
    }
    if (plan) return undefined;
    let vigente = true;
    const cancelar = scheduleCardCalculation(index, () => {
      if (!vigente) return;
      const resultado = calcularResultado(calculo);
      setEstado({ key: clave, result: resultado });
      saveCardResult(clave, resultado);
    });
    return () => {
      vigente = false;
      cancelar();
    };
  }, [materializado, historicalDataReady, priorityRender, prioridad, plan, calculo, clave, index]);

  useEffect(() => {
    if (!plan) return undefined;
    let vigente = true;
    const lecturaPrincipal = plan.principal ? readMaterializedValue(plan.principal) : Promise.resolve(null);
    const lecturaReto = plan.reto ? readMaterializedValue(plan.reto) : Promise.resolve(null);
    const lecturasSub = plan.subs.map((solicitud) =>
      solicitud
        ? readMaterializedValue(solicitud).catch((error: unknown) => {
            console.warn(`[KPI] No fue posible leer la submétrica materializada ${solicitud.fieldKey}:`, error);
            return null;
          })
        : Promise.resolve(null),
    );
    // A read that fails and a combination that throws alike leave the card on its current value.
    Promise.all([lecturaPrincipal, lecturaReto, Promise.all(lecturasSub)])
      .then(([principal, valorReto, leidas]) => {
        if (!vigente) return;
        const resultado = resultadoConResumenes(calculo, plan, guardado, historicalDataReady, {
          principal,
          reto: valorReto,
          subs: leidas,
        });
        setEstado({ key: clave, result: resultado });
        saveCardResult(clave, resultado);
      })
      .catch((error: unknown) => {
        if (!vigente) return;
        console.warn(`[KPI] No fue posible leer el resumen materializado de ${effectiveKey}:`, error);
        // A value the device works out does not wait on the summaries: it is drawn without them.
        if (plan.principal || !historicalDataReady || priorityRender) return;
        try {
          const resultado = calcularResultado(calculo);
          setEstado({ key: clave, result: resultado });
          saveCardResult(clave, resultado);
        } catch (fallo: unknown) {
          console.warn(`[KPI] No fue posible calcular ${effectiveKey} en el dispositivo:`, fallo);
        }
      });
    return () => {
      vigente = false;
    };
  }, [plan, calculo, guardado, historicalDataReady, priorityRender, clave, effectiveKey]);

  const propio = estado.key === clave ? estado.result : null;
  if (prioridad) return propio && propio.updatedAt > prioridad.updatedAt ? propio : prioridad;
  return propio ?? guardado ?? emptyCardResult;
}
