/**
 * The route and zone names of the client form and the order screens. They change rarely, so a page
 * reads them once: the device's cache first, then the server once per page life; every later mount
 * of the panel takes the module copies at once.
 */
import { useEffect, useState } from 'react';
import {
  COLECCION_ZONAS_DISTRIBUCION,
  collection,
  getDocsFromCache,
  getDocsFromServer,
  instanciaFirestore,
  type QuerySnapshot,
} from '../../data/clientStorage';
import { COLECCION_RUTAS_OPTIMIZADAS } from '../../data/lectores/rutaDelDia';
import type { NombreLista } from '../pantallasMontadas';

let cacheNombresRutas: NombreLista[] | null = null;
let cacheNombresZonas: NombreLista[] | null = null;
let rutasZonasLeidasDelServidor = false;

/** For tests: the page-life state back to a fresh page. */
export function reiniciarNombresRutasZonas(): void {
  cacheNombresRutas = null;
  cacheNombresZonas = null;
  rutasZonasLeidasDelServidor = false;
}

function nombresDe(instantanea: QuerySnapshot | null, campo: string): NombreLista[] {
  if (!instantanea) return [];
  return instantanea.docs.map((documento) => {
    const valor = documento.data()[campo];
    return { id: documento.id, nombre: typeof valor === 'string' ? valor : documento.id };
  });
}

/** Trimmed, empty names dropped, one entry per name whatever its letter case, the first one kept. */
export function nombresUnicos(lista: readonly NombreLista[]): NombreLista[] {
  const vistos = new Set<string>();
  const resultado: NombreLista[] = [];
  for (const entrada of lista) {
    const nombre = String(entrada?.nombre ?? '').trim();
    const clave = nombre.toLowerCase();
    if (!nombre || vistos.has(clave)) continue;
    vistos.add(clave);
    resultado.push({ id: String(entrada.id ?? '') || nombre, nombre });
  }
  return resultado;
}

// Async, so a backend that cannot start fails as a rejected read like any other.
const leer = async (coleccion: string, desdeServidor: boolean) => {
  const referencia = collection(instanciaFirestore(), coleccion);
  return desdeServidor ? getDocsFromServer(referencia) : getDocsFromCache(referencia);
};

export function useNombresRutasZonas(): { rutas: NombreLista[]; zonas: NombreLista[] } {
  const [rutas, establecerRutas] = useState<NombreLista[]>(() => cacheNombresRutas ?? []);
  const [zonas, establecerZonas] = useState<NombreLista[]>(() => cacheNombresZonas ?? []);

  useEffect(() => {
    let montado = true;
    void (async () => {
      if (!cacheNombresRutas || !cacheNombresZonas) {
        const [locales, zonasLocales] = await Promise.all([
          leer(COLECCION_RUTAS_OPTIMIZADAS, false).catch(() => null),
          leer(COLECCION_ZONAS_DISTRIBUCION, false).catch(() => null),
        ]);
        if (!montado) return;
        const rutasLocales = nombresDe(locales, 'nombre_ruta');
        const nombresZonas = nombresDe(zonasLocales, 'nombre');
        if (rutasLocales.length > 0) {
          cacheNombresRutas = rutasLocales;
          establecerRutas(rutasLocales);
        }
        if (nombresZonas.length > 0) {
          cacheNombresZonas = nombresZonas;
          establecerZonas(nombresZonas);
        }
      }
      if (rutasZonasLeidasDelServidor) return;
      try {
        const [remotas, zonasRemotas] = await Promise.all([
          leer(COLECCION_RUTAS_OPTIMIZADAS, true),
          leer(COLECCION_ZONAS_DISTRIBUCION, true),
        ]);
        if (!montado) return;
        cacheNombresRutas = nombresDe(remotas, 'nombre_ruta');
        cacheNombresZonas = nombresDe(zonasRemotas, 'nombre');
        rutasZonasLeidasDelServidor = true;
        establecerRutas(cacheNombresRutas);
        establecerZonas(cacheNombresZonas);
      } catch (error) {
        if (montado) console.error('Error cargando rutas/zonas para ClientesView (mercaderista):', error);
      }
    })();
    return () => {
      montado = false;
    };
  }, []);

  return { rutas, zonas };
}
