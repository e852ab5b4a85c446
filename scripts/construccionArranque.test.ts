/*
 * Tests the pieces that shape the boot page and the files beside it: the version stamp, the asset
 * manifest, the rewriting of the entry script and the settings read from the environment. Each
 * function is called directly on literal input, so no Vite build runs here. The last test works on
 * real files instead: it holds the release list under public/ against the packages on disk and the
 * application list of the source, so replacing a package means updating its digest and size in
 * that list.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { leerAjustesArranque } from '../src/arranque/ajustes';
import { APLICACIONES_ANDROID } from '../src/frame/aplicacionesAndroid';
import { PATRON_VERSION } from '../src/utiles/arranque/protocolo';
import { entradaTrasPintado, manifiestoActivos, versionConstruccion } from './construccionArranque';

describe('build version', () => {
  it('is the package version and the 14-digit stamp of the company clock, whatever the machine zone', () => {
    // 05:19:09 UTC is 00:19:09 in Bogotá: a build machine on UTC stamps the company's day and hour.
    const version = versionConstruccion('2.1.10', new Date(Date.UTC(2026, 7, 31, 5, 19, 9)));
    expect(version).toBe('2.1.10-20260831001909');
    // The pattern comes from the boot protocol module, so a new stamp format has to change there
    // too.
    expect(PATRON_VERSION.test(version)).toBe(true);
    // One second before midnight in Bogotá (UTC-5) is already the new year in UTC: day, month and
    // year all have to roll back.
    expect(versionConstruccion('1.0.0', new Date(Date.UTC(2027, 0, 1, 4, 59, 59)))).toBe('1.0.0-20261231235959');
  });
});

describe('asset manifest', () => {
  it('lists every module and style sheet, the entry first, and names each file; maps stay out', () => {
    // Outputs are sorted by file name before listing, so the order of these keys has no effect.
    // The style sheet sorts ahead of the entry script, but the entry is put at the front of the
    // list, and MapaModal follows. The svg gets a name in files without being an entry point;
    // index.html is left out because it lies outside assets/.
    const manifiesto = manifiestoActivos({
      'assets/MapaModal-B2fgGAPr.js': {
        type: 'chunk',
        fileName: 'assets/MapaModal-B2fgGAPr.js',
        name: 'MapaModal',
        isEntry: false,
      },
      'assets/index-DyduwWgo.js': { type: 'chunk', fileName: 'assets/index-DyduwWgo.js', name: 'index', isEntry: true },
      'assets/index-DyduwWgo.js.map': { type: 'asset', fileName: 'assets/index-DyduwWgo.js.map', names: [] },
      'assets/index-Cc1d2e3f.css': { type: 'asset', fileName: 'assets/index-Cc1d2e3f.css', names: ['index.css'] },
      'assets/NORLA-ONE-BPJydtjy.svg': {
        type: 'asset',
        fileName: 'assets/NORLA-ONE-BPJydtjy.svg',
        names: ['NORLA-ONE.svg'],
      },
      'index.html': { type: 'asset', fileName: 'index.html', names: ['index.html'] },
    });
    expect(manifiesto).toEqual({
      files: {
        'MapaModal.js': '/assets/MapaModal-B2fgGAPr.js',
        'index.css': '/assets/index-Cc1d2e3f.css',
        'index.js': '/assets/index-DyduwWgo.js',
        'NORLA-ONE.svg': '/assets/NORLA-ONE-BPJydtjy.svg',
      },
      entrypoints: ['/assets/index-DyduwWgo.js', '/assets/index-Cc1d2e3f.css', '/assets/MapaModal-B2fgGAPr.js'],
    });
  });
});

describe('entry module of the built page', () => {
  // The plain inline script has no type="module", so it must neither count as an entry nor be
  // rewritten.
  const pagina = (cabecera: string) => `<html><head>${cabecera}<script>a()</script></head><body></body></html>`;

  // The attributes besides type keep their place, with src renamed to href. The marker attribute
  // is spelled out here, so renaming ATRIBUTO_ENTRADA fails these rows.
  it.each([
    [
      'as the bundler writes it',
      '<script type="module" crossorigin src="/assets/index-DyduwWgo.js"></script>',
      '<link rel="modulepreload" crossorigin href="/assets/index-DyduwWgo.js" data-norla-entrada>',
    ],
    [
      'without crossorigin',
      '<script src="/assets/index-DyduwWgo.js" type="module"></script>',
      '<link rel="modulepreload" href="/assets/index-DyduwWgo.js" data-norla-entrada>',
    ],
  ])('becomes a marked preload, the inline scripts untouched: %s', (_caso, guion, enlace) => {
    expect(entradaTrasPintado(pagina(guion))).toBe(pagina(enlace));
  });

  // The first two rows fail on the count, 0 and 2 instead of 1. The third has exactly one module
  // script and fails on the later check for a src.
  it.each([
    ['no module script', ''],
    ['two module scripts', '<script type="module" src="/a.js"></script><script type="module" src="/b.js"></script>'],
    ['an inline module', '<script type="module"></script>'],
  ])('%s fails the build', (_caso, cabecera) => {
    expect(() => entradaTrasPintado(pagina(cabecera))).toThrow();
  });
});

describe('boot settings', () => {
  // The rows also fix the clean-up of values: the trailing slash of the canonical origin goes, and
  // a comma-separated list loses the spaces around its entries.
  it.each([
    [
      "defaults: the canonical origin and the project's two hosting origins",
      { VITE_CANONICAL_APP_ORIGIN: 'https://app.norla.co/', VITE_FIREBASE_PROJECT_ID: 'norla-prod' },
      false,
      ['https://app.norla.co', 'https://norla-prod.web.app', 'https://norla-prod.firebaseapp.com'],
    ],
    [
      'a development build adds the loopback origins of port 3000',
      {},
      true,
      ['http://localhost:3000', 'http://127.0.0.1:3000'],
    ],
    [
      'a production build drops loopback origins even when listed',
      { VITE_GMAIL_OPENER_ORIGINS: 'https://erp.norla.co, http://localhost:3000' },
      false,
      ['https://erp.norla.co'],
    ],
  ])('opener origins: %s', (_caso, env, desarrollo, origenes) => {
    expect(leerAjustesArranque(env, desarrollo).origenesPermitidosCorreo).toEqual(origenes);
  });

  it("backend words, the local backend's own address and the early connections", () => {
    // toMatchObject ignores fields not named here, but the empty arrays still have to be empty.
    expect(leerAjustesArranque({}, false)).toMatchObject({
      origenCanonico: '',
      palabrasBackend: ['firebase', 'firestore', 'googleapis'],
      origenesBackend: [],
      origenesPreconexion: [],
    });
    // A given word list replaces the default one, so firestore and googleapis are gone, and the
    // backend URL is cut to its origin, without "/base".
    const hosted = leerAjustesArranque(
      {
        VITE_BACKEND_PROVIDER: 'hosted',
        VITE_BACKEND_HOST_WORDS: 'firebase,miapi',
        VITE_LOCAL_BACKEND_URL: 'http://10.0.0.5:8080/base',
      },
      false,
    );
    expect(hosted).toMatchObject({ palabrasBackend: ['firebase', 'miapi'], origenesBackend: ['http://10.0.0.5:8080'] });
    expect(hosted.origenesPreconexion).toContain('https://firestore.googleapis.com');
  });

  it("an origin that is not one fails the build with the setting's name", () => {
    expect(() => leerAjustesArranque({ VITE_CANONICAL_APP_ORIGIN: 'app.norla.co' }, false)).toThrow(
      /VITE_CANONICAL_APP_ORIGIN/,
    );
  });
});

describe('demo release list', () => {
  it('names one release per application, each with the digest and size of its placeholder package', () => {
    // The trailing slash matters: without it, relative names would resolve beside public/ instead
    // of inside it.
    const raiz = new URL('../public/', import.meta.url);
    const lista = JSON.parse(readFileSync(new URL('downloads/android-updates.json', raiz), 'utf8')) as {
      releases: Record<
        string,
        { applicationId: string; url: string; sha256: string; size: number; versionCode: number }
      >;
    };
    // Compares in order, so the releases must be listed in the sequence of APLICACIONES_ANDROID.
    expect(Object.values(lista.releases).map((r) => r.url)).toEqual(APLICACIONES_ANDROID.map((a) => a.href));
    for (const release of Object.values(lista.releases)) {
      // A leading slash would resolve from the root of the file system, so the first character is
      // cut.
      const paquete = readFileSync(new URL(release.url.slice(1), raiz));
      expect([release.sha256, release.size, Number.isInteger(release.versionCode)]).toEqual([
        createHash('sha256').update(paquete).digest('hex'),
        paquete.length,
        true,
      ]);
    }
    // Two releases sharing an applicationId would shrink the set; adding an application means
    // raising this number.
    expect(new Set(Object.values(lista.releases).map((r) => r.applicationId)).size).toBe(4);
  });
});
