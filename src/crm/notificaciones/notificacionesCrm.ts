/**
 * Everything that writes or changes the per-user CRM notifications of `crm_notificaciones` on
 * behalf of the CRM screens and the notification provider, the newest-first order of the live list,
 * and the notifications context that the bell and the drawer read.
 */
import { createContext, useContext } from 'react';
import {
  addDoc,
  aMilisegundos,
  collection,
  deleteDoc,
  doc,
  escribirEnLotes,
  getDocs,
  instanciaFirestore,
  query,
  serverTimestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference,
} from '../../data/clientStorage';
import { formatearNumero } from '../../compartido/numeros';

export const COLECCION_NOTIFICACIONES = 'crm_notificaciones';
/** The most documents written, changed or deleted in one batch. */
export const TAMANO_LOTE_NOTIFICACIONES = 450;
/** How many of a user's newest notifications the live list keeps beside all unread ones. */
export const LIMITE_NOTIFICACIONES_RECIENTES = 200;

export type TipoNotificacion = 'TAREA' | 'OPORTUNIDAD' | 'ACTIVIDAD' | 'COMENTARIO';
export type PrioridadNotificacion = 'URGENTE' | 'ALTA' | 'MEDIA' | 'BAJA';

/** What a writer chooses; recipient, read mark and time are always the writer's own. */
export interface CamposNotificacion {
  tipo: TipoNotificacion | (string & {});
  titulo: string;
  mensaje: string;
  entidadId: string;
  entidadTipo: 'TAREA' | 'OPORTUNIDAD' | 'ACTIVIDAD' | (string & {});
  prioridad: PrioridadNotificacion | (string & {});
  autorId?: string;
  comentarioId?: string;
  [campo: string]: unknown;
}

export interface CrmNotificacion extends Partial<CamposNotificacion> {
  id: string;
  userId?: string;
  read?: boolean;
  /** A database time stamp, or its plain {seconds} form; missing until the server time arrives. */
  createdAt?: unknown;
}

/** What a batched writer needs of a write batch; the tests hand in their own. */
export interface LoteNotificaciones {
  set(referencia: DocumentReference, datos: Record<string, unknown>): unknown;
  update(referencia: DocumentReference, datos: Record<string, unknown>): unknown;
  delete(referencia: DocumentReference): unknown;
  commit(): Promise<unknown>;
}

export type FabricaLote = () => LoteNotificaciones;

function coleccionNotificaciones() {
  return collection(instanciaFirestore(), COLECCION_NOTIFICACIONES);
}

function loteDeLaBase(): LoteNotificaciones {
  return writeBatch(instanciaFirestore());
}

function documentoNuevo(campos: CamposNotificacion, userId: string): Record<string, unknown> {
  return { ...campos, userId, read: false, createdAt: serverTimestamp() };
}

/** Adds one notification and answers its id. */
export async function crearNotificacion(userId: string, campos: CamposNotificacion): Promise<string> {
  const referencia = await addDoc(coleccionNotificaciones(), documentoNuevo(campos, userId));
  return referencia.id;
}

/**
 * One notification per recipient, in batches committed one after the other. A failed commit ends
 * the run with its error; the batches before it stay written.
 */
export async function crearNotificacionesParaUsuarios(
  userIds: readonly string[],
  campos: CamposNotificacion,
  crearLote: FabricaLote = loteDeLaBase,
): Promise<void> {
  if (userIds.length === 0) return;
  const coleccion = coleccionNotificaciones();
  const pasos = userIds.map((userId) => (lote: LoteNotificaciones) => {
    lote.set(doc(coleccion), documentoNuevo(campos, userId));
  });
  await escribirEnLotes(pasos, TAMANO_LOTE_NOTIFICACIONES, crearLote);
}

/** Trimmed texts, blanks dropped, the first of each repeat kept. */
function idsDistintos(ids: readonly unknown[]): string[] {
  const vistos = new Set<string>();
  for (const id of ids) {
    const limpio = id === null || id === undefined ? '' : String(id).trim();
    if (limpio) vistos.add(limpio);
  }
  return [...vistos];
}

function entreComillas(titulo: unknown): string {
  return `"${titulo === null || titulo === undefined ? '' : String(titulo)}"`;
}

export interface TareaNotificable {
  id?: string | null;
  titulo?: string | null;
  prioridad?: PrioridadNotificacion | (string & {}) | null;
}

export async function notificarTareaAsignada(
  responsableIds: readonly unknown[],
  tarea: TareaNotificable,
): Promise<void> {
  const destinatarios = idsDistintos(responsableIds ?? []);
  if (destinatarios.length === 0 || !tarea?.id) return;
  await crearNotificacionesParaUsuarios(destinatarios, {
    tipo: 'TAREA',
    titulo: 'Nueva tarea asignada',
    mensaje: `Se te ha asignado la tarea: ${entreComillas(tarea.titulo)}`,
    entidadId: tarea.id,
    entidadTipo: 'TAREA',
    prioridad: tarea.prioridad || 'MEDIA',
  });
}

export interface OportunidadNotificable {
  id: string;
  titulo?: string | null;
  valor?: number | string | null;
}

export async function notificarOportunidadAsignada(
  ownerId: unknown,
  oportunidad: OportunidadNotificable,
): Promise<void> {
  const destinatario = idsDistintos([ownerId])[0];
  if (!destinatario) return;
  const valor = Number(oportunidad.valor ?? 0);
  const monto = Number.isFinite(valor) && valor !== 0 ? ` por $${formatearNumero(valor)}` : '';
  await crearNotificacion(destinatario, {
    tipo: 'OPORTUNIDAD',
    titulo: 'Nueva oportunidad asignada',
    mensaje: `Se te ha asignado la oportunidad: ${entreComillas(oportunidad.titulo)}${monto}`,
    entidadId: oportunidad.id,
    entidadTipo: 'OPORTUNIDAD',
    prioridad: 'MEDIA',
  });
}

export interface ActividadNotificable {
  id: string;
  tipo?: string | null;
  titulo?: string | null;
  clienteNombre?: string | null;
}

export async function notificarActividadProgramada(ownerId: unknown, actividad: ActividadNotificable): Promise<void> {
  const destinatario = idsDistintos([ownerId])[0];
  if (!destinatario) return;
  const cliente = actividad.clienteNombre ? ` para ${actividad.clienteNombre}` : '';
  await crearNotificacion(destinatario, {
    tipo: 'ACTIVIDAD',
    titulo: 'Nueva actividad programada',
    // "una" whatever the type: the types are feminine nouns in the CRM's own vocabulary.
    mensaje: `Se te ha programado una ${String(actividad.tipo ?? '').toLowerCase()}: ${entreComillas(actividad.titulo)}${cliente}`,
    entidadId: actividad.id,
    entidadTipo: 'ACTIVIDAD',
    prioridad: 'MEDIA',
  });
}

export interface ComentarioNotificable {
  taskId: string;
  taskTitulo?: string | null;
  autorId?: string | null;
  autorNombre?: string | null;
  comentario?: string | null;
  comentarioId: string;
}

const LARGO_MAXIMO_COMENTARIO = 80;

/**
 * Tells the task's other participants about a new comment, one write each so one refused write
 * (a recipient the rules reject) does not cost the others. Answers how many were written.
 */
export async function notificarComentarioTarea(
  participantes: readonly unknown[],
  datos: ComentarioNotificable,
): Promise<number> {
  const autor = String(datos.autorId ?? '')
    .trim()
    .toLowerCase();
  const destinatarios = idsDistintos(participantes ?? []).filter((id) => id.toLowerCase() !== autor);
  const taskId = String(datos.taskId ?? '').trim();
  if (destinatarios.length === 0 || !taskId) return 0;
  const textoComentario = String(datos.comentario ?? '');
  const comentario =
    textoComentario.length > LARGO_MAXIMO_COMENTARIO
      ? `${textoComentario.slice(0, LARGO_MAXIMO_COMENTARIO)}…`
      : textoComentario;
  let escritas = 0;
  for (const destinatario of destinatarios) {
    try {
      await crearNotificacion(destinatario, {
        tipo: 'COMENTARIO',
        titulo: 'Nuevo comentario en tarea',
        mensaje: `${datos.autorNombre ?? ''} comentó en ${entreComillas(datos.taskTitulo)}: ${comentario}`,
        entidadId: taskId,
        entidadTipo: 'TAREA',
        prioridad: 'MEDIA',
        autorId: String(datos.autorId ?? ''),
        comentarioId: datos.comentarioId,
      });
      escritas += 1;
    } catch {
      // one recipient's failure is not the others'
    }
  }
  return escritas;
}

export async function marcarNotificacionLeida(notificacionId: string): Promise<void> {
  await updateDoc(doc(coleccionNotificaciones(), notificacionId), { read: true });
}

export async function marcarTodasNotificacionesLeidas(
  userId: string,
  crearLote: FabricaLote = loteDeLaBase,
): Promise<void> {
  const noLeidas = await getDocs(
    query(coleccionNotificaciones(), where('userId', '==', userId), where('read', '==', false)),
  );
  const pasos = noLeidas.docs.map((documento) => (lote: LoteNotificaciones) => {
    lote.update(documento.ref, { read: true });
  });
  await escribirEnLotes(pasos, TAMANO_LOTE_NOTIFICACIONES, crearLote);
}

export async function borrarNotificacion(notificacionId: string): Promise<void> {
  await deleteDoc(doc(coleccionNotificaciones(), notificacionId));
}

/**
 * Removes the notifications of a deleted task comment. Never fails: a leftover notification only
 * points at a comment that is gone, which is no reason to fail the deletion the user asked for.
 */
export async function eliminarNotificacionesComentario(
  taskId: string,
  comentarioId: string,
  crearLote: FabricaLote = loteDeLaBase,
): Promise<void> {
  try {
    const encontradas = await getDocs(
      query(
        coleccionNotificaciones(),
        where('entidadId', '==', taskId),
        where('entidadTipo', '==', 'TAREA'),
        where('tipo', '==', 'COMENTARIO'),
        where('comentarioId', '==', comentarioId),
      ),
    );
    if (encontradas.empty) return;
    const pasos = encontradas.docs.map((documento) => (lote: LoteNotificaciones) => {
      lote.delete(documento.ref);
    });
    await escribirEnLotes(pasos, TAMANO_LOTE_NOTIFICACIONES, crearLote);
  } catch {
    // swallowed on purpose, see above
  }
}

/** Newest first; one without a readable time yet (its server time still pending) goes last. */
export function ordenarNotificacionesRecientes<T extends { createdAt?: unknown }>(lista: readonly T[]): T[] {
  return [...lista].sort((a, b) => aMilisegundos(b.createdAt) - aMilisegundos(a.createdAt));
}

export interface ContextoNotificaciones {
  notificaciones: CrmNotificacion[];
  noLeidasCount: number;
  loading: boolean;
  marcarComoLeida: (id: string) => Promise<void>;
  marcarTodasComoLeidas: () => Promise<void>;
  eliminarNotificacion: (id: string) => Promise<void>;
}

const sinEfecto = (): Promise<void> => Promise.resolve();

/** What a screen outside the provider sees: nothing to show, and actions that do nothing. */
export const NOTIFICACIONES_PREDETERMINADAS: ContextoNotificaciones = Object.freeze({
  notificaciones: [],
  noLeidasCount: 0,
  loading: false,
  marcarComoLeida: sinEfecto,
  marcarTodasComoLeidas: sinEfecto,
  eliminarNotificacion: sinEfecto,
});

/** The provider of the CRM renders `ContextoNotificacionesReact.Provider` with its value. */
export const ContextoNotificacionesReact = createContext<ContextoNotificaciones>(NOTIFICACIONES_PREDETERMINADAS);

export function useNotificaciones(): ContextoNotificaciones {
  return useContext(ContextoNotificacionesReact);
}
