/**
 * What the boot page, the web updater, the service worker and the interim update page agree on:
 * the build version, the storage keys, the window events, the worker messages and the update
 * transaction kept in session storage. Each of those scripts is bundled on its own, so everything
 * here stays free of imports and side effects.
 */

/** semver, hyphen, 14-digit local build stamp yyyymmddhhmmss. */
export const PATRON_VERSION = /^\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.]+)?-\d{14}$/;

export const PREFIJO_CACHE = 'brimel-';

export const CLAVE_VERSION_ABIERTA = 'app_version';
export const CLAVE_TRANSACCION = 'norla_update_transaction_v5';
export const CLAVE_EXITO_ACTUALIZACION = 'sw_update_success_v2';
/**
 * Time of the last automatic recovery reload (epoch ms as decimal text). The boot page and the
 * application's error boundary read and write it alike, so together they reload a tab at most
 * once a minute.
 */
export const CLAVE_MARCA_RECUPERACION = 'norla_fatal_auto_recovery_v1';

export const EVENTO_ACTUALIZACION_NECESARIA = 'norla:runtime-update-needed';
export const EVENTO_ACTUALIZACION_DISPONIBLE = 'norla:runtime-update-available';
export const EVENTO_ACTUALIZACION_NO_DISPONIBLE = 'norla:runtime-update-unavailable';

export const RUTA_VERSION = '/version.json';
export const RUTA_MANIFIESTO_ACTIVOS = '/asset-manifest.json';
export const RUTA_TRABAJADOR = '/service-worker.js';
export const RUTA_COORDINADOR = '/app-updater.js';
export const RUTA_SIN_CONEXION = '/offline.html';
export const RUTA_PUENTE_ACTUALIZACION = '/update-bridge.html';
export const RUTA_PUENTE_CORREO = '/gmail-oauth-bridge.html';
export const RUTA_DESCARGAS = '/descargar-apps';

/**
 * Marks the built page's preload of the application's entry module, which the boot page runs once
 * the surface has painted.
 */
export const ATRIBUTO_ENTRADA = 'data-norla-entrada';

/** A transaction older than this is dropped, however recently it was written. */
export const VIDA_TRANSACCION_MS = 10 * 60_000;

export type EtapaTransaccion = 'downloading' | 'activation-requested' | 'reloading';

/** The user-accepted update of one tab (session storage, survives the tab's reloads). */
export interface TransaccionActualizacion {
  id: string;
  userInitiated: true;
  startedAt: number;
  sourceVersion: string;
  targetVersion: string;
  stage: EtapaTransaccion;
  updatedAt: number;
  /**
   * Reloads made for this transaction. A page that opens after the reload still on the source
   * version may reload once more; after that the update is given up instead of looping.
   */
  reloads?: number;
}

/** {message, detectedAt}: kept in `__NORLA_RUNTIME_UPDATE_REQUEST__` while unanswered. */
export interface SolicitudActualizacionRuntime {
  message: string;
  detectedAt: number;
}

export interface RespuestaActualizacionRuntime {
  sourceVersion: string;
  /** Empty when no published version was learned. */
  targetVersion: string;
}

export interface ResultadoComprobacion {
  checked: boolean;
  remote: string;
}

export type MensajeTrabajador =
  | { type: 'GET_VERSION' }
  | { type: 'SW_VERSION'; version: string }
  | { type: 'SKIP_WAITING'; targetVersion: string }
  | { type: 'UPDATE_ACTIVATION_REJECTED'; version: string; targetVersion: string }
  | { type: 'UPDATE_PROGRESS'; version: string; progress: number; completed: number; total: number }
  | { type: 'UPDATE_READY'; version: string; progress: number }
  | { type: 'UPDATE_FAILED'; version: string; message: string }
  | { type: 'UPDATE_ACTIVATED'; version: string };

/** completed / total of the precache on the banner's 0–92 scale (94 ready, 96 activating, 100 done). */
export function progresoPrecarga(completados: number, total: number): number {
  if (total <= 0) return 0;
  return Math.min(92, Math.round((completados / total) * 92));
}

export function texto(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor);
}

interface Almacen {
  getItem(clave: string): string | null;
  setItem(clave: string, valor: string): void;
  removeItem(clave: string): void;
}

/** Storage that throws (disabled, full, sandboxed) reads as empty and ignores writes. */
export function leerSeguro(almacen: () => Almacen | null | undefined, clave: string): string | null {
  try {
    return almacen()?.getItem(clave) ?? null;
  } catch {
    return null;
  }
}

export function escribirSeguro(almacen: () => Almacen | null | undefined, clave: string, valor: string): boolean {
  try {
    const destino = almacen();
    if (!destino) return false;
    destino.setItem(clave, valor);
    return true;
  } catch {
    return false;
  }
}

export function quitarSeguro(almacen: () => Almacen | null | undefined, clave: string): void {
  try {
    almacen()?.removeItem(clave);
  } catch {
    // Nothing stored can be left behind by a store that cannot be reached.
  }
}

export function leerJsonSeguro(almacen: () => Almacen | null | undefined, clave: string): unknown {
  const crudo = leerSeguro(almacen, clave);
  if (crudo === null) return null;
  try {
    return JSON.parse(crudo) as unknown;
  } catch {
    return null;
  }
}

export function esTransaccionValida(valor: unknown, ahora: number): valor is TransaccionActualizacion {
  if (!valor || typeof valor !== 'object') return false;
  const t = valor as Partial<TransaccionActualizacion>;
  if (t.userInitiated !== true) return false;
  if (typeof t.startedAt !== 'number' || !t.startedAt || ahora - t.startedAt > VIDA_TRANSACCION_MS) return false;
  const origen = texto(t.sourceVersion);
  const destino = texto(t.targetVersion);
  return origen !== '' && destino !== '' && origen !== destino;
}

/** The transaction store of one tab, with the validity rules applied on every read. */
export function almacenTransaccion(sesion: () => Almacen | null | undefined, versionActual: string) {
  const leer = (): TransaccionActualizacion | null => {
    const crudo = leerSeguro(sesion, CLAVE_TRANSACCION);
    if (crudo === null) return null;
    let valor: unknown;
    try {
      valor = JSON.parse(crudo);
    } catch {
      valor = null;
    }
    if (esTransaccionValida(valor, Date.now())) return valor;
    quitarSeguro(sesion, CLAVE_TRANSACCION);
    return null;
  };
  return {
    leer,
    /** A valid record keeps its identity and target; only its stage (and reload count) move on. */
    escribir(destino: string, etapa: EtapaTransaccion, recargas?: number): TransaccionActualizacion {
      const ahora = Date.now();
      const actual = leer();
      const registro: TransaccionActualizacion = actual
        ? { ...actual, stage: etapa, updatedAt: ahora }
        : {
            id: `${versionActual}-${ahora}-${Math.random().toString(36).slice(2, 10)}`,
            userInitiated: true,
            startedAt: ahora,
            sourceVersion: versionActual,
            targetVersion: destino,
            stage: etapa,
            updatedAt: ahora,
          };
      if (recargas !== undefined) registro.reloads = recargas;
      escribirSeguro(sesion, CLAVE_TRANSACCION, JSON.stringify(registro));
      return registro;
    },
    borrar(): void {
      quitarSeguro(sesion, CLAVE_TRANSACCION);
    },
  };
}

interface TrabajadorConMensajes {
  postMessage(mensaje: unknown, transferir: Transferable[]): void;
}

/**
 * A worker's own build version, asked on a fresh message channel. No worker, no channels, no answer
 * within the wait or a failure to post all read as the empty version, which matches no target.
 */
export function leerVersionTrabajador(
  trabajador: TrabajadorConMensajes | null | undefined,
  esperaMs: number,
): Promise<string> {
  if (!trabajador || typeof MessageChannel === 'undefined') return Promise.resolve('');
  return new Promise((resolver) => {
    const canal = new MessageChannel();
    let hecho = false;
    const terminar = (version: string) => {
      if (hecho) return;
      hecho = true;
      clearTimeout(limite);
      canal.port1.onmessage = null;
      try {
        canal.port1.close();
      } catch {
        // Already closed.
      }
      resolver(version);
    };
    const limite = setTimeout(() => terminar(''), esperaMs);
    canal.port1.onmessage = (evento: MessageEvent) =>
      terminar(texto((evento.data as { version?: unknown } | null)?.version));
    try {
      trabajador.postMessage({ type: 'GET_VERSION' }, [canal.port2]);
    } catch {
      terminar('');
    }
  });
}
