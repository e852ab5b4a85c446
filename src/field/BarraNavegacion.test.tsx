// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MercaderistaFooterNav, ScreenIcon } from './BarraNavegacion';

// Unmounts what the test rendered, because the queries below search the whole document and would
// also count buttons left over from an earlier case.
afterEach(() => cleanup());

describe('MercaderistaFooterNav', () => {
  it.each([
    ['DASHBOARD', 'INICIO'],
    ['FACTURAR', 'PEDIDOS'],
    ['HISTORIAL', 'HISTORIAL'],
    ['RESUMEN', 'RESUMEN'],
  ])('on %s marks %s as the current page and does not navigate to it', (pantalla, etiqueta) => {
    const onNavigate = vi.fn();
    render(<MercaderistaFooterNav currentScreen={pantalla} onNavigate={onNavigate} />);
    // Collects every marked button, so comparing the labels with a one-element list proves both
    // that the right entry is marked and that no second one is.
    const actuales = screen.getAllByRole('button').filter((boton) => boton.getAttribute('aria-current') === 'page');
    expect(actuales.map((boton) => boton.textContent)).toEqual([etiqueta]);
    fireEvent.click(actuales[0]);
    expect(onNavigate).not.toHaveBeenCalled();
  });

  it('on a screen no entry targets marks none, and every entry navigates without the click leaving the bar', () => {
    const onNavigate = vi.fn();
    // This handler sits on a parent of the bar and is called only if a click bubbles out of it.
    const alPulsarPagina = vi.fn();
    render(
      <div onClick={alPulsarPagina}>
        <MercaderistaFooterNav currentScreen="VISITA" onNavigate={onNavigate} />
      </div>,
    );
    const botones = screen.getAllByRole('button');
    expect(botones.some((boton) => boton.hasAttribute('aria-current'))).toBe(false);
    botones.forEach((boton) => fireEvent.click(boton));
    // Compares the first argument of each call, so the list also fixes the order of the entries
    // from left to right.
    expect(onNavigate.mock.calls.map(([pantalla]) => pantalla)).toEqual([
      'DASHBOARD',
      'FACTURAR',
      'HISTORIAL',
      'RESUMEN',
    ]);
    expect(alPulsarPagina).not.toHaveBeenCalled();
  });
});

describe('ScreenIcon', () => {
  // A missing name and an unknown one both end in the fallback circle, hence one stroke; KPI is a
  // circle plus a path, and PARETO_VIEW is three bars.
  it.each([
    ['KPI', 30, 2],
    [undefined, 30, 1],
    ['NO_EXISTE', 30, 1],
    ['PARETO_VIEW', 30, 3],
  ])('%s draws %d px with %d strokes', (name, lado, trazos) => {
    const { container } = render(<ScreenIcon name={name} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe(String(lado));
    expect(svg.children).toHaveLength(trazos);
  });

  it('keeps the star and the dollar at 20 px in the current colour', () => {
    const { container } = render(
      <>
        <ScreenIcon name="INCENTIVOS_VIEW" size={18} color="red" />
        <ScreenIcon name="COMISIONES_VIEW" size={40} color="red" />
        <ScreenIcon name="RUTA" size={18} color="red" />
      </>,
    );
    // RUTA is the control case: it receives the same size and colour as the star but keeps them,
    // which shows that the override depends on the name.
    const tamanos = [...container.querySelectorAll('svg')].map((svg) => [
      svg.getAttribute('width'),
      svg.getAttribute('stroke'),
    ]);
    expect(tamanos).toEqual([
      ['20', 'currentColor'],
      ['20', 'currentColor'],
      ['18', 'red'],
    ]);
  });
});
