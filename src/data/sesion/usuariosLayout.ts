/**
 * What the main layout derives from the users list: display names without role suffixes, the names
 * stamped on historical records, the users with their remuneration figures, and the suggested route
 * for every role that has no stored route of its own.
 */
import {
  buscarUsuario,
  nombreVisibleUsuario,
  resolverNombreUsuario,
  type RegistroUsuario,
  type Usuario,
} from '../reglas/registrosUsuario';
import type { CategoriaRol } from './roles';
import type { ParadaMostrada } from '../manejadores/manejadoresClientes';
import { diasVencidosVisita } from '../../utiles/fechasVisita';
import type { ReglaRemuneracion } from '../../compartido/reglas/maestrosPredeterminados';

/**
 * Stored records are read as untyped fields, which is why values go through `texto`, `numero` or
 * `lista` before they are relied on.
 */
type Registro = Record<string, unknown>;

/**
 * Null and undefined become '', so callers can chain fallbacks with `||`; other non-strings, such
 * as a numeric id, become their trimmed text.
 */
const texto = (valor: unknown): string =>
  typeof valor === 'string' ? valor.trim() : valor === null || valor === undefined ? '' : String(valor).trim();

/**
 * Anchored at the end, so a role in the middle of a name stays and one pass removes one suffix.
 */
const SUFIJO_ROL = /\s*\(\s*(administrador|admin|vendedor|mercaderista|entregador|supervisor)\s*\)\s*$/i;

/** A name without one trailing role in parentheses, as older records stored it. */
export function nombreSinRol(valor: unknown): string {
  return texto(valor).replace(SUFIJO_ROL, '').trim();
}

/** Always a name: the list's name for the id, else the first usable further name, else the id. */
export function nombreVisibleSinRol(
  usuarios: readonly RegistroUsuario[],
  idUsuario: unknown,
  ...nombres: unknown[]
): string {
  const id = texto(idUsuario);
  // Stripping comes before the blank test, so a stored name that is nothing but "(Vendedor)"
  // counts as empty and the next one is tried.
  const respaldo = nombres.map(nombreSinRol).find((nombre) => nombre !== '') ?? nombreSinRol(id);
  // The result is stripped once more because the name found in the list can carry a suffix too.
  return nombreSinRol(resolverNombreUsuario(usuarios, id, respaldo));
}

export interface SesionActor {
  user?: string | null;
  displayName?: string | null;
}

/**
 * Names whoever performs an action. The fallback handed to the list lookup is the caller's, then
 * the session's display name, then the id, then 'Sistema'. Unlike `nombreVisibleSinRol`, it leaves
 * role suffixes in place.
 */
export function resolverNombreActor(
  usuarios: readonly RegistroUsuario[],
  sesion: SesionActor | null,
  idUsuario: unknown,
  respaldo?: unknown,
): string {
  const id = texto(idUsuario);
  const alterno = texto(respaldo) || texto(sesion?.displayName) || id || 'Sistema';
  return resolverNombreUsuario(usuarios, id, alterno);
}

export interface ActorSesion {
  actorId: string;
  actorName: string;
}

/**
 * Pairs the session's user id with its name. Without a session the id is '' and the fallback name
 * is 'Sistema', so callers need no null check of their own.
 */
export function actorSesion(usuarios: readonly RegistroUsuario[], sesion: SesionActor | null): ActorSesion {
  const actorId = texto(sesion?.user);
  return {
    actorId,
    actorName: resolverNombreActor(usuarios, sesion, actorId, texto(sesion?.displayName) || actorId || 'Sistema'),
  };
}

/**
 * The administration panel's `currentUser`: the session user as the users list holds it, named for
 * display, with the role id the list gives the session when the user carries none of its own.
 */
export function usuarioActualAdministracion(
  sesion: (SesionActor & { roleId?: string | null }) | null,
  usuarios: readonly RegistroUsuario[],
  idRolSesion: string,
): Registro {
  const respaldo = texto(sesion?.displayName) || texto(sesion?.user);
  // The role id passed in beats the one stored in the session, which may be out of date; the
  // stored one counts only when the argument is blank.
  const rolRespaldo = texto(idRolSesion) || texto(sesion?.roleId);
  const encontrado = sesion ? buscarUsuario(usuarios, sesion.user) : null;
  if (encontrado) {
    const nombre = nombreVisibleUsuario(encontrado, respaldo);
    // The spread comes first so that these three fields override the listed ones. `username` is
    // given the display name as well, so the login name is not in the result.
    return { ...encontrado, username: nombre, displayName: nombre, roleId: texto(encontrado.roleId) || rolRespaldo };
  }
  const nombre = nombreVisibleUsuario(null, respaldo);
  // A user missing from the list is still returned, built from the session alone; with a null
  // session the id is ''.
  return { id: texto(sesion?.user), username: nombre, displayName: nombre, roleId: rolRespaldo };
}

// ---------------------------------------------------------------------------------------------
// Names on historical records

/** User id → username, for every user that has both. */
export function mapaNombresUsuario(usuarios: readonly Usuario[]): Map<string, string> {
  const mapa = new Map<string, string>();
  // Skipping blank ids matters to the lookups: an order without an id asks for '' and must find
  // nothing.
  for (const usuario of usuarios) if (usuario.id && usuario.username) mapa.set(usuario.id, usuario.username);
  return mapa;
}

/**
 * Replaces creator and seller names by the current username of their ids. What the map does not
 * know keeps its stored name, and the input orders are not mutated.
 */
export function enriquecerPedidosConNombres<P extends Registro>(
  pedidos: readonly P[],
  nombres: ReadonlyMap<string, string>,
): P[] {
  // With nothing to look up, the caller's own array comes back, not a copy.
  if (pedidos.length === 0 || nombres.size === 0) return pedidos as P[];
  return pedidos.map((pedido) => {
    // `creadoPor` is tried as a key too, which covers records that hold a user id in that field.
    const creador = nombres.get(texto(pedido.creadoPorId)) ?? nombres.get(texto(pedido.creadoPor));
    const vendedor = nombres.get(texto(pedido.vendedorId));
    // Returning the same object keeps its identity for callers that compare by reference.
    if (creador === undefined && vendedor === undefined) return pedido;
    return {
      ...pedido,
      ...(creador !== undefined ? { creadoPor: creador } : {}),
      ...(vendedor !== undefined ? { vendedorNombre: vendedor } : {}),
    };
  });
}

/**
 * Fills every name field of a visit from the users list, falling back to the names stored on the
 * visit. Unlike the orders, each visit comes back as a new object even when no name changes.
 */
export function enriquecerVisitasConNombres<V extends Registro>(
  visitas: readonly V[],
  usuarios: readonly RegistroUsuario[],
): V[] {
  return visitas.map((visita) => {
    const nombre = (id: unknown, ...otros: unknown[]) => nombreVisibleSinRol(usuarios, id, ...otros);
    // Computed first because the updater and completer names below fall back to it.
    const usuario = nombre(
      texto(visita.asignadoPorId) || visita.usuarioId,
      visita.asignadoPorNombre,
      visita.vendedorNombre,
      visita.usuario,
    );
    const mercaderistaNombre = nombre(visita.mercaderistaId, visita.mercaderistaNombre);
    const updatedByNombre = nombre(visita.updatedById, visita.updatedByNombre, usuario);
    // The id goes from the completer to the last updater to the visit's own user. The names read
    // from `visita` are the stored ones, since the new values are merged only at the end.
    const completedByNombre = nombre(
      texto(visita.completedById) || texto(visita.updatedById) || visita.usuarioId,
      visita.completedByNombre,
      visita.updatedByNombre,
      visita.vendedorNombre,
      mercaderistaNombre,
      usuario,
    );
    const vendedorNombre = nombre(visita.usuarioId, visita.vendedorNombre, visita.usuario);
    return {
      ...visita,
      usuario,
      asignadoPorNombre: usuario,
      mercaderistaNombre,
      updatedByNombre,
      completedByNombre,
      vendedorNombre,
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Users with remuneration

export interface UsuarioConRemuneracion extends Usuario {
  baseSalary: number;
  salesCommissionRate: number;
  manualBonus: number;
  challengesBonus: number;
  salesQuota: number;
  quotaHistory: unknown[];
  commissionTiers: unknown[];
  /**
   * Copied from the matched rule only when that rule has the key, so "not stated" stays distinct
   * from false.
   */
  includeSaturdays?: unknown;
  excludedDates: unknown[];
}

/**
 * A rule's `userId` may hold any of these, so ids, emails and names are all compared.
 */
const CAMPOS_IDENTIDAD = [
  'id',
  'uid',
  'userId',
  'authUid',
  'authEmail',
  'email',
  'username',
  'displayName',
  'name',
  'nombre',
] as const;
const minuscula = (valor: unknown) => texto(valor).toLowerCase();
/**
 * Numeric strings are not converted: '9' counts as 0, as do NaN and Infinity.
 */
const numero = (valor: unknown) => (typeof valor === 'number' && Number.isFinite(valor) ? valor : 0);
const lista = (valor: unknown) => (Array.isArray(valor) ? valor : []);

/** The user's own rule first (by any of its ids or names), else the first rule of its role. */
function reglaDeUsuario(usuario: Usuario, reglas: readonly ReglaRemuneracion[]): ReglaRemuneracion | null {
  // Blank fields are dropped so that an empty identity cannot match anything.
  const identidades = new Set(CAMPOS_IDENTIDAD.map((campo) => minuscula(usuario[campo])).filter(Boolean));
  const propia = reglas.find((regla) => {
    const id = minuscula(regla.userId);
    return id !== '' && identidades.has(id);
  });
  if (propia) return propia;
  const rol = minuscula(usuario.roleId);
  // Rules with a `userId` are passed over here, so one person's figures do not spread to others of
  // the same role.
  return reglas.find((regla) => !minuscula(regla.userId) && minuscula(regla.roleId) === rol) ?? null;
}

/**
 * Merges each user with the figures of its rule. A user without a rule is kept, with zeros and
 * empty lists.
 */
export function usuariosConRemuneracion(
  usuarios: readonly Usuario[],
  reglas: readonly ReglaRemuneracion[],
): UsuarioConRemuneracion[] {
  return usuarios.map((usuario) => {
    const regla: Registro = reglaDeUsuario(usuario, reglas) ?? {};
    // The spread comes first, so the rule's figures replace fields of the same name on the user.
    const registro: UsuarioConRemuneracion = {
      ...usuario,
      displayName: nombreVisibleUsuario(usuario, usuario.id),
      baseSalary: numero(regla.baseSalary),
      salesCommissionRate: numero(regla.salesCommissionRate),
      manualBonus: numero(regla.manualBonus),
      challengesBonus: numero(regla.challengesBonus),
      salesQuota: numero(regla.salesQuota),
      quotaHistory: lista(regla.quotaHistory),
      commissionTiers: lista(regla.commissionTiers),
      excludedDates: lista(regla.excludedDates),
    };
    if ('includeSaturdays' in regla) registro.includeSaturdays = regla.includeSaturdays;
    return registro;
  });
}

// ---------------------------------------------------------------------------------------------
// Which screens put analytics first

const ANALITICA: Readonly<Partial<Record<CategoriaRol, readonly string[]>>> = {
  admin: ['DASHBOARD', 'KPI_VIEW', 'KPI_CHARTS', 'CLIENTE_KPI', 'REPORTES'],
  vendedor: ['KPI', 'RUTA_KPI', 'CLIENTE_KPI_FACTURACION', 'PARETO_VIEW', 'FACTURAS_ANTERIORES', 'PEDIDOS_CLIENTE'],
  mercaderista: ['KPI', 'CLIENTE_KPI', 'PARETO_VIEW'],
};

/**
 * Tells whether the screen now showing is an analytics one for the role. It is false without an
 * active session or a category, and for a category that has no list.
 */
export function priorizarAnalitica(
  sesionActiva: boolean,
  categoria: CategoriaRol | null,
  vistas: { vistaAdministrativa: string; pantallaVendedor: string; pantallaMercaderista: string },
): boolean {
  if (!sesionActiva || !categoria) return false;
  // Each role navigates with its own view state, so only the view of the current category is
  // consulted; the others may hold leftovers.
  const actual =
    categoria === 'admin'
      ? vistas.vistaAdministrativa
      : categoria === 'vendedor'
        ? vistas.pantallaVendedor
        : vistas.pantallaMercaderista;
  return ANALITICA[categoria]?.includes(actual) ?? false;
}

// ---------------------------------------------------------------------------------------------
// Suggested route

export type MotivoParada = 'Urgente' | 'Programada' | 'Preventiva';

/**
 * The client fields stay `unknown` because they are copied from the record unchecked.
 */
export interface ParadaSugerida extends ParadaMostrada {
  fecha: string;
  vendedor: unknown;
  cliente_id: unknown;
  cliente: unknown;
  canal: unknown;
  ciudad: unknown;
  motivo: MotivoParada;
  segmento: unknown;
}

const PARADAS_POR_VENDEDOR = 24;

/**
 * Ten points per overdue day plus a channel bonus of at most 3, so with whole days the channel
 * only orders clients equally late. Three days and 'Viajero' give 30 + 2 = 32.
 */
function puntajeVisita(cliente: Registro, fecha: string): { dias: number; puntaje: number } {
  const dias = diasVencidosVisita(cliente as { ultimo_visita?: string; frecuencia_dias?: number }, fecha);
  // NaN marks a client whose visit days cannot be worked out; it must become 0 here, since a NaN
  // score would upset the sort. Clients not yet due also get 0.
  const base = Number.isNaN(dias) ? 0 : Math.max(0, dias) * 10;
  const canal = cliente.canal === 'Especializado' ? 3 : cliente.canal === 'Viajero' ? 2 : 0;
  // `dias` goes out unclamped because the reason for the stop depends on its sign.
  return { dias, puntaje: base + canal };
}

/** Clients ranked by how overdue their visit is, at most 24 per seller; empty for a salesperson. */
export function rutaSugerida(
  clientes: readonly Registro[],
  categoria: CategoriaRol | null,
  fecha: string,
): ParadaSugerida[] {
  if (categoria === 'vendedor') return [];
  // Only an explicit `false` excludes a client; a missing `activo` counts as active. Equal scores
  // keep the input order through `orden`.
  const puntuados = clientes
    .filter((cliente) => cliente.activo !== false)
    .map((cliente, orden) => ({ cliente, orden, ...puntajeVisita(cliente, fecha) }))
    .sort((a, b) => b.puntaje - a.puntaje || a.orden - b.orden);
  const porVendedor = new Map<string, number>();
  const paradas: ParadaSugerida[] = [];
  for (const { cliente, dias } of puntuados) {
    // Clients without a seller share the key '', and so one quota of 24.
    const vendedor = texto(cliente.vendedor);
    const cuenta = porVendedor.get(vendedor) ?? 0;
    // Skips instead of stopping, because clients of other sellers further down may still have
    // room.
    if (cuenta >= PARADAS_POR_VENDEDOR) continue;
    porVendedor.set(vendedor, cuenta + 1);
    // The reason follows the sign of `dias`; NaN is neither above nor equal to 0 and so ends as
    // 'Preventiva'. `codigo` stands in for a null or missing id, and `nombre` also for an empty
    // business name.
    paradas.push({
      fecha,
      vendedor: cliente.vendedor,
      cliente_id: cliente.id ?? cliente.codigo,
      cliente: cliente.nombre_negocio || cliente.nombre,
      canal: cliente.canal,
      ciudad: cliente.ciudad,
      motivo: dias > 0 ? 'Urgente' : dias === 0 ? 'Programada' : 'Preventiva',
      segmento: cliente.segmento,
    });
  }
  return paradas;
}
