import { createLucideIcon, type LucideIcon, type LucideIconNode } from 'lucide-react';
import type { CSSProperties } from 'react';
import { fechaHoyLocal } from './fechaLocal';
import { claveMayusculas } from '../compartido/texto';

export { fechaHoyLocal };
export { formatearMonedaCOP } from './moneda';

export { Bell, Briefcase, CalendarClock, Check, MessageSquare, X } from 'lucide-react';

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

/** Keyword matching text: accents removed, trimmed, upper case. */
export const normalizarMayusculas = claveMayusculas;

/**
 * Wraps a function so that a throwing call yields `undefined` instead. A failure reported later by an
 * asynchronous result is not caught: that is the caller's to handle.
 */
export function llamadaSegura<A extends unknown[], R>(funcion: (...args: A) => R): (...args: A) => R | undefined {
  return (...args: A) => {
    try {
      return funcion(...args);
    } catch {
      return undefined;
    }
  };
}

/** One drawing element of an icon: an SVG tag and its attributes. */
export type ElementoIcono = LucideIconNode;

/**
 * Turns a name and its drawing on the 24-unit grid into a stroke icon with the shared props: `color`
 * (current text colour), `size` (24), `strokeWidth` (2), `absoluteStrokeWidth` (keeps the visual
 * stroke constant at any size), `className` and any SVG attribute. Without a label, title or role the
 * icon is hidden from assistive technology.
 */
export function crearIcono(nombre: string, elementos: ElementoIcono[]): LucideIcon {
  return createLucideIcon(nombre, elementos);
}

/** Three lines, the last shorter and flush right: the header's side-menu button. */
export const IconoMenu = crearIcono('IconoMenu', [
  ['path', { d: 'M4 6h16', key: 'linea-1' }],
  ['path', { d: 'M4 12h16', key: 'linea-2' }],
  ['path', { d: 'M10 18h10', key: 'linea-3' }],
]);

/** The product line "ERP & CRM" under the name, in the brand's gradient. */
export const ESTILO_LEMA_MARCA: CSSProperties = Object.freeze({
  fontWeight: 700,
  background: 'linear-gradient(90deg, #4f46e5, #a855f7)',
  WebkitBackgroundClip: 'text',
  backgroundClip: 'text',
  color: 'transparent',
});
