/**
 * The writes behind the task board, each reporting through the frame's notices. Every one checks
 * the actor's part in the task before writing; the server's rules check it again. Lists that
 * several users change at once (checklist, comments) are rewritten inside a transaction from the
 * stored task, so a concurrent change by another participant is never overwritten.
 */
import {
  Timestamp,
  addDoc,
  arrayUnion,
  collection,
  avisoEnTelefono,
  deleteDoc,
  doc,
  getDoc,
  instanciaFirestore,
  runTransaction,
  updateDoc,
  type Firestore,
} from '../../data/clientStorage';
import type { ComentarioTarea, CrmTarea, ItemChecklist } from '../../data/entidadesCrm';
import { mostrarAlertaError, mostrarAlertaExito, mostrarConfirmacion } from '../../utiles/mensajes';
import { enviarConAvisos } from '../comun/envioConAvisos';
import {
  eliminarNotificacionesComentario,
  notificarComentarioTarea,
  notificarTareaAsignada,
} from '../notificaciones/notificacionesCrm';
import {
  alternarItem,
  camposGuardadoTarea,
  comentariosEditados,
  dependenciasPendientes,
  entradaHistorial,
  esAprobadorTarea,
  esCreadorTarea,
  esParticipanteTarea,
  esResponsableTarea,
  estadoResultante,
  etiquetaEstado,
  participantesTarea,
  responsablesAgregados,
  siguienteOcurrencia,
  type ActorTarea,
  type ContextoGuardado,
  type FormularioTarea,
} from './reglasTareas';

export const COLECCION_TAREAS = 'crm_tareas';

/** Device-clock time stamps: the board orders entries of different devices by their clocks. */
export const marcaDispositivo = (fecha: Date) => Timestamp.fromDate(fecha);

export interface ContextoOperacionesTareas {
  actor: ActorTarea;
  puedeGestionar: boolean;
  puedeAprobar: boolean;
  /** The board's merged list by id. */
  tareas: ReadonlyMap<string, CrmTarea>;
  /** The app's database unless given (a second device in the tests). */
  db?: Firestore;
}

const baseDe = (contexto: ContextoOperacionesTareas): Firestore => contexto.db ?? instanciaFirestore();
const referenciaTarea = (contexto: ContextoOperacionesTareas, id: string) =>
  doc(baseDe(contexto), COLECCION_TAREAS, id);
const datosGuardados = (id: string, datos: Record<string, unknown> | undefined): CrmTarea => ({
  ...(datos ?? {}),
  id,
});

export const AVISO_TAREA_EN_TELEFONO = avisoEnTelefono('Tarea guardada');

/** A task write with its notices; its failure notice is the one text each write has. */
function escribirConAvisos<T>(
  escribir: () => Promise<T>,
  avisos: { exito: string; fallo: string; enTelefono: string },
  alGuardar?: (valor: T) => Promise<void>,
): Promise<boolean | 'en_telefono'> {
  return enviarConAvisos(escribir, {
    exito: avisos.exito,
    enTelefono: avisos.enTelefono,
    alRechazar: () => mostrarAlertaError(avisos.fallo),
    alGuardar,
  });
}

/**
 * Saves the form as a new task or over the one being edited: true when stored, false when refused,
 * "en_telefono" when kept on the device on its way to the server.
 */
export async function guardarTarea(
  formulario: FormularioTarea,
  idEditando: string | null,
  contexto: ContextoOperacionesTareas & Omit<ContextoGuardado, 'anterior' | 'actor' | 'ahora' | 'marca'>,
): Promise<boolean | 'en_telefono'> {
  const anterior = idEditando ? (contexto.tareas.get(idEditando) ?? null) : null;
  const ahora = new Date();
  const { campos, historial } = camposGuardadoTarea(formulario, {
    anterior,
    usuarios: contexto.usuarios,
    clientes: contexto.clientes,
    oportunidades: contexto.oportunidades,
    actor: contexto.actor,
    ahora,
    marca: marcaDispositivo,
  });
  const avisados = idEditando
    ? responsablesAgregados(anterior?.responsableIds ?? [], formulario.responsableIds)
    : formulario.responsableIds;
  // The new assignees hear of the task once the server has it; a lost notice is no lost task.
  const notificar = async (tareaId: string) => {
    if (avisados.length === 0) return;
    try {
      await notificarTareaAsignada(avisados, { titulo: campos.titulo, id: tareaId, prioridad: campos.prioridad });
    } catch (error) {
      console.error(
        idEditando
          ? '[crm_notificaciones] No se pudo notificar reasignación:'
          : '[crm_notificaciones] No se pudo notificar asignación:',
        error,
      );
    }
  };
  const escribir = (): Promise<string> =>
    idEditando
      ? updateDoc(referenciaTarea(contexto, idEditando), { ...campos, historial: arrayUnion(historial) }).then(
          () => idEditando,
        )
      : addDoc(collection(baseDe(contexto), COLECCION_TAREAS), {
          ...campos,
          createdById: contexto.actor.id,
          createdByNombre: contexto.actor.nombre,
          createdByRole: contexto.actor.rol,
          createdAt: marcaDispositivo(ahora),
          comentarios: [],
          historial: [historial],
        }).then((referencia) => referencia.id);
  return escribirConAvisos(
    escribir,
    {
      exito: idEditando ? 'Tarea actualizada.' : 'Tarea creada y asignada.',
      fallo: 'No fue posible guardar la tarea. Revisa los permisos del usuario.',
      enTelefono: AVISO_TAREA_EN_TELEFONO,
    },
    notificar,
  );
}

/**
 * The next occurrence of a recurrent task, once: the transaction reads the stored link, so two
 * devices completing the same task at once create one occurrence between them.
 */
export async function crearSiguienteOcurrencia(tarea: CrmTarea, contexto: ContextoOperacionesTareas): Promise<void> {
  const { actor } = contexto;
  if (!contexto.puedeGestionar || !esCreadorTarea(tarea, actor) || !tarea.id) return;
  if (!tarea.recurrencia || tarea.recurrencia === 'NINGUNA') return;
  const db = baseDe(contexto);
  await runTransaction(db, async (transaccion) => {
    const referencia = referenciaTarea(contexto, tarea.id);
    const instantanea = await transaccion.get(referencia);
    if (!instantanea.exists()) return;
    const guardada = datosGuardados(tarea.id, instantanea.data() as Record<string, unknown>);
    if (String(guardada.nextOccurrenceId ?? '') !== '' || !guardada.recurrencia || guardada.recurrencia === 'NINGUNA')
      return;
    const ahora = new Date();
    const nueva = doc(collection(db, COLECCION_TAREAS));
    transaccion.set(nueva, siguienteOcurrencia(guardada, tarea.id, actor, ahora, marcaDispositivo));
    transaccion.update(referencia, { nextOccurrenceId: nueva.id, updatedAt: marcaDispositivo(ahora) });
  });
}

export async function cambiarEstadoTarea(
  tarea: CrmTarea,
  objetivo: string,
  contexto: ContextoOperacionesTareas,
): Promise<void> {
  if (!tarea.id) return;
  const { actor } = contexto;
  const aprueba = esAprobadorTarea(tarea, actor, contexto.puedeAprobar);
  if (!esCreadorTarea(tarea, actor) && !esResponsableTarea(tarea, actor) && !aprueba) {
    mostrarAlertaError('Esta tarea no está asignada a tu usuario.');
    return;
  }
  // Cancelling is the creator's decision alone, whoever else takes part in the task.
  if (objetivo === 'CANCELADA' && !esCreadorTarea(tarea, actor)) {
    mostrarAlertaError('Solo quien creó la tarea puede cancelarla.');
    return;
  }
  if (
    ['EN_PROGRESO', 'EN_REVISION', 'COMPLETADA'].includes(objetivo) &&
    dependenciasPendientes(tarea, contexto.tareas).length > 0
  ) {
    mostrarAlertaError('La tarea tiene dependencias pendientes.');
    return;
  }
  const resultante = estadoResultante(tarea, objetivo, aprueba);
  const ahora = marcaDispositivo(new Date());
  await escribirConAvisos(
    () =>
      updateDoc(referenciaTarea(contexto, tarea.id), {
        estado: resultante,
        progreso: resultante === 'COMPLETADA' ? 100 : Number(tarea.progreso ?? 0) || 0,
        completedAt: resultante === 'COMPLETADA' ? ahora : null,
        updatedAt: ahora,
        lastActionById: actor.id,
        lastActionByNombre: actor.nombre,
        historial: arrayUnion(entradaHistorial(`Estado cambiado a ${etiquetaEstado(resultante)}`, actor, ahora)),
      }),
    {
      exito: resultante === 'EN_REVISION' ? 'Tarea enviada a revisión.' : 'Estado actualizado.',
      fallo: 'No fue posible actualizar la tarea.',
      enTelefono: avisoEnTelefono('Estado de la tarea guardado'),
    },
    // The next occurrence reads the stored task in a transaction, which needs the server.
    () => (resultante === 'COMPLETADA' ? crearSiguienteOcurrencia(tarea, contexto) : Promise.resolve()),
  );
}

/** Reads the stored task, lets `cambio` compute the new fields from it, and writes them, atomically. */
async function cambiarGuardada(
  contexto: ContextoOperacionesTareas,
  tareaId: string,
  cambio: (guardada: CrmTarea) => Record<string, unknown> | null,
): Promise<void> {
  await runTransaction(baseDe(contexto), async (transaccion) => {
    const referencia = referenciaTarea(contexto, tareaId);
    const instantanea = await transaccion.get(referencia);
    if (!instantanea.exists()) throw new Error('La tarea ya no existe.');
    const campos = cambio(datosGuardados(tareaId, instantanea.data() as Record<string, unknown>));
    if (campos) transaccion.update(referencia, campos);
  });
}

const listaDe = <T>(valor: unknown): T[] => (Array.isArray(valor) ? (valor as T[]) : []);

export async function alternarItemChecklist(
  tarea: CrmTarea,
  itemId: string,
  contexto: ContextoOperacionesTareas,
): Promise<void> {
  const { actor } = contexto;
  if (!tarea.id || !esParticipanteTarea(tarea, actor)) return;
  try {
    await cambiarGuardada(contexto, tarea.id, (guardada) => {
      const { checklist, progreso, accion } = alternarItem(
        listaDe<ItemChecklist>(guardada.checklist),
        itemId,
        guardada.estado,
      );
      const ahora = marcaDispositivo(new Date());
      return { checklist, progreso, updatedAt: ahora, historial: arrayUnion(entradaHistorial(accion, actor, ahora)) };
    });
  } catch {
    mostrarAlertaError('No fue posible actualizar el checklist.');
  }
}

/**
 * Adds the typed comment: true when stored, "en_telefono" when kept on the device on its way (the
 * board then empties its input), false when refused.
 */
export async function agregarComentarioTarea(
  tarea: CrmTarea,
  texto: string,
  contexto: ContextoOperacionesTareas,
): Promise<boolean | 'en_telefono'> {
  const limpio = texto.trim();
  if (!tarea.id || !limpio) return false;
  const { actor } = contexto;
  const ahoraFecha = new Date();
  const ahora = marcaDispositivo(ahoraFecha);
  const comentario: ComentarioTarea = {
    id: `${ahoraFecha.getTime()}-${actor.id || 'usuario'}`,
    texto: limpio,
    autorId: actor.id,
    autorNombre: actor.nombre,
    fecha: ahora,
  };
  // The stored participants may have changed since the board's copy; the board's copy is the fallback.
  let leida: CrmTarea = tarea;
  try {
    const instantanea = await getDoc(referenciaTarea(contexto, tarea.id));
    if (instantanea.exists()) leida = datosGuardados(tarea.id, instantanea.data() as Record<string, unknown>);
  } catch {
    // the board's copy serves
  }
  return escribirConAvisos(
    () =>
      updateDoc(referenciaTarea(contexto, tarea.id), {
        comentarios: arrayUnion(comentario),
        updatedAt: ahora,
        historial: arrayUnion(entradaHistorial('Comentario agregado', actor, ahora)),
      }),
    {
      exito: 'Comentario agregado.',
      fallo: 'No fue posible agregar el comentario.',
      enTelefono: avisoEnTelefono('Comentario guardado'),
    },
    async () => {
      const destinatarios = participantesTarea(leida);
      const escritas = await notificarComentarioTarea(destinatarios, {
        taskId: tarea.id,
        taskTitulo: leida.titulo || tarea.titulo || 'Sin título',
        autorId: actor.id,
        autorNombre: actor.nombre,
        comentario: limpio,
        comentarioId: comentario.id,
      });
      if (escritas === 0)
        console.warn(
          '[crm_notificaciones] Comentario guardado pero 0 notificaciones (¿solo hay un participante?)',
          destinatarios,
          actor.id,
        );
    },
  );
}

export async function editarComentarioTarea(
  tarea: CrmTarea,
  comentarioId: string,
  texto: string,
  contexto: ContextoOperacionesTareas,
): Promise<boolean> {
  if (!tarea.id || !texto.trim()) return false;
  const { actor } = contexto;
  try {
    await cambiarGuardada(contexto, tarea.id, (guardada) => {
      const ahora = marcaDispositivo(new Date());
      return {
        comentarios: comentariosEditados(listaDe<ComentarioTarea>(guardada.comentarios), comentarioId, texto, actor),
        updatedAt: ahora,
        historial: arrayUnion(entradaHistorial('Comentario editado', actor, ahora)),
      };
    });
  } catch {
    mostrarAlertaError('No fue posible editar el comentario.');
    return false;
  }
  mostrarAlertaExito('Comentario actualizado.');
  return true;
}

/** Asks first; `alEliminar` runs once the comment is gone (the board leaves edit mode then). */
export function eliminarComentarioTarea(
  tarea: CrmTarea,
  comentarioId: string,
  contexto: ContextoOperacionesTareas,
  alEliminar: () => void = () => {},
): void {
  const { actor } = contexto;
  const comentario = listaDe<ComentarioTarea>(tarea.comentarios).find((c) => c.id === comentarioId);
  if (!tarea.id || !comentario || String(comentario.autorId ?? '').trim() !== actor.id) return;
  mostrarConfirmacion('¿Eliminar este comentario?', async () => {
    try {
      await cambiarGuardada(contexto, tarea.id, (guardada) => {
        const ahora = marcaDispositivo(new Date());
        return {
          comentarios: listaDe<ComentarioTarea>(guardada.comentarios).filter((c) => c.id !== comentarioId),
          updatedAt: ahora,
          historial: arrayUnion(entradaHistorial('Comentario eliminado', actor, ahora)),
        };
      });
      await eliminarNotificacionesComentario(tarea.id, comentarioId);
    } catch {
      mostrarAlertaError('No fue posible eliminar el comentario.');
      return;
    }
    alEliminar();
    mostrarAlertaExito('Comentario eliminado.');
  });
}

export async function guardarEvidenciaTarea(
  tarea: CrmTarea,
  textoEscrito: string | undefined,
  contexto: ContextoOperacionesTareas,
): Promise<void> {
  const { actor } = contexto;
  if (!tarea.id || !esParticipanteTarea(tarea, actor)) return;
  const evidencia = (textoEscrito ?? tarea.evidencia ?? '').trim();
  const ahora = marcaDispositivo(new Date());
  await escribirConAvisos(
    () =>
      updateDoc(referenciaTarea(contexto, tarea.id), {
        evidencia,
        updatedAt: ahora,
        historial: arrayUnion(
          entradaHistorial(evidencia ? 'Evidencia actualizada' : 'Evidencia eliminada', actor, ahora),
        ),
      }),
    {
      exito: 'Evidencia guardada.',
      fallo: 'No fue posible guardar la evidencia.',
      enTelefono: avisoEnTelefono('Evidencia guardada'),
    },
  );
}

export function eliminarTarea(tarea: CrmTarea, contexto: ContextoOperacionesTareas): void {
  if (!tarea.id || !esCreadorTarea(tarea, contexto.actor)) return;
  mostrarConfirmacion('¿Eliminar esta tarea? Esta acción no se puede deshacer.', async () => {
    try {
      await deleteDoc(referenciaTarea(contexto, tarea.id));
    } catch {
      mostrarAlertaError('No fue posible eliminar la tarea.');
      return;
    }
    mostrarAlertaExito('Tarea eliminada.');
  });
}
