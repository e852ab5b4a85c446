/**
 * The window as the boot page's scripts see it. Every script takes the window it works on, so a
 * test can hand it a fresh document; timers and clocks are the global ones.
 */
import type { ResultadoComprobacion, SolicitudActualizacionRuntime } from '../utiles/arranque/protocolo';

/** The phone shell's update state, as its plugin reports it. */
export interface EstadoActualizacionNativa {
  state?: string;
  percent?: unknown;
  error?: unknown;
}

export interface InfoPaqueteNativo extends EstadoActualizacionNativa {
  packageName?: string;
  versionCode?: unknown;
  versionName?: string;
  targetVersionCode?: unknown;
}

export interface OpcionesActualizacionNativa {
  url: string;
  sha256: string;
  size: number;
  versionCode: number;
}

export interface PluginActualizadorNativo {
  getInfo?: () => Promise<InfoPaqueteNativo>;
  startUpdate?: (opciones: OpcionesActualizacionNativa) => Promise<EstadoActualizacionNativa | undefined>;
  downloadAndInstall?: (opciones: OpcionesActualizacionNativa) => Promise<unknown>;
  addListener?: (evento: string, callback: (datos: never) => void) => unknown;
}

export interface PuenteShell {
  isNativePlatform?: () => boolean;
  Plugins?: { NativeUpdater?: PluginActualizadorNativo };
}

export type VentanaArranque = Window &
  typeof globalThis & {
    APP_VERSION?: string;
    ACTIVE_APP_CACHE_NAME?: string;
    hardReloadApp?: (motivo?: string) => void;
    stopAppBootWatchdog?: () => void;
    __NORLA_RECOVERY_PREVIEW__?: boolean;
    __NORLA_RUNTIME_UPDATE_REQUEST__?: SolicitudActualizacionRuntime | null;
    requestNorlaUpdateCheck?: () => Promise<ResultadoComprobacion> | ResultadoComprobacion | unknown;
    Capacitor?: PuenteShell;
  };

export function paginaVisible(v: VentanaArranque): boolean {
  return v.document.visibilityState !== 'hidden';
}

/** Monotonic where the browser has it, so a change of the wall clock does not bend the count. */
export function relojMonotonico(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
}

export interface CronometroVisible {
  /** Starts or goes on counting when the condition holds; past the time, runs its end again. */
  reanudar(): void;
  /** Keeps the time counted so far and stops counting. */
  pausar(): void;
}

/**
 * Counts `ms` of the time during which `visible()` holds, the rest not counted: a person has to be
 * able to see what is timed (a page in the background, a screen under the boot surface). The end
 * runs once the time is spent and the condition holds; every later `reanudar` while it holds runs
 * it again, so the caller decides whether a repeat means anything.
 */
export function cronometroVisible(ms: number, visible: () => boolean, alCumplir: () => void): CronometroVisible {
  let restante = ms;
  let temporizador: ReturnType<typeof setTimeout> | null = null;
  let inicioTramo = 0;

  const pausar = () => {
    if (temporizador === null) return;
    clearTimeout(temporizador);
    temporizador = null;
    restante = Math.max(0, restante - (relojMonotonico() - inicioTramo));
    inicioTramo = 0;
  };

  const reanudar = () => {
    if (!visible() || temporizador !== null) return;
    if (restante <= 0) {
      alCumplir();
      return;
    }
    inicioTramo = relojMonotonico();
    temporizador = setTimeout(() => {
      temporizador = null;
      inicioTramo = 0;
      restante = 0;
      if (visible()) alCumplir();
    }, restante);
  };

  return { reanudar, pausar };
}

/** Inside the Android phone shell: its bridge says so, or its runtime names itself in the agent. */
export function esShellNativo(v: VentanaArranque): boolean {
  try {
    if (v.Capacitor?.isNativePlatform?.() === true) return true;
  } catch {
    // A bridge that throws is not one to rely on.
  }
  return /capacitor/i.test(v.navigator?.userAgent ?? '');
}

/** A development host: loopback, any-address, a private LAN prefix or the dev port. */
export function esHostLocal(ubicacion: { hostname: string; port: string }): boolean {
  const nombre = ubicacion.hostname;
  return (
    nombre === 'localhost' ||
    nombre === '127.0.0.1' ||
    nombre === '0.0.0.0' ||
    nombre.startsWith('192.168.') ||
    nombre.startsWith('10.') ||
    ubicacion.port === '3000'
  );
}
