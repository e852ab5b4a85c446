// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { alertaGlobalRef } from '../utiles/alertaGlobal';
import { MarketIntelligencePanel, PanelVacio, renovarCacheCompleta, type EntornoRenovacion } from './renovacionCache';

// The alert reference is module state shared by the tests, so a `show` mock left in it would
// receive the alerts of the next test. Restoring the mocks also gives `console.warn` back.
afterEach(() => {
  alertaGlobalRef.current = null;
  vi.restoreAllMocks();
});

/**
 * Builds an environment that touches no real browser service, with `cambios` replacing whole
 * members of it. Both registrations share the one `actualizar` spy, so two registrations asked for
 * an update count as two calls.
 */
function entorno(cambios: Partial<EntornoRenovacion> = {}) {
  const actualizar = vi.fn(() => Promise.resolve());
  const borradas: string[] = [];
  const base: EntornoRenovacion = {
    enLinea: () => true,
    registrosServiceWorker: () => Promise.resolve([{ update: actualizar }, { update: actualizar }]),
    cachesPagina: {
      keys: () => Promise.resolve(['shell-v1', 'runtime-v1']),
      delete: (nombre) => {
        // Keeps the names in the order of the delete calls, which is the order `keys` gave them.
        borradas.push(nombre);
        return Promise.resolve(true);
      },
    },
    navegar: vi.fn(),
    // A fixed clock makes the reload address predictable: it must end in 1700000000000.
    ahora: () => 1_700_000_000_000,
  };
  return { valor: { ...base, ...cambios }, actualizar, borradas };
}

describe('full cache renewal', () => {
  it('asks every registration for an update, deletes every cache and reloads at "/?t="', async () => {
    // A stored session is planted so that the last check can show that the renewal leaves local
    // storage alone.
    localStorage.setItem('app_session_secure_v1', '{"user":"u1"}');
    const { valor, actualizar, borradas } = entorno();
    await renovarCacheCompleta(valor);
    expect(actualizar).toHaveBeenCalledTimes(2);
    expect(borradas).toEqual(['shell-v1', 'runtime-v1']);
    expect(valor.navegar).toHaveBeenCalledWith(`${window.location.origin}/?t=1700000000000`);
    expect(localStorage.getItem('app_session_secure_v1')).toBe('{"user":"u1"}');
    localStorage.clear();
  });

  it('offline shows the notice and touches nothing', async () => {
    const show = vi.fn();
    alertaGlobalRef.current = { show, confirm: vi.fn() };
    const { valor, actualizar, borradas } = entorno({ enLinea: () => false });
    await renovarCacheCompleta(valor);
    // The renewal passes the key SIN_INTERNET and a longer message; the alert is expected to
    // receive this short text and the type.
    expect(show).toHaveBeenCalledWith('SIN INTERNET', 'error');
    expect(actualizar).not.toHaveBeenCalled();
    expect(borradas).toEqual([]);
    expect(valor.navegar).not.toHaveBeenCalled();
  });

  it.each([
    ['without service workers and cache storage', { registrosServiceWorker: null, cachesPagina: null }, false],
    [
      'when an update check fails',
      { registrosServiceWorker: () => Promise.resolve([{ update: () => Promise.reject(new Error('red')) }]) },
      true,
    ],
  ])('still reloads %s', async (_caso, cambios, avisa) => {
    // The spy silences the console and counts the warnings. Absent browser services are skipped
    // without one, while a rejected update is caught and logged; the reload must follow in both
    // cases.
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { valor } = entorno(cambios);
    await renovarCacheCompleta(valor);
    expect(valor.navegar).toHaveBeenCalledWith(`${window.location.origin}/?t=1700000000000`);
    expect(aviso.mock.calls.length > 0).toBe(avisa);
  });
});

describe('placeholder panels', () => {
  it('render nothing visible whatever they are given', () => {
    const { container } = render(
      <>
        <PanelVacio usuario={{ id: 'u1' }} onLogout={() => {}} />
        <MarketIntelligencePanel className="mi-bloque" />
        <MarketIntelligencePanel />
      </>,
    );
    // Three panels are rendered but only two elements appear, because `PanelVacio` returns null.
    // The second one shows that a missing `className` becomes an empty class and not the text
    // "undefined".
    const bloques = [...container.children] as HTMLElement[];
    expect(bloques.map((b) => [b.className, b.style.display, b.getAttribute('aria-hidden'), b.textContent])).toEqual([
      ['mi-bloque', 'none', 'true', ''],
      ['', 'none', 'true', ''],
    ]);
  });
});
