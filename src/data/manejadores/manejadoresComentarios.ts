/**
 * The layout's client-comment handlers for the administration panel: add one (with an optional
 * photo) and delete one. Both keep the comments dataset in memory in step at once, so the list the
 * user is looking at changes before the listener brings the stored version.
 */
import { instanciaFirestore } from '../backend';
import { COLECCION_COMENTARIOS } from '../colecciones';
import { deleteDoc, doc, getDoc } from '../../platform/index';
import {
  agregarComentarioCliente,
  type ActorComentario,
  type ArchivoFoto,
  type NuevoComentarioCliente,
} from '../escritores/visitasProgramadas';
import type { ComentarioCliente } from '../entidades';
import type { FamiliaHistorica } from '../historicos/historicos';
import { mensajeDeError, mostrarAlertaError, mostrarAlertaExito } from '../../utiles/mensajes';

export interface DependenciasComentarios {
  actor: ActorComentario;
  upsertComentarioLocal: (comentario: ComentarioCliente) => readonly unknown[];
  eliminarComentarioLocal: (id: string) => readonly unknown[];
  registrarCambioLocal: (familia: FamiliaHistorica, cantidad: number) => void;
}

/** A comment as the panel hands it; members beyond the stored ones stay on the copy in memory. */
export type ComentarioNuevoPanel = NuevoComentarioCliente & Record<string, unknown>;

export interface ManejadoresComentarios {
  onAddComentario: (comentario: ComentarioNuevoPanel, foto?: (Blob & ArchivoFoto) | null) => Promise<void>;
  onDeleteComentario: (id: string) => Promise<void>;
}

export function crearManejadoresComentarios(deps: DependenciasComentarios): ManejadoresComentarios {
  async function onAddComentario(comentario: ComentarioNuevoPanel, foto?: (Blob & ArchivoFoto) | null) {
    try {
      const guardado = await agregarComentarioCliente(comentario, deps.actor, foto);
      // The stored times are the server's and arrive with the listener; until then the device's own
      // time keeps the new comment at the top of its client's log.
      const ahora = new Date();
      const local: ComentarioCliente = { ...comentario, ...guardado, createdAt: ahora, fecha: ahora.toISOString() };
      deps.registrarCambioLocal('comentarios', deps.upsertComentarioLocal(local).length);
      mostrarAlertaExito('COMENTARIO_NUEVO_EXITO', guardado.clienteNombre || guardado.clienteCodigo);
    } catch (error) {
      mostrarAlertaError('COMENTARIO_NUEVO_ERROR', mensajeDeError(error));
      throw error;
    }
  }

  /** Refused with "No encontrado" for a comment that is not stored. */
  async function onDeleteComentario(id: string) {
    try {
      const referencia = doc(instanciaFirestore(), COLECCION_COMENTARIOS, id);
      if (!(await getDoc(referencia)).exists()) throw new Error('No encontrado');
      await deleteDoc(referencia);
      deps.registrarCambioLocal('comentarios', deps.eliminarComentarioLocal(id).length);
      mostrarAlertaExito('COMENTARIO_ELIMINADO_EXITO');
    } catch (error) {
      mostrarAlertaError('COMENTARIO_ELIMINADO_ERROR', mensajeDeError(error));
      throw error;
    }
  }

  return { onAddComentario, onDeleteComentario };
}
