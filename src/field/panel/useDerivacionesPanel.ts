/**
 * Everything the panel root derives from the frame's data sets, each value memoised on exactly its
 * inputs: a re-render that changes none of them recomputes nothing, which matters with a hundred
 * thousand orders in memory.
 */
import { useCallback, useMemo } from 'react';
import { saveVendedorSummary } from '../../data/clientStorage';
import type { Cliente, ComentarioCliente, Oferta, Pedido, Producto, VisitaCliente } from '../../data/entidades';
import {
  obtenerRestriccionesVenta,
  type ContextoPermisos,
  type RestriccionesVenta,
} from '../../compartido/reglas/permisos';
import type { ReglaRemuneracion } from '../../compartido/reglas/maestrosPredeterminados';
import { buscarUsuario, nombreVisibleUsuario } from '../../data/reglas/registrosUsuario';
import { usePermisos } from '../../data/sesion/ProveedorPermisos';
import type { SesionGuardada } from '../../data/sesion/sesion';
import { fechaHoyLocal } from '../../utiles/fechaLocal';
import type { UsuarioConRemuneracion } from '../../data/sesion/usuariosLayout';
import { resolveCommercialCycleConfig, resolveWorkingDaySettings, type CommercialCycleConfig } from '../../kpi';
import type { KpiDefinition } from '../../kpi';
import type { EnvioResumenDia, NombreLista, ResumenDiaFormProps, UsuarioActual } from '../pantallasMontadas';
import {
  cuotaDe,
  mapaNombresProducto,
  metaDineroDiaria,
  ofertasEnVigor,
  porcentajeMeta,
  reglaDelUsuario,
  usuarioActualPanel,
  ventanaMetaCiclo as calcularVentanaMetaCiclo,
  type VentanaMetaCiclo,
} from './metasPanel';
import { nombresUnicos, useNombresRutasZonas } from './nombresRutasZonas';
import {
  avanceDelDia,
  clientesDeRuta,
  rutaDesdeVisitasDelDia,
  ventasPropias,
  visitasPropiasDelDia,
  type AvanceDelDia,
  type ClienteRutaDia,
} from './rutaDelDia';

/**
 * Each list may be missing while its data has yet to arrive; the hook swaps in an empty one, so
 * the calculations further down never test for absence.
 */
export interface EntradasDerivaciones {
  session: SesionGuardada;
  clientes?: Cliente[];
  allVisitas?: VisitaCliente[];
  allPedidos?: Pedido[];
  catalogo?: Producto[];
  ofertas?: Oferta[];
  adminUsers?: UsuarioConRemuneracion[];
  remuneracionRules?: ReglaRemuneracion[];
  allComentarios?: ComentarioCliente[];
  kpis?: Record<string, unknown>[];
}

export interface DerivacionesPanel {
  hoy: string;
  clientes: Cliente[];
  allVisitas: VisitaCliente[];
  allPedidos: Pedido[];
  catalogo: Producto[];
  ofertas: Oferta[];
  adminUsers: UsuarioConRemuneracion[];
  remuneracionRules: ReglaRemuneracion[];
  allComentarios: ComentarioCliente[];
  permisos: ContextoPermisos;
  ruta: ClienteRutaDia[];
  avance: AvanceDelDia;
  currentUser: UsuarioActual;
  restricciones: RestriccionesVenta;
  ofertasActivas: Oferta[];
  productNameMap: Map<string, string>;
  cicloComercial: CommercialCycleConfig;
  /**
   * Null means no cycle window; the cycle sales then stay at 0.
   */
  ventanaMetaCiclo: VentanaMetaCiclo | null;
  /**
   * Sum of the user's own orders dated inside the window, whoever the client is; cancelled orders
   * are left out.
   */
  ventasCiclo: number;
  reglaUsuario: ReglaRemuneracion | undefined;
  metaDinero: number;
  goalProgressPercent: number;
  rutas: NombreLista[];
  zonas: NombreLista[];
  entregarResumenDiario: ResumenDiaFormProps['onSummarySubmit'];
}

// One empty list per kind, so an absent prop keeps its identity between renders.
const SIN_CLIENTES: Cliente[] = [];
/**
 * These lists are shared and also leave the hook in its result, so they must never be changed in
 * place: an item pushed into one would show up wherever that default is used.
 */
const SIN_VISITAS: VisitaCliente[] = [];
const SIN_PEDIDOS: Pedido[] = [];
const SIN_PRODUCTOS: Producto[] = [];
const SIN_OFERTAS: Oferta[] = [];
const SIN_USUARIOS: UsuarioConRemuneracion[] = [];
const SIN_REGLAS: ReglaRemuneracion[] = [];
const SIN_COMENTARIOS: ComentarioCliente[] = [];
const SIN_KPIS: KpiDefinition[] = [];

export function useDerivacionesPanel(entradas: EntradasDerivaciones): DerivacionesPanel {
  const { session } = entradas;
  const clientes = entradas.clientes ?? SIN_CLIENTES;
  const allVisitas = entradas.allVisitas ?? SIN_VISITAS;
  const allPedidos = entradas.allPedidos ?? SIN_PEDIDOS;
  const catalogo = entradas.catalogo ?? SIN_PRODUCTOS;
  const ofertas = entradas.ofertas ?? SIN_OFERTAS;
  const adminUsers = entradas.adminUsers ?? SIN_USUARIOS;
  const remuneracionRules = entradas.remuneracionRules ?? SIN_REGLAS;
  const allComentarios = entradas.allComentarios ?? SIN_COMENTARIOS;
  // The cast only tells the compiler the shape; the records are not checked or converted at run
  // time.
  const kpis = (entradas.kpis as KpiDefinition[] | undefined) ?? SIN_KPIS;
  // With an empty user the visits and sales functions return early, which gives an empty route and
  // zero figures instead of an error.
  const usuario = session?.user ?? '';
  const idRol = session?.roleId;
  const permisos = usePermisos();
  // The business day is the local one; read on every render, so the panel turns over at midnight.
  const hoy = fechaHoyLocal();

  // The common base of the route, the set of visited clients and the progress. It holds open and
  // done visits: with two open and one done, the route shows two rows while the progress counts
  // three visits.
  const delDia = useMemo(
    () => visitasPropiasDelDia(usuario, allVisitas, clientes, adminUsers, hoy),
    [usuario, allVisitas, clientes, adminUsers, hoy],
  );
  const ruta = useMemo(() => rutaDesdeVisitasDelDia(delDia), [delDia]);

  const currentUser = useMemo(() => usuarioActualPanel(usuario, idRol, adminUsers), [usuario, idRol, adminUsers]);
  // Depends on the whole permissions object, so the restrictions are worked out again whenever the
  // provider hands over a new one.
  const restricciones = useMemo(
    () =>
      obtenerRestriccionesVenta(currentUser, {
        hasFullAccess: permisos.hasFullAccess,
        canSearchAllClientes: permisos.has('clientes:ver_todos'),
        canEditDiscount: permisos.has('pedidos:editar_descuentos'),
        canEditPrice: permisos.has('pedidos:editar_precios'),
        canManageReturns: permisos.has('pedidos:gestionar_devoluciones'),
      }),
    [currentUser, permisos],
  );
  // The day is an input too, so offers are judged again when the date changes even if the list
  // stays the same.
  const ofertasActivas = useMemo(() => ofertasEnVigor(ofertas, hoy), [ofertas, hoy]);
  const productNameMap = useMemo(() => mapaNombresProducto(catalogo), [catalogo]);

  // The cycle card in force, else the calendar month; its working days follow the user's own
  // rule when one says otherwise, as on the KPI screens.
  const cicloComercial = useMemo(() => resolveCommercialCycleConfig(kpis), [kpis]);
  const diasLaborales = useMemo(
    () => resolveWorkingDaySettings(currentUser, cicloComercial, remuneracionRules),
    [currentUser, cicloComercial, remuneracionRules],
  );
  // The day moves the window as well, and a new window makes the order pass below run again.
  const ventanaMetaCiclo = useMemo(
    () => calcularVentanaMetaCiclo(cicloComercial, hoy, diasLaborales),
    [cicloComercial, hoy, diasLaborales],
  );
  // Memoised for its identity: a set built on each render would count as a changed input and walk
  // all the orders again every time.
  const clientesRuta = useMemo(() => clientesDeRuta(delDia), [delDia]);
  // Needs the window and the client set computed above. Within the cycle, an order of 100 today
  // for a visited client and one of 50 for another client give 100 for the day and 150 for the
  // cycle.
  const ventas = useMemo(
    () => ventasPropias(allPedidos, usuario, hoy, clientesRuta, ventanaMetaCiclo),
    [allPedidos, usuario, hoy, clientesRuta, ventanaMetaCiclo],
  );
  // A client who bought counts as attended even with the visit still open. Four visits to four
  // clients, one done and another open with an order, give two attended, two left, 50% progress
  // and 50% effectiveness.
  const avance = useMemo(() => avanceDelDia(delDia, ventas), [delDia, ventas]);
  const vendidoCiclo = ventas.vendidoCiclo;
  const reglaUsuario = useMemo(() => reglaDelUsuario(remuneracionRules, usuario), [remuneracionRules, usuario]);
  // Read once so that the daily goal and the percentage returned below rest on the same quota.
  const cuota = cuotaDe(reglaUsuario);

  const nombres = useNombresRutasZonas();
  // Keyed on its own list, so a change in the zones leaves the routes' identity alone.
  const rutas = useMemo(() => nombresUnicos(nombres.rutas), [nombres.rutas]);
  const zonas = useMemo(() => nombresUnicos(nombres.zonas), [nombres.zonas]);

  // The author is the session user, whatever seller id the form sends, while the date is the
  // form's own. The promise goes back untouched, so the form can tell stored, refused and kept on
  // the device apart; a later server answer arrives through the callback.
  const entregarResumenDiario = useCallback(
    (envio: EnvioResumenDia, alResponder?: (guardado: boolean) => void) => {
      // Looked up when the summary is sent. The role falls back from this record to the session's
      // role id, then its role, then an empty text; an empty value is passed over like a missing
      // one.
      const registro = buscarUsuario(adminUsers, usuario);
      return saveVendedorSummary(
        {
          vendedorId: usuario,
          usuarioNombre: nombreVisibleUsuario(registro, usuario),
          rol: String(registro?.roleId || session?.roleId || session?.role || ''),
          fecha: envio.fecha,
          estadoAnimo: envio.estadoAnimo ?? '',
          zona: '',
          comentarios: envio.observaciones ?? '',
          obstaculos: envio.retos ?? '',
          nivelSatisfaccion: 3,
        },
        undefined,
        alResponder,
      );
    },
    [adminUsers, usuario, session],
  );

  // The object itself is new on every render; only its memoised members keep their identity, so
  // effects and memos should depend on those members and not on the whole result.
  return {
    hoy,
    clientes,
    allVisitas,
    allPedidos,
    catalogo,
    ofertas,
    adminUsers,
    remuneracionRules,
    allComentarios,
    permisos,
    ruta,
    avance,
    currentUser,
    restricciones,
    ofertasActivas,
    productNameMap,
    cicloComercial,
    ventanaMetaCiclo,
    ventasCiclo: vendidoCiclo,
    reglaUsuario,
    metaDinero: metaDineroDiaria(cuota, vendidoCiclo, ventanaMetaCiclo),
    goalProgressPercent: porcentajeMeta(cuota, vendidoCiclo),
    rutas,
    zonas,
    entregarResumenDiario,
  };
}
