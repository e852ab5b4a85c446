/*
 * Checks the drill-down figures of a selected point against one small list of movements with
 * hand-computable totals. The rows mix spellings, placeholder ids, a repeated order and a missing
 * date, so each grouping rule shows up in the expected numbers. The first two groups work on the
 * rows that pass the period test, while the segment ranking takes the whole list. Stored details
 * without usable movements cover the fallback paths. Because the list is shared, changing one row
 * alters expectations in several tests.
 */
import { describe, expect, it } from 'vitest';
import { computePointBreakdown, computeSegmentRanking, mergePointDetail } from './desglose';
import type { ChartTransaction, PointDetail } from './modelo';
import { createDateTest, periodWindow } from './periodos';

const movimientos: ChartTransaction[] = [
  { date: '2025-03-01', amount: 100, units: 2, orderId: 'P1', clientId: 'unknown', clientName: 'Tienda Sol', productName: 'Arroz ', sku: 'A1', salespersonName: ' Ana ', category: 'Granos', zone: 'Norte', segment: 'Oro' },
  { date: '2025-03-02', amount: 300, units: 1, orderId: 'P2', clientId: 'c2', clientName: 'tienda sol', productName: 'arroz', sku: 'A1', presentacion: 'Bolsa', salespersonName: 'ana', category: 'Aceites', zone: 'Sur', segment: 'oro' },
  { date: '2025-03-02', amount: 50, units: 5, orderId: 'P3', clientId: 'c1', clientName: 'Tienda Sol', productName: 'Aceite', sku: 'B1', salespersonName: '', category: 'Granos', zone: 'Sur' },
  { date: '2025-03-03', amount: 50, units: 5, orderId: 'P3', clientId: 'unknown', clientName: 'Tienda Sol', productName: 'Desconocido', category: 'Granos', zone: 'Norte' },
  { amount: 999, units: 9, orderId: 'P9', clientId: 'c9', clientName: 'Sin fecha', segment: 'Plata' },
]; // prettier-ignore

const enPeriodo = createDateTest(periodWindow('ALL_TIME'));
/**
 * Drops the one row without a date, even though the window is ALL_TIME, which leaves four rows
 * worth 500.
 */
const conFecha = movimientos.filter((m) => enPeriodo(m.date));

describe('computePointBreakdown', () => {
  const desglose = computePointBreakdown({ transactions: movimientos }, conFecha, 'ALL_TIME')!;

  it('merges products by case-folded name, clients by exact name, and skips undated rows even under ALL_TIME', () => {
    // 'Arroz ' and 'arroz' share a key once trimmed and lowercased: 100 + 300 = 400. The first
    // spelling stays, trailing space included, while the presentation comes from the second row.
    // The 'Desconocido' row isn't listed.
    expect(desglose.productsList.map((p) => [p.name, p.sku, p.amount, p.presentacion])).toEqual([
      ['Arroz ', 'A1', 400, 'Bolsa'],
      ['Aceite', 'B1', 50, ''],
    ]);
    // Clients aren't case-folded, so 300 stands apart from 100 + 50 + 50. The id 'c1' replaces the
    // earlier 'unknown' and isn't overwritten by the later one.
    expect(desglose.clientsList.map((c) => [c.name, c.amount, c.clientId])).toEqual([
      ['tienda sol', 300, 'c2'],
      ['Tienda Sol', 200, 'c1'],
    ]);
    // An empty and an absent salesperson name both land in 'No asignado', 50 + 50.
    expect(desglose.salespeopleList.map((s) => [s.name, s.amount])).toEqual([
      ['Ana', 400],
      ['No asignado', 100],
    ]);
    // P3 appears on two rows but is one order. The three client ids are 'unknown', 'c2' and 'c1',
    // so the placeholder counts as a client. The two products are the distinct skus A1 and B1.
    expect([desglose.totalValue, desglose.uniqueOrders, desglose.uniqueClients, desglose.productsSold]).toEqual([
      500, 3, 3, 2,
    ]);
    expect(desglose.ticketAverage).toBeCloseTo(500 / 3);
    // The double space comes from the untrimmed product name followed by the separator.
    expect(desglose.topProduct).toBe('Arroz  - Bolsa');
    // The currency text has a non-breaking space after the sign; a plain space here would fail the
    // comparison.
    expect(desglose.topClientDisplay).toBe('tienda sol\n$\u00a0300 - 1 Unds');
  });

  it('picks the top category and zone by count, not by money; ties go to the first met', () => {
    // Granos wins with three rows worth 200 over one Aceites row worth 300. Norte and Sur have two
    // rows each, and Norte comes first in the list.
    expect([desglose.topCategory, desglose.topZone]).toEqual(['Granos', 'Norte']);
  });

  it('a detail without a list reads its stored summary; one with nothing in the period is zero', () => {
    const guardado: PointDetail = {
      numericValue: 70,
      unidades: 4,
      pedidos: 2,
      topCliente: 'Tienda Luna',
      zona: 'Centro',
    };
    const resumen = computePointBreakdown(guardado, [], 'MONTH')!;
    expect([
      resumen.hasTransactions,
      resumen.totalValue,
      resumen.totalUnits,
      resumen.topZone,
      resumen.topProduct,
    ]).toEqual([false, 70, 4, 'Centro', 'N/A']);
    // The detail has a list but no rows were passed: the amounts are zero, yet ALL_TIME still
    // shows the stored top client. The MONTH case below gives 'N/A' instead.
    const vacio = computePointBreakdown({ transactions: movimientos, topCliente: 'Tienda Luna' }, [], 'ALL_TIME')!;
    expect([vacio.totalValue, vacio.topClientDisplay, vacio.clientsList.length]).toEqual([0, 'Tienda Luna', 0]);
    expect(computePointBreakdown({ transactions: [], topCliente: 'X' }, [], 'MONTH')!.topClientDisplay).toBe('N/A');
    expect(computePointBreakdown(null, [], 'ALL_TIME')).toBeNull();
  });
});

describe('mergePointDetail', () => {
  const guardado: PointDetail = {
    transactions: movimientos,
    numericValue: 9,
    clientesActivos: 12,
    topProducto: 'Guardado',
    zona: 'Centro',
    meta: 400,
  };
  // The first row reaches 500 of a goal of 400, hence 125. The second zeroes the figures but keeps
  // the stored names. The third leaves numericValue at 9, fills clientesAtendidos from
  // clientesActivos and puts the 500 in ventasPeriodo.
  it.each([
    ['ventas', conFecha.length, { numericValue: 500, cumplimiento: 125, topProducto: 'Arroz  - Bolsa', zona: 'Norte' }],
    ['ventas', 0, { numericValue: 0, pedidos: 0, topProducto: 'Guardado', zona: 'Centro' }],
    ['clientes', conFecha.length, { numericValue: 9, clientesAtendidos: 12, ventasPeriodo: 500, zona: 'Norte' }],
  ] as const)('%s with %d transactions in the period', (categoria, cuantos, esperado) => {
    const desglose = computePointBreakdown(guardado, cuantos ? conFecha : [], 'ALL_TIME');
    expect(mergePointDetail(guardado, desglose, cuantos, categoria)).toMatchObject(esperado);
  });
});

describe('computeSegmentRanking', () => {
  it('groups the whole list by case-folded segment, undated rows included', () => {
    const filas = computeSegmentRanking({ transactions: movimientos });
    // The shares are of 1,399: 999 is 71.4 % and 400 is 28.6 %. 'Oro' and 'oro' merge under the
    // first spelling and keep the zone of their first row.
    expect(filas.map((f) => [f.name, f.amount, f.clients, f.orders, f.topZona, f.percentage.toFixed(1)])).toEqual([
      ['Plata', 999, 1, 1, 'N/A', '71.4'],
      ['Oro', 400, 2, 2, 'Norte', '28.6'],
    ]);
  });

  it('falls back to the stored ranking in its own order', () => {
    const filas = computeSegmentRanking({
      segmentRanking: [
        { name: 'B', amount: 1, clients: -1 },
        { name: '', amount: 5 },
        { name: 'A', amount: 3, topZona: 'Sur' },
      ],
    });
    // The nameless entry is dropped before the sum, so the shares are 1 and 3 out of 4. The
    // negative client count becomes 0, and B stays ahead of A despite its smaller amount.
    expect(filas.map((f) => [f.name, f.clients, f.topZona, f.percentage])).toEqual([
      ['B', 0, 'N/A', 25],
      ['A', 0, 'Sur', 75],
    ]);
    expect(computeSegmentRanking({ transactions: [] })).toEqual([]);
  });
});
