/*
 * Covers the visit schedule's day counts and the notifications' relative time. Overdue days are
 * the days since the last visit less the frequency, and missing data comes out as NaN. Cases that
 * depend on the present fix the clock first, and the hook below restores it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { diasEntreFechas, diasVencidosVisita, tiempoRelativo } from './fechasVisita';

afterEach(() => {
  vi.useRealTimers();
});

describe('diasEntreFechas and diasVencidosVisita', () => {
  // From January 31 to March 1 are 28 days of February plus one, 29.
  it.each([
    ['across a short February', '2026-01-31', '2026-03-01', 29],
    ['a later day to an earlier one', '2026-03-01', '2026-01-31', -29],
    ['the same day', '2026-05-10', '2026-05-10', 0],
  ])('%s', (_caso, fecha, referencia, esperado) => {
    expect(diasEntreFechas(fecha, referencia)).toBe(esperado);
  });

  it('an unreadable date gives NaN', () => {
    expect(diasEntreFechas('no es fecha', '2026-01-01')).toBeNaN();
    expect(diasEntreFechas(undefined, '2026-01-01')).toBeNaN();
  });

  it('counts up to today by default', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-02-01T01:00:00Z')); // 20:00 of the 31st in Bogota
    // The default reference is the local day, January 31, which gives 10; the UTC day would give
    // 11.
    expect(diasEntreFechas('2026-01-21')).toBe(10);
  });

  // From April 1 to April 11 are 10 days, less 7 leaves 3; from April 9 are 2, less 7 leaves -5.
  it.each([
    ['visited 10 days ago, every 7 days: 3 overdue', { ultimo_visita: '2026-04-01', frecuencia_dias: 7 }, 3],
    ['due today', { ultimo_visita: '2026-04-04', frecuencia_dias: 7 }, 0],
    ['not yet due', { ultimo_visita: '2026-04-09', frecuencia_dias: 7 }, -5],
    ['frequency stored as text', { ultimo_visita: '2026-04-01', frecuencia_dias: '7' }, 3],
  ])('%s', (_caso, cliente, esperado) => {
    expect(diasVencidosVisita(cliente, '2026-04-11')).toBe(esperado);
  });

  it.each([
    ['no last visit', { frecuencia_dias: 7 }],
    ['no frequency', { ultimo_visita: '2026-04-01' }],
    ['no client', undefined],
  ])('gives no number with %s', (_caso, cliente) => {
    expect(diasVencidosVisita(cliente, '2026-04-11')).toBeNaN();
  });
});

describe('tiempoRelativo', () => {
  const AHORA = new Date('2026-06-15T15:00:00Z').getTime();
  const S = 1000;
  const MIN = 60 * S;
  const H = 60 * MIN;
  const D = 24 * H;

  // A moment in the future has negative minutes, which also fall under "Ahora". Units are rounded
  // down, so 47 h 59 min is still one day.
  it.each([
    [59 * S, 'Ahora'],
    [-5 * MIN, 'Ahora'],
    [5 * MIN, 'Hace 5 min'],
    [59 * MIN + 59 * S, 'Hace 59 min'],
    [60 * MIN, 'Hace 1h'],
    [23 * H + 59 * MIN, 'Hace 23h'],
    [24 * H, 'Ayer'],
    [47 * H + 59 * MIN, 'Ayer'],
    [48 * H, 'Hace 2 días'],
    [6 * D + 23 * H, 'Hace 6 días'],
    [7 * D, '08/06/2026'],
  ])('%i ms ago gives %s', (hace, esperado) => {
    vi.useFakeTimers();
    vi.setSystemTime(AHORA);
    expect(tiempoRelativo(new Date(AHORA - hace))).toBe(esperado);
  });

  it('reads ISO texts and database time stamps alike', () => {
    vi.useFakeTimers();
    vi.setSystemTime(AHORA);
    expect(tiempoRelativo(new Date(AHORA - 3 * H).toISOString())).toBe('Hace 3h');
    // Any object with a toMillis method is read as a time stamp.
    expect(tiempoRelativo({ toMillis: () => AHORA - 3 * D })).toBe('Hace 3 días');
  });
});
