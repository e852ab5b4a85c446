/**
 * What each client of a route bought and when, read from the all-time client summaries and the
 * client product documents in batches of 30 ids (the database's limit for a membership filter):
 * summaries by document id, products by scope key. The last rows per set of clients stay in memory
 * for the page, so the Pareto screen shows them at once when it opens again.
 */
import { fechaHoyLocal } from '../../utiles/fechaLocal';
import {
  COLECCION_PRODUCTOS_KPI,
  COLECCION_RESUMENES,
  PERIODO_TODO,
  materializedDocId,
  materializedScopeKey,
} from '../../compartido/kpi/claves';
import { getActiveGeneration } from './consultas';
import { CAMPO_ID_DOCUMENTO, lectorKpi, numeroFinito, type Datos, type DocumentoKpi } from './lector';

export interface ProductoPareto {
  sku: string;
  quantity: number;
  subtotal: number;
  name: string;
  presentation: string;
}

/**
 * A row is either one day of a client or, when aggregateRange is set, the client's whole history
 * under today's date.
 */
export interface ClientParetoRow {
  clientId: string;
  clientIdentifiers: string[];
  clientName: string;
  date: string;
  total: number;
  orderCount: number;
  ordersWithoutDetail: number;
  products: ProductoPareto[];
  aggregateRange?: true;
}

export interface SolicitudPareto {
  clientIds: readonly unknown[];
  clientNames?: Readonly<Record<string, string>> | ReadonlyMap<string, string>;
}

const TAMANO_LOTE = 30;
/**
 * Keyed by the normalized ids joined with a bar. Entries have no expiry: readers get the last
 * loaded rows until another load of the same set replaces them.
 */
const paretoRowsCache = new Map<string, ClientParetoRow[]>();

/**
 * Trimming, dropping blanks and duplicates, and sorting make one key for the same set whatever its
 * order, so [' b', 'a', 'b'] becomes ['a', 'b'].
 */
function idsNormalizados(ids: readonly unknown[]): string[] {
  const unicos = new Set<string>();
  for (const id of ids ?? []) {
    const texto = typeof id === 'string' ? id.trim() : id === undefined || id === null ? '' : String(id).trim();
    if (texto !== '') unicos.add(texto);
  }
  return [...unicos].sort();
}

export function clientSetKey(ids: readonly unknown[]): string {
  return idsNormalizados(ids).join('|');
}

/**
 * Gives null for an empty set or one not loaded yet. The array is the stored one, not a copy, so a
 * caller that changed it would change what later readers see.
 */
export function readCachedClientPareto(clientIds: readonly unknown[]): ClientParetoRow[] | null {
  const clave = clientSetKey(clientIds);
  return clave === '' ? null : (paretoRowsCache.get(clave) ?? null);
}

/** Forgets the rows kept for every set of clients (a test starts clean). */
export function olvidarParetoClientes(): void {
  paretoRowsCache.clear();
}

/**
 * Splits in order and leaves the rest in a last, shorter batch: 100 ids become 30, 30, 30 and 10.
 */
function lotes<T>(lista: readonly T[]): T[][] {
  const salida: T[][] = [];
  for (let i = 0; i < lista.length; i += TAMANO_LOTE) salida.push(lista.slice(i, i + TAMANO_LOTE));
  return salida;
}

/**
 * Anything but a plain record becomes an empty one, so looking up a day in it gives undefined
 * instead of throwing.
 */
function mapa(valor: unknown): Record<string, Datos> {
  return valor && typeof valor === 'object' && !Array.isArray(valor) ? (valor as Record<string, Datos>) : {};
}

function texto(valor: unknown): string {
  return typeof valor === 'string' ? valor.trim() : '';
}

/**
 * A missing or blank name falls back to the id, so a row has something to show.
 */
function nombreDe(nombres: SolicitudPareto['clientNames'], id: string): string {
  if (!nombres) return id;
  const nombre = nombres instanceof Map ? nombres.get(id) : (nombres as Record<string, string>)[id];
  return typeof nombre === 'string' && nombre.trim() !== '' ? nombre : id;
}

function productoDe(doc: Datos, quantity: number, subtotal: number): ProductoPareto {
  return {
    sku: texto(doc.sku),
    quantity,
    subtotal,
    name: texto(doc.name) || texto(doc.sku) || 'Producto',
    presentation: texto(doc.presentation),
  };
}

function filasDelCliente(
  id: string,
  nombre: string,
  resumen: Datos,
  productos: readonly Datos[],
  hoy: string,
): ClientParetoRow[] {
  // A Pareto total of 0 falls through to the general sales total. A client with neither gives no
  // rows at all.
  const total = numeroFinito(resumen.paretoSalesTotal) || numeroFinito(resumen.salesTotal);
  if (!(total > 0)) return [];
  const serie = mapa(resumen.paretoSeriesByDate);
  // Days without sales or orders are dropped, and ISO day keys sorted as text come out in date
  // order.
  const dias = Object.keys(serie)
    .filter((dia) => numeroFinito(serie[dia]?.salesTotal) > 0 || numeroFinito(serie[dia]?.orderCount) > 0)
    .sort();
  const base = { clientId: id, clientIdentifiers: [id], clientName: nombre };
  if (dias.length > 0) {
    // A day's row lists the products with an amount or units on that day, so a product bought on
    // two days appears in both rows with separate figures.
    return dias.map((dia) => ({
      ...base,
      date: dia,
      total: numeroFinito(serie[dia].salesTotal),
      orderCount: numeroFinito(serie[dia].orderCount),
      ordersWithoutDetail: numeroFinito(serie[dia].ordersWithoutDetail),
      products: productos.flatMap((p) => {
        const delDia = mapa(p.paretoSeriesByDate)[dia];
        const amount = numeroFinito(delDia?.amount);
        const units = numeroFinito(delDia?.units);
        return amount > 0 || units > 0 ? [productoDe(p, units, amount)] : [];
      }),
    }));
  }
  // Without a daily series the whole history becomes one row. Its date is today's and not a
  // purchase date, which is what aggregateRange tells the reader.
  return [
    {
      ...base,
      date: hoy,
      total,
      orderCount: numeroFinito(resumen.paretoOrderCount) || numeroFinito(resumen.orderCount),
      ordersWithoutDetail: numeroFinito(resumen.paretoOrdersWithoutDetail),
      products: productos.map((p) =>
        productoDe(
          p,
          numeroFinito(p.paretoUnits) || numeroFinito(p.units),
          numeroFinito(p.paretoAmount) || numeroFinito(p.amount),
        ),
      ),
      aggregateRange: true,
    },
  ];
}

/**
 * Batches run one after another, summaries first and products next. A failed query rejects the
 * whole load before the cache is written, so rows of an earlier load stay as they were.
 */
export async function loadClientPareto(solicitud: SolicitudPareto): Promise<ClientParetoRow[]> {
  const ids = idsNormalizados(solicitud.clientIds);
  if (ids.length === 0) return [];
  const generation = await getActiveGeneration();
  const lector = lectorKpi();
  const alcance = (id: string) => materializedScopeKey('CLIENT', id);

  const resumenes = new Map<string, Datos>();
  for (const lote of lotes(ids)) {
    // Maps each document id back to its client, so the answer may come in any order or lack some
    // clients.
    const porId = new Map(lote.map((id) => [materializedDocId(generation, alcance(id), PERIODO_TODO), id]));
    const documentos: DocumentoKpi[] = await lector.consulta({
      coleccion: COLECCION_RESUMENES,
      filtros: [{ campo: CAMPO_ID_DOCUMENTO, op: 'in', valor: [...porId.keys()] }],
    });
    for (const documento of documentos) {
      const id = porId.get(documento.id);
      if (id !== undefined) resumenes.set(id, documento.datos);
    }
  }

  // A client has one document per product, so the rows are gathered in a list under the client's
  // id.
  const productos = new Map<string, Datos[]>();
  for (const lote of lotes(ids)) {
    const documentos = await lector.consulta({
      coleccion: COLECCION_PRODUCTOS_KPI,
      filtros: [
        { campo: 'generation', op: '==', valor: generation },
        { campo: 'scopeKey', op: 'in', valor: lote.map(alcance) },
        { campo: 'periodKey', op: '==', valor: PERIODO_TODO },
      ],
    });
    for (const { datos } of documentos) {
      // The id is trimmed as the requested ones were, otherwise the lookup by normalized id would
      // miss it.
      const cliente = texto(datos.scopeId);
      if (cliente === '') continue;
      const lista = productos.get(cliente);
      if (lista) lista.push(datos);
      else productos.set(cliente, [datos]);
    }
  }

  const hoy = fechaHoyLocal();
  // Rows follow the sorted ids. A client without a summary is left out, even if product documents
  // were found for it.
  const filas = ids.flatMap((id) => {
    const resumen = resumenes.get(id);
    return resumen
      ? filasDelCliente(id, nombreDe(solicitud.clientNames, id), resumen, productos.get(id) ?? [], hoy)
      : [];
  });
  // The ids are already normalized, so this is the same key that clientSetKey builds for readers.
  paretoRowsCache.set(ids.join('|'), filas);
  return filas;
}
