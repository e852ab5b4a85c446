/**
 * Which definitions a dashboard shows, in which order and under which chart tab, and what it hands
 * the cards about the client or user in focus.
 */
import type { KpiDefinition } from '../definicionKpi';
import { isTruthyFlag } from '../tarjeta/reglasTarjeta';
import * as colores from '../../kit/colores';

/**
 * Values are unknown, so each reader has to test or convert a field before using it as text.
 */
type Registro = Record<string, unknown>;

/**
 * The context says whose page this is, while a view id says which flag picks its cards. A new
 * context also needs an entry in ROL_DE_CONTEXTO.
 */
export type ContextType = 'GLOBAL' | 'USER' | 'CLIENT' | 'PROVIDER';
export type ViewId = 'GLOBAL' | 'INICIO' | 'vendedor' | 'CLIENT' | 'PROVIDER' | 'VENTAS' | 'CHARTS';
export type ViewScope = 'PERSONAL' | 'GLOBAL';
/**
 * These are property names of KpiDefinition, because the selection reads the flag as
 * kpi[vista.flag].
 */
export type VisibilityField =
  | 'showInDashboard'
  | 'showInInicio'
  | 'showInVendedorProfile'
  | 'showInClientView'
  | 'showInProviderView'
  | 'showInVentasView'
  | 'showInChartsView';

export interface ViewInfo {
  id: ViewId;
  switchLabel: string;
  flag: VisibilityField;
  title: string;
  headerColor: string;
  headerIcon: string;
  switchColor: string;
  /** The label of the view in edit mode's notices and button titles. */
  contextLabel: string;
}

/**
 * The global view has to stay first, since visibilityTarget falls back to VIEWS[0]. The list can
 * call v before its declaration because function declarations are hoisted.
 */
export const VIEWS: readonly ViewInfo[] = [
  v(
    'GLOBAL',
    'Vista Global',
    'showInDashboard',
    'Vista Global',
    colores.indigo790,
    'KPI_VIEW',
    colores.azul500,
    'Vista Global',
  ),
  v('INICIO', 'Vista Inicio', 'showInInicio', 'Vista Inicio', '#0EA5E9', 'HOME', colores.cielo500, 'Vista Inicio'),
  v(
    'vendedor',
    'Mi Desempeño',
    'showInVendedorProfile',
    'Mi Desempeño',
    '#3B82F6',
    'USUARIOS',
    colores.azul500,
    'Mi Desempeño',
  ),
  v(
    'CLIENT',
    'Vista Cliente',
    'showInClientView',
    'Vista Cliente',
    '#4F46E5',
    'CLIENT_MENU_STORE',
    colores.azul500,
    'Vista Cliente',
  ),
  v(
    'PROVIDER',
    'Vista Proveedor',
    'showInProviderView',
    'Vista Proveedor',
    '#7C3AED',
    'GASTOS_GENERALES',
    colores.violeta600,
    'Vista Proveedor',
  ),
  v(
    'VENTAS',
    'Vista Ventas',
    'showInVentasView',
    'Vista Ventas',
    '#10B981',
    'VENTAS_LIST',
    colores.esmeralda500,
    'Vista Ventas',
  ),
  v(
    'CHARTS',
    'Graficos KPI',
    'showInChartsView',
    'Gráficos KPI',
    colores.cian500,
    'KPI_CHARTS',
    colores.violeta500,
    'Vista Gráficos',
  ),
];

/**
 * The last five parameters are all plain strings, so the type checker won't notice two of them
 * being swapped.
 */
function v(
  id: ViewId,
  switchLabel: string,
  flag: VisibilityField,
  title: string,
  headerColor: string,
  headerIcon: string,
  switchColor: string,
  contextLabel: string,
): ViewInfo {
  return { id, switchLabel, flag, title, headerColor, headerIcon, switchColor, contextLabel };
}

/**
 * Takes an unknown value and compares it exactly, so 'global' finds nothing and callers must
 * handle undefined.
 */
export function viewInfo(id: unknown): ViewInfo | undefined {
  return VIEWS.find((vista) => vista.id === id);
}

/** The flag that edit mode's eye button switches in the active view (any unknown view: the global one). */
export function visibilityTarget(activeView: unknown): { field: VisibilityField; label: string } {
  const vista = viewInfo(activeView) ?? VIEWS[0];
  return { field: vista.flag, label: vista.contextLabel };
}

export interface ChartTab {
  key: string;
  headerLabel: string;
  label: string;
  color: string;
  icon: 'DollarSign' | 'Users' | 'Grid' | 'Package' | 'User' | 'Truck' | 'Store';
}

/**
 * The keys must equal the strings dashboardChartCategory returns. Its 'general' result has no
 * entry in this list.
 */
export const CHART_TABS: readonly ChartTab[] = [
  { key: 'ventas', headerLabel: 'Ventas', label: 'Ventas', color: colores.esmeralda500, icon: 'DollarSign' },
  { key: 'clientes', headerLabel: 'Clientes', label: 'Clientes', color: colores.azul500, icon: 'Users' },
  { key: 'segmentos', headerLabel: 'Segmentos', label: 'Segmentos', color: colores.cielo500, icon: 'Grid' },
  { key: 'productos', headerLabel: 'Productos', label: 'Productos', color: colores.ambar500, icon: 'Package' },
  { key: 'vendedores', headerLabel: 'Vendedores', label: 'Vendedores', color: colores.violeta500, icon: 'User' },
  { key: 'entregas', headerLabel: 'Entregas', label: 'Entregas', color: colores.rojo500, icon: 'Truck' },
  { key: 'pdv', headerLabel: 'PDV', label: 'Punto de Venta', color: '#6366f1', icon: 'Store' },
];

/** The chart tab a definition belongs to, by case-sensitive tests on its metric key. */
export function dashboardChartCategory(kpi: KpiDefinition): string {
  // The first match wins, so the order of the tests is part of the rule. 'chart_pdv_ventas' also
  // contains 'venta' and 'chart_clientes_segmentos' also contains 'cliente'; moving those broader
  // tests up would change their tabs. A definition without a key becomes '' and ends in 'general'.
  const clave = kpi.fieldKey ?? '';
  if (clave.includes('pdv')) return 'pdv';
  if (clave === 'chart_segmentos' || clave === 'chart_clientes_segmentos' || clave.includes('segment'))
    return 'segmentos';
  if (clave.includes('producto')) return 'productos';
  if (clave.includes('vendedor')) return 'vendedores';
  if (clave.includes('cliente')) return 'clientes';
  if (clave.includes('entrega')) return 'entregas';
  if (clave.includes('venta')) return 'ventas';
  return 'general';
}

/**
 * While isEditing is true, orderMode chooses the sort order; otherwise isMobile does. The device
 * filter looks at isMobile in both cases. acceptProvidedKpis skips the view and device tests, but
 * the user restriction and the role still apply.
 */
export interface SelectionInput {
  kpis: readonly KpiDefinition[] | null | undefined;
  contextType: ContextType;
  selectedView: ViewId;
  filterMode?: string;
  editable: boolean;
  hasSetKpis: boolean;
  acceptProvidedKpis?: boolean;
  viewScope: ViewScope;
  contextUser?: Registro | null;
  isEditing: boolean;
  orderMode: 'desktop' | 'mobile';
  isMobile: boolean;
}

const VISTAS_DE_FILTRO = new Set(['CHARTS', 'VENTAS', 'GLOBAL', 'INICIO', 'CLIENT', 'PROVIDER']);

/**
 * Decides by the first rule that applies: cards accepted as given, the effectiveness exception,
 * the editable page, an explicit filter, and last the page's context.
 */
function pasaVista(kpi: KpiDefinition, e: SelectionInput): boolean {
  if (e.acceptProvidedKpis) return true;
  const personal = e.contextType === 'USER' && e.viewScope === 'PERSONAL';
  // The effectiveness card of the company view also belongs on a user's own page.
  if (personal && kpi.fieldKey === 'op_tasa_efectividad' && isTruthyFlag(kpi.showInDashboard)) return true;
  // On an editable page the chosen view alone names the flag and the context is not consulted; an
  // unknown view shows nothing.
  if (e.editable) {
    const vista = viewInfo(e.filterMode || e.selectedView);
    return vista ? isTruthyFlag(kpi[vista.flag]) : false;
  }
  // A filter outside VISTAS_DE_FILTRO, 'vendedor' included, yields false here instead of falling
  // through to the context rules.
  if (e.filterMode) {
    const vista = VISTAS_DE_FILTRO.has(e.filterMode) ? viewInfo(e.filterMode) : undefined;
    return vista ? isTruthyFlag(kpi[vista.flag]) : false;
  }
  if (e.contextType === 'CLIENT') return isTruthyFlag(kpi.showInClientView);
  if (e.contextType === 'PROVIDER') return isTruthyFlag(kpi.showInProviderView);
  if (personal) return isTruthyFlag(kpi.showInVendedorProfile);
  // Reached by the global context and also by a user's page switched to the GLOBAL scope.
  return isTruthyFlag(kpi.showInDashboard);
}

/**
 * The role a card must target to show in each context, in upper case because the card's role is
 * upper-cased before the comparison.
 */
const ROL_DE_CONTEXTO: Record<ContextType, string> = {
  CLIENT: 'CLIENT',
  PROVIDER: 'PROVIDER',
  USER: 'VENDEDOR',
  GLOBAL: 'ADMIN',
};

/**
 * Null means no usable order, which keeps a real 0 distinct from a missing one. The empty text is
 * caught first because Number('') is 0; '1' gives 1 and 'abc' gives null.
 */
function numeroOrden(valor: unknown): number | null {
  if (valor === undefined || valor === null || valor === '') return null;
  const n = Number(valor);
  return Number.isFinite(n) ? n : null;
}

/**
 * Filters first and sorts afterwards, returning a new array that holds the same definition
 * objects. A missing list gives an empty one.
 */
export function selectVisibleCards(e: SelectionInput): KpiDefinition[] {
  if (!e.kpis) return [];
  const elegidas: KpiDefinition[] = [];
  for (const kpi of e.kpis) {
    if (!kpi || !pasaVista(kpi, e)) continue;
    // Edit mode ignores the user restriction, so the editor sees cards meant for other people.
    if (!e.isEditing) {
      const ids = Array.isArray(kpi.specificUserIds) ? kpi.specificUserIds : [];
      const usuario = e.contextUser?.id;
      // An empty or missing list means no restriction. The user's id is turned into text, so a
      // numeric 7 matches '7'; with no user in focus, a restricted card counts as meant for
      // others.
      if (ids.length > 0 && (usuario === undefined || usuario === null || !ids.includes(String(usuario)))) {
        // The page that may edit the cards lists them all; read-only pages honour the restriction.
        if (e.hasSetKpis) elegidas.push(kpi);
        // The card is settled at this point, so one added by the line above skips the device and
        // role tests below.
        continue;
      }
    }
    if (!e.acceptProvidedKpis) {
      if (kpi.hideOnMobile && e.isMobile) continue;
      if (kpi.hideOnDesktop && !e.isMobile) continue;
    }
    // A missing role counts as 'ALL', and ' vendedor ' matches a user page after trimming and
    // upper-casing. This test also holds in edit mode.
    const rol = String(kpi.targetRole ?? 'ALL')
      .trim()
      .toUpperCase();
    if (rol !== 'ALL' && rol !== ROL_DE_CONTEXTO[e.contextType]) continue;
    elegidas.push(kpi);
  }
  const movil = e.isEditing ? e.orderMode === 'mobile' : e.isMobile;
  // A phone sorts by mobileOrder, then order, then 0. With order 1 and mobileOrder 5 a card sorts
  // at 5 on a phone and at 1 on a desktop. The ?? operator matters, because || would discard a
  // phone order of 0.
  const clave = (kpi: KpiDefinition) => (movil ? numeroOrden(kpi.mobileOrder) : null) ?? numeroOrden(kpi.order) ?? 0;
  // Each key is computed once before sorting, and the original position breaks ties so equal
  // orders keep the input sequence.
  return elegidas
    .map((kpi, posicion) => ({ kpi, posicion, orden: clave(kpi) }))
    .sort((a, b) => a.orden - b.orden || a.posicion - b.posicion)
    .map(({ kpi }) => kpi);
}

/**
 * An override carrying one of these would change which card it is or where it sorts, or nest a
 * second override.
 */
const CAMPOS_IDENTIDAD = new Set(['id', 'order', 'mobileOrder', 'mobileConfig']);

/** On a phone the phone override is laid over the definition; identity and order stay its own. */
export function applyMobileConfig(kpi: KpiDefinition, isMobile: boolean): KpiDefinition {
  const movil = kpi.mobileConfig;
  // With nothing to apply the same object comes back, not a copy. Arrays need their own test
  // because typeof reports them as 'object' too.
  if (!isMobile || !movil || typeof movil !== 'object' || Array.isArray(movil)) return kpi;
  // The override is written onto a shallow copy, so the stored definition keeps its desktop values
  // for editing and saving.
  const resultado: Registro = { ...kpi };
  for (const [campo, valor] of Object.entries(movil)) if (!CAMPOS_IDENTIDAD.has(campo)) resultado[campo] = valor;
  return resultado as KpiDefinition;
}

export interface ClientHeader {
  segment: string;
  channel: string;
  location: string;
  record: Registro | null;
}

/** A record's field as trimmed text, empty when it is missing. */
export function recortado(valor: unknown): string {
  return typeof valor === 'string' ? valor.trim() : valor === undefined || valor === null ? '' : String(valor).trim();
}

/** Segment, channel and location text of a client record as the client header shows them. */
export function describeClientHeader(cliente: Registro, desdeDocumento = false): ClientHeader {
  // The || chain also passes over an empty text, so a blank segmento of '' lets segment supply the
  // value.
  const segmento = cliente.segmento || cliente.segment || (desdeDocumento ? cliente.segments : undefined);
  const canal = cliente.canal || cliente.channel || (desdeDocumento ? cliente.channels : undefined);
  const direccion = recortado(cliente.direccion || cliente.address);
  const ciudad = recortado(cliente.ciudad || cliente.city);
  const conGps = Boolean((cliente.gps_lat && cliente.gps_lon) || cliente.gps_url);
  let ubicacion: string;
  // This form appends each piece with its own leading blank, so without an address the text begins
  // with one: ' (Ibagué) 📍'. Trimming is used only to detect emptiness, and the text itself is
  // left untrimmed.
  if (desdeDocumento) {
    ubicacion = direccion;
    if (ciudad) ubicacion += ` (${ciudad})`;
    if (conGps) ubicacion += ' 📍';
    if (ubicacion.trim() === '') ubicacion = 'Sin datos de ubicación';
  } else {
    // Empty pieces are dropped before joining, so the same record gives '(Ibagué) 📍' with no
    // leading blank.
    ubicacion = [direccion, ciudad ? `(${ciudad})` : ''].filter((t) => t !== '').join(' ');
    if (conGps) ubicacion = ubicacion ? `${ubicacion} 📍` : '📍';
    if (ubicacion === '') ubicacion = 'Sin datos de ubicación';
  }
  return {
    segment: recortado(segmento) || 'Sin Segmento',
    channel: recortado(canal) || 'Sin Canal',
    location: ubicacion,
    record: cliente,
  };
}

/** The user whose results a dashboard shows. */
export function resolveContextUser(
  contextType: ContextType,
  users: readonly Registro[],
  forcedContextId?: string,
  forcedContextName?: string,
): Registro | null {
  // Outside a user page the first user is taken, or null when there is none. A user page tries the
  // forced id, then the name in any case, and always ends with a record.
  if (contextType !== 'USER') return users[0] ?? null;
  if (forcedContextId) {
    const porId = users.find((u) => u.id === forcedContextId);
    if (porId) return porId;
  }
  if (forcedContextName) {
    const nombre = forcedContextName.toLowerCase();
    const porNombre = users.find((u) => typeof u.username === 'string' && u.username.toLowerCase() === nombre);
    if (porNombre) return porNombre;
  }
  // No listed user matched, so a minimal record is built from what was forced. This keeps a usable
  // name and id for cutForUser.
  return { id: forcedContextId, roleId: '', username: forcedContextName || forcedContextId || 'Usuario' };
}

/** The user's own orders and visits on the personal page. */
export function cutForUser<T extends Registro>(
  pedidos: readonly T[],
  visitas: readonly T[],
  usuario: Registro,
): { orders: T[]; visits: T[] } {
  const id = usuario.id;
  // An empty result turns name matching off, otherwise records with a blank name would count as
  // this user's.
  const nombre = typeof usuario.username === 'string' && usuario.username ? usuario.username.trim().toLowerCase() : '';
  // A history of 100 000 orders names a handful of people: each distinct text is folded once.
  const vistos = new Map<string, boolean>();
  // Remembers the answer per raw text, shared by orders and visits. The lookup is compared with
  // undefined because a stored false is also a valid answer; a truthiness test would fold every
  // non-matching name again.
  const igualNombre = (valor: unknown) => {
    if (nombre === '' || typeof valor !== 'string') return false;
    let igual = vistos.get(valor);
    if (igual === undefined) {
      igual = valor.trim().toLowerCase() === nombre;
      vistos.set(valor, igual);
    }
    return igual;
  };
  // One match on any field is enough, and filtering keeps the input order without repeating a
  // record that matches twice. Ids are compared strictly, with no trimming or case folding.
  return {
    orders: pedidos.filter(
      (p) => p.vendedorId === id || p.creadoPor === id || igualNombre(p.vendedorNombre) || igualNombre(p.creadoPor),
    ),
    visits: visitas.filter((vi) => vi.usuario === id || igualNombre(vi.usuario)),
  };
}

/** Later records with the same id take the earlier one's place. */
export function uniqueById<T extends Registro>(lista: readonly T[]): T[] {
  // Maps each id to its index in the result, so a later record overwrites in place: a1, b, a2 with
  // a1 and a2 sharing an id gives a2, b.
  const porId = new Map<unknown, number>();
  const resultado: T[] = [];
  for (const registro of lista) {
    const id = registro?.id;
    // Records without an id can't be told apart, so each is kept rather than merged under one
    // empty key.
    if (id === undefined || id === null || id === '') {
      resultado.push(registro);
      continue;
    }
    const previo = porId.get(id);
    // The comparison is with undefined because 0, the index of the first record, is falsy.
    if (previo === undefined) {
      porId.set(id, resultado.length);
      resultado.push(registro);
    } else resultado[previo] = registro;
  }
  return resultado;
}
