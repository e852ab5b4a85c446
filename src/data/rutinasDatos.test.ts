/*
 * Pins the edge behaviour of three data helpers: reading a time out of whatever shape a record
 * holds, copying a value without its unset members, and rounding to the cent. Time and rounding
 * are tables of input and expected result, so a new shape is one more row. The copying cases also
 * check object identity and the state of the input, which equality alone would not show.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, serverTimestamp } from '../platform/index';
import { aMilisegundos, redondearCentavos, sinIndefinidos } from './rutinasDatos';

describe('aMilisegundos', () => {
  // Months count from zero, so 4 is May. The instant is a whole second, so the plain form adds
  // just its 500,000,000 / 1,000,000 = 500 ms.
  const ms = Date.UTC(2025, 4, 10, 15, 30);
  it.each([
    ['a database time stamp', Timestamp.fromMillis(ms), ms],
    ['its plain form', { seconds: ms / 1000, nanoseconds: 500_000_000 }, ms + 500],
    ['plain seconds without nanoseconds', { seconds: 10 }, 10_000],
    ['an object with toDate', { toDate: () => new Date(ms) }, ms],
    ['a Date', new Date(ms), ms],
    ['an ISO text', '2025-05-10T15:30:00.000Z', ms],
    ['a date-only text', '2025-05-10', Date.UTC(2025, 4, 10)],
    ['a number', ms, ms],
    ['an unreadable text', 'ayer', 0],
    ['an invalid Date', new Date('x'), 0],
    ['null', null, 0],
    ['undefined', undefined, 0],
    ['a plain object', { fecha: 1 }, 0],
  ])('%s', (_caso, valor, esperado) => {
    expect(aMilisegundos(valor)).toBe(esperado);
  });
});

describe('sinIndefinidos', () => {
  it('drops unset members and list elements at every depth', () => {
    const entrada = {
      a: 1,
      b: undefined,
      c: [1, undefined, { d: undefined, e: null }],
      f: { g: { h: undefined, i: 'x' } },
    };
    // toStrictEqual also fails on a key that is present but undefined; toEqual would let it pass.
    expect(sinIndefinidos(entrada)).toStrictEqual({ a: 1, c: [1, { e: null }], f: { g: { i: 'x' } } });
  });

  it('passes time stamps, transforms and dates through unchanged', () => {
    const stamp = Timestamp.fromMillis(1000);
    const transform = serverTimestamp();
    const fecha = new Date(0);
    const salida = sinIndefinidos({ stamp, transform, fecha, lista: [stamp] });
    expect(salida.stamp).toBe(stamp);
    expect(salida.transform).toBe(transform);
    expect(salida.fecha).toBe(fecha);
    expect(salida.lista[0]).toBe(stamp);
  });

  it('does not touch its input', () => {
    const entrada = { a: undefined, b: [undefined] };
    sinIndefinidos(entrada);
    expect(Object.keys(entrada)).toEqual(['a', 'b']);
    expect(entrada.b).toHaveLength(1);
  });
});

describe('redondearCentavos', () => {
  // Halves go towards positive infinity: -0.125 * 100 is -12.5, which Math.round takes to -12.
  it.each([
    [0.125, 0.13],
    [-0.125, -0.12],
    [7, 7],
    [1234.5678, 1234.57],
    [Number.NaN, 0],
    [Infinity, 0],
    ['12.5', 0],
    [null, 0],
  ])('%j → %j', (valor, esperado) => {
    expect(redondearCentavos(valor)).toBe(esperado);
  });
});
