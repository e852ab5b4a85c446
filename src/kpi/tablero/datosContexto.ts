/**
 * The dashboard's reads about its context: the client's document when the lists lack it, the
 * client's visits from the database, the orders and visits the context's cards count; and the shared
 * lists (zones, manifests, audits) while a visible card needs them.
 */
import { useEffect, useMemo, useState } from 'react';
import { instanciaFirestore } from '../../data/backend';
import type { ManifiestoEntrega, RegistroAuditoria, ZonaDistribucion } from '../../data/entidadesKpi';
import type { Pedido, VisitaCliente } from '../../data/entidades';
import { doc, getDoc } from '../../platform/index';
import type { KpiDefinition } from '../definicionKpi';
import {
  cachedKpiManifests,
  cachedKpiZones,
  subscribeKpiAudits,
  subscribeKpiManifests,
  subscribeKpiZones,
} from '../fuentesKpi';
import {
  cardUsesAnyKey,
  cardUsesKeyWhere,
  filterByClientIds,
  isPdvChartKey,
  manifestDependentKeys,
  zoneDependentKeys,
} from '../resultados/clavesTarjeta';
import { clientVisitsKey, loadClientVisits, readClientVisitCache } from '../resultados/visitasCliente';
import {
  cutForUser,
  describeClientHeader,
  recortado,
  uniqueById,
  type ClientHeader,
  type ViewScope,
} from './seleccionTablero';

type Registro = Record<string, unknown>;

const SIN_CLIENTE: ClientHeader = { segment: '-', channel: '-', location: '-', record: null };
const CARGANDO: ClientHeader = {
  segment: 'Cargando...',
  channel: 'Cargando...',
  location: 'Cargando...',
  record: null,
};

/** Segment, channel and location of the client in focus, read from its document when the lists lack it. */
export function useClientHeader(isClient: boolean, contextId: string, fromList: Registro | null): ClientHeader {
  const [leido, setLeido] = useState<{ id: string; header: ClientHeader } | null>(null);
  useEffect(() => {
    if (!isClient || fromList || !contextId) return undefined;
    let vigente = true;
    getDoc(doc(instanciaFirestore(), 'clientes', contextId)).then(
      (documento) => {
        if (!vigente) return;
        const header: ClientHeader = documento.exists()
          ? describeClientHeader({ id: documento.id, ...(documento.data() as Registro) }, true)
          : { segment: 'No encontrado', channel: 'No encontrado', location: 'No encontrado', record: null };
        setLeido({ id: contextId, header });
      },
      () => {
        if (vigente)
          setLeido({ id: contextId, header: { segment: 'Error', channel: 'Error', location: 'Error', record: null } });
      },
    );
    return () => {
      vigente = false;
    };
  }, [isClient, contextId, fromList]);
  if (!isClient) return SIN_CLIENTE;
  if (fromList) return describeClientHeader(fromList);
  return leido && leido.id === contextId ? leido.header : CARGANDO;
}

/** The client's visits read from the database, when the held lists may not be complete. */
export function useClientScopedVisits(
  isClient: boolean,
  ids: readonly string[],
  historicalDataReady: boolean,
  preferClientScopedData: boolean,
  allVisitas: readonly VisitaCliente[],
): { key: string; visits: readonly VisitaCliente[] } | null {
  const clave = clientVisitsKey(ids);
  const enCache = isClient && clave ? (readClientVisitCache(clave)?.visitas ?? null) : null;
  const [cargadas, setCargadas] = useState<{ key: string; visits: readonly VisitaCliente[] } | null>(() =>
    enCache ? { key: clave, visits: enCache } : null,
  );
  const necesita = isClient && clave !== '' && (!historicalDataReady || preferClientScopedData);
  useEffect(() => {
    if (!necesita || enCache) return undefined;
    let vigente = true;
    loadClientVisits(ids, allVisitas).then(
      (visitas) => {
        if (vigente) setCargadas({ key: clave, visits: visitas });
      },
      (error: unknown) => {
        if (vigente) console.error('[KPI] Error cargando visitas puntuales del cliente:', error);
      },
    );
    return () => {
      vigente = false;
    };
    // The dashboard keeps the ids' list while its client stays the same, and a load already made is
    // answered from the visits' cache, so a new list of the same ids costs nothing.
  }, [necesita, clave, ids, allVisitas, enCache]);
  if (!necesita) return null;
  if (enCache) return { key: clave, visits: enCache };
  return cargadas && cargadas.key === clave ? cargadas : null;
}

export interface ContextRecordsInput {
  isClient: boolean;
  isUser: boolean;
  viewScope: ViewScope;
  contextId: string;
  contextUser: Registro | null;
  clientes: readonly Registro[];
  /** The lists the cards count, possibly a render behind the host's. */
  allPedidos: readonly Pedido[];
  allVisitas: readonly VisitaCliente[];
  /** The host's visits as they are now, for the client's own read. */
  currentVisitas: readonly VisitaCliente[];
  historicalDataReady: boolean;
  preferClientScopedData: boolean;
}

/**
 * The client in focus and its header, and the orders and visits of the context: the client's own,
 * the user's own in the personal scope, every one otherwise.
 */
export function useContextRecords(e: ContextRecordsInput) {
  const { isClient, isUser, viewScope, contextId, contextUser, clientes, allPedidos, allVisitas } = e;
  const clienteLista = useMemo(() => {
    if (!isClient) return null;
    const buscado = contextId.trim().toLowerCase();
    return (
      clientes.find(
        (c) => recortado(c.codigo).toLowerCase() === buscado || recortado(c.id).toLowerCase() === buscado,
      ) ?? null
    );
  }, [isClient, clientes, contextId]);
  const cabeceraCliente = useClientHeader(isClient, contextId, clienteLista);
  const idsCliente = useMemo(() => {
    if (!isClient) return [] as string[];
    const codigo = recortado(clienteLista?.codigo) || recortado(clienteLista?.id) || contextId.trim();
    return [...new Set([codigo, recortado(clienteLista?.id)].filter((t) => t !== ''))];
  }, [isClient, clienteLista, contextId]);
  const visitasPuntuales = useClientScopedVisits(
    isClient,
    idsCliente,
    e.historicalDataReady,
    e.preferClientScopedData,
    e.currentVisitas,
  );

  const { dataP, dataV } = useMemo(() => {
    if (isClient) {
      const ids = new Set(idsCliente);
      const pedidos = filterByClientIds(allPedidos, ids, ['clienteId', 'cliente_id', 'ClienteId', 'clienteCodigo']);
      const visitas = filterByClientIds(allVisitas, ids, ['clienteCodigo', 'clienteId', 'codigo_cliente']);
      return {
        dataP: uniqueById(pedidos),
        dataV: uniqueById([...visitas, ...(visitasPuntuales?.visits ?? [])]),
      };
    }
    if (isUser && viewScope === 'PERSONAL' && contextUser) {
      const { orders, visits } = cutForUser<Registro>(allPedidos, allVisitas, contextUser);
      return { dataP: orders, dataV: visits };
    }
    return { dataP: allPedidos, dataV: allVisitas };
  }, [isClient, isUser, viewScope, contextUser, idsCliente, allPedidos, allVisitas, visitasPuntuales]);
  return { cabeceraCliente, dataP, dataV };
}

const SIN_AUDITORIAS: readonly RegistroAuditoria[] = Object.freeze([]);
const SIN_ZONAS: readonly ZonaDistribucion[] = Object.freeze([]);
const SIN_MANIFIESTOS: readonly ManifiestoEntrega[] = Object.freeze([]);

export interface SharedKpiLists {
  zonas: readonly ZonaDistribucion[];
  manifiestos: readonly ManifiestoEntrega[];
  auditorias: readonly RegistroAuditoria[];
}

/**
 * The shared lists one card reads, the others left empty: a list that arrives after the first
 * render redraws and recomputes only the cards that use it.
 */
export function listsForCard(kpi: KpiDefinition, listas: SharedKpiLists): SharedKpiLists {
  return {
    zonas: cardUsesAnyKey(kpi, zoneDependentKeys) ? listas.zonas : SIN_ZONAS,
    manifiestos: cardUsesAnyKey(kpi, manifestDependentKeys) ? listas.manifiestos : SIN_MANIFIESTOS,
    auditorias: cardUsesKeyWhere(kpi, isPdvChartKey) ? listas.auditorias : SIN_AUDITORIAS,
  };
}

/** Zones, manifests and audits, each listened to only while a displayed card uses a key that needs it. */
export function useSharedKpiLists(displayed: readonly KpiDefinition[]): SharedKpiLists {
  const zonasNecesarias = displayed.some((k) => cardUsesAnyKey(k, zoneDependentKeys));
  const manifiestosNecesarios = displayed.some((k) => cardUsesAnyKey(k, manifestDependentKeys));
  const auditoriasNecesarias = displayed.some((k) => cardUsesKeyWhere(k, isPdvChartKey));
  const [zonas, setZonas] = useState<readonly ZonaDistribucion[]>(cachedKpiZones);
  const [manifiestos, setManifiestos] = useState<readonly ManifiestoEntrega[]>(cachedKpiManifests);
  const [auditorias, setAuditorias] = useState<readonly RegistroAuditoria[]>(SIN_AUDITORIAS);
  useEffect(() => (zonasNecesarias ? subscribeKpiZones(setZonas) : undefined), [zonasNecesarias]);
  useEffect(() => (manifiestosNecesarios ? subscribeKpiManifests(setManifiestos) : undefined), [manifiestosNecesarios]);
  useEffect(() => {
    if (!auditoriasNecesarias) return undefined;
    const cerrar = subscribeKpiAudits(setAuditorias);
    return () => {
      cerrar();
      setAuditorias(SIN_AUDITORIAS);
    };
  }, [auditoriasNecesarias]);
  return { zonas, manifiestos, auditorias };
}
