/**
 * The ERP session: which ERP user is signed in, under which role category and role document. It
 * is kept apart from the backend identity, which only proves who signed in; its `user` also names
 * the scope of every per-user key on the device.
 */
import {
  createContext,
  useContext,
  useMemo,
  useState,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from 'react';
import { CLAVE_SESION_ALMACENADA, almacenWeb } from '../../compartido/almacenamientoConAlcance';
import { clasificarRol, type CategoriaRol } from './roles';

export { CLAVE_SESION_ALMACENADA };

export interface SesionGuardada {
  /** Document id of the user in `usuarios`. */
  user: string;
  role: CategoriaRol;
  /** Document id of the user's role in `roles`. */
  roleId?: string;
  displayName?: string;
}

export interface ContextoSesion {
  sesion: SesionGuardada | null;
  establecerSesion: Dispatch<SetStateAction<SesionGuardada | null>>;
}

const ContextoSesionReact = createContext<ContextoSesion | null>(null);

export function ProveedorSesion({ children }: { children?: ReactNode }) {
  const [sesion, establecerSesion] = useState<SesionGuardada | null>(null);
  // Rebuilt only with the session, so readers do not re-render on unrelated renders above.
  const valor = useMemo<ContextoSesion>(() => ({ sesion, establecerSesion }), [sesion]);
  return <ContextoSesionReact.Provider value={valor}>{children}</ContextoSesionReact.Provider>;
}

export function useSesionAplicacion(): ContextoSesion {
  const valor = useContext(ContextoSesionReact);
  // An empty value here would look like "signed out" and silently show the sign-in screen.
  if (!valor) throw new Error('useSesionAplicacion debe usarse dentro de ProveedorSesion.');
  return valor;
}

function textoNoVacio(valor: unknown): string {
  return typeof valor === 'string' ? valor.trim() : '';
}

/** The stored record, checked; a record that is unreadable or lacks a user or a role counts as none. */
export function leerSesionAlmacenada(): SesionGuardada | null {
  if (typeof window === 'undefined') return null;
  let texto: string | null;
  try {
    texto =
      almacenWeb('local')?.getItem(CLAVE_SESION_ALMACENADA) ||
      almacenWeb('session')?.getItem(CLAVE_SESION_ALMACENADA) ||
      null;
  } catch {
    return null;
  }
  if (!texto) return null;
  let registro: unknown;
  try {
    registro = JSON.parse(texto);
  } catch {
    return null;
  }
  if (!registro || typeof registro !== 'object') return null;
  const campos = registro as Record<string, unknown>;
  const user = textoNoVacio(campos.user);
  // A record that only kept the role id still yields a category: ids are classified like names.
  const textoRol = textoNoVacio(campos.role) || textoNoVacio(campos.roleId);
  if (!user || !textoRol) return null;
  const sesion: SesionGuardada = { user, role: clasificarRol(textoRol) };
  const roleId = textoNoVacio(campos.roleId);
  if (roleId) sesion.roleId = roleId;
  const displayName = textoNoVacio(campos.displayName);
  if (displayName) sesion.displayName = displayName;
  return sesion;
}

/** The stored text: fields in a fixed order, without a role id when the user has none. */
export function serializarSesion(sesion: SesionGuardada): string {
  const registro: Record<string, string> = { user: sesion.user, role: sesion.role };
  if (sesion.roleId) registro.roleId = sesion.roleId;
  if (sesion.displayName !== undefined) registro.displayName = sesion.displayName;
  return JSON.stringify(registro);
}

/**
 * Stores a new session: always for this tab, across restarts only when remembered. Without the
 * remembered flag an older remembered copy is removed, so closing the browser ends the session.
 * Throws on a storage failure; the caller decides whether the session still opens in memory.
 */
export function guardarSesionAlmacenada(sesion: SesionGuardada, recordar: boolean): void {
  const texto = serializarSesion(sesion);
  almacenWeb('session')?.setItem(CLAVE_SESION_ALMACENADA, texto);
  const local = almacenWeb('local');
  if (recordar) local?.setItem(CLAVE_SESION_ALMACENADA, texto);
  else local?.removeItem(CLAVE_SESION_ALMACENADA);
}

/** Rewrites a refreshed session without changing whether it was remembered. Never throws. */
export function reescribirSesionAlmacenada(sesion: SesionGuardada): void {
  try {
    const texto = serializarSesion(sesion);
    almacenWeb('session')?.setItem(CLAVE_SESION_ALMACENADA, texto);
    const local = almacenWeb('local');
    if (local && local.getItem(CLAVE_SESION_ALMACENADA) !== null) local.setItem(CLAVE_SESION_ALMACENADA, texto);
  } catch {
    // the refreshed session still holds in memory for this page
  }
}
