// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  useComentariosHistoricos,
  useFacturasCompra,
  usePedidosHistoricos,
  useVisitasHistoricas,
} from './almacenesHistoricos';
import { MENSAJE_TRANSFORMACION_PEDIDOS, type CambioHistorico } from './almacenesPlanos';
import { Timestamp } from '../clientStorage';
import type { ComentarioCliente, VisitaCliente } from './historicos';

/**
 * A timestamp at the given minute past 12:00 UTC on 1 January 2024, so a higher minute is a newer
 * record.
 */
const ts = (minuto: number) => Timestamp.fromMillis(Date.UTC(2024, 0, 1, 12, minuto));
/**
 * Given as p1, p3, p2, which is neither ascending nor descending, so a sorted result can only come
 * from createdAt. Only p1 has items, one counted in qty and the other in unidades, which makes it
 * the only source of order lines.
 */
const documentosPedidos = () => [
  {
    id: 'p1',
    data: {
      createdAt: ts(1),
      total: 10,
      items: [
        { sku: 'A', qty: 3 },
        { sku: 'B', unidades: 2 },
      ],
      clienteId: 'C1',
      fecha: '2024-01-01',
    },
  },
  { id: 'p3', data: { createdAt: ts(3), total: 30 } },
  { id: 'p2', data: { createdAt: ts(2), total: 20 } },
];
const idsDe = (lista: readonly { id: unknown }[]) => lista.map((r) => r.id).join(',');

/**
 * Returns the whole hook rather than its result, so a test can rerender it with another
 * generarHistorial. The identity transformation keeps the record count, as the store demands.
 */
async function pedidosCargados(generarHistorial = false) {
  const hook = renderHook((props: { generarHistorial: boolean }) => usePedidosHistoricos(props), {
    initialProps: { generarHistorial },
  });
  await act(() => hook.result.current.aplicarDocumentosPedidos(documentosPedidos(), (r) => r));
  return hook;
}

describe('usePedidosHistoricos', () => {
  it('reads a whole dataset newest first', async () => {
    const { result } = await pedidosCargados();
    expect(idsDe(result.current.pedidos)).toBe('p3,p2,p1');
    // The ref and the rendered state hold the very same array, so code reading the ref sees what
    // the screen shows.
    expect(result.current.referenciaPedidos.current).toBe(result.current.pedidos);
  });

  // The totals are listed in the expected order of the ids: in the first case p2 keeps the middle
  // place and 99 is the middle total. In the last case p0, at minute 0, is older than p1 and so
  // lands at the end.
  it.each<[string, CambioHistorico[], string, number[]]>([
    [
      'amounts only keep every position',
      [{ id: 'p2', type: 'modified', data: { createdAt: ts(2), total: 99 } }],
      'p3,p2,p1',
      [30, 99, 10],
    ],
    [
      'a new createdAt moves the order',
      [{ id: 'p1', type: 'modified', data: { createdAt: ts(9), total: 11 } }],
      'p1,p3,p2',
      [11, 30, 20],
    ],
    [
      'a removal and an addition',
      [
        { id: 'p3', type: 'removed' },
        { id: 'p0', type: 'added', data: { createdAt: ts(0), total: 1 } },
      ],
      'p2,p1,p0',
      [20, 10, 1],
    ],
  ])('applies changes at once: %s', async (_caso, cambios, orden, totales) => {
    const { result } = await pedidosCargados();
    let devuelta: unknown;
    // The braces keep act from receiving the list; it is caught in a variable to show that the
    // change is applied and returned synchronously.
    act(() => {
      devuelta = result.current.aplicarCambiosPedidos(cambios, (r) => r);
    });
    expect(idsDe(result.current.pedidos)).toBe(orden);
    expect(result.current.pedidos.map((p) => p.total)).toEqual(totales);
    expect(devuelta).toBe(result.current.pedidos);
  });

  it('refuses a transformation that changes the number of records and publishes nothing', async () => {
    const { result } = await pedidosCargados();
    const antes = result.current.pedidos;
    // The addition would make four records while the transformation returns none. The error is
    // thrown during the call itself, not through a promise.
    expect(() => result.current.aplicarCambiosPedidos([{ id: 'p9', type: 'added', data: {} }], () => [])).toThrow(
      MENSAJE_TRANSFORMACION_PEDIDOS,
    );
    // Compared by identity: a refused change must not even publish an equal copy, in the state or
    // in the ref.
    expect(result.current.pedidos).toBe(antes);
    expect(result.current.referenciaPedidos.current).toBe(antes);
  });

  it('finds by trimmed id, at the later position of a repeated id, and removes locally', async () => {
    const { result } = await pedidosCargados();
    // Appends a second p3 with another total, so the lookup below shows which of the two the index
    // points to.
    act(() =>
      result.current.establecerPedidos((actual) => [
        ...actual,
        { ...(actual[0] as (typeof actual)[number]), total: 'copia' },
      ]),
    );
    expect(result.current.obtenerPedidoPorIdLocal('  p3 ')?.total).toBe('copia');
    expect(result.current.obtenerPedidoPorIdLocal('')).toBeUndefined();
    act(() => void result.current.eliminarPedidoLocal('p2'));
    // Both p3 records now stand in front of p1 although the copy was appended last, so the list
    // has been ordered by createdAt on the way.
    expect(idsDe(result.current.pedidos)).toBe('p3,p3,p1');
    expect(result.current.obtenerPedidoPorIdLocal('p2')).toBeUndefined();
  });

  it('derives order lines only while asked to', async () => {
    const hook = await pedidosCargados(false);
    expect(hook.result.current.historialPedidos).toEqual([]);
    hook.rerender({ generarHistorial: true });
    // The rows appear some time after the rerender, hence the wait. Both quantity fields come out
    // as unidades, and p2 and p3 add nothing because they have no items.
    await waitFor(() =>
      expect(hook.result.current.historialPedidos).toEqual([
        { cliente_id: 'C1', sku: 'A', fecha: '2024-01-01', unidades: 3 },
        { cliente_id: 'C1', sku: 'B', fecha: '2024-01-01', unidades: 2 },
      ]),
    );
    const filas = hook.result.current.historialPedidos;
    // The same orders in a new list: every order's rows are reused, so nothing is published.
    act(() => hook.result.current.establecerPedidos((actual) => actual.slice()));
    // waitFor would succeed at once on a value that should stay the same, so a fixed pause gives
    // the derivation time to run first.
    await act(() => new Promise((resolver) => setTimeout(resolver, 10)));
    expect(hook.result.current.historialPedidos).toBe(filas);
    // Another order changed: the untouched order keeps its row objects.
    act(
      () =>
        void hook.result.current.aplicarCambiosPedidos([
          { id: 'p2', type: 'modified', data: { createdAt: ts(2), total: 5 } },
        ]),
    );
    await act(() => new Promise((resolver) => setTimeout(resolver, 10)));
    // Row 0 belongs to p1 while the change was to p2, so p1's row must be the same object and not
    // merely an equal one.
    expect(hook.result.current.historialPedidos[0]).toBe(filas[0]);
    hook.rerender({ generarHistorial: false });
    await waitFor(() => expect(hook.result.current.historialPedidos).toEqual([]));
  });

  // The stamps arrive as plain objects, one of them without nanoseconds, and must come back as
  // Timestamp instances. Second 20 is newer than second 10, so b moves ahead of a.
  it('restores a snapshot with its time stamps revived and sorted', async () => {
    const { result } = renderHook(() => usePedidosHistoricos({ generarHistorial: false }));
    act(
      () =>
        void result.current.restaurarPedidosDesdeCache([
          { id: 'a', createdAt: { seconds: 10, nanoseconds: 0 } },
          { id: 'b', createdAt: { seconds: 20 } },
        ] as never),
    );
    await waitFor(() => expect(idsDe(result.current.pedidos)).toBe('b,a'));
    expect(result.current.pedidos[0]?.createdAt).toBeInstanceOf(Timestamp);
  });

  // The first case has 2503 records: three out of order, then 2500 falling from 5 to 2.501
  // seconds. Those are all older than the first three, so the expected start is p1 (30), p2 (20),
  // p0 (10).
  it.each<[string, number[], string]>([
    ['out of order, across slices', [10, 30, 20, ...Array.from({ length: 2500 }, (_, i) => 5 - i / 1000)], 'p1,p2,p0'],
    ['already newest first', [30, 20, 10], 'p0,p1,p2'],
  ])('restores a snapshot in slices: %s', async (_caso, segundos, primeros) => {
    const { result } = renderHook(() => usePedidosHistoricos({ generarHistorial: false }));
    const lista = segundos.map((s, i) => ({ id: `p${i}`, createdAt: { seconds: s, nanoseconds: 0 } }));
    let publicada: unknown[] = [];
    await act(async () => {
      publicada = await result.current.restaurarPedidosDesdeCacheEnTramos(lista as never);
    });
    // The promise resolves with the published array itself, so a caller can use it without waiting
    // for a render.
    expect(result.current.referenciaPedidos.current).toBe(publicada);
    expect(idsDe(result.current.pedidos.slice(0, 3))).toBe(primeros);
    expect(result.current.pedidos).toHaveLength(lista.length);
    expect(result.current.pedidos.every((p) => p.createdAt instanceof Timestamp)).toBe(true);
    // The index came with the list: lookups and the next change work on it.
    expect(result.current.obtenerPedidoPorIdLocal(' p1 ')?.id).toBe('p1');
    act(
      () =>
        void result.current.aplicarCambiosPedidos([
          { id: 'p1', type: 'modified', data: { createdAt: Timestamp.fromMillis(1000), total: 5 } },
        ]),
    );
    // fromMillis(1000) is second 1, older than the smallest stamp of either case (2.501 and 10),
    // so p1 must move to the very end.
    expect(result.current.pedidos[lista.length - 1]?.id).toBe('p1');
  });
});

describe('useVisitasHistoricas', () => {
  const visita = (id: string, fecha: string): VisitaCliente => ({ id, fecha, hora: '08:00' });

  // v0 dates from 2023 and is older than v1, yet it is expected first: changes put visits in front
  // whatever their date, unlike orders, which are placed by createdAt.
  it('puts changed visits in front without re-sorting', async () => {
    const { result } = renderHook(() => useVisitasHistoricas());
    act(() => void result.current.restaurarVisitasDesdeCache([visita('v2', '2024-01-02'), visita('v1', '2024-01-01')]));
    act(
      () =>
        void result.current.aplicarCambiosVisitas([
          { id: 'v2', type: 'removed' },
          { id: 'v0', type: 'added', data: { fecha: '2023-12-31' } },
        ]),
    );
    await waitFor(() => expect(idsDe(result.current.visitas)).toBe('v0,v1'));
  });

  it('moves an upserted visit to the front and ignores one without an id', async () => {
    const { result } = renderHook(() => useVisitasHistoricas());
    await act(() =>
      result.current.aplicarDocumentosVisitas([
        { id: 'v1', data: { fecha: '2024-01-01' } },
        { id: 'v2', data: { fecha: '2024-01-02' } },
      ]),
    );
    // A full load does sort, newest date first; only the local upsert after it brings v1 to the
    // front.
    expect(idsDe(result.current.visitas)).toBe('v2,v1');
    act(() => void result.current.upsertVisitaLocal(visita('v1', '2024-01-01')));
    expect(idsDe(result.current.visitas)).toBe('v1,v2');
    const antes = result.current.visitas;
    // An id of blanks counts as no id, and the list must stay the same array, so nothing is
    // published.
    act(() => void result.current.upsertVisitaLocal(visita('  ', '2024-01-05')));
    expect(result.current.visitas).toBe(antes);
  });

  it('lays fields over a visit in place and takes them back, unless a newer copy came meanwhile', () => {
    const { result } = renderHook(() => useVisitasHistoricas());
    act(() => void result.current.restaurarVisitasDesdeCache([visita('v2', '2024-01-02'), visita('v1', '2024-01-01')]));
    const estados = () => result.current.visitas.map((v) => `${v.id}:${String(v.estado ?? '-')}`).join(',');
    let deshacer = () => {};
    // Marking returns the function that takes the fields back; it is kept here to be called after
    // the assertion.
    act(() => void (deshacer = result.current.marcarVisitaLocal('v1', { estado: 'Finalizada' })));
    expect(estados()).toBe('v2:-,v1:Finalizada');
    act(() => deshacer());
    // Undo leaves the visit in its place and without the field, as it was before the mark.
    expect(estados()).toBe('v2:-,v1:-');

    act(() => void (deshacer = result.current.marcarVisitaLocal('v1', { estado: 'Finalizada' })));
    act(
      () =>
        void result.current.aplicarCambiosVisitas([
          {
            id: 'v1',
            type: 'modified',
            data: { fecha: '2024-01-01', estado: 'Finalizada', comentario: 'del servidor' },
          },
        ]),
    );
    // The server's copy carries the same estado as the mark, so comparing that field could not
    // tell them apart. Undo must notice that the record itself was replaced and leave it alone. v1
    // is now in front because the change put it there.
    act(() => deshacer());
    expect(estados()).toBe('v1:Finalizada,v2:-');
    // A visit not in memory is left alone.
    const antes = result.current.visitas;
    // Marking an unknown id still returns a callable undo, so callers need no check; both calls
    // leave the list untouched.
    act(() => result.current.marcarVisitaLocal('v9', { estado: 'Finalizada' })());
    expect(result.current.visitas).toBe(antes);
  });
});

describe('useComentariosHistoricos', () => {
  // The date text is empty in every comment, so the order can only come from createdAt.
  const comentario = (id: string, minuto: number, texto = ''): ComentarioCliente =>
    ({ id, fecha: '', usuario: 'Ana', createdAt: ts(minuto), texto }) as ComentarioCliente;

  it('upserts by id: an indexed one is replaced in place, a new one lands by its key', async () => {
    const { result } = renderHook(() => useComentariosHistoricos());
    act(() => void result.current.restaurarComentariosDesdeCache([comentario('c1', 1), comentario('c3', 3)]));
    await waitFor(() => expect(idsDe(result.current.comentarios)).toBe('c3,c1'));
    // The minute is unchanged, so c1 keeps its place at the end with the new text. c2, at minute
    // 2, then has to land between c3 and c1.
    act(() => void result.current.upsertComentarioLocal(comentario('c1', 1, 'editado')));
    act(() => void result.current.upsertComentarioLocal(comentario('c2', 2)));
    expect(result.current.comentarios.map((c) => `${c.id}${String(c.texto)}`)).toEqual(['c3', 'c2', 'c1editado']);
    act(() => void result.current.eliminarComentarioLocal('c3'));
    expect(idsDe(result.current.comentarios)).toBe('c2,c1');
  });
});

describe('useFacturasCompra', () => {
  // The two invoices carry their dates in different fields, one as text and one as a timestamp, so
  // the order has to work across both.
  it('reads newest first and puts changed invoices in front', async () => {
    const { result } = renderHook(() => useFacturasCompra());
    await act(() =>
      result.current.aplicarDocumentosFacturasCompra([
        { id: 'f1', data: { fechaCreacion: '2024-01-01' } },
        { id: 'f2', data: { updatedAt: ts(0) } },
      ]),
    );
    expect(idsDe(result.current.facturasCompra)).toBe('f2,f1');
    act(() => void result.current.aplicarCambiosFacturasCompra([{ id: 'f1', type: 'modified', data: { total: '7' } }]));
    // f1 moves to the front because it changed, not because of a date. Totals are read as numbers:
    // the text '7' becomes 7, and f2, which has none, gives 0.
    await waitFor(() =>
      expect(result.current.facturasCompra.map((f) => [f.id, f.total])).toEqual([
        ['f1', 7],
        ['f2', 0],
      ]),
    );
  });
});
