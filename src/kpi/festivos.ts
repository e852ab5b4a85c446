/**
 * Colombia's national public holidays for any year, worked out from the law's rules instead of a
 * fixed list so that working-day counts stay right after the last year someone typed in.
 */

function dosDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/** Date key of a UTC calendar day; holiday arithmetic is pure calendar work, so UTC avoids DST steps. */
function claveUtc(fecha: Date): string {
  return `${fecha.getUTCFullYear()}-${dosDigitos(fecha.getUTCMonth() + 1)}-${dosDigitos(fecha.getUTCDate())}`;
}

function diaUtc(anio: number, mes: number, dia: number): Date {
  return new Date(Date.UTC(anio, mes - 1, dia));
}

function sumarDias(fecha: Date, dias: number): Date {
  return new Date(fecha.getTime() + dias * 86_400_000);
}

/** The Monday on or after the day: holidays of the Monday-move law are observed there. */
function lunesSiguiente(fecha: Date): Date {
  const diaSemana = fecha.getUTCDay();
  const avance = (8 - diaSemana) % 7;
  return sumarDias(fecha, avance);
}

/** Easter Sunday of the Gregorian calendar (the anonymous algorithm of Meeus, Jones and Butcher). */
export function domingoDePascua(anio: number): Date {
  const a = anio % 19;
  const b = Math.floor(anio / 100);
  const c = anio % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const mes = Math.floor((h + l - 7 * m + 114) / 31);
  const dia = ((h + l - 7 * m + 114) % 31) + 1;
  return diaUtc(anio, mes, dia);
}

/** Holidays kept on their own date whatever the weekday. */
const FIJOS: ReadonlyArray<readonly [number, number]> = [
  [1, 1],
  [5, 1],
  [7, 20],
  [8, 7],
  [12, 8],
  [12, 25],
];

/** Holidays moved to the following Monday when they do not fall on one. */
const TRASLADABLES: ReadonlyArray<readonly [number, number]> = [
  [1, 6],
  [3, 19],
  [6, 29],
  [8, 15],
  [10, 12],
  [11, 1],
  [11, 11],
];

/** Days from Easter Sunday: Holy Thursday and Good Friday stay; the other three are moved to Monday. */
const PASCUALES_FIJOS = [-3, -2];
const PASCUALES_TRASLADABLES = [39, 60, 68];

const festivosPorAnio = new Map<number, ReadonlySet<string>>();

/** The holiday date keys of one year, ascending, each once (two holidays may share a Monday). */
export function festivosDelAnio(anio: number): string[] {
  return [...conjuntoDelAnio(anio)].sort();
}

function conjuntoDelAnio(anio: number): ReadonlySet<string> {
  const guardado = festivosPorAnio.get(anio);
  if (guardado) return guardado;
  const claves = new Set<string>();
  for (const [mes, dia] of FIJOS) claves.add(claveUtc(diaUtc(anio, mes, dia)));
  for (const [mes, dia] of TRASLADABLES) claves.add(claveUtc(lunesSiguiente(diaUtc(anio, mes, dia))));
  const pascua = domingoDePascua(anio);
  for (const dias of PASCUALES_FIJOS) claves.add(claveUtc(sumarDias(pascua, dias)));
  for (const dias of PASCUALES_TRASLADABLES) claves.add(claveUtc(lunesSiguiente(sumarDias(pascua, dias))));
  festivosPorAnio.set(anio, claves);
  return claves;
}

/** The built-in holiday calendar of the working-day counts: asked by date key, any year. */
export interface CalendarioFestivos {
  has(dateKey: string): boolean;
}

export const KPI_HOLIDAYS: CalendarioFestivos = Object.freeze({
  has(dateKey: string): boolean {
    if (typeof dateKey !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(dateKey)) return false;
    return conjuntoDelAnio(Number(dateKey.slice(0, 4))).has(dateKey);
  },
});
