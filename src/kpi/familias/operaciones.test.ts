/*
 * Exercises the operations measures mostly through calculateOpsMetric, feeding small hand-built
 * contexts and comparing the final number or text. The clock is set to 10:00 on 7 July 2025 before
 * each test, because the projection and the days left depend on today; some cases then move it.
 * The julio helper supplies the July range and each test spreads its own records into it. Chart
 * measures return text, so several tests pass that text through parseSeriesText and check the
 * points that come back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MetricContext } from '../motor/contexto';
import { parseSeriesText } from '../motor/valores';
import { normalizeManifestSnapshot, orderValue } from './entregas';
import { calculateOpsMetric, isNoSaleVisit } from './operaciones';

// Faking Date alone leaves the real timers running. The time string carries no zone, so it is read
// as local time and the day is 7 July on a machine in any zone.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-07-07T10:00:00'));
});
afterEach(() => vi.useRealTimers());

/**
 * The extra fields are spread last, so a test can also replace the range itself.
 */
const julio = (extra: Partial<MetricContext> = {}): MetricContext => ({
  startDate: '2025-07-01',
  endDate: '2025-07-31',
  ...extra,
});

describe('visits and interactions', () => {
  // The rows sit on the edges of the rule: the type is trimmed and upper-cased, a reason of three
  // blanks passes because its length is taken untrimmed, and 'ok' fails with two characters.
  it.each([
    [{ tipo: 'no venta ' }, true],
    [{ isNoVenta: true }, true],
    [{ motivo: '   ' }, true],
    [{ motivo: 'ok' }, false],
    [{ comentario: 'Local CERRADO hoy' }, true],
    [{ tipo: 'Preventa', comentario: 'compró' }, false],
  ])('isNoSaleVisit(%j) is %s', (visita, esperado) => {
    expect(isNoSaleVisit(visita)).toBe(esperado);
  });

  it('counts a sale and a no-sale visit of one person, client and day as one interaction', () => {
    // The sale and the visit to C1 both give the key u1||c1||2025-07-02 once lower-cased, so the
    // union holds one entry and effectiveness is 1 / 1 = 100. The pending and cancelled orders add
    // no interaction, yet the order total still counts all three.
    const contexto = julio({
      peds: [
        { fecha: '2025-07-02', vendedorId: 'U1', clienteId: 'C1', estado: 'FACTURADO' },
        { fecha: '2025-07-02', vendedorId: 'u1', clienteId: 'C2', estado: 'PENDIENTE' },
        { fecha: '2025-07-02', vendedorId: 'u1', clienteId: 'C3', estado: 'ANULADO' },
      ],
      visits: [{ fecha: '2025-07-02', usuario: 'u1', clienteCodigo: 'c1', tipo: 'NO_VENTA' }],
    });
    expect([calculateOpsMetric('op_visitas_total', contexto), calculateOpsMetric('op_tasa_efectividad', contexto)]).toEqual([1, 100]);
    expect(calculateOpsMetric('op_pedidos_total', contexto)).toBe(3);
  }); // prettier-ignore
});

describe('period arithmetic', () => {
  it('writes weekly counts as plain numbers from the Monday of each week', () => {
    // 1 July 2025 is a Tuesday, so its week is labelled with Monday 30 June, outside the range
    // itself; the 8th and 9th share the week of 7 July.
    const visitas = [{ fecha: '2025-07-01' }, { fecha: '2025-07-08' }, { fecha: '2025-07-09' }];
    expect(calculateOpsMetric('op_historico_visitas', julio({ visits: visitas }))).toBe(
      'Semana 30 Jun::1\nSemana 07 Jul::2',
    );
    // A range of a year is grouped by month. More than a thousand visits are used because a
    // thousands separator in the text could change the number read back from it.
    const mil = Array.from({ length: 1234 }, () => ({ fecha: '2025-02-03' }));
    const serie = calculateOpsMetric('op_historico_visitas', {
      startDate: '2025-01-01',
      endDate: '2025-12-31',
      visits: mil,
    });
    expect(serie).toBe('Feb 2025::1234');
    expect(parseSeriesText(serie).points[0].numericValue).toBe(1234);
    expect(calculateOpsMetric('op_historico_visitas', julio())).toBe('Sin datos en el periodo');
  });

  // On 7 July five weekdays have passed (1 to 4 and 7), so 10 orders over 20 days project to 10 /
  // 5 * 20 = 40. On the 1st, 2 / 1 * 20 also gives 40. After the range the real count stands, and
  // before it the answer is 0.
  it.each([
    ['2025-07-07', 10, 20, 40],
    ['2025-07-01', 2, 20, 40],
    ['2025-08-05', 7, 20, 7],
    ['2025-06-30', 7, 20, 0],
  ])('projects orders by working days on %s', (hoy, pedidos, dias, esperado) => {
    vi.setSystemTime(new Date(`${hoy}T10:00:00`));
    const peds = Array.from({ length: pedidos }, () => ({ fecha: '2025-07-01', estado: 'FACTURADO' }));
    expect(calculateOpsMetric('op_pedidos_proyectados', julio({ peds, workingDays: dias }))).toBe(esperado);
  });

  // July 2025 has 23 weekdays, all of them still ahead on 20 June. Today is included, so the last
  // day of the range still answers 1.
  it.each([
    ['2025-06-20', 23],
    ['2025-07-31', 1],
    ['2025-08-01', 0],
  ])('working days left in the cycle on %s', (hoy, esperado) => {
    vi.setSystemTime(new Date(`${hoy}T10:00:00`));
    expect(calculateOpsMetric('sys_ciclo_comercial', julio())).toBe(esperado);
  });
});

describe('client facts', () => {
  const usuarios = [
    { id: 'v1', username: 'vendedora', roleId: 'vendedor' },
    { id: 'a1', username: 'jefa', roleId: 'Gerencia' },
  ];
  // The two newer comments must lose: one was written by a seller and the other comes from a
  // visit. That leaves the older one by a1, whose id resolves to the name 'jefa'.
  const comentarios = [
    { clienteId: 'C1', fecha: '2025-07-03', usuario: 'v1', comentario: 'De la vendedora' },
    { clienteId: 'C1', fecha: '2025-07-02', usuario: 'a1', comentario: 'Revisar cartera' },
    { clienteId: 'C1', fecha: '2025-07-04', origen: 'VISITA', comentario: 'De una visita' },
  ];
  it('shows the latest administrative comment of the client in focus', () => {
    const texto = calculateOpsMetric('cli_ultimo_comentario', julio({ forcedContextId: 'C1', allComentarios: comentarios, adminUsers: usuarios }));
    expect(texto).toBe('Revisar cartera|||jefa • 2/7/2025');
    expect(calculateOpsMetric('cli_ultimo_comentario', julio())).toBe('Sin cliente identificado');
  }); // prettier-ignore

  it('prefers an order to a visit of the same instant as the latest interaction', () => {
    const contexto = julio({
      forcedContextId: 'C1',
      peds: [{ clienteId: 'C1', fecha: '2025-07-02', createdAt: '2025-07-02T09:15:00', estado: 'ANULADO' }],
      visits: [{ clienteCodigo: 'C1', createdAt: '2025-07-02T09:15:00', motivo: 'Cerrado' }],
    });
    // Both records carry 09:15. Orders are read first and a visit has to be strictly later to
    // replace one, so the cancelled order stays.
    expect(calculateOpsMetric('cli_ultima_interaccion', contexto)).toBe('Pedido Anulado|||02/07/2025 09:15');
  });

  it('averages audit scores of visited clients, skipping unreadable ones and counting a stored null as 0', () => {
    // A gives 90 and B gives 0 for its null, so the mean is 90 / 2 = 45. C has text that is no
    // number and D has no score field, and neither enters the divisor.
    const visitas = ['A', 'B', 'C', 'D'].map((c) => ({ fecha: '2025-07-02', tipo: 'Mercaderista', clienteCodigo: c }));
    const clientes = [
      { codigo: 'A', last_audit_score: 90 },
      { codigo: 'B', last_audit_score: null },
      { codigo: 'C', last_audit_score: 'sin puntaje' },
      { codigo: 'D' },
    ];
    expect(calculateOpsMetric('mer_tienda_perfecta', julio({ visits: visitas, clientes }))).toBe(45);
  });
});

describe('delivery and inventory', () => {
  it('reads a manifest from its stored counters when no order is found', () => {
    // Delivered is 8 full plus 2 partial, and failed is the rest of the route, 12 - 10 = 2.
    const cifras = normalizeManifestSnapshot(
      { id: 'm', entregadosTotal: 8, entregadosParcial: 2, totalPedidosRuta: 12 },
      new Map(),
    );
    expect(cifras).toMatchObject({ delivered: 10, total: 12, failed: 2, perfect: 8, punctual: 10 });
  });

  it.each([
    [1, 2],
    [3, 3],
  ])('a stored re-send count of %d with two re-sent orders reports %d', (guardado, esperado) => {
    // One order is marked through its delivery status and the other through its own state, and
    // both count as re-sent. The larger of the stored and the counted figure is expected: 2 over
    // 1, then 3 over 2.
    const pedidos = [
      { id: 'a', entregaInfo: { status: 'REENVIO' } },
      { id: 'b', estado: 'NO_ENTREGADO' },
    ];
    expect(normalizeManifestSnapshot({ id: 'm', pedidos, reenviosConteo: guardado }, new Map()).reenviosConteo).toBe(
      esperado,
    );
  });

  it('values an order by its lines, else its total', () => {
    // The point in '1.500' marks thousands, so the line is worth 3 * 1500 = 4500.
    expect(orderValue({ items: [{ qty: 3, precio: '1.500' }] })).toBe(4500);
    expect(orderValue({ items: [], total: 20000 })).toBe(20000);
  });

  it('falls back to the orders when no finalized manifest carries figures', () => {
    const peds = [
      { fecha: '2025-07-02', estado: 'Entregado Parcial' },
      { fecha: '2025-07-02', estado: 'ENTREGADO', entregaInfo: { status: 'REENVIO' } },
      { fecha: '2025-07-02', estado: 'FACTURADO' },
    ];
    // The manifest is finalized but has neither counters nor orders, so the figures have to come
    // from peds. The invoiced order is not among the delivered, while the mixed-case partial one
    // is.
    const contexto = julio({ peds, manifiestos: [{ id: 'm', fecha: '2025-07-02', estado: 'FINALIZADO' }] });
    expect(calculateOpsMetric('des_pedidos_entregados', contexto)).toBe(2);
    expect(calculateOpsMetric('des_conteo_perfectas', contexto)).toBe(1);
    expect(calculateOpsMetric('des_reenvio_count', contexto)).toBe(1);
  });

  it('works boxes per hour over the working days, or 24 days when none are given', () => {
    // The quantity makes 480 boxes of 24. Over 20 days that is 24 boxes a day, and the expected 3
    // an hour implies eight-hour days; over 24 days it is 20 a day and 2.5 an hour.
    const peds = [{ fecha: '2025-07-02', items: [{ sku: 'A', qty: 480 * 24 }] }];
    const catalogo = [{ sku: 'A', presentacion: 'CAJA X 24' }];
    expect(calculateOpsMetric('log_productividad_hora', julio({ peds, catalogo, workingDays: 20 }))).toBe(3);
    expect(calculateOpsMetric('log_productividad_hora', julio({ peds, catalogo, workingDays: 0 }))).toBe(2.5);
  });

  it('counts low, critical and healthy stock', () => {
    const catalogo = [
      { sku: 'A', activo: true, stock_disponible: 0, min_pedido: 0 },
      { sku: 'B', activo: true, stock_disponible: 10, min_pedido: 4 },
      { sku: 'C', activo: false, stock_disponible: 2 },
    ];
    expect(['inv_low_stock', 'inv_stock_critico', 'inv_salud_inventario'].map((k) => calculateOpsMetric(k, julio({ catalogo })))).toEqual([2, 1, 50]);
  }); // prettier-ignore
});

describe('point-of-sale audits', () => {
  const checklist = (valor: unknown, tipo = 'ESCALA') => [
    { id: 'q1', pregunta: '¿Hay exhibición?', tipo, valor, peso: 2 },
  ];
  // The type has blanks and lower case on purpose: it must still be taken as a point-of-sale
  // audit.
  const auditoria = (fecha: string, puntaje: number, valor: unknown) => ({ id: fecha, tipo: ' pdv ', fecha, puntajeTotal: puntaje, clienteNombre: 'T1', checklist: checklist(valor) }); // prettier-ignore

  it('averages days and aspects with their trends', () => {
    // The third audit is of another type; if its 0 were averaged in, 3 July would fall from 73 to
    // 36.5. Scale answers of 3 and 5 score 60 and 100, hence the delta of 40 and the mean of 80
    // for the aspect.
    const auditorias = [auditoria('2025-07-02', 70, 3), auditoria('2025-07-03', 73, 5), { id: 'x', tipo: 'OTRA', fecha: '2025-07-03', puntajeTotal: 0 }];
    const dias = parseSeriesText(calculateOpsMetric('chart_pdv_presencia', julio({ auditorias }))).points;
    expect(dias.map((p) => [p.label, p.numericValue])).toEqual([['02 Jul', 70], ['03 Jul', 73]]);
    expect(dias[1].details[0]).toMatchObject({ tendencia: 'CRECE', deltaPromedio: 3, mejorAspecto: { label: 'Hay exhibición', puntaje: 100, delta: 40 } });
    const [aspecto] = parseSeriesText(calculateOpsMetric('chart_pdv_aspectos', julio({ auditorias }))).points;
    expect([aspecto.label, aspecto.numericValue]).toEqual(['Hay exhibición', 80]);
    expect(aspecto.details[0]).toMatchObject({ seriesAggregation: 'average', tendencia: 'CRECE', mejorHito: { fecha: '2025-07-03' } });
  }); // prettier-ignore

  it('answers "Sin datos::0" for aspects when no answer scores, while days still draw', () => {
    // The text 'true' yields no score for the aspect, but the day is still drawn because the audit
    // has its own puntajeTotal.
    const auditorias = [{ ...auditoria('2025-07-02', 60, 0), checklist: checklist('true', 'BOOLEAN') }];
    expect(calculateOpsMetric('chart_pdv_aspectos', julio({ auditorias }))).toBe('Sin datos::0');
    expect(parseSeriesText(calculateOpsMetric('chart_pdv_presencia', julio({ auditorias }))).points).toHaveLength(1);
  });
});
