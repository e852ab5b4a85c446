/** The test window's size, as the field screens read it through the viewport store. */
import { act } from '@testing-library/react';

/** Waits one animation frame inside React's act, so what it schedules has rendered. */
export function siguienteCuadro(): Promise<void> {
  return act(() => new Promise<void>((listo) => requestAnimationFrame(() => listo())));
}

/** Resizes the window (the height only when given) and waits the frame in which the store reads it. */
export async function fijarTamanoVentana(ancho: number, alto?: number): Promise<void> {
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: ancho });
  if (alto !== undefined)
    Object.defineProperty(window, 'innerHeight', { configurable: true, writable: true, value: alto });
  window.dispatchEvent(new Event('resize'));
  await siguienteCuadro();
}
