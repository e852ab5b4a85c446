/**
 * The checks the main layout runs around a session: whether the stored ERP user still matches the
 * backend identity, the forced-sync version the layout listens to, and the address clean-up after
 * an update.
 */
import {
  COLECCION_AUTH_USERS,
  doc,
  esperarAuthLista,
  getDoc,
  instanciaAuth,
  instanciaFirestore,
} from '../data/clientStorage';

const MENSAJE_IDENTIDAD_NO_DISPONIBLE = 'La identidad Firebase todavía no está disponible.';
export const TITULO_SESION_VENCIDA = 'SESIÓN VENCIDA';
export const DETALLE_SESION_VENCIDA = 'La sesión de seguridad no coincide con el usuario activo. Ingresa nuevamente.';

/** True while the backend holds a signed-in identity that is not anonymous. */
export function hayIdentidadBackend(): boolean {
  const actual = instanciaAuth().currentUser;
  return Boolean(actual && !actual.isAnonymous);
}

/**
 * Whether the backend identity belongs to the ERP user `idUsuario`: its `auth_users` account exists,
 * is not inactive and points at that user. Fails while no identity is available, so a caller can tell
 * "not yet known" from "does not match".
 */
export async function validarIdentidadSesion(idUsuario: string): Promise<boolean> {
  const id = String(idUsuario ?? '').trim();
  if (!id) return false;
  await esperarAuthLista();
  const identidad = instanciaAuth().currentUser;
  if (!identidad || identidad.isAnonymous) throw new Error(MENSAJE_IDENTIDAD_NO_DISPONIBLE);
  const cuenta = await getDoc(doc(instanciaFirestore(), COLECCION_AUTH_USERS, identidad.uid));
  if (!cuenta.exists()) return false;
  const datos = cuenta.data() as { active?: unknown; userId?: unknown };
  return datos.active !== false && String(datos.userId ?? '').trim() === id;
}

// ---------------------------------------------------------------------------------------------
// Forced-sync version

const CLAVE_VERSION_SINCRONIZACION = 'app_sync_version';

export function leerVersionSincronizacionLocal(): string | null {
  try {
    return localStorage.getItem(CLAVE_VERSION_SINCRONIZACION) ?? sessionStorage.getItem(CLAVE_VERSION_SINCRONIZACION);
  } catch {
    return null;
  }
}

export function guardarVersionSincronizacionLocal(version: string): void {
  for (const almacen of [() => localStorage, () => sessionStorage]) {
    try {
      almacen().setItem(CLAVE_VERSION_SINCRONIZACION, version);
    } catch {
      // one storage failing leaves the other
    }
  }
}

export interface DecisionVersion {
  guardar: string | null;
  pedirActualizacion: boolean;
}

/**
 * What a snapshot of the version document asks for. The first version a device ever sees is only
 * stored: the device has just loaded the current build, so there is nothing to update.
 */
export function decidirVersionSincronizacion(
  almacenada: string | null,
  datos: { version?: unknown; forceUpdate?: unknown },
): DecisionVersion {
  const remota = datos.version === undefined || datos.version === null ? '0' : String(datos.version);
  if (almacenada === null) return { guardar: remota, pedirActualizacion: false };
  if (almacenada === remota) return { guardar: null, pedirActualizacion: false };
  return { guardar: remota, pedirActualizacion: Boolean(datos.forceUpdate) };
}

// ---------------------------------------------------------------------------------------------
// Address clean-up

const PARAMETROS_ACTUALIZACION = ['t', '_force_update', '_swu'] as const;

/** The path and query without the update markers, or null when the address holds none of them. */
export function direccionSinMarcasActualizacion(ruta: string, consulta: string): string | null {
  const parametros = new URLSearchParams(consulta);
  let cambio = false;
  for (const nombre of PARAMETROS_ACTUALIZACION) {
    if (parametros.has(nombre)) {
      parametros.delete(nombre);
      cambio = true;
    }
  }
  if (!cambio) return null;
  const resto = parametros.toString();
  return resto ? `${ruta}?${resto}` : ruta;
}
