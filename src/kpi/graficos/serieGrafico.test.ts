/*
 * Pins down how chart settings and dated sales data become the series a chart displays. Pure table
 * tests cover the chart type, starting controls, zoom and detail category first, then the period
 * windows and labels that the series tests build on. The pipeline tests make points with punto and
 * send them through serie, which joins the choices, the date test and buildChartSeries around one
 * fixed clock. The last large test checks cached day sums against a plain pass over the same
 * lines, so a change to the bucketing has a simple reference to agree with.
 */
import { describe, expect, it } from 'vitest';
import type { ChartDataPoint } from './tiposGraficos';
import {
  chartPeriodFilters,
  initialChartControls,
  normalizeChartType,
  chartRootStyleOf,
  resolveDetailCategory,
} from './modelo';
import { createDateTest, dayLabel, filterByMonthLabel, normalizeDateKey, periodWindow } from './periodos';
import { buildChartSeries, periodValue, seriesTotals, type PeriodValueCache, type SeriesChoices } from './serie';

describe('normalizeChartType', () => {
  // Undefined, empty and unknown names such as gauge fall back to bar, so a misspelt type still
  // draws something. Several spellings may lead to one view, as SIMPLE_LIST and SimpleList both
  // do.
  it.each([
    [undefined, 'bar'],
    ['', 'bar'],
    ['BAR', 'bar'],
    ['gauge', 'bar'],
    ['horizontal_bar', 'horizontal'],
    ['HORIZONTAL', 'horizontal'],
    ['LINE', 'line'],
    ['AREA', 'area'],
    ['DONUT', 'donut'],
    ['SIMPLE_LIST', 'simplelist'],
    ['SimpleList', 'simplelist'],
    ['SPLINE_PRO', 'spline'],
    ['RIBBON_WAVE', 'ribbon'],
    ['TREND_BAND', 'trendband'],
    ['DOTAREA', 'dotarea'],
    ['PARETO', 'pareto'],
    ['MAPA_CALOR', 'heatmap'],
    ['tendencia', 'producttrend'],
    ['PRODUCT_TREND', 'producttrend'],
    ['TREEMAP', 'treemap'],
    ['HIDDEN', 'hidden'],
  ])('%s → %s', (tipo, vista) => expect(normalizeChartType(tipo)).toBe(vista));
});

describe('starting state', () => {
  // A positive limit starts the chart on topN, except for the field with HISTORICO in it, which
  // keeps its 15 but shows everything. A limit that is absent or 0 gives all with 5 held ready.
  it.each([
    [{ initialLimitN: 15, kpiField: 'chart_productos_top' }, 'topN', 15],
    [{ initialLimitN: 30, kpiField: 'chart_ventas_diario' }, 'topN', 30],
    [{ initialLimitN: 15, kpiField: 'chart_HISTORICO_ventas' }, 'all', 15],
    [{ kpiField: 'chart_productos_top' }, 'all', 5],
    [{ initialLimitN: 0 }, 'all', 5],
  ])('%j starts on %s with limit %d', (props, modo, limite) => {
    const estado = initialChartControls(props);
    expect([estado.filterMode, estado.limitN, estado.periodFilter, estado.breakdownMode, estado.sortOrder]).toEqual([
      modo,
      limite,
      'ALL_TIME',
      'AUTO',
      'none',
    ]);
  });

  // The pequeño row expects no zoom even though its style brings 1.25, while mini turns a style
  // zoom of 2 into 1.2. The unreadable zoom x must still give large a number, 1.35.
  it.each([
    ['pequeño', { zoom: 1.25 }, undefined],
    ['normal', undefined, undefined],
    ['large', { zoom: 'x' }, 1.35],
    ['mini', { zoom: 2 }, 1.2],
  ])('size %s with %j zooms %s', (tamano, estilo, zoom) => {
    // The cast to never lets the rows pass styles that the parameter's type would refuse, such as
    // a zoom that is text.
    expect((chartRootStyleOf(estilo as never, tamano) as { zoom?: number }).zoom).toBe(zoom);
  });

  // When a key holds two category words the order of precedence matters: chart_clientes_segmentos
  // is segmentos, not clientes. The last row shows that a near match falls to general.
  it.each([
    ['', 'general'],
    ['chart_clientes_segmentos', 'segmentos'],
    ['chart_pdv_presencia', 'pdv'],
    ['chart_productos_top', 'productos'],
    ['chart_vendedores_ranking', 'vendedores'],
    ['chart_clientes_top', 'clientes'],
    ['chart_historico_entregas', 'entregas'],
    ['chart_historico_ventas', 'ventas'],
    ['chart_Producto', 'general'],
  ])('detail category of %s is %s', (clave, categoria) => expect(resolveDetailCategory(clave)).toBe(categoria));
});

// Wednesday 5 March 2025, local time.
const AHORA = new Date(2025, 2, 5, 15, 30);

describe('period windows', () => {
  // Each row holds a period, dates inside it and dates outside it, chosen at the edges. Weeks run
  // from Monday 3 to Sunday 9 March, and MONTH and YEAR reach past the clock to their last day.
  // ALL_TIME still rejects values that are not dates.
  const casos: Array<[string, string[], Array<string | null>]> = [
    ['TODAY', ['2025-03-05', '2025-03-05T23:00:00'], ['2025-03-04', '2025-03-06']],
    ['YESTERDAY', ['2025-03-04'], ['2025-03-05']],
    ['WEEK', ['2025-03-03', '2025-03-09'], ['2025-03-02', '2025-03-10']],
    ['LAST_WEEK', ['2025-02-24', '2025-03-02'], ['2025-02-23', '2025-03-03']],
    ['MONTH', ['2025-03-01', '2025-03-31'], ['2025-02-28', '2025-04-01']],
    ['LAST_MONTH', ['2025-02-01', '2025-02-28'], ['2025-03-01', '2025-01-31']],
    ['YEAR', ['2025-01-01', '2025-12-31'], ['2024-12-31']],
    ['LAST_YEAR', ['2024-06-15'], ['2025-01-01', '2023-12-31']],
    ['ALL_TIME', ['1999-01-01', '2025-03-05'], ['', 'no es fecha', null]],
  ];
  it.each(casos)('%s', (periodo, dentro, fuera) => {
    const prueba = createDateTest(periodWindow(periodo, AHORA));
    // Comparing whole arrays of booleans makes a failure show which date of the row was misjudged.
    expect(dentro.map(prueba)).toEqual(dentro.map(() => true));
    expect(fuera.map(prueba)).toEqual(fuera.map(() => false));
  });

  it('last month in January is December of the year before', () => {
    const prueba = createDateTest(periodWindow('LAST_MONTH', new Date(2025, 0, 10)));
    expect([prueba('2024-12-31'), prueba('2025-01-01')]).toEqual([true, false]);
  });

  // The written day wins over a time zone shift: 02:00Z on 5 March is still the evening of the 4th
  // in a zone behind UTC, yet the key stays on the 5th. The text of a Date at 22:00 local must
  // likewise not slip to the 6th.
  it('date keys keep the local day', () => {
    expect(normalizeDateKey('2025-03-05T02:00:00Z')).toBe('2025-03-05');
    expect(normalizeDateKey(new Date(2025, 2, 5, 22).toString())).toBe('2025-03-05');
    expect(normalizeDateKey('  ')).toBe('');
  });

  // Labels that do not name a month and year, such as Semana 12, 05 Ene and Total, survive under
  // all five periods, since they cannot be placed in time. Both two-digit and four-digit years are
  // read.
  it.each([
    ['MONTH', ['Mar 25', 'Semana 12', '05 Ene', 'Total']],
    ['LAST_MONTH', ['Feb 2025', 'Semana 12', '05 Ene', 'Total']],
    ['YEAR', ['Ene 25', 'Mar 25', 'Feb 2025', 'Semana 12', '05 Ene', 'Total']],
    ['LAST_YEAR', ['Dic 24', 'Semana 12', '05 Ene', 'Total']],
    ['ALL_TIME', ['Ene 25', 'Mar 25', 'Feb 2025', 'Dic 24', 'Semana 12', '05 Ene', 'Total']],
  ] as const)('month labels under %s', (periodo, quedan) => {
    const puntos = ['Ene 25', 'Mar 25', 'Feb 2025', 'Dic 24', 'Semana 12', '05 Ene', 'Total'].map((label) => ({
      label,
    }));
    expect(filterByMonthLabel(puntos, periodo, AHORA).map((p) => p.label)).toEqual(quedan);
  });

  // A key without a day, 2025-12, is labelled as the first of that month.
  it.each([
    ['2025-03-03', 'lun 03/03'],
    ['2025-03-09', 'dom 09/03'],
    ['2025-12', 'lun 01/12'],
  ])('day label of %s is %s', (clave, texto) => expect(dayLabel(clave)).toBe(texto));
});

/**
 * Without a detail the list stays empty, which makes periodValue return the point's own number.
 */
function punto(label: string, numericValue: number, detalle?: Record<string, unknown>): ChartDataPoint {
  return { label, valueStr: String(numericValue), numericValue, details: detalle ? [detalle] : [] };
}

/**
 * Neutral choices that neither filter, cut nor sort, so a test states just what it changes.
 */
const ELECCION: SeriesChoices = {
  periodFilter: 'ALL_TIME',
  filterMode: 'all',
  limitN: 5,
  sortOrder: 'none',
  dailyActive: false,
};

function serie(puntos: ChartDataPoint[], cambios: Partial<SeriesChoices> = {}) {
  const elecciones = { ...ELECCION, ...cambios };
  // The date window and the month label filter both get AHORA, which keeps results independent of
  // the day the tests run.
  return buildChartSeries(puntos, elecciones, createDateTest(periodWindow(elecciones.periodFilter, AHORA)), {
    isMoney: true,
    now: AHORA,
  });
}

describe('series pipeline', () => {
  // The point's own 999 differs from its lines' sum on purpose of the check: 100 + 50 + 7 + 1000 =
  // 1157, so falling back to the point would be noticed.
  const ventas = punto('Cliente A', 999, {
    transactions: [
      { date: '2025-03-03', amount: 100, units: 1 },
      { date: '2025-03-04', amount: 50, units: 2 },
      { date: '2025-02-10', amount: 7, units: 1 },
      { amount: 1000, units: 1 },
    ],
  });
  // A samples of 0 counts as weight 1, so March gives (80 * 3 + 60) / 4 = 75. The 2024 entry lies
  // outside that month.
  const promedio = punto('Pregunta', 0, {
    seriesAggregation: 'average',
    seriesByDate: [
      { date: '2025-03-01', amount: 80, samples: 3 },
      { date: '2025-03-02', amount: 60, samples: 0 },
      { date: '2024-03-02', amount: 10 },
    ],
  });

  it('values a point by its dated data under the period, undated rows only under ALL_TIME', () => {
    const prueba = createDateTest(periodWindow('MONTH', AHORA));
    const todo = createDateTest(periodWindow('ALL_TIME', AHORA));
    expect(periodValue(ventas, 'ALL_TIME', todo)).toBe(1157);
    expect(periodValue(ventas, 'MONTH', prueba)).toBe(150);
    expect(periodValue(promedio, 'MONTH', prueba)).toBe((80 * 3 + 60) / 4);
    // An empty transactions array counts as data and yields 0, whereas a detail with neither lines
    // nor a dated series keeps the point's 9, even under MONTH.
    expect(periodValue(punto('Vacío', 9, { transactions: [] }), 'ALL_TIME', todo)).toBe(0);
    expect(periodValue(punto('Sin fechas', 9, { zona: 'N' }), 'MONTH', prueba)).toBe(9);
  });

  it('drops zero and negative points under a period but keeps them under ALL_TIME', () => {
    const puntos = [punto('A', 3), punto('B', 0), punto('C', -2)];
    expect(serie(puntos).map((p) => p.label)).toEqual(['A', 'B', 'C']);
    expect(serie(puntos, { periodFilter: 'TODAY' }).map((p) => p.label)).toEqual(['A']);
  });

  it('regroups by day in date order with money texts', () => {
    // Lines take precedence over a dated series in the daily view, so the 999 must not reach 1
    // March. That day shows just the 10 of Cliente C, and 4 March adds 50 + 25 = 75.
    const otro = punto('Cliente B', 5, {
      transactions: [{ date: '2025-03-04', amount: 25, units: 1 }],
      seriesByDate: [{ date: '2025-03-01', amount: 999 }],
    });
    const soloSerie = punto('Cliente C', 5, { seriesByDate: [{ date: '2025-03-01', amount: 10, units: 4 }] });
    const dias = serie([ventas, otro, soloSerie], { periodFilter: 'MONTH', dailyActive: true });
    expect(dias.map((p) => [p.label, p.numericValue])).toEqual([
      ['sáb 01/03', 10],
      ['lun 03/03', 100],
      ['mar 04/03', 75],
    ]);
    // The currency text has a non-breaking space after the sign, so an ordinary space would fail
    // here.
    expect(dias[2].valueStr).toBe('$\u00a075');
    expect((dias[0].details[0] as { transactions: unknown[] }).transactions).toEqual([]);
  });

  // A and C tie at 5 and must keep their input order. The cut comes before the sort: top 3 picks
  // B, A, C, and ascending order then rearranges those three to A, C, B without bringing D back.
  it('Top, Bot and sorting are stable and apply in that order', () => {
    const puntos = [punto('A', 5), punto('B', 9), punto('C', 5), punto('D', 1)];
    const etiquetas = (cambios: Partial<SeriesChoices>) => serie(puntos, cambios).map((p) => p.label);
    expect(etiquetas({ filterMode: 'topN', limitN: 3 })).toEqual(['B', 'A', 'C']);
    expect(etiquetas({ filterMode: 'topN', limitN: 3, sortOrder: 'asc' })).toEqual(['A', 'C', 'B']);
    expect(etiquetas({ filterMode: 'bottomN', limitN: 2 })).toEqual(['D', 'A']);
    expect(etiquetas({ filterMode: 'topN', limitN: 50 })).toHaveLength(4);
    expect(etiquetas({ sortOrder: 'desc' })).toEqual(['B', 'A', 'C', 'D']);
  });

  it('one set of day sums answers every period as a pass over the lines would, by day too', () => {
    // Amounts are distinct powers of two, so a wrong sum reveals which lines were added or lost.
    // The lines are out of order, two share 3 March (2 + 1024 = 1026), and the impossible 30
    // February tests a key that can roll over onto another day.
    const lineas = [
      { date: '2025-03-05', amount: 1, units: 1 },
      { date: '2025-03-03T10:00:00', amount: 2, units: 1 },
      { date: '2025-03-02', amount: 4, units: 2 },
      { date: '2025-02-30', amount: 8, units: 1 },
      { date: '2025-02-28', amount: 16, units: 3 },
      { date: '2025-02-10', amount: 32, units: 1 },
      { date: '2024-12-31', amount: 64, units: 1 },
      { date: '2024-03-05', amount: 128, units: 1 },
      { amount: 256, units: 1 },
      { date: 'sin fecha', amount: 512, units: 1 },
      { date: '2025-03-03', amount: 1024, units: 1 },
    ];
    const conCache = punto('A', 0, { transactions: lineas });
    // One cache serves all the periods, so buckets built for one are reused by the next and must
    // not depend on the period that filled them.
    const cache: PeriodValueCache = new WeakMap();
    for (const { id } of chartPeriodFilters) {
      const prueba = createDateTest(periodWindow(id, AHORA));
      // ALL_TIME takes undated lines into the point's value, for a total of 2047, though the date
      // test itself rejects them.
      const esperado = lineas
        .filter((l) => id === 'ALL_TIME' || prueba(l.date))
        .reduce((suma, l) => suma + l.amount, 0);
      expect([id, periodValue(conCache, id, prueba, cache)]).toEqual([id, esperado]);
      const dias = new Map<string, typeof lineas>();
      for (const l of lineas) {
        const clave = normalizeDateKey(l.date);
        // Undated lines have no day to join, so they stay out of the daily view under ALL_TIME as
        // well.
        if (clave && prueba(l.date)) dias.set(clave, [...(dias.get(clave) ?? []), l]);
      }
      const esperadoPorDia = [...dias.keys()]
        .sort()
        .map((clave) => [dayLabel(clave), dias.get(clave)!.reduce((suma, l) => suma + l.amount, 0), dias.get(clave)]);
      const porDia = buildChartSeries([conCache], { ...ELECCION, periodFilter: id, dailyActive: true }, prueba, {
        cache,
      }).map((p) => [p.label, p.numericValue, (p.details[0] as { transactions: unknown[] }).transactions]);
      // The id stands on both sides so that a failure names its period. The lines of each day are
      // compared too, including their order.
      expect([id, porDia]).toEqual([id, esperadoPorDia]);
    }
  });

  it('an emptied series totals 0', () => {
    // YEAR drops the zero point, and the average of the empty series must be 0 instead of the NaN
    // of 0 / 0.
    expect(seriesTotals(serie([punto('A', 0)], { periodFilter: 'YEAR' }))).toEqual({ total: 0, average: 0 });
  });
});
