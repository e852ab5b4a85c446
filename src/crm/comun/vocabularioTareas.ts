/**
 * The task board's vocabulary: departments, priorities, states, relations, recurrence dates, the
 * default due date, how task dates are read and written, and how users are named and compared.
 */
import type { EstadoTarea, PrioridadTarea, RecurrenciaTarea, RelacionTarea } from '../../data/entidadesCrm';
import * as colores from '../../kit/colores';

export const areasTarea = [
  'ADMINISTRACIÓN',
  'LOGÍSTICA',
  'INVENTARIO',
  'COMPRAS',
  'CARTERA',
  'COMERCIAL',
  'MERCADEO',
  'SERVICIO AL CLIENTE',
  'SOPORTE',
  'GERENCIA',
  'OTRA',
] as const;

export interface EtiquetaColor {
  label: string;
  color: string;
  textColor: string;
}

export const prioridadesTarea: Readonly<Record<PrioridadTarea, EtiquetaColor>> = {
  BAJA: { label: 'Baja', color: colores.salvia510, textColor: '#FFFFFF' },
  MEDIA: { label: 'Media', color: colores.verde630a, textColor: '#FFFFFF' },
  ALTA: { label: 'Alta', color: colores.ambar620, textColor: '#FFFFFF' },
  URGENTE: { label: 'Urgente', color: colores.frambuesa550, textColor: '#FFFFFF' },
};

export const estadosTarea: Readonly<Record<EstadoTarea, EtiquetaColor>> = {
  PENDIENTE: { label: 'Pendiente', color: colores.salvia510, textColor: '#FFFFFF' },
  EN_PROGRESO: { label: 'En progreso', color: colores.verde630a, textColor: '#FFFFFF' },
  PAUSADA: { label: 'Pausada', color: colores.ambar620, textColor: '#FFFFFF' },
  EN_REVISION: { label: 'En revisión', color: colores.salvia550, textColor: '#FFFFFF' },
  COMPLETADA: { label: 'Completada', color: colores.verde630, textColor: '#FFFFFF' },
  CANCELADA: { label: 'Cancelada', color: colores.frambuesa550, textColor: '#FFFFFF' },
};

export const estadosTareaCerrados: ReadonlySet<string> = new Set<EstadoTarea>(['COMPLETADA', 'CANCELADA']);

export const tiposRelacionTarea: Readonly<Record<RelacionTarea, string>> = {
  NINGUNA: 'Sin relación',
  CLIENTE: 'Cliente',
  OPORTUNIDAD: 'Oportunidad',
  PEDIDO: 'Pedido',
  RUTA: 'Ruta',
  FACTURA: 'Factura',
  PRODUCTO: 'Producto',
};

export const recurrenciasTarea: Readonly<Record<RecurrenciaTarea, string>> = {
  NINGUNA: 'No se repite',
  DIARIA: 'Diaria',
  SEMANAL: 'Semanal',
  MENSUAL: 'Mensual',
};

const propio = (tabla: object, clave: unknown): boolean =>
  typeof clave === 'string' && Object.prototype.hasOwnProperty.call(tabla, clave);

/** A priority outside the table reads as MEDIA. */
export function prioridadDe(valor: unknown): PrioridadTarea {
  return propio(prioridadesTarea, valor) ? (valor as PrioridadTarea) : 'MEDIA';
}

/** A state outside the table reads as PENDIENTE (and so is open). */
export function estadoDe(valor: unknown): EstadoTarea {
  return propio(estadosTarea, valor) ? (valor as EstadoTarea) : 'PENDIENTE';
}

/** The text ids and names are compared by: trimmed, lower case, empty for nothing. */
export function claveComparacion(valor: unknown): string {
  return valor === null || valor === undefined ? '' : String(valor).trim().toLowerCase();
}

/** Any stored date form → a valid date, or null. */
export function aFechaTarea(valor: unknown): Date | null {
  if (valor === null || valor === undefined || valor === '') return null;
  if (valor instanceof Date) return Number.isNaN(valor.getTime()) ? null : valor;
  if (typeof valor === 'object') {
    const conConversion = valor as { toDate?: unknown; seconds?: unknown };
    if (typeof conConversion.toDate === 'function') {
      const fecha = (conConversion.toDate as () => unknown).call(valor);
      return fecha instanceof Date && !Number.isNaN(fecha.getTime()) ? fecha : null;
    }
    if (typeof conConversion.seconds === 'number') {
      const fecha = new Date(conConversion.seconds * 1000);
      return Number.isNaN(fecha.getTime()) ? null : fecha;
    }
  }
  const fecha = new Date(valor as string);
  return Number.isNaN(fecha.getTime()) ? null : fecha;
}

/** Epoch milliseconds of a task date; NaN when there is none. */
export function milisegundosTarea(valor: unknown): number {
  return aFechaTarea(valor)?.getTime() ?? Number.NaN;
}

const dos = (n: number): string => String(n).padStart(2, '0');

/** Local YYYY-MM-DDTHH:MM of a date-time value. */
export function textoFechaHora(fecha: Date): string {
  return `${fecha.getFullYear()}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}T${dos(fecha.getHours())}:${dos(fecha.getMinutes())}`;
}

/** The text a date-and-time input holds for a stored date; empty without a date. */
export function aTextoFechaHora(valor: unknown): string {
  const fecha = aFechaTarea(valor);
  return fecha ? textoFechaHora(fecha) : '';
}

export const textoFechaHoraTarea = aTextoFechaHora;

/** Tomorrow at 17:00 local time, as an input's text. */
export function vencimientoPorDefecto(ahora: Date = new Date()): string {
  const manana = new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate() + 1, 17, 0, 0, 0);
  return textoFechaHora(manana);
}

const formatoFechaTarea = new Intl.DateTimeFormat('es-CO', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

export function formatearFechaTarea(valor: unknown): string {
  const fecha = aFechaTarea(valor);
  return fecha ? formatoFechaTarea.format(fecha) : 'Sin fecha';
}

/**
 * The next date of a recurrence, in local time with the clock kept. A monthly step keeps the day
 * number, so a day the next month lacks runs on into the month after (31 January → 3 March).
 */
export function siguienteFechaRecurrencia(fecha: Date, recurrencia: unknown): Date {
  const siguiente = new Date(fecha.getTime());
  if (recurrencia === 'DIARIA') siguiente.setDate(siguiente.getDate() + 1);
  else if (recurrencia === 'SEMANAL') siguiente.setDate(siguiente.getDate() + 7);
  else if (recurrencia === 'MENSUAL') siguiente.setMonth(siguiente.getMonth() + 1);
  return siguiente;
}

/** What the user lists of the CRM hold of a user record. */
export interface UsuarioCrmEntrada {
  id?: unknown;
  displayName?: unknown;
  nombre?: unknown;
  name?: unknown;
  username?: unknown;
  email?: unknown;
  [campo: string]: unknown;
}

function primerTexto(valores: readonly unknown[]): string {
  for (const valor of valores) {
    if (valor === null || valor === undefined) continue;
    const texto = String(valor).trim();
    if (texto) return texto;
  }
  return '';
}

export function nombreVisibleResponsable(usuario: UsuarioCrmEntrada | null | undefined): string {
  if (!usuario) return 'Usuario';
  return (
    primerTexto([usuario.displayName, usuario.nombre, usuario.name, usuario.username, usuario.email, usuario.id]) ||
    'Usuario'
  );
}

export type UsuarioCrm<T extends UsuarioCrmEntrada = UsuarioCrmEntrada> = T & { nombre: string };

export function normalizarUsuarioCrm<T extends UsuarioCrmEntrada>(usuario: T): UsuarioCrm<T> {
  return { ...usuario, nombre: primerTexto([usuario.displayName, usuario.name, usuario.username, usuario.id]) };
}

export function ordenarUsuariosCrm<T extends UsuarioCrmEntrada>(usuarios: readonly T[]): UsuarioCrm<T>[] {
  return usuarios.map(normalizarUsuarioCrm).sort((a, b) => a.nombre.localeCompare(b.nombre));
}
