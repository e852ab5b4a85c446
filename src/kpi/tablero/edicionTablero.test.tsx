// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { DragEvent } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KpiDefinition } from '../definicionKpi';
import { scheduleCardCalculation } from '../tarjeta/KpiCard';
import { useCarteraProgresiva } from './renderProgresivo';
import { useEdicionTablero, type EdicionInput, type EscritorKpi } from './useEdicionTablero';

const avisos = vi.hoisted(() => ({ exito: vi.fn(), error: vi.fn(), advertencia: vi.fn() }));
vi.mock('../../utiles/mensajes', async (original) => ({
  ...(await original<typeof import('../../utiles/mensajes')>()),
  mostrarAlertaExito: avisos.exito,
  mostrarAlertaError: avisos.error,
  mostrarAlertaAdvertencia: avisos.advertencia,
  mostrarConfirmacion: (_texto: string, accion: () => void) => accion(),
}));

function evento(): DragEvent<HTMLElement> {
  const elemento = document.createElement('div');
  return {
    target: elemento,
    currentTarget: elemento,
    preventDefault: () => {},
    dataTransfer: {},
  } as unknown as DragEvent<HTMLElement>;
}

function escritor(falla: (definicion: Record<string, unknown>) => boolean = () => false) {
  const escritas: Record<string, unknown>[] = [];
  let nuevos = 0;
  const writer: EscritorKpi = {
    save: vi.fn(async (definicion: Record<string, unknown>) => {
      escritas.push(definicion);
      if (falla(definicion)) throw new Error('sin red');
      return typeof definicion.id === 'string' ? definicion.id : `nuevo${++nuevos}`;
    }),
    remove: vi.fn(async () => {
      throw new Error('permiso denegado');
    }),
  };
  return { writer, escritas };
}

const lista: KpiDefinition[] = [
  { id: 'a', label: 'A', order: 0, showInDashboard: true },
  { id: 'b', label: 'B', order: 1, showInDashboard: true },
  { id: 'c', label: 'C', order: 2, showInDashboard: true },
];

function montar(writer: EscritorKpi, setKpis = vi.fn()) {
  const props: EdicionInput = {
    kpis: lista,
    setKpis,
    selectedView: 'GLOBAL',
    chartsView: false,
    visibilityField: 'showInDashboard',
    visibilityLabel: 'Vista Global',
    initialMobile: false,
    writer,
  };
  const vista = renderHook((p: EdicionInput) => useEdicionTablero(p), { initialProps: props });
  vista.result.current.mostradas.current = lista;
  const soltar = (desde: number, hacia: number) =>
    act(() => {
      const h = vista.result.current.handlers;
      h.onDragStart(evento(), desde);
      h.onDragEnter(evento(), hacia);
      h.onDrop(evento());
    });
  return { ...vista, soltar, setKpis };
}

beforeEach(() => {
  vi.useFakeTimers();
  Object.values(avisos).forEach((espia) => espia.mockClear());
});
afterEach(() => vi.useRealTimers());

describe('reorder writes', () => {
  it('two drops 100 ms apart write once, 260 ms after the last, with the final order', async () => {
    const { writer, escritas } = escritor();
    const { soltar, result, setKpis } = montar(writer);
    soltar(0, 2);
    await act(() => vi.advanceTimersByTimeAsync(100));
    result.current.mostradas.current = setKpis.mock.lastCall![0] as KpiDefinition[];
    soltar(0, 1);
    await act(() => vi.advanceTimersByTimeAsync(259));
    expect(escritas).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(escritas.map((k) => [k.id, k.order])).toEqual([
      ['c', 0],
      ['b', 1],
      ['a', 2],
    ]);
  });

  it('leaving the view within 260 ms still writes the order', async () => {
    const { writer, escritas } = escritor();
    const { soltar, unmount } = montar(writer);
    soltar(2, 0);
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(escritas.map((k) => k.id)).toEqual(['c', 'a', 'b']);
  });

  it('a failed reorder and a failed delete show an error notice', async () => {
    const { writer } = escritor(() => true);
    const { soltar, result } = montar(writer);
    soltar(0, 1);
    await act(() => vi.advanceTimersByTimeAsync(300));
    act(() => result.current.handlers.handleDelete('a'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(avisos.error.mock.calls.map(([texto]) => texto)).toEqual([
      'Error guardando orden de KPIs: sin red',
      'Error eliminando indicador: permiso denegado',
    ]);
  });
});

describe('builder saves', () => {
  it('a new card takes its answered id at once, so a reorder before the live list returns does not add it again', async () => {
    const { writer, escritas } = escritor();
    const { result, setKpis } = montar(writer);
    await act(() => result.current.saveEditedKpi({ fieldKey: 'ventas_totales', label: 'Nuevo' }));
    const ultima = setKpis.mock.lastCall![0] as KpiDefinition[];
    expect(ultima.map((k) => k.id)).toEqual(['a', 'b', 'c', 'nuevo1']);
    result.current.mostradas.current = ultima;
    act(() => {
      const h = result.current.handlers;
      h.onDragStart(evento(), 3);
      h.onDragEnter(evento(), 0);
      h.onDrop(evento());
    });
    await act(() => vi.advanceTimersByTimeAsync(300));
    const altas = escritas.filter((k) => !k.id);
    expect(altas).toHaveLength(1);
    expect(escritas.at(-4)).toMatchObject({ id: 'nuevo1', order: 0 });
    expect(escritas.some((k) => '_nuevaLocal' in k)).toBe(false);
  });

  it('a failed toggle puts the flag back and tells why', async () => {
    const { writer } = escritor(() => true);
    const { result, setKpis } = montar(writer);
    await act(async () => result.current.handlers.onToggleKpiContextVisibility('b'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    const [ocultada, restaurada] = setKpis.mock.calls.map(([l]) => (l as KpiDefinition[])[1].showInDashboard);
    expect([ocultada, restaurada]).toEqual([false, true]);
    expect(avisos.error).toHaveBeenCalledWith('Error actualizando visibilidad: sin red');
  });
});

describe('render timing', () => {
  it('cards calculate after min(index × 5, 60) ms, then in an idle slot', () => {
    const idle = vi.fn((tarea: () => void, _opciones?: { timeout: number }) => {
      tarea();
      return 1;
    });
    vi.stubGlobal('requestIdleCallback', idle);
    const hechas: number[] = [];
    for (const indice of [0, 3, 12, 40]) scheduleCardCalculation(indice, () => hechas.push(indice));
    vi.advanceTimersByTime(0);
    expect(hechas).toEqual([0]);
    vi.advanceTimersByTime(15);
    expect(hechas).toEqual([0, 3]);
    vi.advanceTimersByTime(44);
    expect(hechas).toEqual([0, 3]);
    vi.advanceTimersByTime(1);
    expect(hechas).toEqual([0, 3, 12, 40]);
    expect(idle.mock.calls[0][1]).toEqual({ timeout: 120 });
    vi.unstubAllGlobals();
  });

  it('one idle slot runs the due cards top first while it has time, the rest in the next slot', () => {
    const slots: ((plazo: { timeRemaining(): number; didTimeout: boolean }) => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (tarea: (typeof slots)[number]) => slots.push(tarea));
    let restante = 10;
    const hechas: number[] = [];
    for (const indice of [2, 0, 1])
      scheduleCardCalculation(indice, () => {
        hechas.push(indice);
        restante -= 6;
      });
    vi.advanceTimersByTime(10);
    expect(slots).toHaveLength(1);
    slots.shift()!({ timeRemaining: () => restante, didTimeout: false });
    expect(hechas).toEqual([0, 1]);
    slots.shift()!({ timeRemaining: () => 0, didTimeout: true });
    expect(hechas).toEqual([0, 1, 2]);
    expect(slots).toHaveLength(0);
    vi.unstubAllGlobals();
  });

  it('a phone draws 4 cards, then 6 on the second frame, then 8 and 10; a new key starts over', () => {
    const vista = renderHook(({ clave }) => useCarteraProgresiva(true, clave, 10), { initialProps: { clave: 'a' } });
    const cuenta: number[] = [vista.result.current];
    for (let cuadro = 0; cuadro < 5; cuadro += 1) {
      act(() => vi.advanceTimersToNextFrame());
      cuenta.push(vista.result.current);
    }
    expect(cuenta).toEqual([4, 4, 6, 8, 10, 10]);
    vista.rerender({ clave: 'b' });
    expect(vista.result.current).toBe(4);
  });
});
