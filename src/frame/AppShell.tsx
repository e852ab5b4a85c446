/**
 * The one main layout: it restores or opens the session, reads the shared data for the panels,
 * keeps the historical datasets in sync, mirrors the screens into the browser history and mounts
 * the role panel of the session inside its providers. It loads after the first screen: the frame
 * around it (MarcoAplicacion.tsx) holds the sign-in screen, which the layout drives through
 * `alCambiarIngreso`.
 */
import {
  Suspense,
  useCallback,
  type CSSProperties,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { cerrarSesionBackend, limpiarSesionAlmacenada } from '../data/clientStorage';
import { guardarCliente } from '../data/escritores/clientes';
import {
  crearManejadoresClientes,
  type EstadoModalMapa,
  type ParadaMostrada,
} from '../data/manejadores/manejadoresClientes';
import { crearManejadoresVisitas } from '../data/manejadores/completarVisita';
import { eliminarFacturaCompra } from '../data/compras/facturasCompra';
import {
  crearManejadoresPedidos,
  editorPedidoInicial,
  type EditorPedidoAdmin,
} from '../data/manejadores/manejadoresPedidos';
import { actualizarEstadoPedido, editarPedido, eliminarPedido, enviarPedido } from '../data/escritores/pedidos';
import { accionInventarioPorEstado } from '../compartido/reglas/estadosPedido';
import { crearOnLogin } from '../data/sesion/establecerSesion';
import {
  useFacturasCompra,
  useComentariosHistoricos,
  usePedidosHistoricos,
  useVisitasHistoricas,
} from '../data/historicos/almacenesHistoricos';
import type { FamiliaHistorica } from '../data/historicos/historicos';
import { useSincronizacionHistorica } from '../data/historicos/useSincronizacionHistorica';
import type { OnLogin } from '../data/sesion/inicioSesion';
import { ProveedorPermisosSesion } from '../data/sesion/ProveedorPermisos';
import { useColeccionesHistoricasRequeridas } from '../data/historicos/politicaCargaDatos';
import { ProveedorDatosAdministracion } from '../data/compras/proveedorAdministracion';
import { PresentacionRol, categoriaRolSesion, idRolSesion } from '../data/sesion/roles';
import { useRutaDelDia } from '../data/lectores/rutaDelDia';
import { ProveedorRutaVendedor } from '../data/lectores/ProveedorRutaVendedor';
import { reescribirSesionAlmacenada, useSesionAplicacion } from '../data/sesion/sesion';
import { buscarUsuario, nombreVisibleUsuario } from '../data/reglas/registrosUsuario';
import {
  programarVisitaMercaderista,
  subirFotoCliente,
  CARPETA_FOTOS_PROGRAMACION,
} from '../data/escritores/visitasProgramadas';
import type { FacturaCompraHistorica, Numeracion, Pedido } from '../data/entidades';
import { useAdaptadoresSincronizacion } from './adaptadoresHistoricos';
import { brandingResuelto, cargarAjustesApp, crearSetAppSettings, logoCabeceraActual } from './ajustesApp';
import { Cabecera } from './Cabecera';
import { esAgenteAndroid } from './datosLayout';
import { fechaHoyLocal } from '../utiles/fechaLocal';
import {
  useEntradaHistorialDialogo,
  useHistorialAdministrativo,
  useHistorialPantallas,
  useVistasPrincipales,
} from './historialVistas';
import { useInicioLayout } from './inicioLayout';
import { ErrorBoundary } from './ErrorBoundary';
import {
  MapaModalDiferido,
  MarcaEnCarga,
  OcultarSplash,
  PanelRol,
  precargarDefinicionesKpi,
  precargarPanelRol,
} from './panelesDiferidos';
import { precargarTableroKpi } from './cargaPaneles';
import { usePrecargaTrasPrimerosDatos } from './precargaTrasPrimerosDatos';
import { construirPanelSesion } from './propsPaneles';
import { ProveedorNotificaciones, usuarioDeNotificaciones } from '../crm/notificaciones/ProveedorNotificaciones';
import {
  ConmutadorMenu,
  areaLista,
  claveRolCabecera,
  desplazamientoSuperior,
  etiquetaRolSesion,
  mostrarCabecera,
  vistaInicialMovil,
} from './reglasCabecera';
import {
  useAnimacionesVista,
  useGuardaRetroceso,
  useRetrocesoBorde,
  BREAKPOINT_RETROCESO_BORDE,
} from './retrocesoVista';
import { useDatosLayout } from './suscripcionesLayout';
import { useListaUsuarios, sesionRefrescada } from './usuariosEnVivo';
import { actorSesion, priorizarAnalitica, rutaSugerida, usuariosConRemuneracion } from '../data/sesion/usuariosLayout';
import { restablecerScroll, useEsMovil } from '../kit/viewport';

type Registro = Record<string, unknown>;

const EVENTO_RETROCESO_ADMINISTRATIVO = 'admin:request-browser-back';

/** What the frame's sign-in screen takes from the layout: whether it shows, and what opens the session. */
export interface IngresoLayout {
  visible: boolean;
  onLogin: OnLogin;
  usuarios: readonly unknown[];
}

export interface AppShellProps {
  /** Told before each paint in which the sign-in's state changed. */
  alCambiarIngreso?: (ingreso: IngresoLayout) => void;
}

export function AppShell({ alCambiarIngreso }: AppShellProps = {}) {
  const { sesion, establecerSesion } = useSesionAplicacion();
  const esMovil = useEsMovil();
  const esMovilBorde = useEsMovil(BREAKPOINT_RETROCESO_BORDE);
  const [esAndroid] = useState(() => typeof navigator !== 'undefined' && esAgenteAndroid(navigator.userAgent));
  const inicio = useInicioLayout(sesion, establecerSesion);
  const sesionActiva = sesion !== null;
  const usuarioSesion = sesion?.user ?? '';

  // --- users, the session's role and its refresh
  const { usuarios, cargando: cargandoUsuarios, establecerUsuarios } = useListaUsuarios(sesionActiva, usuarioSesion);
  const idRol = idRolSesion(sesion, usuarios);
  const categoria = categoriaRolSesion(sesion, idRol);
  useEffect(() => {
    const refrescada = sesionRefrescada(sesion, usuarios);
    if (!refrescada) return;
    reescribirSesionAlmacenada(refrescada);
    establecerSesion(refrescada);
  }, [sesion, usuarios, establecerSesion]);

  const vistas = useVistasPrincipales(usuarioSesion, categoria);
  const datos = useDatosLayout({
    sesionActiva,
    usuarioSesion,
    categoriaRol: categoria,
    idRolSesion: idRol,
    estrechaOAndroid: esMovil || esAndroid,
    esAndroid,
    vistaAdministrativa: vistas.vistaAdministrativa,
    pantallaVendedor: vistas.pantallaVendedor,
    pantallaMercaderista: vistas.pantallaMercaderista,
  });
  const usuariosRem = useMemo(
    () => usuariosConRemuneracion(usuarios, datos.remuneracionRules),
    [usuarios, datos.remuneracionRules],
  );

  // --- historical datasets
  const almacenPedidos = usePedidosHistoricos({ generarHistorial: categoria === 'mercaderista' });
  const almacenVisitas = useVisitasHistoricas();
  const almacenComentarios = useComentariosHistoricos();
  const almacenFacturas = useFacturasCompra();
  const adaptadores = useAdaptadoresSincronizacion(
    {
      pedidos: almacenPedidos,
      visitas: almacenVisitas,
      facturasCompra: almacenFacturas,
      comentarios: almacenComentarios,
    },
    usuarios,
  );
  const clavesPantalla = useColeccionesHistoricasRequeridas({
    habilitada: sesionActiva,
    categoriaRol: categoria,
    vistaAdministrativa: vistas.vistaAdministrativa,
    pantallaVendedor: vistas.pantallaVendedor,
    pantallaMercaderista: vistas.pantallaMercaderista,
  });
  const conComentarios = datos.compuertaAbierta && datos.cargarComentarios && datos.permitirComentarios;
  const claves = useMemo<FamiliaHistorica[]>(
    () => (conComentarios ? [...clavesPantalla, 'comentarios'] : clavesPantalla),
    [clavesPantalla, conComentarios],
  );
  const sincronizacion = useSincronizacionHistorica({
    ...adaptadores,
    habilitada: sesionActiva,
    identidadSesion: usuarioSesion,
    categoriaRol: categoria,
    claves,
    priorizarAnalitica: priorizarAnalitica(sesionActiva, categoria, vistas),
    modoMovilPesado: esMovil || esAndroid,
    esAndroid,
  });

  // Each session fetches the KPI dashboard ahead, so its screens open without waiting for the
  // download, once the first screen has its data.
  usePrecargaTrasPrimerosDatos(sesionActiva, sincronizacion.sincronizando, precargarTableroKpi);

  // --- the route of the day
  const [fechaRuta] = useState(fechaHoyLocal);
  const rutaVendedor = useRutaDelDia({
    habilitado: categoria === 'vendedor',
    usuarioId: usuarioSesion,
    nombreSesion: sesion?.displayName ?? '',
    fecha: fechaRuta,
    usuarios: usuariosRem,
    cargandoUsuarios,
    clientes: datos.clientes,
  });
  const sugerida = useMemo(
    () => rutaSugerida(datos.clientes, categoria, fechaRuta),
    [datos.clientes, categoria, fechaRuta],
  );
  const rutaMostrada: readonly ParadaMostrada[] = categoria === 'vendedor' ? rutaVendedor.rutaMostrada : sugerida;

  // --- handlers
  const [modalMapa, establecerModalMapa] = useState<EstadoModalMapa | null>(null);
  const esSesionAdministrativa = sesionActiva && categoria === 'admin';
  const { establecerClienteSeleccionadoId, establecerVistaAdministrativa } = vistas;
  const { bloquearExpiracionSesion } = inicio;
  const manejadoresClientes = useMemo(
    () =>
      crearManejadoresClientes({
        clientes: datos.clientes,
        establecerClientes: datos.setClientes,
        guardarCliente,
        esSesionAdministrativa,
        establecerVistaAdministrativa,
        seleccionarCliente: (cliente) => establecerClienteSeleccionadoId(String(cliente?.codigo ?? '')),
        establecerModalMapa,
        rutaMostrada,
        limpiarSesion: () => {
          bloquearExpiracionSesion();
          establecerSesion(null);
        },
        cerrarSesionBackend,
        limpiarSesionAlmacenada,
      }),
    [
      datos.clientes,
      datos.setClientes,
      esSesionAdministrativa,
      establecerVistaAdministrativa,
      establecerClienteSeleccionadoId,
      rutaMostrada,
      establecerSesion,
      bloquearExpiracionSesion,
    ],
  );
  const { registrarCambioLocal } = sincronizacion;
  const manejadoresVisitas = useMemo(
    () =>
      crearManejadoresVisitas({
        sesion,
        usuarios,
        clientes: datos.clientes,
        establecerClientes: datos.setClientes,
        programarVisita: programarVisitaMercaderista,
        subirFotoProgramacion: (codigo, archivo) => subirFotoCliente(CARPETA_FOTOS_PROGRAMACION, codigo, archivo),
        eliminarVisitaLocal: almacenVisitas.eliminarVisitaLocal,
        marcarVisitaLocal: almacenVisitas.marcarVisitaLocal,
        registrarCambioLocal,
      }),
    [
      sesion,
      usuarios,
      datos.clientes,
      datos.setClientes,
      almacenVisitas.eliminarVisitaLocal,
      almacenVisitas.marcarVisitaLocal,
      registrarCambioLocal,
    ],
  );

  const [editorPedido, establecerEditorPedido] = useState<EditorPedidoAdmin>(() => editorPedidoInicial());
  const [facturaEditando, establecerFacturaEditando] = useState<FacturaCompraHistorica | null>(null);
  const [facturaSeleccionada, establecerFacturaSeleccionada] = useState<{ id: string } | null>(null);
  const { setNumeracionesLocal } = datos;
  const manejadoresPedidos = useMemo(
    () =>
      crearManejadoresPedidos<Pedido, FacturaCompraHistorica>({
        escritores: {
          enviarPedido,
          editarPedido,
          actualizarEstadoPedido,
          eliminarPedido,
          accionInventarioPorEstado,
          eliminarFacturaCompra: (id, opciones) => eliminarFacturaCompra(id, opciones),
        },
        pedidos: almacenPedidos.pedidos,
        referenciaPedidos: almacenPedidos.referenciaPedidos,
        establecerPedidos: almacenPedidos.establecerPedidos,
        eliminarPedidoLocal: almacenPedidos.eliminarPedidoLocal,
        facturasCompra: almacenFacturas.facturasCompra,
        eliminarFacturaCompraLocal: almacenFacturas.eliminarFacturaCompraLocal,
        registrarCambioLocal,
        numeraciones: datos.numeraciones,
        // The order function answers the stored numbering list; its answer type leaves the entries untyped.
        establecerNumeraciones: (numeraciones) => setNumeracionesLocal(numeraciones as Numeracion[]),
        clientes: datos.clientes,
        usuarios,
        sesion,
        idRolSesion: idRol,
        editor: editorPedido,
        actualizarEditor: (cambio) => establecerEditorPedido((actual) => ({ ...actual, ...cambio })),
        establecerVistaAdministrativa,
        establecerFacturaSeleccionada,
        establecerFacturaEditando,
      }),
    [
      almacenPedidos.pedidos,
      almacenPedidos.referenciaPedidos,
      almacenPedidos.establecerPedidos,
      almacenPedidos.eliminarPedidoLocal,
      almacenFacturas.facturasCompra,
      almacenFacturas.eliminarFacturaCompraLocal,
      registrarCambioLocal,
      datos.numeraciones,
      setNumeracionesLocal,
      datos.clientes,
      usuarios,
      sesion,
      idRol,
      editorPedido,
      establecerVistaAdministrativa,
    ],
  );

  // --- history and back steps
  const historialCampo = useHistorialPantallas({
    sesionActiva,
    categoriaRol: categoria,
    pantallaVendedor: vistas.pantallaVendedor,
    establecerPantallaVendedor: vistas.establecerPantallaVendedor,
    pantallaMercaderista: vistas.pantallaMercaderista,
    establecerPantallaMercaderista: vistas.establecerPantallaMercaderista,
  });
  const historialAdmin = useHistorialAdministrativo({
    sesionActiva,
    categoriaRol: categoria,
    vista: vistas.vistaAdministrativa,
    establecerVista: vistas.establecerVistaAdministrativa,
    clienteSeleccionadoId: vistas.clienteSeleccionadoId,
    establecerClienteSeleccionadoId: vistas.establecerClienteSeleccionadoId,
    facturaSeleccionada,
    establecerFacturaSeleccionada,
    facturas: almacenFacturas.facturasCompra,
  });
  const contenedor = useRef<HTMLDivElement>(null);
  const animaciones = useAnimacionesVista(contenedor, esMovil);
  const guarda = useGuardaRetroceso(animaciones);
  const mapaAbierto = modalMapa !== null;
  useEntradaHistorialDialogo(mapaAbierto);

  const goBackAdmin = useCallback(() => {
    if (mapaAbierto) {
      animaciones.animarSalidaVista(() => establecerModalMapa(null));
      return;
    }
    const accion = historialAdmin.obtenerAccionRetroceso();
    if (accion) animaciones.animarSalidaVista(accion);
  }, [mapaAbierto, animaciones, historialAdmin]);

  const solicitarRetroceso = useCallback((): boolean => {
    if (!categoria || guarda.activa()) return false;
    if (categoria === 'admin') {
      if (!mapaAbierto && !historialAdmin.puedeRetroceder) return false;
      guarda.activar();
      goBackAdmin();
      return true;
    }
    // A back step with the map open closes the map first, on every screen.
    const accion = mapaAbierto ? () => establecerModalMapa(null) : historialCampo.obtenerAccionRetroceso();
    if (!accion) return false;
    guarda.activar();
    animaciones.animarSalidaVista(accion);
    return true;
  }, [categoria, guarda, mapaAbierto, historialAdmin, historialCampo, goBackAdmin, animaciones]);

  const historiales = useRef({ historialCampo, historialAdmin, sesionActiva, categoria, mapaAbierto });
  historiales.current = { historialCampo, historialAdmin, sesionActiva, categoria, mapaAbierto };
  useEffect(() => {
    const alPaso = (evento: PopStateEvent) => {
      guarda.liberar();
      animaciones.animarEntradaVista();
      // The step left the map's own entry for the screen's: only the map closes.
      if (historiales.current.mapaAbierto) {
        establecerModalMapa(null);
        return;
      }
      const estado = evento.state as Registro | null;
      if (!estado || typeof estado !== 'object' || !estado.__appNav) return;
      const actual = historiales.current;
      if (!actual.sesionActiva || !actual.categoria) return;
      if (estado.role && estado.role !== actual.categoria) return;
      if (!actual.historialCampo.aplicarEstadoDesdeHistorial(estado))
        actual.historialAdmin.aplicarEstadoDesdeHistorial(estado);
    };
    const alPedirAtras = (evento: Event) => {
      evento.preventDefault();
      animaciones.animarSalidaVista(() => window.history.back());
    };
    window.addEventListener('popstate', alPaso);
    window.addEventListener(EVENTO_RETROCESO_ADMINISTRATIVO, alPedirAtras);
    return () => {
      window.removeEventListener('popstate', alPaso);
      window.removeEventListener(EVENTO_RETROCESO_ADMINISTRATIVO, alPedirAtras);
    };
  }, [guarda, animaciones]);

  const claveMapa = modalMapa?.cliente?.codigo;
  useEffect(() => {
    animaciones.animarEntradaVista();
  }, [
    animaciones,
    vistas.vistaAdministrativa,
    vistas.clienteSeleccionadoId,
    historialAdmin.facturaSeleccionadaId,
    vistas.pantallaVendedor,
    vistas.pantallaMercaderista,
    claveMapa,
  ]);

  useRetrocesoBorde({
    contenedor,
    habilitado: sesionActiva && categoria !== null && esMovilBorde,
    puedeRetroceder: () =>
      mapaAbierto || (categoria === 'admin' ? historialAdmin.puedeRetroceder : historialCampo.puedeRetroceder),
    solicitarRetroceso,
    guarda,
    animaciones,
  });

  // --- sign-in
  const { reiniciarVistasPrincipales } = vistas;
  const { setRoles, setKpis } = datos;
  const onLogin = useMemo(
    () =>
      crearOnLogin({
        rearmarExpiracionSesion: inicio.rearmarExpiracionSesion,
        precargarPanelRol,
        precargarDefinicionesKpi,
        cargarAjustesApp,
        establecerRolAsignado: datos.establecerRolAsignado,
        establecerRoles: (actualizar) => setRoles((roles) => actualizar(roles)),
        aplicarAjustes: inicio.aplicarAjustes,
        establecerDefinicionesKpi: (definiciones) => void setKpis(definiciones),
        establecerSesion,
        reiniciarVistasPrincipales,
      }),
    [
      inicio.rearmarExpiracionSesion,
      inicio.aplicarAjustes,
      datos.establecerRolAsignado,
      setRoles,
      setKpis,
      establecerSesion,
      reiniciarVistasPrincipales,
    ],
  );

  const ingresoVisible = !sesion && !inicio.restaurandoSesion && inicio.brandingListo;
  useLayoutEffect(() => {
    alCambiarIngreso?.({ visible: ingresoVisible, onLogin, usuarios });
  }, [alCambiarIngreso, ingresoVisible, onLogin, usuarios]);

  // --- header
  const estadoVisibilidad = {
    sesionActiva,
    categoria,
    brandingListo: inicio.brandingListo,
    restaurandoSesion: inicio.restaurandoSesion,
    rolListo: datos.rolListo,
    esMovil,
    vistaAdministrativa: vistas.vistaAdministrativa,
    pantallaMercaderista: vistas.pantallaMercaderista,
  };
  const cabeceraVisible = mostrarCabecera(estadoVisibilidad);
  const modoInicial = vistaInicialMovil(estadoVisibilidad);
  const listo = areaLista(estadoVisibilidad);
  const usuarioActual = sesion ? buscarUsuario(usuariosRem, sesion.user) : null;
  const nombreSesion = sesion ? nombreVisibleUsuario(usuarioActual, sesion.displayName || sesion.user) : '';
  const claveRol = claveRolCabecera(idRol, categoria, sesion?.role);
  const presentacion = PresentacionRol(claveRol);
  const etiquetaRol = etiquetaRolSesion(
    claveRol,
    idRol,
    categoria,
    sesion?.role,
    datos.rolAsignado?.id === idRol ? datos.rolAsignado.nombre : undefined,
  );
  const logo = brandingResuelto(inicio.ajustes).headerLogoUrl;
  const barra = useRef<HTMLElement>(null);
  const [alturaCabecera, establecerAlturaCabecera] = useState(0);
  useLayoutEffect(() => {
    const elemento = barra.current;
    if (!cabeceraVisible || !elemento) {
      establecerAlturaCabecera(0);
      return;
    }
    const medir = () => establecerAlturaCabecera(Math.ceil(elemento.getBoundingClientRect().height));
    medir();
    const observador = typeof ResizeObserver === 'function' ? new ResizeObserver(medir) : null;
    observador?.observe(elemento);
    window.addEventListener('resize', medir);
    return () => {
      observador?.disconnect();
      window.removeEventListener('resize', medir);
    };
  }, [cabeceraVisible, esMovil, nombreSesion, etiquetaRol]);
  const [menuMovilAbierto, establecerMenuMovilAbierto] = useState(false);
  const [conmutador] = useState(() => new ConmutadorMenu());
  useEffect(() => {
    if (!esMovil || !esSesionAdministrativa) establecerMenuMovilAbierto(false);
  }, [esMovil, esSesionAdministrativa]);

  // A salesperson's home on a phone comes back to the top whenever the page comes back.
  const inicioVendedorMovil = esMovil && categoria === 'vendedor' && vistas.pantallaVendedor === 'DASHBOARD';
  useEffect(() => {
    if (!inicioVendedorMovil) return;
    let cuadro: number | null = null;
    const pedir = () => {
      if (cuadro !== null) cancelAnimationFrame(cuadro);
      cuadro = requestAnimationFrame(() => {
        cuadro = null;
        restablecerScroll();
      });
    };
    const siVisible = () => {
      if (!document.hidden) pedir();
    };
    window.addEventListener('pageshow', pedir);
    window.addEventListener('focus', pedir);
    document.addEventListener('visibilitychange', siVisible);
    return () => {
      if (cuadro !== null) cancelAnimationFrame(cuadro);
      window.removeEventListener('pageshow', pedir);
      window.removeEventListener('focus', pedir);
      document.removeEventListener('visibilitychange', siVisible);
    };
  }, [inicioVendedorMovil]);

  const desplazamiento = desplazamientoSuperior(esMovil, alturaCabecera);
  const actor = useMemo(() => actorSesion(usuarios, sesion), [usuarios, sesion]);

  const panelSesion = construirPanelSesion({
    sesion,
    categoria,
    idRolSesion: idRol,
    expirarSesion: inicio.expirarSesion,
    datos,
    usuariosRem,
    almacenes: {
      pedidos: almacenPedidos,
      visitas: almacenVisitas,
      comentarios: almacenComentarios,
      facturasCompra: almacenFacturas,
    },
    sincronizacion,
    vistas,
    manejadoresClientes,
    manejadoresVisitas,
    manejadoresPedidos,
    editorPedido,
    actualizarEditorPedido: (cambio: Partial<EditorPedidoAdmin>) =>
      establecerEditorPedido((actual) => ({ ...actual, ...cambio })),
    facturaSeleccionada,
    facturaEditando,
    rutaMostrada,
    fechaRuta,
    ajustes: inicio.ajustes,
    setAppSettings: crearSetAppSettings(inicio.aplicarAjustes),
    setAdminUsers: establecerUsuarios,
    goBackAdmin,
    menuMovilAbierto,
    cerrarMenuMovil: () => establecerMenuMovilAbierto(false),
    actor,
    identidadPanel: {
      logoSrc: logo,
      logoScale: inicio.ajustes.headerLogoScale,
      displayName: nombreSesion,
      roleLabel: etiquetaRol,
      roleColor: presentacion.color,
      roleIcon: presentacion.icon,
      onLogout: manejadoresClientes.onLogout,
    },
  });
  const claveSplash = sesion ? `${categoria ?? sesion.role ?? 'usuario'}:${sesion.user}` : 'login';

  const areaAplicacion =
    sesion && panelSesion ? (
      <ProveedorPermisosSesion idRol={idRol} roles={datos.roles} rolAsignado={datos.rolAsignado} listo={datos.rolListo}>
        <ProveedorDatosAdministracion
          esSesionAdministrativa={esSesionAdministrativa}
          vista={vistas.vistaAdministrativa}
          claveSesion={`${sesion.user}:${idRol || sesion.roleId || sesion.role}`}
          datosFacturasCompra={almacenFacturas}
        >
          <ProveedorRutaVendedor ruta={rutaVendedor}>
            {panelSesion.clave === 'admin' ? (
              <ProveedorNotificaciones currentUser={usuarioDeNotificaciones(usuarios, sesion)}>
                <PanelRol panel={panelSesion} />
              </ProveedorNotificaciones>
            ) : (
              <PanelRol panel={panelSesion} />
            )}
          </ProveedorRutaVendedor>
        </ProveedorDatosAdministracion>
      </ProveedorPermisosSesion>
    ) : null;

  return (
    <div
      ref={contenedor}
      className="container"
      data-testid="app-shell"
      style={
        {
          display: 'flex',
          flexDirection: 'column',
          minHeight: '100vh',
          width: '100%',
          ...(sesion ? {} : { maxWidth: 'none', padding: 0 }),
          ...(cabeceraVisible ? { paddingTop: desplazamiento } : {}),
          '--app-topbar-height': cabeceraVisible ? desplazamiento : '0px',
          ...(modoInicial ? { height: '100dvh', overflow: 'hidden' } : {}),
        } as CSSProperties
      }
    >
      {cabeceraVisible && (
        <Cabecera
          ref={barra}
          esMovil={esMovil}
          esSesionAdministrativa={esSesionAdministrativa}
          haySesion={sesionActiva}
          logoSrc={logoCabeceraActual(inicio.ajustes)}
          escalaLogo={inicio.ajustes.headerLogoScale}
          nombre={nombreSesion}
          etiquetaRol={etiquetaRol}
          presentacion={presentacion}
          onLogout={() => void manejadoresClientes.onLogout()}
          onPresionarMenu={() => {
            if (conmutador.alPresionar(Date.now())) establecerMenuMovilAbierto((abierto) => !abierto);
          }}
          onClicMenu={(desdePuntero) => {
            if (conmutador.alHacerClic(Date.now(), desdePuntero)) establecerMenuMovilAbierto((abierto) => !abierto);
          }}
        />
      )}
      <Suspense fallback={<MarcaEnCarga />}>
        {/* Signed out, the frame hands the splash over with its sign-in screen. */}
        {listo && sesion && <OcultarSplash key={claveSplash} />}
        <ErrorBoundary name="Aplicación">
          {listo ? (
            // One wrapper in every mode: leaving the phone's home must not move the panel to another
            // place in the tree, which would remount it and drop the client a row button just handed on.
            <div
              className={modoInicial ? 'authenticated-mobile-landing' : undefined}
              style={
                modoInicial
                  ? {
                      position: 'fixed',
                      top: 'var(--app-topbar-height)',
                      left: 0,
                      right: 0,
                      bottom: 0,
                      overflowY: 'auto',
                      overflowX: 'hidden',
                      overscrollBehavior: 'contain',
                    }
                  : { display: 'contents' }
              }
            >
              {areaAplicacion}
            </div>
          ) : (
            <MarcaEnCarga />
          )}
        </ErrorBoundary>
      </Suspense>
      {modalMapa && (
        <Suspense fallback={null}>
          <MapaModalDiferido
            client={modalMapa.cliente}
            mode={modalMapa.modo}
            onClose={() => establecerModalMapa(null)}
            onConfirm={modalMapa.alConfirmar}
          />
        </Suspense>
      )}
    </div>
  );
}

export default AppShell;
