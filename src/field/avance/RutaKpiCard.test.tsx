// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RutaKpiCard, type RutaKpiCardProps } from './RutaKpiCard';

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
    const tiles = [...document.querySelectorAll('[data-tile]')].map((nodo) => nodo.getAttribute('data-tile'));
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
    expect(document.querySelector('[data-tile="Cumplimiento"]')?.textContent).toContain('30%');
    expect(document.querySelector('[data-tile="Especializado"]')?.textContent).toContain('3');
  });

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
    expect(screen.getByTestId('avance-porcentaje').style.color).toBe('rgb(22, 163, 74)');
  });
});

describe('the daily snapshot', () => {
  beforeEach(() => vi.useFakeTimers());

  it('saves 2 s after the figures last changed, once', async () => {
    const guardar = vi.fn(() => Promise.resolve());
    const { rerender } = render(<RutaKpiCard {...FIGURAS} guardarInstantanea={guardar} />);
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
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(guardar).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(guardar).toHaveBeenCalledTimes(1);
    expect(guardar).toHaveBeenCalledWith(expect.objectContaining({ uid: 'u1', visitasRealizadas: 3 }));
    await act(() => vi.advanceTimersByTimeAsync(10000));
    expect(guardar).toHaveBeenCalledTimes(1);
  });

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
