/**
 * What an order's state means for stock. Goods leave the warehouse when an order reaches an exit
 * state from an entry state and come back on the way back; any other change, and a state outside
 * both groups, moves nothing. The server's order functions move the stock by this rule; the device
 * uses it only to tell the user what a state change will do.
 */

export type AccionInventario = 'SUBTRACT' | 'ADD' | 'NONE';

/** States in which the order's goods are out of the warehouse. */
export const ESTADOS_SALIDA: ReadonlySet<string> = new Set([
  'FACTURADO',
  'EN RUTA',
  'ENTREGADO',
  'ENVIADO',
  'EN TRANSITO',
]);
/** States in which the order's goods are still, or again, in the warehouse. */
export const ESTADOS_ENTRADA: ReadonlySet<string> = new Set(['ANULADO', 'PENDIENTE', 'REVISION', 'EN ESPERA']);

/** Upper case, without accents, "_" as a blank and blanks collapsed: the form the state sets hold. */
export function normalizarEstadoPedido(estado: unknown): string {
  return (estado === undefined || estado === null ? '' : String(estado))
    .toUpperCase()
    .replace(/_/g, ' ')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

export function accionInventarioPorEstado(estadoAnterior: unknown, estadoNuevo: unknown): AccionInventario {
  const anterior = normalizarEstadoPedido(estadoAnterior);
  const nuevo = normalizarEstadoPedido(estadoNuevo);
  if (anterior === nuevo) return 'NONE';
  if (ESTADOS_SALIDA.has(nuevo) && ESTADOS_ENTRADA.has(anterior)) return 'SUBTRACT';
  if (ESTADOS_ENTRADA.has(nuevo) && ESTADOS_SALIDA.has(anterior)) return 'ADD';
  return 'NONE';
}
