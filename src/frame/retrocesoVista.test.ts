// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  anchoBordeRetroceso,
  ejeDelGesto,
  esDispositivoIOS,
  gestoRetrocesoAceptado,
  useAnimacionesVista,
} from './retrocesoVista';

describe('left-edge swipe', () => {
  // 16 % of 400 is exactly the upper limit of 64, 320 falls between the limits, and 200 would give
  // 32 but is raised to 48.
  it.each([
    [400, 64],
    [320, 51.2],
    [200, 48],
  ])('a %i px window has an edge of %f px', (ancho, borde) => {
    expect(anchoBordeRetroceso(ancho)).toBeCloseTo(borde);
  });

  // 40 px in 100 ms is 0.4 px/ms, above the 0.32 needed for a short swipe; in 400 ms it is only
  // 0.1. From 56 px on, speed no longer counts. The drift limit is 70 px for a 100 px swipe and
  // 130 px for one of 200.
  it.each([
    ['quick 40 px in 100 ms', 40, 0, 100, true],
    ['slow 40 px in 400 ms', 40, 0, 400, false],
    ['60 px in 900 ms', 60, 0, 900, true],
    ['60 px in 1001 ms', 60, 0, 1001, false],
    ['36 px at once (no speed)', 36, 0, 0, false],
    ['100 px drifting 71 px', 100, 71, 200, false],
    ['200 px drifting 120 px', 200, 120, 300, true],
  ])('%s', (_caso, dx, dy, duracion, aceptado) => {
    expect(gestoRetrocesoAceptado(dx, dy, duracion)).toBe(aceptado);
  });

  // With a drift of 7 the sideways move must reach 5.95, so 5 is vertical and 6 is horizontal. A
  // leftward move is never horizontal.
  it.each([
    [3, 2, 'pending'],
    [8, 2, 'horizontal'],
    [5, 7, 'vertical'],
    [6, 7, 'horizontal'],
    [-7, 0, 'vertical'],
  ])('a first move of %i, %i decides %s', (dx, dy, eje) => {
    expect(ejeDelGesto(dx, dy)).toBe(eje);
  });

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 'iPhone', 5, true],
    ['Mozilla/5.0 (Macintosh)', 'MacIntel', 5, true],
    ['Mozilla/5.0 (Macintosh)', 'MacIntel', 0, false],
    ['Mozilla/5.0 (Linux; Android 14)', 'Linux armv8l', 5, false],
  ])('%s on %s is iOS: %s', (agente, plataforma, puntos, ios) => {
    expect(esDispositivoIOS(agente, plataforma, puntos)).toBe(ios);
  });
});

describe('back animation', () => {
  it('runs the step at once on a wide screen, and after the exit slide on a narrow one', () => {
    vi.useFakeTimers();
    const contenedor = { current: document.createElement('div') };
    const ancha = renderHook(() => useAnimacionesVista(contenedor, false));
    const inmediata = vi.fn();
    ancha.result.current.animarSalidaVista(inmediata);
    expect(inmediata).toHaveBeenCalledTimes(1);

    // jsdom has no `matchMedia`, so reduced motion reads as not preferred and the slide runs.
    const estrecha = renderHook(() => useAnimacionesVista(contenedor, true));
    const diferida = vi.fn();
    estrecha.result.current.animarSalidaVista(diferida);
    // The second request arrives while the exit is marked and is dropped, hence a single call at
    // 125 ms.
    estrecha.result.current.animarSalidaVista(diferida);
    expect(diferida).not.toHaveBeenCalled();
    vi.advanceTimersByTime(125);
    expect(diferida).toHaveBeenCalledTimes(1);
    // No entry animation follows here, so the 1100 ms safety timer is what clears the styles.
    vi.advanceTimersByTime(1000);
    expect(contenedor.current.style.transition).toBe('');
    vi.useRealTimers();
  });
});
