/**
 * The value texts of the metric engine: the series grammar and its reader, the number inside a
 * displayed text, rankings, texts with a subtitle, label-and-amount texts, the client profile, and
 * the registry of drill-down rows that are built only when a chart point is opened.
 */
import { formatearMonedaCOP } from '../../utiles/moneda';

/** The three-letter Spanish months of every month and day caption. */
export const MONTHS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

export const TITLE_MARKER = '__TITLE__::';
export const EMPTY_SERIES = 'Sin datos::0';

/** Joins series lines as every writer must: "\n" between lines, none at the end. */
export function seriesText(lines: readonly string[]): string {
  return lines.join('\n');
}

/** One series line: label, value and, when given, the detail as JSON. */
export function seriesLine(label: string, value: number | string, detail?: unknown): string {
  return detail === undefined ? `${label}::${value}` : `${label}::${value}::${JSON.stringify(detail)}`;
}

/**
 * The number inside a displayed value text: dots group thousands, a comma is the decimal mark. The
 * sign of a money text written as "- $ 2.500" stands before the currency sign, so it is kept.
 */
export function parseDisplayNumber(text: unknown): number {
  if (text === null || text === undefined) return 0;
  if (typeof text === 'number') return Number.isFinite(text) ? text : 0;
  const valor = String(text);
  if (!valor.trim()) return 0;
  if (valor.includes('$')) {
    const corridas = valor.match(/-?\d[\d.,]*/g);
    if (corridas) {
      const ultima = corridas[corridas.length - 1];
      const limpia = ultima.includes(',') ? ultima.replace(/\./g, '').replace(',', '.') : ultima.replace(/\./g, '');
      let numero = Number.parseFloat(limpia);
      if (Number.isFinite(numero)) {
        if (numero > 0 && /^\s*-\s*\$/.test(valor)) numero = -numero;
        return numero;
      }
    }
  }
  const numero = Number.parseFloat(valor.replace(/\$/g, '').replace(/\s+/g, '').replace(/\./g, '').replace(',', '.'));
  return Number.isFinite(numero) ? numero : 0;
}

export interface SeriesPoint {
  label: string;
  valueStr: string;
  numericValue: number;
  details: unknown[];
}

export interface ParsedSeries {
  title: string | null;
  points: SeriesPoint[];
  /** Rows of the list view: first and second part of every non-empty line, at most 8. */
  rows: Array<[string, string]>;
}

function numeroPlano(texto: string): number {
  if (texto.trim() === '') return 0;
  return Number(texto);
}

function leerDetalle(texto: string): unknown[] {
  const recortado = texto.trim();
  if (!recortado || !(recortado.startsWith('{') || recortado.startsWith('['))) return [];
  try {
    const valor: unknown = JSON.parse(recortado);
    if (Array.isArray(valor)) return valor;
    return valor && typeof valor === 'object' ? [valor] : [];
  } catch {
    return [];
  }
}

export function parseSeriesText(value: unknown): ParsedSeries {
  const vacio: ParsedSeries = { title: null, points: [], rows: [] };
  if (typeof value !== 'string' || !value.includes('::')) return vacio;
  let cuerpo = value;
  let title: string | null = null;
  if (cuerpo.startsWith(TITLE_MARKER)) {
    const salto = cuerpo.indexOf('\n');
    if (salto >= 0) {
      title = cuerpo.slice(TITLE_MARKER.length, salto);
      cuerpo = cuerpo.slice(salto + 1);
    }
  }
  const lineas = cuerpo
    .split('\n')
    .map((linea) => linea.trim())
    .filter(Boolean);
  const points: SeriesPoint[] = [];
  const rows: Array<[string, string]> = [];
  for (const linea of lineas) {
    const partes = linea.split('::');
    if (rows.length < 8) rows.push([partes[0] || '-', partes[1] || '-']);
    if (partes.length < 2) continue;
    const valueStr = partes[1];
    let numericValue = numeroPlano(valueStr);
    if (!Number.isFinite(numericValue) && /\d/.test(valueStr)) numericValue = parseDisplayNumber(valueStr);
    if (!Number.isFinite(numericValue)) continue;
    points.push({ label: partes[0], valueStr, numericValue, details: leerDetalle(partes.slice(2).join('::')) });
  }
  return { title, points, rows };
}

export interface RankingRow {
  label: string;
  amountText: string;
  amount: number;
  percent: number;
}

const LINEA_NUMERADA = /^\d+\.\s+(.+?)\s+\(([^)]*)\)(?:\s*::PCT::(\d+))?\s*$/;

export function parseRankingText(value: unknown): RankingRow[] {
  if (typeof value !== 'string') return [];
  const filas: RankingRow[] = [];
  for (const linea of value.split('\n')) {
    const numerada = LINEA_NUMERADA.exec(linea);
    if (numerada) {
      filas.push({
        label: numerada[1],
        amountText: numerada[2],
        amount: parseDisplayNumber(numerada[2]),
        percent: numerada[3] ? Number(numerada[3]) : 0,
      });
      continue;
    }
    const partes = linea.split('::');
    const label = (partes[0] ?? '').trim();
    const bruto = (partes[1] ?? '').trim();
    const amount = bruto === '' ? Number.NaN : Number(bruto);
    if (!label || !Number.isFinite(amount)) continue;
    const posicionPct = partes.findIndex((parte, i) => i > 0 && parte.trim().toUpperCase() === 'PCT');
    const pct = posicionPct >= 0 ? Number(partes[posicionPct + 1]) : 0;
    filas.push({ label, amountText: formatearMonedaCOP(amount), amount, percent: Number.isFinite(pct) ? pct : 0 });
  }
  return filas;
}

export function parseSubtitleText(value: unknown): { main: string; subtitle: string } {
  const partes = String(value ?? '').split('|||');
  return { main: partes[0], subtitle: partes[1] ?? '' };
}

/** A best-zone text split at its last " - $"; an empty value reads "Sin Zona". */
export function parseLabelAmount(value: unknown): { label: string; amount: string } {
  const texto = value === null || value === undefined ? '' : String(value);
  if (!texto.trim()) return { label: 'Sin Zona', amount: '' };
  const corte = texto.lastIndexOf(' - $');
  if (corte <= 0) return { label: texto.trim(), amount: '' };
  return { label: texto.slice(0, corte).trim(), amount: texto.slice(corte + 3).trim() };
}

/** The salesperson a best-salesperson value names, or null. */
export function sellerNameOf(value: unknown): string | null {
  const texto = value === null || value === undefined ? '' : String(value);
  if (!texto.trim() || texto.trim().toLowerCase() === 'sin datos') return null;
  const corte = texto.lastIndexOf(' - $');
  if (corte >= 0) return texto.slice(0, corte).trim();
  const guion = texto.indexOf(' - ');
  return guion >= 0 ? texto.slice(0, guion).trim() : texto.trim();
}

export interface ClientProfile {
  nombre: string;
  contacto: string;
  codigo: string;
  telefono: string;
  direccion: string;
  barrio: string;
  ciudad: string;
  lat: number;
  lng: number;
  gps_url: string;
}

const PERFIL_VACIO: ClientProfile = {
  nombre: 'N/A',
  contacto: '',
  codigo: '',
  telefono: '',
  direccion: '',
  barrio: '',
  ciudad: '',
  lat: 0,
  lng: 0,
  gps_url: '',
};

export function parseClientProfile(key: string, value: unknown): ClientProfile | null {
  if (key !== 'cli_datos_ubicacion' || typeof value !== 'string' || !value.startsWith('{')) return null;
  try {
    const leido: unknown = JSON.parse(value);
    return leido && typeof leido === 'object' ? { ...PERFIL_VACIO, ...(leido as object) } : { ...PERFIL_VACIO };
  } catch {
    return { ...PERFIL_VACIO };
  }
}

// ---------------------------------------------------------------------------------------------
// Lazy drill-down rows

export const LAZY_DETAIL_LIMIT = 240;

interface EntradaDetalle {
  resolver: () => unknown[];
  built: unknown[] | null;
}

const lazyDetailRegistry = new Map<string, EntradaDetalle>();

export function registerLazyDetail(key: string, resolver: () => unknown[]): string {
  // Setting an existing key keeps its place in the insertion order and drops its built rows.
  lazyDetailRegistry.set(key, { resolver, built: null });
  while (lazyDetailRegistry.size > LAZY_DETAIL_LIMIT) {
    lazyDetailRegistry.delete(lazyDetailRegistry.keys().next().value as string);
  }
  return key;
}

export function resolveLazyDetail(key: string): unknown[] {
  const entrada = lazyDetailRegistry.get(String(key));
  if (!entrada) return [];
  if (entrada.built === null) {
    try {
      const filas = entrada.resolver();
      entrada.built = Array.isArray(filas) ? filas : [];
    } catch (error) {
      console.warn('[KPI] Error construyendo detalle', key, error);
      entrada.built = [];
    }
  }
  return entrada.built;
}
