/** Readers of every stored time form (time stamps, dates, texts) as epoch milliseconds or local noon dates. */
import { fechaLocalDe } from '../../utiles/fechaLocal';
import { GLOBAL_START, dateKeyToNoon, toDateKey } from '../kpiUtils';
import type { RegistroKpi } from './registros';

export { dateKeyToNoon };

const vacio = (valor: unknown) => valor === null || valor === undefined || valor === '';

/** A database time stamp: an object with numeric `seconds`. */
export function isTimestampLike(value: unknown): value is { seconds: number } {
  return typeof value === 'object' && value !== null && typeof (value as { seconds?: unknown }).seconds === 'number';
}

function conversionFecha(value: unknown): Date | null {
  if (typeof value !== 'object' || value === null) return null;
  const toDate = (value as { toDate?: unknown }).toDate;
  if (typeof toDate !== 'function') return null;
  try {
    const fecha = toDate.call(value) as unknown;
    return fecha instanceof Date && !Number.isNaN(fecha.getTime()) ? fecha : null;
  } catch {
    return null;
  }
}

function finito(n: number): number {
  return Number.isFinite(n) ? n : 0;
}

export function timestampToMs(value: unknown): number {
  if (vacio(value)) return 0;
  if (typeof value === 'number') return finito(value);
  if (value instanceof Date) return finito(value.getTime());
  if (isTimestampLike(value)) return finito(value.seconds * 1000);
  if (typeof value === 'object') return conversionFecha(value)?.getTime() ?? 0;
  if (typeof value === 'string') return finito(Date.parse(value));
  return 0;
}

/** Epoch ms of a record's time; a bare day reads as its local midnight, a plain number as no time. */
export function toEpochMs(value: unknown): number {
  try {
    if (vacio(value)) return 0;
    if (typeof value === 'object' && value !== null && 'seconds' in value) {
      return finito(Number((value as { seconds: unknown }).seconds) * 1000);
    }
    if (value instanceof Date) return finito(value.getTime());
    if (typeof value === 'string' && (value.includes('T') || value.includes(':'))) {
      const leido = Date.parse(value);
      if (!Number.isNaN(leido)) return leido;
    }
    const dia = dateKeyToNoon(toDateKey(value));
    if (!dia) return 0;
    dia.setHours(0, 0, 0, 0);
    return dia.getTime();
  } catch {
    return 0;
  }
}

export function recordTimeMs(record: RegistroKpi | null | undefined): number {
  if (!record) return 0;
  for (const campo of ['createdAt', 'timestamp', 'created_at']) {
    const ms = toEpochMs(record[campo]);
    if (ms) return ms;
  }
  const fecha = record.fecha;
  if (isTimestampLike(fecha)) return finito(fecha.seconds * 1000);
  return toEpochMs(fecha);
}

function alMediodia(fecha: Date): Date {
  return new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate(), 12, 0, 0, 0);
}

/** The local calendar day of a value at 12:00, or null. */
export function toNoonDate(value: unknown): Date | null {
  if (vacio(value)) return null;
  if (isTimestampLike(value)) {
    const fecha = new Date(value.seconds * 1000);
    return Number.isNaN(fecha.getTime()) ? null : alMediodia(fecha);
  }
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : alMediodia(value);
  const convertida = conversionFecha(value);
  if (convertida) return alMediodia(convertida);
  if (typeof value !== 'string') return null;
  const texto = value.replace(/\//g, '-');
  if (texto.includes('-')) {
    const partes = texto.split('T')[0].split('-');
    if (partes.length !== 3) return null;
    const [anio, mes, dia] = partes.map((parte) => Number(parte.trim()));
    if (![anio, mes, dia].every(Number.isInteger)) return null;
    const fecha = new Date(anio, mes - 1, dia, 12, 0, 0, 0);
    return Number.isNaN(fecha.getTime()) ? null : fecha;
  }
  const leida = new Date(texto);
  return Number.isNaN(leida.getTime()) ? null : alMediodia(leida);
}

const fechasDePedido = new WeakMap<object, Date | null>();

/** The order's day at noon: the normaliser's `_dateObj` when valid, else `fecha`, else `createdAt`. */
export function orderDateCached(record: unknown): Date | null {
  if (typeof record !== 'object' || record === null) return null;
  const registro = record as RegistroKpi;
  const dateObj = registro._dateObj;
  // Normalised orders carry their day already; only the others are worth remembering.
  if (dateObj instanceof Date && !Number.isNaN(dateObj.getTime())) return dateObj;
  if (fechasDePedido.has(record)) return fechasDePedido.get(record) ?? null;
  const fecha = toNoonDate(vacio(registro.fecha) ? registro.createdAt : registro.fecha);
  fechasDePedido.set(record, fecha);
  return fecha;
}

export function dateToKey(date: Date): string {
  return fechaLocalDe(date);
}

/** The record's `fecha` day within the bounds, compared as texts; an empty or `GLOBAL_START` bound is open. */
export function inDateKeyRange(record: RegistroKpi | null | undefined, start?: string, end?: string): boolean {
  const fecha = record?.fecha;
  const dia = typeof fecha === 'string' ? fecha.slice(0, 10) : '';
  if (!dia) return false;
  if (start && start !== GLOBAL_START && dia < start) return false;
  if (end && dia > end) return false;
  return true;
}
