// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Producto } from '../../../data/entidades';
import { fijarTamanoVentana } from '../../testing/ventanaPrueba';
import { EVENTO_CERRAR_SUGERENCIAS, ProductoBuscador } from './ProductoBuscador';

/** The phone's visual viewport: what the on-screen keyboard leaves visible. */
class VistaVisual extends EventTarget {
  height = 800;
  offsetTop = 0;
  width = 390;
  /**
   * The height is set before the event goes out, since listeners read it from this object. Tests
   * that assign height directly make a change nobody is told about.
   */
  cambiar(alto: number): void {
    this.height = alto;
    this.dispatchEvent(new Event('resize'));
  }
}

/**
 * Both names hold an "a", so that query lists both rows, while "ac" matches only Aceite. Neither
 * sets validar_stock, so the search asks for stock above zero but adding them skips the stock
 * check.
 */
const CATALOGO = [
  { sku: 'A1', nombre: 'Arroz', activo: true, stock_disponible: 10 },
  { sku: 'A2', nombre: 'Aceite', activo: true, stock_disponible: 4 },
] as unknown as Producto[];

let vista: VistaVisual;
const observados: Element[] = [];
/**
 * Holds the callback of the observer built last; calling it stands for a size change, since the
 * stub reports none of its own.
 */
let avisarTamano: () => void = () => {};

beforeEach(async () => {
  vista = new VistaVisual();
  // Must stay configurable: each test defines the property again with a new object, which would
  // throw otherwise.
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: vista });
  observados.length = 0;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(aviso: () => void) {
        avisarTamano = aviso;
      }
      observe(elemento: Element) {
        observados.push(elemento);
      }
      disconnect() {}
    },
  );
  await fijarTamanoVentana(390, 800);
  // Date is faked along with the timers because the reopening guard subtracts Date.now() from a
  // deadline and waits out the rest with setTimeout; both have to move on one clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const avanzar = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const hoja = () => document.querySelector<HTMLElement>('.producto-hoja');
const cubierta = () => document.querySelector('.producto-hoja-cubierta');

/** The invoice card around the search, optionally inside a screen's scroll container. */
function montar(conContenedor = false) {
  const tarjeta = (
    <div className="pedido-factura-card">
      <ProductoBuscador onAdd={() => {}} catalogo={CATALOGO} optimizeMobileSearchViewport />
    </div>
  );
  return render(conContenedor ? <div className="vendedor-screen-scroll">{tarjeta}</div> : tarjeta);
}

/**
 * Real focus sets document.activeElement, which a delayed reopening checks. The 20 ms let one
 * animation frame pass, which the fake clock fires within 16 ms.
 */
async function buscar(texto: string) {
  const campo = screen.getByLabelText('Buscar');
  act(() => campo.focus());
  fireEvent.focus(campo);
  fireEvent.change(campo, { target: { value: texto } });
  await avanzar(20);
}

describe('the catalog search on a phone', () => {
  it('covers the page under the sheet while the keyboard is up, with a margin against flicker', async () => {
    montar();
    await buscar('a');
    // The sheet stands 4 px short of the visible height: 800 gives 796, and 719 below gives 715.
    expect(hoja()?.style.height).toBe('796px');
    expect(cubierta()).toBeNull();
    // Hidden heights of 81, 45 and 40 px in turn: the cover comes at 81, is kept at 45 and goes at
    // 40, so a viewport wavering between those limits does not make it blink.
    act(() => vista.cambiar(719));
    expect(cubierta()).not.toBeNull();
    expect(hoja()?.style.height).toBe('715px');
    act(() => vista.cambiar(755));
    expect(cubierta()).not.toBeNull();
    act(() => vista.cambiar(760));
    expect(cubierta()).toBeNull();
  });

  it('takes no shrinking viewport for the keyboard while neither field has focus', async () => {
    montar();
    await buscar('a');
    act(() => (document.activeElement as HTMLElement).blur());
    act(() => vista.cambiar(600));
    expect(cubierta()).toBeNull();
  });

  it('measures again after 160, 360 and 520 ms and whenever the field or the card changes size', async () => {
    montar();
    await buscar('a');
    const campo = screen.getByLabelText('Buscar');
    // The times count from this second focus. The check at 140 ms falls 160 ms after the first one
    // and still finds 796, so a new focus drops the measurements the earlier one had planned.
    fireEvent.focus(campo);
    await avanzar(20);
    // A viewport that changes without an event of its own, as the keyboard does while it rises.
    vista.height = 600;
    await avanzar(120);
    expect(hoja()?.style.height).toBe('796px');
    await avanzar(20);
    expect(hoja()?.style.height).toBe('596px');
    vista.height = 500;
    await avanzar(200);
    expect(hoja()?.style.height).toBe('496px');
    vista.height = 450;
    await avanzar(160);
    expect(hoja()?.style.height).toBe('446px');

    // The stub never removes entries, so exactly two also shows that the observer was not set up
    // again as the sheet changed height.
    expect(observados).toEqual([campo, document.querySelector('.pedido-factura-card')]);
    vista.height = 400;
    act(() => avisarTamano());
    expect(hoja()?.style.height).toBe('396px');
  });

  it('brings the invoice card into view on focus where the screen has no scroll container', async () => {
    montar();
    const tarjeta = document.querySelector('.pedido-factura-card') as HTMLElement;
    tarjeta.scrollIntoView = vi.fn();
    await buscar('a');
    expect(tarjeta.scrollIntoView).toHaveBeenCalledWith({ block: 'start' });
  });

  it('keeps the screen’s scroll container at its top on focus and after the search closes', async () => {
    montar(true);
    const contenedor = document.querySelector('.vendedor-screen-scroll') as HTMLElement;
    contenedor.style.top = '24px';
    contenedor.scrollTo = vi.fn() as unknown as typeof contenedor.scrollTo;
    window.scrollTo = vi.fn() as unknown as typeof window.scrollTo;
    await buscar('a');
    expect(contenedor.style.top).toBe('0px');
    expect(contenedor.scrollTo).toHaveBeenCalledWith({ top: 0 });
    expect(window.scrollTo).toHaveBeenCalledWith({ top: 0 });
    // Lets the work planned by the focus run out, so that the calls counted after mockClear belong
    // to the closing alone.
    await avanzar(1000);

    vi.mocked(contenedor.scrollTo).mockClear();
    fireEvent.click(screen.getByRole('option', { name: /Arroz/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Agregar' }));
    await avanzar(20);
    expect(contenedor.scrollTo).toHaveBeenLastCalledWith({ top: 0, behavior: 'smooth' });
    await avanzar(400);
    expect(vi.mocked(contenedor.scrollTo).mock.calls.slice(1)).toEqual([
      [{ top: 0, behavior: 'auto' }],
      [{ top: 0, behavior: 'auto' }],
    ]);
    // And once more when the keyboard goes down.
    act(() => vista.cambiar(800));
    // The height was 800 already, so the resize event alone brings the fourth call.
    expect(contenedor.scrollTo).toHaveBeenCalledTimes(4);
  });

  // Columns are the name, whether it closes, and the first and last x. The second row travels 200
  // px but starts beyond the 32 px edge; the third starts well, but 70 is not more than 70. The 10
  // px of vertical travel asks for only 12 px sideways.
  it.each([
    ['from the edge, past 70 px', true, 10, 200],
    ['from x = 33', false, 33, 233],
    ['of exactly 70 px', false, 10, 80],
  ])('a swipe %s closes the sheet and empties the search: %s', async (_caso, cierra, desde, hasta) => {
    const progreso = vi.fn();
    render(
      <ProductoBuscador
        onAdd={() => {}}
        catalogo={CATALOGO}
        optimizeMobileSearchViewport
        onMobileSearchFocusChange={progreso}
      />,
    );
    await buscar('a');
    const sheet = hoja() as HTMLElement;
    fireEvent.touchStart(sheet, { touches: [{ clientX: desde, clientY: 300 }] });
    const movida = fireEvent.touchMove(sheet, { touches: [{ clientX: hasta, clientY: 310 }] });
    const arrastra = desde <= 32;
    // The browser's own edge gesture is held back only while the sheet follows the finger.
    expect(movida).toBe(!arrastra);
    if (arrastra) {
      // 190 px of travel is capped at a shift of 140 and a progress of 1; 70 px gives a shift of
      // 70 and 70 / 120, about 0.58.
      expect(sheet.style.transform).toBe(`translateX(${Math.min(140, hasta - desde)}px)`);
      expect(progreso).toHaveBeenLastCalledWith(true, Math.min(1, Math.min(140, hasta - desde) / 120));
    }
    fireEvent.touchEnd(sheet, { changedTouches: [{ clientX: hasta, clientY: 310 }] });
    expect(hoja() === null).toBe(cierra);
    expect((screen.getByLabelText('Buscar') as HTMLInputElement).value).toBe(cierra ? '' : 'a');
  });

  it('does not reopen on a tap within 420 ms of a close, and then only while the field has focus', async () => {
    montar();
    await buscar('a');
    act(() => {
      window.dispatchEvent(new Event(EVENTO_CERRAR_SUGERENCIAS));
    });
    expect(hoja()).toBeNull();
    // Focus comes back 200 ms after the close, leaving 220 of the guard's 420: the sheet is still
    // shut at 300 ms and open at 430.
    await avanzar(200);
    const campo = screen.getByLabelText('Buscar');
    act(() => campo.focus());
    fireEvent.focus(campo);
    await avanzar(100);
    expect(hoja()).toBeNull();
    await avanzar(130);
    expect(hoja()).not.toBeNull();
  });
});

describe('the result rows', () => {
  const fila = (sku: string) => document.querySelector<HTMLElement>(`[data-sku="${sku}"]`);
  const marcada = (sku: string) => ({
    seleccionada: fila(sku)?.getAttribute('aria-selected'),
    sombreada: fila(sku)?.classList.contains('producto-resultado-marcado'),
    casilla: fila(sku)?.querySelector<HTMLInputElement>('input[type="checkbox"]')?.checked,
  });

  it('follow the ticks across further typing, and add what stays ticked in ticking order', async () => {
    const onAdd = vi.fn();
    render(<ProductoBuscador onAdd={onAdd} catalogo={CATALOGO} listaPrecios="ibague" />);
    await buscar('a');
    // Ticked as A2, A1. Unticking A2 leaves A1, and ticking it again puts it last, hence A1, A2 at
    // the end. A1 is added although the narrower query hides its row, because lines come from the
    // selection.
    fireEvent.click(fila('A2')!);
    fireEvent.click(fila('A1')!);
    expect(marcada('A2')).toEqual({ seleccionada: 'true', sombreada: true, casilla: true });
    // A letter that keeps one ticked product in the results and drops the other.
    fireEvent.change(screen.getByLabelText('Buscar producto'), { target: { value: 'ac' } });
    await avanzar(20);
    expect(fila('A1')).toBeNull();
    expect(marcada('A2')).toEqual({ seleccionada: 'true', sombreada: true, casilla: true });
    fireEvent.click(fila('A2')!);
    expect(marcada('A2')).toEqual({ seleccionada: 'false', sombreada: false, casilla: false });
    fireEvent.click(fila('A2')!);
    fireEvent.click(screen.getByRole('button', { name: 'Agregar' }));
    expect(onAdd.mock.calls[0]?.[0].map((linea: { sku: string }) => linea.sku)).toEqual(['A1', 'A2']);
  });
});
