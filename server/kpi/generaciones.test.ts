/*
 * Exercises the life of a summary generation on an in-memory store: build, switch, retirement and
 * the scheduled rebuild. Each test starts with a single order of 100,000 for C1 and no generation
 * built. Sales are read through the active generation, while documents are counted by generation
 * name, so a replaced generation can still be seen after the switch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/platform/shared/timestamp';
import type { Write } from '../../src/platform/shared/writes';
import { materializedDocId } from '../../src/compartido/kpi/claves';
import { openDocumentStore, type SqliteDocumentStore } from '../db/store';
import { construirGeneracion, leerGeneracion, retirarGeneraciones, COLECCIONES_MATERIALIZADAS } from './generaciones';
import { programarResumenesKpi } from './programador';

let store: SqliteDocumentStore;

/**
 * The single line carries the whole total, so the order's total and the sum of its items agree.
 */
function pedido(id: string, clienteId: string, total: number, fecha = '2025-06-02'): Write {
  return {
    kind: 'set',
    path: { collection: 'pedidos', id },
    data: {
      clienteId,
      fecha,
      estado: 'FACTURADO',
      total,
      items: [{ sku: 'A', qty: 1, precio: total, subtotal: total }],
    },
  };
}

/**
 * Follows the active generation as a reader would. Before the first build the id is made from the
 * text 'undefined', which matches no document, so the result is undefined instead of an error.
 */
function ventasDelCliente(clienteId: string): unknown {
  const activa = String(leerGeneracion(store)?.activeGeneration);
  return store.get({
    collection: 'kpi_resumenes_materializados',
    id: materializedDocId(activa, `CLIENT:${clienteId}`, 'ALL'),
  })?.data.salesTotal;
}

function documentosDe(generacion: string): number {
  return COLECCIONES_MATERIALIZADAS.reduce(
    (suma, collection) =>
      suma + store.count({ collection, filters: [{ field: 'generation', op: '==', value: generacion }], orderBy: [] }),
    0,
  );
}

beforeEach(() => {
  store = openDocumentStore(':memory:');
  store.commit([pedido('p1', 'C1', 100_000)]);
});
afterEach(() => store.close());

describe('summary generations', () => {
  it('are switched in one write after all their documents, and the replaced one is dropped minutes later', async () => {
    const primera = await construirGeneracion(store);
    store.commit([pedido('p2', 'C1', 50_000)]);
    const segunda = await construirGeneracion(store);
    // 100,000 from the first order plus 50,000 from the second, which only the second build has
    // seen.
    expect(ventasDelCliente('C1')).toBe(150_000);
    expect(documentosDe(primera.generation)).toBeGreaterThan(0);
    expect(documentosDe(segunda.generation)).toBe(segunda.documentos);

    // The replaced generation was active a moment ago, so nothing is removed yet; a clock three
    // minutes ahead stands in for the wait.
    expect(await retirarGeneraciones(store)).toBe(0);
    const eliminados = await retirarGeneraciones(store, { ahora: () => Date.now() + 3 * 60_000 });
    // The sweep returns the number of documents removed, not of generations.
    expect(eliminados).toBe(primera.documentos);
    expect([documentosDe(primera.generation), documentosDe(segunda.generation)]).toEqual([0, segunda.documentos]);
    expect(leerGeneracion(store)?.retiredGenerations).toEqual([]);
  });

  it('drop a build that never got switched in', async () => {
    await construirGeneracion(store);
    // Imitates an interrupted build: a name noted as being built and one document under it. The
    // merge keeps the other fields of the record, among them the active generation.
    store.commit([
      {
        kind: 'set',
        path: { collection: 'sistema_kpi', id: 'resumenes' },
        data: { buildingGeneration: 'g-rota' },
        merge: true,
      },
      {
        kind: 'set',
        path: { collection: 'kpi_resumenes_materializados', id: 'g-rota__GLOBAL__ALL' },
        data: { generation: 'g-rota' },
      },
    ]);
    await construirGeneracion(store);
    // Only the single document of g-rota goes. The first generation, replaced just above, is still
    // within its grace period and adds nothing to the count.
    expect(await retirarGeneraciones(store)).toBe(1);
    expect(documentosDe('g-rota')).toBe(0);
  });

  it('are rebuilt once, seconds after a burst of order or visit writes, and not for other writes', async () => {
    const construidas: string[] = [];
    const programador = programarResumenesKpi(store, { esperaMs: 30, log: (linea) => construidas.push(linea) });
    try {
      store.commit([{ kind: 'set', path: { collection: 'clientes', id: 'C1' }, data: { nombre: 'Uno' } }]);
      // Well past the 30 ms delay, so a build set off by the client write would have shown up in
      // ultima.
      await new Promise((resolver) => setTimeout(resolver, 80));
      expect(programador.ultima).toBeNull();

      store.commit([pedido('p2', 'C2', 30_000)]);
      store.commit([pedido('p3', 'C2', 20_000)]);
      store.commit([
        {
          kind: 'set',
          path: { collection: 'clientes_visitas', id: 'v1' },
          data: { fecha: '2025-06-02', tipo: 'NO_VENTA' },
        },
      ]);
      // Runs in the same synchronous stretch as the commits, before any timer can fire, so no
      // generation exists yet.
      expect(ventasDelCliente('C2')).toBeUndefined();
      await programador.enCalma();
      // 30,000 plus 20,000: the one build covers both orders of the burst.
      expect(ventasDelCliente('C2')).toBe(50_000);
      // Leaves time for a surplus second build to be logged before the count is checked.
      await new Promise((resolver) => setTimeout(resolver, 80));
      expect(construidas).toHaveLength(1);
    } finally {
      programador.detener();
    }
  });

  // 03:30 UTC on 3 June is still the evening of 2 June for the company, so the order must count on
  // the 2nd and leave no document for C9 on the 3rd.
  it('file an order without a date under the company’s day of its creation, not the UTC one', async () => {
    store.commit([
      {
        kind: 'set',
        path: { collection: 'pedidos', id: 'tarde' },
        data: {
          clienteId: 'C9',
          estado: 'FACTURADO',
          total: 10,
          createdAt: Timestamp.fromDate(new Date('2025-06-03T03:30:00Z')),
        },
      },
    ]);
    const { generation } = await construirGeneracion(store);
    const dia = (clave: string) =>
      store.get({ collection: 'kpi_resumenes_materializados', id: materializedDocId(generation, 'CLIENT:C9', clave) })
        ?.data.orderCount;
    expect([dia('2025-06-02'), dia('2025-06-03')]).toEqual([1, undefined]);
  });
});
