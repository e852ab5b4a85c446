/*
 * Runs chart keys through calculateSalesMetric on small hand-made order lists and checks the
 * resulting series, mostly after parseSeriesText has turned the text into points. Every case
 * depends on the clock being fixed at 11 June 2025, since the charts count back from today. The
 * shared context builder covers June 2025 and lets a case override any field. Details too long to
 * carry in a point are followed through their lazy reference, which exists only once the metric
 * has been calculated. The last suite calls the seller and client resolver directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MetricContext } from '../motor/contexto';
import type { PedidoKpi } from '../motor/registros';
import { parseSeriesText, resolveLazyDetail } from '../motor/valores';
import { createResolver } from './resolucion';
import { calculateSalesMetric } from './ventas';

beforeEach(() => {
  // Only Date is replaced; real timers keep running. The time below has no zone, so it is read as
  // local time and today is 11 June wherever the tests run.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-06-11T10:00:00'));
});
afterEach(() => vi.useRealTimers());

/**
 * By default the focused and the company list are the same array. The extra fields are spread last
 * so that they win, which is how a case separates the two lists.
 */
const contexto = (peds: PedidoKpi[], extra: Partial<MetricContext> = {}): MetricContext => ({
  peds,
  globalPeds: peds,
  startDate: '2025-06-01',
  endDate: '2025-06-30',
  ...extra,
});

function puntos(clave: string, ctx: MetricContext) {
  return parseSeriesText(calculateSalesMetric(clave, ctx)).points;
}

/**
 * Reads only the first detail of a point, so the point must carry one.
 */
const detalle = (punto: { details: unknown[] }) => punto.details[0] as Record<string, unknown>;

describe('company series', () => {
  it('writes all five purchase bands', () => {
    // A buys once, B twice and C four times, one client for each of the first three bands; the two
    // empty bands must still be written as zero.
    const pedidos = ['A', 'B', 'B', 'C', 'C', 'C', 'C'].map((c) => ({ fecha: '2025-06-02', clienteId: c, total: 1 }));
    expect(calculateSalesMetric('chart_frecuencia_compra', contexto(pedidos))).toBe(
      '1 compra::1\n2-3 compras::1\n4-6 compras::1\n7-10 compras::0\n+10 compras::0',
    );
  });

  it('draws working days only: Saturdays unless turned off, never Sundays or holidays', () => {
    const etiquetas = (extra: Partial<MetricContext>) =>
      puntos('chart_ventas_diario', contexto([], extra)).map((p) => p.label);
    const conSabados = etiquetas({});
    expect(conSabados).toContain('07 Jun');
    expect(conSabados).not.toContain('08 Jun');
    // 2 June 2025 is a Monday, so only the holiday rule can remove it; the 7th is a Saturday and
    // the 8th a Sunday.
    expect(conSabados).not.toContain('02 Jun');
    expect(conSabados.at(-1)).toBe('11 Jun');
    // The 36 days from 7 May to 11 June lose five Sundays and that one holiday, which leaves
    // exactly 30.
    expect(conSabados).toHaveLength(30);
    expect(etiquetas({ includeSaturdays: false })).not.toContain('07 Jun');
  });

  it.each([
    ['chart_ventas_diario', '11 Jun'],
    ['chart_ventas_semanal', 'Semana 5 Jun'],
    ['chart_ventas_mensual', 'Jun 2025'],
    ['chart_clientes_top', 'C1'],
    ['chart_rutas_comparativo', 'Sin Ruta'],
  ])('%s draws the focused user’s own sales on a dashboard fixed to that user', (clave, etiqueta) => {
    // The company list holds a second seller's 9000 on the same day and client, so reading the
    // wrong list would give 9100 instead of 100. With no client records or routes supplied, the
    // labels fall back to the id and 'Sin Ruta'.
    const propios = [{ fecha: '2025-06-11', clienteId: 'C1', vendedorId: 'u1', total: 100 }];
    const empresa = [...propios, { fecha: '2025-06-11', clienteId: 'C1', vendedorId: 'u2', total: 9000 }];
    const valor = (extra: Partial<MetricContext>) =>
      puntos(clave, contexto(propios, { globalPeds: empresa, ...extra })).find((p) => p.label === etiqueta)
        ?.numericValue;
    expect(valor({ forcedContextId: 'u1' })).toBe(100);
    // The company dashboard, with both lists the company's, still draws the company.
    expect(valor({ peds: empresa })).toBe(9100);
  });

  it('caps compliance at 150 percent of the default quota', () => {
    // No users means no quotas, so the default of 100 million applies: 400 percent, capped at 150.
    // The five earlier months stay at zero.
    const lineas = puntos('chart_cumplimiento_historico', contexto([{ fecha: '2025-06-03', total: 400e6 }]));
    expect(lineas.map((p) => p.numericValue)).toEqual([0, 0, 0, 0, 0, 150]);
  });
});

describe('drill-down series', () => {
  it('lowers the month top products by returns and replaces "::" in names', () => {
    // 'a' and 'A' must merge: 5 units less 2 returned leave 3, worth 30. The 90 units of B are
    // dated in May and must not appear, however large.
    const pedidos = [
      { fecha: '2025-06-02', items: [{ sku: 'a', descripcion: 'Uno::Dos', qty: 5, precio: 10 }] },
      { fecha: '2025-06-03', estado: 'DEVOLUCION', items: [{ sku: 'A', qty: 2, precio: 10 }] },
      { fecha: '2025-05-30', items: [{ sku: 'B', qty: 90, precio: 10 }] },
    ];
    const [punto, ...resto] = puntos('chart_productos_top_mes', contexto(pedidos));
    expect(resto).toEqual([]);
    expect([punto.label, punto.numericValue]).toEqual(['Uno - Dos', 30]);
    expect(detalle(punto)).toMatchObject({ sku: 'A', unidades: 3, presentacion: 'Estandar' });
  });

  it('names a salesperson by a later order when the first gave only the id, and builds its rows on demand', () => {
    const pedidos = [
      { id: 'p1', fecha: '2025-06-02', vendedorId: 'u7', clienteId: 'C1', total: 100, items: [{ sku: 'X', qty: 1, precio: 100 }] },
      { id: 'p2', fecha: '2025-06-05', vendedorId: 'u7', vendedorNombre: 'Ana', clienteId: 'C2', total: 50, items: [] },
    ]; // prettier-ignore
    const [punto] = puntos('chart_historico_vendedores', contexto(pedidos, { globalPeds: [...pedidos] }));
    expect(punto.label).toBe('Ana');
    const d = detalle(punto);
    expect(d).toMatchObject({ pedidos: 2, clientesAtendidos: 2, clientesNuevos: 2, ticketPromedio: 75 });
    // The reference carries chart, range and seller id. Resolving it gives a row for each item,
    // and the order with no items still gets a placeholder row.
    expect(d.lazyDetailRef).toBe('chart_historico_vendedores::2025-06-01::2025-06-30::u7');
    expect(resolveLazyDetail(String(d.lazyDetailRef)).map((f) => (f as Record<string, unknown>).productName)).toEqual([
      'X',
      'Pedido sin detalle',
    ]);
  });

  // Both ends counted, 17 May to 30 June is 45 days and still goes by day; starting one day
  // earlier makes 46 and switches to months.
  it.each([
    ['2025-05-17', 'day'],
    ['2025-05-16', 'month'],
  ])('delivery trend from %s to 2025-06-30 goes by %s', (inicio, modo) => {
    // Two spellings of the delivered state must count alike. The rescheduled order counts as
    // delivered but not as on time, and its late July date must not affect the average, which
    // stays at the first order's 10 hours. The rejected order still gives 3 June its own point.
    const pedidos = [
      { fecha: '2025-06-02T08:00:00', estado: 'Entregado', entregaInfo: { fechaEntrega: '2025-06-02T18:00:00' } },
      {
        fecha: '2025-06-02',
        estado: 'ENTREGADO',
        entregaInfo: { reprogramado: true, fechaEntrega: '2025-07-30T00:00:00' },
      },
      { fecha: '2025-06-03', estado: 'RECHAZADO', motivoRechazo: 'Cerrado' },
    ];
    const lista = puntos('chart_entregas_tendencia', contexto(pedidos, { startDate: inicio, kpiPeriod: 'CUSTOM', kpiCustomStartDate: inicio, kpiCustomEndDate: '2025-06-30' })); // prettier-ignore
    expect(lista.map((p) => p.label)).toEqual(modo === 'day' ? ['02 Jun', '03 Jun'] : ['Jun 25']);
    const primero = detalle(lista[0]);
    expect(primero).toMatchObject({ entregados: 2, pedidosATiempo: 1, tiempoPromedio: '10.0h' });
  });

  it('gives the global sales history a lazy key per month and a fixed client its rows inline', () => {
    const pedidos = [
      { id: 'p1', fecha: '2025-06-02', clienteId: 'C1', total: 100, items: [{ sku: 'X', qty: 2, precio: 50 }] },
    ];
    const [global] = puntos('chart_historico_ventas', contexto(pedidos, { globalPeds: [...pedidos] }));
    expect(detalle(global).lazyDetailRef).toBe('chart_historico_ventas::2025-06');
    // Here the rows come inside the detail, with no seller or client names known, hence the
    // fallback texts.
    const [fijo] = puntos('chart_historico_ventas', contexto(pedidos, { forcedContextId: 'C1' }));
    expect(fijo.label).toBe('Jun 2025');
    expect(detalle(fijo)).toMatchObject({ topVendedor: 'N/A', topCliente: 'Cliente', unidades: 2 });
    expect((detalle(fijo).transactions as unknown[]).length).toBe(1);
  });

  it('draws only the months of the range but compares retention with the last earlier month that had orders', () => {
    // April and May have no orders, so June is compared with March: of A and B only A came back,
    // giving 50 percent, and C is the one new client.
    const pedidos = [
      { fecha: '2025-03-05', clienteId: 'A', total: 1 },
      { fecha: '2025-03-06', clienteId: 'B', total: 1 },
      { fecha: '2025-06-02', clienteId: 'A', total: 1 },
      { fecha: '2025-06-03', clienteId: 'C', total: 1 },
    ];
    const lista = puntos('chart_historico_clientes', contexto(pedidos, { kpiPeriod: 'MONTH' }));
    expect(lista.map((p) => [p.label, p.numericValue])).toEqual([['Jun 25', 2]]);
    expect(detalle(lista[0])).toMatchObject({ tasaRetencion: '50%', clientesNuevos: 1 });
  });

  it('ranks products by sales in range while their day series cover every date', () => {
    // The range nets 2 units sold against 1 returned, so 100 in value. The 2024 order is left out
    // of that figure but still adds a date to the day series, which makes three.
    const pedidos = [
      { fecha: '2024-06-10', items: [{ sku: 'X', qty: 1, precio: 100 }] },
      { fecha: '2025-06-02', items: [{ sku: 'X', qty: 2, precio: 100 }] },
      { fecha: '2025-06-03', estado: 'DEVOLUCION', items: [{ sku: 'X', qty: 1, precio: 100 }] },
    ];
    const [punto] = puntos('chart_historico_productos', contexto(pedidos, { kpiPeriod: 'MONTH' }));
    expect(punto.numericValue).toBe(100);
    expect(detalle(punto)).toMatchObject({ unidades: 1, topMes: 'Jun', totalHistoricoProductos: 1 });
    expect((detalle(punto).seriesByDate as unknown[]).length).toBe(3);
  });
});

describe('seller and client resolution', () => {
  it('reads the salesperson id in its own order and scores clients that share a key', () => {
    const resolver = createResolver({
      key: 'chart_historico_vendedores',
      adminUsers: [],
      clientes: [
        { codigo: '100', nombre: 'Otra Tienda' },
        { id: '100', codigo: 'X9', nombre: 'La Esquina' },
      ],
      zonasDistribucion: [],
    });
    // An empty vendedorId is passed over, and userId is read before creadoPor. With a name alone,
    // the id is built from it, trimmed and in lower case.
    expect(resolver.resolveOrderSeller({ vendedorId: '', userId: 'u7', creadoPor: 'u9' }).id).toBe('u7');
    expect(resolver.resolveOrderSeller({ vendedorNombre: ' Ana ' })).toEqual({ id: 'name:ana', name: 'Ana' });
    // '100' is the code of one client and the id of the other. Without further hints the id match
    // wins; a matching name on the order, whatever its case, outweighs it.
    expect(resolver.resolveOrderClient('100', {})?.nombre).toBe('La Esquina');
    expect(resolver.resolveOrderClient('100', { clienteNombre: 'otra tienda' })?.nombre).toBe('Otra Tienda');
  });
});
