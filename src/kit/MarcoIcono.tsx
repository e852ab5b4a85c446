/**
 * The frame the hand-drawn icon tables share: a line drawing on the 24-unit grid with round caps
 * and joins and no fill, hidden from assistive technology unless the caller labels it, and the
 * lookup of a drawing by its name in such a table.
 */
import type { ReactNode, SVGProps } from 'react';

export type PropsMarcoIcono = SVGProps<SVGSVGElement> & { size?: number; color?: string; children: ReactNode };

/** Draws `children` at `size` px in `color` (the current text colour); any SVG attribute passes on. */
export function MarcoIcono({ size = 24, color = 'currentColor', children, ...atributos }: PropsMarcoIcono) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      {...atributos}
    >
      {children}
    </svg>
  );
}

/** The drawing a table holds under `nombre`, by its own keys only: a name such as `toString` finds none. */
export function dibujoPorNombre<T>(tabla: Readonly<Record<string, T>>, nombre: string | undefined): T | undefined {
  return nombre && Object.hasOwn(tabla, nombre) ? tabla[nombre] : undefined;
}
