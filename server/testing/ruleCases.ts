/**
 * The access-rule cases both rule sets must pass: server/rules.ts on the local backend
 * (server/rules*.test.ts) and firestore.rules on the official emulator (server/rules.emulator.test.ts).
 * Each suite is a fixture of stored documents, who signs in, and rows of reads and writes with the
 * answer the rules owe. A new case added here runs on both.
 */
import { Timestamp } from '../../src/platform/shared/timestamp';
import type { DocumentData } from '../../src/platform/shared/values';
import type { Identity } from '../contracts';
import { APP_COLLECTIONS, SERVER_COMPUTED_COLLECTIONS } from '../rules';

/** The whole document after a write (null deletes it); a function derives it from the stored one. */
export type After = DocumentData | null | ((doc: DocumentData) => DocumentData);
/**
 * Who signs in, the document as `collection/id`, and whether the read must be allowed: `['ana',
 * 'nomina/n1', false]` says that ana is refused that document. `W` ties the first entry to the
 * names a suite declares in `who`, so a misspelt name fails to compile, while the path is a plain
 * string that the compiler does not check.
 */
export type ReadRow<W extends string> = [W, string, boolean];
/**
 * Label, who signs in, `collection/id`, expected answer, and the document as it should stand after
 * the write. The expected answer comes before the data, so read the boolean as belonging to the
 * whole row. A plain object in the last place is the entire new document: stored fields it does
 * not name are gone. Use a function that spreads the stored document to change a few fields and
 * keep the others.
 */
export type WriteRow<W extends string> = [string, W, string, boolean, After];

/** Rows writing one new notification, each under its own label. */
const notificationRow =
  <W extends string>(id: string) =>
  (label: string, as: W, notification: DocumentData, expected: boolean): WriteRow<W> => [
    label,
    as,
    `crm_notificaciones/${id}`,
    expected,
    notification,
  ];

/**
 * One self-contained set of cases; `W` is the union of the names that may sign in, shared by the
 * identities and the rows. Rows count on the fixture as written here, not on what an earlier row
 * left behind. In the CRM suite, for example, the allowed delete of `ofertas/of1` is followed by a
 * row that switches the same offer off, which needs the offer to be stored again.
 */
export interface RuleSuite<W extends string> {
  /**
   * The `Record` over `W` makes the compiler ask for an identity for each name the rows may use.
   * The `uid` is what leads to a person's rights: it is the document id under `auth_users` in the
   * fixture, and a uid without an entry there is signed in but not linked.
   */
  who: Record<W, Identity>;
  /**
   * Collection name, then document id, then the stored data. A row's path joins the two keys with
   * a slash, so `clientes/c1` means `fixture.clientes.c1`. These are shared module-level objects;
   * a test that changed them in place would alter the cases that run after it.
   */
  fixture: Record<string, Record<string, DocumentData>>;
  /**
   * A path here need not exist in the fixture. The answer for an absent document is part of the
   * case: `usuarios/u_nadie` is refused to a stranger, while marta may read the absent
   * `crm_tareas/t_no_existe`.
   */
  reads: ReadRow<W>[];
  /**
   * Creates, updates and deletes share this list. Which one a row is follows from the data: a
   * `null` result is a delete, a path absent from the fixture is a create, and anything else
   * updates or replaces the stored document.
   */
  writes: WriteRow<W>[];
  /** Notifications written to one new id, apart from the writes so the local tests group them. */
  notifications: WriteRow<W>[];
  /**
   * Optional because a suite may have no task cases, as the CRM one does. Code that takes a
   * general `RuleSuite` has to handle its absence.
   */
  taskReads?: ReadRow<W>[];
  /**
   * Same row shape as `writes`. The functions in these rows derive from the stored tasks, so the
   * suite's fixture must hold the tasks they name.
   */
  tasks?: WriteRow<W>[];
}

// ---- the everyday table --------------------------------------------------------------------

export const at = Timestamp.fromMillis(Date.UTC(2025, 0, 15, 12));

const who = {
  admin: { uid: 'uid_admin', email: 'admin.uno@norla.local' },
  ana: { uid: 'uid_ana', email: 'ana.perez@norla.local' },
  pepe: { uid: 'uid_pepe', email: 'pepe@norla.local' },
  // Signed in, user found by name, not linked yet.
  luis: { uid: 'uid_luis', email: 'luis.gomez@norla.local' },
  // Linked through the secret half; the e-mail does not follow the user name.
  marta: { uid: 'uid_marta', email: 'marta.personal@norla.local' },
  // Linked, but the ERP user is switched off.
  baja: { uid: 'uid_baja', email: 'baja@norla.local' },
  // The account link itself is switched off.
  ofelia: { uid: 'uid_ofelia', email: 'ofelia@norla.local' },
  // Its public user still carries an authUid an administrator set.
  viejo: { uid: 'uid_viejo', email: 'viejo.correo@norla.local' },
  rosa: { uid: 'uid_rosa', email: 'rosa@norla.local' },
  extrano: { uid: 'uid_x', email: 'x@norla.local' },
  // Approves tasks by role.
  lider: { uid: 'uid_lider', email: 'lider@norla.local' },
} satisfies Record<string, Identity>;
/**
 * Taken from the keys, so a person added above can be used in rows at once. Had `who` been
 * annotated as `Record<string, Identity>`, this would widen to `string` and misspelt names would
 * compile.
 */
export type Who = keyof typeof who;

/**
 * Builds an `auth_users` document, to be stored under the sign-in uid. `extra` is spread last and
 * so wins over the defaults: ofelia's entry passes `active: false` and ends up switched off
 * although the line above says `true`.
 */
const account = (userId: string, roleId: string, extra: DocumentData = {}): DocumentData => ({
  userId,
  roleId,
  active: true,
  ...extra,
});

/**
 * Rights are followed through three collections: `auth_users/<uid>` names a `userId`,
 * `usuarios/<userId>` says whether the person is active, and `roles/<roleId>` lists the
 * permissions. Absent fields count too. `u_luis` has no `activo`, which the first-activation row
 * needs, and `t_sin_aprobador` has an empty approver list, which opens approval by role. The id
 * `u_ana_b` begins with `u_ana_`, so rows can tell an exact owner from a shared prefix.
 */
const FIXTURE: Record<string, Record<string, DocumentData>> = {
  roles: {
    rol_admin: { nombre: 'Administrador', permissions: ['admin:full_access'] },
    rol_campo: { nombre: 'Mercaderista', permissions: ['clientes:ver', 'pedidos:crear'] },
    rol_lider: { nombre: 'Mercaderista líder', permissions: ['tareas:ver', 'tareas:aprobar'] },
  },
  usuarios: {
    u_admin: { username: 'admin.uno', roleId: 'rol_admin', activo: true },
    u_ana: { username: 'ana.perez', roleId: 'rol_campo', activo: true },
    u_pepe: { username: 'pepe', roleId: 'rol_campo', activo: true },
    u_luis: { username: 'luis.gomez', roleId: 'rol_campo' },
    u_marta: { username: 'marta', roleId: 'rol_campo', activo: true },
    u_baja: { username: 'baja', roleId: 'rol_campo', activo: false },
    u_ofelia: { username: 'ofelia', roleId: 'rol_campo', activo: true },
    u_viejo: { username: 'viejo', roleId: 'rol_campo', authUid: 'uid_viejo' },
    u_rosa: {
      username: 'rosa',
      roleId: 'rol_campo',
      activo: false,
      authUid: 'uid_antiguo',
      authEmail: 'antiguo@norla.local',
    },
    u_jefe: { username: 'jefe', roleId: 'rol_admin', activo: true },
    u_lider: { username: 'lider', roleId: 'rol_lider', activo: true },
  },
  usuarios_secretos: {
    u_marta: { authUid: 'uid_marta', authEmail: 'marta.personal@norla.local' },
  },
  auth_users: {
    uid_admin: account('u_admin', 'rol_admin'),
    uid_ana: account('u_ana', 'rol_campo'),
    uid_pepe: account('u_pepe', 'rol_campo'),
    uid_marta: account('u_marta', 'rol_campo'),
    uid_baja: account('u_baja', 'rol_campo'),
    uid_lider: account('u_lider', 'rol_lider'),
    uid_ofelia: account('u_ofelia', 'rol_campo', {
      active: false,
      authEmail: 'ofelia@norla.local',
      username: 'ofelia',
    }),
  },
  clientes: {
    c1: {
      nombre: 'Tienda La Esquina',
      lista_precios: 'general',
      ultimo_visita: '2025-01-10',
      mercaderista_visita_fecha: '2025-01-15',
    },
  },
  clientes_visitas: { v1: { clienteCodigo: 'c1', estado: 'Pendiente', mercaderistaId: 'u_ana' } },
  clientes_comentarios: { k1: { clienteCodigo: 'c1', comentario: 'Exhibición ordenada' } },
  crm_actividades: { a1: { visitaId: 'v1', completada: false } },
  crm_tareas: {
    t_listada: { createdById: 'u_ana', responsableIds: ['u_pepe'], aprobadorIds: ['u_marta'], estado: 'PENDIENTE' },
    t_sin_aprobador: { createdById: 'u_ana', responsableIds: ['u_pepe'], aprobadorIds: [], estado: 'EN_REVISION' },
  },
  pedidos: { p1: { clienteId: 'c1', total: 120000 } },
  nomina: { n1: { valor: 1 } },
  crm_notificaciones: { n_ana: { userId: 'u_ana', titulo: 'Nueva tarea asignada', read: false } },
  resumenes_diarios: {
    'u_ana_2025-01-15': { visitas: 3 },
    'u_ana_b_2025-01-15': { vendedorId: 'u_ana_b', visitas: 2 },
  },
  kpi_ruta_diaria: { 'u_ana_b_2025-01-15': { uid: 'u_ana_b', visitasRealizadas: 2 } },
};

/** Everyday collections that field staff write in part; every other one is written by administrators and the server alone. */
const FIELD_WRITTEN = ['clientes', 'clientes_visitas', 'clientes_comentarios', 'crm_actividades', 'crm_tareas'];
/**
 * Computed by exclusion, so a collection newly added to `APP_COLLECTIONS` lands here by itself and
 * is expected to behave like the master ones. If field staff may write part of it, it must also be
 * added to `FIELD_WRITTEN`; server-computed collections drop out through their own list.
 */
export const MASTER = APP_COLLECTIONS.filter(
  (collection) => !FIELD_WRITTEN.includes(collection) && !SERVER_COMPUTED_COLLECTIONS.includes(collection),
);

/**
 * Returns a shallow copy and leaves the stored document alone. A write row states the whole
 * resulting document, so leaving a field out is how a row removes it: for `u_rosa`, dropping
 * `authUid` and `authEmail` leaves `username`, `roleId` and `activo: false`. Naming a field the
 * document lacks has no effect.
 */
const without = (doc: DocumentData, ...fields: string[]) =>
  Object.fromEntries(Object.entries(doc).filter(([k]) => !fields.includes(k)));
/**
 * Called without arguments, this is the account link luis is allowed to create. Refused rows start
 * from the same document and override what their label names, so the refusal can be put down to
 * that change: `luisLink({ roleId: 'rol_admin' })` still has his own `userId`, username and
 * e-mail. Keep the defaults valid, or those rows would be refused for another reason and prove
 * nothing.
 */
const luisLink = (extra: DocumentData = {}): DocumentData => ({
  userId: 'u_luis',
  roleId: 'rol_campo',
  username: 'luis.gomez',
  authEmail: 'luis.gomez@norla.local',
  active: true,
  updatedAt: at,
  ...extra,
});

/**
 * Takes the new state and returns the function a write row expects. Only `estado` and `updatedAt`
 * change, so people and creator stay as stored: `estado('COMPLETADA')` on `t_listada` turns
 * `PENDIENTE` into `COMPLETADA` and still lists `u_marta` as approver. The answer then depends on
 * who asks and which state is wanted.
 */
const estado = (valor: string) => (d: DocumentData) => ({ ...d, estado: valor, updatedAt: at });

/** A comment notification about task t_listada, from `autorId` to `userId`. */
function aviso(userId: string, autorId: string, extra: DocumentData = {}): DocumentData {
  // The task named here decides who may write to whom: in the fixture `t_listada` has `u_ana` as
  // creator, `u_pepe` as assignee and `u_marta` as approver. `extra` comes last, so a row can
  // replace any default, such as `read: true` or an `entidadId` that is not stored.
  return {
    tipo: 'COMENTARIO',
    titulo: 'Nuevo comentario en tarea',
    mensaje: 'x',
    entidadId: 't_listada',
    entidadTipo: 'TAREA',
    prioridad: 'MEDIA',
    autorId,
    comentarioId: 'c1',
    userId,
    read: false,
    createdAt: at,
    ...extra,
  };
}

/**
 * Destructuring takes `autorId` out and the rest pattern collects the other fields into a new
 * object, so the argument is unchanged. The field is then truly absent, which is not the same to a
 * rule as a field that is present but empty. `_autor` is bound only to keep it out of `resto`.
 */
function sinAutor({ autorId: _autor, ...resto }: DocumentData): DocumentData {
  return resto;
}

/**
 * Similar refusals here have different causes. On `clientes/c1`, luis has no account link, baja is
 * linked to a user with `activo: false`, ofelia's link itself has `active: false`, and extrano has
 * no user at all. Keep one row for each, since a rule could lose one check and still pass the
 * others. `auth_users/uid_luis` is not stored, yet luis must be able to read it, as it is his own
 * uid.
 */
const READS: ReadRow<Who>[] = [
  ['ana', 'clientes/c1', true],
  ['admin', 'clientes/c1', true],
  ['luis', 'clientes/c1', false],
  ['baja', 'clientes/c1', false],
  ['ofelia', 'clientes/c1', false],
  ['extrano', 'clientes/c1', false],
  ['ana', 'pedidos/p1', true],
  ['luis', 'pedidos/p1', false],
  ['ana', 'nomina/n1', false],
  ['admin', 'nomina/n1', true],
  ['extrano', 'roles/rol_admin', true],
  ['luis', 'usuarios/u_luis', true],
  ['luis', 'usuarios/u_ana', false],
  ['marta', 'usuarios/u_marta', true],
  ['extrano', 'usuarios/u_nadie', false],
  ['ana', 'usuarios/u_luis', true],
  ['luis', 'usuarios_secretos/u_luis', false],
  ['marta', 'usuarios_secretos/u_marta', false],
  ['ana', 'usuarios_secretos/u_marta', false],
  ['admin', 'usuarios_secretos/u_marta', true],
  ['ofelia', 'auth_users/uid_ofelia', true],
  ['luis', 'auth_users/uid_luis', true],
  ['ana', 'auth_users/uid_admin', false],
  ['admin', 'auth_users/uid_ana', true],
  ['ana', 'crm_notificaciones/n_ana', true],
  ['pepe', 'crm_notificaciones/n_ana', false],
  ['admin', 'crm_notificaciones/n_ana', true],
  ['pepe', 'resumenes_diarios/u_ana_2025-01-15', true],
  ['luis', 'kpi_ruta_diaria/u_luis_2025-01-15', false],
];

/**
 * Pairs of rows differ in little, and that difference is the point. Moving `ultimo_visita` from
 * `2025-01-10` to `2025-01-15` with the other fields kept is allowed; the same date as a plain
 * object is refused, because it would drop `nombre` and `lista_precios`. For daily records,
 * `u_ana_b_2025-01-15` begins with `u_ana_` but belongs to `u_ana_b`, so ana is refused. The
 * update functions spread `d` into a new object and leave the fixture as it is.
 */
const WRITES: WriteRow<Who>[] = [
  [
    'a client’s visit date (visit completion)',
    'ana',
    'clientes/c1',
    true,
    (d) => ({ ...d, ultimo_visita: '2025-01-15', updatedAt: at }),
  ],
  [
    'a client’s visit request cleared (scheduling)',
    'ana',
    'clientes/c1',
    true,
    (d) => ({
      ...d,
      mercaderista_visita_fecha: '',
      mercaderista_visita_horario: '',
      mercaderista_visita_motivo: '',
      updatedAt: at,
    }),
  ],
  [
    'a client’s visit date with its price list',
    'ana',
    'clientes/c1',
    false,
    (d) => ({ ...d, ultimo_visita: '2025-01-15', lista_precios: 'mayorista' }),
  ],
  ['a client’s name', 'ana', 'clientes/c1', false, (d) => ({ ...d, nombre: 'Otra' })],
  ['a client replaced by its visit date alone', 'ana', 'clientes/c1', false, { ultimo_visita: '2025-01-15' }],
  ['a new client with only a visit date', 'ana', 'clientes/c2', false, { ultimo_visita: '2025-01-15' }],
  ['a client’s visit date, user off', 'baja', 'clientes/c1', false, (d) => ({ ...d, ultimo_visita: '2025-01-15' })],
  ['a client’s visit date, not linked', 'luis', 'clientes/c1', false, (d) => ({ ...d, ultimo_visita: '2025-01-15' })],
  ['a client delete by field staff', 'ana', 'clientes/c1', false, null],
  ['a client’s prices as admin', 'admin', 'clientes/c1', true, (d) => ({ ...d, lista_precios: 'mayorista' })],
  ['a new client as admin', 'admin', 'clientes/c2', true, { nombre: 'X' }],
  ['a client delete as admin', 'admin', 'clientes/c1', true, null],

  ['a new visit without the scheduling right', 'ana', 'clientes_visitas/v2', false, { clienteCodigo: 'c1' }],
  [
    'its visit completed by its merchandiser',
    'ana',
    'clientes_visitas/v1',
    true,
    (d) => ({ ...d, estado: 'Finalizada', comentario: 'Listo', completedById: 'u_ana', updatedAt: at }),
  ],
  [
    'someone else’s visit completed',
    'pepe',
    'clientes_visitas/v1',
    false,
    (d) => ({ ...d, estado: 'Finalizada', updatedAt: at }),
  ],
  [
    'its visit moved to another day by its merchandiser',
    'ana',
    'clientes_visitas/v1',
    false,
    (d) => ({ ...d, fecha: 'x' }),
  ],
  ['a visit delete by field staff', 'ana', 'clientes_visitas/v1', false, null],
  ['a new visit, user off', 'baja', 'clientes_visitas/v2', false, { clienteCodigo: 'c1' }],
  ['the twin of its own visit', 'ana', 'crm_actividades/a2', true, { visitaId: 'v1', completada: true }],
  ['the twin of someone else’s visit', 'pepe', 'crm_actividades/a2', false, { visitaId: 'v1', completada: true }],
  ['its visit’s CRM activity completed', 'ana', 'crm_actividades/a1', true, (d) => ({ ...d, completada: true })],
  ['someone else’s CRM activity completed', 'pepe', 'crm_actividades/a1', false, (d) => ({ ...d, completada: true })],
  ['a CRM activity delete by field staff', 'ana', 'crm_actividades/a1', false, null],
  ['a client comment', 'ana', 'clientes_comentarios/k2', true, { clienteCodigo: 'c1', comentario: 'Nuevo' }],
  [
    'a client comment, user off',
    'baja',
    'clientes_comentarios/k2',
    false,
    { clienteCodigo: 'c1', comentario: 'Nuevo' },
  ],
  ['a stored client comment rewritten', 'ana', 'clientes_comentarios/k1', false, (d) => ({ ...d, comentario: 'Otro' })],
  ['a client comment delete by field staff', 'ana', 'clientes_comentarios/k1', false, null],
  ['a client comment delete as admin', 'admin', 'clientes_comentarios/k1', true, null],
  ['an order', 'ana', 'pedidos/p2', false, { total: 1 }],
  ['an order, even as admin', 'admin', 'pedidos/p1', false, (d) => ({ ...d, total: 0 })],
  ['an order delete, even as admin', 'admin', 'pedidos/p1', false, null],
  [
    "an order's cost figures as admin",
    'admin',
    'pedidos/p1',
    true,
    (d) => ({ ...d, costoAjustesNegativos: 5, costoMercanciaFinal: 9, updatedAt: at }),
  ],
  ["an order's cost figures", 'ana', 'pedidos/p1', false, (d) => ({ ...d, costoAjustesNegativos: 5 })],
  ['a new order with only cost figures, as admin', 'admin', 'pedidos/p9', false, { costoAjustesNegativos: 5 }],
  ['an issued invoice number record, even as admin', 'admin', 'facturas_emitidas/FV1', false, { numero: 'FV1' }],
  ['a role', 'ana', 'roles/rol_campo', false, { permissions: ['admin:full_access'] }],
  ['a role as admin', 'admin', 'roles/rol_campo', true, { permissions: [] }],
  ['an unlisted collection', 'ana', 'nomina/n2', false, { valor: 2 }],
  ['an unlisted collection as admin', 'admin', 'nomina/n2', true, { valor: 2 }],

  ['own user: first activation', 'luis', 'usuarios/u_luis', true, (d) => ({ ...d, activo: true, updatedAt: at })],
  ['own user: missing activo to false', 'luis', 'usuarios/u_luis', false, (d) => ({ ...d, activo: false })],
  ['own user: own role', 'luis', 'usuarios/u_luis', false, (d) => ({ ...d, roleId: 'rol_admin' })],
  [
    'own user: adding the link to the public half',
    'luis',
    'usuarios/u_luis',
    false,
    (d) => ({ ...d, authUid: 'uid_luis' }),
  ],
  ['own user: delete', 'luis', 'usuarios/u_luis', false, null],
  ['someone else’s user', 'luis', 'usuarios/u_ana', false, (d) => ({ ...d, updatedAt: at })],
  ['a new user', 'luis', 'usuarios/u_nuevo', false, { username: 'luis.gomez', roleId: 'rol_admin' }],
  [
    'own user: removing the old public link',
    'rosa',
    'usuarios/u_rosa',
    true,
    (d) => without(d, 'authUid', 'authEmail'),
  ],
  ['own user: switched off back on', 'rosa', 'usuarios/u_rosa', false, (d) => ({ ...d, activo: true })],
  ['own user: dropping a false activo', 'rosa', 'usuarios/u_rosa', false, (d) => without(d, 'activo')],
  ['any user as admin', 'admin', 'usuarios/u_ana', true, (d) => ({ ...d, roleId: 'rol_admin' })],

  [
    'own secret link',
    'luis',
    'usuarios_secretos/u_luis',
    true,
    { authUid: 'uid_luis', authEmail: 'luis.gomez@norla.local', updatedAt: at },
  ],
  [
    'secret link to another uid',
    'luis',
    'usuarios_secretos/u_luis',
    false,
    { authUid: 'uid_x', authEmail: 'luis.gomez@norla.local' },
  ],
  [
    'secret link with another e-mail',
    'luis',
    'usuarios_secretos/u_luis',
    false,
    { authUid: 'uid_luis', authEmail: 'x@norla.local' },
  ],
  [
    'secret link with an extra field',
    'luis',
    'usuarios_secretos/u_luis',
    false,
    { authUid: 'uid_luis', authEmail: 'luis.gomez@norla.local', pin: '1' },
  ],
  [
    'secret link of another user',
    'luis',
    'usuarios_secretos/u_ana',
    false,
    { authUid: 'uid_luis', authEmail: 'luis.gomez@norla.local' },
  ],
  [
    'secret link kept only by the secret itself',
    'marta',
    'usuarios_secretos/u_marta',
    false,
    (d) => ({ ...d, updatedAt: at }),
  ],
  ['secret link delete', 'luis', 'usuarios_secretos/u_luis', false, null],

  ['own account link', 'luis', 'auth_users/uid_luis', true, luisLink()],
  ['own account link with a higher role', 'luis', 'auth_users/uid_luis', false, luisLink({ roleId: 'rol_admin' })],
  [
    'own account linked to an administrator',
    'luis',
    'auth_users/uid_luis',
    false,
    luisLink({ userId: 'u_jefe', roleId: 'rol_admin', username: 'jefe' }),
  ],
  [
    'own account link under another e-mail',
    'luis',
    'auth_users/uid_luis',
    false,
    luisLink({ authEmail: 'jefe@norla.local' }),
  ],
  [
    'own account link with an extra field',
    'luis',
    'auth_users/uid_luis',
    false,
    luisLink({ permissions: ['admin:full_access'] }),
  ],
  ['another uid’s account', 'luis', 'auth_users/uid_ana', false, luisLink()],
  [
    'account link through the secret half',
    'marta',
    'auth_users/uid_marta',
    true,
    (d) => ({ ...d, authEmail: who.marta.email, updatedAt: at }),
  ],
  [
    'account link through an old public authUid',
    'viejo',
    'auth_users/uid_viejo',
    true,
    { userId: 'u_viejo', roleId: 'rol_campo', authEmail: who.viejo.email, active: true },
  ],
  ['own switched-off account back on', 'ofelia', 'auth_users/uid_ofelia', false, (d) => ({ ...d, active: true })],
  ['own switched-off account, date only', 'ofelia', 'auth_users/uid_ofelia', true, (d) => ({ ...d, updatedAt: at })],
  ['own account delete', 'ana', 'auth_users/uid_ana', false, null],
  ['any account as admin', 'admin', 'auth_users/uid_luis', true, { userId: 'u_jefe', roleId: 'rol_admin' }],

  ['a notification, not linked', 'luis', 'crm_notificaciones/n_nueva', false, aviso('u_ana', 'u_luis')],
  ['own notification read mark', 'ana', 'crm_notificaciones/n_ana', true, (d) => ({ ...d, read: true })],
  [
    'own notification sent on to another',
    'ana',
    'crm_notificaciones/n_ana',
    false,
    (d) => ({ ...d, userId: 'u_pepe' }),
  ],
  ['own notification retitled', 'ana', 'crm_notificaciones/n_ana', false, (d) => ({ ...d, titulo: 'Otra' })],
  ['someone else’s notification', 'pepe', 'crm_notificaciones/n_ana', false, (d) => ({ ...d, read: true })],
  ['someone else’s notification delete', 'pepe', 'crm_notificaciones/n_ana', false, null],
  ['own notification delete', 'ana', 'crm_notificaciones/n_ana', true, null],
  ['any notification delete as admin', 'admin', 'crm_notificaciones/n_ana', true, null],

  ['own daily summary', 'ana', 'resumenes_diarios/u_ana_2025-01-16', true, { visitas: 1 }],
  ['someone else’s daily summary', 'ana', 'resumenes_diarios/u_pepe_2025-01-16', false, { visitas: 1 }],
  ['a summary id that only starts like the own', 'ana', 'resumenes_diarios/u_anax_2025-01-16', false, { visitas: 1 }],
  [
    'own daily summary naming its user',
    'ana',
    'resumenes_diarios/u_ana_2025-01-16',
    true,
    { vendedorId: 'u_ana', visitas: 1 },
  ],
  [
    'own summary id naming another user',
    'ana',
    'resumenes_diarios/u_ana_2025-01-16',
    false,
    { vendedorId: 'u_pepe', visitas: 1 },
  ],
  [
    'a longer user id’s summary under the own prefix',
    'ana',
    'resumenes_diarios/u_ana_b_2025-01-15',
    false,
    (d) => ({ ...d, visitas: 9 }),
  ],
  ['a longer user id’s summary delete', 'ana', 'resumenes_diarios/u_ana_b_2025-01-15', false, null],
  ['any daily summary as admin', 'admin', 'resumenes_diarios/u_pepe_2025-01-16', true, { vendedorId: 'u_pepe' }],
  [
    'own route snapshot by the ERP user id',
    'ana',
    'kpi_ruta_diaria/u_ana_2025-01-16',
    true,
    { uid: 'u_ana', visitasRealizadas: 3 },
  ],
  [
    'a route snapshot keyed by the sign-in uid',
    'ana',
    'kpi_ruta_diaria/uid_ana_2025-01-16',
    false,
    { visitasRealizadas: 3 },
  ],
  ['someone else’s route snapshot', 'ana', 'kpi_ruta_diaria/u_pepe_2025-01-16', false, { uid: 'u_pepe' }],
  ['own snapshot id naming another user', 'ana', 'kpi_ruta_diaria/u_ana_2025-01-16', false, { uid: 'u_pepe' }],
  [
    'a longer user id’s snapshot under the own prefix',
    'ana',
    'kpi_ruta_diaria/u_ana_b_2025-01-15',
    false,
    (d) => ({ ...d, visitasRealizadas: 9 }),
  ],
  ['own route snapshot, user off', 'baja', 'kpi_ruta_diaria/u_baja_2025-01-16', false, { uid: 'u_baja' }],
  ['any route snapshot as admin', 'admin', 'kpi_ruta_diaria/u_ana_2025-01-16', true, { uid: 'u_ana' }],
];

/** Notifications tell the people of a task about the caller’s own doing. */
const notificar = notificationRow<Who>('n_nueva');

/**
 * These rows all create the same id, `n_nueva`, so each needs it to be absent again. Both ends
 * must belong to `t_listada`: pepe, an assignee, may tell its creator `u_ana`, but not `u_admin`,
 * who has no part in the task. The author must also be the caller, so pepe may not write with
 * `u_ana` as `autorId`. `' u_ana'` with its leading blank is a different string from the stored id
 * and is refused. The administrator row passes although neither user is in the task.
 */
const NOTIFICATIONS: WriteRow<Who>[] = [
  notificar('an assignee tells the creator', 'pepe', aviso('u_ana', 'u_pepe'), true),
  notificar('the creator tells the listed approver', 'ana', aviso('u_marta', 'u_ana'), true),
  notificar('an assignee tells someone outside the task', 'pepe', aviso('u_admin', 'u_pepe'), false),
  notificar('an outsider tells the creator', 'lider', aviso('u_ana', 'u_lider'), false),
  notificar('an assignee writes in the creator’s name', 'pepe', aviso('u_marta', 'u_ana'), false),
  notificar('one written already read', 'pepe', aviso('u_ana', 'u_pepe', { read: true }), false),
  notificar('one about a task that does not exist', 'pepe', aviso('u_ana', 'u_pepe', { entidadId: 't_no' }), false),
  notificar('one about no record kind', 'pepe', aviso('u_ana', 'u_pepe', { entidadTipo: 'NOMINA' }), false),
  notificar('one for a recipient with blanks around the id', 'pepe', aviso(' u_ana', 'u_pepe'), false),
  notificar('an assignment back-filled for oneself', 'pepe', sinAutor(aviso('u_pepe', 'u_pepe')), true),
  notificar('any notification as admin', 'admin', aviso('u_jefe', 'u_x'), true),
];

/** Tasks are read only by their people. */
const TASK_READS: ReadRow<Who>[] = [
  ['ana', 'crm_tareas/t_listada', true],
  ['pepe', 'crm_tareas/t_listada', true],
  ['marta', 'crm_tareas/t_listada', true],
  ['lider', 'crm_tareas/t_listada', false],
  ['lider', 'crm_tareas/t_sin_aprobador', true],
  ['marta', 'crm_tareas/t_sin_aprobador', false],
  ['marta', 'crm_tareas/t_no_existe', true],
  ['baja', 'crm_tareas/t_listada', false],
  ['admin', 'crm_tareas/t_sin_aprobador', true],
];

/**
 * Approval by role counts only while nobody is listed. lider's role holds `tareas:aprobar`, yet
 * completing `t_listada` is refused because `aprobadorIds` names `u_marta`; the same change to
 * `t_sin_aprobador`, whose list is empty, is allowed. An assignee may start a task but not cancel
 * it, delete it or make himself its creator. The creation rows share the id `nueva`, which the
 * fixture must not contain.
 */
const TASKS: WriteRow<Who>[] = [
  ['a task created as its own creator', 'ana', 'crm_tareas/nueva', true, { createdById: 'u_ana', titulo: 'x' }],
  ['a task created in another user’s name', 'ana', 'crm_tareas/nueva', false, { createdById: 'u_pepe' }],
  ['a task created by a switched-off user', 'baja', 'crm_tareas/nueva', false, { createdById: 'u_baja' }],
  ['started by its assignee', 'pepe', 'crm_tareas/t_listada', true, estado('EN_PROGRESO')],
  ['completed by its listed approver', 'marta', 'crm_tareas/t_listada', true, estado('COMPLETADA')],
  [
    'changed by an approver by role who is not the listed one',
    'lider',
    'crm_tareas/t_listada',
    false,
    estado('COMPLETADA'),
  ],
  ['approved by role when nobody is listed', 'lider', 'crm_tareas/t_sin_aprobador', true, estado('COMPLETADA')],
  ['changed by a non-participant', 'marta', 'crm_tareas/t_sin_aprobador', false, estado('COMPLETADA')],
  ['cancelled by its assignee', 'pepe', 'crm_tareas/t_listada', false, estado('CANCELADA')],
  ['cancelled by its creator', 'ana', 'crm_tareas/t_listada', true, estado('CANCELADA')],
  ['its creator moved by an assignee', 'pepe', 'crm_tareas/t_listada', false, (d) => ({ ...d, createdById: 'u_pepe' })],
  ['deleted by its assignee', 'pepe', 'crm_tareas/t_listada', false, null],
  ['deleted by its creator', 'ana', 'crm_tareas/t_listada', true, null],
];

/** One stored document in each master collection, the same for every suite run. */
const MASTER_FIXTURE = Object.fromEntries(MASTER.map((collection) => [collection, { m1: { valor: 1 } }]));

/**
 * The intersection type makes the two optional task lists required here, so users of this suite
 * need no check for `undefined`. `MASTER_FIXTURE` is spread last and merges by collection, not by
 * document: a collection present in both maps would keep only its `m1` document, and rows that
 * name its other ids would lose their data.
 */
export const EVERYDAY: RuleSuite<Who> & { taskReads: ReadRow<Who>[]; tasks: WriteRow<Who>[] } = {
  who,
  fixture: { ...FIXTURE, ...MASTER_FIXTURE },
  reads: READS,
  writes: WRITES,
  notifications: NOTIFICATIONS,
  taskReads: TASK_READS,
  tasks: TASKS,
};

// ---- CRM records ---------------------------------------------------------------------------

const ROLES: Record<string, string[]> = {
  rol_admin: ['admin:full_access'],
  rol_campo: ['crm:ver', 'crm:actividades_crear', 'crm:actividades_editar', 'crm:actividades_finalizar'],
  rol_interruptor: ['ofertas:activar_desactivar'],
  rol_editor: ['ofertas:editar', 'ofertas:eliminar', 'crm:oportunidades_editar', 'crm:oportunidades_eliminar'],
  rol_creador: ['crm:oportunidades_crear', 'crm:actividades_eliminar'],
  rol_campanas: ['crm:campanas_gestionar'],
  rol_cierre: ['clientes:ver_todos', 'crm:actividades_finalizar'],
  rol_supervisor: [
    'clientes:ver_todos',
    'crm:oportunidades_editar',
    'crm:actividades_editar',
    'crm:actividades_eliminar',
  ],
};

/**
 * Written out by hand, so it has to be kept in step with the `usuarios` table below. A name added
 * here but not there would have no identity, user or account, and the compiler would not notice,
 * because the suite casts its generated `who` to the full record.
 */
export type CrmWho =
  'admin' | 'campo' | 'interruptor' | 'editor' | 'creador' | 'campanas' | 'supervisor' | 'cierre' | 'apagado';
/**
 * The `uid_` prefix must match the one the suite uses for its `auth_users` keys, since that is how
 * a sign-in finds its account: `campo` signs in as `uid_campo`, whose account points to the user
 * `u_campo`.
 */
const identidad = (nombre: CrmWho): Identity => ({ uid: `uid_${nombre}`, email: `${nombre}@norla.local` });

/**
 * The single source for the identities, users and accounts of the CRM suite; one pair here
 * produces all three. `apagado` holds the administrator role on purpose of its rows: with full
 * permissions and an active account link, what is left to refuse it is the `activo: false` its
 * user gets.
 */
const usuarios: [CrmWho, string][] = [
  ['admin', 'rol_admin'],
  ['campo', 'rol_campo'],
  ['interruptor', 'rol_interruptor'],
  ['editor', 'rol_editor'],
  ['creador', 'rol_creador'],
  ['campanas', 'rol_campanas'],
  ['supervisor', 'rol_supervisor'],
  ['cierre', 'rol_cierre'],
  ['apagado', 'rol_admin'],
];

/**
 * Changes `activo` and nothing else, which is as far as the toggle right
 * `ofertas:activar_desactivar` reaches. Another changed field would make the write need the edit
 * right and turn the allowed toggle row into a refusal.
 */
const apagar = (d: DocumentData) => ({ ...d, activo: false });
/**
 * Replaces the whole list, which is empty in the stored offer, and leaves `activo` as it was. The
 * change is therefore outside the toggle right: `interruptor` is refused and `editor`, who has
 * `ofertas:editar`, is allowed.
 */
const comentar = (d: DocumentData) => ({ ...d, comentarios: ['1/1/2027: Buen punto'] });
/**
 * Moves an opportunity from `LEAD` at 10 to `PROPUESTA` at 60 and leaves `owner_id` and
 * `createdById` untouched. Two rows add a `createdById` on top of this result, so their answers
 * turn on that field alone: the owner `u_editor` may name himself as creator but not `u_campo`.
 */
const mover = (d: DocumentData) => ({ ...d, etapa: 'PROPUESTA', probabilidad: 60 });
/**
 * The same change is used for several callers, so the answer depends on ownership and rights.
 * `campo` may complete his own `a1` but not `a_ajena`, although his role has both the edit and the
 * completion right; `cierre` may, because his role adds `clientes:ver_todos` to the completion
 * right.
 */
const completar = (d: DocumentData) => ({ ...d, completada: true, resultado: 'Hecho' });
/**
 * A new visit still to be done, assigned to the given user. The state is part of the case: `campo`
 * may schedule this for `u_interruptor`, but the same data with `estado: 'Finalizada'` spread over
 * it is refused, as it would record someone else's visit as done.
 */
const visita = (mercaderistaId: string) => ({
  clienteCodigo: 'c1',
  fecha: '2027-01-04',
  estado: 'Pendiente',
  mercaderistaId,
});
/**
 * `quien` is the ERP user id of whoever completes the visit (`u_campo`), not the sign-in uid
 * (`uid_campo`). The stored `mercaderistaId` is kept, so `v1` still belongs to `u_interruptor`: he
 * may complete it, while `campo` is refused even when he truthfully names himself.
 */
const finalizar = (quien: string) => (d: DocumentData) => ({
  ...d,
  estado: 'Finalizada',
  comentario: 'Exhibición lista',
  completedById: quien,
});
/** A notification about a record, written to one new id. */
const avisoDe = (entidadTipo: string, entidadId: string, userId: string) => ({
  tipo: entidadTipo,
  titulo: 'Nueva asignación',
  mensaje: 'x',
  entidadTipo,
  entidadId,
  prioridad: 'MEDIA',
  userId,
  read: false,
});
/**
 * The type argument has to be given, because `W` does not appear in the `id` parameter and cannot
 * be inferred from it. The fixture has no `crm_notificaciones` documents, so each row that writes
 * `n1` is a create.
 */
const notificarCrm = notificationRow<CrmWho>('n1');

/**
 * Ownership is spread over the records so that having a right and having it over everyone's can be
 * told apart. `op_campana` has a null owner and no creator: `editor`, with the edit right alone,
 * may not move it, while `supervisor`, who also has `clientes:ver_todos`, may. `a_ajena` belongs
 * to `u_otro`, who is no user of this suite. `a_visita` also has `u_otro` as owner, but its
 * `visitaId` leads to `v1`, whose merchandiser `u_interruptor` may complete it without a CRM
 * right.
 */
export const CRM_RECORDS: RuleSuite<CrmWho> = {
  who: Object.fromEntries(usuarios.map(([nombre]) => [nombre, identidad(nombre)])) as Record<CrmWho, Identity>,
  fixture: {
    roles: Object.fromEntries(Object.entries(ROLES).map(([id, permissions]) => [id, { nombre: id, permissions }])),
    usuarios: Object.fromEntries(
      usuarios.map(([nombre, roleId]) => [`u_${nombre}`, { username: nombre, roleId, activo: nombre !== 'apagado' }]),
    ),
    auth_users: Object.fromEntries(
      usuarios.map(([nombre, roleId]) => [`uid_${nombre}`, { userId: `u_${nombre}`, roleId, active: true }]),
    ),
    ofertas: { of1: { nombre: 'Docena', activo: true, comentarios: [] } },
    crm_oportunidades: {
      op1: { etapa: 'LEAD', probabilidad: 10, owner_id: 'u_editor', createdById: 'u_creador' },
      op_campana: { etapa: 'LEAD', probabilidad: 10, owner_id: null, origen: 'CAMPAIGN' },
    },
    crm_actividades: {
      a1: { tipo: 'LLAMADA', completada: false, owner_id: 'u_campo', createdById: 'u_creador' },
      a_ajena: { tipo: 'LLAMADA', completada: false, owner_id: 'u_otro', createdById: 'u_otro' },
      a_visita: { tipo: 'VISITA', visitaId: 'v1', owner_id: 'u_otro', completada: false },
    },
    clientes_visitas: {
      v1: { clienteCodigo: 'c1', fecha: '2027-01-04', estado: 'Pendiente', mercaderistaId: 'u_interruptor' },
    },
  },
  reads: [],
  writes: [
    ['an offer switched off with the toggle right', 'interruptor', 'ofertas/of1', true, apagar],
    ['an offer commented with the toggle right only', 'interruptor', 'ofertas/of1', false, comentar],
    ['an offer commented with the edit right', 'editor', 'ofertas/of1', true, comentar],
    ['an offer switched off without a right', 'campo', 'ofertas/of1', false, apagar],
    ['an offer deleted with the delete right', 'editor', 'ofertas/of1', true, null],
    ['an offer deleted with the toggle right', 'interruptor', 'ofertas/of1', false, null],
    ['an offer created in the field', 'editor', 'ofertas/of2', false, { nombre: 'Nueva', activo: true }],
    ['an offer switched off by full access', 'admin', 'ofertas/of1', true, apagar],
    ['an offer switched off by a switched-off user', 'apagado', 'ofertas/of1', false, apagar],

    ['an opportunity created with the create right', 'creador', 'crm_oportunidades/op2', true, { etapa: 'LEAD' }],
    [
      'an opportunity created in another user’s name',
      'creador',
      'crm_oportunidades/op2',
      false,
      { etapa: 'LEAD', createdById: 'u_editor' },
    ],
    ['a campaign lead created with the campaign right', 'campanas', 'crm_oportunidades/op2', true, { etapa: 'LEAD' }],
    ['an opportunity created without a right', 'campo', 'crm_oportunidades/op2', false, { etapa: 'LEAD' }],
    ['its opportunity moved by its owner with the edit right', 'editor', 'crm_oportunidades/op1', true, mover],
    [
      'its opportunity saved by its owner, who becomes its creator',
      'editor',
      'crm_oportunidades/op1',
      true,
      (d) => ({ ...mover(d), createdById: 'u_editor' }),
    ],
    [
      'its opportunity saved naming someone else as creator',
      'editor',
      'crm_oportunidades/op1',
      false,
      (d) => ({ ...mover(d), createdById: 'u_campo' }),
    ],
    ['a campaign lead moved with the edit right alone', 'editor', 'crm_oportunidades/op_campana', false, mover],
    [
      'a campaign lead moved with the edit right over everyone’s',
      'supervisor',
      'crm_oportunidades/op_campana',
      true,
      mover,
    ],
    ['its opportunity moved by its creator without the edit right', 'creador', 'crm_oportunidades/op1', false, mover],
    ['an opportunity moved without a right', 'campo', 'crm_oportunidades/op1', false, mover],
    ['its opportunity deleted by its owner with the delete right', 'editor', 'crm_oportunidades/op1', true, null],
    ['a campaign lead deleted with the delete right alone', 'editor', 'crm_oportunidades/op_campana', false, null],
    ['an opportunity deleted with the campaign right', 'campanas', 'crm_oportunidades/op1', false, null],
    ['an opportunity moved by full access', 'admin', 'crm_oportunidades/op_campana', true, mover],

    ['an activity created with the create right', 'campo', 'crm_actividades/a2', true, { tipo: 'NOTA' }],
    [
      'an activity created in another user’s name',
      'campo',
      'crm_actividades/a2',
      false,
      { tipo: 'NOTA', createdById: 'u_editor' },
    ],
    ['an activity created without a right', 'interruptor', 'crm_actividades/a2', false, { tipo: 'NOTA' }],
    [
      'the twin of its own visit, without a CRM right',
      'interruptor',
      'crm_actividades/a2',
      true,
      { tipo: 'VISITA', visitaId: 'v1', completada: true },
    ],
    ['its activity completed by its owner', 'campo', 'crm_actividades/a1', true, completar],
    ['someone else’s activity completed with the edit right', 'campo', 'crm_actividades/a_ajena', false, completar],
    [
      'its visit’s activity completed by the visit’s merchandiser',
      'interruptor',
      'crm_actividades/a_visita',
      true,
      completar,
    ],
    ['someone else’s activity by a user without CRM rights', 'interruptor', 'crm_actividades/a1', false, completar],
    [
      'someone else’s activity with the edit right over everyone’s',
      'supervisor',
      'crm_actividades/a_ajena',
      true,
      completar,
    ],
    [
      'someone else’s activity with the completion right over everyone’s',
      'cierre',
      'crm_actividades/a_ajena',
      true,
      completar,
    ],
    ['an activity deleted without the delete right', 'campo', 'crm_actividades/a1', false, null],
    ['its activity deleted by its creator with the delete right', 'creador', 'crm_actividades/a1', true, null],
    ['someone else’s activity deleted with the delete right alone', 'creador', 'crm_actividades/a_ajena', false, null],
    ['an activity created by a switched-off user', 'apagado', 'crm_actividades/a2', false, { tipo: 'NOTA' }],

    ['a visit scheduled with the activity right', 'campo', 'clientes_visitas/v2', true, visita('u_interruptor')],
    ['a visit scheduled without it', 'interruptor', 'clientes_visitas/v2', false, visita('u_interruptor')],
    [
      'a visit scheduled already done for someone else',
      'campo',
      'clientes_visitas/v2',
      false,
      { ...visita('u_interruptor'), estado: 'Finalizada' },
    ],
    [
      'a visit rescheduled with the activity right',
      'campo',
      'clientes_visitas/v1',
      true,
      (d) => ({ ...d, fecha: '2027-01-05' }),
    ],
    ['its visit completed by its merchandiser', 'interruptor', 'clientes_visitas/v1', true, finalizar('u_interruptor')],
    [
      'someone else’s visit completed with the activity right',
      'campo',
      'clientes_visitas/v1',
      false,
      finalizar('u_campo'),
    ],
    [
      'its visit handed to another by its merchandiser',
      'interruptor',
      'clientes_visitas/v1',
      false,
      (d) => ({ ...d, mercaderistaId: 'u_campo' }),
    ],
    ['a visit completed by full access', 'admin', 'clientes_visitas/v1', true, finalizar('u_admin')],
  ],
  notifications: [
    notificarCrm(
      'the owner tells the opportunity’s creator',
      'editor',
      avisoDe('OPORTUNIDAD', 'op1', 'u_creador'),
      true,
    ),
    notificarCrm(
      'an outsider tells the opportunity’s owner',
      'campo',
      avisoDe('OPORTUNIDAD', 'op1', 'u_editor'),
      false,
    ),
    notificarCrm('the creator tells the activity’s owner', 'creador', avisoDe('ACTIVIDAD', 'a1', 'u_campo'), true),
    notificarCrm(
      'the creator tells someone outside the activity',
      'creador',
      avisoDe('ACTIVIDAD', 'a1', 'u_otro'),
      false,
    ),
    notificarCrm(
      'the visit’s merchandiser tells its twin’s owner',
      'interruptor',
      avisoDe('ACTIVIDAD', 'a_visita', 'u_otro'),
      true,
    ),
  ],
};
