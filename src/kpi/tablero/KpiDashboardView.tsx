/**
 * The KPI screen: a header with its view controls and a grid of cards, one per visible definition,
 * for the company, one user, one client or one provider. Edit mode swaps every card for its
 * quick-edit twin (the editing itself lives in `useEdicionTablero`).
 */
import {
  lazy,
  startTransition,
  Suspense,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import type { Cliente, Pedido, Producto, VisitaCliente } from '../../data/entidades';
import type { GastoGeneral } from '../../data/entidadesKpi';
import type { ReglaRemuneracion } from '../../compartido/reglas/maestrosPredeterminados';
import { resolveCommercialCycleConfig } from '../cicloComercial';
import type { KpiDefinition } from '../definicionKpi';
import { KpiIcons } from '../../kit/iconosKpi';
import {
  EMPTY_ACHIEVEMENTS,
  EMPTY_CLIENTS,
  EMPTY_COMMENTS,
  EMPTY_ORDERS,
  EMPTY_PRODUCTS,
  EMPTY_USERS,
  EMPTY_VISITS,
  filterByClientIds,
  historyFreeKeys,
  logKpiPerf,
  perfNow,
} from '../resultados/clavesTarjeta';
import { findCachedCardResult } from '../resultados/resultadosTarjeta';
import { KpiCard, type GlobalCycleConfig } from '../tarjeta/KpiCard';
import { KpiEditCard } from '../tarjeta/KpiEditCard';
import { ESTILOS_TABLERO } from './estilosTablero';
import { listsForCard, useClientHeader, useClientScopedVisits, useSharedKpiLists } from './datosContexto';
import {
  applyMobileConfig,
  CHART_TABS,
  cutForUser,
  dashboardChartCategory,
  resolveContextUser,
  selectVisibleCards,
  uniqueById,
  viewInfo,
  VIEWS,
  visibilityTarget,
  type ContextType,
  type ViewId,
  type ViewScope,
} from './seleccionTablero';
import { useEdicionTablero, type EscritorKpi, type SetKpis } from './useEdicionTablero';
import { useCarteraProgresiva } from './renderProgresivo';
import * as colores from '../../kit/colores';

type Registro = Record<string, unknown>;

const KpiBuilderCard = lazy(() => import('../constructores/KpiBuilderCard'));
const ChartBuilderCard = lazy(() => import('../constructores/ChartBuilderCard'));

export interface KpiDashboardViewProps {
  forcedContextType?: ContextType;
  forcedContextId?: string;
  forcedContextName?: string;
  kpis?: readonly KpiDefinition[];
  allKpisForConfig?: readonly KpiDefinition[];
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
  hideHeader?: boolean;
  useExternalLayout?: boolean;
  showClientCloseButton?: boolean;
  onBack?: () => void;
  onNavigate?: (pantalla: string) => void;
  onClientSelect?: (cliente: unknown) => void;
  chartCategoryOverride?: string;
  onChartCategoryChange?: (tab: string) => void;
  historicalDataReady?: boolean;
  priorityDataReady?: boolean;
  preferClientScopedData?: boolean;
  preferMaterializedData?: boolean;
  acceptProvidedKpis?: boolean;
  /** The writes of edit mode; the data layer's unless a host hands its own. */
  writer?: EscritorKpi;
}

const PUNTO_MOVIL = 768;
const SIN_KPIS: readonly KpiDefinition[] = Object.freeze([]);

function esMovilAhora(): boolean {
  return typeof window !== 'undefined' && window.innerWidth <= PUNTO_MOVIL;
}

function textoRecortado(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor).trim();
}

function IconoCabecera({ id }: { id: string }) {
  if (id === 'HOME') return <KpiIcons.Home />;
  if (id === 'CLIENT_MENU_STORE') return <KpiIcons.Store />;
  if (id === 'USUARIOS') return <KpiIcons.User />;
  if (id === 'GASTOS_GENERALES' || id === 'VENTAS_LIST') return <KpiIcons.DollarSign />;
  return <KpiIcons.BarChart />;
}

const ICONO_VISTA: Record<ViewId, () => ReactNode> = {
  GLOBAL: () => <KpiIcons.Globe />,
  INICIO: () => <KpiIcons.Home />,
  vendedor: () => <KpiIcons.User />,
  CLIENT: () => <KpiIcons.Store />,
  PROVIDER: () => <KpiIcons.User />,
  VENTAS: () => <KpiIcons.BarChart />,
  CHARTS: () => <KpiIcons.BarChart />,
};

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
  const editable = Boolean(props.setKpis) && contextType !== 'USER';
  const historicalDataReady = props.historicalDataReady ?? true;
  const contextId = props.forcedContextId ?? '';

  const [selectedView, setSelectedView] = useState<ViewId>(
    isUser ? 'vendedor' : isClient ? 'CLIENT' : isProvider ? 'PROVIDER' : 'GLOBAL',
  );
  const activeView: ViewId = props.filterMode ?? selectedView;
  const [scopeHighlight, setScopeHighlight] = useState<ViewScope>(isUser ? 'PERSONAL' : 'GLOBAL');
  const [viewScope, setViewScope] = useState<ViewScope>(isUser ? 'PERSONAL' : 'GLOBAL');
  const [ownTab, setOwnTab] = useState('ventas');
  const activeTab = props.chartCategoryOverride ?? ownTab;
  const laggingTab = useDeferredValue(activeTab);
  const [isMobile, setIsMobile] = useState(esMovilAhora);
  const hideHeader = props.hideHeader ?? false;
  useEffect(() => {
    if (hideHeader || typeof window === 'undefined') return undefined;
    const medir = () => setIsMobile(esMovilAhora());
    window.addEventListener('resize', medir);
    return () => window.removeEventListener('resize', medir);
  }, [hideHeader]);

  // A scope click highlights at once; the regrid follows after a frame and a timer.
  const cambioAlcance = useRef<{ frame: number; timer: ReturnType<typeof setTimeout> | null } | null>(null);
  const cancelarAlcance = useCallback(() => {
    const pendiente = cambioAlcance.current;
    if (!pendiente) return;
    cancelAnimationFrame(pendiente.frame);
    if (pendiente.timer) clearTimeout(pendiente.timer);
    cambioAlcance.current = null;
  }, []);
  const elegirAlcance = useCallback(
    (alcance: ViewScope) => {
      setScopeHighlight(alcance);
      cancelarAlcance();
      const pendiente: { frame: number; timer: ReturnType<typeof setTimeout> | null } = { frame: 0, timer: null };
      pendiente.frame = requestAnimationFrame(() => {
        pendiente.timer = setTimeout(() => {
          cambioAlcance.current = null;
          setViewScope(alcance);
        }, 0);
      });
      cambioAlcance.current = pendiente;
    },
    [cancelarAlcance],
  );
  useEffect(() => cancelarAlcance, [cancelarAlcance]);

  const adminUsers = useDeferredValue(adminUsersProp);
  const crudos = props.acceptProvidedKpis || props.filterMode === 'INICIO';
  const pedidosDiferidos = useDeferredValue(allPedidosProp);
  const visitasDiferidas = useDeferredValue(allVisitasProp);
  const allPedidos = crudos ? allPedidosProp : pedidosDiferidos;
  const allVisitas = crudos ? allVisitasProp : visitasDiferidas;

  const contextUser = useMemo(
    () => resolveContextUser(contextType, adminUsers, props.forcedContextId, props.forcedContextName),
    [contextType, adminUsers, props.forcedContextId, props.forcedContextName],
  );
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
    onChartCategory: (definicion) => {
      const tab = dashboardChartCategory(definicion);
      if (props.chartCategoryOverride === undefined) setOwnTab(tab);
      props.onChartCategoryChange?.(tab);
    },
  });
  const { isEditing, setIsEditing, cerrarConstructor } = edicion;
  useEffect(() => {
    if (props.filterMode === 'CHARTS' && isEditing) {
      setIsEditing(false);
      cerrarConstructor();
    }
  }, [props.filterMode, isEditing, setIsEditing, cerrarConstructor]);
  const builderOpen = edicion.editKpiId !== null || edicion.isCreating !== null;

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
  const calculadas = useMemo(
    () => (chartsView ? seleccionadas.filter((k) => dashboardChartCategory(k) === laggingTab) : seleccionadas),
    [chartsView, seleccionadas, laggingTab],
  );
  // While a builder is open nothing underneath it is recomputed.
  const mostradas = builderOpen ? ultimoMostrado.current : calculadas;
  useEffect(() => {
    ultimoMostrado.current = mostradas;
    edicion.mostradas.current = mostradas;
  });

  // Client in focus
  const clienteLista = useMemo(() => {
    if (!isClient) return null;
    const buscado = contextId.trim().toLowerCase();
    return (
      clientes.find(
        (c) => textoRecortado(c.codigo).toLowerCase() === buscado || textoRecortado(c.id).toLowerCase() === buscado,
      ) ?? null
    );
  }, [isClient, clientes, contextId]);
  const cabeceraCliente = useClientHeader(isClient, contextId, clienteLista);
  const idsCliente = useMemo(() => {
    if (!isClient) return [] as string[];
    const codigo = textoRecortado(clienteLista?.codigo) || textoRecortado(clienteLista?.id) || contextId.trim();
    return [...new Set([codigo, textoRecortado(clienteLista?.id)].filter((t) => t !== ''))];
  }, [isClient, clienteLista, contextId]);
  const visitasPuntuales = useClientScopedVisits(
    isClient,
    idsCliente,
    historicalDataReady,
    props.preferClientScopedData ?? false,
    allVisitasProp,
  );

  const { dataP, dataV } = useMemo(() => {
    if (isClient) {
      const ids = new Set(idsCliente);
      const pedidos = filterByClientIds(allPedidos, ids, ['clienteId', 'cliente_id', 'ClienteId', 'clienteCodigo']);
      const visitas = filterByClientIds(allVisitas, ids, ['clienteCodigo', 'clienteId', 'codigo_cliente']);
      return {
        dataP: uniqueById(pedidos),
        dataV: uniqueById([...visitas, ...(visitasPuntuales?.visits ?? [])]),
      };
    }
    if (isUser && viewScope === 'PERSONAL' && contextUser) {
      const { orders, visits } = cutForUser<Registro>(allPedidos, allVisitas, contextUser);
      return { dataP: orders, dataV: visits };
    }
    return { dataP: allPedidos, dataV: allVisitas };
  }, [isClient, isUser, viewScope, contextUser, idsCliente, allPedidos, allVisitas, visitasPuntuales]);

  const listas = useSharedKpiLists(mostradas);
  const fuenteCiclo = props.allKpisForConfig && props.allKpisForConfig.length > 0 ? props.allKpisForConfig : kpis;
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
  useEffect(() => {
    inicioMedida.current = perfNow();
  }, [props.filterMode, contextType, contextId, viewScope]);
  useEffect(() => {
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
  const esperandoCliente =
    isClient &&
    props.preferMaterializedData === true &&
    props.priorityDataReady === false &&
    !mostradas.every((k) => findCachedCardResult(k.id, k.fieldKey, [`client:${contextId}`]) !== null);

  const title = (() => {
    if (props.customTitle) return props.customTitle;
    if (props.filterMode === 'CHARTS') return 'Gráficos KPI';
    if (props.filterMode === 'INICIO') return 'Vista Inicio';
    if (isClient) return 'Cliente KPI';
    if (isProvider) return props.forcedContextName ? `Proveedor · ${props.forcedContextName}` : 'Vista Proveedor';
    if (editable) return viewInfo(selectedView)?.title ?? 'Vista Global';
    if (contextType === 'GLOBAL') return 'Vista Global';
    return scopeHighlight === 'PERSONAL' ? 'Mi Desempeño' : 'Vista Global';
  })();
  const subtitle =
    props.filterMode === 'CHARTS'
      ? 'Visualización y análisis de métricas'
      : isClient
        ? `Ficha: ${props.forcedContextName || 'Cliente'}`
        : scopeHighlight === 'PERSONAL' && isUser
          ? `Usuario: ${textoRecortado(contextUser?.username) || 'Yo'}`
          : 'Toda la compañía';
  const [color, icono] = (() => {
    if (activeView === 'CHARTS') return [colores.cian500, 'KPI_CHARTS'];
    if (isClient || selectedView === 'CLIENT') return ['#4F46E5', 'CLIENT_MENU_STORE'];
    if (isProvider || selectedView === 'PROVIDER') return ['#7C3AED', 'GASTOS_GENERALES'];
    if (selectedView === 'VENTAS') return ['#10B981', 'VENTAS_LIST'];
    if (selectedView === 'INICIO') return ['#0EA5E9', 'HOME'];
    if (selectedView === 'vendedor' || scopeHighlight === 'PERSONAL') return ['#3B82F6', 'USUARIOS'];
    return [colores.indigo790, 'KPI_VIEW'];
  })();

  const elegirTab = (tab: string) => {
    startTransition(() => {
      if (props.chartCategoryOverride === undefined) setOwnTab(tab);
    });
    props.onChartCategoryChange?.(tab);
  };
  const tabs = (columna: 'headerLabel' | 'label') => (
    <div className="kpi-chart-tabs" role="tablist">
      {CHART_TABS.map((tab) => (
        <button
          key={tab.key}
          type="button"
          role="tab"
          aria-selected={activeTab === tab.key}
          onClick={() => elegirTab(tab.key)}
          style={
            activeTab === tab.key
              ? { border: `1px solid ${tab.color}`, background: `${tab.color}15`, color: tab.color }
              : undefined
          }
        >
          {KpiIcons[tab.icon]()}
          {tab[columna]}
        </button>
      ))}
    </div>
  );

  const cabecera = hideHeader ? null : (
    <header className="kpi-header">
      <div className="kpi-header-title">
        <span className="kpi-header-badge" style={{ color, background: `${color}15` }}>
          <IconoCabecera id={icono} />
        </span>
        <div>
          <h2 style={{ margin: 0, color, fontSize: '1.2rem' }}>{title}</h2>
          <div style={{ fontSize: '0.8rem', color: colores.pizarra500 }}>{subtitle}</div>
        </div>
      </div>
      {isClient && props.showClientCloseButton ? (
        <button type="button" aria-label="Cerrar KPI cliente" onClick={props.onBack}>
          ×
        </button>
      ) : null}
      {isClient && isMobile && props.onNavigate ? (
        <button type="button" aria-label="Inteligencia de producto" onClick={() => props.onNavigate?.('KARDEX')}>
          <KpiIcons.Store />
        </button>
      ) : null}
      {isUser ? (
        <div className="kpi-switch" role="group" aria-label="Alcance">
          {(
            [
              ['PERSONAL', 'Mi Desempeño', colores.azul500],
              ['GLOBAL', 'Global', colores.esmeralda500],
            ] as const
          ).map(([alcance, etiqueta, tono]) => (
            <button
              key={alcance}
              type="button"
              aria-pressed={scopeHighlight === alcance}
              onClick={() => elegirAlcance(alcance)}
              style={scopeHighlight === alcance ? { background: tono, color: colores.blanco } : undefined}
            >
              {alcance === 'PERSONAL' ? <KpiIcons.User /> : <KpiIcons.Globe />}
              {etiqueta}
            </button>
          ))}
        </div>
      ) : null}
      {props.filterMode === 'CHARTS' ? tabs('headerLabel') : null}
      {editable && props.filterMode !== 'CHARTS' ? (
        <div className="kpi-switch">
          {VIEWS.map((vista) => (
            <button
              key={vista.id}
              type="button"
              aria-pressed={selectedView === vista.id}
              onClick={() => startTransition(() => setSelectedView(vista.id))}
              style={selectedView === vista.id ? { background: vista.switchColor, color: colores.blanco } : undefined}
            >
              {ICONO_VISTA[vista.id]()}
              {vista.switchLabel}
            </button>
          ))}
          <button
            type="button"
            aria-pressed={isEditing}
            onClick={() => {
              setIsEditing(!isEditing);
              edicion.setIsCreating(null);
            }}
          >
            <KpiIcons.Edit />
            Editar
          </button>
          {isEditing && !isClient ? (
            <>
              <button
                type="button"
                title="Orden de escritorio"
                aria-pressed={edicion.orderMode === 'desktop'}
                onClick={() => edicion.setOrderMode('desktop')}
              >
                Escritorio
              </button>
              <button
                type="button"
                title="Orden de móvil"
                aria-pressed={edicion.orderMode === 'mobile'}
                onClick={() => edicion.setOrderMode('mobile')}
              >
                Mobile
              </button>
              <button
                type="button"
                onClick={() => {
                  edicion.setIsCreating('KPI');
                  edicion.setEditKpiId(null);
                }}
              >
                <KpiIcons.Clipboard />
                KPI
              </button>
              <button
                type="button"
                onClick={() => {
                  edicion.setIsCreating('CHART');
                  edicion.setEditKpiId(null);
                }}
              >
                <KpiIcons.BarChart />
                CHART
              </button>
            </>
          ) : null}
        </div>
      ) : null}
    </header>
  );

  // The grid's cards render at low priority, from none at first: React then yields to the browser
  // between cards, so a dashboard opening over a long history never holds the page in one task.
  // Edit mode draws the list its handlers index.
  const diferidas = useDeferredValue(mostradas, SIN_KPIS);
  const cards = (isEditing ? mostradas : diferidas).slice(0, limite).map((definicion, index) => {
    const kpi = applyMobileConfig(definicion, isMobile);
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

  const constructor =
    props.setKpis && builderOpen && typeof document !== 'undefined'
      ? createPortal(
          // No stacking context of its own: the builder's overlay and the date pickers it opens
          // into the body must keep their levels relative to each other.
          <div className="kpi-builder-layer">
            <Suspense fallback={null}>
              {(() => {
                const editada = edicion.editKpiId ? (kpis.find((k) => k.id === edicion.editKpiId) ?? null) : null;
                const conMovil =
                  editada && edicion.orderMode === 'mobile' ? applyMobileConfig(editada, isMobile) : editada;
                const esGrafico =
                  edicion.isCreating === 'CHART' ||
                  Boolean(editada && (editada.isChart || String(editada.fieldKey ?? '').startsWith('chart_')));
                return esGrafico ? (
                  <ChartBuilderCard
                    chart={conMovil}
                    onSave={edicion.saveEditedKpi}
                    onCancel={cerrarConstructor}
                    adminUsers={adminUsers}
                  />
                ) : (
                  <KpiBuilderCard
                    kpi={
                      conMovil ?? {
                        targetRole:
                          selectedView === 'CLIENT' ? 'CLIENT' : selectedView === 'vendedor' ? 'vendedor' : 'ALL',
                        context: selectedView === 'CLIENT' ? 'CLIENT' : 'VENDEDOR',
                      }
                    }
                    catalogo={catalogo}
                    onSave={edicion.saveEditedKpi}
                    onCancel={cerrarConstructor}
                    initialContext={selectedView}
                    adminUsers={adminUsers}
                    remuneracionRules={props.remuneracionRules}
                  />
                );
              })()}
            </Suspense>
          </div>,
          document.body,
        )
      : null;

  const embebido = props.useExternalLayout === false;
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
      {selectedView === 'CHARTS' && !props.filterMode ? tabs('label') : null}
      {isEditing && !isClient ? (
        <div className="kpi-edit-banner">
          <span style={{ display: 'inline-flex', gap: 6, alignItems: 'center' }}>
            <KpiIcons.DragHandle />
            Modo edición activo • Orden {edicion.orderMode === 'mobile' ? 'Mobile' : 'Escritorio'}
            {isMobile ? '' : ' • Arrastra las tarjetas para reorganizar'}
          </span>
          <button
            type="button"
            aria-label="Cerrar edición"
            onClick={() => {
              setIsEditing(false);
              cerrarConstructor();
            }}
          >
            {isMobile ? '✕' : 'Cerrar edición'}
          </button>
        </div>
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
