// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { Bell, crearIcono } from '../kit/iconos';
import { diasEntreFechas, diasVencidosVisita, tiempoRelativo } from '../utiles/fechasVisita';
import { fechaHoyLocal } from '../utiles/fechaLocal';
import { formatearMonedaCOP } from '../utiles/moneda';
import { llamadaSegura } from '../utiles/llamadaSegura';
import { normalizarMayusculas } from '../utiles/texto';

// Both steps undo what a test leaves behind. Trees drawn by `render` would stay in the shared
// document, and a clock fixed by `vi.setSystemTime` would carry over into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Builds the expected text with the runtime's own locale data, so the tables need not spell out
 * the exact space between sign and digits.
 */
const pesos = (n: number) =>
  new Intl.NumberFormat('es-CO', { style: 'currency', currency: 'COP', maximumFractionDigits: 0 }).format(n);

describe('formatearMonedaCOP', () => {
  // A negative amount is the formatted magnitude behind "- ". The half rounds on the magnitude:
  // -2.5 becomes 3 with the sign in front, and -0.4 becomes 0 but still shows the sign.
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
    // The pattern is written by hand, so this check does not lean on `pesos`. 1234567.89 rounds up
    // to 1.234.568, and `\s?` also accepts a non-breaking space.
    expect(formatearMonedaCOP(1234567.89)).toMatch(/^\$\s?1\.234\.568$/);
  });
});

describe('fechaHoyLocal', () => {
  // Bogota is five hours behind UTC: 01:00Z on 1 February is 20:00 on 31 January, and 04:59:59Z on
  // 1 March is still 28 February there.
  it.each([
    ['20:00 on the 31st in Bogota, already the 1st in UTC', '2026-02-01T01:00:00Z', '2026-01-31'],
    ['just after local midnight', '2026-03-01T05:00:30Z', '2026-03-01'],
    ['just before local midnight', '2026-03-01T04:59:59Z', '2026-02-28'],
  ])('%s', (_caso, instante, esperado) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(instante));
    expect(fechaHoyLocal()).toBe(esperado);
  });
});

describe('diasEntreFechas and diasVencidosVisita', () => {
  // The result is positive when the reference is the later day. From 31 January, the 28 days of
  // February plus one more reach 1 March, hence 29.
  it.each([
    ['across a short February', '2026-01-31', '2026-03-01', 29],
    ['a later day to an earlier one', '2026-03-01', '2026-01-31', -29],
    ['the same day', '2026-05-10', '2026-05-10', 0],
  ])('%s', (_caso, fecha, referencia, esperado) => {
    expect(diasEntreFechas(fecha, referencia)).toBe(esperado);
  });

  // NaN keeps an unreadable date apart from 0, which means the same day.
  it('an unreadable date gives NaN', () => {
    expect(diasEntreFechas('no es fecha', '2026-01-01')).toBeNaN();
    expect(diasEntreFechas(undefined, '2026-01-01')).toBeNaN();
  });

  it('counts up to today by default', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-02-01T01:00:00Z')); // 20:00 of the 31st in Bogota
    // Today must be the local day: 21 to 31 January is 10, while the UTC date would give 11.
    expect(diasEntreFechas('2026-01-21')).toBe(10);
  });

  // Overdue days are the days since the last visit minus the frequency. From 1 to 11 April is 10,
  // less 7 gives 3; from 9 April it is 2 - 7 = -5, so a negative result means days still to go.
  it.each([
    ['visited 10 days ago, every 7 days: 3 overdue', { ultimo_visita: '2026-04-01', frecuencia_dias: 7 }, 3],
    ['due today', { ultimo_visita: '2026-04-04', frecuencia_dias: 7 }, 0],
    ['not yet due', { ultimo_visita: '2026-04-09', frecuencia_dias: 7 }, -5],
    ['frequency stored as text', { ultimo_visita: '2026-04-01', frecuencia_dias: '7' }, 3],
  ])('%s', (_caso, cliente, esperado) => {
    expect(diasVencidosVisita(cliente, '2026-04-11')).toBe(esperado);
  });

  // A missing piece must not come out as 0, which the table above reads as due today.
  it.each([
    ['no last visit', { frecuencia_dias: 7 }],
    ['no frequency', { ultimo_visita: '2026-04-01' }],
    ['no client', undefined],
  ])('gives no number with %s', (_caso, cliente) => {
    expect(diasVencidosVisita(cliente, '2026-04-11')).toBeNaN();
  });
});

describe('tiempoRelativo', () => {
  // 15:00Z is 10:00 in Bogota, far enough from midnight that seven days earlier is 8 June in both
  // zones.
  const AHORA = new Date('2026-06-15T15:00:00Z').getTime();
  const S = 1000;
  const MIN = 60 * S;
  const H = 60 * MIN;
  const D = 24 * H;

  // Units round down, and the rows sit on both sides of each limit. "Ayer" goes by elapsed hours
  // from 24 to just under 48, not by the calendar: 47 h 59 min earlier is already two dates back.
  // A time in the future reads "Ahora", and from seven days on the date is shown.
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
    // An object with nothing but `toMillis` is enough to be read as a time stamp.
    expect(tiempoRelativo({ toMillis: () => AHORA - 3 * D })).toBe('Hace 3 días');
  });
});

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

describe('llamadaSegura', () => {
  it('passes the arguments and the result through, and turns a throw into undefined', () => {
    const suma = llamadaSegura((a: number, b: number) => a + b);
    expect(suma(2, 3)).toBe(5);
    const falla = llamadaSegura((_x: string): string => {
      throw new Error('x');
    });
    expect(falla('a')).toBeUndefined();
  });

  it('does not catch a failure reported later by a promise', async () => {
    const asincrona = llamadaSegura(async () => {
      throw new Error('tarde');
    });
    // An async function returns a rejected promise instead of throwing, so the wrapper hands it on
    // and the caller has to handle the rejection.
    await expect(asincrona()).rejects.toThrow('tarde');
  });
});

describe('icons', () => {
  const Linea = crearIcono('LineaPrueba', [['path', { d: 'M4 12h16', key: 'l' }]]);

  it('draw strokes in the current colour, hidden from assistive technology without a label', () => {
    const { container } = render(<Linea />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    expect(svg.getAttribute('fill')).toBe('none');
    expect(svg.getAttribute('width')).toBe('24');
    expect(svg.getAttribute('stroke-width')).toBe('2');
    expect(svg.getAttribute('stroke-linecap')).toBe('round');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
  });

  it('a labelled icon is announced', () => {
    const { container } = render(<Bell aria-label="Notificaciones" />);
    // The attribute has to be absent when a label is given; a value of "false" would fail here
    // too.
    expect(container.querySelector('svg')!.hasAttribute('aria-hidden')).toBe(false);
  });

  it('keeps the visual stroke constant when asked, at any size', () => {
    const { container } = render(<Linea size={48} absoluteStrokeWidth className="extra" />);
    const svg = container.querySelector('svg')!;
    // The default stroke is 2 at size 24. Size 48 doubles the drawing, so the attribute must drop
    // to 2 × 24 / 48 = 1 to look equally thick.
    expect(svg.getAttribute('stroke-width')).toBe('1');
    expect(svg.getAttribute('class')).toContain('extra');
  });
});
