/**
 * Which screen a user sees is layout state, not an address. These hooks hold that state and mirror it
 * into the browser history, so the browser's and the phone's back and forward move between screens.
 * The application's own entries carry `__appNav`; anything else in the history is left alone.
 */
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { guardarJsonConAlcance, leerJsonConAlcance } from '../data/clientStorage';
import type { CategoriaRol } from '../data/sesion/roles';

/**
 * The home of both field roles and of the administration. A back action is not offered from it in
 * the field hook, and it is the fallback for an entry that names no screen or view.
 */
export const PANTALLA_INICIAL = 'DASHBOARD';

/**
 * One list serves both the compiler and the running code: the screen type is derived from it, and
 * a stored screen is checked against it. A screen missing here would not be restored after a
 * reload.
 */
const PANTALLAS_VENDEDOR = [
  'DASHBOARD',
  'KPI',
  'RUTA_KPI',
  'RUTA',
  'OFERTAS',
  'SIN_STOCK',
  'CLIENTE',
  'CAMBIOS_DEVOLUCIONES',
  'VER_OFERTAS',
  'REGISTRAR_VENTA',
  'REGISTRAR_NO_VENTA',
  'CLIENTE_KPI_FACTURACION',
  'VISITA',
  'HISTORIAL',
  'INCENTIVOS_VIEW',
  'COMISIONES_VIEW',
  'PARETO_VIEW',
  'RESUMEN',
  'CREAR_CLIENTE',
  'FACTURAS_ANTERIORES',
  'PEDIDOS_CLIENTE',
  'CRM_VIEW',
] as const;
export type PantallaVendedor = (typeof PANTALLAS_VENDEDOR)[number];

/** A text: the panel shows its home screen for an id it does not know. */
export type PantallaMercaderista = string;
export type VistaAdministrativa = string;

/**
 * This view needs a selected invoice. When a history step leads to it and the invoice cannot be
 * found, the purchase list below is shown instead.
 */
export const VISTA_FACTURA_COMPRA = 'FACTURA_COMPRA_VIEW';
export const VISTA_LISTA_COMPRAS = 'COMPRAS_REPORTES_LIST';
export const CLAVE_PANTALLA_VENDEDOR = 'app_vendor_current_screen_v1';

/** Keys that modules inside an admin view add to its entry; a back step drops them. */
const CLAVES_MODULO_ADMINISTRATIVO = ['adminModule', 'adminModuleView', 'adminModuleHistory'];

/**
 * The shape of both kinds of entry: field roles fill in the screen, admin sessions the view and
 * the two selections, with null for none. The open index admits keys that other code put on the
 * same entry, which a replacement carries over.
 */
export interface EstadoHistorialApp {
  __appNav: true;
  role: string;
  screen?: string;
  adminView?: string;
  selectedClientId?: string | null;
  selectedFacturaCompraId?: string | null;
  [clave: string]: unknown;
}

/** The part of `window.history` these hooks use; tests and the layout may hand another. */
export interface HistorialNavegador {
  readonly state: unknown;
  pushState(estado: unknown, titulo: string): void;
  replaceState(estado: unknown, titulo: string): void;
  back(): void;
}

function historialDelNavegador(): HistorialNavegador | null {
  // Without a window there is no history. The hooks accept null and go on keeping their stacks, so
  // back actions still work from those.
  return typeof window === 'undefined' ? null : window.history;
}

type Registro = Record<string, unknown>;

function esRegistro(valor: unknown): valor is Registro {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** True for an entry of this application written for the given role. */
function esEstadoDeRol(estado: unknown, rol: string): estado is EstadoHistorialApp {
  return esRegistro(estado) && Boolean(estado.__appNav) && estado.role === rol;
}

/** An entry of the application whose role is unset or the given one. */
function estadoAceptable(estado: unknown, rol: string): estado is Registro {
  if (!esRegistro(estado) || !estado.__appNav) return false;
  // An unset role passes here but fails the stricter test above. Such an entry can therefore be
  // applied, while an effect that finds it current rewrites it with the role.
  return !estado.role || estado.role === rol;
}

/** Back to a screen already on the stack cuts it after its last occurrence; another one is appended. */
function cortarOAgregar<T>(pila: readonly T[], elemento: T, igual: (a: T, b: T) => boolean = Object.is): T[] {
  // The search runs from the top so that a screen visited twice loses as little as possible. In
  // DASHBOARD, VISITA, CLIENTE, VISITA, KPI a step to VISITA keeps the first four.
  for (let i = pila.length - 1; i >= 0; i -= 1) {
    if (igual(pila[i], elemento)) return pila.slice(0, i + 1);
  }
  return [...pila, elemento];
}

/** Only DASHBOARD resets the stack; any other new screen goes on top. */
function actualizarPilaPantallas(pila: readonly string[], pantalla: string): string[] {
  // An unchanged top adds nothing, so the effect may run again, or run after a history step has
  // already adjusted the stack. A revisited screen is appended, not cut back to: DASHBOARD,
  // VISITA, CLIENTE followed by VISITA gives four elements.
  if (pila[pila.length - 1] === pantalla) return [...pila];
  return pantalla === PANTALLA_INICIAL ? [PANTALLA_INICIAL] : [...pila, pantalla];
}

// ---------------------------------------------------------------------------------------------
// View state

export interface VistasPrincipales {
  vistaAdministrativa: VistaAdministrativa;
  establecerVistaAdministrativa: Dispatch<SetStateAction<VistaAdministrativa>>;
  clienteSeleccionadoId: string;
  establecerClienteSeleccionadoId: Dispatch<SetStateAction<string>>;
  pantallaVendedor: PantallaVendedor;
  establecerPantallaVendedor: Dispatch<SetStateAction<PantallaVendedor>>;
  pantallaMercaderista: PantallaMercaderista;
  establecerPantallaMercaderista: Dispatch<SetStateAction<PantallaMercaderista>>;
  reiniciarVistasPrincipales: () => void;
}

/** A stored salesperson screen counts only when it is one of the known ids. */
function pantallaVendedorValida(valor: unknown): PantallaVendedor | null {
  if (typeof valor !== 'string') return null;
  // Surrounding spaces are tolerated, so " KPI " restores KPI; letter case must match exactly.
  const limpia = valor.trim();
  return (PANTALLAS_VENDEDOR as readonly string[]).includes(limpia) ? (limpia as PantallaVendedor) : null;
}

export function useVistasPrincipales(
  usuarioSesion: string | null | undefined,
  categoriaRol: CategoriaRol | null,
): VistasPrincipales {
  const [vistaAdministrativa, establecerVistaAdministrativa] = useState<VistaAdministrativa>(PANTALLA_INICIAL);
  const [clienteSeleccionadoId, establecerClienteSeleccionadoId] = useState('');
  const [pantallaVendedor, establecerPantallaVendedor] = useState<PantallaVendedor>(PANTALLA_INICIAL);
  const [pantallaMercaderista, establecerPantallaMercaderista] = useState<PantallaMercaderista>(PANTALLA_INICIAL);
  // The user whose stored screen has already been looked up. It limits the restore to once per
  // user, since later runs of the effect are screen changes to be saved.
  const ultimoUsuario = useRef<string | null>(null);

  useEffect(() => {
    if (!usuarioSesion || categoriaRol !== 'vendedor') {
      // Forgetting the user makes the next salesperson session read the stored screen again, even
      // when the same person returns.
      ultimoUsuario.current = null;
      return;
    }
    const opciones = { scope: 'runtime-user' as const, legacyKeys: [CLAVE_PANTALLA_VENDEDOR] };
    if (ultimoUsuario.current !== usuarioSesion) {
      // Marked before the state is set, so the run that the restored screen triggers goes on to
      // save and does not restore a second time.
      ultimoUsuario.current = usuarioSesion;
      const guardada = pantallaVendedorValida(leerJsonConAlcance(CLAVE_PANTALLA_VENDEDOR, opciones));
      if (guardada && guardada !== pantallaVendedor) {
        establecerPantallaVendedor(guardada);
        // Returns without saving because this run still holds the old screen. With KPI stored and
        // DASHBOARD in state, saving here would overwrite KPI; the next run, with KPI in state,
        // writes it back unchanged.
        return;
      }
    }
    // Also reached when the stored value is missing or unknown, in which case the current screen
    // replaces it.
    guardarJsonConAlcance(CLAVE_PANTALLA_VENDEDOR, pantallaVendedor, opciones);
  }, [usuarioSesion, categoriaRol, pantallaVendedor]);

  // Sends the three screens home and leaves the selected client as it is. For a salesperson still
  // signed in, the effect above then stores DASHBOARD too.
  const reiniciarVistasPrincipales = useCallback(() => {
    establecerVistaAdministrativa(PANTALLA_INICIAL);
    establecerPantallaVendedor(PANTALLA_INICIAL);
    establecerPantallaMercaderista(PANTALLA_INICIAL);
  }, []);

  return {
    vistaAdministrativa,
    establecerVistaAdministrativa,
    clienteSeleccionadoId,
    establecerClienteSeleccionadoId,
    pantallaVendedor,
    establecerPantallaVendedor,
    pantallaMercaderista,
    establecerPantallaMercaderista,
    reiniciarVistasPrincipales,
  };
}

// ---------------------------------------------------------------------------------------------
// Dialogs over a screen

/** Marks the entry a dialog adds on top of its screen's entry. */
const MARCA_DIALOGO = '__appDialog';

/**
 * A dialog that covers the screen (the map) has an entry of its own while it is open, a copy of the
 * screen's entry with a mark, so that a back step lands on the screen's entry: the layout then only
 * closes the dialog. Closed from the dialog itself, its entry goes too, and the next back leaves the
 * screen as usual.
 */
export function useEntradaHistorialDialogo(abierto: boolean, historialDado?: HistorialNavegador | null): void {
  // Leaving the argument out selects the browser's history, while an explicit null switches the
  // dialog entry off.
  const historial = historialDado === undefined ? historialDelNavegador() : historialDado;
  useEffect(() => {
    if (!abierto || !historial) return;
    const estado = historial.state;
    // Copying the screen's entry keeps its mark, role and screen, so the entry still counts as the
    // application's while the dialog is open.
    historial.pushState({ ...(esRegistro(estado) ? estado : {}), [MARCA_DIALOGO]: true }, '');
    return () => {
      const actual = historial.state;
      // The mark tells the two ways of closing apart. After a back step the dialog's entry is no
      // longer current and nothing more is done; closed from the dialog, the entry is still
      // current and is stepped off here. Without the check, a back step would go back twice.
      if (esRegistro(actual) && actual[MARCA_DIALOGO] === true) historial.back();
    };
  }, [abierto, historial]);
}

// ---------------------------------------------------------------------------------------------
// Field roles

type RolCampo = 'vendedor' | 'mercaderista';
const esRolCampo = (categoria: CategoriaRol | null): categoria is RolCampo =>
  categoria === 'vendedor' || categoria === 'mercaderista';

export type AccionRetroceso = () => void;

export interface ControlHistorial {
  /**
   * Tells whether the state belonged to this session and was applied; on false no screen has been
   * touched.
   */
  aplicarEstadoDesdeHistorial: (estado: unknown) => boolean;
  /**
   * Gives the step to run for a back request, or null when the hook has none to offer. It is
   * worked out from the render it was called in, so it should be asked for afresh after each
   * change.
   */
  obtenerAccionRetroceso: () => AccionRetroceso | null;
  puedeRetroceder: boolean;
}

export interface EntradaHistorialPantallas {
  sesionActiva: boolean;
  categoriaRol: CategoriaRol | null;
  pantallaVendedor: PantallaVendedor;
  establecerPantallaVendedor: (pantalla: PantallaVendedor) => void;
  pantallaMercaderista: PantallaMercaderista;
  establecerPantallaMercaderista: (pantalla: PantallaMercaderista) => void;
  historial?: HistorialNavegador | null;
}

/**
 * Keeps a stack of screens per role beside the browser history. A screen change runs the effect,
 * which updates the stack and writes an entry; a browser step comes in the other way, through
 * aplicarEstadoDesdeHistorial, which adjusts the stack and then sets the screen. The applying flag
 * links the two, so that a screen set because of a history step is not written as a new entry.
 */
export function useHistorialPantallas(entrada: EntradaHistorialPantallas): ControlHistorial {
  const { sesionActiva, categoriaRol, pantallaVendedor, pantallaMercaderista } = entrada;
  const historial = entrada.historial === undefined ? historialDelNavegador() : entrada.historial;
  const pilas = useRef<Record<RolCampo, string[]>>({ vendedor: [PANTALLA_INICIAL], mercaderista: [PANTALLA_INICIAL] });
  // The screen last written to or read from the history for each role. Comparing with it avoids a
  // duplicate entry when the effect runs for another reason.
  const ultimoEscrito = useRef<Record<RolCampo, string | null>>({ vendedor: null, mercaderista: null });
  const aplicando = useRef(false);
  const ultimaEntrada = useRef(entrada);
  // Refreshed on each render, so a back action kept from an earlier render still calls the current
  // setters.
  ultimaEntrada.current = entrada;

  const pantallaDe = (rol: RolCampo): string => (rol === 'vendedor' ? pantallaVendedor : pantallaMercaderista);

  useEffect(() => {
    // Both stacks are handled on each run: the one not in use returns to DASHBOARD, so screens of
    // an ended session or another role cannot be reached by going back.
    for (const rol of ['vendedor', 'mercaderista'] as const) {
      const actual = rol === 'vendedor' ? pantallaVendedor : pantallaMercaderista;
      pilas.current[rol] =
        !sesionActiva || categoriaRol !== rol
          ? [PANTALLA_INICIAL]
          : actualizarPilaPantallas(pilas.current[rol], actual);
    }
    // This exit comes after the stacks are updated, because the back action depends on them even
    // without a history.
    if (!sesionActiva || !esRolCampo(categoriaRol) || !historial) return;
    const pantalla = categoriaRol === 'vendedor' ? pantallaVendedor : pantallaMercaderista;
    const estado = historial.state;
    if (!esEstadoDeRol(estado, categoriaRol)) {
      // The first screen of a session takes over the entry the page is on, keeping its other keys.
      historial.replaceState(
        { ...(esRegistro(estado) ? estado : {}), __appNav: true, role: categoriaRol, screen: pantalla },
        '',
      );
      ultimoEscrito.current[categoriaRol] = pantalla;
      return;
    }
    // The history already stands on the entry for this screen. Pushing here would duplicate it and
    // cut off the forward entries.
    if (aplicando.current) {
      aplicando.current = false;
      ultimoEscrito.current[categoriaRol] = pantalla;
      return;
    }
    // A real navigation: going from DASHBOARD to VISITA pushes one entry, and a further run with
    // VISITA unchanged pushes none.
    if (pantalla !== ultimoEscrito.current[categoriaRol]) {
      historial.pushState({ __appNav: true, role: categoriaRol, screen: pantalla }, '');
      ultimoEscrito.current[categoriaRol] = pantalla;
    }
  }, [sesionActiva, categoriaRol, pantallaVendedor, pantallaMercaderista, historial]);

  const establecerPantalla = (rol: RolCampo, pantalla: string) => {
    const actual = ultimaEntrada.current;
    if (rol === 'vendedor') actual.establecerPantallaVendedor(pantalla as PantallaVendedor);
    else actual.establecerPantallaMercaderista(pantalla);
  };

  const aplicarEstadoDesdeHistorial = (estado: unknown): boolean => {
    if (!sesionActiva || !esRolCampo(categoriaRol) || !estadoAceptable(estado, categoriaRol)) return false;
    const pantalla = typeof estado.screen === 'string' && estado.screen ? estado.screen : PANTALLA_INICIAL;
    // Adjusted before the screen is set, so the effect finds the screen on top and leaves the
    // stack alone. Back from CLIENTE to VISITA cuts CLIENTE off, and a forward step appends it
    // again.
    pilas.current[categoriaRol] = cortarOAgregar(pilas.current[categoriaRol], pantalla);
    ultimoEscrito.current[categoriaRol] = pantalla;
    // The flag waits for the screen change it announces; a step to the screen already shown causes
    // none, and a flag left standing would swallow the next real change.
    if (pantalla !== pantallaDe(categoriaRol)) aplicando.current = true;
    establecerPantalla(categoriaRol, pantalla);
    return true;
  };

  const obtenerAccionRetroceso = (): AccionRetroceso | null => {
    if (!esRolCampo(categoriaRol)) return null;
    const rol = categoriaRol;
    if (pantallaDe(rol) === PANTALLA_INICIAL) return null;
    const pila = pilas.current[rol];
    // This step moves the history and nothing else. The screen changes once the layout hands the
    // reached state to aplicarEstadoDesdeHistorial, which also cuts the stack.
    if (pila.length >= 2 && historial && esEstadoDeRol(historial.state, rol)) return () => historial.back();
    if (pila.length >= 2) {
      return () => {
        // The stack is read again when the action runs, since it may have changed since the action
        // was handed out. With DASHBOARD, VISITA, CLIENTE the step drops CLIENTE and shows VISITA.
        const resto = pilas.current[rol].slice(0, -1);
        pilas.current[rol] = resto.length ? resto : [PANTALLA_INICIAL];
        establecerPantalla(rol, resto[resto.length - 1] ?? PANTALLA_INICIAL);
      };
    }
    // Reached with a single element on the stack while another screen is shown, for example during
    // a render whose effect has not yet run. Home is then the one sensible target.
    return () => {
      pilas.current[rol] = [PANTALLA_INICIAL];
      establecerPantalla(rol, PANTALLA_INICIAL);
    };
  };

  return {
    aplicarEstadoDesdeHistorial,
    obtenerAccionRetroceso,
    puedeRetroceder: esRolCampo(categoriaRol) && pantallaDe(categoriaRol) !== PANTALLA_INICIAL,
  };
}

// ---------------------------------------------------------------------------------------------
// Admin sessions

export interface EntradaHistorialAdministrativo {
  /**
   * The compared form of an admin entry: an empty text means no selection. Stored states use null
   * for that, and entradaDesdeEstado turns it back, so entries from both sources can be compared
   * field by field.
   */
  adminView: string;
  selectedClientId: string;
  selectedFacturaCompraId: string;
}

export function mismaEntradaAdministrativa(
  a: EntradaHistorialAdministrativo,
  b: EntradaHistorialAdministrativo,
): boolean {
  return (
    a.adminView === b.adminView &&
    a.selectedClientId === b.selectedClientId &&
    a.selectedFacturaCompraId === b.selectedFacturaCompraId
  );
}

export function claveEntradaAdministrativa(entrada: EntradaHistorialAdministrativo): string {
  // Joins the three fields into one text that a ref can hold: view CLIENTES with client c1 and no
  // invoice gives "CLIENTES::c1::".
  return [entrada.adminView, entrada.selectedClientId, entrada.selectedFacturaCompraId].join('::');
}

function estadoAdministrativo(entrada: EntradaHistorialAdministrativo): EstadoHistorialApp {
  // The invoice id is written for the invoice view alone, so a selection left over from it does
  // not mark the entries of other views.
  return {
    __appNav: true,
    role: 'admin',
    adminView: entrada.adminView,
    selectedClientId: entrada.selectedClientId || null,
    selectedFacturaCompraId:
      entrada.adminView === VISTA_FACTURA_COMPRA ? entrada.selectedFacturaCompraId || null : null,
  };
}

const textoDe = (valor: unknown): string => (typeof valor === 'string' ? valor : '');

/** The entry a history state names, normalised as the admin history compares entries. */
function entradaDesdeEstado(estado: Registro): EntradaHistorialAdministrativo {
  // Unusable fields become empty texts, so an entry with nothing but the application mark reads as
  // DASHBOARD without selections.
  return {
    adminView: textoDe(estado.adminView) || PANTALLA_INICIAL,
    selectedClientId: textoDe(estado.selectedClientId),
    selectedFacturaCompraId: textoDe(estado.selectedFacturaCompraId),
  };
}

export interface FacturaConId {
  id: string;
}

export interface ParametrosHistorialAdministrativo<F extends FacturaConId> {
  sesionActiva: boolean;
  categoriaRol: CategoriaRol | null;
  vista: VistaAdministrativa;
  establecerVista: (vista: VistaAdministrativa) => void;
  clienteSeleccionadoId: string;
  establecerClienteSeleccionadoId: (id: string) => void;
  facturaSeleccionada: F | null;
  establecerFacturaSeleccionada: (factura: F | null) => void;
  facturas: readonly F[];
  historial?: HistorialNavegador | null;
}

export interface ControlHistorialAdministrativo extends ControlHistorial {
  activo: boolean;
  facturaSeleccionadaId: string;
}

/**
 * Follows the same scheme as the field hook, but an entry is a view together with its client and
 * invoice, so changing the client within one view is a navigation step too. The effect records
 * such changes on the stack and in the history; aplicarEstadoDesdeHistorial and the back actions
 * go the other way and set the applying flag to keep their own changes from being pushed.
 */
export function useHistorialAdministrativo<F extends FacturaConId>(
  parametros: ParametrosHistorialAdministrativo<F>,
): ControlHistorialAdministrativo {
  const { sesionActiva, categoriaRol, vista, clienteSeleccionadoId, facturaSeleccionada, facturas } = parametros;
  const historial = parametros.historial === undefined ? historialDelNavegador() : parametros.historial;
  const activo = sesionActiva && categoriaRol === 'admin';
  const facturaSeleccionadaId = facturaSeleccionada?.id ?? '';
  const pila = useRef<EntradaHistorialAdministrativo[]>([]);
  // The key of the entry last written or applied; the effect pushes when the shown entry's key
  // differs from it.
  const ultimaClave = useRef('');
  const aplicando = useRef(false);
  const ultimos = useRef(parametros);
  // Lets effects and deferred back actions use the setters and invoices of the latest render.
  ultimos.current = parametros;

  // Normalised exactly as in the effect below. The two must stay alike, or a history step to the
  // shown entry would look like a change.
  const entradaActual: EntradaHistorialAdministrativo = {
    adminView: vista,
    selectedClientId: clienteSeleccionadoId || '',
    selectedFacturaCompraId: vista === VISTA_FACTURA_COMPRA ? facturaSeleccionadaId : '',
  };

  // The selection follows dataset updates of the same invoice.
  useEffect(() => {
    if (!facturaSeleccionada) return;
    const actual = facturas.find((factura) => factura.id === facturaSeleccionada.id);
    // Matched by id and then compared by reference: a reloaded object replaces the selection once,
    // after which both are the same object and the effect settles. An invoice missing from the
    // list leaves the selection as it is.
    if (actual && actual !== facturaSeleccionada) ultimos.current.establecerFacturaSeleccionada(actual);
  }, [facturaSeleccionada, facturas]);

  useEffect(() => {
    if (!activo) {
      // All three refs are cleared together, so a later admin session starts without old views to
      // go back to and without a pending flag.
      pila.current = [];
      ultimaClave.current = '';
      aplicando.current = false;
      return;
    }
    const entrada: EntradaHistorialAdministrativo = {
      adminView: vista,
      selectedClientId: clienteSeleccionadoId || '',
      selectedFacturaCompraId: vista === VISTA_FACTURA_COMPRA ? facturaSeleccionadaId : '',
    };
    const cima = pila.current[pila.current.length - 1];
    // After a history step the target is already on top, so it is not added twice.
    if (!cima || !mismaEntradaAdministrativa(cima, entrada)) pila.current = [...pila.current, entrada];
    if (!historial) return;
    const clave = claveEntradaAdministrativa(entrada);
    const estado = historial.state;
    if (!esEstadoDeRol(estado, 'admin')) {
      // The admin keys are spread last and win, while foreign keys of the entry are kept.
      historial.replaceState({ ...(esRegistro(estado) ? estado : {}), ...estadoAdministrativo(entrada) }, '');
      ultimaClave.current = clave;
      return;
    }
    if (aplicando.current) {
      // The flag covers one run: the entry for this view already exists or has just been
      // rewritten, so its key is recorded and nothing is pushed.
      aplicando.current = false;
      ultimaClave.current = clave;
      return;
    }
    if (clave !== ultimaClave.current) {
      historial.pushState(estadoAdministrativo(entrada), '');
      ultimaClave.current = clave;
    }
  }, [activo, vista, clienteSeleccionadoId, facturaSeleccionadaId, historial]);

  const reemplazarEstado = (entrada: EntradaHistorialAdministrativo) => {
    if (!historial) return;
    // Works on a copy because keys are deleted from it next, and the history's own state object
    // must not be altered.
    const anterior: Registro = esRegistro(historial.state) ? { ...historial.state } : {};
    for (const clave of CLAVES_MODULO_ADMINISTRATIVO) delete anterior[clave];
    historial.replaceState({ ...anterior, ...estadoAdministrativo(entrada) }, '');
  };

  const aplicarEstadoDesdeHistorial = (estado: unknown): boolean => {
    if (!activo || !estadoAceptable(estado, 'admin')) return false;
    const objetivo = entradaDesdeEstado(estado);
    // The flag is set just when the target differs from what is shown; otherwise no change would
    // follow to use it up, and the next navigation would go unrecorded.
    if (!mismaEntradaAdministrativa(objetivo, entradaActual)) aplicando.current = true;
    ultimaClave.current = claveEntradaAdministrativa(objetivo);
    pila.current = cortarOAgregar(pila.current, objetivo, mismaEntradaAdministrativa);
    const { establecerClienteSeleccionadoId, establecerFacturaSeleccionada, establecerVista } = ultimos.current;
    establecerClienteSeleccionadoId(objetivo.selectedClientId);
    let vistaDestino = objetivo.adminView;
    if (objetivo.adminView === VISTA_FACTURA_COMPRA) {
      // The entry stores an id, so the invoice object has to be found in the current dataset. The
      // view is redirected further down when the lookup fails.
      const factura = facturas.find((registro) => registro.id === objetivo.selectedFacturaCompraId) ?? null;
      establecerFacturaSeleccionada(factura);
      if (!factura) vistaDestino = VISTA_LISTA_COMPRAS;
    } else {
      establecerFacturaSeleccionada(null);
    }
    if (textoDe(estado.adminView) || vistaDestino !== objetivo.adminView) establecerVista(vistaDestino);
    return true;
  };

  const obtenerAccionRetroceso = (): AccionRetroceso | null => {
    if (!activo) return null;
    if (pila.current.length >= 2) {
      const estado = historial?.state;
      // The browser step is used when the current entry describes exactly what is shown, as then
      // the entry before it can be expected to be the previous view. Otherwise the stack decides
      // and the current entry is rewritten.
      if (
        historial &&
        esEstadoDeRol(estado, 'admin') &&
        mismaEntradaAdministrativa(entradaDesdeEstado(estado), entradaActual)
      ) {
        return () => historial.back();
      }
      return () => {
        const debajo = pila.current[pila.current.length - 2];
        // A copy, so redirecting the destination does not change the entry held by the stack.
        let destino = { ...debajo };
        let factura: F | null = null;
        if (debajo.adminView === VISTA_FACTURA_COMPRA) {
          // Looked up when the action runs, in the latest invoices, because the list may have
          // changed since the action was handed out.
          factura = ultimos.current.facturas.find((registro) => registro.id === debajo.selectedFacturaCompraId) ?? null;
          if (!factura) destino = { ...destino, adminView: VISTA_LISTA_COMPRAS, selectedFacturaCompraId: '' };
        }
        pila.current = pila.current.slice(0, -1);
        // Set before the setters run, so the effect they trigger records the destination without
        // pushing it. With DASHBOARD below CLIENTES, the current entry is rewritten as DASHBOARD
        // and the history keeps its length.
        aplicando.current = true;
        reemplazarEstado(destino);
        const { establecerClienteSeleccionadoId, establecerFacturaSeleccionada, establecerVista } = ultimos.current;
        establecerClienteSeleccionadoId(destino.selectedClientId);
        establecerFacturaSeleccionada(factura);
        establecerVista(destino.adminView);
      };
    }
    if (vista === PANTALLA_INICIAL) return null;
    // A view that has nothing below it, such as a session that opened on CLIENTES, goes home by
    // rewriting its own entry; the browser is not asked to step back, which could leave the
    // application.
    return () => {
      aplicando.current = true;
      reemplazarEstado({ adminView: PANTALLA_INICIAL, selectedClientId: '', selectedFacturaCompraId: '' });
      const { establecerClienteSeleccionadoId, establecerFacturaSeleccionada, establecerVista } = ultimos.current;
      establecerVista(PANTALLA_INICIAL);
      establecerClienteSeleccionadoId('');
      establecerFacturaSeleccionada(null);
    };
  };

  return {
    activo,
    facturaSeleccionadaId,
    aplicarEstadoDesdeHistorial,
    obtenerAccionRetroceso,
    puedeRetroceder: activo && (vista !== PANTALLA_INICIAL || pila.current.length > 1),
  };
}
