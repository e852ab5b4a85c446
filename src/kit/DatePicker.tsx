/**
 * The single-date field of the CRM forms and the KPI builder: a button with the chosen day and a
 * one-month calendar (the day picker, in Spanish, weeks from Monday) in a popover drawn into the
 * body. The value is a YYYY-MM-DD text or empty. Only one picker is open in the page at a time: one
 * that opens tells the others through a window event.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { DayPicker } from 'react-day-picker';
import { es } from 'react-day-picker/locale';
import { estadoDisparador, estiloDisparador } from './formulario';
import { estiloLugarFijo, usePopoverAnclado, type LugarPopover } from './popoverAnclado';
import * as colores from './colores';

/**
 * Sent on `window` with the opening picker's id in `detail`; each mounted picker listens for it.
 */
export const EVENTO_APERTURA_SELECTOR_FECHA = 'datepicker:open';
/** Above every CRM sheet and the builders' overlay. */
export const CAPA_SELECTOR_FECHA = 12050;
/**
 * Pixels, used both as the gap between button and popover and as the least distance to the
 * window's edges.
 */
const MARGEN = 8;
/**
 * Inclusive: a window of exactly 768 px is placed as a phone.
 */
const ANCHO_MOVIL = 768;
const ESPERA_RECOLOCAR_MS = 40;

export interface DatePickerProps {
  /**
   * A text that cannot be read acts like an empty one: the button shows its label and the calendar
   * opens on the current month.
   */
  value: string;
  /**
   * Receives a YYYY-MM-DD text, or '' when the date is cleared. The parent must pass the new value
   * back, as the picker keeps no copy.
   */
  onChange: (valor: string) => void;
  buttonLabel?: string;
  active?: boolean;
  minWidth?: number;
  fullWidth?: boolean;
  align?: 'auto' | 'left' | 'right';
  disabled?: boolean;
  iconOnly?: boolean;
  showCalendarIcon?: boolean;
  calendarIcon?: ReactNode;
  className?: string;
  buttonClassName?: string;
  popoverClassName?: string;
  buttonStyle?: CSSProperties;
}

/**
 * A YYYY-MM-DD text as that local day; a day or month past the calendar runs on (2025-02-30 is
 * 2 March), and any part that is no number, or 0, gives no date.
 */
export function leerFechaSelector(valor: string | null | undefined): Date | null {
  if (!valor) return null;
  const partes = String(valor).split('-');
  if (partes.length < 3) return null;
  // Parts after the third are ignored, but a time attached to the day is not: in
  // "2025-03-07T10:00" the third part is "07T10:00", which is no number, so the result is null.
  const [anio, mes, dia] = partes.slice(0, 3).map((parte) => (parte.trim() === '' ? Number.NaN : Number(parte)));
  if (![anio, mes, dia].every((n) => Number.isFinite(n) && n !== 0)) return null;
  // Built from parts to get local midnight; parsing the text directly would mean midnight UTC, the
  // previous day west of it. Months count from 0, so 2025-03-07 becomes (2025, 2, 7).
  const fecha = new Date(anio, mes - 1, dia);
  // Finite numbers can still lie outside the range a Date can hold.
  return Number.isNaN(fecha.getTime()) ? null : fecha;
}

const dos = (n: number) => String(n).padStart(2, '0');

/**
 * Reads the local parts, the counterpart of `leerFechaSelector`, so 7 March 2025 gives
 * "2025-03-07" in every time zone. An ISO conversion would go through UTC and could change the
 * day.
 */
export function escribirFechaSelector(fecha: Date): string {
  return `${String(fecha.getFullYear()).padStart(4, '0')}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}`;
}

/**
 * For display only, day first: "07/03/2025". It has no hyphens, so `leerFechaSelector` would
 * return null for it.
 */
export function textoBotonFecha(fecha: Date): string {
  return `${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)}/${fecha.getFullYear()}`;
}

/**
 * Edges in pixels measured from the window's top left corner, as `getBoundingClientRect` reports
 * them.
 */
export interface Caja {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface Medidas {
  anchoVentana: number;
  altoVentana: number;
  boton: Caja;
  anchoPopover: number;
  altoPopover: number;
  align?: 'auto' | 'left' | 'right';
}

/** Where the popover goes: centred on a phone, beside the button on a wide screen, above it when below does not fit. */
export function colocarPopoverFecha(m: Medidas): { left: number; top: number } {
  let left: number;
  // The furthest left edge that keeps the right margin: 716 for a 300 px popover in a 1024 px
  // window. It never drops below the margin, so a popover wider than the window starts at 8.
  const maximo = Math.max(MARGEN, m.anchoVentana - m.anchoPopover - MARGEN);
  if (m.anchoVentana <= ANCHO_MOVIL) {
    // A 300 px popover in a 390 px window starts at 45.
    left = Math.max(MARGEN, Math.round((m.anchoVentana - m.anchoPopover) / 2));
    if (left + m.anchoPopover > m.anchoVentana - MARGEN) left = maximo;
  } else {
    // The two candidates line up the left edges or the right edges of popover and button. If both
    // fit, the half of the window where the button starts decides: in a 1024 px window, a button
    // from 700 to 840 and a 300 px popover give 700 and 540, and 540 is taken.
    const izquierda = m.boton.left;
    const derecha = m.boton.right - m.anchoPopover;
    const cabe = (x: number) => x >= MARGEN && x <= maximo;
    const align = m.align ?? 'auto';
    if (align === 'left') left = izquierda;
    else if (align === 'right') left = derecha;
    else if (cabe(izquierda) && cabe(derecha)) left = m.boton.left < m.anchoVentana / 2 ? izquierda : derecha;
    else if (cabe(derecha)) left = derecha;
    else left = izquierda;
    // Also limits an explicit `align`: a left-aligned popover for a button at 900 moves back to
    // 716 with the same sizes.
    left = Math.min(Math.max(left, MARGEN), maximo);
  }
  let top = m.boton.bottom + MARGEN;
  const arriba = m.boton.top - MARGEN - m.altoPopover;
  // It flips only when below overflows and above fits. In an 800 px high window, a button from 700
  // to 740 and a 340 px popover give 748 below, which would end at 1088, so the top becomes 352.
  // If neither side fits, it stays below.
  if (top + m.altoPopover > m.altoVentana - MARGEN && arriba > MARGEN) top = arriba;
  return { left, top };
}

/** Measures the open popover against its button; nothing while either is not on the page. */
export function medirPopoverFecha(
  boton: HTMLElement | null,
  popover: HTMLElement | null,
  align: Medidas['align'],
): { left: number; top: number } | null {
  const caja = boton?.getBoundingClientRect();
  const lista = popover?.getBoundingClientRect();
  // The size is known only after the popover is rendered, so it must be in the page before it can
  // be placed.
  if (!caja || !lista) return null;
  return colocarPopoverFecha({
    anchoVentana: window.innerWidth,
    altoVentana: window.innerHeight,
    boton: caja,
    anchoPopover: lista.width,
    altoPopover: lista.height,
    align,
  });
}

/** The date popover's place while open: measured against its button, forgotten once closed. */
export function usePopoverFecha(
  abierto: boolean,
  cerrar: () => void,
  align: Medidas['align'],
  recolocarTrasMs?: number,
): {
  boton: RefObject<HTMLButtonElement | null>;
  popover: RefObject<HTMLDivElement | null>;
  /**
   * Null before the first measurement as well as after closing.
   */
  posicion: LugarPopover | null;
} {
  const [posicion, setPosicion] = useState<LugarPopover | null>(null);
  const boton = useRef<HTMLButtonElement>(null);
  const popover = useRef<HTMLDivElement>(null);
  const colocar = useCallback(() => {
    const lugar = medirPopoverFecha(boton.current, popover.current, align);
    // A failed measurement keeps the last place instead of clearing it.
    if (lugar) setPosicion(lugar);
  }, [align]);
  const olvidarPosicion = useCallback(() => setPosicion(null), []);
  usePopoverAnclado({
    abierto,
    boton,
    popover,
    colocar,
    olvidarPosicion,
    cerrar,
    pulsacion: 'pointerdown',
    recolocarTrasMs,
  });
  return { boton, popover, posicion };
}

/**
 * The id only has to differ between pickers on the same page. `randomUUID` is absent in insecure
 * contexts, hence the fallback of two joined random texts.
 */
function idInstancia(): string {
  const cripto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (cripto?.randomUUID) return `dp-${cripto.randomUUID()}`;
  return `dp-${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
}

/**
 * Each rule is scoped to the popover's class, leaving other calendars alone. The navigation is
 * laid over the caption row, so both need the same 36px height to line up.
 */
const ESTILOS_CALENDARIO = `
.selector-fecha .rdp-root { --rdp-accent-color: ${colores.verde600}; font-size: 14px; color: ${colores.pizarra800}; }
.selector-fecha .rdp-months { position: relative; }
.selector-fecha .rdp-nav { position: absolute; top: 0; right: 0; display: flex; gap: 4px; height: 36px; align-items: center; }
.selector-fecha .rdp-button_previous, .selector-fecha .rdp-button_next { border: none; background: ${colores.pizarra100}; width: 30px;
  height: 30px; border-radius: 8px; cursor: pointer; display: inline-flex; align-items: center; justify-content: center; }
.selector-fecha .rdp-chevron { fill: ${colores.pizarra700}; width: 14px; height: 14px; }
.selector-fecha .rdp-month_caption { height: 36px; display: flex; align-items: center; font-weight: 700;
  text-transform: capitalize; padding-left: 4px; }
.selector-fecha .rdp-month_grid { border-collapse: collapse; }
.selector-fecha .rdp-weekday { font-size: 11px; font-weight: 600; color: ${colores.pizarra500}; padding: 4px 0; text-transform: capitalize; }
.selector-fecha .rdp-day { width: 38px; height: 36px; text-align: center; padding: 1px; }
.selector-fecha .rdp-day_button { width: 34px; height: 34px; border: none; border-radius: 10px; background: none;
  cursor: pointer; font: inherit; color: inherit; }
.selector-fecha .rdp-day_button:hover { background: ${colores.pizarra100}; }
.selector-fecha .rdp-today .rdp-day_button { color: ${colores.verde600}; font-weight: 700; }
.selector-fecha .rdp-selected .rdp-day_button { background: ${colores.verde600}; color: ${colores.blanco}; font-weight: 700; }
.selector-fecha .rdp-outside { opacity: 0.45; }
`;

/**
 * The date belongs to the parent; the picker itself keeps only its id and whether it is open.
 */
export function DatePicker({
  value,
  onChange,
  buttonLabel = 'Fecha',
  active = false,
  minWidth = 140,
  fullWidth = false,
  align = 'auto',
  disabled = false,
  iconOnly = false,
  showCalendarIcon = false,
  calendarIcon,
  className,
  buttonClassName,
  popoverClassName,
  buttonStyle,
}: DatePickerProps) {
  // The function is passed, not called, so the id is made once and stays the same across renders;
  // the listener needs that to recognise its own event.
  const [id] = useState(idInstancia);
  const [abierto, setAbierto] = useState(false);
  const fecha = leerFechaSelector(value);

  useEffect(() => {
    const alAbrirOtro = (evento: Event) => {
      const detalle = (evento as CustomEvent<{ id?: string } | null>).detail;
      // The opening picker hears its own event too and must ignore it, or it would ask itself to
      // close.
      if (!detalle || detalle.id === id) return;
      setAbierto(false);
    };
    window.addEventListener(EVENTO_APERTURA_SELECTOR_FECHA, alAbrirOtro);
    return () => window.removeEventListener(EVENTO_APERTURA_SELECTOR_FECHA, alAbrirOtro);
  }, [id]);

  const cerrar = useCallback(() => setAbierto(false), []);
  // The calendar may settle its size a frame later (fonts, month rows); place it again then.
  const { boton, popover, posicion } = usePopoverFecha(abierto, cerrar, align, ESPERA_RECOLOCAR_MS);

  const alternar = () => {
    // `aria-disabled` does not block clicks as the native attribute would, so the handler has to
    // refuse them.
    if (disabled) return;
    if (!abierto) {
      // Dispatching is synchronous: the other pickers have been told to close before this one asks
      // to open.
      window.dispatchEvent(new CustomEvent(EVENTO_APERTURA_SELECTOR_FECHA, { detail: { id } }));
      setAbierto(true);
    } else setAbierto(false);
  };

  // Compares whole class names, so "btn seg-nav-btn" matches and "seg-nav-btn-lg" does not. A
  // match drops the inline trigger look, which would otherwise override the class's own rules.
  const claseNavegacion = (buttonClassName ?? '').split(/\s+/).includes('seg-nav-btn');
  // Later spreads win: the caller's `buttonStyle` can override both the look and the state styles.
  const estiloBoton: CSSProperties = {
    ...(claseNavegacion ? {} : { ...estiloDisparador(active), fontSize: '0.85rem', justifyContent: 'center' }),
    ...estadoDisparador(disabled, fullWidth, minWidth),
    ...buttonStyle,
  };
  const icono = calendarIcon ?? (
    <svg width={16} height={16} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden>
      <rect x="3" y="4" width="18" height="18" rx="2" />
      <path d="M16 2v4M8 2v4M3 10h18" />
    </svg>
  );

  return (
    <div
      className={className}
      style={{
        display: fullWidth ? 'flex' : 'inline-flex',
        flexDirection: 'column',
        gap: claseNavegacion ? 0 : 6,
        width: fullWidth ? '100%' : undefined,
      }}
    >
      <button
        ref={boton}
        type="button"
        className={buttonClassName}
        style={estiloBoton}
        aria-haspopup="dialog"
        aria-expanded={abierto}
        aria-disabled={disabled || undefined}
        onClick={alternar}
      >
        {showCalendarIcon && icono}
        {!iconOnly && (fecha ? textoBotonFecha(fecha) : buttonLabel)}
      </button>
      {abierto &&
        createPortal(
          <div
            ref={popover}
            className={['selector-fecha', popoverClassName].filter(Boolean).join(' ')}
            role="dialog"
            aria-label="Elegir fecha"
            data-datepicker-id={id}
            style={{
              ...estiloLugarFijo(posicion, CAPA_SELECTOR_FECHA),
              background: colores.blanco,
              borderRadius: 14,
              boxShadow: `0 12px 36px ${colores.pizarra900A18}`,
              padding: 12,
            }}
          >
            <style>{ESTILOS_CALENDARIO}</style>
            <DayPicker
              mode="single"
              selected={fecha ?? undefined}
              defaultMonth={fecha ?? new Date()}
              numberOfMonths={1}
              locale={es}
              weekStartsOn={1}
              onSelect={(dia) => {
                // Clicking the chosen day again deselects it and passes undefined; that clears the
                // value but leaves the calendar open for another choice.
                if (dia) {
                  onChange(escribirFechaSelector(dia));
                  setAbierto(false);
                } else onChange('');
              }}
            />
            <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 6 }}>
              <button type="button" style={estiloAccion} onClick={() => onChange('')}>
                Limpiar
              </button>
              <button type="button" style={estiloAccion} onClick={() => setAbierto(false)}>
                Listo
              </button>
            </div>
          </div>,
          document.body,
        )}
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only during rendering,
 * after the module has finished loading.
 */
const estiloAccion: CSSProperties = {
  border: 'none',
  background: colores.pizarra100,
  color: colores.pizarra700,
  borderRadius: 8,
  padding: '6px 10px',
  fontSize: 12,
  fontWeight: 600,
  cursor: 'pointer',
};

export default DatePicker;
