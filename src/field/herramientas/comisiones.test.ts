/*
 * Checks how a user's commission is worked out: the tier rate for an amount, the base rate when no
 * tier applies, which orders count as the user's sales, and how the period moves by months. Rules
 * and orders come from small builders that take overrides, so a case states just what differs. The
 * base rate is also compared with the one the KPI code gives the same user, which ties the two
 * calculations together.
 */
import { describe, expect, it } from 'vitest';
import type { Pedido, Usuario } from '../../data/entidades';
import type { ReglaRemuneracion } from '../../compartido/reglas/maestrosPredeterminados';
import { figurasComisiones, pedidoEsDelUsuario, periodoComisiones, tasaAplicada, ventasAprobadas } from './comisiones';
import { usuariosConRemuneracion } from '../../data/sesion/usuariosLayout';
import { baseCommissionRate } from '../../kpi/familias/comunVentas';
import { formatearMonedaCOP as formatearPesos } from '../../utiles/moneda';

/**
 * The plain rate of 1 % differs from both tiers, so a result of 0.01 shows that the tiers were not
 * used.
 */
const regla = (extra: Partial<ReglaRemuneracion> = {}): ReglaRemuneracion => ({
  roleId: 'mercaderista',
  baseSalary: 1_900_000,
  salesCommissionRate: 0.01,
  visitBonus: 0,
  salesQuota: 1_000_000,
  commissionTiers: [
    { minPercentage: 0, rate: 0.02 },
    { minPercentage: 100, rate: 0.05 },
  ],
  ...extra,
});

describe('tiers', () => {
  it('applies 2 % at 80 % of the quota and 5 % on target', () => {
    // 800,000 of 1,000,000 is 80 %, which reaches the tier at 0 but not the one at 100. With the
    // last argument true the achievement is taken as 100, whatever was sold.
    const actual = figurasComisiones(regla(), 800_000, { potencial: 0, ganado: 0 }, 50, false);
    const meta = figurasComisiones(regla(), 800_000, { potencial: 0, ganado: 0 }, 50, true);
    expect([(actual.tasa * 100).toFixed(2), (meta.tasa * 100).toFixed(2)]).toEqual(['2.00', '5.00']);
    // Half of the 1,900,000 salary. The formatted text has a non-breaking space after the sign, so
    // a plain one would not match here.
    expect(formatearPesos(actual.anticipo)).toBe('$\u00a0950.000');
  });

  // The amount tested is 600,000, so with the 1,000,000 quota the achievement is 60 %: it reaches
  // a minimum of 50 and misses one of 90.
  it.each([
    [
      'two tiers of one minimum: the one listed later',
      [
        { minPercentage: 50, rate: 0.03 },
        { minPercentage: 50, rate: 0.04 },
      ],
      1_000_000,
      0.04,
    ],
    ['quota 0 ignores the tiers', [{ minPercentage: 0, rate: 0.02 }], 0, 0.01],
    ['no tier reached keeps the rule rate', [{ minPercentage: 90, rate: 0.02 }], 1_000_000, 0.01],
  ])('%s', (_, commissionTiers, salesQuota, tasa) =>
    expect(tasaAplicada(regla({ commissionTiers, salesQuota }), 600_000, false)).toBe(tasa),
  );
});

describe('the base rate', () => {
  // The sheet reads the user's rule, the KPI engine the user merged with it: for one user both pay
  // the same rate below every tier, 0 included, so the sheet never shows a commission the card does not.
  it.each([
    ['its own rate', { salesCommissionRate: 0.03 }, 0.03],
    ['a rate of 0', { salesCommissionRate: 0 }, 0],
    ['no rate field', {}, 0],
  ])('a rule with %s applies the rate the KPI engine pays the same user', (_, campos, tasa) => {
    // The cast allows a rule without salesCommissionRate. It has no tiers either, so tasaAplicada
    // returns the base rate, and a missing one counts as 0.
    const propia = {
      userId: 'u1',
      roleId: 'mercaderista',
      salesQuota: 1_000_000,
      ...campos,
    } as unknown as ReglaRemuneracion;
    const [usuario] = usuariosConRemuneracion([{ id: 'u1', roleId: 'mercaderista' } as Usuario], [propia]);
    expect([tasaAplicada(propia, 500_000, false), baseCommissionRate(usuario)]).toEqual([tasa, tasa]);
  });
});

describe('approved sales', () => {
  // Runs from local midnight on 1 December to 23:59:59 on the 31st.
  const periodo = periodoComisiones({ startDate: '2026-12-01', endDate: '2026-12-31' }, 0);
  // Carries no seller or creator by default; a case must add one for the order to belong to
  // somebody.
  const pedido = (extra: Record<string, unknown>) =>
    ({ id: 'p', clienteId: 'C', fecha: '2026-12-31', estado: 'FACTURADO', total: 1000, ...extra }) as Pedido;

  // Expected values are sums, so 0 means the order was left out. 'u-anb' has the length of 'u-ana'
  // and therefore reaches the character comparison instead of failing on length. The money text
  // keeps just its digits, 1500000. The late-hour timestamp has no zone, so it is read as local
  // time, like the period's limits.
  it.each([
    ['an order with my id', { vendedorId: 'u-ana' }, 1000],
    ['"recibido" in any case', { vendedorId: 'u-ana', estado: 'recibido' }, 1000],
    ['"ANULADO"', { vendedorId: 'u-ana', estado: 'ANULADO' }, 0],
    ['a money-text total', { vendedorId: 'u-ana', total: '$ 1.500.000' }, 1_500_000],
    ['my id in capitals with blanks', { vendedorId: ' U-ANA ' }, 1000],
    ['an id of my length that is not mine', { vendedorId: 'u-anb' }, 0],
    ['a day after the period', { vendedorId: 'u-ana', fecha: '2027-01-01' }, 0],
    ['a day before the period', { vendedorId: 'u-ana', fecha: '2026-11-30' }, 0],
    ["the period's first day", { vendedorId: 'u-ana', fecha: '2026-12-01' }, 1000],
    ["a late hour of the period's last day", { vendedorId: 'u-ana', fecha: '2026-12-31T22:30:00' }, 1000],
    ["mariana's order with her id", { vendedorId: 'u-mariana', vendedorNombre: 'mariana' }, 0],
    ["mariana's order without ids", { vendedorNombre: 'mariana' }, 0],
    ['an id-less order in my name', { vendedorNombre: 'Ana' }, 1000],
    ['an id-less order with empty names', { vendedorNombre: '', creadoPor: '' }, 0],
  ])('%s', (_, extra, total) =>
    expect(ventasAprobadas([pedido(extra)], 'u-ana', { username: 'ana', nombre: 'ana' }, periodo)).toBe(total),
  );

  // Ñ and ñ lie outside ASCII, so the in-place comparison gives up with null and the lower-cased
  // copies decide.
  it('matches an id outside ASCII in any case', () =>
    expect(ventasAprobadas([pedido({ vendedorId: 'U-ÑOÑO' })], 'u-ñoño', null, periodo)).toBe(1000));

  it('names never beat a different id', () =>
    expect(pedidoEsDelUsuario({ vendedorId: 'u-otro', vendedorNombre: 'ana' }, 'u-ana', { username: 'ana' })).toBe(
      false,
    ));

  // 31 March moved back one month has no matching day and becomes 28 February. Without a cycle the
  // month of the given date is used; month index 1 is February, and 2028 is a leap year.
  it('moves the period by whole months, keeping the day or taking the last one', () => {
    const marzo = { startDate: '2027-03-01', endDate: '2027-03-31' };
    expect(periodoComisiones(marzo, -1)).toMatchObject({ inicio: '2027-02-01', fin: '2027-02-28' });
    expect(periodoComisiones(null, 0, new Date(2028, 1, 10))).toMatchObject({
      inicio: '2028-02-01',
      fin: '2028-02-29',
    });
  });
});
