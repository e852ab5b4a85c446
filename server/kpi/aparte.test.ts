/*
 * Checks that summaries built in a worker thread match those built in place, and that the
 * scheduler stays quiet about the thread's own writes. Before each test one seeded database file
 * is copied, so two stores start from identical data and can be built separately. The tests then
 * read the results back through the server's own connection, which is not the one that wrote them.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Write } from '../../src/platform/shared/writes';
import { materializedDocId } from '../../src/compartido/kpi/claves';
import type { DocumentData } from '../../src/platform/shared/values';
import { openDocumentStore, type SqliteDocumentStore } from '../db/store';
import { COLECCIONES_MATERIALIZADAS, leerGeneracion } from './generaciones';
import { construirResumenes, programarResumenesKpi } from './programador';

let carpeta: string;

/**
 * Everything derives from the index, so the data is the same on every run. For i = 8 the order
 * belongs to C1 and v2, is dated 2025-03-18, has state ANULADO and one unit of S3 at 1500.
 */
function historia(): Write[] {
  const estados = ['FACTURADO', 'ENTREGADO', 'DEVOLUCION', 'ANULADO', 'PENDIENTE'];
  const pedidos = Array.from({ length: 120 }, (_, i): Write => {
    const qty = 1 + (i % 4);
    return {
      kind: 'set',
      path: { collection: 'pedidos', id: `p${i}` },
      data: {
        clienteId: `C${i % 7}`,
        vendedorId: `v${i % 3}`,
        fecha: `2025-0${1 + (i % 6)}-1${i % 10}`,
        estado: estados[i % estados.length],
        zona: `Z${i % 2}`,
        total: qty * 1500,
        items: [{ sku: `S${i % 5}`, qty, precio: 1500, subtotal: qty * 1500 }],
      },
    };
  });
  const visitas = Array.from({ length: 40 }, (_, i): Write => ({
    kind: 'set',
    path: { collection: 'clientes_visitas', id: `v${i}` },
    data: { clienteCodigo: `C${i % 7}`, usuario: `v${i % 3}`, fecha: `2025-02-0${1 + (i % 9)}`, tipo: 'NO_VENTA' },
  }));
  return [...pedidos, ...visitas];
}

/**
 * Keys join collection and id, so equal ids in two collections cannot overwrite each other and the
 * key count stays equal to the document count.
 */
function generacionDe(store: SqliteDocumentStore, generacion: string): Record<string, DocumentData> {
  const documentos: Record<string, DocumentData> = {};
  for (const collection of COLECCIONES_MATERIALIZADAS)
    for (const doc of store.query({
      collection,
      filters: [{ field: 'generation', op: '==', value: generacion }],
      orderBy: [],
    }))
      documentos[`${collection}/${doc.id}`] = doc.data;
  return documentos;
}

beforeEach(() => {
  carpeta = mkdtempSync(path.join(os.tmpdir(), 'norla-kpi-hilo-'));
  const store = openDocumentStore(path.join(carpeta, 'a.sqlite'));
  store.commit(historia());
  // Closed before copying, so the copy is taken from a file this connection no longer holds open.
  store.close();
  copyFileSync(path.join(carpeta, 'a.sqlite'), path.join(carpeta, 'b.sqlite'));
});
afterEach(() => rmSync(carpeta, { recursive: true, force: true }));

describe('the summaries built off the event loop', () => {
  it('are the documents the in-place build writes, and the server’s store sees them at once', async () => {
    const servidor = openDocumentStore(path.join(carpeta, 'a.sqlite'));
    const aparte = openDocumentStore(path.join(carpeta, 'b.sqlite'));
    try {
      // Both builds get the same generation name, because it is part of the document ids and of
      // the data compared below.
      const enHilo = await construirResumenes(servidor, { generacion: 'g1' });
      // Brought by the caller, a clock keeps the build in this thread: the reference.
      const enLugar = await construirResumenes(aparte, { generacion: 'g1', ahora: Date.now });
      expect(enHilo).toMatchObject({ generation: 'g1', pedidos: 120, visitas: 40, documentos: enLugar.documentos });
      expect(leerGeneracion(servidor)?.activeGeneration).toBe('g1');
      const documentos = generacionDe(servidor, 'g1');
      // The count guards the comparison that follows: two equally empty results would also be
      // equal.
      expect(Object.keys(documentos)).toHaveLength(enLugar.documentos);
      expect(documentos).toEqual(generacionDe(aparte, 'g1'));
      expect(
        servidor.get({ collection: 'kpi_resumenes_materializados', id: materializedDocId('g1', 'CLIENT:C1', 'ALL') })
          ?.data.orderCount,
      ).toBeGreaterThan(0);
    } finally {
      servidor.close();
      aparte.close();
    }
  });

  it('run from the scheduler, which hears the thread’s commits as changes and builds no second time', async () => {
    const servidor = openDocumentStore(path.join(carpeta, 'a.sqlite'));
    const construidas: string[] = [];
    const programador = programarResumenesKpi(servidor, { esperaMs: 10, log: (linea) => construidas.push(linea) });
    const cambios: string[] = [];
    // Collects the collection names of every change this store announces, including those the
    // thread committed through its own connection.
    const dejar = servidor.onCommit((lista) => cambios.push(...lista.map((c) => c.collection)));
    try {
      servidor.commit([
        { kind: 'set', path: { collection: 'pedidos', id: 'nuevo' }, data: { clienteId: 'C1', total: 5 } },
      ]);
      await programador.enCalma();
      // Five times the 10 ms delay: a rebuild provoked by the thread's commits would have started
      // by now, and the second wait lets it finish and be logged.
      await new Promise((resolver) => setTimeout(resolver, 50));
      await programador.enCalma();
      expect(construidas).toHaveLength(1);
      expect(cambios).toContain('kpi_resumenes_materializados');
      expect(leerGeneracion(servidor)?.activeGeneration).toEqual(expect.any(String));
    } finally {
      // Listener and scheduler go before the store closes, so neither outlives it.
      dejar();
      programador.detener();
      servidor.close();
    }
  });
});
