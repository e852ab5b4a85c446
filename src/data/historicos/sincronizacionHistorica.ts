/**
 * The sync manifest and the delta sync of the historical datasets. The database client already
 * keeps a persistent copy of what it has read; the manifest remembers, per dataset, whether that
 * copy was once complete, how many documents it had and up to which `updatedAt` it is current, so
 * a start can bring the copy up to date with a query on `updatedAt` plus one server-side count
 * instead of reading tens of thousands of documents again.
 */
import { guardarJsonConAlcance, leerJsonConAlcance } from '../../compartido/almacenamientoConAlcance';
import { esperarAuthLista, instanciaFirestore } from '../backend';
import {
  Timestamp,
  collection,
  getCountFromServer,
  getDocFromCache,
  getDocs,
  getDocsFromCache,
  onSnapshot,
  orderBy,
  query,
  where,
  type DocumentChange,
  type Query,
  type QuerySnapshot,
} from '../../platform/index';
import { fechaLocalDe } from '../../utiles/fechaLocal';
import {
  COLECCIONES_HISTORICAS,
  mapearCediendo,
  milisegundosCursor,
  type DocumentoHistorico,
  type FamiliaHistorica,
} from './historicos';
import type { InstantaneaHistorica } from './instantaneaHistorica';

export const CLAVE_MANIFIESTO_SINCRONIZACION = 'app_historical_sync_manifest_v2';
/** Every cursor is moved back by this much, so writes whose server time lagged are not missed. */
export const VENTANA_SOLAPE_MS = 120_000;
export const MESES_PEDIDOS_HISTORICOS = 1;

export interface EntradaManifiesto {
  complete: boolean;
  count: number;
  cursorMillis: number;
  verifiedAt: number;
}

export interface ManifiestoSincronizacion {
  version: 2;
  collections: Partial<Record<FamiliaHistorica, EntradaManifiesto>>;
}

export interface CambioHistorico extends DocumentoHistorico {
  type: 'added' | 'modified' | 'removed';
}

export type DocumentosHistoricos = Record<FamiliaHistorica, DocumentoHistorico[]>;
export type BanderasHistoricas = Record<FamiliaHistorica, boolean>;
export type PuntoControl = Partial<Record<FamiliaHistorica, { count: number; cursorMillis: number }>>;

export interface LecturaCacheHistorica {
  documents: DocumentosHistoricos;
  complete: BanderasHistoricas;
  manifest: ManifiestoSincronizacion;
}

export interface ResultadoColeccionHistorica {
  documents: DocumentoHistorico[];
  entry: EntradaManifiesto;
  usedFullRead: boolean;
  changed: boolean;
}

export interface ResultadoSincronizacionHistorica extends LecturaCacheHistorica {
  usedFullRead: BanderasHistoricas;
  changed: BanderasHistoricas;
  online: boolean;
}

function manifiestoVacio(): ManifiestoSincronizacion {
  return { version: 2, collections: {} };
}

function documentosVacios(): DocumentosHistoricos {
  return { pedidos: [], visitas: [], facturasCompra: [], comentarios: [] };
}

function banderasEnFalso(): BanderasHistoricas {
  return { pedidos: false, visitas: false, facturasCompra: false, comentarios: false };
}

// ---------------------------------------------------------------------------------------------
// The manifest

export function leerManifiesto(): ManifiestoSincronizacion {
  const guardado = leerJsonConAlcance<{ version?: unknown; collections?: unknown }>(CLAVE_MANIFIESTO_SINCRONIZACION);
  if (!guardado || typeof guardado !== 'object' || guardado.version !== 2) return manifiestoVacio();
  const colecciones = guardado.collections;
  if (!colecciones || typeof colecciones !== 'object' || Array.isArray(colecciones)) return manifiestoVacio();
  return { version: 2, collections: colecciones as ManifiestoSincronizacion['collections'] };
}

export function guardarManifiesto(manifiesto: ManifiestoSincronizacion): void {
  guardarJsonConAlcance(CLAVE_MANIFIESTO_SINCRONIZACION, { version: 2, collections: manifiesto.collections });
}

export function checkpointManifiesto(familias: readonly FamiliaHistorica[]): PuntoControl {
  const { collections } = leerManifiesto();
  const punto: PuntoControl = {};
  for (const familia of familias) {
    const entrada = collections[familia];
    if (entrada?.complete) punto[familia] = { count: entrada.count, cursorMillis: entrada.cursorMillis };
  }
  return punto;
}

/** Whether a device snapshot still shows exactly what the manifest says the cache holds. */
export function instantaneaCoincideConManifiesto(
  instantanea: Pick<InstantaneaHistorica, 'version' | 'complete' | 'checkpoint'> | null | undefined,
  familias: readonly FamiliaHistorica[],
): boolean {
  if (!instantanea || (instantanea.version !== 2 && instantanea.version !== 3) || !instantanea.checkpoint) return false;
  const { collections } = leerManifiesto();
  return familias.every((familia) => {
    const entrada = collections[familia];
    const punto = instantanea.checkpoint?.[familia];
    return (
      instantanea.complete?.[familia] === true &&
      entrada?.complete === true &&
      punto !== undefined &&
      punto.count === entrada.count &&
      punto.cursorMillis === entrada.cursorMillis
    );
  });
}

/** Moves a complete entry forward after an incremental batch or a local change; never lowers the cursor. */
export function actualizarEntradaManifiesto(familia: FamiliaHistorica, count: number, updatedAt?: unknown): void {
  const manifiesto = leerManifiesto();
  const entrada = manifiesto.collections[familia];
  if (!entrada?.complete) return;
  const cursor = updatedAt === undefined ? 0 : milisegundosCursor(updatedAt);
  manifiesto.collections[familia] = {
    complete: true,
    count,
    cursorMillis: Math.max(entrada.cursorMillis, cursor),
    verifiedAt: Date.now(),
  };
  guardarManifiesto(manifiesto);
}

// ---------------------------------------------------------------------------------------------
// Pure helpers

/** A dataset whose documents carry no time at all still needs a cursor: "now" keeps the listener small. */
export function cursorDeDocumentos(documentos: readonly DocumentoHistorico[], anterior = 0): number {
  let cursor = Math.max(0, anterior);
  for (const documento of documentos) cursor = Math.max(cursor, milisegundosCursor(documento.data?.updatedAt));
  return cursor === 0 ? Date.now() : cursor;
}

export function fusionarDocumentosPorId(
  documentos: DocumentoHistorico[],
  nuevos: readonly DocumentoHistorico[],
): DocumentoHistorico[] {
  if (nuevos.length === 0) return documentos;
  const porId = new Map<string, DocumentoHistorico>();
  for (const documento of documentos) porId.set(documento.id, documento);
  // Map keeps the first insertion's position on overwrite, which is the place we want.
  for (const documento of nuevos) porId.set(documento.id, documento);
  return [...porId.values()];
}

/**
 * First day of the orders' window: one calendar month back (a day missing in that month rolls
 * into the next, as the calendar arithmetic does), as a local date.
 */
export function fechaInicioPedidosHistoricos(ahora: Date = new Date()): string {
  const inicio = new Date(ahora.getTime());
  inicio.setMonth(inicio.getMonth() - MESES_PEDIDOS_HISTORICOS);
  inicio.setHours(0, 0, 0, 0);
  return fechaLocalDe(inicio);
}

// ---------------------------------------------------------------------------------------------
// Queries

function coleccionDe(familia: FamiliaHistorica): Query {
  return collection(instanciaFirestore(), COLECCIONES_HISTORICAS[familia]);
}

function consultaCompleta(familia: FamiliaHistorica): Query {
  const base = coleccionDe(familia);
  return familia === 'pedidos' ? query(base, where('fecha', '>=', fechaInicioPedidosHistoricos())) : base;
}

/** Orders too are asked without their date window: a change is a change wherever its date falls. */
function consultaDesde(familia: FamiliaHistorica, cursorMillis: number): Query {
  const desde = Timestamp.fromMillis(Math.max(0, cursorMillis - VENTANA_SOLAPE_MS));
  return query(coleccionDe(familia), where('updatedAt', '>', desde), orderBy('updatedAt', 'asc'));
}

/** Each snapshot hands out a copy of its data: a hundred thousand are copied with the browser getting its turns. */
export function documentosDeConsulta(snapshot: QuerySnapshot): Promise<DocumentoHistorico[]> {
  return mapearCediendo(snapshot.docs, (documento) => ({
    id: documento.id,
    data: documento.data() as Record<string, unknown>,
  }));
}

function dispositivoSinConexion(): boolean {
  const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  return nav?.onLine === false;
}

// ---------------------------------------------------------------------------------------------
// Reads

/**
 * Whether a cached copy of `enCache` documents, `pendientes` of them with writes still on the
 * device, holds the `contados` the manifest counted. A pending document may be one created here
 * that the server has not counted yet (a comment written without signal), or a counted one
 * changed here: the copy is whole when the others are no more than the count and all of them
 * reach it. An exact match would take one write made offline for a lost cache, and a reload
 * still offline would then show nothing at all.
 */
export function copiaCompleta(contados: number, enCache: number, pendientes: number): boolean {
  return enCache - pendientes <= contados && contados <= enCache;
}

export async function leerCacheHistorica(familias: readonly FamiliaHistorica[]): Promise<LecturaCacheHistorica> {
  await esperarAuthLista().catch(() => undefined);
  const manifest = leerManifiesto();
  const documents = documentosVacios();
  const complete = banderasEnFalso();
  await Promise.all(
    familias.map(async (familia) => {
      try {
        const instantanea = await getDocsFromCache(consultaCompleta(familia));
        const lista = await documentosDeConsulta(instantanea);
        const entrada = manifest.collections[familia];
        const pendientes = instantanea.docs.filter((documento) => documento.metadata.hasPendingWrites).length;
        documents[familia] = lista;
        complete[familia] = entrada?.complete === true && copiaCompleta(entrada.count, lista.length, pendientes);
      } catch {
        // nothing cached, or no persistent cache here: this dataset is read whole later
      }
    }),
  );
  return { documents, complete, manifest };
}

export async function sincronizarColeccionHistorica(
  familia: FamiliaHistorica,
  enCache: DocumentoHistorico[],
  cacheCompleta: boolean,
  entrada: EntradaManifiesto | undefined,
): Promise<ResultadoColeccionHistorica> {
  if (cacheCompleta && entrada) {
    try {
      const [conteo, delta] = await Promise.all([
        getCountFromServer(consultaCompleta(familia)),
        getDocs(consultaDesde(familia, entrada.cursorMillis)),
      ]);
      const nuevos = await documentosDeConsulta(delta);
      const fusionados = fusionarDocumentosPorId(enCache, nuevos);
      const count = conteo.data().count;
      if (fusionados.length === count) {
        return {
          documents: fusionados,
          entry: {
            complete: true,
            count,
            cursorMillis: cursorDeDocumentos(fusionados, entrada.cursorMillis),
            verifiedAt: Date.now(),
          },
          usedFullRead: false,
          changed: nuevos.length > 0,
        };
      }
    } catch (error) {
      console.warn(
        `[Sync] No fue posible aplicar delta de ${COLECCIONES_HISTORICAS[familia]}; se validará con lectura completa.`,
        error,
      );
    }
  }
  const documents = await documentosDeConsulta(await getDocs(consultaCompleta(familia)));
  return {
    documents,
    entry: {
      complete: true,
      count: documents.length,
      cursorMillis: cursorDeDocumentos(documents, entrada?.cursorMillis ?? 0),
      verifiedAt: Date.now(),
    },
    usedFullRead: true,
    changed: true,
  };
}

export async function sincronizarHistorico(
  familias: readonly FamiliaHistorica[],
  lecturaCache?: LecturaCacheHistorica,
): Promise<ResultadoSincronizacionHistorica> {
  const cache = lecturaCache ?? (await leerCacheHistorica(familias));
  if (dispositivoSinConexion()) {
    return { ...cache, usedFullRead: banderasEnFalso(), changed: banderasEnFalso(), online: false };
  }
  const collections: ManifiestoSincronizacion['collections'] = { ...cache.manifest.collections };
  const documents: DocumentosHistoricos = { ...cache.documents };
  const complete: BanderasHistoricas = { ...cache.complete };
  const usedFullRead = banderasEnFalso();
  const changed = banderasEnFalso();
  // Two datasets at a time: a phone on a weak network chokes on four large reads at once.
  for (let i = 0; i < familias.length; i += 2) {
    const par = familias.slice(i, i + 2);
    const resultados = await Promise.allSettled(
      par.map((familia) =>
        sincronizarColeccionHistorica(
          familia,
          cache.documents[familia],
          cache.complete[familia],
          cache.manifest.collections[familia],
        ),
      ),
    );
    resultados.forEach((resultado, j) => {
      const familia = par[j] as FamiliaHistorica;
      if (resultado.status === 'fulfilled') {
        documents[familia] = resultado.value.documents;
        complete[familia] = true;
        usedFullRead[familia] = resultado.value.usedFullRead;
        changed[familia] = resultado.value.changed;
        collections[familia] = resultado.value.entry;
      } else {
        console.error(`[Sync] No se pudo sincronizar ${COLECCIONES_HISTORICAS[familia]}.`, resultado.reason);
      }
    });
  }
  const manifest: ManifiestoSincronizacion = { version: 2, collections };
  guardarManifiesto(manifest);
  return { documents, complete, manifest, usedFullRead, changed, online: true };
}

/**
 * Follows changes from the cursor on; the first snapshot repeats the overlap window, which the stores
 * absorb by id. A document written here with a server time leaves the window until the server
 * fixes that time (a pending time matches no comparison), so a removal of a document that holds
 * a write of this device still waiting is no removal: otherwise a visit completed without signal
 * would vanish from the stores and from the manifest's count until the signal returns. Snapshots
 * are handled in order.
 */
export function suscribirCambiosHistoricos(
  familia: FamiliaHistorica,
  cursorMillis: number,
  alCambiar: (cambios: CambioHistorico[]) => void,
  alFallar?: (error: unknown) => void,
): () => void {
  let activo = true;
  let cola: Promise<void> = Promise.resolve();
  const sigueEnCache = (cambio: DocumentChange): Promise<boolean> =>
    getDocFromCache(cambio.doc.ref).then(
      (documento) => documento.exists() && documento.metadata.hasPendingWrites,
      () => false,
    );
  const detener = onSnapshot(
    consultaDesde(familia, cursorMillis),
    (snapshot) => {
      const cambios = snapshot.docChanges();
      cola = cola.then(async () => {
        const quedan = await Promise.all(
          cambios.map((cambio) => (cambio.type === 'removed' ? sigueEnCache(cambio) : false)),
        );
        const aplicables: CambioHistorico[] = cambios
          .filter((_cambio, i) => !quedan[i])
          .map((cambio) => ({
            id: cambio.doc.id,
            data: cambio.doc.data() as Record<string, unknown>,
            type: cambio.type,
          }));
        if (activo && aplicables.length > 0) alCambiar(aplicables);
      });
      // One failed batch must not stop the ones after it.
      cola = cola.catch((error: unknown) =>
        console.error(`[Sync] Error aplicando cambios de ${COLECCIONES_HISTORICAS[familia]}.`, error),
      );
    },
    (error) => {
      console.error(`[Sync] Listener incremental falló para ${COLECCIONES_HISTORICAS[familia]}.`, error);
      alFallar?.(error);
    },
  );
  return () => {
    activo = false;
    detener();
  };
}
