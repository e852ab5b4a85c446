/**
 * Where the device's position comes from: inside the Android phone shell its native geolocation
 * plugin (it has its own permission flow and works when the web view's prompt is unavailable),
 * everywhere else the web view's `navigator.geolocation`.
 */
import { esPlataformaNativa, puenteNativo } from '../utiles/plataformaNativa';

export interface CoordenadasLectura {
  latitude: number;
  longitude: number;
  heading?: number | null;
  speed?: number | null;
  accuracy?: number | null;
}

export interface LecturaPosicion {
  coords: CoordenadasLectura;
  timestamp?: number;
}

export interface OpcionesPosicionWeb {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

export interface OpcionesPosicionNativa extends OpcionesPosicionWeb {
  /** Lets the plugin answer from the network provider when the GPS has no fix. */
  enableLocationFallback: boolean;
}

export type EstadoPermiso = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | (string & {});

export interface PermisosUbicacion {
  location: EstadoPermiso;
  coarseLocation?: EstadoPermiso;
}

/** Errors of the native plugin carry a text code "OS-PLUG-GLOC-" and four digits. */
export interface ErrorGeolocalizacionNativa {
  code?: string;
  message?: string;
}

export interface PluginGeolocalizacion {
  checkPermissions(): Promise<PermisosUbicacion>;
  requestPermissions(opciones?: { permissions: string[] }): Promise<PermisosUbicacion>;
  getCurrentPosition(opciones: OpcionesPosicionNativa): Promise<LecturaPosicion>;
  watchPosition(
    opciones: OpcionesPosicionNativa,
    alLeer: (posicion: LecturaPosicion | null, error?: ErrorGeolocalizacionNativa | null) => void,
  ): Promise<string>;
  clearWatch(opciones: { id: string }): Promise<void>;
}

/** The web view's failure: 1 permission denied, 2 position unavailable, 3 time-out. */
export interface ErrorGeolocalizacionWeb {
  code: number;
  message?: string;
}

export interface GeolocalizacionWeb {
  getCurrentPosition(
    alLeer: (posicion: LecturaPosicion) => void,
    alFallar?: (error: ErrorGeolocalizacionWeb) => void,
    opciones?: OpcionesPosicionWeb,
  ): void;
  watchPosition(
    alLeer: (posicion: LecturaPosicion) => void,
    alFallar?: (error: ErrorGeolocalizacionWeb) => void,
    opciones?: OpcionesPosicionWeb,
  ): number;
  clearWatch(id: number): void;
}

export interface PuertosGeolocalizacion {
  /** True inside the phone shell. */
  esNativa(): boolean;
  nativa(): PluginGeolocalizacion | null;
  web(): GeolocalizacionWeb | null;
}

// The shell's test lives with the device helpers, so the kit can ask it without the ports.
export { esPlataformaNativa };

declare module '../utiles/plataformaNativa' {
  interface PluginsNativos {
    Geolocation?: PluginGeolocalizacion;
  }
}

export const puertosDelDispositivo: PuertosGeolocalizacion = {
  esNativa: esPlataformaNativa,
  nativa() {
    try {
      return puenteNativo()?.Plugins?.Geolocation ?? null;
    } catch {
      return null;
    }
  },
  web() {
    if (typeof navigator === 'undefined') return null;
    // Insecure pages and some webviews have no geolocation at all, whatever the types say.
    const geolocalizacion: GeolocalizacionWeb | undefined = navigator.geolocation;
    return geolocalizacion ?? null;
  },
};

let sustituto: PuertosGeolocalizacion | null = null;

/** Replaces the device's geolocation (tests); `null` restores it. */
export function usarPuertosGeolocalizacion(puertos: PuertosGeolocalizacion | null): void {
  sustituto = puertos;
}

export function puertosGeolocalizacion(): PuertosGeolocalizacion {
  return sustituto ?? puertosDelDispositivo;
}

/**
 * One reading from the web view's geolocation, as a promise. `null` when the web view has none.
 * The web view shows its own permission prompt; nothing here asks for a permission.
 */
export function leerPosicionWeb(opciones: OpcionesPosicionWeb): Promise<LecturaPosicion> | null {
  const web = puertosGeolocalizacion().web();
  if (!web) return null;
  return new Promise((resolver, rechazar) => web.getCurrentPosition(resolver, rechazar, opciones));
}
