/*
 * Checks the stored form of an order line: defaults for what the line lacks, its own values where
 * it has them, and an exact set of members with copied components.
 */
import { describe, expect, it } from 'vitest';
import { camposGuardadosLinea, type CamposLinea } from './lineaPedido';

const base: CamposLinea = { sku: 'A1', nombre: 'Arroz', precio: 1000, unidades: 3, subtotal: 3000 };
/**
 * The base line has no qty, so the 3 expected here matches its unidades.
 */
const diez = { ...base, qty: 3, descuento: 0, tag: '', empaque: 'UNIDAD', componentes: null };

describe('camposGuardadosLinea', () => {
  // The device's copy defaulted the loose fields, the server's copied the components: both now do both.
  it.each<[string, Partial<CamposLinea>, object]>([
    ['a bare line', {}, diez],
    ['an empty packaging', { empaque: '' }, diez],
    [
      'its own values',
      { descuento: 10, tag: 'Bonificación', empaque: 'CAJA' },
      { descuento: 10, tag: 'Bonificación', empaque: 'CAJA' },
    ],
    [
      'a combo',
      { componentes: [{ sku: 'B', qty: 2, nombre: 'Azúcar' }] },
      { componentes: [{ sku: 'B', qty: 2, nombre: 'Azúcar' }] },
    ],
  ])('%s', (_caso, extra, esperado) => {
    // The row's expectation is spread last, so it replaces just the defaults it names.
    expect(camposGuardadosLinea({ ...base, ...extra })).toEqual({ ...diez, ...esperado });
  });

  it('keeps no member the ten fields do not name and shares no component', () => {
    const componentes = [{ sku: 'B', qty: 2, nombre: 'Azúcar' }];
    const guardada = camposGuardadosLinea({ ...base, componentes, presentacion: '500 g' } as CamposLinea);
    expect(Object.keys(guardada)).toHaveLength(10);
    // Identity is compared because toEqual would also pass for a shared object, where a later edit
    // to the source component would change the stored line.
    expect(guardada.componentes?.[0]).not.toBe(componentes[0]);
  });
});
