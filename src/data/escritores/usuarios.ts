/**
 * ERP users in the database. Every device lists the public user documents, so the sign-in links
 * (and a password, should a caller ever give one) live in `usuarios_secretos` under the same id.
 * How a user record is normalised, found and named is in ../reglas/registrosUsuario.ts.
 */
import { instanciaFirestore } from '../backend';
import { COLECCION_USUARIOS, COLECCION_USUARIOS_SECRETOS } from '../colecciones';
import { aMilisegundos } from '../rutinasDatos';
import { sinContrasenas } from '../reglas/registrosUsuario';
import {
  collection,
  deleteField,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  onSnapshot,
  orderBy,
  where,
  writeBatch,
  type DocumentData,
  type QueryConstraint,
  type Unsubscribe,
} from '../../platform/index';

/** What the lookups answer. */
export interface ReferenciaUsuario {
  id: string;
  data: DocumentData;
  collectionPath: typeof COLECCION_USUARIOS;
}

export interface OpcionesLecturaUsuario {
  /** Merge the secret half over the public fields (administration only; the rules refuse others). */
  includeSecrets?: boolean;
}

export interface CriterioUsuario {
  field: string;
  value: unknown;
}

/** Members that belong to the secret half. */
export const CLAVES_SECRETAS_USUARIO: readonly string[] = ['password', 'authUid', 'authEmail'];

function definido(valor: unknown): boolean {
  return valor !== undefined && valor !== null;
}

function texto(valor: unknown): string {
  return definido(valor) ? String(valor).trim() : '';
}

// ---------------------------------------------------------------------------------------------------
// Reads and writes of the two halves.

function base64(bytes: Uint8Array): string {
  let binario = '';
  for (const byte of bytes) binario += String.fromCharCode(byte);
  return btoa(binario);
}

/**
 * "sha256$<salt>$<hash>", both base64: SHA-256 over the salt followed by the UTF-8 password.
 * Nothing in this build sets a password (identities live in the auth service), so this only keeps
 * a caller that passes one from ever storing it readable.
 */
export async function hashContrasena(contrasena: string): Promise<string> {
  const sal = crypto.getRandomValues(new Uint8Array(16));
  const bytes = new TextEncoder().encode(contrasena);
  const entrada = new Uint8Array(sal.length + bytes.length);
  entrada.set(sal);
  entrada.set(bytes, sal.length);
  const resumen = new Uint8Array(await crypto.subtle.digest('SHA-256', entrada));
  return `sha256$${base64(sal)}$${base64(resumen)}`;
}

function idUsuario(valor: unknown): string {
  return texto(valor);
}

/**
 * Saves a user, its secret members apart. A merged save also deletes any older copy of a secret
 * member from the public document. Both halves go in one batch: a save that lost one of them
 * could leave a user whose public half no longer holds the sign-in link and whose secret half
 * never got it.
 */
export async function guardarUsuario(
  userId: string,
  payload: Record<string, unknown>,
  opciones: { merge?: boolean } = {},
): Promise<void> {
  const id = idUsuario(userId);
  if (!id) throw new Error('El usuario no tiene un identificador válido.');
  const merge = opciones.merge !== false;
  const publico: Record<string, unknown> = {};
  const secreto: Record<string, unknown> = {};
  for (const [campo, valor] of Object.entries(payload ?? {})) {
    if (campo === 'authEmail') secreto.authEmail = typeof valor === 'string' ? valor.trim().toLowerCase() : valor;
    else if (campo === 'authUid') secreto.authUid = typeof valor === 'string' ? valor.trim() : valor;
    else if (campo === 'password') {
      if (definido(valor))
        secreto.password =
          typeof valor === 'string' || typeof valor === 'number' ? await hashContrasena(String(valor)) : valor;
    } else publico[campo] = valor;
  }
  if (merge) {
    for (const campo of CLAVES_SECRETAS_USUARIO)
      if (Object.prototype.hasOwnProperty.call(payload ?? {}, campo)) publico[campo] = deleteField();
  }
  const db = instanciaFirestore();
  const lote = writeBatch(db);
  let escrituras = 0;
  if (!merge || Object.keys(publico).length > 0) {
    const ref = doc(db, COLECCION_USUARIOS, id);
    if (merge) lote.set(ref, publico, { merge: true });
    else lote.set(ref, publico);
    escrituras++;
  }
  if (Object.keys(secreto).length > 0) {
    const ref = doc(db, COLECCION_USUARIOS_SECRETOS, id);
    if (merge) lote.set(ref, secreto, { merge: true });
    else lote.set(ref, secreto);
    escrituras++;
  }
  if (escrituras > 0) await lote.commit();
}

export async function obtenerUsuario(
  userId: string,
  opciones: OpcionesLecturaUsuario = {},
): Promise<ReferenciaUsuario | null> {
  const id = idUsuario(userId);
  if (!id) return null;
  const db = instanciaFirestore();
  const publico = await getDoc(doc(db, COLECCION_USUARIOS, id));
  if (!publico.exists()) return null;
  return referencia(publico.id, publico.data(), opciones);
}

async function referencia(
  id: string,
  datos: DocumentData,
  opciones: OpcionesLecturaUsuario,
): Promise<ReferenciaUsuario> {
  if (!opciones.includeSecrets)
    return { id, data: sinContrasenas(datos) as DocumentData, collectionPath: COLECCION_USUARIOS };
  const secreto = await getDoc(doc(instanciaFirestore(), COLECCION_USUARIOS_SECRETOS, id));
  return { id, data: { ...datos, ...(secreto.exists() ? secreto.data() : {}) }, collectionPath: COLECCION_USUARIOS };
}

/**
 * The first user that one of the criteria, taken in order, finds. Sign-in links are looked up in the
 * secret half first; every field is also tried on the public documents, where older ones may still
 * keep a link.
 */
export async function buscarUsuarioPorCampos(
  criterios: readonly CriterioUsuario[],
  opciones: OpcionesLecturaUsuario = {},
): Promise<ReferenciaUsuario | null> {
  const db = instanciaFirestore();
  for (const criterio of criterios ?? []) {
    const campo = texto(criterio?.field);
    const valor = texto(criterio?.value);
    if (!campo || !valor || campo === 'password') continue;
    if (campo === 'authUid' || campo === 'authEmail') {
      const buscado = campo === 'authEmail' ? valor.toLowerCase() : valor;
      const secretos = await getDocs(
        query(collection(db, COLECCION_USUARIOS_SECRETOS), where(campo, '==', buscado), limit(1)),
      );
      const enlace = secretos.docs[0];
      if (enlace) {
        const usuario = await obtenerUsuario(enlace.id, opciones);
        if (usuario) return usuario;
      }
    }
    const publicos = await getDocs(query(collection(db, COLECCION_USUARIOS), where(campo, '==', valor), limit(1)));
    const encontrado = publicos.docs[0];
    if (encontrado) return referencia(encontrado.id, encontrado.data(), opciones);
  }
  return null;
}

// ---------------------------------------------------------------------------------------------------
// The live users list.

export interface OpcionesUsuariosEnVivo {
  orderByField?: string;
  orderDirection?: 'asc' | 'desc';
  limitNum?: number;
}

const COLACION_ES = new Intl.Collator('es', { sensitivity: 'base' });

function textoOrden(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor);
}

/**
 * Spanish order for texts (case and accents ignored), numeric for numbers, by time for anything
 * that reads as one; the server's order is byte order, which puts "álvaro" after "Zoe".
 */
export function compararValorUsuario(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return COLACION_ES.compare(a, b);
  const ta = typeof a === 'object' && a !== null ? aMilisegundos(a) : 0;
  const tb = typeof b === 'object' && b !== null ? aMilisegundos(b) : 0;
  if (ta > 0 || tb > 0) return ta - tb;
  return COLACION_ES.compare(textoOrden(a), textoOrden(b));
}

/** Listens to the users; every snapshot reaches onData mapped and sorted. Answers the stop function. */
export function subscribeMergedUsers<T>(
  mapper: (datos: Record<string, unknown>) => T,
  onData: (usuarios: T[]) => void,
  onError?: (error: unknown) => void,
  opciones: OpcionesUsuariosEnVivo = {},
): Unsubscribe {
  const campo = texto(opciones.orderByField);
  const descendente = opciones.orderDirection === 'desc';
  const restricciones: QueryConstraint[] = [];
  if (campo) restricciones.push(orderBy(campo, descendente ? 'desc' : 'asc'));
  const tope = Number(opciones.limitNum);
  if (Number.isFinite(tope) && tope > 0) restricciones.push(limit(Math.floor(tope)));
  const consulta = query(collection(instanciaFirestore(), COLECCION_USUARIOS), ...restricciones);
  return onSnapshot(
    consulta,
    (instantanea) => {
      const filas = instantanea.docs.map((documento) => {
        const datos: Record<string, unknown> = { ...documento.data(), id: documento.id };
        const item = mapper(datos);
        // The mapped record's field when it keeps one (a mapper may rewrite it), else the stored one.
        const clave =
          item !== null && typeof item === 'object' && campo in item
            ? (item as Record<string, unknown>)[campo]
            : datos[campo];
        return { item, clave };
      });
      if (campo) {
        const signo = descendente ? -1 : 1;
        filas.sort((a, b) => signo * compararValorUsuario(a.clave, b.clave));
      }
      onData(filas.map((fila) => fila.item));
    },
    (error) => onError?.(error),
  );
}
