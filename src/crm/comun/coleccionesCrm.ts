/**
 * The live list of one whole CRM collection, newest first by a field, shared between every screen
 * that shows it and kept open a while after the last one leaves, so coming back to the CRM shows
 * the last list at once and opens no new listener.
 */
import {
  PREFIJO_FUENTES_COMPARTIDAS,
  collection,
  instanciaAuth,
  instanciaFirestore,
  onSnapshot,
  orderBy,
  query,
} from '../../data/clientStorage';
import { subscribeSharedSource } from '../../kpi';

/** How long a source stays open after its last subscriber leaves. */
export const PERMANENCIA_FUENTES_CRM_MS = 90_000;

export type RegistroCrm = Record<string, unknown> & { id: string };

export function claveFuenteCrm(coleccion: string, campoOrden: string, uid: string | null | undefined): string {
  return [PREFIJO_FUENTES_COMPARTIDAS, uid || 'sin-sesion', 'crm', coleccion, campoOrden, 'desc', 'all'].join(':');
}

const esPrecondicionFallida = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'failed-precondition';

/**
 * Starts the listener of a source: ordered by the field; when the database refuses the order (no
 * index for it) the same collection unordered takes over. Returns the stop of whichever runs.
 */
export function iniciarFuenteColeccionCrm(
  coleccion: string,
  campoOrden: string,
  entregar: (registros: RegistroCrm[]) => void,
  fallar: (error: unknown) => void,
): () => void {
  const referencia = collection(instanciaFirestore(), coleccion);
  const alRecibir = (instantanea: { docs: { id: string; data(): Record<string, unknown> }[] }) =>
    entregar(instantanea.docs.map((documento) => ({ ...documento.data(), id: documento.id })));
  let detenida = false;
  let pararSinOrden: (() => void) | null = null;
  const pararOrdenada = onSnapshot(query(referencia, orderBy(campoOrden, 'desc')), alRecibir, (error) => {
    if (detenida) return;
    if (esPrecondicionFallida(error)) pararSinOrden = onSnapshot(referencia, alRecibir, fallar);
    else fallar(error);
  });
  return () => {
    detenida = true;
    pararOrdenada();
    pararSinOrden?.();
  };
}

function uidActual(): string | null {
  try {
    return instanciaAuth().currentUser?.uid ?? null;
  } catch {
    return null;
  }
}

const SIN_REGISTROS: RegistroCrm[] = [];

/**
 * Subscribes to the shared live list of a CRM collection under the signed-in identity (each user
 * has sources of their own). The subscriber gets the last list at once, empty before the first
 * answer. Without `alFallar` a failure is dropped and the list keeps its last content.
 */
export function suscribirColeccionCrm(
  coleccion: string,
  campoOrden: string,
  alRecibir: (registros: RegistroCrm[]) => void,
  alFallar?: (error: unknown) => void,
): () => void {
  return subscribeSharedSource<RegistroCrm[]>(
    {
      key: claveFuenteCrm(coleccion, campoOrden, uidActual()),
      initialData: SIN_REGISTROS,
      keepAliveMs: PERMANENCIA_FUENTES_CRM_MS,
      start: (entregar, fallar) => iniciarFuenteColeccionCrm(coleccion, campoOrden, entregar, fallar),
    },
    alRecibir,
    alFallar,
  );
}
