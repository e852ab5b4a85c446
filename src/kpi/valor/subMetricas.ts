/** How a sub-metric's value reads in its row, and the colour of a ranking line by its percent. */
import { formatNumberEsCo } from '../kpiUtils';
import { formatearMonedaCOP } from '../../utiles/moneda';
import * as colores from '../../kit/colores';

/**
 * Blank text must become NaN explicitly, because `Number('  ')` is 0 and would show as a real
 * zero.
 */
function numeroPlano(valor: unknown): number {
  if (typeof valor === 'number') return valor;
  if (typeof valor !== 'string' || valor.trim() === '') return Number.NaN;
  return Number(valor);
}

/**
 * The dash tests come before the STRING case, so even a text metric shows '-' for "NaN". Other
 * text under a numeric type must parse completely: 'abc' gives a dash.
 */
export function subMetricText(valor: unknown, tipo: unknown): string {
  if (valor === undefined || valor === null || valor === '') return '-';
  if (typeof valor === 'number' && Number.isNaN(valor)) return '-';
  if (typeof valor === 'string' && valor.trim().toLowerCase() === 'nan') return '-';
  if (tipo === 'STRING') return String(valor);
  const n = numeroPlano(valor);
  if (!Number.isFinite(n)) return '-';
  if (tipo === 'CURRENCY') return formatearMonedaCOP(n);
  if (tipo === 'PERCENTAGE') return `${n.toFixed(1)}%`;
  return formatNumberEsCo(n);
}

export function rankingColor(percent: number, accent: string): string {
  // 0 and NaN both mean there is no percent to colour by, so the line keeps the accent. Above that
  // the bands are checked from the top: 85 misses 100 and stops at 80.
  if (!percent) return accent;
  if (percent >= 100) return colores.verde600;
  if (percent >= 80) return colores.verde400;
  if (percent >= 60) return colores.naranja500;
  if (percent >= 40) return colores.amarillo500;
  return colores.rojo500;
}
