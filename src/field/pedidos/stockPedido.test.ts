/*
 * Checks the stock and minimum-order tests against a catalog of two products. Each table row pairs
 * a line with its exact error texts in order, and the expected verdict follows from whether that
 * list is empty. The last case moves from single lines to whole orders.
 */
import { describe, expect, it } from 'vitest';
import type { Producto } from '../../data/entidades';
import { indiceCatalogo, validarStockLinea, validarStockPedido } from './stockPedido';

/**
 * The `min_pedido` of P2 is not a number and so counts as 1.
 */
const catalogo = indiceCatalogo([
  { sku: 'P1', nombre: 'Papas', stock_disponible: 3, min_pedido: 6, precios: {} },
  { sku: 'P2', nombre: 'Jugo', stock_disponible: 10, min_pedido: 'x', precios: {} },
] as Producto[]);

describe('stock and minimum-order test of a line', () => {
  // In the combo row, 2 × 1 of P1 fits its stock of 3, and its minimum of 6 is not applied; 2 × 6
  // = 12 of P2 exceeds 10.
  it.each([
    {
      caso: '5 units, min 6, stock 3: both texts, minimum first',
      linea: { sku: 'P1', nombre: 'Papas', unidades: 5 },
      errores: ['Pedido mínimo para Papas (P1): 6 unidades.', 'Stock insuficiente para Papas (P1). Req: 5, Disp: 3'],
    },
    {
      caso: 'a return is never tested',
      linea: { sku: 'P1', nombre: 'Papas', unidades: 50, tag: 'Devolución' },
      errores: [],
    },
    {
      caso: 'a lower-case "cambio" tag is tested',
      linea: { sku: 'P2', nombre: 'Jugo', unidades: 11, tag: 'cambio' },
      errores: ['Stock insuficiente para Jugo (P2). Req: 11, Disp: 10'],
    },
    {
      caso: 'a product missing from the catalog has no stock',
      linea: { sku: 'ZZ', nombre: 'Otro', unidades: 1 },
      errores: ['Stock insuficiente para Otro (ZZ). Req: 1, Disp: 0'],
    },
    {
      caso: 'a combo tests each part and no minimum',
      linea: {
        sku: 'COMBO-1',
        nombre: 'Kit',
        unidades: 2,
        componentes: [
          { sku: 'P1', qty: 1 },
          { sku: 'P2', qty: 6 },
        ],
      },
      errores: ['Stock insuficiente para P2 (comp. de Kit). Req: 12, Disp: 10'],
    },
  ])('$caso', ({ linea, errores }) => {
    expect(validarStockLinea(linea, catalogo)).toEqual({ valido: errores.length === 0, errores });
  });

  it('tests each line of an order alone and needs at least one line', () => {
    // Together the lines ask for 12 of a stock of 10, yet each 6 fits alone, so the order passes.
    const dos = [
      { sku: 'P2', nombre: 'Jugo', unidades: 6 },
      { sku: 'P2', nombre: 'Jugo', unidades: 6 },
    ];
    expect(validarStockPedido(dos, catalogo).valido).toBe(true);
    expect(validarStockPedido([], catalogo).valido).toBe(false);
  });
});
