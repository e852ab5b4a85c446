// @vitest-environment jsdom
import { act, render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CLAVE_SESION_ALMACENADA,
  ProveedorSesion,
  guardarSesionAlmacenada,
  leerSesionAlmacenada,
  reescribirSesionAlmacenada,
  useSesionAplicacion,
  type SesionGuardada,
} from './sesion';

// Both storages are emptied because a remembered record left in local storage would win over
// whatever the next case puts in session storage.
afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

const texto = (valor: unknown): string => JSON.stringify(valor);

describe('leerSesionAlmacenada', () => {
  // Columns are the case name, the local text, the session text and the expected session. The
  // choice between storages is made on the raw text, before parsing: an empty local text falls
  // through, but "{no" is chosen, fails to parse and gives null without a second try.
  it.each<[string, string | null, string | null, SesionGuardada | null]>([
    ['nothing stored', null, null, null],
    ['session storage only', null, texto({ user: 'u1', role: 'vendedor' }), { user: 'u1', role: 'vendedor' }],
    [
      'local storage wins over session storage',
      texto({ user: 'local', role: 'admin' }),
      texto({ user: 'sesion', role: 'vendedor' }),
      { user: 'local', role: 'admin' },
    ],
    [
      'an empty local text falls back to session storage',
      '',
      texto({ user: 'u1', role: 'admin' }),
      { user: 'u1', role: 'admin' },
    ],
    ['invalid local JSON hides a valid session record', '{no', texto({ user: 'u1', role: 'admin' }), null],
    [
      'a trimmed user, a role name turned category, no extra fields',
      null,
      texto({ user: ' u1 ', role: 'Mercaderista Zona Norte', roleId: '  ', displayName: '', token: 'x' }),
      { user: 'u1', role: 'mercaderista' },
    ],
    [
      'only a role id',
      null,
      texto({ user: 'u1', roleId: 'vendedor' }),
      { user: 'u1', role: 'vendedor', roleId: 'vendedor' },
    ],
    ['a numeric user', null, texto({ user: 7, role: 'admin' }), null],
    ['no role and no role id', null, texto({ user: 'u1', displayName: 'Ana' }), null],
    ['not an object', null, '"u1"', null],
    [
      'every field',
      null,
      texto({ user: 'u1', role: 'admin', roleId: ' rol_admin ', displayName: ' Ana ' }),
      { user: 'u1', role: 'admin', roleId: 'rol_admin', displayName: 'Ana' },
    ],
  ])('%s', (_caso, local, sesion, esperado) => {
    // Null means the key is never set, which differs from storing an empty text, so the check is
    // against null and not for truthiness.
    if (local !== null) localStorage.setItem(CLAVE_SESION_ALMACENADA, local);
    if (sesion !== null) sessionStorage.setItem(CLAVE_SESION_ALMACENADA, sesion);
    expect(leerSesionAlmacenada()).toEqual(esperado);
  });

  // Reading must have no side effect: a record that fails to parse gives null but is not removed.
  it('leaves an unreadable record where it is', () => {
    sessionStorage.setItem(CLAVE_SESION_ALMACENADA, '{no');
    leerSesionAlmacenada();
    expect(sessionStorage.getItem(CLAVE_SESION_ALMACENADA)).toBe('{no');
  });
});

describe('storing the session', () => {
  const sesion: SesionGuardada = { user: 'u1', role: 'mercaderista', roleId: 'rol_m', displayName: 'Ana' };

  it('writes the fields in order and leaves out a missing role id', () => {
    guardarSesionAlmacenada({ user: 'u1', role: 'admin', displayName: 'Ana' }, false);
    // The comparison is on the exact text, so it also fixes the key order, which parsing the JSON
    // first would hide.
    expect(sessionStorage.getItem(CLAVE_SESION_ALMACENADA)).toBe('{"user":"u1","role":"admin","displayName":"Ana"}');
  });

  // The old copy has to go because local storage is read first: if "viejo" stayed there, the next
  // read would return that user instead of u1.
  it('without the remembered flag removes an earlier remembered copy', () => {
    localStorage.setItem(CLAVE_SESION_ALMACENADA, texto({ user: 'viejo', role: 'admin' }));
    guardarSesionAlmacenada(sesion, false);
    expect(localStorage.getItem(CLAVE_SESION_ALMACENADA)).toBeNull();
    expect(leerSesionAlmacenada()).toEqual(sesion);
  });

  it('with the remembered flag keeps a copy in local storage', () => {
    guardarSesionAlmacenada(sesion, true);
    expect(JSON.parse(localStorage.getItem(CLAVE_SESION_ALMACENADA) as string)).toEqual(sesion);
  });

  // The rewrite is not told whether the session was remembered. It infers this from a local copy
  // already being present, so the first save with the flag sets up each row.
  it.each([
    ['not remembered: no local copy appears', false],
    ['remembered: the local copy follows', true],
  ])('a refresh from the users list, %s', (_caso, recordada) => {
    guardarSesionAlmacenada(sesion, recordada);
    reescribirSesionAlmacenada({ ...sesion, displayName: 'Ana María' });
    expect(JSON.parse(sessionStorage.getItem(CLAVE_SESION_ALMACENADA) as string).displayName).toBe('Ana María');
    const local = localStorage.getItem(CLAVE_SESION_ALMACENADA);
    // A missing local copy maps to null, so one expectation covers both rows: the new name when
    // remembered, null when not.
    expect(local === null ? null : JSON.parse(local).displayName).toBe(recordada ? 'Ana María' : null);
  });
});

describe('session context', () => {
  // The context defaults to null, and the hook turns that into an error during render, which
  // renderHook passes on to the caller.
  it('fails outside its provider instead of looking signed out', () => {
    expect(() => renderHook(() => useSesionAplicacion())).toThrow(
      'useSesionAplicacion debe usarse dentro de ProveedorSesion.',
    );
  });

  it('starts empty and shares the session set below it', () => {
    const wrapper = ({ children }: { children: ReactNode }) => <ProveedorSesion>{children}</ProveedorSesion>;
    const { result } = renderHook(() => useSesionAplicacion(), { wrapper });
    expect(result.current.sesion).toBeNull();
    // The setter changes only React state and writes no storage; act applies the update before
    // result.current is read again.
    act(() => result.current.establecerSesion({ user: 'u1', role: 'vendedor' }));
    expect(result.current.sesion).toEqual({ user: 'u1', role: 'vendedor' });
  });

  // A context value with a new identity re-renders its readers, so the provider has to hand out
  // the same object until the session changes.
  it('keeps the same value across renders that do not change the session', () => {
    const vistos: unknown[] = [];
    // Records the context value at each render, so the two can be compared by identity afterwards.
    function Lector() {
      vistos.push(useSesionAplicacion());
      return <span>lector</span>;
    }
    const { rerender } = render(
      <ProveedorSesion>
        <Lector />
      </ProveedorSesion>,
    );
    // The fresh Lector element makes React render it again even though the session is unchanged.
    rerender(
      <ProveedorSesion>
        <Lector />
      </ProveedorSesion>,
    );
    expect(screen.getByText('lector')).toBeTruthy();
    // Exactly two renders show that Lector did run again; toBe then compares references, so an
    // equal but rebuilt object would fail.
    expect(vistos.length).toBe(2);
    expect(vistos[0]).toBe(vistos[1]);
  });
});
