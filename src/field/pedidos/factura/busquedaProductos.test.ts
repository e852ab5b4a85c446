/*
 * Checks the search rules on plain objects, with nothing rendered: a catalog goes through
 * productosBuscables, whose output buscarProductos then filters, while the packaging and order
 * line functions take a single product. Table rows override only the fields they are about, on top
 * of a default product that passes the search filter.
 */
import { describe, expect, it } from 'vitest';
import type { Producto } from '../../../data/entidades';
import { buscarProductos, empaqueProducto, lineaDeProducto, productosBuscables } from './busquedaProductos';

const producto = (extra: Record<string, unknown>): Producto =>
  ({
    sku: 'S1',
    nombre: 'Arroz',
    activo: true,
    validar_stock: true,
    stock_disponible: 5,
    precios: {},
    ...extra,
  }) as Producto;

describe('catalog search', () => {
  it('lists active products with stock or without stock control, and at most 50 in catalog order', () => {
    const catalogo = [
      ...Array.from({ length: 60 }, (_, i) => producto({ sku: `A${i}`, nombre: `Arroz ${i}` })),
      producto({ sku: 'X1', activo: false }),
      producto({ sku: 'X2', validar_stock: false, stock_disponible: 0 }),
      producto({ sku: 'X3', validar_stock: undefined, stock_disponible: 0 }),
    ];
    const buscables = productosBuscables(catalogo);
    const arroz = buscarProductos(buscables, 'ARROZ'.toLowerCase());
    expect(arroz).toHaveLength(50);
    expect(arroz[0].sku).toBe('A0');
    // X1 is inactive, and X3 has no stock and an undefined validar_stock, which counts as
    // controlled; only an explicit false lets X2 through.
    expect(buscarProductos(buscables, 'x').map((p) => p.sku)).toEqual(['X2']);
    expect(buscarProductos(buscables, '   ')).toEqual([]);
  });

  // A non-empty empaquePredeterminado wins even if all its parts are blank, so BULTO is not used
  // in the second row.
  it.each([
    [{ empaquePredeterminado: ' ,CAJA,BULTO' }, 'CAJA'],
    [{ empaquePredeterminado: ' , ', empaque: 'BULTO' }, 'Unidad'],
    [{ empaque: ' Caja ' }, 'Caja'],
    [{}, 'Unidad'],
  ])('packaging of %o is %s', (extra, empaque) => {
    expect(empaqueProducto(producto(extra))).toBe(empaque);
  });

  it.each([
    [6, 6],
    [0, 1],
    ['x', 1],
  ])('a minimum order of %s gives a line of %s units priced from the client list', (minimo, unidades) => {
    const linea = lineaDeProducto(
      producto({ min_pedido: minimo, precios: { IBAGUE: { precio_base: 900 } } }),
      'ibague',
    );
    expect(linea).toMatchObject({ unidades, precio: 900, subtotal: 900 * unidades, tag: 'Base', presentacion: '-' });
  });
});
