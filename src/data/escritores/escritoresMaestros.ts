/**
 * Small writers other modules call directly: the invoice numbering list, the KPI card and chart
 * definitions, and a field user's daily summary.
 */
import { instanciaFirestore } from '../backend';
import {
  COLECCION_CONFIGURACION,
  COLECCION_KPI_DEFINICIONES,
  COLECCION_RESUMENES_DIARIOS,
  DOCUMENTO_MAESTRO_NUMERACIONES,
} from '../colecciones';
import { sinIndefinidos } from '../rutinasDatos';
import { confirmacionAMedida } from '../esperaServidor';
import { addDoc, collection, deleteDoc, doc, runTransaction, serverTimestamp, setDoc } from '../../platform/index';
import { leerSesionAlmacenada } from '../sesion/sesion';
import type { Numeracion } from '../entidades';

type Registro = Record<string, unknown>;

export type { Numeracion } from '../entidades';

export const MENSAJE_FALLO_NUMERACIONES = 'Fallo al guardar la configuración de numeraciones en la base de datos.';

function siguienteDe(numeracion: unknown): number | null {
  if (!numeracion || typeof numeracion !== 'object') return null;
  const n = Number((numeracion as Numeracion).siguienteNum);
  return Number.isFinite(n) ? n : null;
}

const prefijoDe = (numeracion: unknown): string =>
  numeracion && typeof numeracion === 'object' ? texto((numeracion as Numeracion).prefijo) : '';

/**
 * The edited list, with no prefix's next number below the stored one: the server moves it on with
 * every order, so a list read before an order would otherwise hand that order's number out again.
 */
export function sinRetrocederNumeraciones(editadas: readonly Numeracion[], guardadas: unknown): Numeracion[] {
  const mayorPorPrefijo = new Map<string, number>();
  for (const guardada of Array.isArray(guardadas) ? guardadas : []) {
    const n = siguienteDe(guardada);
    if (n === null) continue;
    const prefijo = prefijoDe(guardada);
    mayorPorPrefijo.set(prefijo, Math.max(n, mayorPorPrefijo.get(prefijo) ?? n));
  }
  return editadas.map((editada) => {
    const guardado = mayorPorPrefijo.get(prefijoDe(editada));
    const dado = siguienteDe(editada);
    return guardado !== undefined && (dado === null || dado < guardado)
      ? { ...editada, siguienteNum: guardado }
      : editada;
  });
}

/**
 * Replaces the whole numbering document (fields it had before are gone), in a transaction that
 * reads the stored list so that no prefix's next number goes back.
 */
export async function guardarNumeraciones(numeraciones: readonly Numeracion[]): Promise<void> {
  try {
    const db = instanciaFirestore();
    const ref = doc(db, COLECCION_CONFIGURACION, DOCUMENTO_MAESTRO_NUMERACIONES);
    await runTransaction(db, async (transaccion) => {
      const guardado = await transaccion.get(ref);
      const guardadas = guardado.exists() ? (guardado.data() as Registro).numeraciones : [];
      transaccion.set(ref, {
        numeraciones: sinIndefinidos(sinRetrocederNumeraciones([...(numeraciones ?? [])], guardadas)),
        updatedAt: serverTimestamp(),
      });
    });
  } catch (error) {
    throw new Error(MENSAJE_FALLO_NUMERACIONES, { cause: error });
  }
}

export interface KpiDefinitionGuardable {
  id?: string;
  active?: boolean;
  [campo: string]: unknown;
}

/** Saves a card or chart definition; answers its document id (the id is never a stored field). */
export async function saveKpiDefinition(definicion: KpiDefinitionGuardable): Promise<string> {
  const { id: idDado, ...resto } = definicion ?? {};
  const copia: Registro = { ...sinIndefinidos(resto), updatedAt: serverTimestamp() };
  const db = instanciaFirestore();
  const id = typeof idDado === 'string' ? idDado.trim() : '';
  if (id) {
    await setDoc(doc(db, COLECCION_KPI_DEFINICIONES, id), copia, { merge: true });
    return id;
  }
  if (copia.active === undefined) copia.active = true;
  const creado = await addDoc(collection(db, COLECCION_KPI_DEFINICIONES), { ...copia, createdAt: serverTimestamp() });
  return creado.id;
}

export async function deleteKpiDefinition(id: string): Promise<void> {
  await deleteDoc(doc(instanciaFirestore(), COLECCION_KPI_DEFINICIONES, String(id ?? '').trim()));
}

export interface ResumenDiario {
  vendedorId?: string;
  fecha?: string;
  docId?: string;
  usuarioNombre?: string;
  rol?: string;
  zona?: string;
  estadoAnimo?: string;
  comentarios?: string;
  obstaculos?: string;
  nivelSatisfaccion?: number;
  [campo: string]: unknown;
}

/** Who is writing: taken from the stored session unless the caller says. */
export interface AutorResumen {
  usuarioId: string;
  esAdministrador: boolean;
}

function texto(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor).trim();
}

export function idResumenDiario(resumen: ResumenDiario): string {
  return texto(resumen.docId) || `${texto(resumen.vendedorId)}_${texto(resumen.fecha)}`;
}

function autorDeSesion(): AutorResumen | null {
  const sesion = leerSesionAlmacenada();
  return sesion ? { usuarioId: sesion.user, esAdministrador: sesion.role === 'admin' } : null;
}

/**
 * Why this author may not write this summary, or null. Only an administrator writes for someone
 * else; the server's rule says the same, this only spares a refused round trip.
 */
export function motivoRechazoResumen(resumen: ResumenDiario, autor: AutorResumen | null): string | null {
  if (!autor || !texto(autor.usuarioId)) return 'no hay una sesión';
  if (autor.esAdministrador) return null;
  const propio = texto(autor.usuarioId);
  if (texto(resumen.vendedorId) !== propio) return 'el resumen es de otro usuario';
  if (!idResumenDiario(resumen).startsWith(`${propio}_`)) return 'el documento no es del usuario';
  return null;
}

/**
 * Merges the day's summary into its document: true when the server stored it, false (logged) when
 * not, "en_telefono" when it is in the device's outbox and the server has not answered within the
 * wait; the server's later answer then reaches `alResponder`.
 */
export async function saveVendedorSummary(
  resumen: ResumenDiario,
  autor: AutorResumen | null = autorDeSesion(),
  alResponder?: (guardado: boolean) => void,
): Promise<boolean | 'en_telefono'> {
  try {
    const rechazo = motivoRechazoResumen(resumen ?? {}, autor);
    if (rechazo) throw new Error(`Resumen rechazado: ${rechazo}.`);
    const id = idResumenDiario(resumen);
    const envio = setDoc(
      doc(instanciaFirestore(), COLECCION_RESUMENES_DIARIOS, id),
      { ...sinIndefinidos(resumen), id, createdAt: serverTimestamp() },
      { merge: true },
    );
    const estado = await confirmacionAMedida(envio, {
      alGuardar: () => alResponder?.(true),
      alRechazar: (error) => {
        console.error('[saveVendedorSummary] Error guardando resumen:', error);
        alResponder?.(false);
      },
    });
    return estado === 'confirmado' ? true : 'en_telefono';
  } catch (error) {
    console.error('[saveVendedorSummary] Error guardando resumen:', error);
    return false;
  }
}
