/**
 * The KPI screen: a header with its view controls and a grid of cards, one per visible definition,
 * for the company, one user, one client or one provider. Edit mode swaps every card for its
 * quick-edit twin (the editing itself lives in `useEdicionTablero`, the builders in
 * `ConstructorTablero`).
 */
import { startTransition, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import type { Cliente, Pedido, Producto, VisitaCliente } from '../../data/entidades';
import type { GastoGeneral } from '../../data/entidadesKpi';
import type { ReglaRemuneracion } from '../../compartido/reglas/maestrosPredeterminados';
import { resolveCommercialCycleConfig } from '../cicloComercial';
import type { KpiDefinition } from '../definicionKpi';
import {
  EMPTY_ACHIEVEMENTS,
  EMPTY_CLIENTS,
  EMPTY_COMMENTS,
  EMPTY_ORDERS,
  EMPTY_PRODUCTS,
  EMPTY_USERS,
  EMPTY_VISITS,
  cardUsesKeyWhere,
  historyFreeKeys,
  logKpiPerf,
  perfNow,
} from '../resultados/clavesTarjeta';
import { findCachedCardResult } from '../resultados/resultadosTarjeta';
import { getActiveGeneration } from '../materializados/consultas';
import { hasMaterializedSupport } from '../materializados/valores';
import { KpiCard, type GlobalCycleConfig } from '../tarjeta/KpiCard';
import { KpiEditCard } from '../tarjeta/KpiEditCard';
import { AvisoEdicion, CabeceraTablero, PestanasGraficos, rotuloTablero } from './CabeceraTablero';
import { ConstructorTablero } from './ConstructorTablero';
import { ESTILOS_TABLERO } from './estilosTablero';
import { listsForCard, useContextRecords, useSharedKpiLists } from './datosContexto';
import {
  applyMobileConfig,
  dashboardChartCategory,
  resolveContextUser,
  selectVisibleCards,
  visibilityTarget,
  type ContextType,
  type ViewId,
} from './seleccionTablero';
import { useAlcanceTablero } from './useAlcanceTablero';
import { useEdicionTablero, type EscritorKpi, type SetKpis } from './useEdicionTablero';
import { useCarteraProgresiva } from './renderProgresivo';

type Registro = Record<string, unknown>;

export interface KpiDashboardViewProps {
  forcedContextType?: ContextType;
  forcedContextId?: string;
  forcedContextName?: string;
  kpis?: readonly KpiDefinition[];
  allKpisForConfig?: readonly KpiDefinition[];
  /**
   * Its presence unlocks editing in every context but the user's; without it neither the edit
   * controls nor a builder can appear.
   */
  setKpis?: SetKpis;
  allPedidos?: readonly Pedido[];
  allVisitas?: readonly VisitaCliente[];
  clientes?: readonly Cliente[];
  adminUsers?: readonly Registro[];
  catalogo?: readonly Producto[];
  achievements?: readonly Registro[];
  allComentarios?: readonly Registro[];
  remuneracionRules?: readonly ReglaRemuneracion[];
  gastos?: readonly GastoGeneral[];
  filterMode?: ViewId;
  customTitle?: string;
  /**
   * Also stops the resize listener, so a dashboard without a header keeps the mobile or desktop
   * layout measured at its first render.
   */
  hideHeader?: boolean;
  /**
   * Only an explicit false adds the embedded class; leaving it out counts as true.
   */
  useExternalLayout?: boolean;
  showClientCloseButton?: boolean;
  onBack?: () => void;
  onNavigate?: (pantalla: string) => void;
  onClientSelect?: (cliente: unknown) => void;
  /**
   * When set, the host owns the chart tab: presses are reported through `onChartCategoryChange`
   * and the dashboard's own tab state is left alone.
   */
  chartCategoryOverride?: string;
  onChartCategoryChange?: (tab: string) => void;
  /**
   * Left out, this counts as ready, while `priorityDataReady` holds the cards back only when it is
   * exactly false.
   */
  historicalDataReady?: boolean;
  priorityDataReady?: boolean;
  preferClientScopedData?: boolean;
  preferMaterializedData?: boolean;
  /**
   * Besides its part in choosing the cards, it makes the order and visit lists skip deferral and
   * turns the progressive mobile render off.
   */
  acceptProvidedKpis?: boolean;
  /** The writes of edit mode; the data layer's unless a host hands its own. */
  writer?: EscritorKpi;
}

/**
 * Inclusive: a window 768 pixels wide is mobile, one of 769 is not.
 */
const PUNTO_MOVIL = 768;
/**
 * One shared list, so a host that passes no definitions does not hand the memos below a new array
 * on every render.
 */
const SIN_KPIS: readonly KpiDefinition[] = Object.freeze([]);

function esMovilAhora(): boolean {
  return typeof window !== 'undefined' && window.innerWidth <= PUNTO_MOVIL;
}

/**
 * The definitions pass through a chain: `seleccionadas` (context, view, scope and order),
 * `calculadas` (the chart tab), `mostradas` (frozen under a builder), then `diferidas` (low
 * priority), which the normal cards are drawn from. Records take a parallel path through
 * `useContextRecords` into `dataP` and `dataV`. Hooks run unconditionally, and the choice between
 * their results comes afterwards.
 */
export function KpiDashboardView(props: KpiDashboardViewProps) {
  const kpis = props.kpis ?? SIN_KPIS;
  const allPedidosProp = props.allPedidos ?? EMPTY_ORDERS;
  const allVisitasProp = props.allVisitas ?? EMPTY_VISITS;
  const clientes = (props.clientes ?? EMPTY_CLIENTS) as readonly Registro[];
  const adminUsersProp = props.adminUsers ?? EMPTY_USERS;
  const catalogo = (props.catalogo ?? EMPTY_PRODUCTS) as readonly Registro[];
  const achievements = props.achievements ?? EMPTY_ACHIEVEMENTS;
  const allComentarios = props.allComentarios ?? EMPTY_COMMENTS;
  const contextType: ContextType = props.forcedContextType ?? 'GLOBAL';
  const isClient = contextType === 'CLIENT';
  const isUser = contextType === 'USER';
  const isProvider = contextType === 'PROVIDER';
  // A user's dashboard is read-only even when the host passes `setKpis`.
  const editable = Boolean(props.setKpis) && contextType !== 'USER';
  const historicalDataReady = props.historicalDataReady ?? true;
  const contextId = props.forcedContextId ?? '';

  // The context only picks the starting view; afterwards the header's switch moves it.
  const [selectedView, setSelectedView] = useState<ViewId>(
    isUser ? 'vendedor' : isClient ? 'CLIENT' : isProvider ? 'PROVIDER' : 'GLOBAL',
  );
  // A view fixed by the host wins over the one picked in the switch.
  const activeView: ViewId = props.filterMode ?? selectedView;
  const { scopeHighlight, viewScope, elegirAlcance } = useAlcanceTablero(isUser ? 'PERSONAL' : 'GLOBAL');
  const [ownTab, setOwnTab] = useState('ventas');
  const activeTab = props.chartCategoryOverride ?? ownTab;
  // The tab buttons follow `activeTab` at once while the cards are filtered by this later copy, so
  // a press shows immediately. Until the two agree the grid is dimmed slightly.
  const laggingTab = useDeferredValue(activeTab);
  const [isMobile, setIsMobile] = useState(esMovilAhora);
  const hideHeader = props.hideHeader ?? false;
  useEffect(() => {
    if (hideHeader || typeof window === 'undefined') return undefined;
    const medir = () => setIsMobile(esMovilAhora());
    window.addEventListener('resize', medir);
    return () => window.removeEventListener('resize', medir);
  }, [hideHeader]);

  const adminUsers = useDeferredValue(adminUsersProp);
  // The provided-definitions mode and the start screen use the order and visit lists as they
  // arrive. Elsewhere a new list is taken up at low priority, so a data update does not block
  // typing or clicks.
  const crudos = props.acceptProvidedKpis || props.filterMode === 'INICIO';
  const pedidosDiferidos = useDeferredValue(allPedidosProp);
  const visitasDiferidas = useDeferredValue(allVisitasProp);
  const allPedidos = crudos ? allPedidosProp : pedidosDiferidos;
  const allVisitas = crudos ? allVisitasProp : visitasDiferidas;

  const contextUser = useMemo(
    () => resolveContextUser(contextType, adminUsers, props.forcedContextId, props.forcedContextName),
    [contextType, adminUsers, props.forcedContextId, props.forcedContextName],
  );
  // Null means the cards get no user: the global context, or a user dashboard switched to the
  // global scope.
  const cardUser = contextType === 'GLOBAL' || (isUser && viewScope === 'GLOBAL') ? null : contextUser;

  const objetivoVisibilidad = visibilityTarget(activeView);
  const chartsView = activeView === 'CHARTS';
  const edicion = useEdicionTablero({
    kpis,
    setKpis: props.setKpis,
    selectedView,
    chartsView,
    visibilityField: objetivoVisibilidad.field,
    visibilityLabel: objetivoVisibilidad.label,
    initialMobile: isMobile,
    writer: props.writer,
    // Moves the tab to the category of the definition it is handed. When the host owns the tab,
    // only the host is told, and it decides whether to move.
    onChartCategory: (definicion) => {
      const tab = dashboardChartCategory(definicion);
      if (props.chartCategoryOverride === undefined) setOwnTab(tab);
      props.onChartCategoryChange?.(tab);
    },
  });
  const { isEditing, setIsEditing, cerrarConstructor } = edicion;
  // The charts screen has no edit buttons in its header, so edit mode and its builder are closed
  // on arrival. The `isEditing` test keeps the effect from repeating once that is done.
  useEffect(() => {
    if (props.filterMode === 'CHARTS' && isEditing) {
      setIsEditing(false);
      cerrarConstructor();
    }
  }, [props.filterMode, isEditing, setIsEditing, cerrarConstructor]);
  const builderOpen = edicion.editKpiId !== null || edicion.isCreating !== null;

  // The selection's user differs from `cardUser` in one case: in the global context the cards get
  // none, but the selection still receives `contextUser`. A user dashboard in the global scope
  // passes null to both.
  const seleccionadas = useMemo(
    () =>
      selectVisibleCards({
        kpis,
        contextType,
        selectedView,
        filterMode: props.filterMode,
        editable,
        hasSetKpis: Boolean(props.setKpis),
        acceptProvidedKpis: props.acceptProvidedKpis,
        viewScope,
        contextUser: cardUser ?? (contextType === 'GLOBAL' ? contextUser : null),
        isEditing,
        orderMode: edicion.orderMode,
        isMobile,
      }),
    [
      kpis,
      contextType,
      selectedView,
      props.filterMode,
      editable,
      props.setKpis,
      props.acceptProvidedKpis,
      viewScope,
      cardUser,
      contextUser,
      isEditing,
      edicion.orderMode,
      isMobile,
    ],
  );
  const ultimoMostrado = useRef<readonly KpiDefinition[]>([]);
  // Only the charts view filters by tab; elsewhere the same array is passed on, so memos and
  // deferral that depend on it see no change.
  const calculadas = useMemo(
    () => (chartsView ? seleccionadas.filter((k) => dashboardChartCategory(k) === laggingTab) : seleccionadas),
    [chartsView, seleccionadas, laggingTab],
  );
  // While a builder is open nothing underneath it is recomputed.
  const mostradas = builderOpen ? ultimoMostrado.current : calculadas;
  // Runs after every commit, so the ref holds the list last shown when a builder opens, and
  // `mostradas` then stays that same array until it closes. The edit handlers get the list too,
  // because the positions they receive refer to it.
  useEffect(() => {
    ultimoMostrado.current = mostradas;
    edicion.mostradas.current = mostradas;
  });

  // Every summary read names the active generation, and the first one on a page waits a round trip
  // for it. Asked for while the dashboard first renders (once per list of cards, not per render),
  // its answer is in before the grid's low-priority render of the cards, so each card's reads go out
  // as it renders instead of queueing behind that whole render for the answer. A failure is the
  // cards' to report: their own reads ask again.
  useMemo(() => {
    // An empty list, a provider context, edit mode or cards without summary support send no
    // request. The empty catch only keeps this early call from becoming an unhandled rejection.
    if (!isProvider && !isEditing && mostradas.some((k) => cardUsesKeyWhere(k, hasMaterializedSupport)))
      getActiveGeneration().catch(() => undefined);
  }, [isProvider, isEditing, mostradas]);

  // Takes the visits twice: `allVisitas`, which may be the deferred copy, and `currentVisitas`,
  // the list exactly as the host passed it.
  const { cabeceraCliente, dataP, dataV } = useContextRecords({
    isClient,
    isUser,
    viewScope,
    contextId,
    contextUser,
    clientes,
    allPedidos,
    allVisitas,
    currentVisitas: allVisitasProp,
    historicalDataReady,
    preferClientScopedData: props.preferClientScopedData ?? false,
  });

  const listas = useSharedKpiLists(mostradas);
  // The commercial cycle is looked up in the host's full configuration list when that has entries;
  // a missing or empty one falls back to the dashboard's own definitions.
  const fuenteCiclo = props.allKpisForConfig && props.allKpisForConfig.length > 0 ? props.allKpisForConfig : kpis;
  // Memoized so the cards receive the same object until the definitions change, not a new prop on
  // every render.
  const globalCycleConfig = useMemo<GlobalCycleConfig>(() => {
    const ciclo = resolveCommercialCycleConfig(fuenteCiclo);
    return {
      configured: ciclo.kpi !== null,
      startDate: ciclo.startDate,
      endDate: ciclo.endDate,
      includeSaturdays: ciclo.includeSaturdays,
      excludedDates: ciclo.excludedDates,
      challenge: ciclo.challenge,
    };
  }, [fuenteCiclo]);

  const progresivo = isMobile && !isClient && !isEditing && !props.acceptProvidedKpis;
  // Changes with the context, scope, tab, or the set or order of cards, for example
  // 'USER::u1::PERSONAL::ventas::ciclo|zona'. New figures for the same cards leave it alone.
  const renderKey = [
    contextType,
    contextId,
    viewScope,
    laggingTab,
    mostradas.map((k) => k.id ?? k.fieldKey).join('|'),
  ].join('::');
  const limite = useCarteraProgresiva(progresivo, renderKey, mostradas.length);

  // Render timing
  const inicioMedida = useRef(perfNow());
  const conteos = useRef('');
  // Restarts the clock when the dashboard turns to something else. It must stay above the logging
  // effect: effects of one commit run in order, so a log in that commit measures from the new
  // start.
  useEffect(() => {
    inicioMedida.current = perfNow();
  }, [props.filterMode, contextType, contextId, viewScope]);
  useEffect(() => {
    // Logs only when a count changes, so '12|300|40' is reported once however often the dashboard
    // renders. With no cards the signature is stored but nothing is logged.
    const firma = `${mostradas.length}|${dataP.length}|${dataV.length}`;
    if (firma === conteos.current) return;
    conteos.current = firma;
    if (mostradas.length > 0)
      logKpiPerf(`Render KPI listo (${Math.round(perfNow() - inicioMedida.current)}ms)`, {
        tarjetas: mostradas.length,
        pedidosContexto: dataP.length,
        visitasContexto: dataV.length,
      });
  });

  const priorityRender = isClient || props.filterMode === 'INICIO';
  const isChartsAnalysisView = chartsView;
  // The waiting notice replaces the grid only while at least one card has no stored result for
  // this client; if all have one, they are drawn at once. The cache search comes last because it
  // walks every stored result per card, and the cheaper tests usually settle the matter first.
  const esperandoCliente =
    isClient &&
    props.preferMaterializedData === true &&
    props.priorityDataReady === false &&
    !mostradas.every((k) => findCachedCardResult(k.id, k.fieldKey, [`client:${contextId}`]) !== null);

  const elegirTab = (tab: string) => {
    // Only the dashboard's own tab state changes in the transition; the host's callback runs
    // outside it, so the host sets the priority of its own update.
    startTransition(() => {
      if (props.chartCategoryOverride === undefined) setOwnTab(tab);
    });
    props.onChartCategoryChange?.(tab);
  };
  const cerrarEdicion = () => {
    setIsEditing(false);
    cerrarConstructor();
  };

  const cabecera = hideHeader ? null : (
    <CabeceraTablero
      rotulo={rotuloTablero({
        contextType,
        filterMode: props.filterMode,
        customTitle: props.customTitle,
        forcedContextName: props.forcedContextName,
        editable,
        selectedView,
        activeView,
        scopeHighlight,
        contextUser,
      })}
      contextType={contextType}
      filterMode={props.filterMode}
      isMobile={isMobile}
      showClientCloseButton={props.showClientCloseButton}
      onBack={props.onBack}
      onNavigate={props.onNavigate}
      scopeHighlight={scopeHighlight}
      onScope={elegirAlcance}
      pestanas={<PestanasGraficos activeTab={activeTab} columna="headerLabel" onTab={elegirTab} />}
      editable={editable}
      selectedView={selectedView}
      onView={setSelectedView}
      edicion={edicion}
    />
  );

  // The grid's cards render at low priority, from none at first: React then yields to the browser
  // between cards, so a dashboard opening over a long history never holds the page in one task.
  // Edit mode draws the list its handlers index.
  const diferidas = useDeferredValue(mostradas, SIN_KPIS);
  const cards = (isEditing ? mostradas : diferidas).slice(0, limite).map((definicion, index) => {
    const kpi = applyMobileConfig(definicion, isMobile);
    // The context id is part of the key, so 'u1:ventas' and 'u2:ventas' are different cards to
    // React and no card state carries over from one user or client to the next. The index is used
    // only for a definition with neither id nor field key.
    const claveTarjeta = `${props.forcedContextId || 'contexto'}:${definicion.id ?? definicion.fieldKey ?? index}`;
    if (isEditing)
      return (
        <KpiEditCard
          key={claveTarjeta}
          kpi={kpi}
          index={index}
          isClientContext={isClient}
          viewScope={viewScope}
          visibilityField={objetivoVisibilidad.field}
          visibilityContextLabel={objetivoVisibilidad.label}
          {...edicion.handlers}
        />
      );
    // Lower-cased for the `historyFreeKeys` lookup: with materialized data preferred, a card whose
    // key is in that set is told the history is ready even while it is still loading.
    const clave = String(kpi.fieldKey ?? '').toLowerCase();
    const propias = listsForCard(definicion, listas);
    return (
      <KpiCard
        key={claveTarjeta}
        kpi={kpi}
        index={index}
        dataP={dataP}
        dataV={dataV}
        allPedidos={allPedidos}
        allVisitas={allVisitas}
        allManifiestos={propias.manifiestos}
        allAuditorias={propias.auditorias}
        zonasDistribucion={propias.zonas}
        catalogo={catalogo}
        clientes={clientes}
        achievements={achievements}
        allComentarios={allComentarios}
        remuneracionRules={props.remuneracionRules}
        gastos={props.gastos}
        adminUsers={adminUsers}
        contextUser={cardUser}
        globalCycleConfig={globalCycleConfig}
        clientSegment={cabeceraCliente.segment}
        clientChannel={cabeceraCliente.channel}
        clientLocation={cabeceraCliente.location}
        clientData={cabeceraCliente.record}
        forcedContextId={props.forcedContextId}
        forcedContextName={props.forcedContextName}
        isClientContext={isClient}
        isProviderContext={isProvider}
        isUserContext={isUser}
        viewScope={viewScope}
        isChartsAnalysisView={isChartsAnalysisView}
        historicalDataReady={
          historicalDataReady || (props.preferMaterializedData === true && historyFreeKeys.has(clave))
        }
        priorityRender={priorityRender}
        onClientSelect={props.onClientSelect}
        onNavigate={props.onNavigate}
      />
    );
  });

  // Needs `setKpis` as well as an open builder. It draws through a portal into the document body,
  // so its place after the grid does not affect the layout.
  const constructor =
    props.setKpis && builderOpen ? (
      <ConstructorTablero
        kpis={kpis}
        edicion={edicion}
        isMobile={isMobile}
        selectedView={selectedView}
        catalogo={catalogo}
        adminUsers={adminUsers}
        remuneracionRules={props.remuneracionRules}
      />
    ) : null;

  const embebido = props.useExternalLayout === false;
  // An open builder puts a placeholder in the grid, which unmounts the cards; next comes the
  // waiting notice, then the cards. The tab row above the grid is for charts picked in the view
  // switch, as a host-fixed charts screen has its tabs in the header.
  return (
    <div
      className={`kpi-dashboard${embebido ? ' kpi-embedded' : ''}${isEditing ? ' kpi-editing' : ''}`}
      data-contexto={contextType}
    >
      <style>{ESTILOS_TABLERO}</style>
      {cabecera}
      {isClient && !hideHeader ? (
        <div className="kpi-client-header">
          <span>Segmento: {cabeceraCliente.segment}</span>
          <span>Canal: {cabeceraCliente.channel}</span>
          <span>Ubicación: {cabeceraCliente.location}</span>
        </div>
      ) : null}
      {selectedView === 'CHARTS' && !props.filterMode ? (
        <PestanasGraficos activeTab={activeTab} columna="label" onTab={elegirTab} />
      ) : null}
      {isEditing && !isClient ? (
        <AvisoEdicion orderMode={edicion.orderMode} isMobile={isMobile} onClose={cerrarEdicion} />
      ) : null}
      <div className="kpi-grid" style={laggingTab !== activeTab ? { opacity: 0.94 } : undefined}>
        {builderOpen ? (
          <div className="kpi-builder-placeholder" />
        ) : esperandoCliente ? (
          <div role="status" style={{ gridColumn: '1 / -1', textAlign: 'center', padding: 24 }}>
            <span className="kpi-spinner" aria-hidden="true" />
            Preparando indicadores del cliente
          </div>
        ) : (
          cards
        )}
      </div>
      {constructor}
    </div>
  );
}

export default KpiDashboardView;
