/**
 * App settings: normaliser, device cache, logo resolution (fake-indexeddb, a scripted image element
 * and network) and saving against the real local backend.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { entrarComo, instalarAlmacenEnMemoria, usarServidorDePrueba } from '../data/testing/pruebasBackend';

/**
 * Runs before the dynamic imports below, so modules that touch storage while loading find the
 * in-memory one in demo mode.
 */
const almacenPrueba = instalarAlmacenEnMemoria({ modo: 'demo' });
const { almacen } = almacenPrueba;

/**
 * Imported with `await` because static imports are hoisted and would load the module before the
 * storage above is installed.
 */
const ajustes = await import('./ajustesApp');
const { leerValorCacheIndexada } = await import('./cacheArreglos');
const { alertaGlobalRef } = await import('../utiles/alertaGlobal');
const datos = await import('../data/clientStorage');

const { LOGO_CABECERA_PREDETERMINADO: CABECERA, LOGO_MENU_COLAPSADO: COLAPSADO } = ajustes;

afterAll(() => {
  almacenPrueba.restaurar();
});

describe('settings normaliser', () => {
  // Rounds to the nearest 5, halves up, then clamps to 50..150: 87 / 5 + 0.5 = 17.9, floored to
  // 17, gives 85, and 88 gives 18.1, so 90. Empty text and null convert to 0 and clamp to 50,
  // while undefined and words are NaN and give 100.
  it.each([
    [87, 85],
    [88, 90],
    [52.5, 55],
    [200, 150],
    ['95', 95],
    ['no es número', 100],
    [undefined, 100],
    [0, 50],
    ['', 50],
    [null, 50],
  ])('scale %j becomes %d', (valor, esperado) => {
    expect(ajustes.normalizarEscalaLogo(valor)).toBe(esperado);
  });

  // The query and fragment are cut and only the last path segment is matched, ignoring case.
  // `9f3a0c` passes as a hexadecimal hash and `zz12` does not. An absolute URL is custom even when
  // its file name matches.
  it.each([
    ['', true],
    ['   ', true],
    ['LOGO-NORMAL.png', true],
    ['/img/logo-normal.png', true],
    ['./static/Logo-Normal.9f3a0c.PNG?v=2#x', true],
    ['logo-normal.zz12.png', false],
    ['logo-normal.svg', false],
    ['https://cdn.example.com/logo-normal.png', false],
    ['data:image/png;base64,AAAA', false],
    ['/logos/empresa.png', false],
  ])('%j counts as the default logo: %s', (url, predeterminado) => {
    expect(ajustes.esLogoPredeterminado(url)).toBe(predeterminado);
    // A custom URL comes back trimmed, so surrounding spaces never reach an image element or a
    // cache key.
    expect(ajustes.logoOPredeterminado(url, 'DEF')).toBe(predeterminado ? 'DEF' : url.trim());
  });

  // The stored object mixes old, empty, padded, out-of-step and unknown values, so one pass covers
  // each rule of the merge.
  it('overlays stored fields on the defaults, layout by layout, keeping unknown fields', () => {
    const normalizados = ajustes.normalizarAjustesApp({
      settings: {
        logoUrl: 'logo-normal.png',
        headerLogoUrl: '',
        menuExpandedLogoUrl: ' https://x.test/m.png ',
        headerLogoScale: 87,
        companyName: 'Tienda',
        campoNuevo: 7,
        resolvedInterfaceBranding: { headerLogoUrl: 'blob:viejo' },
        printSettings: { title: 'Remisión', receipt: { showLogo: true } },
      },
    });
    // `companyNit` and the collapsed logo were not stored and come from the defaults. The
    // expanded-menu URL loses its spaces and 87 becomes 85.
    expect(normalizados).toMatchObject({
      logoUrl: CABECERA,
      headerLogoUrl: CABECERA,
      menuExpandedLogoUrl: 'https://x.test/m.png',
      menuCollapsedLogoUrl: COLAPSADO,
      headerLogoScale: 85,
      companyName: 'Tienda',
      companyNit: '900.000.000-0',
      campoNuevo: 7,
    });
    // A stored object URL belongs to a page that is gone, so the normaliser drops it before
    // merging.
    expect(normalizados.resolvedInterfaceBranding).toBeUndefined();
    expect(normalizados.printSettings.title).toBe('Remisión');
    expect(normalizados.printSettings.footerText).toBe('Gracias por su compra');
    // The receipt is merged flag by flag: storing only `showLogo` must not wipe its other flags,
    // as a plain spread of `printSettings` would.
    expect(normalizados.printSettings.receipt).toEqual({
      ...ajustes.AJUSTES_APP_PREDETERMINADOS.printSettings.receipt,
      showLogo: true,
    });
    expect(normalizados.printSettings.letter).toEqual(ajustes.AJUSTES_APP_PREDETERMINADOS.printSettings.letter);
    // A missing document and one with empty settings must give the same defaults.
    expect(ajustes.normalizarAjustesApp(undefined)).toEqual(ajustes.normalizarAjustesApp({ settings: {} }));
  });

  it('caches per backend mode without the resolved logos, and falls back to the per-user copy', () => {
    // Clearing also removes the runtime mode, which is part of the cache key, so the mode is
    // written again after each clear.
    almacen.datos.clear();
    almacen.setItem('app_runtime_mode_v1', 'demo');
    // An empty cache answers null, not the defaults, so the caller can tell that nothing was
    // stored.
    expect(ajustes.leerAjustesCache()).toBeNull();
    const conLogos = {
      ...ajustes.normalizarAjustesApp({ settings: { companyName: 'A' } }),
      resolvedInterfaceBranding: { headerLogoUrl: 'blob:x', menuExpandedLogoUrl: 'b', menuCollapsedLogoUrl: 'c' },
    };
    ajustes.guardarAjustesCache(conLogos);
    // The key is spelled out to pin the stored format: a renamed scope would orphan the settings
    // already on devices.
    const texto = almacen.getItem('app_scope:runtime:demo:app_settings_cache_v1') ?? '';
    expect(JSON.parse(texto)).not.toHaveProperty('resolvedInterfaceBranding');
    expect(ajustes.leerAjustesCache()?.companyName).toBe('A');

    almacen.datos.clear();
    almacen.setItem('app_runtime_mode_v1', 'demo');
    // With the shared runtime entry cleared, the read falls through to the per-user one. Its raw
    // values still go through the normaliser, so 200 is clamped to 150.
    almacen.setItem(
      'app_scope:runtime-user:demo:anonymous:app_settings_cache_v1',
      JSON.stringify({ companyName: 'B', headerLogoScale: 200 }),
    );
    expect(ajustes.leerAjustesCache()).toMatchObject({ companyName: 'B', headerLogoScale: 150 });
    // Valid JSON that is not an object counts as no cache.
    almacen.setItem('app_scope:runtime-user:demo:anonymous:app_settings_cache_v1', '"texto"');
    expect(ajustes.leerAjustesCache()).toBeNull();
  });
});

describe('header values', () => {
  // These values differ from every configured URL, so a result shows whether it came from the
  // resolved logos or from the settings.
  const resueltos = { headerLogoUrl: 'blob:h', menuExpandedLogoUrl: 'blob:m', menuCollapsedLogoUrl: 'blob:c' };
  // The order is header, expanded menu, main logo, wordmark. The main logo has no resolved
  // counterpart, so it shows its own URL and does not count as custom branding to resolve. A
  // custom collapsed logo does count, yet never becomes the header's logo.
  it.each([
    ['all defaults', {}, false, CABECERA],
    ['a custom header logo', { headerLogoUrl: 'https://x.test/h.png' }, true, 'blob:h'],
    ['a custom expanded-menu logo', { menuExpandedLogoUrl: 'https://x.test/m.png' }, true, 'blob:m'],
    ['only a custom main logo', { logoUrl: 'https://x.test/l.png' }, false, 'https://x.test/l.png'],
    ['only a custom collapsed logo', { menuCollapsedLogoUrl: 'data:image/png;base64,AA' }, true, CABECERA],
  ])('%s', (_caso, guardados, personalizados, cabecera) => {
    const base = ajustes.normalizarAjustesApp({ settings: guardados });
    expect(ajustes.tieneLogosPersonalizados(base)).toBe(personalizados);
    expect(ajustes.logoCabeceraActual({ ...base, resolvedInterfaceBranding: resueltos })).toBe(cabecera);
    // Without resolved logos the configured URLs serve as they are.
    expect(ajustes.brandingResuelto(base)).toEqual({
      headerLogoUrl: base.headerLogoUrl,
      menuExpandedLogoUrl: base.menuExpandedLogoUrl,
      menuCollapsedLogoUrl: base.menuCollapsedLogoUrl,
    });
  });
});

/** An image element whose outcome the test decides by URL; blob URLs of image blobs load. */
function imagenGuionada(carga: (url: string) => boolean) {
  // Implements only the members `esImagenValida` touches: handlers, `decoding`, `complete`,
  // `naturalWidth`, `src` and `decode`.
  return class ImagenGuionada {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    decoding = 'auto';
    /**
     * Stays false, so the shortcut for already loaded images is not taken and the handlers decide.
     */
    complete = false;
    naturalWidth = 0;
    set src(url: string) {
      // Deferred as in a real load: the code after the `src` assignment runs before the outcome
      // arrives.
      queueMicrotask(() => {
        if (carga(url)) {
          // The width is set before `onload`, because the handler may read it to judge whether the
          // image loaded.
          this.naturalWidth = 10;
          this.onload?.();
        } else this.onerror?.();
      });
    }
    decode(): Promise<void> {
      return Promise.resolve();
    }
  };
}

/**
 * Only status 200 carries a body. With 0 bytes it makes a successful but empty download, which the
 * size check refuses.
 */
function respuestaImagen(bytes: number, estado = 200): Response {
  return new Response(estado === 200 ? new Blob([new Uint8Array(bytes)], { type: 'image/png' }) : null, {
    status: estado,
  });
}

// Before the restart case of the logo resolution, which gives later imports fresh modules.
describe('loading and saving against the local backend', () => {
  // The global alert is shared between modules, so it is cleared when the server helper finishes
  // and no mock outlives its case.
  usarServidorDePrueba(datos, {
    alTerminar: () => {
      alertaGlobalRef.current = null;
    },
  });

  // Nobody has signed in here, so the write is refused. `aplicar` comes after the write in
  // `guardarAjustesApp`, which is why it must not have run.
  it('a failed save shows its notice and reaches the caller, leaving the layout untouched', async () => {
    const show = vi.fn();
    alertaGlobalRef.current = { show, confirm: vi.fn() };
    const aplicar = vi.fn();
    await expect(ajustes.guardarAjustesApp(ajustes.normalizarAjustesApp({}), aplicar)).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    expect(show).toHaveBeenCalledWith(expect.stringMatching(/^Error al guardar: /), 'error');
    expect(aplicar).not.toHaveBeenCalled();
  });

  it('stores only custom logos, gives full URLs back, and loads what it stored', async () => {
    await entrarComo(datos.instanciaAuth(), 'admin.demo');
    // Only http and https logos are downloaded, so a data URI resolves to itself and the case
    // needs no scripted network.
    const propio = 'data:image/png;base64,QUJD';
    const aplicar = vi.fn();
    const base = ajustes.normalizarAjustesApp({ settings: { companyName: 'Norla Demo' } });
    // The header logo is passed as the full default URL, to show that it is stored as empty text.
    // The scale 88 is rounded to 90 before the write.
    await ajustes.guardarAjustesApp(
      { ...base, headerLogoUrl: CABECERA, menuExpandedLogoUrl: propio, headerLogoScale: 88 },
      aplicar,
    );

    // Reads the document directly: loading through `cargarAjustesApp` would turn the empty texts
    // back into default URLs and hide what was stored.
    const guardado = (await datos.getDoc(datos.doc(datos.instanciaFirestore(), 'configuracion', 'ajustesApp'))).data()
      ?.settings as Record<string, unknown>;
    expect(guardado).toMatchObject({
      headerLogoUrl: '',
      logoUrl: '',
      menuCollapsedLogoUrl: '',
      menuExpandedLogoUrl: propio,
      headerLogoScale: 90,
      companyName: 'Norla Demo',
    });
    // The layout gets full URLs, not the stored empty texts, together with the resolved logos.
    expect(aplicar).toHaveBeenCalledWith(
      expect.objectContaining({
        headerLogoUrl: CABECERA,
        menuExpandedLogoUrl: propio,
        resolvedInterfaceBranding: {
          headerLogoUrl: CABECERA,
          menuExpandedLogoUrl: propio,
          menuCollapsedLogoUrl: COLAPSADO,
        },
      }),
    );

    // The save also filled the device cache. Without this delete, a failed read could fall back to
    // it and the load would still look right.
    almacen.datos.delete('app_scope:runtime:demo:app_settings_cache_v1');
    const cargados = await ajustes.cargarAjustesApp();
    expect(cargados).toMatchObject({
      headerLogoUrl: CABECERA,
      menuExpandedLogoUrl: propio,
      companyName: 'Norla Demo',
      headerLogoScale: 90,
    });
    expect(cargados.resolvedInterfaceBranding?.menuExpandedLogoUrl).toBe(propio);
    // The entry deleted above is back, so loading writes the cache as well.
    expect(ajustes.leerAjustesCache()?.companyName).toBe('Norla Demo');
  });
});

describe('logo resolution', () => {
  // Each case replaces `Image`, `fetch` and `console.warn`; left in place they would leak into the
  // next one.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Columns: name, logo URL, URLs the browser can show, network answer, expected kind of result,
  // whether a blob is kept on the device, and download count. The limit is 3,145,728 bytes, so
  // 1,000 bytes are kept and 4,000,000 are not. Each case has its own URL, because the memory map
  // and the device store last between cases.
  it.each([
    [
      'the default answers the default without the network',
      '',
      [],
      () => respuestaImagen(10),
      'predeterminado',
      false,
      0,
    ],
    [
      'a remote image is downloaded and kept on the device',
      'https://x.test/a.png',
      [],
      () => respuestaImagen(1000),
      'blob',
      true,
      1,
    ],
    [
      'a 4 MB image is not kept but shows from its URL',
      'https://x.test/b.png',
      ['https://x.test/b.png'],
      () => respuestaImagen(4_000_000),
      'url',
      false,
      1,
    ],
    [
      'a 4 MB image the browser cannot show gives the default',
      'https://x.test/c.png',
      [],
      () => respuestaImagen(4_000_000),
      'predeterminado',
      false,
      1,
    ],
    [
      'a server error with a displayable URL shows the URL',
      'https://x.test/d.png',
      ['https://x.test/d.png'],
      () => respuestaImagen(0, 404),
      'url',
      false,
      1,
    ],
    [
      'an unreachable URL gives the default',
      'https://x.test/e.png',
      [],
      () => Promise.reject(new TypeError('fetch failed')),
      'predeterminado',
      false,
      1,
    ],
    [
      'an empty download with a displayable URL shows the URL',
      'https://x.test/f.png',
      ['https://x.test/f.png'],
      () => respuestaImagen(0, 200),
      'url',
      false,
      1,
    ],
    [
      'a data URI that displays is itself',
      'data:image/png;base64,AAAA',
      ['data:image/png;base64,AAAA'],
      () => respuestaImagen(10),
      'url',
      false,
      0,
    ],
    [
      'a relative path that does not display gives the default',
      '/logos/roto.png',
      [],
      () => respuestaImagen(10),
      'predeterminado',
      false,
      0,
    ],
  ] as const)('%s', async (_caso, url, visibles, red, resultado, guardado, descargas) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Blob URLs always load, so a refused download fails on its status or size, not on the image
    // check.
    vi.stubGlobal(
      'Image',
      imagenGuionada((u) => (u.startsWith('blob:') ? true : (visibles as readonly string[]).includes(u))),
    );
    const fetch = vi.fn(red);
    vi.stubGlobal('fetch', fetch);

    const respuesta = await ajustes.resolverLogo(url, 'PREDETERMINADO');
    if (resultado === 'predeterminado') expect(respuesta).toBe('PREDETERMINADO');
    else if (resultado === 'url') expect(respuesta).toBe(url);
    else expect(respuesta.startsWith('blob:')).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(descargas);
    // Looks in the device store itself under the prefixed key, since the returned URL alone cannot
    // show whether the image was kept.
    expect((await leerValorCacheIndexada(`app-interface-logo-v1:${url}`)) instanceof Blob).toBe(guardado);

    // A second resolution on the same page never downloads again what it kept.
    if (guardado) {
      // The same object URL is expected: a repeat answer comes from the memory map, where creating
      // another one would give a different text.
      expect(await ajustes.resolverLogo(url, 'PREDETERMINADO')).toBe(respuesta);
      expect(fetch).toHaveBeenCalledTimes(descargas);
    }
  });

  it('after a restart serves the device copy without the network, and ignores an unusable entry', async () => {
    // Written through the cache module directly, so the device holds both entries without any
    // resolution having filled the memory map.
    const { guardarValorCacheIndexada } = await import('./cacheArreglos');
    await guardarValorCacheIndexada(
      'app-interface-logo-v1:https://x.test/g.png',
      new Blob([new Uint8Array(50)], { type: 'image/png' }),
    );
    // An empty blob fails the size check, so the entry is treated as absent.
    await guardarValorCacheIndexada('app-interface-logo-v1:https://x.test/h.png', new Blob([]));
    // Stands for the restart: the next import gets a new, empty memory map, while the entries in
    // the fake database remain.
    vi.resetModules();
    const reiniciado = await import('./ajustesApp');
    vi.stubGlobal(
      'Image',
      imagenGuionada((u) => u.startsWith('blob:')),
    );
    // Each request fails, so a blob URL below can only come from the device copy.
    const fetch = vi.fn(() => Promise.reject(new TypeError('sin red')));
    vi.stubGlobal('fetch', fetch);
    vi.spyOn(console, 'warn').mockImplementation(() => {});

    expect(await reiniciado.leerLogoCache('https://x.test/g.png')).toMatch(/^blob:/);
    expect(fetch).not.toHaveBeenCalled();
    expect(await reiniciado.leerLogoCache('https://x.test/h.png')).toBeNull();

    // Only the header logo is custom. The other two are defaults and answer at once, so the whole
    // set resolves offline.
    const resueltos = await reiniciado.resolverLogosInterfaz(
      reiniciado.normalizarAjustesApp({ settings: { headerLogoUrl: 'https://x.test/g.png' } }),
    );
    expect(resueltos.resolvedInterfaceBranding?.headerLogoUrl).toMatch(/^blob:/);
    expect(resueltos.resolvedInterfaceBranding?.menuExpandedLogoUrl).toBe(reiniciado.LOGO_MENU_EXPANDIDO);
    expect(fetch).not.toHaveBeenCalled();
  });
});
