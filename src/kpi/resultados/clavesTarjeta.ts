/**
 * Which shared lists a card needs, read from the metric keys it uses, so the dashboard opens the
 * zones, manifests and audits listeners only while a visible card wants them; and the shared empty
 * lists that stand for an absent list, so an absent list is always the same list.
 */
import { ZONE_POLYGON_KEYS } from '../familias/resolucion';
import { historicalChartKeys } from '../materializados/valores';

/** The series that place clients in zone polygons, and the best zone's card. */
export const zoneDependentKeys: ReadonlySet<string> = new Set(['ven_top_zona', ...ZONE_POLYGON_KEYS]);

export const manifestDependentKeys: ReadonlySet<string> = new Set([
  'des_pedidos_entregados',
  'des_total_pedidos_manifiesto',
  'des_entrega_perfecta',
  'des_conteo_perfectas',
  'des_reenvio_count',
  'des_reenvio_pct',
  'des_parciales_count',
  'des_parciales_pct',
  'des_parciales_valor',
  'des_bultos_promedio',
  'des_puntualidad',
  'des_conteo_puntuales',
]);

export const historyFreeKeys: ReadonlySet<string> = new Set([
  'sys_ciclo_comercial',
  'inv_valor_total',
  'inv_low_stock',
  'inv_salud_inventario',
  'prod_collection_value',
  'cli_segmento',
  'cli_datos_ubicacion',
]);

export const historicalChartKeySet: ReadonlySet<string> = new Set(historicalChartKeys);

export function isPdvChartKey(clave: string): boolean {
  return clave.startsWith('chart_pdv_');
}

/** Shared empty lists: the value of every absent list, frozen so nobody fills one by mistake. */
export const EMPTY_ORDERS: readonly never[] = Object.freeze([]);
export const EMPTY_VISITS: readonly never[] = Object.freeze([]);
export const EMPTY_CLIENTS: readonly never[] = Object.freeze([]);
export const EMPTY_USERS: readonly never[] = Object.freeze([]);
export const EMPTY_PRODUCTS: readonly never[] = Object.freeze([]);
export const EMPTY_COMMENTS: readonly never[] = Object.freeze([]);
export const EMPTY_ACHIEVEMENTS: readonly never[] = Object.freeze([]);

function clave(valor: unknown): string {
  return typeof valor === 'string' ? valor.trim().toLowerCase() : '';
}

function claveDeEntrada(entrada: unknown): string {
  if (!entrada || typeof entrada !== 'object') return '';
  const registro = entrada as Record<string, unknown>;
  return clave(registro.fieldKey) || clave(registro.k);
}

/** Every metric key a card definition uses, lower-cased: its own, its challenge's, its phone override's, its sub-metrics'. */
export function cardFieldKeys(card: unknown): string[] {
  if (!card || typeof card !== 'object' || Array.isArray(card)) return [];
  const definicion = card as Record<string, unknown>;
  const claves = [clave(definicion.fieldKey)];
  if (definicion.isChallenge === true) claves.push(clave(definicion.challengeFieldKey));
  const movil = definicion.mobileConfig;
  if (movil && typeof movil === 'object') claves.push(clave((movil as Record<string, unknown>).fieldKey));
  for (const lista of [definicion.subMetrics, definicion.subMetricas]) {
    if (Array.isArray(lista)) for (const entrada of lista) claves.push(claveDeEntrada(entrada));
  }
  return claves.filter((k) => k !== '');
}

export function cardUsesAnyKey(card: unknown, keys: ReadonlySet<string>): boolean {
  return cardFieldKeys(card).some((k) => keys.has(k));
}

export function cardUsesKeyWhere(card: unknown, test: (key: string) => boolean): boolean {
  return cardFieldKeys(card).some(test);
}

/** The records that name one of the clients in any of the fields; no clients, no records. */
export function filterByClientIds<T extends Record<string, unknown>>(
  records: readonly T[],
  clientIds: ReadonlySet<string>,
  fields: readonly string[],
): T[] {
  if (clientIds.size === 0) return [];
  return records.filter((registro) =>
    fields.some((campo) => {
      const valor = registro?.[campo];
      return valor !== undefined && valor !== null && clientIds.has(String(valor).trim());
    }),
  );
}

export function perfNow(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
}

function trazasActivas(): boolean {
  try {
    return typeof localStorage !== 'undefined' && localStorage.getItem('kpi_perf_debug') === '1';
  } catch {
    return false;
  }
}

// Read once when the module loads: switching it on takes a reload, so a hot path never reads storage.
const TRAZAS_KPI = trazasActivas();

export function logKpiPerf(...valores: unknown[]): void {
  if (TRAZAS_KPI) console.info('[KPI-Perf]', ...valores);
}
