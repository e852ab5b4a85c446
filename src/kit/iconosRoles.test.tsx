// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PresentacionRol } from '../data/sesion/roles';
import { IconosRol } from './iconosRoles';

describe('IconosRol', () => {
  it.each(['admin', 'vendedor', 'mercaderista', 'entregador', 'supervisor', 'asistente', 'gerente'])(
    'draws the icon of %j as a 28 px stroke in the current colour',
    (rol) => {
      // Goes from the role to its icon name and from there to the component, so a name without a
      // drawing fails at render.
      const Icono = IconosRol[PresentacionRol(rol).icon];
      const svg = render(<Icono />).container.querySelector('svg') as SVGSVGElement;
      // Rendered without props, so 28 is the default that icono sets and the other three values
      // come from MarcoIcono.
      expect([
        svg.getAttribute('width'),
        svg.getAttribute('viewBox'),
        svg.getAttribute('stroke'),
        svg.getAttribute('fill'),
      ]).toEqual(['28', '0 0 24 24', 'currentColor', 'none']);
      // An empty frame would pass the attribute checks above.
      expect(svg.childElementCount).toBeGreaterThan(0);
    },
  );
});
