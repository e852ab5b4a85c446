/**
 * A scheduled merchandiser visit never exists alone: its twin CRM activity of type "VISITA" is
 * written in the same batch, so no screen shows one without the other. Client comments and the
 * photos of clients (visit evidence, scheduling photos, comment photos) live here too.
 */
import { instanciaFirestore, instanciaStorage } from '../backend';
import type { EnBandeja } from '../esperaServidor';
import {
  COLECCION_CLIENTES,
  COLECCION_COMENTARIOS,
  COLECCION_CRM_ACTIVIDADES,
  COLECCION_VISITAS,
} from '../colecciones';
import {
  Timestamp,
  addDoc,
  collection,
  doc,
  getDoc,
  getDownloadURL,
  ref,
  serverTimestamp,
  uploadBytes,
  writeBatch,
} from '../../platform/index';

type Registro = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------------
// Photo paths. Client codes and file names come from people and other systems; inside a storage
// path they must stay one segment each, whatever they hold.

export const CARPETA_EVIDENCIA_VISITAS = 'visitas';
export const CARPETA_FOTOS_PROGRAMACION = 'visitas_images';
export const CARPETA_FOTOS_COMENTARIOS = 'clientes_comentarios_images';

const LARGO_MAXIMO_SEGMENTO = 180;

/**
 * One safe path segment: separators, control characters and runs of dots become harmless, and
 * nothing is left empty or a dot segment.
 */
export function segmentoRutaSeguro(valor: unknown): string {
  const crudo = valor === undefined || valor === null ? '' : String(valor);
  const limpio = crudo
    // eslint-disable-next-line no-control-regex
    .replace(/[/\\\u0000-\u001f\u007f-\u009f]+/g, '_')
    .replace(/\.{2,}/g, '.')
    .trim()
    .slice(0, LARGO_MAXIMO_SEGMENTO);
  return limpio === '' || limpio === '.' ? '_' : limpio;
}

/** "<folder>/<client code>/<epoch ms>_<file name>", both names made safe segments. */
export function rutaArchivoCliente(
  carpeta: string,
  codigoCliente: unknown,
  nombreArchivo: unknown,
  momentoMs: number = Date.now(),
): string {
  return `${carpeta}/${segmentoRutaSeguro(codigoCliente)}/${Math.trunc(momentoMs)}_${segmentoRutaSeguro(nombreArchivo)}`;
}

export interface ArchivoFoto {
  readonly name?: string;
  readonly type?: string;
}

/** Uploads a client's photo into one of the folders above and answers its download URL. */
export async function subirFotoCliente(
  carpeta: string,
  codigoCliente: unknown,
  archivo: Blob & ArchivoFoto,
  nombreArchivo?: string,
): Promise<string> {
  const ruta = rutaArchivoCliente(carpeta, codigoCliente, nombreArchivo ?? archivo.name ?? 'foto');
  const destino = ref(instanciaStorage(), ruta);
  const subido = await uploadBytes(destino, archivo, archivo.type ? { contentType: archivo.type } : undefined);
  return getDownloadURL(subido.ref);
}

// ---------------------------------------------------------------------------------------------------
// Scheduling.

export interface ClienteProgramacion {
  codigo?: unknown;
  nombre_negocio?: unknown;
  nombre?: unknown;
  ruta?: unknown;
  ciudad?: unknown;
  [campo: string]: unknown;
}

export interface ProgramacionVisita {
  cliente: ClienteProgramacion;
  fecha: string;
  hora?: string;
  motivo?: string;
  comentario?: string;
  mercaderistaId?: string;
  mercaderistaNombre?: string;
  actorId?: string;
  actorName?: string;
  actorRole?: string;
  assignmentSource?: string;
  visitStatus?: string;
  existingVisitId?: string;
  existingActivityId?: string;
  activityTitle?: string;
  activityDescription?: string;
  activityIcon?: string;
  activityColor?: string;
  imageUrlAsignacion?: string;
  clearClientScheduleFields?: boolean;
}

export interface ResultadoProgramacion {
  visitId: string;
  activityId: string;
}

export const ESTADO_VISITA_PENDIENTE = 'Pendiente';
export const ESTADO_VISITA_FINALIZADA = 'Finalizada';

function texto(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor).trim();
}

/** The local date and time of a visit, or null when the texts do not make one. */
export function momentoLocalVisita(fecha: string, hora: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(fecha) || !/^\d{2}:\d{2}$/.test(hora)) return null;
  const momento = new Date(`${fecha}T${hora}:00`);
  if (Number.isNaN(momento.getTime())) return null;
  // "2025-02-30" parses into March; a visit must stay on the day it names.
  const [anio, mes, dia] = fecha.split('-').map(Number);
  if (momento.getFullYear() !== anio || momento.getMonth() + 1 !== mes || momento.getDate() !== dia) return null;
  return momento;
}

export function tituloActividadVisita(motivo: string): string {
  return `Visita Mercaderista: ${motivo}`.trim();
}

export function descripcionActividadVisita(
  actorNombre: string,
  mercaderistaNombre: string,
  comentario: string,
): string {
  const base = `Visita programada por ${actorNombre} para ser realizada por ${mercaderistaNombre || 'Sin asignar'}`;
  return (comentario ? `${base}. Comentario: ${comentario}` : base).trim();
}

/** Writes a visit and its CRM activity together; answers both ids once the server stored them. */
export async function programarVisitaMercaderista(programacion: ProgramacionVisita): Promise<ResultadoProgramacion> {
  const { valor, envio } = await programarVisitaEnBandeja(programacion);
  await envio;
  return valor;
}

/**
 * Writes a visit and its CRM activity together, answering both ids as soon as the batch is in the
 * device's outbox; its way to the server is the answer's `envio`.
 */
export async function programarVisitaEnBandeja(
  programacion: ProgramacionVisita,
): Promise<EnBandeja<ResultadoProgramacion>> {
  const codigo = texto(programacion.cliente?.codigo);
  if (!codigo) throw new Error('La visita no tiene un cliente válido.');
  const fecha = texto(programacion.fecha);
  const hora = texto(programacion.hora).slice(0, 5) || '00:00';
  const momento = momentoLocalVisita(fecha, hora);
  // Refused before any write: a visit on no readable day would never show on a route.
  if (!momento) throw new Error('La fecha u hora de la visita no es válida.');

  const motivo = texto(programacion.motivo);
  const comentario = texto(programacion.comentario);
  const estado = texto(programacion.visitStatus) || ESTADO_VISITA_PENDIENTE;
  const actorId = texto(programacion.actorId);
  const actorNombre = texto(programacion.actorName) || 'CRM';
  const actorRol = texto(programacion.actorRole);
  const origen = texto(programacion.assignmentSource);
  const mercaderistaId = texto(programacion.mercaderistaId);
  const mercaderistaNombre = texto(programacion.mercaderistaNombre);
  const cliente = programacion.cliente;
  const clienteNombre = texto(cliente.nombre_negocio) || texto(cliente.nombre) || codigo;
  const imagen = texto(programacion.imageUrlAsignacion);

  const db = instanciaFirestore();
  const visitaExistente = texto(programacion.existingVisitId);
  const actividadExistente = texto(programacion.existingActivityId);
  const guardada: Registro = visitaExistente
    ? ((await getDoc(doc(db, COLECCION_VISITAS, visitaExistente))).data() ?? {})
    : {};

  // A rescheduled visit keeps whoever assigned it first.
  const asignadorId = texto(guardada.asignadoPorId) || texto(guardada.usuarioId) || actorId;
  const asignadorNombre = texto(guardada.asignadoPorNombre) || texto(guardada.usuario) || actorNombre;
  const asignadorRol = texto(guardada.asignadoPorRol) || actorRol || origen;
  const origenAsignacion = texto(guardada.origenAsignacion) || origen || actorRol;

  const visitaRef = visitaExistente
    ? doc(db, COLECCION_VISITAS, visitaExistente)
    : doc(collection(db, COLECCION_VISITAS));
  const actividadRef = actividadExistente
    ? doc(db, COLECCION_CRM_ACTIVIDADES, actividadExistente)
    : doc(collection(db, COLECCION_CRM_ACTIVIDADES));

  const visita: Registro = {
    clienteCodigo: codigo,
    clienteNombre,
    fecha,
    hora,
    motivo,
    tipo: 'Mercaderista',
    estado,
    comentario,
    mercaderistaId,
    mercaderistaNombre,
    usuario: asignadorNombre,
    usuarioId: asignadorId || null,
    asignadoPorId: asignadorId || null,
    asignadoPorNombre: asignadorNombre,
    asignadoPorRol: asignadorRol || null,
    origenAsignacion: origenAsignacion || null,
    updatedById: actorId,
    updatedByNombre: actorNombre,
    updatedAt: serverTimestamp(),
  };
  if (texto(cliente.ruta)) visita.ruta = texto(cliente.ruta);
  if (texto(cliente.ciudad)) visita.ciudad = texto(cliente.ciudad);
  if (imagen) visita.imageUrlAsignacion = imagen;

  const actividad: Registro = {
    visitaId: visitaRef.id,
    cliente_id: codigo,
    tipo: 'VISITA',
    titulo: texto(programacion.activityTitle) || tituloActividadVisita(motivo),
    descripcion:
      texto(programacion.activityDescription) ||
      descripcionActividadVisita(actorNombre, mercaderistaNombre, comentario),
    fecha: Timestamp.fromDate(momento),
    completada: estado === ESTADO_VISITA_FINALIZADA,
    estado_visita: estado,
    horario: hora,
    owner_id: mercaderistaId || null,
    owner_nombre: mercaderistaNombre || null,
    icon: texto(programacion.activityIcon) || 'users',
    color: texto(programacion.activityColor) || '#10B981',
    updatedAt: serverTimestamp(),
  };
  if (imagen) actividad.imageUrl = imagen;

  const lote = writeBatch(db);
  if (visitaExistente) lote.update(visitaRef, visita);
  else lote.set(visitaRef, { ...visita, createdAt: serverTimestamp() });
  if (actividadExistente) lote.update(actividadRef, actividad);
  else
    lote.set(actividadRef, {
      ...actividad,
      createdById: actorId || null,
      createdByNombre: asignadorNombre,
      createdAt: serverTimestamp(),
    });
  if (programacion.clearClientScheduleFields) {
    lote.update(doc(db, COLECCION_CLIENTES, codigo), {
      mercaderista_visita_fecha: '',
      mercaderista_visita_horario: '',
      mercaderista_visita_motivo: '',
      updatedAt: serverTimestamp(),
    });
  }
  return { valor: { visitId: visitaRef.id, activityId: actividadRef.id }, envio: lote.commit() };
}

// ---------------------------------------------------------------------------------------------------
// Client comments.

export interface NuevoComentarioCliente {
  clienteCodigo: string;
  clienteNombre?: string;
  comentario: string;
  /** The author's name as the caller knows it; the actor's name wins. */
  usuario?: string;
  /** "VISITA_MERCADERISTA" for the comment of a completed visit; absent for one added by hand. */
  origen?: string;
}

export interface ActorComentario {
  actorId?: string | null;
  actorName?: string | null;
}

export interface ComentarioGuardado {
  id: string;
  clienteCodigo: string;
  clienteNombre: string;
  usuario: string;
  usuarioId: string | null;
  comentario: string;
  imageUrl: string | null;
  origen?: string;
}

/**
 * Adds a client comment, uploading its photo first when there is one; a failed upload writes
 * nothing. Answers what was stored (without the server times), for the caller's lists.
 */
export async function agregarComentarioCliente(
  comentario: NuevoComentarioCliente,
  actor: ActorComentario = {},
  foto?: (Blob & ArchivoFoto) | null,
): Promise<ComentarioGuardado> {
  const codigo = texto(comentario.clienteCodigo);
  if (!codigo) throw new Error('El comentario no tiene un cliente válido.');
  const imageUrl = foto ? await subirFotoCliente(CARPETA_FOTOS_COMENTARIOS, codigo, foto) : null;
  const registro: Omit<ComentarioGuardado, 'id'> = {
    clienteCodigo: codigo,
    clienteNombre: texto(comentario.clienteNombre),
    usuario: texto(actor.actorName) || texto(comentario.usuario) || 'Sistema',
    usuarioId: texto(actor.actorId) || null,
    comentario: texto(comentario.comentario),
    imageUrl,
  };
  if (texto(comentario.origen)) registro.origen = texto(comentario.origen);
  const creado = await addDoc(collection(instanciaFirestore(), COLECCION_COMENTARIOS), {
    ...registro,
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  });
  return { id: creado.id, ...registro };
}
