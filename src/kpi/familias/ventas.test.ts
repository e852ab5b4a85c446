/*
 * Checks calculateSalesMetric from the outside: each test builds a small context in memory, asks
 * for one key and compares the exact number or text. The clock is held at 11 June 2025, because
 * many figures depend on today as well as on the range. The junio helper supplies the orders and a
 * June range, and each test overrides only the context fields it is about. Expected texts take
 * their amounts from formatearMonedaCOP, so they follow the currency format in use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { formatearMonedaCOP } from '../../utiles/moneda';
import type { MetricContext } from '../motor/contexto';
import type { PedidoKpi } from '../motor/registros';
import { calculateSalesMetric } from './ventas';

// Only Date is replaced, so real timers keep running. The time has no zone and is therefore read
// as local time, which makes today 2025-06-11 on a machine in any time zone.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-06-11T10:00:00'));
});
afterEach(() => vi.useRealTimers());

/**
 * The same list serves as the focus orders and as the company orders. The June dates apply while
 * no period code is given; a kpiPeriod in extra takes precedence over them.
 */
const junio = (peds: PedidoKpi[], extra: Partial<MetricContext> = {}): MetricContext => ({
  peds,
  globalPeds: peds,
  startDate: '2025-06-01',
  endDate: '2025-06-30',
  ...extra,
});

describe('sales totals and targets', () => {
  it('counts everything but the exact state ANULADO, over the range of its own period', () => {
    // Lower-case anulado is not the exact state, so its 10 counts, and the text '5' is read as a
    // number: 10 + 5 = 15. The 1000 is dropped by state and the 7 by date.
    const pedidos = [
      { fecha: '2025-06-03', estado: 'anulado', total: 10 },
      { fecha: '2025-06-03', estado: 'ANULADO', total: 1000 },
      { fecha: '2025-06-03', estado: 'DEVOLUCION', total: '5' },
      { fecha: '2025-05-03', estado: 'FACTURADO', total: 7 },
    ];
    expect(calculateSalesMetric('ventas_totales', junio(pedidos))).toBe(15);
    // With the clock in June, LAST_MONTH covers May, where only the order of 7 falls.
    expect(calculateSalesMetric('meta_mensual', junio(pedidos, { kpiPeriod: 'LAST_MONTH' }))).toBe(7);
    // The code is upper-cased and mapped to TODAY, and no order is dated 11 June.
    expect(calculateSalesMetric('ventas_totales', junio(pedidos, { kpiPeriod: 'hoy' }))).toBe(0);
  });

  // The order of fallback is the user, then the sum over users, then the card target. In the last
  // case the range ends on 30 June: the entry until 15 June has lapsed, the one until 1 July still
  // holds, and its 4 wins over the plain quota of 9.
  it.each([
    ['a user in focus with quota 0 keeps 0', { userContext: { id: 'u1', salesQuota: 0 }, targetValue: 5e6 }, 0],
    ['without a user, quotas summing to 0 give the card target', { adminUsers: [{ id: 'u1', salesQuota: 0 }], targetValue: 5e6 }, 5e6],
    ['without a user, the summed quotas', { adminUsers: [{ salesQuota: 2e6 }, { salesQuota: 1e6 }] }, 3e6],
    ['the quota history in force at the range end', { userContext: { id: 'u1', salesQuota: 9, quotaHistory: [{ until: '2025-07-01', val: 4 }, { until: '2025-06-15', val: 2 }] } }, 4],
  ])('meta_asignada: %s', (_caso, extra, esperado) => {
    expect(calculateSalesMetric('meta_asignada', junio([], extra))).toBe(esperado);
  }); // prettier-ignore

  it.each([
    ['a sales challenge, not the quota', 'SALES_VOLUME', 5e6, 4e6],
    ['a challenge that names no measure, as a sales one', undefined, 5e6, 4e6],
    ['the quota beside a visits challenge, whose 180 is no sales goal of $ 180', 'VISITS_COUNT', 180, 2e6],
    ['the quota beside an orders challenge', 'ORDER_COUNT', 60, 2e6],
  ])('measures the gap against %s', (_caso, metricType, targetValue, brecha) => {
    // One million is sold against a quota of three. A sales challenge of 5e6 leaves 5e6 - 1e6 =
    // 4e6 to go; when the challenge measures something else, the gap falls back to 3e6 - 1e6 =
    // 2e6.
    const contexto = junio([{ fecha: '2025-06-02', total: 1e6 }], {
      userContext: { id: 'u1', salesQuota: 3e6 },
      achievements: [
        {
          category: 'RETO',
          assignedUserId: 'u1',
          startDate: '2025-06-01',
          endDate: '2025-06-30',
          targetValue,
          metricType,
        },
      ],
    });
    // The assigned quota stays at 3e6 in each case, since a challenge changes the target used for
    // the gap and not the quota itself.
    expect(calculateSalesMetric('meta_asignada', contexto)).toBe(3e6);
    expect(calculateSalesMetric('ven_brecha_meta', contexto)).toBe(brecha);
  });

  it('meta_diaria counts today by order date, leaving out cancelled states but not returns', () => {
    // The first order counts by its fechaPedido although its fecha is ten days earlier. The sum is
    // 1 + 100 = 101, and the LAST_YEAR period has no effect because this key looks at today alone.
    const pedidos = [
      { fecha: '2025-06-01', fechaPedido: '2025-06-11', estado: 'FACTURADO', total: 1 },
      { fecha: '2025-06-11', estado: 'Cancelada', total: 10 },
      { fecha: '2025-06-11T15:00:00', estado: 'DEVOLUCION', total: 100 },
    ];
    expect(calculateSalesMetric('meta_diaria', junio(pedidos, { kpiPeriod: 'LAST_YEAR' }))).toBe(101);
  });
});

describe('clients and histories', () => {
  // C1 has three orders worth 300, one of them a return, under two spellings of its name; C2 has
  // one order of 50. Only the first order names a salesperson.
  const pedidos = [
    {
      fecha: '2025-06-01',
      clienteId: 'C1',
      clienteNombre: 'Uno',
      total: 100,
      vendedorNombre: 'Comercializadora del Sur',
    },
    { fecha: '2025-06-04', clienteId: 'C1', clienteNombre: 'Uno SAS', total: 100 },
    { fecha: '2025-06-10', clienteId: 'C1', clienteNombre: 'Uno SAS', total: 100, estado: 'DEVOLUCION' },
    { fecha: '2025-06-05', clienteId: 'C2', clienteNombre: 'Dos', total: 50 },
  ];
  // The name shown is that of the client's last order in the list. The frequency is the 9 days
  // from 1 to 10 June over two gaps, 4.5, rounded up to 5. The three orders without a salesperson
  // add up to 250, and the long name is cut to 15 characters before the dots.
  it.each([
    ['ven_mejor_cliente', `Uno SAS\n${formatearMonedaCOP(300)}`],
    ['ven_peor_cliente', `Dos\n${formatearMonedaCOP(50)}`],
    ['ven_best_client_invoices', 3],
    ['ven_best_client_returns', 1],
    ['ven_best_client_ticket', 100],
    ['ven_best_client_freq', 5],
    ['ven_top_vendedor', `N/A - ${formatearMonedaCOP(250)}`],
    ['ven_historico_vendedores', 'Sin Asignar::250\nComercializador...::100'],
    ['ven_historico_rutas', 'Sin Ruta::350'],
  ])('%s', (clave, esperado) => {
    expect(calculateSalesMetric(clave, junio(pedidos))).toBe(esperado);
  });

  it('writes eight local weeks ending today', () => {
    // Week 8 runs from 5 to 11 June and week 7 ends on 4 June, so these two orders sit on either
    // side of a boundary. Week 1 starts on 17 April, which leaves out the order of the 16th.
    const semanas = [{ fecha: '2025-06-05', total: 7 }, { fecha: '2025-06-04', total: 1 }, { fecha: '2025-04-16', total: 3 }];
    expect(calculateSalesMetric('ven_historico_semanal', junio(semanas))).toBe('S1::0\nS2::0\nS3::0\nS4::0\nS5::0\nS6::0\nS7::1\nS8::7');
  }); // prettier-ignore
});

describe('today against the daily quota', () => {
  const usuarios = [
    { id: 'u1', username: 'ana', roleId: 'vendedor', salesQuota: 3e6 },
    { id: 'u2', username: 'beto', roleId: 'vendedor', salesQuota: 1e6 },
    { id: 'u3', username: 'caro', roleId: 'vendedor', activo: false },
  ];
  // From today (Wednesday 11 June) to 25 June: 10 working days, 23 June being a holiday.
  const rango = {
    kpiPeriod: 'CUSTOM',
    kpiCustomStartDate: '2025-06-01',
    kpiCustomEndDate: '2025-06-25',
    adminUsers: usuarios,
  };
  // Ana has 3e6 - 1e6 = 2e6 left over 10 days, 200,000 a day, so 50,000 is 25 percent. Beto has
  // 1e6 over 10 days, 100,000 a day, so 2e6 is 2000 percent. Caro is inactive, and her 9e6 must
  // not show up.
  const pedidos = [
    { fecha: '2025-06-01', vendedorId: 'u1', total: 1e6 },
    { fecha: '2025-06-11', vendedorId: 'u1', total: 50_000 },
    { fecha: '2025-06-11', vendedorId: 'u2', vendedorNombre: 'Beto', total: 2e6 },
    { fecha: '2025-06-11', vendedorId: 'u3', total: 9e6 },
  ];

  it('ranks by the percent of the daily quota, zero sellers last', () => {
    const texto = calculateSalesMetric('ven_ranking_diario', junio(pedidos, rango));
    expect(texto).toBe(
      [`1. beto (${formatearMonedaCOP(2e6)}) ::PCT::2000`, `2. ana (${formatearMonedaCOP(50_000)}) ::PCT::25`].join(
        '\n',
      ),
    );
  });

  it('lists today per salesperson and ignores inactive ones', () => {
    // The name is Beto here and beto in the ranking, because this list takes the name written on
    // the order while the ranking starts from the user's own record.
    expect(calculateSalesMetric('ven_ventas_por_vendedor_hoy', junio(pedidos, rango))).toBe('Beto::2000000::PCT::2000\nana::50000::PCT::25');
    expect(calculateSalesMetric('ven_ventas_por_vendedor_hoy', junio([pedidos[3]], rango))).toBe('Sin ventas');
    expect(calculateSalesMetric('ven_ranking_diario', junio([], {}))).toBe('Sin vendedores configurados');
  }); // prettier-ignore
});

describe('pay and incentives', () => {
  const diezMillones = [{ fecha: '2025-06-02', total: 10e6 }];
  // The commission of 100,000 is 1 percent of ten million, which leaves 1,300,000 of the salary as
  // the default base.
  it('uses the defaults without a user in focus', () => {
    expect(calculateSalesMetric('ven_sueldo_actual', junio(diezMillones))).toBe(1_400_000);
    expect(calculateSalesMetric('ven_comisiones', junio(diezMillones))).toBe(100_000);
  });

  // A rate of 0 is a real rate and pays nothing; only a missing rate gets the default.
  it.each([
    [{ id: 'u1', salesCommissionRate: 0 }, 0],
    [{ id: 'u1' }, 100_000],
  ])('pays a user with %o a commission of %d', (usuario, comision) => {
    expect(calculateSalesMetric('ven_comisiones', junio(diezMillones, { userContext: usuario }))).toBe(comision);
  });

  // Against a quota of 10e6, sales of 9e6 reach 90 percent and earn 1 percent of everything, and
  // 10e6 reach 100 percent and earn 3 percent of everything. The user's own rate of 0.005 gives
  // way to the tiers.
  it.each([
    [9e6, 90_000],
    [10e6, 300_000],
  ])('tiers apply the rate reached to the whole amount: %d earns %d', (ventas, comision) => {
    const usuario = { id: 'u1', salesQuota: 10e6, salesCommissionRate: 0.005, commissionTiers: [{ minPercentage: 0, rate: 0.01 }, { minPercentage: 100, rate: 0.03 }] }; // prettier-ignore
    expect(
      calculateSalesMetric('ven_comisiones', junio([{ fecha: '2025-06-02', total: ventas }], { userContext: usuario })),
    ).toBe(comision);
  });

  it('projects the salary on the larger of the projection and the target, plus the money incentives of today', () => {
    const usuario = { id: 'u1', baseSalary: 1e6, salesCommissionRate: 0.01, salesQuota: 10e6 };
    // The second incentive ended on 10 June, the day before the fixed today, so only the 5000 is
    // added.
    const logros = [
      { rewardType: 'MONEY', assignedUserId: 'ALL', startDate: '2025-06-01', endDate: '2025-06-30', bonusAmount: 5000 },
      { rewardType: 'MONEY', assignedUserId: 'ALL', startDate: '2025-06-01', endDate: '2025-06-10', bonusAmount: 7000 },
    ];
    const contexto = junio([{ fecha: '2025-06-02', total: 2e6 }], { userContext: usuario, achievements: logros });
    expect(calculateSalesMetric('ven_sueldo_proyectado', contexto)).toBe(1e6 + 100_000 + 5000);
  });

  it('pays a sales-volume incentive reached within its window by sale states only', () => {
    // The threshold is met exactly: 3e6 + 1e6 = 4e6 is 80 percent of 5e6. The pending 9e6 does not
    // count, while Recibido does, because states are compared in upper case.
    const logro = { rewardType: 'MONEY', assignedUserId: 'u1', metricType: 'SALES_VOLUME', targetValue: 5e6, winningThreshold: 80, bonusAmount: 200_000, startDate: '2025-06-01', endDate: '2025-06-30' }; // prettier-ignore
    const pedidos = [
      { fecha: '2025-06-02', estado: 'FACTURADO', vendedorId: 'u1', total: '$ 3.000.000' },
      { fecha: '2025-06-03', estado: 'Recibido', vendedorId: 'u1', total: 1e6 },
      { fecha: '2025-06-04', estado: 'PENDIENTE', vendedorId: 'u1', total: 9e6 },
    ];
    // The manual bonus of 50 is not added to the 200,000. It is the answer only when the
    // achievements list is empty, as the last check shows; a list holding just a points reward
    // gives 0.
    const contexto = junio(pedidos, { userContext: { id: 'u1', manualBonus: 50 }, achievements: [logro] });
    expect(calculateSalesMetric('inc_bonos_ganados', contexto)).toBe(200_000);
    expect(
      calculateSalesMetric('inc_bonos_ganados', { ...contexto, achievements: [{ ...logro, rewardType: 'PUNTOS' }] }),
    ).toBe(0);
    expect(calculateSalesMetric('inc_bonos_ganados', { ...contexto, achievements: [] })).toBe(50);
  });
});

describe('best zone', () => {
  // Centro lies inside Norte, so a point at 5,5 is in both polygons and must go to the smaller
  // one.
  const zonas = [
    { id: 'z1', nombre: 'Norte', coordenadas: [{ lat: 0, lng: 0 }, { lat: 0, lng: 10 }, { lat: 10, lng: 10 }, { lat: 10, lng: 0 }] },
    { id: 'z2', nombre: 'Centro', coordenadas: [{ lat: 4, lng: 4 }, { lat: 4, lng: 6 }, { lat: 6, lng: 6 }, { lat: 6, lng: 4 }], clientes_incluidos: ['C3'] },
  ]; // prettier-ignore
  const clientes = [
    { codigo: 'C1', lat: 5, lng: 5 },
    { codigo: 'C2', lat: 1, lng: 1 },
    { codigo: 'C3', lat: 50, lng: 50 },
    { codigo: 'C4', zona: 'Zona Géneral' },
  ];
  it('places clients in the smallest polygon, then by the included lists, and skips excluded labels', () => {
    // Centro gets 100 from C1 by position and 50 from C3, which is outside both polygons but on
    // its included list. That 150 beats Norte's 120 from C2, and the 999 of C4 is skipped for its
    // zone label.
    const pedidos = [
      { fecha: '2025-06-02', clienteId: 'C1', total: 100 },
      { fecha: '2025-06-02', clienteId: 'C3', total: 50 },
      { fecha: '2025-06-02', clienteId: 'C2', total: 120 },
      { fecha: '2025-06-02', clienteId: 'C4', total: 999 },
    ];
    expect(calculateSalesMetric('ven_top_zona', junio(pedidos, { clientes, zonasDistribucion: zonas }))).toBe(
      `Centro - ${formatearMonedaCOP(150)}`,
    );
    expect(calculateSalesMetric('ven_top_zona', junio(pedidos, { clientes }))).toBe('Sin Zona Configurada');
  });
});
