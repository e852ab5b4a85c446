/**
 * The session's permissions as a React context: the provider builds them once per role and roles
 * list, and the screens read them with `usePermisos`. The checks themselves are ../reglas/permisos.ts.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import {
  PERMISOS_PREDETERMINADOS,
  construirContextoPermisos,
  rolesConAsignado,
  type ContextoPermisos,
  type RolConPermisos,
} from '../../compartido/reglas/permisos';
import type { Rol } from './rolAsignado';

/**
 * A component with no provider above it gets PERMISOS_PREDETERMINADOS from `usePermisos` rather
 * than an error.
 */
const ContextoPermisosReact = createContext<ContextoPermisos>(PERMISOS_PREDETERMINADOS);

/**
 * One shared array for both defaults: an inline `[]` would be a new reference at each render, so
 * the memos below would recompute and every consumer would render again.
 */
const SIN_ROLES: readonly RolConPermisos[] = [];

export function ProveedorPermisos({
  roleId,
  roles = SIN_ROLES,
  ready = true,
  children,
}: {
  roleId: string;
  roles?: readonly RolConPermisos[];
  ready?: boolean;
  children?: ReactNode;
}) {
  // `roles` is compared by reference, so a caller that builds the list inline defeats this memo.
  const valor = useMemo(() => construirContextoPermisos(roleId, roles, ready), [roleId, roles, ready]);
  return <ContextoPermisosReact.Provider value={valor}>{children}</ContextoPermisosReact.Provider>;
}

export function ProveedorPermisosSesion({
  idRol,
  roles = SIN_ROLES,
  rolAsignado = null,
  listo = true,
  children,
}: {
  idRol: string;
  roles?: readonly RolConPermisos[];
  rolAsignado?: Rol | RolConPermisos | null;
  listo?: boolean;
  children?: ReactNode;
}) {
  // Memoized because the result becomes the inner provider's `roles`: a fresh list at each render
  // would rebuild the permissions there too.
  const combinados = useMemo(() => rolesConAsignado(roles, rolAsignado), [roles, rolAsignado]);
  return (
    <ProveedorPermisos roleId={idRol} roles={combinados} ready={listo}>
      {children}
    </ProveedorPermisos>
  );
}

export function usePermisos(): ContextoPermisos {
  return useContext(ContextoPermisosReact);
}
