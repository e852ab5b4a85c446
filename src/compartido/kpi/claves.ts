/**
 * How the materialized KPI summaries are named, shared by the backend that writes them and the
 * device that reads them: collections, document ids, scope and period keys, and the touch key of a
 * visit or a sale. Pure; the server imports it too.
 */
import { claveTexto } from '../texto';

export const COLECCION_RESUMENES = 'kpi_resumenes_materializados';
export const COLECCION_PRODUCTOS_KPI = 'kpi_productos_materializados';
export const COLECCION_ZONAS_KPI = 'kpi_zonas_materializadas';
export const COLECCION_SISTEMA_KPI = 'sistema_kpi';
export const DOCUMENTO_GENERACION = 'resumenes';

/** Stands for "no lower bound" in place of a start date key. */
export const GLOBAL_START = 'GLOBAL_START';
export const PERIODO_TODO = 'ALL';

export const ERROR_SIN_GENERACION = 'Los resúmenes KPI todavía no están inicializados.';

export type TipoAlcanceKpi = 'GLOBAL' | 'CLIENT' | 'VENDOR';
export type TipoDimension = 'ZONE' | 'VENDOR' | 'SEGMENT';

const DIA = /^\d{4}-\d{2}-\d{2}$/;
const MAX_CLAVES_PERIODO = 500;

export function esClaveDia(texto: unknown): texto is string {
  return typeof texto === 'string' && DIA.test(texto);
}

/** "GLOBAL" for the company, else the type, ":" and the trimmed id. */
export function materializedScopeKey(scopeType: string, scopeId?: unknown): string {
  const tipo = String(scopeType ?? '')
    .trim()
    .toUpperCase();
  if (tipo === '' || tipo === 'GLOBAL') return 'GLOBAL';
  return `${tipo}:${String(scopeId ?? '').trim()}`;
}

export function materializedDocId(generation: string, scopeKey: string, periodKey: string): string {
  return [generation, scopeKey, periodKey].map(encodeURIComponent).join('__');
}

/** A product document: the summary's id plus the product. */
export function productDocId(generation: string, scopeKey: string, periodKey: string, sku: string): string {
  return `${materializedDocId(generation, scopeKey, periodKey)}__${encodeURIComponent(sku)}`;
}

/** A dimension row: the company's figures of one zone, salesperson or segment in one period. */
export function dimensionDocId(generation: string, dimension: TipoDimension, periodKey: string, label: string): string {
  return [generation, 'GLOBAL', dimension, periodKey, label].map(encodeURIComponent).join('__');
}

function partesDia(clave: string): [number, number, number] {
  return [Number(clave.slice(0, 4)), Number(clave.slice(5, 7)), Number(clave.slice(8, 10))];
}

function claveDeUtc(fecha: Date): string {
  return fecha.toISOString().slice(0, 10);
}

/** Calendar arithmetic on day keys; the time zone never shifts a day. */
export function sumarDiasClave(clave: string, dias: number): string {
  const [a, m, d] = partesDia(clave);
  return claveDeUtc(new Date(Date.UTC(a, m - 1, d + dias)));
}

export function ultimoDiaDelMesClave(clave: string): string {
  const [a, m] = partesDia(clave);
  return claveDeUtc(new Date(Date.UTC(a, m, 0)));
}

export function isWholeMonth(start: string, end: string): boolean {
  return (
    esClaveDia(start) &&
    esClaveDia(end) &&
    start.endsWith('-01') &&
    start.slice(0, 7) === end.slice(0, 7) &&
    ultimoDiaDelMesClave(start) === end
  );
}

/** The fewest period documents that cover a range: all time, whole months, remaining days. */
export function rangeToPeriodKeys(start: string, end: string): string[] {
  if (start === GLOBAL_START) return [PERIODO_TODO];
  if (start === end && esClaveDia(start)) return [start];
  if (isWholeMonth(start, end)) return [start.slice(0, 7)];
  if (!esClaveDia(start) || !esClaveDia(end)) return [];
  const claves: string[] = [];
  let dia = start;
  while (dia <= end && claves.length < MAX_CLAVES_PERIODO) {
    const finDeMes = ultimoDiaDelMesClave(dia);
    if (dia.endsWith('-01') && finDeMes <= end) {
      claves.push(dia.slice(0, 7));
      dia = sumarDiasClave(finDeMes, 1);
    } else {
      claves.push(dia);
      dia = sumarDiasClave(dia, 1);
    }
  }
  return claves;
}

const normalizadas = new Map<string, string>();
const MAX_NORMALIZADAS = 20_000;

/** Trimmed, accents removed, lower case: how names and ids are compared across records. */
export function normalizarIdentidad(valor: unknown): string {
  if (valor === null || valor === undefined) return '';
  const texto = String(valor);
  // The same few names and codes come back on every record of a build; decomposing each is the cost.
  let normal = normalizadas.get(texto);
  if (normal === undefined) {
    normal = claveTexto(texto);
    if (normalizadas.size >= MAX_NORMALIZADAS) normalizadas.clear();
    normalizadas.set(texto, normal);
  }
  return normal;
}

/** A user record as every reader takes it: any of its identity fields may be absent. */
export type UsuarioIdentificable = Readonly<Record<string, unknown>>;

/** Every name a user goes by, normalised, pointing to the user's id in lower case. */
export function userAliasMap(users: readonly UsuarioIdentificable[] = []): Map<string, string> {
  const alias = new Map<string, string>();
  for (const user of users) {
    if (!user || typeof user !== 'object') continue;
    const id = String(user.id ?? user.uid ?? user.userId ?? '').trim();
    if (id === '') continue;
    for (const campo of [
      user.id,
      user.uid,
      user.userId,
      user.username,
      user.displayName,
      user.name,
      user.nombre,
      user.email,
    ]) {
      const clave = normalizarIdentidad(campo);
      if (clave !== '') alias.set(clave, id.toLowerCase());
    }
  }
  return alias;
}

/**
 * One interaction of a person with a client on a day: a sale and a no-sale visit of the same
 * person to the same client that day are one touch. Both sides form it here so the keys match.
 */
export function touchKey(
  actor: unknown,
  cliente: unknown,
  dia: string,
  respaldo: string,
  alias: ReadonlyMap<string, string>,
): string {
  const normal = normalizarIdentidad(actor);
  const usuario = normal === '' ? 'na' : (alias.get(normal) ?? normal);
  const clienteNormal = normalizarIdentidad(cliente) || 'na';
  if (usuario === 'na' && clienteNormal === 'na') return `evt||${dia}||${respaldo}`;
  return `${usuario}||${clienteNormal}||${dia}`;
}

/** The day a touch key carries: the part after its last "||". */
export function diaDeTouchKey(clave: string): string {
  const corte = clave.lastIndexOf('||');
  return corte < 0 ? '' : clave.slice(corte + 2);
}

/** First present value of the fields, as the readers take alternatives. */
export function primero(registro: Record<string, unknown>, campos: readonly string[]): unknown {
  for (const campo of campos) {
    const valor = registro[campo];
    if (valor !== undefined && valor !== null && valor !== '') return valor;
  }
  return undefined;
}

const RAZONES_NO_VENTA = ['motivo', 'motivoNoVenta', 'razonNoVenta', 'motivo_no_venta', 'reason'];
const COMENTARIOS_VISITA = ['comentario', 'texto', 'comentarioRegistro', 'notes'];
const FRASES_NO_VENTA = ['no venta', 'no compra', 'cerrado', 'no tiene dinero', 'stock lleno'];

/** A visit without a sale, as the summaries count it (the reason is trimmed before its length counts). */
export function isNoSaleVisit(visita: Record<string, unknown>): boolean {
  const tipo = String(primero(visita, ['tipo', 'type']) ?? '')
    .trim()
    .toUpperCase();
  if (tipo === 'NO_VENTA' || tipo === 'NO VENTA' || visita.isNoVenta === true) return true;
  const razon = primero(visita, RAZONES_NO_VENTA);
  if (razon !== undefined && String(razon).trim().length > 2) return true;
  const comentario = String(primero(visita, COMENTARIOS_VISITA) ?? '').toLowerCase();
  return FRASES_NO_VENTA.some((frase) => comentario.includes(frase));
}

/** The calendar day of an instant in the caller's time zone (the device's, or the company's on the server). */
export type DiaDeInstante = (ms: number) => string;

/**
 * The day a record's date value names: a text that begins YYYY-MM-DD keeps those ten characters, a
 * date or a stored time stamp gives its local day, any other text is parsed; what does not read gives "".
 */
export function toDayKey(valor: unknown, diaDe: DiaDeInstante): string {
  if (valor === null || valor === undefined || valor === '') return '';
  if (typeof valor === 'string') {
    const inicio = valor.trim().slice(0, 10);
    if (esClaveDia(inicio)) return inicio;
    const ms = Date.parse(valor);
    return Number.isFinite(ms) ? diaDe(ms) : '';
  }
  if (valor instanceof Date) return Number.isFinite(valor.getTime()) ? diaDe(valor.getTime()) : '';
  if (typeof valor === 'object') {
    const segundos = (valor as { seconds?: unknown }).seconds;
    if (typeof segundos === 'number' && Number.isFinite(segundos)) return diaDe(segundos * 1000);
    const toDate = (valor as { toDate?: unknown }).toDate;
    if (typeof toDate === 'function') {
      const fecha = (toDate as () => unknown).call(valor);
      return fecha instanceof Date && Number.isFinite(fecha.getTime()) ? diaDe(fecha.getTime()) : '';
    }
  }
  return '';
}
