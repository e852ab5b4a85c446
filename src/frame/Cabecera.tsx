/** The main layout's fixed top bar: company logo, the session's identity, the menu and logout. */
import { forwardRef, useState, type CSSProperties } from 'react';
import { IconosRol } from '../kit/iconosRoles';
import type { PresentacionRolDatos } from '../data/sesion/roles';
import { LOGO_CABECERA_PREDETERMINADO, normalizarEscalaLogo } from './ajustesApp';
import { IconoMenu } from '../kit/iconos';
import * as colores from '../kit/colores';

export interface PropsCabecera {
  /**
   * Decides the arrangement: on a phone an administrator gets the menu button in place of identity
   * and logout, while other roles keep both, in compact form.
   */
  esMovil: boolean;
  /**
   * Has an effect only together with `esMovil`; on a wide screen administrators see the same bar
   * as everybody else.
   */
  esSesionAdministrativa: boolean;
  /**
   * Without a session the logout button is left out, whatever the width.
   */
  haySesion: boolean;
  logoSrc: string;
  /**
   * The raw setting, of any type; it is normalised to a percentage before it is used.
   */
  escalaLogo: unknown;
  nombre: string;
  etiquetaRol: string;
  presentacion: PresentacionRolDatos;
  onLogout: () => void;
  /**
   * Runs on pointer down, before the click of the same press arrives at `onClicMenu`.
   */
  onPresionarMenu: () => void;
  /**
   * True when the click came from a pointer, told by an event `detail` above zero. Keyboard
   * activation gives 0 and has no pointer down before it, so the handler needs this to tell them
   * apart.
   */
  onClicMenu: (desdePuntero: boolean) => void;
}

/**
 * Base height of 30 px on phones and 32 px elsewhere, scaled by percentage and rounded to whole
 * pixels. A normalised scale of 150 on a wide screen gives 32 × 150 / 100 = 48.
 */
function alturaLogoCabecera(esMovil: boolean, escala: unknown): number {
  return Math.round(((esMovil ? 30 : 32) * normalizarEscalaLogo(escala)) / 100);
}

/**
 * Shows the given logo and changes to the default one if it fails to load. Only the height is
 * fixed; the width follows the image's proportions.
 */
function LogoCabecera({ src, alto }: { src: string; alto: number }) {
  // The address on display, which differs from `src` after a failed load.
  const [actual, establecerActual] = useState(src);
  // The last `src` seen, kept only to notice when the prop changes.
  const [origen, establecerOrigen] = useState(src);
  // Resets during render, not in an effect, so React renders again at once and the old image is
  // not painted for the new address. Without the reset, a logo that failed once would leave the
  // default in place even after a new one is configured.
  if (origen !== src) {
    establecerOrigen(src);
    establecerActual(src);
  }
  return (
    <img
      src={actual}
      alt="Logo de la empresa"
      style={{ height: alto, width: 'auto', display: 'block' }}
      onError={() => {
        // Once: a failing default wordmark is left as it is.
        if (actual !== LOGO_CABECERA_PREDETERMINADO) establecerActual(LOGO_CABECERA_PREDETERMINADO);
      }}
    />
  );
}

/**
 * Badge, name and role label. Long texts are cut with an ellipsis, which works only because the
 * flex containers around them have a minimum width of zero.
 */
function Identidad({
  nombre,
  etiqueta,
  presentacion,
  compacta,
}: {
  nombre: string;
  etiqueta: string;
  presentacion: PresentacionRolDatos;
  /**
   * The phone form: smaller badge and name, upper-case label, and a width limit that leaves 92 px
   * of the window for the rest of the bar.
   */
  compacta: boolean;
}) {
  // An icon key missing from the table falls back to the generic user icon, so an unknown role
  // still gets a badge.
  const Icono = IconosRol[presentacion.icon] ?? IconosRol.USER;
  const lado = compacta ? 28 : 34;
  const linea: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  // The badge background appends `1f` to the role colour as a hex alpha, 31 of 255 or about 12
  // percent. The colour must therefore be in six-digit hex form; a name or an rgb() value would
  // give invalid CSS.
  return (
    <div
      data-testid="identidad-cabecera"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minWidth: 0,
        maxWidth: compacta ? 'calc(100vw - 92px)' : 320,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: lado,
          height: lado,
          flex: '0 0 auto',
          borderRadius: 10,
          display: 'grid',
          placeItems: 'center',
          color: presentacion.color,
          background: `${presentacion.color}1f`,
        }}
      >
        <Icono width={compacta ? 16 : 18} height={compacta ? 16 : 18} />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, lineHeight: 1.2 }}>
        <span
          data-testid="nombre-sesion"
          style={{ ...linea, fontWeight: 700, fontSize: compacta ? 13 : 14, color: colores.pizarra900 }}
        >
          {nombre}
        </span>
        <span
          data-testid="rol-sesion"
          style={{
            ...linea,
            fontSize: 11,
            // The badge carries the role's colour; at 11 px most role colours are too light to read on white.
            color: colores.pizarra600,
            textTransform: compacta ? 'uppercase' : 'none',
            fontWeight: 600,
          }}
        >
          {etiqueta}
        </span>
      </span>
    </div>
  );
}

/**
 * Forwards its ref to the header element so the layout can measure the real height, which grows on
 * phones by the safe-area inset. Being fixed, the bar takes no room in the page, and the layout
 * has to add the offset itself.
 */
export const Cabecera = forwardRef<HTMLElement, PropsCabecera>(function Cabecera(props, ref) {
  const { esMovil, esSesionAdministrativa, haySesion } = props;
  return (
    <header
      ref={ref}
      data-testid="cabecera"
      style={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 9999,
        background: colores.blanco,
        borderBottom: `1px solid ${colores.pizarra200}`,
        paddingTop: esMovil ? 'env(safe-area-inset-top)' : 0,
      }}
    >
      <div
        style={{
          minHeight: esMovil ? 56 : 60,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 12px',
        }}
      >
        <LogoCabecera src={props.logoSrc} alto={alturaLogoCabecera(esMovil, props.escalaLogo)} />
        <div style={{ display: 'flex', alignItems: 'center', gap: esMovil ? 6 : 8, marginLeft: 'auto', minWidth: 0 }}>
          {!esMovil && (
            <Identidad
              nombre={props.nombre}
              etiqueta={props.etiquetaRol}
              presentacion={props.presentacion}
              compacta={false}
            />
          )}
          {esMovil && esSesionAdministrativa && (
            <button
              type="button"
              aria-label="Abrir menu lateral"
              title="Menu"
              onPointerDown={props.onPresionarMenu}
              onClick={(evento) => props.onClicMenu(evento.detail > 0)}
              style={{
                width: 36,
                height: 36,
                display: 'grid',
                placeItems: 'center',
                border: 'none',
                background: 'transparent',
                cursor: 'pointer',
              }}
            >
              <IconoMenu size={24} />
            </button>
          )}
          {esMovil && !esSesionAdministrativa && (
            <Identidad nombre={props.nombre} etiqueta={props.etiquetaRol} presentacion={props.presentacion} compacta />
          )}
          {haySesion && (!esMovil || !esSesionAdministrativa) && (
            <button
              type="button"
              title="Cerrar sesion"
              aria-label="Cerrar sesion"
              onClick={props.onLogout}
              style={{
                border: 'none',
                background: 'transparent',
                cursor: 'pointer',
                fontSize: 14,
                color: colores.pizarra600,
                padding: '4px 6px',
              }}
            >
              ▾
            </button>
          )}
        </div>
      </div>
    </header>
  );
});
