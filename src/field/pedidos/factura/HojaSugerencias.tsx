/**
 * The product finder's sheet on a phone, drawn into the page body so the invoice card's clipping and
 * stacking do not cut it: its own search field, the selection line and the results, over a cover
 * that reaches the layout viewport's bottom while the keyboard is up.
 */
import type { ReactNode, RefObject, TouchEvent } from 'react';
import { createPortal } from 'react-dom';
import { IconoEscoba } from '../../../kit/iconosFactura';
import * as colores from '../../../kit/colores';

const detenerToque = (evento: TouchEvent) => evento.stopPropagation();

export interface ToquesHoja {
  onTouchStart: (evento: TouchEvent) => void;
  onTouchMove: (evento: TouchEvent) => void;
  onTouchEnd: (evento: TouchEvent) => void;
  onTouchCancel: (evento: TouchEvent) => void;
}

interface PropsHojaSugerencias {
  hoja: { top: number; height: number; medida: boolean };
  teclado: boolean;
  /** How far the left-edge swipe has moved the sheet, px. */
  arrastre: number;
  toques: ToquesHoja;
  hojaNodo: RefObject<HTMLDivElement | null>;
  campoHoja: RefObject<HTMLInputElement | null>;
  consulta: string;
  loading: boolean;
  disabled: boolean;
  seleccionados: number;
  alEscribir: (texto: string) => void;
  alEnfocar: () => void;
  alLimpiar: () => void;
  barra: ReactNode;
  /** The result rows, or the line saying why there are none. */
  contenido: ReactNode;
}

export function HojaSugerencias(props: PropsHojaSugerencias) {
  const { hoja, teclado, arrastre, toques, hojaNodo, campoHoja, consulta, loading, disabled, seleccionados } = props;
  const { alEscribir, alEnfocar, alLimpiar, barra, contenido } = props;
  return (
    <>
      {hoja.medida &&
        teclado &&
        createPortal(
          // Under the sheet down to the layout viewport's bottom, so the page never shows through
          // where the keyboard's gap would leave it.
          <div
            className="producto-hoja-cubierta"
            aria-hidden="true"
            onTouchStart={detenerToque}
            onTouchMove={detenerToque}
            onTouchEnd={detenerToque}
            style={{
              position: 'fixed',
              left: 0,
              right: 0,
              top: hoja.top,
              bottom: 0,
              zIndex: 12039,
              background: colores.blanco,
            }}
          />,
          document.body,
        )}
      {createPortal(
        <div
          ref={hojaNodo}
          role="dialog"
          aria-label="Sugerencias de productos"
          className="producto-hoja"
          {...toques}
          style={{
            position: 'fixed',
            left: 0,
            right: 0,
            top: hoja.top,
            height: hoja.height,
            zIndex: 12040,
            background: colores.blanco,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            visibility: hoja.medida && hoja.height > 0 ? 'visible' : 'hidden',
            transform: arrastre ? `translateX(${arrastre}px)` : undefined,
            transition: arrastre ? 'none' : 'transform 180ms ease-out',
          }}
        >
          <div
            style={{
              position: 'sticky',
              top: 0,
              background: colores.blanco,
              zIndex: 1,
              borderBottom: `1px solid ${colores.pizarra200}`,
            }}
          >
            <div style={{ display: 'flex', gap: 6, padding: 8 }}>
              <input
                ref={campoHoja}
                type="search"
                aria-label="Buscar producto"
                placeholder={loading ? 'Cargando catálogo...' : 'Buscar producto'}
                autoComplete="off"
                enterKeyHint="search"
                value={consulta}
                disabled={disabled}
                onChange={(e) => alEscribir(e.target.value)}
                onFocus={alEnfocar}
                style={{ flex: 1, padding: '8px 10px', borderRadius: 8 }}
              />
              <button
                type="button"
                aria-label="Borrar búsqueda de producto"
                title="Borrar búsqueda"
                disabled={disabled || (!consulta && seleccionados === 0)}
                onPointerDown={(e) => e.preventDefault()}
                onClick={alLimpiar}
                style={{ opacity: disabled || (!consulta && seleccionados === 0) ? 0.4 : 1 }}
              >
                <IconoEscoba size={18} />
              </button>
            </div>
            {barra}
          </div>
          {contenido}
        </div>,
        document.body,
      )}
    </>
  );
}
