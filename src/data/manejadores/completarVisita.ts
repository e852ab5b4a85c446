/**
 * The layout's operations on merchandiser visits: completing the day's visit (the merchandiser
 * panel's only visit write), scheduling one with its CRM twin, changing a visit's state and deleting
 * one. They are built from what the layout holds at the time, so the layout can rebuild them whenever
 * its session, users or clients change.
 */
import { instanciaFirestore } from '../backend';
import {
  COLECCION_CLIENTES,
  COLECCION_COMENTARIOS,
  COLECCION_CRM_ACTIVIDADES,
  COLECCION_VISITAS,
} from '../colecciones';
import {
  collection,
  deleteDoc,
  doc,
  getDocs,
  limit,
  query,
  serverTimestamp,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from '../../platform/index';
import { resolverNombreUsuario, type RegistroUsuario } from '../reglas/registrosUsuario';
import { esRolAdministrativo } from '../sesion/roles';
import { fechaHoyLocal } from '../../utiles/fechaLocal';
import {
  mensajeDeError,
  mostrarAlertaAdvertencia,
  mostrarAlertaError,
  mostrarAlertaExito,
  mostrarConfirmacion,
} from '../../utiles/mensajes';
import { actorSesion, type SesionActor } from '../sesion/usuariosLayout';
import type { FamiliaHistorica } from '../historicos/historicos';
import { avisoEnTelefono, confirmacionAMedida } from '../esperaServidor';

type Registro = Record<string, unknown>;

export const ORIGEN_COMENTARIO_VISITA = 'VISITA_MERCADERISTA';
export const ESTADO_VISITA_FINALIZADA = 'Finalizada';
export const PREFIJO_RESULTADO_VISITA = 'Resultado de la visita: ';

export interface SesionVisitas extends SesionActor {
  role?: string | null;
}

/** What scheduling hands to the data layer's visit writer (which writes the visit and its CRM twin in one batch). */
export interface ProgramacionVisitaEntrada {
  cliente: Registro;
  fecha: string;
  hora: string;
  motivo: string;
  comentario: string;
  mercaderistaId: string;
  mercaderistaNombre: string;
  actorId?: string;
  actorName: string;
  actorRole: string;
  assignmentSource: string;
  visitStatus: string;
  imageUrlAsignacion?: string;
  clearClientScheduleFields: boolean;
}

export interface ArchivoImagen extends Blob {
  readonly name?: string;
}

export interface DependenciasVisitas<C extends Registro = Registro> {
  sesion: SesionVisitas | null;
  usuarios: readonly RegistroUsuario[];
  clientes: readonly C[];
  establecerClientes: (actualizar: (actual: C[]) => C[]) => void;
  /** The data layer's `programarVisitaMercaderista`. */
  programarVisita: (programacion: ProgramacionVisitaEntrada) => Promise<unknown>;
  /** Stores a scheduling photo under "visitas_images/<client code>/" and answers its download URL. */
  subirFotoProgramacion: (clienteCodigo: string, archivo: ArchivoImagen) => Promise<string>;
  /** The visits store's `eliminarVisitaLocal`: removes one visit from memory, answers the rest. */
  eliminarVisitaLocal: (id: string) => readonly unknown[];
  /**
   * Lays a completion's fields over the visit in memory and answers how to take them back. The
   * visits listener follows `updatedAt`, whose server time is unknown until the server takes the
   * batch, so without this a visit done without signal would stay on the route until then.
   */
  marcarVisitaLocal?: (id: string, campos: Registro) => () => void;
  /** The sync engine's record of a local change of a historical dataset. */
  registrarCambioLocal: (familia: FamiliaHistorica, cantidad: number) => void;
  db?: Firestore;
}

export type OnCompleteVisit = (
  visitaId: string,
  comentario: string,
  clienteCodigo: string,
  clienteNombre: string,
  fotoUrl?: string | null,
) => Promise<boolean>;

export interface ManejadoresVisitas {
  onCompleteVisit: OnCompleteVisit;
  onSaveVisit: (
    mercaderistaId: string,
    clienteCodigo: string,
    fecha: string,
    hora: string,
    motivo: string,
    comentario: string,
    imagen?: ArchivoImagen | null,
  ) => Promise<boolean>;
  onUpdateVisitaStatus: (visitaId: string, estado: string) => Promise<void>;
  onDeleteVisita: (visitaId: string) => void;
}

const texto = (valor: unknown): string => (valor === undefined || valor === null ? '' : String(valor).trim());

/**
 * Visits whose completion is being written. Module-wide on purpose: the handlers are rebuilt on every
 * change of the layout's lists, and a double tap must meet the same guard whichever copy it reaches.
 */
const completandoVisitas = new Set<string>();

export function completacionEnCurso(visitaId: string): boolean {
  return completandoVisitas.has(texto(visitaId));
}

export const AVISO_VISITA_EN_TELEFONO = avisoEnTelefono('Visita guardada');

function descripcionCompletada(almacenada: unknown, lineaResultado: string): string {
  const previa = texto(almacenada);
  return previa ? `${previa}\n\n${lineaResultado}` : lineaResultado;
}

export function crearManejadoresVisitas<C extends Registro = Registro>(
  deps: DependenciasVisitas<C>,
): ManejadoresVisitas {
  const db = (): Firestore => deps.db ?? instanciaFirestore();

  async function completarVisita(
    visitaId: string,
    comentario: string,
    clienteCodigo: string,
    clienteNombre: string,
    fotoUrl?: string | null,
  ): Promise<boolean> {
    const idVisita = texto(visitaId);
    const codigo = texto(clienteCodigo);
    const comentarioLimpio = texto(comentario);
    if (!idVisita || !comentarioLimpio || !codigo || !deps.sesion) {
      mostrarAlertaError('GENERIC_ERROR_GUARDAR', 'Faltan datos');
      return false;
    }
    // The first completion's outcome is the one the user sees; a second tap meanwhile writes nothing.
    if (completandoVisitas.has(idVisita)) return false;
    completandoVisitas.add(idVisita);
    let deshacerLocal: (() => void) | undefined;
    try {
      const { actorId, actorName } = actorSesion(deps.usuarios, deps.sesion);
      const foto = texto(fotoUrl);
      const base = db();
      const existentes = await getDocs(
        query(collection(base, COLECCION_CRM_ACTIVIDADES), where('visitaId', '==', idVisita), limit(1)),
      );
      const lineaResultado = `${PREFIJO_RESULTADO_VISITA}${comentarioLimpio}`;

      const lote = writeBatch(base);
      const visitaCompletada = {
        estado: ESTADO_VISITA_FINALIZADA,
        comentario: comentarioLimpio,
        imageUrl: foto || null,
        updatedById: actorId || '',
        updatedByNombre: actorName,
        completedById: actorId || null,
        completedByNombre: actorName,
      };
      lote.update(doc(base, COLECCION_VISITAS, idVisita), { ...visitaCompletada, updatedAt: serverTimestamp() });
      lote.update(doc(base, COLECCION_CLIENTES, codigo), {
        ultimo_visita: fechaHoyLocal(),
        updatedAt: serverTimestamp(),
      });
      lote.set(doc(collection(base, COLECCION_COMENTARIOS)), {
        clienteCodigo: codigo,
        clienteNombre: texto(clienteNombre),
        usuario: actorName,
        usuarioId: actorId || null,
        comentario: comentarioLimpio,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
        origen: ORIGEN_COMENTARIO_VISITA,
        ...(foto ? { imageUrl: foto } : {}),
      });
      const actividad = existentes.docs[0];
      if (actividad) {
        lote.update(actividad.ref, {
          completada: true,
          updatedAt: serverTimestamp(),
          fechaCompletada: serverTimestamp(),
          comentario_resultado: comentarioLimpio,
          descripcion: descripcionCompletada(actividad.data().descripcion, lineaResultado),
          ...(foto ? { imageUrlFinalizacion: foto } : {}),
          completedById: actorId || null,
          completedByNombre: actorName,
        });
      } else {
        lote.set(doc(collection(base, COLECCION_CRM_ACTIVIDADES)), {
          visitaId: idVisita,
          cliente_id: codigo,
          tipo: 'VISITA',
          titulo: 'Visita Mercaderista Finalizada',
          descripcion: lineaResultado,
          fecha: serverTimestamp(),
          completada: true,
          createdAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
          ...(foto ? { imageUrl: foto } : {}),
          completedById: actorId || null,
          completedByNombre: actorName,
        });
      }
      // From here the batch is in the device's outbox: it reaches the server once the signal allows,
      // also after a reload, so the form need not wait for the server's answer to let go.
      const envio = lote.commit();
      deshacerLocal = deps.marcarVisitaLocal?.(idVisita, visitaCompletada);
      const estado = await confirmacionAMedida(envio, {
        alGuardar: () => mostrarAlertaExito('GENERIC_SUCCESS_GUARDAR', 'Visita completada.'),
        alRechazar: (error) => {
          deshacerLocal?.();
          mostrarAlertaError('GENERIC_ERROR_GUARDAR', mensajeDeError(error));
        },
      });

      const hoy = fechaHoyLocal();
      deps.establecerClientes((actual) =>
        actual.map((cliente) => (texto(cliente.codigo) === codigo ? { ...cliente, ultimo_visita: hoy } : cliente)),
      );
      if (estado === 'confirmado') mostrarAlertaExito('GENERIC_SUCCESS_GUARDAR', 'Visita completada.');
      else mostrarAlertaAdvertencia(AVISO_VISITA_EN_TELEFONO);
      return true;
    } catch (error) {
      deshacerLocal?.();
      mostrarAlertaError('GENERIC_ERROR_GUARDAR', mensajeDeError(error));
      return false;
    } finally {
      completandoVisitas.delete(idVisita);
    }
  }

  async function registrarVisita(
    mercaderistaId: string,
    clienteCodigo: string,
    fecha: string,
    hora: string,
    motivo: string,
    comentario: string,
    imagen?: ArchivoImagen | null,
  ): Promise<boolean> {
    if (!texto(mercaderistaId) || !texto(clienteCodigo) || !texto(fecha) || !texto(motivo)) {
      mostrarAlertaError('GENERIC_ERROR_GUARDAR', 'Mercaderista, fecha y motivo requeridos');
      return false;
    }
    const codigo = texto(clienteCodigo);
    const cliente = deps.clientes.find((c) => texto(c.codigo) === codigo);
    if (!cliente) {
      mostrarAlertaError('CLIENTE_GUARDAR_ERROR_CRITICO', 'El cliente no está en la lista de clientes.');
      return false;
    }
    let fotoUrl = '';
    if (imagen) {
      try {
        fotoUrl = await deps.subirFotoProgramacion(codigo, imagen);
      } catch (error) {
        // The visit still matters more than its photo.
        mostrarAlertaAdvertencia('VISITA_IMAGEN_SUBIDA_ERROR', mensajeDeError(error));
      }
    }
    const { actorId, actorName } = actorSesion(deps.usuarios, deps.sesion);
    const rol = texto(deps.sesion?.role);
    try {
      await deps.programarVisita({
        cliente,
        fecha,
        hora,
        motivo,
        comentario,
        mercaderistaId,
        mercaderistaNombre: resolverNombreUsuario(deps.usuarios, mercaderistaId, mercaderistaId),
        ...(actorId ? { actorId } : {}),
        actorName,
        actorRole: rol,
        assignmentSource: esRolAdministrativo(rol) ? 'ADMIN' : rol || 'VENDEDOR',
        visitStatus: 'Pendiente',
        ...(fotoUrl ? { imageUrlAsignacion: fotoUrl } : {}),
        clearClientScheduleFields: true,
      });
    } catch (error) {
      mostrarAlertaError('GENERIC_ERROR_GUARDAR', mensajeDeError(error));
      return false;
    }
    deps.establecerClientes((actual) =>
      actual.map((c) =>
        texto(c.codigo) === codigo
          ? { ...c, mercaderista_visita_fecha: '', mercaderista_visita_horario: '', mercaderista_visita_motivo: '' }
          : c,
      ),
    );
    mostrarAlertaExito('GENERIC_SUCCESS_GUARDAR', 'Visita registrada y actividad de CRM creada.');
    return true;
  }

  async function actualizarEstadoVisita(visitaId: string, estado: string): Promise<void> {
    const { actorId, actorName } = actorSesion(deps.usuarios, deps.sesion);
    try {
      await updateDoc(doc(db(), COLECCION_VISITAS, texto(visitaId)), {
        estado,
        updatedAt: serverTimestamp(),
        updatedById: actorId || '',
        updatedByNombre: actorName,
      });
      mostrarAlertaExito('GENERIC_SUCCESS_GUARDAR', `Estado: ${estado}`);
    } catch (error) {
      mostrarAlertaError('GENERIC_ERROR_GUARDAR', mensajeDeError(error));
    }
  }

  /** Deletes the visit document alone: its CRM activity stays as the record of what was planned. */
  async function eliminarVisita(id: string): Promise<void> {
    try {
      await deleteDoc(doc(db(), COLECCION_VISITAS, id));
      const restantes = deps.eliminarVisitaLocal(id);
      deps.registrarCambioLocal('visitas', restantes.length);
      mostrarAlertaExito('GENERIC_SUCCESS_ELIMINAR', 'Visita eliminada.');
    } catch (error) {
      mostrarAlertaError('GENERIC_ERROR_ELIMINAR', mensajeDeError(error));
    }
  }

  return {
    onCompleteVisit: completarVisita,
    onSaveVisit: registrarVisita,
    onUpdateVisitaStatus: actualizarEstadoVisita,
    onDeleteVisita: (visitaId) => {
      const id = texto(visitaId);
      if (!id) return;
      mostrarConfirmacion('VISITA_ELIMINAR_CONFIRMAR', () => eliminarVisita(id));
    },
  };
}
