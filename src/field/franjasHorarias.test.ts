/*
 * Checks the count and the first and last entries for regular, too small, uneven and non-numeric
 * steps.
 */
import { describe, expect, it } from 'vitest';
import { generarFranjasHorarias } from './franjasHorarias';

describe('generarFranjasHorarias', () => {
  // For 25 minutes, 1440 / 25 = 57.6 gives 58 times, the last at 57 × 25 = 1425, or 23:45.
  it.each([
    [15, 96, '23:45'],
    [60, 24, '23:00'],
    [0, 288, '23:55'],
    [-10, 288, '23:55'],
    [3, 288, '23:55'],
    [25, 58, '23:45'],
    [Number.NaN, 1, '00:00'],
  ])('every %s minutes: %i times, the last %s', (intervalo, cuantas, ultima) => {
    const franjas = generarFranjasHorarias(intervalo);
    expect(franjas).toHaveLength(cuantas);
    expect(franjas[0]).toBe('00:00');
    expect(franjas.at(-1)).toBe(ultima);
  });
});
