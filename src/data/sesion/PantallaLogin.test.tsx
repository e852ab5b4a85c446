// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReportarProgreso } from './inicioSesion';

/**
 * vi.mock is moved above the imports, so anything its factory uses has to be created through
 * vi.hoisted. llamadas collects the arguments of each sign-in; terminar ends the pending one and
 * is null until a sign-in has begun.
 */
const flujo = vi.hoisted(() => ({
  llamadas: [] as unknown[][],
  terminar: null as null | ((entregada: boolean) => void),
}));

// The real mode switch and intent over jsdom's storage; the sign-in itself is the one part faked.
vi.mock('./inicioSesion', () => ({
  // Reports busy and 40% at once, then stays pending until the test calls terminar. With false it
  // lifts the busy state and resets the progress, as a failed sign-in; with true it only resolves,
  // leaving the screen busy for the session to take over.
  iniciarSesion: (
    usuario: string,
    contrasena: string,
    recordar: boolean,
    rol: string,
    reportar: ReportarProgreso,
    _onLogin: unknown,
    alCambiarEnvio: (enviando: boolean) => void,
  ) => {
    // Only the first four arguments are kept, so the role is at index 3.
    flujo.llamadas.push([usuario, contrasena, recordar, rol]);
    alCambiarEnvio(true);
    reportar(40);
    return new Promise<void>((resolve) => {
      flujo.terminar = (entregada) => {
        if (!entregada) {
          alCambiarEnvio(false);
          reportar(0);
        }
        resolve();
      };
    });
  },
}));

/**
 * Imported here, once flujo and the mock are in place, so that the screen picks up the fake
 * sign-in.
 */
const { PantallaLogin } = await import('./PantallaLogin');
const { guardarIntencionIngreso } = await import('../modoEjecucion');
const { paginaActual } = await import('../../utiles/ventanaGlobal');

let recargas = 0;

beforeEach(() => {
  recargas = 0;
  flujo.llamadas.length = 0;
  flujo.terminar = null;
  // jsdom cannot reload a page, so reloads are counted. A test plays the reload itself by
  // unmounting and rendering again over the same storage.
  vi.spyOn(paginaActual, 'recargar').mockImplementation(() => {
    recargas++;
  });
});

// The chosen mode and the sign-in intent live in storage, so a leftover would decide which step
// the next test opens on.
afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  localStorage.clear();
  sessionStorage.clear();
});

/**
 * onLogin can be empty because the fake sign-in ignores it.
 */
const pantalla = (alEnviar?: (rol: string) => void) =>
  render(<PantallaLogin isMobile onLogin={async () => {}} alEnviar={alEnviar} />);

// Leaves VITE_DISTRIBUTION_TARGET as the test run has it; the block further down empties it to get
// the role cards.
describe('PantallaLogin in the merchandiser build', () => {
  it('opens on the merchandiser form with no way to the role cards, whatever intent is stored', () => {
    guardarIntencionIngreso({ mode: 'production', role: 'vendedor', demoFlow: false });
    pantalla();
    expect(screen.getByRole('heading', { name: 'Ingreso Mercaderista' })).toBeTruthy();
    expect(screen.queryByText('Elegir otro rol')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Vendedor' })).toBeNull();
    expect(screen.getByRole('img', { name: 'Norla One ERP y CRM' })).toBeTruthy();
  });

  it('follows the stored demo mode and signs in against the target role', async () => {
    // Written before rendering, since the screen opens according to the mode it finds.
    localStorage.setItem('app_runtime_mode_v1', 'demo');
    pantalla();
    expect(screen.getByText('Modo demo')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Ingreso Demo' })).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('Usuario'), { target: { value: 'ana' } });
    fireEvent.change(screen.getByPlaceholderText('Contraseña'), { target: { value: 'x' } });
    fireEvent.keyDown(screen.getByPlaceholderText('Contraseña'), { key: 'Enter' });
    // The sign-in's code loads asynchronously, so the call is recorded only some time after the
    // key press. The false is the unticked checkbox, and demo mode leaves the role as the build's
    // own.
    await waitFor(() => expect(flujo.llamadas).toEqual([['ana', 'x', false, 'mercaderista']]));
  });

  // Both rows run the same steps up to terminar; the flag is also the expected presence of the
  // progress bar and of the busy button afterwards.
  it.each([
    ['fails: the form keeps the typed fields and drops the progress bar', false],
    ['hands over: the button stays on "Verificando…"', true],
  ])('while submitting the button is busy; when the sign-in %s', async (_caso, entregada) => {
    const enviados: string[] = [];
    pantalla((rol) => enviados.push(rol));
    fireEvent.change(screen.getByPlaceholderText('Usuario'), { target: { value: 'ana' } });
    fireEvent.change(screen.getByPlaceholderText('Contraseña'), { target: { value: 'x' } });
    fireEvent.click(screen.getByRole('checkbox', { name: 'Mantener sesión iniciada' }));
    fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    // Busy from the tap on, while the sign-in's code is still on its way.
    expect(screen.getByRole('button', { name: 'Verificando…' })).toBeTruthy();
    // The frame is told of the role at the tap, before the sign-in has even started.
    expect(enviados).toEqual(['mercaderista']);
    // Must come before any await: yielding here would let the sign-in load and record its call.
    expect(flujo.llamadas).toEqual([]);
    await waitFor(() => expect(flujo.llamadas).toEqual([['ana', 'x', true, 'mercaderista']]));
    const boton = screen.getByRole('button', { name: 'Verificando…' }) as HTMLButtonElement;
    expect(boton.disabled).toBe(true);
    expect(screen.getByRole('status', { name: 'Ingresando al ERP' })).toBeTruthy();

    // terminar exists only once the fake has been called, which the waitFor above guarantees;
    // without that wait the optional call would silently do nothing. act flushes the state changes
    // it causes.
    await act(async () => flujo.terminar?.(entregada));
    expect(screen.queryByRole('status') !== null).toBe(entregada);
    expect(screen.queryByRole('button', { name: 'Verificando…' }) !== null).toBe(entregada);
    expect((screen.getByPlaceholderText('Usuario') as HTMLInputElement).value).toBe('ana');
  });
});

describe('PantallaLogin in a build for every role', () => {
  // Runs after the file-level setup and before each render; the file-level afterEach removes the
  // stub.
  beforeEach(() => vi.stubEnv('VITE_DISTRIBUTION_TARGET', ''));

  it('the demo card from production reloads once and reopens on the demo form as administrativo', async () => {
    const { unmount } = pantalla();
    fireEvent.click(screen.getByRole('button', { name: 'Demo' }));
    expect(recargas).toBe(1);
    expect(localStorage.getItem('app_runtime_mode_v1')).toBe('demo');
    // Unmounting drops the React state but not the storage, so the next render starts from what a
    // reloaded page would find.
    unmount();

    pantalla();
    expect(screen.getByRole('heading', { name: 'Ingreso Demo' })).toBeTruthy();
    expect(screen.getByText('Salir de demo')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('Usuario'), { target: { value: 'a' } });
    fireEvent.change(screen.getByPlaceholderText('Contraseña'), { target: { value: 'b' } });
    fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    // The optional access covers the first polls, when no call has been recorded yet.
    await waitFor(() => expect(flujo.llamadas[0]?.[3]).toBe('administrativo'));
  });

  it('a role card while the demo backend is active reloads into production and reopens that card', () => {
    localStorage.setItem('app_runtime_mode_v1', 'demo');
    const { unmount } = pantalla();
    fireEvent.click(screen.getByRole('button', { name: 'Supervisor' }));
    expect(recargas).toBe(1);
    expect(localStorage.getItem('app_runtime_mode_v1')).toBe('production');
    unmount();

    pantalla();
    expect(screen.getByRole('heading', { name: 'Ingreso Supervisor' })).toBeTruthy();
    fireEvent.click(screen.getByText('Elegir otro rol'));
    // The exact list fixes the order of the cards and also shows that no button of the form is
    // left behind.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Administrativo',
      'Vendedor',
      'Mercaderista',
      'Entregador',
      'Supervisor',
      'Demo',
    ]);
    // Still one: going back to the cards stays in production, so the backend need not change.
    expect(recargas).toBe(1);
  });
});
