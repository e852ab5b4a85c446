/**
 * Who may read and write which documents. One table, one entry per collection; anything not in the
 * table is for administrators only. A caller's standing (linked account, ERP user, role) is read
 * from the store on every check, so a change to those documents takes effect at once. The server's
 * own writes (callables, seed, jobs) never pass through here.
 */
import { construirCorreoInterno } from '../src/data/correoInterno';
import { valuesEqual, type DocumentData, type DocumentValue } from '../src/platform/shared/values';
import type { ServerConfig } from './config';
import type { AccessRules, DocumentStore, Identity, StoredDoc } from './contracts';

export const ADMIN_PERMISSION = 'admin:full_access';

/**
 * Collections of the app's everyday work: every active identity reads them. Writing them is for
 * administrators unless the table below names other writers: master lists, prices, stock, costs,
 * purchases, expenses, manifests, settings and what the server or other systems compute stay so.
 */
export const APP_COLLECTIONS: readonly string[] = [
  'clientes',
  'productos',
  'ofertas',
  'logros',
  'rutas_optimizadas',
  'rutas',
  'zonas_distribucion',
  'manifiestos_entrega',
  'gastos_generales',
  'facturas_compra',
  'inventoryLogs',
  'historial_cambios_inventario',
  'costeo_salidas_negativas',
  'costeo_ajustes_compra',
  'clientes_visitas',
  'clientes_comentarios',
  'crm_tareas',
  'crm_oportunidades',
  'crm_actividades',
  'crm_cotizaciones',
  'registros_entregas',
  'registros_auditorias',
  'sys_kpi_definitions',
  'kpi_resumenes_materializados',
  'kpi_productos_materializados',
  'kpi_zonas_materializadas',
  'sistema_kpi',
  'configuracion',
  'appConfig',
];

/**
 * Records of the field's visits, which every active identity creates and changes: scheduling writes
 * a visit and its CRM activity, completion finishes both. Removing one is an office decision.
 */
export const FIELD_RECORD_COLLECTIONS: readonly string[] = ['clientes_visitas', 'crm_actividades'];

/**
 * The KPI summaries and their generation switch: the server's builder writes them, every device
 * only reads them. Not even an administrator writes them from a device, since one stray document
 * would show in every dashboard until the next rebuild.
 */
export const SERVER_COMPUTED_COLLECTIONS: readonly string[] = [
  'kpi_resumenes_materializados',
  'kpi_productos_materializados',
  'kpi_zonas_materializadas',
  'sistema_kpi',
];

/** Client comments: every active identity adds them (visit completion, the client log); only administrators change or remove them. */
export const ADDED_ONLY_COLLECTIONS: readonly string[] = ['clientes_comentarios'];

/**
 * The only fields of a stored client that field work moves by itself: the last visit date (visit
 * completion) and the pending visit request (scheduling clears it). Everything else of a client,
 * prices and terms included, is saved by the server's client function.
 */
export const CLIENT_VISIT_FIELDS: readonly string[] = [
  'ultimo_visita',
  'mercaderista_visita_fecha',
  'mercaderista_visita_horario',
  'mercaderista_visita_motivo',
  'updatedAt',
];

/** What the store says about a caller. The documents may be the store's own: never mutate them. */
export interface Standing {
  identity: Identity;
  /** `auth_users/{uid}`, whatever its state. */
  cuenta: DocumentData | null;
  /** Linked, enabled account with an existing, enabled ERP user. */
  active: boolean;
  /** The ERP user id, only when active. */
  userId: string | null;
  usuario: DocumentData | null;
  roleId: string | null;
  rol: DocumentData | null;
  admin: boolean;
}

/** A store that can hand out its stored documents without copying them (read-only use). */
interface PeekingStore extends DocumentStore {
  peek(path: { collection: string; id: string }): StoredDoc | null;
}

function readDoc(store: DocumentStore, collection: string, id: unknown): StoredDoc | null {
  if (typeof id !== 'string' || id.length === 0) return null;
  try {
    // Checks run once per document of every query result; copying three documents each time adds up.
    const peeking = store as Partial<PeekingStore>;
    return typeof peeking.peek === 'function' ? peeking.peek({ collection, id }) : store.get({ collection, id });
  } catch {
    // An id the store refuses names no document.
    return null;
  }
}

export function resolveStanding(store: DocumentStore, identity: Identity): Standing {
  const cuenta = readDoc(store, 'auth_users', identity.uid)?.data ?? null;
  const standing: Standing = {
    identity,
    cuenta,
    active: false,
    userId: null,
    usuario: null,
    roleId: null,
    rol: null,
    admin: false,
  };
  if (!cuenta || cuenta.active === false || typeof cuenta.userId !== 'string' || cuenta.userId === '') return standing;
  const usuario = readDoc(store, 'usuarios', cuenta.userId)?.data ?? null;
  if (!usuario || usuario.activo === false) return standing;
  standing.active = true;
  standing.userId = cuenta.userId;
  standing.usuario = usuario;
  if (typeof usuario.roleId === 'string' && usuario.roleId !== '') {
    standing.roleId = usuario.roleId;
    standing.rol = readDoc(store, 'roles', usuario.roleId)?.data ?? null;
  }
  const permissions = standing.rol?.permissions;
  standing.admin = Array.isArray(permissions) && permissions.includes(ADMIN_PERMISSION);
  return standing;
}

/** One check's facts; standing and user look-ups are read once per check at most. */
interface Check {
  readonly identity: Identity;
  readonly collection: string;
  readonly id: string;
  /** Stored document (null when missing). */
  readonly before: DocumentData | null;
  /** The document after the write; null for a delete. Equal to `before` for a read. */
  readonly after: DocumentData | null;
  readonly op: 'read' | 'create' | 'update' | 'delete';
  readonly standing: Standing;
  /** Whether ERP user `userId` is the one the caller's e-mail or stored link stands for. */
  mapsToIdentity(userId: unknown, options?: { byNameOnly?: boolean }): boolean;
  usuario(userId: unknown): DocumentData | null;
}

type Condition = (check: Check) => boolean;

interface CollectionRule {
  read: Condition;
  write: Condition;
  /** Administrators pass unless the entry says otherwise. */
  adminBypass?: boolean;
}

const nobody: Condition = () => false;
const signedIn: Condition = () => true;
const active: Condition = (c) => c.standing.active;

function changedFields(before: DocumentData | null, after: DocumentData | null): string[] {
  const a = before ?? {};
  const b = after ?? {};
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].filter((key) => {
    const inA = Object.prototype.hasOwnProperty.call(a, key);
    const inB = Object.prototype.hasOwnProperty.call(b, key);
    if (inA !== inB) return true;
    return !valuesEqual(a[key] as DocumentValue, b[key] as DocumentValue);
  });
}

function onlyChanges(check: Check, allowed: readonly string[]): boolean {
  return changedFields(check.before, check.after).every((field) => allowed.includes(field));
}

function has(data: DocumentData | null, field: string): boolean {
  return data !== null && Object.prototype.hasOwnProperty.call(data, field);
}

/** A stored "disabled" flag may never be lifted by its own holder. */
function neverReenables(check: Check, field: string): boolean {
  return !(check.before && check.before[field] === false && check.after?.[field] !== false);
}

/** The public user document's own link: clearing the link, touching the date, first activation. */
const ownUsuarioLink: Condition = (c) => {
  if (!c.before || !c.after) return false;
  if (!c.mapsToIdentity(c.id)) return false;
  const changed = changedFields(c.before, c.after);
  if (!changed.every((f) => ['activo', 'updatedAt', 'authUid', 'authEmail'].includes(f))) return false;
  // The link itself lives in the secret half; here it may only be removed.
  if (changed.some((f) => (f === 'authUid' || f === 'authEmail') && has(c.after, f))) return false;
  if (changed.includes('activo') && !(!has(c.before, 'activo') && c.after.activo === true)) return false;
  return true;
};

/** The secret half of a user names the caller: only by the public user's name, only to the caller. */
const ownSecretLink: Condition = (c) => {
  if (!c.after) return false;
  if (!c.mapsToIdentity(c.id, { byNameOnly: true })) return false;
  return (
    c.after.authUid === c.identity.uid &&
    c.after.authEmail === c.identity.email &&
    onlyChanges(c, ['authUid', 'authEmail', 'updatedAt'])
  );
};

/**
 * The caller's own account document may link only the ERP user its sign-in stands for, with that
 * user's role; otherwise anyone could link themselves to an administrator.
 */
const ownAccountLink: Condition = (c) => {
  if (c.id !== c.identity.uid || !c.after) return false;
  const userId = c.after.userId;
  const usuario = c.usuario(userId);
  // An authUid still on the public half was put there by an administrator: it counts as a link.
  const linkedBefore = usuario !== null && usuario.authUid === c.identity.uid;
  if (!linkedBefore && !c.mapsToIdentity(userId)) return false;
  if (
    !usuario ||
    !has(usuario, 'roleId') ||
    !valuesEqual(c.after.roleId as DocumentValue, usuario.roleId as DocumentValue)
  )
    return false;
  if (c.after.authEmail !== c.identity.email) return false;
  if (!onlyChanges(c, ['userId', 'roleId', 'username', 'authEmail', 'active', 'updatedAt'])) return false;
  return neverReenables(c, 'active');
};

const ownUsuarioRead: Condition = (c) => c.standing.active || (c.before !== null && c.mapsToIdentity(c.id));

const notificationOwner: Condition = (c) =>
  c.standing.active && c.before !== null && c.standing.userId !== null && c.before.userId === c.standing.userId;

const notificationWrite: Condition = (c) => (c.op === 'create' ? c.standing.active : notificationOwner(c));

/**
 * A daily record ("<ERP user id>_<date>") belongs to the user in its id and in its `owner` field.
 * Ids only start with the user id, so "u_ana_…" also prefixes the records of a user "u_ana_b": the
 * stored and the new `owner` must name the caller too whenever they are there.
 */
function ownDailyRecord(owner: string): Condition {
  return (c) => {
    const own = c.standing.userId;
    if (!c.standing.active || own === null || !c.id.startsWith(`${own}_`)) return false;
    const namesCaller = (data: DocumentData | null) => !has(data, owner) || data?.[owner] === own;
    return namesCaller(c.before) && namesCaller(c.after);
  };
}

/** Field staff touch only a stored client's visit fields; a new client comes from the server's client function. */
const clientVisitTrace: Condition = (c) =>
  c.standing.active && c.op === 'update' && onlyChanges(c, CLIENT_VISIT_FIELDS);

const orderCostAdjustment: Condition = (c) =>
  c.standing.admin &&
  c.op === 'update' &&
  onlyChanges(c, ['costoAjustesNegativos', 'costoMercanciaFinal', 'updatedAt']);

/** The ERP user ids a stored task lists under a field. */
function listedIds(data: DocumentData | null, field: string): string[] {
  const value = data?.[field];
  return Array.isArray(value)
    ? value.map((entry) => (typeof entry === 'string' ? entry.trim() : '')).filter(Boolean)
    : [];
}

function roleGrants(check: Check, permission: string): boolean {
  const permissions = check.standing.rol?.permissions;
  return Array.isArray(permissions) && (permissions.includes(permission) || permissions.includes(ADMIN_PERMISSION));
}

/**
 * A task is the business of its creator, its assignees and its approvers: the listed approvers, or
 * with none listed whoever may approve tasks. The route scope on the device is only a display filter.
 */
function takesPartInTask(check: Check, task: DocumentData): boolean {
  const own = check.standing.userId;
  if (own === null) return false;
  if (task.createdById === own || listedIds(task, 'responsableIds').includes(own)) return true;
  const approvers = listedIds(task, 'aprobadorIds');
  return approvers.length === 0 ? roleGrants(check, 'tareas:aprobar') : approvers.includes(own);
}

/**
 * New tasks name their caller as creator; changes come from those taking part, never move the
 * creator and cancel only by the creator's hand; only the creator deletes.
 */
const taskWrite: Condition = (c) => {
  const own = c.standing.userId;
  if (!c.standing.active || own === null) return false;
  if (c.op === 'create') return c.after?.createdById === own;
  if (!c.before) return false;
  if (c.op === 'delete') return c.before.createdById === own;
  if (!c.after || !takesPartInTask(c, c.before)) return false;
  if ((c.before.createdById ?? null) !== (c.after.createdById ?? null)) return false;
  const cancels = c.after.estado === 'CANCELADA' && c.before.estado !== 'CANCELADA';
  return !cancels || c.before.createdById === own;
};

const ADMIN_ONLY: CollectionRule = { read: nobody, write: nobody };

const RULES: Record<string, CollectionRule> = {
  ...Object.fromEntries(APP_COLLECTIONS.map((name) => [name, { read: active, write: nobody }])),
  ...Object.fromEntries(
    FIELD_RECORD_COLLECTIONS.map((name) => [
      name,
      { read: active, write: (c: Check) => c.op !== 'delete' && active(c) },
    ]),
  ),
  ...Object.fromEntries(
    ADDED_ONLY_COLLECTIONS.map((name) => [name, { read: active, write: (c: Check) => c.op === 'create' && active(c) }]),
  ),
  ...Object.fromEntries(
    SERVER_COMPUTED_COLLECTIONS.map((name) => [name, { read: active, write: nobody, adminBypass: false }]),
  ),
  clientes: { read: active, write: clientVisitTrace },
  // Orders are written by the order callables, which bypass these rules; the one device write is an
  // administrator's purchase costing, which moves only the order's two cost figures.
  pedidos: { read: active, write: orderCostAdjustment, adminBypass: false },
  // One record per issued invoice number, written in the order's transaction: a device that could
  // remove one would let the server issue that number again.
  facturas_emitidas: { read: nobody, write: nobody, adminBypass: false },
  // The sign-in flow reads the role before the account is linked.
  roles: { read: signedIn, write: nobody },
  usuarios: { read: ownUsuarioRead, write: ownUsuarioLink },
  usuarios_secretos: { read: nobody, write: ownSecretLink },
  auth_users: { read: (c) => c.id === c.identity.uid, write: ownAccountLink },
  crm_notificaciones: { read: notificationOwner, write: notificationWrite },
  crm_tareas: { read: active, write: taskWrite },
  resumenes_diarios: { read: active, write: ownDailyRecord('vendedorId') },
  // The route progress card keys its snapshot by the session's ERP user id, which it also stores as `uid`.
  kpi_ruta_diaria: { read: active, write: ownDailyRecord('uid') },
};

export function ruleFor(collection: string): CollectionRule {
  return Object.prototype.hasOwnProperty.call(RULES, collection) ? RULES[collection] : ADMIN_ONLY;
}

export function createAccessRules(store: DocumentStore, config: ServerConfig): AccessRules {
  // A query or count checks every document it returns; the caller's standing is the same for all of
  // them until the next commit, which may change the account, the user or the role.
  const standings = new Map<string, Standing>();
  store.onCommit(() => standings.clear());
  const standingOf = (identity: Identity): Standing => {
    const key = `${identity.uid}\n${identity.email}`;
    let standing = standings.get(key);
    if (!standing) {
      standing = resolveStanding(store, identity);
      standings.set(key, standing);
    }
    return standing;
  };

  function makeCheck(
    identity: Identity,
    collection: string,
    id: string,
    before: DocumentData | null,
    after: DocumentData | null,
    op: Check['op'],
  ): Check {
    let standing: Standing | null = null;
    const users = new Map<string, DocumentData | null>();
    const usuario = (userId: unknown): DocumentData | null => {
      if (typeof userId !== 'string' || userId === '') return null;
      if (!users.has(userId)) users.set(userId, readDoc(store, 'usuarios', userId)?.data ?? null);
      return users.get(userId) ?? null;
    };
    return {
      identity,
      collection,
      id,
      before,
      after,
      op,
      get standing() {
        standing ??= standingOf(identity);
        return standing;
      },
      usuario,
      mapsToIdentity(userId, options = {}) {
        const user = usuario(userId);
        if (!user) return false;
        if (typeof user.username === 'string' && user.username.trim() !== '') {
          if (construirCorreoInterno(user.username, config.internalEmailDomain) === identity.email) return true;
        }
        if (options.byNameOnly) return false;
        const secret = readDoc(store, 'usuarios_secretos', userId)?.data ?? null;
        return secret !== null && secret.authUid === identity.uid;
      },
    };
  }

  function allowed(rule: CollectionRule, check: Check, condition: Condition): boolean {
    if (condition(check)) return true;
    return rule.adminBypass !== false && check.standing.admin;
  }

  /** Read conditions that look only at the caller, never at the document. */
  const documentIndependent = new Set<Condition>([nobody, signedIn, active]);

  return {
    readsWholeCollection(identity, collection) {
      const rule = ruleFor(collection);
      if (!documentIndependent.has(rule.read)) return false;
      return allowed(rule, makeCheck(identity, collection, '', null, null, 'read'), rule.read);
    },
    canRead(identity, collection, doc, id) {
      const data = doc?.data ?? null;
      const rule = ruleFor(collection);
      return allowed(rule, makeCheck(identity, collection, id, data, data, 'read'), rule.read);
    },
    canWrite(identity, collection, id, before, after) {
      const data = before?.data ?? null;
      const op = after === null ? 'delete' : data === null ? 'create' : 'update';
      const rule = ruleFor(collection);
      return allowed(rule, makeCheck(identity, collection, id, data, after, op), rule.write);
    },
  };
}
