/**
 * The layout's back steps: the field and admin screens mirrored into the browser history, the
 * back gesture from the screen's edge, the browser's back button and the admin's own back event,
 * each closing the map dialog first when it is open, and the view's enter and leave animations.
 */
import { useCallback, useEffect, useRef } from 'react';
import type { EstadoModalMapa } from '../data/manejadores/manejadoresClientes';
import type { CategoriaRol } from '../data/sesion/roles';
import type { FacturaCompraHistorica } from '../data/entidades';
import {
  useEntradaHistorialDialogo,
  useHistorialAdministrativo,
  useHistorialPantallas,
  type useVistasPrincipales,
} from './historialVistas';
import { useAnimacionesVista, useGuardaRetroceso, useRetrocesoBorde } from './retrocesoVista';

type Registro = Record<string, unknown>;

const EVENTO_RETROCESO_ADMINISTRATIVO = 'admin:request-browser-back';

export interface EntradasRetroceso {
  sesionActiva: boolean;
  categoria: CategoriaRol | null;
  vistas: ReturnType<typeof useVistasPrincipales>;
  facturaSeleccionada: { id: string } | null;
  establecerFacturaSeleccionada: (factura: { id: string } | null) => void;
  facturas: readonly FacturaCompraHistorica[];
  modalMapa: EstadoModalMapa | null;
  establecerModalMapa: (estado: EstadoModalMapa | null) => void;
  esMovil: boolean;
  esMovilBorde: boolean;
}

/**
 * The caller must attach the returned `contenedor` to the element that is to slide. While that ref
 * is empty, a back step still works but runs at once, without animation.
 */
export function useRetrocesoLayout({
  sesionActiva,
  categoria,
  vistas,
  facturaSeleccionada,
  establecerFacturaSeleccionada,
  facturas,
  modalMapa,
  establecerModalMapa,
  esMovil,
  esMovilBorde,
}: EntradasRetroceso) {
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
    facturas,
  });
  const contenedor = useRef<HTMLDivElement>(null);
  const animaciones = useAnimacionesVista(contenedor, esMovil);
  // The guard sets its timer through `animaciones`, so unmounting the layout cancels it together
  // with the animation timers.
  const guarda = useGuardaRetroceso(animaciones);
  const mapaAbierto = modalMapa !== null;
  useEntradaHistorialDialogo(mapaAbierto);

  // Takes one step per call: the open map first, otherwise whatever the admin history offers, and
  // nothing when it offers no action. It does not consult the guard; `solicitarRetroceso` does
  // that before calling it.
  const goBackAdmin = useCallback(() => {
    if (mapaAbierto) {
      animaciones.animarSalidaVista(() => establecerModalMapa(null));
      return;
    }
    const accion = historialAdmin.obtenerAccionRetroceso();
    if (accion) animaciones.animarSalidaVista(accion);
  }, [mapaAbierto, animaciones, historialAdmin, establecerModalMapa]);

  // Answers true only when a step was started. It is false without a role, while the guard is
  // still up from an earlier step, or when there is nowhere to go back to. The guard goes up
  // before the animation, so a second request during the slide is refused.
  const solicitarRetroceso = useCallback((): boolean => {
    if (!categoria || guarda.activa()) return false;
    if (categoria === 'admin') {
      // Checked here because `goBackAdmin` returns nothing: without this test the guard would go
      // up and true be answered for a step that never happens.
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
  }, [categoria, guarda, mapaAbierto, historialAdmin, historialCampo, goBackAdmin, animaciones, establecerModalMapa]);

  // Rewritten on every render so that the popstate listener reads the latest histories, role and
  // map state at the moment of the event, not those of the render that registered it.
  const historiales = useRef({ historialCampo, historialAdmin, sesionActiva, categoria, mapaAbierto });
  historiales.current = { historialCampo, historialAdmin, sesionActiva, categoria, mapaAbierto };
  useEffect(() => {
    const alPaso = (evento: PopStateEvent) => {
      // The history has moved, so the step is over: the guard drops before its 520 ms are up, and
      // the entry slide plays if an exit was marked.
      guarda.liberar();
      animaciones.animarEntradaVista();
      // The step left the map's own entry for the screen's: only the map closes.
      if (historiales.current.mapaAbierto) {
        establecerModalMapa(null);
        return;
      }
      const estado = evento.state as Registro | null;
      // History entries without the `__appNav` mark are ignored.
      if (!estado || typeof estado !== 'object' || !estado.__appNav) return;
      const actual = historiales.current;
      if (!actual.sesionActiva || !actual.categoria) return;
      // An entry recorded under another role must not move the current one's screens. An entry
      // with no role passes.
      if (estado.role && estado.role !== actual.categoria) return;
      // The field history is tried first; the admin history gets the entry only when the first one
      // answers false.
      if (!actual.historialCampo.aplicarEstadoDesdeHistorial(estado))
        actual.historialAdmin.aplicarEstadoDesdeHistorial(estado);
    };
    // The admin's request becomes a real history step, so the work is done by `alPaso` when
    // popstate arrives. With the map open, that step closes the map and leaves the screen as it
    // is.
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
  }, [guarda, animaciones, establecerModalMapa]);

  const claveMapa = modalMapa?.cliente?.codigo;
  // Completes the slide for steps that change the screen through state, without a popstate.
  // `animarEntradaVista` returns at once when no exit is marked, so a forward move animates
  // nothing, and neither does a second call after `alPaso` has already made one.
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
    // Mirrors the choice in `solicitarRetroceso`, so a swipe is not followed when no step could
    // come of it.
    puedeRetroceder: () =>
      mapaAbierto || (categoria === 'admin' ? historialAdmin.puedeRetroceder : historialCampo.puedeRetroceder),
    solicitarRetroceso,
    guarda,
    animaciones,
  });

  return { contenedor, goBackAdmin };
}
