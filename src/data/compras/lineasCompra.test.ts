/*
 * Exercises the purchase-line functions that work on plain values, so no database or mock is set
 * up. Raw invoice lines go through normalizarLineasCompra, and the fingerprint and the per-SKU
 * grouping both start from its output; the margin calculation stands apart and takes a price map
 * and a cost. Most cases are table rows of input and expected output, chosen around fallbacks,
 * clamping and dropped lines.
 */
import { describe, expect, it } from 'vitest';
import {
  agruparLineasFactura,
  calcularMargenesPrecios,
  huellaLineasCompra,
  normalizarLineasCompra,
} from './lineasCompra';

describe('normalizarLineasCompra', () => {
  // The first row traces the formula: 1000 less 10% is 900, plus 19% VAT is 1071 per unit, and 10
  // units make 10710. The expected objects are partial, so each row names just the fields it is
  // about.
  it.each([
    [
      'VAT 19 by default, discount applied first',
      { sku: ' ab-1 ', cantidad: 10, precioUnitario: 1000, descuentoPorcentaje: 10 },
      { sku: 'AB-1', qty: 10, unitCost: 1071, totalValue: 10710 },
    ],
    [
      'VAT 0 adds nothing',
      { sku: 'x', qty: 2, precio: 500, ivaPorcentaje: 0 },
      { qty: 2, unitCost: 500, totalValue: 1000 },
    ],
    [
      'a negative VAT adds nothing either',
      { sku: 'x', unidades: 1, precio: 500, ivaPorcentaje: -5 },
      { unitCost: 500 },
    ],
    [
      'a discount above 100 counts as 100 and the line stays',
      { sku: 'x', cantidad: 3, precio: 500, descuento: 150 },
      { qty: 3, unitCost: 0 },
    ],
    [
      'bad numbers count as 0 price and 19 VAT',
      { sku: 'x', cantidad: 1, precioUnitario: 'abc', ivaPorcentaje: 'n' },
      { unitCost: 0 },
    ],
    [
      'names and presentation fall back',
      { sku: 'x', cantidad: 1, nombre: ' Café ', empaque: ' CAJA ' },
      { producto: 'Café', presentacion: 'CAJA' },
    ],
    ['the SKU names a product without a description', { sku: 'x', cantidad: 1 }, { producto: 'X', presentacion: '' }],
  ])('%s', (_caso, linea, esperado) => {
    const [normalizada] = normalizarLineasCompra([linea]);
    expect(normalizada).toMatchObject(esperado);
    // The rows about names carry no unitCost, so the key is looked for before the numeric
    // comparison.
    if ('unitCost' in esperado) expect(normalizada.unitCost).toBeCloseTo(esperado.unitCost, 6);
  });

  // The first present quantity field wins, and 0 counts as present: cantidad 0 hides qty 5 and the
  // line goes. A negative quantity is clamped to 0 and leaves by the same check.
  it.each([
    ['cantidad 0 even with qty set', { sku: 'x', cantidad: 0, qty: 5 }],
    ['a negative quantity', { sku: 'x', cantidad: -2 }],
    ['an empty SKU', { sku: '  ', cantidad: 2 }],
    ['not a record', null],
  ])('drops %s', (_caso, linea) => {
    expect(normalizarLineasCompra([linea])).toEqual([]);
  });
});

describe('fingerprint and grouping', () => {
  // Without ivaPorcentaje the default 19% applies, so A costs 119 per unit and 238 in total, and B
  // costs 357.
  const a = { sku: 'A', cantidad: 2, precioUnitario: 100 };
  const b = { sku: 'B', cantidad: 1, precioUnitario: 300 };

  it('ignores order but not how a SKU is split into lines', () => {
    expect(huellaLineasCompra([a, b])).toBe(huellaLineasCompra([b, { ...a, sku: ' a ' }]));
    // The split gives two entries of 1 unit at 119 where the whole line gives one of 2 units at
    // 238, so the fingerprints differ, while the grouped sums come out equal.
    const partida = [{ ...a, cantidad: 1 }, { ...a, cantidad: 1 }, b];
    expect(huellaLineasCompra(partida)).not.toBe(huellaLineasCompra([a, b]));
    expect(agruparLineasFactura(partida)).toEqual(agruparLineasFactura([a, b]));
  });

  it('groups quantities and values per SKU, names from the first line that has them', () => {
    const grupos = agruparLineasFactura([
      { sku: 'A', cantidad: 1, precioUnitario: 100, ivaPorcentaje: 0, descripcion: 'Arroz' },
      { sku: 'A', cantidad: 2, precioUnitario: 200, ivaPorcentaje: 0, presentacion: 'BOLSA' },
    ]);
    // The value is 1 × 100 + 2 × 200 = 500. The first line has no presentation, so the empty text
    // is filled from the second.
    expect(grupos.get('A')).toEqual({ qty: 3, value: 500, producto: 'Arroz', presentacion: 'BOLSA' });
  });
});

describe('calcularMargenesPrecios', () => {
  // Margin is a percentage of the base price, not of the cost: (2000 - 1500) / 2000 gives 25. A
  // base of 0 skips the division, and a cost counted as 0 leaves the full 100. Other fields of an
  // entry, such as nombre, must survive.
  it.each([
    [
      'an entry with a base price',
      { l1: { precio_base: 2000, nombre: 'Lista 1' } },
      1500,
      { l1: { precio_base: 2000, nombre: 'Lista 1', costo: 1500, margen: 25 } },
    ],
    [
      'a base of 0 gives margin 0',
      { l1: { precio_base: 0 } },
      1500,
      { l1: { precio_base: 0, costo: 1500, margen: 0 } },
    ],
    ['a bare number is its own base', { l1: 2000 }, 1500, { l1: { precio_base: 2000, costo: 1500, margen: 25 } }],
    [
      'a cost that is not a number counts 0',
      { l1: { precio_base: 1000 } },
      'x',
      { l1: { precio_base: 1000, costo: 0, margen: 100 } },
    ],
    [
      'a negative cost counts 0',
      { l1: { precio_base: 1000 } },
      -5,
      { l1: { precio_base: 1000, costo: 0, margen: 100 } },
    ],
  ])('%s', (_caso, precios, costo, esperado) => {
    expect(calcularMargenesPrecios(precios, costo)).toEqual(esperado);
  });
});
