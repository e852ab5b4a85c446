/*
 * Pins down two rules of materialized value requests: a daily target covers the current day
 * whatever range it is asked for, and a request's key changes with the inputs its value depends
 * on. Each case spreads overrides onto one shared sales request, so a differing key can be traced
 * to the fields named in that case. The clock is frozen before each test because the pinned day
 * comes from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { materializedRequestKey, pinDailyTarget } from './lecturas';
import type { MaterializedValueRequest } from './tipos';

const base: MaterializedValueRequest = {
  fieldKey: 'ventas_totales',
  startDate: '2025-06-01',
  endDate: '2025-06-30',
  scopeType: 'GLOBAL',
};

beforeEach(() => {
  vi.useFakeTimers();
  // With no zone suffix this is read as local time. Late evening matters: at UTC-5 it is already
  // 03:30 on the 19th in UTC, so a day taken from UTC would fail the expected 2025-06-18.
  vi.setSystemTime(new Date('2025-06-18T22:30:00'));
});
afterEach(() => vi.useRealTimers());

describe('the daily target', () => {
  it.each<[string, string, string, string]>([
    ['a month card', 'meta_diaria', '2025-06-01', '2025-06-30'],
    ['any letter case and blanks', ' META_Diaria ', 'GLOBAL_START', '2025-06-30'],
  ])('is pinned to today for %s', (_caso, fieldKey, startDate, endDate) => {
    const fijada = pinDailyTarget({ ...base, fieldKey, startDate, endDate });
    expect([fijada.startDate, fijada.endDate]).toEqual(['2025-06-18', '2025-06-18']);
    // Once pinned, a whole-year range and the case's own range must give one key.
    expect(materializedRequestKey(fijada)).toBe(
      materializedRequestKey(pinDailyTarget({ ...base, fieldKey, startDate: '2025-01-01', endDate: '2025-12-31' })),
    );
  });

  it('leaves every other key on its own range', () => {
    // `toBe` compares identity, so the same object must come back, not an equal copy.
    expect(pinDailyTarget(base)).toBe(base);
  });
});

describe('request identity', () => {
  it('tells requests apart by what their value depends on, and visits only for the visit keys', () => {
    const visitas = [
      { id: 'v1', fecha: '2025-06-02', motivo: 'Cerrado' },
    ] as unknown as MaterializedValueRequest['visits'];
    const otrasVisitas = [{ id: 'v2', fecha: '2025-06-03' }] as unknown as MaterializedValueRequest['visits'];
    const clave = (r: Partial<MaterializedValueRequest>) => materializedRequestKey({ ...base, ...r });
    expect(clave({ visits: visitas })).toBe(clave({ visits: otrasVisitas }));
    expect(clave({ fieldKey: 'op_visitas_total', visits: visitas })).not.toBe(
      clave({ fieldKey: 'op_visitas_total', visits: otrasVisitas }),
    );
    // A fresh copy of the same visits names the same value; a visit written again does not.
    const copia = visitas!.map((v) => ({ ...v }));
    // Id and date stay the same and only the reason differs, so a key built from ids alone would
    // fail here.
    const cambiada = [{ ...visitas![0], motivo: 'Abierto' }] as MaterializedValueRequest['visits'];
    expect(clave({ fieldKey: 'op_visitas_total', visits: copia })).toBe(
      clave({ fieldKey: 'op_visitas_total', visits: visitas }),
    );
    expect(clave({ fieldKey: 'op_tasa_efectividad', visits: cambiada })).not.toBe(
      clave({ fieldKey: 'op_tasa_efectividad', visits: visitas }),
    );
    expect(clave({ scopeType: 'CLIENT', scopeId: 'C1' })).not.toBe(clave({ scopeType: 'CLIENT', scopeId: 'C2' }));
    expect(clave({ targetValue: 5 })).not.toBe(clave({}));
  });
});
