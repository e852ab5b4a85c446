/** The sign-in's first step in a build that serves every role: one card per role, and the demo. */
import { IconosRol } from '../../kit/iconosRoles';
import { PresentacionRol, type IconoRol } from './roles';
import * as colores from '../../kit/colores';

export interface TarjetaRol {
  /**
   * Must be unique among the cards: it is the React key, the value handed to `alElegir` and what
   * `tarjetaDe` searches by.
   */
  id: string;
  label: string;
  icon: IconoRol;
  /**
   * Must be a six-digit hex colour, because the icon's background appends `1f` to it as the alpha
   * channel: 0x1f is 31 of 255, about 12% opacity.
   */
  color: string;
}

/** The five roles look as everywhere else; the demo card is the sign-in's own. */
export const TARJETAS_ROL: readonly TarjetaRol[] = [
  ...['administrativo', 'vendedor', 'mercaderista', 'entregador', 'supervisor'].map((id) => ({
    id,
    ...PresentacionRol(id),
  })),
  { id: 'demo', label: 'Demo', icon: 'PLAY_CIRCLE', color: colores.ambar500 },
];

/**
 * Matches the exact id, so an id without a card, such as 'admin', gives undefined and the caller
 * has to handle it.
 */
export function tarjetaDe(id: string): TarjetaRol | undefined {
  return TARJETAS_ROL.find((tarjeta) => tarjeta.id === id);
}

/**
 * Keeps no selection of its own: a click only passes the card's id up. On a phone the two columns
 * need at least 140 + 14 + 140 = 294 px; otherwise the six cards form two rows of three within 720
 * px.
 */
export function SelectorRol({ esMovil, alElegir }: { esMovil: boolean; alElegir: (id: string) => void }) {
  return (
    <div
      style={{
        display: 'grid',
        gap: 14,
        gridTemplateColumns: esMovil ? 'repeat(2, minmax(140px, 1fr))' : 'repeat(3, 1fr)',
        maxWidth: esMovil ? undefined : 720,
        margin: '0 auto',
      }}
    >
      {TARJETAS_ROL.map((opcion) => {
        // The capital letter matters: JSX would take a lowercase name for an HTML tag.
        const Icono = IconosRol[opcion.icon];
        return (
          <button
            key={opcion.id}
            type="button"
            onClick={() => alElegir(opcion.id)}
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 10,
              padding: '18px 12px',
              borderRadius: 18,
              border: `1px solid ${colores.pizarra200}`,
              background: colores.blanco,
              cursor: 'pointer',
              boxShadow: `0 6px 18px ${colores.pizarra900A06}`,
            }}
          >
            <span
              style={{
                display: 'grid',
                placeItems: 'center',
                width: 54,
                height: 54,
                borderRadius: 16,
                background: `${opcion.color}1f`,
                color: opcion.color,
              }}
            >
              <Icono />
            </span>
            <span style={{ fontWeight: 700, color: colores.pizarra900, fontSize: 15 }}>{opcion.label}</span>
          </button>
        );
      })}
    </div>
  );
}
