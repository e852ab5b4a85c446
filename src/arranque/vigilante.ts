/**
 * The boot watchdog: a boot that has not handed over after 20 s of visible time turns the surface
 * into a recovery screen. Hidden time does not count. On the web it first asks the updater whether a
 * newer build is published, whose offer then takes the place of the refresh. It never reloads by
 * itself; the refresh renews the worker and the cached shell first.
 */
import { cronometroVisible, paginaVisible, type VentanaArranque } from './entorno';
import { texto } from '../utiles/arranque/protocolo';
import type { Superficie } from './superficie';

export const PRESUPUESTO_ARRANQUE_MS = 20_000;
export const ESPERA_COORDINADOR_MS = 750;
export const INTENTOS_COORDINADOR = 4;

export const TEXTOS_REINTENTO = {
  sinConexion: 'Sin conexión. Revisa tu internet e intenta nuevamente.',
  actualizando: 'Actualizando la aplicación…',
  fallo: 'No pudimos actualizar. Verifica tu conexión e intenta nuevamente.',
  shellFallido: 'No fue posible renovar el App Shell.',
};

export interface ContextoVigilante {
  v: VentanaArranque;
  version: string;
  nombreCache: string;
  /** Phone shell or development host: no updater to ask. */
  sinCoordinador: boolean;
  superficie: Superficie;
  recargar: () => void;
}

export interface Vigilante {
  iniciar(): void;
  detener(): void;
  reintentar(): Promise<void>;
}

export function crearVigilante(ctx: ContextoVigilante): Vigilante {
  const { v, superficie } = ctx;
  const d = v.document;
  let consultaEnCurso = false;
  let intentos = 0;

  const revelar = () => {
    if (v._appLoaded === true || !superficie.elemento()) return;
    superficie.estancar();
  };

  const mostrarRecuperacion = (): void => {
    if (v._appLoaded === true) return;
    if (!ctx.sinCoordinador) {
      if (consultaEnCurso) return;
      const comprobar = v.requestNorlaUpdateCheck;
      if (typeof comprobar !== 'function') {
        if (intentos < INTENTOS_COORDINADOR) {
          intentos += 1;
          setTimeout(mostrarRecuperacion, ESPERA_COORDINADOR_MS);
          return;
        }
      } else {
        consultaEnCurso = true;
        Promise.resolve()
          .then(() => comprobar())
          .then(
            (resultado) => {
              consultaEnCurso = false;
              const remoto = texto((resultado as { remote?: unknown } | null | undefined)?.remote);
              // A different published build: the updater's banner is the way out.
              if (remoto !== '' && remoto !== ctx.version) return;
              revelar();
            },
            () => {
              consultaEnCurso = false;
              revelar();
            },
          );
        return;
      }
    }
    revelar();
  };

  const cronometro = cronometroVisible(
    PRESUPUESTO_ARRANQUE_MS,
    () => v._appLoaded !== true && paginaVisible(v),
    mostrarRecuperacion,
  );
  const reanudar = cronometro.reanudar;
  const pausar = cronometro.pausar;

  const alCambiarVisibilidad = () => (paginaVisible(v) ? reanudar() : pausar());

  const detener = () => {
    pausar();
    d.removeEventListener('visibilitychange', alCambiarVisibilidad);
    v.removeEventListener('pagehide', pausar);
    v.removeEventListener('pageshow', reanudar);
  };

  const reintentar = async (): Promise<void> => {
    const boton = d.getElementById('app-resume-retry') as HTMLButtonElement | null;
    const mensaje = d.getElementById('app-resume-recovery-message');
    if (!boton || !mensaje) return;
    if (v.navigator.onLine === false) {
      mensaje.textContent = TEXTOS_REINTENTO.sinConexion;
      return;
    }
    boton.disabled = true;
    mensaje.textContent = TEXTOS_REINTENTO.actualizando;
    const renovarRegistro = (async () => {
      try {
        const registro = await v.navigator.serviceWorker?.getRegistration();
        await registro?.update();
      } catch {
        // A worker that cannot be refreshed must not keep the page from reloading.
      }
    })();
    const renovarShell = (async () => {
      const respuesta = await fetch('/index.html', { cache: 'reload', credentials: 'same-origin' });
      if (!respuesta.ok) throw new Error(TEXTOS_REINTENTO.shellFallido);
      if (v.caches) {
        const cache = await v.caches.open(ctx.nombreCache);
        await cache.put('/index.html', respuesta.clone());
      }
    })();
    try {
      await Promise.all([renovarRegistro, renovarShell]);
      ctx.recargar();
    } catch (error) {
      console.warn('[App] No fue posible recuperar el arranque:', error);
      mensaje.textContent = TEXTOS_REINTENTO.fallo;
      boton.disabled = false;
    }
  };

  return {
    iniciar() {
      v.stopAppBootWatchdog = detener;
      d.addEventListener('visibilitychange', alCambiarVisibilidad, { passive: true });
      v.addEventListener('pagehide', pausar, { passive: true });
      v.addEventListener('pageshow', reanudar, { passive: true });
      d.getElementById('app-resume-retry')?.addEventListener('click', () => void reintentar());
      reanudar();
    },
    detener,
    reintentar,
  };
}
