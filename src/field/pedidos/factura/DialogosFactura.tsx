/**
 * The invoice card's two dialogs, drawn over the page: the client's commercial summary, and the
 * quantity dialog a narrow screen opens from a line's units.
 */
import { useEffect, useRef, useState, type Dispatch, type ReactNode, type SetStateAction } from 'react';
import { createPortal } from 'react-dom';
import type { TonoCliente } from './CabeceraFactura';
import type { DialogoCantidad } from './useTarjetaFactura';
import * as colores from '../../../kit/colores';

/** While open the page under it does not scroll, and Escape closes it. */
export function ResumenClienteFactura({
  nombreCliente,
  tono,
  contenido,
  alCerrar,
  alVerAnalisis,
}: {
  nombreCliente: string;
  /**
   * The tone colours the analysis button, and is also published on the dialog as two CSS custom
   * properties, which anything rendered in `contenido` can read.
   */
  tono: TonoCliente;
  contenido: ReactNode;
  /**
   * The component cannot hide itself: the parent must stop rendering it when this is called. It is
   * also the effect's dependency, so a function recreated on each parent render makes the effect
   * tear down and set up again.
   */
  alCerrar: () => void;
  /** Left out, the summary offers no full analysis. */
  alVerAnalisis?: () => void;
}) {
  useEffect(() => {
    // The earlier value is kept, not assumed empty, so closing gives the page back whatever
    // overflow it had. When the effect runs again its cleanup has already restored that value, so
    // 'hidden' is not what gets saved here.
    const previo = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    const alTeclear = (e: KeyboardEvent) => e.key === 'Escape' && alCerrar();
    // Listening on the window lets Escape work wherever the focus is, since nothing here moves it
    // into the dialog.
    window.addEventListener('keydown', alTeclear);
    return () => {
      document.body.style.overflow = previo;
      window.removeEventListener('keydown', alTeclear);
    };
  }, [alCerrar]);

  // The portal puts the overlay directly under the body, out of reach of clipping or transforms on
  // the card, though React events still bubble to the component's React ancestors. Only a press on
  // the backdrop itself closes: inside the box `target` differs from `currentTarget`. Its z-index
  // of 13050 places it above the quantity dialog's 13000.
  return createPortal(
    <div
      className="pf-resumen-cliente"
      onPointerDown={(e) => e.target === e.currentTarget && alCerrar()}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 13050,
        background: colores.pizarra900A45,
        backdropFilter: 'blur(3px)',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="pf-resumen-titulo"
        style={{
          width: 'min(760px, 100%)',
          maxHeight: 'min(720px, calc(100dvh - 48px))',
          overflowY: 'auto',
          background: colores.blanco,
          borderRadius: 14,
          ['--client-tone-bg' as string]: tono.bg,
          ['--client-tone-ink' as string]: tono.text,
        }}
      >
        <div
          style={{
            position: 'sticky',
            top: 0,
            background: colores.blanco,
            display: 'flex',
            alignItems: 'center',
            padding: 12,
          }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <div id="pf-resumen-titulo" style={{ fontWeight: 800 }}>
              Resumen comercial
            </div>
            <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{nombreCliente}</div>
          </div>
          <button type="button" aria-label="Cerrar resumen comercial" onClick={alCerrar}>
            ×
          </button>
        </div>
        <div style={{ padding: 12 }}>{contenido}</div>
        {alVerAnalisis && (
          <div style={{ padding: 12 }}>
            <button
              type="button"
              style={{ color: tono.text }}
              onClick={() => {
                // Closing goes first so that, if both handlers touch the same state, the analysis
                // has the last word.
                alCerrar();
                alVerAnalisis();
              }}
            >
              Ver análisis completo
            </button>
          </div>
        )}
      </div>
    </div>,
    document.body,
  );
}

/** The dialog follows the visual viewport so the on-screen keyboard never covers it. */
export function DialogoCantidadFactura({
  dialogo,
  nombreProducto,
  alCambiar,
  alGuardar,
  alCerrar,
}: {
  /**
   * The quantity is held as text, not as a number, so that the field can be empty while the user
   * types.
   */
  dialogo: DialogoCantidad;
  nombreProducto: string;
  /**
   * Takes an updater as well as a value. The blur handler relies on this: it works on the latest
   * state and leaves a dialog that is already null closed.
   */
  alCambiar: Dispatch<SetStateAction<DialogoCantidad | null>>;
  /**
   * Receives no value, so the owner must read the text from its own state. Enter calls it while
   * the field still has the focus, before the blur has turned an empty text into '0', so an empty
   * text can arrive here.
   */
  alGuardar: () => void;
  alCerrar: () => void;
}) {
  const campoCantidad = useRef<HTMLInputElement>(null);
  // Stays null until the first measurement, and for good where the browser has no visual viewport;
  // the layout then falls back to the full `100dvh` height.
  const [vista, setVista] = useState<{ top: number; height: number } | null>(null);

  useEffect(() => {
    const medir = () => {
      const v = window.visualViewport;
      // With an offset of 120 and a height of 400, the overlay starts at 120, is 400 tall, and
      // limits the box to 384. The box limit never goes below 240.
      if (v) setVista({ top: v.offsetTop, height: v.height });
    };
    medir();
    // The visible area can change its size, as when the keyboard opens, or just its offset, as
    // when the user pans; each has its own event, so both are needed.
    window.visualViewport?.addEventListener('resize', medir);
    window.visualViewport?.addEventListener('scroll', medir);
    // Waits a frame before focusing. `preventScroll` keeps the browser from moving the page to
    // reach the field, and selecting the text lets the first digit typed replace the old quantity.
    const foco = requestAnimationFrame(() => {
      campoCantidad.current?.focus({ preventScroll: true });
      campoCantidad.current?.select();
    });
    return () => {
      // A dialog closed within its first frame must not run the pending focus. The listeners below
      // come off only because they are given the same `medir` function that was added.
      cancelAnimationFrame(foco);
      window.visualViewport?.removeEventListener('resize', medir);
      window.visualViewport?.removeEventListener('scroll', medir);
    };
  }, []);

  // Leading zeros are stripped on each change, so '007' becomes '7' and a lone '0' becomes empty;
  // leaving the field puts the '0' back. The overlay carries `no-print`, and a click closes the
  // dialog only when it lands on the backdrop itself.
  return createPortal(
    <div
      className="no-print"
      onClick={(e) => e.target === e.currentTarget && alCerrar()}
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        top: vista ? vista.top : 0,
        height: vista ? vista.height : '100dvh',
        zIndex: 13000,
        background: colores.pizarra900A50,
        display: 'grid',
        placeItems: 'center',
        padding: 'calc(env(safe-area-inset-top) + 8px) 8px calc(env(safe-area-inset-bottom) + 8px)',
        boxSizing: 'border-box',
      }}
    >
      <div
        role="dialog"
        aria-label="Editar Cantidad"
        style={{
          width: '100%',
          maxWidth: 300,
          maxHeight: vista ? Math.max(240, vista.height - 16) : 'calc(100dvh - 16px)',
          background: colores.blanco,
          borderRadius: 14,
          padding: 16,
          boxSizing: 'border-box',
        }}
      >
        <h3 style={{ margin: '0 0 8px' }}>Editar Cantidad</h3>
        <label style={{ fontSize: 13 }}>
          Unidades para {nombreProducto}
          <input
            ref={campoCantidad}
            type="number"
            inputMode="numeric"
            enterKeyHint="done"
            placeholder="Cantidad"
            value={dialogo.texto}
            onChange={(e) => alCambiar({ ...dialogo, texto: e.target.value.replace(/^0+/, '') })}
            onBlur={() => alCambiar((d) => (d && d.texto === '' ? { ...d, texto: '0' } : d))}
            onKeyDown={(e) => e.key === 'Enter' && alGuardar()}
            style={{
              display: 'block',
              width: '100%',
              height: 60,
              fontSize: 24,
              textAlign: 'center',
              marginTop: 6,
            }}
          />
        </label>
        <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
          <button type="button" onClick={alCerrar} style={{ flex: 1 }}>
            Cancelar
          </button>
          <button type="button" onClick={alGuardar} style={{ flex: 1 }}>
            Guardar
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
