/**
 * Which orders count as undone (returns, rejections and cancellations alike), read from whichever
 * state field the record carries. The device's figures and the server's summaries apply the same test.
 */

import { claveMayusculas } from '../texto';

/** An order as the figures read it: any stored fields. */
export type RegistroConEstado = Record<string, unknown>;

const vacio = (valor: unknown) => valor === null || valor === undefined || valor === '';

export function orderStatusText(order: RegistroConEstado | null | undefined): string {
  if (!order) return '';
  for (const campo of ['status', 'estado', 'estado_pedido', 'currentStatus']) {
    const valor = order[campo];
    if (!vacio(valor)) return claveMayusculas(valor);
  }
  return '';
}

const MARCAS_ANULACION = ['ANULAD', 'CANCELAD', 'DEVOL', 'RETORNO', 'RECHAZAD', 'INACTIV', 'ANULACION'];

/** Returns, rejections and cancellations alike. */
export function isCancelledLike(order: RegistroConEstado | null | undefined): boolean {
  const estado = orderStatusText(order);
  return estado !== '' && MARCAS_ANULACION.some((marca) => estado.includes(marca));
}
