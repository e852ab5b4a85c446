/**
 * The live lists of the KPI dashboard (zones, delivery manifests, point-of-sale audits) over the
 * shared-source registry, with the zones and manifests mirrored in user-scoped storage so that a
 * dashboard opened later starts from the last known lists.
 */
import {
  PREFIJO_FUENTES_COMPARTIDAS,
  collection,
  guardarJsonConAlcance,
  instanciaAuth,
  instanciaFirestore,
  leerJsonConAlcance,
  onSnapshot,
  type QuerySnapshot,
} from '../data/clientStorage';
import type { ManifiestoEntrega, RegistroAuditoria, ZonaDistribucion } from '../data/entidadesKpi';
import { snapshotTimeMs, subscribeSharedSource } from './fuentesCompartidas';

export const KPI_ZONES_CACHE_KEY = 'kpi_zonas_distribucion_cache_v1';
export const KPI_MANIFESTS_CACHE_KEY = 'kpi_manifiestos_cache_v2';
const KEEP_ALIVE_KPI_MS = 90_000;

export function readScopedList<T = Record<string, unknown>>(key: string): T[] {
  try {
    const valor = leerJsonConAlcance<unknown>(key, { scope: 'runtime-user', legacyKeys: [key] });
    return Array.isArray(valor) ? (valor as T[]) : [];
  } catch {
    return [];
  }
}

export function writeScopedList(key: string, list: unknown): void {
  try {
    guardarJsonConAlcance(key, Array.isArray(list) ? list : [], { scope: 'runtime-user', legacyKeys: [key] });
  } catch {
    // a cache that cannot be written is simply empty on the next load
  }
}

/** Keys hold the signed-in uid, so another user on the same page never shares a source. */
export function sharedSourceUserPrefix(): string {
  let uid: string;
  try {
    uid = instanciaAuth().currentUser?.uid ?? '';
  } catch {
    uid = '';
  }
  return `${PREFIJO_FUENTES_COMPARTIDAS}:${uid || 'sin-sesion'}`;
}

function documentosDe<T>(snapshot: QuerySnapshot): T[] {
  return snapshot.docs.map((documento) => ({ ...documento.data(), id: documento.id }) as T);
}

export let cachedKpiZones: ZonaDistribucion[] = readScopedList<ZonaDistribucion>(KPI_ZONES_CACHE_KEY);
export let cachedKpiManifests: ManifiestoEntrega[] = readScopedList<ManifiestoEntrega>(KPI_MANIFESTS_CACHE_KEY);
export let cachedKpiAudits: RegistroAuditoria[] = [];

/** A whole collection newest first by one time field, delivered only from snapshots the server confirmed. */
export function subscribeOrderedCollection<T extends Record<string, unknown>>(
  collectionName: string,
  timeField: string,
  onData: (list: T[]) => void,
  onError?: (error: unknown) => void,
): () => void {
  return subscribeSharedSource<T[]>(
    {
      key: `${sharedSourceUserPrefix()}:${collectionName}:${timeField}-desc`,
      initialData: [],
      emitInitialData: false,
      keepAliveMs: KEEP_ALIVE_KPI_MS,
      start: (deliver, fail) =>
        onSnapshot(
          collection(instanciaFirestore(), collectionName),
          { includeMetadataChanges: true },
          (snapshot) => {
            // A partial list from the device cache must never replace a complete one.
            if (snapshot.metadata.fromCache) return;
            const lista = documentosDe<T>(snapshot)
              .map((registro, posicion) => ({ registro, posicion, ms: snapshotTimeMs(registro[timeField]) }))
              .sort((a, b) => b.ms - a.ms || a.posicion - b.posicion)
              .map(({ registro }) => registro);
            deliver(lista);
          },
          fail,
        ),
    },
    onData,
    onError,
  );
}

function suscribirColeccionEntera<T>(
  clave: string,
  coleccion: string,
  inicial: T[],
  alRecibir: (lista: T[]) => void,
  onData: (list: T[]) => void,
  etiquetaError: string,
): () => void {
  return subscribeSharedSource<T[]>(
    {
      key: clave,
      initialData: inicial,
      keepAliveMs: KEEP_ALIVE_KPI_MS,
      start: (deliver, fail) =>
        onSnapshot(
          collection(instanciaFirestore(), coleccion),
          (snapshot) => {
            const lista = documentosDe<T>(snapshot);
            alRecibir(lista);
            deliver(lista);
          },
          fail,
        ),
    },
    onData,
    (error) => console.error(etiquetaError, error),
  );
}

export function subscribeKpiZones(onData: (zones: ZonaDistribucion[]) => void): () => void {
  return suscribirColeccionEntera<ZonaDistribucion>(
    `${sharedSourceUserPrefix()}:kpi:zonas_distribucion`,
    'zonas_distribucion',
    cachedKpiZones,
    (lista) => {
      cachedKpiZones = lista;
      writeScopedList(KPI_ZONES_CACHE_KEY, lista);
    },
    onData,
    '[KPI] Error cargando zonas_distribucion:',
  );
}

export function subscribeKpiAudits(onData: (audits: RegistroAuditoria[]) => void): () => void {
  return suscribirColeccionEntera<RegistroAuditoria>(
    `${sharedSourceUserPrefix()}:registros_auditorias:all`,
    'registros_auditorias',
    cachedKpiAudits,
    (lista) => {
      cachedKpiAudits = lista;
    },
    onData,
    '[KPI] Error cargando registros_auditorias:',
  );
}

export function subscribeKpiManifests(onData: (manifests: ManifiestoEntrega[]) => void): () => void {
  return subscribeOrderedCollection<ManifiestoEntrega>(
    'manifiestos_entrega',
    'fecha',
    (lista) => {
      // Several subscribers get the same list; it is mirrored once.
      if (lista !== cachedKpiManifests) {
        cachedKpiManifests = lista;
        writeScopedList(KPI_MANIFESTS_CACHE_KEY, lista);
      }
      onData(lista);
    },
    (error) => console.error('[KPI] Error cargando manifiestos_entrega:', error),
  );
}
