/**
 * The key and the document id of a stock movement. The id is fixed by the key, so a step that logs
 * the same movement again finds its entry instead of adding a second one; the device's movement log
 * and the server's order functions name their entries alike.
 */
import { sinAcentos } from '../texto';

export const PREFIJO_ID_MOVIMIENTO = 'mov_';

function aplanar(partes: readonly unknown[], destino: unknown[]): unknown[] {
  for (const parte of partes) {
    if (Array.isArray(parte)) aplanar(parte, destino);
    else destino.push(parte);
  }
  return destino;
}

function parteClave(parte: unknown): string {
  if (parte === undefined || parte === null || parte === false || parte === 0) return '';
  return sinAcentos(parte)
    .toUpperCase()
    .trim()
    .replace(/[^A-Z0-9._:-]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

/** Parts joined by "|"; a part that is itself a key keeps its content but its "|" become "_". */
export function claveMovimiento(...partes: unknown[]): string {
  return aplanar(partes, []).map(parteClave).filter(Boolean).join('|');
}

/** 32-bit FNV-1a over UTF-16 code units, as 8 lower-case hex digits. */
export function hashFnv1a(texto: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < texto.length; i++) {
    hash ^= texto.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

export function idMovimientoInventario(clave: string): string {
  return PREFIJO_ID_MOVIMIENTO + hashFnv1a(clave);
}
