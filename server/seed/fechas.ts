/**
 * Calendar helpers in the company's time zone. The server may run in UTC while the demo's users
 * live in Colombia: "today" must be their day, so dates are never read off toISOString().
 */

export const ZONA_HORARIA_EMPRESA = 'America/Bogota';

interface PartesLocales {
  anio: number;
  mes: number;
  dia: number;
  hora: number;
  minuto: number;
  segundo: number;
}

const formateadores = new Map<string, Intl.DateTimeFormat>();

function formateador(zona: string): Intl.DateTimeFormat {
  let f = formateadores.get(zona);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zona,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formateadores.set(zona, f);
  }
  return f;
}

function partesLocales(instante: Date, zona: string): PartesLocales {
  const valores: Record<string, number> = {};
  for (const parte of formateador(zona).formatToParts(instante)) {
    if (parte.type !== 'literal') valores[parte.type] = Number(parte.value);
  }
  return {
    anio: valores.year,
    mes: valores.month,
    dia: valores.day,
    hora: valores.hour,
    minuto: valores.minute,
    segundo: valores.second,
  };
}

const dos = (n: number): string => String(n).padStart(2, '0');

/** The local calendar day of an instant, as YYYY-MM-DD. */
export function fechaLocal(instante: Date, zona: string = ZONA_HORARIA_EMPRESA): string {
  const p = partesLocales(instante, zona);
  return `${p.anio}-${dos(p.mes)}-${dos(p.dia)}`;
}

function leerFecha(fecha: string): [number, number, number] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(fecha);
  if (!m) throw new Error(`Fecha inválida: ${fecha}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** Pure calendar arithmetic: no time zone can shift the day. */
export function sumarDias(fecha: string, dias: number): string {
  const [a, m, d] = leerFecha(fecha);
  const t = new Date(Date.UTC(a, m - 1, d + dias));
  return `${t.getUTCFullYear()}-${dos(t.getUTCMonth() + 1)}-${dos(t.getUTCDate())}`;
}

/** 0 = Sunday … 6 = Saturday. */
export function diaSemana(fecha: string): number {
  const [a, m, d] = leerFecha(fecha);
  return new Date(Date.UTC(a, m - 1, d)).getUTCDay();
}

export function primerDiaDelMes(fecha: string): string {
  return `${fecha.slice(0, 8)}01`;
}

export function ultimoDiaDelMes(fecha: string): string {
  const [a, m] = leerFecha(fecha);
  const t = new Date(Date.UTC(a, m, 0));
  return `${a}-${dos(m)}-${dos(t.getUTCDate())}`;
}

/**
 * `instanteLocal` of that day and hour, but never past `ahora`: a seed run early in the morning
 * stamps "this morning's" records at the run's instant, since a stamp still to come would stand
 * ahead of every later real write to readers that follow changes by their time.
 */
export function instanteLocalNoFuturo(fecha: string, hora: string, ahora: number = Date.now()): number {
  const indicado = instanteLocal(fecha, hora).getTime();
  return Math.min(indicado, Math.max(instanteLocal(fecha, '00:00').getTime(), ahora));
}

/** The instant at which the wall clock of the zone shows that day and "HH:MM". */
export function instanteLocal(fecha: string, hora: string, zona: string = ZONA_HORARIA_EMPRESA): Date {
  const [a, m, d] = leerFecha(fecha);
  const hm = /^(\d{2}):(\d{2})$/.exec(hora);
  if (!hm) throw new Error(`Hora inválida: ${hora}`);
  const comoUtc = Date.UTC(a, m - 1, d, Number(hm[1]), Number(hm[2]));
  const desfase = (t: number): number => {
    const p = partesLocales(new Date(t), zona);
    return Date.UTC(p.anio, p.mes - 1, p.dia, p.hora, p.minuto, p.segundo) - t;
  };
  // Two rounds settle the offset even when the guess falls on the other side of a zone change.
  const primera = comoUtc - desfase(comoUtc);
  return new Date(comoUtc - desfase(primera));
}

/** Minutes after midnight back to "HH:MM". */
export function horaDeMinutos(minutos: number): string {
  return `${dos(Math.floor(minutos / 60))}:${dos(minutos % 60)}`;
}
