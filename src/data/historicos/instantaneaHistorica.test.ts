/** The device snapshot of the historical datasets over IndexedDB (fake-indexeddb in Node). */
import 'fake-indexeddb/auto';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../platform/index';
import { instalarAlmacenEnMemoria } from '../testing/pruebasBackend';

/**
 * Typed with an optional property so the last test may delete the global factory and put it back.
 */
const globales = globalThis as { indexedDB?: unknown };
const almacenPrueba = instalarAlmacenEnMemoria();
const { almacen } = almacenPrueba;

/**
 * Switches the mode and user in storage. Snapshot keys are scoped by both, so a save or read that
 * follows a call lands on that user's own record.
 */
function entrarComo(modo: 'demo' | 'production', usuario: string): void {
  almacen.setItem('app_runtime_mode_v1', modo);
  almacen.setItem('app_session_secure_v1', JSON.stringify({ user: usuario }));
}

/**
 * Loaded dynamically because a static import would be evaluated before the in-memory storage above
 * is installed.
 */
const inst = await import('./instantaneaHistorica');

const completo = { pedidos: true, visitas: true, facturasCompra: false, comentarios: false };

/** Records are partial on purpose: the store copies whatever the stores held. */
function instantanea(version: number, extra: Record<string, unknown> = {}): InstantaneaPrueba {
  const base = {
    version,
    savedAt: 1,
    complete: completo,
    checkpoint: { pedidos: { count: 1, cursorMillis: 2 } },
    pedidos: [],
    visitas: [],
    facturasCompra: [],
    comentarios: [],
  };
  // `extra` is spread last, so a test's fields replace the empty defaults.
  return { ...base, ...extra } as unknown as InstantaneaPrueba;
}
type InstantaneaPrueba = Parameters<typeof inst.guardarInstantaneaHistorica>[0];

/** Straight at the device database, as an older version of the store or a lost entry would leave it. */
async function crudo(operacion: (almacen: IDBObjectStore) => IDBRequest): Promise<unknown> {
  // Shares the module's own connection, so the object store already exists by the time the
  // transaction opens.
  const db = await inst.abrirCacheHistorica();
  return new Promise((resolver, rechazar) => {
    // One read-write transaction per call, even for listing keys. A later transaction on the same
    // store waits for it, so a read after a delete sees the entry gone.
    const solicitud = operacion(
      db.transaction(inst.ALMACEN_INSTANTANEAS, 'readwrite').objectStore(inst.ALMACEN_INSTANTANEAS),
    );
    solicitud.onsuccess = () => resolver(solicitud.result);
    solicitud.onerror = () => rechazar(solicitud.error);
  });
}

/** The keys of a role's entries, beside its snapshot's own key. */
const entradas = async (rol: string): Promise<string[]> =>
  ((await crudo((almacen) => almacen.getAllKeys())) as string[]).filter((clave) => clave.includes(`:${rol}#`));

afterAll(() => {
  almacenPrueba.restaurar();
});

describe('encoding of snapshots of other versions', () => {
  it('cuts a cycle on the current path but writes a shared object twice', () => {
    const compartido = { n: 1 };
    const ciclo: Record<string, unknown> = { a: compartido, b: compartido, f: () => 1, s: Symbol('x') };
    ciclo.yo = ciclo;
    // Inside an array the cycle becomes null instead of being dropped, so the 2 keeps its
    // position.
    ciclo.lista = [ciclo, 2];
    // `compartido` leaves the path once `a` is encoded, which is why `b` gets a full copy, while
    // `yo` meets its own ancestor and becomes null. The function and the symbol are skipped.
    expect(inst.codificarInstantanea(ciclo)).toEqual({ a: { n: 1 }, b: { n: 1 }, yo: null, lista: [null, 2] });
  });

  it('round-trips dates and time stamps', () => {
    const valor = {
      d: new Date('2026-04-01T12:00:00.000Z'),
      t: new Timestamp(12, 34),
      lista: [new Date(0)],
      texto: 'x',
    };
    const codificado = inst.codificarInstantanea(valor);
    expect(codificado).toEqual({
      d: { __cacheType: 'date', value: '2026-04-01T12:00:00.000Z' },
      t: { __cacheType: 'timestamp', seconds: 12, nanoseconds: 34 },
      lista: [{ __cacheType: 'date', value: '1970-01-01T00:00:00.000Z' }],
      texto: 'x',
    });
    const decodificado = inst.decodificarInstantanea(codificado) as typeof valor;
    expect(decodificado.d).toEqual(valor.d);
    expect(decodificado.t).toBeInstanceOf(Timestamp);
    expect(decodificado.t.isEqual(valor.t)).toBe(true);
  });
});

describe('reading and writing the device snapshot', () => {
  it('gives null when nothing is stored, and the stored version 3 as it was saved', async () => {
    entrarComo('demo', 'ana');
    expect(await inst.leerInstantaneaHistorica('vendedor')).toBeNull();
    // Version 3 is stored without encoding: the structured copy keeps a Date as a Date but drops a
    // class prototype, so the time stamp is compared by its fields and not as an instance.
    const guardada = instantanea(3, {
      pedidos: [{ id: 'p1', createdAt: new Date('2026-01-02T00:00:00Z'), updatedAt: new Timestamp(5, 0) }],
    });
    await inst.guardarInstantaneaHistorica(guardada, 'vendedor');
    const leida = await inst.leerInstantaneaHistorica('vendedor');
    expect(leida).toMatchObject({ version: 3, complete: completo, checkpoint: guardada.checkpoint });
    expect(leida?.pedidos[0]?.createdAt).toEqual(new Date('2026-01-02T00:00:00Z'));
    expect(leida?.pedidos[0]?.updatedAt).toMatchObject({ seconds: 5, nanoseconds: 0 });
  });

  // All three versions are encoded and written. Versions 1 and 2 are decoded on reading, while 4
  // is refused by the reader, so its null does not come from a failed write.
  it.each([
    [1, true],
    [2, true],
    [4, false],
  ])('a stored version %i is decoded and kept: %s', async (version, kept) => {
    entrarComo('demo', 'ana');
    await inst.guardarInstantaneaHistorica(
      instantanea(version, { visitas: [{ id: 'v', fechaCompletada: new Date('2026-02-03T04:05:06Z') }] }),
      'viejo',
    );
    const leida = await inst.leerInstantaneaHistorica('viejo');
    if (!kept) {
      expect(leida).toBeNull();
      return;
    }
    expect(leida?.version).toBe(version);
    expect(leida?.visitas[0]?.fechaCompletada).toEqual(new Date('2026-02-03T04:05:06Z'));
  });

  it('keeps one record per backend mode, user and role category', async () => {
    const casos = [
      ['demo', 'ana', 'mercaderista', 11],
      ['demo', 'ana', 'vendedor', 12],
      ['production', 'ana', 'mercaderista', 13],
      ['demo', 'beto', 'mercaderista', 14],
    ] as const;
    // Every case is saved before any is read, so a key that ignored one part would show: without
    // the user in it, 14 would have overwritten 11.
    for (const [modo, usuario, rol, savedAt] of casos) {
      entrarComo(modo, usuario);
      await inst.guardarInstantaneaHistorica(instantanea(3, { savedAt }), rol);
    }
    for (const [modo, usuario, rol, savedAt] of casos) {
      entrarComo(modo, usuario);
      expect((await inst.leerInstantaneaHistorica(rol))?.savedAt).toBe(savedAt);
    }
    entrarComo('demo', 'ana');
    // Saved with no role, then read by name: both must meet at 'default'.
    await inst.guardarInstantaneaHistorica(instantanea(3, { savedAt: 15 }));
    expect((await inst.leerInstantaneaHistorica('default'))?.savedAt).toBe(15);
  });

  it('keeps a large snapshot in entries, read back in order; a small one replacing it goes whole and takes the entries with it', async () => {
    entrarComo('demo', 'carla');
    const n = inst.REGISTROS_POR_ENTRADA;
    // With 2000 records per entry, 4001 orders take three entries, the last holding a single
    // record; the one comment adds a fourth and the empty datasets add none.
    const pedidos = Array.from({ length: 2 * n + 1 }, (_, i) => ({ id: `p${i}`, updatedAt: new Timestamp(i, 0) }));
    await inst.guardarInstantaneaHistorica(instantanea(3, { pedidos, comentarios: [{ id: 'c' }] }), 'grande');
    expect(await entradas('grande')).toHaveLength(4);
    const leida = await inst.leerInstantaneaHistorica('grande');
    expect(leida).toMatchObject({
      version: 3,
      complete: completo,
      checkpoint: { pedidos: { count: 1, cursorMillis: 2 } },
    });
    expect(leida?.pedidos.map((p) => p.id)).toEqual(pedidos.map((p) => p.id));
    expect(leida?.pedidos[2 * n]?.updatedAt).toMatchObject({ seconds: 2 * n });
    expect(leida?.comentarios).toEqual([{ id: 'c' }]);
    // The entry counts belong to the stored header and are stripped when the arrays are put
    // together again.
    expect(leida).not.toHaveProperty('entradas');

    // Three records are under the limit, so the snapshot goes whole under its key. Its new entry
    // counts are all zero, so each entry counted by the old header is deleted in the same
    // transaction.
    await inst.guardarInstantaneaHistorica(instantanea(3, { pedidos: pedidos.slice(0, 3) }), 'grande');
    expect(await entradas('grande')).toEqual([]);
    expect((await inst.leerInstantaneaHistorica('grande'))?.pedidos.map((p) => p.id)).toEqual(['p0', 'p1', 'p2']);
  });

  it('gives null for a large snapshot that lost one of its entries', async () => {
    entrarComo('demo', 'carla');
    // One record over the limit gives two entries, `#visitas#0` with 2000 records and `#visitas#1`
    // with one.
    const visitas = Array.from({ length: inst.REGISTROS_POR_ENTRADA + 1 }, (_, i) => ({ id: `v${i}` }));
    await inst.guardarInstantaneaHistorica(instantanea(3, { visitas }), 'incompleta');
    const propias = await entradas('incompleta');
    // The header still counts two entries after this delete, so the read finds a gap and yields
    // null rather than the 2000 records that remain.
    await crudo((almacen) => almacen.delete(propias.find((clave) => clave.endsWith('#visitas#1')) as string));
    expect(await inst.leerInstantaneaHistorica('incompleta')).toBeNull();
  });

  it('only logs a write when the device has no database, and then reads null', async () => {
    const fabrica = globales.indexedDB;
    delete globales.indexedDB;
    // The module keeps its opened database in a module variable; without a reset the import below
    // would return the instance that already has a connection.
    vi.resetModules();
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const sinBase = await import('./instantaneaHistorica');
      // A failed save resolves all the same: the error is caught and ends up in the warning
      // checked next.
      await expect(sinBase.guardarInstantaneaHistorica(instantanea(3))).resolves.toBeUndefined();
      expect(aviso).toHaveBeenCalledWith(
        '[Sync] No fue posible persistir la instantánea histórica procesada.',
        expect.objectContaining({ message: 'IndexedDB no está disponible.' }),
      );
      // The factory is back before the read, so the null can come from the kept rejection and not
      // from a missing database.
      globales.indexedDB = fabrica;
      // The failed opening is kept for the page's life.
      expect(await sinBase.leerInstantaneaHistorica()).toBeNull();
    } finally {
      // Repeated for the case where an assertion throws before the restore above.
      globales.indexedDB = fabrica;
      aviso.mockRestore();
    }
  });
});
