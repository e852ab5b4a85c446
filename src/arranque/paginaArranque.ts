/**
 * The boot page's second script, run once before the application's entry module: it fixes the
 * running version, cleans the address, confirms an update the user asked for, owns the resume
 * surface, starts the native update check in the phone shell or the web updater elsewhere, arms
 * the boot watchdog and the runtime recovery, and in a built page starts the entry module once the
 * surface has painted. The order of the steps matters: the surface's
 * listeners go before the watchdog's, the page's recovery answers before the error boundary's.
 */
import { instalarActualizacionNativa } from './actualizacionNativa';
import { esHostLocal, esShellNativo, paginaVisible, type VentanaArranque } from './entorno';
import { ATRIBUTO_ENTRADA, PREFIJO_CACHE, RUTA_COORDINADOR } from '../utiles/arranque/protocolo';
import { instalarRecuperacion } from './recuperacion';
import { confirmarVersion, instalarSuperficie, limpiarParametrosAntiguos, publicarSplash } from './superficie';
import { crearVigilante } from './vigilante';

/** A page opened in the background paints no frame; the updater still loads this much later. */
export const ESPERA_MAXIMA_COORDINADOR_MS = 1_500;
/** A page hidden before its first frame still starts the application this much later. */
export const ESPERA_MAXIMA_ENTRADA_MS = 1_000;

export interface OpcionesPaginaArranque {
  version: string;
  /** Public origin of the release list and the packages; empty means this page's origin. */
  origenCanonico: string;
  /** Tests observe reloads here; the page reloads itself. */
  recargar?: () => void;
}

/**
 * Runs `hacer` once, in the task after the first frame has been drawn, or after `esperaMaxima` when
 * no frame comes.
 */
function trasPrimerPintado(v: VentanaArranque, hacer: () => void, esperaMaxima: number): void {
  let hecho = false;
  const una = () => {
    if (hecho) return;
    hecho = true;
    hacer();
  };
  v.requestAnimationFrame(() => setTimeout(una, 0));
  setTimeout(una, esperaMaxima);
}

/** After the first paint, so the updater never competes with the application's entry. */
function cargarCoordinador(v: VentanaArranque, version: string): void {
  trasPrimerPintado(
    v,
    () => {
      const guion = v.document.createElement('script');
      guion.async = true;
      guion.src = `${RUTA_COORDINADOR}?v=${encodeURIComponent(version)}`;
      v.document.head.appendChild(guion);
    },
    ESPERA_MAXIMA_COORDINADOR_MS,
  );
}

/**
 * The built page preloads the entry module instead of running it: evaluating it takes the main
 * thread for longer than the surface takes to paint, and a module that is ready when the parser
 * ends runs before the first frame. So it runs once the surface is on screen (at once in a page
 * that is hidden and paints nothing), through a module script element like the one it replaces,
 * whose load failure reaches the recovery as before.
 */
function cargarEntrada(v: VentanaArranque): void {
  const d = v.document;
  const precarga = d.querySelector<HTMLLinkElement>(`link[rel="modulepreload"][${ATRIBUTO_ENTRADA}]`);
  const direccion = precarga?.getAttribute('href');
  if (!precarga || !direccion) return;
  const cargar = () => {
    const guion = d.createElement('script');
    guion.type = 'module';
    if (precarga.crossOrigin !== null) guion.crossOrigin = precarga.crossOrigin;
    guion.src = direccion;
    d.head.appendChild(guion);
  };
  if (!paginaVisible(v)) cargar();
  else trasPrimerPintado(v, cargar, ESPERA_MAXIMA_ENTRADA_MS);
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
  // The entry first: after the same frame its script goes in before the updater's.
  cargarEntrada(v);
  if (!esShell && !esLocal && 'serviceWorker' in v.navigator) cargarCoordinador(v, version);
}
