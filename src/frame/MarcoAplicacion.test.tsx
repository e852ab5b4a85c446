// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppShellProps } from './AppShell';

// The layout's module arrives when a case lets it; it drives the frame's sign-in as the real one does.
const layout = vi.hoisted(() => {
  // Created through vi.hoisted because the mock factories are lifted above ordinary declarations
  // and could not read them otherwise.
  let soltar: () => void = () => {};
  const llegada = new Promise<void>((resolver) => {
    soltar = resolver;
  });
  return { llegada, soltar: () => soltar(), onLogin: vi.fn(async (_sesion: unknown) => {}) };
});

vi.mock('./AppShell', async () => {
  // The frame's import of the layout stays pending here until a case calls soltar, which is how a
  // slow download is imitated.
  await layout.llegada;
  return {
    AppShell({ alCambiarIngreso }: AppShellProps) {
      // Announces the sign-in's state on mount; this is what releases a sign-in that was waiting
      // for the layout.
      useLayoutEffect(
        () => alCambiarIngreso?.({ visible: true, onLogin: layout.onLogin, usuarios: [] }),
        [alCambiarIngreso],
      );
      return <div data-testid="layout-cargado" />;
    },
  };
});

const SESION = { user: 'u1', role: 'mercaderista', roleId: 'rol_m', displayName: 'Ana' };

// The sign-in's own flow is faked: it hands the session over as a matched user's would be.
vi.mock('../data/sesion/inicioSesion', () => ({
  iniciarSesion: (
    _usuario: string,
    _clave: string,
    recordar: boolean,
    _rol: string,
    progreso: unknown,
    onLogin: (sesion: unknown, progreso: unknown, recordar: boolean) => Promise<void>,
  ) => onLogin(SESION, progreso, recordar),
}));
vi.mock('../data/backendIdentidad', () => ({ esperarAuthLista: () => Promise.resolve() }));
const precargas = vi.hoisted(() => [] as string[]);
vi.mock('./cargaPaneles', () => ({
  precargarPanelRol: (categoria: string) => Promise.resolve(precargas.push(categoria)),
}));

const { ProveedorSesion } = await import('../data/sesion/sesion');
const { MarcoAplicacion } = await import('./MarcoAplicacion');

afterEach(() => {
  cleanup();
  localStorage.clear();
  // Emptied in place, since the mocked preload keeps pushing to this same array.
  precargas.length = 0;
});

const marco = () =>
  render(
    <ProveedorSesion>
      <MarcoAplicacion />
    </ProveedorSesion>,
  );

describe('the frame before and after the layout arrives', () => {
  // First: the layout's module, once loaded, stays loaded for the file.
  it('with a remembered session shows no sign-in and starts its panel without waiting for a paint', () => {
    // Stored before rendering, because the frame reads the saved session while it mounts.
    localStorage.setItem('app_session_secure_v1', JSON.stringify(SESION));
    marco();
    expect(screen.queryByPlaceholderText('Usuario')).toBeNull();
    expect(precargas).toEqual(['mercaderista']);
  });

  it('shows the sign-in at once and keeps what was typed, and a sign-in sent meanwhile opens through the layout', async () => {
    marco();
    fireEvent.change(screen.getByPlaceholderText('Usuario'), { target: { value: 'ana' } });
    fireEvent.change(screen.getByPlaceholderText('Contraseña'), { target: { value: 'x' } });
    expect(precargas).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    // The tap starts the panel's download, while the layout is still on its way.
    expect(precargas).toEqual(['mercaderista']);
    // Longer than the frame's 250 ms fallback timer, so the layout has been requested by now and
    // only its module is missing.
    await act(() => new Promise((resolver) => setTimeout(resolver, 300)));
    expect(screen.queryByTestId('layout-cargado')).toBeNull();
    // The sign-in has finished but must wait: only the layout can open the session.
    expect(layout.onLogin).not.toHaveBeenCalled();

    await act(async () => layout.soltar());
    await waitFor(() => expect(screen.getByTestId('layout-cargado')).toBeTruthy());
    // The session and the remember choice arrive unchanged after the wait.
    await waitFor(() => expect(layout.onLogin).toHaveBeenCalledWith(SESION, expect.any(Function), false));
    // A form mounted anew would have lost the typed name, so this shows that the same one
    // survived.
    expect((screen.getByPlaceholderText('Usuario') as HTMLInputElement).value).toBe('ana');
  });
});
