// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ESTADOS_PEDIDO_PREDETERMINADOS,
  clienteLeido,
  esAgenteAndroid,
  estadosPedidoDesde,
  preferirNoVacia,
  productoLeido,
  reglasRemuneracionEnCache,
  useCompuertaDatosPesados,
} from './datosLayout';

describe('heavy-data gate', () => {
  // The idle stub is removed after each test because the hook looks for it on the window when its
  // timer fires. The test that opens the gate after 1 ms relies on its absence, which sends the
  // timer straight to opening.
  afterEach(() => {
    vi.useRealTimers();
    delete (window as { requestIdleCallback?: unknown }).requestIdleCallback;
  });

  // Each row gives the device class, the delay before the idle request and the time-out handed to
  // that request.
  it.each([
    ['desktop', { android: false, estrecha: false }, 0, 400],
    ['narrow screen', { android: false, estrecha: true }, 150, 600],
    ['Android shell', { android: true, estrecha: true }, 2200, 2200],
  ])('%s: opens after %i ms and one idle slot (time-out %i ms)', (_caso, dispositivo, retraso, espera) => {
    vi.useFakeTimers();
    const pedidos: number[] = [];
    (window as { requestIdleCallback?: unknown }).requestIdleCallback = (
      fn: () => void,
      opciones: { timeout: number },
    ) => {
      pedidos.push(opciones.timeout);
      // The stub grants its idle slot through a fake timer 1 ms later, so the test can step to it.
      return setTimeout(fn, 1) as unknown as number;
    };
    const { result } = renderHook(() => useCompuertaDatosPesados(true, dispositivo));
    // Stops 1 ms short of the delay, at 149 ms for the narrow screen. The lower bound keeps the
    // desktop row, with delay 0, from asking for a step of -1 ms.
    act(() => void vi.advanceTimersByTime(Math.max(0, retraso - 1)));
    expect(result.current).toBe(false);
    act(() => void vi.advanceTimersByTime(2));
    expect(pedidos).toEqual([espera]);
    act(() => void vi.advanceTimersByTime(1));
    expect(result.current).toBe(true);
  });

  it('is closed without a session and closes when it ends', () => {
    vi.useFakeTimers();
    const { result, rerender } = renderHook(
      ({ sesion }) => useCompuertaDatosPesados(sesion, { android: false, estrecha: false }),
      {
        initialProps: { sesion: true },
      },
    );
    act(() => void vi.advanceTimersByTime(1));
    expect(result.current).toBe(true);
    // The hook combines the open flag with the session, so the gate reads closed as soon as the
    // session is gone.
    rerender({ sesion: false });
    expect(result.current).toBe(false);
  });

  it('knows an Android user agent in any case', () => {
    expect(esAgenteAndroid('Mozilla/5.0 (Linux; ANDROID 14)')).toBe(true);
    expect(esAgenteAndroid('Mozilla/5.0 (X11; Linux x86_64)')).toBe(false);
  });
});

describe('lists as read', () => {
  it('an empty live list never replaces a non-empty one', () => {
    const actual = [{ id: 1 }];
    // Identity matters here, not just equal content: keeping the same array means React sees no
    // state change.
    expect(preferirNoVacia(actual, [])).toBe(actual);
    expect(preferirNoVacia([], [])).toEqual([]);
    expect(preferirNoVacia(actual, [{ id: 2 }])).toEqual([{ id: 2 }]);
  });

  it.each([
    ['an empty list', []],
    ['not a list', { a: 1 }],
    ['nothing', undefined],
  ])('%s of statuses gives the six built-in ones', (_caso, valor) => {
    expect(estadosPedidoDesde(valor).map((estado) => estado.nombre)).toEqual(
      ESTADOS_PEDIDO_PREDETERMINADOS.map((estado) => estado.nombre),
    );
  });

  it('keeps only cached rules that name a role', () => {
    // The dropped entries cover a role of the wrong type, null (whose typeof is also "object") and
    // a plain text.
    expect(reglasRemuneracionEnCache([{ roleId: 'x' }, { roleId: 3 }, null, 'y'])).toEqual([{ roleId: 'x' }]);
    // A list with nothing usable gives null rather than an empty array, so callers can tell that
    // the cache offers no rules.
    expect(reglasRemuneracionEnCache([{ roleId: 3 }])).toBeNull();
    expect(reglasRemuneracionEnCache('x')).toBeNull();
  });

  it.each([
    [
      'document id as code, business name as name',
      'c1',
      { nombre_negocio: 'Tienda' },
      { codigo: 'c1', nombre: 'Tienda' },
    ],
    ['stored fields win', 'c1', { codigo: 'X', nombre: 'N' }, { codigo: 'X', nombre: 'N' }],
    ['no name at all', '', {}, { codigo: 'temp-5', nombre: 'Sin Nombre' }],
  ])('client: %s', (_caso, id, datos, esperado) => {
    // The fixed time 5 makes the generated code predictable: with an empty id and no stored code
    // it becomes temp-5.
    expect(clienteLeido(id, datos, 5)).toMatchObject(esperado);
  });

  it('product defaults apply only where the document lacks the field', () => {
    expect(productoLeido('p1', {})).toEqual({ sku: 'p1', nombre: 'Producto sin nombre', precios: {} });
    expect(productoLeido('p1', { sku: 'S', precios: { a: 1 } })).toEqual({
      sku: 'S',
      nombre: 'Producto sin nombre',
      precios: { a: 1 },
    });
  });
});
