/**
 * The notices a test's handlers show, gathered in place of the mounted alert host, for the handler
 * tests of the data layer.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { alertaGlobalRef, type TipoAlerta } from '../../utiles/alertaGlobal';

export interface AvisoMostrado {
  mensaje: string;
  tipo?: TipoAlerta;
}

export interface OpcionesAvisos {
  /** A confirm runs its action at once, as if "Confirmar" were pressed; left unset, no confirm is ever answered. */
  confirmar?: boolean;
  /**
   * Success notices show at most once a second. With a step, each case's clock (Date only) starts
   * that many milliseconds past the previous case's, so no notice of one case hides another's.
   */
  pasoDeRelojMs?: number;
}

/** Registers on the calling suite a host that gathers each case's notices into the returned list, emptied before each case. */
export function capturarAvisos(opciones: OpcionesAvisos = {}): AvisoMostrado[] {
  const avisos: AvisoMostrado[] = [];
  let adelanto = 0;
  beforeEach(() => {
    avisos.length = 0;
    if (opciones.pasoDeRelojMs) {
      adelanto += opciones.pasoDeRelojMs;
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + adelanto);
    }
    alertaGlobalRef.current = {
      show: (mensaje, tipo) => avisos.push({ mensaje, tipo }),
      confirm: (_mensaje, accion) => {
        if (opciones.confirmar) void accion();
      },
    };
  });
  afterEach(() => {
    if (opciones.pasoDeRelojMs) vi.useRealTimers();
    alertaGlobalRef.current = null;
  });
  return avisos;
}
