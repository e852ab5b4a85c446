/** Values of the detail panel taken from the selected point: trends, PDV milestones and the top segment. */
import { formatearMonedaCOP } from '../../utiles/moneda';
import { numberOr0, type DetailCategory, type PointDetail } from './modelo';
import type { DateTest } from './periodos';
import type { SegmentRankingEntry } from './desglose';
import * as colores from '../../kit/colores';

export type TrendWord = 'CRECE' | 'CAE' | 'SE_MANTIENE';

/**
 * Takes unknown because the word may come straight from a stored detail; whatever isn't one of the
 * two moving trends gets the neutral colour.
 */
export function trendColor(tendencia: unknown): string {
  if (tendencia === 'CRECE') return colores.esmeralda500;
  if (tendencia === 'CAE') return colores.rojo500;
  return colores.pizarra500;
}

export function trendText(tendencia: unknown, delta: unknown): string {
  const numero = Number(delta);
  const cambio =
    Number.isFinite(numero) && Math.abs(numero) >= 0.1
      ? `${numero > 0 ? '+' : ''}${numero.toFixed(1)} pts`
      : 'Sin cambio relevante';
  const prefijo = tendencia === 'CRECE' ? 'Crece · ' : tendencia === 'CAE' ? 'Cae · ' : 'Se mantiene · ';
  return prefijo + cambio;
}

function tendenciaDeDelta(delta: number): TrendWord {
  // Both limits are inclusive: 3 already rises, while 2.9 is stable.
  return delta >= 3 ? 'CRECE' : delta <= -3 ? 'CAE' : 'SE_MANTIENE';
}

export interface PdvMilestone {
  fecha?: string;
  date?: string;
  label?: string;
  puntaje: number;
  auditorias: number;
  delta: number;
  tendencia: string;
  [campo: string]: unknown;
}

export function pdvMilestonesOf(detalle: PointDetail | null, enPeriodo: DateTest): PdvMilestone[] {
  const hitos = Array.isArray(detalle?.hitos) ? (detalle.hitos as Record<string, unknown>[]) : [];
  const guardados = hitos.filter((hito) => {
    const fecha = String(hito?.fecha ?? hito?.date ?? '').trim();
    // Milestones without a date are kept whatever the period; dated ones must pass the test.
    return !fecha || enPeriodo(fecha);
  });
  // Carries the previous score through the map, so the milestones must be in chronological order.
  // The first one kept has no predecessor and gets a delta of 0 unless it stores its own.
  let anterior: number | null = null;
  return guardados.map((hito) => {
    const puntaje = numberOr0(hito.puntaje ?? hito.promedio ?? 0);
    const propio = Number(hito.delta);
    const delta =
      hito.delta !== undefined && hito.delta !== null && Number.isFinite(propio)
        ? propio
        : anterior === null
          ? 0
          : puntaje - anterior;
    // Has to come after delta is worked out, or each score would be compared with itself.
    anterior = puntaje;
    return {
      ...hito,
      puntaje,
      auditorias: numberOr0(hito.auditorias),
      delta,
      tendencia: (hito.tendencia as string) || tendenciaDeDelta(delta),
    };
  });
}

export function pdvTrendOf(
  kpiField: string | undefined,
  hitos: readonly PdvMilestone[],
  detalle: PointDetail | null,
): { tendencia: string; deltaPromedio: number } {
  if (kpiField === 'chart_pdv_aspectos' && hitos.length > 0) {
    // Compares the last two scores and ignores the milestones' own deltas; a single milestone
    // gives 0.
    const delta = hitos.length > 1 ? hitos[hitos.length - 1].puntaje - hitos[hitos.length - 2].puntaje : 0;
    // The trend is judged before rounding: a change of 2.96 is shown as 3 but still counts as
    // 'SE_MANTIENE'.
    return { tendencia: tendenciaDeDelta(delta), deltaPromedio: Math.round(delta * 10) / 10 };
  }
  return {
    tendencia: (detalle?.tendencia as string) || 'SE_MANTIENE',
    deltaPromedio: numberOr0(detalle?.deltaPromedio),
  };
}

function captionDe(nombre: string, monto: number): string {
  return monto > 0 ? `${nombre} - ${formatearMonedaCOP(monto)}` : nombre;
}

export function topSegmentTextOf(
  categoria: DetailCategory,
  fusionado: PointDetail | null,
  detalle: PointDetail | null,
  ranking: readonly SegmentRankingEntry[],
): string {
  if (categoria !== 'clientes' && categoria !== 'segmentos' && categoria !== 'vendedores') return 'N/A';
  const primero = ranking[0];
  const conMovimientos = Array.isArray(detalle?.transactions) && detalle.transactions.length > 0;
  // For salespeople with movements, the computed ranking beats the stored segment. For the other
  // categories the stored name goes first and the ranking is the fallback.
  if (categoria === 'vendedores' && conMovimientos && primero?.name) return captionDe(primero.name, primero.amount);
  const nombre = String(fusionado?.topSegmento ?? detalle?.topSegmento ?? '');
  const monto = numberOr0(fusionado?.topSegmentoMonto ?? detalle?.topSegmentoMonto);
  // 'N/A' is tested as well as empty, because mergePointDetail writes it for clients without a
  // stored segment, and the ranking should then get its turn.
  if (nombre && nombre !== 'N/A') return captionDe(nombre, monto);
  if (primero?.name) return captionDe(primero.name, primero.amount);
  return 'N/A';
}
