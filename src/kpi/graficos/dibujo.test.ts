/*
 * Pins down how the chart picks colours, shortens texts and computes geometry, by calling the pure
 * helpers directly with literal inputs and comparing exact results. Nothing is rendered. The
 * colour cases share one base context, which each row overrides in part; the other suites pass
 * plain values and keep no state between cases. Many rows sit right on a limit or just beside it,
 * so moving a cut-off or a rounding step in a helper shows up as one named failing row.
 */
import { describe, expect, it } from 'vitest';
import {
  contrastTextColor,
  darkenColor,
  lightenColor,
  mosaicColor,
  resolveBarColor,
  sortThresholds,
  type BarColorContext,
} from './colores';
import {
  buildLinearPath,
  formatMoneyAxis,
  layoutTreemap,
  shortAxisLabel,
  wrapLabel,
  labelWithPresentation,
} from './geometria';
import { trendText } from './detallePunto';

/**
 * Each row spreads its overrides over this object. The gradient rows lean on seriesMax 1000: value
 * 1000 is the full end of the scale and 0 the pale end. With dailyActive false, the fixed money
 * bands apply unless a row turns the daily ones on.
 */
const CONTEXTO: BarColorContext = {
  barColorMode: 'auto',
  baseColor: '#3b82f6',
  sortedThresholds: [],
  seriesMax: 1000,
  dailyActive: false,
  dailyMax: 1,
};

describe('resolveBarColor', () => {
  const umbrales = sortThresholds('custom', [
    { threshold: 500, color: '#f59e0b' },
    { threshold: 1000, color: '#10b981' },
  ]);
  // Neighbouring values mark which side of a limit is inclusive: 1000 takes the colour of
  // threshold 1000 while 999 still takes that of 500, and 300 of a dailyMax of 1000 reaches the 30
  // % band while 290 does not.
  it.each<[string, number, Partial<BarColorContext>, string]>([
    ['custom at a threshold', 1000, { barColorMode: 'custom', sortedThresholds: umbrales }, '#10b981'],
    ['custom between', 999, { barColorMode: 'custom', sortedThresholds: umbrales }, '#f59e0b'],
    ['custom below all takes the lowest', 200, { barColorMode: 'custom', sortedThresholds: umbrales }, '#f59e0b'],
    ['custom without thresholds as auto', 19_999_999, { barColorMode: 'custom' }, '#ef4444'],
    ['single with a colour', 5, { barColorMode: 'single', customBarColor: '#123456' }, '#123456'],
    [
      'single without colour, daily bands',
      600,
      { barColorMode: 'single', dailyActive: true, dailyMax: 1000 },
      '#3b82f6',
    ],
    ['gradient top', 1000, { barColorMode: 'gradient' }, darkenColor('#3b82f6', 0.24)],
    ['gradient zero', 0, { barColorMode: 'gradient' }, lightenColor('#3b82f6', 0.42)],
    ['daily top', 1000, { dailyActive: true, dailyMax: 1000 }, '#10b981'],
    ['daily 60 %', 600, { dailyActive: true, dailyMax: 1000 }, '#3b82f6'],
    ['daily 30 %', 300, { dailyActive: true, dailyMax: 1000 }, '#38bdf8'],
    ['daily 29 %', 290, { dailyActive: true, dailyMax: 1000 }, '#94a3b8'],
    ['fixed red', 19_999_999, {}, '#ef4444'],
    ['fixed orange', 20_000_000, {}, '#f97316'],
    ['fixed top', 50_000_000, {}, '#10b981'],
    ['client blue', 30_000, { viewContext: 'CLIENT' }, '#3b82f6'],
    ['client top', 150_000, { viewContext: 'CLIENT' }, '#10b981'],
    [
      'client history key wins over context',
      200_000,
      { kpiField: 'cli_historico_compras', viewContext: 'CLIENT' },
      '#15803d',
    ],
  ])('%s', (_caso, valor, cambios, color) => expect(resolveBarColor(valor, { ...CONTEXTO, ...cambios })).toBe(color));

  // Indexes 20 and 40 come from the same base colour with a different shift, so repeated cells
  // stay distinguishable. 'rojo' is no hex colour and gets the fallback text colour.
  it('palette cycles shift the base colour; text contrast follows luminance', () => {
    expect(mosaicColor(20)).toBe(darkenColor('#8FD3FF', 0.035));
    expect(mosaicColor(40)).toBe(lightenColor('#8FD3FF', 0.07));
    expect([contrastTextColor('#FFF8E4'), contrastTextColor('#0B086B'), contrastTextColor('rojo')]).toEqual([
      '#172033',
      '#FFFFFF',
      '#0F172A',
    ]);
  });
});

describe('axis and label texts', () => {
  // A real zero keeps its dollar sign, while a missing or NaN value gives a bare 0.
  it.each([
    [2_500_000_000, '$2.5B'],
    [1_500_000, '$1.5M'],
    [25_000, '$25k'],
    [999, '$999'],
    [0, '$0'],
    [undefined, '0'],
    [Number.NaN, '0'],
  ])('formatMoneyAxis(%s) = %s', (valor, texto) => expect(formatMoneyAxis(valor)).toBe(texto));

  it.each([
    ['2025-01-05', '05/01'],
    ['Semana 12', 'S12'],
    ['Distribuidora Central', 'DIS'],
    ['Enero 2025', 'ENE-25'],
    ['Supermercados', 'Supermer...'],
    ['Tienda', 'Tienda'],
    ['  ', ''],
  ])('shortAxisLabel(%s) = %s', (etiqueta, texto) => expect(shortAxisLabel(etiqueta)).toBe(texto));

  // 'Supercalifragilistico' has 21 letters, so a width of 8 cuts it into 8, 8 and 5. '1000 ml'
  // shares a line because its 7 characters fit in 10; 'premium 1000' would need 12.
  it.each<[string, number, string[]]>([
    ['Aceite vegetal premium 1000 ml', 10, ['Aceite', 'vegetal', 'premium', '1000 ml']],
    ['Arroz blanco', 20, ['Arroz blanco']],
    ['Supercalifragilistico', 8, ['Supercal', 'ifragili', 'stico']],
    ['', 8, ['']],
  ])('wrapLabel(%s, %d)', (texto, maximo, lineas) => expect(wrapLabel(texto, maximo)).toEqual(lineas));

  it.each([
    ['Arroz', 'Estándar', 'Arroz'],
    ['Arroz 500 g', '500 g', 'Arroz 500 g'],
    ['Arroz', 'Bolsa', 'Arroz - Bolsa'],
  ])('labelWithPresentation(%s, %s)', (etiqueta, presentacion, texto) =>
    expect(labelWithPresentation(etiqueta, presentacion)).toBe(texto),
  );

  it('a single point draws no line', () => {
    expect(buildLinearPath([{ x: 1, y: 2 }])).toBe('');
    expect(
      buildLinearPath(
        [
          { x: 1, y: 2 },
          { x: 3, y: 4 },
        ],
        200,
      ),
    ).toBe('M 1 2 L 3 4 L 3 200 L 1 200 Z');
  });
});

describe('treemap split', () => {
  // The items arrive unsorted, with a zero and a NaN that must vanish. The weight share of 99 in
  // 100 is 0.99, capped at 0.92, hence widths 92 and 8.
  it('one item fills the box; 99 against 1 splits at the 92 % cap', () => {
    expect(layoutTreemap([{ value: 5 }], 100, 50)).toEqual([{ value: 5, x: 0, y: 0, width: 100, height: 50 }]);
    const [grande, chico] = layoutTreemap([{ value: 1 }, { value: 99 }, { value: 0 }, { value: Number.NaN }], 100, 50);
    expect([grande.value, grande.width, chico.x, chico.width]).toEqual([99, 92, 92, 8]);
  });

  // The box is taller than wide, so 50 of 100 takes the upper half. The remaining 100 by 100
  // square is cut by width, where 30 of 50 gives 0.6.
  it('cuts the longer side and picks the split nearest half', () => {
    const celdas = layoutTreemap([{ value: 50 }, { value: 30 }, { value: 20 }], 100, 200);
    expect(celdas.map(({ value, x, y, width, height }) => [value, x, y, width, height])).toEqual([
      [50, 0, 0, 100, 100],
      [30, 0, 100, 100 * 0.6, 100],
      [20, 60, 100, 40, 100],
    ]);
  });
});

describe('trendText', () => {
  // A delta of 0.05 counts as no relevant change but -0.1 is printed, so the cut-off lies between
  // them. Text that is not a number also reads as no change, and a missing trend reads as steady.
  it.each([
    ['CAE', -2.34, 'Cae · -2.3 pts'],
    ['CRECE', 0.05, 'Crece · Sin cambio relevante'],
    ['CRECE', 4, 'Crece · +4.0 pts'],
    ['SE_MANTIENE', 'x', 'Se mantiene · Sin cambio relevante'],
    [undefined, -0.1, 'Se mantiene · -0.1 pts'],
  ])('%s %s', (tendencia, delta, texto) => expect(trendText(tendencia, delta)).toBe(texto));
});
