// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DatePicker,
  colocarPopoverFecha,
  escribirFechaSelector,
  leerFechaSelector,
  textoBotonFecha,
} from '../../kit/DatePicker';
import { TimeSlotPicker, colocarListaHoras, esHoraValida, generarFranjasHorarias } from '../../kit/TimeSlotPicker';

// Checks two picker components of the kit, a time-slot list and a date popover, in two layers. The
// exported pure functions are run over tables of inputs and expected results: slot generation,
// value parsing and placement. The components are then rendered under small stateful hosts and
// driven by clicks, so that a chosen value travels out through onChange and back in as the value
// prop. jsdom does no layout, so the placement tests replace the measured boxes and the window
// size before they open a picker. Rendered trees are unmounted after each test, since role queries
// search the whole document.
afterEach(cleanup);

/** Gives every element the same box, as a layout engine would for the button and the list. */
function fijarCajas(cajas: { boton: Partial<DOMRect>; lista: Partial<DOMRect> }, ventana = { ancho: 1024, alto: 768 }) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: ventana.ancho });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: ventana.alto });
  // A plain function, not an arrow, because the mock needs the measured element as `this`. The spy
  // sits on the prototype and so reaches every HTML element; callers keep it to restore the real
  // method.
  return vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const enLista = this.matches('[role="listbox"], [role="dialog"]');
    return {
      x: 0,
      y: 0,
      left: 0,
      top: 0,
      right: 0,
      bottom: 0,
      width: 0,
      height: 0,
      toJSON: () => ({}),
      ...(enLista ? cajas.lista : cajas.boton),
    } as DOMRect;
  });
}

describe('time slots', () => {
  // The interval is cut to whole minutes, raised to at least 5, and NaN falls back to 15. 7.5
  // becomes 7: slots start at 0, 7, 14 and so on up to 205 × 7 = 1435 minutes, which is 23:55,
  // making 206. An interval that does not divide the day simply stops before midnight: 57 × 25 =
  // 1425, or 23:45.
  it.each([
    [15, 96, '23:45', ['00:00', '00:15']],
    [0, 288, '23:55', ['00:00', '00:05']],
    [-10, 288, '23:55', ['00:00', '00:05']],
    [25, 58, '23:45', ['00:00', '00:25', '00:50', '01:15']],
    [60, 24, '23:00', ['00:00', '01:00']],
    [3, 288, '23:55', ['00:00', '00:05']],
    [7.5, 206, '23:55', ['00:00', '00:07', '00:14']],
    [Number.NaN, 96, '23:45', ['00:00', '00:15']],
  ])('every %i minutes: %i slots up to %s', (intervalo, cantidad, ultima, primeras) => {
    const franjas = generarFranjasHorarias(intervalo);
    expect(franjas).toHaveLength(cantidad);
    expect(franjas.at(-1)).toBe(ultima);
    expect(franjas.slice(0, primeras.length)).toEqual(primeras);
  });

  it.each([
    ['09:30', true],
    ['9:30', false],
    ['09:30:00', false],
    ['', false],
  ])('%j is a chosen time: %s', (valor, valido) => {
    expect(esHoraValida(valor)).toBe(valido);
  });

  // The gap to the button and the window edge is 8. On the right, 1024 - 150 - 8 = 866. Near the
  // bottom, 742 + 8 + 260 = 1010 passes 800, so the top becomes 700 - 8 - 260 = 432. In the last
  // case going up would give 200 - 8 - 260 = -68, so the list stays below even though it overruns
  // the window.
  it.each([
    ['below the button', { left: 100, top: 100, bottom: 142 }, 800, { left: 100, top: 150 }],
    ['kept inside the right edge', { left: 980, top: 100, bottom: 142 }, 800, { left: 866, top: 150 }],
    ['upwards near the bottom', { left: 100, top: 700, bottom: 742 }, 800, { left: 100, top: 432 }],
    ['below when there is no room above either', { left: 100, top: 200, bottom: 242 }, 400, { left: 100, top: 250 }],
  ])('the list opens %s', (_caso, boton, alto, esperado) => {
    expect(
      colocarListaHoras({ anchoVentana: 1024, altoVentana: alto, boton, anchoLista: 150, altoLista: 260 }),
    ).toEqual(esperado);
  });

  function Anfitrion({ inicial, disabled }: { inicial: string; disabled?: boolean }) {
    const [hora, setHora] = useState(inicial);
    return <TimeSlotPicker value={hora} onChange={setHora} disabled={disabled} />;
  }

  it('shows a one-digit hour as no value, marks nothing, and takes a chosen slot', () => {
    render(<Anfitrion inicial="9:30" />);
    fireEvent.click(screen.getByRole('button', { name: /Hora/ }));
    expect(screen.getAllByRole('option')).toHaveLength(96);
    expect(screen.queryByRole('option', { selected: true })).toBeNull();
    fireEvent.click(screen.getByRole('option', { name: '10:15' }));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByRole('button', { name: /10:15/ })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /10:15/ }));
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('10:15');
    // This list closes on mousedown outside it, whereas the date popover's test below presses with
    // pointerdown.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('shows a time between slots on the button without marking a slot; disabled it never opens', () => {
    // 09:07 is well formed, so the button shows it, but it is no multiple of 15 minutes and
    // therefore equals no option.
    render(<Anfitrion inicial="09:07" />);
    fireEvent.click(screen.getByRole('button', { name: /09:07/ }));
    expect(screen.queryByRole('option', { selected: true })).toBeNull();
    // The first host's list is still open here; left mounted, it would be found by the listbox
    // query that follows.
    cleanup();
    render(<Anfitrion inicial="" disabled />);
    fireEvent.click(screen.getByRole('button', { name: /Hora/ }));
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('places the list from the measured boxes before it shows', () => {
    const espia = fijarCajas({
      boton: { left: 40, top: 700, bottom: 742, right: 160 },
      lista: { width: 150, height: 260 },
    });
    render(<Anfitrion inicial="" />);
    fireEvent.click(screen.getByRole('button', { name: /Hora/ }));
    const lista = screen.getByRole('listbox');
    // Read straight after the click, with no waiting: 742 + 8 + 260 = 1010 exceeds the 768 window
    // height, so the top is 700 - 8 - 260 = 432.
    expect([lista.style.left, lista.style.top, lista.style.visibility]).toEqual(['40px', '432px', 'visible']);
    espia.mockRestore();
  });
});

describe('date picker values', () => {
  // Days and months past the end roll over: February 2025 has 28 days, so the 30th becomes 2
  // March, and month 13 becomes January 2026. Month 00 is refused instead of rolling back, as are
  // incomplete and non-numeric values.
  it.each([
    ['2025-03-07', '07/03/2025', '2025-03-07'],
    ['2025-02-30', '02/03/2025', '2025-03-02'],
    ['2025-13-01', '01/01/2026', '2026-01-01'],
    ['2025-00-10', null, null],
    ['2025-03', null, null],
    ['', null, null],
    ['abcd-01-01', null, null],
  ])('%j reads as %s', (valor, boton, escrito) => {
    const fecha = leerFechaSelector(valor);
    expect(fecha ? textoBotonFecha(fecha) : null).toBe(boton);
    expect(fecha ? escribirFechaSelector(fecha) : null).toBe(escrito);
  });

  const boton = (left: number, top = 100) => ({ left, right: left + 170, top, bottom: top + 40 });
  // With the popover 300 wide, a phone centres it: (360 - 300) / 2 = 30. Right alignment subtracts
  // the width from the button's right edge: 1070 - 300 = 770. Clamping keeps 8 from the edges:
  // 1280 - 300 - 8 = 972. For the button at 600, 640 + 8 + 340 = 988 passes 800, so the top is 600
  // - 8 - 340 = 252.
  it.each([
    ['a phone, centred', 360, 700, boton(200), 'auto', { left: 30, top: 148 }],
    ['a wide screen, left half: left-aligned', 1280, 800, boton(100), 'auto', { left: 100, top: 148 }],
    ['a wide screen, right half: right-aligned', 1280, 800, boton(900), 'auto', { left: 770, top: 148 }],
    ['only the right-aligned choice fits', 1280, 800, boton(1100), 'auto', { left: 970, top: 148 }],
    ['asked left near the edge: clamped', 1280, 800, boton(1100), 'left', { left: 972, top: 148 }],
    ['asked right near the left edge: clamped', 1280, 800, boton(20), 'right', { left: 8, top: 148 }],
    ['above when below does not fit', 1280, 800, boton(100, 600), 'auto', { left: 100, top: 252 }],
  ] as const)('on %s', (_caso, ancho, alto, caja, align, esperado) => {
    expect(
      colocarPopoverFecha({
        anchoVentana: ancho,
        altoVentana: alto,
        boton: caja,
        anchoPopover: 300,
        altoPopover: 340,
        align,
      }),
    ).toEqual(esperado);
  });
});

describe('DatePicker', () => {
  // The output element exposes the exact string sent by onChange; its test id carries the label so
  // that several hosts can share a page.
  function Anfitrion({
    inicial,
    etiqueta = 'Fecha',
    disabled,
  }: {
    inicial: string;
    etiqueta?: string;
    disabled?: boolean;
  }) {
    const [fecha, setFecha] = useState(inicial);
    return (
      <div>
        <DatePicker value={fecha} onChange={setFecha} buttonLabel={etiqueta} disabled={disabled} />
        <output data-testid={`valor-${etiqueta}`}>{fecha}</output>
      </div>
    );
  }

  it('opens on the chosen month, sends the picked day and closes', () => {
    render(<Anfitrion inicial="2025-03-07" />);
    fireEvent.click(screen.getByRole('button', { name: '07/03/2025' }));
    expect(screen.getByRole('dialog').textContent).toMatch(/marzo 2025/i);
    // The start-or-space group keeps the pattern from also matching the 19th and 29th.
    fireEvent.click(screen.getByRole('button', { name: /(^|\s)9 de marzo/i }));
    expect(screen.getByTestId('valor-Fecha').textContent).toBe('2025-03-09');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('starts on the current month with nothing selected; "Limpiar" empties and stays open', () => {
    // Only Date is faked; timers keep running for real. Month 6 is July, counted from zero, so the
    // current month is the same whenever the test runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 6, 15, 10));
    render(<Anfitrion inicial="2026-07-20" />);
    fireEvent.click(screen.getByRole('button', { name: '20/07/2026' }));
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar' }));
    expect(screen.getByTestId('valor-Fecha').textContent).toBe('');
    expect(screen.getByRole('dialog').textContent).toMatch(/julio 2026/i);
    expect(screen.getByRole('button', { name: 'Fecha' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Listo' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    vi.useRealTimers();
  });

  it('keeps one picker open in the page; a press inside stays, outside closes; disabled never opens', () => {
    render(
      <>
        <Anfitrion inicial="" etiqueta="Uno" />
        <Anfitrion inicial="" etiqueta="Dos" />
        <Anfitrion inicial="" etiqueta="Tres" disabled />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Uno' }));
    // fireEvent.click sends no pointerdown, so the first dialog's closing cannot come from the
    // outside-press rule; opening the second picker has to cause it.
    fireEvent.click(screen.getByRole('button', { name: 'Dos' }));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    const siguiente = screen.getByRole('button', { name: /siguiente/i });
    // A real press sends pointerdown before click. Sending both shows that the outside-press
    // handling leaves the dialog open for a press within it.
    fireEvent.pointerDown(siguiente);
    fireEvent.click(siguiente);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('dialog')).toBeNull();
    const escucha = vi.fn();
    // Added only now, after the other two pickers have opened, so any call counted would come from
    // the disabled one. It is removed at the end because the window is shared with later tests.
    window.addEventListener('datepicker:open', escucha);
    fireEvent.click(screen.getByRole('button', { name: 'Tres' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(escucha).not.toHaveBeenCalled();
    window.removeEventListener('datepicker:open', escucha);
  });

  it('places the popover on a phone from the measured boxes', async () => {
    const espia = fijarCajas(
      { boton: { left: 200, right: 370, top: 100, bottom: 140 }, lista: { width: 300, height: 340 } },
      { ancho: 360, alto: 700 },
    );
    render(<Anfitrion inicial="" />);
    fireEvent.click(screen.getByRole('button', { name: 'Fecha' }));
    // Gives the popover 50 ms of real time to settle its position, inside act so that React
    // applies the updates made meanwhile. The expected top is 140 + 8 = 148.
    await act(async () => new Promise((listo) => setTimeout(listo, 50)));
    const popover = screen.getByRole('dialog');
    expect([popover.style.left, popover.style.top]).toEqual(['30px', '148px']);
    espia.mockRestore();
  });
});
