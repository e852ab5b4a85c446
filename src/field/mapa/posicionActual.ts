/**
 * The user's own position for the map dialog: a quick one-off fix to start a route from, and a
 * filtered stream of readings with a smoothed heading while the dialog guides the user.
 */
import type { PuntoLiteral } from '../../platform/mapas';
import {
  puertosGeolocalizacion,
  type ErrorGeolocalizacionNativa,
  type ErrorGeolocalizacionWeb,
  type LecturaPosicion,
  type OpcionesPosicionNativa,
  type OpcionesPosicionWeb,
  type PuertosGeolocalizacion,
} from '../../platform/geolocalizacion';

// ---- geometry (metres, degrees clockwise from north) -----------------------------------------

const RADIO_TIERRA_M = 6_371_008.8;
const rad = (grados: number): number => (grados * Math.PI) / 180;
const grados = (radianes: number): number => (radianes * 180) / Math.PI;

/**
 * Great-circle distance by the haversine formula. A difference of 0.001 degrees of latitude alone
 * comes to about 111.2 m, and identical points give 0.
 */
export function distanciaMetros(a: PuntoLiteral, b: PuntoLiteral): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe.
  // `Math.asin` would then return NaN, so the value is capped at 1.
  return 2 * RADIO_TIERRA_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Bearing at the start of the great circle from `desde` to `hasta`. `y` is the eastward part and
 * `x` the northward part, so `atan2` yields -180 to 180 before normalising. On the equator, a
 * point due west gives -90 and comes back as 270; identical points give 0.
 */
export function rumboEntre(desde: PuntoLiteral, hasta: PuntoLiteral): number {
  const y = Math.sin(rad(hasta.lng - desde.lng)) * Math.cos(rad(hasta.lat));
  const x =
    Math.cos(rad(desde.lat)) * Math.sin(rad(hasta.lat)) -
    Math.sin(rad(desde.lat)) * Math.cos(rad(hasta.lat)) * Math.cos(rad(hasta.lng - desde.lng));
  return normalizarAngulo(grados(Math.atan2(y, x)));
}

export function normalizarAngulo(angulo: number): number {
  // The remainder keeps the sign of its left operand in JavaScript, so -90 stays -90 here and
  // needs the extra turn below to become 270.
  const a = angulo % 360;
  return a < 0 ? a + 360 : a === 360 ? 0 : a;
}

/**
 * Rejects null, undefined, NaN and infinities. Browsers may report a heading of null or NaN when
 * it is unknown or the device stands still, and one NaN blended into the smoothed heading would
 * stay there.
 */
export function rumboUsable(valor: unknown): valor is number {
  return typeof valor === 'number' && Number.isFinite(valor);
}

/** Moves `desde` towards `hacia` by `factor` of the shorter way round. */
function mezclarRumbo(desde: number, hacia: number, factor: number): number {
  // Adding 540 keeps the dividend positive for two angles in 0 to 360, and the result lies from
  // -180 up to 180. From 350 to 10 it is 200 - 180 = 20, a short turn through north instead of 340
  // degrees back.
  const diferencia = ((hacia - desde + 540) % 360) - 180;
  return normalizarAngulo(desde + factor * diferencia);
}

/**
 * The inverse of the two functions above: the point reached by travelling `metros` from `punto`
 * along `rumbo`. The distance is first turned into an angle at the Earth's centre, and the new
 * latitude is worked out before the longitude because the longitude formula uses it.
 */
export function puntoADistancia(punto: PuntoLiteral, metros: number, rumbo: number): PuntoLiteral {
  const d = metros / RADIO_TIERRA_M;
  const t = rad(rumbo);
  const lat1 = rad(punto.lat);
  const lng1 = rad(punto.lng);
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(t));
  const lng2 =
    lng1 + Math.atan2(Math.sin(t) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  return { lat: grados(lat2), lng: grados(lng2) };
}

// ---- settings --------------------------------------------------------------------------------

const REUSO_ULTIMA_UBICACION_MS = 600_000;
/**
 * Limit for the whole web search, whatever step it has reached. The timeouts of the three steps
 * add up to 11,000 ms, so if the first runs its full 2,500 ms, the second gets at most 4,000 of
 * its 5,000.
 */
const LIMITE_SOLICITUD_WEB_MS = 6_500;
/**
 * A failed web search shows no error when a fix younger than this is at hand.
 */
const FIJO_RECIENTE_MS = 15_000;

/** Quick and coarse first, then precise, then anything reasonably fresh. */
const PASOS_UBICACION: readonly OpcionesPosicionWeb[] = [
  { enableHighAccuracy: false, timeout: 2_500, maximumAge: 600_000 },
  { enableHighAccuracy: true, timeout: 5_000, maximumAge: 10_000 },
  { enableHighAccuracy: false, timeout: 3_500, maximumAge: 300_000 },
];

/**
 * A `maximumAge` of 0, here and in the web settings, asks for new readings instead of cached ones,
 * which would make the guide lag behind the user.
 */
const SEGUIMIENTO_NATIVO: OpcionesPosicionNativa = {
  enableHighAccuracy: true,
  timeout: 15_000,
  maximumAge: 0,
  enableLocationFallback: true,
};
const SEGUIMIENTO_WEB: OpcionesPosicionWeb = { enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 };

/**
 * Metres per second, like the speed in a reading. From this speed on, a reading may be less
 * accurate and skips the minimum movement test.
 */
const VELOCIDAD_EN_MOVIMIENTO = 1.4;
/**
 * From this speed on, the device's own heading is used even if the user has barely moved since the
 * last accepted reading.
 */
const VELOCIDAD_RUMBO_CONFIABLE = 0.8;
const VELOCIDAD_RUMBO_RAPIDO = 8;
/**
 * Share of the remaining turn applied per reading. With 0.38 a turn of 90 degrees advances 34.2 at
 * first; with the fast value of 0.52 it advances 46.8, so the view keeps up with a vehicle.
 */
const SUAVIZADO_RUMBO = 0.38;
const SUAVIZADO_RUMBO_RAPIDO = 0.52;

// ---- messages --------------------------------------------------------------------------------

const PERMISO_NATIVO_NEGADO = 'OS-PLUG-GLOC-0003';

const MENSAJES_NATIVOS: Readonly<Record<string, string>> = {
  'OS-PLUG-GLOC-0003': 'Permite la ubicacion de la app para poder trazar la ruta.',
  'OS-PLUG-GLOC-0007': 'Activa la ubicacion del telefono para poder trazar la ruta.',
  'OS-PLUG-GLOC-0017': 'Activa la ubicacion del telefono para poder trazar la ruta.',
  'OS-PLUG-GLOC-0008': 'El uso de ubicacion esta restringido en este dispositivo.',
  'OS-PLUG-GLOC-0010': 'Se vencio el tiempo al buscar tu ubicacion. Intenta de nuevo con ubicacion precisa activa.',
  'OS-PLUG-GLOC-0002': 'No pudimos obtener tu ubicacion actual. Revisa GPS, permiso y ubicacion precisa.',
};

/**
 * Keys 1, 2 and 3 are the standard browser codes for permission denied, position unavailable and
 * timeout. The overall limit of the web search reports itself as 3 too.
 */
const MENSAJES_WEB: Readonly<Record<number, string>> = {
  1: 'Activa el permiso de ubicacion del navegador para poder trazar la ruta desde donde estas.',
  2: 'No pudimos leer tu ubicacion actual. En iPhone revisa ubicacion precisa y el permiso del navegador.',
  3: 'Se vencio el tiempo al buscar tu ubicacion. En iPhone intenta de nuevo con ubicacion precisa activa.',
};

const MENSAJE_UBICACION_GENERICO = 'No se pudo obtener tu ubicacion actual para trazar la ruta.';
const MENSAJE_SIN_GEOLOCALIZACION = 'Este navegador no soporta ubicacion en tiempo real para trazar la ruta.';

/**
 * Takes whatever was thrown, null included. A missing code, one that is not text and one absent
 * from the table all end in the generic message.
 */
export function mensajeErrorUbicacionNativa(error: unknown): string {
  const codigo = (error as ErrorGeolocalizacionNativa | null | undefined)?.code;
  return (typeof codigo === 'string' && MENSAJES_NATIVOS[codigo]) || MENSAJE_UBICACION_GENERICO;
}

function mensajeErrorUbicacionWeb(codigo: unknown): string {
  return (typeof codigo === 'number' && MENSAJES_WEB[codigo]) || MENSAJE_UBICACION_GENERICO;
}

// ---- the locator -----------------------------------------------------------------------------

export interface UltimaUbicacion {
  position: PuntoLiteral;
  /** Epoch milliseconds. */
  ts: number;
}

/**
 * One reading flattened out of `coords`. Only the coordinates are required; the other values may
 * be missing or null, and the processing below has a fallback for each.
 */
export interface LecturaSeguimiento {
  lat: number;
  lng: number;
  heading?: number | null;
  speed?: number | null;
  accuracy?: number | null;
}

export interface EstadoRumbo {
  /**
   * While false, the zeros in the other two fields are placeholders and not north, so the next
   * heading is taken whole instead of being blended with them.
   */
  conocido: boolean;
  /** 0 ≤ h < 360. */
  suavizado: number;
  /**
   * `fijarRumbo` writes the same value here as in `suavizado`, which is the base for the next
   * blend.
   */
  mostrado: number;
}

/**
 * All of these may be left out. The constructor then falls back to the platform's ports,
 * `Date.now` and a callback that does nothing.
 */
export interface OpcionesLocalizador {
  puertos?: PuertosGeolocalizacion;
  ahora?: () => number;
  /** Called after every change of what the dialog shows. */
  alCambiar?: () => void;
}

/**
 * Keeps "not reported" (undefined) apart from a real 0, so each caller picks its own fallback.
 * Negative values such as -1 become 0.
 */
function finitoNoNegativo(valor: unknown): number | undefined {
  return typeof valor === 'number' && Number.isFinite(valor) ? Math.max(0, valor) : undefined;
}

function lecturaDe(posicion: LecturaPosicion): LecturaSeguimiento {
  const c = posicion.coords;
  return { lat: c.latitude, lng: c.longitude, heading: c.heading, speed: c.speed, accuracy: c.accuracy };
}

/** One per open map dialog; everything it knows is forgotten with the dialog. */
export class Localizador {
  /**
   * Written by one-off fixes and by tracking alike, so a search can reuse what tracking found.
   */
  ultimaUbicacion: UltimaUbicacion | null = null;
  posicionActual: PuntoLiteral | null = null;
  localizando = false;
  mensaje: string | null = null;
  /** Text from the native plugin, a number from the web view. */
  idSeguimiento: string | number | null = null;
  /**
   * The last accepted tracking reading, from which movement and bearing are measured. Rejected
   * readings leave it alone.
   */
  puntoPrevio: PuntoLiteral | null = null;
  rumbo: EstadoRumbo = { conocido: false, suavizado: 0, mostrado: 0 };

  /**
   * A function, so the ports are looked up at each use and not fixed when the object is built.
   */
  private readonly puertos: () => PuertosGeolocalizacion;
  private readonly ahora: () => number;
  private readonly alCambiar: () => void;
  /**
   * Runs after each accepted reading; set on start and dropped on stop.
   */
  private despuesDeLectura: ((punto: PuntoLiteral) => void) | null = null;
  /** Bumped on every start and stop, so a watch id that arrives after a stop is cleared at once. */
  private generacionSeguimiento = 0;

  constructor(opciones: OpcionesLocalizador = {}) {
    this.puertos = opciones.puertos ? () => opciones.puertos as PuertosGeolocalizacion : puertosGeolocalizacion;
    this.ahora = opciones.ahora ?? Date.now;
    this.alCambiar = opciones.alCambiar ?? (() => {});
  }

  fijarMensaje(mensaje: string | null): void {
    this.mensaje = mensaje;
    this.alCambiar();
  }

  /**
   * If the lookup throws, the web path is used instead of failing the whole search.
   */
  private esNativa(): boolean {
    try {
      return this.puertos().esNativa();
    } catch {
      return false;
    }
  }

  /**
   * Shared end of both searches. The state is complete before `alCambiar` and `onFound` run, so
   * both see the new position with the busy flag and message already cleared.
   */
  private aceptarFijo(lat: number, lng: number, onFound: (posicion: PuntoLiteral) => void): void {
    const posicion = { lat, lng };
    this.posicionActual = posicion;
    this.ultimaUbicacion = { position: posicion, ts: this.ahora() };
    this.localizando = false;
    this.mensaje = null;
    this.alCambiar();
    onFound(posicion);
  }

  /** One-off fix; `onFound` is called at most once. */
  async buscarUbicacionActual(onFound: (posicion: PuntoLiteral) => void): Promise<void> {
    this.localizando = true;
    this.mensaje = null;
    this.alCambiar();
    const ultima = this.ultimaUbicacion;
    // A fix less than ten minutes old answers at once, without asking the device; at exactly ten
    // minutes a new search starts. Reuse does not renew `ts`, so repeated calls cannot keep an old
    // fix alive.
    if (ultima && this.ahora() - ultima.ts < REUSO_ULTIMA_UBICACION_MS) {
      this.posicionActual = ultima.position;
      this.localizando = false;
      this.alCambiar();
      onFound(ultima.position);
      return;
    }
    if (this.esNativa()) await this.buscarNativa(onFound);
    else await this.buscarWeb(onFound);
  }

  private async buscarNativa(onFound: (posicion: PuntoLiteral) => void): Promise<void> {
    try {
      const plugin = this.puertos().nativa();
      // Without a code this error maps to the generic message.
      if (!plugin) throw { code: undefined, message: 'Geolocation plugin missing' };
      let permiso = await plugin.checkPermissions();
      // The user is prompted only if permission is not already granted. An empty answer counts as
      // not granted.
      if (permiso?.location !== 'granted') permiso = await plugin.requestPermissions({ permissions: ['location'] });
      if (permiso?.location !== 'granted') throw { code: PERMISO_NATIVO_NEGADO, message: 'Location permission denied' };
      let ultimoError: unknown = null;
      // The first step that succeeds ends the search, and only the error of the last failed step
      // is reported. There is no overall limit here as in the web search.
      for (const paso of PASOS_UBICACION) {
        try {
          const fijo = await plugin.getCurrentPosition({ ...paso, enableLocationFallback: true });
          this.aceptarFijo(fijo.coords.latitude, fijo.coords.longitude, onFound);
          return;
        } catch (error) {
          ultimoError = error;
        }
      }
      throw ultimoError;
    } catch (error) {
      console.warn('[MapModal] No se pudo obtener ubicacion nativa:', error);
      this.mensaje = mensajeErrorUbicacionNativa(error);
      this.localizando = false;
      this.alCambiar();
    }
  }

  private buscarWeb(onFound: (posicion: PuntoLiteral) => void): Promise<void> {
    const geo = this.puertos().web();
    if (!geo) {
      this.mensaje = MENSAJE_SIN_GEOLOCALIZACION;
      this.localizando = false;
      this.alCambiar();
      return Promise.resolve();
    }
    return new Promise<void>((terminar) => {
      // The timer, a late success and a late error can all arrive for the same search. This flag
      // lets only the first of them settle it.
      let resuelta = false;
      // `fallar` is declared further down, which works because the timer cannot fire until this
      // synchronous block has finished.
      const limite = setTimeout(() => fallar({ code: 3, message: 'Timeout' }), LIMITE_SOLICITUD_WEB_MS);
      // Returns true to the first caller only, and stops the timer so that it cannot report a
      // timeout after a result.
      const cerrar = (): boolean => {
        if (resuelta) return false;
        resuelta = true;
        clearTimeout(limite);
        return true;
      };
      const fallar = (error: ErrorGeolocalizacionWeb): void => {
        if (!cerrar()) return;
        const ultima = this.ultimaUbicacion;
        // A search starts only without a fix or with one at least ten minutes old, so a fix this
        // recent must have arrived meanwhile, for example from tracking. The error is then kept
        // off the screen, but `onFound` is not called.
        if (ultima && this.ahora() - ultima.ts < FIJO_RECIENTE_MS) {
          this.mensaje = null;
        } else {
          this.mensaje = mensajeErrorUbicacionWeb(error?.code);
          console.warn('[MapModal] No se pudo obtener ubicacion web:', error?.code, error?.message);
        }
        this.localizando = false;
        this.alCambiar();
        terminar();
      };
      const paso = (indice: number): void => {
        if (resuelta) return;
        const aceptar = (posicion: LecturaPosicion): void => {
          if (!cerrar()) return;
          this.aceptarFijo(posicion.coords.latitude, posicion.coords.longitude, onFound);
          terminar();
        };
        const siguiente = (error: ErrorGeolocalizacionWeb): void => {
          if (resuelta) return;
          // A refused permission would refuse the later steps as well, so code 1 ends the search
          // at once. Other errors move on until the last step.
          if (error?.code === 1 || indice === PASOS_UBICACION.length - 1) fallar(error);
          else paso(indice + 1);
        };
        try {
          geo.getCurrentPosition(aceptar, siguiente, PASOS_UBICACION[indice]);
        } catch (error) {
          // A call that throws at once counts as a failed step. Code 0 is in no table, so on the
          // last step it yields the generic message.
          siguiente({ code: 0, message: String(error) });
        }
      };
      paso(0);
    });
  }

  /**
   * Does not end a watch that is already running. Call `detenerSeguimientoPosicion` first, or the
   * earlier id is overwritten and can no longer be cleared.
   */
  iniciarSeguimientoPosicion(despuesDeLectura?: (punto: PuntoLiteral) => void): void {
    this.despuesDeLectura = despuesDeLectura ?? null;
    const generacion = ++this.generacionSeguimiento;
    if (this.esNativa()) {
      const plugin = this.puertos().nativa();
      const fallo = (error: unknown): void => {
        console.warn('[MapModal] No se pudo iniciar seguimiento nativo', error);
        this.fijarMensaje(mensajeErrorUbicacionNativa(error));
      };
      if (!plugin) {
        fallo({ message: 'Geolocation plugin missing' });
        return;
      }
      try {
        plugin
          .watchPosition(SEGUIMIENTO_NATIVO, (posicion, error) => {
            // An error shows its message but leaves the watch in place, so a later accepted
            // reading clears the message again.
            if (error) {
              console.warn('[MapModal] Error watching native position', error);
              this.fijarMensaje(mensajeErrorUbicacionNativa(error));
              return;
            }
            if (posicion) this.procesarLecturaSeguimiento(lecturaDe(posicion));
          })
          .then((id) => {
            // If start set the counter to 1 and stop raised it to 2 before the id arrived, 1 no
            // longer matches and the watch is cleared instead of stored.
            if (generacion === this.generacionSeguimiento) this.idSeguimiento = id;
            else plugin.clearWatch({ id: String(id) }).catch(() => {});
          }, fallo);
      } catch (error) {
        fallo(error);
      }
      return;
    }
    const geo = this.puertos().web();
    if (!geo) return;
    // The browser returns its id at once, so no generation check is needed. Errors here are only
    // logged and do not touch `mensaje`.
    this.idSeguimiento = geo.watchPosition(
      (posicion) => this.procesarLecturaSeguimiento(lecturaDe(posicion)),
      (error) => console.warn('Error watching position', error),
      SEGUIMIENTO_WEB,
    );
  }

  /**
   * Ends the watch but keeps the last position and heading; `olvidarGuia` resets the heading. With
   * no stored id it still raises the counter, which cancels a native start in progress.
   */
  detenerSeguimientoPosicion(): void {
    this.generacionSeguimiento++;
    this.despuesDeLectura = null;
    const id = this.idSeguimiento;
    // Forgotten before the clearing call, so a second stop has nothing left to clear.
    this.idSeguimiento = null;
    if (id === null) return;
    // The type of the id tells which API issued it, without asking the platform again.
    if (typeof id === 'string') {
      try {
        this.puertos()
          .nativa()
          ?.clearWatch({ id })
          .catch(() => {});
      } catch {
        // a watch that cannot be cleared dies with the page
      }
    } else {
      this.puertos().web()?.clearWatch(id);
    }
  }

  procesarLecturaSeguimiento(lectura: LecturaSeguimiento): void {
    const punto = { lat: lectura.lat, lng: lectura.lng };
    if (!Number.isFinite(punto.lat) || !Number.isFinite(punto.lng)) return;
    const previo = this.puntoPrevio;
    const movimiento = previo ? distanciaMetros(previo, punto) : 0;
    // A missing accuracy counts as 0, so it passes the limit below and leaves the lowest movement
    // thresholds in force.
    const precision = finitoNoNegativo(lectura.accuracy) ?? 0;
    const velocidad = finitoNoNegativo(lectura.speed);
    const enMovimiento = velocidad !== undefined && velocidad >= VELOCIDAD_EN_MOVIMIENTO;
    if (previo) {
      // The first reading is accepted at any accuracy, since there is nothing better to show.
      // Later ones must be within 40 m, or 65 m when moving.
      if (precision > (enMovimiento ? 65 : 40)) return;
      // Filters the jitter of someone standing still. With an accuracy of 20 m the threshold is
      // 4.4 m, so a shift of 3 m is ignored. Because `puntoPrevio` stays put, slow real movement
      // adds up until it passes.
      if (!enMovimiento && movimiento < Math.max(2.5, Math.min(8, 0.22 * precision))) return;
    }
    this.posicionActual = punto;
    this.ultimaUbicacion = { position: punto, ts: this.ahora() };
    this.localizando = false;
    this.mensaje = null;

    // Distance needed before movement says anything about direction: a quarter of the accuracy,
    // held between 4 and 10 m. An accuracy of 20 m gives 5 m.
    const umbral = Math.max(4, Math.min(10, 0.25 * precision));
    let rumbo: number | null = null;
    if (rumboUsable(lectura.heading) && ((velocidad ?? 0) >= VELOCIDAD_RUMBO_CONFIABLE || movimiento >= umbral)) {
      rumbo = lectura.heading;
    } else if (previo && movimiento >= umbral) {
      // Without a usable device heading, the direction is the bearing from the last accepted
      // point. If neither source qualifies, the previous heading stays.
      rumbo = rumboEntre(previo, punto);
    }
    if (rumbo !== null)
      this.fijarRumbo(rumbo, (velocidad ?? 0) >= VELOCIDAD_RUMBO_RAPIDO ? SUAVIZADO_RUMBO_RAPIDO : SUAVIZADO_RUMBO);
    this.alCambiar();
    this.despuesDeLectura?.(punto);
    // Replaced last, because the movement and the bearing above were measured from the old point.
    this.puntoPrevio = punto;
  }

  /**
   * The first heading is taken whole and later ones are blended in. From 0 towards 90 with the
   * default factor the heading goes to 34.2 and then to about 55.4. An unusable angle changes
   * nothing.
   */
  fijarRumbo(angulo: number, factor: number = SUAVIZADO_RUMBO): void {
    if (!rumboUsable(angulo)) return;
    const objetivo = normalizarAngulo(angulo);
    const nuevo = this.rumbo.conocido ? mezclarRumbo(this.rumbo.suavizado, objetivo, factor) : objetivo;
    this.rumbo = { conocido: true, suavizado: nuevo, mostrado: nuevo };
    this.alCambiar();
  }

  /** What guidance forgets when it stops. */
  olvidarGuia(): void {
    // The next reading counts as a first one, so it is accepted at any accuracy and gets no
    // bearing from an old point. `ultimaUbicacion` stays available for reuse.
    this.puntoPrevio = null;
    this.rumbo = { conocido: false, suavizado: 0, mostrado: 0 };
    this.alCambiar();
  }
}
