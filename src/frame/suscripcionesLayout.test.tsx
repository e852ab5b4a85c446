// @vitest-environment jsdom
/** The device copy behind a live list, over IndexedDB (fake-indexeddb). */
import 'fake-indexeddb/auto';
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { instalarAlmacenEnMemoria } from '../data/testing/pruebasBackend';

const almacenPrueba = instalarAlmacenEnMemoria({ modo: 'demo' });
const cache = await import('./cacheArreglos');
const { useListaConCopia } = await import('./suscripcionesLayout');

const CLAVE = 'lista_prueba';

function Lista({ enVivo, activa }: { enVivo: { data: { id: string }[]; loading: boolean }; activa: boolean }) {
  useListaConCopia(CLAVE, enVivo, () => undefined, activa);
  return null;
}

afterEach(cleanup);
afterAll(() => almacenPrueba.restaurar());

describe('useListaConCopia', () => {
  it('keeps the device copy through the empty read of a listener just opened, and takes the first real list', async () => {
    await cache.guardarArregloCacheIndexada(cache.claveArregloConModo(CLAVE), [{ id: 'guardado' }]);
    // The render that opens a listener reads as loaded with nothing in it yet.
    const { rerender } = render(<Lista activa enVivo={{ data: [], loading: false }} />);
    rerender(<Lista activa enVivo={{ data: [], loading: true }} />);
    // The device database runs its writes in order: one made after the renders lands after theirs.
    await cache.guardarArregloCacheIndexada('otra_lista', []);
    expect(await cache.leerArregloCache(CLAVE)).toEqual([{ id: 'guardado' }]);

    rerender(<Lista activa enVivo={{ data: [{ id: 'nuevo' }], loading: false }} />);
    await waitFor(async () => expect(await cache.leerArregloCache(CLAVE)).toEqual([{ id: 'nuevo' }]));
  });
});
