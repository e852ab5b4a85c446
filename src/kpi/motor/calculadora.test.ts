/*
 * Pins the answers of `calculate` on a fixed June context and the behaviour of the memo behind it.
 * Tables of keys and expected values check the figures and the family each key is sent to; later
 * tests count `console.warn` calls or computations to tell a remembered answer from a new one. The
 * memo is module state that outlives a test, so a test that counts needs lists or a scope of its
 * own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatearMonedaCOP } from '../../utiles/moneda';
import { ALL_METRIC_KEYS } from '../testing/clavesMetricas';
import { contextoJunio } from '../testing/fixtureJunio';
import { calculate } from './calculadora';
import type { MetricContext } from './contexto';
import { memoizeMetric } from './memo';

let avisos: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  avisos = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Only `Date` is faked, so real timers keep running. The set time has no zone and is read as
  // local, which fixes the local day that goes into the memo's fingerprint.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-06-20T10:00:00'));
});
afterEach(() => {
  avisos.mockRestore();
  vi.useRealTimers();
});

describe('the June fixture', () => {
  const junio = contextoJunio();
  it.each([
    ['ventas_totales', 180_000],
    ['fin_ticket_promedio', 60_000],
    ['ven_mejor_cliente', `Tienda Uno\n${formatearMonedaCOP(150_000)}`],
    ['cli_compras_totales', 150_000],
    ['cli_devoluciones', 100_000],
    ['cli_total_devoluciones', 2],
    ['op_pedidos_total', 4],
    ['op_visitas_total', 3],
    ['des_entrega_perfecta', 50],
    ['prod_pareto_count', 2],
    ['prod_cobertura', 1.5],
    ['ven_sueldo_actual', 1_301_800],
  ])('%s is %j', (clave, esperado) => {
    expect(calculate(clave, junio)).toEqual(esperado);
  });

  // Repeating decimals cannot be compared exactly: two digits of precision accept a difference
  // below 0.005, so 43.333… passes for 43.33.
  it.each([
    ['cli_rentabilidad_historica', 43.33],
    ['op_tasa_efectividad', 66.67],
  ])('%s is about %d', (clave, esperado) => {
    expect(calculate(clave, junio)).toBeCloseTo(esperado, 2);
  });
});

describe('dispatch', () => {
  const base = contextoJunio();
  it.each([
    ['an empty key', '', base, 0],
    ['an unknown provider key', 'prov_nada', base, 0],
    ['an unknown key ends in operations', 'xyz_desconocida', base, 0],
    ['audit series go to operations although they begin chart_', 'chart_pdv_presencia', base, 'Sin datos::0'],
    [
      'the segment of the client in focus',
      'cli_segmento',
      contextoJunio({ forcedContextId: 'C1', clientSegment: 'Oro' }),
      'Oro',
    ],
    ['the leading segment without a client in focus', 'cli_segmento', base, 'Oro'],
    ['a sales key without orders fails to 0', 'ventas_totales', { startDate: '2025-06-01' }, 0],
    [
      'an operations key without lists has its empty answer',
      'cli_ultimo_estado_pedido',
      {},
      'Sin Pedidos en el periodo',
    ],
  ])('%s', (_caso, clave, contexto, esperado) => {
    expect(calculate(clave, contexto as MetricContext)).toEqual(esperado);
  });

  // `finito` builds the RangeError only to pass it to the warning and does not throw it, so the 0
  // comes back as an ordinary result.
  it('turns a non-finite figure into 0 with the warning', () => {
    const gastos = [{ fecha: '2025-06-03', monto: Number.POSITIVE_INFINITY }];
    expect(calculate('prov_ultimo_gasto', contextoJunio({ gastos }))).toBe(0);
    expect(avisos).toHaveBeenCalledWith('[KPI] Error calculando métrica', 'prov_ultimo_gasto', expect.any(RangeError));
  });
});

describe('memo', () => {
  it('shares one entry across letter case and stores a failure once', () => {
    // A text has no serial and counts as `0` in the fingerprint, so here the `globalPeds` list is
    // what sets this context apart.
    const roto: MetricContext = { peds: 'no es lista' as never, globalPeds: [] };
    expect(calculate('VENTAS_TOTALES', roto)).toBe(0);
    // The sales scope stores nothing when its computation throws. `computeMetric` catches the
    // error and returns 0, and the outer `metric` scope stores that 0 under the lower-cased key,
    // so this call neither computes nor warns.
    expect(calculate('ventas_totales', roto)).toBe(0);
    expect(avisos).toHaveBeenCalledTimes(1);
    expect(avisos.mock.calls[0][0]).toBe('[KPI] Error calculando métrica');
    // A new list instance is another context.
    expect(calculate('ventas_totales', { ...roto, globalPeds: [] })).toBe(0);
    expect(avisos).toHaveBeenCalledTimes(2);
  });

  it('tells contexts apart by list identity, not content', () => {
    const a = contextoJunio();
    // Same orders in a new array: `peds` gets a new serial while the other lists keep theirs. The
    // three calls below therefore compute, hit and compute again, which makes 2.
    const b = { ...a, peds: [...(a.peds ?? [])] };
    let calculos = 0;
    const contar = () => ++calculos;
    memoizeMetric('identidad', 'k', a, contar);
    memoizeMetric('identidad', 'k', a, contar);
    memoizeMetric('identidad', 'k', b, contar);
    expect(calculos).toBe(2);
  });

  it('drops the oldest entry when the 4001st is stored; a hit does not protect it', () => {
    const contexto: MetricContext = {};
    const calculadas: string[] = [];
    // The callback records the key, then returns 1. The result must be defined, because the memo
    // takes a stored `undefined` for a miss.
    const guardar = (clave: string) => memoizeMetric('limite', clave, contexto, () => (calculadas.push(clave), 1));
    for (let i = 0; i <= 4000; i += 1) {
      // By now `k0` to `k3999` fill the memo, entries of earlier tests having been pushed out
      // first. This hit on `k0` does not move it in the Map's insertion order, so storing `k4000`
      // makes 4001 entries and drops `k0`.
      if (i === 4000) guardar('k0');
      guardar(`k${i}`);
    }
    // Forgets the computations of the filling loop, so that the list shows only which of the next
    // two keys had to be computed again.
    calculadas.length = 0;
    guardar('k4000');
    guardar('k0');
    expect(calculadas).toEqual(['k0']);
  });

  it('a "today" figure follows the local day across local midnight', () => {
    const pedidos = [
      { id: 'a', fecha: '2025-06-20', estado: 'FACTURADO', total: 100 },
      { id: 'b', fecha: '2025-06-21', estado: 'FACTURADO', total: 50 },
    ];
    const contexto: MetricContext = {
      peds: pedidos,
      globalPeds: pedidos,
      startDate: '2025-06-01',
      endDate: '2025-06-30',
    };
    // In a zone five hours behind UTC, 19:30 is already the next day in UTC; a day taken from UTC
    // would count order `b` here and give 50.
    vi.setSystemTime(new Date('2025-06-20T19:30:00'));
    expect(calculate('meta_diaria', contexto)).toBe(100);
    vi.setSystemTime(new Date('2025-06-21T00:30:00'));
    // The context is unchanged, so only the `day:` part of the fingerprint differs. Without it the
    // remembered 100 would come back.
    expect(calculate('meta_diaria', contexto)).toBe(50);
  });
});

describe('every key', () => {
  it('answers each key on the June fixture with a number or a text, never failing', () => {
    const junio = contextoJunio({
      adminUsers: [{ id: 'u1', username: 'ana', roleId: 'vendedor', salesQuota: 1e6 }],
      gastos: [{ fecha: '2025-06-03', monto: '120.000', cuentaContable: 'Fletes' }],
      manifiestos: [{ id: 'm1', fecha: '2025-06-02', estado: 'FINALIZADO', pedidosIds: ['O1', 'O2'] }],
      auditorias: [
        { id: 'a1', tipo: 'PDV', fecha: '2025-06-02', puntajeTotal: 80, checklist: [{ id: 'q', valor: 4 }] },
      ],
    });
    for (const clave of ALL_METRIC_KEYS) {
      const valor = calculate(clave, junio);
      // The second argument names the failing key, which a bare true or false would not show.
      expect(typeof valor === 'string' || Number.isFinite(valor), clave).toBe(true);
    }
    expect(ALL_METRIC_KEYS).toHaveLength(new Set(ALL_METRIC_KEYS).size);
    // A failure inside `calculate` comes back as 0 and would pass the check in the loop; the
    // silent warning is what proves that no key failed.
    expect(avisos).not.toHaveBeenCalled();
  });
});
