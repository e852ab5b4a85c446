/*
 * Checks the rotation marks and stock colours at their limits, with a fixed clock passed in so
 * results do not depend on the day of the run.
 */
import { expect, it } from 'vitest';
import { coloresSugerido, colorStockCirculo, etiquetaRotacion } from './rotacionSugerido';

// 10:00 local time (UTC−5), so a purchase of today counts one day.
const AHORA = new Date('2027-01-20T15:00:00Z').getTime();
const haceDias = (n: number) => new Date(AHORA - n * 86_400_000).toISOString().slice(0, 10);

// Fourteen days back is 14.6 days from midnight UTC, rounded up to 15, so it still fits a
// frequency of 15. Frequency 0 falls back to 15.
it.each([
  [14, 15, 'ALTA ROTACIÓN'],
  [15, 15, 'MEDIA ROTACIÓN'],
  [20, 15, 'MEDIA ROTACIÓN'],
  [30, 15, 'BAJA ROTACIÓN'],
  [30, 0, 'BAJA ROTACIÓN'],
  [14, 0, 'ALTA ROTACIÓN'],
])('bought %s days ago, visited every %s days: %s', (dias, frecuencia, texto) =>
  expect(etiquetaRotacion({ fechaUltimaCompra: haceDias(dias), unidadesHistorial: 3 }, frecuencia, AHORA)?.texto).toBe(
    texto,
  ),
);

it.each([
  [{ fechaUltimaCompra: '', unidadesHistorial: 3 }, null],
  [{ fechaUltimaCompra: haceDias(2), unidadesHistorial: 0 }, null],
  [{ fechaUltimaCompra: 'pronto', unidadesHistorial: 3 }, 'MEDIA ROTACIÓN'],
])('%o gives %s', (sugerencia, texto) => expect(etiquetaRotacion(sugerencia, 15, AHORA)?.texto ?? null).toBe(texto));

// The ratios are 4/10, 15/12 and 16/10: below 0.5, up to 1.5, and above.
it.each([
  [4, 3, coloresSugerido.STOCK_BAJO],
  [15, 12, coloresSugerido.STOCK_MEDIO],
  [16, 10, coloresSugerido.STOCK_ALTO],
])('stock %s against %s suggested', (stock, sugeridas, colores) =>
  expect(colorStockCirculo(stock, sugeridas)).toBe(colores),
);
