/**
 * The branded resume surface of the boot page: painted by the markup before any script, kept until
 * the application says its first screen rendered, shown again whenever the page is put away, and
 * taken off two frames after the page comes back. Also the two start-up chores that must happen
 * before the application reads the address or the stored version.
 */
import { paginaVisible, type VentanaArranque } from './entorno';
import {
  CLAVE_EXITO_ACTUALIZACION,
  CLAVE_TRANSACCION,
  CLAVE_VERSION_ABIERTA,
  escribirSeguro,
  leerJsonSeguro,
  leerSeguro,
  quitarSeguro,
  texto,
} from '../utiles/arranque/protocolo';
import * as colores from '../kit/colores';

const PARAMETROS_ANTIGUOS = ['_appv', '_app_retry'];
/** A version change counts as the user's only this soon after the update began. */
export const VENTANA_CONFIRMACION_MS = 120_000;
const COLOR_PAGINA = colores.pizarra50;

/** Older builds forced reloads with these; the address keeps everything else, without navigating. */
export function limpiarParametrosAntiguos(v: VentanaArranque): void {
  try {
    const direccion = new URL(v.location.href);
    let quitado = false;
    for (const nombre of PARAMETROS_ANTIGUOS) {
      if (direccion.searchParams.has(nombre)) {
        direccion.searchParams.delete(nombre);
        quitado = true;
      }
    }
    if (quitado && typeof v.history?.replaceState === 'function') {
      v.history.replaceState(v.history.state, '', direccion.pathname + direccion.search + direccion.hash);
    }
  } catch (error) {
    console.warn('[App] No fue posible limpiar parámetros antiguos de actualización:', error);
  }
}

/**
 * Records the version that opened and, when the change is the end of an update this tab asked for,
 * consumes its transaction into a success record. Any other change (another tab, the browser's own
 * activation) is only logged.
 */
export function confirmarVersion(v: VentanaArranque, version: string): void {
  const local = () => v.localStorage;
  const sesion = () => v.sessionStorage;
  const guardada = leerSeguro(local, CLAVE_VERSION_ABIERTA);
  const transaccion = leerJsonSeguro(sesion, CLAVE_TRANSACCION) as Record<string, unknown> | null;
  if (guardada === version) return;
  console.log('[App] Nueva versión abierta:', version);

  const ahora = Date.now();
  const etapa = transaccion ? texto(transaccion.stage) : '';
  const inicio = transaccion ? transaccion.startedAt : undefined;
  const confirmada =
    guardada !== null &&
    transaccion !== null &&
    typeof transaccion === 'object' &&
    transaccion.userInitiated === true &&
    texto(transaccion.sourceVersion) === guardada &&
    texto(transaccion.targetVersion) === version &&
    (etapa === 'activation-requested' ||
      etapa === 'activating' ||
      (etapa === 'reloading' && texto(transaccion.activatedVersion) === version)) &&
    typeof inicio === 'number' &&
    inicio !== 0 &&
    ahora - inicio <= VENTANA_CONFIRMACION_MS;

  if (confirmada) {
    const exito = { completedAt: ahora, targetVersion: version, transactionId: transaccion.id };
    if (escribirSeguro(sesion, CLAVE_EXITO_ACTUALIZACION, JSON.stringify(exito)))
      quitarSeguro(sesion, CLAVE_TRANSACCION);
  } else {
    quitarSeguro(sesion, CLAVE_EXITO_ACTUALIZACION);
  }
  escribirSeguro(local, CLAVE_VERSION_ABIERTA, version);
}

export interface Superficie {
  elemento(): HTMLElement | null;
  /** Shows (leaving any stalled state) or hides (dropping it) at once, cancelling a pending hide. */
  mostrar(visible: boolean): void;
  /** Hides two frames later, when the application has loaded and the page is still visible then. */
  ocultarTrasPintar(): void;
  /** The recovery block over the surface, with touches taken. */
  estancar(): void;
}

export const ID_SUPERFICIE = 'app-resume-surface';

/** Whether the boot surface lies over the page now: nothing beneath it can be seen. */
export function superficieCubre(d: Document): boolean {
  const superficie = d.getElementById(ID_SUPERFICIE);
  return superficie !== null && !superficie.classList.contains('is-hidden');
}

export function instalarSuperficie(v: VentanaArranque): Superficie {
  const d = v.document;
  let marcoPendiente = 0;
  let suspendida = false;

  const elemento = () => d.getElementById(ID_SUPERFICIE);

  const cancelarMarco = () => {
    if (marcoPendiente) v.cancelAnimationFrame(marcoPendiente);
    marcoPendiente = 0;
  };

  const mostrar = (visible: boolean) => {
    const superficie = elemento();
    if (!superficie) return;
    cancelarMarco();
    if (visible) {
      superficie.classList.remove('is-hidden');
      superficie.setAttribute('aria-hidden', 'false');
      d.documentElement.style.backgroundColor = COLOR_PAGINA;
      if (d.body) d.body.style.backgroundColor = COLOR_PAGINA;
    } else {
      superficie.classList.remove('is-stalled');
      superficie.classList.add('is-hidden');
      superficie.setAttribute('aria-hidden', 'true');
    }
  };

  const listaParaOcultar = () => v._appLoaded === true && paginaVisible(v);

  const ocultarTrasPintar = () => {
    if (!listaParaOcultar()) return;
    cancelarMarco();
    marcoPendiente = v.requestAnimationFrame(() => {
      marcoPendiente = v.requestAnimationFrame(() => {
        marcoPendiente = 0;
        if (listaParaOcultar()) mostrar(false);
      });
    });
  };

  const preparar = () => {
    suspendida = true;
    mostrar(true);
    // Reading the height lays the surface out now, so the snapshot the system takes of a page
    // being put away already shows the brand instead of the screen beneath.
    void elemento()?.offsetHeight;
  };

  const restaurar = () => {
    if (!suspendida) return;
    suspendida = false;
    if (v._appLoaded === true) ocultarTrasPintar();
  };

  const pasiva = { passive: true } as const;
  d.addEventListener('visibilitychange', () => (d.visibilityState === 'hidden' ? preparar() : restaurar()), pasiva);
  v.addEventListener('pagehide', preparar, pasiva);
  d.addEventListener('freeze', preparar, pasiva);
  v.addEventListener('pageshow', restaurar, pasiva);
  d.addEventListener('resume', restaurar, pasiva);

  return {
    elemento,
    mostrar,
    ocultarTrasPintar,
    estancar() {
      const superficie = elemento();
      if (!superficie) return;
      superficie.classList.add('is-stalled');
      superficie.setAttribute('aria-hidden', 'false');
    },
  };
}

/** `hideSplash` and `showSplash`, the application's only hold on the surface. */
export function publicarSplash(v: VentanaArranque, superficie: Superficie, detenerVigilante: () => void): void {
  v.hideSplash = () => {
    if (v.__NORLA_RECOVERY_PREVIEW__) return;
    v._appLoaded = true;
    detenerVigilante();
    superficie.ocultarTrasPintar();
  };
  v.showSplash = () => {
    v._appLoaded = false;
    superficie.mostrar(true);
  };
}
