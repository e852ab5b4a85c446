// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cargarMapas, estadoCargaMapas, urlScriptMapas, usarEspacioMapas, type EspacioMapas } from './mapas';
import { claveMapas } from './settings';

const OPCIONES = {
  id: 'google-map-script',
  clave: 'k1',
  bibliotecas: ['drawing', 'places'],
  version: 'quarterly',
  idioma: 'es',
  region: 'CO',
};

afterEach(() => {
  // The loader keeps its state at module level, so without this reset the options and promise of
  // one test would decide the outcome of the next.
  usarEspacioMapas(undefined);
  document.getElementById('google-map-script')?.remove();
});

describe('maps script loader', () => {
  it('adds one script with the key, libraries, language and region', () => {
    // The promises are left unawaited because this test fires neither the load callback nor an
    // error event, so awaiting them would hang.
    void cargarMapas(OPCIONES);
    // A copy with equal values shows that options are compared by content, not by identity.
    void cargarMapas({ ...OPCIONES });
    const scripts = document.querySelectorAll('script#google-map-script');
    expect(scripts).toHaveLength(1);
    const url = new URL((scripts[0] as HTMLScriptElement).src);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      key: 'k1',
      libraries: 'drawing,places',
      language: 'es',
      region: 'CO',
      v: 'quarterly',
    });
    expect(estadoCargaMapas()).toBe('cargando');
    expect(urlScriptMapas(OPCIONES)).toBe((scripts[0] as HTMLScriptElement).src);
  });

  it('refuses a second load with other options, and fails when the script cannot load', async () => {
    const carga = cargarMapas(OPCIONES);
    await expect(cargarMapas({ ...OPCIONES, idioma: 'en' })).rejects.toThrow(/different options/);
    // The event is sent by hand to run the `onerror` handler. The first load is still pending at
    // this point, since the refused second call left it alone.
    document.getElementById('google-map-script')?.dispatchEvent(new Event('error'));
    await expect(carga).rejects.toThrow(/could not be loaded/);
    expect(estadoCargaMapas()).toBe('fallido');
  });

  it('answers at once with a namespace already on the page', async () => {
    // An empty object is enough: the loader only tests that a namespace is there and hands back
    // that same object.
    const espacio = {} as EspacioMapas;
    usarEspacioMapas(espacio);
    await expect(cargarMapas(OPCIONES)).resolves.toBe(espacio);
    expect(document.getElementById('google-map-script')).toBeNull();
  });
});

describe('claveMapas', () => {
  // Padding around a key is trimmed, and a boolean is not turned into the text "true".
  it.each([
    [{ VITE_GOOGLE_MAPS_API_KEY: '  AIza-x ' }, 'AIza-x'],
    [{}, ''],
    [{ VITE_GOOGLE_MAPS_API_KEY: true }, ''],
  ])('%j reads %j', (env, clave) => {
    expect(claveMapas(env)).toBe(clave);
  });
});
