/**
 * The pieces of the offer sheet: its line glyphs, a titled section, a captioned value and the
 * grey box that frames one.
 */
import type { ReactNode } from 'react';
import { MarcoIcono } from '../../kit/MarcoIcono';
import * as colores from '../../kit/colores';

/** The sheet's accent: section titles, the glyph frame, the rule numbers. */
export const ACENTO = colores.indigo500;

/**
 * Gives the glyphs below one shared size and stroke width, so an entry supplies its shapes and
 * nothing else; changing 18 or 1.5 here restyles the whole set.
 */
function Glifo({ children }: { children: ReactNode }) {
  return (
    <MarcoIcono size={18} strokeWidth={1.5}>
      {children}
    </MarcoIcono>
  );
}

/**
 * Entries are components, not ready elements: render one as a tag before handing it to the `icono`
 * of SeccionDetalle, because React draws nothing for a bare function passed as a child.
 */
export const iconosDetalleOferta = {
  // Same three circles as the `target` strokes in piezasRegistros.tsx, held as a separate copy, so
  // an edit to one does not reach the other.
  Target: () => (
    <Glifo>
      <circle cx="12" cy="12" r="10" />
      <circle cx="12" cy="12" r="6" />
      <circle cx="12" cy="12" r="2" />
    </Glifo>
  ),
  Calendar: () => (
    <Glifo>
      <rect x="3" y="4" width="18" height="18" rx="2" />
      <path d="M16 2v4M8 2v4M3 10h18" />
    </Glifo>
  ),
  Settings: () => (
    <Glifo>
      <circle cx="12" cy="12" r="3" />
      <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1Z" />
    </Glifo>
  ),
  Award: () => (
    <Glifo>
      <circle cx="12" cy="8" r="6" />
      <path d="M15.5 12.9 17 22l-5-3-5 3 1.5-9.1" />
    </Glifo>
  ),
  Filter: () => (
    <Glifo>
      <path d="M22 3H2l8 9.5V19l4 2v-8.5L22 3Z" />
    </Glifo>
  ),
  Clock: () => (
    <Glifo>
      <circle cx="12" cy="12" r="10" />
      <path d="M12 6v6l4 2" />
    </Glifo>
  ),
  FileText: () => (
    <Glifo>
      <path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8l-6-6Z" />
      <path d="M14 2v6h6M16 13H8M16 17H8M10 9H8" />
    </Glifo>
  ),
  MessageCircle: () => (
    <Glifo>
      <path d="M7.9 20A9 9 0 1 0 4 16.1L2 22Z" />
    </Glifo>
  ),
  // The three strokes of length .01 at x = 3 act as bullets, set at the same heights (6, 12 and
  // 18) as the long lines beside them.
  List: () => (
    <Glifo>
      <path d="M8 6h13M8 12h13M8 18h13M3 6h.01M3 12h.01M3 18h.01" />
    </Glifo>
  ),
};

/**
 * `titulo` is used twice, as the visible heading and as the section's accessible name. Without
 * `children` the heading stands alone.
 */
export function SeccionDetalle({
  titulo,
  icono,
  acento = ACENTO,
  children,
}: {
  titulo: string;
  icono: ReactNode;
  /**
   * Colours the heading row; ACENTO applies when it is omitted or undefined, whereas an empty
   * string would be passed on as it is.
   */
  acento?: string;
  children?: ReactNode;
}) {
  return (
    <section style={{ marginBottom: 18 }} aria-label={titulo}>
      <h4 style={{ display: 'flex', alignItems: 'center', gap: 8, color: acento, margin: '0 0 8px', fontSize: 15 }}>
        {icono}
        {titulo}
      </h4>
      {children}
    </section>
  );
}

/**
 * The capitals come from CSS, so `etiqueta` keeps its own casing in the markup. `pre-line` keeps
 * line breaks in the value while collapsing runs of spaces: "Rinde más\nGusta" takes two lines.
 */
export function CampoDetalle({ etiqueta, children }: { etiqueta: string; children: ReactNode }) {
  return (
    <div>
      <div style={{ fontSize: 11, textTransform: 'uppercase', color: colores.pizarra400, fontWeight: 700 }}>
        {etiqueta}
      </div>
      <div style={{ whiteSpace: 'pre-line' }}>{children}</div>
    </div>
  );
}

/**
 * Sets no outer margin, so the distance to neighbouring pieces is up to whatever contains it.
 */
export function RecuadroDetalle({ children }: { children: ReactNode }) {
  return <div style={{ background: colores.pizarra50, borderRadius: 10, padding: 10 }}>{children}</div>;
}
