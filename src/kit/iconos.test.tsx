// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { Bell, crearIcono } from './iconos';

// Unmounts what each test rendered, so no icon stays in the shared jsdom document for the next
// test.
afterEach(cleanup);

describe('icons', () => {
  // One horizontal line on the 24-unit grid; `key` serves React as the list key of the drawing
  // element.
  const Linea = crearIcono('LineaPrueba', [['path', { d: 'M4 12h16', key: 'l' }]]);

  it('draw strokes in the current colour, hidden from assistive technology without a label', () => {
    const { container } = render(<Linea />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    expect(svg.getAttribute('fill')).toBe('none');
    expect(svg.getAttribute('width')).toBe('24');
    expect(svg.getAttribute('stroke-width')).toBe('2');
    expect(svg.getAttribute('stroke-linecap')).toBe('round');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
  });

  it('a labelled icon is announced', () => {
    const { container } = render(<Bell aria-label="Notificaciones" />);
    // Tests that the attribute is absent, not its value, so even aria-hidden="false" would fail
    // here.
    expect(container.querySelector('svg')!.hasAttribute('aria-hidden')).toBe(false);
  });

  it('keeps the visual stroke constant when asked, at any size', () => {
    const { container } = render(<Linea size={48} absoluteStrokeWidth className="extra" />);
    const svg = container.querySelector('svg')!;
    // The width is in grid units, so it shrinks as the drawing grows: 2 × 24 / 48 = 1, which still
    // shows as 2 px on screen.
    expect(svg.getAttribute('stroke-width')).toBe('1');
    expect(svg.getAttribute('class')).toContain('extra');
  });
});
