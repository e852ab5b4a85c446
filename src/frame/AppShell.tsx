/**
 * The one main layout: it restores or opens the session, reads the shared data for the panels,
 * keeps the historical datasets in sync, mirrors the screens into the browser history and mounts
 * the role panel of the session inside its providers. It loads after the first screen: the frame
 * around it (MarcoAplicacion.tsx) holds the sign-in screen, which the layout drives through
 * `alCambiarIngreso`.
 */
import { Suspense, type CSSProperties, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import type { ParadaMostrada } from '../data/manejadores/manejadoresClientes';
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
import { useAdaptadoresSincronizacion } from './adaptadoresHistoricos';
import { brandingResuelto, cargarAjustesApp, crearSetAppSettings, logoCabeceraActual } from './ajustesApp';
import { Cabecera } from './Cabecera';
import { useAlturaCabecera, useArribaAlVolver, useMenuMovil } from './cabeceraLayout';
import { esAgenteAndroid } from './datosLayout';
import { fechaHoyLocal } from '../utiles/fechaLocal';
import { useVistasPrincipales } from './historialVistas';
import { useInicioLayout } from './inicioLayout';
import { ErrorBoundary } from './ErrorBoundary';
import { useManejadoresLayout } from './manejadoresLayout';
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
  areaLista,
  claveRolCabecera,
  desplazamientoSuperior,
  etiquetaRolSesion,
  mostrarCabecera,
  vistaInicialMovil,
} from './reglasCabecera';
import { useRetrocesoLayout } from './retrocesoLayout';
import { BREAKPOINT_RETROCESO_BORDE } from './retrocesoVista';
import { useDatosLayout } from './suscripcionesLayout';
import { useListaUsuarios, sesionRefrescada } from './usuariosEnVivo';
import { actorSesion, priorizarAnalitica, rutaSugerida, usuariosConRemuneracion } from '../data/sesion/usuariosLayout';
import { useEsMovil } from '../kit/viewport';

/** What the frame's sign-in screen takes from the layout: whether it shows, and what opens the session. */
export interface IngresoLayout {
  /**
   * True once restoring has finished without a session and the branding is ready, so a returning
   * user does not see the form flash while the stored session is being read.
   */
  visible: boolean;
  /**
   * Keeps its identity between renders unless one of the functions it was built from changes, so
   * the frame can pass it on without causing extra work.
   */
  onLogin: OnLogin;
  /**
   * The same list the layout itself works with. Elements are typed unknown, so a reader has to
   * check their shape before using a field.
   */
  usuarios: readonly unknown[];
}

/**
 * The callback is optional: with none, the layout runs the same way and just reports nothing.
 */
export interface AppShellProps {
  /** Told before each paint in which the sign-in's state changed. */
  alCambiarIngreso?: (ingreso: IngresoLayout) => void;
}

/**
 * Signed in or out, every hook below runs on each render, because React needs a constant hook
 * order. Being signed out is therefore expressed through arguments such as `sesionActiva` and an
 * empty user id, not through an early return. The order of the sections also matters: role before
 * screens, screens before data, data and stores before handlers, handlers before the panel.
 */
export function AppShell({ alCambiarIngreso }: AppShellProps = {}) {
  // A null session means signed out; the flags and names further down derive from it.
  const { sesion, establecerSesion } = useSesionAplicacion();
  const esMovil = useEsMovil();
  // A second width limit used only for the back gesture, kept apart from `esMovil` because the two
  // need not change at the same window width.
  const esMovilBorde = useEsMovil(BREAKPOINT_RETROCESO_BORDE);
  // Read once in the state initialiser, since the user agent does not change while the page lives.
  // The typeof test keeps it false where there is no navigator.
  const [esAndroid] = useState(() => typeof navigator !== 'undefined' && esAgenteAndroid(navigator.userAgent));
  const inicio = useInicioLayout(sesion, establecerSesion);
  const sesionActiva = sesion !== null;
  // Falls back to an empty string, never null, so the hooks that take a user id get a string when
  // signed out too.
  const usuarioSesion = sesion?.user ?? '';

  // --- users, the session's role and its refresh
  const { usuarios, cargando: cargandoUsuarios, establecerUsuarios } = useListaUsuarios(sesionActiva, usuarioSesion);
  // The role id comes first because the category is worked out from it. Both are computed again on
  // each render, so a change in the live user list reaches the screens, the data subscriptions and
  // the header together.
  const idRol = idRolSesion(sesion, usuarios);
  const categoria = categoriaRolSesion(sesion, idRol);
  // Carries changes in the live user list into the open session, without asking the user to sign
  // in again.
  useEffect(() => {
    const refrescada = sesionRefrescada(sesion, usuarios);
    // This return is what ends the cycle: setting the session below makes the effect run again,
    // and it settles only when there is nothing left to refresh.
    if (!refrescada) return;
    // The stored copy is written before the state, so a reload straight afterwards restores the
    // refreshed session and not the old one.
    reescribirSesionAlmacenada(refrescada);
    establecerSesion(refrescada);
  }, [sesion, usuarios, establecerSesion]);

  // Called before the data hook because the current screen of each role is part of what that hook
  // receives.
  const vistas = useVistasPrincipales(usuarioSesion, categoria);
  // The phone flag sent here joins two cases: a narrow window or an Android device of any width. A
  // wide Android tablet therefore counts as `estrechaOAndroid` while `esMovil` stays false.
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
  // Memoised because the route, the header name and the panel all take this list, and a new array
  // on each render would look like a change to them. Role, actor and sync adapters use the plain
  // `usuarios` instead.
  const usuariosRem = useMemo(
    () => usuariosConRemuneracion(usuarios, datos.remuneracionRules),
    [usuarios, datos.remuneracionRules],
  );

  // --- historical datasets
  const almacenPedidos = usePedidosHistoricos({ generarHistorial: categoria === 'mercaderista' });
  // The stores are created here, above the panel, so that sync, handlers and panel share the same
  // instances and a local edit and a downloaded change land in one place.
  const almacenVisitas = useVisitasHistoricas();
  const almacenComentarios = useComentariosHistoricos();
  const almacenFacturas = useFacturasCompra();
  // Wraps the four stores for the sync hook, which receives them spread into its options and so
  // does not deal with the stores directly.
  const adaptadores = useAdaptadoresSincronizacion(
    {
      pedidos: almacenPedidos,
      visitas: almacenVisitas,
      facturasCompra: almacenFacturas,
      comentarios: almacenComentarios,
    },
    usuarios,
  );
  // Gives the dataset families the current screen calls for. Comments are decided separately just
  // below, since they depend on the shared data too.
  const clavesPantalla = useColeccionesHistoricasRequeridas({
    habilitada: sesionActiva,
    categoriaRol: categoria,
    vistaAdministrativa: vistas.vistaAdministrativa,
    pantallaVendedor: vistas.pantallaVendedor,
    pantallaMercaderista: vistas.pantallaMercaderista,
  });
  // All three must hold. If any one is false, comments are not added to the families to sync,
  // whatever the screen.
  const conComentarios = datos.compuertaAbierta && datos.cargarComentarios && datos.permitirComentarios;
  // Adds the comments family at the end, so two screen keys become three. When comments are off
  // the original array is returned without copying, which keeps its identity, and the memo avoids
  // handing the sync hook a new list on each render.
  const claves = useMemo<FamiliaHistorica[]>(
    () => (conComentarios ? [...clavesPantalla, 'comentarios'] : clavesPantalla),
    [clavesPantalla, conComentarios],
  );
  // Receives the user id as well as the on/off flag, so a change of user is visible to it even
  // when the session flag stays true. Its `registrarCambioLocal` goes to the handlers below, which
  // is why it has to be called first.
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
  // Enabled only for a salesperson, although the hook is called for every role. The date was taken
  // once when the layout mounted, so this route, the suggested one and the panel all speak of the
  // same day.
  const rutaVendedor = useRutaDelDia({
    habilitado: categoria === 'vendedor',
    usuarioId: usuarioSesion,
    nombreSesion: sesion?.displayName ?? '',
    fecha: fechaRuta,
    usuarios: usuariosRem,
    cargandoUsuarios,
    clientes: datos.clientes,
  });
  // Computed for all roles, but shown only when the category is not `vendedor`; the memo spares
  // the pass over the clients on renders that change neither clients, role nor date.
  const sugerida = useMemo(
    () => rutaSugerida(datos.clientes, categoria, fechaRuta),
    [datos.clientes, categoria, fechaRuta],
  );
  // The single choice between both routes. Handlers and panel receive this value, so an action
  // works on the same stops the user is looking at.
  const rutaMostrada: readonly ParadaMostrada[] = categoria === 'vendedor' ? rutaVendedor.rutaMostrada : sugerida;

  // --- handlers
  const esSesionAdministrativa = sesionActiva && categoria === 'admin';
  // Joins session, data, screens and stores into the actions of the panels. It also holds the
  // selected invoice and the map dialog's state, which the back-step hook, the panel and the
  // markup below read from here.
  const manejo = useManejadoresLayout({
    sesion,
    establecerSesion,
    esSesionAdministrativa,
    idRol,
    usuarios,
    datos,
    vistas,
    almacenPedidos,
    almacenVisitas,
    almacenFacturas,
    registrarCambioLocal: sincronizacion.registrarCambioLocal,
    rutaMostrada,
    bloquearExpiracionSesion: inicio.bloquearExpiracionSesion,
  });
  // The map dialog's state is shared: handlers open it, the back step receives its setter, and the
  // dialog's own close button sets it to null.
  const { modalMapa, establecerModalMapa, manejadoresClientes } = manejo;

  // --- history and back steps
  const { contenedor, goBackAdmin } = useRetrocesoLayout({
    sesionActiva,
    categoria,
    vistas,
    facturaSeleccionada: manejo.facturaSeleccionada,
    establecerFacturaSeleccionada: manejo.establecerFacturaSeleccionada,
    facturas: almacenFacturas.facturasCompra,
    modalMapa,
    establecerModalMapa,
    esMovil,
    esMovilBorde,
  });

  // --- sign-in
  const { reiniciarVistasPrincipales } = vistas;
  // Taken out of `datos` so that the memo below depends on these two functions and not on the
  // whole data object, which changes with the data.
  const { setRoles, setKpis } = datos;
  // Builds the function that opens a session. It is memoised because the layout effect below
  // depends on it: a new function on each render would notify the frame on each render. The
  // imported functions are left out of the dependencies, since module bindings do not change
  // between renders.
  const onLogin = useMemo(
    () =>
      crearOnLogin({
        rearmarExpiracionSesion: inicio.rearmarExpiracionSesion,
        precargarPanelRol,
        precargarDefinicionesKpi,
        cargarAjustesApp,
        establecerRolAsignado: datos.establecerRolAsignado,
        // Goes through the updater form, so the change applies to the latest roles and not to
        // those seen when this function was created.
        establecerRoles: (actualizar) => setRoles((roles) => actualizar(roles)),
        aplicarAjustes: inicio.aplicarAjustes,
        // The void drops whatever the setter returns, so the sign-in gets no result to wait for.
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

  // While the session is being restored or the branding is not ready this stays false, and so it
  // does with an open session. The area below shows its loading mark or the panel according to
  // `areaLista`, a separate rule.
  const ingresoVisible = !sesion && !inicio.restaurandoSesion && inicio.brandingListo;
  // A layout effect, so the frame can switch the form on or off without one painted frame of the
  // wrong state. It also runs when the callback itself changes, so the parent should pass a stable
  // one: an inline function that sets parent state would run this after each render.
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
  // This rule and the next two take the same snapshot of state, so header, phone landing and
  // readiness are decided from equal inputs within one render.
  const cabeceraVisible = mostrarCabecera(estadoVisibilidad);
  // Switches the page to a fixed, self-scrolling area below the header. The outer container is
  // then locked to the screen height, so there are not two scrollbars.
  const modoInicial = vistaInicialMovil(estadoVisibilidad);
  // Until this holds, the loading mark stands in for the panel, even if a session already exists.
  const listo = areaLista(estadoVisibilidad);
  const usuarioActual = sesion ? buscarUsuario(usuariosRem, sesion.user) : null;
  // Uses `||` and not `??`, so an empty display name also gives way to the user id.
  const nombreSesion = sesion ? nombreVisibleUsuario(usuarioActual, sesion.displayName || sesion.user) : '';
  // Takes the role id, the category and the session's raw role. Label, colour and icon all start
  // from this key, which keeps them consistent with each other.
  const claveRol = claveRolCabecera(idRol, categoria, sesion?.role);
  const presentacion = PresentacionRol(claveRol);
  // The assigned role's name is used only while its id equals the session's role id. If the role
  // changes from A to B before B's record arrives, A's name is passed over as undefined.
  const etiquetaRol = etiquetaRolSesion(
    claveRol,
    idRol,
    categoria,
    sesion?.role,
    datos.rolAsignado?.id === idRol ? datos.rolAsignado.nombre : undefined,
  );
  // Meant for the panel's own identity block; the top bar gets its logo through
  // `logoCabeceraActual`.
  const logo = brandingResuelto(inicio.ajustes).headerLogoUrl;
  // The ref goes on the bar and the height comes back from it, to become the offset that keeps the
  // content clear of a header outside the page flow.
  const { barra, altura: alturaCabecera } = useAlturaCabecera(cabeceraVisible, esMovil, nombreSesion, etiquetaRol);
  // One state with two users: the header's button handles the press and click, while the panel
  // reads whether the menu is open and can close it.
  const menuMovil = useMenuMovil(esMovil, esSesionAdministrativa);
  // A salesperson's home on a phone comes back to the top whenever the page comes back.
  useArribaAlVolver(esMovil && categoria === 'vendedor' && vistas.pantallaVendedor === 'DASHBOARD');

  // Used twice in the markup: as the container's top padding and as `--app-topbar-height`, from
  // which the phone landing takes its top edge. Both must stay equal or content slips under the
  // bar.
  const desplazamiento = desplazamientoSuperior(esMovil, alturaCabecera);
  const actor = useMemo(() => actorSesion(usuarios, sesion), [usuarios, sesion]);

  // A plain function, not a hook, run on each render. It gathers the props of the panel that fits
  // the role and tags them with `clave`; a falsy result leaves the application area empty.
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
    manejadoresVisitas: manejo.manejadoresVisitas,
    manejadoresPedidos: manejo.manejadoresPedidos,
    editorPedido: manejo.editorPedido,
    actualizarEditorPedido: manejo.actualizarEditorPedido,
    facturaSeleccionada: manejo.facturaSeleccionada,
    facturaEditando: manejo.facturaEditando,
    rutaMostrada,
    fechaRuta,
    ajustes: inicio.ajustes,
    setAppSettings: crearSetAppSettings(inicio.aplicarAjustes),
    setAdminUsers: establecerUsuarios,
    goBackAdmin,
    menuMovilAbierto: menuMovil.abierto,
    cerrarMenuMovil: menuMovil.cerrar,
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
  // Used as a React key, so a change of role or user mounts the splash remover anew. User u7 in
  // category vendedor gives `vendedor:u7`; without a category the session's role is used, then the
  // word usuario.
  const claveSplash = sesion ? `${categoria ?? sesion.role ?? 'usuario'}:${sesion.user}` : 'login';

  // Permissions wrap the rest so the inner providers and the panel can read them. `claveSesion`
  // joins user and role, taking the first non-empty of role id, session role id and role, so a new
  // role counts as a new session there. Only the admin panel is placed inside the notifications
  // provider.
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

  // The order of the spreads matters: the header's `paddingTop` comes after the signed-out
  // `padding: 0` and wins over it. The map dialog has its own Suspense with an empty fallback, so
  // loading its code does not replace the panel behind it with the loading mark.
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
          onPresionarMenu={menuMovil.alPresionar}
          onClicMenu={menuMovil.alHacerClic}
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
