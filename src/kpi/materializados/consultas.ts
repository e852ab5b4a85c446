/**
 * The reads behind the materialized KPI values: the active generation, the summaries of a scope
 * summed over a range, their monthly and daily series, the touch keys of the visit keys, the
 * product rankings and the company's rows per zone, salesperson and segment. Each read sits behind
 * a one-minute cache keyed by its arguments, so a dashboard whose cards ask for the same figures
 * reads each document once; every key holds the generation, so a rebuild is never mixed with the
 * generation before it.
 */
import {
  COLECCION_PRODUCTOS_KPI,
  COLECCION_RESUMENES,
  COLECCION_SISTEMA_KPI,
  COLECCION_ZONAS_KPI,
  DOCUMENTO_GENERACION,
  ERROR_SIN_GENERACION,
  GLOBAL_START,
  diaDeTouchKey,
  materializedDocId,
  rangeToPeriodKeys,
  type TipoDimension,
} from '../../compartido/kpi/claves';
import { ExpiringPromiseCache, VIDA_CACHE_MS } from './cacheConExpiracion';
import { lectorKpi, numeroFinito, type ConsultaKpi, type Datos, type DocumentoKpi, type FiltroKpi } from './lector';

export type TipoPeriodo = 'DAY' | 'MONTH';

/** A summary's numeric fields added up; a field that no document holds reads 0. */
export type ResumenSumado = Record<string, number>;

export type FilaKpi = Datos & { id: string };

let generacion: { valor: string; expiraEn: number } | null = null;
let generacionEnCurso: Promise<string> | null = null;

const cacheResumenes = new ExpiringPromiseCache<ResumenSumado>();
const cacheProductos = new ExpiringPromiseCache<FilaKpi[]>();
const cacheSeries = new ExpiringPromiseCache<FilaKpi[]>();
const cacheDimensiones = new ExpiringPromiseCache<FilaKpi[]>();
const cacheTopDimension = new ExpiringPromiseCache<FilaKpi | null>();

/** Forgets every cached read (a test starts clean; the page never needs it). */
export function olvidarLecturasKpi(): void {
  generacion = null;
  generacionEnCurso = null;
  for (const cache of [cacheResumenes, cacheProductos, cacheSeries, cacheDimensiones, cacheTopDimension]) {
    cache.clear();
  }
}

export function getActiveGeneration(): Promise<string> {
  if (generacion && generacion.expiraEn > Date.now()) return Promise.resolve(generacion.valor);
  if (generacionEnCurso) return generacionEnCurso;
  const lectura = (async () => {
    const datos = await lectorKpi().documento(COLECCION_SISTEMA_KPI, DOCUMENTO_GENERACION);
    const valor = typeof datos?.activeGeneration === 'string' ? datos.activeGeneration.trim() : '';
    if (valor === '') throw new Error(ERROR_SIN_GENERACION);
    generacion = { valor, expiraEn: Date.now() + VIDA_CACHE_MS };
    return valor;
  })();
  generacionEnCurso = lectura;
  const olvidar = (): void => {
    if (generacionEnCurso === lectura) generacionEnCurso = null;
  };
  lectura.then(olvidar, olvidar);
  return lectura;
}

function comoFila(documento: DocumentoKpi): FilaKpi {
  return { ...documento.datos, id: documento.id };
}

async function leerFilas(consulta: ConsultaKpi): Promise<FilaKpi[]> {
  return (await lectorKpi().consulta(consulta)).map(comoFila);
}

/** One equality filter per field, in the order given: the order the indexes were declared in. */
function iguales(campos: Datos): FiltroKpi[] {
  return Object.entries(campos).map(([campo, valor]) => ({ campo, op: '==', valor }));
}

const POR_MONTO: ConsultaKpi['orden'] = { campo: 'amount', direccion: 'desc' };
const POR_PERIODO: ConsultaKpi['orden'] = { campo: 'periodKey', direccion: 'asc' };

/** The company-wide rows of one dimension in one period, largest amount first. */
function filasGlobalesDelPeriodo(generation: string, periodKey: string, dimension: TipoDimension): ConsultaKpi {
  return {
    coleccion: COLECCION_ZONAS_KPI,
    filtros: iguales({ generation, periodKey, dimensionType: dimension, scopeKey: 'GLOBAL' }),
    orden: POR_MONTO,
  };
}

/** Every numeric field added up, the period key excepted; maps and texts stay out. */
export function sumNumericFields(documentos: readonly Datos[]): ResumenSumado {
  const suma: ResumenSumado = {};
  for (const datos of documentos) {
    for (const [campo, valor] of Object.entries(datos)) {
      if (campo === 'periodKey' || typeof valor !== 'number') continue;
      suma[campo] = (suma[campo] ?? 0) + numeroFinito(valor);
    }
  }
  return suma;
}

/** A field of a summed record: 0 when no document held it. */
export function campo(resumen: ResumenSumado | Datos | null | undefined, nombre: string): number {
  return numeroFinito(resumen?.[nombre]);
}

export function loadSummary(generation: string, scopeKey: string, start: string, end: string): Promise<ResumenSumado> {
  const periodos = rangeToPeriodKeys(start, end);
  return cacheResumenes.get([generation, scopeKey, periodos.join(',')].join('|'), async () => {
    const lector = lectorKpi();
    const documentos = await Promise.all(
      periodos.map((periodo) =>
        lector.documento(COLECCION_RESUMENES, materializedDocId(generation, scopeKey, periodo)),
      ),
    );
    return sumNumericFields(documentos.filter((d): d is Datos => d !== null));
  });
}

export function loadProductRanking(
  generation: string,
  scopeKey: string,
  periodKey: string,
  tope?: number,
): Promise<FilaKpi[]> {
  return cacheProductos.get([generation, scopeKey, periodKey, tope ?? ''].join('|'), () =>
    leerFilas({
      coleccion: COLECCION_PRODUCTOS_KPI,
      filtros: iguales({ generation, scopeKey, periodKey }),
      orden: POR_MONTO,
      limite: typeof tope === 'number' && tope > 0 ? tope : undefined,
    }),
  );
}

/** The period-key bounds of a series: months compare on YYYY-MM, days on YYYY-MM-DD. */
function limitesPeriodo(tipo: TipoPeriodo, start: string, end: string): FiltroKpi[] {
  const largo = tipo === 'MONTH' ? 7 : 10;
  const filtros: FiltroKpi[] = [];
  if (start !== GLOBAL_START && start !== '')
    filtros.push({ campo: 'periodKey', op: '>=', valor: start.slice(0, largo) });
  if (/^\d{4}-\d{2}/.test(end)) filtros.push({ campo: 'periodKey', op: '<=', valor: end.slice(0, largo) });
  return filtros;
}

export function loadSummarySeries(
  generation: string,
  scopeKey: string,
  tipo: TipoPeriodo,
  start: string,
  end: string,
): Promise<FilaKpi[]> {
  return cacheSeries.get([generation, scopeKey, tipo, start, end].join('|'), () =>
    leerFilas({
      coleccion: COLECCION_RESUMENES,
      filtros: [...iguales({ generation, scopeKey, periodType: tipo }), ...limitesPeriodo(tipo, start, end)],
      orden: POR_PERIODO,
    }),
  );
}

export type CampoToques = 'salesTouches' | 'noSaleTouches';

export async function loadTouchKeys(
  generation: string,
  scopeKey: string,
  start: string,
  end: string,
  campoToques: CampoToques,
): Promise<Set<string>> {
  const meses = await loadSummarySeries(generation, scopeKey, 'MONTH', start, end);
  const claves = new Set<string>();
  for (const mes of meses) {
    const mapa = mes[campoToques];
    if (!mapa || typeof mapa !== 'object') continue;
    for (const [clave, entrada] of Object.entries(mapa as Record<string, unknown>)) {
      if (numeroFinito((entrada as { count?: unknown } | null)?.count) <= 0) continue;
      const dia = diaDeTouchKey(clave);
      if (start !== GLOBAL_START && dia < start) continue;
      if (dia > end) continue;
      claves.add(clave);
    }
  }
  return claves;
}

export function loadDimensionRows(generation: string, periodKey: string, dimension: TipoDimension): Promise<FilaKpi[]> {
  return cacheDimensiones.get(['rows', generation, periodKey, dimension].join('|'), () =>
    leerFilas(filasGlobalesDelPeriodo(generation, periodKey, dimension)),
  );
}

export function loadDimensionHistory(
  generation: string,
  dimension: TipoDimension,
  tipo: TipoPeriodo,
  start: string = GLOBAL_START,
  end: string = '9999-12-31',
): Promise<FilaKpi[]> {
  return cacheDimensiones.get(['history', generation, dimension, tipo, start, end].join('|'), () =>
    leerFilas({
      coleccion: COLECCION_ZONAS_KPI,
      filtros: [
        ...iguales({ generation, dimensionType: dimension, periodType: tipo, scopeKey: 'GLOBAL' }),
        ...limitesPeriodo(tipo, start, end),
      ],
      orden: POR_PERIODO,
    }),
  );
}

/** The label a dimension row is summed under: the salesperson id, else the segment, else the zone. */
export function dimensionLabel(fila: Datos): string {
  for (const nombre of ['vendorId', 'segmentName', 'zoneName']) {
    const valor = typeof fila[nombre] === 'string' ? (fila[nombre] as string).trim() : '';
    if (valor !== '') return valor;
  }
  return '';
}

export async function loadDimensionRange(
  generation: string,
  dimension: TipoDimension,
  start: string,
  end: string,
): Promise<FilaKpi[]> {
  const periodos = rangeToPeriodKeys(start, end);
  if (periodos.length === 1) return loadDimensionRows(generation, periodos[0], dimension);
  const historia = await loadDimensionHistory(generation, dimension, 'DAY', start, end);
  const porEtiqueta = new Map<string, FilaKpi>();
  for (const fila of historia) {
    const etiqueta = dimensionLabel(fila);
    if (etiqueta === '') continue;
    const suma = porEtiqueta.get(etiqueta);
    if (!suma) {
      porEtiqueta.set(etiqueta, {
        ...fila,
        amount: numeroFinito(fila.amount),
        orderCount: numeroFinito(fila.orderCount),
        periodKey: 'RANGE',
      });
    } else {
      suma.amount = numeroFinito(suma.amount) + numeroFinito(fila.amount);
      suma.orderCount = numeroFinito(suma.orderCount) + numeroFinito(fila.orderCount);
    }
  }
  return [...porEtiqueta.values()].sort((a, b) => numeroFinito(b.amount) - numeroFinito(a.amount));
}

export function loadTopDimension(
  generation: string,
  periodKey: string,
  dimension: TipoDimension,
): Promise<FilaKpi | null> {
  return cacheTopDimension.get([generation, periodKey, dimension].join('|'), async () => {
    const [primera] = await leerFilas({ ...filasGlobalesDelPeriodo(generation, periodKey, dimension), limite: 1 });
    return primera ?? null;
  });
}
