import { describe, expect, it, vi } from 'vitest';
import { formatearMonedaCOP } from '../../utiles/moneda';
import {
  parseClientProfile,
  parseDisplayNumber,
  parseLabelAmount,
  parseRankingText,
  parseSeriesText,
  registerLazyDetail,
  resolveLazyDetail,
  sellerNameOf,
} from './valores';

describe('parseDisplayNumber', () => {
  it.each([
    ['', 0],
    [formatearMonedaCOP(1_234_567), 1_234_567],
    [formatearMonedaCOP(-2_500), -2_500],
    ['$ -2.500', -2_500],
    ['1.234,5', 1234.5],
    ['1.234', 1234],
    ['Total: $ 12.000 (antes $ 9.000)', 9000],
    ['nada', 0],
  ])('%j reads %d', (texto, esperado) => {
    expect(parseDisplayNumber(texto)).toBe(esperado);
  });
});

describe('series reader', () => {
  const puntos = (texto: string) => parseSeriesText(texto).points.map((p) => [p.label, p.numericValue, p.details]);

  it.each([
    ['Sin datos::0', [['Sin datos', 0, []]]],
    [`Ene::${formatearMonedaCOP(1_234_567)}`, [['Ene', 1_234_567, []]]],
    ['Ene::1.234,5', [['Ene', 1234.5, []]]],
    ['Ene::1.234', [['Ene', 1.234, []]]],
    ['Ene::1234', [['Ene', 1234, []]]],
    ['1. Ana ($ 100) ::PCT::80', []],
    ['A::1::{"x":1}', [['A', 1, [{ x: 1 }]]]],
    ['A::1::[1,2]', [['A', 1, [1, 2]]]],
    ['A::1::texto', [['A', 1, []]]],
    ['A::1::{"t":"a::b"}', [['A', 1, [{ t: 'a::b' }]]]],
    ['A::1::{roto', [['A', 1, []]]],
    ['  \nA:: 2 \n\n', [['A', 2, []]]],
  ])('%j', (texto, esperado) => {
    expect(puntos(texto)).toEqual(esperado);
  });

  it('takes a title only when a line break follows it, and lists at most 8 rows', () => {
    expect(parseSeriesText('__TITLE__::Ventas\nA::1').title).toBe('Ventas');
    expect(parseSeriesText('__TITLE__::Ventas').title).toBeNull();
    const largo = Array.from({ length: 10 }, (_, i) => `L${i}::${i}`).join('\n');
    expect(parseSeriesText(largo).rows).toHaveLength(8);
    expect(parseSeriesText(42).points).toEqual([]);
  });
});

describe('ranking reader', () => {
  it('reads both ranking forms and skips lines without an amount', () => {
    const texto = [
      `1. Ana Pérez (${formatearMonedaCOP(2_500_000)}) ::PCT::85`,
      'Beto::2500000::PCT::85',
      '3. Sin monto',
      'Caro::300',
    ].join('\n');
    expect(parseRankingText(texto)).toEqual([
      { label: 'Ana Pérez', amountText: formatearMonedaCOP(2_500_000), amount: 2_500_000, percent: 85 },
      { label: 'Beto', amountText: formatearMonedaCOP(2_500_000), amount: 2_500_000, percent: 85 },
      { label: 'Caro', amountText: formatearMonedaCOP(300), amount: 300, percent: 0 },
    ]);
  });
});

describe('label and amount texts', () => {
  it.each([
    [`Norte - ${formatearMonedaCOP(5000)}`, { label: 'Norte', amount: formatearMonedaCOP(5000) }],
    ['Norte', { label: 'Norte', amount: '' }],
    ['', { label: 'Sin Zona', amount: '' }],
  ])('best zone %j', (texto, esperado) => {
    expect(parseLabelAmount(texto)).toEqual(esperado);
  });

  it.each([
    ['', null],
    ['Sin Datos', null],
    [`Ana - Sur - ${formatearMonedaCOP(10)}`, 'Ana - Sur'],
    ['Ana - Sur', 'Ana'],
  ])('salesperson of %j', (texto, esperado) => {
    expect(sellerNameOf(texto)).toBe(esperado);
  });

  it('lays a profile over the defaults only for the profile key', () => {
    expect(parseClientProfile('cli_datos_ubicacion', '{"nombre":"X","lat":4.6}')).toMatchObject({ nombre: 'X', lat: 4.6, lng: 0, codigo: '' });
    expect(parseClientProfile('cli_datos_ubicacion', '{roto')?.nombre).toBe('N/A');
    expect(parseClientProfile('otra', '{"nombre":"X"}')).toBeNull();
  }); // prettier-ignore
});

describe('lazy detail registry', () => {
  it('builds rows once per registration and forgets the oldest of 241 keys', () => {
    const resolver = vi.fn(() => [{ date: '2025-06-01', amount: 1 }]);
    registerLazyDetail('primera', resolver);
    expect(resolveLazyDetail('primera')).toBe(resolveLazyDetail('primera'));
    expect(resolver).toHaveBeenCalledTimes(1);
    registerLazyDetail('primera', resolver);
    resolveLazyDetail('primera');
    expect(resolver).toHaveBeenCalledTimes(2);
    for (let i = 0; i < 240; i += 1) registerLazyDetail(`otra${i}`, () => []);
    expect(resolveLazyDetail('primera')).toEqual([]);
    expect(resolveLazyDetail('desconocida')).toEqual([]);
  });
});
