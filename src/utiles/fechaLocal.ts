/** The business day and local calendar dates: the company works on local days, never UTC ones. */

function dosDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar date of a moment, as YYYY-MM-DD. */
export function fechaLocalDe(instante: number | Date): string {
  const fecha = new Date(instante);
  return `${fecha.getFullYear()}-${dosDigitos(fecha.getMonth() + 1)}-${dosDigitos(fecha.getDate())}`;
}

/** The business day: today's local calendar date as YYYY-MM-DD (never the UTC day). */
export function fechaHoyLocal(): string {
  return fechaLocalDe(Date.now());
}
