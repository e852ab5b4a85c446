/*
 * Checks calcularParetoRuta as a plain calculation, with hand-made rows and no reader or screen. A
 * shared route, client list and set of rows feed the main case and the date cases, while the ties
 * and the empty route bring their own input. The clock is fixed before each test, because the
 * period ends today when no earlier end is given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientParetoRow } from '../../kpi/materializados/paretoCliente';
import { calcularParetoRuta } from './paretoRuta';

const HOY = '2025-06-10';

/**
 * Each product is a tuple of sku, name, quantity and subtotal. The row's total is passed apart
 * from the subtotals, so a test can make them differ, and extra is spread last so it can replace
 * any default.
 */
function fila(clientId: string, date: string, total: number, products: [string, string, number, number][], extra = {}) {
  return {
    clientId,
    clientIdentifiers: [clientId],
    clientName: clientId,
    date,
    total,
    orderCount: 1,
    ordersWithoutDetail: 0,
    products: products.map(([sku, name, quantity, subtotal]) => ({ sku, name, quantity, subtotal, presentation: '' })),
    ...extra,
  } as ClientParetoRow;
}

/**
 * The lower-case "c1" has to find the client whose code is "C1".
 */
const ruta = [{ cliente_id: 'c1' }, { cliente_id: 'C2' }, { cliente_id: 'C3' }];
const clientes = [
  { id: 'k1', codigo: 'C1', nombre_negocio: 'Tienda Uno' },
  { id: 'C2', codigo: 'C2', nombre: 'Dos' },
  { id: 'C3', codigo: 'C3', nombre: 'Tres' },
];
/**
 * The first two rows name one client, by id and by code, and together make 150 000. X9 is not on
 * the route, so its 999 999 must not show up in any figure.
 */
const filas = [
  fila('k1', '2025-06-02', 100_000, [['A', 'Aceite', 10, 100_000]]),
  fila('C1', '2025-06-05', 50_000, [['B', 'Arroz', 5, 50_000]]),
  fila('C2', HOY, 30_000, [['B', 'Arroz', 3, 30_000]], { aggregateRange: true }),
  fila('X9', '2025-06-03', 999_999, [['Z', 'Ajeno', 1, 999_999]]),
];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(`${HOY}T15:00:00`));
});
afterEach(() => vi.useRealTimers());

describe('calcularParetoRuta', () => {
  it('ranks the route’s products and clients with their shares and route figures', () => {
    const r = calcularParetoRuta(ruta, clientes, undefined, undefined, filas);
    expect(r.totalVentasRuta).toBe(180_000);
    // Arroz joins two clients' rows, 5 + 3 units and 80 000. The shares are 100 000 and 80 000
    // over 180 000.
    expect(r.paretoProducts.map((p) => [p.nombre, p.unidadesVendidas, p.participacionPct.toFixed(1)])).toEqual([
      ['Aceite', 10, '55.6'],
      ['Arroz', 8, '44.4'],
    ]);
    expect(r.paretoProducts.at(-1)?.acumuladoPct).toBe(100);
    // C3 sold nothing but stays in the ranking at 0; C1 has 150 000 of 180 000, or 83.3%.
    expect(r.paretoClients.map((c) => [c.codigoCliente, c.nombreCliente, c.participacionPct.toFixed(1)])).toEqual([
      ['C1', 'Tienda Uno', '83.3'],
      ['C2', 'Dos', '16.7'],
      ['C3', 'Tres', '0.0'],
    ]);
    // Equals C1's 150 000 over two orders, 75 000, plus C2's 30 000 over one; C3 adds nothing.
    expect(r.ventaProyectada).toBe(105_000);
    // The aggregateRange row adds to the sales but not to the visits or days, so three rows give 2
    // and 2.
    expect([r.totalVisitasConVenta, r.totalDiasRuta, r.mejorDiaVenta, r.mejorDiaFecha]).toEqual([
      2,
      2,
      100_000,
      '2025-06-02',
    ]);
    expect(r.promedioVentaPorVisitaConVenta).toBe(180_000 / 2);
    expect(r.summaryInfo).toEqual({
      clientesEnRuta: 3,
      clientesConVenta: 2,
      productosConVenta: 2,
      pedidosConsiderados: 3,
      periodStart: '2025-06-02',
      periodEnd: HOY,
      pedidosSinDetalle: 0,
    });
  });

  // In the second case the 100 000 of 2 June and C2's 30 000 remain. C2's row is dated after that
  // end and still counts, which shows that aggregateRange rows pass the date bounds.
  it.each([
    ['an end after today is cut to today', '2025-06-01', '2099-01-01', 180_000, '2025-06-01', HOY],
    ['a start after the end is dropped', '2025-06-09', '2025-06-04', 130_000, '2025-06-02', '2025-06-04'],
    ['a start past the dated rows keeps only the all-time row', '2025-06-06', undefined, 30_000, '2025-06-06', HOY],
  ])('%s', (_caso, inicio, fin, total, periodStart, periodEnd) => {
    const r = calcularParetoRuta(ruta, clientes, inicio, fin, filas);
    expect([r.totalVentasRuta, r.summaryInfo.periodStart, r.summaryInfo.periodEnd]).toEqual([
      total,
      periodStart,
      periodEnd,
    ]);
  });

  it('ranks equal sales by units and then by name, and shares products against their own total', () => {
    // The products add up to 900 000 while the row's total is 1 000 000. Each share is therefore
    // 33.3%, not 30%. Sal leads with 9 units, and Aceite precedes Arroz by name.
    const r = calcularParetoRuta(ruta, clientes, undefined, undefined, [
      fila('C2', '2025-06-03', 1_000_000, [
        ['R', 'Arroz', 4, 300_000],
        ['A', 'Aceite', 4, 300_000],
        ['S', 'Sal', 9, 300_000],
      ]),
    ]);
    expect(r.paretoProducts.map((p) => p.nombre)).toEqual(['Sal', 'Aceite', 'Arroz']);
    expect(r.paretoProducts.map((p) => p.acumuladoPct.toFixed(1))).toEqual(['33.3', '66.7', '100.0']);
    expect(r.paretoClients[0].participacionPct).toBe(100);
  });

  it('merges two entries of one client and lists a route without rows at 0', () => {
    // "k1" is the id and "c1" the code of one client, so three entries give two lines. Empty dates
    // act as no bounds, and shares of a zero total come out as 0 rather than NaN.
    const r = calcularParetoRuta([{ cliente_id: 'k1' }, { codigo: 'c1' }, { cliente_id: 'C3' }], clientes, '', '', []);
    expect(r.paretoClients.map((c) => [c.codigoCliente, c.totalVentaHistorica, c.participacionPct])).toEqual([
      ['C1', 0, 0],
      ['C3', 0, 0],
    ]);
    expect([r.paretoProducts, r.summaryInfo.periodStart, r.mejorDiaFecha, r.promedioVentaPorVisitaConVenta]).toEqual([
      [],
      '',
      '',
      0,
    ]);
  });
});
