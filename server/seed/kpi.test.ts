/*
 * Builds the full set of seed documents for one fixed day and runs the real KPI engine over them,
 * to prove that the demo data gives the metrics something to show. The documents are regrouped by
 * collection into one metric context for May 2025, which the tests share and only read. Some
 * checks go through calculated results, others look straight at the documents.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pointInPolygon } from '../../src/kpi/motor/geometria';
import { calculate } from '../../src/kpi/motor/calculadora';
import type { MetricContext } from '../../src/kpi/motor/contexto';
import { parseSeriesText } from '../../src/kpi/motor/valores';
import { construirDocumentos } from './index';

type Registro = Record<string, unknown> & { id: string };

const hoy = '2025-06-20';
// Only Date is faked, so timers and promises run as usual. Vitest runs the describe body while
// collecting, before this hook: the documents get their day from `hoy`, and the frozen clock
// serves the calculations inside the tests.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(`${hoy}T10:00:00`));
});
afterAll(() => vi.useRealTimers());

describe('the KPI demo data', () => {
  const docs = construirDocumentos(hoy);
  // The document id is written last, so it wins over an `id` field inside the data.
  const de = (coleccion: string) =>
    docs.filter((d) => d.coleccion === coleccion).map((d): Registro => ({ ...d.datos, id: d.id }));
  const clientes = de('clientes').filter((c) => c.tipo_contacto === 'CLIENTE');
  const pedidos = de('pedidos');
  const contexto: MetricContext = {
    peds: pedidos,
    globalPeds: pedidos,
    clientes,
    zonasDistribucion: de('zonas_distribucion'),
    manifiestos: de('manifiestos_entrega'),
    auditorias: de('registros_auditorias'),
    startDate: '2025-05-01',
    endDate: '2025-05-31',
    kpiPeriod: 'LAST_MONTH',
  };

  it('draws every zone around its included clients', () => {
    for (const zona of contexto.zonasDistribucion ?? []) {
      const puntos = zona.coordenadas as { lat: number; lng: number }[];
      const incluidos = new Set(zona.clientes_incluidos as string[]);
      expect(puntos.length).toBeGreaterThanOrEqual(3);
      expect(incluidos.size).toBeGreaterThan(0);
      // Ids in the zone that match no contact of type CLIENTE are passed over here.
      for (const cliente of clientes.filter((c) => incluidos.has(c.id))) {
        expect(pointInPolygon({ lat: Number(cliente.gps_lat), lng: Number(cliente.gps_lon) }, puntos)).toBe(true);
      }
    }
  });

  it('gives the engine zones, manifests, audits and five earlier months of sales to work on', () => {
    expect(String(calculate('ven_top_zona', contexto))).toMatch(/^ZONA \w+ - \$/);
    expect(calculate('des_pedidos_entregados', contexto)).toBeGreaterThan(0);
    expect(parseSeriesText(calculate('chart_pdv_presencia', { ...contexto, startDate: '2025-06-01', endDate: '2025-06-30' })).points.length).toBeGreaterThan(5); // prettier-ignore
    const meses = parseSeriesText(calculate('chart_ventas_mensual', contexto)).points;
    // Drops the last point and takes the five before it: of twelve points, indexes 6 to 10.
    expect(meses.slice(-6, -1).every((p) => p.numericValue > 0)).toBe(true);
  });

  it('scores audited clients and gives the merchandiser a money challenge of the month', () => {
    const auditados = new Set(contexto.auditorias?.map((a) => a.clienteId));
    // Checking the type rather than truthiness lets a score of 0 count as scored.
    expect(clientes.filter((c) => auditados.has(c.id)).every((c) => typeof c.last_audit_score === 'number')).toBe(true);
    const incentivos = docs.find((d) => d.id === 'incentivosLista')?.datos.items as Record<string, unknown>[];
    expect(incentivos).toContainEqual(expect.objectContaining({ category: 'RETO', rewardType: 'MONEY', assignedUserId: 'usr_mercaderista_demo' })); // prettier-ignore
    expect(clientes.every((c) => c.ticket_promedio !== undefined && c.ultimo_visita)).toBe(true);
  });
});
