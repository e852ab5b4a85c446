import { useEffect, useSyncExternalStore } from 'react';
import {
  cargarMapas,
  espacioMapas,
  estadoCargaMapas,
  suscribirCargaMapas,
  type OpcionesCargaMapas,
} from '../../platform/mapas';
import { claveMapas } from '../../platform/settings';

const ID_SCRIPT_MAPAS = 'google-map-script';
export const LIBRERIAS_MAPA: readonly string[] = Object.freeze(['drawing', 'places']);
/** Pinned so a provider release cannot change the map under a running build. */
const VERSION_SCRIPT_MAPAS = 'quarterly';
/** Name of the build setting that holds the key, as the "not configured" screen shows it. */
export const VARIABLE_CLAVE_MAPAS = 'VITE_GOOGLE_MAPS_API_KEY';

/** The one set of script options; the map dialog and the client form must load the same script. */
export function opcionesScriptMapas(clave: string = claveMapas()): OpcionesCargaMapas {
  return {
    id: ID_SCRIPT_MAPAS,
    clave,
    bibliotecas: LIBRERIAS_MAPA,
    version: VERSION_SCRIPT_MAPAS,
    idioma: 'es',
    region: 'CO',
  };
}

export interface EstadoCargadorMapas {
  isLoaded: boolean;
  loadError: boolean;
}

/** Loads the maps script once per page (never without a key) and reports its state. */
export function useCargadorMapas(opciones: OpcionesCargaMapas = opcionesScriptMapas()): EstadoCargadorMapas {
  const estado = useSyncExternalStore(suscribirCargaMapas, estadoCargaMapas, estadoCargaMapas);
  const { id, clave, version, idioma, region } = opciones;
  const bibliotecas = opciones.bibliotecas.join(',');
  useEffect(() => {
    if (!clave) return;
    cargarMapas({ id, clave, version, idioma, region, bibliotecas: bibliotecas.split(',').filter(Boolean) }).catch(
      (error: unknown) => {
        console.error('[MapModal] Maps script failed to load', error);
      },
    );
  }, [id, clave, version, idioma, region, bibliotecas]);
  return { isLoaded: estado === 'cargado' && espacioMapas() !== null, loadError: estado === 'fallido' };
}
