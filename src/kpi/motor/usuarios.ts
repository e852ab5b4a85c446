/** The users index of the sales family: active users, active salespeople and their identity tokens. */
import { esRolVendedor } from '../../data/sesion/roles';
import type { RegistroKpi } from './registros';

export type UsuarioKpi = RegistroKpi;

/**
 * Only a literal `false` in `activo` makes a user inactive; a missing field counts as active, and
 * a missing user does not.
 */
export function isActiveUser(user: UsuarioKpi | null | undefined): boolean {
  return Boolean(user) && user?.activo !== false;
}

const CAMPOS_IDENTIDAD = ['id', 'uid', 'userId', 'username', 'name', 'nombre', 'email'];

/** Every name a user may be recorded under on an order or visit, trimmed and lower-cased. */
export function userIdentityTokens(user: UsuarioKpi | null | undefined): string[] {
  if (!user) return [];
  const tokens: string[] = [];
  for (const campo of CAMPOS_IDENTIDAD) {
    const valor = user[campo];
    if (valor === null || valor === undefined) continue;
    // `String` lets a numeric id match its text form: 7 becomes `7`. Blank values are dropped
    // below, so two users without a name share no empty token.
    const token = String(valor).trim().toLowerCase();
    if (token) tokens.push(token);
  }
  return tokens;
}

export interface UsersIndex {
  activeUsers: UsuarioKpi[];
  activeVendorUsers: UsuarioKpi[];
  activeVendorTokens: Set<string>;
  inactiveVendorTokens: Set<string>;
}

/**
 * Keyed by the list itself, so an index lives no longer than its list. Changing a list in place
 * keeps serving the old index; an updated user needs a new array.
 */
const indices = new WeakMap<object, UsersIndex>();

export function usersIndex(users: readonly UsuarioKpi[] | null | undefined): UsersIndex {
  const lista = Array.isArray(users) ? users : [];
  const guardado = Array.isArray(users) ? indices.get(users) : undefined;
  if (guardado) return guardado;
  const activeUsers = lista.filter(isActiveUser);
  const activeVendorUsers = activeUsers.filter((usuario) => esRolVendedor(usuario.roleId));
  const activeVendorTokens = new Set(activeVendorUsers.flatMap(userIdentityTokens));
  // Null entries are skipped here explicitly, as `isActiveUser` does for the active side. A name
  // shared by an active and an inactive salesperson ends up in both sets.
  const inactiveVendorTokens = new Set(
    lista.filter((u) => u && u.activo === false && esRolVendedor(u.roleId)).flatMap(userIdentityTokens),
  );
  const indice = { activeUsers, activeVendorUsers, activeVendorTokens, inactiveVendorTokens };
  if (Array.isArray(users)) indices.set(users, indice);
  return indice;
}
