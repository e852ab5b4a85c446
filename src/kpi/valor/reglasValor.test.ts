/*
 * Checks the value area's pure functions against fixed inputs, without rendering anything. Most
 * groups are tables in which each row's first text names the rule it pins down. The percent and
 * drawing groups feed small card definitions straight to the rules, while the challenge group
 * passes its own "today" so that the results do not move with the clock. Expected colours are
 * written as hex values, so changing a palette entry these rules use makes the matching rows fail.
 */
import { describe, expect, it } from 'vitest';
import type { KpiDefinition } from '../definicionKpi';
import { challengeBlockOf, cycleProgressOf } from './progresos';
import { chooseDrawing, chartPanelShown, drawsAsChart, numericValueOf, percentAndAccent } from './reglasValor';
import { rankingColor, subMetricText } from './subMetricas';
import { parseRankingText } from '../motor/valores';

describe('percent and accent', () => {
  // The columns after the name are card, raw value, target, whether it is a percent card, expected
  // percent and expected accent.
  it.each<[string, KpiDefinition, unknown, number, boolean, number, string]>([
    ['plain share of the target', { fieldKey: 'ventas_totales' }, 500, 1000, false, 50, '#3b82f6'],
    ['no target gives 0', { fieldKey: 'ventas_totales' }, 500, 0, false, 0, '#3b82f6'],
    ['a percent card without target is its value', { fieldKey: 'op_tasa' }, 45.5, 0, true, 45.5, '#3b82f6'],
    ['"12.5" reads as 125 on a percent card', { fieldKey: 'op_tasa' }, '12.5', 0, true, 125, '#3b82f6'],
    ['perfect delivery from 90 is green', { fieldKey: 'des_entrega_perfecta' }, 92, 0, false, 92, '#10b981'],
    ['perfect delivery from 75 is amber', { fieldKey: 'des_entrega_perfecta' }, 80, 0, false, 80, '#f59e0b'],
    ['perfect delivery below is red', { fieldKey: 'des_entrega_perfecta' }, 60, 0, false, 60, '#ef4444'],
    ['rejection over its target is red', { fieldKey: 'des_tasa_rechazo' }, 7, 5, false, 140, '#ef4444'],
    ['rejection under its target is green', { fieldKey: 'des_tasa_rechazo' }, 3, 5, false, 60, '#10b981'],
    ['rejection without target and above 0 is amber', { fieldKey: 'des_tasa_rechazo' }, 2, 0, false, 0, '#f59e0b'],
    [
      'dynamic percentage colour from the clamped percent',
      {
        fieldKey: 'x',
        dynamicColorMode: 'percentage',
        dynamicColorRanges: [
          { min: 0, color: '#ef4444' },
          { min: 100, color: '#16a34a' },
          { min: 100, color: '#000000' },
          { min: 40, color: 'rojo' },
        ],
      },
      150,
      100,
      false,
      150,
      '#000000',
    ],
  ])('%s', (_caso, kpi, valor, target, isPct, percent, accent) => {
    // The theme colour is the blue of the first rows, so a row expecting blue shows that no rule
    // replaced the accent. The raw value goes through `numericValueOf` first, which is how the
    // text row gets its number.
    const r = percentAndAccent({ kpi, numeric: numericValueOf(valor), target, isPct, themeColor: '#3b82f6' });
    // The tolerance absorbs floating-point error from the division. In the dynamic colour row the
    // percent stays 150 while the colour is picked from the clamped 100: both ranges at 100 match,
    // the later one wins, and the entry 'rojo' is dropped for not being a hex colour.
    expect(r.percent).toBeCloseTo(percent);
    expect(r.clamped).toBe(Math.min(100, Math.max(0, percent)));
    expect(r.accent).toBe(accent);
  });
});

describe('drawing choice and chart decision', () => {
  // Holds both the '::' mark and a line break, so the rows using it also prove that the series
  // test runs before the two-line test.
  const serie = 'A::10\nB::20';
  // The fourth column says whether the charts view is on; the last is the expected drawing.
  it.each<[string, KpiDefinition, unknown, boolean, string]>([
    ['a series on a DONUT card draws a chart', { fieldKey: 'x', chartType: 'DONUT' }, serie, false, 'GRAFICO'],
    ['the same series on BAR lists rows', { fieldKey: 'x', chartType: 'BAR' }, serie, false, 'FILAS'],
    ['a chart_ key with NONE still draws a chart', { fieldKey: 'chart_x', chartType: 'NONE' }, serie, false, 'GRAFICO'],
    [
      'a ranking key with NONE lists rows',
      { fieldKey: 'ven_ranking_diario', chartType: 'NONE' },
      serie,
      false,
      'FILAS',
    ],
    ['the charts view draws every series as a chart', { fieldKey: 'x' }, serie, true, 'GRAFICO'],
    ['a line break beats a gauge', { fieldKey: 'x', chartType: 'PIE' }, 'Ana\n$ 5', false, 'DOS_LINEAS'],
    ['lower-case pie falls to the number', { fieldKey: 'x', chartType: 'pie' }, 5, false, 'NUMERO'],
    ['GAUGE gets its own drawing', { fieldKey: 'x', chartType: 'GAUGE' }, 5, false, 'GAUGE'],
    ['zone before any gauge', { fieldKey: 'ven_top_zona', chartType: 'PIE' }, 'Norte - $ 5', false, 'ZONA'],
    ['cycle card', { fieldKey: 'sys_ciclo_comercial' }, 5, false, 'CICLO'],
  ])('%s', (_caso, kpi, valor, vistaGraficos, dibujo) => {
    expect(chooseDrawing(kpi, valor, vistaGraficos)).toBe(dibujo);
  });

  // SHOW and HIDE win over both flags; under AUTO either flag is enough.
  it.each([
    ['AUTO', false, false, false],
    ['AUTO', true, false, true],
    ['AUTO', false, true, true],
    ['SHOW', false, false, true],
    ['HIDE', true, true, false],
  ])('controls %s (charts view %s, ranking %s) shown: %s', (modo, vista, ranking, esperado) => {
    expect(chartPanelShown(modo, vista, ranking)).toBe(esperado);
  });

  it('a ranking card draws as a chart even without a gauge type', () => {
    // The card has no chart type, which reads as 'NUMBER' and maps to no chart, so only the
    // ranking key can make this true.
    expect(drawsAsChart({ fieldKey: 'ven_ventas_por_vendedor_hoy' }, 'Ana::100::PCT::80')).toBe(true);
  });
});

describe('challenge block', () => {
  // Only the deadline varies. With 20 total days, the rows' 10, 9 and 3 days left are shares of
  // 50, 45 and 15, which puts the first two on either side of the amber limit.
  const reto = (deadline: string): KpiDefinition => ({
    isChallenge: true,
    challengeTargetValue: 400,
    challengeStartDate: '2026-02-02',
    challengeDeadline: deadline,
    challengeTotalDays: 20,
  });
  // Today Monday 2026-02-02, a fortnight without holidays; working days Monday to Friday.
  it.each([
    ['10 days left: green', '2026-02-13', 10, '#059669', 'Time'],
    ['9 days left: amber', '2026-02-12', 9, '#d97706', 'Time'],
    ['3 days left: red with the warning', '2026-02-04', 3, '#dc2626', 'AlertTriangle'],
  ])('%s', (_caso, deadline, dias, color, icono) => {
    // The 0 makes the block use the stored target of 400, so a value of 100 fills 25 percent and
    // leaves a gap of 300. The `!` is sound because the fixture meets every condition for a block.
    const bloque = challengeBlockOf(reto(deadline), 100, 0, '2026-02-02')!;
    expect(bloque.daysLeft).toBe(dias);
    expect(bloque.fill).toBe(25);
    expect(bloque.gap).toBe(300);
    expect(bloque.statusColor).toBe(color);
    expect(bloque.statusIcon).toBe(icono);
    expect(bloque.statusText).toBe(`${dias} días`);
  });

  // Both deadlines lie before the given day, so no days are left. The value of 500 against 400
  // gives 125 percent, while the fill stops at 100.
  it('after the deadline reads Finalizado, unless achieved', () => {
    expect(challengeBlockOf(reto('2026-01-30'), 100, 0, '2026-02-02')!.statusText).toBe('Finalizado');
    const logrado = challengeBlockOf(reto('2026-01-30'), 500, 0, '2026-02-02')!;
    expect([logrado.statusText, logrado.statusColor, logrado.fill, Math.round(logrado.percent)]).toEqual([
      'LOGRADO',
      '#059669',
      100,
      125,
    ]);
  });
});

describe('cycle progress', () => {
  // The 75 row sits between the colour limit of 70 and the text limit of 80, so it is red yet not
  // 'Cierre'.
  it.each([
    [5, 75, '#ef4444', 'Avanzado'],
    [3, 85, '#ef4444', 'Cierre'],
    [14, 30, '#10b981', 'Inicio'],
  ])('a 20-day cycle with %i left is %i%% gone', (quedan, pct, color, estado) => {
    // The cycle has no dates, so the days left come straight from the value and today's date plays
    // no part.
    const p = cycleProgressOf({ fieldKey: 'sys_ciclo_comercial' }, quedan, 0, { workingDays: 20 });
    expect([p.percent, p.accent, p.statusText, p.daysElapsed]).toEqual([pct, color, estado, 20 - quedan]);
  });

  // With a total of 0 the 4 days given are clamped to 0, and the percent is 0 instead of the NaN
  // that 0 / 0 would give.
  it('an ALL_TIME cycle without working days has nothing to count', () => {
    const p = cycleProgressOf({ period: 'ALL_TIME' }, 4, 0, {});
    expect([p.totalWorkingDays, p.percent, p.daysLeft]).toEqual([0, 0, 0]);
  });
});

describe('sub-metrics', () => {
  // Text that is not a number gives a dash under numeric types but is kept under STRING. The last
  // two rows show that plain numbers get a decimal comma and percentages a point.
  it.each([
    [undefined, 'NUMBER', '-'],
    ['abc', 'CURRENCY', '-'],
    ['abc', 'STRING', 'abc'],
    ['NaN', 'NUMBER', '-'],
    ['21.5', 'NUMBER', '21,5'],
    [12.34, 'PERCENTAGE', '12.3%'],
  ])('%j as %s reads %j', (valor, tipo, texto) => {
    expect(subMetricText(valor, tipo)).toBe(texto);
  });

  it('a numbered ranking line keeps its amount and colours by its percent', () => {
    const [fila] = parseRankingText('1. Tienda Sol ($ 1.200.000) ::PCT::85');
    expect([fila.label, fila.amountText, fila.percent]).toEqual(['Tienda Sol', '$ 1.200.000', 85]);
    // One percent for each colour band, and 0, which takes the card's accent instead of red.
    expect([100, 85, 60, 40, 10, 0].map((p) => rankingColor(p, '#123456'))).toEqual([
      '#16a34a',
      '#4ade80',
      '#f97316',
      '#eab308',
      '#ef4444',
      '#123456',
    ]);
  });
});
