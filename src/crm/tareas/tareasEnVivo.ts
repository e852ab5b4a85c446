/**
 * The tasks the actor takes part in, live: three listeners (assigned, created, to approve) whose
 * results are merged into one list sorted by due time. A listener the database refuses (an ordered
 * query without its index) is replaced by the same condition unordered.
 */
import { useEffect, useState } from 'react';
import {
  collection,
  instanciaFirestore,
  onSnapshot,
  orderBy,
  query,
  where,
  type QueryConstraint,
} from '../../data/clientStorage';
import type { CrmTarea } from '../../data/entidadesCrm';
import { COLECCION_TAREAS } from './operacionesTareas';
import { RANURAS_TAREAS, fusionarTareas, type RanuraTareas } from './reglasTareas';

const CONDICIONES: Record<RanuraTareas, (actorId: string) => QueryConstraint> = {
  asignadas: (actorId) => where('responsableIds', 'array-contains', actorId),
  creadas: (actorId) => where('createdById', '==', actorId),
  aprobacion: (actorId) => where('aprobadorIds', 'array-contains', actorId),
};

export interface TareasEnVivo {
  tareas: CrmTarea[];
  cargando: boolean;
}

/**
 * Opens the three listeners; `publicar` gets the merged list after every result, and null when a
 * slot failed twice (loading ends; the emptied slot joins the list at another listener's next
 * result). Returns the stop.
 */
export function suscribirTareasDelActor(actorId: string, publicar: (tareas: CrmTarea[] | null) => void): () => void {
  const ranuras: Record<RanuraTareas, CrmTarea[]> = { asignadas: [], creadas: [], aprobacion: [] };
  const paradas: (() => void)[] = [];
  let activa = true;
  const emitir = () => {
    if (activa) publicar(fusionarTareas(RANURAS_TAREAS.map((ranura) => ranuras[ranura])));
  };
  const abrir = (ranura: RanuraTareas, ordenada: boolean) => {
    const restricciones = [CONDICIONES[ranura](actorId), ...(ordenada ? [orderBy('updatedAt', 'desc')] : [])];
    paradas.push(
      onSnapshot(
        query(collection(instanciaFirestore(), COLECCION_TAREAS), ...restricciones),
        (instantanea) => {
          ranuras[ranura] = instantanea.docs.map(
            (documento) => ({ ...documento.data(), id: documento.id }) as CrmTarea,
          );
          emitir();
        },
        () => {
          if (!activa) return;
          if (ordenada) abrir(ranura, false);
          else {
            ranuras[ranura] = [];
            publicar(null);
          }
        },
      ),
    );
  };
  for (const ranura of RANURAS_TAREAS) abrir(ranura, true);
  return () => {
    activa = false;
    for (const parar of paradas) parar();
  };
}

const SIN_TAREAS: CrmTarea[] = [];

export function useTareasEnVivo(actorIdCrudo: string): TareasEnVivo {
  const actorId = actorIdCrudo.trim();
  const [estado, establecerEstado] = useState<TareasEnVivo & { actorId: string }>({
    tareas: SIN_TAREAS,
    cargando: actorId !== '',
    actorId,
  });
  useEffect(() => {
    if (!actorId) {
      establecerEstado({ tareas: SIN_TAREAS, cargando: false, actorId });
      return;
    }
    establecerEstado((actual) => ({ ...actual, cargando: true, actorId }));
    return suscribirTareasDelActor(actorId, (tareas) =>
      establecerEstado((actual) =>
        tareas === null ? { ...actual, cargando: false } : { tareas, cargando: false, actorId },
      ),
    );
  }, [actorId]);
  return estado.actorId === actorId ? estado : { tareas: SIN_TAREAS, cargando: actorId !== '' };
}
