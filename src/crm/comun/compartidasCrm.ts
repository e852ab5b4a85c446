/**
 * Small tables and texts that every CRM view shares: view ids, opportunity stages and funnel
 * colours, the visit states of a VISITA activity, money, date and time texts, the forms' split
 * date-and-time values and the readers of the texts the visit writer puts into an activity.
 */
import type { EtapaOportunidad } from '../../data/entidadesCrm';
import { aFechaTarea, textoFechaHora } from './vocabularioTareas';
import { formatearNumero } from '../../compartido/numeros';
import * as colores from '../../kit/colores';

export { claveComparacion, textoFechaHora } from './vocabularioTareas';

export const vistasCrm = [
  'DASHBOARD',
  'PIPELINE',
  'OPORTUNIDADES',
  'ACTIVIDADES',
  'TAREAS',
  'COTIZACIONES',
  'PLAN_ACCION',
] as const;
export type VistaCrm = (typeof vistasCrm)[number];

export function esVistaCrm(valor: unknown): valor is VistaCrm {
  return typeof valor === 'string' && (vistasCrm as readonly string[]).includes(valor);
}

export interface EtapaCrm {
  id: EtapaOportunidad;
  nombre: string;
  color: string;
  probabilidad: number;
}

/** In pipeline order; a stage move writes the stage's probability. */
export const etapasOportunidad: readonly EtapaCrm[] = [
  { id: 'LEAD', nombre: 'Lead', color: '#94A3B8', probabilidad: 10 },
  { id: 'CONTACTADO', nombre: 'Contactado', color: colores.azul400, probabilidad: 20 },
  { id: 'CALIFICADO', nombre: 'Calificado', color: colores.esmeralda400, probabilidad: 40 },
  { id: 'PROPUESTA', nombre: 'Propuesta', color: colores.ambar400, probabilidad: 60 },
  { id: 'NEGOCIACION', nombre: 'Negociación', color: colores.naranja400, probabilidad: 80 },
  { id: 'GANADO', nombre: 'Ganado', color: '#10B981', probabilidad: 100 },
  { id: 'PERDIDO', nombre: 'Perdido', color: '#EF4444', probabilidad: 0 },
];

export const probabilidadPorEtapa: Readonly<Record<EtapaOportunidad, number>> = Object.fromEntries(
  etapasOportunidad.map((etapa) => [etapa.id, etapa.probabilidad]),
) as Record<EtapaOportunidad, number>;

export interface ColoresEtapa {
  back: string;
  front: string;
  ink: string;
}

export const coloresEmbudo: Readonly<Record<EtapaOportunidad, ColoresEtapa>> = {
  LEAD: { back: colores.salvia110, front: colores.salvia190, ink: colores.salvia900 },
  CONTACTADO: { back: colores.salvia140, front: colores.salvia230, ink: colores.salvia900 },
  CALIFICADO: { back: colores.verde110, front: colores.verde180a, ink: colores.verde930a },
  PROPUESTA: { back: colores.verde120, front: colores.verde190, ink: colores.verde930a },
  NEGOCIACION: { back: colores.verde180, front: colores.verde250, ink: colores.verde930a },
  GANADO: { back: colores.verde240, front: colores.verde340, ink: colores.salvia880 },
  PERDIDO: { back: colores.frambuesa110, front: colores.frambuesa450, ink: '#FFFFFF' },
};

/** A stored value as text; a field the record lacks (null or undefined) reads as ''. */
export const comoTexto = (valor: unknown): string => (valor === null || valor === undefined ? '' : String(valor));

export const estadosVisitaCrm = ['Programada', 'Pendiente', 'En Proceso', 'Finalizada', 'Cancelada'] as const;

/** "$" glued to the whole amount; halves go up (-2.5 gives -2). */
export function formatearMonedaCrm(valor: number | null | undefined): string {
  const numero = Number(valor ?? 0);
  const redondeado = Number.isFinite(numero) ? Math.floor(numero + 0.5) : 0;
  // Object.is keeps "-0" (from -0.4) from printing a minus sign.
  return `$${formatearNumero(Object.is(redondeado, -0) ? 0 : redondeado, 0)}`;
}

const formatoFechaCrm = new Intl.DateTimeFormat('es-CO', { day: '2-digit', month: 'short', year: 'numeric' });
const formatoHoraCrm = new Intl.DateTimeFormat('es-CO', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** A record written outside the app may carry no date: it shows as a dash rather than stopping the list. */
export function formatearFechaCrm(valor: unknown): string {
  const fecha = aFechaTarea(valor);
  return fecha ? formatoFechaCrm.format(fecha) : '—';
}

export function formatearHoraCrm(valor: unknown): string {
  const fecha = aFechaTarea(valor);
  return fecha ? formatoHoraCrm.format(fecha) : '';
}

export function textoFecha(fecha: Date): string {
  return textoFechaHora(fecha).slice(0, 10);
}

export function separarFechaHora(texto: string): { fecha: string; hora: string } {
  if (!texto) return { fecha: '', hora: '' };
  const posicion = texto.indexOf('T');
  if (posicion < 0) return { fecha: texto, hora: '' };
  return { fecha: texto.slice(0, posicion), hora: texto.slice(posicion + 1, posicion + 6) };
}

export function unirFechaHora(fecha: string, hora: string): string {
  if (!fecha) return '';
  return `${fecha}T${hora && hora.length >= 4 ? hora : '00:00'}`;
}

const PREFIJO_VISITA = 'Visita Mercaderista:';

export function quitarPrefijoVisita(titulo: string | null | undefined): string {
  const texto = String(titulo ?? '');
  return (texto.startsWith(PREFIJO_VISITA) ? texto.slice(PREFIJO_VISITA.length) : texto).trim();
}

const PATRON_MERCADERISTA = /para ser realizada por\s+(.+?)\.\s*Comentario:/i;

export function extraerMercaderistaDeDescripcion(descripcion: string | null | undefined): string {
  const encontrado = PATRON_MERCADERISTA.exec(String(descripcion ?? ''));
  return encontrado ? encontrado[1].trim() : '';
}
