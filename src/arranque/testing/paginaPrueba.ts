/**
 * A fresh copy of the real boot page per test, with the page's visibility under the test's control
 * and animation frames on the (fake) global timers.
 */
import { readFileSync } from 'node:fs';
import { JSDOM } from 'jsdom';
import { vi } from 'vitest';
import type { VentanaArranque } from '../entorno';

/**
 * Read once when the module loads, from a path relative to this module and not to the working
 * directory; each page built without its own marcado parses this same string.
 */
const MARCADO = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');

/**
 * Microtasks are not in the list, so promise callbacks still run for real while these clocks stand
 * still.
 */
export const RELOJES = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] as const;

export interface PaginaPrueba {
  v: VentanaArranque;
  ocultar(): void;
  mostrar(): void;
  superficie(): HTMLElement;
  estancada(): boolean;
  oculta(): boolean;
  mensaje(): string;
  boton(): HTMLButtonElement;
}

export function crearPagina(opciones: { url?: string; visible?: boolean; marcado?: string } = {}): PaginaPrueba {
  const dom = new JSDOM(opciones.marcado ?? MARCADO, { url: opciones.url ?? 'https://app.norla.test/' });
  const v = dom.window as unknown as VentanaArranque;
  let estado: DocumentVisibilityState = opciones.visible === false ? 'hidden' : 'visible';
  Object.defineProperty(v.document, 'visibilityState', { configurable: true, get: () => estado });
  // The global setTimeout is looked up on each call, so under fake timers a frame comes 16 ms of
  // test time later, even while the page is hidden.
  v.requestAnimationFrame = (alPintar) => setTimeout(() => alPintar(performance.now()), 16) as unknown as number;
  v.cancelAnimationFrame = (marco) => clearTimeout(marco as unknown as ReturnType<typeof setTimeout>);
  const cambiar = (nuevo: DocumentVisibilityState) => {
    estado = nuevo;
    // The state changes before the event goes out, so listeners read the new value. jsdom accepts
    // only events of its own window, hence v.Event.
    v.document.dispatchEvent(new v.Event('visibilitychange'));
  };
  const superficie = () => v.document.getElementById('app-resume-surface') as HTMLElement;
  return {
    v,
    ocultar: () => cambiar('hidden'),
    mostrar: () => cambiar('visible'),
    superficie,
    estancada: () => superficie().classList.contains('is-stalled'),
    oculta: () => superficie().classList.contains('is-hidden'),
    mensaje: () => v.document.getElementById('app-resume-recovery-message')?.textContent ?? '',
    boton: () => v.document.getElementById('app-resume-retry') as HTMLButtonElement,
  };
}

/**
 * Fires due timers synchronously; code waiting on a promise resumes only once the test yields,
 * which asentar does.
 */
export function avanzar(ms: number): void {
  vi.advanceTimersByTime(ms);
}

/** Lets settled promises run their callbacks between timer steps. */
export async function asentar(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}
