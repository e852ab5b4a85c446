// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Entrada, restaurarSesionPermitida } from './Entrada';

/**
 * The tests write stored sessions straight under this key, so it has to match the key the session
 * reader looks up.
 */
const CLAVE = 'app_session_secure_v1';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  localStorage.clear();
  sessionStorage.clear();
});

describe('Entrada', () => {
  // Both storages start with the same record. An allowed role leaves both copies in place, while a
  // refused one must empty both, or the leftover copy could be restored on the next load.
  it.each([
    ['a merchandiser session is restored', { user: 'u1', role: 'mercaderista', roleId: 'rol_m', displayName: 'Ana' }, true],
    ['a session of another build is dropped', { user: 'u2', role: 'vendedor', roleId: 'rol_v' }, false],
  ])('%s', (_caso, registro, restaurada) => {
    localStorage.setItem(CLAVE, JSON.stringify(registro));
    sessionStorage.setItem(CLAVE, JSON.stringify(registro));
    // A dropped session returns null, which the optional chain turns into undefined and then back
    // into null, so one assertion serves both rows.
    expect(restaurarSesionPermitida()?.user ?? null).toBe(restaurada ? registro.user : null);
    expect(localStorage.getItem(CLAVE) !== null).toBe(restaurada);
    expect(sessionStorage.getItem(CLAVE) !== null).toBe(restaurada);
  });

  it('shows the restored user with its role, and hides the splash after the first commit', async () => {
    sessionStorage.setItem(CLAVE, JSON.stringify({ user: 'u1', role: 'mercaderista', displayName: 'Ana Ruiz' }));
    const hideSplash = vi.fn();
    window.hideSplash = hideSplash;
    // The async act flushes the layout effect that restores the session and the passive effect
    // that calls hideSplash.
    await act(async () => render(<Entrada />));
    expect(screen.getByTestId('nombre-sesion').textContent).toBe('Ana Ruiz');
    expect(screen.getByTestId('rol-sesion').textContent).toBe('Mercaderista');
    expect(screen.getByRole('button', { name: 'Cerrar sesion' })).toBeTruthy();
    expect(screen.queryByPlaceholderText('Usuario')).toBeNull();
    expect(hideSplash).toHaveBeenCalled();
    // Restoring mocks does not remove a property assigned to window.
    delete window.hideSplash;
  });

  it('without a session shows the sign-in screen', async () => {
    await act(async () => render(<Entrada />));
    expect(screen.getByRole('heading', { name: 'Ingreso Mercaderista' })).toBeTruthy();
  });
});
