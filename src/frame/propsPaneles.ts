/**
 * What each role panel receives from the main layout. The merchandiser panel is the one with
 * content in this build; the others are built all the same, since they fix the frame's contract for
 * the builds that serve those roles.
 */
import type {
  AlmacenComentarios,
  AlmacenFacturasCompra,
  AlmacenPedidos,
  AlmacenVisitas,
} from '../data/historicos/almacenesHistoricos';
import type { ManejadoresVisitas } from '../data/manejadores/completarVisita';
import type { ManejadoresClientes, ParadaMostrada } from '../data/manejadores/manejadoresClientes';
import {
  USUARIOS_SIMULADOS_PREDETERMINADOS,
  type EditorPedidoAdmin,
  type ManejadoresPedidos,
} from '../data/manejadores/manejadoresPedidos';
import { registrarCambioInventario, setCatalogo, type OpcionesImportacionCatalogo } from '../data/compras/inventario';
import { crearSaveFacturaCompra } from '../data/manejadores/manejadorFacturaCompra';
import { crearManejadoresComentarios } from '../data/manejadores/manejadoresComentarios';
import type { Cliente, Empaque, FacturaCompraHistorica, Producto, VisitaCliente } from '../data/entidades';
import type { EstadoSincronizacionHistorica } from '../data/historicos/motorHistorico';
import type { CategoriaRol } from '../data/sesion/roles';
import type { SesionGuardada } from '../data/sesion/sesion';
import type { Usuario } from '../data/reglas/registrosUsuario';
import type { MercaderistaPanelProps } from '../field/MercaderistaPanel';
import type { AjustesApp } from './ajustesApp';
import { clavePanel } from './cargaPaneles';
import type { VistasPrincipales } from './historialVistas';
import type { DatosLayout } from './suscripcionesLayout';
import {
  usuarioActualAdministracion,
  type ActorSesion,
  type UsuarioConRemuneracion,
} from '../data/sesion/usuariosLayout';
import { validarIdentidadSesion } from './validacionSesion';

/**
 * Of the builders below, only propsVendedor hands this on, as dashboardIdentity.
 */
export interface IdentidadPanel {
  logoSrc: string;
  logoScale: unknown;
  displayName: string;
  roleLabel: string;
  roleColor: string;
  roleIcon: string;
  /**
   * The sales panel gets its way out through this field. The delivery, supervisor and
   * administration panels take onLogout from manejadoresClientes instead.
   */
  onLogout: () => Promise<void>;
}

/**
 * Everything the builders below read. They keep no state of their own: each call rearranges these
 * values into one panel's props, so a change shows in the panel only once construirPanelSesion
 * runs again with new entries.
 */
export interface EntradasPropsPanel {
  sesion: SesionGuardada | null;
  /**
   * Decides the panel through clavePanel, which is also given null when the category is not known.
   */
  categoria: CategoriaRol | null;
  /** The session's role id as the users list gives it (`idRolSesion`). */
  idRolSesion: string;
  /** Ends the session; `true` shows the expiry notice. */
  expirarSesion: (conAviso: boolean) => void;
  datos: DatosLayout;
  /**
   * One list under two names: the supervisor panel receives it as vendedores, the other panels as
   * adminUsers.
   */
  usuariosRem: UsuarioConRemuneracion[];
  almacenes: {
    pedidos: AlmacenPedidos;
    visitas: AlmacenVisitas;
    comentarios: AlmacenComentarios;
    facturasCompra: AlmacenFacturasCompra;
  };
  /**
   * The state of the historical cache reaches the panels as differently named flags, all taken
   * from estadoCache: historicalDataReady for the merchandiser, isLoadingHistorial for sales and
   * isHydratingFullData for administration. The last is the exact opposite of the first.
   */
  sincronizacion: EstadoSincronizacionHistorica;
  vistas: VistasPrincipales;
  manejadoresClientes: ManejadoresClientes<Cliente>;
  manejadoresVisitas: ManejadoresVisitas;
  manejadoresPedidos: ManejadoresPedidos<FacturaCompraHistorica>;
  /**
   * Spread field by field into the administration props, so each field name here is also a prop
   * name of that panel.
   */
  editorPedido: EditorPedidoAdmin;
  /**
   * Takes only the fields that change. The setters in propsAdministracion send one field per call.
   */
  actualizarEditorPedido: (cambio: Partial<EditorPedidoAdmin>) => void;
  facturaSeleccionada: { id: string } | null;
  facturaEditando: FacturaCompraHistorica | null;
  rutaMostrada: readonly ParadaMostrada[];
  /**
   * Only the sales panel receives it, as selectedDate, while rutaMostrada goes only to the
   * administration panel, as displayedRoute.
   */
  fechaRuta: string;
  ajustes: AjustesApp;
  setAppSettings: (ajustes: AjustesApp) => Promise<void>;
  setAdminUsers: (usuarios: Usuario[]) => void;
  goBackAdmin: () => void;
  menuMovilAbierto: boolean;
  cerrarMenuMovil: () => void;
  /**
   * Whoever the administration panel's catalogue, inventory and comment changes are attributed to.
   */
  actor: ActorSesion;
  identidadPanel: IdentidadPanel;
}

/** Packaging entries reach the field panels as plain names, in order. */
function nombresEmpaques(empaques: readonly Empaque[]): string[] {
  // An empty entry or one without a name becomes an empty string instead of being dropped, so
  // length and positions match the source list: [{ nombre: 'Caja' }, null] gives ['Caja', '']. The
  // administration panel gets the full entries instead.
  return empaques.map((empaque) => String(empaque?.nombre ?? ''));
}

/**
 * The return type is the panel's own props type, so a prop that is missing, misspelt or of the
 * wrong type is reported here. The other builders let their type be inferred.
 */
function propsMercaderista(entradas: EntradasPropsPanel, sesion: SesionGuardada): MercaderistaPanelProps {
  const { datos, almacenes, manejadoresClientes: clientes, manejadoresVisitas: visitas, vistas } = entradas;
  return {
    session: sesion,
    clientes: datos.clientes,
    catalogo: datos.catalogo,
    ofertas: datos.ofertas,
    tiposOfertas: datos.tiposOfertas,
    allVisitas: almacenes.visitas.visitas,
    adminUsers: entradas.usuariosRem,
    onCompleteVisit: visitas.onCompleteVisit,
    handleOpenClientMap: clientes.handleOpenClientMap,
    handleOpenMapsRoute: clientes.handleOpenMapsRoute,
    onSaveCliente: clientes.onSaveCliente,
    formasDePago: datos.formasDePago,
    segmentos: datos.segmentos,
    rutas: datos.rutas,
    listasDePrecios: datos.listasDePrecios,
    canales: datos.canales,
    motivosVisita: datos.motivosVisita,
    numeraciones: datos.numeraciones,
    setNumeraciones: datos.setNumeracionesLocal,
    allPedidos: almacenes.pedidos.pedidos,
    setAllPedidos: almacenes.pedidos.establecerPedidos,
    allComentarios: almacenes.comentarios.comentarios,
    historicalDataReady: entradas.sincronizacion.estadoCache === 'ready',
    historialPedidos: almacenes.pedidos.historialPedidos,
    empaques: nombresEmpaques(datos.empaques),
    // The view name says nothing about which client it is for, so the code has to be stored as the
    // selected client along with the change of view.
    onViewClientKpi: (codigo) => {
      vistas.establecerClienteSeleccionadoId(codigo);
      vistas.establecerVistaAdministrativa('CLIENTE_KPI');
    },
    onOpenMap: clientes.onOpenMap,
    setMercaderistaCurrentScreen: vistas.establecerPantallaMercaderista,
    currentScreenExternal: vistas.pantallaMercaderista,
    kpis: datos.kpis,
    setKpis: datos.setKpis,
    remuneracionRules: datos.remuneracionRules,
    achievements: datos.achievements,
  };
}

/**
 * The base of the delivery, sales and administration props. Those builders spread it first, so a
 * key of the same name written later in them would win. The merchandiser and supervisor builders
 * list their props themselves, and an addition here does not reach them.
 */
function propsComunes(entradas: EntradasPropsPanel, sesion: SesionGuardada) {
  return {
    session: sesion,
    clientes: entradas.datos.clientes,
    allPedidos: entradas.almacenes.pedidos.pedidos,
    adminUsers: entradas.usuariosRem,
  };
}

/**
 * The inferred result is this panel's props type, by way of PropsPanelEntregador. Adding or
 * removing a key here therefore changes what PanelRol is checked against when it renders the
 * panel.
 */
function propsEntregador(entradas: EntradasPropsPanel, sesion: SesionGuardada) {
  const { datos, almacenes } = entradas;
  return {
    ...propsComunes(entradas, sesion),
    obtenerPedidoPorIdLocal: almacenes.pedidos.obtenerPedidoPorIdLocal,
    onLogout: entradas.manejadoresClientes.onLogout,
    formasDePago: datos.formasDePago,
    segmentos: datos.segmentos,
    rutas: datos.rutas,
    listasDePrecios: datos.listasDePrecios,
    canales: datos.canales,
  };
}

/**
 * Does not start from propsComunes, because this panel takes the users as vendedores and has no
 * adminUsers. The list is passed whole, with no filtering by role.
 */
function propsSupervisor(entradas: EntradasPropsPanel, sesion: SesionGuardada) {
  const { datos } = entradas;
  return {
    session: sesion,
    clientes: datos.clientes,
    catalogo: datos.catalogo,
    ofertas: datos.ofertas,
    allPedidos: entradas.almacenes.pedidos.pedidos,
    vendedores: entradas.usuariosRem,
    onLogout: entradas.manejadoresClientes.onLogout,
  };
}

/**
 * Some setters share a name with the administration ones but not their source: setNumeraciones is
 * the local setter here and datos.setNumeraciones there, and setCatalogo comes straight from
 * datos, whereas administration goes through the inventory module's function.
 */
function propsVendedor(entradas: EntradasPropsPanel, sesion: SesionGuardada) {
  const {
    datos,
    almacenes,
    manejadoresClientes: clientes,
    manejadoresVisitas: visitas,
    vistas,
    sincronizacion,
  } = entradas;
  // isLoadingHistorial needs both conditions: the cache is not ready and there are no orders to
  // show. With 12 past orders already in memory it is false even while the cache is still filling,
  // so those orders need not be hidden behind a loading state.
  return {
    ...propsComunes(entradas, sesion),
    catalogo: datos.catalogo,
    setCatalogo: datos.setCatalogo,
    ofertas: datos.ofertas,
    tiposOfertas: datos.tiposOfertas,
    segmentos: datos.segmentos,
    formasDePago: datos.formasDePago,
    empaques: nombresEmpaques(datos.empaques),
    historialPedidos: almacenes.pedidos.historialPedidos,
    listasDePrecios: datos.listasDePrecios,
    rutas: datos.rutas,
    motivosVisita: datos.motivosVisita,
    numeraciones: datos.numeraciones,
    setNumeraciones: datos.setNumeracionesLocal,
    setAllPedidos: almacenes.pedidos.establecerPedidos,
    motivosNoVenta: datos.motivosNoVenta,
    selectedDate: entradas.fechaRuta,
    onSaveCliente: clientes.onSaveCliente,
    onSaveVisit: visitas.onSaveVisit,
    handleOpenMapsRoute: clientes.handleOpenMapsRoute,
    handleOpenClientMap: clientes.handleOpenClientMap,
    setClientes: datos.setClientes,
    isLoadingClientes: datos.cargandoClientes,
    isLoadingCatalogo: datos.cargandoCatalogo,
    isLoadingHistorial: sincronizacion.estadoCache !== 'ready' && almacenes.pedidos.historialPedidos.length === 0,
    canales: datos.canales,
    allComentarios: almacenes.comentarios.comentarios,
    appMessages: datos.appMessages,
    vendorMetrics: {
      metaMensual: 0,
      metaDiaria: 0,
      ventasMesAcumulado: 0,
      ventasDiaAcumulado: 0,
      sueldoBase: 0,
      comisionEstimada: 0,
      cumplimientoPct: 0,
    },
    incentiveTable: [],
    // The same pair of steps as in propsMercaderista: the view relies on the selected client, so
    // the two are set together.
    onViewClientKpi: (codigo: string) => {
      vistas.establecerClienteSeleccionadoId(codigo);
      vistas.establecerVistaAdministrativa('CLIENTE_KPI');
    },
    kpis: datos.kpis,
    setKpis: datos.setKpis,
    allVisitas: almacenes.visitas.visitas,
    // The argument is evaluated first, so the visit is already in the local store when the change
    // is registered, and the length reported for 'visitas' is the one after the upsert. An edited
    // visit leaves that length as it was; a new one raises it.
    onUpsertVisitaLocal: (visita: VisitaCliente) =>
      sincronizacion.registrarCambioLocal('visitas', almacenes.visitas.upsertVisitaLocal(visita).length),
    onEnsureFullData: sincronizacion.asegurarDatos,
    remuneracionRules: datos.remuneracionRules,
    remuneracionRulesReady: datos.remuneracionRulesReady,
    setRemuneracionRules: datos.escritores.setRemuneracionRules,
    achievements: datos.achievements,
    setVendedorCurrentScreen: vistas.establecerPantallaVendedor,
    currentScreenExternal: vistas.pantallaVendedor,
    appSettings: entradas.ajustes,
    dashboardIdentity: entradas.identidadPanel,
  };
}

/** Every category without a panel of its own gets the administration panel. */
function propsAdministracion(entradas: EntradasPropsPanel, sesion: SesionGuardada) {
  const {
    datos,
    almacenes,
    manejadoresClientes: clientes,
    manejadoresVisitas: visitas,
    vistas,
    sincronizacion,
  } = entradas;
  // The outer call fixes the view while the props are built; the inner one receives the client's
  // code on use. For example, seleccionarYMostrar('CLIENTE_FACTURAS')('C-12') selects C-12 and
  // then shows its invoices. The handlers built from it differ only in the view name.
  const seleccionarYMostrar = (vista: string) => (codigo: string) => {
    vistas.establecerClienteSeleccionadoId(codigo);
    vistas.establecerVistaAdministrativa(vista);
  };
  // Order matters in this literal, since a later key replaces an earlier one of the same name. The
  // spreads of order handlers, editor fields, comment handlers, writers and figures sit between
  // named props, so moving a line across a spread can change which value the panel gets. Also,
  // selected is looked up again on each build by comparing codigo with the selected id, and is
  // null when no client matches.
  return {
    ...propsComunes(entradas, sesion),
    adminView: vistas.vistaAdministrativa,
    setAdminView: vistas.establecerVistaAdministrativa,
    goBackAdmin: entradas.goBackAdmin,
    selectedClientId: vistas.clienteSeleccionadoId,
    setSelectedClientId: vistas.establecerClienteSeleccionadoId,
    selected: datos.clientes.find((cliente) => cliente.codigo === vistas.clienteSeleccionadoId) ?? null,
    handleAdminEditClient: seleccionarYMostrar('CLIENTES_EDIT'),
    // Uses the same view as handleAdminEditClient. The earlier selection is replaced first,
    // because otherwise selected would still hold the last client and the view would open on it.
    handleAdminAddClient: () => {
      vistas.establecerClienteSeleccionadoId('');
      vistas.establecerVistaAdministrativa('CLIENTES_EDIT');
    },
    // An import concerns no single client, so the selection is left as it was.
    handleAdminImportClients: () => vistas.establecerVistaAdministrativa('CLIENTES_IMPORT'),
    handleAdminViewInvoices: seleccionarYMostrar('CLIENTE_FACTURAS'),
    onViewClient: seleccionarYMostrar('CLIENTES_VIEW_ONLY'),
    onViewVisitas: seleccionarYMostrar('CLIENTE_VISITAS_LIST'),
    onViewComentarios: seleccionarYMostrar('CLIENTE_COMENTARIOS'),
    onViewClientKpi: seleccionarYMostrar('CLIENTE_KPI'),
    onViewLocation: clientes.onViewLocation,
    mobileHeaderMenuOpen: entradas.menuMovilAbierto,
    onCloseMobileHeaderMenu: entradas.cerrarMenuMovil,
    onLogout: clientes.onLogout,
    setClientes: datos.setClientes,
    handleSaveCliente: clientes.onSaveCliente,
    onDeleteClient: clientes.onDeleteClient,
    handleAdminDownloadClients: clientes.handleAdminDownloadClients,
    onOpenMap: clientes.onOpenMap,
    handleOpenClientMap: clientes.handleOpenClientMap,
    handleOpenMapsRoute: clientes.handleOpenMapsRoute,
    displayedRoute: entradas.rutaMostrada,
    handleSaveRouteOrder: () => {},
    handleSortByGPS: () => {},
    allComentarios: almacenes.comentarios.comentarios,
    allVisitas: almacenes.visitas.visitas,
    onSaveVisit: visitas.onSaveVisit,
    onUpdateVisitaStatus: visitas.onUpdateVisitaStatus,
    onDeleteVisita: visitas.onDeleteVisita,
    setAllPedidos: almacenes.pedidos.establecerPedidos,
    handleAdminChangePedidoStatus: () => {},
    simulatedUsers: USUARIOS_SIMULADOS_PREDETERMINADOS,
    ...entradas.manejadoresPedidos,
    ...entradas.editorPedido,
    // The editor's current values reach the panel through the editorPedido spread above; this
    // setter and the four after it are the way to change them. Each sends a partial change with a
    // single field. Only this one among the two id setters accepts null, for an order with no
    // client chosen.
    setEditingPedidoClienteId: (id: string | null) => entradas.actualizarEditorPedido({ editingPedidoClienteId: id }),
    setEditingPedidoCreadoPor: (id: string) => entradas.actualizarEditorPedido({ editingPedidoCreadoPor: id }),
    // The parameter's name is also the key that is sent, through shorthand, so it has to stay
    // equal to the field's name in EditorPedidoAdmin. The same holds for the two setters below.
    setOrdenActual: (ordenActual: EditorPedidoAdmin['ordenActual']) => entradas.actualizarEditorPedido({ ordenActual }),
    setVisitaComentario: (visitaComentario: string) => entradas.actualizarEditorPedido({ visitaComentario }),
    setIsAdminOrdenLocked: (isAdminOrdenLocked: boolean) => entradas.actualizarEditorPedido({ isAdminOrdenLocked }),
    selectedFacturaCompra: entradas.facturaSeleccionada,
    editingFacturaCompra: entradas.facturaEditando,
    saveFacturaCompra: crearSaveFacturaCompra({
      sesion,
      usuarios: entradas.usuariosRem,
      validarIdentidadSesion,
      expirarSesion: entradas.expirarSesion,
    }),
    catalogo: datos.catalogo,
    // The call inside is to the function imported from the inventory module, not to this property:
    // an object's keys are not in scope within its own functions, so there is no recursion. The
    // catalogue passed as catalogoActual is the one known when these props were built, and the
    // actor goes along with it.
    setCatalogo: (productos: Producto[], opciones: OpcionesImportacionCatalogo) =>
      setCatalogo(productos, opciones, {
        catalogoActual: datos.catalogo,
        actor: { id: entradas.actor.actorId, nombre: entradas.actor.actorName },
        // Replaces the layout's list with the imported products. It is handed over as a callback,
        // so the inventory function, not the panel, decides when that happens.
        alGuardar: () => datos.setCatalogo(productos),
      }),
    onCatalogueUpdate: () => {},
    logInventoryChange: (entrada: Record<string, unknown>) =>
      registrarCambioInventario(entrada, { id: entradas.actor.actorId, nombre: entradas.actor.actorName }),
    ...crearManejadoresComentarios({
      actor: entradas.actor,
      upsertComentarioLocal: almacenes.comentarios.upsertComentarioLocal,
      eliminarComentarioLocal: almacenes.comentarios.eliminarComentarioLocal,
      registrarCambioLocal: sincronizacion.registrarCambioLocal,
    }),
    ...datos.escritores,
    empaques: datos.empaques,
    ofertas: datos.ofertas,
    setOfertas: datos.setOfertas,
    tiposOfertas: datos.tiposOfertas,
    formasDePago: datos.formasDePago,
    motivosVisita: datos.motivosVisita,
    canales: datos.canales,
    segmentos: datos.segmentos,
    motivosNoVenta: datos.motivosNoVenta,
    pedidosStatuses: datos.pedidosStatuses,
    numeraciones: datos.numeraciones,
    setNumeraciones: datos.setNumeraciones,
    rutas: datos.rutas,
    listasDePrecios: datos.listasDePrecios,
    appMessages: datos.appMessages,
    remuneracionRules: datos.remuneracionRules,
    achievements: datos.achievements,
    kpis: datos.kpis,
    setKpis: datos.setKpis,
    appSettings: entradas.ajustes,
    setAppSettings: entradas.setAppSettings,
    setAdminUsers: entradas.setAdminUsers,
    currentUser: usuarioActualAdministracion(sesion, entradas.usuariosRem, entradas.idRolSesion),
    roles: datos.roles,
    setRoles: datos.setRoles,
    ...datos.cifras,
    onEnsureFullData: sincronizacion.asegurarDatos,
    onPrepareHistoricalData: sincronizacion.asegurarClaves,
    isHydratingFullData: sincronizacion.estadoCache !== 'ready',
    actor: entradas.actor,
  };
}

/**
 * These types are taken from what the builders return, so the builder is the single place to edit:
 * a new key in propsVendedor appears here without a second declaration.
 */
type PropsPanelVendedor = ReturnType<typeof propsVendedor>;
type PropsPanelEntregador = ReturnType<typeof propsEntregador>;
type PropsPanelSupervisor = ReturnType<typeof propsSupervisor>;
type PropsPanelAdministracion = ReturnType<typeof propsAdministracion>;

/** What each role panel receives, by the panel's key. */
export interface PropsPorPanel {
  /**
   * The one entry declared by the panel component itself; the rest follow from the builders above.
   */
  mercaderista: MercaderistaPanelProps;
  vendedor: PropsPanelVendedor;
  entregador: PropsPanelEntregador;
  supervisor: PropsPanelSupervisor;
  admin: PropsPanelAdministracion;
}

/**
 * The keys of PropsPorPanel are the source for both this type and PanelDeSesion, which makes one {
 * clave, props } pair per key and joins them in a union. A panel added there also needs a case in
 * construirPanelSesion and another in PanelRol.
 */
export type ClavePanel = keyof PropsPorPanel;

/** A panel and its props, paired so that the one cannot reach the other's panel. */
export type PanelDeSesion = { [Clave in ClavePanel]: { clave: Clave; props: PropsPorPanel[Clave] } }[ClavePanel];

/** The session's panel with its props; none without a session. */
export function construirPanelSesion(entradas: EntradasPropsPanel): PanelDeSesion | null {
  // Held in a constant so that the check below narrows it to a real session, which is the type the
  // builders require.
  const { sesion } = entradas;
  if (!sesion) return null;
  // Reached only with a session. The category may still be null here, and clavePanel has to return
  // a key for that too.
  const clave = clavePanel(entradas.categoria);
  // Inside each case the key has one literal type, which is what lets it be paired with that
  // panel's props and no other's. Only the chosen builder runs, so the invoice and comment
  // handlers, for instance, are created only for administration. Every call returns new objects
  // and new inline functions, even when the entries have not changed.
  switch (clave) {
    case 'mercaderista':
      return { clave, props: propsMercaderista(entradas, sesion) };
    case 'entregador':
      return { clave, props: propsEntregador(entradas, sesion) };
    case 'supervisor':
      return { clave, props: propsSupervisor(entradas, sesion) };
    case 'vendedor':
      return { clave, props: propsVendedor(entradas, sesion) };
    case 'admin':
      return { clave, props: propsAdministracion(entradas, sesion) };
  }
}

/**
 * Defined in cargaPaneles and passed on, so code that builds the props can get the panel's key
 * from the same module.
 */
export { clavePanel };
