/**
 * Who may read and write which documents. One table, one entry per collection; anything not in the
 * table is for administrators only. A caller's standing (linked account, ERP user, role) is read
 * from the store on every check, so a change to those documents takes effect at once. The server's
 * own writes (callables, seed, jobs) never pass through here.
 */
import { construirCorreoInterno } from '../src/compartido/correoInterno';
import { valuesEqual, type DocumentData, type DocumentValue } from '../src/platform/shared/values';
import type { ServerConfig } from './config';
import type { AccessRules, DocumentStore, Identity, StoredDoc } from './contracts';

export const ADMIN_PERMISSION = 'admin:full_access';

/**
 * Collections of the app's everyday work: every active identity reads them (tasks are read only by
 * their people, below). Writing them is for administrators unless the table below names other
 * writers: master lists, prices, stock, costs, purchases, expenses, manifests, settings and what the
 * server or other systems compute stay so.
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
 * What the merchandiser a visit is assigned to writes when completing it; the assignment, the day
 * and the client stay as scheduled.
 */
export const VISIT_COMPLETION_FIELDS: readonly string[] = [
  'estado',
  'comentario',
  'imageUrl',
  'updatedAt',
  'updatedById',
  'updatedByNombre',
  'completedById',
  'completedByNombre',
];

/** The one visit state only the visit's merchandiser sets. */
export const VISIT_DONE_STATE = 'Finalizada';

/** The right that lets a CRM right reach other people's records, as it lifts the CRM screen's scope. */
export const OTHERS_RECORDS_PERMISSION = 'clientes:ver_todos';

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
  /** Another stored document the decision depends on (a visit, the record a notification names). */
  stored(collection: string, id: unknown): DocumentData | null;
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

/** Its recipient reads, marks read and removes a notification; nothing else of it changes. */
const notificationChange: Condition = (c) =>
  notificationOwner(c) && (c.op === 'delete' || (c.op === 'update' && onlyChanges(c, ['read'])));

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

/**
 * Offers are edited in the office; in the field a holder of the toggle right switches one on or off
 * (nothing else), a holder of the edit right changes it (the CRM appends comments), and only the
 * delete right removes one.
 */
const offerWrite: Condition = (c) => {
  if (!c.standing.active) return false;
  if (c.op === 'delete') return roleGrants(c, 'ofertas:eliminar');
  if (c.op !== 'update') return false;
  return roleGrants(c, 'ofertas:editar') || (roleGrants(c, 'ofertas:activar_desactivar') && onlyChanges(c, ['activo']));
};

/** A stored id as written: the hosted rules compare ids exactly, so these do too. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A CRM right over every record of its kind: the right itself together with the one over others' records. */
function grantsOverOthers(check: Check, permission: string): boolean {
  return roleGrants(check, permission) && roleGrants(check, OTHERS_RECORDS_PERMISSION);
}

/**
 * Every manual save writes its user as the record's creator, so a creator field may only stay as
 * it was, be left empty, or name the caller.
 */
function creatorIsCallerOrKept(check: Check): boolean {
  const after = check.after?.createdById ?? null;
  if (after === null || after === '' || after === check.standing.userId) return true;
  return (
    check.before !== null && valuesEqual(after as DocumentValue, (check.before.createdById ?? null) as DocumentValue)
  );
}

/** The people of an opportunity: its owner and whoever saved it last by hand. */
function opportunityPeople(record: DocumentData): string[] {
  return [text(record.owner_id), text(record.createdById)].filter(Boolean);
}

/** The people of an activity: its owner, its creator and, for a visit's twin, the visit's merchandiser. */
function activityPeople(check: Check, record: DocumentData): string[] {
  const people = [text(record.owner_id), text(record.createdById)];
  const visitId = text(record.visitaId);
  if (visitId) people.push(text(check.stored('clientes_visitas', visitId)?.mercaderistaId));
  return people.filter(Boolean);
}

function callerAmong(check: Check, people: readonly string[]): boolean {
  return check.standing.userId !== null && people.includes(check.standing.userId);
}

/**
 * Opportunities are created by hand or by a campaign, each under its right; moved, edited and
 * removed under their rights by their people, or by whoever holds those rights over everyone's.
 */
const opportunityWrite: Condition = (c) => {
  if (!c.standing.active) return false;
  if (c.op === 'create') {
    return (
      (roleGrants(c, 'crm:oportunidades_crear') || roleGrants(c, 'crm:campanas_gestionar')) && creatorIsCallerOrKept(c)
    );
  }
  const permission = c.op === 'update' ? 'crm:oportunidades_editar' : 'crm:oportunidades_eliminar';
  if (!roleGrants(c, permission) || !c.before) return false;
  if (!callerAmong(c, opportunityPeople(c.before)) && !grantsOverOthers(c, permission)) return false;
  return c.op === 'delete' || creatorIsCallerOrKept(c);
};

/**
 * An activity is created under its right, or as the twin of a visit assigned to the caller (a
 * visit completed without one); it changes only for its people (owner, creator, the merchandiser
 * of its visit) or a holder of the edit or completion right over everyone's; removing one takes its
 * right too.
 */
const activityWrite: Condition = (c) => {
  if (!c.standing.active || c.standing.userId === null) return false;
  if (c.op === 'create') {
    if (!c.after || !creatorIsCallerOrKept(c)) return false;
    if (roleGrants(c, 'crm:actividades_crear')) return true;
    const visitId = text(c.after.visitaId);
    return visitId !== '' && text(c.stored('clientes_visitas', visitId)?.mercaderistaId) === c.standing.userId;
  }
  if (!c.before) return false;
  if (c.op === 'delete' && !roleGrants(c, 'crm:actividades_eliminar')) return false;
  const overOthers =
    c.op === 'delete'
      ? grantsOverOthers(c, 'crm:actividades_eliminar')
      : grantsOverOthers(c, 'crm:actividades_editar') || grantsOverOthers(c, 'crm:actividades_finalizar');
  if (!callerAmong(c, activityPeople(c, c.before)) && !overOthers) return false;
  return c.op === 'delete' || creatorIsCallerOrKept(c);
};

/**
 * A visit is scheduled (created, or rescheduled with all its fields) under the CRM's activity
 * rights, since a visit is scheduled together with its CRM twin; it is completed only by the
 * merchandiser it is assigned to, who touches nothing else of it. Removing one is an office decision.
 */
const visitWrite: Condition = (c) => {
  if (!c.standing.active || c.standing.userId === null || !c.after) return false;
  const own = c.standing.userId;
  const assignedBefore = c.before !== null && text(c.before.mercaderistaId) === own;
  const completes = c.after.estado === VISIT_DONE_STATE && c.before?.estado !== VISIT_DONE_STATE;
  if (completes && !(text(c.after.mercaderistaId) === own && (c.before === null || assignedBefore))) return false;
  if (c.op === 'create') return roleGrants(c, 'crm:actividades_crear');
  if (roleGrants(c, 'crm:actividades_editar')) return true;
  return assignedBefore && onlyChanges(c, VISIT_COMPLETION_FIELDS);
};

/** The people of the record a notification names (and the task, when it names one); null when it names none. */
function notifiedRecord(check: Check, notification: DocumentData): { task?: DocumentData; people: string[] } | null {
  const id = notification.entidadId;
  switch (notification.entidadTipo) {
    case 'TAREA': {
      const task = check.stored('crm_tareas', id);
      if (!task) return null;
      const people = [text(task.createdById), ...listedIds(task, 'responsableIds'), ...listedIds(task, 'aprobadorIds')];
      return { task, people: people.filter(Boolean) };
    }
    case 'OPORTUNIDAD': {
      const opportunity = check.stored('crm_oportunidades', id);
      return opportunity ? { people: opportunityPeople(opportunity) } : null;
    }
    case 'ACTIVIDAD': {
      const activity = check.stored('crm_actividades', id);
      return activity ? { people: activityPeople(check, activity) } : null;
    }
    default:
      return null;
  }
}

/**
 * A notification tells a participant of a task, opportunity or activity about the caller's own
 * doing: it names a stored record the caller takes part in, goes to one of that record's people,
 * is written unread, and an author it carries (a comment's) is the caller.
 */
const notificationCreate: Condition = (c) => {
  const own = c.standing.userId;
  const notification = c.after;
  if (!c.standing.active || own === null || !notification) return false;
  if (notification.read !== false) return false;
  if (has(notification, 'autorId') && notification.autorId !== own) return false;
  const recipient = text(notification.userId);
  if (!recipient || recipient !== notification.userId) return false;
  const record = notifiedRecord(c, notification);
  if (!record || !record.people.includes(recipient)) return false;
  return record.task ? takesPartInTask(c, record.task) : record.people.includes(own);
};

const notificationWrite: Condition = (c) => (c.op === 'create' ? notificationCreate(c) : notificationChange(c));

/** A task is read by the people taking part in it; a missing one reveals nothing. */
const taskRead: Condition = (c) => c.standing.active && (c.before === null || takesPartInTask(c, c.before));

const ADMIN_ONLY: CollectionRule = { read: nobody, write: nobody };

const RULES: Record<string, CollectionRule> = {
  ...Object.fromEntries(APP_COLLECTIONS.map((name) => [name, { read: active, write: nobody }])),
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
  crm_tareas: { read: taskRead, write: taskWrite },
  clientes_visitas: { read: active, write: visitWrite },
  ofertas: { read: active, write: offerWrite },
  crm_oportunidades: { read: active, write: opportunityWrite },
  crm_actividades: { read: active, write: activityWrite },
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
  store.onCommit(() => standings.clear(), { readsDocumentsOf: () => false });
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
      stored: (other, otherId) => readDoc(store, other, otherId)?.data ?? null,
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
