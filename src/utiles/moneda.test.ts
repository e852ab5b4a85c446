/*
 * Compares the formatter with `Intl.NumberFormat` output from the same runtime, so expected
 * spacing follows its locale data.
 */
import { describe, expect, it } from 'vitest';
import { formatearMonedaCOP } from './moneda';

/**
 * Receives only non-negative amounts; negative rows prepend "- " themselves, so -2.5 expects the
 * sign plus 3.
 */
const pesos = (n: number) =>
  new Intl.NumberFormat('es-CO', { style: 'currency', currency: 'COP', maximumFractionDigits: 0 }).format(n);

describe('formatearMonedaCOP', () => {
  it.each([
    ['a missing amount', undefined, pesos(0)],
    ['null', null, pesos(0)],
    ['not a number', Number.NaN, pesos(0)],
    ['zero', 0, pesos(0)],
    ['a half rounds away from zero', 12.5, pesos(13)],
    ['grouping by the locale', 1234567, pesos(1234567)],
    ['a negative amount', -1500, `- ${pesos(1500)}`],
    ['a negative amount that rounds to zero keeps its sign', -0.4, `- ${pesos(0)}`],
    ['a negative half', -2.5, `- ${pesos(3)}`],
  ])('%s', (_caso, monto, esperado) => {
    expect(formatearMonedaCOP(monto as number)).toBe(esperado);
  });

  it('never shows decimals and uses dots for thousands', () => {
    // 1234567.89 rounds up to 1.234.568; `\s?` also matches the non-breaking space that Intl may
    // emit.
    expect(formatearMonedaCOP(1234567.89)).toMatch(/^\$\s?1\.234\.568$/);
  });
});
