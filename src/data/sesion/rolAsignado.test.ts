// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

interface EscuchaFalsa {
  ruta: string;
  siguiente: (instantanea: unknown) => void;
  error: (error: unknown) => void;
  cerrada: boolean;
}

const backend = vi.hoisted(() => ({
  escuchas: [] as EscuchaFalsa[],
  documentos: new Map<string, Record<string, unknown>>(),
  lecturas: 0,
  esperaFalla: false,
}));

function instantanea(ruta: string, datos: Record<string, unknown> | undefined) {
  const id = ruta.split('/').pop() as string;
  return { id, exists: () => datos !== undefined, data: () => datos };
}

vi.mock('../clientStorage', () => ({
  COLECCION_ROLES: 'roles',
  instanciaFirestore: () => ({}),
  doc: (_db: unknown, coleccion: string, id: string) => ({ ruta: `${coleccion}/${id}` }),
  esperarAuthLista: () => (backend.esperaFalla ? Promise.reject(new Error('sin identidad')) : Promise.resolve()),
  getDoc: async (ref: { ruta: string }) => {
    backend.lecturas++;
    return instantanea(ref.ruta, backend.documentos.get(ref.ruta));
  },
  onSnapshot: (ref: { ruta: string }, siguiente: EscuchaFalsa['siguiente'], error: EscuchaFalsa['error']) => {
    const escucha: EscuchaFalsa = { ruta: ref.ruta, siguiente, error, cerrada: false };
    backend.escuchas.push(escucha);
    return () => {
      escucha.cerrada = true;
    };
  },
}));

const { borrarRolAsignadoCache, cargarRolAsignado, guardarRolAsignadoCache, leerRolAsignadoCache, normalizarRol, useRolAsignado } = await import(
  './rolAsignado'
);

const CLAVE = 'app_scope:assigned_role_v3:';
const SIETE_DIAS = 604_800_000;
const AHORA = Date.UTC(2025, 4, 10, 12);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(AHORA);
  backend.escuchas.length = 0;
  backend.documentos.clear();
  backend.lecturas = 0;
  backend.esperaFalla = false;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
  sessionStorage.clear();
});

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
  ])('%s', (_caso, valor, rol) => {
    expect(normalizarRol(valor)).toEqual(rol);
  });
});

describe('assigned-role cache', () => {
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
    expect(sessionStorage.getItem(`${CLAVE}r1`)).toBe(texto);
  });

  it('accepts a legacy entry of any age once and moves it under the new key with a fresh time', () => {
    sessionStorage.setItem('app_assigned_role_v2:r1', JSON.stringify({ nombre: 'Viejo', permissions: ['x:y'] }));
    expect(leerRolAsignadoCache('r1')).toEqual({ id: 'r1', nombre: 'Viejo', permissions: ['x:y'], expenseAccounts: [] });
    expect(sessionStorage.getItem('app_assigned_role_v2:r1')).toBeNull();
    for (const almacen of [sessionStorage, localStorage]) {
      expect(JSON.parse(almacen.getItem(`${CLAVE}r1`) as string).guardadoEn).toBe(AHORA);
    }
  });

  it.each(['', '{roto', '[1]', '"texto"'])('ignores the unreadable entry %j', (texto) => {
    sessionStorage.setItem(`${CLAVE}r1`, texto);
    expect(leerRolAsignadoCache('r1')).toBeNull();
  });

  it('writes both storages, skips a role without id and clears both keys of an id', () => {
    guardarRolAsignadoCache({ id: '', nombre: 'X', permissions: [], expenseAccounts: [] });
    expect(localStorage.length + sessionStorage.length).toBe(0);
    guardarRolAsignadoCache({ id: 'r1', nombre: 'Rol', permissions: ['a:b'], expenseAccounts: [] });
    sessionStorage.setItem('app_assigned_role_v2:r1', '{}');
    expect(localStorage.getItem(`${CLAVE}r1`)).toBe(sessionStorage.getItem(`${CLAVE}r1`));
    borrarRolAsignadoCache('r1');
    expect(localStorage.length + sessionStorage.length).toBe(0);
  });
});

describe('cargarRolAsignado', () => {
  it('answers from a valid cache without reading the backend', async () => {
    guardarRolAsignadoCache({ id: 'r1', nombre: 'Rol', permissions: ['a:b'], expenseAccounts: [] });
    expect((await cargarRolAsignado('r1'))?.nombre).toBe('Rol');
    expect(backend.lecturas).toBe(0);
  });

  it('reads the document, caches it, and clears the cache of a missing one', async () => {
    backend.documentos.set('roles/r1', { nombre: ' Mercaderista ', permissions: ['kpi:ver_global'], id: 'otro' });
    expect(await cargarRolAsignado(' r1 ')).toEqual({ id: 'r1', nombre: 'Mercaderista', permissions: ['kpi:ver_global'], expenseAccounts: [] });
    expect(leerRolAsignadoCache('r1')?.nombre).toBe('Mercaderista');

    sessionStorage.setItem('app_assigned_role_v2:r2', 'x');
    expect(await cargarRolAsignado('r2')).toBeNull();
    expect(sessionStorage.getItem('app_assigned_role_v2:r2')).toBeNull();
    expect(await cargarRolAsignado('  ')).toBeNull();
  });
});

describe('useRolAsignado', () => {
  const asentar = () => act(async () => {});

  it('serves the cache after 10 s without an answer, then follows a late snapshot', async () => {
    guardarRolAsignadoCache({ id: 'r1', nombre: 'Guardado', permissions: ['a:b'], expenseAccounts: [] });
    const { result } = renderHook(() => useRolAsignado({ idRol: 'r1', habilitado: true }));
    await asentar();
    expect(result.current).toMatchObject({ rolAsignado: { nombre: 'Guardado' }, resuelto: false });

    await act(async () => vi.advanceTimersByTime(9_999));
    expect(result.current.resuelto).toBe(false);
    await act(async () => vi.advanceTimersByTime(1));
    expect(result.current).toMatchObject({ rolAsignado: { nombre: 'Guardado' }, resuelto: true });
    expect(console.warn).toHaveBeenCalledWith('[Firestore] assigned role listener timed out; using cached restrictive state.');

    await act(async () => {
      vi.advanceTimersByTime(5_000);
      backend.escuchas[0].siguiente(instantanea('roles/r1', { nombre: 'Nuevo', permissions: ['c:d'] }));
    });
    expect(result.current.rolAsignado).toEqual({ id: 'r1', nombre: 'Nuevo', permissions: ['c:d'], expenseAccounts: [] });
    expect(leerRolAsignadoCache('r1')?.nombre).toBe('Nuevo');
  });

  it('turns a deleted role into no role and drops its cache', async () => {
    guardarRolAsignadoCache({ id: 'r1', nombre: 'Guardado', permissions: [], expenseAccounts: [] });
    const { result } = renderHook(() => useRolAsignado({ idRol: 'r1', habilitado: true }));
    await asentar();
    await act(async () => backend.escuchas[0].siguiente(instantanea('roles/r1', undefined)));
    expect(result.current).toMatchObject({ rolAsignado: null, resuelto: true });
    expect(leerRolAsignadoCache('r1')).toBeNull();
    await act(async () => vi.advanceTimersByTime(20_000));
    expect(console.warn).not.toHaveBeenCalled();
  });

  it.each([
    ['the listener fails', () => backend.escuchas[0].error(new Error('denegado')), '[Firestore] assigned role listener failed:'],
    ['the identity wait fails', () => undefined, '[Firestore] get assigned role failed:'],
  ])('falls back to the cache when %s', async (caso, provocar, mensaje) => {
    backend.esperaFalla = caso === 'the identity wait fails';
    guardarRolAsignadoCache({ id: 'r1', nombre: 'Guardado', permissions: [], expenseAccounts: [] });
    const { result } = renderHook(() => useRolAsignado({ idRol: 'r1', habilitado: true }));
    await asentar();
    await act(async () => provocar());
    expect(result.current).toMatchObject({ rolAsignado: { nombre: 'Guardado' }, resuelto: true });
    expect(console.error).toHaveBeenCalledWith(mensaje, expect.any(Error));
  });

  it.each([
    ['disabled', { idRol: 'r1', habilitado: false }, true],
    ['enabled without a role id', { idRol: ' ', habilitado: true }, false],
  ])('%s: no role, resolved %s, no listener', async (_caso, props, resuelto) => {
    guardarRolAsignadoCache({ id: 'r1', nombre: 'Guardado', permissions: [], expenseAccounts: [] });
    const { result } = renderHook(() => useRolAsignado(props));
    await asentar();
    expect(result.current).toMatchObject({ rolAsignado: null, resuelto });
    expect(backend.escuchas).toHaveLength(0);
  });

  it('closes the listener of an old role id and drops its late results', async () => {
    const { result, rerender } = renderHook((props: { idRol: string }) => useRolAsignado({ ...props, habilitado: true }), {
      initialProps: { idRol: 'r1' },
    });
    await asentar();
    rerender({ idRol: 'r2' });
    await asentar();
    expect(backend.escuchas.map((e) => [e.ruta, e.cerrada])).toEqual([
      ['roles/r1', true],
      ['roles/r2', false],
    ]);
    await act(async () => backend.escuchas[0].siguiente(instantanea('roles/r1', { nombre: 'Tarde' })));
    expect(result.current).toMatchObject({ rolAsignado: null, resuelto: false });
  });

  it('takes a role handed over by the sign-in, ends the wait and caches it', async () => {
    const { result } = renderHook(() => useRolAsignado({ idRol: 'r1', habilitado: true }));
    await asentar();
    act(() => result.current.establecerRolAsignado({ id: 'r1', nombre: 'Entregado', permissions: [], expenseAccounts: [] }));
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(result.current).toMatchObject({ rolAsignado: { nombre: 'Entregado' }, resuelto: true });
    expect(leerRolAsignadoCache('r1')?.nombre).toBe('Entregado');
    expect(console.warn).not.toHaveBeenCalled();
  });
});
