/** The dashboard's figures, each one pass over a visible list. */
import type { CrmActividad, CrmCotizacion, CrmOportunidad, EtapaOportunidad } from '../../data/entidadesCrm';
import { etapasOportunidad } from '../comun/compartidasCrm';
import { milisegundosTarea } from '../comun/vocabularioTareas';

export interface MetricasCrm {
  valorPipeline: number;
  oportunidadesAbiertas: number;
  valorGanado: number;
  /**
   * Percentage from 0 to 100: won records over all records given, open ones included; 0 for an
   * empty list.
   */
  tasaConversion: number;
  actividadesPendientes: number;
  actividadesVencidas: number;
  cotizacionesEnviadas: number;
  valorCotizaciones: number;
  porEtapa: Record<EtapaOportunidad, number>;
}

/**
 * Missing, null, unparsable or infinite input becomes 0, so one bad value cannot turn a whole sum
 * into NaN.
 */
const numero = (valor: unknown): number => {
  const n = Number(valor ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** The local midnight of a moment. */
export function medianocheLocal(ahora: Date): number {
  return new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate()).getTime();
}

export function calcularMetricasCrm(
  oportunidades: readonly CrmOportunidad[],
  actividades: readonly CrmActividad[],
  cotizaciones: readonly CrmCotizacion[],
  ahora: Date = new Date(),
): MetricasCrm {
  // Every stage starts at 0, so stages without records still appear; the keys also serve as the
  // list of valid stages in the loop below.
  const porEtapa = Object.fromEntries(etapasOportunidad.map((etapa) => [etapa.id, 0])) as Record<
    EtapaOportunidad,
    number
  >;
  let valorPipeline = 0;
  let abiertas = 0;
  let valorGanado = 0;
  let ganadas = 0;
  for (const oportunidad of oportunidades) {
    if (oportunidad.status === 'ABIERTA') {
      abiertas++;
      // Weighted by a probability in percent: 1,000,000 at 60 adds 600,000, and a missing
      // probability adds 0.
      valorPipeline += (numero(oportunidad.valor) * numero(oportunidad.probabilidad)) / 100;
    } else if (oportunidad.status === 'GANADA') {
      ganadas++;
      valorGanado += numero(oportunidad.valor);
    }
    // GANADO counts won records whatever stage they were left in.
    const etapa = oportunidad.etapa as EtapaOportunidad;
    // The own-key check keeps an unknown or missing stage from creating a NaN entry. GANADO is
    // skipped because its count is set from the status after the loop.
    if (etapa !== 'GANADO' && Object.prototype.hasOwnProperty.call(porEtapa, etapa)) porEtapa[etapa]++;
  }
  porEtapa.GANADO = ganadas;
  const medianoche = medianocheLocal(ahora);
  let pendientes = 0;
  let vencidas = 0;
  for (const actividad of actividades) {
    if (actividad.completada === true) continue;
    const fecha = milisegundosTarea(actividad.fecha);
    // An activity without a readable date has no due day; it counts in neither.
    if (Number.isNaN(fecha)) continue;
    // The split is today's midnight, not the current time: at 10:00, an activity due at 08:00
    // today is still pending.
    if (fecha >= medianoche) pendientes++;
    else vencidas++;
  }
  let enviadas = 0;
  let valorCotizaciones = 0;
  for (const cotizacion of cotizaciones) {
    if (cotizacion.status !== 'ENVIADA') continue;
    enviadas++;
    valorCotizaciones += numero(cotizacion.total);
  }
  return {
    valorPipeline,
    oportunidadesAbiertas: abiertas,
    valorGanado,
    tasaConversion: oportunidades.length === 0 ? 0 : (ganadas / oportunidades.length) * 100,
    actividadesPendientes: pendientes,
    actividadesVencidas: vencidas,
    cotizacionesEnviadas: enviadas,
    valorCotizaciones,
    porEtapa,
  };
}
