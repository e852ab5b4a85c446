/**
 * The server's functions against the one contract the device's handles come from. The type checks
 * below are the point: each marked line must fail the type-check, or the check itself fails.
 */
import { describe, expect, it } from 'vitest';
import { FUNCIONES_SERVIDOR } from '../../src/data/funcionesServidor';
import { FUNCIONES_APP, type ManejadoresFunciones } from './index';

describe('the server functions contract', () => {
  it('the server has a handler for every device handle, and no other', () => {
    expect(Object.keys(FUNCIONES_APP).sort()).toEqual(Object.keys(FUNCIONES_SERVIDOR).sort());
  });

  it('a registry without a handler, or with an answer of another shape, fails the type-check', () => {
    const { crearPedidoSeguro: _sinHandler, ...resto } = FUNCIONES_APP;
    // @ts-expect-error crearPedidoSeguro is a function of the contract with no handler here
    const incompleto: ManejadoresFunciones = resto;
    const otraRespuesta: ManejadoresFunciones = {
      ...FUNCIONES_APP,
      // @ts-expect-error the contract gives the invoice number as text
      crearPedidoSeguro: () => ({ pedidoId: 'p1', numeroFactura: 7, updatedAtMs: 1, numeraciones: [] }),
    };
    expect([incompleto, otraRespuesta].every(Boolean)).toBe(true);
  });

  it('a device handle takes only its own request and gives its own answer, in the type-check', () => {
    // Never called: only the type-check reads these lines.
    const nuncaLlamado = async () => {
      // @ts-expect-error a deletion names the order, it does not carry one
      await FUNCIONES_SERVIDOR.eliminarPedidoSeguro({ pedido: {} });
      const { data } = await FUNCIONES_SERVIDOR.guardarGastoGeneralSeguro({ gasto: {} });
      // @ts-expect-error an expense's answer has no order id
      return data.pedidoId;
    };
    expect(typeof nuncaLlamado).toBe('function');
  });
});
