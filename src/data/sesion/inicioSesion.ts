/**
 * Signing in: the backend identity under the internal e-mail of the user name, then the access
 * index `auth_users` that links it to an ERP user, who must be active and hold the role the screen
 * stands for. The session is handed to the layout's `onLogin`; only after that are the index and
 * the user's link brought up to date, so a slow write never holds the first screen. A read that
 * does not wait for another's answer goes out beside it; the checks still run one by one, in their
 * order, on the answers.
 */
import { signInWithEmailAndPassword } from '../../platform/index';
import { dominioCorreoInterno } from '../../platform/settings';
import { mostrarAlertaError } from '../../utiles/mensajes';
import { cerrarSesionBackend, establecerPersistenciaIngreso, instanciaAuth, instanciaFirestore } from '../backend';
import { COLECCION_AUTH_USERS, COLECCION_ROLES } from '../colecciones';
import { doc, getDoc, serverTimestamp, setDoc, type DocumentData, type DocumentSnapshot } from '../../platform/index';
import { construirCorreoInterno } from '../../compartido/correoInterno';
import { guardarRolAsignadoCache, normalizarRol } from './rolAsignado';
import { clasificarRol, esRolAdministrativo } from './roles';
import type { SesionGuardada } from './sesion';
import { buscarUsuarioPorCampos, guardarUsuario, obtenerUsuario } from '../escritores/usuarios';
import { MENSAJE_INGRESO_GENERICO } from './mensajesIngreso';

export type ReportarProgreso = (porcentaje: number) => void;

/** The layout's sign-in completion: opens the session or fails with an error. */
export interface OnLogin {
  (sesion: SesionGuardada, reportarProgreso?: ReportarProgreso, recordar?: boolean): Promise<void>;
  /**
   * The backend identity has just signed in, the ERP user's checks are still to come: a load that
   * needs no more than the identity may start now, beside them. What it brings shows only once the
   * session opens, and a sign-in that stops throws it away.
   */
  identidadIniciada?: () => void;
}

export const MENSAJES_INGRESO = {
  usuarioVacio: 'Ingresa tu nombre de usuario',
  contrasenaVacia: 'Ingresa tu contraseña',
  credenciales: 'Usuario o contraseña incorrectos.',
  demasiadosIntentos: 'Demasiados intentos. Intenta de nuevo mas tarde.',
  inactivo: 'Este usuario esta inactivo.',
  sinPerfil: 'Usuario autenticado sin perfil enlazado. Un admin debe re-enlazar este usuario en Usuarios.',
  sinPermiso: 'Sin permiso de perfil. Un admin debe enlazar este usuario (authUid/authEmail) en Usuarios.',
  rolNoCoincide: 'El rol seleccionado no coincide con el usuario. Para asistente elige Administrativo.',
  generico: MENSAJE_INGRESO_GENERICO,
} as const;

const SELECCION_ADMINISTRATIVA = new Set(['administrativo', 'admin', 'administrador']);

export function rolCoincideConSeleccion(rol: unknown, seleccionado: unknown): boolean {
  const textoRol = String(rol ?? '').trim();
  const textoSeleccion = String(seleccionado ?? '').trim();
  if (!textoRol || !textoSeleccion) return false;
  if (SELECCION_ADMINISTRATIVA.has(textoSeleccion.toLowerCase())) return esRolAdministrativo(textoRol);
  return clasificarRol(textoRol) === clasificarRol(textoSeleccion);
}

/** The message for a failure of the backend or of `onLogin`, by the error's code. */
export function mensajeErrorIngreso(error: unknown): string {
  const codigo = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  switch (codigo) {
    case 'auth/user-not-found':
    case 'auth/invalid-credential':
    case 'auth/wrong-password':
      return MENSAJES_INGRESO.credenciales;
    case 'auth/too-many-requests':
      return MENSAJES_INGRESO.demasiadosIntentos;
    case 'permission-denied':
      return MENSAJES_INGRESO.sinPermiso;
    default:
      return MENSAJES_INGRESO.generico;
  }
}

function texto(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor);
}

function primerTextoNoVacio(...valores: unknown[]): string {
  for (const valor of valores) {
    const limpio = texto(valor).trim();
    if (limpio) return limpio;
  }
  return '';
}

/** A user-facing stop of the flow; unlike a backend error it carries its own message. */
class DetencionIngreso extends Error {}

async function cerrarIdentidad(): Promise<void> {
  try {
    await cerrarSesionBackend();
  } catch {
    // the stop message matters more than a sign-out that did not go through
  }
}

async function detenerCerrando(mensaje: string): Promise<never> {
  await cerrarIdentidad();
  throw new DetencionIngreso(mensaje);
}

interface Perfil {
  id: string;
  datos: DocumentData;
}

type LecturaRol = Promise<DocumentSnapshot>;

function leerRol(idRol: string): LecturaRol {
  const lectura = getDoc(doc(instanciaFirestore(), COLECCION_ROLES, idRol));
  // Read ahead, it may never be awaited; its failure is judged where it is used.
  lectura.catch(() => undefined);
  return lectura;
}

/**
 * The role's name, read from its document; `adelantada` is a read of that same role already on its
 * way. The assigned-role cache is written only here, once the user has passed every earlier check.
 */
async function nombreDelRol(idRol: string, adelantada?: LecturaRol): Promise<string> {
  if (!idRol) return idRol;
  try {
    const instantanea = await (adelantada ?? leerRol(idRol));
    if (!instantanea.exists()) return idRol;
    const datos = instantanea.data();
    // The sign-in just read the role; the layout's role load then starts from the cache.
    guardarRolAsignadoCache(normalizarRol({ ...datos, id: instantanea.id }));
    return primerTextoNoVacio(datos.nombre, datos.name, datos.id) || idRol;
  } catch {
    // an unreadable role still lets in a user whose role id itself names the category
    return idRol;
  }
}

function sincronizarIndice(uid: string, correo: string, perfil: Perfil, idRol: string, nombreUsuario: string): void {
  try {
    sincronizar(uid, correo, perfil, idRol, nombreUsuario);
  } catch (error) {
    // the session is open already; a stale index is rewritten on the next sign-in
    console.error('[Auth] No fue posible sincronizar el indice de acceso:', error);
  }
}

function sincronizar(uid: string, correo: string, perfil: Perfil, idRol: string, nombreUsuario: string): void {
  const enlaceUsuario = guardarUsuario(
    perfil.id,
    { authUid: uid, authEmail: correo, activo: true, updatedAt: serverTimestamp() },
    { merge: true },
  );
  const indice = setDoc(
    doc(instanciaFirestore(), COLECCION_AUTH_USERS, uid),
    {
      userId: perfil.id,
      roleId: idRol,
      username: nombreUsuario,
      authEmail: correo,
      active: true,
      updatedAt: serverTimestamp(),
    },
    { merge: true },
  );
  void Promise.allSettled([enlaceUsuario, indice]).then(([, resultadoIndice]) => {
    if (resultadoIndice.status === 'rejected')
      console.error('[Auth] No fue posible sincronizar el indice de acceso:', resultadoIndice.reason);
  });
}

/**
 * Runs the sign-in and shows every outcome itself. `alCambiarEnvio` tells the form when it is busy:
 * it stays busy after a hand-over, until the layout replaces the screen.
 */
export async function iniciarSesion(
  nombreUsuario: string,
  contrasena: string,
  recordar: boolean,
  rolSeleccionado: string,
  reportarProgreso: ReportarProgreso,
  onLogin: OnLogin,
  alCambiarEnvio: (enviando: boolean) => void = () => {},
): Promise<void> {
  const usuarioEscrito = texto(nombreUsuario).trim();
  const clave = texto(contrasena).trim();
  if (!usuarioEscrito) {
    mostrarAlertaError(MENSAJES_INGRESO.usuarioVacio);
    return;
  }
  if (!clave) {
    mostrarAlertaError(MENSAJES_INGRESO.contrasenaVacia);
    return;
  }

  let progreso = 0;
  const reportar: ReportarProgreso = (porcentaje) => {
    const valor = Number.isFinite(porcentaje) ? Math.min(100, Math.max(0, porcentaje)) : 0;
    progreso = Math.max(progreso, valor);
    reportarProgreso(progreso);
  };

  const correo = construirCorreoInterno(usuarioEscrito, dominioCorreoInterno());
  let entregada = false;
  alCambiarEnvio(true);
  reportar(4);
  try {
    await establecerPersistenciaIngreso(recordar);
    const credencial = await signInWithEmailAndPassword(instanciaAuth(), correo, clave);
    const uid = credencial.user.uid;
    onLogin.identidadIniciada?.();
    reportar(16);

    const cuentaDoc = await getDoc(doc(instanciaFirestore(), COLECCION_AUTH_USERS, uid));
    const cuenta = cuentaDoc.exists() ? cuentaDoc.data() : null;
    if (cuenta && cuenta.active === false) await detenerCerrando(MENSAJES_INGRESO.inactivo);

    // The index keeps the role id it last saw, nearly always the user's own: that role's read goes
    // out beside the user's instead of after it, and serves when the profile names the same role.
    const idRolIndice = cuenta ? texto(cuenta.roleId) : '';
    const rolAdelantado = idRolIndice ? { id: idRolIndice, lectura: leerRol(idRolIndice) } : null;

    let perfil: Perfil | null = null;
    const idEnlazado = cuenta ? texto(cuenta.userId).trim() : '';
    if (idEnlazado) {
      const usuario = await obtenerUsuario(idEnlazado);
      if (usuario) perfil = { id: usuario.id, datos: usuario.data };
    }
    if (!perfil) {
      const usuario = await buscarUsuarioPorCampos([{ field: 'username', value: usuarioEscrito }]);
      if (usuario) perfil = { id: usuario.id, datos: usuario.data };
    }
    if (!perfil) return await detenerCerrando(MENSAJES_INGRESO.sinPerfil);
    if (perfil.datos.activo === false) await detenerCerrando(MENSAJES_INGRESO.inactivo);
    reportar(28);

    const idRol = texto(perfil.datos.roleId);
    const nombreRol = await nombreDelRol(idRol, rolAdelantado?.id === idRol ? rolAdelantado.lectura : undefined);
    if (!rolCoincideConSeleccion(idRol, rolSeleccionado) && !rolCoincideConSeleccion(nombreRol, rolSeleccionado)) {
      await detenerCerrando(MENSAJES_INGRESO.rolNoCoincide);
    }

    const datos = perfil.datos;
    const sesion: SesionGuardada = {
      user: perfil.id,
      role: clasificarRol(primerTextoNoVacio(nombreRol, datos.roleId, rolSeleccionado)),
      roleId: texto(datos.roleId),
      displayName: texto(
        [datos.displayName, datos.name, datos.nombre, datos.username, perfil.id].find(
          (v) => v !== undefined && v !== null,
        ),
      ).trim(),
    };
    reportar(40);

    const nombreEnIndice = primerTextoNoVacio(datos.username) ? texto(datos.username) : usuarioEscrito;
    const indiceAlDia =
      cuenta !== null &&
      cuenta.active !== false &&
      cuenta.userId === perfil.id &&
      cuenta.roleId === idRol &&
      cuenta.username === nombreEnIndice &&
      texto(cuenta.authEmail).trim().toLowerCase() === correo;

    await onLogin(sesion, reportar, recordar);
    entregada = true;

    if (!indiceAlDia) sincronizarIndice(uid, correo, perfil, idRol, nombreEnIndice);
  } catch (error) {
    mostrarAlertaError(error instanceof DetencionIngreso ? error.message : mensajeErrorIngreso(error));
  } finally {
    if (!entregada) {
      alCambiarEnvio(false);
      reportarProgreso(0);
    }
  }
}
