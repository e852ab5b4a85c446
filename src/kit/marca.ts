import type { CSSProperties } from 'react';
import * as colores from './colores';

/** The product line "ERP & CRM" under the name, in the brand's gradient. */
export const ESTILO_LEMA_MARCA: CSSProperties = Object.freeze({
  fontWeight: 700,
  background: `linear-gradient(90deg, ${colores.indigo600}, ${colores.purpura500})`,
  WebkitBackgroundClip: 'text',
  backgroundClip: 'text',
  color: 'transparent',
});
