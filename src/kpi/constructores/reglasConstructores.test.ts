/*
 * Pins down the pure rules behind the chart and KPI builders, mostly as tables of input and
 * expected result. The chart cases follow a definition from loading with defaults to the record
 * that is saved, then the colour, category and width lookups. The card cases cover colour ranges,
 * metric domain and grouped digits, and end with the save checks and the challenge's working days.
 * No case shares mutable state with another, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { formatThousands, normalizeColorRanges, parseThousands, resolveMetricDomain } from './catalogoKpi';
import {
  chartDefinitionToRecord,
  normalizeBuilderGridSpan,
  normalizeChartDefinition,
  resolveChartCategory,
  resolveChartColor,
} from './definicionGrafico';
import { challengeTotalDays, validateKpiBuilder } from './guardarKpi';

describe('normalizeChartDefinition', () => {
  it('fills a new chart with its defaults', () => {
    const nuevo = normalizeChartDefinition();
    expect(nuevo).toMatchObject({
      chartDisplayType: 'BAR',
      label: '',
      fieldKey: '',
      period: 'MONTH',
      chartColorPreset: 'blue',
      customChartColor: '#3b82f6',
      customBarColor: '#3b82f6',
      cardIconColor: '#3b82f6',
      chartItemsLimit: 15,
      chartControlsMode: 'AUTO',
      chartDetailMode: 'AUTO',
      lineStrokeWidth: 3.4,
      barColorMode: 'auto',
      showInChartsView: true,
      showInDashboard: false,
      gridSpan: 1,
      iconKey: 'trending',
      type: 'STRING',
      active: true,
      order: 0,
      targetRole: 'ALL',
    });
    // Compared as a mapped list because order and length matter here: the defaults start lowest
    // first, whereas a saved record has them highest first.
    expect(nuevo.customBarColors.map((u) => u.threshold)).toEqual([0, 30000, 60000, 100000]);
    // `in` tests for the key itself, so an `id` present but set to undefined would fail as well.
    expect('id' in nuevo).toBe(false);
  });

  // Each row is a stored definition and the part of the result it must produce. Zero is treated
  // per field: a limit of 0 becomes 15, but a stroke width of 0 is kept. An empty colour list
  // stays empty rather than getting the default thresholds, a stored `type` gives way to STRING,
  // and a stored false survives defaults that are true.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{ chartDisplayType: 'TREND_BAND' }, { chartDisplayType: 'LINE' }],
    [{ chartDisplayType: 'GAUGE' }, { chartDisplayType: 'GAUGE' }],
    [
      { chartItemsLimit: 0, lineStrokeWidth: 0 },
      { chartItemsLimit: 15, lineStrokeWidth: 0 },
    ],
    [{ lineStrokeWidth: '2.5' }, { lineStrokeWidth: 2.5 }],
    [{ customBarColors: [] }, { customBarColors: [] }],
    [
      { type: 'CURRENCY', cardIconColor: '#111111' },
      { type: 'STRING', customChartColor: '#111111', customBarColor: '#111111' },
    ],
    [
      { showInChartsView: false, active: false },
      { showInChartsView: false, active: false },
    ],
  ])('loads %j', (guardado, esperado) => expect(normalizeChartDefinition(guardado)).toMatchObject(esperado));

  it('saves with the colour in force and thresholds highest first', () => {
    const borrador = {
      ...normalizeChartDefinition({ chartColorPreset: 'red', customChartColor: '#abcdef', barColorMode: 'raro' }),
      customBarColor: '#64748b',
      customBarColors: [
        { threshold: 0, color: '#ef4444' },
        { threshold: 60000, color: '' },
        { threshold: 30000, color: '#f59e0b' },
        { threshold: '', color: '#000000' },
      ],
    };
    // The second argument supplies the number in the new id, so passing a fixed one makes the id
    // predictable.
    const guardado = chartDefinitionToRecord(borrador, 1700000000000);
    expect(guardado).toMatchObject({
      id: 'chart_1700000000000',
      isChart: true,
      customChartColor: '#ef4444',
      cardIconColor: '#ef4444',
      barColorMode: 'auto',
      chartUseCombinedDisplay: false,
      chartSecondaryDisplayType: '',
    });
    // The blank colour at 60000 takes `customBarColor`, and the blank threshold becomes 0. That
    // ties with the existing 0, and the two keep their input order.
    expect(guardado.customBarColors).toEqual([
      { threshold: 60000, color: '#64748b' },
      { threshold: 30000, color: '#f59e0b' },
      { threshold: 0, color: '#ef4444' },
      { threshold: 0, color: '#000000' },
    ]);
  });

  // A custom colour needs a hash and three or six hex digits; it is trimmed but its case is kept.
  // Four digits or a missing hash give the default blue. With a preset other than custom the typed
  // colour is ignored, as the 'teal' row shows.
  it.each([
    ['custom', '#ABC', '#ABC'],
    ['custom', '  #a1b2c3 ', '#a1b2c3'],
    ['custom', '#abcd', '#3b82f6'],
    ['custom', 'a1b2c3', '#3b82f6'],
    ['violet', '#111111', '#3b82f6'],
    ['teal', '#111111', '#14b8a6'],
  ])('resolveChartColor(%s, %s) = %s', (preset, color, esperado) =>
    expect(resolveChartColor(preset, color)).toBe(esperado),
  );

  it.each([
    ['', 'VENTAS'],
    ['prov_gastos_por_mes', 'PROVEEDORES'],
    ['chart_clientes_top', 'RANKINGS'],
    ['chart_clientes_segmentos', 'SEGMENTOS'],
    ['chart_productos_top_mes', 'PRODUCTOS'],
    ['op_visitas_total', 'OPERACIONES'],
    ['CHART_PDV_X', 'VENTAS'],
  ])('resolveChartCategory(%s) = %s', (clave, categoria) => expect(resolveChartCategory(clave)).toBe(categoria));
});

describe('normalizeBuilderGridSpan', () => {
  // Small numbers are read as columns and larger ones as percentages: 2.5 rounds to 3 columns,
  // while 50 means half the width, so 2. Unusable input, zero and negatives give 1.
  it.each<[unknown, number]>([
    [null, 1], ['', 1], [0, 1], [-3, 1], ['abc', 1], [true, 1], [Number.NaN, 1],
    [2.5, 3], [4.5, 1], [50, 2], ['50%', 2], ['3%', 3], ['76%', 4], [' FULL ', 4], [100, 4], ['2', 2],
  ])('%j → %d', (ancho, columnas) => expect(normalizeBuilderGridSpan(ancho)).toBe(columnas)); // prettier-ignore
});

describe('KPI card rules', () => {
  it('normalizeColorRanges fills, drops and sorts', () => {
    expect(normalizeColorRanges(undefined, 'FIXED').map((r) => r.min)).toEqual([0, 40, 60, 80, 100]);
    expect(normalizeColorRanges([], 'VALUE').map((r) => r.id)).toEqual(['val-0', 'val-100k', 'val-500k', 'val-1000k']);
    // The two entries without a valid hex colour are dropped. The one without an id is named after
    // its position in the input, hence 'VALUE-2' for the third entry, and its `threshold` serves
    // as `min`. The two entries at 80 keep their order.
    const rangos = normalizeColorRanges(
      [
        { id: 'a', min: 80, color: '#00ff00' },
        { id: 'b', min: 10, color: 'red' },
        { threshold: 50, color: '#ff0000' },
        { id: 'c', min: 80, color: '#abc' },
        { id: 'd', min: 5, color: '#12345' },
      ],
      'VALUE',
    );
    expect(rangos).toEqual([
      { id: 'VALUE-2', min: 50, color: '#ff0000' },
      { id: 'a', min: 80, color: '#00ff00' },
      { id: 'c', min: 80, color: '#abc' },
    ]);
    expect(normalizeColorRanges([{ min: 'x', color: '#fff' }], 'PERCENTAGE')).toHaveLength(5);
  });

  // An explicit `metricDomain` wins over the key, whatever its case. Otherwise the label can
  // change the answer for one key: `op_pedidos_total` is OPERATIONAL with its catalogue label and
  // SALES without it.
  it.each<[Record<string, unknown> | null, string]>([
    [null, 'SALES'],
    [{ metricDomain: 'trade', fieldKey: 'ventas_totales' }, 'TRADE'],
    [{ fieldKey: 'op_pedidos_total', label: ' Pedidos Totales ' }, 'OPERATIONAL'],
    [{ fieldKey: 'op_pedidos_total', label: 'Ventas con Factura (#)' }, 'SALES'],
    [{ fieldKey: 'op_pedidos_total' }, 'SALES'],
    [{ fieldKey: 'inv_valor_total' }, 'LOGISTICS'],
    [{ fieldKey: 'inv_valor_total', label: 'Valor Inventario (Global)' }, 'OPERATIONAL'],
    [{ fieldKey: 'inv_nuevo' }, 'OPERATIONAL'],
    [{ fieldKey: 'prov_nuevo' }, 'SALES'],
    [{ fieldKey: 'ven_mejor_cliente_x' }, 'CLIENT'],
  ])('resolveMetricDomain(%j) = %s', (definicion, dominio) => expect(resolveMetricDomain(definicion)).toBe(dominio));

  // Zero is a value and shows as '0', unlike null, false or NaN, which give empty text. Only
  // digits count, so 12.5 becomes '125'.
  it.each<[unknown, string]>([
    [null, ''], ['', ''], [false, ''], [Number.NaN, ''], [0, '0'], [35_000_000, '35.000.000'],
    [1500, '1.500'], [-2000, '2.000'], [12.5, '125'], ['abc', '0'], ['007', '7'],
  ])('formatThousands(%j) = %s', (valor, texto) => expect(formatThousands(valor)).toBe(texto)); // prettier-ignore

  it('parseThousands reads grouped digits', () => {
    expect([parseThousands('35.000.000'), parseThousands(''), parseThousands('1,5')]).toEqual([35_000_000, 0, 15]);
  });
});

describe('submitKpiBuilder checks', () => {
  // A complete challenge that passes every check; the rows below spread it and spoil single fields
  // to reach one message at a time.
  const reto = {
    fieldKey: 'ventas_totales',
    label: 'Ventas',
    isChallenge: true,
    challengeFieldKey: 'ventas_totales',
    challengeTitle: 'Reto',
    challengeTargetText: '1.000',
    challengeStartDate: '2025-09-01',
    challengeDeadline: '2025-09-05',
  };
  // The columns are the draft, the definition handed in and the expected error. The row with both
  // a blank title and a start after the deadline expects the title message, which fixes the order
  // of the checks.
  it.each<[Record<string, unknown>, Record<string, unknown> | null, string | null]>([
    [{ label: 'X' }, { targetRole: 'ALL' }, 'Seleccione una métrica principal'],
    [{ fieldKey: 'sin_catalogo', label: ' ' }, null, 'Asigne un nombre a la tarjeta'],
    [{ label: '' }, { fieldKey: 'op_pedidos_total' }, null],
    [{ ...reto, challengeFieldKey: '' }, null, 'Seleccione la métrica del Reto'],
    [{ ...reto, challengeTitle: ' ', challengeStartDate: '2025-09-10' }, null, 'Escriba el título que se mostrará para el Reto'],
    [{ ...reto, challengeTargetText: '' }, null, 'Asigne una meta para el Reto'],
    [{ ...reto, challengeDeadline: '' }, null, 'Seleccione las fechas de inicio y fin del Reto'],
    [{ ...reto, challengeStartDate: '2025-08-10', challengeDeadline: '2025-08-01' }, null, 'La fecha inicial del Reto no puede ser posterior a la fecha final'],
    [reto, null, null],
  ])('%j', (borrador, entregado, error) => expect(validateKpiBuilder(borrador, entregado).error).toBe(error)); // prettier-ignore

  it('takes the handed metric and its catalog label when the title is cleared', () => {
    expect(validateKpiBuilder({ label: '' }, { fieldKey: 'op_pedidos_total' })).toMatchObject({
      fieldKey: 'op_pedidos_total',
      label: 'Pedidos Totales',
    });
  });

  // 2025-09-01 is a Monday and both ends count, so Monday to Friday gives 5. Saturday the 6th adds
  // one only when Saturdays are included, and leaving out Tuesday the 2nd brings 5 down to 4. A
  // reversed range gives 0.
  it.each<[string, string, boolean, string[], number]>([
    ['2025-09-01', '2025-09-05', false, [], 5],
    ['2025-09-01', '2025-09-06', true, [], 6],
    ['2025-09-01', '2025-09-06', false, ['2025-09-02'], 4],
    ['2025-09-05', '2025-09-01', false, [], 0],
    ['', '2025-09-01', false, [], 0],
  ])('challengeTotalDays(%s, %s, %s, %j) = %d', (inicio, fin, sabados, excluidas, dias) =>
    expect(challengeTotalDays(inicio, fin, sabados, excluidas)).toBe(dias),
  );
});
