/**
 * One card of the KPI grid in display mode: its range, working days, targets and challenge, its
 * metric contexts, and where its value comes from (stored result, summaries, or an idle-time
 * calculation), drawn under its head through the motion wrapper.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ZonaDistribucion, ManifiestoEntrega, RegistroAuditoria, GastoGeneral } from '../../data/entidadesKpi';
import type { ReglaRemuneracion } from '../../compartido/reglas/maestrosPredeterminados';
import { fechaHoyLocal } from '../../utiles/fechaLocal';
import { resolveWorkingDaySettings } from '../cicloComercial';
import type { KpiDefinition } from '../definicionKpi';
import { cardIcon } from '../../kit/iconosKpi';
import { countBusinessDaysBetween, getPeriodRange, GLOBAL_START } from '../kpiUtils';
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
import { KpiCardValue } from '../valor/KpiCardValue';
import { isChartCard, splitZoneValue } from '../valor/reglasValor';
import {
  assignedTargetKeys,
  bestSellerTarget,
  cardContextTokens,
  challengeDailyGoal,
  dailyChallengeKeys,
  dailyTargetFor,
  kpiCardResultKey,
} from './metasTarjeta';
import {
  challengeSettingsOf,
  cleanStringList,
  effectiveKeyOf,
  isCycleCard,
  leaderNameFromValue,
  normalizeGridSpan,
  normalizeText,
  parseDayAtNoon,
  periodCaption,
  subMetricEntriesOf,
} from './reglasTarjeta';
import type { CommercialChallengeGoal, KpiCardValueProps, SubMetricValue } from './tiposTarjeta';
import type { CommercialCycleChallenge } from '../cicloComercial';

type Registro = Record<string, unknown>;
type Lista = readonly Registro[];

export interface GlobalCycleConfig {
  configured: boolean;
  startDate: string;
  endDate: string;
  includeSaturdays: boolean;
  excludedDates: readonly unknown[];
  challenge: CommercialCycleChallenge | null;
}

export interface KpiCardProps {
  kpi: KpiDefinition;
  index: number;
  dataP: Lista;
  dataV: Lista;
  allPedidos: Lista;
  allVisitas: Lista;
  catalogo: Lista;
  clientes: Lista;
  allManifiestos?: readonly ManifiestoEntrega[];
  allAuditorias?: readonly RegistroAuditoria[];
  zonasDistribucion?: readonly ZonaDistribucion[];
  gastos?: readonly GastoGeneral[];
  contextUser?: Registro | null;
  adminUsers: Lista;
  achievements?: Lista;
  allComentarios?: Lista;
  remuneracionRules?: readonly ReglaRemuneracion[];
  globalCycleConfig: GlobalCycleConfig;
  clientSegment?: string;
  clientChannel?: string;
  clientLocation?: string;
  clientData?: Registro | null;
  forcedContextId?: string;
  forcedContextName?: string;
  isClientContext?: boolean;
  isProviderContext?: boolean;
  isUserContext?: boolean;
  viewScope: 'GLOBAL' | 'PERSONAL';
  isChartsAnalysisView?: boolean;
  historicalDataReady?: boolean;
  priorityRender?: boolean;
  onClientSelect?: (cliente: unknown) => void;
  onNavigate?: (pantalla: string) => void;
  /** Handed by the dashboard and not used by the display card. */
  isEditing?: boolean;
}

/** The same list instance while its entries' joined text stays the same, so contexts keep their identity. */
function useListaEstable(lista: readonly string[]): readonly string[] {
  const ref = useRef<{ texto: string; lista: readonly string[] } | null>(null);
  const texto = lista.join('|');
  if (!ref.current || ref.current.texto !== texto) ref.current = { texto, lista };
  return ref.current.lista;
}

function tiempoDeEspera(index: number): number {
  const n = Number.isFinite(index) ? Math.max(index, 0) : 0;
  return Math.min(n * 5, 60);
}

interface Calculo {
  index: number;
  tarea: () => void;
}

type VentanaIdle = typeof globalThis & {
  requestIdleCallback?: (
    cb: (plazo?: { timeRemaining(): number; didTimeout: boolean }) => void,
    o?: { timeout: number },
  ) => number;
};

/** Calculations whose stagger has passed, by grid position, waiting for the next idle slot. */
const pendientes: Calculo[] = [];
let idlePedido = false;

/**
 * One idle slot runs every due calculation it has room for, top of the grid first, instead of one
 * slot per card: each slot ends at the browser's next frame, so a grid of cards asking one slot
 * each spreads its figures over as many frames.
 */
function atenderPendientes(plazo?: { timeRemaining(): number; didTimeout: boolean }): void {
  idlePedido = false;
  pendientes.sort((a, b) => a.index - b.index);
  let primera = true;
  while (pendientes.length > 0) {
    if (!primera && plazo && !plazo.didTimeout && plazo.timeRemaining() <= 1) break;
    primera = false;
    pendientes.shift()!.tarea();
  }
  if (pendientes.length > 0) pedirIdle();
}

function pedirIdle(): void {
  if (idlePedido) return;
  const ventana = globalThis as VentanaIdle;
  if (typeof ventana.requestIdleCallback !== 'function') {
    atenderPendientes();
    return;
  }
  idlePedido = true;
  ventana.requestIdleCallback(atenderPendientes, { timeout: 120 });
}

/** Schedules the idle-time calculation of a grid position: its stagger, then an idle slot. */
export function scheduleCardCalculation(index: number, tarea: () => void): () => void {
  const calculo: Calculo = { index: Number.isFinite(index) ? index : 0, tarea };
  const temporizador = setTimeout(() => {
    pendientes.push(calculo);
    pedirIdle();
  }, tiempoDeEspera(index));
  return () => {
    clearTimeout(temporizador);
    const i = pendientes.indexOf(calculo);
    if (i >= 0) pendientes.splice(i, 1);
  };
}

function numero(valor: unknown): number {
  const n = Number(valor);
  return Number.isFinite(n) ? n : 0;
}

/** How many times a display card has rendered on this page: the benchmark's check that memo holds. */
export const kpiCardRenders = { count: 0 };

function KpiCardBase(props: KpiCardProps) {
  kpiCardRenders.count += 1;
  const { kpi, index, globalCycleConfig: ciclo, contextUser } = props;
  const isClient = props.isClientContext === true;
  const isProvider = props.isProviderContext === true;
  const historicalDataReady = props.historicalDataReady ?? true;
  const priorityRender = props.priorityRender ?? false;
  const esCiclo = isCycleCard(kpi);
  const hoy = fechaHoyLocal();

  // Range and working days
  const rango = useMemo(() => {
    if (esCiclo) return { start: ciclo.startDate, end: ciclo.endDate };
    const periodo = kpi.period || 'MONTH';
    return periodo === 'CUSTOM'
      ? getPeriodRange(periodo, kpi.customStartDate, kpi.customEndDate)
      : getPeriodRange(periodo);
    // Today's date is an input: a card kept open past midnight moves to the new day's range.
  }, [esCiclo, ciclo.startDate, ciclo.endDate, kpi.period, kpi.customStartDate, kpi.customEndDate, hoy]); // eslint-disable-line react-hooks/exhaustive-deps
  const ajustes = useMemo(() => {
    if (esCiclo)
      return { includeSaturdays: Boolean(ciclo.includeSaturdays), excludedDates: cleanStringList(ciclo.excludedDates) };
    const base = resolveWorkingDaySettings(contextUser ?? null, ciclo, props.remuneracionRules ?? EMPTY_LIST);
    const sabados =
      kpi.fieldKey !== 'meta_diaria' && kpi.includeSaturdays !== undefined && kpi.includeSaturdays !== null
        ? Boolean(kpi.includeSaturdays)
        : base.includeSaturdays;
    return { includeSaturdays: sabados, excludedDates: cleanStringList(base.excludedDates) };
  }, [esCiclo, ciclo, contextUser, props.remuneracionRules, kpi.fieldKey, kpi.includeSaturdays]);
  const excluidas = useListaEstable(ajustes.excludedDates);
  const sabados = ajustes.includeSaturdays;
  const diasHabiles = useMemo(
    () =>
      rango.start === GLOBAL_START
        ? 0
        : countBusinessDaysBetween(parseDayAtNoon(rango.start), parseDayAtNoon(rango.end), sabados, excluidas),
    [rango.start, rango.end, sabados, excluidas],
  );

  const effectiveKey = effectiveKeyOf(kpi);
  const retoBase = useMemo(() => challengeSettingsOf(kpi, hoy), [kpi, hoy]);
  const retoExcluidas = useListaEstable(retoBase.excludedDates);
  const reto = useMemo(() => ({ ...retoBase, excludedDates: [...retoExcluidas] }), [retoBase, retoExcluidas]);

  // Contexts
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
      startDate: rango.start,
      endDate: rango.end,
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
      rango.start,
      rango.end,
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

  // Materialized scope
  const materializado = !isProvider && hasMaterializedSupport(effectiveKey);
  const alcance = useMemo(() => {
    if (isClient) return { scopeType: 'CLIENT' as const, scopeId: String(props.forcedContextId ?? '').trim() };
    if (props.isUserContext && props.viewScope === 'PERSONAL')
      return { scopeType: 'VENDOR' as const, scopeId: String(contextUser?.id ?? '').trim() };
    return { scopeType: 'GLOBAL' as const, scopeId: '' };
  }, [isClient, props.forcedContextId, props.isUserContext, props.viewScope, contextUser]);
  const alcanceValido = alcance.scopeType === 'GLOBAL' || alcance.scopeId !== '';
  const solicitud = (fieldKey: string, start: string, end: string): MaterializedValueRequest => {
    const historica = historicalChartKeys.some((k) => k.toLowerCase() === fieldKey.toLowerCase());
    return {
      fieldKey,
      startDate: historica ? GLOBAL_START : start,
      endDate: historica ? hoy : end,
      scopeType: alcance.scopeType,
      ...(alcance.scopeId ? { scopeId: alcance.scopeId } : {}),
      achievements: (props.achievements ?? EMPTY_LIST) as MaterializedValueRequest['achievements'],
      users: props.adminUsers as MaterializedValueRequest['users'],
      visits: props.dataV as MaterializedValueRequest['visits'],
      user: (contextUser ?? null) as MaterializedValueRequest['user'],
      targetValue: numero(kpi.targetValue),
      includeSaturdays: sabados,
      excludedDates: excluidas,
    };
  };
  const peek = useMemo(
    () =>
      materializado && alcanceValido ? peekMaterializedValue(solicitud(effectiveKey, rango.start, rango.end)) : null,
    // Taken again only when one of the request's inputs changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      materializado,
      alcanceValido,
      props.achievements,
      props.adminUsers,
      contextUser,
      props.dataV,
      effectiveKey,
      rango.start,
      rango.end,
      excluidas,
      alcance,
      sabados,
      kpi.targetValue,
    ],
  );

  const subEntradas = useMemo(() => subMetricEntriesOf(kpi), [kpi]);

  // Cached result
  const guardado = useMemo<KpiCardResult | null>(() => {
    let resultado = readCardResult(clave);
    if (!resultado && effectiveKey !== 'meta_diaria')
      resultado = findCachedCardResult(kpi.id, kpi.fieldKey, tokens ? tokens.split('\u0000') : []);
    if (peek && peek.value !== null && !(resultado && resultado.updatedAt > peek.updatedAt))
      resultado = { ...(resultado ?? emptyCardResult), value: peek.value, updatedAt: peek.updatedAt };
    return resultado;
  }, [clave, effectiveKey, kpi.id, kpi.fieldKey, tokens, peek]);

  const computeCardResult = (): KpiCardResult => {
    const value =
      kpi.fieldKey === 'cli_segmento' && isClient
        ? String(props.clientSegment ?? '')
        : calculate(effectiveKey, contexto);
    const resultado: KpiCardResult = {
      value,
      subMetrics: subEntradas.map((e) => ({ ...e, value: calculate(e.fieldKey, contexto) })),
      updatedAt: Date.now(),
    };
    if (reto.active) resultado.challengeValue = calculate(reto.metricKey, contextoReto);
    return resultado;
  };

  const prioridad = useMemo<KpiCardResult | null>(() => {
    if (!priorityRender) return null;
    if (materializado || !historicalDataReady) return guardado;
    if (guardado) return guardado;
    try {
      return computeCardResult();
    } catch {
      return guardado;
    }
    // computeCardResult reads exactly the inputs listed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [priorityRender, materializado, historicalDataReady, guardado, contexto, contextoReto, effectiveKey, subEntradas]);

  const [estado, setEstado] = useState<{ key: string; result: KpiCardResult }>(() => ({
    key: clave,
    result: guardado ?? emptyCardResult,
  }));

  // Idle-time calculation
  useEffect(() => {
    if (materializado || !historicalDataReady) return undefined;
    if (priorityRender) {
      const resultado = prioridad ?? computeCardResult();
      setEstado({ key: clave, result: resultado });
      saveCardResult(clave, resultado);
      return undefined;
    }
    let vigente = true;
    const cancelar = scheduleCardCalculation(index, () => {
      if (!vigente) return;
      const resultado = computeCardResult();
      setEstado({ key: clave, result: resultado });
      saveCardResult(clave, resultado);
    });
    return () => {
      vigente = false;
      cancelar();
    };
    // computeCardResult reads the contexts listed here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [clave, kpi, contexto, contextoReto, index, historicalDataReady, priorityRender, prioridad, materializado]);

  // Summary reads
  useEffect(() => {
    if (isProvider) return undefined;
    const subConSoporte = subEntradas.filter((e) => hasMaterializedSupport(e.fieldKey));
    const retoMaterializado = reto.active && hasMaterializedSupport(reto.metricKey);
    if ((!materializado && !retoMaterializado && subConSoporte.length === 0) || !alcanceValido) return undefined;
    let vigente = true;
    const base = guardado;
    const subInicio = subEntradas.map((e) => {
      if (hasMaterializedSupport(e.fieldKey)) {
        const previo = base?.subMetrics.find((s) => s.fieldKey === e.fieldKey);
        return { ...e, value: previo?.value ?? 0 };
      }
      return { ...e, value: calculate(e.fieldKey, contexto) };
    });
    const valorInicio = materializado
      ? (base?.value ?? 0)
      : kpi.fieldKey === 'cli_segmento' && isClient
        ? String(props.clientSegment ?? '')
        : calculate(effectiveKey, contexto);
    const retoInicio = reto.active
      ? retoMaterializado
        ? base?.challengeValue
        : calculate(reto.metricKey, contextoReto)
      : undefined;
    // The summaries cannot answer every key in every scope (a company ranking in a personal
    // dashboard, a week inside a month): the device then works the value out from its own records
    // rather than drawing an empty card.
    const valorSinResumen = (inicio: KpiCardResult['value']): KpiCardResult['value'] => {
      if (!materializado || !historicalDataReady) return inicio;
      try {
        return calculate(effectiveKey, contexto);
      } catch {
        return inicio;
      }
    };
    const lecturaPrincipal = materializado
      ? readMaterializedValue(solicitud(effectiveKey, rango.start, rango.end))
      : Promise.resolve(null);
    const lecturaReto = retoMaterializado
      ? readMaterializedValue(solicitud(reto.metricKey, reto.start, reto.end))
      : Promise.resolve(null);
    const lecturasSub = subInicio.map((e) =>
      hasMaterializedSupport(e.fieldKey)
        ? readMaterializedValue(solicitud(e.fieldKey, rango.start, rango.end)).then(
            (v) => (v === null || v === undefined ? e : { ...e, value: v }),
            (error: unknown) => {
              console.warn(`[KPI] No fue posible leer la submétrica materializada ${e.fieldKey}:`, error);
              return e;
            },
          )
        : Promise.resolve(e),
    );
    Promise.all([lecturaPrincipal, lecturaReto, Promise.all(lecturasSub)]).then(
      ([principal, valorReto, subs]) => {
        if (!vigente) return;
        const resultado: KpiCardResult = {
          value: principal === null || principal === undefined ? valorSinResumen(valorInicio) : principal,
          subMetrics: subs,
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
    // The request reads the inputs listed here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    guardado,
    kpi,
    contexto,
    contextoReto,
    clave,
    rango.start,
    rango.end,
    sabados,
    excluidas,
    props.adminUsers,
    contextUser?.id,
    alcance,
    reto,
    isProvider,
    historicalDataReady,
  ]);

  // Displayed result
  const propio = estado.key === clave ? estado.result : null;
  let mostrado: KpiCardResult;
  if (prioridad) mostrado = propio && propio.updatedAt > prioridad.updatedAt ? propio : prioridad;
  else mostrado = propio ?? guardado ?? emptyCardResult;
  const val = mostrado.value;

  // Target
  // The daily target walks every order: worked out again only when one of its inputs changes.
  const { allPedidos, adminUsers, remuneracionRules } = props;
  const objetivo = useMemo(
    () =>
      calcularObjetivo(
        { allPedidos, adminUsers, remuneracionRules, globalCycleConfig: ciclo, contextUser },
        kpi,
        effectiveKey,
        contexto,
        rango,
        diasHabiles,
        sabados,
        excluidas,
        val,
        esCiclo,
        hoy,
      ),
    [
      allPedidos,
      adminUsers,
      remuneracionRules,
      ciclo,
      contextUser,
      kpi,
      effectiveKey,
      contexto,
      rango,
      diasHabiles,
      sabados,
      excluidas,
      val,
      esCiclo,
      hoy,
    ],
  );

  const retoDiario =
    reto.active && effectiveKey === 'meta_diaria' && dailyChallengeKeys.has(kpi.challengeFieldKey || kpi.fieldKey || '')
      ? challengeDailyGoal({
          start: reto.start,
          end: reto.end,
          target: reto.target,
          includeSaturdays: reto.includeSaturdays,
          excludedDates: reto.excludedDates,
          achievedUntil: (hasta) => numero(calculate(reto.metricKey, { ...contextoReto, endDate: hasta })),
          today: hoy,
        })
      : 0;
  const metaComercial = metaDelRetoComercial(ciclo.challenge, effectiveKey, contexto, hoy);

  const isMoney = kpi.type === 'CURRENCY' || kpi.fieldKey === 'meta_mensual';
  const isPct = kpi.type === 'PERCENTAGE';
  const tema = kpi.cardIconColor || '#3b82f6';
  const cycleConfig = useMemo(
    () => ({
      workingDays: objetivo.workingDays,
      includeSaturdays: sabados,
      startDate: rango.start,
      endDate: rango.end,
      excludedDates: excluidas,
    }),
    [objetivo.workingDays, sabados, rango.start, rango.end, excluidas],
  );
  const etiquetaContexto = isClient ? 'CLIENTE' : props.viewScope === 'PERSONAL' ? 'MI RESULTADO' : 'GLOBAL';
  return (
    <div
      className={`kpi-card${kpi.hideOnMobile ? ' mobile-hidden' : ''}`}
      data-kpi-id={kpi.id ?? kpi.fieldKey}
      data-kpi-updated={mostrado.updatedAt}
      style={{
        gridColumn: `span ${normalizeGridSpan(kpi.gridSpan)}`,
        background: kpi.cardBgColor || '#ffffff',
        borderRadius: 24,
        border: '1px solid #e5e7eb',
        contentVisibility: 'auto',
        containIntrinsicSize: '320px',
      }}
    >
      <div className="kpi-card-head">
        <span className="kpi-card-icon-badge" style={{ color: tema, background: `${tema}15` }}>
          {cardIcon(kpi.iconKey)}
        </span>
        <div style={{ minWidth: 0 }}>
          <div className="kpi-card-title">{kpi.label}</div>
          <div className="kpi-card-caption">
            {periodCaption(kpi.period)} • {etiquetaContexto}
          </div>
        </div>
      </div>
      <KpiContentMotion
        kpi={kpi}
        val={val}
        target={objetivo.target}
        challengeVal={mostrado.challengeValue ?? 0}
        challengeTarget={reto.target}
        challengeDailyTarget={retoDiario}
        commercialChallengeGoal={metaComercial}
        isMoney={isMoney}
        isPct={isPct}
        themeColor={tema}
        subMetricsList={mostrado.subMetrics as SubMetricValue[]}
        cycleConfig={cycleConfig}
        isClientContext={isClient}
        onClientSelect={props.onClientSelect}
        onNavigate={props.onNavigate}
        isChartsAnalysisView={props.isChartsAnalysisView ?? false}
        zonasDistribucion={props.zonasDistribucion}
      />
    </div>
  );
}

type EntradasObjetivo = Pick<
  KpiCardProps,
  'allPedidos' | 'adminUsers' | 'remuneracionRules' | 'globalCycleConfig' | 'contextUser'
>;

function calcularObjetivo(
  props: EntradasObjetivo,
  kpi: KpiDefinition,
  effectiveKey: string,
  contexto: MetricContext,
  rango: { start: string; end: string },
  diasHabiles: number,
  sabados: boolean,
  excluidas: readonly string[],
  val: unknown,
  esCiclo: boolean,
  hoy: string,
): { target: number; workingDays: number } {
  let target = numero(kpi.targetValue);
  let workingDays = diasHabiles;
  const ciclo = props.globalCycleConfig;
  if (esCiclo) {
    const inicio = parseDayAtNoon(ciclo.startDate);
    const fin = parseDayAtNoon(ciclo.endDate);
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
    const modoDia = periodo === 'DAY' || periodo === 'HOY' || effectiveKey === 'meta_diaria';
    const ctx = modoDia
      ? { ...contexto, startDate: hoy, endDate: hoy, kpiPeriod: 'TODAY', kpiCustomStartDate: '', kpiCustomEndDate: '' }
      : contexto;
    const asignado = numero(calculate('meta_asignada', ctx));
    if (!modoDia) {
      if (asignado > 0) target = asignado;
      else if (numero(kpi.targetValue) > 0) target = numero(kpi.targetValue);
    } else
      target = dailyTargetFor({
        assigned: asignado,
        storedTarget: numero(kpi.targetValue),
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
        storedTarget: numero(kpi.targetValue),
        value: val,
        adminUsers: props.adminUsers,
        orders: props.allPedidos,
        range: rango,
        rules: props.remuneracionRules ?? [],
      },
      leaderNameFromValue(val),
    );
  }
  return { target, workingDays };
}

function metaDelRetoComercial(
  reto: CommercialCycleChallenge | null,
  effectiveKey: string,
  contexto: MetricContext,
  hoy: string,
): CommercialChallengeGoal | null {
  if (!reto || effectiveKey !== 'meta_diaria') return null;
  const clave = String(reto.fieldKey ?? '');
  const meta = numero(reto.targetValue);
  if (!(meta > 0) || !reto.startDate || !reto.endDate || !dailyChallengeKeys.has(clave)) return null;
  const excluidas = cleanStringList(reto.excludedDates);
  const sabados = reto.includeSaturdays === true;
  const ctx: MetricContext = {
    ...contexto,
    startDate: reto.startDate,
    endDate: reto.endDate,
    kpiCustomStartDate: reto.startDate,
    kpiCustomEndDate: reto.endDate,
    targetValue: meta,
    workingDays: countBusinessDaysBetween(
      parseDayAtNoon(reto.startDate),
      parseDayAtNoon(reto.endDate),
      sabados,
      excluidas,
    ),
    kpiPeriod: 'CUSTOM',
    includeSaturdays: sabados,
    excludedDates: excluidas,
    challengeUseManualDates: false,
    challengeSelectedDates: EMPTY_LIST,
  };
  const claveMetrica = clave === 'meta_diaria' ? 'ventas_totales' : clave;
  const diario = challengeDailyGoal({
    start: reto.startDate,
    end: reto.endDate,
    target: meta,
    includeSaturdays: sabados,
    excludedDates: excluidas,
    achievedUntil: (hasta) => numero(calculate(claveMetrica, { ...ctx, endDate: hasta })),
    today: hoy,
  });
  if (!(diario > 0)) return null;
  return {
    label: reto.fieldLabel || clave || 'Reto comercial',
    targetValue: diario,
    type: 'CURRENCY',
    title: reto.title,
    displayMode: reto.displayMode,
    colorMode: reto.colorMode,
    color: reto.color,
    barHeight: reto.barHeight,
    textAlign: reto.textAlign,
    showValues: reto.showValues,
    showPercentage: reto.showPercentage,
    showGap: reto.showGap,
  };
}

function zoneSignature(kpi: KpiDefinition, val: unknown, zonas: readonly ZonaDistribucion[] | undefined): string {
  if (kpi.fieldKey !== 'ven_top_zona') return '';
  const lista = zonas ?? [];
  const etiqueta = normalizeText(splitZoneValue(typeof val === 'string' ? val : '').zoneLabel);
  const zona =
    lista.find((z) => normalizeText(z.nombre) === etiqueta) ??
    lista.find((z) => {
      const nombre = normalizeText(z.nombre);
      return nombre !== '' && etiqueta !== '' && (nombre.includes(etiqueta) || etiqueta.includes(nombre));
    });
  const coordenadas = Array.isArray(zona?.coordenadas) ? zona.coordenadas.length : 0;
  return JSON.stringify([lista.length, zona?.id || zona?.nombre || '', zona?.color || '', coordenadas]);
}

const prefiereMenosMovimiento = () =>
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Fades a card's value in on its first figure and softly on every later change; charts never move. */
export function KpiContentMotion(props: KpiCardValueProps) {
  const { kpi, val } = props;
  const grafico = isChartCard({ kpi, val, isChartsAnalysisView: props.isChartsAnalysisView });
  const firma = grafico
    ? ''
    : JSON.stringify([
        String(kpi.id || kpi.fieldKey || ''),
        typeof val,
        val,
        numero(props.target),
        props.challengeVal ?? null,
        numero(props.challengeTarget),
        numero(props.challengeDailyTarget),
        props.commercialChallengeGoal?.label ?? '',
        numero(props.commercialChallengeGoal?.targetValue),
        (props.subMetricsList ?? []).map((s) => [s.id, s.value]),
        zoneSignature(kpi, val, props.zonasDistribucion),
      ]);
  const envoltura = useRef<HTMLDivElement | null>(null);
  const previa = useRef<string | null>(null);
  const animacion = useRef<Animation | null>(null);
  useLayoutEffect(() => {
    const anterior = previa.current;
    previa.current = firma;
    if (grafico || typeof window === 'undefined' || prefiereMenosMovimiento()) return;
    const elemento = envoltura.current;
    if (!elemento || typeof elemento.animate !== 'function') return;
    if (anterior !== null && anterior === firma) return;
    animacion.current?.cancel();
    const primera = anterior === null;
    animacion.current = elemento.animate(
      [
        { opacity: primera ? 0 : 0.58, transform: `translateY(${primera ? 7 : 3}px)` },
        { opacity: 1, transform: 'translateY(0)' },
      ],
      { duration: primera ? 320 : 220, easing: 'cubic-bezier(0.16, 1, 0.3, 1)' },
    );
  }, [firma, grafico]);
  useEffect(() => () => animacion.current?.cancel(), []);
  if (grafico) return <KpiCardValue {...props} />;
  return (
    <div ref={envoltura} className="kpi-native-content-motion" style={{ minWidth: 0 }}>
      <KpiCardValue {...props} />
    </div>
  );
}

const PROPS_COMPARADAS: readonly (keyof KpiCardProps)[] = [
  'kpi',
  'index',
  'dataP',
  'dataV',
  'allPedidos',
  'allVisitas',
  'catalogo',
  'clientes',
  'allManifiestos',
  'allAuditorias',
  'contextUser',
  'adminUsers',
  'achievements',
  'allComentarios',
  'globalCycleConfig',
  'remuneracionRules',
  'zonasDistribucion',
  'clientSegment',
  'clientChannel',
  'clientLocation',
  'clientData',
  'forcedContextId',
  'forcedContextName',
  'gastos',
  'isClientContext',
  'isProviderContext',
  'isUserContext',
  'viewScope',
  'isChartsAnalysisView',
  'historicalDataReady',
  'priorityRender',
  'onClientSelect',
  'onNavigate',
];

export function sameCardProps(a: KpiCardProps, b: KpiCardProps): boolean {
  return PROPS_COMPARADAS.every((campo) => a[campo] === b[campo]);
}

export const KpiCard = memo(KpiCardBase, sameCardProps);
