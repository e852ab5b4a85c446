/**
 * The two failures the page recovers from by itself: a part of the application that cannot be
 * fetched (a newer build replaced it) and the database client's internal assertion that only a
 * fresh page clears. Shared by the boot page and the application's error boundary.
 */

const PATRONES_CARGA_MODULO = [
  /chunkloaderror/i,
  /loading chunk \S+ failed/i,
  /failed to fetch dynamically imported module/i,
  /importing a module script failed/i,
];

export function esFalloCargaModulo(mensaje: string): boolean {
  return PATRONES_CARGA_MODULO.some((patron) => patron.test(mensaje));
}

/** Only the "Unexpected state" assertion, with the client's version in parentheses. */
export function esAsercionEstadoBaseDatos(mensaje: string): boolean {
  return /FIRESTORE\s*\([^)]+\)\s*INTERNAL ASSERTION FAILED:\s*Unexpected state/i.test(mensaje);
}

/** The failure's own message, else the failure as text, else empty. */
export function mensajeDeFallo(fallo: unknown): string {
  if (fallo === null || fallo === undefined) return '';
  if (typeof fallo === 'object' && 'message' in fallo) {
    const propio = (fallo as { message?: unknown }).message;
    if (typeof propio === 'string' && propio !== '') return propio;
  }
  try {
    return String(fallo);
  } catch {
    return '';
  }
}

/** A rejection's reason; else the error event's error object, else its message. */
export function mensajeDeEvento(evento: Event): string {
  if ('reason' in evento) return mensajeDeFallo((evento as PromiseRejectionEvent).reason);
  const error = (evento as ErrorEvent).error as unknown;
  if (error !== null && error !== undefined) return mensajeDeFallo(error);
  return mensajeDeFallo((evento as ErrorEvent).message);
}
