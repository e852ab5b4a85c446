/**
 * Which datasets each screen loads. The historical datasets are large, so a screen gets only the
 * ones it shows; the optional datasets also need the assigned role's permissions, and once a
 * session has wanted one it stays loaded, so going back and forth between screens never reopens
 * the same listener.
 */
import { useRef, useState } from 'react';
import type { FamiliaHistorica } from './historicos';
import { PERMISOS_KPI, tieneAlgunPermisoRol, type RolConPermisos } from '../../compartido/reglas/permisos';
import { esRolAdministrativo, type CategoriaRol } from '../sesion/roles';

export type FamiliaDatosOpcional = 'kpis' | 'ofertas' | 'comentarios' | 'remuneracion' | 'incentivos';

/**
 * Both the wanted and the permitted sets are built by filtering this list, so its order becomes
 * theirs. A family added to the type must be added here by hand: the compiler accepts a shorter
 * list, and a family left out would never be wanted, permitted or loaded.
 */
export const FAMILIAS_OPCIONALES: readonly FamiliaDatosOpcional[] = [
  'kpis',
  'ofertas',
  'comentarios',
  'remuneracion',
  'incentivos',
];

type FamiliaPorPantalla = 'pedidos' | 'visitas' | 'facturasCompra';
/**
 * The result follows this order whatever the order of the tables. The hook compares lists position
 * by position, so a fixed order keeps equal content from looking like a change.
 */
const ORDEN_HISTORICO: readonly FamiliaPorPantalla[] = ['pedidos', 'visitas', 'facturasCompra'];

/**
 * Maps a dataset to the screens that need it. A dataset may be absent, which means no screen of
 * that role wants it, so lookups go through optional chaining.
 */
type Tabla<F extends string> = Readonly<Partial<Record<F, ReadonlySet<string>>>>;

/**
 * Screen names are matched exactly, including case, and a name in no set simply gets no dataset.
 */
const conjunto = (...pantallas: string[]): ReadonlySet<string> => new Set(pantallas);

/**
 * The tables are keyed by dataset and not by screen, so a new screen has to be added to each set
 * it needs. REPORTES is in all three here, while FLUJO_DE_CAJA is only under facturasCompra.
 */
const HISTORICOS_ADMIN: Tabla<FamiliaPorPantalla> = {
  pedidos: conjunto(
    'PEDIDOS_LIST',
    'ENTREGAS',
    'REPORTES',
    'CLIENTES_LIST',
    'CLIENTES_VIEW',
    'CLIENTES_VIEW_ONLY',
    'CLIENTE_COMENTARIOS',
    'CLIENTE_SEGUIMIENTO_PROFUNDO',
    'CLIENTES_EDIT',
    'CLIENTES_CREATE',
    'CLIENTES_IMPORT',
    'CRM',
    'INCENTIVOS',
    'ORGANIZADOR_RUTAS',
    'GESTOR_RUTAS',
    'INTELIGENCIA_CLIENTES',
    'SALUD_INVENTARIO',
    'ADMIN_PEDIDO_EDIT',
    'ADMIN_PEDIDO_CREATE',
    'DATA_ENTRY',
    'CLIENTE_FACTURAS',
    'CLIENTE_KARDEX',
    'CARGUE_DIARIO',
    'PEDIDOS_IMPORT',
    'HISTORIAL_PRODUCTOS',
  ),
  visitas: conjunto(
    'DASHBOARD',
    'KPI_VIEW',
    'KPI_CHARTS',
    'CLIENTE_KPI',
    'PROVEEDOR_KPI',
    'REPORTES',
    'CLIENTES_LIST',
    'CLIENTES_VIEW',
    'CLIENTES_VIEW_ONLY',
    'CLIENTE_COMENTARIOS',
    'CLIENTE_SEGUIMIENTO_PROFUNDO',
    'CLIENTE_VISITAS_LIST',
    'CLIENTES_EDIT',
    'CLIENTES_CREATE',
    'CLIENTES_IMPORT',
    'CRM',
    'ORGANIZADOR_RUTAS',
    'GESTOR_RUTAS',
    'INTELIGENCIA_CLIENTES',
  ),
  facturasCompra: conjunto(
    'FACTURA_COMPRA_VIEW',
    'COMPRAS_REPORTES_LIST',
    'FLUJO_DE_CAJA',
    'PROVEEDOR_KPI',
    'REPORTES',
  ),
};

/**
 * There is no facturasCompra entry, so a vendedor never gets purchase invoices. RUTA needs both
 * datasets, KPI only visitas and OFERTAS only pedidos.
 */
const HISTORICOS_VENDEDOR: Tabla<FamiliaPorPantalla> = {
  pedidos: conjunto(
    'DASHBOARD',
    'RUTA',
    'RUTA_KPI',
    'COMISIONES_VIEW',
    'INCENTIVOS_VIEW',
    'OFERTAS',
    'VER_OFERTAS',
    'REGISTRAR_VENTA',
    'CAMBIOS_DEVOLUCIONES',
    'CLIENTE',
    'VISITA',
  ),
  visitas: conjunto(
    'RUTA',
    'KPI',
    'RUTA_KPI',
    'CLIENTE_KPI_FACTURACION',
    'FACTURAS_ANTERIORES',
    'PEDIDOS_CLIENTE',
    'CLIENTE',
    'VISITA',
  ),
};

/**
 * DASHBOARD has to stay in these sets because an empty screen is looked up under that name. A
 * screen found in neither set, such as RESUMEN, loads no historical data.
 */
const HISTORICOS_MERCADERISTA: Tabla<FamiliaPorPantalla> = {
  pedidos: conjunto(
    'DASHBOARD',
    'AVANCE',
    'COMISIONES_VIEW',
    'INCENTIVOS_VIEW',
    'OFERTAS',
    'FACTURAR',
    'SUGERIDO',
    'CAMBIOS_DEVOLUCIONES',
    'NO_VENTA',
    'VISITA',
    'VISITA_HISTORIAL',
    'CLIENTE',
    'CREAR_CLIENTE',
    'HISTORIAL',
  ),
  // The home screen, the Pareto and the CRM show today's route, which is made from the visits.
  visitas: conjunto(
    'DASHBOARD',
    'KPI',
    'AVANCE',
    'CLIENTE_KPI',
    'COMISIONES_VIEW',
    'INCENTIVOS_VIEW',
    'VISITA',
    'VISITA_HISTORIAL',
    'CLIENTE',
    'CREAR_CLIENTE',
    'HISTORIAL',
    'NO_VENTA',
    'PARETO_VIEW',
    'CRM_VIEW',
  ),
};

/**
 * Being listed here only makes a dataset wanted; it is loaded once the role's permissions allow it
 * too. REPORTES wants all five, INCENTIVOS all but comentarios.
 */
const OPCIONALES_ADMIN: Tabla<FamiliaDatosOpcional> = {
  kpis: conjunto(
    'DASHBOARD',
    'KPI_CONFIG',
    'KPI_VIEW',
    'KPI_CHARTS',
    'CLIENTE_KPI',
    'PROVEEDOR_KPI',
    'REPORTES',
    'INCENTIVOS',
    'VENTAS_LIST',
    'AJUSTES',
    'SALUD_INVENTARIO',
  ),
  ofertas: conjunto('OFERTAS', 'INCENTIVOS', 'KPI_VIEW', 'REPORTES', 'SALUD_INVENTARIO'),
  comentarios: conjunto(
    'CLIENTES_LIST',
    'CLIENTES_VIEW',
    'CLIENTES_VIEW_ONLY',
    'CLIENTE_COMENTARIOS',
    'CLIENTE_SEGUIMIENTO_PROFUNDO',
    'CLIENTE_KPI',
    'PROVEEDOR_KPI',
    'KPI_CONFIG',
    'KPI_VIEW',
    'KPI_CHARTS',
    'REPORTES',
    'AJUSTES',
  ),
  remuneracion: conjunto(
    'INCENTIVOS',
    'KPI_CONFIG',
    'KPI_VIEW',
    'KPI_CHARTS',
    'CLIENTE_KPI',
    'PROVEEDOR_KPI',
    'REPORTES',
    'VENTAS_LIST',
    'AJUSTES',
  ),
  incentivos: conjunto('INCENTIVOS', 'KPI_CHARTS', 'REPORTES', 'AJUSTES'),
};

/**
 * DASHBOARD is in none of these sets, so on that screen a vendedor has only the optional datasets
 * remembered from earlier in the session.
 */
const OPCIONALES_VENDEDOR: Tabla<FamiliaDatosOpcional> = {
  kpis: conjunto('KPI', 'RUTA_KPI', 'CLIENTE_KPI_FACTURACION', 'PARETO_VIEW', 'COMISIONES_VIEW', 'INCENTIVOS_VIEW'),
  ofertas: conjunto('OFERTAS', 'VER_OFERTAS', 'REGISTRAR_VENTA', 'CAMBIOS_DEVOLUCIONES', 'INCENTIVOS_VIEW'),
  comentarios: conjunto('CLIENTE', 'VISITA', 'REGISTRAR_VENTA', 'CLIENTE_KPI_FACTURACION', 'KPI'),
  remuneracion: conjunto('KPI', 'RUTA_KPI', 'CLIENTE_KPI_FACTURACION', 'COMISIONES_VIEW', 'INCENTIVOS_VIEW'),
  incentivos: conjunto('COMISIONES_VIEW', 'INCENTIVOS_VIEW'),
};

/**
 * CLIENTE_KPI, for example, wants kpis, comentarios and remuneracion, while SUGERIDO wants ofertas
 * and comentarios.
 */
const OPCIONALES_MERCADERISTA: Tabla<FamiliaDatosOpcional> = {
  kpis: conjunto('KPI', 'AVANCE', 'CLIENTE_KPI', 'PARETO_VIEW', 'COMISIONES_VIEW', 'INCENTIVOS_VIEW'),
  ofertas: conjunto('OFERTAS', 'FACTURAR', 'SUGERIDO', 'CAMBIOS_DEVOLUCIONES', 'NO_VENTA', 'INCENTIVOS_VIEW'),
  comentarios: conjunto(
    'VISITA',
    'VISITA_HISTORIAL',
    'CLIENTE',
    'CREAR_CLIENTE',
    'CLIENTE_KPI',
    'KPI',
    'FACTURAR',
    'SUGERIDO',
    'HISTORIAL',
    'NO_VENTA',
  ),
  remuneracion: conjunto('KPI', 'AVANCE', 'CLIENTE_KPI', 'COMISIONES_VIEW', 'INCENTIVOS_VIEW'),
  incentivos: conjunto('COMISIONES_VIEW', 'INCENTIVOS_VIEW'),
};

/**
 * Holding one permission of a list is enough for its dataset. The lists overlap on purpose of use:
 * incentivos:ver appears under ofertas, remuneracion and incentivos, so editing one list does not
 * change the others. The Record type makes the compiler demand an entry for each family.
 */
const PERMISOS_OPCIONALES: Readonly<Record<FamiliaDatosOpcional, readonly string[]>> = {
  kpis: PERMISOS_KPI,
  ofertas: [
    'ofertas:ver',
    'ofertas:crear',
    'ofertas:editar',
    'ofertas:eliminar',
    'ofertas:activar_desactivar',
    'incentivos:ver',
  ],
  comentarios: [
    'clientes:ver',
    'clientes:ver_detalle',
    'clientes:ver_kpi',
    'clientes:ver_seguimiento',
    'clientes:agregar_comentarios',
    'reportes:clientes',
  ],
  remuneracion: [
    'incentivos:ver',
    'incentivos:ver_progreso',
    'kpi:ver_cliente',
    'kpi:ver_global',
    'reportes:ver',
    'ventas:ver',
  ],
  incentivos: [
    'incentivos:ver',
    'incentivos:crear',
    'incentivos:editar',
    'incentivos:eliminar',
    'incentivos:ver_progreso',
  ],
};

/** Role categories come as free text too; admin is whatever classifies as admin, the rest by name. */
function categoriaDe(categoriaRol: CategoriaRol | string | null | undefined): CategoriaRol | null {
  // Null becomes an empty string, and spaces and case are ignored, so " Vendedor " is read as
  // vendedor.
  const texto = String(categoriaRol ?? '')
    .trim()
    .toLowerCase();
  if (texto === '') return null;
  // The four names are tested before the administrative check, so that check never decides about
  // them.
  if (texto === 'vendedor' || texto === 'mercaderista' || texto === 'entregador' || texto === 'supervisor')
    return texto;
  // Any other text is either administrative or unknown. Null means unknown, and callers answer it
  // with no datasets.
  return esRolAdministrativo(texto) ? 'admin' : null;
}

/**
 * Trims but keeps the case, since screen names are compared exactly. Inside categoriaDe a local
 * constant with the same name hides this helper.
 */
const texto = (valor: string | null | undefined): string => String(valor ?? '').trim();

/**
 * Only the screen field that belongs to the role is read, so the other two may hold values left
 * from another screen without affecting the result.
 */
export interface PantallasActuales {
  categoriaRol: CategoriaRol | string | null | undefined;
  vistaAdministrativa?: string | null;
  pantallaVendedor?: string | null;
  pantallaMercaderista?: string | null;
}

/** The historical datasets the current screen shows, in the order pedidos, visitas, facturasCompra. */
export function coleccionesHistoricasRequeridas({
  categoriaRol,
  vistaAdministrativa,
  pantallaVendedor,
  pantallaMercaderista,
}: PantallasActuales): FamiliaHistorica[] {
  const categoria = categoriaDe(categoriaRol);
  // These two roles have no screen table: they get pedidos wherever they are, even when a screen
  // field is filled in.
  if (categoria === 'entregador' || categoria === 'supervisor') return ['pedidos'];
  // Picks the table together with the screen field that goes with it, so the two can't be
  // mismatched. The pair of nulls stands for an unknown role.
  const [tabla, pantalla] =
    categoria === 'admin'
      ? [HISTORICOS_ADMIN, vistaAdministrativa]
      : categoria === 'vendedor'
        ? [HISTORICOS_VENDEDOR, pantallaVendedor]
        : categoria === 'mercaderista'
          ? [HISTORICOS_MERCADERISTA, pantallaMercaderista]
          : [null, null];
  if (!tabla) return [];
  // Only here does an empty screen mean the home screen; the optional table takes screens as given.
  const actual = texto(pantalla) || 'DASHBOARD';
  // For a vendedor on KPI, pedidos gives false, visitas gives true and facturasCompra gives
  // undefined because the table lacks it. Comparing with true turns that undefined into a no, and
  // the result is just visitas.
  return ORDEN_HISTORICO.filter((familia) => tabla[familia]?.has(actual) === true);
}

/**
 * Says what the role and screen want, without looking at permissions; useConsultasDiferidas
 * combines this with the permitted set.
 */
export function familiasOpcionalesDeseadas(
  categoriaRol: CategoriaRol | string | null | undefined,
  vistaAdministrativa?: string | null,
  pantallaVendedor?: string | null,
  pantallaMercaderista?: string | null,
): Set<FamiliaDatosOpcional> {
  const categoria = categoriaDe(categoriaRol);
  if (categoria === 'supervisor') return new Set(['ofertas']);
  const [tabla, pantalla] =
    categoria === 'admin'
      ? [OPCIONALES_ADMIN, vistaAdministrativa]
      : categoria === 'vendedor'
        ? [OPCIONALES_VENDEDOR, pantallaVendedor]
        : categoria === 'mercaderista'
          ? [OPCIONALES_MERCADERISTA, pantallaMercaderista]
          : [null, null];
  // An entregador ends here as well as an unknown role: pedidos is that role's only dataset, with
  // no optional ones.
  if (!tabla) return new Set();
  // An empty screen stays empty and matches no set, so nothing is wanted until a screen is known.
  const actual = texto(pantalla);
  return new Set(FAMILIAS_OPCIONALES.filter((familia) => tabla[familia]?.has(actual) === true));
}

/** The optional datasets the assigned role may have; none without a role. */
export function familiasOpcionalesPermitidas(rol: RolConPermisos | null | undefined): Set<FamiliaDatosOpcional> {
  if (!rol) return new Set();
  // The check looks roles up by id, and the assigned role is the only one that matters here.
  const id = texto(rol.id) || 'rol-asignado';
  // The role is copied with the id used for the lookup, so an entry is found even when the role
  // came with an empty id, and the caller's object is not changed.
  const roles = [{ ...rol, id }];
  return new Set(
    FAMILIAS_OPCIONALES.filter((familia) => tieneAlgunPermisoRol(id, PERMISOS_OPCIONALES[familia], roles)),
  );
}

export interface EntradasColeccionesHistoricas extends PantallasActuales {
  habilitada: boolean;
}

/** The list that feeds the sync engine; the same array object while it does not change. */
export function useColeccionesHistoricasRequeridas(entradas: EntradasColeccionesHistoricas): FamiliaHistorica[] {
  // Holds the array returned last. It starts empty, so a first render with nothing to load already
  // returns this same array.
  const ultima = useRef<FamiliaHistorica[]>([]);
  const lista = entradas.habilitada ? coleccionesHistoricasRequeridas(entradas) : [];
  const previa = ultima.current;
  // The length test is needed as well as the comparison: every() is true for an empty list, so
  // without it disabling the hook would return the previous datasets instead of none.
  if (lista.length === previa.length && lista.every((familia, i) => familia === previa[i])) return previa;
  ultima.current = lista;
  return lista;
}

/**
 * The cargar flags say a dataset should be loaded now, and the permitir flags say the role may
 * have it. A true cargar flag implies its permitir flag, but not the reverse.
 */
export interface ConsultasDiferidas {
  cargarKpis: boolean;
  cargarOfertas: boolean;
  cargarComentarios: boolean;
  cargarRemuneracion: boolean;
  cargarIncentivos: boolean;
  permitirKpis: boolean;
  permitirOfertas: boolean;
  permitirComentarios: boolean;
  permitirRemuneracion: boolean;
  permitirIncentivos: boolean;
}

export interface EntradasConsultasDiferidas extends PantallasActuales {
  /**
   * Switches off loading only; the permission flags and the remembered set do not depend on it.
   */
  habilitada: boolean;
  /**
   * Identifies the user for the remembered set; a change of value starts a new, empty memory.
   */
  identidadSesion: string | null | undefined;
  rolAsignado: RolConPermisos | null | undefined;
}

/** The flags as a pure function of what the hook holds, so they can be checked without rendering. */
export function consultasDiferidas(
  habilitada: boolean,
  deseadas: ReadonlySet<FamiliaDatosOpcional>,
  permitidas: ReadonlySet<FamiliaDatosOpcional>,
  recordadas: ReadonlySet<FamiliaDatosOpcional>,
): ConsultasDiferidas {
  // Permission is checked again for remembered datasets, so one that the role loses under the same
  // id stops loading even though it is still in memory.
  const cargar = (familia: FamiliaDatosOpcional) =>
    habilitada && permitidas.has(familia) && (deseadas.has(familia) || recordadas.has(familia));
  return {
    cargarKpis: cargar('kpis'),
    cargarOfertas: cargar('ofertas'),
    cargarComentarios: cargar('comentarios'),
    cargarRemuneracion: cargar('remuneracion'),
    cargarIncentivos: cargar('incentivos'),
    permitirKpis: permitidas.has('kpis'),
    permitirOfertas: permitidas.has('ofertas'),
    permitirComentarios: permitidas.has('comentarios'),
    permitirRemuneracion: permitidas.has('remuneracion'),
    permitirIncentivos: permitidas.has('incentivos'),
  };
}

/**
 * One shared empty set for every fresh start. It must not be modified; additions go into a new
 * set.
 */
const NINGUNA: ReadonlySet<FamiliaDatosOpcional> = new Set();

/**
 * Keeps a memory of datasets that were both wanted and permitted, tied to the user and role. Each
 * render works out the wanted and permitted sets, adds what is new to the memory and derives the
 * flags, returning the previous flags object when no flag differs.
 */
export function useConsultasDiferidas(entradas: EntradasConsultasDiferidas): ConsultasDiferidas {
  const deseadas = familiasOpcionalesDeseadas(
    entradas.categoriaRol,
    entradas.vistaAdministrativa,
    entradas.pantallaVendedor,
    entradas.pantallaMercaderista,
  );
  const permitidas = familiasOpcionalesPermitidas(entradas.rolAsignado);
  // User u1 with role rol_merca gives "u1|rol_merca", and without a role id "u1|sin-rol".
  // Permissions are not part of the key, so changing them under the same id keeps the memory.
  const clave = `${texto(entradas.identidadSesion)}|${texto(entradas.rolAsignado?.id) || 'sin-rol'}`;
  const [memoria, setMemoria] = useState<{ clave: string; familias: ReadonlySet<FamiliaDatosOpcional> }>(() => ({
    clave,
    familias: NINGUNA,
  }));

  // Worked out during render so that a new user or role never sees the previous set, not even once.
  let recordadas = memoria.clave === clave ? memoria.familias : NINGUNA;
  // Only permitted datasets are remembered, so merely visiting a screen never records one the role
  // lacks. The enabled flag plays no part, so a dataset wanted while disabled is remembered too.
  const nuevas = FAMILIAS_OPCIONALES.filter(
    (familia) => deseadas.has(familia) && permitidas.has(familia) && !recordadas.has(familia),
  );
  // The condition ends the extra render: after the update the key matches and nothing is new, so
  // state is not set again. Setting it unconditionally during render would loop.
  if (memoria.clave !== clave || nuevas.length > 0) {
    // Builds a new set instead of adding to the old one, which may be NINGUNA or the set held in
    // state. Within one key the memory only grows: going from VISITA to KPI adds to comentarios
    // and removes nothing.
    recordadas = new Set([...recordadas, ...nuevas]);
    setMemoria({ clave, familias: recordadas });
  }

  // Uses the set worked out in this render rather than the state, which still holds the old value
  // at this point.
  const flags = consultasDiferidas(entradas.habilitada, deseadas, permitidas, recordadas);
  const previas = useRef(flags);
  // The flags are a new object on each render, so they are compared field by field; all fields are
  // booleans, which makes strict equality enough.
  const iguales = (Object.keys(flags) as (keyof ConsultasDiferidas)[]).every(
    (campo) => flags[campo] === previas.current[campo],
  );
  // The stored object is replaced only when a flag changed, so callers can use the result as a
  // hook dependency without rerunning on every render.
  if (!iguales) previas.current = flags;
  return previas.current;
}
