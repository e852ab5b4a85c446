// @vitest-environment jsdom
/**
 * The assigned role against the real local backend, signed in as the demo field account; the role
 * documents are an administrator device's writes. The wait on a silent backend is in
 * rolAsignado.esperaSimulada.test.ts, on a fake clock.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseApp, Firestore } from '../../platform/index';
import { abrirDispositivo, borrarApps, entrarComo, usarServidorDePrueba } from '../testing/pruebasBackend';

// Set before the awaited imports below, so any code that reads the mode while those modules load
// finds it. A static import of them would be hoisted above this line.
localStorage.setItem('app_runtime_mode_v1', 'demo');

const datos = await import('../clientStorage');
const {
  borrarRolAsignadoCache,
  cargarRolAsignado,
  guardarRolAsignadoCache,
  leerRolAsignadoCache,
  normalizarRol,
  useRolAsignado,
} = await import('./rolAsignado');

/**
 * Key prefix of the stored entries; the role id follows it. It must match the module's own prefix,
 * or the entries planted here are never found.
 */
const CLAVE = 'app_scope:assigned_role_v3:';
/**
 * Seven days in milliseconds: 7 × 24 × 3,600 × 1,000.
 */
const SIETE_DIAS = 604_800_000;
const AHORA = Date.UTC(2025, 4, 10, 12);

/**
 * The hook and the loads under test read as this signed-in account, while role documents are
 * written through `admin`, a separate connection.
 */
const prueba = usarServidorDePrueba(datos, { preparar: () => entrarComo(datos.instanciaAuth(), 'mercaderista.demo') });
const apps: FirebaseApp[] = [];
let admin: Firestore;
/**
 * A function rather than a constant: `admin` has no value until `beforeAll` has run, so a
 * reference can be built only inside a test.
 */
const rol = (id: string) => datos.doc(admin, 'roles', id);

beforeAll(async () => {
  admin = await abrirDispositivo(apps, prueba.server.baseUrl, 'administracion');
});

afterAll(() => borrarApps(apps));

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/** The role entries of both storages; the identity's own entries are not this module's. */
function clavesRol(): string[] {
  // The fragment `assigned_role` occurs in the current prefix and in the older
  // `app_assigned_role_v2:` one, so entries of both kinds are found.
  return [localStorage, sessionStorage].flatMap((almacen) =>
    Object.keys(almacen).filter((clave) => clave.includes('assigned_role')),
  );
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Removing key by key instead of clearing the storages keeps the runtime mode set at the top.
  // `clavesRol` returns a finished array, so deleting while looping skips nothing, and removing a
  // key that one storage lacks does nothing.
  for (const almacen of [localStorage, sessionStorage]) for (const clave of clavesRol()) almacen.removeItem(clave);
});

/**
 * Builds the raw stored text, so a test can plant entries the module itself would not write.
 * `campos` overrides the defaults, and a field given as undefined is dropped by `JSON.stringify`:
 * that is how the case without a time gets none.
 */
function entrada(campos: Record<string, unknown>): string {
  return JSON.stringify({ id: 'r1', nombre: 'Rol', permissions: ['a:b'], expenseAccounts: [], ...campos });
}

describe('normalizarRol', () => {
  it.each([
    ['a non-object', 'x', { id: '', nombre: 'Sin Nombre', permissions: [], expenseAccounts: [] }],
    [
      'lists trimmed, without blanks or repeats, entries as text',
      { id: ' r1 ', nombre: '  ', permissions: [' a:b ', 'a:b', '', 7, null], expenseAccounts: 'Caja' },
      { id: 'r1', nombre: 'Sin Nombre', permissions: ['a:b', '7'], expenseAccounts: [] },
    ],
  ])('%s', (_caso, valor, esperado) => {
    // In the second case ' a:b ' and 'a:b' trim to one entry, 7 becomes '7', and the blank and
    // null vanish. `expenseAccounts` is a plain string there, not a list, and gives an empty list.
    expect(normalizarRol(valor)).toEqual(esperado);
  });
});

describe('assigned-role cache', () => {
  beforeEach(() => {
    // Only the clock the entries' age is read from; the backend client keeps its own timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The faked clock stands still at this instant, so the one-millisecond boundary below is
    // exact.
    vi.setSystemTime(AHORA);
  });

  // The limit is inclusive: an age of 604,800,000 ms passes and 604,800,001 fails. A future time
  // gives a negative age and passes too, while a time that is missing or not a number is refused.
  it.each([
    ['written exactly 7 days ago', AHORA - SIETE_DIAS, true],
    ['written 7 days and 1 ms ago', AHORA - SIETE_DIAS - 1, false],
    ['written in the future', AHORA + 60_000, true],
    ['without a time', undefined, false],
    ['with a text time', String(AHORA), false],
  ])('an entry %s (saved at %s) is used: %s', (_caso, guardadoEn, valida) => {
    sessionStorage.setItem(`${CLAVE}r1`, entrada({ guardadoEn }));
    expect(leerRolAsignadoCache('r1') !== null).toBe(valida);
  });

  it('reads an entry as the role of its key, whatever id it holds', () => {
    sessionStorage.setItem(`${CLAVE}r1`, entrada({ id: 'r2', guardadoEn: AHORA }));
    expect(leerRolAsignadoCache(' r1 ')?.id).toBe('r1');
  });

  it('copies an entry found only in local storage into session storage', () => {
    const texto = entrada({ guardadoEn: AHORA - 1000 });
    localStorage.setItem(`${CLAVE}r1`, texto);
    expect(leerRolAsignadoCache('r1')?.permissions).toEqual(['a:b']);
    // The copy is the same text, still with its time of one second ago, so copying does not extend
    // the entry's life.
    expect(sessionStorage.getItem(`${CLAVE}r1`)).toBe(texto);
  });

  // Older entries carry no time to judge their age by. The seven days therefore start at the move,
  // and since the old key is removed, the exemption cannot be used again.
  it('accepts a legacy entry of any age once and moves it under the new key with a fresh time', () => {
    sessionStorage.setItem('app_assigned_role_v2:r1', JSON.stringify({ nombre: 'Viejo', permissions: ['x:y'] }));
    expect(leerRolAsignadoCache('r1')).toEqual({
      id: 'r1',
      nombre: 'Viejo',
      permissions: ['x:y'],
      expenseAccounts: [],
    });
    expect(sessionStorage.getItem('app_assigned_role_v2:r1')).toBeNull();
    for (const almacen of [sessionStorage, localStorage]) {
      expect(JSON.parse(almacen.getItem(`${CLAVE}r1`) as string).guardadoEn).toBe(AHORA);
    }
  });

  // Empty text, broken JSON, and JSON that is a list or a string all read as no entry, without
  // throwing.
  it.each(['', '{roto', '[1]', '"texto"'])('ignores the unreadable entry %j', (texto) => {
    sessionStorage.setItem(`${CLAVE}r1`, texto);
    expect(leerRolAsignadoCache('r1')).toBeNull();
  });

  it('writes both storages, skips a role without id and clears both keys of an id', () => {
    guardarRolAsignadoCache({ id: '', nombre: 'X', permissions: [], expenseAccounts: [] });
    expect(clavesRol()).toEqual([]);
    guardarRolAsignadoCache({ id: 'r1', nombre: 'Rol', permissions: ['a:b'], expenseAccounts: [] });
    // Planted by hand because saving writes only the new key; without it the check below would not
    // show that clearing reaches the old key too.
    sessionStorage.setItem('app_assigned_role_v2:r1', '{}');
    expect(localStorage.getItem(`${CLAVE}r1`)).toBe(sessionStorage.getItem(`${CLAVE}r1`));
    borrarRolAsignadoCache('r1');
    expect(clavesRol()).toEqual([]);
  });
});

describe('cargarRolAsignado', () => {
  it('answers from a valid cache without reading the backend', async () => {
    guardarRolAsignadoCache({ id: 'r_solo_cache', nombre: 'Rol', permissions: ['a:b'], expenseAccounts: [] });
    // The backend has no such role: a read would answer none.
    expect((await cargarRolAsignado('r_solo_cache'))?.nombre).toBe('Rol');
  });

  it('reads the document, caches it, and clears the cache of a missing one', async () => {
    // The stored `id` field differs from the document's on purpose: the result must carry r1, the
    // document's own id, and the trimmed name.
    await datos.setDoc(rol('r1'), { nombre: ' Mercaderista ', permissions: ['kpi:ver_global'], id: 'otro' });
    expect(await cargarRolAsignado(' r1 ')).toEqual({
      id: 'r1',
      nombre: 'Mercaderista',
      permissions: ['kpi:ver_global'],
      expenseAccounts: [],
    });
    expect(leerRolAsignadoCache('r1')?.nombre).toBe('Mercaderista');

    // This text is not valid JSON, so the cache cannot answer and the load has to ask the backend,
    // which has no r2.
    sessionStorage.setItem('app_assigned_role_v2:r2', 'x');
    expect(await cargarRolAsignado('r2')).toBeNull();
    expect(sessionStorage.getItem('app_assigned_role_v2:r2')).toBeNull();
    expect(await cargarRolAsignado('  ')).toBeNull();
  });
});

describe('useRolAsignado against the local backend', () => {
  // The name 'Guardado' is never used for a server document, so each assertion can tell whether
  // the role came from the cache or the backend.
  const guardado = (id: string) =>
    guardarRolAsignadoCache({ id, nombre: 'Guardado', permissions: [], expenseAccounts: [] });

  it('starts from the cache, then the snapshot replaces the role and caches it, and later changes follow', async () => {
    await datos.setDoc(rol('r_vivo'), { nombre: 'Nuevo', permissions: ['c:d'] });
    guardado('r_vivo');
    const { result, unmount } = renderHook(() => useRolAsignado({ idRol: 'r_vivo', habilitado: true }));
    // Checked right after the first render: the cached role is already there, but `resuelto` stays
    // false until the backend answers.
    expect(result.current).toMatchObject({ rolAsignado: { nombre: 'Guardado' }, resuelto: false });
    await waitFor(() => expect(result.current).toMatchObject({ rolAsignado: { nombre: 'Nuevo' }, resuelto: true }));
    expect(result.current.rolAsignado).toEqual({
      id: 'r_vivo',
      nombre: 'Nuevo',
      permissions: ['c:d'],
      expenseAccounts: [],
    });
    expect(leerRolAsignadoCache('r_vivo')?.nombre).toBe('Nuevo');

    await act(() => datos.updateDoc(rol('r_vivo'), { nombre: 'Cambiado' }));
    await waitFor(() => expect(result.current.rolAsignado?.nombre).toBe('Cambiado'));
    unmount();
  });

  it('turns a deleted role into no role and drops its cache', async () => {
    await datos.setDoc(rol('r_borrado'), { nombre: 'Por borrar' });
    guardado('r_borrado');
    const { result, unmount } = renderHook(() => useRolAsignado({ idRol: 'r_borrado', habilitado: true }));
    // Only the server holds this name, so seeing it proves the listener is delivering before the
    // document is deleted.
    await waitFor(() => expect(result.current.rolAsignado?.nombre).toBe('Por borrar'));
    await act(() => datos.deleteDoc(rol('r_borrado')));
    // A missing document is an answer, not a failure: the role becomes null and the cached copy is
    // not used in its place, unlike when the listener fails.
    await waitFor(() => expect(result.current).toMatchObject({ rolAsignado: null, resuelto: true }));
    expect(leerRolAsignadoCache('r_borrado')).toBeNull();
    unmount();
  });

  it('falls back to the cache when the listener fails', async () => {
    await datos.setDoc(rol('r_negado'), { nombre: 'En el servidor' });
    guardado('r_negado');
    // Without an identity the backend refuses to let anyone follow a role.
    await datos.cerrarSesionBackend();
    try {
      const { result, unmount } = renderHook(() => useRolAsignado({ idRol: 'r_negado', habilitado: true }));
      await waitFor(() =>
        expect(result.current).toMatchObject({ rolAsignado: { nombre: 'Guardado' }, resuelto: true }),
      );
      expect(console.error).toHaveBeenCalledWith('[Firestore] assigned role listener failed:', expect.anything());
      unmount();
    } finally {
      // The identity is shared by the tests that follow, so it is restored even when an assertion
      // above throws.
      await entrarComo(datos.instanciaAuth(), 'mercaderista.demo');
    }
  });

  // Both cases give no role but differ in `resuelto`: disabled counts as settled, while enabled
  // with a blank id still counts as waiting.
  it.each([
    ['disabled', { idRol: 'r_quieto', habilitado: false }, true],
    ['enabled without a role id', { idRol: ' ', habilitado: true }, false],
  ])('%s: no role, resolved %s, no listener', async (_caso, props, resuelto) => {
    await datos.setDoc(rol('r_quieto'), { nombre: 'En el servidor' });
    guardado('r_quieto');
    const { result, unmount } = renderHook(() => useRolAsignado(props));
    // Long enough for a listener's first snapshot to have replaced the cached copy.
    await act(() => new Promise((listo) => setTimeout(listo, 300)));
    expect(result.current).toMatchObject({ rolAsignado: null, resuelto });
    // The server's name differs from the cached one, so an unchanged cache shows that no snapshot
    // was taken in.
    expect(leerRolAsignadoCache('r_quieto')?.nombre).toBe('Guardado');
    unmount();
  });

  it('closes the listener of an old role id, so its later changes never show', async () => {
    await datos.setDoc(rol('r_antes'), { nombre: 'Antes' });
    await datos.setDoc(rol('r_despues'), { nombre: 'Después' });
    const vistos: (string | undefined)[] = [];
    const { result, rerender, unmount } = renderHook(
      (props: { idRol: string }) => {
        const estado = useRolAsignado({ ...props, habilitado: true });
        // Every render is recorded, because a late name that appeared briefly and was replaced
        // would be missed by looking at `result.current` alone.
        vistos.push(estado.rolAsignado?.nombre);
        return estado;
      },
      { initialProps: { idRol: 'r_antes' } },
    );
    await waitFor(() => expect(result.current.rolAsignado?.nombre).toBe('Antes'));
    rerender({ idRol: 'r_despues' });
    await waitFor(() => expect(result.current.rolAsignado?.nombre).toBe('Después'));
    // One connection delivers in commit order: once the second change shows, the first had its chance.
    await act(async () => {
      await datos.updateDoc(rol('r_antes'), { nombre: 'Tarde' });
      await datos.updateDoc(rol('r_despues'), { nombre: 'Después otra vez' });
    });
    await waitFor(() => expect(result.current.rolAsignado?.nombre).toBe('Después otra vez'));
    expect(vistos).not.toContain('Tarde');
    // The closed listener must not write to the cache either: the old role's entry keeps the name
    // from before the switch.
    expect(leerRolAsignadoCache('r_antes')?.nombre).toBe('Antes');
    unmount();
  });
});
