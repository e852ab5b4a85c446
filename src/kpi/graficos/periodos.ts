/**
 * The chart's period filter: date keys, the window of a period on the local clock, the date test,
 * the month-label filter and the day captions. Everything goes by the local calendar day.
 */
import { fechaLocalDe } from '../../utiles/fechaLocal';
import type { ChartDataPoint } from './tiposGraficos';
import type { ChartPeriodId } from './modelo';

const PATRON_CLAVE = /^\d{4}-\d{2}-\d{2}/;

export function normalizeDateKey(valor: unknown): string {
  const texto = String(valor ?? '').trim();
  if (!texto) return '';
  if (PATRON_CLAVE.test(texto)) return texto.slice(0, 10);
  const instante = new Date(texto).getTime();
  return Number.isNaN(instante) ? '' : fechaLocalDe(instante);
}

/** The local midnight of a date key, as the period tests read it. */
export function midnightOfKey(clave: string): number {
  const [anio, mes, dia] = clave.split('-').map(Number);
  return new Date(anio, (mes || 1) - 1, dia || 1).getTime();
}

export type PeriodWindow =
  | { mode: 'all' }
  | { mode: 'exact'; midnight: number }
  | { mode: 'range'; start: number; end: number }
  | { mode: 'month'; month: number; year: number }
  | { mode: 'year'; year: number };

function lunesDe(dia: Date): Date {
  const desplazamiento = (dia.getDay() + 6) % 7;
  return new Date(dia.getFullYear(), dia.getMonth(), dia.getDate() - desplazamiento);
}

function semana(dia: Date): PeriodWindow {
  const lunes = lunesDe(dia);
  const domingo = new Date(lunes.getFullYear(), lunes.getMonth(), lunes.getDate() + 6, 23, 59, 59, 999);
  return { mode: 'range', start: lunes.getTime(), end: domingo.getTime() };
}

export function periodWindow(periodo: string, ahora: Date = new Date()): PeriodWindow {
  const hoy = new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate());
  switch (periodo) {
    case 'TODAY':
      return { mode: 'exact', midnight: hoy.getTime() };
    case 'YESTERDAY':
      return { mode: 'exact', midnight: new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() - 1).getTime() };
    case 'WEEK':
      return semana(hoy);
    case 'LAST_WEEK':
      return semana(new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() - 7));
    case 'MONTH':
      return { mode: 'month', month: hoy.getMonth(), year: hoy.getFullYear() };
    case 'LAST_MONTH': {
      const anterior = new Date(hoy.getFullYear(), hoy.getMonth() - 1, 1);
      return { mode: 'month', month: anterior.getMonth(), year: anterior.getFullYear() };
    }
    case 'YEAR':
      return { mode: 'year', year: hoy.getFullYear() };
    case 'LAST_YEAR':
      return { mode: 'year', year: hoy.getFullYear() - 1 };
    default:
      return { mode: 'all' };
  }
}

/** A period's test of one date, carrying the window it tests against. */
export type DateTest = ((valor: unknown) => boolean) & { readonly window: PeriodWindow };

/**
 * The first and last local midnight a window takes in, or null for every day: each mode is one
 * unbroken run of days.
 */
export function windowSpan(ventana: PeriodWindow): [number, number] | null {
  switch (ventana.mode) {
    case 'all':
      return null;
    case 'exact':
      return [ventana.midnight, ventana.midnight];
    case 'range':
      return [ventana.start, ventana.end];
    case 'month':
      return [
        new Date(ventana.year, ventana.month, 1).getTime(),
        new Date(ventana.year, ventana.month + 1, 1).getTime() - 1,
      ];
    case 'year':
      return [new Date(ventana.year, 0, 1).getTime(), new Date(ventana.year + 1, 0, 1).getTime() - 1];
  }
}

/** A date key read once: its local midnight, month and year. */
export interface KeyedDay {
  t: number;
  month: number;
  year: number;
}

/**
 * The date test of one period window. `dias` is the instance's cache from key to its local day,
 * kept across periods so each key is read once.
 */
export function createDateTest(ventana: PeriodWindow, dias: Map<string, KeyedDay> = new Map()): DateTest {
  const prueba = (valor: unknown): boolean => {
    const clave = normalizeDateKey(valor);
    if (!clave) return false;
    if (ventana.mode === 'all') return true;
    let dia = dias.get(clave);
    if (dia === undefined) {
      const t = midnightOfKey(clave);
      const fecha = new Date(t);
      dia = { t, month: fecha.getMonth(), year: fecha.getFullYear() };
      dias.set(clave, dia);
    }
    switch (ventana.mode) {
      case 'exact':
        return dia.t === ventana.midnight;
      case 'range':
        return dia.t >= ventana.start && dia.t <= ventana.end;
      case 'month':
        return dia.month === ventana.month && dia.year === ventana.year;
      case 'year':
        return dia.year === ventana.year;
    }
  };
  return Object.assign(prueba, { window: ventana });
}

const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/** The month and year a label names ("Ene 25", "Ene 2025"), or null. */
export function monthOfLabel(etiqueta: string): { month: number; year: number } | null {
  const partes = String(etiqueta ?? '')
    .toLowerCase()
    .split(' ');
  if (partes.length < 2) return null;
  const mes = MESES.indexOf(partes[0].slice(0, 3));
  const digitos = /^\d+/.exec(partes[1]);
  if (mes < 0 || !digitos) return null;
  const numero = Number(digitos[0]);
  return { month: mes, year: numero < 100 ? numero + 2000 : numero };
}

export function filterByMonthLabel<T extends Pick<ChartDataPoint, 'label'>>(
  puntos: readonly T[],
  periodo: ChartPeriodId,
  ahora: Date = new Date(),
): T[] {
  if (periodo === 'ALL_TIME') return [...puntos];
  const mesActual = { month: ahora.getMonth(), year: ahora.getFullYear() };
  const anterior = new Date(ahora.getFullYear(), ahora.getMonth() - 1, 1);
  return puntos.filter((punto) => {
    const nombrado = monthOfLabel(punto.label);
    if (!nombrado) return true;
    switch (periodo) {
      case 'LAST_MONTH':
        return nombrado.month === anterior.getMonth() && nombrado.year === anterior.getFullYear();
      case 'YEAR':
        return nombrado.year === mesActual.year;
      case 'LAST_YEAR':
        return nombrado.year === mesActual.year - 1;
      case 'TODAY':
      case 'YESTERDAY':
      case 'WEEK':
      case 'LAST_WEEK':
      case 'MONTH':
        return nombrado.month === mesActual.month && nombrado.year === mesActual.year;
      default:
        return true;
    }
  });
}

const DIA_SEMANA = new Intl.DateTimeFormat('es-CO', { weekday: 'short' });
const FECHA_LARGA = new Intl.DateTimeFormat('es-CO', { day: '2-digit', month: 'short', year: 'numeric' });

/** "lun 03/03": the short weekday without its full stop and the day and month. */
export function dayLabel(clave: string): string {
  const [anio, mes, dia] = String(clave).split('-').map(Number);
  const fecha = new Date(anio, (mes || 1) - 1, dia || 1);
  if (Number.isNaN(fecha.getTime())) return clave;
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${DIA_SEMANA.format(fecha).replace('.', '')} ${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)}`;
}

export function longDateLabel(valor: unknown): string {
  const clave = normalizeDateKey(valor);
  if (!clave) return String(valor ?? '');
  return FECHA_LARGA.format(new Date(midnightOfKey(clave)));
}
