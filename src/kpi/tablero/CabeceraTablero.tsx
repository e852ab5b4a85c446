/**
 * The dashboard's header: its title and badge, the client's buttons, the user's scope switch, the
 * chart tabs and the editor's view switch and edit-mode buttons; and the banner edit mode shows
 * under it.
 */
import { startTransition, type ReactNode } from 'react';
import { KpiIcons } from '../../kit/iconosKpi';
import * as colores from '../../kit/colores';
import {
  CHART_TABS,
  recortado,
  viewInfo,
  VIEWS,
  type ContextType,
  type ViewId,
  type ViewScope,
} from './seleccionTablero';
import type { useEdicionTablero } from './useEdicionTablero';

type Edicion = ReturnType<typeof useEdicionTablero>;

/**
 * Ids without a case of their own get the bar chart, which is how the KPI_CHARTS and KPI_VIEW
 * badges from `rotuloTablero` are drawn.
 */
function IconoCabecera({ id }: { id: string }) {
  if (id === 'HOME') return <KpiIcons.Home />;
  if (id === 'CLIENT_MENU_STORE') return <KpiIcons.Store />;
  if (id === 'USUARIOS') return <KpiIcons.User />;
  if (id === 'GASTOS_GENERALES' || id === 'VENTAS_LIST') return <KpiIcons.DollarSign />;
  return <KpiIcons.BarChart />;
}

/**
 * Typed by `ViewId`, so a new view does not compile until it has an icon here. The entries are
 * functions, so each button creates its own element when it renders.
 */
const ICONO_VISTA: Record<ViewId, () => ReactNode> = {
  GLOBAL: () => <KpiIcons.Globe />,
  INICIO: () => <KpiIcons.Home />,
  vendedor: () => <KpiIcons.User />,
  CLIENT: () => <KpiIcons.Store />,
  PROVIDER: () => <KpiIcons.User />,
  VENTAS: () => <KpiIcons.BarChart />,
  CHARTS: () => <KpiIcons.BarChart />,
};

export interface RotuloTablero {
  title: string;
  subtitle: string;
  /**
   * Must be a six-digit hex colour: the header appends '15' to it as the alpha byte of the badge
   * background, so '#4F46E5' becomes '#4F46E515', about 8% opaque.
   */
  color: string;
  icono: string;
}

export interface RotuloInput {
  contextType: ContextType;
  filterMode?: ViewId;
  customTitle?: string;
  forcedContextName?: string;
  editable: boolean;
  selectedView: ViewId;
  /**
   * The view really on screen: the dashboard passes `filterMode` when the host fixes one and
   * `selectedView` otherwise.
   */
  activeView: ViewId;
  scopeHighlight: ViewScope;
  contextUser: Record<string, unknown> | null;
}

/** The header's title, subtitle, colour and badge for the context and view on screen. */
export function rotuloTablero(e: RotuloInput): RotuloTablero {
  const isClient = e.contextType === 'CLIENT';
  const isProvider = e.contextType === 'PROVIDER';
  // The first match wins, so a custom title beats every context and a fixed charts or start screen
  // beats the client and provider names. A user dashboard showing the personal scope falls through
  // to the last line and reads 'Mi Desempeño'.
  const title = (() => {
    if (e.customTitle) return e.customTitle;
    if (e.filterMode === 'CHARTS') return 'Gráficos KPI';
    if (e.filterMode === 'INICIO') return 'Vista Inicio';
    if (isClient) return 'Cliente KPI';
    if (isProvider) return e.forcedContextName ? `Proveedor · ${e.forcedContextName}` : 'Vista Proveedor';
    // `KpiDashboardView` never sets `editable` for a user context, so this names the view picked
    // in the switch only for dashboards that can be edited.
    if (e.editable) return viewInfo(e.selectedView)?.title ?? 'Vista Global';
    if (e.contextType === 'GLOBAL') return 'Vista Global';
    return e.scopeHighlight === 'PERSONAL' ? 'Mi Desempeño' : 'Vista Global';
  })();
  // Worked out apart from the title, so a custom title leaves it unchanged. The personal wording
  // needs both the personal scope and a user context; an empty client or user name falls back to
  // 'Cliente' or 'Yo'.
  const subtitle =
    e.filterMode === 'CHARTS'
      ? 'Visualización y análisis de métricas'
      : isClient
        ? `Ficha: ${e.forcedContextName || 'Cliente'}`
        : e.scopeHighlight === 'PERSONAL' && e.contextType === 'USER'
          ? `Usuario: ${recortado(e.contextUser?.username) || 'Yo'}`
          : 'Toda la compañía';
  // Order matters here too: charts are tested first, so a client dashboard on the charts screen
  // gets the charts badge. The context is tested together with the selected view, so a client
  // dashboard and the client view picked in the editor look the same.
  const [color, icono] = (() => {
    if (e.activeView === 'CHARTS') return [colores.cian500, 'KPI_CHARTS'];
    if (isClient || e.selectedView === 'CLIENT') return ['#4F46E5', 'CLIENT_MENU_STORE'];
    if (isProvider || e.selectedView === 'PROVIDER') return ['#7C3AED', 'GASTOS_GENERALES'];
    if (e.selectedView === 'VENTAS') return ['#10B981', 'VENTAS_LIST'];
    if (e.selectedView === 'INICIO') return ['#0EA5E9', 'HOME'];
    if (e.selectedView === 'vendedor' || e.scopeHighlight === 'PERSONAL') return ['#3B82F6', 'USUARIOS'];
    return [colores.indigo790, 'KPI_VIEW'];
  })();
  return { title, subtitle, color, icono };
}

/** The chart categories' tabs, labelled by the header's short names or the grid's own. */
export function PestanasGraficos({
  activeTab,
  columna,
  onTab,
}: {
  activeTab: string;
  /**
   * Which text of a `CHART_TABS` entry to print: the header passes 'headerLabel', and the row
   * above the grid passes 'label'.
   */
  columna: 'headerLabel' | 'label';
  onTab: (tab: string) => void;
}) {
  // The tabs keep no state; the selected one comes from `activeTab` and takes its tint from its
  // own entry. The others get no inline style, which leaves their look to the stylesheet.
  return (
    <div className="kpi-chart-tabs" role="tablist">
      {CHART_TABS.map((tab) => (
        <button
          key={tab.key}
          type="button"
          role="tab"
          aria-selected={activeTab === tab.key}
          onClick={() => onTab(tab.key)}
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
}

export interface CabeceraTableroProps {
  rotulo: RotuloTablero;
  contextType: ContextType;
  /**
   * With 'CHARTS' the header shows `pestanas` in place of the view switch and the edit buttons,
   * even when the dashboard is editable.
   */
  filterMode?: ViewId;
  isMobile: boolean;
  /**
   * Takes effect only in a client context, where it adds the button that calls `onBack`.
   */
  showClientCloseButton?: boolean;
  onBack?: () => void;
  /**
   * Used for the client's product button, which appears only on a mobile width and only when this
   * handler is given.
   */
  onNavigate?: (pantalla: string) => void;
  scopeHighlight: ViewScope;
  onScope: (alcance: ViewScope) => void;
  /** The chart tabs, shown when the dashboard is the charts screen. */
  pestanas: ReactNode;
  editable: boolean;
  selectedView: ViewId;
  /**
   * Called inside a transition, so React can keep the page responsive while the new view's cards
   * render.
   */
  onView: (vista: ViewId) => void;
  edicion: Pick<
    Edicion,
    'isEditing' | 'setIsEditing' | 'setIsCreating' | 'setEditKpiId' | 'orderMode' | 'setOrderMode'
  >;
}

/**
 * Holds no state: every press goes back to the dashboard through a callback or a setter of
 * `edicion`. The scope switch needs a user context and the edit controls need `editable`, which
 * the dashboard denies to that context, so the two groups do not appear together there.
 */
export function CabeceraTablero({
  rotulo,
  contextType,
  filterMode,
  isMobile,
  showClientCloseButton,
  onBack,
  onNavigate,
  scopeHighlight,
  onScope,
  pestanas,
  editable,
  selectedView,
  onView,
  edicion,
}: CabeceraTableroProps) {
  const { title, subtitle, color, icono } = rotulo;
  const isClient = contextType === 'CLIENT';
  const { isEditing } = edicion;
  return (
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
      {isClient && showClientCloseButton ? (
        <button type="button" aria-label="Cerrar KPI cliente" onClick={onBack}>
          ×
        </button>
      ) : null}
      {isClient && isMobile && onNavigate ? (
        <button type="button" aria-label="Inteligencia de producto" onClick={() => onNavigate('KARDEX')}>
          <KpiIcons.Store />
        </button>
      ) : null}
      {contextType === 'USER' ? (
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
              onClick={() => onScope(alcance)}
              style={scopeHighlight === alcance ? { background: tono, color: colores.blanco } : undefined}
            >
              {alcance === 'PERSONAL' ? <KpiIcons.User /> : <KpiIcons.Globe />}
              {etiqueta}
            </button>
          ))}
        </div>
      ) : null}
      {filterMode === 'CHARTS' ? pestanas : null}
      {editable && filterMode !== 'CHARTS' ? (
        <div className="kpi-switch">
          {VIEWS.map((vista) => (
            <button
              key={vista.id}
              type="button"
              aria-pressed={selectedView === vista.id}
              onClick={() => startTransition(() => onView(vista.id))}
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
              // Turning edit mode on or off also clears the pending creation, so a builder for a
              // new card does not outlive the switch.
              edicion.setIsEditing(!isEditing);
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
                  // The builder opens when either `isCreating` or `editKpiId` is set. Clearing the
                  // id makes it start from a blank KPI; with an id left over, `ConstructorTablero`
                  // would look that card up and load it instead.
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
                  // 'CHART' selects the chart builder even though there is no card to judge by;
                  // the id is cleared for the same reason as for a new KPI.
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
}

/** The banner over the grid in edit mode: the order being edited and the way out. */
export function AvisoEdicion({
  orderMode,
  isMobile,
  onClose,
}: {
  /**
   * The order being edited, which is independent of the screen: a desktop can arrange the mobile
   * order.
   */
  orderMode: Edicion['orderMode'];
  isMobile: boolean;
  onClose: () => void;
}) {
  // `isMobile` changes only the wording: a narrow screen drops the drag hint and shortens the
  // button to a cross, while its accessible label stays the same.
  return (
    <div className="kpi-edit-banner">
      <span style={{ display: 'inline-flex', gap: 6, alignItems: 'center' }}>
        <KpiIcons.DragHandle />
        Modo edición activo • Orden {orderMode === 'mobile' ? 'Mobile' : 'Escritorio'}
        {isMobile ? '' : ' • Arrastra las tarjetas para reorganizar'}
      </span>
      <button type="button" aria-label="Cerrar edición" onClick={onClose}>
        {isMobile ? '✕' : 'Cerrar edición'}
      </button>
    </div>
  );
}
