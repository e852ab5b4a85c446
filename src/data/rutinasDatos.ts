/** Small plain routines shared by the data layer's writers and readers: no backend client behind them. */

/**
 * Epoch milliseconds of any time value a stored record may carry (a database time stamp, its
 * plain {seconds, nanoseconds} form after a JSON round trip, a Date, an ISO or YYYY-MM-DD text, a
 * number); 0 when there is none or it cannot be read.
 */
export function aMilisegundos(valor: unknown): number {
  if (valor === null || valor === undefined || valor === '') return 0;
  let ms: number;
  if (typeof valor === 'object') {
    const objeto = valor as { toMillis?: unknown; seconds?: unknown; nanoseconds?: unknown; toDate?: unknown };
    if (typeof objeto.toMillis === 'function') ms = Number((objeto.toMillis as () => unknown).call(valor));
    else if (typeof objeto.seconds === 'number') {
      const nanos = typeof objeto.nanoseconds === 'number' ? objeto.nanoseconds : 0;
      ms = objeto.seconds * 1000 + nanos / 1_000_000;
    } else if (typeof objeto.toDate === 'function') {
      const fecha: unknown = (objeto.toDate as () => unknown).call(valor);
      ms = fecha instanceof Date ? fecha.getTime() : Number.NaN;
    } else if (valor instanceof Date) ms = valor.getTime();
    else ms = Number.NaN;
  } else if (typeof valor === 'string' || typeof valor === 'number') {
    ms = new Date(valor).getTime();
  } else {
    ms = Number.NaN;
  }
  return Number.isFinite(ms) ? ms : 0;
}

function esRegistroPlano(valor: unknown): valor is Record<string, unknown> {
  if (valor === null || typeof valor !== 'object') return false;
  const prototipo = Object.getPrototypeOf(valor) as unknown;
  return prototipo === Object.prototype || prototipo === null;
}

/**
 * A copy without unset members at any depth. Only lists and plain records are walked: time
 * stamps, field transforms and dates are class instances and must reach the backend untouched.
 */
export function sinIndefinidos<T>(valor: T): T {
  if (Array.isArray(valor)) {
    return valor.filter((elemento) => elemento !== undefined).map((elemento) => sinIndefinidos(elemento)) as T;
  }
  if (esRegistroPlano(valor)) {
    const copia: Record<string, unknown> = {};
    for (const [clave, miembro] of Object.entries(valor)) {
      if (miembro !== undefined) copia[clave] = sinIndefinidos(miembro);
    }
    return copia as T;
  }
  return valor;
}

/** To the cent, halves upward; 0 for anything that is not a finite number. */
export function redondearCentavos(valor: unknown): number {
  if (typeof valor !== 'number' || !Number.isFinite(valor)) return 0;
  return Math.round(valor * 100) / 100;
}
