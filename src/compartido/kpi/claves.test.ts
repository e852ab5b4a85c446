/*
 * Pins the keys and sums that the writer and the readers of the KPI summaries must agree on. Date
 * ranges become period keys, a visit or sale becomes a touch key through an alias map built once
 * for the table, and summaries are added field by field. The expected keys are written out
 * literally, so a change of format fails here.
 */
import { describe, expect, it } from 'vitest';
import { GLOBAL_START, isNoSaleVisit, rangeToPeriodKeys, touchKey, userAliasMap } from './claves';
import { sumNumericFields } from '../../kpi/materializados/consultas';

describe('rangeToPeriodKeys', () => {
  const dias = (desde: number, hasta: number, mes: string) =>
    Array.from({ length: hasta - desde + 1 }, (_, i) => `${mes}-${String(desde + i).padStart(2, '0')}`);

  // 28 Feb to 2 Mar stays in days: 1 March could open a month, but its last day, the 31st, lies
  // past the end.
  it.each<[string, string, string, string[]]>([
    ['all time, whatever the end', GLOBAL_START, '2025-03-09', ['ALL']],
    ['one day', '2025-03-09', '2025-03-09', ['2025-03-09']],
    ['a whole month', '2025-03-01', '2025-03-31', ['2025-03']],
    ['28 Feb to 2 Mar of a common year', '2025-02-28', '2025-03-02', ['2025-02-28', '2025-03-01', '2025-03-02']],
    ['two whole months and 15 days', '2025-01-01', '2025-03-15', ['2025-01', '2025-02', ...dias(1, 15, '2025-03')]],
    [
      'days before and after whole months',
      '2025-01-15',
      '2025-03-31',
      [...dias(15, 31, '2025-01'), '2025-02', '2025-03'],
    ],
    ['an end before the start', '2025-03-10', '2025-03-01', []],
    ['a start that is no day', '2025-3-1', '2025-03-31', []],
  ])('%s', (_caso, inicio, fin, esperado) => {
    expect(rangeToPeriodKeys(inicio, fin)).toEqual(esperado);
  });

  it('stops at 500 period documents', () => {
    // 2 to 31 January fill indexes 0 to 29, so months start at index 30; the remaining 470 run
    // from 2000-02 to 2039-03.
    const claves = rangeToPeriodKeys('2000-01-02', '2099-12-31');
    expect(claves).toHaveLength(500);
    expect(claves.slice(29, 32)).toEqual(['2000-01-31', '2000-02', '2000-03']);
    expect(claves.at(-1)).toBe('2039-03');
  });
});

describe('visit touches', () => {
  // The entry without an id adds no alias. "Ana Perez" matches the display name once accents and
  // case are gone, giving u_ana.
  const alias = userAliasMap([
    { id: 'U_Ana', username: 'ana.perez', displayName: 'Ana Pérez' },
    { username: 'sin-id' },
  ]);

  it.each<[string, unknown, unknown, string]>([
    ['a user by any of its names, a client by its code', 'Ana Perez', ' C-1 ', 'u_ana||c-1||2025-06-02'],
    ['an unknown user as it is written', 'Luis', 'C-1', 'luis||c-1||2025-06-02'],
    ['no user', '', 'C-1', 'na||c-1||2025-06-02'],
    ['neither user nor client', undefined, '', 'evt||2025-06-02||v9'],
  ])('%s', (_caso, actor, cliente, esperado) => {
    // The fallback "v9" enters the key just when user and client are both missing; otherwise
    // unrelated events would share one touch.
    expect(touchKey(actor, cliente, '2025-06-02', 'v9', alias)).toBe(esperado);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a no-sale type', { tipo: ' no venta ' }, true],
    ['the flag', { isNoVenta: true }, true],
    ['a reason of three characters', { motivo: 'Sin' }, true],
    ['a reason of two characters and blanks', { motivo: ' ok  ' }, false],
    ['a closed shop in the comment', { comentario: 'Local CERRADO por obras' }, true],
    ['an ordinary visit', { tipo: 'Mercaderista', comentario: 'Exhibición lista' }, false],
  ])('no-sale visit: %s', (_caso, visita, esperado) => {
    expect(isNoSaleVisit(visita)).toBe(esperado);
  });
});

describe('summed summaries', () => {
  it('add numbers field by field and read what is not a finite number as 0', () => {
    const suma = sumNumericFields([
      { salesTotal: 100, orderCount: 2, periodKey: '2025-06', scopeKey: 'GLOBAL', salesTouches: { k: { count: 1 } } },
      { salesTotal: Number.POSITIVE_INFINITY, orderCount: Number.NaN, returnValue: 5 },
      { salesTotal: '40', orderCount: 1 },
    ]);
    // Text is skipped even when it looks numeric, so "40" leaves salesTotal at 100, while NaN adds
    // 0 to orderCount: 2 + 0 + 1.
    expect(suma).toEqual({ salesTotal: 100, orderCount: 3, returnValue: 5 });
  });
});
