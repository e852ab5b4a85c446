// @vitest-environment jsdom
/**
 * The live readers against the real local backend, signed in as the demo administrator.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { signOut } from '../../platform/index';
import { entrarComo, usarServidorDePrueba } from '../testing/pruebasBackend';

// Written before clientStorage and the readers are loaded. A static import would be hoisted above
// this line, so those modules come in through `await import` below.
localStorage.setItem('app_runtime_mode_v1', 'demo');

const datos = await import('../clientStorage');
const { useColeccionFirestore, useDocumentoFirestore } = await import('./coleccionesEnVivo');

interface Fila {
  id: string;
  n: number;
}
/**
 * Defined once at module level, so every render passes the same function. `Number` turns a missing
 * `n` into NaN, which would show up as a failed comparison instead of a silent zero.
 */
const mapear = (d: { id: string } & Record<string, unknown>): Fila => ({ id: d.id, n: Number(d.n) });

describe('live readers against the local backend', () => {
  usarServidorDePrueba(datos, { preparar: () => entrarComo(datos.instanciaAuth(), 'admin.demo') });

  it('gives an empty list and no loading at once when disabled', () => {
    const { result } = renderHook(() => useColeccionFirestore('pruebas_vivo', mapear, { enabled: false }));
    expect(result.current).toEqual({ data: [], loading: false });
  });

  it('reads as loading from the render that enables it until its first delivery, never as an empty load', async () => {
    const db = datos.instanciaFirestore();
    await datos.setDoc(datos.doc(datos.collection(db, 'pruebas_vivo_activada'), 'a'), { n: 1 });
    // Records every render, not just the last one: a wrong "loaded and empty" result could last
    // for a single render and be gone before `waitFor` looks.
    const vistos: { enabled: boolean; data: Fila[]; loading: boolean }[] = [];
    const { rerender, unmount } = renderHook(
      ({ enabled }) => {
        const resultado = useColeccionFirestore('pruebas_vivo_activada', mapear, { enabled });
        vistos.push({ enabled, ...resultado });
        return resultado;
      },
      { initialProps: { enabled: false } },
    );
    // The disabled state must settle first. Only then does the next render start from a stored
    // `loading` of false, which the hook has to override because its state still belongs to the
    // disabled key.
    await waitFor(() => expect(vistos.at(-1)).toMatchObject({ enabled: false, loading: false }));
    rerender({ enabled: true });
    await waitFor(() => expect(vistos.at(-1)).toEqual({ enabled: true, data: [{ id: 'a', n: 1 }], loading: false }));
    // A consumer keeping a device copy writes each loaded list: an empty one here would have blanked it.
    expect(vistos.filter((visto) => visto.enabled && !visto.loading && visto.data.length === 0)).toEqual([]);
    unmount();
  });

  it('follows additions, modifications and removals in query order', async () => {
    const db = datos.instanciaFirestore();
    const coleccion = datos.collection(db, 'pruebas_vivo');
    await datos.setDoc(datos.doc(coleccion, 'b'), { n: 2 });
    // The options object is new on each render, yet the listener stays open, since the hook's
    // effect depends on the option values and not on the object.
    const { result, unmount } = renderHook(() =>
      useColeccionFirestore('pruebas_vivo', mapear, { orderByField: 'n', orderDirection: 'desc' }),
    );
    await waitFor(() => expect(result.current).toEqual({ data: [{ id: 'b', n: 2 }], loading: false }));

    // With `n` descending, 5 goes ahead of 2, so the new document must be inserted at index 0 and
    // not appended.
    await act(() => datos.setDoc(datos.doc(coleccion, 'a'), { n: 5 }));
    await waitFor(() =>
      expect(result.current.data).toEqual([
        { id: 'a', n: 5 },
        { id: 'b', n: 2 },
      ]),
    );

    // Dropping `a` from 5 to 1 moves it behind `b`. The change arrives as a modification whose old
    // and new positions differ, so replacing the value in place would leave the wrong order.
    await act(() => datos.updateDoc(datos.doc(coleccion, 'a'), { n: 1 }));
    await waitFor(() =>
      expect(result.current.data).toEqual([
        { id: 'b', n: 2 },
        { id: 'a', n: 1 },
      ]),
    );

    // A removal carries positions but no mapped value, so the list has to drop the entry by its
    // old index.
    await act(() => datos.deleteDoc(datos.doc(coleccion, 'b')));
    await waitFor(() => expect(result.current.data).toEqual([{ id: 'a', n: 1 }]));
    unmount();
  });

  it('reads a document field once, falling back to the default for unusable values', async () => {
    const db = datos.instanciaFirestore();
    await datos.setDoc(datos.doc(db, 'pruebas_vivo_doc/maestro'), {
      lista: ['x'],
      texto: 'hola',
      vacia: [],
      objeto: { a: 1 },
    });
    // Field, default, expected value. A string is not usable, so `texto` gives its default, and so
    // does the absent `falta`. An empty array is a real stored value, so `vacia` gives [] and not
    // ['d'].
    const casos: [string, unknown, unknown][] = [
      ['lista', [], ['x']],
      ['texto', [], []],
      ['vacia', ['d'], []],
      ['objeto', {}, { a: 1 }],
      ['falta', { d: 1 }, { d: 1 }],
    ];
    for (const [campo, porDefecto, esperado] of casos) {
      const { result } = renderHook(() => useDocumentoFirestore('pruebas_vivo_doc/maestro', campo, porDefecto));
      // The default is also the initial state, so for `texto` and `falta` it is `loading: false`
      // that tells a finished read from one still pending.
      await waitFor(() => expect(result.current).toEqual({ data: esperado, loading: false }));
    }
  });

  it('follows a live document through a transform', async () => {
    const db = datos.instanciaFirestore();
    const ruta = 'pruebas_vivo_doc/en_vivo';
    await datos.setDoc(datos.doc(db, ruta), { a: 1 });
    // The field `a` holds a bare number, which the hook would reject in favour of the default; the
    // transform wraps it in an object so it is accepted. The last two arguments enable the read
    // and make it live.
    const { result, unmount } = renderHook(() =>
      useDocumentoFirestore(ruta, 'a', { a: 0 }, (d) => ({ a: d.a }), true, true),
    );
    await waitFor(() => expect(result.current).toEqual({ data: { a: 1 }, loading: false }));
    await act(() => datos.setDoc(datos.doc(db, ruta), { a: 2 }));
    await waitFor(() => expect(result.current.data).toEqual({ a: 2 }));
    unmount();
  });

  it('reads a listener the server refuses as loaded and failed, not as an empty delivery', async () => {
    const auth = datos.instanciaAuth();
    const db = datos.instanciaFirestore();
    // Stored while still signed in as administrator, so the collection is not empty and an empty
    // list further down cannot be a true delivery.
    await datos.setDoc(datos.doc(datos.collection(db, 'pruebas_vivo_negada'), 'a'), { n: 1 });
    // The hook reports the refusal through `console.error`; muting it keeps the expected failure
    // out of the test output.
    const silencio = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await signOut(auth);
    try {
      const { result, unmount } = renderHook(() => useColeccionFirestore('pruebas_vivo_negada', mapear));
      // `data` is just the initial list the hook still held. `fallida` is what lets a consumer
      // tell this from a collection that really is empty.
      await waitFor(() => expect(result.current).toEqual({ data: [], loading: false, fallida: true }));
      unmount();
    } finally {
      silencio.mockRestore();
      // Runs even when an expectation throws, so the session ended above does not stay closed for
      // whatever runs next.
      await entrarComo(auth, 'admin.demo');
    }
  });
});
