/**
 * A day or period picker: one button with the range and the day picker of the single-date field in
 * range mode, in a popover drawn into the body above the builders' overlay and every sheet.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { DayPicker, type DateRange } from 'react-day-picker';
import { es } from 'react-day-picker/locale';
import {
  CAPA_SELECTOR_FECHA,
  escribirFechaSelector,
  leerFechaSelector,
  textoBotonFecha,
  usePopoverFecha,
} from './DatePicker';
import { estiloLugarFijo } from './popoverAnclado';
import * as colores from './colores';

export interface DateRangePickerProps {
  startDate: string;
  endDate: string;
  /**
   * Called on every selection in the calendar, together with `onEndChange`; an empty string means
   * that the period has no start.
   */
  onStartChange: (fecha: string) => void;
  onEndChange: (fecha: string) => void;
  /**
   * Shown on the button while both ends are empty, and the popover's accessible name at all times,
   * even when the button shows a range.
   */
  buttonLabel?: string;
  /** Drawn before the range text (an icon, say). */
  buttonContent?: ReactNode;
  /** The button's accessible name; the popover is named by `buttonLabel`. */
  ariaLabel?: string;
  active?: boolean;
  minWidth?: number;
  /** The latest day that can be picked, YYYY-MM-DD. */
  maxDate?: string;
  className?: string;
}

/**
 * Controlled by its owner: the two dates come in as text and go back as text, and the state kept
 * here is whether the popover is open. A day clicked in the calendar shows up only once the owner
 * passes the new dates back as props.
 */
export function DateRangePicker({
  startDate,
  endDate,
  onStartChange,
  onEndChange,
  buttonLabel = 'Fecha inicio - Fecha final',
  buttonContent,
  ariaLabel,
  active = false,
  minWidth = 170,
  maxDate,
  className = '',
}: DateRangePickerProps) {
  const [abierto, setAbierto] = useState(false);
  // Both ends are parsed again on each render, so the button text and the marked days follow the
  // props. Each end may be missing on its own.
  const desde = leerFechaSelector(startDate);
  const hasta = leerFechaSelector(endDate);
  // This day limits the calendar in two ways: later days are disabled, and the month navigation
  // ends at its month. It also decides which month opens first when there is no start date.
  const ultimo = leerFechaSelector(maxDate);

  const cerrar = useCallback(() => setAbierto(false), []);
  const { boton, popover, posicion } = usePopoverFecha(abierto, cerrar, 'auto');

  // A half-chosen period keeps its place with dots: a start without an end reads as the start day
  // followed by "- ...", an end alone as "... -" and the end day. The label returns only when both
  // are missing.
  const texto =
    desde || hasta
      ? `${desde ? textoBotonFecha(desde) : '...'} - ${hasta ? textoBotonFecha(hasta) : '...'}`
      : buttonLabel;
  // Reports both ends each time, start first, so clearing the range sends two empty strings. An
  // owner that keeps both dates in one object must build the second update on the result of the
  // first, or the new start is lost. The popover stays open, which leaves room for the click that
  // picks the other end.
  const alElegir = (rango: DateRange | undefined) => {
    onStartChange(rango?.from ? escribirFechaSelector(rango.from) : '');
    onEndChange(rango?.to ? escribirFechaSelector(rango.to) : '');
  };

  return (
    <>
      <button
        ref={boton}
        type="button"
        className={[className, active ? 'active' : ''].filter(Boolean).join(' ') || undefined}
        style={{ minWidth }}
        aria-label={ariaLabel}
        aria-haspopup="dialog"
        aria-expanded={abierto}
        onClick={() => setAbierto((actual) => !actual)}
      >
        {buttonContent}
        {texto}
      </button>
      {abierto
        ? createPortal(
            <div
              ref={popover}
              role="dialog"
              aria-label={buttonLabel}
              style={{
                ...estiloLugarFijo(posicion, CAPA_SELECTOR_FECHA),
                background: colores.blanco,
                borderRadius: 12,
                boxShadow: `0 12px 32px ${colores.pizarra900A18}`,
                padding: 8,
              }}
            >
              <DayPicker
                mode="range"
                locale={es}
                weekStartsOn={1}
                selected={{ from: desde ?? undefined, to: hasta ?? undefined }}
                defaultMonth={desde ?? ultimo ?? undefined}
                disabled={ultimo ? { after: ultimo } : undefined}
                endMonth={ultimo ?? undefined}
                onSelect={alElegir}
              />
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
