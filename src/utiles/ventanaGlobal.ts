/**
 * What the application uses of the boot page and its web updater. The page's inline scripts define
 * these window functions before the main module runs; every caller checks for them first, because a
 * development server or a test page has none of them.
 */

import type { RespuestaActualizacionRuntime, SolicitudActualizacionRuntime } from './arranque/protocolo';

export type { RespuestaActualizacionRuntime, SolicitudActualizacionRuntime };

interface ResultadoComprobacionActualizacion {
  checked: boolean;
  remote?: string | null;
}

declare global {
  interface Window {
    /** Marks the application as loaded and hides the splash two frames later. */
    hideSplash?: () => void;
    /** Shows the resume surface over the application (used right before a reload). */
    showSplash?: () => void;
    /** Fetches the published version and offers it when it differs from the running one. */
    requestNorlaUpdateCheck?: () =>
      Promise<ResultadoComprobacionActualizacion> | ResultadoComprobacionActualizacion | void;
    /** Starts installing the offered update. */
    requestNorlaUpdate?: () => unknown;
    /** Asks whether a newer build exists after a module failed to load. */
    requestNorlaRuntimeUpdate?: (message: string) => void;
    __NORLA_RUNTIME_UPDATE_REQUEST__?: SolicitudActualizacionRuntime | null;
    /** Set by the page once the application has rendered; cleared by `showSplash`. */
    _appLoaded?: boolean;
  }

  interface WindowEventMap {
    'norla:runtime-update-needed': CustomEvent<SolicitudActualizacionRuntime>;
    'norla:runtime-update-available': CustomEvent<RespuestaActualizacionRuntime>;
    'norla:runtime-update-unavailable': CustomEvent<RespuestaActualizacionRuntime>;
  }
}

export {
  CLAVE_MARCA_RECUPERACION,
  EVENTO_ACTUALIZACION_DISPONIBLE,
  EVENTO_ACTUALIZACION_NECESARIA,
  EVENTO_ACTUALIZACION_NO_DISPONIBLE,
} from './arranque/protocolo';

export { esPlataformaNativa } from '../utiles/plataformaNativa';

/**
 * Page navigation behind one object, so tests can observe a reload: the browser's own
 * `location.reload` cannot be replaced.
 */
export const paginaActual = {
  recargar(): void {
    window.location.reload();
  },
};
