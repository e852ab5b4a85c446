/**
 * Roles and staff of the demo company. Only the demo accounts can sign in; the other field users
 * exist so that lists, assignments and names have someone to show. Two of the accounts are there
 * to be refused by the merchandiser build: one inactive, one of another role.
 */
import { construirCorreoInterno } from '../../src/compartido/correoInterno';
import type { AuthService } from '../contracts';
import { horaServidor, type DocumentoSemilla } from './documentos';

/**
 * The source for one document of the roles collection; documentosRoles copies every field of it,
 * so a field added here is also stored.
 */
export interface RolDemo {
  /**
   * Serves as the document id, as the roleId of the users and as the key into LIMITES. Renaming a
   * role means changing all three, plus the calls that pass the id to usuarioPorRol.
   */
  id: string;
  nombre: string;
  descripcion: string;
  /**
   * Rights written as 'module:action'. The administrator holds a single entry,
   * 'admin:full_access', in place of a list of them, so code that looks for one specific right has
   * to consider that entry as well.
   */
  permissions: string[];
  expenseAccounts: string[];
}

/** What the team leader holds beyond a merchandiser: every CRM, task approval and offer right. */
const PERMISOS_CRM_COMPLETOS = [
  'crm:ver',
  'crm:oportunidades_crear',
  'crm:oportunidades_editar',
  'crm:oportunidades_eliminar',
  'crm:actividades_crear',
  'crm:actividades_editar',
  'crm:actividades_eliminar',
  'crm:actividades_finalizar',
  'crm:campanas_gestionar',
  'tareas:ver',
  'tareas:crear',
  'tareas:aprobar',
  'ofertas:ver',
  'ofertas:activar_desactivar',
  'ofertas:editar',
  'ofertas:eliminar',
];

/**
 * Reaches three roles: the seller spreads it directly, the merchandiser and the team leader
 * through PERMISOS_MERCADERISTA. The delivery and supervisor roles spell out their own client
 * rights, so a change here does not touch them.
 */
const PERMISOS_CAMPO_CLIENTES = [
  'clientes:ver',
  'clientes:ver_detalle',
  'clientes:ver_kpi',
  'clientes:crear',
  'clientes:agregar_comentarios',
];

/** What every merchandiser may do, the team leader included: KPIs, the field clients and orders. */
const PERMISOS_MERCADERISTA = [
  'kpi:ver_global',
  'kpi:ver_cliente',
  'dashboard:ver',
  'incentivos:ver',
  'incentivos:ver_progreso',
  ...PERMISOS_CAMPO_CLIENTES,
  'pedidos:crear',
  'pedidos:editar',
];

/**
 * Spreading lists does not remove duplicates, so the shared lists must not overlap. The leader
 * joins 12 merchandiser rights with 16 CRM, task and offer rights and gets 28 distinct ones. At
 * present that includes everything the plain merchandiser has, but a right added only to the
 * merchandiser's own entry would not reach the leader; one that both need belongs in
 * PERMISOS_MERCADERISTA.
 */
export const ROLES: readonly RolDemo[] = [
  {
    id: 'administrador',
    nombre: 'Administrador',
    descripcion: 'Gerencia y oficina: acceso total',
    permissions: ['admin:full_access'],
    expenseAccounts: [],
  },
  {
    id: 'mercaderista',
    nombre: 'Mercaderista',
    descripcion: 'Visitas de exhibición, evidencia y pedidos en punto de venta',
    permissions: [
      ...PERMISOS_MERCADERISTA,
      'ofertas:ver',
      'crm:ver',
      'crm:actividades_crear',
      'crm:actividades_editar',
      'crm:actividades_finalizar',
      'tareas:ver',
      'tareas:crear',
    ],
    expenseAccounts: ['Transporte urbano'],
  },
  {
    id: 'mercaderista_lider',
    nombre: 'Mercaderista líder',
    descripcion: 'Mercaderista que coordina al equipo: CRM completo, aprueba tareas y gestiona ofertas',
    permissions: [...PERMISOS_MERCADERISTA, ...PERMISOS_CRM_COMPLETOS],
    expenseAccounts: ['Transporte urbano'],
  },
  {
    id: 'vendedor',
    nombre: 'Vendedor',
    descripcion: 'Preventa en ruta',
    permissions: [
      'kpi:ver_cliente',
      'ventas:ver',
      'incentivos:ver',
      'incentivos:ver_progreso',
      ...PERMISOS_CAMPO_CLIENTES,
      'clientes:ver_seguimiento',
      'pedidos:crear',
      'pedidos:editar',
      'pedidos:editar_descuentos',
      'pedidos:gestionar_devoluciones',
      'ofertas:ver',
      'crm:ver',
      'crm:oportunidades_crear',
      'crm:oportunidades_editar',
      'crm:actividades_crear',
      'crm:actividades_editar',
      'tareas:ver',
      'tareas:crear',
      'gastos:ver_por_cuenta',
    ],
    expenseAccounts: ['Viáticos', 'Transporte urbano'],
  },
  {
    id: 'entregador',
    nombre: 'Entregador',
    descripcion: 'Entrega de pedidos y recaudo',
    permissions: ['clientes:ver', 'clientes:ver_detalle', 'pedidos:gestionar_devoluciones', 'gastos:ver_por_cuenta'],
    expenseAccounts: ['Combustible', 'Peajes', 'Parqueadero'],
  },
  {
    id: 'supervisor',
    nombre: 'Supervisor',
    descripcion: 'Coordinación de vendedores y mercaderistas',
    permissions: [
      'clientes:ver_todos',
      'clientes:ver',
      'clientes:ver_detalle',
      'clientes:ver_kpi',
      'clientes:ver_seguimiento',
      'kpi:ver_global',
      'kpi:ver_cliente',
      'dashboard:ver',
      'ventas:ver',
      'reportes:ver',
      'ofertas:ver',
      'incentivos:ver',
      'incentivos:ver_progreso',
      'crm:ver',
      'crm:actividades_crear',
      'crm:actividades_editar',
      'tareas:ver',
      'tareas:crear',
      'tareas:aprobar',
      'gastos:ver_por_cuenta',
    ],
    expenseAccounts: ['Viáticos', 'Transporte urbano', 'Atención a clientes'],
  },
];

/** How far each kind of user may edit invoices and accept returns. */
interface LimitesVenta {
  max_ediciones_factura: number;
  /**
   * Time of day as 24-hour text, such as '18:00', not a number of minutes.
   */
  hora_limite_edicion: string;
  /**
   * Where this is true the two maximums below are still filled in, since the type requires all
   * five fields for each role.
   */
  cambios_devoluciones_sin_restriccion: boolean;
  /**
   * A whole percentage: 20 means twenty per cent, not 0.2.
   */
  cambios_devoluciones_porcentaje_maximo: number;
  cambios_devoluciones_unidades_maximas: number;
}

/**
 * Keyed by role id, but typed with plain string keys, so the compiler does not notice a role
 * without an entry. documentosUsuarios would then spread undefined, which adds nothing, and that
 * user's document would lack all five fields without an error. The merchandiser and the leader
 * have equal limits written out separately; to keep them equal, change both.
 */
const LIMITES: Record<string, LimitesVenta> = {
  administrador: {
    max_ediciones_factura: 999,
    hora_limite_edicion: '',
    cambios_devoluciones_sin_restriccion: true,
    cambios_devoluciones_porcentaje_maximo: 100,
    cambios_devoluciones_unidades_maximas: 999,
  },
  mercaderista: {
    max_ediciones_factura: 2,
    hora_limite_edicion: '18:00',
    cambios_devoluciones_sin_restriccion: false,
    cambios_devoluciones_porcentaje_maximo: 20,
    cambios_devoluciones_unidades_maximas: 3,
  },
  mercaderista_lider: {
    max_ediciones_factura: 2,
    hora_limite_edicion: '18:00',
    cambios_devoluciones_sin_restriccion: false,
    cambios_devoluciones_porcentaje_maximo: 20,
    cambios_devoluciones_unidades_maximas: 3,
  },
  vendedor: {
    max_ediciones_factura: 3,
    hora_limite_edicion: '19:00',
    cambios_devoluciones_sin_restriccion: false,
    cambios_devoluciones_porcentaje_maximo: 30,
    cambios_devoluciones_unidades_maximas: 6,
  },
  entregador: {
    max_ediciones_factura: 1,
    hora_limite_edicion: '17:00',
    cambios_devoluciones_sin_restriccion: false,
    cambios_devoluciones_porcentaje_maximo: 10,
    cambios_devoluciones_unidades_maximas: 2,
  },
  supervisor: {
    max_ediciones_factura: 5,
    hora_limite_edicion: '',
    cambios_devoluciones_sin_restriccion: true,
    cambios_devoluciones_porcentaje_maximo: 50,
    cambios_devoluciones_unidades_maximas: 12,
  },
};

export interface UsuarioDemo {
  /**
   * Names the user's document in usuarios and in usuarios_secretos, and is stored as userId in the
   * access index. It has to stay the same between seeds for those links to hold.
   */
  id: string;
  /**
   * The account's email is built from this. If a new username gives a new email, a reseed no
   * longer finds the earlier account and creates another.
   */
  username: string;
  displayName: string;
  nombre: string;
  /**
   * Must be the id of an entry in ROLES. It is a plain string, so a misspelt role compiles.
   */
  roleId: string;
  celular: string;
  /** Zone ids (see catalogos) the user works; a seller's clients are those of its zones. */
  zonas: string[];
  /**
   * False still produces a usuarios document; crearCuentas just skips the user, who then has no
   * access index and no secrets document.
   */
  conCuenta: boolean;
  /** False keeps the account linked but refused at sign-in. */
  activo?: boolean;
}

/**
 * Order matters because usuarioPorRol returns the first match for a role. The first two sellers
 * divide the four zones between them without overlap, so each zone has exactly one seller.
 */
export const USUARIOS: readonly UsuarioDemo[] = [
  {
    id: 'usr_mercaderista_demo',
    username: 'mercaderista.demo',
    displayName: 'Marcela Rincón',
    nombre: 'Marcela Rincón Tovar',
    roleId: 'mercaderista',
    celular: '3157784120',
    zonas: ['centro', 'norte', 'oriente', 'sur'],
    conCuenta: true,
  },
  {
    id: 'usr_admin_demo',
    username: 'admin.demo',
    displayName: 'Andrés Castaño',
    nombre: 'Andrés Felipe Castaño Ospina',
    roleId: 'administrador',
    celular: '3012469358',
    zonas: [],
    conCuenta: true,
  },
  {
    id: 'usr_vendedor_01',
    username: 'julian.ortiz',
    displayName: 'Julián Ortiz',
    nombre: 'Julián David Ortiz Leyva',
    roleId: 'vendedor',
    celular: '3186620947',
    zonas: ['centro', 'norte'],
    conCuenta: false,
  },
  {
    id: 'usr_vendedor_02',
    username: 'carolina.guzman',
    displayName: 'Carolina Guzmán',
    nombre: 'Carolina Guzmán Prada',
    roleId: 'vendedor',
    celular: '3209154473',
    zonas: ['oriente', 'sur'],
    conCuenta: false,
  },
  {
    id: 'usr_entregador_01',
    username: 'jhon.bocanegra',
    displayName: 'Jhon Fredy Bocanegra',
    nombre: 'Jhon Fredy Bocanegra Aldana',
    roleId: 'entregador',
    celular: '3114082236',
    zonas: ['centro', 'norte', 'oriente', 'sur'],
    conCuenta: false,
  },
  {
    id: 'usr_supervisor_01',
    username: 'diana.lozano',
    displayName: 'Diana Lozano',
    nombre: 'Diana Carolina Lozano Reyes',
    roleId: 'supervisor',
    celular: '3138857710',
    zonas: ['centro', 'norte', 'oriente', 'sur'],
    conCuenta: false,
  },
  // Last, and without zones: the seed's first merchandiser and the sellers that own clients stay the same.
  {
    id: 'usr_mercaderista_inactivo',
    username: 'inactivo.demo',
    displayName: 'Iván Cárdenas',
    nombre: 'Iván Darío Cárdenas Mora',
    roleId: 'mercaderista',
    celular: '3165502918',
    zonas: [],
    conCuenta: true,
    activo: false,
  },
  {
    id: 'usr_vendedor_demo',
    username: 'vendedor.demo',
    displayName: 'Valentina Suárez',
    nombre: 'Valentina Suárez Hoyos',
    roleId: 'vendedor',
    celular: '3227419065',
    zonas: [],
    conCuenta: true,
  },
  // The CRM's counterpart of the demo merchandiser; without zones, like the two above.
  {
    id: 'usr_mercaderista_lider',
    username: 'mercaderista.lider',
    displayName: 'Lorena Bermúdez',
    nombre: 'Lorena Patricia Bermúdez Quintero',
    roleId: 'mercaderista_lider',
    celular: '3176630481',
    zonas: [],
    conCuenta: true,
  },
];

/**
 * With several users in a role the earliest in the list is returned, whether or not it has an
 * account: 'vendedor' gives usr_vendedor_01, who cannot sign in, and not usr_vendedor_demo.
 */
export function usuarioPorRol(roleId: string): UsuarioDemo {
  const usuario = USUARIOS.find((u) => u.roleId === roleId);
  // Stops the seed with the role's name in the message. Callers read the user's id at once, so an
  // undefined result would fail there with a less useful error.
  if (!usuario) throw new Error(`No hay usuario demo con el rol ${roleId}`);
  return usuario;
}

/**
 * The two arrays are copied so that a change to a produced document cannot reach the shared ROLES
 * constant. The role's id is stored twice, as the document id and as a field.
 */
export function documentosRoles(): DocumentoSemilla[] {
  return ROLES.map((rol) => ({
    coleccion: 'roles',
    id: rol.id,
    datos: {
      ...rol,
      permissions: [...rol.permissions],
      expenseAccounts: [...rol.expenseAccounts],
      createdAt: horaServidor(),
      updatedAt: horaServidor(),
    },
  }));
}

/**
 * USUARIOS holds zone ids, while the documents store what nombreZona returns for them. It is
 * handed straight to map, which also passes an index and the array, so the function given should
 * use only its first argument. A user without zones gets an empty list. Comparing activo with
 * false makes a missing value count as active.
 */
export function documentosUsuarios(nombreZona: (id: string) => string): DocumentoSemilla[] {
  return USUARIOS.map((u) => ({
    coleccion: 'usuarios',
    id: u.id,
    datos: {
      username: u.username,
      displayName: u.displayName,
      nombre: u.nombre,
      roleId: u.roleId,
      activo: u.activo !== false,
      celular: u.celular,
      zonas: u.zonas.map(nombreZona),
      ...LIMITES[u.roleId],
      createdAt: horaServidor(),
      updatedAt: horaServidor(),
    },
  }));
}

export interface CuentaCreada {
  username: string;
  email: string;
  /**
   * Holds the role's id, not its display name.
   */
  role: string;
  /**
   * Returned, not stored: the account already exists in the auth service by then, and it stays
   * unlinked until the caller writes these.
   */
  documentos: DocumentoSemilla[];
}

/**
 * Creates (or, on a reseed, reuses and re-keys) the sign-in account of each user that has one and
 * links it: the access index under the identity's uid and the secret half of the user. The
 * password only ever reaches the auth service, which keeps a hash of it.
 */
export function crearCuentas(auth: AuthService, password: string, emailDomain: string): CuentaCreada[] {
  // Five users pass the filter, the inactive one included, because only conCuenta is tested. The
  // auth service is called while the list is being mapped, so if one call throws, the accounts
  // handled before it have been created or re-keyed but their documents are never returned.
  return USUARIOS.filter((u) => u.conCuenta).map((u) => {
    const email = construirCorreoInterno(u.username, emailDomain);
    // The email is the only key for recognising an earlier account, so seeding with another
    // emailDomain that changes the address creates new accounts beside the old ones.
    const existente = auth.findByEmail(email);
    const cuenta = existente ? auth.setPassword(email, password) : auth.createAccount(email, password);
    // The two documents link in opposite directions: auth_users leads from the uid to the user,
    // usuarios_secretos from the user to the uid. Both need the uid, which is why the account
    // comes first. The index says active: true for every account; the inactive user's false is
    // stored only in the usuarios document.
    return {
      username: u.username,
      email,
      role: u.roleId,
      documentos: [
        {
          coleccion: 'auth_users',
          id: cuenta.uid,
          datos: {
            userId: u.id,
            roleId: u.roleId,
            username: u.username,
            authEmail: email,
            active: true,
            updatedAt: horaServidor(),
          },
        },
        {
          coleccion: 'usuarios_secretos',
          id: u.id,
          datos: { authUid: cuenta.uid, authEmail: email, updatedAt: horaServidor() },
        },
      ],
    };
  });
}
