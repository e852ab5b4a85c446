/*
 * Pins the tag, ordering, name lookup and number rules of the order tables, including where the
 * tag tests differ on accents.
 */
import { describe, expect, it } from 'vitest';
import type { Producto } from '../../data/entidades';
import {
  claseEtiquetaLinea,
  esLineaCambioDevolucion,
  formatearNumeroCO,
  nombrePorSku,
  ordenarDevolucionesAlFinal,
} from './tablasPedido';

describe('order form tables', () => {
  // Offer words match anywhere in the tag, in any case. The return class needs the accent, so
  // "Devolucion" gets none.
  it.each([
    ['OFERTA COMBO: KIT', 'tag-oferta'],
    ['OFERTA OBSEQUIO: PROMO', 'tag-oferta'],
    ['Rematazo 10%: Remate', undefined],
    ['Base', undefined],
    ['Bonificación', undefined],
    ['Devolución', 'tag-reponer'],
    ['Devolucion', undefined],
    ['Cambio', 'tag-reponer'],
  ])('tag %s has class %s', (tag, clase) => {
    expect(claseEtiquetaLinea(tag)).toBe(clase);
  });

  it('recognises returns without accent and negative lines, and lists them last by original position', () => {
    expect(esLineaCambioDevolucion({ tag: 'DEVOLUCION' })).toBe(true);
    // A negative subtotal is enough, even with an empty tag.
    expect(esLineaCambioDevolucion({ tag: '', subtotal: -1 })).toBe(true);
    expect(esLineaCambioDevolucion({ tag: 'OFERTA X', subtotal: 0 })).toBe(false);
    const lineas = [{ tag: 'Devolución' }, { tag: 'Base' }, { tag: 'Cambio' }, { tag: 'Base' }];
    // Sales at 1 and 3 come first, then returns at 0 and 2, each group in its original order.
    expect(ordenarDevolucionesAlFinal(lineas).map((x) => x.indiceOriginal)).toEqual([1, 3, 0, 2]);
  });

  it('finds names by SKU ignoring case and blanks, and writes es-CO percentages', () => {
    const catalogo = [{ sku: 'AB1', nombre: ' Arroz ', precios: {} }] as Producto[];
    expect(nombrePorSku(' ab1 ', catalogo)).toBe('Arroz');
    // An unknown SKU comes back trimmed, in its own case.
    expect(nombrePorSku(' zz9 ', catalogo)).toBe('zz9');
    expect([12.5, 3.14159, 12000].map(formatearNumeroCO)).toEqual(['12,5', '3,14', '12.000']);
  });
});
