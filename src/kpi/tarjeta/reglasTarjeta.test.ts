/*
 * Checks the card's small readings, the daily target and the result key through tables of inputs
 * and expected outputs. The readings are called directly with stored values in their various
 * forms. The target cases spread their changes over one shared base, so a row shows just what
 * differs from it. The key cases fix an instant, parse the key back from JSON and look at parts by
 * position, so they depend on the order in which the key is built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isTruthyFlag, leaderNameFromValue, normalizeGridSpan, periodCaption } from './reglasTarjeta';
import { dailyTargetFor, kpiCardResultKey, type ResultKeyInput } from './metasTarjeta';
import { challengeSettingsOf } from './reglasTarjeta';

describe('card readings', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    [0, 1],
    [3, 3],
    [60, 3],
    ['50%', 2],
    ['full', 4],
    ['2', 2],
    ['50', 1],
    [Number.NaN, 1],
  ])('grid span of %j is %i', (valor, columnas) => {
    // A number above 4 is read as a percentage, so 60 takes 3 columns. A text needs its % sign for
    // that: "50%" takes 2 columns, while "50" falls back to 1.
    expect(normalizeGridSpan(valor)).toBe(columnas);
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['TRUE', true],
    ['True', false],
    ['yes', false],
    [0, false],
  ])('view flag %j reads %s', (valor, esperado) => {
    expect(isTruthyFlag(valor)).toBe(esperado);
  });

  // Fixed dates keep the captions independent of the day the tests run. January is there for the
  // step back over the year's end, to December 2025.
  const junio = new Date(2026, 5, 15, 12);
  const enero = new Date(2026, 0, 10, 12);
  it.each([
    ['TODAY', junio, 'Hoy'],
    ['HOY', junio, 'Hoy'],
    [undefined, junio, 'Junio 2026'],
    ['LAST_MONTH', enero, 'Diciembre 2025'],
    ['YEAR', junio, 'Año 2026'],
    ['WEEK', junio, 'Esta Semana'],
    ['ALL_TIME', junio, 'Histórico Global'],
    ['CUSTOM', junio, 'Rango Personalizado'],
    ['LAST_WEEK', junio, ''],
    ['THIS_MONTH', junio, ''],
  ])('period %s captions %j', (periodo, ahora, texto) => {
    expect(periodCaption(periodo, ahora)).toBe(texto);
  });

  it.each([
    ['Ana Pérez - $ 1.200.000', 'Ana Pérez'],
    ['Luis - Norte - $ 5.000', 'Luis - Norte'],
    ['Carlos - 12 pedidos', 'Carlos'],
    ['Sin datos', ''],
    ['  ', ''],
  ])('leader of %j is %j', (valor, nombre) => {
    // An amount is cut at the last " - $", so a name with its own dash survives; without an amount
    // the cut is at the first " - ".
    expect(leaderNameFromValue(valor)).toBe(nombre);
  });
});

describe('daily target', () => {
  // Monday 2026-06-15 .. Monday 2026-06-22: 6 working days from today (Tuesday 16 to Monday 22, no holiday).
  const base = {
    assigned: 1_000_000,
    storedTarget: 0,
    cycle: { configured: true, startDate: '2026-06-01', endDate: '2026-06-23' },
    orders: [
      { estado: 'FACTURADO', fecha: '2026-06-05', total: 300_000 },
      { estado: 'ENTREGADO', fecha: '2026-06-10', total: 100_000 },
      { estado: 'ANULADO', fecha: '2026-06-11', total: 900_000 },
      { estado: 'FACTURADO', fecha: '2026-06-16', total: 500_000 },
    ],
    includeSaturdays: false,
    excludedDates: [] as string[],
  };
  // The first and the excluded-date rows share the same day, so the exclusion alone takes the
  // target from 100,000 to 0.
  it.each([
    ['six working days left', { today: '2026-06-16' }, 100_000],
    ['Sunday', { today: '2026-06-14' }, 0],
    ['built-in holiday', { today: '2026-06-08' }, 0],
    ['excluded date', { today: '2026-06-16', excludedDates: ['2026-06-16'] }, 0],
    ['no cycle card', { today: '2026-06-16', cycle: { configured: false, startDate: '', endDate: '' } }, 0],
    ['outside the cycle', { today: '2026-06-24' }, 0],
  ])('%s', (_caso, cambio, esperado) => {
    expect(dailyTargetFor({ ...base, ...cambio })).toBe(esperado);
  });
});

describe('card-result key', () => {
  afterEach(() => vi.useRealTimers());
  // A function, so each case gets its own fresh input.
  const entrada = (): ResultKeyInput => ({
    kpi: { id: 'k1', fieldKey: 'ventas_totales', label: 'Ventas Diarias' },
    index: 0,
    effectiveKey: 'meta_diaria',
    range: { start: '2026-06-01', end: '2026-06-30' },
    challenge: challengeSettingsOf({}, '2026-06-16'),
    includeSaturdays: false,
    excludedDates: [],
    isClientContext: false,
    isProviderContext: false,
    contextUser: { id: 'u1' },
    viewScope: 'PERSONAL',
  });
  // At 19:30 with offset -05:00 it is already 00:30 of the 17th in UTC, so a key built on the UTC
  // day would fail the first row. The expected days assume the local zone is at that offset.
  it.each([
    ['19:30 local is still the same local day', '2026-06-16T19:30:00-05:00', '2026-06-16'],
    ['00:30 local is the new day', '2026-06-17T00:30:00-05:00', '2026-06-17'],
  ])('%s', (_caso, instante, dia) => {
    const partes = JSON.parse(kpiCardResultKey(entrada(), new Date(instante).getTime())) as unknown[];
    expect(partes).toHaveLength(22);
    expect(partes[0]).toBe('current-day-v2');
    expect(partes[1]).toBe(dia);
    // With neither client nor provider context, the first two of the four context parts stay as
    // empty texts.
    expect(partes.slice(18)).toEqual(['', '', 'user:u1', 'scope:PERSONAL']);
  });
});
