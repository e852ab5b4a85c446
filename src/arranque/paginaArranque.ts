/**
 * The boot page's second script, run once before the application's entry module: it fixes the
 * running version, cleans the address, confirms an update the user asked for, owns the resume
 * surface, starts the native update check in the phone shell or the web updater elsewhere, and arms
 * the boot watchdog and the runtime recovery. The order of the steps matters: the surface's
 * listeners go before the watchdog's, the page's recovery answers before the error boundary's.
 */
import { instalarActualizacionNativa } from './actualizacionNativa';
import { esHostLocal, esShellNativo, type VentanaArranque } from './entorno';
import { PREFIJO_CACHE, RUTA_COORDINADOR } from '../utiles/arranque/protocolo';
import { instalarRecuperacion } from './recuperacion';
import { confirmarVersion, instalarSuperficie, limpiarParametrosAntiguos, publicarSplash } from './superficie';
import { crearVigilante } from './vigilante';

/** A page opened in the background paints no frame; the updater still loads this much later. */
export const ESPERA_MAXIMA_COORDINADOR_MS = 1_500;

export interface OpcionesPaginaArranque {
  version: string;
  /** Public origin of the release list and the packages; empty means this page's origin. */
  origenCanonico: string;
  /** Tests observe reloads here; the page reloads itself. */
  recargar?: () => void;
}

/** After the first paint, so the updater never competes with the application's entry. */
function cargarCoordinador(v: VentanaArranque, version: string): void {
  let cargado = false;
  const cargar = () => {
    if (cargado) return;
    cargado = true;
    const guion = v.document.createElement('script');
    guion.async = true;
    guion.src = `${RUTA_COORDINADOR}?v=${encodeURIComponent(version)}`;
    v.document.head.appendChild(guion);
  };
  v.requestAnimationFrame(() => setTimeout(cargar, 0));
  setTimeout(cargar, ESPERA_MAXIMA_COORDINADOR_MS);
}

/** A development host must never be served by a worker left from an earlier run. */
function limpiarTrabajadoresLocales(v: VentanaArranque): void {
  try {
    v.navigator.serviceWorker
      ?.getRegistrations()
      .then((registros) => registros.forEach((registro) => registro.unregister().catch(() => undefined)))
      .catch(() => undefined);
  } catch {
    // Nothing to clean where the browser refuses to list them.
  }
  try {
    v.caches
      ?.keys()
      .then((nombres) => nombres.forEach((nombre) => v.caches.delete(nombre).catch(() => undefined)))
      .catch(() => undefined);
  } catch {
    // Same for the caches.
  }
}

export function instalarPaginaArranque(v: VentanaArranque, opciones: OpcionesPaginaArranque): void {
  const version = opciones.version;
  const nombreCache = PREFIJO_CACHE + version;
  v.APP_VERSION = version;
  v.ACTIVE_APP_CACHE_NAME = nombreCache;
  const recargar = opciones.recargar ?? (() => v.location.reload());

  limpiarParametrosAntiguos(v);
  confirmarVersion(v, version);

  const superficie = instalarSuperficie(v);
  publicarSplash(v, superficie, () => v.stopAppBootWatchdog?.());

  const esShell = esShellNativo(v);
  v.hardReloadApp = (motivo?: string) => {
    console.log('[App] Recargando app:', motivo || 'manual');
    v.showSplash?.();
    recargar();
  };
  if (esShell) {
    const origen = (opciones.origenCanonico || v.location.origin).replace(/\/+$/, '');
    instalarActualizacionNativa({ v, origenCanonico: origen });
  }

  const esLocal = esHostLocal(v.location);
  if (esLocal) limpiarTrabajadoresLocales(v);
  if (!esShell && !esLocal && 'serviceWorker' in v.navigator) cargarCoordinador(v, version);

  const vigilante = crearVigilante({
    v,
    version,
    nombreCache,
    sinCoordinador: esShell || esLocal,
    superficie,
    recargar,
  });
  instalarRecuperacion({ v, superficie, esLocal, recargar });
  vigilante.iniciar();
}
