/** Day counts of the visit schedule and the relative time of the notifications, on local dates. */
import { fechaHoyLocal } from './fechaLocal';

const MS_POR_MINUTO = 60_000;
const MS_POR_HORA = 60 * MS_POR_MINUTO;
const MS_POR_DIA = 24 * MS_POR_HORA;

/** A database time stamp as its readers see it. */
interface MarcaTiempo {
  toMillis(): number;
}

type FechaEntrada = string | number | Date | MarcaTiempo | null | undefined;

function aMilisegundosFecha(valor: FechaEntrada): number {
  if (valor === null || valor === undefined || valor === '') return Number.NaN;
  if (valor instanceof Date) return valor.getTime();
  if (typeof valor === 'object') return typeof valor.toMillis === 'function' ? valor.toMillis() : Number.NaN;
  return new Date(valor).getTime();
}

/**
 * Whole days from `fecha` to `referencia` (today by default), rounded down. Both go through the
 * platform's date parser, so a YYYY-MM-DD text is midnight UTC on both sides and the difference is
 * exact. An unreadable date gives NaN, which compares false with everything.
 */
export function diasEntreFechas(fecha: FechaEntrada, referencia: FechaEntrada = fechaHoyLocal()): number {
  return Math.floor((aMilisegundosFecha(referencia) - aMilisegundosFecha(fecha)) / MS_POR_DIA);
}

/** The part of a client that the visit schedule reads. */
export interface ClienteConVisita {
  ultimo_visita?: FechaEntrada;
  frecuencia_dias?: number | string | null;
}

/**
 * Days by which a client's visit is overdue: positive overdue, 0 due today, negative not yet due; NaN
 * without a readable last visit or a frequency.
 */
export function diasVencidosVisita(
  cliente: ClienteConVisita | null | undefined,
  referencia: FechaEntrada = fechaHoyLocal(),
): number {
  const frecuenciaBruta = cliente?.frecuencia_dias;
  if (frecuenciaBruta === null || frecuenciaBruta === undefined || frecuenciaBruta === '') return Number.NaN;
  const frecuencia = Number(frecuenciaBruta);
  if (!Number.isFinite(frecuencia)) return Number.NaN;
  return diasEntreFechas(cliente?.ultimo_visita, referencia) - frecuencia;
}

const formatoFechaCorta = new Intl.DateTimeFormat('es-CO', { day: '2-digit', month: '2-digit', year: 'numeric' });

/** The notifications drawer's relative time: "Ahora", minutes, hours, "Ayer", days, then the date. */
export function tiempoRelativo(fecha: FechaEntrada): string {
  const momento = aMilisegundosFecha(fecha);
  if (Number.isNaN(momento)) return '';
  const transcurrido = Date.now() - momento;
  const minutos = Math.floor(transcurrido / MS_POR_MINUTO);
  const horas = Math.floor(transcurrido / MS_POR_HORA);
  const dias = Math.floor(transcurrido / MS_POR_DIA);
  if (minutos < 1) return 'Ahora';
  if (minutos < 60) return `Hace ${minutos} min`;
  if (horas < 24) return `Hace ${horas}h`;
  if (dias === 1) return 'Ayer';
  if (dias < 7) return `Hace ${dias} días`;
  return formatoFechaCorta.format(momento);
}
