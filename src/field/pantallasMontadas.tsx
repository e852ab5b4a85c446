/**
 * The screens that the merchandiser panel's router mounts but that are built in their own modules:
 * the order screens, the sales tools, the client form, the KPI dashboard, the CRM, the route
 * Pareto and the day's progress. Each is one lazy export below whose module hands the router a
 * component taking the inputs it gives. The router draws every screen inside a suspense boundary,
 * so a lazy screen needs nothing else.
 */
import { lazy } from 'react';
import type { LineaHistorialPedido } from '../data/historicos/almacenesHistoricos';
import type { GuardarCliente } from '../data/manejadores/manejadoresClientes';
import type {
  Canal,
  Cliente,
  ComentarioCliente,
  FormaPago,
  Incentivo,
  ListaPrecios,
  Numeracion,
  Oferta,
  Pedido,
  Producto,
  Segmento,
  VisitaCliente,
} from '../data/entidades';
import type { ReglaRemuneracion, TipoOferta } from '../compartido/reglas/maestrosPredeterminados';
import type { MotivoVisita } from '../data/reglas/preciosMotivos';
import type { SesionGuardada } from '../data/sesion/sesion';
import type { UsuarioConRemuneracion } from '../data/sesion/usuariosLayout';
import { cargarTableroKpi, type CommercialCycleConfig } from '../kpi';
import { cargarModuloCrm } from '../crm';

type Registro = Record<string, unknown>;
type ActualizarLista<T> = T[] | ((actual: T[]) => T[]);

/** A route or zone name as the client form and the order screens list them. */
export interface NombreLista {
  id: string;
  nombre: string;
}

/** The current user as the screens see it: the users-list record, or one made from the session. */
export type UsuarioActual = Registro & { id: string; username: string; roleId: string };

export type ModoFacturacion = 'SUGERIDO' | 'HISTORIAL' | 'FACTURAR' | 'CAMBIOS_DEVOLUCIONES' | 'NO_VENTA';

/** One order screen serves all five modes; NO_VENTA gets the data inputs only. */
export interface FacturacionClienteViewProps {
  viewMode: ModoFacturacion;
  selectedCliente: Cliente;
  session: SesionGuardada;
  clientes: Cliente[];
  catalogo: Producto[];
  ofertas: Oferta[];
  listasDePrecios: ListaPrecios[];
  formasDePago: FormaPago[];
  segmentos: Segmento[];
  rutas: NombreLista[];
  zonas: NombreLista[];
  canales: Canal[];
  motivosVisita: MotivoVisita[];
  adminUsers: UsuarioConRemuneracion[];
  allVisitas: VisitaCliente[];
  selectedVisitaId: string;
  historialPedidos: LineaHistorialPedido[];
  numeraciones: Numeracion[];
  setNumeraciones: (lista: ActualizarLista<Numeracion>) => void;
  allPedidos: Pedido[];
  setAllPedidos: (lista: ActualizarLista<Pedido>) => void;
  allComentarios: ComentarioCliente[];
  onSaveCliente: GuardarCliente<Cliente>;
  onOpenClientView: (cliente: Cliente) => void;
  onOpenClientEdit: (cliente: Cliente) => void;
  empaques?: string[];
  canEditDiscount?: boolean;
  canEditPrice?: boolean;
  canManageReturns?: boolean;
  unlimitedReturnsAndExchanges?: boolean;
  maxReturnExchangePercent?: number;
  maxReturnExchangeUnits?: number;
  canCreateOrders?: boolean;
  canEditOrders?: boolean;
  hasFullAccess?: boolean;
  currentUser?: UsuarioActual;
}

export interface KpiDashboardViewProps {
  onBack: () => void;
  allPedidos: Pedido[];
  allVisitas: VisitaCliente[];
  clientes: Cliente[];
  adminUsers: Registro[];
  kpis: Registro[];
  setKpis?: (lista: Registro[]) => Promise<void>;
  catalogo: Producto[];
  allComentarios?: ComentarioCliente[];
  remuneracionRules: ReglaRemuneracion[];
  forcedContextType?: 'USER' | 'CLIENT';
  forcedContextId?: string;
  forcedContextName?: string;
  hideHeader?: boolean;
  useExternalLayout?: boolean;
  preferClientScopedData?: boolean;
}

/** What the offers screen shows for an offer it may not apply. */
export interface DisponibilidadOfertaVista {
  disponible: boolean;
  requisitos: string[];
  mensaje: string;
}

export interface OfertasActivasListProps {
  ofertasActivas: Oferta[];
  tiposOfertas: TipoOferta[];
  isLoading: boolean;
  handleViewOfferDetails: (oferta: Oferta) => void;
  ofertaSeleccionadaId: string | null;
  productNameMap: ReadonlyMap<string, string>;
  catalogo: Producto[];
  currentListaPreciosId: string;
  isOrdenLocked: boolean;
  evaluateOffer: (oferta: Oferta) => DisponibilidadOfertaVista;
  onApplyOffer?: (oferta: Oferta) => void;
  onBack: () => void;
}

export interface MisIncentivosViewProps {
  sessionUserId: string;
  achievements: Incentivo[];
  ofertas: Oferta[];
}

export interface ComisionesAnticipoSheetProps {
  rule: ReglaRemuneracion;
  cycleConfig: CommercialCycleConfig;
  allPedidos: Pedido[];
  adminUsers: UsuarioConRemuneracion[];
  achievements: Incentivo[];
  currentUser: UsuarioActual;
  onUpdateRule: (regla: ReglaRemuneracion) => void;
  onClose: () => void;
  canRegisterExpenses?: boolean;
  canEditRule?: boolean;
}

export interface AlertasInventarioViewProps {
  catalogo: Producto[];
  allPedidos: Pedido[];
  showEmptyState: boolean;
  fullPage: boolean;
  visualVariant: 'vendedor' | string;
  isLoading: boolean;
}

export interface CrmModuleProps {
  clientes: Cliente[];
  pedidos: Pedido[];
  ofertas: Oferta[];
  catalogo: Producto[];
  embedded: boolean;
  restrictToScope: boolean;
  scopeClientIds: string[];
  scopeUserIds: string[];
  currentActorId: string;
  currentActorName: string;
  currentActorRole: string;
}

/** What the daily summary form hands to the panel. */
export interface EnvioResumenDia {
  fecha: string;
  estadoAnimo?: string;
  observaciones?: string;
  retos?: string;
  vendedorId?: string;
  resumenTexto?: string;
}

export interface ResumenDiaFormProps {
  session: SesionGuardada;
  /**
   * True when stored, false when refused, "en_telefono" when kept on the device on its way to the
   * server, whose later answer then reaches `alResponder`.
   */
  onSummarySubmit: (
    envio: EnvioResumenDia,
    alResponder?: (guardado: boolean) => void,
  ) => Promise<boolean | 'en_telefono'>;
  onBack: () => void;
}

export interface ClienteEditorProps {
  cliente: Cliente | null;
  clientes: Cliente[];
  isAdminView: boolean;
  isModal: boolean;
  stickyTopOffset: string;
  isViewing: boolean;
  isEditing: boolean;
  formasDePago: FormaPago[];
  segmentos: Segmento[];
  listasDePrecios: ListaPrecios[];
  canales: Canal[];
  rutas: NombreLista[];
  zonas: NombreLista[];
  vendedores: NombreLista[];
  onAddComentario?: (comentario: Registro) => Promise<unknown>;
  onDeleteComentario?: (id: string) => Promise<unknown>;
  allComentarios: ComentarioCliente[];
  currentUser: UsuarioActual;
  adminUsers: UsuarioConRemuneracion[];
  allPedidos: Pedido[];
  historicalDataReady: boolean;
  onSave: (cliente: Cliente) => Promise<boolean>;
  onBack: () => void;
  onClose: () => void;
}

// ---- order screens ------------------------------------------------------------------------------
export const FacturacionClienteView = lazy(() => import('./pedidos/FacturacionClienteView'));

// ---- sales tools ---------------------------------------------------------------------------------
export const OfertasActivasList = lazy(() => import('./herramientas/OfertasActivasList'));
export const MisIncentivosView = lazy(() => import('./herramientas/MisIncentivosView'));
export const ComisionesAnticipoSheet = lazy(() => import('./herramientas/ComisionesAnticipoSheet'));
export const AlertasInventarioView = lazy(() => import('./herramientas/AlertasInventarioView'));
export const ResumenDiaForm = lazy(() => import('./herramientas/ResumenDiaForm'));

// ---- client form -----------------------------------------------------------------------------------
export const ClienteEditor = lazy(() => import('./cliente/ClienteEditor'));

// ---- KPI dashboard (KPI and CLIENTE_KPI) -------------------------------------------------------
export const KpiDashboardView = lazy(cargarTableroKpi);

// ---- CRM (CRM_VIEW) -------------------------------------------------------------------------------
export const CrmModule = lazy(cargarModuloCrm);

// ---- route Pareto (PARETO_VIEW) -----------------------------------------------------------------
export const ParetoRutaPanel = lazy(() =>
  import('./pareto/ParetoRutaPanel').then((modulo) => ({ default: modulo.ParetoRutaPanel })),
);
export type { ParetoRutaPanelProps } from './pareto/ParetoRutaPanel';

// ---- the day's progress (AVANCE) -------------------------------------------------------------------
// With its date picker it is no part of the route list the panel opens on.
export const RutaKpiCard = lazy(() =>
  import('./avance/RutaKpiCard').then((modulo) => ({ default: modulo.RutaKpiCard })),
);
