/*
 * Fixes the exact key and hash of a stock movement. The id depends on the key alone, so a change
 * in either would stop a repeated step from finding the entry it logged before.
 */
import { describe, expect, it } from 'vitest';
import { claveMovimiento, hashFnv1a, idMovimientoInventario } from './movimientosInventario';

describe('hashFnv1a', () => {
  // The empty text never enters the loop, so it returns the starting value unchanged.
  it.each([
    ['', '811c9dc5'],
    ['a', 'e40c292c'],
    ['abc', '1a47e90b'],
    ['foobar', 'bf9cf968'],
  ])('%j → %s', (texto, hash) => {
    expect(hashFnv1a(texto)).toBe(hash);
  });

  it('hashes UTF-16 code units, so an accent changes the id', () => {
    expect(hashFnv1a('café')).not.toBe(hashFnv1a('cafe'));
    expect(idMovimientoInventario('')).toBe('mov_811c9dc5');
  });
});

describe('claveMovimiento', () => {
  it.each([
    [
      'nested keys keep their content with "_"',
      ['COMPRA', ['compra_rev|fc-1|0|ab12cd34', ['Café']], 'INGRESO', 5],
      'COMPRA|COMPRA_REV_FC-1_0_AB12CD34|CAFE|INGRESO|5',
    ],
    ['drops the number 0 but keeps the text "0"', ['A', 0, '0', null, undefined, false, '  '], 'A|0'],
    ['collapses runs of other characters and trims "_"', ['  ¡hola  mundo! ', 'x/y'], 'HOLA_MUNDO|X_Y'],
  ])('%s', (_caso, partes, clave) => {
    expect(claveMovimiento(...partes)).toBe(clave);
  });
});
