/** The delivery manifests an order rides on: finding them, and taking the order off or on. */
import type { Timestamp } from '../../src/platform/shared/timestamp';
import type { ServerTransaction, StoredDoc } from '../contracts';
import { marcaDeTiempo, type Registro } from './validacion';

const MANIFIESTOS = 'manifiestos_entrega';

/** Every manifest that names the order, and the one the order names, each once. */
export function manifiestosDelPedido(tx: ServerTransaction, pedidoId: string, guardado: string): StoredDoc[] {
  const encontrados = new Map<string, StoredDoc>();
  if (guardado) {
    const manifiesto = tx.get({ collection: MANIFIESTOS, id: guardado });
    if (manifiesto) encontrados.set(manifiesto.id, manifiesto);
  }
  const conElPedido = tx.query({
    collection: MANIFIESTOS,
    filters: [{ field: 'pedidosIds', op: 'array-contains', value: pedidoId }],
    orderBy: [],
  });
  for (const manifiesto of conElPedido) encontrados.set(manifiesto.id, manifiesto);
  return [...encontrados.values()];
}

export function leerManifiesto(tx: ServerTransaction, id: string): StoredDoc | null {
  return tx.get({ collection: MANIFIESTOS, id });
}

/** Takes the order off a manifest; the device then works the tariff out again. */
export function desvincular(
  tx: ServerTransaction,
  manifiesto: StoredDoc,
  pedidoId: string,
  total: number,
  ms: number,
): void {
  const ids = Array.isArray(manifiesto.data.pedidosIds) ? manifiesto.data.pedidosIds : [];
  const quedan = ids.filter((id) => id !== pedidoId);
  const campos: Registro = { pedidosIds: quedan, updatedAt: marcaDeTiempo(ms) };
  if (typeof manifiesto.data.totalPedidosRuta === 'number') campos.totalPedidosRuta = quedan.length;
  if (typeof manifiesto.data.totalValorDeclarado === 'number' && quedan.length < ids.length) {
    campos.totalValorDeclarado = manifiesto.data.totalValorDeclarado - total;
  }
  tx.update({ collection: MANIFIESTOS, id: manifiesto.id }, campos);
}

/** Puts the order on a manifest that does not name it yet. */
export function vincular(tx: ServerTransaction, manifiesto: StoredDoc, pedidoId: string, ts: Timestamp): void {
  const ids = Array.isArray(manifiesto.data.pedidosIds) ? manifiesto.data.pedidosIds : [];
  if (ids.includes(pedidoId)) return;
  tx.update({ collection: MANIFIESTOS, id: manifiesto.id }, { pedidosIds: [...ids, pedidoId], updatedAt: ts });
}
