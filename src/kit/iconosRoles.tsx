/** Role icons: strokes in the current text colour, so each caller tints them with its own colour. */
import type { ReactNode, SVGProps } from 'react';
import { MarcoIcono } from './MarcoIcono';

/** The icon a role's card shows, by name. */
export type IconoRol =
  'SHIELD' | 'BRIEFCASE' | 'CLIPBOARD' | 'TRUCK' | 'SUPERVISOR' | 'LIFE_BUOY' | 'PLAY_CIRCLE' | 'USER';

/**
 * The SVG attributes a caller may set on an icon, handed on to MarcoIcono.
 */
export type PropsIconoRol = SVGProps<SVGSVGElement>;

/**
 * Makes one icon component from its strokes. It is called while the table is built, not during a
 * render, so each component keeps its identity and React does not remount the icon on every
 * render. The same stroke elements serve every use of the icon.
 */
function icono(nombre: string, trazos: ReactNode) {
  // The caller's props come after the size, so they win over the default; the strokes are nested
  // children, so a `children` prop cannot replace them.
  const Icono = (props: PropsIconoRol) => (
    <MarcoIcono size={28} {...props}>
      {trazos}
    </MarcoIcono>
  );
  // Without it every icon would show under the same name, Icono, in React's developer tools; the
  // shield shows as IconoRolEscudo.
  Icono.displayName = `IconoRol${nombre}`;
  return Icono;
}

/**
 * Shared by SHIELD and SUPERVISOR, which adds a tick inside it; a change here alters both.
 */
const ESCUDO = 'M12 3 19 6v5c0 4.5-3 8-7 10-4-2-7-5.5-7-10V6z';

/**
 * Keyed by the whole IconoRol union, so adding a name there without a drawing here does not
 * compile.
 */
export const IconosRol: Readonly<Record<IconoRol, (props: PropsIconoRol) => ReactNode>> = {
  SHIELD: icono('Escudo', <path d={ESCUDO} />),
  BRIEFCASE: icono(
    'Maletin',
    <>
      <rect x="3" y="7" width="18" height="13" rx="2" />
      <path d="M8 7V5a2 2 0 0 1 2-2h4a2 2 0 0 1 2 2v2" />
      <path d="M3 13h18" />
    </>,
  ),
  CLIPBOARD: icono(
    'Portapapeles',
    <>
      <rect x="5" y="4" width="14" height="17" rx="2" />
      <rect x="9" y="2" width="6" height="4" rx="1" />
      <path d="M9 11h6M9 15h6" />
    </>,
  ),
  TRUCK: icono(
    'Camion',
    <>
      <path d="M2 5h11v11H2z" />
      <path d="M13 9h4l4 4v3h-8z" />
      <circle cx="6" cy="18" r="2" />
      <circle cx="17" cy="18" r="2" />
    </>,
  ),
  SUPERVISOR: icono(
    'EscudoVerificado',
    <>
      <path d={ESCUDO} />
      <path d="m9 12 2 2 4-4" />
    </>,
  ),
  LIFE_BUOY: icono(
    'Salvavidas',
    <>
      <circle cx="12" cy="12" r="9" />
      <circle cx="12" cy="12" r="4" />
      <path d="m5.6 5.6 3.6 3.6M14.8 14.8l3.6 3.6M14.8 9.2l3.6-3.6M5.6 18.4l3.6-3.6" />
    </>,
  ),
  PLAY_CIRCLE: icono(
    'Reproducir',
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M10 8.5v7l5.5-3.5z" />
    </>,
  ),
  USER: icono(
    'Usuario',
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c0-4 3.6-7 8-7s8 3 8 7" />
    </>,
  ),
};
