/**
 * Permission checks over a role, and a user's sales-edit limits: plain rules the server's functions
 * and the device apply alike (the session's provider is ../sesion/ProveedorPermisos.tsx). Keys are
 * texts of the form area:action; "admin:full_access" grants everything, and a key that was renamed
 * is honoured under its old and its new name alike.
 */

export const PERMISO_ACCESO_TOTAL = 'admin:full_access';
export const PREFIJO_CUENTA_GASTO = 'gastos:cuenta:';

export const PERMISOS_KPI: readonly string[] = [
  'kpi:ver_config',
  'kpi:editar_config',
  'kpi:ver_cliente',
  'kpi:ver_global',
  'incentivos:ver',
  'incentivos:ver_progreso',
  'ventas:ver',
  'reportes:ver',
  'dashboard:ver',
  'liquidaciones:ver',
  'rentabilidad:ver',
];

export const PERMISOS_GASTOS: readonly string[] = ['gastos:ver', 'gastos:ver_por_cuenta'];

export const PERMISOS_ADMINISTRAR_USUARIOS: readonly string[] = [
  PERMISO_ACCESO_TOTAL,
  'roles:ver',
  'roles:crear',
  'roles:editar',
  'roles:eliminar',
  'usuarios:ver',
  'usuarios:crear',
  'usuarios:editar',
  'usuarios:eliminar',
  'usuarios:resetear_password',
];

/** Legacy key → current key. */
export const ALIAS_PERMISOS: Readonly<Record<string, string>> = {
  'facturacion_electronica:sincronizar': 'buzon:sincronizar',
  'facturacion_electronica:revisar': 'buzon:revisar',
  'facturacion_electronica:descartar': 'buzon:descartar',
  'facturacion_electronica:descargar': 'buzon:descargar',
  'facturacion_electronica:limpiar': 'buzon:limpiar',
  'facturas_venta_electronicas:configurar': 'documentos_electronicos:configurar_resoluciones',
};

/** Current key → legacy key. */
export const ALIAS_PERMISOS_INVERSOS: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(ALIAS_PERMISOS).map(([antigua, actual]) => [actual, antigua]),
);

function propio(tabla: Readonly<Record<string, string>>, clave: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(tabla, clave) ? tabla[clave] : undefined;
}

/** What a role needs to be checked: its id and its permission keys. */
export interface RolConPermisos {
  id: string;
  permissions?: readonly string[] | unknown;
  expenseAccounts?: readonly string[] | unknown;
}

function permisosDe(rol: RolConPermisos | undefined | null): readonly string[] {
  return rol && Array.isArray(rol.permissions) ? (rol.permissions as string[]) : [];
}

function listaConcede(permisos: readonly string[], permiso: string): boolean {
  if (permisos.includes(PERMISO_ACCESO_TOTAL)) return true;
  const actual = propio(ALIAS_PERMISOS, permiso) ?? permiso;
  const antigua = propio(ALIAS_PERMISOS_INVERSOS, actual);
  return permisos.includes(actual) || (antigua !== undefined && permisos.includes(antigua));
}

export function tienePermisoRol(idRol: string, permiso: string, roles: readonly RolConPermisos[]): boolean {
  const rol = roles.find((candidato) => candidato.id === idRol);
  return listaConcede(permisosDe(rol), permiso);
}

export function tieneAlgunPermisoRol(
  idRol: string,
  permisos: readonly string[],
  roles: readonly RolConPermisos[],
): boolean {
  if (!idRol || roles.length === 0) return false;
  const reducidos = roles.map((rol) => ({ id: rol.id, permissions: permisosDe(rol) }));
  return permisos.some((permiso) => tienePermisoRol(idRol, permiso, reducidos));
}

/** Plain membership on purpose: a role with no expense key at all is kept out by canAccessExpenses. */
export function gastosSoloPorCuenta(permisos: readonly string[]): boolean {
  return (
    !permisos.includes(PERMISO_ACCESO_TOTAL) &&
    !permisos.includes('gastos:ver') &&
    permisos.includes('gastos:ver_por_cuenta')
  );
}

function sinRepetidos(textos: Iterable<string>): string[] {
  return [...new Set(textos)];
}

/** The role's own account list when it has one, else the accounts granted as "gastos:cuenta:<name>". */
export function obtenerCuentasGastoPermitidas(rol: RolConPermisos | null | undefined): string[] {
  if (rol && Array.isArray(rol.expenseAccounts)) {
    const cuentas = (rol.expenseAccounts as unknown[]).map((cuenta) => String(cuenta ?? '').trim()).filter(Boolean);
    if (cuentas.length > 0) return sinRepetidos(cuentas);
  }
  const desdePermisos: string[] = [];
  for (const permiso of permisosDe(rol)) {
    if (typeof permiso !== 'string' || !permiso.startsWith(PREFIJO_CUENTA_GASTO)) continue;
    const crudo = permiso.slice(PREFIJO_CUENTA_GASTO.length);
    let nombre: string;
    try {
      nombre = decodeURIComponent(crudo);
    } catch {
      nombre = crudo;
    }
    nombre = nombre.trim();
    if (nombre) desdePermisos.push(nombre);
  }
  return sinRepetidos(desdePermisos);
}

export interface ContextoPermisos {
  roleId: string;
  permissions: readonly string[];
  ready: boolean;
  has: (permiso: string) => boolean;
  hasAny: (permisos: readonly string[]) => boolean;
  hasAll: (permisos: readonly string[]) => boolean;
  hasFullAccess: boolean;
  canAccessExpenses: boolean;
  canViewAllExpenseAccounts: boolean;
  allowedExpenseAccounts: ReadonlySet<string>;
}

const nunca = (): boolean => false;

export const PERMISOS_PREDETERMINADOS: ContextoPermisos = Object.freeze({
  roleId: '',
  permissions: [],
  ready: false,
  has: nunca,
  hasAny: nunca,
  hasAll: nunca,
  hasFullAccess: false,
  canAccessExpenses: false,
  canViewAllExpenseAccounts: false,
  allowedExpenseAccounts: new Set<string>(),
});

export function construirContextoPermisos(
  roleId: string,
  roles: readonly RolConPermisos[],
  ready: boolean,
): ContextoPermisos {
  const id = String(roleId ?? '').trim();
  const rol = id ? roles.find((candidato) => String(candidato.id ?? '').trim() === id) : undefined;
  const permisos = permisosDe(rol);
  const has = (permiso: string): boolean => id !== '' && ready && listaConcede(permisos, permiso);
  const hasAny = (lista: readonly string[]): boolean =>
    id !== '' && ready && lista.some((permiso) => listaConcede(permisos, permiso));
  return {
    roleId: id,
    permissions: permisos,
    ready,
    has,
    hasAny,
    hasAll: (lista) => lista.every(has),
    // Known as soon as the role is: the frame may show admin chrome before the wait ends.
    hasFullAccess: permisos.includes(PERMISO_ACCESO_TOTAL),
    canAccessExpenses: hasAny(PERMISOS_GASTOS),
    canViewAllExpenseAccounts: !gastosSoloPorCuenta(permisos),
    allowedExpenseAccounts: new Set(obtenerCuentasGastoPermitidas(rol)),
  };
}

/** The given roles with the assigned role in place of any entry of its id, so fresh rights win. */
export function rolesConAsignado(
  roles: readonly RolConPermisos[],
  rolAsignado: RolConPermisos | null | undefined,
): readonly RolConPermisos[] {
  if (!rolAsignado) return roles;
  const id = String(rolAsignado.id ?? '').trim();
  return [...roles.filter((rol) => String(rol.id ?? '').trim() !== id), rolAsignado];
}

/** Exact keys, no aliases: this decides whether the layout listens to the whole roles collection. */
export function puedeAdministrarUsuarios(
  rolAsignado: RolConPermisos | null | undefined,
  sesionActiva: boolean,
): boolean {
  if (!sesionActiva) return false;
  const permisos = permisosDe(rolAsignado);
  return PERMISOS_ADMINISTRAR_USUARIOS.some((permiso) => permisos.includes(permiso));
}

// ---- sales-edit limits ------------------------------------------------------------------------

/** 999 stands for "no limit" in every count below. */
export const SIN_LIMITE = 999;

export interface RestriccionesVenta {
  hasAdministrativeAccess: boolean;
  canSearchAllClientes: boolean;
  canEditDiscount: boolean;
  canEditPrice: boolean;
  canManageReturns: boolean;
  maxFacturaEditions: number;
  /** "HH:MM", or empty for no cut-off. */
  horaLimiteEdicion: string;
  unlimitedReturnsAndExchanges: boolean;
  maxReturnExchangePercent: number;
  maxReturnExchangeUnits: number;
}

export interface BanderasVenta {
  hasFullAccess?: boolean;
  canSearchAllClientes?: boolean;
  canEditDiscount?: boolean;
  canEditPrice?: boolean;
  canManageReturns?: boolean;
}

/** A number, or a text that reads as one (user records edited by hand hold "2"); else NaN. */
function numeroDe(valor: unknown): number {
  if (typeof valor === 'number') return valor;
  if (typeof valor === 'string' && valor.trim() !== '') return Number(valor);
  return Number.NaN;
}

function limiteEdiciones(valor: unknown): number {
  const numero = numeroDe(valor);
  return Number.isFinite(numero) && numero > 0 ? numero : SIN_LIMITE;
}

export function obtenerRestriccionesVenta(
  usuario: Record<string, unknown> | null | undefined,
  banderas: BanderasVenta = {},
): RestriccionesVenta {
  const datos = usuario ?? {};
  const total = banderas.hasFullAccess === true;
  const canManageReturns = total || banderas.canManageReturns === true;
  const porcentaje = numeroDe(datos.cambios_devoluciones_porcentaje_maximo);
  const unidades = Math.floor(numeroDe(datos.cambios_devoluciones_unidades_maximas));
  const hora = datos.hora_limite_edicion;
  return {
    hasAdministrativeAccess: total,
    canSearchAllClientes: total || banderas.canSearchAllClientes === true,
    canEditDiscount: total || banderas.canEditDiscount === true,
    canEditPrice: total || banderas.canEditPrice === true,
    canManageReturns,
    maxFacturaEditions: total ? SIN_LIMITE : limiteEdiciones(datos.max_ediciones_factura),
    horaLimiteEdicion: total ? '' : typeof hora === 'string' ? hora.trim() : '',
    unlimitedReturnsAndExchanges: total || (canManageReturns && Boolean(datos.cambios_devoluciones_sin_restriccion)),
    // Full access lifts the counts and the cut-off, not how far a single return may go.
    maxReturnExchangePercent: Number.isFinite(porcentaje) && porcentaje > 0 ? Math.min(porcentaje, 100) : 20,
    maxReturnExchangeUnits: Number.isFinite(unidades) && unidades > 0 && unidades <= SIN_LIMITE ? unidades : 3,
  };
}

export function limiteAlcanzado(cantidad: unknown, limite: unknown): boolean {
  const tope = limiteEdiciones(limite);
  if (tope >= SIN_LIMITE) return false;
  const hechas = numeroDe(cantidad);
  return (Number.isFinite(hechas) ? hechas : 0) >= tope;
}

function dosDigitos(valor: number): string {
  return String(valor).padStart(2, '0');
}

/** Local wall-clock time, not UTC: the cut-off is the business's hour. */
export function dentroDeHoraLimite(corte: unknown, fecha: Date = new Date()): boolean {
  const limite = typeof corte === 'string' ? corte.trim() : '';
  if (!/^\d{2}:\d{2}$/.test(limite)) return true;
  return `${dosDigitos(fecha.getHours())}:${dosDigitos(fecha.getMinutes())}` <= limite;
}
