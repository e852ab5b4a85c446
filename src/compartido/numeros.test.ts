import { describe, expect, it } from 'vitest';
import { formatearNumero, formatoColombiano } from './numeros';

describe('formatearNumero', () => {
  // Some screens grouped in the device's own locale: a phone set to English showed "1,234.5".
  it.each<[number, number | undefined, string]>([
    [1234.5678, undefined, '1.234,568'],
    [0.1 + 0.2, undefined, '0,3'],
    [-1_234_567.89, 1, '-1.234.567,9'],
    [12.5, 0, '13'],
    [950, 2, '950'],
  ])('%d with at most %s decimals → %s', (valor, decimales, texto) => {
    expect(formatearNumero(valor, decimales)).toBe(texto);
  });

  it('hands out one formatter per set of options', () => {
    expect(formatoColombiano({ maximumFractionDigits: 2 })).toBe(formatoColombiano({ maximumFractionDigits: 2 }));
  });
});
