/*
 * Pins keyword normalization: accents go, even the tilde of ñ, inner spaces stay, and null or
 * undefined becomes ''.
 */
import { describe, expect, it } from 'vitest';
import { normalizarMayusculas } from './texto';

describe('normalizarMayusculas', () => {
  it.each([
    ['  Verificación  ', 'VERIFICACION'],
    ['Peñón ÁÉÍÓÚ ü', 'PENON AEIOU U'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j → %j', (valor, esperado) => {
    expect(normalizarMayusculas(valor)).toBe(esperado);
  });
});
