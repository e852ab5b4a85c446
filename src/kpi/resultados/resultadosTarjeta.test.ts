import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { instalarAlmacenEnMemoria, type AlmacenInstalado } from '../../data/testing/pruebasBackend';
import {
  cardFieldKeys,
  cardUsesAnyKey,
  filterByClientIds,
  manifestDependentKeys,
  zoneDependentKeys,
} from './clavesTarjeta';
import {
  findCachedCardResult,
  olvidarResultadosEnMemoria,
  readCardResult,
  saveCardResult,
  type KpiCardResult,
} from './resultadosTarjeta';

const HORA = 3600 * 1000;
const CLAVE_GUARDADA = 'app_scope:runtime-user:demo:ana:kpi_card_results_v2';

/** A card-result key as the card builds it: id third, field key fourth, context tokens last. */
function clave(id: string, campo: string, ...tokens: string[]): string {
  return JSON.stringify(['v2', 'MONTH', id, campo, '2025-06-01', '2025-06-30', ...tokens]);
}

function resultado(value: unknown, updatedAt = Date.now()): KpiCardResult {
  return { value: value as number, subMetrics: [], updatedAt };
}

let instalado: AlmacenInstalado;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-06-18T10:00:00'));
  instalado = instalarAlmacenEnMemoria({ modo: 'demo', usuario: 'ana' });
  olvidarResultadosEnMemoria();
});
afterEach(() => {
  olvidarResultadosEnMemoria();
  instalado.restaurar();
  vi.useRealTimers();
});

const guardado = () =>
  JSON.parse(instalado.almacen.getItem(CLAVE_GUARDADA) ?? 'null') as Record<string, KpiCardResult> | null;

describe('card results', () => {
  it('are read at once, written 100 ms after the last save of a burst, per user and mode', () => {
    saveCardResult('a', resultado(1));
    vi.advanceTimersByTime(50);
    saveCardResult('b', resultado('Tienda Uno\n$ 100.000'));
    expect(readCardResult('b')?.value).toBe('Tienda Uno\n$ 100.000');
    vi.advanceTimersByTime(99);
    expect(guardado()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(Object.keys(guardado() ?? {})).toEqual(['a', 'b']);
  });

  it.each<[string, number, boolean]>([
    ['47 hours old', 47, true],
    ['49 hours old', 49, false],
  ])('a result %s is read: %s', (_caso, horas, leido) => {
    instalado.almacen.setItem(
      CLAVE_GUARDADA,
      JSON.stringify({ k: resultado(7, Date.now() - horas * HORA), otro: resultado(1) }),
    );
    expect(readCardResult('k') !== null).toBe(leido);
    saveCardResult('nuevo', resultado(2));
    vi.advanceTimersByTime(100);
    expect('k' in (guardado() ?? {})).toBe(leido);
  });

  it('keeps the 320 newest and never hands out a value that is neither number nor text', () => {
    for (let i = 0; i < 400; i++) saveCardResult(`r${i}`, resultado(i, Date.now() - (400 - i) * 1000));
    saveCardResult('objeto', { value: { no: 'valido' } as unknown as number, subMetrics: [], updatedAt: Date.now() });
    vi.advanceTimersByTime(100);
    const claves = Object.keys(guardado() ?? {});
    expect(claves).toHaveLength(320);
    expect(claves).toContain('r399');
    expect(claves).not.toContain('r80');
    expect(readCardResult('objeto')).toBeNull();
  });

  it('fall back to the newest result of the same card that holds every context token', () => {
    saveCardResult(clave('card-1', 'ventas_totales', 'client:C1', 'user:global'), resultado(10, Date.now() - 3000));
    saveCardResult(clave('card-1', 'ventas_totales', 'client:C1', 'user:global'), resultado(11, Date.now() - 2000));
    saveCardResult(
      JSON.stringify(['v2', 'DAY', 'card-1', 'VENTAS_TOTALES', 'x', 'client:C1', 'user:global']),
      resultado(12, Date.now() - 1000),
    );
    saveCardResult(clave('card-2', 'ventas_totales', 'client:C1', 'user:global'), resultado(20));
    saveCardResult(clave('card-1', 'ventas_totales', 'client:C2', 'user:global'), resultado(30));
    saveCardResult('no es una lista', resultado(40));
    expect(findCachedCardResult('card-1', '', ['client:C1'])?.value).toBe(12);
    expect(findCachedCardResult(' card-1 ', undefined, ['CLIENT:C1', 'user:global'])?.value).toBe(12);
    expect(findCachedCardResult('', ' Ventas_Totales', ['client:C1'])?.value).toBe(20);
    expect(findCachedCardResult('card-1', '', ['client:C9'])).toBeNull();
    expect(findCachedCardResult('', '', ['client:C1'])).toBeNull();
  });
});

describe('what a card needs', () => {
  it('reads the keys of the card, of a challenge only when it is one, of the phone override and of the sub-metrics', () => {
    const tarjeta = {
      fieldKey: ' Ventas_Totales ',
      isChallenge: 'true',
      challengeFieldKey: 'des_puntualidad',
      mobileConfig: { fieldKey: 'meta_diaria' },
      subMetrics: [{ fieldKey: 'op_pedidos_total' }],
      subMetricas: [{ k: 'ven_top_zona' }, { fieldKey: '' }],
    };
    expect(cardFieldKeys(tarjeta)).toEqual(['ventas_totales', 'meta_diaria', 'op_pedidos_total', 'ven_top_zona']);
    expect(cardUsesAnyKey(tarjeta, manifestDependentKeys)).toBe(false);
    expect(cardUsesAnyKey(tarjeta, zoneDependentKeys)).toBe(true);
    expect(cardUsesAnyKey({ ...tarjeta, isChallenge: true }, manifestDependentKeys)).toBe(true);
    expect([cardFieldKeys(null), cardFieldKeys('ventas_totales')]).toEqual([[], []]);
  });

  it('filters records by client in any of the fields, and an empty set keeps none', () => {
    const registros = [{ clienteCodigo: ' C1 ' }, { clienteId: 'C2' }, { clienteCodigo: 'C3' }];
    expect(filterByClientIds(registros, new Set(['C1', 'C2']), ['clienteCodigo', 'clienteId'])).toEqual(
      registros.slice(0, 2),
    );
    expect(filterByClientIds(registros, new Set(), ['clienteCodigo'])).toEqual([]);
  });
});
