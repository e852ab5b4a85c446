import type { CSSProperties } from 'react';

/** The product line "ERP & CRM" under the name, in the brand's gradient. */
export const ESTILO_LEMA_MARCA: CSSProperties = Object.freeze({
  fontWeight: 700,
  background: 'linear-gradient(90deg, #4f46e5, #a855f7)',
  WebkitBackgroundClip: 'text',
  backgroundClip: 'text',
  color: 'transparent',
});
