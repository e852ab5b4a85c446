// @vitest-environment jsdom
/**
 * The assigned role's wait on a backend that stays silent, on a fake clock: the real backend
 * answers at once, and its client's own timers must not run on a fake clock. A hand-written
 * listener lets each case deliver its snapshot (or none) at the time it chooses, and an identity
 * wait that fails stands for a client that cannot start at all.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

interface EscuchaFalsa {
  ruta: string;
  siguiente: (instantanea: unknown) => void;
}

const backend = vi.hoisted(() => ({ escuchas: [] as EscuchaFalsa[], esperaFalla: false }));

function instantanea(ruta: string, datos: Record<string, unknown> | undefined) {
  const id = ruta.split('/').pop() as string;
  return { id, exists: () => datos !== undefined, data: () => datos };
}

vi.mock('../backend', async (original) => ({
  ...(await original<typeof import('../backend')>()),
  instanciaFirestore: () => ({}),
  esperarAuthLista: () => (backend.esperaFalla ? Promise.reject(new Error('sin identidad')) : Promise.resolve()),
}));

vi.mock('../../platform/index', async (original) => ({
  ...(await original<typeof import('../../platform/index')>()),
  doc: (_db: unknown, coleccion: string, id: string) => ({ ruta: `${coleccion}/${id}` }),
  onSnapshot: (ref: { ruta: string }, siguiente: EscuchaFalsa['siguiente']) => {
    backend.escuchas.push({ ruta: ref.ruta, siguiente });
    return () => {};
  },
}));

const { guardarRolAsignadoCache, leerRolAsignadoCache, useRolAsignado } = await import('./rolAsignado');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(Date.UTC(2025, 4, 10, 12));
  backend.escuchas.length = 0;
  backend.esperaFalla = false;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  guardarRolAsignadoCache({ id: 'r1', nombre: 'Guardado', permissions: ['a:b'], expenseAccounts: [] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
  sessionStorage.clear();
});

const asentar = () => act(async () => {});

describe('useRolAsignado on a silent backend', () => {
  it('serves the cache after 10 s without an answer, then follows a late snapshot', async () => {
    const { result } = renderHook(() => useRolAsignado({ idRol: 'r1', habilitado: true }));
    await asentar();
    expect(result.current).toMatchObject({ rolAsignado: { nombre: 'Guardado' }, resuelto: false });

    await act(async () => vi.advanceTimersByTime(9_999));
    expect(result.current.resuelto).toBe(false);
    await act(async () => vi.advanceTimersByTime(1));
    expect(result.current).toMatchObject({ rolAsignado: { nombre: 'Guardado' }, resuelto: true });
    expect(console.warn).toHaveBeenCalledWith(
      '[Firestore] assigned role listener timed out; using cached restrictive state.',
    );

    await act(async () => {
      vi.advanceTimersByTime(5_000);
      backend.escuchas[0].siguiente(instantanea('roles/r1', { nombre: 'Nuevo', permissions: ['c:d'] }));
    });
    expect(result.current.rolAsignado).toEqual({
      id: 'r1',
      nombre: 'Nuevo',
      permissions: ['c:d'],
      expenseAccounts: [],
    });
    expect(leerRolAsignadoCache('r1')?.nombre).toBe('Nuevo');
  });

  it('an answer before the cap ends the wait for good: no time-out later', async () => {
    const { result } = renderHook(() => useRolAsignado({ idRol: 'r1', habilitado: true }));
    await asentar();
    await act(async () => backend.escuchas[0].siguiente(instantanea('roles/r1', undefined)));
    expect(result.current).toMatchObject({ rolAsignado: null, resuelto: true });
    await act(async () => vi.advanceTimersByTime(20_000));
    expect(result.current).toMatchObject({ rolAsignado: null, resuelto: true });
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('falls back to the cache when the identity wait fails', async () => {
    backend.esperaFalla = true;
    const { result } = renderHook(() => useRolAsignado({ idRol: 'r1', habilitado: true }));
    await asentar();
    expect(result.current).toMatchObject({ rolAsignado: { nombre: 'Guardado' }, resuelto: true });
    expect(console.error).toHaveBeenCalledWith('[Firestore] get assigned role failed:', expect.any(Error));
    expect(backend.escuchas).toHaveLength(0);
  });

  it('takes a role handed over by the sign-in, ends the wait and caches it', async () => {
    const { result } = renderHook(() => useRolAsignado({ idRol: 'r1', habilitado: true }));
    await asentar();
    act(() =>
      result.current.establecerRolAsignado({ id: 'r1', nombre: 'Entregado', permissions: [], expenseAccounts: [] }),
    );
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(result.current).toMatchObject({ rolAsignado: { nombre: 'Entregado' }, resuelto: true });
    expect(leerRolAsignadoCache('r1')?.nombre).toBe('Entregado');
    expect(console.warn).not.toHaveBeenCalled();
  });
});
