/**
 * The CRM records' writes: opportunities, stage moves, activities with their visit twins, activity
 * completion, offer flags and comments, and mass campaigns. Each call throws on failure, so the
 * screen decides what the user is told; the server's rules decide who may write.
 */
import {
  COLECCION_CRM_ACTIVIDADES,
  COLECCION_VISITAS,
  Timestamp,
  addDoc,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  escribirEnLotes,
  getDoc,
  getDocs,
  instanciaFirestore,
  limit,
  programarVisitaEnBandeja,
  programarVisitaMercaderista,
  query,
  updateDoc,
  where,
  writeBatch,
  type EnBandeja,
  type LoteConfirmable,
  type ProgramacionVisita,
  type ResultadoProgramacion,
  type WriteBatch,
} from '../../data/clientStorage';
import type { Cliente, Oferta } from '../../data/entidades';
import type { CrmActividad, EtapaOportunidad } from '../../data/entidadesCrm';
import {
  cambiosMovimientoEtapa,
  elegirVisitaVinculada,
  registroCampana,
  type ConsultaVisita,
  type VisitaVinculada,
} from './reglasRegistros';

export const COLECCION_OPORTUNIDADES = 'crm_oportunidades';
export const COLECCION_OFERTAS = 'ofertas';
/** The most campaign leads in one batch. */
export const TAMANO_LOTE_CAMPANA = 450;
/** How many of a client's visits the activity look-up reads. */
const VISITAS_CONSULTADAS = 25;

type Registro = Record<string, unknown>;

const db = () => instanciaFirestore();

// ---------------------------------------------------------------------------------------------------
// Opportunities.

/** Adds a manual opportunity and answers its id. */
export async function crearOportunidad(registro: Registro, ahora: Date = new Date()): Promise<string> {
  const creado = await addDoc(collection(db(), COLECCION_OPORTUNIDADES), {
    ...registro,
    fecha_creacion: Timestamp.fromDate(ahora),
    origen: 'MANUAL',
  });
  return creado.id;
}

/** Rewrites an opportunity's form fields; its creation time and origin stay. */
export async function actualizarOportunidad(id: string, registro: Registro): Promise<void> {
  await updateDoc(doc(db(), COLECCION_OPORTUNIDADES, id), registro);
}

export async function moverEtapaOportunidad(
  id: string,
  etapa: EtapaOportunidad,
  ahora: Date = new Date(),
): Promise<void> {
  await updateDoc(doc(db(), COLECCION_OPORTUNIDADES, id), cambiosMovimientoEtapa(etapa, ahora));
}

/** Activities, quotations and tasks that point to it stay as they are. */
export async function eliminarOportunidad(id: string): Promise<void> {
  await deleteDoc(doc(db(), COLECCION_OPORTUNIDADES, id));
}

// ---------------------------------------------------------------------------------------------------
// Activities.

/** The visit a VISITA activity stands for: by its id, else among the client's visits of that day. */
export async function resolverVisitaDeActividad(consulta: ConsultaVisita): Promise<VisitaVinculada | null> {
  if (consulta.tipo !== 'VISITA') return null;
  if (consulta.visitaId) {
    const guardada = await getDoc(doc(db(), COLECCION_VISITAS, consulta.visitaId));
    if (guardada.exists()) return { ...(guardada.data() as Registro), id: guardada.id };
  }
  if (!consulta.cliente_id) return null;
  const respuesta = await getDocs(
    query(
      collection(db(), COLECCION_VISITAS),
      where('clienteCodigo', '==', consulta.cliente_id),
      limit(VISITAS_CONSULTADAS),
    ),
  );
  const visitas = respuesta.docs.map((d) => ({ ...(d.data() as Registro), id: d.id }));
  return elegirVisitaVinculada(visitas, consulta);
}

/** A VISITA goes through the visit writer, which writes the visit and its twin together. */
export function programarActividadVisita(programacion: ProgramacionVisita): Promise<ResultadoProgramacion> {
  return programarVisitaMercaderista(programacion);
}

/** The same, answering once the batch is in the device's outbox: the form need not wait for the server. */
export function programarActividadVisitaEnBandeja(
  programacion: ProgramacionVisita,
): Promise<EnBandeja<ResultadoProgramacion>> {
  return programarVisitaEnBandeja(programacion);
}

export async function crearActividad(registro: Registro, ahora: Date = new Date()): Promise<string> {
  const creado = await addDoc(collection(db(), COLECCION_CRM_ACTIVIDADES), {
    ...registro,
    createdAt: Timestamp.fromDate(ahora),
  });
  return creado.id;
}

export async function actualizarActividad(id: string, registro: Registro): Promise<void> {
  await updateDoc(doc(db(), COLECCION_CRM_ACTIVIDADES, id), registro);
}

/**
 * Completes an activity and, for a VISITA, finishes its visit in the same batch: a visit that is
 * gone makes the whole batch fail, so the activity never reads done beside an open visit.
 */
export async function completarActividad(
  actividad: Pick<CrmActividad, 'id' | 'tipo' | 'visitaId'>,
  resultado: string,
  ahora: Date = new Date(),
): Promise<void> {
  const esVisita = actividad.tipo === 'VISITA';
  if (esVisita && actividad.visitaId) {
    // Checked first so a visit removed long ago never shows the activity done until the refusal
    // arrives; the batch below still fails whole if the visit goes in between.
    const visita = await getDoc(doc(db(), COLECCION_VISITAS, actividad.visitaId));
    if (!visita.exists()) throw new Error('La visita de esta actividad ya no existe.');
  }
  const lote = writeBatch(db());
  lote.update(doc(db(), COLECCION_CRM_ACTIVIDADES, actividad.id), {
    completada: true,
    resultado,
    ...(esVisita ? { estado_visita: 'Finalizada' } : {}),
  });
  if (esVisita && actividad.visitaId) {
    lote.update(doc(db(), COLECCION_VISITAS, actividad.visitaId), {
      estado: 'Finalizada',
      updatedAt: Timestamp.fromDate(ahora),
    });
  }
  await lote.commit();
}

/** The twin visit of a VISITA activity stays. */
export async function eliminarActividad(id: string): Promise<void> {
  await deleteDoc(doc(db(), COLECCION_CRM_ACTIVIDADES, id));
}

// ---------------------------------------------------------------------------------------------------
// Offers.

export async function cambiarOfertaActiva(id: string, activo: boolean): Promise<void> {
  await updateDoc(doc(db(), COLECCION_OFERTAS, id), { activo });
}

export async function eliminarOferta(id: string): Promise<void> {
  await deleteDoc(doc(db(), COLECCION_OFERTAS, id));
}

/**
 * Appends one comment with an array union: two devices commenting at once both keep theirs, which a
 * rewrite of the screen's copy of the list would not.
 */
export async function agregarComentarioOferta(id: string, entrada: string): Promise<void> {
  await updateDoc(doc(db(), COLECCION_OFERTAS, id), { comentarios: arrayUnion(entrada) });
}

// ---------------------------------------------------------------------------------------------------
// Mass campaigns.

export interface ResultadoCampana {
  /** Leads committed, also when a later batch failed. */
  escritos: number;
  error?: unknown;
}

/**
 * One LEAD per targeted client, in batches of 450 committed one after the other. A failed batch
 * ends the run; the batches before it stay, and the answer says how many were written.
 */
export async function lanzarCampana(
  oferta: Oferta,
  clientes: readonly Cliente[],
  crearLote?: () => LoteConfirmable & Pick<WriteBatch, 'set'>,
  ahora: Date = new Date(),
): Promise<ResultadoCampana> {
  const coleccion = collection(db(), COLECCION_OPORTUNIDADES);
  let escritos = 0;
  let enLote = 0;
  const pasos = clientes.map((cliente, i) => (lote: LoteConfirmable & Pick<WriteBatch, 'set'>) => {
    lote.set(doc(coleccion), registroCampana(oferta, cliente, ahora));
    enLote = (i % TAMANO_LOTE_CAMPANA) + 1;
  });
  const fabrica = crearLote ?? (() => writeBatch(db()));
  try {
    await escribirEnLotes(pasos, TAMANO_LOTE_CAMPANA, () => {
      const lote = fabrica();
      return {
        set: lote.set.bind(lote),
        commit: async () => {
          await lote.commit();
          escritos += enLote;
        },
      } as LoteConfirmable & Pick<WriteBatch, 'set'>;
    });
    return { escritos };
  } catch (error) {
    return { escritos, error };
  }
}
