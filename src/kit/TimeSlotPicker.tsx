/**
 * A time-of-day picker over a fixed grid of slots: a button with the chosen time and a scrolling
 * list drawn into the body above the CRM's sheets. It keeps no data; the owner holds the value.
 */
import { useCallback, useMemo, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { estadoDisparador, estiloDisparador } from './formulario';
import { estiloLugarFijo, usePopoverAnclado } from './popoverAnclado';
import * as colores from './colores';

/** Above every CRM sheet. */
export const zIndexSelectorHora = 12050;
/**
 * Serves both as the gap between button and list and as the least distance from the viewport's
 * edges, in pixels.
 */
const MARGEN = 8;
/**
 * The width the list is styled with, and the stand-by for placement when the measured width comes
 * back as 0.
 */
const ANCHO_LISTA = 150;
/**
 * Longer lists scroll inside this height. Placement works with the measured height instead, so a
 * short list is not treated as 260 px tall.
 */
const ALTO_MAXIMO_LISTA = 260;

/** Times of day from 00:00 in steps of the interval (at least 5 minutes) while below 24:00. */
export function generarFranjasHorarias(intervaloMinutos: number = 15): string[] {
  // The floor of 5 also keeps the loop below finite, since a step of 0 would never reach 1440. So
  // 20.7 becomes 20, 3 becomes 5, and NaN or Infinity falls back to 15.
  const paso = Number.isFinite(intervaloMinutos) ? Math.max(5, Math.floor(intervaloMinutos)) : 15;
  const franjas: string[] = [];
  // 1440 is the number of minutes in a day. A step of 15 gives 96 slots ending at 23:45; a step of
  // 50, which does not divide the day, gives 29 ending at 23:20.
  for (let minuto = 0; minuto < 1440; minuto += paso) {
    // Minute 545 gives hour 9 and remainder 5, hence "09:05". The padding matters because slots
    // are compared as text with the chosen value.
    franjas.push(`${String(Math.floor(minuto / 60)).padStart(2, '0')}:${String(minuto % 60).padStart(2, '0')}`);
  }
  return franjas;
}

/** Only HH:MM counts as a chosen time; "9:30" or "09:30:00" count as none. */
export function esHoraValida(valor: unknown): valor is string {
  // The type check comes first because the pattern test would turn another kind of value into text
  // before matching it.
  return typeof valor === 'string' && /^\d{2}:\d{2}$/.test(valor);
}

/**
 * All lengths are in CSS pixels, and the button's edges are measured from the viewport's corner,
 * as `getBoundingClientRect` returns them.
 */
export interface MedidasLista {
  anchoVentana: number;
  altoVentana: number;
  boton: { left: number; top: number; bottom: number };
  anchoLista: number;
  altoLista: number;
}

/** Below the button, kept 8 px inside the viewport; above it when below does not fit and above does. */
export function colocarListaHoras(m: MedidasLista): { left: number; top: number } {
  let left = Math.max(MARGEN, m.boton.left);
  // With a window 360 wide, a list of 150 and a button at 280, the right end would be 430, past
  // 352, so the list moves to 202. In a window narrower than the list the left margin wins and the
  // right side overflows.
  if (left + m.anchoLista > m.anchoVentana - MARGEN) left = Math.max(MARGEN, m.anchoVentana - m.anchoLista - MARGEN);
  let top = m.boton.bottom + MARGEN;
  const arriba = m.boton.top - MARGEN - m.altoLista;
  // With a window 600 high, a list of 260 and a button from 500 to 542, below would run from 550
  // to 810, past 592, so the list goes to 232. When neither side has room it stays below the
  // button.
  if (top + m.altoLista > m.altoVentana - MARGEN && arriba > MARGEN) top = arriba;
  return { left, top };
}

export interface TimeSlotPickerProps {
  value: string;
  onChange: (hora: string) => void;
  className?: string;
  buttonClassName?: string;
  buttonStyle?: CSSProperties;
  popoverClassName?: string;
  buttonLabel?: string;
  active?: boolean;
  minWidth?: number;
  fullWidth?: boolean;
  intervalMinutes?: number;
  disabled?: boolean;
}

export function TimeSlotPicker({
  value,
  onChange,
  className,
  buttonClassName,
  buttonStyle,
  popoverClassName,
  buttonLabel = 'Hora',
  active = false,
  minWidth = 120,
  fullWidth = false,
  intervalMinutes = 15,
  disabled = false,
}: TimeSlotPickerProps) {
  const [abierto, setAbierto] = useState(false);
  // Null until the list has been measured, and again once the position is forgotten.
  const [posicion, setPosicion] = useState<{ left: number; top: number } | null>(null);
  const boton = useRef<HTMLButtonElement>(null);
  const lista = useRef<HTMLDivElement>(null);
  // The grid is rebuilt only when the interval changes, not each time the list opens or moves.
  const franjas = useMemo(() => generarFranjasHorarias(intervalMinutes), [intervalMinutes]);
  // A value in another form is treated as no choice: the button shows its label and no slot is
  // marked.
  const elegida = esHoraValida(value) ? value : '';

  // Measures the button and the mounted list, then stores the result. The empty dependency list is
  // sound because refs and the state setter keep their identity and the window size is read at
  // call time.
  const colocar = useCallback(() => {
    const caja = boton.current?.getBoundingClientRect();
    const medida = lista.current?.getBoundingClientRect();
    // While the popover is closed the list has no element, so there is nothing to place.
    if (!caja || !medida) return;
    setPosicion(
      colocarListaHoras({
        anchoVentana: window.innerWidth,
        altoVentana: window.innerHeight,
        boton: caja,
        anchoLista: medida.width || ANCHO_LISTA,
        altoLista: medida.height,
      }),
    );
  }, []);

  const olvidarPosicion = useCallback(() => setPosicion(null), []);
  const cerrar = useCallback(() => setAbierto(false), []);
  // Placed before the first paint, so the list never flashes at the wrong place.
  usePopoverAnclado({ abierto, boton, popover: lista, colocar, olvidarPosicion, cerrar, pulsacion: 'mousedown' });

  // Later spreads win: the fixed height and layout override the shared trigger style, the disabled
  // and width rules come next, and the caller's `buttonStyle` has the last word.
  const estiloBoton: CSSProperties = {
    ...estiloDisparador(active),
    height: 42,
    justifyContent: 'space-between',
    gap: 8,
    ...estadoDisparador(disabled, fullWidth, minWidth),
    ...buttonStyle,
  };

  return (
    <div
      className={className}
      style={{ display: fullWidth ? 'block' : 'inline-block', width: fullWidth ? '100%' : undefined }}
    >
      <button
        ref={boton}
        type="button"
        className={buttonClassName}
        style={estiloBoton}
        aria-haspopup="listbox"
        aria-expanded={abierto}
        aria-disabled={disabled || undefined}
        onClick={() => {
          // The button carries `aria-disabled`, not the `disabled` attribute, so the browser still
          // delivers clicks and this test is what ignores them.
          if (!disabled) setAbierto((actual) => !actual);
        }}
      >
        <span>{elegida || buttonLabel}</span>
        <svg width={14} height={14} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden>
          <path d="m6 9 6 6 6-6" />
        </svg>
      </button>
      {abierto &&
        createPortal(
          <div
            ref={lista}
            className={popoverClassName}
            role="listbox"
            aria-label="Horas"
            data-time-slot-list=""
            style={{
              ...estiloLugarFijo(posicion, zIndexSelectorHora),
              width: ANCHO_LISTA,
              maxHeight: ALTO_MAXIMO_LISTA,
              overflowY: 'auto',
              background: colores.blanco,
              borderRadius: 12,
              boxShadow: `0 12px 32px ${colores.pizarra900A18}`,
              padding: 4,
              boxSizing: 'border-box',
            }}
          >
            {franjas.map((franja) => {
              // A valid value off the grid, such as "09:07" with 15-minute steps, appears on the
              // button while no option is marked.
              const marcada = franja === elegida;
              return (
                <button
                  key={franja}
                  type="button"
                  role="option"
                  aria-selected={marcada}
                  aria-pressed={marcada}
                  onClick={() => {
                    // Also called when the slot already chosen is picked again, so the owner may
                    // receive an unchanged value. The list then closes, whether or not the owner
                    // accepts the time.
                    onChange(franja);
                    setAbierto(false);
                  }}
                  style={{
                    display: 'block',
                    width: '100%',
                    textAlign: 'left',
                    border: 'none',
                    borderRadius: 8,
                    padding: '7px 10px',
                    cursor: 'pointer',
                    background: marcada ? colores.verde100 : 'transparent',
                    color: marcada ? colores.verde800 : colores.pizarra700,
                    fontWeight: marcada ? 700 : 400,
                  }}
                >
                  {franja}
                </button>
              );
            })}
          </div>,
          document.body,
        )}
    </div>
  );
}

export default TimeSlotPicker;
