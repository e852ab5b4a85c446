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
export async function escribirEnLotes<L extends LoteConfirmable = WriteBatch>(
  pasos: readonly ((lote: L) => void)[],
  tamanoLote: number = TAMANO_LOTE_ESCRITURA,
  crearLote?: () => L,
): Promise<void> {
  // Without a factory the steps get the database's own batches, which is what L defaults to.
  const crear = crearLote ?? ((): L => writeBatch(instanciaFirestore()) as unknown as L);
  const tamano = Number.isFinite(tamanoLote) && tamanoLote >= 1 ? Math.floor(tamanoLote) : TAMANO_LOTE_ESCRITURA;
  for (let inicio = 0; inicio < pasos.length; inicio += tamano) {
    const lote = crear();
    for (const paso of pasos.slice(inicio, inicio + tamano)) paso(lote);
    await lote.commit();
  }
}
