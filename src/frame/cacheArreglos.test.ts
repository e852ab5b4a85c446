/** The device array cache over IndexedDB (fake-indexeddb in Node), per backend mode. */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { instalarAlmacenEnMemoria } from '../data/testing/pruebasBackend';

/**
 * A loosely typed view of the global object, which lets the last test replace `indexedDB` with a
 * partial fake and then with undefined.
 */
const globales = globalThis as { indexedDB?: unknown };
/**
 * Installed before the module under test is loaded. That module comes in through a dynamic import
 * further down, because a static import would be hoisted above this line.
 */
const almacenPrueba = instalarAlmacenEnMemoria();
const { almacen } = almacenPrueba;

/**
 * The mode reaches the cache through this storage entry and not as an argument, so it takes effect
 * for the calls that follow, including the keys built by `claveArregloConModo`.
 */
function enModo(modo: 'demo' | 'production'): void {
  almacen.setItem('app_runtime_mode_v1', modo);
}

const cache = await import('./cacheArreglos');

// Clearing the storage also erases the mode, so tests that depend on one set it themselves.
// IndexedDB is not emptied: its entries live on between tests, which is why the tests use
// different keys.
afterEach(() => {
  vi.restoreAllMocks();
  almacen.datos.clear();
});

afterAll(() => {
  almacenPrueba.restaurar();
});

describe('lists per backend mode', () => {
  it('keeps the demo and production lists apart on one device', async () => {
    enModo('production');
    await cache.guardarArregloCacheIndexada(cache.claveArregloConModo('clientes_a'), [{ id: 'prod-1' }]);
    enModo('demo');
    expect(await cache.leerArregloCache('clientes_a')).toEqual([]);
    await cache.guardarArregloCacheIndexada(cache.claveArregloConModo('clientes_a'), [{ id: 'demo-1' }]);
    expect(await cache.leerArregloCache('clientes_a')).toEqual([{ id: 'demo-1' }]);
    enModo('production');
    expect(await cache.leerArregloCache('clientes_a')).toEqual([{ id: 'prod-1' }]);
    // The raw read shows the key format, name then colon then mode. It finds the demo list even
    // though the current mode is production.
    expect(await cache.leerValorCacheIndexada('clientes_a:demo')).toEqual([{ id: 'demo-1' }]);
  });

  it('moves an entry written before keys carried the mode into production, once, and never shows it in demo', async () => {
    await cache.guardarValorCacheIndexada('clientes_b', [{ id: 'viejo' }]);
    enModo('demo');
    // The demo read must neither return the old entry nor use it up, since the production read
    // that follows still has to find it.
    expect(await cache.leerArregloCache('clientes_b')).toEqual([]);
    enModo('production');
    expect(await cache.leerArregloCache('clientes_b')).toEqual([{ id: 'viejo' }]);
    // Null under the bare key shows that the entry was moved, not copied, so there is nothing left
    // to migrate a second time.
    expect(await cache.leerValorCacheIndexada('clientes_b')).toBeNull();
    expect(await cache.leerValorCacheIndexada('clientes_b:production')).toEqual([{ id: 'viejo' }]);
  });

  it('writes in the background under the current mode', async () => {
    enModo('demo');
    cache.guardarArregloCache('catalogo_c', [{ sku: 'A' }]);
    // The write above returns nothing to await, so the check is repeated until the entry appears.
    // The caller passed a bare key, and the mode was added on the way in.
    await vi.waitFor(async () => expect(await cache.leerValorCacheIndexada('catalogo_c:demo')).toEqual([{ sku: 'A' }]));
  });
});

describe('local-storage copies of older builds', () => {
  const escopada = (modo: string, clave: string) => `app_scope:runtime-user:${modo}:anonymous:${clave}`;

  // The columns are the mode, the list's key, the local-storage key holding the old copy, and
  // whether a read should find that copy.
  it.each([
    ['production takes the unscoped copy', 'production', 'lista_d', 'lista_d', true],
    ['production takes its scoped copy', 'production', 'lista_e', escopada('production', 'lista_e'), true],
    ['demo takes its scoped copy', 'demo', 'lista_f', escopada('demo', 'lista_f'), true],
    ['demo ignores the unscoped copy, which is production data', 'demo', 'lista_g', 'lista_g', false],
    ['demo ignores the production scoped copy', 'demo', 'lista_h', escopada('production', 'lista_h'), false],
  ] as const)('%s', async (_caso, modo, clave, claveLocal, visible) => {
    const esperado = visible ? [{ id: clave }] : [];
    enModo(modo);
    almacen.setItem(claveLocal, JSON.stringify([{ id: clave }]));
    expect(await cache.leerArregloCache(clave)).toEqual(esperado);
    // Copied in on a hit: the next read takes the device copy even when the local one is gone.
    almacen.datos.clear();
    // The clear above removed the mode along with the local copy, so it has to be set again or the
    // read would not be tied to the case's mode.
    enModo(modo);
    expect(await cache.leerArregloCache(clave)).toEqual(esperado);
  });

  // A stored empty list counts as an answer, unlike a missing entry, so the local copy is not
  // consulted. Otherwise a list emptied on purpose would fill up again with old data.
  it('an empty list on the device hides a local copy', async () => {
    enModo('production');
    await cache.guardarArregloCacheIndexada(cache.claveArregloConModo('lista_i'), []);
    almacen.setItem('lista_i', JSON.stringify([{ id: 'local' }]));
    expect(await cache.leerArregloCache('lista_i')).toEqual([]);
  });
});

describe('values and failures', () => {
  it.each([
    ['an object', { a: 1 }],
    ['a text', 'x'],
    ['null', null],
  ])('stores %s handed as a list as an empty list', async (_caso, valor) => {
    await cache.guardarArregloCacheIndexada('no_lista', valor);
    expect(await cache.leerArregloCacheIndexada('no_lista')).toEqual([]);
  });

  it('keeps non-list values apart from list reads', async () => {
    await cache.guardarValorCacheIndexada('valor_j', { n: 1 });
    expect(await cache.leerValorCacheIndexada('valor_j')).toEqual({ n: 1 });
    // Null means that no list is stored under the key, whereas the previous test's non-list values
    // were written through the list function and read back as an empty list.
    expect(await cache.leerArregloCacheIndexada('valor_j')).toBeNull();
    expect(await cache.leerValorCacheIndexada('ausente')).toBeNull();
  });

  it('without a usable IndexedDB answers at once, warns on writes and opens only once', async () => {
    const fabricaAnterior = globales.indexedDB;
    const open = vi.fn(() => {
      const solicitud = { error: new Error('bloqueada') } as unknown as IDBOpenDBRequest & { onerror?: () => void };
      // The failure is delayed by a microtask because the caller can attach `onerror` only after
      // `open` has returned the request.
      queueMicrotask(() => solicitud.onerror?.());
      return solicitud;
    });
    globales.indexedDB = { open };
    // Drops the loaded copy so that the import below evaluates the module afresh, without any
    // database state kept from the earlier tests.
    vi.resetModules();
    try {
      const aislada = await import('./cacheArreglos');
      const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
      enModo('production');
      expect(await aislada.leerValorCacheIndexada('x')).toBeNull();
      expect(await aislada.leerArregloCache('x')).toEqual([]);
      // The write resolves although nothing could be stored; the failure surfaces as the console
      // warning checked next, not as a rejection the caller must handle.
      await aislada.guardarValorCacheIndexada('x', [1]);
      expect(aviso).toHaveBeenCalledWith('[IndexedDBCache] No se pudo escribir ', 'x', ':', expect.any(Error));
      // Two reads and one write came before this, so a failed opening is remembered and not tried
      // again for each operation.
      expect(open).toHaveBeenCalledTimes(1);

      // A second case, with no IndexedDB at all. It needs another fresh module, since the one
      // above has already met its failure.
      globales.indexedDB = undefined;
      vi.resetModules();
      const sinBase = await import('./cacheArreglos');
      expect(await sinBase.leerArregloCache('x')).toEqual([]);
    } finally {
      globales.indexedDB = fabricaAnterior;
    }
  });
});
