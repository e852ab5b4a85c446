// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ESPERA_MAXIMA_PRECARGA_MS, usePrecargaTrasPrimerosDatos } from './precargaTrasPrimerosDatos';

/**
 * One mock serves the whole file, so its identity stays the same across rerenders. The hook lists
 * the function among its effect's dependencies, and a new one per render would restart the idle
 * wait.
 */
const precargar = vi.fn(() => Promise.resolve());

/** Lets time pass, and React apply what the timers set. */
const pasar = (ms: number) => act(() => vi.advanceTimersByTime(ms));

function Sesion({ activa, sincronizando }: { activa: boolean; sincronizando: boolean }) {
  usePrecargaTrasPrimerosDatos(activa, sincronizando, precargar);
  return null;
}

beforeEach(() => {
  vi.useFakeTimers();
  precargar.mockClear();
});

// Unmounting comes first, so the hook's effects clear their timers while the fake clock that
// issued them is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('usePrecargaTrasPrimerosDatos', () => {
  it('waits through the first sync and fetches in the next idle moment after it', () => {
    const { rerender } = render(<Sesion activa sincronizando={false} />);
    pasar(1_000);
    expect(precargar).not.toHaveBeenCalled();
    rerender(<Sesion activa sincronizando />);
    pasar(5_000);
    expect(precargar).not.toHaveBeenCalled();
    rerender(<Sesion activa sincronizando={false} />);
    expect(precargar).not.toHaveBeenCalled();
    // The idle request runs through the clock too: advancing it by 0 ms is enough to fire it, but
    // without that step nothing has been fetched yet.
    pasar(0);
    expect(precargar).toHaveBeenCalledTimes(1);
    // A later sync of the same session, and the longest wait, fetch nothing more.
    rerender(<Sesion activa sincronizando />);
    rerender(<Sesion activa sincronizando={false} />);
    pasar(ESPERA_MAXIMA_PRECARGA_MS);
    expect(precargar).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a sync that never ends', true],
    ['a screen that syncs nothing', false],
  ])('%s still fetches once the longest wait has passed', (_caso, sincronizando) => {
    render(<Sesion activa sincronizando={sincronizando} />);
    // Stops at 19,999 ms; the next millisecond reaches the limit.
    pasar(ESPERA_MAXIMA_PRECARGA_MS - 1);
    expect(precargar).not.toHaveBeenCalled();
    pasar(1);
    // The limit only sets state. The effect that follows then asks for an idle moment, which needs
    // a second pass of the clock.
    pasar(0);
    expect(precargar).toHaveBeenCalledTimes(1);
  });

  it('fetches nothing without a session, nor for one that ended before its data came', () => {
    const { rerender } = render(<Sesion activa={false} sincronizando={false} />);
    pasar(ESPERA_MAXIMA_PRECARGA_MS * 2);
    // The sync starts but the session ends with it, so its end must not count as first data.
    rerender(<Sesion activa sincronizando />);
    rerender(<Sesion activa={false} sincronizando={false} />);
    pasar(ESPERA_MAXIMA_PRECARGA_MS * 2);
    expect(precargar).not.toHaveBeenCalled();
  });
});
