/**
 * A stand-in for the maps provider's namespace that records what the dialog asks of it and answers
 * directions requests with a chosen status, for the map dialog's and the route guide's tests.
 */
import type {
  CamaraMapa,
  EspacioMapas,
  EstadoDirecciones,
  OpcionesMapa,
  OpcionesMarcador,
  OpcionesPolilinea,
  PuntoEntrada,
  PuntoMapa,
  ResultadoDirecciones,
  ResultadoGeocodificacion,
  SolicitudDirecciones,
} from '../../platform/mapas';

type Manejador = (...args: unknown[]) => void;

/**
 * Listener store shared by the fake map, marker and autocomplete. Handlers run only when a test
 * calls emitir.
 */
class Eventos {
  readonly escuchas = new Map<string, Set<Manejador>>();
  addListener(evento: string, manejador: Manejador) {
    // A Set keeps the same function once per event, so adding it twice still calls it once, and
    // one remove drops it.
    const lista = this.escuchas.get(evento) ?? new Set<Manejador>();
    lista.add(manejador);
    this.escuchas.set(evento, lista);
    return { remove: () => lista.delete(manejador) };
  }
  emitir(evento: string, ...args: unknown[]): void {
    // Iterates over a copy, so handlers that add or remove listeners while running do not change
    // who is called this time. An event without listeners does nothing.
    for (const manejador of [...(this.escuchas.get(evento) ?? [])]) manejador(...args);
  }
}

function puntoFalso(lat: number, lng: number): PuntoMapa {
  return { lat: () => lat, lng: () => lng };
}

export interface RegistroEspacioFalso {
  mapas: MapaFalso[];
  marcadores: MarcadorFalso[];
  /**
   * These are the live option objects of the polylines, so later setOptions calls show up here
   * too.
   */
  polilineas: OpcionesPolilinea[];
  solicitudes: SolicitudDirecciones[];
  disparos: { instancia: unknown; evento: string }[];
  autocompletados: AutocompletadoFalso[];
  direccionesGeocodificadas: string[];
}

export interface ControlEspacioFalso {
  espacio: EspacioMapas;
  registro: RegistroEspacioFalso;
  /** How the next directions requests are answered. */
  responderCon(estado: EstadoDirecciones, resultado?: ResultadoDirecciones | null): void;
  /** Hold answers until `liberar` is called, to observe a request in flight. */
  retener(): void;
  liberar(): void;
  /** How the geocoder answers from now on: a point of a location type after a delay, or nothing. */
  geocodificarCon(respuesta: { lat: number; lng: number; tipo: string; demoraMs?: number } | null): void;
}

export class MapaFalso extends Eventos {
  opciones: OpcionesMapa;
  camaras: CamaraMapa[] = [];
  /**
   * The camera fields are plain numbers kept apart from opciones: setOptions changes only
   * opciones, while panTo, setZoom and moveCamera change only these.
   */
  centro: { lat: number; lng: number } | null;
  zoom: number | null;
  heading = 0;
  tilt = 0;
  ajustes = 0;
  constructor(
    readonly elemento: HTMLElement,
    opciones: OpcionesMapa = {},
  ) {
    super();
    this.opciones = { ...opciones };
    const c = opciones.center;
    // A coordinate may be a number or a function returning one; both are reduced to numbers here.
    // Without a center, getCenter returns null until the map is moved to one.
    this.centro = c
      ? { lat: typeof c.lat === 'function' ? c.lat() : c.lat, lng: typeof c.lng === 'function' ? c.lng() : c.lng }
      : null;
    this.zoom = opciones.zoom ?? null;
  }
  setOptions(opciones: OpcionesMapa) {
    this.opciones = { ...this.opciones, ...opciones };
  }
  /**
   * Only counts the calls; the center and zoom stay as they were.
   */
  fitBounds() {
    this.ajustes += 1;
  }
  panTo(punto: PuntoEntrada) {
    this.centro = {
      lat: typeof punto.lat === 'function' ? punto.lat() : punto.lat,
      lng: typeof punto.lng === 'function' ? punto.lng() : punto.lng,
    };
  }
  setZoom(zoom: number) {
    this.zoom = zoom;
  }
  /**
   * Records the request, then applies just the fields it carries. The checks are against
   * undefined, so a heading or tilt of 0 is applied and not skipped.
   */
  moveCamera(camara: CamaraMapa) {
    this.camaras.push(camara);
    if (camara.center) this.panTo(camara.center);
    if (camara.zoom !== undefined) this.zoom = camara.zoom;
    if (camara.heading !== undefined) this.heading = camara.heading;
    if (camara.tilt !== undefined) this.tilt = camara.tilt;
  }
  getCenter() {
    return this.centro ? puntoFalso(this.centro.lat, this.centro.lng) : null;
  }
  getZoom() {
    return this.zoom;
  }
  getHeading() {
    return this.heading;
  }
  getTilt() {
    return this.tilt;
  }
}

export class MarcadorFalso extends Eventos {
  opciones: OpcionesMarcador;
  enMapa = true;
  constructor(opciones: OpcionesMarcador = {}) {
    super();
    this.opciones = { ...opciones };
  }
  setOptions(opciones: OpcionesMarcador) {
    this.opciones = { ...this.opciones, ...opciones };
  }
  /**
   * Only null takes the marker off the map. The flag starts true, even for a marker built without
   * a map option.
   */
  setMap(mapa: unknown) {
    this.enMapa = mapa !== null;
  }
  getPosition() {
    const p = this.opciones.position;
    if (!p) return null;
    // A position that already has functions is returned as it is; a plain pair of numbers is
    // wrapped so callers can use lat() and lng() either way.
    return typeof p.lat === 'function' ? (p as PuntoMapa) : puntoFalso(p.lat as number, p.lng as number);
  }
}

export class AutocompletadoFalso extends Eventos {
  /**
   * Tests set this before emitting the event that makes the code under test call getPlace; null
   * stands for no choice.
   */
  lugar: { geometry?: { location?: PuntoMapa } } | null = null;
  constructor(
    readonly entrada: HTMLInputElement,
    readonly opciones: unknown,
  ) {
    super();
  }
  getPlace() {
    return this.lugar;
  }
}

/**
 * Each call has its own registry and answer settings, held in this closure, so separate tests
 * share nothing.
 */
export function crearEspacioMapasFalso(): ControlEspacioFalso {
  const registro: RegistroEspacioFalso = {
    mapas: [],
    marcadores: [],
    polilineas: [],
    solicitudes: [],
    disparos: [],
    autocompletados: [],
    direccionesGeocodificadas: [],
  };
  let geocodigo: { lat: number; lng: number; tipo: string; demoraMs?: number } | null = null;
  let respuesta: { estado: EstadoDirecciones; resultado: ResultadoDirecciones | null } = {
    estado: 'OK',
    resultado: { routes: [{ legs: [] }] },
  };
  // Null means directions are answered at once; an array means they are being held, in order of
  // arrival.
  let retenidas: (() => void)[] | null = null;

  const espacio: EspacioMapas = {
    Map: class extends MapaFalso {
      constructor(elemento: HTMLElement, opciones?: OpcionesMapa) {
        super(elemento, opciones);
        // The subclasses exist to add each new instance to this registry, where tests can reach
        // objects that the code under test created.
        registro.mapas.push(this);
      }
    },
    Marker: class extends MarcadorFalso {
      constructor(opciones?: OpcionesMarcador) {
        super(opciones);
        registro.marcadores.push(this);
      }
    },
    Polyline: class {
      opciones: OpcionesPolilinea = {};
      constructor(opciones?: OpcionesPolilinea) {
        this.opciones = { ...opciones };
        registro.polilineas.push(this.opciones);
      }
      setOptions(opciones: OpcionesPolilinea) {
        // Changes the object in place because the registry holds that same object; replacing it
        // would leave the registry with old options.
        Object.assign(this.opciones, opciones);
      }
      setMap() {}
    },
    LatLngBounds: class {
      puntos: PuntoEntrada[] = [];
      extend(punto: PuntoEntrada) {
        this.puntos.push(punto);
        return this;
      }
    },
    Point: class {
      constructor(
        readonly x: number,
        readonly y: number,
      ) {}
      /**
       * The vertical value y serves as latitude and x as longitude.
       */
      lat() {
        return this.y;
      }
      lng() {
        return this.x;
      }
    },
    DirectionsService: class {
      route(
        solicitud: SolicitudDirecciones,
        alResponder: (resultado: ResultadoDirecciones | null, estado: EstadoDirecciones) => void,
      ) {
        registro.solicitudes.push(solicitud);
        // The answer is fixed when the request is made: calling responderCon while it is held
        // changes later requests, not this one.
        const { estado, resultado } = respuesta;
        // A status other than 'OK' delivers null, even if responderCon was given a result.
        const responder = () => alResponder(estado === 'OK' ? resultado : null, estado);
        if (retenidas) retenidas.push(responder);
        else responder();
      }
    },
    Geocoder: class {
      geocode(
        solicitud: { address?: string },
        alResponder: (resultados: ResultadoGeocodificacion[] | null, estado: string) => void,
      ) {
        registro.direccionesGeocodificadas.push(String(solicitud.address ?? ''));
        // Taken at request time, so a delayed answer keeps its own point after geocodificarCon
        // changes the setting.
        const r = geocodigo;
        const responder = () =>
          r
            ? alResponder([{ geometry: { location: puntoFalso(r.lat, r.lng), location_type: r.tipo } }], 'OK')
            : alResponder([], 'ZERO_RESULTS');
        // Without a delay, or with 0, the callback runs before geocode returns. The retener hold
        // does not apply to the geocoder.
        if (r?.demoraMs) setTimeout(responder, r.demoraMs);
        else responder();
      }
    },
    DirectionsRenderer: class {
      setOptions() {}
      setMap() {}
      setDirections() {}
    },
    places: {
      Autocomplete: class extends AutocompletadoFalso {
        constructor(entrada: HTMLInputElement, opciones?: unknown) {
          super(entrada, opciones);
          registro.autocompletados.push(this);
        }
      },
    },
    event: {
      trigger(instancia: unknown, evento: string) {
        // Records the trigger without calling the instance's listeners; emitir does that.
        registro.disparos.push({ instancia, evento });
      },
      clearInstanceListeners() {},
    },
    SymbolPath: { CIRCLE: 0, FORWARD_CLOSED_ARROW: 1 },
    Animation: { DROP: 2 },
    TravelMode: { DRIVING: 'DRIVING' },
  };

  return {
    espacio,
    registro,
    // Leaving resultado out gives one route with no legs, while an explicit null stays null.
    responderCon(estado, resultado = { routes: [{ legs: [] }] }) {
      respuesta = { estado, resultado };
    },
    retener() {
      // A second call keeps the answers already held.
      retenidas ??= [];
    },
    liberar() {
      const pendientes = retenidas ?? [];
      // Holding ends before the answers run, so a new request made inside a callback is answered
      // at once instead of being held again.
      retenidas = null;
      for (const responder of pendientes) responder();
    },
    geocodificarCon(respuesta) {
      geocodigo = respuesta;
    },
  };
}
