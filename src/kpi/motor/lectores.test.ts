/*
 * Checks the readers that turn loosely typed stored values into amounts, times and days, together
 * with the users index and the polygon test. Most cases are tables of an input and its exact
 * result, with unreadable input giving 0, null or false instead of an error. Expected times are
 * built from local date parts, so they hold in whatever zone the tests run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pointInPolygon } from './geometria';
import {
  dailyQuota,
  maxMoney,
  maxNumber,
  parseAmountDigits,
  parseMoney,
  parseMoneyLenient,
  parsePesos,
} from '../../compartido/kpi/lectoresDinero';
import { inDateKeyRange, orderDateCached, recordTimeMs, timestampToMs, toEpochMs, toNoonDate } from './lectoresTiempo';
import { usersIndex } from './usuarios';

afterEach(() => vi.useRealTimers());

// The four readers differ on points and commas. `12.5` is 12.5 for the first two but 125 for
// `parsePesos` and `parseAmountDigits`, which drop the point; `1,234.56` is 1234.56 only for
// `parseMoneyLenient`, while the others take the comma as the decimal mark. Swapping one reader
// for another can change a figure tenfold or more.
describe('money readers', () => {
  // value, parseMoney, parseMoneyLenient, parsePesos, parseAmountDigits
  it.each([
    ['$ 1.234.567', 1234567, 1234567, 1234567, 1234567],
    ['1.234,50', 1234.5, 1234.5, 1234.5, 1234.5],
    ['1,234.56', 1.23456, 1234.56, 1.23456, 1.23456],
    ['12.5', 12.5, 12.5, 125, 125],
    ['12,5', 12.5, 12.5, 12.5, 12.5],
    ['1.234', 1234, 1234, 1234, 1234],
    ['12.50', 12.5, 12.5, 1250, 1250],
    ['- $ 2.500', -2500, -2500, -2500, -2500],
    ['', 0, 0, 0, 0],
    ['sin valor', 0, 0, 0, 0],
    [Number.NaN, 0, 0, 0, 0],
    [Infinity, 0, 0, 0, 0],
    [42, 42, 42, 42, 42],
  ])('%j', (valor, dinero, flexible, pesos, digitos) => {
    expect([parseMoney(valor), parseMoneyLenient(valor), parsePesos(valor), parseAmountDigits(valor)]).toEqual([
      dinero,
      flexible,
      pesos,
      digitos,
    ]);
  });

  it('takes the largest amount, never below 0', () => {
    expect(maxNumber('7', null, Number.NaN, 3)).toBe(7);
    expect(maxNumber(-4)).toBe(0);
    expect(maxMoney('$ 1.200', '900')).toBe(1200);
  });

  // With 75 left over 10 days the share is 7.5 and comes out as 8. A negative achievement counts
  // as nothing achieved, so the last but one case gives 10 and not 12. No days left, a goal
  // already met or an unreadable achievement gives 0.
  it.each([
    [100, 25, 10, 8],
    [100, 25, 0, 0],
    [-100, 0, 10, 0],
    [100, 150, 10, 0],
    [100, -20, 10, 10],
    [100, Number.NaN, 10, 0],
  ])('dailyQuota(%d, %d, %d) is %d', (meta, logrado, dias, esperado) => {
    expect(dailyQuota(meta, logrado, dias)).toBe(esperado);
  });
});

describe('time readers', () => {
  const noon = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();

  // A text keeps the day it is written with: `2025-03-04T23:50:00Z` stays on 4 March even where
  // local time is already the 5th. Time stamps and dates use their local day instead. `2025-03`
  // has two parts where three are needed, so it gives null.
  it.each([
    [undefined, null],
    ['2025/03/04', noon(2025, 3, 4)],
    ['2025-03-04T23:50:00Z', noon(2025, 3, 4)],
    [{ seconds: new Date(2025, 2, 4, 22).getTime() / 1000 }, noon(2025, 3, 4)],
    [new Date(2025, 2, 4, 1), noon(2025, 3, 4)],
    ['2025-03', null],
    ['nada', null],
  ])('toNoonDate(%j)', (valor, esperado) => {
    expect(toNoonDate(valor)?.getTime() ?? null).toBe(esperado);
  });

  // A bare day is local midnight here, not noon as in `toNoonDate`, while a text with a time is
  // parsed as the instant it names. A plain number gives 0, although `timestampToMs` below returns
  // it unchanged.
  it.each([
    [1741000000000, 0],
    ['2025-03-04', new Date(2025, 2, 4).getTime()],
    ['2025-03-04T10:00:00Z', Date.UTC(2025, 2, 4, 10)],
    [{ seconds: 5 }, 5000],
    ['', 0],
  ])('toEpochMs(%j)', (valor, esperado) => {
    expect(toEpochMs(valor)).toBe(esperado);
  });

  it('timestampToMs reads numbers, time stamps, conversions and texts; recordTimeMs prefers createdAt', () => {
    expect(timestampToMs(123)).toBe(123);
    expect(timestampToMs({ seconds: 2 })).toBe(2000);
    expect(timestampToMs({ toDate: () => new Date(9) })).toBe(9);
    expect(timestampToMs('no')).toBe(0);
    expect(recordTimeMs({ createdAt: { seconds: 1 }, fecha: '2025-01-01' })).toBe(1000);
    expect(recordTimeMs({ fecha: { seconds: 3 } })).toBe(3000);
  });

  it('remembers an order day per record, preferring the normaliser date', () => {
    const dateObj = new Date(2025, 5, 2, 12);
    // `toBe` asks for the very same Date object: a valid `_dateObj` is returned as it is, ahead of
    // `fecha`.
    expect(orderDateCached({ _dateObj: dateObj, fecha: '2025-01-01' })).toBe(dateObj);
    expect(orderDateCached({ createdAt: '2025-06-03' })?.getDate()).toBe(3);
    expect(orderDateCached({ fecha: 'nunca' })).toBeNull();
    // A text must be turned away before the cache is reached, because a WeakMap accepts no text as
    // a key.
    expect(orderDateCached('texto')).toBeNull();
  });

  it('inDateKeyRange keeps every dated record up to the end from GLOBAL_START', () => {
    expect(inDateKeyRange({ fecha: '1999-01-01' }, 'GLOBAL_START', '2025-01-01')).toBe(true);
    expect(inDateKeyRange({ fecha: '2025-01-02' }, 'GLOBAL_START', '2025-01-01')).toBe(false);
    // Even with both bounds open, a record without a `fecha` text is outside the range.
    expect(inDateKeyRange({}, '', '')).toBe(false);
  });
});

describe('users and zones', () => {
  // `u3` has no `activo` field and so counts as active, but its role is not a sales one, which
  // keeps it out of both token sets. ` Ana ` is stored as `ana`.
  it('indexes active salespeople by every identity token, once per list', () => {
    const usuarios = [
      { id: 'u1', username: ' Ana ', roleId: 'Vendedor', activo: true },
      { id: 'u2', username: 'beto', roleId: 'ventas', activo: false },
      { id: 'u3', username: 'caro', roleId: 'mercaderista' },
    ];
    const indice = usersIndex(usuarios);
    expect(indice.activeUsers.map((u) => u.id)).toEqual(['u1', 'u3']);
    expect([...indice.activeVendorTokens]).toEqual(['u1', 'ana']);
    expect([...indice.inactiveVendorTokens]).toEqual(['u2', 'beto']);
    // The same array must return the same index object, since the index is remembered by list
    // identity.
    expect(usersIndex(usuarios)).toBe(indice);
  });

  it('tests a point against a polygon by the even-odd rule', () => {
    const cuadro = [
      { lat: 0, lng: 0 },
      { lat: 0, lng: 10 },
      { lat: 10, lng: 10 },
      { lat: 10, lng: 0 },
    ];
    // At latitude 5 two sides are crossed, at longitudes 0 and 10. Only the one at 10 lies beyond
    // 5, so the flag flips once and the point is inside; from longitude 15 neither does, and it
    // stays outside.
    expect(pointInPolygon({ lat: 5, lng: 5 }, cuadro)).toBe(true);
    expect(pointInPolygon({ lat: 5, lng: 15 }, cuadro)).toBe(false);
    expect(pointInPolygon({ lat: 5, lng: 5 }, [])).toBe(false);
  });
});
