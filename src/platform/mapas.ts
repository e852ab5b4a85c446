/**
 * The maps provider's browser API, as far as this application uses it. The provider's script puts
 * its namespace on `window.google.maps`; this module is the only place that reaches for it, so the
 * rest of the code works against the small interfaces below and tests can hand in a fake namespace.
 */
import type { PuntoLiteral } from '../utiles/enlacesMapa';

export type { PuntoLiteral };

/** The provider's own point object: its coordinates are methods. */
export interface PuntoMapa {
  lat(): number;
  lng(): number;
}

/**
 * Points going into the provider may take either form; points coming out of it are best passed
 * through `leerPunto`, which settles on the literal one.
 */
export type PuntoEntrada = PuntoLiteral | PuntoMapa;

export interface EscuchaMapa {
  remove(): void;
}

export interface ConEventos {
  addListener(evento: string, manejador: (...args: unknown[]) => void): EscuchaMapa;
}

export interface CamaraMapa {
  center?: PuntoEntrada;
  zoom?: number;
  heading?: number;
  tilt?: number;
}

export interface OpcionesMapa {
  center?: PuntoEntrada;
  zoom?: number;
  mapId?: string;
  streetViewControl?: boolean;
  mapTypeControl?: boolean;
  fullscreenControl?: boolean;
  rotateControl?: boolean;
  panControl?: boolean;
  zoomControl?: boolean;
  cameraControl?: boolean;
  headingInteractionEnabled?: boolean;
  tiltInteractionEnabled?: boolean;
  isFractionalZoomEnabled?: boolean;
  /**
   * Plain text because the value comes from `RenderingType` on the namespace, which is itself
   * optional.
   */
  renderingType?: string;
  gestureHandling?: 'greedy' | 'cooperative' | 'none' | 'auto';
  draggable?: boolean;
  scrollwheel?: boolean;
  disableDoubleClickZoom?: boolean;
  keyboardShortcuts?: boolean;
  clickableIcons?: boolean;
}

export interface Mapa extends ConEventos {
  setOptions(opciones: OpcionesMapa): void;
  fitBounds(limites: LimitesMapa, margen?: number): void;
  panTo(punto: PuntoEntrada): void;
  setZoom(zoom: number): void;
  moveCamera(camara: CamaraMapa): void;
  /**
   * This and the getters below may have no value yet, for example before the map has been given a
   * centre, so callers must handle undefined and null.
   */
  getCenter(): PuntoMapa | undefined | null;
  getZoom(): number | undefined | null;
  getHeading(): number | undefined | null;
  getTilt(): number | undefined | null;
}

export interface LimitesMapa {
  extend(punto: PuntoEntrada): LimitesMapa;
}

/** A vector symbol drawn in place of a picture. */
export interface SimboloMapa {
  /**
   * Either SVG path text or one of the provider's `SymbolPath` constants.
   */
  path: string | number;
  fillColor?: string;
  fillOpacity?: number;
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  scale?: number;
  rotation?: number;
  anchor?: PuntoMapa;
}

export interface EtiquetaMarcador {
  text: string;
  color?: string;
  fontWeight?: string;
  fontSize?: string;
}

export interface OpcionesMarcador {
  map?: Mapa | null;
  position?: PuntoEntrada;
  icon?: SimboloMapa;
  label?: EtiquetaMarcador | string;
  title?: string;
  draggable?: boolean;
  animation?: unknown;
  zIndex?: number;
  clickable?: boolean;
}

export interface Marcador extends ConEventos {
  setOptions(opciones: OpcionesMarcador): void;
  /**
   * Passing null takes the marker off its map without destroying the object, which can be put back
   * later.
   */
  setMap(mapa: Mapa | null): void;
  getPosition(): PuntoMapa | undefined | null;
}

export interface RepeticionIcono {
  icon: SimboloMapa;
  /**
   * Distances along the line as text, either a percentage such as "50%" or pixels such as "20px";
   * `repeat` takes the same form.
   */
  offset?: string;
  repeat?: string;
}

export interface OpcionesPolilinea {
  map?: Mapa | null;
  path?: PuntoEntrada[];
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  zIndex?: number;
  geodesic?: boolean;
  clickable?: boolean;
  icons?: RepeticionIcono[];
}

export interface Polilinea {
  setOptions(opciones: OpcionesPolilinea): void;
  setMap(mapa: Mapa | null): void;
}

// ---- directions -------------------------------------------------------------------------------

export type EstadoDirecciones =
  | 'OK'
  | 'ZERO_RESULTS'
  | 'NOT_FOUND'
  | 'REQUEST_DENIED'
  | 'OVER_QUERY_LIMIT'
  | 'INVALID_REQUEST'
  | 'MAX_WAYPOINTS_EXCEEDED'
  | 'UNKNOWN_ERROR'
  | (string & {});

export interface TextoValor {
  text?: string;
  /**
   * The number behind `text`: metres for a distance, seconds for a duration. Calculate with this
   * one, since `text` is worded for display in the request's language.
   */
  value?: number;
}

export interface PasoRuta {
  /** Markup from the provider: never inserted as raw HTML. */
  instructions?: string;
  distance?: TextoValor;
  duration?: TextoValor;
  maneuver?: string;
  path?: PuntoEntrada[];
  end_location?: PuntoEntrada;
}

export interface TramoRuta {
  distance?: TextoValor;
  duration?: TextoValor;
  steps?: PasoRuta[];
}

export interface RutaDirecciones {
  /**
   * One leg for each stretch between stops: two intermediate stops with `stopover` true give three
   * legs.
   */
  legs?: TramoRuta[];
  overview_path?: PuntoEntrada[];
}

export interface ResultadoDirecciones {
  routes?: RutaDirecciones[];
}

export interface ParadaIntermedia {
  location: PuntoEntrada;
  /**
   * True makes the point a real stop that splits the route into legs; false only bends the route
   * through it.
   */
  stopover: boolean;
}

export interface SolicitudDirecciones {
  origin: PuntoEntrada;
  destination: PuntoEntrada;
  waypoints?: ParadaIntermedia[];
  /**
   * Lets the provider reorder the intermediate stops, so the legs may not follow the order in
   * which they were sent.
   */
  optimizeWaypoints?: boolean;
  travelMode: string;
}

export interface ServicioDirecciones {
  route(
    solicitud: SolicitudDirecciones,
    alResponder: (resultado: ResultadoDirecciones | null, estado: EstadoDirecciones) => void,
  ): unknown;
}

export interface OpcionesRenderizadorDirecciones {
  map?: Mapa | null;
  directions?: ResultadoDirecciones | null;
  suppressMarkers?: boolean;
  /**
   * Keeps the renderer from moving the map to fit the route each time directions are set.
   */
  preserveViewport?: boolean;
  polylineOptions?: OpcionesPolilinea;
}

export interface RenderizadorDirecciones {
  setOptions(opciones: OpcionesRenderizadorDirecciones): void;
  setMap(mapa: Mapa | null): void;
  setDirections(resultado: ResultadoDirecciones | null): void;
}

// ---- places and geocoding ---------------------------------------------------------------------

export interface LugarElegido {
  /**
   * Missing when the user pressed Enter on typed text without picking a suggestion, so check it
   * before reading the location.
   */
  geometry?: { location?: PuntoMapa | null } | null;
  formatted_address?: string;
  name?: string;
}

export interface OpcionesAutocompletado {
  componentRestrictions?: { country: string | string[] };
  fields?: string[];
}

export interface Autocompletado extends ConEventos {
  getPlace(): LugarElegido | undefined | null;
}

export type TipoUbicacionGeocodificada =
  'ROOFTOP' | 'RANGE_INTERPOLATED' | 'GEOMETRIC_CENTER' | 'APPROXIMATE' | (string & {});

export interface ResultadoGeocodificacion {
  geometry: { location: PuntoMapa; location_type?: TipoUbicacionGeocodificada };
  formatted_address?: string;
}

export interface SolicitudGeocodificacion {
  address?: string;
  region?: string;
  componentRestrictions?: { country?: string };
}

export interface Geocodificador {
  geocode(
    solicitud: SolicitudGeocodificacion,
    alResponder: (resultados: ResultadoGeocodificacion[] | null, estado: string) => void,
  ): unknown;
}

// ---- the namespace ----------------------------------------------------------------------------

export interface EspacioMapas {
  Map: new (elemento: HTMLElement, opciones?: OpcionesMapa) => Mapa;
  Marker: new (opciones?: OpcionesMarcador) => Marcador;
  Polyline: new (opciones?: OpcionesPolilinea) => Polilinea;
  LatLngBounds: new () => LimitesMapa;
  Point: new (x: number, y: number) => PuntoMapa;
  DirectionsService: new () => ServicioDirecciones;
  DirectionsRenderer: new (opciones?: OpcionesRenderizadorDirecciones) => RenderizadorDirecciones;
  Geocoder?: new () => Geocodificador;
  /**
   * Present only when "places" was among the libraries requested from the script.
   */
  places?: {
    Autocomplete: new (entrada: HTMLInputElement, opciones?: OpcionesAutocompletado) => Autocompletado;
  };
  event: {
    trigger(instancia: unknown, evento: string, ...args: unknown[]): void;
    clearInstanceListeners?(instancia: unknown): void;
  };
  SymbolPath: { CIRCLE: number | string; FORWARD_CLOSED_ARROW: number | string };
  Animation?: { DROP?: unknown };
  TravelMode: { DRIVING: string };
  RenderingType?: { VECTOR?: string };
}

/** Reads a point whether the provider gave an object with methods or a plain literal. */
export function leerPunto(punto: PuntoEntrada | null | undefined): PuntoLiteral | null {
  if (!punto) return null;
  // The coordinate methods are called on the point itself so they keep their `this`. Each
  // coordinate is tested on its own.
  const lat = typeof punto.lat === 'function' ? (punto as PuntoMapa).lat() : (punto as PuntoLiteral).lat;
  const lng = typeof punto.lng === 'function' ? (punto as PuntoMapa).lng() : (punto as PuntoLiteral).lng;
  // Tests for finite numbers rather than truthiness, so 0 is a valid coordinate. A literal of 4.6
  // and -74.1 comes back with the same values, while a missing, NaN or infinite coordinate makes
  // the whole point null.
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

// ---- the script loader ------------------------------------------------------------------------

export interface OpcionesCargaMapas {
  id: string;
  clave: string;
  bibliotecas: readonly string[];
  version: string;
  idioma: string;
  region: string;
}

/**
 * A load goes from "inactivo" to "cargando" and ends in "cargado" or "fallido"; it skips
 * "cargando" when a namespace is already present or there is no page to load into. Only
 * `usarEspacioMapas` leads back to "inactivo".
 */
export type EstadoCargaMapas = 'inactivo' | 'cargando' | 'cargado' | 'fallido';

const ORIGEN_SCRIPT = 'https://maps.googleapis.com/maps/api/js';
/**
 * Serves both as the `callback` parameter in the script's URL and as the property set on `window`.
 * The two must match, or the provider would call a function that does not exist.
 */
const RETORNO_CARGA = '__norlaMapasListos';

declare global {
  /** What the provider's script and its load callback put on the page. */
  interface Window {
    google?: { maps?: EspacioMapas };
    [RETORNO_CARGA]?: () => void;
  }
}

/**
 * The single loader state shared by the whole module. `opciones` and `promesa` belong to the first
 * accepted request and are reused by later ones. `sustituto` has three meanings: undefined for no
 * substitute, null for a pretended absence, and an object for a replacement.
 */
const carga = {
  estado: 'inactivo' as EstadoCargaMapas,
  opciones: null as OpcionesCargaMapas | null,
  error: null as Error | null,
  promesa: null as Promise<EspacioMapas> | null,
  sustituto: undefined as EspacioMapas | null | undefined,
  suscriptores: new Set<() => void>(),
};

function avisar(): void {
  // Goes over a copy, so a subscriber may add or remove subscribers while being told. One added
  // during a round first hears of the next change.
  for (const suscriptor of [...carga.suscriptores]) suscriptor();
}

/** The provider's namespace when its script has run (or a substitute was installed), else null. */
export function espacioMapas(): EspacioMapas | null {
  // Compares with undefined rather than testing truthiness, because a null substitute must hide a
  // real namespace on the page.
  if (carga.sustituto !== undefined) return carga.sustituto;
  // Outside a browser, naming `window` directly would throw a ReferenceError; `typeof` does not.
  if (typeof window === 'undefined') return null;
  return window.google?.maps ?? null;
}

/**
 * Replaces the provider's namespace (tests, browser harness pages). `null` means "no namespace",
 * `undefined` goes back to the real one. Resets the loader either way.
 */
export function usarEspacioMapas(espacio: EspacioMapas | null | undefined): void {
  carga.sustituto = espacio;
  carga.opciones = null;
  carga.error = null;
  carga.promesa = null;
  // Null and undefined both lead to "inactivo". The subscribers are kept through the reset and are
  // told of it.
  carga.estado = espacio ? 'cargado' : 'inactivo';
  avisar();
}

export function estadoCargaMapas(): EstadoCargaMapas {
  return carga.estado;
}

export function errorCargaMapas(): Error | null {
  return carga.error;
}

/**
 * The subscriber is not called on subscribing, so read `estadoCargaMapas` for the current state.
 * The set holds a function once: subscribing it twice gives one call per change, and either
 * returned function removes it.
 */
export function suscribirCargaMapas(suscriptor: () => void): () => void {
  carga.suscriptores.add(suscriptor);
  return () => {
    carga.suscriptores.delete(suscriptor);
  };
}

/**
 * Compares by content, so callers may build a fresh object each time. The order of the libraries
 * counts: "drawing,places" and "places,drawing" are different.
 */
function mismasOpciones(a: OpcionesCargaMapas, b: OpcionesCargaMapas): boolean {
  return (
    a.id === b.id &&
    a.clave === b.clave &&
    a.version === b.version &&
    a.idioma === b.idioma &&
    a.region === b.region &&
    a.bibliotecas.join(',') === b.bibliotecas.join(',')
  );
}

export function urlScriptMapas(opciones: OpcionesCargaMapas): string {
  const consulta = new URLSearchParams({
    key: opciones.clave,
    v: opciones.version,
    language: opciones.idioma,
    region: opciones.region,
    callback: RETORNO_CARGA,
  });
  // Left out altogether when no library is wanted. Two libraries are joined into one parameter,
  // where `URLSearchParams` writes the comma as %2C.
  if (opciones.bibliotecas.length > 0) consulta.set('libraries', opciones.bibliotecas.join(','));
  return `${ORIGEN_SCRIPT}?${consulta.toString()}`;
}

/**
 * Loads the provider's script once per page. The script cannot be loaded twice with different
 * settings, so a second caller with other options gets an error instead of a silently wrong map.
 */
export function cargarMapas(opciones: OpcionesCargaMapas): Promise<EspacioMapas> {
  // Comes before the stored promise is returned, otherwise a caller with another language would
  // quietly get the first caller's map. The refusal leaves the state and the running load as they
  // were.
  if (carga.opciones && !mismasOpciones(carga.opciones, opciones)) {
    return Promise.reject(new Error('The maps script was already requested with different options'));
  }
  // Callers with equal options share one promise, whether it is pending, fulfilled or rejected; a
  // failed load is therefore not tried again by calling once more.
  if (carga.promesa) return carga.promesa;
  carga.opciones = opciones;
  // Covers a substitute as well as a script that something else put on the page; in both cases no
  // script element is added.
  const presente = espacioMapas();
  if (presente) {
    carga.estado = 'cargado';
    carga.promesa = Promise.resolve(presente);
    avisar();
    return carga.promesa;
  }
  if (typeof document === 'undefined' || typeof window === 'undefined') {
    return fallar(new Error('The maps script needs a browser page'));
  }
  carga.estado = 'cargando';
  avisar();
  // The executor runs synchronously, so the script element is already in the document when this
  // function returns.
  carga.promesa = new Promise<EspacioMapas>((resolver, rechazar) => {
    // Installed before the script is added, because the provider calls it by name as soon as its
    // code is ready.
    window[RETORNO_CARGA] = () => {
      const espacio = espacioMapas();
      // The callback alone does not prove success: without a namespace to hand out, the load is
      // marked as failed.
      if (!espacio) {
        rechazar(marcarFallo(new Error('The maps script ran without its namespace')));
        return;
      }
      // State first, then the notice, then the promise, so subscribers and awaiting callers both
      // find "cargado" when they look.
      carga.estado = 'cargado';
      avisar();
      resolver(espacio);
    };
    // An element left over from an earlier load would otherwise share its id with the new one.
    const previo = document.getElementById(opciones.id);
    if (previo) previo.remove();
    const script = document.createElement('script');
    script.id = opciones.id;
    script.async = true;
    script.defer = true;
    script.src = urlScriptMapas(opciones);
    // Set before the element is attached, so a failure cannot come before its handler.
    script.onerror = () => rechazar(marcarFallo(new Error('The maps script could not be loaded')));
    document.head.appendChild(script);
  });
  return carga.promesa;
}

/**
 * Records the error before telling subscribers, so one that reads `errorCargaMapas` during the
 * notice finds it. Returns the same error so it can be passed straight to a rejection.
 */
function marcarFallo(error: Error): Error {
  carga.estado = 'fallido';
  carga.error = error;
  avisar();
  return error;
}

/**
 * For failures found before a script is requested. The rejected promise is stored, so later calls
 * with the same options get the same answer.
 */
function fallar(error: Error): Promise<EspacioMapas> {
  carga.promesa = Promise.reject(marcarFallo(error));
  return carga.promesa;
}
