/**
 * The session's assigned role: a 7-day device cache that answers at once, a live listener that
 * confirms or replaces it, and a 10 s cap on the wait so a silent backend never blocks the start
 * (the session then runs with the cached rights, or with none).
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { almacenWeb } from '../../compartido/almacenamientoConAlcance';
import { esperarAuthLista, instanciaFirestore } from '../backend';
import { COLECCION_ROLES } from '../colecciones';
import { doc, getDoc, onSnapshot } from '../../platform/index';

export interface Rol {
  id: string;
  nombre: string;
  permissions: string[];
  expenseAccounts: string[];
}

/** Fixed key: one entry serves every user and both backends of the device for that role id. */
const PREFIJO_CACHE = 'app_scope:assigned_role_v3:';
const PREFIJO_CACHE_ANTIGUO = 'app_assigned_role_v2:';
export const VIGENCIA_CACHE_ROL_MS = 604_800_000;
export const ESPERA_MAXIMA_ROL_MS = 10_000;

function listaLimpia(valor: unknown): string[] {
  if (!Array.isArray(valor)) return [];
  const lista: string[] = [];
  for (const entrada of valor) {
    if (entrada === null || entrada === undefined) continue;
    const texto = String(entrada).trim();
    if (texto && !lista.includes(texto)) lista.push(texto);
  }
  return lista;
}

export function normalizarRol(valor: unknown): Rol {
  const campos = valor && typeof valor === 'object' ? (valor as Record<string, unknown>) : {};
  const id = campos.id === null || campos.id === undefined ? '' : String(campos.id).trim();
  const nombre = campos.nombre === null || campos.nombre === undefined ? '' : String(campos.nombre).trim();
  return {
    id,
    nombre: nombre || 'Sin Nombre',
    permissions: listaLimpia(campos.permissions),
    expenseAccounts: listaLimpia(campos.expenseAccounts),
  };
}

function enNavegador(): boolean {
  return typeof window !== 'undefined';
}

/** A stored entry as a role of the asked id, or null when unreadable or (with the age check) too old. */
function rolDeEntrada(texto: string | null, idRol: string, conEdad: boolean): Rol | null {
  if (!texto) return null;
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return null;
  }
  if (!valor || typeof valor !== 'object' || Array.isArray(valor)) return null;
  if (conEdad) {
    const guardadoEn = (valor as { guardadoEn?: unknown }).guardadoEn;
    // A time in the future passes: a device clock set back must not drop a good entry.
    if (
      typeof guardadoEn !== 'number' ||
      !Number.isFinite(guardadoEn) ||
      Date.now() - guardadoEn > VIGENCIA_CACHE_ROL_MS
    )
      return null;
  }
  return normalizarRol({ ...(valor as Record<string, unknown>), id: idRol });
}

export function leerRolAsignadoCache(idRol: string | null | undefined): Rol | null {
  const id = String(idRol ?? '').trim();
  if (!enNavegador() || !id) return null;
  try {
    const sesion = almacenWeb('session');
    const local = almacenWeb('local');
    const clave = PREFIJO_CACHE + id;
    const deSesion = rolDeEntrada(sesion?.getItem(clave) ?? null, id, true);
    if (deSesion) return deSesion;
    const textoLocal = local?.getItem(clave) ?? null;
    const deLocal = rolDeEntrada(textoLocal, id, true);
    if (deLocal) {
      // A new tab starts with an empty session storage; later reads then stay in the tab's own.
      sesion?.setItem(clave, textoLocal as string);
      return deLocal;
    }
    const claveAntigua = PREFIJO_CACHE_ANTIGUO + id;
    const antiguo = rolDeEntrada(sesion?.getItem(claveAntigua) ?? null, id, false);
    if (antiguo) {
      guardarRolAsignadoCache(antiguo);
      sesion?.removeItem(claveAntigua);
      return antiguo;
    }
    return null;
  } catch {
    return null;
  }
}

export function guardarRolAsignadoCache(rol: Rol): void {
  const id = String(rol?.id ?? '').trim();
  if (!id) return;
  let texto: string;
  try {
    texto = JSON.stringify({
      id,
      nombre: rol.nombre,
      permissions: Array.isArray(rol.permissions) ? rol.permissions : [],
      expenseAccounts: Array.isArray(rol.expenseAccounts) ? rol.expenseAccounts : [],
      guardadoEn: Date.now(),
    });
  } catch {
    return;
  }
  for (const tipo of ['session', 'local'] as const) {
    try {
      almacenWeb(tipo)?.setItem(PREFIJO_CACHE + id, texto);
    } catch {
      // a full storage only costs the fast start
    }
  }
}

export function borrarRolAsignadoCache(idRol: string | null | undefined): void {
  const id = String(idRol ?? '').trim();
  if (!id) return;
  for (const tipo of ['session', 'local'] as const) {
    try {
      const almacen = almacenWeb(tipo);
      almacen?.removeItem(PREFIJO_CACHE + id);
      almacen?.removeItem(PREFIJO_CACHE_ANTIGUO + id);
    } catch {
      // nothing readable to remove
    }
  }
}

/** One-shot load for the sign-in: the cache when valid, else the role document. Read errors propagate. */
export async function cargarRolAsignado(idRol: string | null | undefined): Promise<Rol | null> {
  const id = String(idRol ?? '').trim();
  if (!id) return null;
  const enCache = leerRolAsignadoCache(id);
  if (enCache) return enCache;
  await esperarAuthLista();
  const instantanea = await getDoc(doc(instanciaFirestore(), COLECCION_ROLES, id));
  if (!instantanea.exists()) {
    borrarRolAsignadoCache(id);
    return null;
  }
  const rol = normalizarRol({ ...instantanea.data(), id: instantanea.id });
  guardarRolAsignadoCache(rol);
  return rol;
}

export interface EstadoRolAsignado {
  rolAsignado: Rol | null;
  /** Whether the wait for the backend has ended (snapshot, error or time-out). */
  resuelto: boolean;
  /** For callers that loaded the role themselves: sets it, ends the wait, caches it. */
  establecerRolAsignado: (rol: Rol | null) => void;
}

interface EstadoInterno {
  rol: Rol | null;
  resuelto: boolean;
}

export function useRolAsignado({
  idRol,
  habilitado,
}: {
  idRol: string | null | undefined;
  habilitado: boolean;
}): EstadoRolAsignado {
  const id = String(idRol ?? '').trim();
  const [estado, establecerEstado] = useState<EstadoInterno>(() => ({
    rol: leerRolAsignadoCache(id),
    resuelto: false,
  }));
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);

  const detenerTemporizador = useCallback(() => {
    if (temporizador.current !== null) clearTimeout(temporizador.current);
    temporizador.current = null;
  }, []);

  useEffect(() => {
    if (!habilitado || !id) {
      establecerEstado({ rol: null, resuelto: !habilitado });
      return undefined;
    }
    let cancelado = false;
    let cerrarEscucha: (() => void) | null = null;
    const respaldo = leerRolAsignadoCache(id);
    establecerEstado({ rol: respaldo, resuelto: false });
    const terminar = (rol: Rol | null): void => {
      if (cancelado) return;
      detenerTemporizador();
      establecerEstado({ rol, resuelto: true });
    };
    temporizador.current = setTimeout(() => {
      temporizador.current = null;
      if (cancelado) return;
      console.warn('[Firestore] assigned role listener timed out; using cached restrictive state.');
      // The listener stays open: a late snapshot still replaces the role.
      establecerEstado({ rol: respaldo, resuelto: true });
    }, ESPERA_MAXIMA_ROL_MS);

    void (async () => {
      try {
        await esperarAuthLista();
        if (cancelado) return;
        const cerrar = onSnapshot(
          doc(instanciaFirestore(), COLECCION_ROLES, id),
          (instantanea) => {
            if (cancelado) return;
            if (instantanea.exists()) {
              const rol = normalizarRol({ ...instantanea.data(), id: instantanea.id });
              guardarRolAsignadoCache(rol);
              terminar(rol);
            } else {
              borrarRolAsignadoCache(id);
              terminar(null);
            }
          },
          (error) => {
            if (cancelado) return;
            console.error('[Firestore] assigned role listener failed:', error);
            terminar(respaldo);
          },
        );
        if (cancelado) cerrar();
        else cerrarEscucha = cerrar;
      } catch (error) {
        if (cancelado) return;
        console.error('[Firestore] get assigned role failed:', error);
        terminar(respaldo);
      }
    })();

    return () => {
      cancelado = true;
      detenerTemporizador();
      cerrarEscucha?.();
    };
  }, [habilitado, id, detenerTemporizador]);

  const establecerRolAsignado = useCallback(
    (rol: Rol | null) => {
      detenerTemporizador();
      establecerEstado({ rol, resuelto: true });
      if (rol) guardarRolAsignadoCache(rol);
    },
    [detenerTemporizador],
  );

  return { rolAsignado: estado.rol, resuelto: estado.resuelto, establecerRolAsignado };
}
