import { describe, expect, it } from 'vitest';
import {
  cancelledOrdersBetween,
  compactList,
  isCancelledLike,
  isValidOrderStatus,
  noSaleReason,
  ordersInRange,
  topSkuBySubtotal,
  validOrdersBetween,
  validOrdersWithItems,
  visitCommentText,
} from './validezPedidos';

describe('order states', () => {
  it.each([
    ['anulada', false],
    ['Cancelado', false],
    [' rechazada ', false],
    ['RECHAZADO_CLIENTE', true],
    ['DEVOLUCION', true],
    ['', true],
    [undefined, true],
  ])('isValidOrderStatus(%j) is %s', (estado, esperado) => {
    expect(isValidOrderStatus(estado)).toBe(esperado);
  });

  it.each([
    [{ estado: 'DEVOLUCIÓN PARCIAL' }, true],
    [{ status: 'retorno' }, true],
    [{ estado_pedido: 'Rechazado' }, true],
    [{ currentStatus: 'inactivo' }, true],
    [{ estado: 'Anulación' }, true],
    [{ estado: 'FACTURADO' }, false],
    [{ status: '', estado: 'ANULADO' }, true],
    [{}, false],
  ])('isCancelledLike(%j) is %s', (pedido, esperado) => {
    expect(isCancelledLike(pedido)).toBe(esperado);
  });
});

describe('range selectors', () => {
  const pedidos = [
    { id: 'a', fecha: '2025-06-30T18:00:00', estado: 'FACTURADO' },
    { id: 'b', fecha: '2025-05-31', estado: 'FACTURADO' },
    { id: 'c', fecha: '2025-06-10', estado: 'DEVOLUCION' },
    { id: 'd', estado: 'FACTURADO' },
    { id: 'e', fecha: '2025-06-01', estado: 'anulado' },
  ];
  const ids = (lista: { id?: unknown }[]) => lista.map((p) => p.id);

  it('the client selectors split valid and cancelled-like orders of the range by noon day', () => {
    expect(ids(validOrdersBetween(pedidos, '2025-06-01', '2025-06-30'))).toEqual(['a']);
    expect(ids(cancelledOrdersBetween(pedidos, '2025-06-01', '2025-06-30'))).toEqual(['c', 'e']);
    expect(ids(validOrdersBetween(pedidos, '', '2025-06-30'))).toEqual(['a', 'b']);
  });

  it('the sales and product selectors leave out only the exact state ANULADO', () => {
    const lineas = [{ id: 'f', fecha: '2025-06-02', estado: 'ANULADO', items: [{ sku: 'X' }] }, { id: 'g', fecha: '2025-06-03', items: [{ sku: 'A' }, { sku: 'B' }] }];
    expect(ids(ordersInRange(pedidos, '2025-06-01', '2025-06-30').valid)).toEqual(['a', 'c', 'e']);
    expect(validOrdersWithItems(lineas, '2025-06-01', '2025-06-30').items).toEqual([{ sku: 'A' }, { sku: 'B' }]);
  }); // prettier-ignore

  it('remembers the last 32 ranges of a list', () => {
    const lista = [...pedidos];
    const primera = ordersInRange(lista, '2025-06-01', '2025-06-01');
    expect(ordersInRange(lista, '2025-06-01', '2025-06-01')).toBe(primera);
    for (let dia = 2; dia <= 33; dia += 1)
      ordersInRange(lista, '2025-06-01', `2025-07-${String(dia).padStart(2, '0')}`);
    expect(ordersInRange(lista, '2025-06-01', '2025-06-01')).not.toBe(primera);
    expect(() => ordersInRange(undefined as never, '', '')).toThrow();
  });

  it('finds the best and worst SKU by line subtotal, first met on ties', () => {
    const lista = [{ items: [{ sku: 'A', subtotal: 10 }, { sku: 'B', subtotal: 30 }, { subtotal: 99 }] }, { items: [{ sku: 'C', subtotal: 10 }, { sku: 'A', subtotal: 20 }] }];
    expect(topSkuBySubtotal(lista)).toBe('A');
    expect(topSkuBySubtotal(lista, 'WORST')).toBe('C');
    expect(topSkuBySubtotal([])).toBeNull();
  }); // prettier-ignore
});

describe('visit readers', () => {
  it('keeps the no-sale reason as written, and trims the comment', () => {
    expect(noSaleReason({ motivoNoVenta: ' Cerrado ' })).toBe(' Cerrado ');
    expect(noSaleReason({})).toBe('No Venta');
    expect(visitCommentText({ notas: '  ok ' })).toBe('ok');
  });

  it('compacts a list once per instance', () => {
    const lista = [1, null, 2, undefined];
    expect(compactList(lista)).toEqual([1, 2]);
    expect(compactList(lista)).toBe(compactList(lista));
    expect(compactList('x')).toEqual([]);
  });
});
