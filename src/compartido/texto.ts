/**
 * The text keys device and server compare by. Accents are the combining marks NFD splits off a
 * letter, so "Peña" and "PENA" meet once case and blanks are folded the way each key says.
 */

const MARCAS = /[\u0300-\u036f]/g;

function comoTexto(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor);
}

/** Accents removed and nothing else: case and blanks stay as they were. */
export function sinAcentos(valor: unknown): string {
  return comoTexto(valor).normalize('NFD').replace(MARCAS, '');
}

/** Trimmed, accents removed, lower case: how names, codes and searches compare. */
export function claveTexto(valor: unknown): string {
  return sinAcentos(valor).trim().toLowerCase();
}

/** Trimmed, accents removed, upper case: how keywords and category names compare. */
export function claveMayusculas(valor: unknown): string {
  return sinAcentos(valor).trim().toUpperCase();
}

/**
 * An order state as device and server compare it: upper case, accents removed, every run of blanks
 * and "_" as one "_", none at either end. "en ruta", "EN_RUTA" and " En  Ruta " are all EN_RUTA.
 */
export function claveEstado(valor: unknown): string {
  return sinAcentos(comoTexto(valor).toUpperCase())
    .replace(/[\s_]+/g, '_')
    .replace(/^_|_$/g, '');
}
