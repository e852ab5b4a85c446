/*
 * Exercises the shared-source registry and the time reader on fake timers, so that keep-alive
 * periods pass by advancing the clock. Most subscription tests go through a stub source whose
 * start function stores the deliver and fail callbacks; the test then pushes data or errors
 * through them by hand and checks what the subscribers received. The registry is module state that
 * nothing here resets, so a new key is set before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MENSAJE_LLAVE_REQUERIDA, snapshotTimeMs, subscribeSharedSource } from './fuentesCompartidas';

let serial = 0;
let llave = '';

/** A source whose listener the test drives: counts its openings and closings. */
function fuente(opciones: { initialData?: string[]; emitInitialData?: boolean; keepAliveMs?: number } = {}) {
  // The two callbacks do nothing until start runs, and after a reopening they belong to the newest
  // opening.
  const estado = { abiertos: 0, cerrados: 0, entregar: (_: string[]) => {}, fallar: (_: unknown) => {} };
  const options = {
    key: llave,
    ...opciones,
    start: (deliver: (d: string[]) => void, fail: (e: unknown) => void) => {
      estado.abiertos += 1;
      estado.entregar = deliver;
      estado.fallar = fail;
      return () => {
        estado.cerrados += 1;
      };
    },
  };
  return { estado, options };
}

beforeEach(() => {
  vi.useFakeTimers();
  serial += 1;
  // Sources that a test leaves subscribed stay in the registry, so a repeated key would hand their
  // data to the next test.
  llave = `prueba:${serial}`;
});
afterEach(() => vi.useRealTimers());

describe('subscribeSharedSource', () => {
  it('two subscribers share one listener; the late one gets the last data at once', () => {
    const { estado, options } = fuente({ initialData: ['guardado'], keepAliveMs: 90_000 });
    const primero: string[][] = [];
    const segundo: string[][] = [];
    const soltarPrimero = subscribeSharedSource(options, (d) => primero.push(d));
    estado.entregar(['a']);
    // This second stub has its own counters but the same key, so the registry finds the existing
    // entry and never calls its start; ['b'] reaches both subscribers through the first stub's
    // deliver.
    const soltarSegundo = subscribeSharedSource({ ...fuente({ keepAliveMs: 0 }).options }, (d) => segundo.push(d));
    estado.entregar(['b']);
    expect(estado.abiertos).toBe(1);
    expect(primero).toEqual([['guardado'], ['a'], ['b']]);
    expect(segundo).toEqual([['a'], ['b']]);
    soltarPrimero();
    soltarSegundo();
    // The first subscriber's keep-alive stays in force, not the second one's 0.
    expect(estado.cerrados).toBe(0);
  });

  it('reuses the listener within the keep-alive time and reopens it afterwards from the initial data', () => {
    const { estado, options } = fuente({ initialData: ['inicial'], keepAliveMs: 90_000 });
    const soltar = subscribeSharedSource(options, () => {});
    estado.entregar(['vivo']);
    soltar();
    // A second release by the same subscriber returns early and leaves the one pending timer as it
    // was.
    soltar();
    // One millisecond short of the 90,000, so the timer is still pending and the next subscription
    // cancels it.
    vi.advanceTimersByTime(89_999);
    const recibidos: string[][] = [];
    const soltarOtra = subscribeSharedSource(options, (d) => recibidos.push(d));
    expect([estado.abiertos, estado.cerrados, recibidos]).toEqual([1, 0, [['vivo']]]);
    soltarOtra();
    vi.advanceTimersByTime(90_000);
    expect(estado.cerrados).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    const tras: string[][] = [];
    subscribeSharedSource(options, (d) => tras.push(d));
    // The closed entry took ['vivo'] with it, so the new one starts again from its initialData.
    expect([estado.abiertos, tras]).toEqual([2, [['inicial']]]);
  });

  it('hands nothing before the first delivery when told so, and closes at once with no keep-alive', () => {
    // A negative keep-alive is raised to 0, which makes the last release close the listener
    // directly, without a timer.
    const { estado, options } = fuente({ initialData: [], emitInitialData: false, keepAliveMs: -5 });
    const recibidos: string[][] = [];
    const soltar = subscribeSharedSource(options, (d) => recibidos.push(d));
    expect(recibidos).toEqual([]);
    estado.entregar(['servidor']);
    expect(recibidos).toEqual([['servidor']]);
    soltar();
    expect(estado.cerrados).toBe(1);
  });

  it('hands listener errors to each subscriber and keeps its last data for newcomers', () => {
    const { estado, options } = fuente();
    const errores: unknown[] = [];
    subscribeSharedSource(
      options,
      () => {},
      (e) => errores.push(e),
    );
    // This subscriber has no error callback, and the failure must pass it by without throwing.
    subscribeSharedSource(options, () => {});
    estado.entregar(['ultimo']);
    estado.fallar(new Error('caído'));
    const tarde: string[][] = [];
    subscribeSharedSource(options, (d) => tarde.push(d));
    expect(errores).toHaveLength(1);
    expect(tarde).toEqual([['ultimo']]);
  });

  it('a start that throws reports to the subscriber and is tried again by the next one', () => {
    let intentos = 0;
    const start = () => {
      intentos += 1;
      // The entry stays registered without a listener, because its subscriber was added before
      // start ran. The release then only sets the keep-alive timer, and the next subscription
      // reuses that entry and calls start again.
      if (intentos === 1) throw new Error('sin red');
      return () => {};
    };
    const errores: unknown[] = [];
    const soltar = subscribeSharedSource(
      { key: llave, start },
      () => {},
      (e) => errores.push(e),
    );
    soltar();
    subscribeSharedSource({ key: llave, start }, () => {});
    expect([errores.length, intentos]).toEqual([1, 2]);
  });

  it('refuses a blank key', () => {
    // The key is trimmed before the check, so spaces alone count as blank.
    expect(() => subscribeSharedSource({ key: '  ', start: () => () => {} }, () => {})).toThrow(
      MENSAJE_LLAVE_REQUERIDA,
    );
  });
});

describe('snapshotTimeMs', () => {
  // Nanoseconds are cut down to whole milliseconds: 2 s gives 2000, 5,900,000 ns gives 5, together
  // 2005. A toMillis result that is not a number and a text that does not parse both give 0.
  it.each([
    [undefined, 0],
    [{ toMillis: () => 42 }, 42],
    [{ toMillis: () => 'x' }, 0],
    [{ seconds: 2, nanoseconds: 5_900_000 }, 2005],
    ['2025-01-01T00:00:00Z', Date.UTC(2025, 0, 1)],
    ['ayer', 0],
  ])('%j is %d', (valor, esperado) => {
    expect(snapshotTimeMs(valor)).toBe(esperado);
  });
});
