/**
 * When the summaries are rebuilt in a running server: once at start, a few seconds after orders or
 * visits change (a burst of writes gives one rebuild, and a write during a rebuild gives one more
 * after it), never on the path of the request that wrote them; and a sweep that drops replaced
 * generations once no device can still be reading them.
 */
import type { DocumentStore } from '../contracts';
import { HiloSinIniciar, archivoDe, construirEnHilo, retirarEnHilo } from './aparte';
import {
  construirGeneracion,
  retirarGeneraciones,
  type OpcionesConstruccion,
  type ResultadoConstruccion,
} from './generaciones';

/**
 * A rebuild as the running server makes it: in a worker thread on the store's file, unless the
 * caller brings rules or clocks of its own (functions stay in this thread) or the store has no file.
 */
export function construirResumenes(
  store: DocumentStore,
  opciones: OpcionesConstruccion = {},
): Promise<ResultadoConstruccion> {
  const archivo = archivoDe(store);
  const propias = opciones.reglas || opciones.diaDe || opciones.ahora || opciones.ceder || opciones.lote;
  if (!archivo || propias) return construirGeneracion(store, opciones);
  return construirEnHilo(store, archivo, opciones.generacion).catch((error: unknown) => {
    if (!(error instanceof HiloSinIniciar)) throw error;
    console.error('[kpi] El hilo de los resúmenes no arrancó; se construyen en el servidor:', error.message);
    return construirGeneracion(store, opciones);
  });
}

/** Collections whose changes move the summaries. */
export const COLECCIONES_FUENTE: readonly string[] = ['pedidos', 'clientes_visitas'];

export interface OpcionesProgramador {
  /** Wait after the first change of a burst before rebuilding (default 3 s). */
  esperaMs?: number;
  /** How often replaced generations are looked for (default 60 s). */
  barridoMs?: number;
  construccion?: OpcionesConstruccion;
  retiroMs?: number;
  log?: (linea: string) => void;
}

export interface ProgramadorResumenes {
  /** Asks for a rebuild after the wait; calls within the wait or during a rebuild coalesce. */
  solicitar(): void;
  /** Settles when no rebuild is waiting or running (tests and the shutdown use it). */
  enCalma(): Promise<void>;
  readonly ultima: ResultadoConstruccion | null;
  detener(): void;
}

export function programarResumenesKpi(store: DocumentStore, opciones: OpcionesProgramador = {}): ProgramadorResumenes {
  const esperaMs = opciones.esperaMs ?? 3000;
  const log = opciones.log ?? ((linea: string) => console.log(linea));
  let temporizador: NodeJS.Timeout | null = null;
  let enCurso: Promise<void> | null = null;
  let otraVez = false;
  let detenido = false;
  let ultima: ResultadoConstruccion | null = null;

  const construir = (): void => {
    temporizador = null;
    if (detenido) return;
    if (enCurso) {
      otraVez = true;
      return;
    }
    enCurso = construirResumenes(store, opciones.construccion)
      .then((resultado) => {
        ultima = resultado;
        log(
          `[kpi] Resúmenes ${resultado.generation}: ${resultado.documentos} documentos de ${resultado.pedidos} pedidos y ${resultado.visitas} visitas en ${resultado.ms} ms`,
        );
      })
      .catch((error: unknown) => {
        // The devices keep the generation they have; the next change or start tries again.
        if (!detenido) console.error('[kpi] No fue posible construir los resúmenes:', error);
      })
      .finally(() => {
        enCurso = null;
        if (otraVez && !detenido) {
          otraVez = false;
          solicitar();
        }
      });
  };

  const solicitar = (): void => {
    if (detenido) return;
    if (enCurso) {
      otraVez = true;
      return;
    }
    if (temporizador) return;
    temporizador = setTimeout(construir, esperaMs);
    temporizador.unref();
  };

  const dejarDeEscuchar = store.onCommit(
    (cambios) => {
      if (cambios.some((cambio) => COLECCIONES_FUENTE.includes(cambio.collection))) solicitar();
    },
    { readsDocumentsOf: () => false },
  );

  let barriendo = false;
  const barrido = setInterval(() => {
    if (barriendo || detenido) return;
    barriendo = true;
    const archivo = archivoDe(store);
    (archivo
      ? retirarEnHilo(store, archivo, opciones.retiroMs)
      : retirarGeneraciones(store, { retiroMs: opciones.retiroMs })
    )
      .then((eliminados) => {
        if (eliminados > 0) log(`[kpi] Generaciones retiradas: ${eliminados} documentos`);
      })
      .catch((error: unknown) => {
        if (!detenido) console.error('[kpi] No fue posible retirar generaciones:', error);
      })
      .finally(() => {
        barriendo = false;
      });
  }, opciones.barridoMs ?? 60_000);
  barrido.unref();

  return {
    solicitar,
    async enCalma() {
      while (temporizador || enCurso) {
        if (temporizador) {
          clearTimeout(temporizador);
          construir();
        }
        await enCurso;
      }
    },
    get ultima() {
      return ultima;
    },
    detener() {
      detenido = true;
      if (temporizador) clearTimeout(temporizador);
      temporizador = null;
      clearInterval(barrido);
      dejarDeEscuchar();
    },
  };
}
