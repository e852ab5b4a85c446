/**
 * The last result of every KPI card, per user and backend mode, so a dashboard opened again shows
 * its figures at once while it computes fresh ones. Results count for 48 hours; the map is read
 * once per page, changed in memory at once, and written whole 100 ms after the last change of a
 * burst, pruned to the 320 newest.
 */
import { guardarJsonConAlcance, leerJsonConAlcance } from '../../compartido/almacenamientoConAlcance';

export const CLAVE_RESULTADOS_TARJETA = 'kpi_card_results_v2';
export const VIDA_RESULTADO_MS = 48 * 3600 * 1000;
export const MAX_RESULTADOS = 320;
const ESPERA_ESCRITURA_MS = 100;

export interface SubMetricaResultado {
  id?: unknown;
  fieldKey?: unknown;
  label?: unknown;
  type?: unknown;
  value?: unknown;
}

export interface KpiCardResult {
  value: number | string;
  challengeValue?: number | string;
  subMetrics: SubMetricaResultado[];
  updatedAt: number;
}

export const emptyCardResult: Readonly<KpiCardResult> = Object.freeze({ value: 0, subMetrics: [], updatedAt: 0 });

type MapaResultados = Record<string, unknown>;

let mapa: MapaResultados | null = null;
let escritura: ReturnType<typeof setTimeout> | null = null;

function cargado(): MapaResultados {
  if (mapa) return mapa;
  const guardado = leerJsonConAlcance<unknown>(CLAVE_RESULTADOS_TARJETA, { scope: 'runtime-user' });
  mapa = guardado && typeof guardado === 'object' && !Array.isArray(guardado) ? (guardado as MapaResultados) : {};
  return mapa;
}

/** Drops what this page holds (a test starts like a new page). */
export function olvidarResultadosEnMemoria(): void {
  mapa = null;
  if (escritura) clearTimeout(escritura);
  escritura = null;
}

function comoResultado(entrada: unknown, ahora: number): KpiCardResult | null {
  if (!entrada || typeof entrada !== 'object') return null;
  const { value, challengeValue, subMetrics, updatedAt } = entrada as Record<string, unknown>;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const momento = typeof updatedAt === 'number' && Number.isFinite(updatedAt) ? updatedAt : 0;
  if (ahora - momento > VIDA_RESULTADO_MS) return null;
  const resultado: KpiCardResult = {
    value,
    subMetrics: Array.isArray(subMetrics) ? (subMetrics as SubMetricaResultado[]) : [],
    updatedAt: momento,
  };
  if (typeof challengeValue === 'number' || typeof challengeValue === 'string')
    resultado.challengeValue = challengeValue;
  return resultado;
}

export function readCardResult(key: string): KpiCardResult | null {
  return comoResultado(cargado()[key], Date.now());
}

function escribir(): void {
  escritura = null;
  const ahora = Date.now();
  const vigentes = Object.entries(cargado())
    .filter(([, entrada]) => {
      const momento = (entrada as { updatedAt?: unknown } | null)?.updatedAt;
      return ahora - (typeof momento === 'number' && Number.isFinite(momento) ? momento : 0) <= VIDA_RESULTADO_MS;
    })
    .sort(([, a], [, b]) => (a as KpiCardResult).updatedAt - (b as KpiCardResult).updatedAt)
    .slice(-MAX_RESULTADOS);
  mapa = Object.fromEntries(vigentes);
  guardarJsonConAlcance(CLAVE_RESULTADOS_TARJETA, mapa, { scope: 'runtime-user' });
}

export function saveCardResult(key: string, result: KpiCardResult): void {
  cargado()[key] = result;
  if (escritura) clearTimeout(escritura);
  escritura = setTimeout(escribir, ESPERA_ESCRITURA_MS);
}

function partesDeClave(clave: string): unknown[] | null {
  try {
    const partes: unknown = JSON.parse(clave);
    return Array.isArray(partes) ? partes : null;
  } catch {
    return null;
  }
}

function normal(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor).trim().toLowerCase();
}

/**
 * The newest fresh result of the same card (by id) or the same field key whose key holds every
 * context token: what a card shows under another date or setting until its own value arrives.
 */
export function findCachedCardResult(
  cardId: unknown,
  fieldKey: unknown,
  contextTokens: readonly unknown[],
): KpiCardResult | null {
  const id = cardId === undefined || cardId === null ? '' : String(cardId).trim();
  const clave = normal(fieldKey);
  if (id === '' && clave === '') return null;
  const tokens = contextTokens.map(normal).filter((t) => t !== '');
  const ahora = Date.now();
  let mejor: KpiCardResult | null = null;
  for (const [claveResultado, entrada] of Object.entries(cargado())) {
    const resultado = comoResultado(entrada, ahora);
    if (!resultado) continue;
    const partes = partesDeClave(claveResultado);
    if (!partes) continue;
    const mismaTarjeta = id !== '' && String(partes[2] ?? '').trim() === id;
    const mismaClave = clave !== '' && normal(partes[3]) === clave;
    if (!mismaTarjeta && !mismaClave) continue;
    const elementos = new Set(partes.map(normal).filter((p) => p !== ''));
    if (!tokens.every((t) => elementos.has(t))) continue;
    if (!mejor || resultado.updatedAt > mejor.updatedAt) mejor = resultado;
  }
  return mejor;
}
