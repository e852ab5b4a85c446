// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MarcoIcono, dibujoPorNombre } from './MarcoIcono';
import { MenuViewIcon } from './MenuViewIcon';

// Unmounts what a test rendered, so that no icon from one case is left in the document for the
// next.
afterEach(cleanup);

describe('hand-drawn icon tables', () => {
  // A plain index such as `tabla['toString']` would return a member of Object.prototype, which is
  // truthy and would be taken for a drawing.
  it.each(['toString', 'constructor', '__proto__'])('find no drawing under the inherited name %j', (nombre) => {
    expect(dibujoPorNombre({ A: 1 }, nombre)).toBeUndefined();
    const svg = render(<MenuViewIcon name={nombre} />).container.querySelector('svg')!;
    // The fallback is marked with its own name, not with the one asked for.
    expect(svg.getAttribute('data-icono')).toBe('CIRCULO');
    expect(svg.querySelector('circle')).not.toBeNull();
  });

  it('let the caller override the frame and label the icon', () => {
    const { container } = render(
      <MarcoIcono size={18} strokeWidth={1.5} aria-hidden={false} aria-label="Meta">
        <path d="M4 12h16" />
      </MarcoIcono>,
    );
    const svg = container.querySelector('svg')!;
    // Attributes read back as text, and React writes a false `aria-hidden` out as "false" instead
    // of dropping it.
    expect([svg.getAttribute('width'), svg.getAttribute('stroke-width'), svg.getAttribute('aria-hidden')]).toEqual([
      '18',
      '1.5',
      'false',
    ]);
  });
});
