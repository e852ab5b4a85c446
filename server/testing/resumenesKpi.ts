/**
 * For tests next to a running local backend: its KPI summaries are rebuilt by the server itself
 * (at start, after order or visit writes), so a test that changes them waits for the server's last
 * rebuild to be switched in first.
 */
import { COLECCION_RESUMENES, materializedDocId } from '../../src/compartido/kpi/claves';
import type { DocumentStore } from '../contracts';
import { leerGeneracion } from '../kpi/generaciones';

const RETRASO_SERVIDOR_MS = 3500;

/**
 * Settles once no rebuild is running and the active generation holds the given summary (scope and
 * period key), or any generation when none is given; fails after a minute.
 */
export async function esperarResumenesDelServidor(
  store: DocumentStore,
  debeTener?: { scopeKey: string; periodKey: string },
): Promise<string> {
  const limite = Date.now() + 60_000;
  await new Promise((resolver) => setTimeout(resolver, RETRASO_SERVIDOR_MS));
  for (;;) {
    const estado = leerGeneracion(store);
    const activa = typeof estado?.activeGeneration === 'string' ? estado.activeGeneration : '';
    const completa =
      !debeTener ||
      store.get({
        collection: COLECCION_RESUMENES,
        id: materializedDocId(activa, debeTener.scopeKey, debeTener.periodKey),
      }) !== null;
    if (activa !== '' && !('buildingGeneration' in (estado ?? {})) && completa) return activa;
    if (Date.now() > limite) throw new Error('The server never settled its KPI summaries');
    await new Promise((resolver) => setTimeout(resolver, 200));
  }
}
