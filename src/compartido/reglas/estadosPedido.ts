/**
 * What an order's state means for stock. Goods leave the warehouse when an order reaches an exit
 * state from an entry state and come back on the way back; any other change, and a state outside
 * both groups, moves nothing. The server's order functions move the stock by this rule; the device
 * uses it only to tell the user what a state change will do.
 */
import { claveEstado } from '../texto';

export type AccionInventario = 'SUBTRACT' | 'ADD' | 'NONE';

/** States in which the order's goods are out of the warehouse. */
export const ESTADOS_SALIDA: ReadonlySet<string> = new Set([
  'FACTURADO',
  'EN_RUTA',
  'ENTREGADO',
  'ENVIADO',
  'EN_TRANSITO',
]);
/** States in which the order's goods are still, or again, in the warehouse. */
export const ESTADOS_ENTRADA: ReadonlySet<string> = new Set(['ANULADO', 'PENDIENTE', 'REVISION', 'EN_ESPERA']);

export function accionInventarioPorEstado(estadoAnterior: unknown, estadoNuevo: unknown): AccionInventario {
  const anterior = claveEstado(estadoAnterior);
  const nuevo = claveEstado(estadoNuevo);
  if (anterior === nuevo) return 'NONE';
  if (ESTADOS_SALIDA.has(nuevo) && ESTADOS_ENTRADA.has(anterior)) return 'SUBTRACT';
  if (ESTADOS_ENTRADA.has(nuevo) && ESTADOS_SALIDA.has(anterior)) return 'ADD';
  return 'NONE';
}
