/**
 * The sync manifest and the delta-or-full decision: the pure rules on their own, then the reads
 * against the real local server with the client's persistent cache (IndexedDB from fake-indexeddb).
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { entrarComo, instalarAlmacenEnMemoria, usarServidorDePrueba } from '../testing/pruebasBackend';

/**
 * Runs before the dynamic imports below, because a static import would be evaluated ahead of this
 * call and so before the in-memory storage exists.
 */
const almacenPrueba = instalarAlmacenEnMemoria({ modo: 'demo', usuario: 'admin.demo' });
const { almacen } = almacenPrueba;

const datos = await import('../clientStorage');
const sync = await import('./sincronizacionHistorica');
/**
 * The scope in the key carries the mode and user given above, and must stay equal to the key the
 * manifest is stored under. With another key the empty-manifest cases would pass without their
 * stored value being read.
 */
const CLAVE_MANIFIESTO = 'app_scope:runtime-user:demo:admin.demo:app_historical_sync_manifest_v2';

const doc = (id: string, updatedAt?: unknown) => ({ id, data: updatedAt === undefined ? {} : { updatedAt } });

describe('manifest and pure helpers', () => {
  it.each([
    ['nothing stored', null],
    [
      'version 1',
      { version: 1, collections: { visitas: { complete: true, count: 1, cursorMillis: 1, verifiedAt: 1 } } },
    ],
    ['collections null', { version: 2, collections: null }],
    ['collections not an object', { version: 2, collections: 'x' }],
  ])('reads %s as the empty manifest', (_caso, guardado) => {
    // A null case means an absent key, not the JSON text null; removing it also clears what an
    // earlier case stored.
    if (guardado === null) almacen.removeItem(CLAVE_MANIFIESTO);
    else almacen.setItem(CLAVE_MANIFIESTO, JSON.stringify(guardado));
    expect(sync.leerManifiesto()).toEqual({ version: 2, collections: {} });
  });

  it('moves only complete entries forward, never lowering the cursor, and checkpoints them', () => {
    // The three states an update can meet: visitas complete, comentarios incomplete and pedidos
    // absent. Only the first may change.
    sync.guardarManifiesto({
      version: 2,
      collections: {
        visitas: { complete: true, count: 3, cursorMillis: 5_000, verifiedAt: 1 },
        comentarios: { complete: false, count: 1, cursorMillis: 9, verifiedAt: 1 },
      },
    });
    // The count is replaced but the cursor takes the larger value: max(5000, 2000) stays 5000. The
    // next two calls return early, so 99000 is never stored and no pedidos entry is created.
    sync.actualizarEntradaManifiesto('visitas', 4, datos.Timestamp.fromMillis(2_000));
    sync.actualizarEntradaManifiesto('comentarios', 7, datos.Timestamp.fromMillis(99_000));
    sync.actualizarEntradaManifiesto('pedidos', 7);
    const { collections } = sync.leerManifiesto();
    expect(collections.visitas).toMatchObject({ complete: true, count: 4, cursorMillis: 5_000 });
    expect(collections.comentarios).toMatchObject({ count: 1, cursorMillis: 9 });
    expect(collections.pedidos).toBeUndefined();
    expect(sync.checkpointManifiesto(['visitas', 'comentarios', 'pedidos'])).toEqual({
      visitas: { count: 4, cursorMillis: 5_000 },
    });

    // Compared with the manifest the updates above left in storage, so count 4 and cursor 5000
    // have to match it exactly. Versions 2 and 3 are both accepted.
    const completa = {
      version: 3,
      complete: { pedidos: false, visitas: true, facturasCompra: false, comentarios: false },
      checkpoint: { visitas: { count: 4, cursorMillis: 5_000 } },
    };
    expect(sync.instantaneaCoincideConManifiesto(completa, ['visitas'])).toBe(true);
    // Soft expectations let the remaining mismatches run even when one fails. Here only the count
    // differs, 3 against 4, while the cursor is equal.
    expect
      .soft(
        sync.instantaneaCoincideConManifiesto(
          { ...completa, checkpoint: { visitas: { count: 3, cursorMillis: 5_000 } } },
          ['visitas'],
        ),
      )
      .toBe(false);
    expect.soft(sync.instantaneaCoincideConManifiesto({ ...completa, version: 1 }, ['visitas'])).toBe(false);
    expect
      .soft(sync.instantaneaCoincideConManifiesto({ version: 3, complete: completa.complete }, ['visitas']))
      .toBe(false);
    // One family that does not match is enough to reject the whole snapshot; comentarios is
    // incomplete on both sides and has no checkpoint.
    expect.soft(sync.instantaneaCoincideConManifiesto(completa, ['visitas', 'comentarios'])).toBe(false);
  });

  it.each([
    ['no newer documents keeps the list itself', [doc('a'), doc('b')], [], ['a', 'b']],
    [
      'a newer document replaces in place, a new id goes last',
      [doc('a'), doc('b'), doc('c')],
      [doc('d'), doc('b', 5)],
      ['a', 'b', 'c', 'd'],
    ],
  ])('fusionarDocumentosPorId: %s', (_caso, viejos, nuevos, ids) => {
    const fusion = sync.fusionarDocumentosPorId(viejos, nuevos);
    expect(fusion.map((d) => d.id)).toEqual(ids);
    // Identity matters here: with nothing new the same array comes back, without a copy. Otherwise
    // b sits at index 1 both in the merged list and in the new documents, so this shows that the
    // newer object took the old one's place while d was appended.
    if (nuevos.length === 0) expect(fusion).toBe(viejos);
    else expect(fusion[1]).toBe(nuevos[1]);
  });

  it.each([
    [
      'the newest updatedAt',
      [doc('a', datos.Timestamp.fromMillis(3_000)), doc('b', datos.Timestamp.fromMillis(8_000)), doc('c')],
      0,
      8_000,
    ],
    ['a larger previous cursor', [doc('a', datos.Timestamp.fromMillis(3_000))], 10_000, 10_000],
  ])('cursorDeDocumentos takes %s', (_caso, documentos, anterior, esperado) => {
    expect(sync.cursorDeDocumentos(documentos, anterior)).toBe(esperado);
  });

  it('gives documents without any updatedAt the current time as cursor', () => {
    // Only Date is faked, so the cursor is predictable while real timers keep running.
    vi.useFakeTimers({ now: new Date('2026-05-10T15:00:00Z'), toFake: ['Date'] });
    try {
      // The previous cursor -5 is raised to 0, neither document lifts it, and a result of 0 is
      // replaced by the current time.
      expect(sync.cursorDeDocumentos([doc('a'), doc('b')], -5)).toBe(Date.parse('2026-05-10T15:00:00Z'));
    } finally {
      // Restored even when the expectation fails, since later tests take their cursors from the
      // real clock.
      vi.useRealTimers();
    }
  });

  // A visit completed without signal stays counted but leaves the listener (its updatedAt waits
  // for the server), and its comment is new on the device: neither is a lost cache.
  it.each([
    ['exactly the counted documents', 28, 28, 0, true],
    ['one new document written offline', 28, 29, 1, true],
    ['a counted document changed offline', 33, 33, 1, true],
    ['a counted document changed offline and dropped from the count', 32, 33, 1, true],
    ['a document lost from the cache', 28, 27, 0, false],
    ['more confirmed documents than counted', 28, 30, 1, false],
    ['fewer documents than counted even with the pending ones', 30, 29, 1, false],
  ])('whether a cached copy is whole: %s', (_caso, contados, enCache, pendientes, esperado) => {
    // The rule is cached minus pending <= counted <= cached. For 33, 33, 1 that is 32 <= 33 <= 33,
    // so the copy is whole; 28, 30, 1 fails on the left because 29 > 28, and 30, 29, 1 fails on
    // the right because 30 > 29.
    expect(sync.copiaCompleta(contados, enCache, pendientes)).toBe(esperado);
  });

  it.each([
    ['31 March of a common year rolls over to 3 March', '2027-03-31T10:00:00-05:00', '2027-03-03'],
    ['29 March of a leap year gives 29 February', '2028-03-29T10:00:00-05:00', '2028-02-29'],
    ['late evening stays on the local day', '2026-06-15T23:30:00-05:00', '2026-05-15'],
    ['early 1 January goes to the previous year', '2027-01-01T00:10:00-05:00', '2026-12-01'],
  ])('order window: %s', (_caso, ahora, esperado) => {
    // The month arithmetic uses the runtime's local zone, so the expected days assume one that
    // agrees with the -05:00 inputs. 23:30 on 15 June is already 16 June in UTC. February 2027 has
    // 28 days, so its day 31 becomes 3 March.
    expect(sync.fechaInicioPedidosHistoricos(new Date(ahora))).toBe(esperado);
  });
});

describe('delta sync against the local server', () => {
  const familias = ['visitas', 'comentarios'] as const;

  usarServidorDePrueba(datos, {
    cachePersistente: true,
    // Without a manifest entry no dataset counts as complete, whatever the cache holds, which
    // forces the first sync into a full read. The deletion test later relies on the manifest and
    // cache that first sync leaves behind.
    preparar: async () => {
      almacen.removeItem(CLAVE_MANIFIESTO);
      await entrarComo(datos.instanciaAuth(), 'admin.demo');
    },
    alTerminar: almacenPrueba.restaurar,
  });

  it('reads whole first, then brings the complete cache up to date with the delta', async () => {
    const db = datos.instanciaFirestore();
    await datos.setDoc(datos.doc(db, 'clientes_visitas', 'prueba_sync'), {
      estado: 'Pendiente',
      updatedAt: datos.serverTimestamp(),
    });

    const inicial = await sync.leerCacheHistorica(familias);
    expect(inicial.complete).toEqual({ pedidos: false, visitas: false, facturasCompra: false, comentarios: false });

    const primera = await sync.sincronizarHistorico(familias, inicial);
    expect(primera).toMatchObject({
      online: true,
      usedFullRead: { visitas: true, comentarios: true, pedidos: false },
      changed: { visitas: true, comentarios: true },
    });
    for (const familia of familias) {
      // The bare collection count is comparable because these two families are read without a
      // filter; pedidos would need its date window.
      const servidor = (
        await datos.getCountFromServer(
          datos.collection(db, familia === 'visitas' ? 'clientes_visitas' : 'clientes_comentarios'),
        )
      ).data().count;
      expect(servidor).toBeGreaterThan(0);
      expect(primera.documents[familia]).toHaveLength(servidor);
      expect(primera.manifest.collections[familia]).toMatchObject({ complete: true, count: servidor });
      expect(primera.manifest.collections[familia]?.cursorMillis).toBeGreaterThan(0);
    }
    expect(sync.leerManifiesto()).toEqual(primera.manifest);
    expect(primera.manifest.collections.pedidos).toBeUndefined();

    const segundaCache = await sync.leerCacheHistorica(familias);
    expect(segundaCache.complete).toMatchObject({ visitas: true, comentarios: true });
    const segunda = await sync.sincronizarHistorico(familias, segundaCache);
    expect(segunda.usedFullRead).toMatchObject({ visitas: false, comentarios: false });
    // The test visit was written moments ago, inside the overlap window.
    expect(segunda.changed.visitas).toBe(true);
    // Ids are sorted because only the set of documents matters here, not the order in which they
    // were read or merged.
    expect(segunda.documents.visitas.map((d) => d.id).sort()).toEqual(
      primera.documents.visitas.map((d) => d.id).sort(),
    );
    expect(segunda.manifest.collections.visitas?.cursorMillis).toBeGreaterThanOrEqual(
      primera.manifest.collections.visitas?.cursorMillis ?? 0,
    );
  });

  it('falls back to a full read when a deleted document makes the counts differ', async () => {
    const db = datos.instanciaFirestore();
    const { documents, manifest } = await sync.leerCacheHistorica(['comentarios']);
    const entrada = manifest.collections.comentarios;
    const borrado = documents.comentarios[0];
    expect(entrada?.complete && borrado).toBeTruthy();
    // A deleted document cannot appear in the updatedAt query, so the merged list keeps its old
    // length while the server counts one less. That difference is the only sign of the deletion.
    await datos.deleteDoc(datos.doc(db, 'clientes_comentarios', borrado?.id ?? ''));

    // The list read before the deletion is passed as complete, together with its entry, so the
    // delta is tried first and the full read comes from the count mismatch.
    const resultado = await sync.sincronizarColeccionHistorica('comentarios', documents.comentarios, true, entrada);
    expect(resultado.usedFullRead).toBe(true);
    expect(resultado.documents).toHaveLength(documents.comentarios.length - 1);
    expect(resultado.documents.some((d) => d.id === borrado?.id)).toBe(false);
    expect(resultado.entry).toMatchObject({ complete: true, count: documents.comentarios.length - 1 });
  });

  it('reports a document waiting for its server time as no removal, and a deleted one as removed', async () => {
    const db = datos.instanciaFirestore();
    const ref = datos.doc(db, 'clientes_visitas', 'prueba_hora_pendiente');
    await datos.setDoc(ref, { estado: 'Pendiente', updatedAt: datos.serverTimestamp() });
    const recibidos: { type: string; estado: unknown }[] = [];
    const esperas: { cumple: () => boolean; avisar: () => void }[] = [];
    // Resolves at once if the condition already holds; otherwise the waiter is parked and checked
    // again after each batch the listener delivers.
    const hasta = (cumple: () => boolean) =>
      new Promise<void>((avisar) => {
        if (cumple()) avisar();
        else esperas.push({ cumple, avisar });
      });
    // The query starts 120 seconds before this cursor, so the visit just written is in the first
    // snapshot. Other recent visits may be there too, hence the filter by id.
    const detener = sync.suscribirCambiosHistoricos('visitas', Date.now(), (cambios) => {
      for (const { id, type, data } of cambios) if (id === ref.id) recibidos.push({ type, estado: data.estado });
      // splice empties the list before the loop, so waiters put back are checked with the next
      // batch and not again in this one.
      for (const espera of esperas.splice(0))
        if (espera.cumple()) espera.avisar();
        else esperas.push(espera);
    });
    try {
      await hasta(() => recibidos.length > 0);
      await datos.updateDoc(ref, { estado: 'Finalizada', updatedAt: datos.serverTimestamp() });
      await hasta(() => recibidos.some((r) => r.estado === 'Finalizada'));
      await datos.deleteDoc(ref);
      await hasta(() => recibidos.some((r) => r.type === 'removed'));
      // The update's pending server time takes the visit out of the query, and that removal is
      // held back because the cached document still has a pending write. Once the time is fixed
      // the visit enters again, hence a second added and no modified. After the real deletion no
      // pending write is left, so removed gets through.
      expect(recibidos.map((r) => r.type)).toEqual(['added', 'added', 'removed']);
    } finally {
      detener();
    }
  });

  it('follows changes after the cursor and reports them by id and type', async () => {
    const db = datos.instanciaFirestore();
    const recibidos: { id: string; type: string }[] = [];
    let avisar: () => void = () => {};
    const llegada = new Promise<void>((resolver) => {
      avisar = resolver;
    });
    // The cursor lies 20 minutes ahead and the overlap moves the query start back to 18, which
    // leaves out documents stamped around now. The one written below is stamped 60 minutes ahead
    // and falls inside, so the exact list can be expected.
    const detener = sync.suscribirCambiosHistoricos(
      'comentarios',
      Date.now() + 10 * sync.VENTANA_SOLAPE_MS,
      (cambios) => {
        recibidos.push(...cambios.map(({ id, type }) => ({ id, type })));
        if (recibidos.some((c) => c.id === 'prueba_listener')) avisar();
      },
    );
    try {
      await datos.setDoc(datos.doc(db, 'clientes_comentarios', 'prueba_listener'), {
        comentario: 'nuevo',
        updatedAt: datos.Timestamp.fromMillis(Date.now() + 60 * 60_000),
      });
      await llegada;
      expect(recibidos).toEqual([{ id: 'prueba_listener', type: 'added' }]);
    } finally {
      detener();
    }
  });
});
