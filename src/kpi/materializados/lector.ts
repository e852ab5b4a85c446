/**
 * How the KPI module reads the materialized documents: one document by id, or one query of
 * equality, membership and range filters with an ordering and a limit. The default goes through
 * the app's one database client; a test may put a counting wrapper in front of it.
 */
import { instanciaFirestore } from '../../data/backend';
import {
  collection,
  doc,
  documentId,
  getDoc,
  getDocs,
  limit as limite,
  orderBy,
  query,
  where,
  type Firestore,
  type QueryConstraint,
  type WhereFilterOp,
} from '../../platform/index';

export type Datos = Record<string, unknown>;

export interface FiltroKpi {
  /** A field path, or `__name__` for the document id. */
  campo: string;
  op: WhereFilterOp;
  valor: unknown;
}

export interface ConsultaKpi {
  coleccion: string;
  filtros: FiltroKpi[];
  orden?: { campo: string; direccion: 'asc' | 'desc' };
  limite?: number;
}

export interface DocumentoKpi {
  id: string;
  datos: Datos;
}

export interface LectorKpi {
  documento(coleccion: string, id: string): Promise<Datos | null>;
  consulta(consulta: ConsultaKpi): Promise<DocumentoKpi[]>;
}

export const CAMPO_ID_DOCUMENTO = '__name__';

/** A reader over one database handle; the app's is the default, a benchmark brings its own device's. */
export function crearLectorFirestore(baseDeDatos: () => Firestore): LectorKpi {
  return {
    async documento(coleccion, id) {
      const snapshot = await getDoc(doc(baseDeDatos(), coleccion, id));
      return snapshot.exists() ? (snapshot.data() as Datos) : null;
    },
    async consulta({ coleccion, filtros, orden, limite: tope }) {
      const restricciones: QueryConstraint[] = filtros.map((f) =>
        where(f.campo === CAMPO_ID_DOCUMENTO ? documentId() : f.campo, f.op, f.valor),
      );
      if (orden) restricciones.push(orderBy(orden.campo, orden.direccion));
      if (tope !== undefined && tope > 0) restricciones.push(limite(tope));
      const snapshot = await getDocs(query(collection(baseDeDatos(), coleccion), ...restricciones));
      return snapshot.docs.map((d) => ({ id: d.id, datos: d.data() as Datos }));
    },
  };
}

export const lectorFirestore: LectorKpi = crearLectorFirestore(instanciaFirestore);

let lectorActual: LectorKpi = lectorFirestore;

export function lectorKpi(): LectorKpi {
  return lectorActual;
}

/** Puts another reader in front of the documents (a counting wrapper in tests); none restores the default. */
export function usarLectorKpi(lector: LectorKpi | null): void {
  lectorActual = lector ?? lectorFirestore;
}

/** Every number of the documents is read as a finite number, anything else as 0. */
export function numeroFinito(valor: unknown): number {
  return typeof valor === 'number' && Number.isFinite(valor) ? valor : 0;
}
