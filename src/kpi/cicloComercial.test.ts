/*
 * Pins down which card is chosen as the cycle, what dates and challenge come out of it, and how
 * one user's working days are merged. The clock stands still in the middle of May 2025, so month
 * ranges can be written as fixed dates. Small builders supply the fields a case does not care
 * about, and table rows carry the input next to the expected result. Several rows store values of
 * the wrong type on purpose, to hold the rule that loose data falls back to a default instead of
 * throwing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReglaRemuneracion } from '../compartido/reglas/maestrosPredeterminados';
import {
  isCommercialCycleKpi,
  resolveCommercialCycleConfig,
  resolveWorkingDaySettings,
  selectActiveCommercialCycle,
} from './cicloComercial';
import type { KpiDefinition } from './definicionKpi';
import { GLOBAL_START } from './kpiUtils';

beforeEach(() => {
  // Only `Date` is faked, so real timers and promises keep running during a test.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Without a zone suffix the text is read as local time, so today is 14 May in whatever zone the
  // tests run.
  vi.setSystemTime(new Date('2025-05-14T10:00:00'));
});
// Gives the real clock back after each test, so the fixed date cannot leak into others.
afterEach(() => vi.useRealTimers());

/**
 * The given fields are spread last, so a case can override even the key.
 */
const ciclo = (campos: KpiDefinition): KpiDefinition => ({ fieldKey: 'sys_ciclo_comercial', ...campos });

describe('choosing the cycle card', () => {
  it('recognises a cycle card by its key or its exact flag', () => {
    expect(isCommercialCycleKpi({ fieldKey: 'sys_ciclo_comercial', isCommercialCycle: false })).toBe(true);
    expect(isCommercialCycleKpi({ fieldKey: 'ventas_totales', isCommercialCycle: true })).toBe(true);
    // The flag is compared with `=== true`, so the text 'true' does not make a card the cycle.
    expect(isCommercialCycleKpi({ fieldKey: 'ventas_totales', isCommercialCycle: 'true' as never })).toBe(false);
    expect(isCommercialCycleKpi(undefined)).toBe(false);
  });

  // The rows follow the comparison in order: time, then `order`, then id. In the second row `{
  // seconds: 5 }` becomes 5000 ms and beats 4000. In the fourth neither card has a time, both
  // count as 0 and share order 1, so 'm' comes before 'z'.
  it.each([
    ['the later update rules', [ciclo({ id: 'a', updatedAt: 1000 }), ciclo({ id: 'b', updatedAt: 2000 })], 'b'],
    ['creation time stands in for a missing update', [ciclo({ id: 'a', createdAt: { seconds: 5 } }), ciclo({ id: 'b', updatedAt: 4000 })], 'a'],
    ['equal times: the smaller order', [ciclo({ id: 'a', updatedAt: 1, order: 3 }), ciclo({ id: 'b', updatedAt: 1, order: 1 })], 'b'],
    ['equal order: the smaller id', [ciclo({ id: 'z', order: 1 }), ciclo({ id: 'm', order: 1 })], 'm'],
    ['an active card beats a newer inactive one', [ciclo({ id: 'a', updatedAt: 1 }), ciclo({ id: 'b', updatedAt: 9, active: false })], 'a'],
    ['all inactive: the newest still rules', [ciclo({ id: 'a', updatedAt: '2025-01-01', active: false }), ciclo({ id: 'b', updatedAt: { toDate: () => new Date('2025-02-01') }, active: false })], 'b'],
    ['a broken time stamp counts as 0', [ciclo({ id: 'a', updatedAt: { toDate: () => { throw new Error('x'); } } }), ciclo({ id: 'b', updatedAt: 1 })], 'b'],
  ])('%s', (_caso, definiciones, esperado) => {
    // An ordinary card with a far later time is put in front each time; it would win if the cards
    // were sorted before being filtered.
    expect(selectActiveCommercialCycle([{ fieldKey: 'ventas_totales', id: 'x', updatedAt: 1e15 }, ...definiciones])?.id).toBe(esperado);
  }); // prettier-ignore

  it('without a cycle card there is none', () => {
    expect(selectActiveCommercialCycle([{ fieldKey: 'ventas_totales' }])).toBeNull();
  });
});

describe('resolveCommercialCycleConfig', () => {
  it('defaults to the calendar month', () => {
    expect(resolveCommercialCycleConfig([])).toEqual({
      kpi: null,
      startDate: '2025-05-01',
      endDate: '2025-05-31',
      includeSaturdays: false,
      excludedDates: [],
      label: 'Ciclo Comercial',
      challenge: null,
    });
  });

  // The third row expects a stored pair of custom dates to win even though the period says MONTH.
  // ALL_TIME ends today, 14 May, and an empty card falls back to the whole current month.
  it.each([
    [{ period: 'ALL_TIME' }, GLOBAL_START, '2025-05-14'],
    [{ period: 'CUSTOM', customStartDate: '2025-04-20', customEndDate: '2025-05-19' }, '2025-04-20', '2025-05-19'],
    [{ period: 'MONTH', customStartDate: '2025-04-20', customEndDate: '2025-05-19' }, '2025-04-20', '2025-05-19'],
    [{ period: 'LAST_MONTH' }, '2025-04-01', '2025-04-30'],
    [{}, '2025-05-01', '2025-05-31'],
  ])('the card %j spans %s..%s', (campos, inicio, fin) => {
    const config = resolveCommercialCycleConfig([ciclo({ id: 'c', ...campos })]);
    expect([config.startDate, config.endDate]).toEqual([inicio, fin]);
  });

  // The spaces around the excluded date must survive here, because trimming belongs to
  // `resolveWorkingDaySettings`.
  it('reads only a boolean Saturday flag, keeps the stored exclusions and fills the label', () => {
    const config = resolveCommercialCycleConfig([
      ciclo({ includeSaturdays: 'true' as never, excludedDates: [' 2025-05-02 '], label: '' }),
    ]);
    expect(config.includeSaturdays).toBe(false);
    expect(config.excludedDates).toEqual([' 2025-05-02 ']);
    expect(config.label).toBe('Ciclo Comercial');
  });

  // A valid challenge with little more than its required fields. The target is stored as text to
  // show that it is converted to a number.
  const reto: KpiDefinition = {
    isChallenge: true,
    challengeFieldKey: 'ventas_totales',
    challengeTargetValue: '500' as never,
    challengeStartDate: '2025-05-01',
    challengeDeadline: '2025-05-31',
    cardIconColor: '#ff0000',
  };

  it('completes a challenge with its defaults', () => {
    // With no label of its own the challenge takes its field key as label, and with no
    // `challengeColor` it takes the card's icon colour.
    expect(resolveCommercialCycleConfig([ciclo(reto)]).challenge).toEqual({
      fieldKey: 'ventas_totales',
      fieldLabel: 'ventas_totales',
      type: 'NUMBER',
      targetValue: 500,
      startDate: '2025-05-01',
      endDate: '2025-05-31',
      includeSaturdays: false,
      excludedDates: [],
      title: '',
      displayMode: 'detailed',
      colorMode: 'card',
      color: '#ff0000',
      barHeight: 8,
      textAlign: 'left',
      showStatus: true,
      showValues: true,
      showPercentage: true,
      showGap: true,
      showDailyTarget: true,
    });
  });

  // The first six rows each break one requirement and lose the whole challenge. The last three
  // show the height: 2 is raised to 4, 40 is cut to 16, and 0 counts as not set, so it gives 8 and
  // not the minimum 4.
  it.each([
    [{ challengeTargetValue: 0 }, null],
    [{ challengeTargetValue: -5 }, null],
    [{ challengeFieldKey: '' }, null],
    [{ challengeStartDate: undefined }, null],
    [{ challengeDeadline: '' }, null],
    [{ isChallenge: 'true' as never }, null],
    [{ challengeBarHeight: 2 }, 4],
    [{ challengeBarHeight: 40 }, 16],
    [{ challengeBarHeight: 0 }, 8],
  ])('a challenge with %j gives %j (null, or its bar height)', (campos, esperado) => {
    const challenge = resolveCommercialCycleConfig([ciclo({ ...reto, ...campos })]).challenge;
    expect(challenge === null ? null : challenge.barHeight).toBe(esperado);
  });
});

describe('resolveWorkingDaySettings', () => {
  // A rule without `userId` unless the case gives one, which makes it a rule that must match
  // nobody.
  const regla = (campos: Partial<ReglaRemuneracion>): ReglaRemuneracion =>
    ({ roleId: 'vendedor', baseSalary: 0, salesCommissionRate: 0, visitBonus: 0, salesQuota: 0, commissionTiers: [], ...campos }) as ReglaRemuneracion; // prettier-ignore

  it.each([
    ['no user: the cycle alone', undefined, { includeSaturdays: true, excludedDates: [] }, [], true, []],
    [
      'a rule naming the username in other case adds its dates, each once',
      { id: 'u1', username: 'Ana' },
      { includeSaturdays: false, excludedDates: [' 2025-05-02 ', '', '2025-05-02', null] },
      [regla({ userId: '  ANA ', includeSaturdays: true, excludedDates: ['2025-05-02', '2025-05-09'] })],
      true,
      ['2025-05-02', '2025-05-09'],
    ],
    [
      'a rule without a Saturday setting keeps the cycle one',
      { id: 'u1' },
      { includeSaturdays: true, excludedDates: [] },
      [regla({ userId: 'u1', includeSaturdays: null, excludedDates: ['2025-05-16'] })],
      true,
      ['2025-05-16'],
    ],
    [
      'without a rule the user turns Saturdays off',
      { id: 'u1', includeSaturdays: false, excludedDates: ['2025-05-20'] },
      { includeSaturdays: true, excludedDates: 'none' },
      [regla({ userId: 'other', includeSaturdays: true }), regla({ includeSaturdays: true })],
      false,
      ['2025-05-20'],
    ],
  ])('%s', (_caso, usuario, cicloDado, reglas, sabados, fechas) => {
    // The dates are compared in order: those of the cycle first, then the ones added by the rule
    // or the user. In the last row the text 'none' is not a list and adds nothing, and neither
    // rule applies, so the user's own settings count.
    expect(resolveWorkingDaySettings(usuario, cicloDado, reglas)).toEqual({
      includeSaturdays: sabados,
      excludedDates: fechas,
    });
  });
});
