// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { arrancar, esRutaDescargas, rutaNormalizada } from './Arranque';
import { instalarModoTecladoNumerico } from '../kit/viewport';

vi.mock('../kit/viewport', async (original) => ({
  ...(await original<typeof import('../kit/viewport')>()),
  instalarModoTecladoNumerico: vi.fn(() => () => {}),
}));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.mocked(instalarModoTecladoNumerico).mockClear();
  document.body.innerHTML = '';
  window.history.replaceState(null, '', '/');
});

describe('entry path', () => {
  it.each([
    ['/descargar-apps', true],
    ['/descargar-apps/', true],
    ['/descargar-apps///', true],
    ['/descargar-apps/vendedor', false],
    ['/descargar-appsx', false],
    ['/otra/descargar-apps', false],
    ['/', false],
    ['', false],
  ])('%j shows the downloads page: %s', (ruta, descargas) => {
    expect(esRutaDescargas(ruta)).toBe(descargas);
  });

  it.each([
    ['', '/'],
    ['///', '/'],
    ['/a/b//', '/a/b'],
  ])('%j normalises to %j', (ruta, esperada) => {
    expect(rutaNormalizada(ruta)).toBe(esperada);
  });
});

describe('entry render', () => {
  it.each([
    ['/descargar-apps//', 'downloads', false],
    ['/descargar-apps/vendedor', 'application', true],
    ['/', 'application', true],
  ])('%s renders the %s, number-input fixer installed: %s', async (ruta, vista, fijador) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response(JSON.stringify({ version: '2.4.1-abc' })))),
    );
    window.history.replaceState(null, '', ruta);
    const raiz = document.createElement('div');
    raiz.id = 'root';
    document.body.append(raiz);

    let montada: ReturnType<typeof arrancar> = null;
    await act(async () => {
      montada = arrancar();
    });
    try {
      expect(vi.mocked(instalarModoTecladoNumerico).mock.calls.length > 0).toBe(fijador);
      if (vista === 'downloads') {
        expect(screen.getAllByRole('link')).toHaveLength(4);
      } else {
        expect(screen.getByRole('heading', { name: 'Ingreso Mercaderista' })).toBeTruthy();
        expect(screen.queryByRole('link', { name: 'Vendedor' })).toBeNull();
      }
    } finally {
      act(() => montada?.unmount());
    }
  });

  it('renders nothing and fails nothing without a root element', () => {
    expect(arrancar()).toBeNull();
    expect(instalarModoTecladoNumerico).not.toHaveBeenCalled();
  });
});
