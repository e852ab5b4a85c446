/*
 * Pins the incentive helpers with fixed inputs: status from dates, selection and grouping for one
 * user, and the target and metric texts of a card. The date 2027-01-10 is passed in as today, so
 * no result depends on the clock. The list case runs the helpers together, while the tables call
 * them one at a time.
 */
import { expect, it } from 'vitest';
import type { Incentivo, Oferta } from '../../data/entidades';
import { estadoIncentivo, incentivosDelUsuario, metaIncentivo, metricaIncentivo } from './incentivos';

// A one-day range is still current on that day, so both bounds are inclusive. Empty bounds are
// open. In the inverted last row both checks match, and the end date wins.
it.each([
  ['2027-01-11', '2027-01-31', 'PRÓXIMO'],
  ['2027-01-01', '2027-01-09', 'FINALIZADO'],
  ['2027-01-10', '2027-01-10', 'VIGENTE'],
  ['', '', 'VIGENTE'],
  ['2027-01-20', '2027-01-05', 'FINALIZADO'],
])('from %s to %s is %s on 2027-01-10', (inicio, fin, estado) =>
  expect(estadoIncentivo(inicio, fin, '2027-01-10')).toBe(estado),
);

it('lists only my own incentives, newest first, grouped by category in any case', () => {
  // The spread comes last so that a case can replace the default owner or category.
  const inc = (id: string, extra: Record<string, unknown>) =>
    ({ id, assignedUserId: 'u1', category: 'RETO', ...extra }) as Incentivo;
  const grupos = incentivosDelUsuario(
    [
      inc('a', { startDate: '2027-01-01' }),
      inc('b', { startDate: '2027-02-01', linkedOfferId: 'of1' }),
      inc('c', {}),
      inc('d', { category: 'bono', linkedOfferId: 'nada' }),
      inc('e', { assignedUserId: 'ALL' }),
      inc('f', { category: 'OTRO' }),
    ],
    [{ id: 'of1', nombre: 'Pague 2' } as Oferta],
    'u1',
    '2027-01-10',
  );
  // The undated 'c' goes after the dated ones.
  expect(grupos.RETO.map((l) => [l.incentivo.id, l.offerName])).toEqual([
    ['b', 'Pague 2'],
    ['a', null],
    ['c', null],
  ]);
  // The link 'nada' matches no offer, so the name is null.
  expect(grupos.BONO.map((l) => [l.incentivo.id, l.offerName])).toEqual([['d', null]]);
  // The total is 5 because 'f' is counted although its category has no group; 'e' belongs to
  // 'ALL', not to u1.
  expect([grupos.CONCURSO.length, grupos.total]).toEqual([0, 5]);
});

// The peso text has a no-break space after the sign, so an ordinary space would fail the
// comparison.
it.each([
  [{ targetValue: 18_000_000, metricType: 'SALES_VOLUME' }, '$\u00a018.000.000', 'Ventas'],
  [{ targetValue: 1500, metricType: 'ORDER_COUNT' }, '1.500', 'Pedidos'],
  [{ targetValue: '180', metricType: 'VISITS_COUNT' }, '180', 'Visitas'],
  [{ targetValue: undefined, metricType: '' }, '0', 'N/A'],
  [{ targetValue: 'mucho', metricType: 'PUNTOS_CLUB' }, '0', 'PUNTOS_CLUB'],
])('a card reads target %o in pesos or units and its metric in words', (incentivo, meta, metrica) => {
  expect(metaIncentivo(incentivo as Incentivo)).toBe(meta);
  expect(metricaIncentivo(incentivo.metricType)).toBe(metrica);
});
