/**
 * Date, working-day and number helpers shared by the metric engine, the cards and the charts. Every
 * range is a pair of local date keys (YYYY-MM-DD) compared as texts; the start may be `GLOBAL_START`.
 */
import { formatearMonedaCOP } from '../utiles/moneda';
import { fechaLocalDe } from '../utiles/fechaLocal';
import { KPI_HOLIDAYS } from './festivos';
import { GLOBAL_START } from '../compartido/kpi/claves';
import { formatearNumero } from '../compartido/numeros';

export { KPI_HOLIDAYS };

/** Stands for "no lower bound" in place of a start date key. */
export { GLOBAL_START };

export type KpiPeriod =
  | 'TODAY'
  | 'DAY'
  | 'HOY'
  | 'YESTERDAY'
  | 'WEEK'
  | 'LAST_WEEK'
  | 'MONTH'
  | 'THIS_MONTH'
  | 'LAST_MONTH'
  | 'YEAR'
  | 'LAST_YEAR'
  | 'ALL_TIME'
  | 'CUSTOM';

export interface DateRange {
  start: string;
  end: string;
}

const MS_POR_DIA = 86_400_000;
const PATRON_CLAVE = /^(\d{4})-(\d{2})-(\d{2})/;
const PATRON_DIA_MES_ANIO = /^(\d{2})\/(\d{2})\/(\d{4})/;

/** Local noon of a day: stepping by calendar days from noon never lands on the wrong date. */
function mediodia(anio: number, mesIndice: number, dia: number): Date {
  return new Date(anio, mesIndice, dia, 12, 0, 0, 0);
}

function hoyAlMediodia(): Date {
  const ahora = new Date();
  return mediodia(ahora.getFullYear(), ahora.getMonth(), ahora.getDate());
}

function clave(fecha: Date): string {
  return fechaLocalDe(fecha);
}

function sumarDias(fecha: Date, dias: number): Date {
  return mediodia(fecha.getFullYear(), fecha.getMonth(), fecha.getDate() + dias);
}

/** Monday of the week that holds the day (weeks start on Monday; a Sunday belongs to the week before). */
function lunesDeLaSemana(fecha: Date): Date {
  const desdeLunes = (fecha.getDay() + 6) % 7;
  return sumarDias(fecha, -desdeLunes);
}

/** A date key read as that local day at noon; null when it is no date key. */
export function dateKeyToNoon(dateKey: unknown): Date | null {
  if (typeof dateKey !== 'string') return null;
  const partes = PATRON_CLAVE.exec(dateKey.trim());
  if (!partes) return null;
  const fecha = mediodia(Number(partes[1]), Number(partes[2]) - 1, Number(partes[3]));
  return Number.isNaN(fecha.getTime()) ? null : fecha;
}

function periodo(codigo: unknown): string {
  return typeof codigo === 'string' && codigo.trim() ? codigo.trim().toUpperCase() : 'MONTH';
}

function texto(valor: unknown): string {
  return typeof valor === 'string' ? valor : '';
}

function rangoDelMes(hoy: Date, desplazamiento: number): DateRange {
  const primero = mediodia(hoy.getFullYear(), hoy.getMonth() + desplazamiento, 1);
  const ultimo = mediodia(hoy.getFullYear(), hoy.getMonth() + desplazamiento + 1, 0);
  return { start: clave(primero), end: clave(ultimo) };
}

/** The date range of a period code; custom dates pass through as given (neither checked nor swapped). */
export function getPeriodRange(period: unknown = 'MONTH', customStart?: unknown, customEnd?: unknown): DateRange {
  const hoy = hoyAlMediodia();
  const inicio = texto(customStart);
  const fin = texto(customEnd);
  const ambas = Boolean(inicio && fin);
  switch (periodo(period)) {
    case 'TODAY':
    case 'DAY':
    case 'HOY':
      return { start: clave(hoy), end: clave(hoy) };
    case 'YESTERDAY': {
      const ayer = clave(sumarDias(hoy, -1));
      return { start: ayer, end: ayer };
    }
    case 'WEEK':
      return { start: clave(lunesDeLaSemana(hoy)), end: clave(hoy) };
    case 'LAST_WEEK': {
      const lunes = lunesDeLaSemana(hoy);
      return { start: clave(sumarDias(lunes, -7)), end: clave(sumarDias(lunes, -1)) };
    }
    case 'MONTH':
    case 'THIS_MONTH':
      return ambas ? { start: inicio, end: fin } : rangoDelMes(hoy, 0);
    case 'LAST_MONTH':
      return ambas ? { start: inicio, end: fin } : rangoDelMes(hoy, -1);
    case 'YEAR':
      return { start: `${hoy.getFullYear()}-01-01`, end: clave(hoy) };
    case 'LAST_YEAR':
      return { start: `${hoy.getFullYear() - 1}-01-01`, end: `${hoy.getFullYear() - 1}-12-31` };
    case 'ALL_TIME':
      return { start: GLOBAL_START, end: clave(hoy) };
    case 'CUSTOM':
      return { start: inicio || GLOBAL_START, end: fin || clave(hoy) };
    default:
      return rangoDelMes(hoy, 0);
  }
}

/** A working day is neither a Sunday, nor a Saturday unless allowed, nor a holiday or excluded date. */
export function isBusinessDay(day: Date, includeSaturdays = false, excluded: readonly string[] = []): boolean {
  if (!(day instanceof Date) || Number.isNaN(day.getTime())) return false;
  const diaSemana = day.getDay();
  if (diaSemana === 0) return false;
  if (diaSemana === 6 && !includeSaturdays) return false;
  const claveDia = clave(day);
  return !KPI_HOLIDAYS.has(claveDia) && !excluded.includes(claveDia);
}

export function countBusinessDaysBetween(
  start: Date,
  end: Date,
  includeSaturdays = false,
  excluded: readonly string[] = [],
): number {
  if (!(start instanceof Date) || !(end instanceof Date)) return 0;
  if (Number.isNaN(start.getTime()) || Number.isNaN(end.getTime())) return 0;
  const fin = mediodia(end.getFullYear(), end.getMonth(), end.getDate());
  const excluidos = new Set(excluded);
  let dia = mediodia(start.getFullYear(), start.getMonth(), start.getDate());
  let cuenta = 0;
  while (dia.getTime() <= fin.getTime()) {
    const diaSemana = dia.getDay();
    if (diaSemana !== 0 && (diaSemana !== 6 || includeSaturdays)) {
      const claveDia = clave(dia);
      if (!KPI_HOLIDAYS.has(claveDia) && !excluidos.has(claveDia)) cuenta += 1;
    }
    dia = sumarDias(dia, 1);
  }
  return cuenta;
}

/** Working days of a period; its ranges differ from `getPeriodRange` (a month counts its days to come). */
export function countBusinessDaysInPeriod(
  period: unknown = 'MONTH',
  customStart?: unknown,
  customEnd?: unknown,
  includeSaturdays = false,
  excluded: readonly string[] = [],
): number {
  const hoy = hoyAlMediodia();
  const inicio = dateKeyToNoon(customStart);
  const fin = dateKeyToNoon(customEnd);
  const mesEntero = (desplazamiento: number): [Date, Date] => [
    mediodia(hoy.getFullYear(), hoy.getMonth() + desplazamiento, 1),
    mediodia(hoy.getFullYear(), hoy.getMonth() + desplazamiento + 1, 0),
  ];
  const personalizadoO = (desplazamiento: number): [Date, Date] =>
    customStart && customEnd && inicio && fin ? [inicio, fin] : mesEntero(desplazamiento);
  let rango: [Date, Date];
  switch (periodo(period)) {
    case 'TODAY':
    case 'DAY':
    case 'HOY':
      rango = [hoy, hoy];
      break;
    case 'WEEK':
      rango = [lunesDeLaSemana(hoy), hoy];
      break;
    case 'MONTH':
    case 'THIS_MONTH':
    case 'CUSTOM':
      rango = personalizadoO(0);
      break;
    case 'LAST_MONTH':
      rango = personalizadoO(-1);
      break;
    case 'YEAR':
      rango = [mediodia(hoy.getFullYear(), 0, 1), hoy];
      break;
    case 'ALL_TIME':
      rango = [mediodia(2000, 0, 1), hoy];
      break;
    default:
      rango = mesEntero(0);
  }
  return countBusinessDaysBetween(rango[0], rango[1], includeSaturdays, excluded);
}

interface ConFechaConvertible {
  toDate(): Date;
}

function tieneToDate(valor: unknown): valor is ConFechaConvertible {
  return typeof valor === 'object' && valor !== null && typeof (valor as { toDate?: unknown }).toDate === 'function';
}

function esDigito(codigo: number): boolean {
  return codigo >= 48 && codigo <= 57;
}

function esDigitoClave(texto: string): boolean {
  for (const i of [0, 1, 2, 3, 5, 6, 8, 9]) if (!esDigito(texto.charCodeAt(i))) return false;
  return true;
}

/** Any stored date form as its local date key; numbers and unreadable values give the empty text. */
export function toDateKey(value: unknown): string {
  try {
    if (value === null || value === undefined || value === '') return '';
    if (tieneToDate(value)) {
      const fecha = value.toDate();
      return fecha instanceof Date && !Number.isNaN(fecha.getTime()) ? clave(fecha) : '';
    }
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : clave(value);
    if (typeof value !== 'string') return '';
    // The common stored form, read without a trim or a regular expression: metrics read it per record.
    if (value.length >= 10 && value.charCodeAt(4) === 45 && value.charCodeAt(7) === 45 && esDigitoClave(value)) {
      return value.slice(0, 10);
    }
    const recortado = value.trim();
    if (!recortado) return '';
    // A text that starts with a date key names that day as written: no time-zone shift.
    const conClave = PATRON_CLAVE.exec(recortado);
    if (conClave) return recortado.slice(0, 10);
    const diaMesAnio = PATRON_DIA_MES_ANIO.exec(recortado);
    if (diaMesAnio) return `${diaMesAnio[3]}-${diaMesAnio[2]}-${diaMesAnio[1]}`;
    const leida = new Date(recortado);
    return Number.isNaN(leida.getTime()) ? '' : clave(leida);
  } catch {
    return '';
  }
}

export function isDateInRange(value: unknown, start: string, end: string): boolean {
  if (value === null || value === undefined || value === '') return false;
  const claveValor = toDateKey(value);
  if (claveValor.length !== 10) return false;
  if (start === GLOBAL_START) return !end || claveValor <= end;
  if (!start || !end) return false;
  return start <= claveValor && claveValor <= end;
}

/** The value projected linearly to the end of its range (calendar days, today not yet counted). */
export function projectToPeriodEnd(value: number, start: string, end: string): number {
  if (start === GLOBAL_START) return value;
  const inicio = dateKeyToNoon(start);
  const fin = dateKeyToNoon(end);
  // An unreadable bound leaves nothing to project over: the value stands as it is.
  if (!inicio || !fin) return value;
  const hoy = hoyAlMediodia();
  if (hoy.getTime() >= fin.getTime()) return value;
  if (hoy.getTime() < inicio.getTime()) return 0;
  const totales = Math.ceil((fin.getTime() - inicio.getTime()) / MS_POR_DIA) + 1;
  const transcurridos = Math.max(1, Math.ceil((hoy.getTime() - inicio.getTime()) / MS_POR_DIA));
  return (value / transcurridos) * totales;
}

export function formatNumberEsCo(value: number): string {
  return formatearNumero(Number.isFinite(value) ? value : 0, 1);
}

const ESCALAS_COMPACTAS: ReadonlyArray<readonly [number, string]> = [
  [1e12, 'T'],
  [1e9, 'B'],
  [1e6, 'M'],
  [1e3, 'k'],
];

export function formatCompactNumber(value: number): string {
  for (const [escala, sufijo] of ESCALAS_COMPACTAS) {
    if (value >= escala) return `${(value / escala).toFixed(1).replace(/\.0$/, '')}${sufijo}`;
  }
  return String(value);
}

export type AggregateMode = 'BEST_KEY' | 'WORST_KEY' | 'PARETO_COUNT' | 'RANKING_LIST' | string;

type Registro = Record<string, unknown>;

function numeroDe(valor: unknown): number {
  const numero = Number(valor ?? 0);
  return Number.isFinite(numero) ? numero : 0;
}

export function aggregateByKey(
  records: readonly Registro[],
  keyField: string,
  valueField: string,
  mode: AggregateMode,
  labelField?: string,
): number | string {
  if (!Array.isArray(records) || records.length === 0) return String(mode).includes('VAL') ? 0 : 'Sin datos';
  const grupos = new Map<string, { valor: number; etiqueta: string }>();
  for (const registro of records) {
    const bruto = registro?.[keyField];
    const claveGrupo = bruto === undefined || bruto === null || String(bruto) === '' ? 'N/A' : String(bruto);
    const grupo = grupos.get(claveGrupo) ?? { valor: 0, etiqueta: claveGrupo };
    grupo.valor += numeroDe(registro?.[valueField]);
    if (labelField) {
      const etiqueta = registro?.[labelField];
      if (etiqueta !== undefined && etiqueta !== null && String(etiqueta) !== '') grupo.etiqueta = String(etiqueta);
    }
    grupos.set(claveGrupo, grupo);
  }
  // Array sort is stable, so equal values keep the order in which their keys first appeared.
  const ordenados = [...grupos.values()].sort((a, b) => b.valor - a.valor);
  switch (mode) {
    case 'BEST_KEY':
      return `${ordenados[0].etiqueta} - ${formatearMonedaCOP(ordenados[0].valor)}`;
    case 'WORST_KEY': {
      const ultimo = ordenados[ordenados.length - 1];
      return `${ultimo.etiqueta} - ${formatearMonedaCOP(ultimo.valor)}`;
    }
    case 'PARETO_COUNT': {
      const total = ordenados.reduce((suma, g) => suma + g.valor, 0);
      if (total === 0) return 0;
      let acumulado = 0;
      for (let i = 0; i < ordenados.length; i += 1) {
        acumulado += ordenados[i].valor;
        if (acumulado >= total * 0.8) return i + 1;
      }
      return ordenados.length;
    }
    case 'RANKING_LIST':
      return ordenados
        .slice(0, 5)
        .map((g, i) => `${i + 1}. ${g.etiqueta} (${formatearMonedaCOP(g.valor)})`)
        .join('\n');
    default:
      return 0;
  }
}

/** Mean gap in days between consecutive dated records; records without a readable day are left out. */
export function averageDaysBetween(records: readonly Registro[]): number {
  if (!Array.isArray(records) || records.length < 2) return 0;
  const dias: number[] = [];
  for (const registro of records) {
    const claveDia = toDateKey(registro?.fecha) || toDateKey(registro?.createdAt);
    const fecha = dateKeyToNoon(claveDia);
    if (fecha) dias.push(Math.round(fecha.getTime() / MS_POR_DIA));
  }
  if (dias.length < 2) return 0;
  dias.sort((a, b) => a - b);
  return (dias[dias.length - 1] - dias[0]) / (dias.length - 1);
}

/** Boxes of the lines: units over the presentation's units per box ("CAJA X 24"), rounded up once. */
export function countBoxes(lines: readonly Registro[], products: readonly Registro[]): number {
  if (!Array.isArray(lines)) return 0;
  const productos = Array.isArray(products) ? products : [];
  let cajas = 0;
  for (const linea of lines) {
    const cantidad = numeroDe(linea?.qty ?? linea?.unidades ?? 0);
    const producto = productos.find((p) => p?.sku === linea?.sku);
    const presentacion = producto?.presentacion;
    const digitos = typeof presentacion === 'string' ? /\d+/.exec(presentacion) : null;
    const porCaja = digitos ? Number(digitos[0]) : 1;
    cajas += porCaja > 1 ? cantidad / porCaja : cantidad;
  }
  return Math.ceil(cajas);
}
