/**
 * Where a card's value comes from: the result stored under its key (or a stand-in of the same card
 * in the same context), the summaries already read on this page, then fresh figures: read from the
 * summaries, or worked out on the device in an idle slot (at once for a priority card).
 */
import { useEffect, useMemo, useState } from 'react';
import { hasMaterializedSupport, historicalChartKeys } from '../materializados/valores';
import { peekMaterializedValue, readMaterializedValue } from '../materializados/lecturas';
import type { MaterializedValueRequest } from '../materializados/tipos';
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
function solicitudDe(base: BaseSolicitud, hoy: string, fieldKey: string, start: string, end: string) {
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
        ? peekMaterializedValue(solicitudDe(base, hoy, effectiveKey, rango.start, rango.end))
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

  // Device calculation
  useEffect(() => {
    if (materializado || !historicalDataReady) return undefined;
    if (priorityRender) {
      const resultado = prioridad ?? calcularResultado(calculo);
      setEstado({ key: clave, result: resultado });
      saveCardResult(clave, resultado);
      return undefined;
    }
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
  }, [materializado, historicalDataReady, priorityRender, prioridad, calculo, clave, index]);

  // Summary reads
  useEffect(() => {
    if (isProvider) return undefined;
    const { subEntradas: subs, reto: retoCalculo } = calculo;
    const conSoporte = subs.map((e) => hasMaterializedSupport(e.fieldKey));
    const retoMaterializado = retoCalculo.active && hasMaterializedSupport(retoCalculo.metricKey);
    if ((!materializado && !retoMaterializado && !conSoporte.includes(true)) || !alcanceValido) return undefined;
    let vigente = true;
    const leer = (fieldKey: string, start: string, end: string) =>
      readMaterializedValue(solicitudDe(base, hoy, fieldKey, start, end));
    // The reads go out first: what the device works out meanwhile is only needed where they cannot answer.
    const lecturaPrincipal = materializado ? leer(effectiveKey, rango.start, rango.end) : Promise.resolve(null);
    const lecturaReto = retoMaterializado
      ? leer(retoCalculo.metricKey, retoCalculo.start, retoCalculo.end)
      : Promise.resolve(null);
    const lecturasSub = subs.map((e, i) =>
      conSoporte[i]
        ? leer(e.fieldKey, rango.start, rango.end).catch((error: unknown) => {
            console.warn(`[KPI] No fue posible leer la submétrica materializada ${e.fieldKey}:`, error);
            return null;
          })
        : Promise.resolve(null),
    );
    const subInicio = subs.map((e, i) => {
      if (conSoporte[i]) {
        const previo = guardado?.subMetrics.find((s) => s.fieldKey === e.fieldKey);
        return { ...e, value: previo?.value ?? 0 };
      }
      return { ...e, value: calculate(e.fieldKey, calculo.contexto) };
    });
    const valorInicio = materializado ? (guardado?.value ?? 0) : valorPropio(calculo);
    const retoInicio = retoCalculo.active
      ? retoMaterializado
        ? guardado?.challengeValue
        : calculate(retoCalculo.metricKey, calculo.contextoReto)
      : undefined;
    // The summaries cannot answer every key in every scope (a company ranking in a personal
    // dashboard, a week inside a month): the device then works the value out from its own records
    // rather than drawing an empty card.
    const valorSinResumen = (inicio: KpiCardResult['value']): KpiCardResult['value'] => {
      if (!materializado || !historicalDataReady) return inicio;
      try {
        return calculate(effectiveKey, calculo.contexto);
      } catch {
        return inicio;
      }
    };
    Promise.all([lecturaPrincipal, lecturaReto, Promise.all(lecturasSub)]).then(
      ([principal, valorReto, leidas]) => {
        if (!vigente) return;
        const resultado: KpiCardResult = {
          value: principal === null || principal === undefined ? valorSinResumen(valorInicio) : principal,
          subMetrics: subInicio.map((e, i) => {
            const leida = leidas[i];
            return leida === null || leida === undefined ? e : { ...e, value: leida };
          }),
          updatedAt: Date.now(),
        };
        const retoFinal = valorReto === null || valorReto === undefined ? retoInicio : valorReto;
        if (retoFinal !== undefined) resultado.challengeValue = retoFinal;
        setEstado({ key: clave, result: resultado });
        saveCardResult(clave, resultado);
      },
      (error: unknown) => {
        if (vigente) console.warn(`[KPI] No fue posible leer el resumen materializado de ${effectiveKey}:`, error);
      },
    );
    return () => {
      vigente = false;
    };
  }, [
    isProvider,
    calculo,
    materializado,
    alcanceValido,
    base,
    hoy,
    effectiveKey,
    rango.start,
    rango.end,
    guardado,
    historicalDataReady,
    clave,
  ]);

  const propio = estado.key === clave ? estado.result : null;
  if (prioridad) return propio && propio.updatedAt > prioridad.updatedAt ? propio : prioridad;
  return propio ?? guardado ?? emptyCardResult;
}
