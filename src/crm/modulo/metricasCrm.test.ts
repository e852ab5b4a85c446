/*
 * Checks the dashboard figures against hand-made lists and a fixed moment, so the results don't
 * depend on the day the tests run. Each case fills only the list it is about and leaves the others
 * empty, which ties every figure to its own source.
 */
import { describe, expect, it } from 'vitest';
import type { CrmActividad, CrmOportunidad } from '../../data/entidadesCrm';
import { calcularMetricasCrm } from './metricasCrm';

// 10:00 local on 15 March 2026; the day's local midnight is what splits overdue from pending.
const AHORA = new Date(2026, 2, 15, 10, 0);
/**
 * Months count from 0, so 2 is March. A day past the 31st rolls over: local(40, 9) is 9 April at
 * 09:00.
 */
const local = (dia: number, hora: number, minuto = 0) => new Date(2026, 2, dia, hora, minuto);

describe('dashboard figures', () => {
  it('no visible opportunities: every figure is 0', () => {
    const m = calcularMetricasCrm([], [], [], AHORA);
    expect([m.valorPipeline, m.oportunidadesAbiertas, m.valorGanado, m.tasaConversion]).toEqual([0, 0, 0, 0]);
    expect(Object.values(m.porEtapa)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('won, lost and open records', () => {
    const oportunidades: CrmOportunidad[] = [
      { id: 'g', status: 'GANADA', etapa: 'NEGOCIACION', valor: 2_000_000 },
      { id: 'p', status: 'PERDIDA', etapa: 'PERDIDO', valor: 500_000 },
      { id: 'a', status: 'ABIERTA', etapa: 'PROPUESTA', valor: 1_000_000, probabilidad: 60 },
      { id: 'sin', status: 'ABIERTA', etapa: 'LEAD' },
    ];
    // The pipeline comes from record a alone: 1,000,000 × 60 / 100 = 600,000. Record sin is open
    // too, but without a value it adds 0. One won record out of four gives 25.0.
    const m = calcularMetricasCrm(oportunidades, [], [], AHORA);
    expect(m).toMatchObject({ valorPipeline: 600_000, oportunidadesAbiertas: 2, valorGanado: 2_000_000 });
    expect(m.tasaConversion.toFixed(1)).toBe('25.0');
    // A won record left in another stage counts under that stage and, by its status, under GANADO.
    expect(m.porEtapa).toMatchObject({ GANADO: 1, NEGOCIACION: 1, PROPUESTA: 1, PERDIDO: 1, LEAD: 1 });
  });

  it.each<[string, 'pendiente' | 'vencida' | 'ninguna', Partial<CrmActividad>]>([
    ['due yesterday 23:59', 'vencida', { fecha: local(14, 23, 59) }],
    ['due today 00:00', 'pendiente', { fecha: local(15, 0, 0) }],
    ['due next month', 'pendiente', { fecha: { seconds: local(40, 9).getTime() / 1000 } }],
    ['done, due last week', 'ninguna', { fecha: local(8, 9), completada: true }],
    ['without a date', 'ninguna', {}],
  ])('an activity %s counts as %s', (_caso, esperado, campos) => {
    const m = calcularMetricasCrm([], [{ id: 'x', ...campos }], [], AHORA);
    expect([m.actividadesPendientes, m.actividadesVencidas]).toEqual(
      esperado === 'pendiente' ? [1, 0] : esperado === 'vencida' ? [0, 1] : [0, 0],
    );
  });

  it('counts and sums only sent quotations', () => {
    // The sent quotation without a total is counted but adds 0; the draft's 9 stays out of both
    // figures.
    const m = calcularMetricasCrm(
      [],
      [],
      [
        { id: '1', status: 'ENVIADA', total: 1_250_000 },
        { id: '2', status: 'ENVIADA' },
        { id: '3', status: 'BORRADOR', total: 9 },
      ],
      AHORA,
    );
    expect([m.cotizacionesEnviadas, m.valorCotizaciones]).toEqual([2, 1_250_000]);
  });
});
