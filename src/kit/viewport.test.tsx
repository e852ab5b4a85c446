// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import {
  aplicarModoTecladoNumerico,
  instalarModoTecladoNumerico,
  leerTamanoVentana,
  restablecerScroll,
  suscribirTamanoVentana,
  useEsMovil,
  useTamanoVentana,
} from './viewport';

/**
 * Overrides the window's size by hand, as jsdom does no layout. It fires no event: a test must
 * dispatch one itself. `configurable` lets the next call define the properties again.
 */
function fijarVentana(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, writable: true, value: height });
}

/**
 * 20 ms of fake time is longer than a 60 Hz frame (about 16.7 ms), so a pending size check runs;
 * act flushes the renders it causes.
 */
function siguienteCuadro() {
  act(() => {
    vi.advanceTimersByTime(20);
  });
}

describe('viewport store', () => {
  // The fake clock must be in place before anything subscribes, since subscribing already requests
  // a frame. The store lives in its module and keeps its last size from test to test, so the tests
  // first run one frame to bring it to 1024x768.
  beforeEach(() => {
    vi.useFakeTimers();
    fijarVentana(1024, 768);
  });

  // Unmounts first, while the clock is still fake: the last subscriber leaving cancels any pending
  // frame on the same clock that scheduled it.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // Shows what both hooks return as one line of text. An undefined breakpoint makes useEsMovil
  // fall back to its default of 768.
  function Sonda({ quiebre }: { quiebre?: number }) {
    const { width, height } = useTamanoVentana();
    const movil = useEsMovil(quiebre);
    return <p data-testid="sonda">{`${width}x${height} ${movil ? 'movil' : 'escritorio'}`}</p>;
  }

  // Each breakpoint is tried on both sides of a strict comparison: 767 < 768 is mobile, 768 is
  // not.
  it.each([
    [767, undefined, 'movil'],
    [768, undefined, 'escritorio'],
    [1023, 1024, 'movil'],
    [1024, 1024, 'escritorio'],
  ])('width %i with breakpoint %s is %s', (ancho, quiebre, esperado) => {
    render(<Sonda quiebre={quiebre} />);
    // Spends the check that subscribing requested, so the next one can only come from the resize
    // event.
    siguienteCuadro();
    fijarVentana(ancho, 700);
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    siguienteCuadro();
    expect(screen.getByTestId('sonda').textContent).toBe(`${ancho}x700 ${esperado}`);
  });

  it('a dimension reported as 0 reads as its default', () => {
    render(<Sonda />);
    // 0 is falsy, so the `||` in leerVentana takes 1024 and 768 instead.
    fijarVentana(0, 0);
    act(() => {
      window.dispatchEvent(new Event('orientationchange'));
    });
    siguienteCuadro();
    expect(screen.getByTestId('sonda').textContent).toBe('1024x768 escritorio');
  });

  it('several events in one frame cost one check; an unchanged size notifies nobody', () => {
    const aviso = vi.fn();
    const desuscribir = suscribirTamanoVentana(aviso);
    siguienteCuadro();
    // The first check may notify if an earlier test left another size in the store; that call is
    // not part of the count.
    aviso.mockClear();

    fijarVentana(400, 800);
    // The first event requests a frame; the next two find it pending and return.
    window.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('orientationchange'));
    window.dispatchEvent(new Event('resize'));
    expect(aviso).not.toHaveBeenCalled();
    siguienteCuadro();
    expect(aviso).toHaveBeenCalledTimes(1);
    expect(leerTamanoVentana()).toEqual({ width: 400, height: 800 });

    // 400x800 again: comprobarTamano returns before it replaces the snapshot or calls a
    // subscriber.
    window.dispatchEvent(new Event('resize'));
    siguienteCuadro();
    expect(aviso).toHaveBeenCalledTimes(1);
    desuscribir();
  });

  it('stops listening when the last subscriber leaves', () => {
    const desuscribir = suscribirTamanoVentana(() => {});
    siguienteCuadro();
    const antes = leerTamanoVentana();
    desuscribir();
    fijarVentana(500, 500);
    window.dispatchEvent(new Event('resize'));
    siguienteCuadro();
    // Compared by identity: the store makes a new snapshot only when a check finds another size,
    // so the same object shows that 500x500 was never read.
    expect(leerTamanoVentana()).toBe(antes);
  });
});

describe('number input mode', () => {
  // The shell's global must go too, or the tests after it would also run as if inside the phone
  // shell.
  afterEach(() => {
    document.body.innerHTML = '';
    delete (window as unknown as { Capacitor?: unknown }).Capacitor;
  });

  // Only a missing step or exactly "1" gives the numeric keypad; any other step, even the whole
  // number 5, gives decimal. What counts for an existing inputmode is its presence, so an empty
  // one also stays.
  it.each([
    ['no step', '<input type="number">', 'numeric'],
    ['step 1', '<input type="number" step="1">', 'numeric'],
    ['step 0.01', '<input type="number" step="0.01">', 'decimal'],
    ['step 5', '<input type="number" step="5">', 'decimal'],
    ['step any', '<input type="number" step="any">', 'decimal'],
    ['an inputmode already set stays', '<input type="number" step="0.5" inputmode="numeric">', 'numeric'],
    ['even an empty one', '<input type="number" inputmode="">', ''],
  ])('%s', (_caso, html, esperado) => {
    document.body.innerHTML = `<div>${html}</div>`;
    aplicarModoTecladoNumerico(document.body);
    expect(document.querySelector('input')!.getAttribute('inputmode')).toBe(esperado);
  });

  it('leaves other inputs alone and takes the node itself when it is a number input', () => {
    document.body.innerHTML = '<input type="text"><input id="n" type="number" step="2">';
    // querySelectorAll looks only at descendants, so the node passed in needs its own test.
    aplicarModoTecladoNumerico(document.getElementById('n'));
    expect(document.querySelector('input[type="text"]')!.hasAttribute('inputmode')).toBe(false);
    expect(document.getElementById('n')!.getAttribute('inputmode')).toBe('decimal');
  });

  it('installed once, it covers inputs present, added later and missed until focus', async () => {
    document.body.innerHTML = '<input id="inicial" type="number">';
    const desinstalar = instalarModoTecladoNumerico();
    // The second call returns the stored uninstaller and adds no second observer or focus
    // listener.
    expect(instalarModoTecladoNumerico()).toBe(desinstalar);
    expect(document.getElementById('inicial')!.getAttribute('inputmode')).toBe('numeric');

    const envoltura = document.createElement('div');
    envoltura.innerHTML = '<input id="nuevo" type="number" step="0.1">';
    document.body.appendChild(envoltura);
    // Mutation observers report in a microtask, so the test must yield once before the new input
    // has been handled.
    await Promise.resolve();
    expect(document.getElementById('nuevo')!.getAttribute('inputmode')).toBe('decimal');

    const cambiado = document.createElement('input');
    document.body.appendChild(cambiado);
    await Promise.resolve();
    // The observer watches only added nodes, not attributes, so this change goes unnoticed until
    // the focus event. That event has to bubble, because its listener is on the document.
    cambiado.type = 'number';
    cambiado.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(cambiado.getAttribute('inputmode')).toBe('numeric');

    desinstalar();
    const despues = document.createElement('input');
    despues.type = 'number';
    document.body.appendChild(despues);
    await Promise.resolve();
    expect(despues.hasAttribute('inputmode')).toBe(false);
    // Uninstalling cleared the stored function, so this call installs anew. The next line gets
    // that same new uninstaller back and runs it, leaving nothing active for later tests.
    expect(instalarModoTecladoNumerico()).not.toBe(desinstalar);
    instalarModoTecladoNumerico()();
  });

  it('does nothing in the phone shell', () => {
    (window as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => true };
    document.body.innerHTML = '<input type="number">';
    // In the shell the installer returns an empty function before it scans the document, so
    // calling it at once is harmless.
    instalarModoTecladoNumerico()();
    expect(document.querySelector('input')!.hasAttribute('inputmode')).toBe(false);
  });
});

describe('restablecerScroll', () => {
  it('closes the keyboard and brings the window and every view container to the top', () => {
    document.body.innerHTML = `
      <div id="root"><div class="container" id="c1"></div></div>
      <div class="vendedor-ruta-container" id="c2"></div>
      <div class="pedidos-view-root" id="c3"></div>
      <div class="otro" id="c4"></div>
      <input id="campo">`;
    // c1 to c3 each match a different selector, c1 only as a direct child of #root; c4 matches
    // none and must keep its 120.
    for (const id of ['c1', 'c2', 'c3', 'c4']) document.getElementById(id)!.scrollTop = 120;
    const campo = document.getElementById('campo') as HTMLInputElement;
    campo.focus();
    const desplazar = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});

    restablecerScroll();

    // Blurring the field is what closes the on-screen keyboard.
    expect(document.activeElement).not.toBe(campo);
    expect(desplazar).toHaveBeenCalledWith({ top: 0, left: 0, behavior: 'instant' });
    expect(['c1', 'c2', 'c3', 'c4'].map((id) => document.getElementById(id)!.scrollTop)).toEqual([0, 0, 0, 120]);
    desplazar.mockRestore();
    document.body.innerHTML = '';
  });
});
