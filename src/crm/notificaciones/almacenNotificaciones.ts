/**
 * One user's notifications: the live list (the newest ones and every unread one, however old) and
 * the back-fill of the assignment notifications that open tasks are missing.
 */
import {
  collection,
  doc,
  getDocs,
  instanciaFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  where,
  writeBatch,
} from '../../data/clientStorage';
import {
  COLECCION_NOTIFICACIONES,
  LIMITE_NOTIFICACIONES_RECIENTES,
  TAMANO_LOTE_NOTIFICACIONES,
  ordenarNotificacionesRecientes,
  type CrmNotificacion,
} from './notificacionesCrm';

const COLECCION_TAREAS = 'crm_tareas';

/** The recent records by id in their order, unread ones laid over them in place or appended; newest first. */
export function fusionarNotificaciones(
  recientes: readonly CrmNotificacion[],
  noLeidas: readonly CrmNotificacion[],
): CrmNotificacion[] {
  const porId = new Map<string, CrmNotificacion>();
  for (const registro of recientes) porId.set(registro.id, registro);
  for (const registro of noLeidas) porId.set(registro.id, registro);
  return ordenarNotificacionesRecientes([...porId.values()]);
}

export function suscribirNotificaciones(userId: string, alRecibir: (lista: CrmNotificacion[]) => void): () => void {
  const coleccion = collection(instanciaFirestore(), COLECCION_NOTIFICACIONES);
  let recientes: CrmNotificacion[] = [];
  let noLeidas: CrmNotificacion[] = [];
  const leer = (instantanea: { docs: { id: string; data(): Record<string, unknown> }[] }) =>
    instantanea.docs.map((documento) => ({ ...documento.data(), id: documento.id }) as CrmNotificacion);
  const pararRecientes = onSnapshot(
    query(
      coleccion,
      where('userId', '==', userId),
      orderBy('createdAt', 'desc'),
      limit(LIMITE_NOTIFICACIONES_RECIENTES),
    ),
    (instantanea) => {
      recientes = leer(instantanea);
      alRecibir(fusionarNotificaciones(recientes, noLeidas));
    },
    // A refused recent query (no index, say) leaves the unread ones, which are what matters most.
    () => alRecibir(ordenarNotificacionesRecientes(noLeidas)),
  );
  const pararNoLeidas = onSnapshot(
    query(coleccion, where('userId', '==', userId), where('read', '==', false)),
    (instantanea) => {
      noLeidas = leer(instantanea);
      alRecibir(fusionarNotificaciones(recientes, noLeidas));
    },
    () => alRecibir(ordenarNotificacionesRecientes(recientes)),
  );
  return () => {
    pararRecientes();
    pararNoLeidas();
  };
}

/**
 * Writes the "Nueva tarea asignada" notification of every open task assigned to the user that has
 * no notification of its own for the user yet. Never fails: a missing notification is written by
 * the next run.
 */
export async function sincronizarNotificacionesTareas(userIdCrudo: string): Promise<void> {
  const userId = String(userIdCrudo ?? '').trim();
  if (!userId) return;
  try {
    const db = instanciaFirestore();
    const [tareas, notificaciones] = await Promise.all([
      getDocs(query(collection(db, COLECCION_TAREAS), where('responsableIds', 'array-contains', userId))),
      getDocs(query(collection(db, COLECCION_NOTIFICACIONES), where('userId', '==', userId))),
    ]);
    const conAviso = new Set<string>();
    for (const documento of notificaciones.docs) {
      const datos = documento.data();
      if (datos.entidadTipo === 'TAREA' && datos.entidadId) conAviso.add(String(datos.entidadId));
    }
    const faltantes = tareas.docs.filter((documento) => {
      const estado = documento.data().estado;
      return estado !== 'COMPLETADA' && estado !== 'CANCELADA' && !conAviso.has(documento.id);
    });
    const coleccion = collection(db, COLECCION_NOTIFICACIONES);
    for (let inicio = 0; inicio < faltantes.length; inicio += TAMANO_LOTE_NOTIFICACIONES) {
      const lote = writeBatch(db);
      for (const documento of faltantes.slice(inicio, inicio + TAMANO_LOTE_NOTIFICACIONES)) {
        const datos = documento.data();
        lote.set(doc(coleccion), {
          userId,
          tipo: 'TAREA',
          titulo: 'Nueva tarea asignada',
          mensaje: `Se te ha asignado la tarea: "${String(datos.titulo ?? '') || 'Sin título'}"`,
          entidadId: documento.id,
          entidadTipo: 'TAREA',
          prioridad: String(datos.prioridad ?? '') || 'MEDIA',
          read: false,
          createdAt: serverTimestamp(),
        });
      }
      await lote.commit();
    }
  } catch {
    // see above
  }
}
