/**
 * The field panel's one dialog: a centred card on wide screens; on phones the whole screen, a card
 * of limited height, or (when asked for) a bottom sheet styled by the global modal classes. It is
 * portalled into the body so no ancestor's clipping, transform or stacking can reach it.
 */
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useEsMovil } from './viewport';
import * as colores from './colores';

/**
 * Several options matter in one layout only. `mobileFullHeight` is read on narrow screens without
 * the sheet, and the sheet ignores `variant` and `maxHeight`.
 */
export interface AppModalProps {
  open: boolean;
  onClose: () => void;
  title?: ReactNode;
  subtitle?: ReactNode;
  /**
   * CSS text. It limits the width of a card, only selects the compact class in a sheet, and has no
   * effect on the width of a full-screen panel.
   */
  maxWidth?: string;
  maxHeight?: string;
  children?: ReactNode;
  footer?: ReactNode;
  zIndex?: number;
  noPadding?: boolean;
  useSheetMobile?: boolean;
  mobileFullHeight?: boolean;
  variant?: 'default' | 'minimal';
  contentClassName?: string;
}

/** The panel modal's default layer: above the page, below the global dialog overlay and alerts. */
const CAPA_MODAL_PANEL = 10000;

/** 768 px itself is still a phone for the modal, unlike the usual split. */
const QUIEBRE_MODAL = 769;

/**
 * Matched as exact text: '500px' is compact, while an equal width written in another unit is not.
 */
const ANCHOS_COMPACTOS = new Set(['400px', '450px', '500px']);

/**
 * The fallback needs its unit: these values are added to lengths inside `calc`, where a plain 0
 * would make the whole expression invalid.
 */
const SEGURO_ARRIBA = 'env(safe-area-inset-top, 0px)';
const SEGURO_DERECHA = 'env(safe-area-inset-right, 0px)';
const SEGURO_ABAJO = 'env(safe-area-inset-bottom, 0px)';
const SEGURO_IZQUIERDA = 'env(safe-area-inset-left, 0px)';

/**
 * Put on the panel, it keeps inner clicks from the backdrop's handler and from React ancestors
 * outside the portal.
 */
function detener(evento: MouseEvent) {
  evento.stopPropagation();
}

/**
 * Chooses the layout from the width and the options, then renders either the class-styled sheet or
 * the inline-styled card. It holds no open state: the caller must set `open` to false in response
 * to `onClose`.
 */
export function AppModal({
  open,
  onClose,
  title,
  subtitle,
  maxWidth = '600px',
  maxHeight,
  children,
  footer,
  zIndex = CAPA_MODAL_PANEL,
  noPadding = false,
  useSheetMobile = false,
  mobileFullHeight = true,
  variant = 'default',
  contentClassName,
}: AppModalProps) {
  // Must stay above the early return, since hooks have to run in the same order on each render,
  // open or closed.
  const estrecho = useEsMovil(QUIEBRE_MODAL);
  if (!open || typeof document === 'undefined') return null;

  // The sheet wins over full height: at 390 px with `useSheetMobile` and the default
  // `mobileFullHeight`, `hoja` is true and `pantallaCompleta` false.
  const hoja = estrecho && useSheetMobile;
  const pantallaCompleta = estrecho && !hoja && mobileFullHeight;
  const minimal = variant === 'minimal';
  // An empty string or 0 still counts as a title and brings the header. Without a title the
  // subtitle and the close button go too, leaving the backdrop as the dialog's own way to close.
  const tieneTitulo = title !== undefined && title !== null && title !== false;
  // Gives undefined instead of an empty string, so no empty class attribute is written.
  const claseCuerpo = (base: string) => [base, contentClassName].filter(Boolean).join(' ') || undefined;

  // A portal still bubbles through its React ancestors; the dialog's clicks end here.
  const alPulsarFondo = (evento: MouseEvent<HTMLDivElement>) => {
    evento.stopPropagation();
    // The target equals the current target only when the press landed on the backdrop itself, not
    // on something inside it.
    if (evento.target === evento.currentTarget) onClose();
  };

  // Returns early: the inline styles built further down belong to the two card layouts only.
  if (hoja) {
    const clasePanel = ['modal', ANCHOS_COMPACTOS.has(maxWidth) ? 'modal-compact' : '', 'modal-sheet-mobile']
      .filter(Boolean)
      .join(' ');
    return createPortal(
      <div
        className="modal-overlay modal-overlay-sheet-mobile"
        style={{ zIndex }}
        onClick={alPulsarFondo}
        data-app-modal=""
      >
        <div className={clasePanel} role="dialog" aria-modal="true" onClick={detener}>
          {tieneTitulo && (
            <div className="modal-header-new">
              <div className="modal-title-text">{title}</div>
              {subtitle ? <div className="modal-subtitle">{subtitle}</div> : null}
              <button type="button" className="modal-sheet-close" aria-label="Cerrar" onClick={onClose}>
                ✕
              </button>
            </div>
          )}
          <div className={claseCuerpo('modal-content-new')} style={noPadding ? { padding: 0 } : undefined}>
            {children}
          </div>
          {footer ? <div className="modal-footer-new modal-sheet-footer">{footer}</div> : null}
        </div>
      </div>,
      document.body,
    );
  }

  // On narrow screens the overlay does not scroll and the dialog's body does; on wide ones the
  // overlay can scroll if a caller's `maxHeight` exceeds the window.
  const fondo: CSSProperties = {
    position: 'fixed',
    inset: 0,
    zIndex,
    background: minimal ? colores.salvia900A28 : colores.negroA50,
    display: 'flex',
    justifyContent: 'center',
    alignItems: pantallaCompleta ? 'stretch' : 'center',
    padding: pantallaCompleta
      ? 0
      : estrecho
        ? `${SEGURO_ARRIBA} ${SEGURO_DERECHA} ${SEGURO_ABAJO} ${SEGURO_IZQUIERDA}`
        : 16,
    overflowY: estrecho ? 'hidden' : 'auto',
    boxSizing: 'border-box',
  };

  // A caller's `maxHeight` wins at every width. Otherwise, in an 800 px high window without
  // insets, a wide card gets 680 px and a limited phone card 784 px.
  let altoMaximo: string;
  if (maxHeight) altoMaximo = maxHeight;
  else if (estrecho)
    altoMaximo = mobileFullHeight ? '100%' : `calc(100dvh - ${SEGURO_ARRIBA} - ${SEGURO_ABAJO} - 16px)`;
  else altoMaximo = '85vh';

  // The width keeps a gap at the sides: with 600px asked for, a 390 px window gives 374 px and a
  // 1024 px window the full 600. The automatic margin centres a wide card while keeping its top
  // reachable when it is taller than the overlay. Hidden overflow clips the content to the rounded
  // corners.
  const panel: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    overflow: 'hidden',
    boxSizing: 'border-box',
    width: pantallaCompleta ? '100%' : `min(${maxWidth}, calc(100vw - ${estrecho ? 16 : 32}px))`,
    maxHeight: altoMaximo,
    height: pantallaCompleta ? '100%' : undefined,
    borderRadius: minimal && !pantallaCompleta ? 18 : estrecho ? 0 : 16,
    background: minimal ? colores.salvia25 : colores.blanco,
    boxShadow: minimal ? `0 18px 48px ${colores.salvia900A10}` : estrecho ? 'none' : `0 20px 60px ${colores.negroA20}`,
    margin: estrecho ? undefined : 'auto',
  };

  // A full-screen panel has no overlay padding around it, so the header itself must keep its text
  // clear of the top and side insets.
  const cabecera: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    flexShrink: 0,
    padding: estrecho
      ? `calc(${SEGURO_ARRIBA} + 8px) calc(${SEGURO_DERECHA} + 16px) 12px calc(${SEGURO_IZQUIERDA} + 16px)`
      : '16px 20px',
    borderBottom: minimal ? undefined : `1px solid ${colores.pizarra100}`,
    background: minimal ? colores.salvia25 : undefined,
  };

  const tieneFooter = Boolean(footer);
  let relleno: string | number;
  if (noPadding) relleno = 0;
  else if (estrecho) {
    // The bottom inset goes to whichever part is last: the body when there is no footer, otherwise
    // the footer.
    const abajo = tieneFooter ? '12px' : `calc(12px + ${SEGURO_ABAJO})`;
    relleno = `12px calc(${SEGURO_DERECHA} + 16px) ${abajo} calc(${SEGURO_IZQUIERDA} + 16px)`;
  } else relleno = '16px 20px';

  // A zero minimum height lets this flex child shrink below its content and scroll; without it a
  // long body would push the footer out of the clipped panel. Contained overscroll stops the page
  // behind from scrolling on.
  const cuerpo: CSSProperties = {
    flex: '1 1 auto',
    minHeight: 0,
    overflowY: 'auto',
    WebkitOverflowScrolling: 'touch',
    overscrollBehavior: 'contain',
    padding: relleno,
    background: minimal ? colores.salvia25 : undefined,
  } as CSSProperties;

  const pie: CSSProperties = {
    flexShrink: 0,
    padding: estrecho ? `12px 16px calc(12px + ${SEGURO_ABAJO})` : '14px 20px',
    borderTop: minimal ? undefined : `1px solid ${colores.pizarra100}`,
    background: minimal ? colores.blanco : undefined,
  };

  return createPortal(
    <div style={fondo} onClick={alPulsarFondo} data-app-modal="">
      <div style={panel} role="dialog" aria-modal="true" onClick={detener}>
        {tieneTitulo && (
          <div style={cabecera}>
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <h3
                style={{
                  margin: 0,
                  fontSize: estrecho ? 17 : 18,
                  fontWeight: minimal ? 400 : 700,
                  color: minimal ? colores.salvia900 : colores.pizarra900,
                }}
              >
                {title}
              </h3>
              {subtitle ? (
                <div
                  style={{
                    fontSize: 13,
                    marginTop: 2,
                    color: minimal ? colores.salvia440 : colores.pizarra500,
                    fontWeight: minimal ? 400 : undefined,
                  }}
                >
                  {subtitle}
                </div>
              ) : null}
            </div>
            <button
              type="button"
              aria-label="Cerrar"
              onClick={onClose}
              style={{
                width: 36,
                height: 36,
                flexShrink: 0,
                marginLeft: 12,
                borderRadius: '50%',
                border: 'none',
                cursor: 'pointer',
                background: minimal ? colores.blanco : colores.pizarra100,
                color: minimal ? colores.salvia540 : colores.pizarra500,
                fontSize: minimal ? 16 : 18,
              }}
            >
              ✕
            </button>
          </div>
        )}
        <div className={claseCuerpo('')} style={cuerpo}>
          {children}
        </div>
        {tieneFooter ? <div style={pie}>{footer}</div> : null}
      </div>
    </div>,
    document.body,
  );
}

export default AppModal;
