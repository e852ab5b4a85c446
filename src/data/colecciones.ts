/** Names of the backend collections and fixed documents that the data layer reads and writes. */

export const COLECCION_USUARIOS = 'usuarios';
export const COLECCION_USUARIOS_SECRETOS = 'usuarios_secretos';
export const COLECCION_ROLES = 'roles';
export const COLECCION_AUTH_USERS = 'auth_users';
export const COLECCION_PEDIDOS = 'pedidos';
export const COLECCION_CLIENTES = 'clientes';
export const COLECCION_PRODUCTOS = 'productos';
export const COLECCION_FACTURAS_COMPRA = 'facturas_compra';
/**
 * Spelled in camel case, unlike its neighbours. These strings are the stored names, so changing
 * one points the code at another collection.
 */
export const COLECCION_INVENTORY_LOGS = 'inventoryLogs';
export const COLECCION_HISTORIAL_CAMBIOS_INVENTARIO = 'historial_cambios_inventario';
/**
 * Exits made without stock, each with its pending and resolved quantity and its provisional unit
 * cost.
 */
export const COLECCION_COSTEO_SALIDAS_NEGATIVAS = 'costeo_salidas_negativas';
/**
 * What a purchase settled on an exit. Its `facturaCompraId` is how an undo finds the quantities to
 * give back.
 */
export const COLECCION_COSTEO_AJUSTES_COMPRA = 'costeo_ajustes_compra';
export const COLECCION_MANIFIESTOS_ENTREGA = 'manifiestos_entrega';
export const COLECCION_GASTOS_GENERALES = 'gastos_generales';
/**
 * The stored name differs from the constant's, as with the comments and KPI definitions below;
 * search for both when tracing usage.
 */
export const COLECCION_VISITAS = 'clientes_visitas';
export const COLECCION_CRM_ACTIVIDADES = 'crm_actividades';
export const COLECCION_COMENTARIOS = 'clientes_comentarios';
export const COLECCION_KPI_DEFINICIONES = 'sys_kpi_definitions';
export const COLECCION_RESUMENES_DIARIOS = 'resumenes_diarios';
export const COLECCION_KPI_RUTA_DIARIA = 'kpi_ruta_diaria';
export const COLECCION_ZONAS_DISTRIBUCION = 'zonas_distribucion';
export const COLECCION_CONFIGURACION = 'configuracion';
/** Document of `configuracion` holding the invoice numbering list. */
export const DOCUMENTO_MAESTRO_NUMERACIONES = 'maestroNumeraciones';
