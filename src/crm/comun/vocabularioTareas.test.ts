/*
 * Pins the date rules of CRM tasks and the texts that CRM views format or read back. Dates go in
 * as local times and are compared as "YYYY-MM-DDTHH:mm" text, so most date cases pass through
 * aTextoFechaHora, and a fault there shows up in several tests at once. The text cases call pure
 * functions with literal values and share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  extraerMercaderistaDeDescripcion,
  formatearMonedaCrm,
  quitarPrefijoVisita,
  separarFechaHora,
  unirFechaHora,
} from './compartidasCrm';
import {
  aTextoFechaHora,
  formatearFechaTarea,
  nombreVisibleResponsable,
  siguienteFechaRecurrencia,
  vencimientoPorDefecto,
} from './vocabularioTareas';

describe('task dates', () => {
  // A month is added by number and a missing day spills over: 31 January becomes "31 February",
  // which is 3 March in 2025 and 2 March in leap year 2024. NINGUNA returns the same date.
  it.each<[string, string, string]>([
    ['2025-01-31T10:00', 'MENSUAL', '2025-03-03T10:00'],
    ['2024-01-31T10:00', 'MENSUAL', '2024-03-02T10:00'],
    ['2024-02-29T08:30', 'MENSUAL', '2024-03-29T08:30'],
    ['2025-12-15T17:00', 'MENSUAL', '2026-01-15T17:00'],
    ['2025-12-31T23:00', 'DIARIA', '2026-01-01T23:00'],
    ['2025-12-29T09:00', 'SEMANAL', '2026-01-05T09:00'],
    ['2025-05-04T09:00', 'NINGUNA', '2025-05-04T09:00'],
  ])('%s with %s → %s', (desde, recurrencia, esperado) => {
    expect(aTextoFechaHora(siguienteFechaRecurrencia(new Date(desde), recurrencia))).toBe(esperado);
  });

  it('defaults a new task to tomorrow at 17:00, also late at night at a month end', () => {
    // Months count from 0, so 5 is June: 30 June at 23:59 must roll over to 1 July.
    expect(vencimientoPorDefecto(new Date(2025, 5, 30, 23, 59))).toBe('2025-07-01T17:00');
  });

  it.each([['no es fecha'], [null], [''], [{ seconds: 'x' }]])('an unreadable date %j has no text', (valor) => {
    expect(formatearFechaTarea(valor)).toBe('Sin fecha');
    expect(aTextoFechaHora(valor)).toBe('');
  });

  // All four forms stand for the same instant. The ISO string is in UTC and must still come back
  // as local 08:30.
  it('reads time stamps in every stored form', () => {
    const momento = new Date(2025, 4, 4, 8, 30);
    for (const forma of [
      momento,
      { toDate: () => momento },
      { seconds: momento.getTime() / 1000 },
      momento.toISOString(),
    ])
      expect(aTextoFechaHora(forma)).toBe('2025-05-04T08:30');
  });
});

describe('CRM texts', () => {
  // Halves go up through floor(n + 0.5): 999.5 gives 1000, and -2.5 gives floor(-2), so -2.
  it.each<[number, string]>([
    [999.5, '$1.000'],
    [0, '$0'],
    [-2.5, '$-2'],
    [1_234_567.4, '$1.234.567'],
  ])('money %d → %s', (valor, texto) => {
    // The device's default locale groups; these tests run with the es-CO grouping of the build machine or a dot.
    expect(formatearMonedaCrm(valor).replace(/[.,\u00a0\u202f ]/g, '.')).toBe(texto);
  });

  it('splits and joins the forms’ date and time', () => {
    expect(separarFechaHora('2025-05-04T08:30:00')).toEqual({ fecha: '2025-05-04', hora: '08:30' });
    expect(separarFechaHora('')).toEqual({ fecha: '', hora: '' });
    // An hour shorter than four characters counts as missing and becomes 00:00.
    expect(unirFechaHora('2025-05-04', '8')).toBe('2025-05-04T00:00');
    expect(unirFechaHora('', '08:30')).toBe('');
  });

  it('reads the visit writer’s texts back', () => {
    expect(quitarPrefijoVisita('Visita Mercaderista:  Preventiva ')).toBe('Preventiva');
    // Without the colon the prefix does not match, so the title stays whole.
    expect(quitarPrefijoVisita('Visita Mercaderista Finalizada')).toBe('Visita Mercaderista Finalizada');
    const conComentario = 'Visita programada por Ana para ser realizada por  Sin asignar . Comentario: llevar POP';
    expect(extraerMercaderistaDeDescripcion(conComentario)).toBe('Sin asignar');
    // The name is read only when ". Comentario:" follows it, so this text gives ''.
    expect(extraerMercaderistaDeDescripcion('Visita programada por Ana para ser realizada por Luis')).toBe('');
  });

  // A blank displayName is passed over for nombre, which is trimmed.
  it.each<[Record<string, unknown>, string]>([
    [{ email: 'ana@norla.local', id: 'u1' }, 'ana@norla.local'],
    [{ displayName: '  ', nombre: 'Ana ' }, 'Ana'],
    [{}, 'Usuario'],
  ])('names %j as %s', (usuario, nombre) => {
    expect(nombreVisibleResponsable(usuario)).toBe(nombre);
  });
});
