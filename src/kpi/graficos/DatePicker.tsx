/** Stand-in for the single-date picker until its own module lands: the browser's date input. */
import type { DatePickerProps } from './tiposGraficos';

export function DatePicker({ value, onChange, buttonLabel = 'Fecha', minWidth = 140, fullWidth }: DatePickerProps) {
  return (
    <input
      type="date"
      aria-label={buttonLabel}
      value={value}
      onChange={(evento) => onChange(evento.target.value)}
      style={{ minWidth, width: fullWidth ? '100%' : undefined }}
    />
  );
}

export default DatePicker;
