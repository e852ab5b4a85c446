/** The commercial channel of a client, from how long ago it was visited, its ticket and its visit frequency. */

export type ClientChannel = 'INACTIVO' | 'RECUPERAR' | 'ESPECIALIZADO' | 'POTENCIAL' | 'INTERMEDIO' | 'DISTRIBUCIÓN';

const MS_POR_DIA = 86_400_000;
const DIAS_POR_MES = 30.44;

function aFecha(valor: unknown): Date | null {
  if (valor === null || valor === undefined || valor === '') return null;
  let fecha: unknown = valor;
  if (typeof valor === 'object' && typeof (valor as { toDate?: unknown }).toDate === 'function') {
    try {
      fecha = (valor as { toDate: () => unknown }).toDate();
    } catch {
      return null;
    }
  }
  const leida = fecha instanceof Date ? fecha : new Date(fecha as string | number);
  return Number.isNaN(leida.getTime()) ? null : leida;
}

/** Months (of 30.44 days) from the date, else the fallback, to now; 0 without either, negative ahead. */
export function monthsSince(date: unknown, fallback?: unknown): number {
  const referencia = aFecha(date) ?? aFecha(fallback);
  if (!referencia) return 0;
  return (Date.now() - referencia.getTime()) / MS_POR_DIA / DIAS_POR_MES;
}

/** A number that does not read fails every comparison (NaN), which is what the channel table wants. */
function decimal(valor: unknown, siFalta: number): number {
  if (valor === null || valor === undefined || valor === '') return siFalta;
  return typeof valor === 'number' ? valor : Number.parseFloat(String(valor));
}

function entero(valor: unknown, siFalta: number): number {
  if (valor === null || valor === undefined || valor === '') return siFalta;
  return typeof valor === 'number' ? Math.trunc(valor) : Number.parseInt(String(valor), 10);
}

export function classifyClientChannel(client: Record<string, unknown> | null | undefined): ClientChannel {
  const registro = client ?? {};
  const meses = monthsSince(registro.ultimo_visita, registro.fecha_creacion ?? registro.createdAt);
  const ticket = decimal(registro.ticket_promedio, 0);
  const frecuencia = entero(registro.frecuencia_dias, 30);
  if (meses >= 12) return 'INACTIVO';
  if (meses >= 6) return 'RECUPERAR';
  if (ticket > 300_000 && frecuencia >= 30 && frecuencia <= 60) return 'ESPECIALIZADO';
  if (ticket >= 100_000 && (frecuencia > 60 || meses < 1)) return 'POTENCIAL';
  if (ticket >= 70_000) return 'INTERMEDIO';
  return 'DISTRIBUCIÓN';
}
