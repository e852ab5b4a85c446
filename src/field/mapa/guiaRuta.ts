/**
 * Driving directions for the map dialog: the numbered route of several clients, and the route from
 * the user to one client with a simple turn-by-turn guide that re-plans as the user moves.
 */
import {
  leerPunto,
  type CamaraMapa,
  type EspacioMapas,
  type EstadoDirecciones,
  type Mapa,
  type PasoRuta,
  type PuntoEntrada,
  type PuntoLiteral,
  type ResultadoDirecciones,
  type SolicitudDirecciones,
} from '../../platform/mapas';
import {
  distanciaMetros,
  normalizarAngulo,
  puntoADistancia,
  rumboEntre,
  rumboUsable,
  type Localizador,
} from './posicionActual';

// ---- the route of several clients -------------------------------------------------------------

export const MINUTOS_SERVICIO_POR_PARADA = 15;
/**
 * This counts middle stops, because the first and last stops travel as origin and destination, so
 * one request covers up to 25 stops. With 30 stops, 28 lie in the middle and the last 5 of those
 * are dropped.
 */
const MAX_PARADAS_INTERMEDIAS = 23;

export interface ResumenRuta {
  travelTime: string;
  serviceTime: string;
  totalTime: string;
  distance: string;
}

/**
 * Counts whole minutes and drops the remaining seconds: 3725 s gives "1h 2min" and 59 s gives
 * "0min". A negative duration is treated as zero.
 */
export function textoDuracion(segundos: number): string {
  const total = Math.max(0, Math.floor(segundos));
  const horas = Math.floor(total / 3600);
  const minutos = Math.floor((total % 3600) / 60);
  return horas > 0 ? `${horas}h ${minutos}min` : `${minutos}min`;
}

/**
 * Keeps one decimal, so 12340 m reads "12.3 km" and 40 m reads "0.0 km".
 */
export function textoDistancia(metros: number): string {
  return `${(metros / 1000).toFixed(1)} km`;
}

/**
 * The request travels with the number of waypoints that survived the cap, so that the service time
 * counts the stops on the route and not the ones left out.
 */
export interface SolicitudParadas {
  solicitud: SolicitudDirecciones;
  intermediasEnviadas: number;
}

/** Null for fewer than two stops. The provider caps the waypoints, so later middle stops are left out. */
export function solicitudRutaParadas(
  paradas: readonly PuntoLiteral[],
  modoConduccion: string,
): SolicitudParadas | null {
  if (paradas.length < 2) return null;
  // The ends are removed before the cap is applied, so the destination stays the caller's last
  // stop even when middle stops are cut. Two stops give an empty list and a direct route.
  const intermedias = paradas.slice(1, -1).slice(0, MAX_PARADAS_INTERMEDIAS);
  // The stops keep the caller's order because optimizeWaypoints is false. As stopovers, the
  // waypoints split the route into legs, which resumenRuta adds up.
  return {
    solicitud: {
      origin: paradas[0],
      destination: paradas[paradas.length - 1],
      waypoints: intermedias.map((location) => ({ location, stopover: true })),
      optimizeWaypoints: false,
      travelMode: modoConduccion,
    },
    intermediasEnviadas: intermedias.length,
  };
}

/**
 * Adds up the legs of the first route and ignores alternatives. A leg without a duration or
 * distance counts as zero, and a result without routes still yields the service time.
 */
export function resumenRuta(resultado: ResultadoDirecciones, intermediasEnviadas: number): ResumenRuta {
  let segundosViaje = 0;
  let metros = 0;
  for (const tramo of resultado.routes?.[0]?.legs ?? []) {
    segundosViaje += tramo.duration?.value ?? 0;
    metros += tramo.distance?.value ?? 0;
  }
  // The 2 stands for the origin and the destination, which are visited as well. Three middle stops
  // make 5 visits of 15 minutes: 4500 s, shown as "1h 15min".
  const segundosServicio = (intermediasEnviadas + 2) * MINUTOS_SERVICIO_POR_PARADA * 60;
  return {
    travelTime: textoDuracion(segundosViaje),
    serviceTime: textoDuracion(segundosServicio),
    totalTime: textoDuracion(segundosViaje + segundosServicio),
    distance: textoDistancia(metros),
  };
}

/** Asks for the route through the stops; a failed request answers null and shows nothing. */
export function trazarRutaParadas(
  espacio: EspacioMapas,
  paradas: readonly PuntoLiteral[],
  alResponder: (resultado: ResultadoDirecciones | null, resumen: ResumenRuta | null) => void,
): boolean {
  const pedido = solicitudRutaParadas(paradas, espacio.TravelMode.DRIVING);
  // False tells the caller that no request went out and that alResponder will not be called. True
  // means that the request was sent, not that a route was found.
  if (!pedido) return false;
  new espacio.DirectionsService().route(pedido.solicitud, (resultado, estado) => {
    if (estado === 'OK' && resultado) alResponder(resultado, resumenRuta(resultado, pedido.intermediasEnviadas));
    else alResponder(null, null);
  });
  return true;
}

// ---- directions to one client ----------------------------------------------------------------

const MENSAJES_ESTADO: Readonly<Record<string, string>> = {
  ZERO_RESULTS: 'No encontramos una ruta en carro hasta este cliente.',
  NOT_FOUND: 'Google Maps no pudo ubicar el origen o el destino de esta ruta.',
  REQUEST_DENIED: 'Google Maps rechazo la solicitud de ruta. Revisa permisos y APIs del proyecto.',
  OVER_QUERY_LIMIT: 'Se alcanzo el limite de solicitudes de ruta en Google Maps.',
  INVALID_REQUEST: 'La solicitud de ruta no es valida. Vuelve a intentarlo.',
};

/**
 * A status missing from the table still gets a text, with the raw status in brackets so that it
 * can be reported.
 */
function mensajeEstadoRuta(estado: EstadoDirecciones): string {
  return MENSAJES_ESTADO[estado] ?? `No se pudo trazar la ruta (${estado}).`;
}

const DISTANCIA_PASO_ALCANZADO_M = 32;
/**
 * This limit and DISTANCIA_REPLANIFICACION_M must both be reached before pasosPorLectura asks for
 * a new route, which bounds the number of requests during a drive.
 */
const INTERVALO_REPLANIFICACION_MS = 12_000;
const DISTANCIA_REPLANIFICACION_M = 35;
const RETORNO_APP_NAVEGACION_MS = 3_600_000;

/**
 * Moves forward by at most one step per reading and does not go back, so passing near an earlier
 * turn again does not rewind the guide. An empty list gives 0.
 */
export function avanzarPasoRuta(
  finesPaso: readonly (PuntoEntrada | null | undefined)[],
  indice: number,
  posicion: PuntoLiteral,
): number {
  const ultimo = finesPaso.length - 1;
  if (ultimo < 0) return 0;
  // NaN becomes 0 and the rest is clamped to the list: index 9 with four steps becomes 3. This
  // guards against an index left over from a longer route.
  const actual = Math.min(Math.max(0, Math.trunc(indice) || 0), ultimo);
  if (actual === ultimo) return actual;
  const fin = leerPunto(finesPaso[actual]);
  // Without a readable end there is nothing to measure against, so the step is held rather than
  // skipped.
  if (!fin) return actual;
  return distanciaMetros(posicion, fin) <= DISTANCIA_PASO_ALCANZADO_M ? actual + 1 : actual;
}

/**
 * Estimates which way the user will set off, for use before movement has given a heading. Null
 * means that no direction could be told.
 */
export function rumboInicialPaso(paso: PasoRuta | null | undefined, origen: PuntoLiteral): number | null {
  if (!paso) return null;
  let destino: PuntoLiteral | null = null;
  for (const punto of paso.path ?? []) {
    const leido = leerPunto(punto);
    // Path points closer than 8 m are passed over, because over a few metres a small position
    // error turns the bearing a lot.
    if (leido && distanciaMetros(origen, leido) >= 8) {
      destino = leido;
      break;
    }
  }
  // A short or missing path falls back to the end of the step. Even that is refused under 2 m,
  // where the bearing would mean little.
  destino ??= leerPunto(paso.end_location);
  if (!destino || distanciaMetros(origen, destino) < 2) return null;
  return rumboEntre(origen, destino);
}

/**
 * The first matching rule wins, so the narrower names must stay above the wider ones: with 'left'
 * placed before 'slight-left', a slight left would get the sharp arrow. 'fork-left' stops at
 * 'left' and does not reach the last rule.
 */
const REGLAS_MANIOBRA: readonly [(texto: string) => boolean, string][] = [
  [(t) => t === '' || t === 'straight', '↑'],
  [(t) => t.includes('uturn-right'), '↷'],
  [(t) => t.includes('uturn'), '↶'],
  [(t) => t.includes('roundabout-right'), '↻'],
  [(t) => t.includes('roundabout'), '↺'],
  [(t) => t.includes('slight-left'), '↖'],
  [(t) => t.includes('slight-right'), '↗'],
  [(t) => t.includes('left'), '↰'],
  [(t) => t.includes('right'), '↱'],
  [(t) => t.includes('merge') || t.includes('ramp') || t.includes('fork'), '↗'],
];

/**
 * Case and underscores are levelled first, so 'TURN_SLIGHT_LEFT' becomes 'turn-slight-left' and
 * gives ↖. A missing or unknown manoeuvre gives the straight arrow.
 */
export function simboloManiobra(maniobra: string | null | undefined): string {
  const texto = String(maniobra ?? '')
    .toLowerCase()
    .replace(/_/g, '-');
  return REGLAS_MANIOBRA.find(([cumple]) => cumple(texto))?.[1] ?? '↑';
}

/** The navigation app's deep link; it starts driving to the point at once. */
export function enlaceWaze(lat: number, lng: number): string {
  // The comma is encoded too: 4.5 and -75.2 give ll=4.5%2C-75.2.
  return `waze://?ll=${encodeURIComponent(`${lat},${lng}`)}&navigate=yes`;
}

/**
 * With a usable heading the centre is put 32 m (mobile) or 20 m ahead of the user, which leaves
 * more of the view for the road to come. Without one, heading and tilt are left out of the camera,
 * so moveCamera keeps the map's present values.
 */
function camaraNavegacion(posicion: PuntoLiteral, rumbo: number | null, movil: boolean): CamaraMapa {
  const zoom = movil ? 18.5 : 18;
  if (!rumboUsable(rumbo)) return { center: posicion, zoom };
  const h = normalizarAngulo(rumbo);
  return { center: puntoADistancia(posicion, movil ? 32 : 20, h), zoom, heading: h, tilt: movil ? 45 : 0 };
}

// ---- step instructions -----------------------------------------------------------------------

/**
 * Step instructions arrive as markup from a third party. They are reduced to text and a few inline
 * emphasis tags without any attribute, and rendered as elements, never as raw HTML.
 */
export type EtiquetaInstruccion = 'b' | 'strong' | 'i' | 'em' | 'span';
/**
 * A node is plain text or an element with children. It has no field for attributes, so those of
 * the source markup cannot reach the renderer.
 */
export type NodoInstruccion = string | { etiqueta: EtiquetaInstruccion; hijos: NodoInstruccion[] };

/**
 * Keep this set equal to EtiquetaInstruccion: nodosInstrucciones casts a tag name to that type on
 * the strength of this check.
 */
const ETIQUETAS_PERMITIDAS = new Set<string>(['b', 'strong', 'i', 'em', 'span']);
/** Their content is code or styling, not words. */
const ETIQUETAS_OMITIDAS = new Set<string>([
  'script',
  'style',
  'template',
  'iframe',
  'object',
  'noscript',
  'svg',
  'math',
]);
/**
 * These tags become a space instead of an element, so that words on both sides stay apart:
 * 'Gira<div>Destino' reads "Gira Destino".
 */
const ETIQUETAS_BLOQUE = new Set<string>(['div', 'p', 'br', 'li', 'tr']);

const ENTIDADES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/**
 * Works in a single pass and does not decode its own output: '&amp;lt;' becomes the text '&lt;',
 * not '<'.
 */
function decodificarEntidades(texto: string): string {
  return texto.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (entera, cuerpo: string) => {
    if (cuerpo[0] === '#') {
      const codigo =
        cuerpo[1] === 'x' || cuerpo[1] === 'X'
          ? Number.parseInt(cuerpo.slice(2), 16)
          : Number.parseInt(cuerpo.slice(1), 10);
      // String.fromCodePoint throws above 0x10ffff, so such codes, and zero, are replaced by
      // nothing. '&#x41;' gives 'A'.
      return Number.isFinite(codigo) && codigo > 0 && codigo <= 0x10ffff ? String.fromCodePoint(codigo) : '';
    }
    // Names are looked up in lower case. '&copy;' is not in the table and stays as written.
    return ENTIDADES[cuerpo.toLowerCase()] ?? entera;
  });
}

/**
 * Walks the markup once with a stack of open tags, adding text and elements to the frame on top.
 * 'Gira a la <b>derecha</b>' gives the text 'Gira a la ' and a 'b' node holding 'derecha'. Null
 * gives an empty list.
 */
export function nodosInstrucciones(marcado: string | null | undefined): NodoInstruccion[] {
  const raiz: NodoInstruccion[] = [];
  const pila: { etiqueta: string; hijos: NodoInstruccion[]; omitida: boolean }[] = [
    { etiqueta: '', hijos: raiz, omitida: false },
  ];
  const cima = () => pila[pila.length - 1];
  // One omitted tag anywhere in the stack silences the text inside it, however deeply nested.
  const omitiendo = () => pila.some((marco) => marco.omitida);
  const agregarTexto = (texto: string): void => {
    if (texto === '' || omitiendo()) return;
    const hijos = cima().hijos;
    const ultimo = hijos[hijos.length - 1];
    // Text is joined to a preceding text node, so a tag that was dropped in mid-sentence does not
    // leave the sentence in pieces.
    if (typeof ultimo === 'string') hijos[hijos.length - 1] = ultimo + texto;
    else hijos.push(texto);
  };
  const fuente = String(marcado ?? '');
  // Comments come first in the pattern so that tags inside them are not read as tags. The last
  // alternative takes other bracketed pieces, such as a doctype; they have no name and are
  // skipped.
  const etiqueta = /<!--[\s\S]*?-->|<(\/?)([a-zA-Z][a-zA-Z0-9-]*)\b[^>]*?(\/?)>|<[^>]*>/g;
  let desde = 0;
  for (let hallado = etiqueta.exec(fuente); hallado; hallado = etiqueta.exec(fuente)) {
    // Entities are decoded after the tags have been cut out, so '&lt;b&gt;' ends up as visible
    // text and cannot turn into an element.
    agregarTexto(decodificarEntidades(fuente.slice(desde, hallado.index)));
    desde = hallado.index + hallado[0].length;
    const nombre = hallado[2]?.toLowerCase();
    if (!nombre) continue;
    const cierra = hallado[1] === '/';
    const sola = hallado[3] === '/';
    if (cierra) {
      const posicion = pila.map((marco) => marco.etiqueta).lastIndexOf(nombre);
      // Closing a tag also closes what was left open inside it: in '<b><i>x</b>y' the 'y' lands
      // outside both. A closing tag without a partner is ignored, and the root frame at index 0 is
      // not removed.
      if (posicion > 0) pila.length = posicion;
      if (ETIQUETAS_BLOQUE.has(nombre)) agregarTexto(' ');
      continue;
    }
    if (ETIQUETAS_BLOQUE.has(nombre)) {
      agregarTexto(' ');
      continue;
    }
    // A self-closed tag has no content, and pushing it would swallow the text that follows.
    if (sola) continue;
    if (ETIQUETAS_OMITIDAS.has(nombre)) {
      // This frame's children are not linked to the tree. It is pushed even inside another omitted
      // tag, so that the inner closing tag does not end the outer one. Tags in neither set get no
      // frame: the tag goes and its text stays.
      pila.push({ etiqueta: nombre, hijos: [], omitida: true });
    } else if (ETIQUETAS_PERMITIDAS.has(nombre) && !omitiendo()) {
      const nodo = { etiqueta: nombre as EtiquetaInstruccion, hijos: [] as NodoInstruccion[] };
      cima().hijos.push(nodo);
      pila.push({ etiqueta: nombre, hijos: nodo.hijos, omitida: false });
    }
  }
  agregarTexto(decodificarEntidades(fuente.slice(desde)));
  return raiz;
}

// ---- the guide -------------------------------------------------------------------------------

export interface OrigenRuta {
  position: PuntoLiteral;
  /**
   * Milliseconds on the guide's own clock (ahora), the one that pasosPorLectura compares it with.
   */
  ts: number;
}

/**
 * The map, the library and the destination are functions so that they are read afresh at each use;
 * they may be null, and the methods check for that. The optional members replace browser
 * facilities or report changes.
 */
export interface DependenciasGuia {
  localizador: Localizador;
  espacio: () => EspacioMapas | null;
  mapa: () => Mapa | null;
  /** The client's shown position. */
  destino: () => PuntoLiteral | null;
  esModoRuta: () => boolean;
  esMovil: () => boolean;
  ahora?: () => number;
  alCambiar?: () => void;
  navegar?: (url: string) => void;
  /**
   * Supply this together with cancelarCuadro: an id from one scheduler means nothing to another's
   * cancel function.
   */
  cuadro?: (llamada: () => void) => number;
  cancelarCuadro?: (id: number) => void;
}

/**
 * Applied when guidance ends; zero heading and tilt undo the turned, tilted driving view.
 */
const CAMARA_CLIENTE = { zoom: 16, heading: 0, tilt: 0 } as const;
/**
 * The share of the remaining gap covered in one frame. At 0.09 about 39% of the gap is left after
 * ten frames, at 0.12 about 28%.
 */
const PASO_ANIMACION_MOVIL = 0.09;
const PASO_ANIMACION_ANCHA = 0.12;
/**
 * In degrees, roughly 0.4 m of latitude. Each frame covers a share of what is left, so without
 * this threshold the animation would go on long after the movement stopped being visible.
 */
const ANIMACION_ASENTADA = 0.000004;
const SEGUNDO_EMPUJON_MS = 180;

function esPuntoFinito(punto: PuntoLiteral | null | undefined): punto is PuntoLiteral {
  return !!punto && Number.isFinite(punto.lat) && Number.isFinite(punto.lng);
}

/** The guidance state of one open map dialog. */
export class GuiaRuta {
  ruta: ResultadoDirecciones | null = null;
  distanciaTexto = '';
  duracionTexto = '';
  pasos: PasoRuta[] = [];
  indicePaso = 0;
  guiando = false;
  /**
   * Whether the camera follows the user. A drag during guidance turns it off, and recentring or
   * toggling guidance turns it on.
   */
  siguiendo = true;
  guiaAbierta = false;
  /**
   * Where and when a route was last asked for. While it is null, the next watch reading plans at
   * once.
   */
  origenRuta: OrigenRuta | null = null;
  /**
   * True while a request is unanswered; it keeps a second one from being sent meanwhile.
   */
  solicitando = false;
  /**
   * The eased point, which trails the real position while animar closes the gap.
   */
  posicionMostrada: PuntoLiteral | null = null;
  objetivoAnimacion: PuntoLiteral | null = null;
  /**
   * Zero means that no launch of the navigation app is awaiting a return.
   */
  lanzamientoNavegacion = 0;
  salioAApp = false;
  camaraGuardada: CamaraMapa | null = null;
  /** The dialog keys its map by this counter; raising it replaces the map with a fresh one. */
  remontajesMapa = 0;

  private readonly d: DependenciasGuia;
  private readonly ahora: () => number;
  private cuadroAnimacion: number | null = null;
  private empujones: { cuadro: number | null; temporizador: ReturnType<typeof setTimeout> | null } = {
    cuadro: null,
    temporizador: null,
  };

  constructor(dependencias: DependenciasGuia) {
    this.d = dependencias;
    this.ahora = dependencias.ahora ?? Date.now;
  }

  private get loc(): Localizador {
    return this.d.localizador;
  }

  /**
   * The state is held in plain fields, so a listener learns of a change through this call; make it
   * after the fields are set.
   */
  private avisar(): void {
    this.d.alCambiar?.();
  }

  /**
   * Uses the injected scheduler, then the browser's frames, then a 16 ms timer. cancelarCuadro
   * follows the same order, and the two must stay in step for an id to be cancelled properly.
   */
  private cuadro(llamada: () => void): number {
    if (this.d.cuadro) return this.d.cuadro(llamada);
    return typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(llamada)
      : (setTimeout(llamada, 16) as unknown as number);
  }

  private cancelarCuadro(id: number): void {
    if (this.d.cancelarCuadro) this.d.cancelarCuadro(id);
    else if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
    else clearTimeout(id as unknown as ReturnType<typeof setTimeout>);
  }

  /**
   * Null keeps "no heading yet" apart from 0, which is due north.
   */
  private rumboMostrado(): number | null {
    return this.loc.rumbo.conocido ? this.loc.rumbo.mostrado : null;
  }

  private rumboSuavizado(): number | null {
    return this.loc.rumbo.conocido ? this.loc.rumbo.suavizado : null;
  }

  trazarRutaHastaCliente(origen: PuntoLiteral): void {
    const espacio = this.d.espacio();
    const destino = this.d.destino();
    if (this.d.esModoRuta() || !espacio || this.solicitando || !esPuntoFinito(destino)) return;
    // Set before the call so that readings arriving during the wait do not start another request.
    this.solicitando = true;
    this.loc.fijarMensaje(null);
    new espacio.DirectionsService().route(
      { origin: origen, destination: destino, travelMode: espacio.TravelMode.DRIVING },
      (resultado, estado) => {
        this.solicitando = false;
        if (estado === 'OK' && resultado) {
          // A request without waypoints gives a single leg, so the first leg describes the whole
          // trip.
          const tramo = resultado.routes?.[0]?.legs?.[0];
          this.ruta = resultado;
          this.distanciaTexto = tramo?.distance?.text ?? '';
          this.duracionTexto = tramo?.duration?.text ?? '';
          this.pasos = tramo?.steps ?? [];
          // The new steps start from the new origin, so the old index no longer applies.
          this.indicePaso = 0;
          if (!this.loc.rumbo.conocido && this.pasos.length > 0) {
            const rumbo = rumboInicialPaso(this.pasos[0], origen);
            if (rumbo !== null) this.loc.fijarRumbo(rumbo, 1);
          }
          this.loc.fijarMensaje(null);
          return;
        }
        console.warn('[MapModal] Google Maps no pudo trazar la ruta:', estado);
        // The earlier route, texts and steps are kept on failure, so a failed re-plan does not
        // interrupt the guide.
        this.loc.fijarMensaje(mensajeEstadoRuta(estado));
      },
    );
    this.avisar();
  }

  /** "Trazar Ruta": locate the user, then ask for the route from there. */
  accionTrazarRuta(): Promise<void> {
    if (!this.d.mapa()) return Promise.resolve();
    return this.loc.buscarUbicacionActual((posicion) => {
      this.origenRuta = { position: posicion, ts: this.ahora() };
      this.trazarRutaHastaCliente(posicion);
    });
  }

  alternarNavegacion(): void {
    if (this.guiando) {
      this.guiando = false;
      this.ruta = null;
      this.distanciaTexto = '';
      this.duracionTexto = '';
      this.pasos = [];
      this.indicePaso = 0;
      this.loc.detenerSeguimientoPosicion();
      this.origenRuta = null;
      this.objetivoAnimacion = null;
      this.posicionMostrada = null;
      this.loc.olvidarGuia();
      this.siguiendo = true;
      const destino = this.d.destino();
      if (esPuntoFinito(destino)) this.d.mapa()?.moveCamera({ center: destino, ...CAMARA_CLIENTE });
      this.avisar();
      return;
    }
    // The search is not awaited: guidance starts at once and the steps fill in when the route
    // arrives.
    if (!this.ruta) void this.accionTrazarRuta();
    this.guiando = true;
    this.siguiendo = true;
    this.guiaAbierta = false;
    const posicion = this.loc.posicionActual ?? this.loc.ultimaUbicacion?.position ?? null;
    const rumbo = this.rumboSuavizado();
    if (posicion && rumbo !== null) this.moverCamaraNavegacion(posicion, rumbo);
    // The callback reads the steps when it runs, so it also serves a route that arrives after the
    // watch has started.
    this.loc.iniciarSeguimientoPosicion((punto) => this.pasosPorLectura(punto));
    this.avisar();
  }

  /** Runs after the locator took a watch reading. */
  pasosPorLectura(punto: PuntoLiteral): void {
    const fines = this.pasos.map((paso) => paso.end_location);
    // Advancing needs a following step and a readable end for every step; otherwise the index is
    // left as it is.
    if (this.pasos.length > 1 && fines.every((fin) => leerPunto(fin) !== null)) {
      this.indicePaso = avanzarPasoRuta(fines, this.indicePaso, punto);
    }
    const origen = this.origenRuta;
    const ahora = this.ahora();
    // Distance and time must both be reached: 40 m after 8 s waits, 40 m after 12 s re-plans, and
    // 20 m after a minute does not.
    if (
      !origen ||
      (distanciaMetros(punto, origen.position) >= DISTANCIA_REPLANIFICACION_M &&
        ahora - origen.ts >= INTERVALO_REPLANIFICACION_MS)
    ) {
      this.origenRuta = { position: punto, ts: ahora };
      this.trazarRutaHastaCliente(punto);
    }
    this.avisar();
  }

  moverCamaraNavegacion(posicion: PuntoLiteral, rumbo: number | null): void {
    const mapa = this.d.mapa();
    // Following matters during guidance alone; outside it the camera may be moved regardless.
    if (!mapa || (this.guiando && !this.siguiendo)) return;
    mapa.moveCamera(camaraNavegacion(posicion, rumbo, this.d.esMovil()));
  }

  /** A drag of the map while guiding leaves the camera where the user put it. */
  alArrastrarMapa(): void {
    if (!this.guiando || !this.siguiendo) return;
    this.siguiendo = false;
    this.avisar();
  }

  recentrarNavegacion(): void {
    const posicion = this.posicionMostrada ?? this.loc.posicionActual ?? this.loc.puntoPrevio;
    if (!posicion) return;
    // Must precede the camera move, which does nothing while guiding with following off.
    this.siguiendo = true;
    this.moverCamaraNavegacion(posicion, this.rumboMostrado());
    this.avisar();
  }

  alternarGuia(): void {
    this.guiaAbierta = !this.guiaAbierta;
    this.avisar();
  }

  /** Re-run whenever the current position, the displayed heading, guiding or the screen width change. */
  animar(): void {
    // Dropping the pending frame first keeps a single animation loop running, however often this
    // is called.
    if (this.cuadroAnimacion !== null) {
      this.cancelarCuadro(this.cuadroAnimacion);
      this.cuadroAnimacion = null;
    }
    const actual = this.loc.posicionActual;
    if (!this.guiando || !actual) {
      this.objetivoAnimacion = null;
      this.posicionMostrada = actual;
      return;
    }
    this.objetivoAnimacion = actual;
    // There is no earlier point to glide from, so the first position is shown at once.
    if (!this.posicionMostrada) {
      this.posicionMostrada = actual;
      this.moverCamaraNavegacion(actual, this.rumboMostrado());
      this.avisar();
      return;
    }
    const paso = (): void => {
      this.cuadroAnimacion = null;
      // Target and shown point are read anew in each frame. Ending guidance sets them to null,
      // which stops a frame that was already scheduled.
      const objetivo = this.objetivoAnimacion;
      const mostrada = this.posicionMostrada;
      if (!objetivo || !mostrada) return;
      const dLat = objetivo.lat - mostrada.lat;
      const dLng = objetivo.lng - mostrada.lng;
      if (Math.abs(dLat) < ANIMACION_ASENTADA && Math.abs(dLng) < ANIMACION_ASENTADA) {
        this.posicionMostrada = objetivo;
        this.avisar();
        return;
      }
      const fraccion = this.d.esMovil() ? PASO_ANIMACION_MOVIL : PASO_ANIMACION_ANCHA;
      // On mobile a gap of 100 m shrinks by 9 m in this frame and by about 8.2 m in the next, so
      // the movement slows as it nears the target.
      this.posicionMostrada = { lat: mostrada.lat + dLat * fraccion, lng: mostrada.lng + dLng * fraccion };
      this.moverCamaraNavegacion(this.posicionMostrada, this.rumboMostrado());
      this.avisar();
      this.cuadroAnimacion = this.cuadro(paso);
    };
    this.cuadroAnimacion = this.cuadro(paso);
  }

  abrirNavegacionExterna(): void {
    const destino = this.d.destino();
    if (!esPuntoFinito(destino)) return;
    const mapa = this.d.mapa();
    const centro = mapa ? leerPunto(mapa.getCenter()) : null;
    // Saved before leaving because the return replaces the map, and the fresh one needs a camera
    // to start from.
    if (mapa && centro) {
      this.camaraGuardada = {
        center: centro,
        zoom: mapa.getZoom() ?? 16,
        heading: mapa.getHeading() ?? 0,
        tilt: mapa.getTilt() ?? 0,
      };
    }
    this.lanzamientoNavegacion = this.ahora();
    // Cleared so that a page hide after this launch is what counts as leaving for the app.
    this.salioAApp = false;
    const url = enlaceWaze(destino.lat, destino.lng);
    if (this.d.navegar) this.d.navegar(url);
    else window.location.href = url;
  }

  /** The map just loaded: the camera remembered before leaving for the navigation app, once. */
  tomarCamaraGuardada(): CamaraMapa | null {
    const camara = this.camaraGuardada;
    this.camaraGuardada = null;
    return camara;
  }

  alOcultarPagina(): void {
    if (this.lanzamientoNavegacion) this.salioAApp = true;
  }

  alMostrarPagina(): void {
    // A return within an hour of the launch replaces the map and skips the nudges below. Both
    // marks are cleared, so the next showing of the page is an ordinary one.
    if (this.salioAApp && this.ahora() - this.lanzamientoNavegacion < RETORNO_APP_NAVEGACION_MS) {
      this.lanzamientoNavegacion = 0;
      this.salioAApp = false;
      this.remontajesMapa += 1;
      this.avisar();
      return;
    }
    // Showing the page repeatedly in quick succession would otherwise pile up nudges.
    this.cancelarEmpujones();
    // The web view may come back with a stale map size; nudge it once now and once after layout.
    this.empujones.cuadro = this.cuadro(() => {
      this.empujones.cuadro = null;
      const mapa = this.d.mapa();
      const espacio = this.d.espacio();
      if (mapa && espacio) espacio.event.trigger(mapa, 'resize');
      const posicion = this.posicionMostrada ?? this.loc.ultimaUbicacion?.position ?? null;
      if (posicion) this.moverCamaraNavegacion(posicion, this.rumboSuavizado());
    });
    this.empujones.temporizador = setTimeout(() => {
      this.empujones.temporizador = null;
      // Map and library are fetched again here because they may have changed since the timer was
      // set. This second nudge leaves the camera alone.
      const mapa = this.d.mapa();
      const espacio = this.d.espacio();
      if (mapa && espacio) espacio.event.trigger(mapa, 'resize');
    }, SEGUNDO_EMPUJON_MS);
  }

  private cancelarEmpujones(): void {
    if (this.empujones.cuadro !== null) this.cancelarCuadro(this.empujones.cuadro);
    if (this.empujones.temporizador !== null) clearTimeout(this.empujones.temporizador);
    this.empujones = { cuadro: null, temporizador: null };
  }

  /** The dialog closes: stop the watch and any pending frame. */
  cerrar(): void {
    this.loc.detenerSeguimientoPosicion();
    if (this.cuadroAnimacion !== null) this.cancelarCuadro(this.cuadroAnimacion);
    this.cuadroAnimacion = null;
    this.cancelarEmpujones();
  }
}
