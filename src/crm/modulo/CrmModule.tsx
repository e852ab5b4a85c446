/**
 * The CRM screen: header with the notifications bell, the view tabs the user's permissions allow,
 * the follow-up toggle, and one view. Its lists are the shared live CRM sources, narrowed to the
 * scope (today's route clients and the user's own records) unless the user may see every client.
 */
import { Bell } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { Cliente, Oferta, Pedido, Producto } from '../../data/entidades';
import type { CrmActividad, CrmCotizacion, CrmOportunidad } from '../../data/entidadesCrm';
import { subscribeMergedUsers } from '../../data/clientStorage';
import { esRolSupervisor } from '../../data/sesion/roles';
import { usePermisos } from '../../data/sesion/ProveedorPermisos';
import { useNotificaciones, type CrmNotificacion } from '../notificaciones/notificacionesCrm';
import { useEsMovil } from '../../kit/viewport';
import { esVistaCrm, type VistaCrm } from '../comun/compartidasCrm';
import { suscribirColeccionCrm } from '../comun/coleccionesCrm';
import { dibujarIconoCrm } from '../../kit/iconosCrm';
import { ordenarUsuariosCrm, type UsuarioCrm, type UsuarioCrmEntrada } from '../comun/vocabularioTareas';
import { PanelNotificaciones } from '../notificaciones/PanelNotificaciones';
import { useOfertasYLogrosCrm, useRegistrosCrm } from '../registros/useRegistrosCrm';
import { CrmTareasPanel } from '../tareas/CrmTareasPanel';
import { RESUMEN_TAREAS_VACIO, type ResumenTareas } from '../tareas/reglasTareas';
import {
  construirAlcance,
  clavesDelActor,
  cotizacionesVisibles,
  registrosVisibles,
  type AmbitoCrm,
} from './alcanceCrm';
import { DashboardCrm } from './DashboardCrm';
import { ESTILOS_CRM } from './estilosCrm';
import { calcularMetricasCrm } from './metricasCrm';

/**
 * Every prop is optional. The lists default to empty, and the scope arrays are used as memo
 * dependencies, so a caller that builds them anew on each render makes the scope and all the lists
 * derived from it be computed again.
 */
export interface CrmModuleProps {
  clientes?: readonly Cliente[];
  pedidos?: readonly Pedido[];
  ofertas?: readonly Oferta[];
  catalogo?: readonly Producto[];
  currentActorId?: string;
  currentActorName?: string;
  currentActorRole?: string;
  embedded?: boolean;
  restrictToScope?: boolean;
  scopeClientIds?: readonly string[];
  scopeUserIds?: readonly string[];
  /**
   * A handed list, even an empty one, replaces the live users: no subscription is opened for them.
   */
  users?: readonly UsuarioCrmEntrada[];
}

type Ficha = { vista: VistaCrm; etiqueta: string; visible: boolean };

/**
 * One shared empty array gives every default the same reference. A fresh [] in each render would
 * change the dependencies of the memos and effects that receive it. It must not be mutated, since
 * several states and props point to it.
 */
const SIN_LISTA: never[] = [];
/**
 * Pause between closing the notifications drawer and switching to the tasks view.
 */
const ESPERA_ABRIR_TAREAS_MS = 50;
/** The whole-collection offer and challenge listeners wait so that the screen paints first. */
const COMPUERTA_MS = 60;
/**
 * Used instead of the 60 ms wait when the screen is embedded in another one.
 */
const COMPUERTA_INCRUSTADA_MS = 180;

/**
 * The history state is shared with the application's navigation, so its fields are unknown and are
 * checked before use.
 */
interface EstadoHistorialCrm {
  __appNav?: unknown;
  adminView?: unknown;
  adminModule?: unknown;
  adminModuleView?: unknown;
}

/**
 * Gives null without a window, and also when the current entry holds no state or a primitive, so
 * callers need only optional chaining.
 */
const estadoHistorial = (): EstadoHistorialCrm | null => {
  const estado = typeof window === 'undefined' ? null : (window.history.state as unknown);
  return estado && typeof estado === 'object' ? (estado as EstadoHistorialCrm) : null;
};

/**
 * Restores the tab recorded in the current history entry, for instance after a reload. Both
 * adminView and adminModule must be CRM and the view must pass esVistaCrm; anything else opens the
 * dashboard.
 */
function vistaInicial(): VistaCrm {
  const estado = estadoHistorial();
  return estado?.adminView === 'CRM' && estado.adminModule === 'CRM' && esVistaCrm(estado.adminModuleView)
    ? estado.adminModuleView
    : 'DASHBOARD';
}

/**
 * The cap itself is still written out: with a cap of 9, a count of 9 gives "9" and 10 gives "9+".
 */
const insignia = (cuenta: number, tope: number): string => (cuenta > tope ? `${tope}+` : String(cuenta));

/**
 * Keeps one live collection in state. The subscription is renewed when the collection, the field
 * or the permission changes, and what suscribirColeccionCrm returns serves as the effect's
 * cleanup.
 */
function useListaCrm<T>(coleccion: string, campo: string, habilitada: boolean): T[] {
  const [lista, establecerLista] = useState<T[]>(SIN_LISTA);
  useEffect(() => {
    if (!habilitada) {
      // Losing the permission empties the list, so records already received do not stay on screen.
      // Setting the same shared reference again causes no further update.
      establecerLista(SIN_LISTA);
      return;
    }
    // No error handler: a failing list keeps its last content.
    return suscribirColeccionCrm(coleccion, campo, (registros) => establecerLista(registros as T[]));
  }, [coleccion, campo, habilitada]);
  return lista;
}

/**
 * Data runs one way: the live lists are narrowed by scope and by follow-up mode, and the narrowed
 * lists feed the figures, the record views and the task panel. The task panel in turn reports a
 * summary upwards, which the dashboard and the Tareas tab read.
 */
export function CrmModule(props: CrmModuleProps) {
  const {
    clientes = SIN_LISTA,
    currentActorId = '',
    currentActorName = '',
    currentActorRole = '',
    embedded = false,
    restrictToScope = false,
  } = props;
  const permisos = usePermisos();
  // Gates the three record listeners and the live users as well as the Pipeline, Oportunidades and
  // Actividades tabs.
  const verCrm = permisos.has('crm:ver');
  const esMovil = useEsMovil();
  const { noLeidasCount } = useNotificaciones();

  // Follow-up mode follows the supervisor role and does not change while the screen is open.
  const [seguimiento] = useState(() => esRolSupervisor(currentActorRole));
  // A supervisor starts on their own records and can switch. Everyone else stays on TEAM, because
  // the toggle is not drawn for them.
  const [ambito, establecerAmbito] = useState<AmbitoCrm>(seguimiento ? 'MINE' : 'TEAM');
  // The function is passed, not called, so the history is read on the first render only; later
  // changes come through cambiarVistaCrm or popstate.
  const [vista, establecerVista] = useState<VistaCrm>(vistaInicial);
  // Written by CrmTareasPanel through onSummaryChange; it holds the empty summary until the panel
  // reports.
  const [resumen, establecerResumen] = useState<ResumenTareas>(RESUMEN_TAREAS_VACIO);
  const [panelAbierto, establecerPanelAbierto] = useState(false);
  // The toolbar's DOM element is kept in state and not in a ref: its mounting must cause a render,
  // or the task panel would go on receiving null as its target.
  const [barraMovil, establecerBarraMovil] = useState<HTMLElement | null>(null);

  // Users: the handed list, else the live one (only with crm:ver).
  const [usuariosVivos, establecerUsuariosVivos] = useState<UsuarioCrm[]>(SIN_LISTA);
  const usuariosDados = props.users;
  useEffect(() => {
    // An empty array is truthy, so users={[]} counts as a handed list. Clearing the state here
    // also drops live users received before a list was handed over or the permission was lost.
    if (usuariosDados || !verCrm) {
      establecerUsuariosVivos(SIN_LISTA);
      return;
    }
    // Live users go through the same normalising and sorting as handed ones, so both sources yield
    // entries with a nombre, in name order.
    return subscribeMergedUsers(
      (datos) => datos as UsuarioCrmEntrada,
      (lista) => establecerUsuariosVivos(ordenarUsuariosCrm(lista)),
      () => establecerUsuariosVivos(SIN_LISTA),
    );
  }, [usuariosDados, verCrm]);
  const usuarios = useMemo(
    () => (usuariosDados ? ordenarUsuariosCrm(usuariosDados) : usuariosVivos),
    [usuariosDados, usuariosVivos],
  );

  // Without crm:ver these three calls still run, as hooks must, but open no listener and return
  // the shared empty list.
  const oportunidades = useListaCrm<CrmOportunidad>('crm_oportunidades', 'fecha_actualizacion', verCrm);
  const actividades = useListaCrm<CrmActividad>('crm_actividades', 'createdAt', verCrm);
  const cotizaciones = useListaCrm<CrmCotizacion>('crm_cotizaciones', 'createdAt', verCrm);

  // permisos is a dependency as a whole because the answer for clientes:ver_todos can change with
  // it.
  const alcance = useMemo(
    () =>
      construirAlcance({
        restringir: restrictToScope,
        verTodos: permisos.has('clientes:ver_todos'),
        clientes: props.scopeClientIds,
        usuarios: props.scopeUserIds,
      }),
    [restrictToScope, permisos, props.scopeClientIds, props.scopeUserIds],
  );
  const actor = useMemo(() => clavesDelActor(currentActorId, currentActorName), [currentActorId, currentActorName]);
  // One memoised object for both record filters: built inline, it would be new on each render and
  // defeat their memos.
  const opcionesVisibles = useMemo(
    () => ({ alcance, seguimiento, ambito, actor }),
    [alcance, seguimiento, ambito, actor],
  );
  const oportunidadesVisibles = useMemo(
    () => registrosVisibles(oportunidades, opcionesVisibles),
    [oportunidades, opcionesVisibles],
  );
  const actividadesVisibles = useMemo(
    () => registrosVisibles(actividades, opcionesVisibles),
    [actividades, opcionesVisibles],
  );
  // Quotations are filtered against the opportunities already narrowed, so this must follow that
  // step. The MINE/TEAM switch reaches quotations only through that list.
  const cotizacionesMostradas = useMemo(
    () => cotizacionesVisibles(cotizaciones, alcance, oportunidadesVisibles),
    [cotizaciones, alcance, oportunidadesVisibles],
  );
  // The figures are computed from the narrowed lists, so they change with the scope and with the
  // follow-up toggle.
  const metricas = useMemo(
    () => calcularMetricasCrm(oportunidadesVisibles, actividadesVisibles, cotizacionesMostradas),
    [oportunidadesVisibles, actividadesVisibles, cotizacionesMostradas],
  );

  // The records' views: pipeline, opportunities, activities and strategies, with their dialogs.
  const [compuertaAbierta, establecerCompuerta] = useState(false);
  // Opens the gate once, after 60 ms, or 180 ms when embedded. Nothing closes it again while the
  // screen is mounted.
  useEffect(() => {
    const espera = window.setTimeout(
      () => establecerCompuerta(true),
      embedded ? COMPUERTA_INCRUSTADA_MS : COMPUERTA_MS,
    );
    // Leaving before the wait ends cancels it, so no state is set on an unmounted screen.
    return () => window.clearTimeout(espera);
  }, [embedded]);
  // compuertaAbierta is passed on so that the hook can hold its listeners back until the first
  // paint.
  const { ofertas, logros, alCambiarOfertas } = useOfertasYLogrosCrm({
    ofertasDadas: props.ofertas ?? SIN_LISTA,
    verOfertas: permisos.has('ofertas:ver'),
    verIncentivos: permisos.has('incentivos:ver'),
    compuertaAbierta,
  });
  // Receives the narrowed opportunities and activities, not the raw ones, and gives back ready
  // views, their dialogs and the flags and openers for the mobile create buttons.
  const registros = useRegistrosCrm({
    puede: permisos.has,
    actor: { id: currentActorId.trim(), nombre: currentActorName.trim(), rol: currentActorRole.trim() },
    seguimiento,
    ambito,
    esMovil,
    clientes,
    usuarios,
    oportunidades: oportunidadesVisibles,
    actividades: actividadesVisibles,
    ofertas,
    alCambiarOfertas,
    logros,
    pedidos: props.pedidos ?? SIN_LISTA,
    catalogo: props.catalogo ?? SIN_LISTA,
  });

  // The view in a ref too: the history push is a side effect and must not run inside a state updater.
  const vistaActual = useRef(vista);
  // Assigned on each render, so the ref also follows view changes made by the popstate handler,
  // which does not touch it.
  vistaActual.current = vista;
  // The way to change view from inside the screen. Reading the current view from the ref lets the
  // callback keep one identity, so listeners and callbacks that hold it never see a stale view.
  const cambiarVistaCrm = useCallback((nueva: VistaCrm) => {
    // Choosing the open tab again must not add a history entry, or Back would seem to do nothing.
    if (vistaActual.current === nueva) return;
    // Updated before the next render, so a second call for the same view in the same tick stops at
    // the check above.
    vistaActual.current = nueva;
    const estado = estadoHistorial();
    // Only the administrative CRM entries carry the view in the history; the field panel's do not.
    if (estado?.__appNav && estado.adminView === 'CRM') {
      // The spread preserves the navigation's other keys, __appNav among them, which the popstate
      // handler needs to recognise the entry. No URL is passed, so the address stays the same.
      window.history.pushState({ ...estado, adminModule: 'CRM', adminModuleView: nueva }, document.title);
    }
    establecerVista(nueva);
    window.scrollTo?.(0, 0);
  }, []);

  // Follows Back and Forward. It sets the view directly because cambiarVistaCrm would push a new
  // entry and discard the forward ones.
  useEffect(() => {
    const alRetroceder = (evento: PopStateEvent) => {
      const estado = evento.state as EstadoHistorialCrm | null;
      // Entries of other screens, or without the navigation mark, leave the view as it is.
      if (!estado?.__appNav || estado.adminView !== 'CRM') return;
      // A CRM entry without a valid view, such as one made before any tab was chosen, reads as the
      // dashboard.
      establecerVista(
        estado.adminModule === 'CRM' && esVistaCrm(estado.adminModuleView) ? estado.adminModuleView : 'DASHBOARD',
      );
      window.scrollTo?.(0, 0);
    };
    window.addEventListener('popstate', alRetroceder);
    return () => window.removeEventListener('popstate', alRetroceder);
  }, []);

  const alElegirNotificacion = useCallback(
    (notificacion: CrmNotificacion) => {
      // Only a task notification with an entity id navigates; for any other the drawer stays open.
      if (notificacion.entidadTipo !== 'TAREA' || !notificacion.entidadId) return;
      establecerPanelAbierto(false);
      setTimeout(() => cambiarVistaCrm('TAREAS'), ESPERA_ABRIR_TAREAS_MS);
    },
    [cambiarVistaCrm],
  );

  // Switching scope also moves to the activities view, whichever tab was open. The updater form
  // reads the latest scope, so two quick clicks return to the start.
  const alternarAmbito = () => {
    cambiarVistaCrm('ACTIVIDADES');
    establecerAmbito((actual) => (actual === 'MINE' ? 'TEAM' : 'MINE'));
  };

  // Array order is tab order. Dashboard needs either crm:ver or tareas:ver, and Estrategias needs
  // just one of its three permissions.
  const fichas: Ficha[] = [
    { vista: 'DASHBOARD', etiqueta: 'Dashboard', visible: verCrm || permisos.has('tareas:ver') },
    { vista: 'TAREAS', etiqueta: 'Tareas', visible: permisos.has('tareas:ver') },
    {
      vista: 'PLAN_ACCION',
      etiqueta: 'Estrategias',
      visible: permisos.hasAny(['ofertas:ver', 'incentivos:ver', 'crm:campanas_gestionar']),
    },
    { vista: 'PIPELINE', etiqueta: 'Pipeline', visible: verCrm },
    { vista: 'OPORTUNIDADES', etiqueta: 'Oportunidades', visible: verCrm },
    { vista: 'ACTIVIDADES', etiqueta: 'Actividades', visible: verCrm },
  ];

  // The label names the mode a click leads to: in MINE it reads "Equipo". It is built once and
  // placed in the title row on mobile, or after the tabs otherwise.
  const botonAmbito = seguimiento ? (
    <button type="button" className="crm-supervisor-scope-toggle" onClick={alternarAmbito}>
      {ambito === 'MINE' ? 'Equipo' : 'Mi actividad'}
    </button>
  ) : null;
  // Only these three views have mobile actions. For TAREAS the bar is drawn empty and its element
  // is handed to the task panel; the other two get their create button here, if allowed.
  const conBarraMovil = esMovil && ['TAREAS', 'OPORTUNIDADES', 'ACTIVIDADES'].includes(vista);

  // Standing alone, the screen fills the viewport; border-box counts the 16 px padding within
  // 100vh, which would otherwise force a scrollbar.
  const raiz: CSSProperties = embedded
    ? { paddingTop: esMovil ? 10 : 48 }
    : { minHeight: '100vh', padding: 16, boxSizing: 'border-box' };

  // CrmTareasPanel is rendered in every view and told through active whether it is the open one,
  // so its summary can reach the dashboard and the tab badge before Tareas is opened. The other
  // views mount only while selected. The dialogs sit outside the views, so they do not depend on
  // which one is open.
  return (
    <div className="crm-modulo" data-testid="crm-modulo" style={raiz}>
      <style>{ESTILOS_CRM}</style>
      <header className="crm-cabecera">
        <div className="crm-titulo">
          <span className="crm-titulo-icono">{dibujarIconoCrm('crm', 22)}</span>
          <div style={{ flex: 1 }}>
            <h1>CRM</h1>
            <p>{seguimiento ? 'Seguimiento diario' : 'Gestión inteligente'}</p>
          </div>
          {esMovil && botonAmbito}
        </div>
        {conBarraMovil && (
          <div
            className="crm-barra-movil"
            role="toolbar"
            aria-label={`Acciones de ${vista.toLowerCase()}`}
            ref={vista === 'TAREAS' ? establecerBarraMovil : undefined}
          >
            {vista === 'OPORTUNIDADES' && registros.puedeCrearOportunidad && (
              <button type="button" className="crm-ficha" onClick={registros.abrirNuevaOportunidad}>
                {' Oportunidad'}
              </button>
            )}
            {vista === 'ACTIVIDADES' && registros.puedeCrearActividad && (
              <button type="button" className="crm-ficha" onClick={registros.abrirNuevaActividad}>
                {' Actividad'}
              </button>
            )}
          </div>
        )}
        <nav className="crm-fichas" aria-label="Vistas del CRM">
          <button
            type="button"
            className={`crm-campana${noLeidasCount > 0 ? ' crm-campana-activa' : ''}`}
            aria-label="Notificaciones CRM"
            title="Notificaciones CRM"
            onClick={() => establecerPanelAbierto((abierto) => !abierto)}
          >
            <Bell size={18} aria-hidden />
            {noLeidasCount > 0 && <span className="crm-insignia">{insignia(noLeidasCount, 9)}</span>}
          </button>
          {fichas
            .filter((ficha) => ficha.visible)
            .map((ficha) => (
              <button
                key={ficha.vista}
                type="button"
                className="crm-ficha"
                aria-current={vista === ficha.vista ? 'page' : undefined}
                onClick={() => cambiarVistaCrm(ficha.vista)}
              >
                {ficha.etiqueta}
                {ficha.vista === 'TAREAS' && resumen.alerts > 0 && (
                  <span className="crm-insignia" data-testid="insignia-tareas">
                    {insignia(resumen.alerts, 99)}
                  </span>
                )}
              </button>
            ))}
          {!esMovil && botonAmbito}
        </nav>
      </header>
      <div className="crm-contenido">
        {vista === 'DASHBOARD' && (
          <DashboardCrm metricas={metricas} resumen={resumen} alAbrirTareas={() => cambiarVistaCrm('TAREAS')} />
        )}
        {vista === 'COTIZACIONES' && (
          <div className="crm-en-desarrollo">
            <strong>{`${cotizacionesMostradas.length} Cotizaciones`}</strong>
            <p>Módulo en desarrollo</p>
          </div>
        )}
        {vista === 'PIPELINE' && registros.vistaPipeline}
        {vista === 'OPORTUNIDADES' && registros.vistaOportunidades}
        {vista === 'ACTIVIDADES' && registros.vistaActividades}
        {vista === 'PLAN_ACCION' && registros.vistaEstrategias}
        <CrmTareasPanel
          active={vista === 'TAREAS'}
          users={usuarios}
          clients={clientes as readonly Record<string, unknown>[]}
          opportunities={oportunidadesVisibles}
          currentActorId={currentActorId}
          currentActorName={currentActorName}
          currentActorRole={currentActorRole.trim()}
          canManage={permisos.has('tareas:crear')}
          canApprove={permisos.has('tareas:aprobar')}
          isMobile={esMovil}
          mobileToolbarTarget={conBarraMovil && vista === 'TAREAS' ? barraMovil : null}
          onSummaryChange={establecerResumen}
        />
      </div>
      {registros.dialogos}
      {panelAbierto && (
        <PanelNotificaciones onClose={() => establecerPanelAbierto(false)} onNotificationClick={alElegirNotificacion} />
      )}
    </div>
  );
}

/**
 * React.lazy expects a default export from a dynamically imported module; the named export serves
 * direct imports.
 */
export default CrmModule;
