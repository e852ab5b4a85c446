/**
 * Builds one generation of the KPI summaries from the store and makes it current: every document of
 * the new generation is written first, under ids no device reads yet; one write of
 * `sistema_kpi/resumenes` then switches the devices over; the generation it replaced is dropped
 * only minutes later, since a device keeps the generation it read for a minute and may still be
 * reading its documents. The work yields to the event loop between slices, so the server keeps
 * answering while it runs.
 */
import { randomBytes } from 'node:crypto';
import { compileQuery, type QuerySpec } from '../../src/platform/shared/query';
import { Timestamp } from '../../src/platform/shared/timestamp';
import type { DocumentData } from '../../src/platform/shared/values';
import { MAX_BATCH_WRITES, type Write } from '../../src/platform/shared/writes';
import {
  COLECCION_PRODUCTOS_KPI,
  COLECCION_RESUMENES,
  COLECCION_SISTEMA_KPI,
  COLECCION_ZONAS_KPI,
  DOCUMENTO_GENERACION,
} from '../../src/compartido/kpi/claves';
import type { DocumentStore, StoredDoc } from '../contracts';
import { fechaLocal } from '../seed/fechas';
import { AcumuladorResumenes, type ReglasPedidos, type Registro } from './acumulador';
import { reglasPedidosDispositivo } from './reglasPedidos';

export const COLECCIONES_MATERIALIZADAS = [COLECCION_RESUMENES, COLECCION_PRODUCTOS_KPI, COLECCION_ZONAS_KPI] as const;
const RUTA_GENERACION = { collection: COLECCION_SISTEMA_KPI, id: DOCUMENTO_GENERACION };

/** How long a replaced generation stays readable: the device's generation cache plus a margin. */
export const RETIRO_GENERACION_MS = 3 * 60_000;
/** Records handled between two yields; a slice stays well under the 50 ms a waiting read may take. */
const TRAMO_REGISTROS = 250;
/** Documents per commit: a commit holds the event loop while SQLite writes and syncs it. */
const LOTE_ESCRITURA = 100;

export interface OpcionesConstruccion {
  reglas?: ReglasPedidos;
  /** The company's calendar day of an instant. */
  diaDe?: (ms: number) => string;
  ahora?: () => number;
  /** Writes per commit; the store's batch limit by default. */
  lote?: number;
  /** Hands the event loop back between slices; the default waits for the next turn. */
  ceder?: () => Promise<void>;
  /** The new generation's name; a fresh one by default (the seed names it after its day, to stay repeatable). */
  generacion?: string;
}

export interface ResultadoConstruccion {
  generation: string;
  documentos: number;
  pedidos: number;
  visitas: number;
  ms: number;
}

interface GeneracionRetirada {
  generation: string;
  retiredAt: number;
}

const cederTurno = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

function diaEmpresa(ms: number): string {
  return fechaLocal(new Date(ms));
}

/** The stored documents themselves, unsorted, where the store can hand them out; else copies. */
function leerColeccion(store: DocumentStore, collection: string, filters: QuerySpec['filters'] = []): StoredDoc[] {
  const spec: QuerySpec = { collection, filters, orderBy: [] };
  const directo = store as DocumentStore & { matching?: (c: ReturnType<typeof compileQuery>) => StoredDoc[] };
  return typeof directo.matching === 'function' ? directo.matching(compileQuery(spec)) : store.query(spec);
}

function comoRegistro(doc: StoredDoc): Registro {
  return { ...doc.data, id: doc.id };
}

export function leerGeneracion(store: DocumentStore): DocumentData | null {
  return store.get(RUTA_GENERACION)?.data ?? null;
}

function retiradas(datos: DocumentData | null): GeneracionRetirada[] {
  const lista = datos?.retiredGenerations;
  if (!Array.isArray(lista)) return [];
  return lista.flatMap((entrada) => {
    if (!entrada || typeof entrada !== 'object' || Array.isArray(entrada)) return [];
    const { generation, retiredAt } = entrada as Record<string, unknown>;
    return typeof generation === 'string' && typeof retiredAt === 'number' ? [{ generation, retiredAt }] : [];
  });
}

async function escribirEnLotes(
  store: DocumentStore,
  escrituras: Iterable<Write>,
  lote: number,
  ceder: () => Promise<void>,
): Promise<number> {
  let pendientes: Write[] = [];
  let total = 0;
  for (const escritura of escrituras) {
    pendientes.push(escritura);
    if (pendientes.length >= lote) {
      store.commit(pendientes);
      total += pendientes.length;
      pendientes = [];
      await ceder();
    }
  }
  if (pendientes.length > 0) {
    store.commit(pendientes);
    total += pendientes.length;
  }
  return total;
}

/** Builds a new generation from the store's orders and visits and switches the devices to it. */
export async function construirGeneracion(
  store: DocumentStore,
  opciones: OpcionesConstruccion = {},
): Promise<ResultadoConstruccion> {
  const ahora = opciones.ahora ?? Date.now;
  const ceder = opciones.ceder ?? cederTurno;
  const lote = Math.min(opciones.lote ?? LOTE_ESCRITURA, MAX_BATCH_WRITES);
  const inicio = ahora();
  const generation = opciones.generacion ?? `g${inicio.toString(36)}${randomBytes(3).toString('hex')}`;
  const acumulador = new AcumuladorResumenes(
    {
      clientes: leerColeccion(store, 'clientes').map(comoRegistro),
      productos: leerColeccion(store, 'productos').map(comoRegistro),
      usuarios: leerColeccion(store, 'usuarios').map(comoRegistro),
    },
    opciones.reglas ?? reglasPedidosDispositivo,
    opciones.diaDe ?? diaEmpresa,
  );

  const pedidos = leerColeccion(store, 'pedidos');
  await ceder();
  for (let i = 0; i < pedidos.length; i++) {
    acumulador.agregarPedido(comoRegistro(pedidos[i]));
    if ((i + 1) % TRAMO_REGISTROS === 0) await ceder();
  }
  const visitas = leerColeccion(store, 'clientes_visitas');
  await ceder();
  for (let i = 0; i < visitas.length; i++) {
    acumulador.agregarVisita(comoRegistro(visitas[i]), i);
    if ((i + 1) % TRAMO_REGISTROS === 0) await ceder();
  }

  // A generation interrupted before its switch is never read; the next build marks it for the sweep.
  const antes = leerGeneracion(store);
  const interrumpida = antes?.buildingGeneration;
  store.commit([
    {
      kind: 'set',
      path: RUTA_GENERACION,
      data: {
        buildingGeneration: generation,
        ...(typeof interrumpida === 'string' && interrumpida !== antes?.activeGeneration
          ? { abandonedGeneration: interrumpida }
          : {}),
      },
      merge: true,
    },
  ]);
  function* escrituras(): Generator<Write> {
    for (const doc of acumulador.documentos(generation)) {
      yield { kind: 'set', path: { collection: doc.coleccion, id: doc.id }, data: doc.datos };
    }
  }
  const documentos = await escribirEnLotes(store, escrituras(), lote, ceder);

  const anterior = leerGeneracion(store);
  const previa = typeof anterior?.activeGeneration === 'string' ? anterior.activeGeneration : '';
  const pendientes = retiradas(anterior);
  if (previa !== '' && previa !== generation) pendientes.push({ generation: previa, retiredAt: ahora() });
  const abandonada = anterior?.abandonedGeneration;
  store.commit([
    {
      kind: 'set',
      path: RUTA_GENERACION,
      data: {
        activeGeneration: generation,
        builtAt: Timestamp.fromMillis(ahora()),
        documentCount: documentos,
        orderCount: pedidos.length,
        visitCount: visitas.length,
        retiredGenerations: pendientes.map((p) => ({ ...p })),
        ...(typeof abandonada === 'string' ? { abandonedGeneration: abandonada } : {}),
      },
    },
  ]);
  return { generation, documentos, pedidos: pedidos.length, visitas: visitas.length, ms: ahora() - inicio };
}

/**
 * Drops the documents of generations replaced at least `retiroMs` ago, and of any generation whose
 * build never finished. Returns the number of documents removed.
 */
export async function retirarGeneraciones(
  store: DocumentStore,
  opciones: { ahora?: () => number; retiroMs?: number; ceder?: () => Promise<void> } = {},
): Promise<number> {
  const ahora = opciones.ahora ?? Date.now;
  const retiroMs = opciones.retiroMs ?? RETIRO_GENERACION_MS;
  const ceder = opciones.ceder ?? cederTurno;
  const datos = leerGeneracion(store);
  if (!datos) return 0;
  const activa = typeof datos.activeGeneration === 'string' ? datos.activeGeneration : '';
  const pendientes = retiradas(datos);
  const vencidas = pendientes.filter((p) => ahora() - p.retiredAt >= retiroMs).map((p) => p.generation);
  const abandonada = datos.abandonedGeneration;
  if (typeof abandonada === 'string' && abandonada !== activa) vencidas.push(abandonada);
  if (vencidas.length === 0) return 0;
  let eliminados = 0;
  for (const generation of vencidas) {
    if (generation === activa) continue;
    for (const collection of COLECCIONES_MATERIALIZADAS) {
      const ids = leerColeccion(store, collection, [{ field: 'generation', op: '==', value: generation }]).map(
        (doc) => doc.id,
      );
      const borrados = ids.map((id): Write => ({ kind: 'delete', path: { collection, id } }));
      eliminados += await escribirEnLotes(store, borrados, MAX_BATCH_WRITES, ceder);
    }
  }
  // Only the entries dropped here leave the list: a build may have retired another one meanwhile.
  const actual = leerGeneracion(store);
  const quedan = retiradas(actual).filter((p) => !vencidas.includes(p.generation));
  const cambios: DocumentData = { retiredGenerations: quedan.map((p) => ({ ...p })) };
  store.commit([
    {
      kind: 'update',
      path: RUTA_GENERACION,
      fields: [
        ['retiredGenerations', cambios.retiredGenerations],
        ...(actual?.abandonedGeneration === abandonada ? [['abandonedGeneration', null] as [string, null]] : []),
      ],
    },
  ]);
  return eliminados;
}
