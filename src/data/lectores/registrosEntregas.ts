/**
 * Delivery records of one client (written by the delivery application), read once: the client log
 * rebuilds its history from them.
 */
import { instanciaFirestore } from '../backend';
import { collection, getDocs, query, where } from '../../platform/index';

export const COLECCION_REGISTROS_ENTREGAS = 'registros_entregas';

export interface RegistroEntrega {
  id: string;
  clienteId?: unknown;
  pedidoId?: unknown;
  fecha?: unknown;
  estadoFinal?: unknown;
  observaciones?: unknown;
  items?: unknown;
  clienteNombre?: unknown;
  entregadorNombre?: unknown;
  entregadorId?: unknown;
  facturaNum?: unknown;
}

export async function leerRegistrosEntregaCliente(codigo: string): Promise<RegistroEntrega[]> {
  const respuesta = await getDocs(
    query(collection(instanciaFirestore(), COLECCION_REGISTROS_ENTREGAS), where('clienteId', '==', codigo)),
  );
  return respuesta.docs.map((d) => ({ ...(d.data() as Record<string, unknown>), id: d.id }));
}
