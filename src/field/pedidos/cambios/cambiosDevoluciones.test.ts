/*
 * Exercises the return and exchange rules without rendering the editor. The `lote` helper follows
 * the editor's path: it measures the order, adds items one by one, processes the batch and gives
 * back either the extended order or the title of the refusal. Feeding its result into a further
 * call simulates several batches on one order, which is how the limits across batches are checked.
 * The remaining cases call the processing, clamping and price lookup functions directly with edge
 * values.
 */
import { describe, expect, it } from 'vitest';
import type { Producto } from '../../../data/entidades';
import type { LineaOrden } from '../tiposPedido';
import {
  agregarItemCambioDevolucion,
  baseOrden,
  limitesCambio,
  precioListaCambio,
  procesarCambioDevolucion,
  type ItemCambioDevolucion,
  type ModoCambio,
} from './cambiosDevoluciones';

const producto = (sku: string, precio: number) =>
  ({ sku, nombre: `P${sku}`, precios: { IBAGUE: { precio_base: precio } } }) as Producto;
const catalogo = new Map(['A', 'B', 'C'].map((s) => [s, producto(s, 1000)]));
/**
 * A plain sale of one unit, so its subtotal is the whole product total the percentage is taken
 * from: `venta(100_000)` at 20 % allows 20,000 in returns.
 */
const venta = (subtotal: number): LineaOrden => ({
  sku: 'V',
  nombre: 'Venta',
  precio: subtotal,
  unidades: 1,
  subtotal,
  descuento: 0,
  tag: 'Base',
  empaque: 'UNIDAD',
  componentes: null,
});
const limites = limitesCambio(false, 20, 3);
const precioDe = (sku: string) => precioListaCambio(catalogo.get(sku), '', 'IBAGUE');

/** Adds then processes one batch on top of the order's lines; gives the new lines or the refusal title. */
function lote(lineas: LineaOrden[], items: [string, number, number?][], modo: ModoCambio = 'Devolucion') {
  let pendientes: ItemCambioDevolucion[] = [];
  // Measured once per batch, as pending items are not on the order yet.
  const base = baseOrden(lineas, precioDe);
  for (const [sku, cantidad, precio] of items) {
    // A third tuple value replaces the list price of 1000, which lets a case hit the value limit
    // to the peso.
    const r = agregarItemCambioDevolucion(
      pendientes,
      { sku, cantidad, producto: catalogo.get(sku), precio: precio ?? precioDe(sku), modo },
      limites,
      base,
    );
    if (!r.pendientes) return r.aviso!.clave;
    pendientes = r.pendientes;
  }
  const r = procesarCambioDevolucion(pendientes, modo, ' Vencido ', limites, base);
  return r.lineas ? [...lineas, ...r.lineas] : r.aviso.clave;
}

describe('returns and exchanges limits', () => {
  // The second and third cases differ in where they stop. Four units of one product are refused
  // while adding; 2 and 2 pass that check product by product and are refused on processing, as 4
  // units exceed 3.
  it.each([
    ['a return of exactly 20 % passes', [['A', 1, 20_000]], 'ok'],
    ['one peso more is refused', [['A', 1, 20_001]], 'Límite de valor excedido'],
    ['4 units of one product', [['A', 4]], 'Límite excedido'],
    [
      '2 and 2 of two products',
      [
        ['A', 2],
        ['B', 2],
      ],
      'Límite total excedido',
    ],
    [
      'a third product',
      [
        ['A', 1],
        ['B', 1],
        ['C', 1],
      ],
      'Límite de productos',
    ],
  ] as [string, [string, number, number?][], string][])('%s', (_, items, esperado) => {
    const r = lote([venta(100_000)], items);
    expect(typeof r === 'string' ? r : 'ok').toBe(esperado);
  });

  // A, B and A bring the order to 3 units, so the fourth batch would make 4. At 1000 each, the
  // value stays far below the 20,000 allowed and plays no part.
  it('counts the lines already on the order: batches of one unit stop at the 4th, a third product too', () => {
    let lineas: LineaOrden[] = [venta(100_000)];
    const skus = ['A', 'B', 'A', 'A'];
    const resultados = skus.map((sku) => {
      const r = lote(lineas, [[sku, 1]]);
      if (typeof r === 'string') return r;
      lineas = r;
      return 'ok';
    });
    expect(resultados).toEqual(['ok', 'ok', 'ok', 'Límite total excedido']);
    // The slice keeps the sale and the returns of A and B. Adding C would make only 3 units, so
    // the refusal comes from the third distinct product alone.
    expect(lote([venta(100_000), ...lineas.slice(1, 3)], [['C', 1]])).toBe('Límite de productos');
  });

  // 15,000 plus 5,000 is exactly 20 % of 100,000. Were the first return deducted from the total,
  // the limit would be 20 % of 85,000, or 17,000, and the second batch would fail.
  it('measures value against the gross product total, not the total lowered by returns', () => {
    const primera = lote([venta(100_000)], [['A', 1, 15_000]]) as LineaOrden[];
    expect(lote(primera, [['B', 1, 5_000]])).not.toBeTypeOf('string');
    expect(lote(primera, [['B', 1, 5_001]])).toBe('Límite de valor excedido');
  });

  // The order starts empty here, so the batches also show that a product total of 0 does not
  // trigger the percentage refusal.
  it('writes return and exchange lines with their reason, stock flag and signs', () => {
    const devolucion = lote([], [['A', 2]]) as LineaOrden[];
    expect(devolucion[0]).toMatchObject({
      tag: 'Devolución',
      precio: -1000,
      subtotal: -2000,
      motivo: 'Vencido',
      reintegrarInventario: true,
    });
    const cambio = lote([], [['A', 2]], 'Cambio') as LineaOrden[];
    expect(cambio[0]).toMatchObject({ tag: 'Cambio', precio: 0, subtotal: 0, motivo: 'Vencido' });
    expect(cambio[0]).not.toHaveProperty('reintegrarInventario');
  });

  // 50 units at 9,000,000 against a sale of 1,000 would break both the unit and the value limit.
  // The notice counts the 50 units, not the single row.
  it('without limits accepts any amount', () => {
    const libre = limitesCambio(true, 20, 3);
    const r = procesarCambioDevolucion(
      [
        {
          sku: 'A',
          nombre: 'A',
          unidades: 50,
          empaque: 'UNIDAD',
          presentacion: '',
          precio_base: 9e6,
          reintegrarInventario: false,
        },
      ],
      'Devolucion',
      '',
      libre,
      baseOrden([venta(1000)], precioDe),
    );
    expect(r.aviso.args[1]).toBe('50 unidad(es) en mal estado no ingresarán al inventario.');
  });

  // Values above the range are cut to it, fractions of a unit are dropped, and missing, zero or
  // non-numeric settings fall back to 20 % and 3 units.
  it.each([
    [150, 2.7, 100, 2],
    [undefined, 0, 20, 3],
    ['x', 'y', 20, 3],
  ])('clamps the user fields %s %% and %s units', (p, u, porcentaje, unidades) =>
    expect(limitesCambio(false, p, u)).toMatchObject({ porcentaje, unidades }),
  );
});

// The list id wins over the name, and the name matches regardless of case and accents. A product
// priced only in another list gives 0 instead of borrowing that price.
it.each([
  [{ ibague: 5 }, 'ID', 'IBAGUE', 5],
  [{ TOLIMA: 5 }, 'ID', 'IBAGUE', 0],
  [{ IBAGUE: 5 }, '', 'ibague', 5],
  [{ IBAGUÉ: { precio: 7 } }, '', 'Ibague', 7],
  [{ L1: 9, IBAGUE: 5 }, 'L1', 'IBAGUE', 9],
])('precioListaCambio(%o, %s, %s) is %s', (precios, id, nombre, precio) =>
  expect(precioListaCambio({ sku: 'A', nombre: 'A', precios } as Producto, id, nombre)).toBe(precio),
);
