/** Many writes as a run of batches of the app's one database client, each under the backend's size limit. */
import { writeBatch, type WriteBatch } from '../platform/index';
import { instanciaFirestore } from './backend';

export const TAMANO_LOTE_ESCRITURA = 400;

/** What a write step needs of a batch: only that it can be committed. */
export interface LoteConfirmable {
  commit(): Promise<unknown>;
}

export type PasoEscritura = (lote: WriteBatch) => void;

/**
 * Runs the write steps in slices, one batch per slice, each committed before the next starts, so
 * the backend never sees an oversized batch. A failed commit stops the run; slices already
 * committed stay.
 */
export function escribirEnLotes(pasos: readonly PasoEscritura[], tamanoLote?: number): Promise<void>;
/** With a factory the steps get its batches instead of the database's. */
export function escribirEnLotes<L extends LoteConfirmable>(
  pasos: readonly ((lote: L) => void)[],
  tamanoLote: number | undefined,
  crearLote: () => L,
): Promise<void>;
export async function escribirEnLotes(
  pasos: readonly ((lote: WriteBatch) => void)[],
  tamanoLote: number = TAMANO_LOTE_ESCRITURA,
  crear: () => WriteBatch = () => writeBatch(instanciaFirestore()),
): Promise<void> {
  const tamano = Number.isFinite(tamanoLote) && tamanoLote >= 1 ? Math.floor(tamanoLote) : TAMANO_LOTE_ESCRITURA;
  for (let inicio = 0; inicio < pasos.length; inicio += tamano) {
    const lote = crear();
    for (const paso of pasos.slice(inicio, inicio + tamano)) paso(lote);
    await lote.commit();
  }
}
