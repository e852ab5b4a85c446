// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ErrorBoundary, esFalloAsercionBaseDatos, esFalloCargaModulo } from './ErrorBoundary';
import { CLAVE_MARCA_RECUPERACION, paginaActual } from '../utiles/ventanaGlobal';

/**
 * Classified as a module-load failure, so the boundary starts in its checking state and asks for
 * an update.
 */
const FALLO_MODULO = 'Failed to fetch dynamically imported module: https://app/assets/Panel-abc.js';
const FALLO_BASE_DATOS = 'FIRESTORE (12.0.0) INTERNAL ASSERTION FAILED: Unexpected state';

/**
 * Throws while rendering, because an error boundary catches render errors but not those of event
 * handlers or timers.
 */
function Explota({ mensaje }: { mensaje: string }): never {
  throw new Error(mensaje);
}

let recargar: MockInstance<() => void>;

/**
 * Null mounts a healthy boundary; any string mounts a child that fails with that message on its
 * first render.
 */
function montar(mensaje: string | null) {
  return render(
    <ErrorBoundary name="Aplicación">
      {mensaje === null ? <p>contenido</p> : <Explota mensaje={mensaje} />}
    </ErrorBoundary>,
  );
}

/**
 * State changes made by timers are flushed when act ends. The reload timer is armed in a setState
 * callback, so its 350 ms start after this call, and one long advance cannot cover both the update
 * wait and the reload.
 */
function avanzar(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * Dispatch runs the boundary's listeners synchronously, and act flushes the state they set. The
 * handlers ignore the detail.
 */
function emitir(evento: 'norla:runtime-update-available' | 'norla:runtime-update-unavailable') {
  act(() => {
    window.dispatchEvent(new CustomEvent(evento, { detail: { sourceVersion: '1.0.0', targetVersion: '' } }));
  });
}

/**
 * The recovery screen gives its text the role status or alert depending on its state. A healthy
 * boundary has neither here, so the result is null.
 */
function estado(): string | null {
  return (screen.queryByRole('status') ?? screen.queryByRole('alert'))?.textContent ?? null;
}

const marca = () => window.sessionStorage.getItem(CLAVE_MARCA_RECUPERACION);

// The frozen clock makes mark ages exact and lets timestamps be compared for equality.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-02T12:00:00Z'));
  window.sessionStorage.clear();
  recargar = vi.spyOn(paginaActual, 'recargar').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Unmounting comes before the real timers return, so the boundary clears its timers on the same
// fake clock that created them.
afterEach(() => {
  cleanup();
  delete window.requestNorlaRuntimeUpdate;
  delete window.showSplash;
  delete window.__NORLA_RUNTIME_UPDATE_REQUEST__;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('failure kinds', () => {
  // The rows fix the limits of both matchers: a chunk message needs a chunk name, case does not
  // matter, and FIRESTORE must come before the assertion text.
  it.each([
    ['ChunkLoadError: Loading chunk 42 failed.', true, false],
    ['loading CHUNK vendors-main failed (timeout)', true, false],
    ['Loading chunk  failed', false, false],
    [FALLO_MODULO, true, false],
    ['Importing a module script failed.', true, false],
    [FALLO_BASE_DATOS, false, true],
    ['firestore: something internal assertion failed', false, true],
    ['INTERNAL ASSERTION FAILED before FIRESTORE', false, false],
    ["Cannot read properties of undefined (reading 'x')", false, false],
  ])('%j → module load %s, database assertion %s', (mensaje, modulo, baseDatos) => {
    expect(esFalloCargaModulo(mensaje)).toBe(modulo);
    expect(esFalloAsercionBaseDatos(mensaje)).toBe(baseDatos);
  });
});

describe('ErrorBoundary', () => {
  it('renders its children while healthy and logs a failure under its name', () => {
    montar(null);
    expect(screen.getByText('contenido')).toBeTruthy();
    cleanup();
    montar('boom');
    expect(console.error).toHaveBeenCalledWith('[ErrorBoundary:Aplicación]', expect.any(Error), expect.any(String));
  });

  it('an ordinary failure shows the manual screen; its button reloads without touching the mark', () => {
    window.showSplash = vi.fn();
    montar('boom');
    expect(estado()).toBe('Refresca para continuar');
    avanzar(60_000);
    expect(recargar).not.toHaveBeenCalled();
    // Written after the 60 s advance because an ordinary failure leaves the healthy-tab timer
    // running, and that timer would have removed the mark at 30 s.
    window.sessionStorage.setItem(CLAVE_MARCA_RECUPERACION, '123');
    fireEvent.click(screen.getByRole('button', { name: 'Refrescar aplicación' }));
    expect(window.showSplash).toHaveBeenCalledTimes(1);
    expect(recargar).toHaveBeenCalledTimes(1);
    expect(marca()).toBe('123');
  });

  it('a module-load failure asks the page, and a newer version found in time only shows "Nueva versión lista"', () => {
    const pedir = vi.fn();
    window.requestNorlaRuntimeUpdate = pedir;
    montar(FALLO_MODULO);
    expect(pedir).toHaveBeenCalledWith(FALLO_MODULO);
    expect(estado()).toBe('Comprobando nueva versión…');
    // Half of the 10 s wait has passed, so the answer arrives while the fallback timer is still
    // pending and cancels it.
    avanzar(5_000);
    emitir('norla:runtime-update-available');
    expect(estado()).toBe('Nueva versión lista');
    // A late "unavailable" is ignored because the state is no longer checking.
    emitir('norla:runtime-update-unavailable');
    avanzar(60_000);
    expect(estado()).toBe('Nueva versión lista');
    expect(recargar).not.toHaveBeenCalled();
  });

  it('without the page function it leaves the request in the window slot and announces it', () => {
    const oyente = vi.fn();
    window.addEventListener('norla:runtime-update-needed', oyente);
    montar(FALLO_MODULO);
    // The request is announced synchronously during the mount, so the listener can go at once.
    window.removeEventListener('norla:runtime-update-needed', oyente);
    const solicitud = { message: FALLO_MODULO, detectedAt: Date.now() };
    expect(window.__NORLA_RUNTIME_UPDATE_REQUEST__).toEqual(solicitud);
    expect((oyente.mock.calls[0][0] as CustomEvent).detail).toEqual(solicitud);
  });

  it('an updater that never answers: after 10 s "Recuperando…", the mark, then a reload 350 ms later', () => {
    window.requestNorlaRuntimeUpdate = vi.fn();
    montar(FALLO_MODULO);
    // The fallback fires at exactly 10,000 ms: 9,999 still shows the check, and one more
    // millisecond starts the recovery. The reload is bracketed the same way with 349 + 1.
    avanzar(9_999);
    expect(estado()).toBe('Comprobando nueva versión…');
    avanzar(1);
    expect(estado()).toBe('Recuperando…');
    expect(marca()).toBe(String(Date.now()));
    avanzar(349);
    expect(recargar).not.toHaveBeenCalled();
    avanzar(1);
    expect(recargar).toHaveBeenCalledTimes(1);
  });

  it('"unavailable" while checking starts the recovery at once', () => {
    window.requestNorlaRuntimeUpdate = vi.fn();
    montar(FALLO_MODULO);
    emitir('norla:runtime-update-unavailable');
    expect(estado()).toBe('Recuperando…');
    avanzar(350);
    expect(recargar).toHaveBeenCalledTimes(1);
  });

  it('a database assertion failure reloads without an update check', () => {
    const pedir = vi.fn();
    window.requestNorlaRuntimeUpdate = pedir;
    montar(FALLO_BASE_DATOS);
    expect(estado()).toBe('Recuperando…');
    avanzar(350);
    expect(recargar).toHaveBeenCalledTimes(1);
    expect(pedir).not.toHaveBeenCalled();
  });

  // A mark blocks the reload while now minus mark is below 60,000. An age of 59,000 blocks, and so
  // does a future mark at -5,000; exactly 60,000 does not. Text that is no number counts as 0,
  // meaning no mark.
  it.each([
    ['a reload 59 s ago', -59_000, 'Refresca para continuar'],
    ['a mark in the future', 5_000, 'Refresca para continuar'],
    ['a reload 60 s ago', -60_000, 'Recuperando…'],
    ['an unreadable mark', Number.NaN, 'Recuperando…'],
  ])('with %s the automatic recovery gives %s', (_caso, desfase, esperado) => {
    const texto = Number.isNaN(desfase) ? 'basura' : String(Date.now() + desfase);
    window.sessionStorage.setItem(CLAVE_MARCA_RECUPERACION, texto);
    montar(FALLO_BASE_DATOS);
    expect(estado()).toBe(esperado);
    // Longer than the 350 ms reload delay, so a reload that was going to happen has happened.
    avanzar(1_000);
    expect(recargar).toHaveBeenCalledTimes(esperado === 'Recuperando…' ? 1 : 0);
  });

  it('the page took the mark first on "unavailable": the boundary stays on its manual screen', () => {
    window.requestNorlaRuntimeUpdate = vi.fn();
    // The page's listener, registered at page load, runs before the boundary's.
    const pagina = () => window.sessionStorage.setItem(CLAVE_MARCA_RECUPERACION, String(Date.now()));
    window.addEventListener('norla:runtime-update-unavailable', pagina);
    try {
      montar(FALLO_MODULO);
      // The page's listener writes the mark first, so the boundary finds one of age 0, gives up
      // its own reload and falls back to the button. This keeps the two from both reloading.
      emitir('norla:runtime-update-unavailable');
    } finally {
      // The shared teardown does not know this listener, so it must go even when an assertion
      // fails.
      window.removeEventListener('norla:runtime-update-unavailable', pagina);
    }
    expect(estado()).toBe('Refresca para continuar');
    // Passes the 10 s wait to show that the fallback timer was cancelled too.
    avanzar(20_000);
    expect(recargar).not.toHaveBeenCalled();
  });

  it('a tab healthy for 30 s clears the mark and earns a new automatic reload', () => {
    window.sessionStorage.setItem(CLAVE_MARCA_RECUPERACION, String(Date.now()));
    const { rerender } = montar(null);
    avanzar(29_999);
    expect(marca()).not.toBeNull();
    avanzar(1);
    expect(marca()).toBeNull();
    // Rerendering keeps the same boundary instance. The old mark would be only 30 s old here,
    // inside the 60 s window, so the recovery can start only because the mark was cleared.
    rerender(
      <ErrorBoundary name="Aplicación">
        <Explota mensaje={FALLO_BASE_DATOS} />
      </ErrorBoundary>,
    );
    expect(estado()).toBe('Recuperando…');
  });

  it('storage that cannot be written leaves the manual screen', () => {
    // Reading still works and only the write fails. Without a saved mark nothing would limit
    // repeated reloads, so the boundary does not start one.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    montar(FALLO_BASE_DATOS);
    expect(estado()).toBe('Refresca para continuar');
  });

  it('unmounting cancels its timers and listeners', () => {
    window.requestNorlaRuntimeUpdate = vi.fn();
    montar(FALLO_MODULO);
    cleanup();
    // A surviving listener would write the mark here, and a surviving fallback timer would do so
    // during the next advance.
    emitir('norla:runtime-update-unavailable');
    avanzar(60_000);
    expect(recargar).not.toHaveBeenCalled();
    expect(marca()).toBeNull();
  });
});
