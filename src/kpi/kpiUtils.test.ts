/*
 * Pins down the calendar, projection, number-format and aggregation helpers of the KPI code,
 * mostly through tables of inputs and expected results. Cases that depend on today first freeze
 * the clock through one helper, and a hook restores it after each test. Dates are built in local
 * time, because the helpers under test work with local days rather than UTC ones. The holiday
 * rules are checked first against a fixed list, and the working-day counts then rest on those same
 * holidays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { festivosDelAnio } from './festivos';
import {
  GLOBAL_START,
  KPI_HOLIDAYS,
  aggregateByKey,
  averageDaysBetween,
  countBoxes,
  countBusinessDaysBetween,
  countBusinessDaysInPeriod,
  formatCompactNumber,
  formatNumberEsCo,
  getPeriodRange,
  isBusinessDay,
  isDateInRange,
  projectToPeriodEnd,
  toDateKey,
} from './kpiUtils';

// Without this, a frozen date would leak into later tests that expect the real clock.
afterEach(() => vi.useRealTimers());

/**
 * Only `Date` is faked, so real timers keep running. The text has no zone, so it is read as local
 * time.
 */
function hoyEs(fecha: string, hora = '10:00') {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(`${fecha}T${hora}:00`));
}

/**
 * A bare date text would be parsed as UTC midnight, which is the previous day in zones behind UTC;
 * local noon stays on the intended day.
 */
const mediodia = (clave: string) => new Date(`${clave}T12:00:00`);

describe('getPeriodRange', () => {
  // Weeks run Monday to Sunday, so Sunday 2025-04-06 still belongs to the week of 2025-03-31. WEEK
  // and YEAR stop today, while MONTH runs to its last day. A month code needs both custom bounds
  // to use them; CUSTOM fills a missing one with `GLOBAL_START` or today. An unknown code such as
  // QUARTER gives the current month.
  it.each([
    // today, code, custom start, custom end, start, end
    ['2025-04-02', 'WEEK', '', '', '2025-03-31', '2025-04-02'],
    ['2025-04-06', 'week', '', '', '2025-03-31', '2025-04-06'],
    ['2025-04-09', 'LAST_WEEK', '', '', '2025-03-31', '2025-04-06'],
    ['2025-04-13', 'LAST_WEEK', '', '', '2025-03-31', '2025-04-06'],
    ['2025-03-01', 'YESTERDAY', '', '', '2025-02-28', '2025-02-28'],
    ['2025-03-15', 'hoy', '', '', '2025-03-15', '2025-03-15'],
    ['2025-02-10', 'MONTH', '', '', '2025-02-01', '2025-02-28'],
    ['2025-02-10', undefined, '', '', '2025-02-01', '2025-02-28'],
    ['2025-02-10', 'MONTH', '2025-01-10', '', '2025-02-01', '2025-02-28'],
    ['2025-02-10', 'THIS_MONTH', '2025-01-10', '2025-02-09', '2025-01-10', '2025-02-09'],
    ['2025-01-15', 'LAST_MONTH', '', '', '2024-12-01', '2024-12-31'],
    ['2025-06-15', 'YEAR', '', '', '2025-01-01', '2025-06-15'],
    ['2025-06-15', 'LAST_YEAR', '', '', '2024-01-01', '2024-12-31'],
    ['2025-06-15', 'ALL_TIME', '', '', GLOBAL_START, '2025-06-15'],
    ['2025-06-15', 'CUSTOM', '', '2025-03-31', GLOBAL_START, '2025-03-31'],
    ['2025-06-15', 'CUSTOM', '2025-03-01', undefined, '2025-03-01', '2025-06-15'],
    ['2025-06-15', 'QUARTER', '', '', '2025-06-01', '2025-06-30'],
  ])('on %s, %s (%s..%s) gives %s..%s', (hoy, codigo, inicio, fin, esperadoInicio, esperadoFin) => {
    hoyEs(hoy);
    expect(getPeriodRange(codigo, inicio, fin)).toEqual({ start: esperadoInicio, end: esperadoFin });
  });

  // In a zone five hours behind UTC, 21:30 on 30 June is already 02:30 on 1 July in UTC, so a key
  // cut from the ISO text would be one day late.
  it('takes the local day late in the evening, not the UTC one', () => {
    hoyEs('2025-06-30', '21:30');
    expect(getPeriodRange('TODAY')).toEqual({ start: '2025-06-30', end: '2025-06-30' });
  });
});

describe('holidays', () => {
  const LISTA = [
    '2024-12-08', '2024-12-25', '2025-01-01', '2025-01-06', '2025-03-24', '2025-04-17', '2025-04-18',
    '2025-05-01', '2025-06-02', '2025-06-23', '2025-06-30', '2025-07-20', '2025-08-07', '2025-08-18',
    '2025-10-13', '2025-11-03', '2025-11-17', '2025-12-08', '2025-12-25', '2026-01-01', '2026-01-12',
    '2026-03-23', '2026-04-02', '2026-04-03', '2026-05-01', '2026-05-18', '2026-06-08', '2026-06-15',
    '2026-06-29', '2026-07-20', '2026-08-07', '2026-08-17', '2026-10-12', '2026-11-02', '2026-11-16',
    '2026-12-08', '2026-12-25',
  ]; // prettier-ignore

  it('the rules give exactly the known holidays between 2024-12-08 and 2026-12-25', () => {
    // Keys in year-month-day form sort as text, so plain comparisons trim the range. `toEqual`
    // also checks order and repeats: each year must come out ascending, with no date twice.
    const porReglas = [2024, 2025, 2026]
      .flatMap(festivosDelAnio)
      .filter((clave) => clave >= '2024-12-08' && clave <= '2026-12-25');
    expect(porReglas).toEqual(LISTA);
  });

  it('keeps counting after the known span: 2027 starts on a holiday and moves Epiphany to Monday', () => {
    // 6 January 2027 is a Wednesday, so its holiday moves to Monday 11. 25 March is the Thursday
    // before Easter Sunday, 28 March.
    expect(festivosDelAnio(2027)).toEqual(expect.arrayContaining(['2027-01-01', '2027-01-11', '2027-03-25']));
    expect(festivosDelAnio(2027)).toHaveLength(18);
    expect(KPI_HOLIDAYS.has('2027-01-01')).toBe(true);
    expect(KPI_HOLIDAYS.has('2027-01-04')).toBe(false);
    // A malformed key must answer false rather than throw.
    expect(KPI_HOLIDAYS.has('not a day')).toBe(false);
  });
});

describe('working days', () => {
  // Both bounds count, and reversed bounds give 0. January 2025 has 23 weekdays; less the holidays
  // on the 1st and 6th that is 21, and its four Saturdays make 25. January 2027 has 21 weekdays,
  // less the 1st and 11th: 19.
  it.each([
    ['2025-12-22', '2025-12-28', false, [], 4],
    ['2025-12-22', '2025-12-28', true, [], 5],
    ['2025-01-01', '2025-01-31', false, [], 21],
    ['2025-01-01', '2025-01-31', true, [], 25],
    ['2025-01-31', '2025-01-01', false, [], 0],
    ['2025-01-02', '2025-01-02', false, [], 1],
    ['2025-01-05', '2025-01-05', true, [], 0],
    ['2025-01-02', '2025-01-04', true, ['2025-01-03'], 2],
    ['2027-01-01', '2027-01-31', false, [], 19],
  ])('%s to %s (Saturdays %s, excluded %j) has %i', (inicio, fin, sabados, excluidos, esperado) => {
    expect(countBusinessDaysBetween(mediodia(inicio), mediodia(fin), sabados, excluidos)).toBe(esperado);
  });

  // 7 and 14 August 2027 are both Saturdays, but only the 7th is a holiday, so the pair separates
  // the holiday rule from the Saturday flag.
  it('an invalid bound counts nothing, and a holiday Saturday never counts', () => {
    expect(countBusinessDaysBetween(new Date('x'), mediodia('2025-01-31'))).toBe(0);
    expect(isBusinessDay(mediodia('2027-08-07'), true)).toBe(false);
    expect(isBusinessDay(mediodia('2027-08-14'), true)).toBe(true);
    expect(isBusinessDay(mediodia('2027-08-14'), true, ['2027-08-14'])).toBe(false);
  });

  // 2025-01-15 is a Wednesday, so WEEK counts Monday to Wednesday, 3. CUSTOM without an end gives
  // the 21 of the whole month, not the 9 elapsed up to today.
  it.each([
    ['QUARTER', '', '', 21],
    ['YESTERDAY', '', '', 21],
    ['TODAY', '', '', 1],
    ['WEEK', '', '', 3],
    ['CUSTOM', '2025-01-01', '', 21],
    ['CUSTOM', '2025-01-13', '2025-01-17', 5],
    ['LAST_MONTH', '', '', 21],
  ])('in the period %s (%s..%s) on 2025-01-15: %i', (codigo, inicio, fin, esperado) => {
    hoyEs('2025-01-15');
    expect(countBusinessDaysInPeriod(codigo, inicio, fin)).toBe(esperado);
  });
});

describe('date readers', () => {
  // Stands for any timestamp object with a `toDate` method. Months count from zero, so this is 4
  // March at 23:30 local time.
  const marca = { toDate: () => new Date(2025, 2, 4, 23, 30) };
  // Text starting with an ISO date keeps its written day, whatever its zone suffix, and slashed
  // dates are read day first. Numbers are rejected even when they would be valid milliseconds, and
  // an invalid or throwing `toDate` gives an empty key.
  it.each([
    [marca, '2025-03-04'],
    [new Date(2025, 2, 4, 0, 5), '2025-03-04'],
    ['2025-03-01T02:00:00Z', '2025-03-01'],
    ['  15/03/2025 ', '2025-03-15'],
    ['March 7, 2025', '2025-03-07'],
    [1741000000000, ''],
    ['no date', ''],
    ['', ''],
    [{ toDate: () => new Date('x') }, ''],
    [
      {
        toDate: () => {
          throw new Error('broken');
        },
      },
      '',
    ],
  ])('toDateKey(%j) is %j', (valor, esperado) => {
    expect(toDateKey(valor)).toBe(esperado);
  });

  // The end day is included whatever the time. With `GLOBAL_START` an empty end leaves the range
  // open, but an empty start matches nothing, and an unreadable value is outside even an open
  // range.
  it.each([
    ['2025-06-30T18:00:00', '2025-06-01', '2025-06-30', true],
    ['2025-05-31', '2025-06-01', '2025-06-30', false],
    ['2020-01-01', GLOBAL_START, '', true],
    ['2025-06-10', '', '2025-06-30', false],
    ['', GLOBAL_START, '', false],
    [12345, GLOBAL_START, '', false],
  ])('isDateInRange(%j, %s, %s) is %s', (valor, inicio, fin, esperado) => {
    expect(isDateInRange(valor, inicio, fin)).toBe(esperado);
  });
});

describe('projectToPeriodEnd', () => {
  // The pace uses completed days, with a minimum of one: on 11 June ten have passed, so 100 / 10 *
  // 30 = 300, and 1 and 2 June both give 3000. From the last day on, the value stays as it is;
  // before the start it is 0.
  it.each([
    ['2025-06-11', 300],
    ['2025-05-31', 0],
    ['2025-06-01', 3000],
    ['2025-06-02', 3000],
    ['2025-06-30', 100],
    ['2025-07-05', 100],
  ])('100 over June on %s is %d', (hoy, esperado) => {
    hoyEs(hoy);
    expect(projectToPeriodEnd(100, '2025-06-01', '2025-06-30')).toBe(esperado);
  });

  it('keeps the value without a lower bound or with an unreadable one', () => {
    hoyEs('2025-06-11');
    expect(projectToPeriodEnd(100, GLOBAL_START, '2025-06-30')).toBe(100);
    expect(projectToPeriodEnd(100, 'junio', '2025-06-30')).toBe(100);
    expect(projectToPeriodEnd(100, '2025-06-01', '')).toBe(100);
  });
});

describe('number texts', () => {
  // The unit is chosen before rounding, so 999950 becomes 1000k and not 1M. A trailing zero
  // decimal is dropped, and negatives or values under 1000 are written unchanged.
  it.each([
    [999950, '1000k'],
    [1_000_000, '1M'],
    [1500, '1.5k'],
    [2_500_000_000, '2.5B'],
    [3e12, '3T'],
    [999, '999'],
    [-2500, '-2500'],
    [12.75, '12.75'],
  ])('formatCompactNumber(%d) is %s', (numero, esperado) => {
    expect(formatCompactNumber(numero)).toBe(esperado);
  });

  it('formatNumberEsCo groups with dots and keeps one decimal with a comma', () => {
    expect(formatNumberEsCo(1234567.89)).toBe('1.234.567,9');
    expect(formatNumberEsCo(Number.NaN)).toBe('0');
  });
});

describe('aggregateByKey', () => {
  // Each value gets its own key, so every record forms a separate group.
  const filas = (valores: number[]) => valores.map((valor, i) => ({ k: `g${i}`, v: valor }));
  // Of a total of 100, 50 alone is not enough but 50 + 30 = 80 is, so two groups count; 90
  // suffices by itself. A zero total gives 0, while no records give a text.
  it.each([
    [[50, 30, 20], 2],
    [[90, 10], 1],
    [[0, 0], 0],
    [[], 'Sin datos'],
  ])('PARETO_COUNT over %j is %j', (valores, esperado) => {
    expect(aggregateByKey(filas(valores), 'k', 'v', 'PARETO_COUNT')).toBe(esperado);
  });

  // A adds up to 10 + 20 = 30 and takes its later name. It ties with C and stays ahead because it
  // appeared first. C has no name, so its key is shown. The expected texts need the non-breaking
  // space after the currency sign.
  it('groups by key (empty under N/A), labels from the last record and ranks the top five', () => {
    const registros = [
      { c: 'A', v: 10, n: 'Alfa' },
      { c: '', v: 40 },
      { c: 'B', v: 25 },
      { c: 'A', v: 20, n: 'Alfa Dos' },
      { c: 'C', v: 30 },
    ];
    expect(aggregateByKey(registros, 'c', 'v', 'BEST_KEY', 'n')).toBe('N/A - $\u00a040');
    expect(aggregateByKey(registros, 'c', 'v', 'WORST_KEY', 'n')).toBe('B - $\u00a025');
    expect(aggregateByKey(registros, 'c', 'v', 'RANKING_LIST', 'n')).toBe(
      '1. N/A ($\u00a040)\n2. Alfa Dos ($\u00a030)\n3. C ($\u00a030)\n4. B ($\u00a025)',
    );
    expect(aggregateByKey(registros, 'c', 'v', 'OTHER')).toBe(0);
  });
});

describe('averageDaysBetween and countBoxes', () => {
  // Sorted, the dated records are 1, 10 and 10 January, with gaps of 9 and 0 days, hence 4.5.
  // `createdAt` serves when `fecha` is absent, and fewer than two dated records give 0.
  it('measures the mean gap over dated records and skips the undated ones', () => {
    const registros = [
      { fecha: '2025-01-10' },
      { createdAt: '2025-01-01' },
      { fecha: 'never' },
      { fecha: '2025-01-10' },
    ];
    expect(averageDaysBetween(registros)).toBe(4.5);
    expect(averageDaysBetween([{ fecha: '2025-01-01' }, { fecha: null }])).toBe(0);
  });

  // 30 units at 24 per box are 1.25 boxes, and 5 single units count as 5, so 6.25 rounds up to 7.
  // The quantity may come as `qty` or `unidades`.
  it('rounds boxes up once, at the end', () => {
    const productos = [
      { sku: 'A', presentacion: 'CAJA X 24' },
      { sku: 'B', presentacion: 'UNIDAD' },
    ];
    expect(
      countBoxes(
        [
          { sku: 'A', qty: 30 },
          { sku: 'B', unidades: 5 },
        ],
        productos,
      ),
    ).toBe(7);
  });
});
