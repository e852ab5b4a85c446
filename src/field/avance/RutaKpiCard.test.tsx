// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RutaKpiCard, type RutaKpiCardProps } from './RutaKpiCard';

/**
 * Renders the card in jsdom from one fixed set of figures and checks the text, tiles, buttons and
 * styles that reach the DOM in its three layouts, then the timing of the snapshot. Each case
 * spreads these figures and overrides what it is about. Cases that are not about saving turn
 * persistence off; those that are pass a mock save and run on fake timers, which the shared
 * `afterEach` undoes.
 */
const FIGURAS: RutaKpiCardProps = {
  totalVisitas: 4,
  visitasRealizadas: 2,
  visitasPendientes: 2,
  porcentajeProgreso: 50,
  clientesCompraron: 1,
  efectividad: 50,
  totalVendido: 150000,
  metaDinero: 200000,
  faltaDinero: 50000,
  goalProgressPercent: 30,
  selectedDate: '2025-03-05',
  uid: 'u1',
};

afterEach(() => {
  // Unmounting comes before the real clock returns, so effect clean-ups run under the same timers
  // the case started with.
  cleanup();
  vi.useRealTimers();
});

describe('the route progress card', () => {
  it('shows the progress, the sales against the goal and the twelve tiles', () => {
    render(<RutaKpiCard {...FIGURAS} persistSnapshot={false} especializados={3} />);
    expect(screen.getByText('Avance de Ruta')).toBeTruthy();
    expect(screen.getByTestId('avance-porcentaje').textContent).toBe('50%');
    expect(screen.getByText('Vendido Hoy')).toBeTruthy();
    expect(screen.getByText('Meta Diaria')).toBeTruthy();
    // Tiles are read in document order through their `data-tile` attribute, so the list below also
    // fixes the order in which they are drawn.
    const tiles = [...document.querySelectorAll('[data-tile]')].map((nodo) => nodo.getAttribute('data-tile'));
    // The first two tiles are the sales and the goal, checked above by their text; `slice(2)`
    // leaves the other twelve.
    expect(tiles.slice(2)).toEqual([
      'Total',
      'Hechas',
      'Faltan',
      'Compraron',
      'Efectividad',
      'Cumplimiento',
      'Especializado',
      'Intermedio',
      'Distribución',
      'Recuperar',
      'Potencial',
      'Inactivo',
    ]);
    // The compliance tile shows `goalProgressPercent` as it was given, here 30. It is not worked
    // out from the amounts, which would give 150000 / 200000 = 75%.
    expect(document.querySelector('[data-tile="Cumplimiento"]')?.textContent).toContain('30%');
    expect(document.querySelector('[data-tile="Especializado"]')?.textContent).toContain('3');
  });

  // Both tiles follow the same goal state: a pending goal hides the amount and the percentage
  // behind '…', an unavailable one behind '—', although the figures still carry 200000 and 30.
  it.each([
    [{ goalPending: true }, '…', '…'],
    [{ goalAvailable: false }, '—', '—'],
  ])('a goal %j reads %s and %s', (estado, meta, cumplimiento) => {
    render(<RutaKpiCard {...FIGURAS} persistSnapshot={false} {...estado} />);
    expect(document.querySelector('[data-tile="Meta Diaria"]')?.textContent).toContain(meta);
    expect(document.querySelector('[data-tile="Cumplimiento"]')?.textContent).toContain(cumplimiento);
  });

  it('a route done turns the figure green', () => {
    render(<RutaKpiCard {...FIGURAS} persistSnapshot={false} porcentajeProgreso={100} />);
    // jsdom hands an inline colour back in `rgb()` form, whatever notation the palette uses. 100
    // is the lowest progress that counts as done.
    expect(screen.getByTestId('avance-porcentaje').style.color).toBe('rgb(22, 163, 74)');
  });
});

describe('the header', () => {
  it('shows the sold amount and the day or period picker, which hands each end of the range on', () => {
    const inicio = vi.fn();
    const fin = vi.fn();
    render(
      <RutaKpiCard
        {...FIGURAS}
        persistSnapshot={false}
        showSoldInHeader
        showDatePicker
        dateRangeStart="2025-03-05"
        onChangeDateRangeStart={inicio}
        onChangeDateRangeEnd={fin}
        maxSelectableDate="2025-03-05"
      />,
    );
    const cabecera = document.querySelector('header') as HTMLElement;
    // The amount is the element right after the label. The search is limited to the header because
    // the sales tile further down shows the same amount.
    expect(within(cabecera).getByText('Vendido').nextElementSibling?.textContent).toMatch(/150\.000/);
    const boton = screen.getByRole('button', { name: 'Seleccionar día o período de avance' });
    // Only the selected day is chosen: no period, so the picker is not marked active.
    expect(boton.className).not.toContain('active');
    fireEvent.click(boton);
    const calendario = screen.getByRole('dialog', { name: 'Seleccionar día o período' });
    // Finds a day by the exact text of its button, so 2 does not match 12 or 20.
    const dia = (n: number) =>
      [...calendario.querySelectorAll('button')].find((b) => b.textContent === String(n)) as HTMLButtonElement;
    // Days after the latest selectable one cannot be picked.
    expect(dia(6).disabled).toBe(true);
    // Day 2 lies before the latest selectable day, so the click goes through. The start is handed
    // on as a YYYY-MM-DD string; for the end only the call itself is checked, not its value.
    fireEvent.click(dia(2));
    expect(inicio).toHaveBeenLastCalledWith('2025-03-02');
    expect(fin).toHaveBeenCalled();
  });

  // The selected day is 2025-03-05 in each row. A start on another day counts as a period, and so
  // does a start with an end, even when both are the selected day. An explicit `dateFilterActive:
  // false` wins over a start that would count, and without a start nothing is active.
  it.each([
    [{ dateRangeStart: '2025-03-01' }, true],
    [{ dateRangeStart: '2025-03-05', dateRangeEnd: '2025-03-05' }, true],
    [{ dateRangeStart: '2025-03-01', dateFilterActive: false }, false],
    [{}, false],
  ])('with %j the picker is active: %s', (rango, activo) => {
    render(
      <RutaKpiCard
        {...FIGURAS}
        persistSnapshot={false}
        showDatePicker
        onChangeDateRangeStart={() => {}}
        onChangeDateRangeEnd={() => {}}
        {...rango}
      />,
    );
    const boton = screen.getByRole('button', { name: 'Seleccionar día o período de avance' });
    expect(boton.classList.contains('active')).toBe(activo);
  });

  it('has no picker without both change callbacks', () => {
    // Only the start callback is given; a picker that could not report the end of the range is
    // left out altogether.
    render(<RutaKpiCard {...FIGURAS} persistSnapshot={false} showDatePicker onChangeDateRangeStart={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Seleccionar día o período de avance' })).toBeNull();
  });
});

describe('the other layouts', () => {
  // Text of the whole card, for patterns that join a label and its figure across neighbouring
  // elements.
  const texto = () => screen.getByTestId('avance-ruta').textContent ?? '';

  it('collapsed: the headline figures, three actions disabled without their callback, and three tiles', () => {
    const pareto = vi.fn();
    render(
      <RutaKpiCard
        {...FIGURAS}
        persistSnapshot={false}
        isCollapsed
        clientesCompraron={3}
        totalVisitas={8}
        visitasRealizadas={3}
        onShowPareto={pareto}
        onShowRouteMap={() => {}}
        routeMapDisabled
      />,
    );
    // The title was not passed: this is the default heading, put in capitals by the component
    // itself and not by a style.
    expect(texto()).toContain('RUTA DEL DÍA');
    expect(screen.getByText('Ventas de la ruta')).toBeTruthy();
    expect(texto()).toMatch(/Compradores\s*3/);
    expect(texto()).toMatch(/Efectividad\s*50%/);
    // 3 of 8 visits made.
    expect((document.querySelector('.avance-ruta__barra > div') as HTMLElement).style.width).toBe('38%');
    const accion = (nombre: string) => screen.getByRole('button', { name: nombre }) as HTMLButtonElement;
    // The first action has no callback. The second has one but is switched off by
    // `routeMapDisabled`. Only the third can be pressed.
    expect([accion('Nuevo cliente').disabled, accion('Ver mapa').disabled, accion('Pareto').disabled]).toEqual([
      true,
      true,
      false,
    ]);
    fireEvent.click(accion('Pareto'));
    expect(pareto).toHaveBeenCalledTimes(1);
    const tiles = [...document.querySelectorAll('[data-tile]')].map((nodo) => nodo.getAttribute('data-tile'));
    // The full list is compared, with no slice: this layout draws neither the sales and goal tiles
    // nor the channels.
    expect(tiles).toEqual(['Pendientes', 'Realizadas', 'Venta promedio']);
    // 150 000 sold to 3 buyers.
    expect(document.querySelector('[data-tile="Venta promedio"]')?.textContent).toMatch(/50\.000/);
  });

  it('collapsed without buyers averages 0', () => {
    // Zero buyers would make the average a division by zero; the tile has to read 0 instead.
    render(<RutaKpiCard {...FIGURAS} persistSnapshot={false} isCollapsed clientesCompraron={0} />);
    expect(document.querySelector('[data-tile="Venta promedio"]')?.textContent).toMatch(/\$\s?0/);
  });

  it('salesperson: the commercial progress, the period summary and the channels that filter', () => {
    const canal = vi.fn();
    render(
      <RutaKpiCard
        {...FIGURAS}
        persistSnapshot={false}
        visualVariant="vendedor"
        visitasRealizadas={9}
        totalVisitas={4}
        intermedios={2}
        onToggleChannelFilter={canal}
        selectedChannelFilters={['INTERMEDIO']}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Avance comercial' })).toBeTruthy();
    // No map callback was passed, which is enough to disable the button even though
    // `routeMapDisabled` is not set.
    expect((screen.getByRole('button', { name: 'Ver mapa de la ruta' }) as HTMLButtonElement).disabled).toBe(true);
    // The route share is held to 100.
    expect(texto()).toContain('100% de la ruta · 2025-03-05');
    expect(screen.getByTestId('avance-ventas').textContent).toMatch(/150\.000/);
    for (const etiqueta of ['Visitas totales', 'Realizadas', 'Pendientes'])
      expect(document.querySelector(`[data-tile="${etiqueta}"]`)).toBeTruthy();
    expect(texto()).toContain('Rendimiento del período');
    expect(texto()).toMatch(/Clientes compradores\s*1/);
    expect(texto()).toMatch(/Meta Diaria\s*\$\s?200\.000/);
    expect(texto()).toMatch(/Cumplimiento\s*30%/);
    expect(texto()).toContain('Composición de la ruta');
    expect(texto()).toContain('Toca una categoría para filtrar los clientes');
    // Matched by pattern because the button's accessible name holds the count as well as the
    // label. It is pressed because its key is in `selectedChannelFilters`.
    const intermedio = screen.getByRole('button', { name: /Intermedio/ });
    expect(intermedio.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(intermedio);
    // The callback receives the channel's key in capitals, not the label on the tile.
    expect(canal).toHaveBeenCalledWith('INTERMEDIO');
  });

  it.each([
    ['collapsed', { isCollapsed: true }],
    ['salesperson', { visualVariant: 'vendedor' as const }],
  ])('%s keeps the daily snapshot too', async (_caso, disposicion) => {
    // `persistSnapshot` is left out here, so its default of true applies. The case holds because
    // the hook runs before the card chooses a layout.
    vi.useFakeTimers();
    const guardar = vi.fn(() => Promise.resolve());
    render(<RutaKpiCard {...FIGURAS} {...disposicion} guardarInstantanea={guardar} />);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(guardar).toHaveBeenCalledTimes(1);
  });
});

describe('the daily snapshot', () => {
  // Fake timers must be in place before the render, or the wait would be armed on the real clock
  // and advancing would not reach it.
  beforeEach(() => vi.useFakeTimers());

  it('saves 2 s after the figures last changed, once', async () => {
    const guardar = vi.fn(() => Promise.resolve());
    const { rerender } = render(<RutaKpiCard {...FIGURAS} guardarInstantanea={guardar} />);
    // Stops 500 ms short of the first save, so the change that follows must restart the wait.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    rerender(<RutaKpiCard {...FIGURAS} visitasRealizadas={3} guardarInstantanea={guardar} />);
    // Labels and the goal percent do not re-arm it.
    rerender(
      <RutaKpiCard
        {...FIGURAS}
        visitasRealizadas={3}
        goalProgressPercent={80}
        soldLabel="Hoy"
        guardarInstantanea={guardar}
      />,
    );
    // Now 3499 ms after the first render but 1999 ms after the change: a wait that had not
    // restarted would have saved at 2000. One more millisecond completes it.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(guardar).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(guardar).toHaveBeenCalledTimes(1);
    // The save gets the figures of the latest render, with 3 visits made and not the 2 of the
    // first one.
    expect(guardar).toHaveBeenCalledWith(expect.objectContaining({ uid: 'u1', visitasRealizadas: 3 }));
    // Ten more seconds without a change bring no second save: the wait runs once per change and
    // does not repeat.
    await act(() => vi.advanceTimersByTimeAsync(10000));
    expect(guardar).toHaveBeenCalledTimes(1);
  });

  // The last column says whether to unmount after the first second, halfway through the wait. The
  // other two rows stay mounted for six seconds in all, so there it is the empty user or the
  // switch that prevents the save.
  it.each([
    ['leaving after 1 s', FIGURAS, true],
    ['without a user', { ...FIGURAS, uid: '' }, false],
    ['with persistence off', { ...FIGURAS, persistSnapshot: false }, false],
  ])('%s saves nothing', async (_caso, figuras, desmontar) => {
    const guardar = vi.fn(() => Promise.resolve());
    const { unmount } = render(<RutaKpiCard {...figuras} guardarInstantanea={guardar} />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    if (desmontar) unmount();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(guardar).not.toHaveBeenCalled();
  });
});
