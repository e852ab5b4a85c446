/**
 * The splash hand-off and the brand placeholder of the application area. They belong to the first
 * screen, so they load with it, ahead of the layout and the panels.
 */
import { useLayoutEffect } from 'react';
import { ESTILO_LEMA_MARCA } from '../kit/marca';
import * as colores from '../kit/colores';

/** Placed with the panel inside one suspense boundary, so it commits only once the panel has. */
export function OcultarSplash(): null {
  useLayoutEffect(() => {
    const cuadro = requestAnimationFrame(() => {
      // The start page's script defines it; a page opened without that script has none.
      if ('hideSplash' in window && typeof window.hideSplash === 'function') window.hideSplash();
    });
    return () => cancelAnimationFrame(cuadro);
  }, []);
  return null;
}

export function MarcaEnCarga() {
  return (
    <div
      aria-hidden="true"
      style={{
        flex: 1,
        minHeight: '100%',
        display: 'grid',
        placeItems: 'center',
        pointerEvents: 'none',
        textAlign: 'center',
      }}
    >
      <div>
        <div style={{ fontSize: 40, fontWeight: 800, color: colores.pizarra900, letterSpacing: '-0.02em' }}>
          Norla One
        </div>
        <div style={{ ...ESTILO_LEMA_MARCA, fontSize: 28 }}>ERP &amp; CRM</div>
      </div>
    </div>
  );
}
