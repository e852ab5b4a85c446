import { describe, expect, it } from 'vitest';
import { Timestamp, serverTimestamp } from '../platform/index';
import { aMilisegundos, escribirEnLotes, redondearCentavos, sinIndefinidos } from './rutinasDatos';

describe('aMilisegundos', () => {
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
    const entrada = { a: 1, b: undefined, c: [1, undefined, { d: undefined, e: null }], f: { g: { h: undefined, i: 'x' } } };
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

describe('escribirEnLotes', () => {
  function fabrica(fallaEn?: number) {
    const confirmados: number[][] = [];
    let creados = 0;
    const crear = () => {
      const numero = ++creados;
      const escrituras: number[] = [];
      return {
        escrituras,
        async commit() {
          if (numero === fallaEn) throw new Error('rechazado');
          confirmados.push(escrituras);
        },
      };
    };
    return { crear, confirmados, creados: () => creados };
  }
  const pasos = (n: number) => Array.from({ length: n }, (_, i) => (lote: { escrituras: number[] }) => void lote.escrituras.push(i));

  it.each([
    [401, undefined, [400, 1]],
    [800, undefined, [400, 400]],
    [5, 2, [2, 2, 1]],
    [0, undefined, []],
  ])('%i steps in slices of %s commit as %j', async (n, tamano, tamanos) => {
    const f = fabrica();
    await escribirEnLotes(pasos(n), tamano, f.crear);
    expect(f.confirmados.map((lote) => lote.length)).toEqual(tamanos);
    expect(f.confirmados.flat()).toEqual(Array.from({ length: n }, (_, i) => i));
  });

  it('stops at a failed commit and keeps the slices already committed', async () => {
    const f = fabrica(2);
    await expect(escribirEnLotes(pasos(1000), 400, f.crear)).rejects.toThrow('rechazado');
    expect(f.confirmados.map((lote) => lote.length)).toEqual([400]);
    expect(f.creados()).toBe(2);
  });
});
