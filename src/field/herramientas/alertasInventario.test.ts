/*
 * Pins the coverage arithmetic, the order of the alerts, the choice of reference date and the
 * wording of a coverage in days. Small builders make loosely typed products and orders, which go
 * through calcularAlertasInventario as plain arrays, with no mocks or shared state. textoCobertura
 * is checked apart, on bare numbers.
 */
import { describe, expect, it } from 'vitest';
import type { Pedido, Producto } from '../../data/entidades';
import { calcularAlertasInventario, textoCobertura } from './alertasInventario';

/**
 * Stock is unknown and the result is cast, so a case can pass the unreadable values the
 * calculation has to cope with.
 */
const producto = (sku: string, stock: unknown, extra: Record<string, unknown> = {}) =>
  ({ sku, nombre: `Producto ${sku}`, precios: {}, stock_disponible: stock, ...extra }) as Producto;
const pedido = (fecha: string, items: Record<string, unknown>[], estado = 'FACTURADO') =>
  ({ id: fecha + estado, clienteId: 'C1', fecha, estado, items }) as unknown as Pedido;

describe('calcularAlertasInventario', () => {
  // Columns are orders, stock and expected days, where null means no alert. The 90-day rows give a
  // factor of 3, so 90 / 3 / 30 is 1 unit a day: stock 5 lasts exactly the limit and is kept,
  // stock 6 is not.
  it.each([
    ['15 sold in one day, stock 2', [pedido('2026-12-01', [{ sku: 'A', qty: 15 }])], 2, 4],
    [
      '90 sold over 90 days, stock 5',
      [pedido('2026-09-01', [{ sku: 'A', qty: 45 }]), pedido('2026-11-30', [{ sku: 'A', qty: 45 }])],
      5,
      5,
    ],
    [
      '90 sold over 90 days, stock 6',
      [pedido('2026-09-01', [{ sku: 'A', qty: 45 }]), pedido('2026-11-30', [{ sku: 'A', qty: 45 }])],
      6,
      null,
    ],
    ['a line SKU in other case and blanks', [pedido('2026-12-01', [{ sku: ' a ', unidades: 15 }])], 2, 4],
    ['cancelled orders count for nothing', [pedido('2026-12-01', [{ sku: 'A', qty: 15 }], 'anulado')], 2, null],
    ['nobody ordered it', [], 2, null],
    ['unreadable lines are skipped', [pedido('2026-12-01', [null, { sku: '' }, { sku: 'A', qty: 15 }] as never)], 2, 4],
  ])('%s', (_, pedidos, stock, cobertura) => {
    const alertas = calcularAlertasInventario([producto('A', stock)], pedidos);
    expect(alertas.length ? alertas[0].coberturaDias : null).toBe(cobertura);
  });

  // X and Y sell 1 unit a day; Z's -3 is clamped to 0.
  it('lists out-of-stock products first by name, then by coverage, and skips unreadable stock', () => {
    const pedidos = [
      pedido('2026-12-01', [
        { sku: 'X', qty: 30 },
        { sku: 'Y', qty: 30 },
      ]),
    ];
    const alertas = calcularAlertasInventario(
      [
        producto('X', 4),
        producto('Y', 2),
        producto('Z', -3, { nombre: 'Ñame' }),
        producto('W', 0, { nombre: 'Arroz' }),
        producto('V', undefined),
      ],
      pedidos,
    );
    expect(alertas.map((a) => [a.sku, a.stock, a.coberturaDias])).toEqual([
      ['W', 0, 0],
      ['Z', 0, 0],
      ['Y', 2, 2],
      ['X', 4, 4],
    ]);
  });

  it.each([
    [{ stockAgotadoAt: '2025-03-07', updatedAt: '2025-04-01' }, 'exacta', '07/03/2025'],
    [{ updatedAt: '2025-04-01T15:00:00Z' }, 'actualizacion', '01/04/2025'],
    [{}, 'ultimaVenta', '01/12/2026'],
  ])('dates an out-of-stock product by %o', (extra, tipo, etiqueta) => {
    // A line with quantity 0 adds no units but still dates the last sale.
    const [alerta] = calcularAlertasInventario(
      [producto('A', 0, extra)],
      [pedido('2026-12-01', [{ sku: 'A', qty: 0 }])],
    );
    expect([alerta.agotadoReferenciaTipo, alerta.agotadoReferencia?.label]).toEqual([tipo, etiqueta]);
  });
});

it.each([
  [0.95, 'menos de 1 día'],
  [1.04, '1 día'],
  [2.5, '2,5 días'],
  [4.96, '5 días'],
  [0, '0 días'],
  [Infinity, 'sin estimación'],
])('textoCobertura(%s) is %s', (dias, texto) => expect(textoCobertura(dias)).toBe(texto));
