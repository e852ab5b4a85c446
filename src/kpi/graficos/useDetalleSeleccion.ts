/** The drill-down of the selected point: its transactions in the period, breakdown, segments and audit summary. */
import { useMemo } from 'react';
import type { ChartDataPoint } from './tiposGraficos';
import { firstDetail, numberOr0, type ChartPeriodId, type DetailCategory } from './modelo';
import type { DateTest } from './periodos';
import { computePointBreakdown, computeSegmentRanking, mergePointDetail } from './desglose';
import { pdvMilestonesOf, pdvTrendOf, type PdvMilestone } from './detallePunto';

/**
 * Nothing here is stored: the values are derived again from the first detail of the selected
 * point. When that detail is replaced by one that now carries transactions, the memos that depend
 * on it recompute. `enPeriodo` is a dependency too, so the caller must keep its identity stable
 * while the period stays the same.
 */
export function useDetalleSeleccion(
  selectedPoint: ChartDataPoint | null,
  enPeriodo: DateTest,
  periodo: ChartPeriodId,
  detailCategory: DetailCategory,
  kpiField: string | undefined,
) {
  const selectedDetail = firstDetail(selectedPoint);
  // A detail without a transactions array, such as one still holding only its `lazyDetailRef`,
  // gives an empty list instead of failing.
  const selectedTransactions = useMemo(
    () =>
      Array.isArray(selectedDetail?.transactions) ? selectedDetail.transactions.filter((m) => enPeriodo(m.date)) : [],
    [selectedDetail, enPeriodo],
  );
  const breakdown = useMemo(
    () => computePointBreakdown(selectedDetail, selectedTransactions, periodo),
    [selectedDetail, selectedTransactions, periodo],
  );
  // Only the number of transactions in the period is passed, since the rows themselves already
  // went into `breakdown`.
  const merged = useMemo(
    () => mergePointDetail(selectedDetail, breakdown, selectedTransactions.length, detailCategory),
    [selectedDetail, breakdown, selectedTransactions.length, detailCategory],
  );
  const segmentRanking = useMemo(() => computeSegmentRanking(selectedDetail), [selectedDetail]);
  const pdv = useMemo(() => {
    const milestones: PdvMilestone[] = pdvMilestonesOf(selectedDetail, enPeriodo);
    // The map builds new objects, so the sort never reorders the stored detail. Numbers are
    // coerced first because a missing `order` would make the comparison NaN.
    const aspects = (
      Array.isArray(selectedDetail?.aspectos) ? (selectedDetail.aspectos as Record<string, unknown>[]) : []
    )
      .map((aspecto) => ({
        ...aspecto,
        order: numberOr0(aspecto.order),
        puntaje: numberOr0(aspecto.puntaje),
        peso: numberOr0(aspecto.peso),
        auditorias: numberOr0(aspecto.auditorias),
        delta: numberOr0(aspecto.delta),
        tendencia: (aspecto.tendencia as string) || 'SE_MANTIENE',
      }))
      .sort((a, b) => a.order - b.order);
    // Sign 1 finds the highest score and -1 the lowest; equal scores go to the one with more
    // audits, and a full tie keeps the earlier. With scores 80 (3 audits), 80 (5 audits) and 60,
    // sign 1 gives the second and sign -1 the third.
    const porPuntaje = (signo: 1 | -1) =>
      milestones.reduce<PdvMilestone | null>(
        (mejor, hito) =>
          !mejor ||
          signo * (hito.puntaje - mejor.puntaje) > 0 ||
          (hito.puntaje === mejor.puntaje && hito.auditorias > mejor.auditorias)
            ? hito
            : mejor,
        null,
      );
    // Only deltas of the requested sign qualify, so a zero never wins and the result may be null.
    // Deltas 4, -2, 0 and 7 give 7 for sign 1 and -2 for sign -1.
    const extremo = <T extends { delta: number }>(lista: readonly T[], signo: 1 | -1): T | null =>
      lista.reduce<T | null>(
        (mejor, item) => (signo * item.delta > 0 && (!mejor || signo * (item.delta - mejor.delta) > 0) ? item : mejor),
        null,
      );
    const guardado = (campo: string) => (selectedDetail?.[campo] as Record<string, unknown> | undefined) ?? null;
    const visitados = selectedDetail?.clientesVisitados;
    // Live milestones take precedence over the summary stored in the detail. For the top changes,
    // aspects come first: when there are some, neither milestones nor the stored values are
    // consulted, even if no aspect moved in that direction.
    return {
      milestones,
      aspects,
      totalAudits: milestones.length
        ? milestones.reduce((a, hito) => a + hito.auditorias, 0)
        : numberOr0(selectedDetail?.auditorias),
      trend: pdvTrendOf(kpiField, milestones, selectedDetail),
      best: milestones.length ? porPuntaje(1) : guardado('mejorHito'),
      critical: milestones.length ? porPuntaje(-1) : guardado('hitoCritico'),
      topPositive: aspects.length ? extremo(aspects, 1) : (extremo(milestones, 1) ?? guardado('topPositivo')),
      topNegative: aspects.length ? extremo(aspects, -1) : (extremo(milestones, -1) ?? guardado('topNegativo')),
      visitedClients: Array.isArray(visitados) ? visitados.length : numberOr0(selectedDetail?.clientes),
    };
  }, [selectedDetail, enPeriodo, kpiField]);
  return { selectedDetail, breakdown, merged, segmentRanking, pdv };
}
